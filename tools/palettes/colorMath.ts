/**
 * Colour arithmetic for writing and checking the palette tables: CIE Lab and
 * LCh, sRGB (D65) and the 8-bit Lab encoding.
 */

const D65 = [0.95047, 1, 1.08883];

const f = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
const fInv = (t: number): number => (t > 6 / 29 ? t * t * t : ((t - 16 / 116) * 116 * 27) / 24389);

const toLinear = (c: number): number => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (v: number): number => 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** CIE Lab (D65) of an sRGB colour given as 0-255 channels. */
export function srgbToLab(r: number, g: number, b: number): [number, number, number] {
  const R = toLinear(r);
  const G = toLinear(g);
  const B = toLinear(b);
  const x = 0.4124564 * R + 0.3575761 * G + 0.1804375 * B;
  const y = 0.2126729 * R + 0.7151522 * G + 0.072175 * B;
  const z = 0.0193339 * R + 0.119192 * G + 0.9503041 * B;
  const fx = f(x / D65[0]);
  const fy = f(y / D65[1]);
  const fz = f(z / D65[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** sRGB channels (0-255, unrounded, possibly outside the range) of a CIE Lab (D65) colour. */
function labToSrgb(L: number, a: number, b: number): [number, number, number] {
  const fy = (L + 16) / 116;
  const x = D65[0] * fInv(fy + a / 500);
  const y = D65[1] * fInv(fy);
  const z = D65[2] * fInv(fy - b / 200);
  return [
    fromLinear(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    fromLinear(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    fromLinear(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ];
}

/**
 * The sRGB colour of lightness L, chroma C and hue h (degrees), rounded, its
 * chroma reduced until every channel lies within `lo` to `hi`.
 */
export function lchToSrgb(
  L: number,
  C: number,
  h: number,
  lo: readonly number[] = [0, 0, 0],
  hi: readonly number[] = [255, 255, 255],
): [number, number, number] {
  const rad = (h * Math.PI) / 180;
  const at = (c: number) => labToSrgb(L, c * Math.cos(rad), c * Math.sin(rad));
  const fits = (rgb: readonly number[]): boolean => rgb.every((v, i) => v >= lo[i] - 0.5 && v <= hi[i] + 0.5);
  let rgb = at(C);
  if (!fits(rgb)) {
    let low = 0;
    let high = C;
    for (let i = 0; i < 24; i++) {
      const mid = (low + high) / 2;
      if (fits(at(mid))) low = mid;
      else high = mid;
    }
    rgb = at(low);
  }
  return rgb.map((v, i) => Math.min(hi[i], Math.max(lo[i], Math.round(v)))) as [number, number, number];
}

/** Chroma of a Lab a*, b* pair. */
export const chroma = (a: number, b: number): number => Math.hypot(a, b);

/** Hue angle in degrees, 0 to 360. */
export function hueAngle(a: number, b: number): number {
  const h = (Math.atan2(b, a) * 180) / Math.PI;
  return h < 0 ? h + 360 : h;
}

/** The smallest difference of two hue angles, 0 to 180. */
export function hueDistance(h1: number, h2: number): number {
  const d = Math.abs(h1 - h2) % 360;
  return d > 180 ? 360 - d : d;
}

/** An 8-bit Lab row (L 0-255, a and b with 128 for zero) as CIE L*, a*, b*. */
const labBytesToLab = (row: readonly number[]): [number, number, number] => [
  (row[0] * 100) / 255,
  row[1] - 128,
  row[2] - 128,
];

/** CIE 1976 colour difference of two 8-bit Lab rows. */
export function deltaEBytes(p: readonly number[], q: readonly number[]): number {
  const [l1, a1, b1] = labBytesToLab(p);
  const [l2, a2, b2] = labBytesToLab(q);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}
