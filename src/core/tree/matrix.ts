import type { Rect } from "./path.ts";

/** A 4×4 matrix of 16 doubles in column-major order. */
export type Matrix4 = Float64Array;

/** Matrices handed out per block: a buffer of its own for each would cost more than the matrix. */
const BLOCK_BYTES = 64 * 16 * 8;
let block = new ArrayBuffer(0);
let blockUsed = 0;

/** A new matrix of zeros, a view of the current block. */
function zeroMatrix(): Matrix4 {
  if (blockUsed === block.byteLength) {
    block = new ArrayBuffer(BLOCK_BYTES);
    blockUsed = 0;
  }
  const m = new Float64Array(block, blockUsed, 16);
  blockUsed += 16 * 8;
  return m;
}

/** The matrix of x' = p0·x + p2·y + p4, y' = p1·x + p3·y + p5. */
export function affineMatrix(
  p0: number,
  p1: number,
  p2: number,
  p3: number,
  p4: number,
  p5: number,
): Matrix4 {
  const m = zeroMatrix();
  m[0] = p0;
  m[1] = p1;
  m[4] = p2;
  m[5] = p3;
  m[12] = p4;
  m[13] = p5;
  m[10] = 1;
  m[15] = 1;
  return m;
}

export function identityMatrix(): Matrix4 {
  return affineMatrix(1, 0, 0, 1, 0, 0);
}

/** a × b: b is applied first. Each entry is summed from 0 in the order of k, as a loop would. */
export function multiplyMatrix(a: ArrayLike<number>, b: ArrayLike<number>): Matrix4 {
  const out = zeroMatrix();
  for (let col = 0; col < 16; col += 4) {
    const b0 = b[col];
    const b1 = b[col + 1];
    const b2 = b[col + 2];
    const b3 = b[col + 3];
    for (let row = 0; row < 4; row++) {
      out[col + row] = 0 + a[row] * b0 + a[4 + row] * b1 + a[8 + row] * b2 + a[12 + row] * b3;
    }
  }
  return out;
}

/** Maps (x, y) to (x, scaleY·y + translateY). */
export function flipMatrix(scaleY: number, translateY: number): Matrix4 {
  const m = zeroMatrix();
  m[0] = 1;
  m[5] = scaleY;
  m[10] = 1;
  m[15] = 1;
  m[13] = translateY;
  return m;
}

export function mapPoint(m: ArrayLike<number>, x: number, y: number): [number, number] {
  return [m[0] * x + m[4] * y + m[12], m[1] * x + m[5] * y + m[13]];
}

/** The box of the rectangle's four corners under `m`. */
export function mapRect(m: ArrayLike<number>, r: Rect): Rect {
  const corners = [
    mapPoint(m, r.left, r.top),
    mapPoint(m, r.right, r.top),
    mapPoint(m, r.left, r.bottom),
    mapPoint(m, r.right, r.bottom),
  ];
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** Whether every entry is a number (no NaN, no infinity). */
export function isFiniteMatrix(m: ArrayLike<number>): boolean {
  return Array.prototype.every.call(m, Number.isFinite);
}
