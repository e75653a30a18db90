import type { FillRule, Rect } from "../tree/path.ts";
import type { BlendMode } from "../tree/paint.ts";
import type { CdrBitmap } from "../tree/bitmap.ts";
import type { CdrFill } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import type { Matrix4 } from "../tree/matrix.ts";
import type { CdrNode, CdrPath } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import type { CdrBBox } from "../tree/page.ts";
import type { CdrParagraph } from "../records/textRuns.ts";

/** How a lens changes how its object is drawn. */
export const LensType = { uniform: 0, fountain: 2, bitmap: 9 } as const;

/**
 * A transparency lens: its type, the transparency in percent (0 opaque,
 * 100 invisible) and, for a bitmap lens, the transparency where its mask is
 * clear; the merge mode's blend mode and the lens fill, whose colours (a
 * fountain lens) or bitmap (a bitmap lens, `bitmap`) are the levels.
 */
export class CdrLens {
  constructor(
    readonly blendMode: BlendMode,
    readonly mergeMode: number,
    readonly fill: CdrFill,
    readonly lensType: number = LensType.uniform,
    readonly transparency = 0,
    readonly endTransparency = 100,
    readonly bitmap: CdrBitmap | null = null,
  ) {}
}

/** Points and star step of a polygon, and where its unit shape is placed. */
export class CdrPolygonParams {
  constructor(
    readonly count: number,
    readonly step: number,
    readonly scaleX: number,
    readonly scaleY: number,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}
}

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
