/**
 * A page zoomed in against the page whole: windows of the page drawn as the
 * viewer's painter draws them (device ratio, clip to the area, view offset
 * and scale, page frame), compared with the same place of one large drawing
 * of the page.
 */
import { createCanvas, Path2D, type Canvas } from "@napi-rs/canvas";
import type { CdrPageList } from "../../src/core/tree/page.ts";
import type { Rect } from "../../src/core/tree/path.ts";
import { configureNodeText } from "../../src/platform/node/nodeCanvas.ts";
import { CanvasDrawing, type Context2D } from "../../src/render/canvas.ts";
import { drawLayers, paintPage } from "../../src/render/page.ts";
import { BoundsDrawing, type DrawnKind } from "./contentBox.ts";
import { diffImages } from "./imageDiff.ts";

export interface ViewSetting {
  /** The drawing area in CSS pixels, and device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  /** Where the page's top-left corner lies in the area, and CSS pixels per point. */
  offsetX: number;
  offsetY: number;
  scale: number;
}

export interface ViewRender {
  canvas: Canvas;
  /** The largest offscreen canvas the paint asked for (pixels), and how many it asked for. */
  largestScratch: number;
  scratches: number;
  ms: number;
}

/** The page as the viewer's painter draws it on a surface of the view's device pixels, on white. */
export function renderView(pages: CdrPageList, index: number, view: ViewSetting): ViewRender {
  configureNodeText();
  const w = Math.max(1, Math.round(view.width * view.ratio));
  const h = Math.max(1, Math.round(view.height * view.ratio));
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d") as unknown as Context2D;
  let largestScratch = 0;
  let scratches = 0;
  const drawing = new CanvasDrawing(
    ctx,
    () => new Path2D() as unknown as globalThis.Path2D,
    (cw, ch) => {
      largestScratch = Math.max(largestScratch, cw * ch);
      scratches++;
      return createCanvas(cw, ch);
    },
  );
  const start = performance.now();
  // the surface: CSS pixels on the backing store; the painter: its area's clip, then the view
  ctx.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
  drawing.save();
  drawing.clipRect({ left: 0, top: 0, right: view.width, bottom: view.height });
  paintPage(drawing, pages, index, {
    background: 0xffffffff,
    offsetX: view.offsetX,
    offsetY: view.offsetY,
    scale: view.scale,
    exporting: false,
  });
  drawing.restore();
  return { canvas, largestScratch, scratches, ms: performance.now() - start };
}

/** The large drawing: the page at `scale` device pixels per point with `margin` pixels around it. */
export interface Whole {
  pages: CdrPageList;
  index: number;
  scale: number;
  margin: number;
  render: ViewRender;
}

export function renderWhole(pages: CdrPageList, index: number, longer: number, margin: number): Whole {
  const page = pages.pages[index];
  const scale = longer / Math.max(page.width, page.height);
  const render = renderView(pages, index, {
    width: Math.round(page.width * scale) + 2 * margin,
    height: Math.round(page.height * scale) + 2 * margin,
    ratio: 1,
    offsetX: margin,
    offsetY: margin,
    scale,
  });
  return { pages, index, scale, margin, render };
}

/** A window of the large drawing's pixels, drawn `zoom` times larger at `ratio` device pixels per CSS pixel. */
export interface Window {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  zoom: number;
  ratio: number;
}

/** The window as the viewer draws it: its area at the whole's scale times its zoom. */
export function renderWindow(whole: Whole, win: Window): ViewRender {
  const k = win.zoom;
  const r = win.ratio;
  return renderView(whole.pages, whole.index, {
    width: (win.w * k) / r,
    height: (win.h * k) / r,
    ratio: r,
    offsetX: ((whole.margin - win.x) * k) / r,
    offsetY: ((whole.margin - win.y) * k) / r,
    scale: (whole.scale * k) / r,
  });
}

export function rgbaOf(canvas: Canvas, x = 0, y = 0, w = canvas.width, h = canvas.height): Uint8ClampedArray {
  return canvas.getContext("2d").getImageData(x, y, w, h).data;
}

