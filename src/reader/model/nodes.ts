import type { FillRule, Rect } from "../../platform/path.ts";
import { VectorPath } from "../../platform/path.ts";
import type { CdrBitmap } from "../bitmapRecord.ts";
import type { CdrFill } from "../fills.ts";
import type { CdrOutline } from "../outlines.ts";
import type { Matrix4 } from "./matrix.ts";
import { CdrObjType } from "./objType.ts";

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

/** A node of the drawable tree. */
export class CdrNode {
  kind: CdrObjType = CdrObjType.nothing;
  hidden = false;
  transform: Matrix4 | null = null;
  bounds: Rect | null = null;
  size: Size | null = null;
  children: CdrNode[] = [];
  items: CdrStyleEntry[] = [];
}

export class CdrLayer extends CdrNode {}

export class CdrGroup extends CdrNode {}

export class CdrClipGroup extends CdrNode {
  constructor(public clipPath: VectorPath | null) {
    super();
  }
}

export class CdrBitmapNode extends CdrNode {
  constructor(
    public item: CdrStyleEntry,
    public bitmap: CdrBitmap | null,
  ) {
    super();
  }
}

/** Resets the fields every node starts with. */
export function initNode(node: CdrNode): void {
  node.kind = CdrObjType.nothing;
  node.hidden = false;
  node.children = [];
  node.items = [];
}
