/**
 * The drawing area's gestures from Pointer Events and the wheel: the focal
 * point is the centroid of the pointers down, the gesture's scale the
 * current span over the span at its start. A change in the number of
 * pointers ends one gesture and starts the next.
 */
import type { ViewerController } from "../viewer/controller.ts";
import { point, type Point } from "../viewer/geometry.ts";
import { now } from "../viewer/stats.ts";
import { pointerDown, pointerUp, resetMotion, wheelTurned } from "./motion.ts";

function centroid(points: Iterable<Point>): Point {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n ? point(x / n, y / n) : point(0, 0);
}

/** Mean distance of the pointers from their centroid. */
function span(points: Point[], centre: Point): number {
  if (points.length < 2) return 0;
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - centre.x, p.y - centre.y);
  return d / points.length;
}

export class GestureAdapter {
  private readonly pointers = new Map<number, Point>();
  private startSpan = 0;

  constructor(
    private readonly viewer: ViewerController,
    /** The area's top-left corner on the page, so that points are the area's own. */
    private readonly origin: () => Point,
  ) {}

  private at(e: { clientX: number; clientY: number }): Point {
    const o = this.origin();
    return point(e.clientX - o.x, e.clientY - o.y);
  }

  private start(): void {
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    this.startSpan = span(points, focal);
    this.viewer.handleScaleStart({ focalPoint: focal, pointerCount: points.length });
  }

  down(id: number, e: { clientX: number; clientY: number }): void {
    if (this.pointers.size > 0) this.viewer.handleScaleEnd({ pointerCount: this.pointers.size + 1 });
    if (!this.pointers.has(id)) pointerDown();
    this.pointers.set(id, this.at(e));
    this.start();
  }

  move(id: number, e: { clientX: number; clientY: number }): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, this.at(e));
    const points = [...this.pointers.values()];
    const focal = centroid(points);
    const now = span(points, focal);
    const scale = points.length >= 2 && this.startSpan > 0 ? now / this.startSpan : 1;
    this.viewer.handleScaleUpdate({ focalPoint: focal, pointerCount: points.length, scale });
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    pointerUp();
    this.viewer.handleScaleEnd({ pointerCount: this.pointers.size });
    if (this.pointers.size > 0) this.start();
  }

  wheel(e: { deltaX: number; deltaY: number }): void {
    wheelTurned(now());
    this.viewer.handlePointerSignal({ kind: "scroll", scrollDelta: point(e.deltaX, e.deltaY) });
  }
}

/** Passes the drawing area's pointer and wheel events to the viewer; returns the detach. */
export function attachGestures(area: HTMLElement, viewer: ViewerController): () => void {
  const origin = () => {
    const r = area.getBoundingClientRect();
    return point(r.left, r.top);
  };
  const gestures = new GestureAdapter(viewer, origin);
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    area.setPointerCapture?.(e.pointerId);
    gestures.down(e.pointerId, e);
  };
  const onMove = (e: PointerEvent) => gestures.move(e.pointerId, e);
  const onUp = (e: PointerEvent) => gestures.up(e.pointerId);
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    gestures.wheel(e);
  };
  area.addEventListener("pointerdown", onDown);
  area.addEventListener("pointermove", onMove);
  area.addEventListener("pointerup", onUp);
  area.addEventListener("pointercancel", onUp);
  area.addEventListener("wheel", onWheel, { passive: false });
  return () => {
    resetMotion();
    area.removeEventListener("pointerdown", onDown);
    area.removeEventListener("pointermove", onMove);
    area.removeEventListener("pointerup", onUp);
    area.removeEventListener("pointercancel", onUp);
    area.removeEventListener("wheel", onWheel);
  };
}
