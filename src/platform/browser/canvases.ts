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

/**
 * A canvas of no language for a drawing's layers: an offscreen one where its
 * context takes a language of its own (the faster kind to draw layers on),
 * else one outside the document; an offscreen one where there is no document.
 */
export const layerCanvas: ScratchCanvasMaker = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    // the same options as the drawing's own call, which then gets this context back
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (ctx && "lang" in ctx) {
      ctx.lang = "";
      return canvas;
    }
    if (typeof document === "undefined") return canvas;
  }
  if (typeof document === "undefined") return null;
  const canvas = withoutLanguage(document.createElement("canvas"));
  canvas.width = width;
  canvas.height = height;
  return canvas;
};
