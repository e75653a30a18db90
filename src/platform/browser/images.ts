import type { DrawableImage } from "../../core/tree/paint.ts";
import type { ImageMaker } from "../../core/index.ts";
import { clampedView } from "../images.ts";

/** The browser's images: ImageBitmaps, decoded off the page's own rendering. */
export const browserImageMaker: ImageMaker = async (rgba, width, height) =>
  (await createImageBitmap(new ImageData(clampedView(rgba), width, height))) as DrawableImage;
