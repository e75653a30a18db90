/**
 * How far a render is from a reference picture: both images in CIELAB after
 * a light blur, compared over their content (the pixels that are not white
 * background in either), at the best shift of the render by up to two pixels.
 */

function srgbToLinear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

const LINEAR = Float64Array.from({ length: 256 }, (_, i) => srgbToLinear(i));

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
}

/** RGBA (composited over white) to L, a, b per pixel. */
function toLab(rgba: Uint8ClampedArray | Uint8Array, n: number): Float32Array {
  const lab = new Float32Array(n * 3);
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

/** A light blur of a three-channel image: the 1-2-1 kernel across and down, edges clamped. */
function lightBlur(src: Float32Array, w: number, h: number): Float32Array {
  const across = new Float32Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const l = (y * w + Math.max(0, x - 1)) * 3;
      const m = (y * w + x) * 3;
      const r = (y * w + Math.min(w - 1, x + 1)) * 3;
      for (let c = 0; c < 3; c++) across[m + c] = (src[l + c] + 2 * src[m + c] + src[r + c]) / 4;
    }
  }
  const out = new Float32Array(src.length);
  for (let y = 0; y < h; y++) {
    const up = Math.max(0, y - 1) * w;
    const down = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const t = (up + x) * 3;
      const m = (y * w + x) * 3;
      const b = (down + x) * 3;
      for (let c = 0; c < 3; c++) out[m + c] = (across[t + c] + 2 * across[m + c] + across[b + c]) / 4;
    }
  }
  return out;
}

/** ΔE (CIE76) above which a content pixel counts as off. */
export const OFF = 20;
/** ΔE from white up to which a blurred pixel is background. */
const BACKGROUND = 5;
/** The render is moved by up to this many pixels each way to find its best match. */
const MAX_SHIFT = 2;

export interface DiffScore {
  /** Share of content pixels off by more than OFF, at the best shift; 0 without content. */
  score: number;
  /** Content pixels at that shift. */
  content: number;
  /** The render's shift that scored best: reference pixel (x, y) against render pixel (x + dx, y + dy). */
  shift: [number, number];
  /** Mean ΔE over all pixels, unshifted. */
  mean: number;
  /** Per-pixel ΔE at that shift, for a heat map. */
  deltas: Float32Array;
}

/** Whether each pixel of a blurred Lab image is content (not near white). */
function contentMask(lab: Float32Array, n: number): Uint8Array {
  const mask = new Uint8Array(n);
  const limit = BACKGROUND * BACKGROUND;
  for (let i = 0; i < n; i++) {
    const dl = lab[i * 3] - 100;
    const da = lab[i * 3 + 1];
    const db = lab[i * 3 + 2];
    mask[i] = dl * dl + da * da + db * db > limit ? 1 : 0;
  }
  return mask;
}

const WHITE = Float32Array.of(100, 0, 0);

/** Content pixels and those off at one shift; render pixels moved in from outside are white. */
function countAt(
  la: Float32Array,
  lb: Float32Array,
  ma: Uint8Array,
  mb: Uint8Array,
  w: number,
  h: number,
  dx: number,
  dy: number,
): { content: number; off: number } {
  const limit = OFF * OFF;
  let content = 0;
  let off = 0;
  for (let y = 0; y < h; y++) {
    const yy = y + dy;
    const rowIn = yy >= 0 && yy < h;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const xx = x + dx;
      const inside = rowIn && xx >= 0 && xx < w;
      const j = inside ? yy * w + xx : -1;
      if (!ma[i] && !(inside && mb[j])) continue;
      content++;
      const q = inside ? lb : WHITE;
      const k = inside ? j * 3 : 0;
      const d0 = la[i * 3] - q[k];
      const d1 = la[i * 3 + 1] - q[k + 1];
      const d2 = la[i * 3 + 2] - q[k + 2];
      if (d0 * d0 + d1 * d1 + d2 * d2 > limit) off++;
    }
  }
  return { content, off };
}

/** Scores render `b` against reference `a`, two RGBA images of one size. */
export function diffImages(
  a: Uint8ClampedArray | Uint8Array,
  b: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
): DiffScore {
  const n = w * h;
  const la = lightBlur(toLab(a, n), w, h);
  const lb = lightBlur(toLab(b, n), w, h);
  const ma = contentMask(la, n);
  const mb = contentMask(lb, n);
  let best = { score: Infinity, content: 0, dx: 0, dy: 0 };
  // the unshifted render first, so that ties keep it
  const shifts: [number, number][] = [[0, 0]];
  for (let dy = -MAX_SHIFT; dy <= MAX_SHIFT; dy++)
    for (let dx = -MAX_SHIFT; dx <= MAX_SHIFT; dx++) if (dx || dy) shifts.push([dx, dy]);
  for (const [dx, dy] of shifts) {
    const { content, off } = countAt(la, lb, ma, mb, w, h, dx, dy);
    const score = content ? off / content : 0;
    if (score < best.score) best = { score, content, dx, dy };
  }
  return {
    score: best.score,
    content: best.content,
    shift: [best.dx, best.dy],
    mean: meanDelta(la, lb, n),
    deltas: deltasAt(la, lb, w, h, best.dx, best.dy),
  };
}

function meanDelta(la: Float32Array, lb: Float32Array, n: number): number {
  let sum = 0;
  for (let i = 0; i < n * 3; i += 3)
    sum += Math.hypot(la[i] - lb[i], la[i + 1] - lb[i + 1], la[i + 2] - lb[i + 2]);
  return n ? sum / n : 0;
}

function deltasAt(
  la: Float32Array,
  lb: Float32Array,
  w: number,
  h: number,
  dx: number,
  dy: number,
): Float32Array {
  const deltas = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const xx = x + dx;
      const yy = y + dy;
      const inside = xx >= 0 && xx < w && yy >= 0 && yy < h;
      const q = inside ? lb : WHITE;
      const k = inside ? (yy * w + xx) * 3 : 0;
      deltas[i] = Math.hypot(la[i * 3] - q[k], la[i * 3 + 1] - q[k + 1], la[i * 3 + 2] - q[k + 2]);
    }
  }
  return deltas;
}

/**
 * Whether the reference's last column and last row are a dark page edge
 * (the frame line some page images carry, not the drawing): nine in ten of
 * their pixels dark, and fewer than half of those of the column or row
 * before them (a dark drawing that runs to the border has no edge line).
 */
export function pageEdge(
  rgba: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
): { right: boolean; bottom: boolean } {
  const dark = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    return rgba[i] + rgba[i + 1] + rgba[i + 2] < 3 * 96;
  };
  const column = (x: number) => {
    let n = 0;
    for (let y = 0; y < h; y++) if (dark(x, y)) n++;
    return n / h;
  };
  const row = (y: number) => {
    let n = 0;
    for (let x = 0; x < w; x++) if (dark(x, y)) n++;
    return n / w;
  };
  return {
    right: w > 1 && column(w - 1) >= 0.9 && column(w - 2) < 0.5,
    bottom: h > 1 && row(h - 1) >= 0.9 && row(h - 2) < 0.5,
  };
}

/** The top-left `cw` × `ch` pixels of an RGBA image `w` wide. */
export function cropRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  w: number,
  cw: number,
  ch: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(cw * ch * 4);
  for (let y = 0; y < ch; y++) out.set(rgba.subarray(y * w * 4, (y * w + cw) * 4), y * cw * 4);
  return out;
}
