/** The view of a page: its scale and offset as fitting, the wheel, a pinch and a pan make them. */
import type { CdrPage } from "../../core/tree/page.ts";
import { point, type Point, type Size } from "./geometry.ts";

/** Pixels per point, and where the page's top-left corner lies on screen. */
export interface View {
  scale: number;
  offset: Point;
}

const clampScale = (s: number) => Math.min(100, Math.max(0.01, s));

/** The page at 0.9 of the tighter side of the area, centred. */
export function fitPageView(page: { width: number; height: number }, area: Size): View {
  const { width: vw, height: vh } = area;
  const s = clampScale(Math.min(vw / page.width, vh / page.height) * 0.9);
  return { scale: s, offset: point((vw - page.width * s) / 2, (vh - page.height * s) / 2) };
}

/** The page's content box at 0.9 of the tighter side of the area, centred; the page when it has no box. */
export function fitContentView(page: CdrPage, area: Size): View {
  const bbox = page.bbox;
  if (!bbox) return fitPageView(page, area);
  const { width: vw, height: vh } = area;
  const s = clampScale(Math.min(vw / bbox.width, vh / bbox.height) * 0.9);
  return {
    scale: s,
    offset: point(
      (vw - page.width * s) / 2 - ((bbox.x1 + bbox.x2) / 2) * s,
      (vh - page.height * s) / 2 + ((bbox.y1 + bbox.y2) / 2) * s,
    ),
  };
}

/** One step of the wheel: a little smaller turned down, larger up, never below 0.01. */
export function wheelScale(scale: number, delta: Point): number {
  const next = scale + (delta.y > 0 ? -0.002 : 0.002);
  return next < 0.01 ? 0.01 : next;
}

/** Two fingers: the start's scale times the pinch, the page point under the start's focus under the focus. */
export function pinchView(start: View & { point: Point }, focal: Point, pinch: number): View {
  const scale = start.scale * pinch;
  return {
    scale,
    offset: point(
      focal.x - ((start.point.x - start.offset.x) * scale) / start.scale,
      focal.y - ((start.point.y - start.offset.y) * scale) / start.scale,
    ),
  };
}

/** A scale above 0 and a finite offset: a view that shows the page and that gestures can go on from. */
export function usableView(view: View): boolean {
  return (
    view.scale > 0 &&
    Number.isFinite(view.scale) &&
    Number.isFinite(view.offset.x) &&
    Number.isFinite(view.offset.y)
  );
}

/** One finger off the rectangle: the page moved with it. */
export function panOffset(startOffset: Point, startPoint: Point, p: Point): Point {
  return point(startOffset.x + (p.x - startPoint.x), startOffset.y + (p.y - startPoint.y));
}
