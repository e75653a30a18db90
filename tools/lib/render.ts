import type { Canvas } from "@napi-rs/canvas";
import { createNodeDrawing } from "../../src/platform/node/nodeCanvas.ts";
import { drawPage } from "../../src/reader/model/pageDrawing.ts";
import type { CdrPageList } from "../../src/reader/model/page.ts";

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

/** The pixel size whose longer side is `longer`, in the page's proportions. */
export function pixelSize(pages: CdrPageList, index: number, longer: number): [number, number] {
  const page = pages.pages[index];
  if (!page || !(page.width > 0) || !(page.height > 0)) return [longer, longer];
  const s = longer / Math.max(page.width, page.height);
  return [Math.max(1, Math.round(page.width * s)), Math.max(1, Math.round(page.height * s))];
}
