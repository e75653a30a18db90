import { affineMatrix } from "../core/tree/matrix.ts";
import type { CdrPage, CdrPageList } from "../core/tree/page.ts";
import { Paint } from "../core/tree/paint.ts";
import type { DrawingContext } from "./canvas.ts";
import { paintItems } from "./path.ts";
import { paintChild } from "./paintNode.ts";

const FRAME = Paint.stroke(0xff9e9e9e, 1);
const Y_UP = affineMatrix(1, 0, 0, -1, 0, 0);

/** The page's visible layers, last first; a node that fails to paint costs only itself. */
export function drawLayers(page: CdrPage, canvas: DrawingContext): void {
  for (let l = page.layers.length - 1; l >= 0; l--) {
    const layer = page.layers[l];
    if (layer.hidden) continue;
    guarded(canvas, () => paintItems(canvas, layer));
    for (let i = layer.children.length - 1; i >= 0; i--) {
      const child = layer.children[i];
      if (!child.hidden) guarded(canvas, () => paintChild(canvas, child));
    }
  }
}

let paintErrorSink: ((error: unknown) => void) | null = null;

/** Sees the errors painting drops (tests and tools); null to stop. */
export function setPaintErrorSink(sink: ((error: unknown) => void) | null): void {
  paintErrorSink = sink;
}

/** Runs a painting step; an error is dropped, and the canvas state it may have left behind is undone. */
function guarded(canvas: DrawingContext, paint: () => void): void {
  const depth = canvas.saveDepth;
  try {
    paint();
  } catch (e) {
    // a node that cannot paint is left out of the frame
    paintErrorSink?.(e);
    canvas.restoreTo(depth);
  }
}

/**
 * One page over the master page, in page units with y up about the page's
 * centre, from the current transform at the page's top-left corner. The
 * frame is drawn unless exporting.
 */
export function drawPage(
  pageList: CdrPageList,
  canvas: DrawingContext,
  index: number,
  exporting: boolean,
): void {
  const pages = pageList.pages;
  if (index <= 0 || index >= pages.length) return;
  const page = pages[index];
  if (page.width <= 0 || page.height <= 0) return;
  canvas.translate(page.width / 2, page.height / 2);
  canvas.concat(Y_UP);
  if (!exporting) {
    canvas.drawRect(
      { left: -page.width / 2, top: -page.height / 2, right: page.width / 2, bottom: page.height / 2 },
      FRAME,
    );
  }
  drawLayers(pages[0], canvas);
  drawLayers(page, canvas);
}

export interface PageView {
  /** Opaque 0xAARRGGBB background that replaces everything first. */
  background: number;
  /** Screen position of the page's top-left corner and pixels per point; ignored when exporting. */
  offsetX: number;
  offsetY: number;
  scale: number;
  exporting: boolean;
}

/** Background, view transform and page: the drawing the viewer and the developer command share. */
export function paintPage(
  canvas: DrawingContext,
  pageList: CdrPageList,
  index: number,
  view: PageView,
): void {
  canvas.fillAll(view.background);
  canvas.save();
  if (!view.exporting) {
    canvas.translate(view.offsetX, view.offsetY);
    canvas.scale(view.scale, view.scale);
  }
  try {
    drawPage(pageList, canvas, index, view.exporting);
  } catch (e) {
    // painting errors never leave the painter
    paintErrorSink?.(e);
  }
  canvas.restore();
}
