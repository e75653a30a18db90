/*
 * Turns decoded RGBA pixels into canvases that can be drawn, loading the canvas library only when
 * the first image is made.
 */
import type { DrawableImage } from "../../core/tree/paint.ts";
import type { ImageMaker } from "../../core/index.ts";
import { clampedView } from "../images.ts";

type CanvasModule = typeof import("@napi-rs/canvas");
let canvasModule: Promise<CanvasModule> | null = null;

/** Node's images: @napi-rs/canvas canvases holding the pixels, which its drawImage takes. */
export const nodeImageMaker: ImageMaker = async (rgba, width, height) => {
  // The promise is kept rather than the module, so overlapping first calls share one import.
  const { createCanvas, ImageData } = await (canvasModule ??= import("@napi-rs/canvas"));
  const canvas = createCanvas(width, height);
  canvas.getContext("2d").putImageData(new ImageData(clampedView(rgba), width, height), 0, 0);
  return canvas as DrawableImage;
};
