import type { FillRule, Rect } from "../tree/path.ts";
import type { CdrLens, CdrPolygonParams } from "../records/argTable.ts";
import type { CdrBitmap } from "../tree/bitmap.ts";
import type { CdrFill } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import type { Matrix4 } from "../tree/matrix.ts";
import type { CdrNode, CdrPath } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import type { CdrBBox } from "../tree/page.ts";
import type { CdrParagraph } from "../records/textRuns.ts";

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
  if (force || builder.kind === CdrObjType.nothing) builder.kind = kind;
}
