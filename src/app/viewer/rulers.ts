/** The measuring rectangle's handle areas and the ticks of its millimetre rulers. */
import { box, type Box, type Point } from "./geometry.ts";

/** Thickness of the handle bands around the rectangle, in pixels. */
export const HANDLE = 20;
/** Screen pixels per millimetre at scale 1. */
export const PIXELS_PER_MM = 2.834645669291339;

export interface RulerLayout {
  screen: Box;
  topBand: Box;
  leftBand: Box;
  rightBand: Box;
  bottomBand: Box;
  topLeftCorner: Box;
  topRightCorner: Box;
  bottomLeftCorner: Box;
  bottomRightCorner: Box;
}

/** The rectangle (page units) on screen and its handle areas outside it. */
export function rulerLayout(rect: Box, scale: number, offset: Point): RulerLayout {
  const L = rect.left * scale + offset.x;
  const T = rect.top * scale + offset.y;
  const R = L + (rect.right - rect.left) * scale;
  const B = T + (rect.bottom - rect.top) * scale;
  const h = HANDLE;
  return {
    screen: box(L, T, R, B),
    topBand: box(L - h, T - h, R + h, T),
    leftBand: box(L - h, T - h, L, B + h),
    rightBand: box(R, T - h, R + h, B + h),
    bottomBand: box(L - h, B, R + h, B + h),
    topLeftCorner: box(L - h, T - h, L, T),
    topRightCorner: box(R, T - h, R + h, T),
    bottomLeftCorner: box(L - h, B, L, B + h),
    bottomRightCorner: box(R, B, R + h, B + h),
  };
}

export function tickLength(i: number): number {
  return i % 10 === 0 ? 10 : i % 5 === 0 ? 6 : 4;
}

/**
 * The millimetres whose ticks are drawn: every one while they are 2 pixels
 * apart, then only multiples of 5, then of 10, 50, 100, 500 and so on, the
 * smallest unit whose ticks stay 2 pixels apart.
 */
export function tickUnit(step: number): number {
  if (!(step > 0)) return Infinity;
  let unit = 1;
  for (let k = 0; unit * step < 2 && Number.isFinite(unit); k++) unit *= k % 2 === 0 ? 5 : 2;
  return unit;
}

/** Edges of at most this many millimetres are walked tick by tick, adding up the step. */
const WALK_LIMIT = 4096;

/**
 * Calls `tick` with each drawn tick's position and number along an edge from
 * `start` to `end` (pixels) with `step` pixels per millimetre. Short edges
 * are walked as the positions add up, so that the last tick falls as the sum
 * of the steps decides; on long edges only the ticks within `visible` are
 * visited. Either way no more ticks are drawn than the edge has pixels for.
 */
export function eachTick(
  start: number,
  end: number,
  step: number,
  visible: readonly [number, number],
  tick: (position: number, i: number) => void,
): void {
  const unit = tickUnit(step);
  if (!Number.isFinite(unit) || !(end > start)) return;
  if ((end - start) / step <= WALK_LIMIT) {
    let i = 0;
    // the count bounds the walk also where adding the step no longer moves a far position
    for (let at = start; at < end && i <= WALK_LIMIT + 1; at += step, i++) if (i % unit === 0) tick(at, i);
    return;
  }
  const from = Math.max(start, visible[0]);
  const to = Math.min(end, visible[1]);
  if (!(to >= from)) return;
  let i = Math.ceil((from - start) / step / unit) * unit;
  for (; ; i += unit) {
    const at = start + i * step;
    if (at >= end || at > to) break;
    tick(at, i);
  }
}
