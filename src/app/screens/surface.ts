/**
 * A canvas that paints with a page painter once per animation frame, backed
 * at the device pixel ratio so that the painter works in CSS pixels. While
 * the view moves, a page too slow for smooth frames is drawn with fewer
 * backing pixels (see motion.ts) and drawn again in full once it rests.
 */
import { layerCanvas, withoutLanguage } from "../../platform/browser/canvases.ts";
import { CanvasDrawing } from "../../render/canvas.ts";
import { size } from "../viewer/geometry.ts";
import type { PagePainter } from "../viewer/painter.ts";
import { now, viewerStats } from "../viewer/stats.ts";
import { DEFAULT_FRAME_PERIOD_MS, isMoving, nextDetail, wheelTurns } from "./motion.ts";

/** How long after a reduced frame the surface checks whether the view rests again. */
const SETTLE_MS = 100;

export class Surface {
  private painter: PagePainter | null = null;
  private frame = 0;
  private readonly drawing: CanvasDrawing;
  /** Share of the device pixels per side of the last paint. */
  private detail = 1;
  private lastMoving = false;
  /** From the start of the last paint to the next animation frame, with its rasterising. */
  private lastFrameMs = 0;
  /** The same for the last full paint at rest. */
  private restFrameMs = 0;
  private timing = 0;
  private settle: ReturnType<typeof setTimeout> | null = null;
  /** The wheel's turns at the last paint. */
  private turnsSeen = wheelTurns();
  /**
   * The display's frame: the shortest of the last few timings of two
   * animation frames with nothing painted between them (other work can
   * only make one longer).
   */
  private period = DEFAULT_FRAME_PERIOD_MS;
  private periods: number[] = [];
  private paints = 0;

  constructor(private readonly canvas: HTMLCanvasElement) {
    // text drawn in the face the reader measured it in, whatever the app's language
    const ctx = withoutLanguage(canvas).getContext("2d");
    if (!ctx) throw new Error("no 2D canvas");
    this.drawing = new CanvasDrawing(ctx, () => new Path2D(), layerCanvas);
  }

  /** Paints at the next frame, with a new painter or the last one. */
  schedule(painter: PagePainter | null): void {
    if (painter && (!this.painter || painter.shouldRepaint(this.painter))) this.painter = painter;
    if (this.frame === 0) this.frame = requestAnimationFrame(() => this.paint());
  }

  paintNow(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.paint();
  }

  /**
   * Paints in a task of its own right after the current one rather than at
   * the next frame, unless the frame comes first: for a page just shown. A
   * canvas that has no size yet keeps its frame.
   */
  paintSoon(): void {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (this.frame === 0 || !this.painter) return;
      const rect = this.canvas.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) this.paintNow();
    };
    channel.port2.postMessage(null);
  }

  private moving(at: number): boolean {
    return isMoving(at) || wheelTurns() !== this.turnsSeen;
  }

  /** Share of the device pixels per side for a paint now. */
  private detailNow(moving: boolean): number {
    if (!moving) return 1;
    return this.lastMoving
      ? nextDetail(this.detail, this.lastFrameMs, this.period)
      : nextDetail(1, this.restFrameMs, this.period);
  }

  private paint(): void {
    this.frame = 0;
    const painter = this.painter;
    if (!painter) return;
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const start = now();
    const moving = this.moving(start);
    this.turnsSeen = wheelTurns();
    const detail = this.detailNow(moving);
    const ratio = (window.devicePixelRatio || 1) * detail;
    const w = Math.max(1, Math.round(rect.width * ratio));
    const h = Math.max(1, Math.round(rect.height * ratio));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    const ctx = this.drawing.ctx;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(this.drawing, size(rect.width, rect.height));
    if (viewerStats.includeRaster) ctx.getImageData(0, 0, 1, 1);
    const end = now();
    viewerStats.paints.push(end - start);
    viewerStats.moving.push(moving);
    viewerStats.details.push(detail);
    if (viewerStats.paints.length > 1000) {
      viewerStats.paints.splice(0, 500);
      viewerStats.moving.splice(0, 500);
      viewerStats.details.splice(0, 500);
    }
    if (painter.controller.loaded.peek() && viewerStats.firstPaintAt < viewerStats.loadedAt) {
      viewerStats.firstPaintAt = end;
      viewerStats.firstPaintMs = end - start;
    }
    this.paints++;
    this.detail = detail;
    this.lastMoving = moving;
    this.timeFrame(start, moving);
    if (detail < 1) this.settleLater();
  }

  /** Takes the time to the next animation frame, which comes after the paint is rasterised. */
  private timeFrame(start: number, moving: boolean): void {
    if (this.timing !== 0) cancelAnimationFrame(this.timing);
    this.timing = requestAnimationFrame(() => {
      this.timing = 0;
      const ms = now() - start;
      this.lastFrameMs = ms;
      if (!moving) {
        this.restFrameMs = ms;
        this.measurePeriod();
      }
    });
  }

  /** Times two animation frames that come while nothing is painted; a paint between them spoils it. */
  private measurePeriod(): void {
    const paints = this.paints;
    this.timing = requestAnimationFrame((first) => {
      this.timing = requestAnimationFrame((second) => {
        this.timing = 0;
        if (this.paints !== paints || !(second > first)) return;
        this.periods.push(second - first);
        if (this.periods.length > 3) this.periods.shift();
        this.period = Math.min(...this.periods);
      });
    });
  }

  /** Draws in full again once the view has stopped moving. */
  private settleLater(): void {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      if (this.moving(now())) this.settleLater();
      else if (this.detail < 1) this.schedule(null);
    }, SETTLE_MS);
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    if (this.timing !== 0) cancelAnimationFrame(this.timing);
    if (this.settle !== null) clearTimeout(this.settle);
    this.frame = 0;
    this.timing = 0;
    this.settle = null;
    this.painter = null;
  }
}
