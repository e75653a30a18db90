/** Points, sizes and rectangles of the viewer, in screen pixels or page units. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** left ≤ x < right and top ≤ y < bottom contain a point. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const point = (x: number, y: number): Point => ({ x, y });
export const size = (width: number, height: number): Size => ({ width, height });
export const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

export function contains(b: Box, p: Point): boolean {
  return b.left <= p.x && p.x < b.right && b.top <= p.y && p.y < b.bottom;
}

/** Points to millimetres. */
export function mm(points: number): number {
  return (points / 72) * 25.4;
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}
