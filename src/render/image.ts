/*
 * Draws a bitmap node in two nested canvas states: the outer one carries the node's transform, the
 * inner one the clip to its frame, so neither reaches what is painted next.
 */
import type { CdrBitmapNode } from "../core/tree/nodes.ts";
import { Paint } from "../core/tree/paint.ts";
import type { DrawingContext } from "./canvas.ts";

/** The node's image in its rectangle, clipped to its frame, under the node's transform. */
export function paintBitmapNode(canvas: DrawingContext, node: CdrBitmapNode): void {
  canvas.save();
  if (node.transform) canvas.concat(node.transform);
  const bitmap = node.bitmap;
  // A bitmap without its rectangle or image draws nothing and needs no frame.
  if (bitmap && bitmap.destRect && bitmap.image) {
    // Throwing here leaves the outer save open; `guarded` in page.ts restores the canvas to its
    // earlier depth.
    if (!node.item.path) throw new TypeError("bitmap node without a frame path");
    const paint = new Paint();
    paint.blendMode = bitmap.blendMode;
    canvas.save();
    canvas.clipPath(node.item.path.path);
    const { width, height } = bitmap.image;
    canvas.drawImageRect(
      bitmap.image,
      { left: 0, top: 0, right: width, bottom: height },
      bitmap.destRect,
      paint,
    );
    canvas.restore();
  }
  canvas.restore();
}
