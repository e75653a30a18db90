/**
 * Measuring: the rectangle in page units, the handles a finger takes it by,
 * how a drag changes it, and its millimetre rulers on screen.
 */
import { Paint } from "../../core/tree/paint.ts";
import type { DrawingContext } from "../../render/canvas.ts";
import { tr } from "../translations.ts";
import { box, contains, point, type Box, type Point, type Size } from "./geometry.ts";

/** The mode of the gesture in progress. */
export enum TouchActions {
  none = "none",
  rulerResizeTopLeft = "rulerResizeTopLeft",
  rulerResizeTopRight = "rulerResizeTopRight",
  rulerResizeBottomLeft = "rulerResizeBottomLeft",
  rulerResizeBottomRight = "rulerResizeBottomRight",
  rulerResizeLeft = "rulerResizeLeft",
  rulerResizeRight = "rulerResizeRight",
  rulerResizeTop = "rulerResizeTop",
  rulerResizeBottom = "rulerResizeBottom",
  rulerMove = "rulerMove",
  imageMove = "imageMove",
}

export function touchActionText(action: TouchActions): string {
  return "TouchActions." + action;
}

/** Thickness of the handle bands around the rectangle, in pixels. */
const HANDLE = 20;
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

function tickLength(i: number): number {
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
  // counted, as far past the view the count can grow beyond what adding the unit still changes
  const most = Math.floor((to - from) / (step * unit)) + 1;
  for (let n = 0; n <= most; n++, i += unit) {
    const at = start + i * step;
    if (at >= end || at > to) break;
    tick(at, i);
  }
}

/** The rectangle over the middle half of the drawing area, in page units. */
export function initialMeasureRect(viewSize: Size, offset: Point, scale: number): Box {
  const { width: vw, height: vh } = viewSize;
  const left = (vw / 2 / 2 - offset.x) / scale;
  const top = (vh / 2 / 2 - offset.y) / scale;
  return box(left, top, left + vw / 2 / scale, top + vh / 2 / scale);
}

/**
 * Which handle a finger at p (screen pixels) takes hold of, and the corner
 * it drags: corners before bands before the rectangle itself; null outside.
 */
export function handleAt(
  l: RulerLayout,
  rect: Box,
  p: Point,
  offset: Point,
  scale: number,
): { action: TouchActions; anchor: Point } | null {
  const r = rect;
  const tests: [Box, TouchActions, Point][] = [
    [l.topLeftCorner, TouchActions.rulerResizeTopLeft, point(r.left, r.top)],
    [l.topRightCorner, TouchActions.rulerResizeTopRight, point(r.right, r.top)],
    [l.bottomLeftCorner, TouchActions.rulerResizeBottomLeft, point(r.left, r.bottom)],
    [l.bottomRightCorner, TouchActions.rulerResizeBottomRight, point(r.right, r.bottom)],
    [l.leftBand, TouchActions.rulerResizeLeft, point(r.left, r.top)],
    [l.rightBand, TouchActions.rulerResizeRight, point(r.right, r.bottom)],
    [l.topBand, TouchActions.rulerResizeTop, point(r.left, r.top)],
    [l.bottomBand, TouchActions.rulerResizeBottom, point(r.right, r.bottom)],
  ];
  for (const [area, action, anchor] of tests) if (contains(area, p)) return { action, anchor };
  const onPage = point((p.x - offset.x) / scale, (p.y - offset.y) / scale);
  return contains(r, onPage) ? { action: TouchActions.rulerMove, anchor: point(r.left, r.top) } : null;
}

const a = TouchActions;
const LEFT = new Set([a.rulerResizeTopLeft, a.rulerResizeBottomLeft, a.rulerResizeLeft]);
const RIGHT = new Set([a.rulerResizeTopRight, a.rulerResizeBottomRight, a.rulerResizeRight]);
const TOP = new Set([a.rulerResizeTopLeft, a.rulerResizeTopRight, a.rulerResizeTop]);
const BOTTOM = new Set([a.rulerResizeBottomLeft, a.rulerResizeBottomRight, a.rulerResizeBottom]);

