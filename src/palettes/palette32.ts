// Written by tools/make-palettes.ts; do not edit.

/** Spot palette 32: 154 light pastel colours as red, green and blue. One byte a row, base64. */
export const palette32Red =
  "+P/6uGNxmv7+9/706Ojz9fH09Org3cvTwcDDtPbp99zL8+L07vHp6uPN/vXk0v717v7+8/7+/v7+/vz+/Ozw/v79/vju4/326PPr4NXfzuTE3cWl4b6W26TWqdKC04jEh67UjsyJxH2o1KiBzpPRl9yx2bib1aPm1ebOveLL//TAnqe19/b39fj28fDt7PjSxtDHxb/b0tDf1Q==";
export const palette32Green =
  "9rGslM/mlvLx7uzu9vX08vLz8PHd19LKycW9uezV5NLE5Mzq0ufN4c6159C/puPOvejLs+TJ28Dnyq/cxK2i5c2r3sirmOfNu+DMuJrs2OfT3si48N3I6tfm0vHg7eDp2eP04u7d6djn7t7N7Nzr3+7g6dnM6Nru2+nXyenV0sC72uaw9/Xy8Ozp493n2erl0evc1dDo4dvh1w==";
export const palette32Blue =
  "or7g3u/PkNTE8uvz8+/w8PPx6vDW0NbFy8G2v6+RqpGRrJHVoNKhy6iRz62RkcqlkdytkdCryZjkxabbuKCW7Nm95NO5q/Pv5+/p38b08/Pz8/Pt8/Pu8/Pz8/Pz8/Pz8/Pz5u/c693s4suv3bvgwdim1LWW06XPkc2ikcaR2eLo8dur6u3p4NvT1M3bxOnx2urb08rXzcHJwg==";
