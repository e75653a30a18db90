/** What every node takes from its builder, whatever its kind. */
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { CdrObjType } from "../tree/kinds.ts";
import type { CdrNode } from "../tree/nodes.ts";
import type { Rect } from "../tree/path.ts";
import { lensLayer } from "./lens.ts";

/** Resets the fields every node starts with. */
export function initNode(node: CdrNode): void {
  node.kind = CdrObjType.nothing;
  node.hidden = false;
  node.children = [];
  node.items = [];
}

export function copyCommon(builder: CdrObjectBuilder, node: CdrNode): void {
  node.kind = builder.kind;
  node.hidden = builder.hidden;
  node.transform = builder.transform;
  if (builder.path) builder.path.path.fillRule = builder.fillRule;
  // one at a time: a spread of a few hundred thousand children exhausts the stack
  for (const child of builder.children) node.children.push(child);
}

/**
 * The node's lens as it is drawn, from the object's box before its
 * transform; `overlaps` when its parts are drawn over each other.
 */
export function setLens(
  builder: CdrObjectBuilder,
  node: CdrNode,
  objectBounds: Rect | null,
  overlaps = false,
): void {
  const lens = builder.lens;
  node.lens = lens ? lensLayer(lens, objectBounds, builder.transform, builder.outline, overlaps) : null;
}
