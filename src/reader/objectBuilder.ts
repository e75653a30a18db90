/*
 * Holds what is known of one object in fields that start out empty, for node builders such as
 * those of the text nodes to take from. The kind goes through setKind, where the first unforced
 * claim wins.
 */
import type { FillRule, Rect } from "../platform/path.ts";
import type { CdrLens, CdrPolygonParams } from "./argTable.ts";
import type { CdrBitmap } from "./bitmapRecord.ts";
import type { CdrFill } from "./fills.ts";
import type { CdrOutline } from "./outlines.ts";
import type { Matrix4 } from "./model/matrix.ts";
import type { CdrNode, CdrPath } from "./model/nodes.ts";
import { CdrObjType } from "./model/objType.ts";
import type { CdrBBox } from "./model/page.ts";
import type { CdrParagraph } from "./textRuns.ts";

/** The mutable record of one object or layer while its chunks are read. */
export class CdrObjectBuilder {
  hidden = false;
  bbox: CdrBBox | null = null;
  name: string | null = null;
  children: CdrNode[] = [];
  objectId = 0;
  clipId = 0;
  outline: CdrOutline | null = null;
  fill: CdrFill | null = null;
  lens: CdrLens | null = null;
  /**
   * A fresh array per builder; the text nodes take this same array, so a later push shows in them
   * too.
   */
  paragraphs: CdrParagraph[] = [];
  kind: CdrObjType = CdrObjType.nothing;
  path: CdrPath | null = null;
  bitmap: CdrBitmap | null = null;
  frame: Rect | null = null;
  transform: Matrix4 | null = null;
  fillTransform: Matrix4 | null = null;
  outlineTransform: Matrix4 | null = null;
  polygon: CdrPolygonParams | null = null;
  fillRule: FillRule = "evenodd";
}

/** Sets the kind when forced or while it is still `nothing`. */
export function setKind(builder: CdrObjectBuilder, kind: CdrObjType, force = false): void {
  // After one kind is set, a second unforced call changes nothing, while a forced one replaces it;
  // forcing `nothing` opens the kind to the next caller again.
  if (force || builder.kind === CdrObjType.nothing) builder.kind = kind;
}
