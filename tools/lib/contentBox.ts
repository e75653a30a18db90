/**
 * The box around what a page's own layers draw: painting is replayed onto a
 * drawing context that only measures, through every transform and clip.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { DrawableImage, FontSpec, LayerStyle, Paint } from "../../src/core/tree/paint.ts";
import type { DrawingContext } from "../../src/render/canvas.ts";
import type { Rect, VectorPath } from "../../src/core/tree/path.ts";
import {
  affineMatrix,
  identityMatrix,
  mapRect,
  multiplyMatrix,
  type Matrix4,
} from "../../src/core/tree/matrix.ts";
import type { CdrPageList } from "../../src/core/tree/page.ts";
import { drawLayers } from "../../src/render/page.ts";

const EMPTY: Rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };

/** The smallest rectangle holding both. */
function include(u: Rect, r: Rect): Rect {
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

/** What a drawn box came from: a gathered layer's area, an image, text, or a path's paint. */
export type DrawnKind = "layer" | "image" | "text" | "pattern" | "gradient" | "path";

/**
 * A drawing context that draws nothing and keeps the device-space box of
 * what it was asked to draw; `seen` hears each box as it is drawn, clipped.
 */
export class BoundsDrawing implements DrawingContext {
  /** What was drawn so far; empty (right of left) until something is. */
  private drawn: Rect = { ...EMPTY };
  private m: Matrix4 = identityMatrix();
  private clip: Rect | null = null;
  private saves: { m: Matrix4; clip: Rect | null }[] = [];
  private readonly measure = createCanvas(1, 1).getContext("2d");

  constructor(private readonly seen: ((kind: DrawnKind, box: Rect) => void) | null = null) {}

  get saveDepth(): number {
    return this.saves.length;
  }

  get box(): Rect | null {
    return this.drawn.right >= this.drawn.left ? { ...this.drawn } : null;
  }

  save(): void {
    this.saves.push({ m: this.m, clip: this.clip });
  }

  /** A layer draws where its contents draw. */
  saveLayer(style: LayerStyle): void {
    if (this.seen && (style.mask || style.whole) && style.bounds) {
      const r = intersect(this.clip, this.rectBox(style.bounds));
      if (r.right > r.left && r.bottom > r.top) this.seen("layer", r);
    }
    this.save();
  }

  restore(): void {
    const top = this.saves.pop();
    if (top) ({ m: this.m, clip: this.clip } = top);
  }

  restoreTo(depth: number): void {
    while (this.saves.length > depth) this.restore();
  }

  concat(m: ArrayLike<number>): void {
    // a transform that holds a value that is no number is ignored, as the canvas does
    for (const i of [0, 1, 4, 5, 12, 13]) if (!Number.isFinite(m[i])) return;
    this.m = multiplyMatrix(this.m, m);
  }

  translate(x: number, y: number): void {
    this.concat(affineMatrix(1, 0, 0, 1, x, y));
  }

  scale(sx: number, sy: number): void {
    this.concat(affineMatrix(sx, 0, 0, sy, 0, 0));
  }

  /** The device box of a path's contours that draw something. */
  private pathBox(path: VectorPath): Rect | null {
    let u: Rect | null = null;
    for (const c of path.transform(this.m).contours()) if (c.bounds) u = u ? include(u, c.bounds) : c.bounds;
    return u;
  }

  private rectBox(r: Rect): Rect {
    return mapRect(this.m, r);
  }

  private add(r: Rect | null, paint: Paint | null, kind: DrawnKind = "path"): void {
    if (!r) return;
    let box = r;
    if (paint?.style === "stroke") {
      const [a, b, , , c, d] = this.m;
      const pad =
        (paint.strokeWidth / 2) *
        Math.sqrt(Math.abs(a * d - b * c)) *
        (paint.cap === "square" ? Math.SQRT2 : 1);
      box = { left: r.left - pad, top: r.top - pad, right: r.right + pad, bottom: r.bottom + pad };
    }
    const seen = intersect(this.clip, box);
    if (seen.right >= seen.left && seen.bottom >= seen.top) {
      this.drawn = include(this.drawn, seen);
      const why = paint?.pattern ? "pattern" : paint?.shader ? "gradient" : kind;
      this.seen?.(why, seen);
    }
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
    this.add(this.rectBox(dst), null, "image");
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
    if (r.right > r.left) this.add(this.rectBox(r), paint.style === "stroke" ? paint : null, "text");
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
