/**
 * Drawable images from decoded RGBA pixels (rows of R, G, B, A, not
 * premultiplied). Each platform installs its own maker.
 */
import type { DrawableImage } from "../core/tree/paint.ts";

export type ImageMaker = (rgba: Uint8Array, width: number, height: number) => Promise<DrawableImage>;

/** Pixels kept as they are, for hosts without an image type of their own. */
export class RgbaPixels implements DrawableImage {
  constructor(
    readonly data: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}
}

const keepPixels: ImageMaker = (rgba, width, height) => Promise.resolve(new RgbaPixels(rgba, width, height));

let maker: ImageMaker = keepPixels;

export function setImageMaker(next: ImageMaker | null): void {
  maker = next ?? keepPixels;
}

export function imageFromRgba(rgba: Uint8Array, width: number, height: number): Promise<DrawableImage> {
  return maker(rgba, width, height);
}

/** The pixels as the clamped view ImageData takes, without a copy. */
export function clampedView(rgba: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  return new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length);
}
