/** Pictures for the browser tests: PNG sizes, crops, and how far two pictures are apart. */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { diffImages } from "../../../tools/lib/imageDiff.ts";

/** Width and height from a PNG's header. */
export function pngSize(png: Uint8Array): [number, number] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47];
  if (!signature.every((b, i) => png[i] === b)) throw new Error("not a PNG");
  return [view.getUint32(16), view.getUint32(20)];
}

/** The RGBA pixels of a region of a PNG, scaled to w × h. */
export async function pixels(
  png: Uint8Array,
  region: { x: number; y: number; width: number; height: number } | null,
  w: number,
  h: number,
): Promise<Uint8ClampedArray> {
  const image = await loadImage(Buffer.from(png));
  const r = region ?? { x: 0, y: 0, width: image.width, height: image.height };
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(image, r.x, r.y, r.width, r.height, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/** Mean colour difference (ΔE) of two pictures of one size. */
export function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, w: number, h: number): number {
  return diffImages(a, b, w, h).mean;
}

/** The share of pixels that are not near white. */
export function inked(rgba: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 3 * 235) n++;
  return n / (rgba.length / 4);
}
