/** Colour difference of two RGBA images of one size, in CIELAB after a light blur. */

function srgbToLinear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

const LINEAR = Float64Array.from({ length: 256 }, (_, i) => srgbToLinear(i));

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
}

/** RGBA (composited over white) to L, a, b per pixel. */
export function toLab(rgba: Uint8ClampedArray | Uint8Array, n: number): Float64Array {
  const lab = new Float64Array(n * 3);
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3] / 255;
    const over = (c: number) => Math.round(c * a + 255 * (1 - a));
    const r = LINEAR[over(rgba[i * 4])];
    const g = LINEAR[over(rgba[i * 4 + 1])];
    const b = LINEAR[over(rgba[i * 4 + 2])];
    const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
    const fx = labF(x);
    const fy = labF(y);
    const fz = labF(z);
    lab[i * 3] = 116 * fy - 16;
    lab[i * 3 + 1] = 500 * (fx - fy);
    lab[i * 3 + 2] = 200 * (fy - fz);
  }
  return lab;
}

/** A 3 × 3 box blur of a three-channel image, edges clamped. */
export function blur3(src: Float64Array, w: number, h: number): Float64Array {
  const out = new Float64Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (let dy = -1; dy <= 1; dy++) {
          const yy = Math.min(h - 1, Math.max(0, y + dy));
          for (let dx = -1; dx <= 1; dx++) {
            const xx = Math.min(w - 1, Math.max(0, x + dx));
            s += src[(yy * w + xx) * 3 + c];
          }
        }
        out[(y * w + x) * 3 + c] = s / 9;
      }
    }
  }
  return out;
}

export interface DiffScore {
  /** Mean ΔE (CIE76) over all pixels. */
  mean: number;
  /** Share of pixels whose ΔE exceeds STRONG. */
  strong: number;
  /** Per-pixel ΔE, for a heat map. */
  deltas: Float64Array;
}

export const STRONG = 20;

export function diffImages(
  a: Uint8ClampedArray | Uint8Array,
  b: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
): DiffScore {
  const n = w * h;
  const la = blur3(toLab(a, n), w, h);
  const lb = blur3(toLab(b, n), w, h);
  const deltas = new Float64Array(n);
  let sum = 0;
  let strong = 0;
  for (let i = 0; i < n; i++) {
    const d = Math.hypot(la[i * 3] - lb[i * 3], la[i * 3 + 1] - lb[i * 3 + 1], la[i * 3 + 2] - lb[i * 3 + 2]);
    deltas[i] = d;
    sum += d;
    if (d > STRONG) strong++;
  }
  return { mean: sum / n, strong: strong / n, deltas };
}
