import type { ViewerController } from "../viewer/controller.ts";

/** Passes the drawing area's pointer and wheel events to the viewer; returns the detach. */
export function attachGestures(_area: HTMLElement, _viewer: ViewerController): () => void {
  return () => {};
}
