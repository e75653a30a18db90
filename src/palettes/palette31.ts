// Written by tools/make-palettes.ts; do not edit.

/** Spot palette 31: palette 32's 154 colours rendered flatter, as red, green and blue. One byte a row, base64. */
export const palette31Red =
  "8Pvwx36ipfTz9ffx5uXt7+ru7ebd3M3gw8XEue7g7tbJ6drs5uvg5tzJ9erazPXr4/Px5vPw8vH08e/18eHj9fPx9u7l3PXt4Ozm29Lg0OLK3cqv4sao27HYtdiY1Z3JnrvYo9Giy5S117KW0qTUp9y32r+l1q3j0+PMwODJ9uvFrLW07+7x8fHt9urq5vDWytTBysXb0s/c2Q==";
export const palette31Green =
  "8Lq9qNPnoOzl5uro7+7u7evt6u3b19Pdy8fAvubT39DF38zk0+XO39C75NDDsOHPwuTNuePL2cXmzbfbybat5dC13822puXTyd/Qw6np2ePU3s2/693K59fk0erZ6dnl1N/r3erV5dTi6NrJ5tbl2OjZ49XK49Tn1+XTyeTRzcfA19+t7+3s6+nl4N3j1+jg0+be09Hj3dfe2g==";
export const palette31Blue =
  "s8bh4uvZl9jK7Ons7Orq7Ozs6OzV0dXWzMS9wLqjtqGit6PYrdSvz7Sh1Lmhn9Cyoty4otO2z6fjyrPcv6yk6dvC4dW+tOzo3+vl2sbs7Ozq6+rj7Ovj7Ors6e3p7Obr5+ns4OnU5tbm4Mu13L7dxNiw1r2j1K/RotCvn8ui1d7g5tik5+jo3NvXzNHYyefp2OXd0szW0cXMyA==";
