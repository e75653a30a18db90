/** Drawing the tree: one routine a kind of node, children last first so that the first ends on top. */
import { CdrObjType } from "../core/tree/kinds.ts";
import type {
  CdrArtisticText,
  CdrBitmapNode,
  CdrClipGroup,
  CdrNode,
  CdrParagraphText,
} from "../core/tree/nodes.ts";
import type { DrawingContext } from "./canvas.ts";
import { clipToGroup } from "./clip.ts";
import { paintBitmapNode } from "./image.ts";
import { paintItems } from "./path.ts";
import { paintTextNode } from "./text.ts";

/** A node and its visible children, by its kind. */
export function paintNode(canvas: DrawingContext, node: CdrNode): void {
  switch (node.kind) {
    case CdrObjType.linkGroup:
      canvas.save();
      if (node.transform) canvas.concat(node.transform);
      paintChildren(canvas, node);
      canvas.restore();
      return;
    case CdrObjType.powerClip:
      // the frame unclipped, the contents inside the clip
      paintItems(canvas, node);
      canvas.save();
      clipToGroup(canvas, node as CdrClipGroup);
      paintChildren(canvas, node);
      canvas.restore();
      return;
    case CdrObjType.bitmap:
      paintBitmapNode(canvas, node as CdrBitmapNode);
      return;
    case CdrObjType.artisticText:
    case CdrObjType.paragraphText:
      paintTextNode(canvas, node as CdrArtisticText | CdrParagraphText);
      return;
    default:
      paintItems(canvas, node);
      paintChildren(canvas, node);
  }
}

/** Visible children from the last to the first, so that the first ends on top. */
function paintChildren(canvas: DrawingContext, node: CdrNode): void {
  for (let i = node.children.length - 1; i >= 0; i--) {
    const child = node.children[i];
    if (!child.hidden) paintChild(canvas, child);
  }
}

/** A node's painting, through its lens when it has one. */
export function paintChild(canvas: DrawingContext, node: CdrNode): void {
  const lens = node.lens;
  if (lens === null) {
    paintNode(canvas, node);
    return;
  }
  canvas.saveLayer(lens);
  paintNode(canvas, node);
  canvas.restore();
}
