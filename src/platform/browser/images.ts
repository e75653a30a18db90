import type { DrawableImage } from "../../render/canvas.ts";
import { clampedView, type ImageMaker } from "../images.ts";

/** The browser's images: ImageBitmaps, decoded off the page's own rendering. */
export const browserImageMaker: ImageMaker = async (rgba, width, height) =>
  (await createImageBitmap(new ImageData(clampedView(rgba), width, height))) as DrawableImage;
