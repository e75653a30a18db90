import type { Canvas } from "@napi-rs/canvas";
import type { Rect } from "../../src/core/tree/path.ts";
import { createNodeDrawing } from "../../src/platform/node/nodeCanvas.ts";
import { drawPage } from "../../src/render/page.ts";
import type { CdrPageList } from "../../src/core/tree/page.ts";

/**
 * Page `index` over the master page, on white, framed by the page, at the
 * given pixel size (the page is stretched to it), without the frame line.
 */
export function renderPage(pages: CdrPageList, index: number, width: number, height: number): Canvas {
  const page = pages.pages[index];
  const { canvas, drawing } = createNodeDrawing(width, height);
  drawing.fillAll(0xffffffff);
  if (page && page.width > 0 && page.height > 0) {
    drawing.scale(canvas.width / page.width, canvas.height / page.height);
    drawPage(pages, drawing, index, true);
  }
  return canvas;
}

/**
 * Page `index` over the master page, on white, framed by `box` (page pixels
 * at one per point from the page's top-left corner, as `contentBox` gives
 * it): the box scaled to fit the pixel size with its aspect kept, centred.
 */
export function renderBox(
  pages: CdrPageList,
  index: number,
  box: Rect,
  width: number,
  height: number,
): Canvas {
  const { canvas, drawing } = createNodeDrawing(width, height);
  drawing.fillAll(0xffffffff);
  const bw = box.right - box.left;
  const bh = box.bottom - box.top;
  if (bw > 0 && bh > 0) {
    const s = Math.min(canvas.width / bw, canvas.height / bh);
    drawing.translate((canvas.width - bw * s) / 2, (canvas.height - bh * s) / 2);
    drawing.scale(s, s);
    drawing.translate(-box.left, -box.top);
    drawPage(pages, drawing, index, true);
  }
  return canvas;
}

/** The pixel size whose longer side is `longer`, in the proportions of a width and height. */
export function fitSize(width: number, height: number, longer: number): [number, number] {
  if (!(width > 0) || !(height > 0)) return [longer, longer];
  const s = longer / Math.max(width, height);
  return [Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s))];
}

/** The pixel size whose longer side is `longer`, in the page's proportions. */
export function pixelSize(pages: CdrPageList, index: number, longer: number): [number, number] {
  const page = pages.pages[index];
  return page ? fitSize(page.width, page.height, longer) : [longer, longer];
}
