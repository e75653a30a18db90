import { createCanvas, Path2D, setTextRenderer, type Canvas } from "@napi-rs/canvas";
import { CanvasDrawing, type Context2D } from "../../render/canvas.ts";

let configured = false;

/** Text drawn and measured as Chromium draws it, set once before the first canvas. */
export function configureNodeText(): void {
  if (!configured) {
    setTextRenderer("system");
    configured = true;
  }
}

/** A canvas of @napi-rs/canvas with our drawing interface over it. */
export function createNodeDrawing(width: number, height: number): { canvas: Canvas; drawing: CanvasDrawing } {
  configureNodeText();
  const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext("2d") as unknown as Context2D;
  return {
    canvas,
    drawing: new CanvasDrawing(
      ctx,
      () => new Path2D() as unknown as globalThis.Path2D,
      (w, h) => createCanvas(w, h),
    ),
  };
}
