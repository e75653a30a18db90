/** The app's bundled assets by their names under assets/. */
import demo1 from "../../../assets/demo1.cdr?url";
import demo2 from "../../../assets/demo2.cdr?url";
import demo1Png from "../../../assets/images/demo1.png";
import demo1DarkPng from "../../../assets/images/demo1-dark.png";
import demo2Png from "../../../assets/images/demo2.png";
import demo2DarkPng from "../../../assets/images/demo2-dark.png";
import logoPng from "../../../assets/images/logo.png";

/**
 * Maps each name to the URL the bundler gives the file, not to its bytes. A name must match its
 * key exactly, "assets/" included: for one not listed here, loadAsset in index.ts throws and
 * assetUrl answers an empty string.
 */
export const bundledAssets: Readonly<Record<string, string>> = {
  "assets/demo1.cdr": demo1,
  "assets/demo2.cdr": demo2,
  "assets/images/demo1.png": demo1Png,
  "assets/images/demo1-dark.png": demo1DarkPng,
  "assets/images/demo2.png": demo2Png,
  "assets/images/demo2-dark.png": demo2DarkPng,
  "assets/images/logo.png": logoPng,
};
