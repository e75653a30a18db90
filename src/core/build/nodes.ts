import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { identityMatrix, isFiniteMatrix, type Matrix4 } from "../tree/matrix.ts";
import {
  CdrBitmapNode,
  CdrClipGroup,
  CdrGroup,
  CdrLayer,
  CdrNode,
  CdrPath,
  CdrStyleEntry,
} from "../tree/nodes.ts";
import type { VectorPath } from "../tree/path.ts";
import { copyCommon, initNode, setLens } from "./common.ts";
import { placedGradientPaint } from "./gradients.ts";
import { lensFillPaint } from "./lens.ts";
import type { BuildContext } from "./context.ts";
import { buildArtisticTextNode, buildParagraphTextNode } from "./textNodes.ts";

export type { BuildContext } from "./context.ts";

/** The node for a finished builder; a kind other than `nothing` is stored into the builder first. */
export function buildNode(
  ctx: BuildContext,
  builder: CdrObjectBuilder,
  kind: CdrObjType = CdrObjType.nothing,
): CdrNode {
  if (kind === CdrObjType.nothing) kind = builder.kind;
  else builder.kind = kind;
  switch (kind) {
    case CdrObjType.layer:
      return buildLayerNode(builder);
    case CdrObjType.linkGroup:
      return buildGroupNode(builder);
    case CdrObjType.bitmap:
      return buildBitmapNode(builder);
    case CdrObjType.artisticText:
      return buildArtisticTextNode(ctx, builder);
    case CdrObjType.paragraphText:
      return buildParagraphTextNode(ctx, builder);
    case CdrObjType.powerClip:
      return buildClipNode(builder);
    default:
      return buildCurveNode(builder);
  }
}

export function buildLayerNode(builder: CdrObjectBuilder): CdrLayer {
  const node = new CdrLayer();
  initNode(node);
  copyCommon(builder, node);
  return node;
}

export function buildGroupNode(builder: CdrObjectBuilder): CdrGroup {
  const node = new CdrGroup();
  initNode(node);
  copyCommon(builder, node);
  setLens(builder, node, null, true);
  return node;
}

/** Strokes that do not scale with the object are drawn from a path already in page space. */
function strokeInPageSpace(builder: CdrObjectBuilder): boolean {
  return builder.outline !== null && !builder.outline.scaleWithObject && builder.transform !== null;
}

/** Whether the builder's item strokes over its own fill. */
function strokesOverFill(builder: CdrObjectBuilder): boolean {
  return !!(builder.outline?.strokes && builder.fill?.fills && builder.path?.closed);
}

export function buildCurveNode(builder: CdrObjectBuilder): CdrNode {
  const node = new CdrNode();
  initNode(node);
  copyCommon(builder, node);
  // members are drawn over the object and each other, and may lie outside its own path
  const members = node.children.length > 0;
  setLens(
    builder,
    node,
    builder.path ? builder.path.path.bounds() : null,
    members || strokesOverFill(builder),
  );
  if (node.lens && members) node.lens.bounds = null;
  if (!builder.path) return node;
  const objectPath = builder.path.path;
  let moved: Matrix4 | null = null;
  if (strokeInPageSpace(builder)) {
    moved = builder.transform!;
    builder.path = new CdrPath(builder.path.path.transform(moved), builder.path.closed);
  }
  const item = itemFor(builder, objectPath, moved);
  node.items = [item];
  // an object that draws nothing but a solid fill takes its lens into the fill's paint: no layer
  const { lens, fill } = builder;
  if (
    lens &&
    fill?.fillType === 1 &&
    item.path!.closed &&
    !builder.outline?.strokes &&
    !node.children.length
  ) {
    const fillIn = fillSpace(moved);
    const paint = lensFillPaint(lens, fill.color.rgb, objectPath.bounds(), fillIn ? null : moved);
    if (paint) {
      item.fillPaint = paint;
      if (fillIn) item.fillIn = { path: objectPath, transform: fillIn };
      node.lens = null;
    }
  }
  return node;
}

/** The transform a path moved into page space is filled under from its object-space path: one made of numbers. */
const fillSpace = (moved: Matrix4 | null): Matrix4 | null => (moved && isFiniteMatrix(moved) ? moved : null);

/**
 * The builder's item. A path moved into page space whose fill has a paint
 * placed on the object (a gradient) keeps its object-space path, to be
 * filled under the transform, so that the paint need not be moved.
 */
function itemFor(builder: CdrObjectBuilder, objectPath: VectorPath, moved: Matrix4 | null): CdrStyleEntry {
  const item = new CdrStyleEntry(builder.path, builder.outline, builder.fill);
  if (!builder.fill) return item;
  const fillIn = fillSpace(moved);
  item.fillPaint = placedGradientPaint(builder.fill, objectPath, fillIn ? null : moved);
  if (item.fillPaint && fillIn) item.fillIn = { path: objectPath, transform: fillIn };
  return item;
}

export function buildClipNode(builder: CdrObjectBuilder): CdrClipGroup {
  // a clip container without a transform is placed as it stands
  const transform = builder.transform ?? identityMatrix();
  const clipPath = builder.path ? builder.path.path.transform(transform) : null;
  // the contents show where the frame is filled: a hole in the frame is a hole in the clip
  if (clipPath) clipPath.fillRule = builder.fillRule;
  const node = new CdrClipGroup(clipPath);
  initNode(node);
  copyCommon(builder, node);
  // the contents are drawn over the frame, within it
  setLens(builder, node, builder.path ? builder.path.path.bounds() : null, true);
  if (!builder.path) return node;
  const objectPath = builder.path.path;
  let moved: Matrix4 | null = null;
  if (builder.outline !== null && !builder.outline.scaleWithObject) {
    moved = transform;
    builder.path.path = builder.path.path.transform(transform);
  }
  builder.path.path.fillRule = builder.fillRule;
  node.items = [itemFor(builder, objectPath, moved)];
  return node;
}

export function buildBitmapNode(builder: CdrObjectBuilder): CdrBitmapNode {
  const node = new CdrBitmapNode(
    new CdrStyleEntry(builder.path, builder.outline, builder.fill),
    builder.bitmap,
  );
  initNode(node);
  copyCommon(builder, node);
  setLens(builder, node, builder.path ? builder.path.path.bounds() : null);
  return node;
}
