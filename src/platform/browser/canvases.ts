import type { ScratchCanvasMaker } from "../../render/canvas.ts";

/**
 * Canvases that draw text in the face the reader worker measured it in. A
 * browser picks the face of a generic family (sans-serif) by the language
 * of the canvas: a canvas in the document, or an offscreen one made beside
 * it, takes the document's language, and under a Chinese page Chromium then
 * draws Latin text in a CJK face, wider than the default face the worker
 * (which has no document) laid it out in. A canvas of no language draws in
 * the worker's face.
 */
export function withoutLanguage<T extends HTMLCanvasElement>(canvas: T): T {
  canvas.lang = "";
  return canvas;
}

/** A canvas of no language outside the document, for a drawing's layers; an offscreen one without a document. */
export const layerCanvas: ScratchCanvasMaker = (width, height) => {
  if (typeof document === "undefined")
    return typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(width, height);
  const canvas = withoutLanguage(document.createElement("canvas"));
  canvas.width = width;
  canvas.height = height;
  return canvas;
};