/** Each `k` × `k` block of an RGBA image `w` × `h` (multiples of k) averaged into one pixel. */
export function boxDown(rgba: Uint8ClampedArray, w: number, h: number, k: number): Uint8ClampedArray {
  if (k === 1) return rgba;
  const ow = Math.floor(w / k);
  const oh = Math.floor(h / k);
  const sums = new Float64Array(ow * oh * 4);
  for (let y = 0; y < oh * k; y++) {
    const row = Math.floor(y / k) * ow;
    for (let x = 0; x < ow * k; x++) {
      const i = (y * w + x) * 4;
      const o = (row + Math.floor(x / k)) * 4;
      for (let c = 0; c < 4; c++) sums[o + c] += rgba[i + c];
    }
  }
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(sums[i] / (k * k));
  return out;
}

export interface WindowScore {
  /** Share of content pixels more than ΔE 20 apart after a light blur, at the best shift within 2 px. */
  score: number;
  mean: number;
  shift: [number, number];
  /** The crop of the large drawing and the window brought down to its pixels. */
  expected: Uint8ClampedArray;
  got: Uint8ClampedArray;
}

/** The window's render, brought down to the large drawing's pixels, against the crop of the large drawing. */
export function scoreWindow(whole: Canvas, win: Window, drawn: Canvas): WindowScore {
  const expected = rgbaOf(whole, win.x, win.y, win.w, win.h);
  const got = boxDown(rgbaOf(drawn), win.w * win.zoom, win.h * win.zoom, win.zoom);
  const s = diffImages(expected, got, win.w, win.h);
  return { score: s.score, mean: s.mean, shift: s.shift, expected, got };
}

/** An RGBA image as a canvas, for sheets. */
export function canvasOf(rgba: Uint8ClampedArray, w: number, h: number): Canvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext("2d");
  const data = ctx.createImageData(w, h);
  data.data.set(rgba);
  ctx.putImageData(data, 0, 0);
  return c;
}

/** The boxes, in the large drawing's pixels, where the page draws each kind of thing (clipped to what shows). */
export function drawnBoxes(whole: Whole): Map<DrawnKind, Rect[]> {
  const boxes = new Map<DrawnKind, Rect[]>();
  const page = whole.pages.pages[whole.index];
  const canvas = new BoundsDrawing((kind, box) => {
    let list = boxes.get(kind);
    if (!list) boxes.set(kind, (list = []));
    list.push(box);
  });
  canvas.translate(whole.margin, whole.margin);
  canvas.scale(whole.scale, whole.scale);
  canvas.translate(page.width / 2, page.height / 2);
  canvas.scale(1, -1);
  drawLayers(whole.pages.pages[0], canvas);
  drawLayers(page, canvas);
  return boxes;
}

/** Pixels of a w × h RGBA image that differ from a neighbour: where the detail is. */
export function detailMap(rgba: Uint8ClampedArray, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h - 1; y++)
    for (let x = 0; x < w - 1; x++) {
      const i = (y * w + x) * 4;
      let d = 0;
      for (let c = 0; c < 3; c++)
        d += Math.abs(rgba[i + c] - rgba[i + 4 + c]) + Math.abs(rgba[i + c] - rgba[i + w * 4 + c]);
      out[y * w + x] = d > 24 ? 1 : 0;
    }
  return out;
}

/** The w × h cell on a grid of that step within `area` holding the most detail, or null without any. */
export function busiestCell(
  detail: Uint8Array,
  dw: number,
  area: Rect,
  w: number,
  h: number,
): { x: number; y: number } | null {
  let best: { x: number; y: number } | null = null;
  let most = 0;
  for (let y = area.top; y + h <= area.bottom; y += Math.max(1, h >> 1))
    for (let x = area.left; x + w <= area.right; x += Math.max(1, w >> 1)) {
      let n = 0;
      for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) n += detail[yy * dw + xx];
      if (n > most) {
        most = n;
        best = { x, y };
      }
    }
  return best;
}
