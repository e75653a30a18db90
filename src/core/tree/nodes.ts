/**
 * The drawable tree: nodes of plain data, one kind of node per drawing
 * routine of the renderer. Paths are in their final space already.
 */
import type { CdrBitmap } from "./bitmap.ts";
import { CdrObjType } from "./kinds.ts";
import type { Matrix4 } from "./matrix.ts";
import type { LayerStyle, Paint } from "./paint.ts";
import type { FillRule, Rect, VectorPath } from "./path.ts";
import type { CdrTextSpan, TextLayout } from "./text.ts";
import { flipMatrix } from "./matrix.ts";

/** The mirror of y that stands text upright in the page (never changed: a node's own is a new matrix). */
export const UPRIGHT: Matrix4 = flipMatrix(-1, 0);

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

/** What an item takes of its outline record: whether and how its stroke is drawn. */
export interface ItemOutline {
  readonly flags: number;
  readonly behindFill: boolean;
  readonly scaleWithObject: boolean;
  readonly paint: Paint;
}

/** What an item takes of its fill record. */
export interface ItemFill {
  readonly fillType: number;
  readonly paint: Paint;
}

/** Whether an outline draws a stroke at all. */
export function drawsStroke(outline: ItemOutline): boolean {
  return outline.flags !== 0xffff && (outline.flags & 0xf) !== 1;
}

/** Whether painting fills with a fill at all. */
export function drawsFill(fill: ItemFill): boolean {
  return fill.fillType !== 0 && fill.fillType !== 0xffff;
}

/** One drawable item of a node; outline and fill are shared records. */
export class CdrStyleEntry {
  /** The fill's paint placed on this item's path (gradients), when it needs one of its own. */
  fillPaint: Paint | null = null;
  /**
   * Where `fillPaint` is placed in the object's own space while the path
   * was moved into page space: the fill is drawn from the object's path
   * under its transform, so that gradients mirror and stretch with it.
   */
  fillIn: { path: VectorPath; transform: Matrix4 } | null = null;

  constructor(
    public path: CdrPath | null,
    public outline: ItemOutline | null,
    public fill: ItemFill | null,
  ) {}
}

export interface Size {
  width: number;
  height: number;
}

/** A node of the drawable tree. */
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
}

export class CdrLayer extends CdrNode {
  override kind: CdrObjType = CdrObjType.layer;
}

/** Children moved by the group's transform. */
export class CdrGroup extends CdrNode {
  override kind: CdrObjType = CdrObjType.linkGroup;
}

/** Children drawn inside the clip path; null: the union of its power-clip children's, made when first drawn. */
export class CdrClipGroup extends CdrNode {
  override kind: CdrObjType = CdrObjType.powerClip;

  constructor(public clipPath: VectorPath | null) {
    super();
  }
}

/** An image clipped to its frame, in object space under its transform. */
export class CdrBitmapNode extends CdrNode {
  override kind: CdrObjType = CdrObjType.bitmap;

  constructor(
    public item: CdrStyleEntry,
    public bitmap: CdrBitmap | null,
  ) {
    super();
  }
}

/** Text on one anchor: the first line's baseline on the object's x axis, aligned about its origin. */
export class CdrArtisticText extends CdrNode {
  override kind: CdrObjType = CdrObjType.artisticText;
  span: CdrTextSpan = { text: "", children: [] };
  offset = { x: 0, y: 0 };
  painter: TextLayout | null = null;
}

/**
 * Text in a frame: wrapped to its width, hanging below the object's origin.
 * The transform's scale stretches the frame, not the glyphs: drawings store
 * resized frames that way and show their text at its own size.
 */
export class CdrParagraphText extends CdrNode {
  override kind: CdrObjType = CdrObjType.paragraphText;
  span: CdrTextSpan = { text: "", children: [] };
  frame: Rect | null = null;
  painter: TextLayout | null = null;
  /** The transform without its scale, after the mirror of y. */
  placement: Matrix4 = UPRIGHT;
}
