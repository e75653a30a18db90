/**
 * The box around what a page's own layers draw: painting is replayed onto a
 * drawing context that only measures, through every transform and clip.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { DrawableImage, DrawingContext, FontSpec, Paint } from "../../src/platform/canvas.ts";
import type { Rect, VectorPath } from "../../src/platform/path.ts";
import { affineMatrix } from "../../src/reader/model/matrix.ts";
import type { CdrPageList } from "../../src/reader/model/page.ts";
import { drawLayers } from "../../src/reader/model/pageDrawing.ts";

type Affine = [number, number, number, number, number, number];

function union(u: Rect | null, r: Rect): Rect {
  if (!u) return { ...r };
  return {
    left: Math.min(u.left, r.left),
    top: Math.min(u.top, r.top),
    right: Math.max(u.right, r.right),
    bottom: Math.max(u.bottom, r.bottom),
  };
}

function intersect(a: Rect | null, b: Rect): Rect {
  if (!a) return b;
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** A drawing context that draws nothing and keeps the device-space box of what it was asked to draw. */
export class BoundsDrawing implements DrawingContext {
  box: Rect | null = null;
  private m: Affine = [1, 0, 0, 1, 0, 0];
  private clip: Rect | null = null;
  private saves: { m: Affine; clip: Rect | null }[] = [];
  private readonly measure = createCanvas(1, 1).getContext("2d");

  get saveDepth(): number {
    return this.saves.length;
  }

  save(): void {
    this.saves.push({ m: [...this.m], clip: this.clip });
  }

  restore(): void {
    const top = this.saves.pop();
    if (top) ({ m: this.m, clip: this.clip } = top);
  }

  restoreTo(depth: number): void {
    while (this.saves.length > depth) this.restore();
  }

  private multiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (![a, b, c, d, e, f].every(Number.isFinite)) return;
    const [ma, mb, mc, md, me, mf] = this.m;
    this.m = [
      ma * a + mc * b,
      mb * a + md * b,
      ma * c + mc * d,
      mb * c + md * d,
      ma * e + mc * f + me,
      mb * e + md * f + mf,
    ];
  }

  concat(m: ArrayLike<number>): void {
    this.multiply(m[0], m[1], m[4], m[5], m[12], m[13]);
  }

  translate(x: number, y: number): void {
    this.multiply(1, 0, 0, 1, x, y);
  }

  scale(sx: number, sy: number): void {
    this.multiply(sx, 0, 0, sy, 0, 0);
  }

  private matrix4(): Float64Array {
    const [a, b, c, d, e, f] = this.m;
    return affineMatrix(a, b, c, d, e, f);
  }

  /** The device box of a path's contours that draw something. */
  private pathBox(path: VectorPath): Rect | null {
    let u: Rect | null = null;
    for (const c of path.transform(this.matrix4()).contours()) if (c.bounds) u = union(u, c.bounds);
    return u;
  }

  private rectBox(r: Rect): Rect {
    const [a, b, c, d, e, f] = this.m;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [x, y] of [
      [r.left, r.top],
      [r.right, r.top],
      [r.left, r.bottom],
      [r.right, r.bottom],
    ]) {
      xs.push(a * x + c * y + e);
      ys.push(b * x + d * y + f);
    }
    return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  }

  private add(r: Rect | null, paint: Paint | null): void {
    if (!r) return;
    let box = r;
    if (paint?.style === "stroke") {
      const [a, b, c, d] = this.m;
      const pad =
        (paint.strokeWidth / 2) *
        Math.sqrt(Math.abs(a * d - b * c)) *
        (paint.cap === "square" ? Math.SQRT2 : 1);
      box = { left: r.left - pad, top: r.top - pad, right: r.right + pad, bottom: r.bottom + pad };
    }
    const seen = intersect(this.clip, box);
    if (seen.right >= seen.left && seen.bottom >= seen.top) this.box = union(this.box, seen);
  }

  drawPath(path: VectorPath, paint: Paint): void {
    this.add(this.pathBox(path), paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.add(this.rectBox(rect), paint);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const r = {
      left: Math.min(x0, x1),
      top: Math.min(y0, y1),
      right: Math.max(x0, x1),
      bottom: Math.max(y0, y1),
    };
    this.add(this.rectBox(r), { ...paint, style: "stroke" } as Paint);
  }

  clipPath(path: VectorPath): void {
    this.clip = intersect(this.clip, this.pathBox(path) ?? { left: 0, top: 0, right: -1, bottom: -1 });
  }

  clipRect(rect: Rect): void {
    this.clip = intersect(this.clip, this.rectBox(rect));
  }

  fillAll(): void {
    // the background is not content
  }

  drawImageRect(_image: DrawableImage, _src: Rect, dst: Rect): void {
    this.add(this.rectBox(dst), null);
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: Paint): void {
    this.measure.font = font.css;
    const t = this.measure.measureText(text);
    const r = {
      left: x - t.actualBoundingBoxLeft,
      top: y - t.actualBoundingBoxAscent,
      right: x + t.actualBoundingBoxRight,
      bottom: y + t.actualBoundingBoxDescent,
    };
    if (r.right > r.left) this.add(this.rectBox(r), paint.style === "stroke" ? paint : null);
  }
}

/**
 * The box around everything page `index`'s own layers draw (the master page
 * left out, objects beyond the page kept), in the page's pixels at one per
 * point from its top-left corner; null when they draw nothing.
 */
export function contentBox(pages: CdrPageList, index: number): Rect | null {
  const page = pages.pages[index];
  if (!page || !(page.width > 0) || !(page.height > 0)) return null;
  const canvas = new BoundsDrawing();
  // the page drawing's own placement: y up about the page's centre
  canvas.translate(page.width / 2, page.height / 2);
  canvas.scale(1, -1);
  drawLayers(page, canvas);
  const b = canvas.box;
  return b && b.right > b.left && b.bottom > b.top ? b : null;
}
