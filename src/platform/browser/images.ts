import type { DrawableImage } from "../../core/tree/paint.ts";
import type { ImageMaker } from "../../core/index.ts";
import { clampedView } from "../images.ts";

/** Pixels put on the canvas of an image in one go; more go in strips, one per `between`. */
const STRIP_PIXELS = 1 << 20;
/** Sides every browser's canvas takes; a longer one goes to createImageBitmap. */
export const CANVAS_SIDE = 16384;

/**
 * An ImageBitmap of the pixels. They are put on an offscreen canvas whose
 * bitmap is then handed over, which gives the same pixels as
 * createImageBitmap in about two thirds of its time; a large image goes in
 * strips, with `between` awaited from one to the next. Without an offscreen
 * canvas, or for a side longer than any canvas may be, createImageBitmap.
 */
export async function imageOfPixels(
  rgba: Uint8Array,
  width: number,
  height: number,
  between?: () => Promise<void>,
): Promise<ImageBitmap> {
  const data = new ImageData(clampedView(rgba), width, height);
  const canvas =
    typeof OffscreenCanvas === "undefined" || width > CANVAS_SIDE || height > CANVAS_SIDE
      ? null
      : new OffscreenCanvas(width, height);
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) return createImageBitmap(data);
  const rows = Math.max(1, Math.floor(STRIP_PIXELS / width));
  for (let y = 0; y < height; y += rows) {
    if (y > 0 && between) await between();
    ctx.putImageData(data, 0, 0, 0, y, width, Math.min(rows, height - y));
  }
  return canvas.transferToImageBitmap();
}

/** The browser's images: ImageBitmaps, made where the load runs. */
export const browserImageMaker: ImageMaker = async (rgba, width, height) =>
  (await imageOfPixels(rgba, width, height)) as DrawableImage;