/** Whether the mode resizes the rectangle. */
export function resizes(mode: TouchActions): boolean {
  return LEFT.has(mode) || RIGHT.has(mode) || TOP.has(mode) || BOTTOM.has(mode);
}

/**
 * The rectangle after the handle of a resizing mode was dragged to c (page
 * units): an edge moves only while it stays short of the opposite one.
 */
export function resizedRect(rect: Box, mode: TouchActions, c: Point): Box {
  let { left, top, right, bottom } = rect;
  if (LEFT.has(mode) && c.x < right) left = c.x;
  if (RIGHT.has(mode) && c.x > left) right = c.x;
  if (TOP.has(mode) && c.y < bottom) top = c.y;
  if (BOTTOM.has(mode) && c.y > top) bottom = c.y;
  return left === rect.left && top === rect.top && right === rect.right && bottom === rect.bottom
    ? rect
    : box(left, top, right, bottom);
}

/** The rectangle moved to have its top-left corner at c, its size kept. */
export function movedRect(rect: Box, c: Point): Box {
  return box(c.x, c.y, c.x + (rect.right - rect.left), c.y + (rect.bottom - rect.top));
}

/** The handle areas a mode holds, drawn shaded. */
export function activeHandles(l: RulerLayout, mode: TouchActions): Box[] {
  switch (mode) {
    case a.rulerMove:
      return [l.screen];
    case a.rulerResizeTopLeft:
      return [l.topBand, l.leftBand];
    case a.rulerResizeTopRight:
      return [l.topBand, l.rightBand];
    case a.rulerResizeBottomLeft:
      return [l.bottomBand, l.leftBand];
    case a.rulerResizeBottomRight:
      return [l.bottomBand, l.rightBand];
    case a.rulerResizeLeft:
      return [l.leftBand];
    case a.rulerResizeRight:
      return [l.rightBand];
    case a.rulerResizeTop:
      return [l.topBand];
    case a.rulerResizeBottom:
      return [l.bottomBand];
    default:
      return [];
  }
}

const RULER = Paint.stroke(0xff9e9e9e, 1.0);

/**
 * The rectangle on screen with its millimetre ticks, along edges that
 * reach `area` past its sides by a handle; with `handles` the shaded
 * handle areas too (never on a saved page).
 */
export function drawRulers(
  canvas: DrawingContext,
  layout: RulerLayout,
  scale: number,
  area: Size | null,
  handles: { paint: Paint; active: Box[] } | null,
): void {
  const { left: L, top: T, right: R, bottom: B } = layout.screen;
  canvas.drawRect(layout.screen, RULER);
  const step = scale * PIXELS_PER_MM;
  const across: [number, number] = [-HANDLE, (area?.width ?? 0) + HANDLE];
  const down: [number, number] = [-HANDLE, (area?.height ?? 0) + HANDLE];
  eachTick(L, R, step, across, (x, i) => canvas.drawLine(x, T, x, T - tickLength(i), RULER));
  eachTick(L, R, step, across, (x, i) => canvas.drawLine(x, B, x, B + tickLength(i), RULER));
  eachTick(T, B, step, down, (y, i) => canvas.drawLine(L, y, L - tickLength(i), y, RULER));
  eachTick(T, B, step, down, (y, i) => canvas.drawLine(R, y, R + tickLength(i), y, RULER));
  if (!handles) return;
  canvas.drawRect(box(L - HANDLE, T - HANDLE, R + HANDLE, B + HANDLE), handles.paint);
  for (const active of handles.active) canvas.drawRect(active, handles.paint);
}

/** The measure panel's three lines: width and height to one decimal, the area to two. */
export function measureLines(sizeMm: Size, t: (key: string) => string = tr): [string, string, string] {
  return [
    t("MeasureWidth") + sizeMm.width.toFixed(1) + " mm",
    t("MeasureHeight") + sizeMm.height.toFixed(1) + " mm",
    t("MeasureArea") + (sizeMm.width * sizeMm.height).toFixed(2),
  ];
}
