/*
 * Gives the colour tests their fixture files, packed-colour arithmetic and a recorder for pixel
 * operations. For 8-bit channels, channels() undoes what rgbHex packs. xyzToLab yields Lab
 * triples, which deltaE compares by straight-line distance.
 */
import { readFileSync } from "node:fs";
import { vi } from "vitest";
import type { ColorTransforms } from "../../src/color/transforms.ts";

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
}

export const rgbHex = (r: number, g: number, b: number): number => (r << 16) | (g << 8) | b;
export const channels = (rgb: number): number[] => [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];

/** Records the components each pixel operation receives (copied: the engine reuses its list). */
export function recordPixelCalls(transforms: ColorTransforms): Record<"cmyk" | "rgb" | "lab", number[][]> {
  const calls = { cmyk: [] as number[][], rgb: [] as number[][], lab: [] as number[][] };
  const wrap = (name: "cmykToRgbPixel" | "rgbToRgbPixel" | "labToRgbPixel", list: number[][]): void => {
    // Taken before the spy goes on; looked up afterwards it would be the spy, which would then
    // call itself without end.
    const original = transforms[name].bind(transforms);
    vi.spyOn(transforms, name).mockImplementation((components, out) => {
      list.push(Array.from(components));
      original(components, out);
    });
  };
  wrap("cmykToRgbPixel", calls.cmyk);
  wrap("rgbToRgbPixel", calls.rgb);
  wrap("labToRgbPixel", calls.lab);
  return calls;
}

/** CIE Lab (D50) of XYZ given relative to a white. */
export function xyzToLab(x: number, y: number, z: number, white: readonly number[]): number[] {
  // Cube root above the threshold, a straight line below it. The two meet at t = 216 / 24389,
  // where both give 6 / 29.
  const f = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  const fx = f(x / white[0]);
  const fy = f(y / white[1]);
  const fz = f(z / white[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

export const deltaE = (p: readonly number[], q: readonly number[]): number =>
  Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
