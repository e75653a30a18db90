import { createCanvas, Path2D, setTextRenderer, type Canvas } from "@napi-rs/canvas";
import { CanvasDrawing, type Context2D } from "../../render/canvas.ts";

let configured = false;

/** A canvas of @napi-rs/canvas with our drawing interface over it; text drawn as Chromium draws it. */
export function createNodeDrawing(width: number, height: number): { canvas: Canvas; drawing: CanvasDrawing } {
  if (!configured) {
    setTextRenderer("system");
    configured = true;
  }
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
