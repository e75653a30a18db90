import { Paint, type DrawingContext, type LayerStyle } from "../../render/canvas.ts";
import type { FillRule, Rect } from "./path.ts";
import { VectorPath } from "./path.ts";
import type { CdrBitmap } from "./bitmap.ts";
import type { CdrFill } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import type { Matrix4 } from "./matrix.ts";
import { CdrObjType } from "./kinds.ts";

/** A path and whether it may be filled (only closed paths are). */
export class CdrPath {
  constructor(
    public path: VectorPath,
    public closed: boolean,
  ) {}

  get fillRule(): FillRule {
    return this.path.fillRule;
  }
}

/** One drawable item of a node; outline and fill are shared records. */
export class CdrStyleEntry {
  /** The fill's paint placed on this item's path (gradients), when it needs one of its own. */
  fillPaint: Paint | null = null;

  constructor(
    public path: CdrPath | null,
    public outline: CdrOutline | null,
    public fill: CdrFill | null,
  ) {}
}

export interface Size {
  width: number;
  height: number;
}

/** A node of the drawable tree; it paints itself by replaying what loading prepared. */
export class CdrNode {
  kind: CdrObjType = CdrObjType.nothing;
  hidden = false;
  transform: Matrix4 | null = null;
  bounds: Rect | null = null;
  size: Size | null = null;
  children: CdrNode[] = [];
  items: CdrStyleEntry[] = [];
  /** How the object's lens makes it land on what lies below; null: drawn as it is. */
  lens: LayerStyle | null = null;

  /** Strokes and fills of the node's own items; an item without an outline draws nothing. */
  paintItems(canvas: DrawingContext): void {
    for (const item of this.items) {
      const outline = item.outline;
      if (!outline || !item.path) continue;
      const inObjectSpace = outline.scaleWithObject && this.transform !== null;
      if (inObjectSpace) {
        canvas.save();
        canvas.concat(this.transform!);
      }
      const strokes = outline.strokes;
      const path = item.path.path;
      if (strokes && outline.behindFill) canvas.drawPath(path, outline.paint);
      if (item.fill && item.path.closed && item.fill.fills)
        canvas.drawPath(path, item.fillPaint ?? item.fill.paint);
      if (strokes && !outline.behindFill) canvas.drawPath(path, outline.paint);
      if (inObjectSpace) canvas.restore();
    }
  }

  paintNode(canvas: DrawingContext): void {
    this.paintItems(canvas);
    paintChildren(this, canvas);
  }
}

/** Visible children from the last to the first, so that the first ends on top. */
export function paintChildren(node: CdrNode, canvas: DrawingContext): void {
  for (let i = node.children.length - 1; i >= 0; i--) {
    const child = node.children[i];
    if (!child.hidden) paintChild(child, canvas);
  }
}

/** A node's painting, through its lens when it has one. */
export function paintChild(node: CdrNode, canvas: DrawingContext): void {
  const lens = node.lens;
  if (lens === null) {
    node.paintNode(canvas);
    return;
  }
  canvas.saveLayer(lens);
  node.paintNode(canvas);
  canvas.restore();
}

export class CdrLayer extends CdrNode {}

export class CdrGroup extends CdrNode {
  override paintNode(canvas: DrawingContext): void {
    canvas.save();
    if (this.transform) canvas.concat(this.transform);
    paintChildren(this, canvas);
    canvas.restore();
  }
}

export class CdrClipGroup extends CdrNode {
  constructor(public clipPath: VectorPath | null) {
    super();
  }

  override paintNode(canvas: DrawingContext): void {
    this.paintItems(canvas);
    canvas.save();
    if (this.clipPath === null) {
      const union = new VectorPath();
      for (let i = this.children.length - 1; i >= 0; i--) {
        const c = this.children[i];
        if (!c.hidden && c.kind === CdrObjType.powerClip && c instanceof CdrClipGroup && c.clipPath) {
          union.addPath(c.clipPath);
        }
      }
      this.clipPath = union;
    }
    canvas.clipPath(this.clipPath);
    paintChildren(this, canvas);
    canvas.restore();
  }
}

export class CdrBitmapNode extends CdrNode {
  constructor(
    public item: CdrStyleEntry,
    public bitmap: CdrBitmap | null,
  ) {
    super();
  }

  override paintNode(canvas: DrawingContext): void {
    canvas.save();
    if (this.transform) canvas.concat(this.transform);
    const bitmap = this.bitmap;
    if (bitmap && bitmap.destRect && bitmap.image) {
      if (!this.item.path) throw new TypeError("bitmap node without a frame path");
      const paint = new Paint();
      paint.blendMode = bitmap.blendMode;
      canvas.save();
      canvas.clipPath(this.item.path.path);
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
}

/** Resets the fields every node starts with. */
export function initNode(node: CdrNode): void {
  node.kind = CdrObjType.nothing;
  node.hidden = false;
  node.children = [];
  node.items = [];
}
