/*
 * Paints a node's items in list order, combining each outline with an optional fill. `paintNode`
 * and `paintTextNode` call it for a node's own shapes, leaving children to the tree walk.
 */
import { drawsFill, drawsStroke, type CdrNode } from "../core/tree/nodes.ts";
import type { DrawingContext } from "./canvas.ts";

/** Strokes and fills of the node's own items; an item without an outline draws nothing. */
export function paintItems(canvas: DrawingContext, node: CdrNode): void {
  for (const item of node.items) {
    const outline = item.outline;
    if (!outline || !item.path) continue;
    // The node's transform is applied here for outlines that scale with the object; other items
    // are drawn without it.
    const inObjectSpace = outline.scaleWithObject && node.transform !== null;
    if (inObjectSpace) {
      canvas.save();
      canvas.concat(node.transform!);
    }
    const strokes = drawsStroke(outline);
    const path = item.path.path;
    if (strokes && outline.behindFill) canvas.drawPath(path, outline.paint);
    if (item.fill && item.path.closed && drawsFill(item.fill)) {
      // An item's own paint wins over the fill's.
      const paint = item.fillPaint ?? item.fill.paint;
      const fillIn = item.fillPaint && item.fillIn;
      if (fillIn) {
        // The replacement path has its own transform, which must be undone before the stroke
        // below.
        canvas.save();
        canvas.concat(fillIn.transform);
        canvas.drawPath(fillIn.path, paint);
        canvas.restore();
      } else canvas.drawPath(path, paint);
    }
    if (strokes && !outline.behindFill) canvas.drawPath(path, outline.paint);
    if (inObjectSpace) canvas.restore();
  }
}
