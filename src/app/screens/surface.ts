/**
 * A canvas that paints with a page painter once per animation frame, backed
 * at the device pixel ratio so that the painter works in CSS pixels.
 */
import { CanvasDrawing } from "../../platform/canvas.ts";
import { size } from "../viewer/geometry.ts";
import type { PagePainter } from "../viewer/painter.ts";
import { now, viewerStats } from "../viewer/stats.ts";

export class Surface {
  private painter: PagePainter | null = null;
  private frame = 0;
  private readonly drawing: CanvasDrawing;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas");
    this.drawing = new CanvasDrawing(ctx, () => new Path2D());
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

  private paint(): void {
    this.frame = 0;
    const painter = this.painter;
    if (!painter) return;
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(rect.width * ratio));
    const h = Math.max(1, Math.round(rect.height * ratio));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    const ctx = this.drawing.ctx;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const start = now();
    painter.paint(this.drawing, size(rect.width, rect.height));
    if (viewerStats.includeRaster) ctx.getImageData(0, 0, 1, 1);
    const end = now();
    viewerStats.paints.push(end - start);
    if (viewerStats.paints.length > 1000) viewerStats.paints.splice(0, 500);
    if (painter.controller.loaded.peek() && viewerStats.firstPaintAt < viewerStats.loadedAt)
      viewerStats.firstPaintAt = end;
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.painter = null;
  }
}
