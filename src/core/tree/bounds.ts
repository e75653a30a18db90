import type { Rect } from "./path.ts";
import { CdrObjType } from "./kinds.ts";
import { multiplyMatrix, type Matrix4 } from "./matrix.ts";
import type { CdrNode, CdrStyleEntry } from "./nodes.ts";
import { CdrBBox, type CdrPage, type CdrPageList } from "./page.ts";

function union(u: Rect | null, r: Rect): Rect {
  if (!u) return { ...r };
  return {
    left: Math.min(u.left, r.left),
    top: Math.min(u.top, r.top),
    right: Math.max(u.right, r.right),
    bottom: Math.max(u.bottom, r.bottom),
  };
}

const then = (outer: Matrix4 | null, inner: Matrix4): Matrix4 =>
  outer ? multiplyMatrix(outer, inner) : inner;

/** Whether the item's path was left in object space (its stroke scales with the object, or it has none). */
function inObjectSpace(node: CdrNode, item: CdrStyleEntry): boolean {
  return node.transform !== null && (item.outline === null || item.outline.scaleWithObject);
}

/**
 * Sets the node's bounds, in page space, from its visible children and the
 * contours its items draw. `toPage` maps the node's space to the page's: the
 * transforms of the groups above it, under which their children are drawn.
 */
export function buildNodeBounds(node: CdrNode, toPage: Matrix4 | null = null): void {
  let u: Rect | null = null;
  const childrenToPage =
    node.kind === CdrObjType.linkGroup && node.transform ? then(toPage, node.transform) : toPage;
  for (let i = node.children.length - 1; i >= 0; i--) {
    const child = node.children[i];
    if (child.hidden) continue;
    buildNodeBounds(child, childrenToPage);
    if (child.bounds) u = union(u, child.bounds);
  }
  for (const item of node.items) {
    if (!item.path) continue;
    const m = inObjectSpace(node, item) ? then(toPage, node.transform!) : toPage;
    const path = m ? item.path.path.transform(m) : item.path.path;
    for (const contour of path.contours()) {
      if (contour.length > 0 && contour.bounds) u = union(u, contour.bounds);
    }
  }
  if (u) node.bounds = u;
}

/** The page's box from what its visible layers draw, y pointing up. */
export function buildLayerBBox(page: CdrPage): void {
  let u: Rect | null = null;
  for (let i = page.layers.length - 1; i >= 0; i--) {
    const layer = page.layers[i];
    if (!layer.hidden) buildNodeBounds(layer);
    if (layer.bounds) u = union(u, layer.bounds);
  }
  if (u) {
    page.bbox = new CdrBBox(u.left, u.bottom, u.right, u.top, u.right - u.left, u.bottom - u.top);
  }
}

export function computeBBoxes(pageList: CdrPageList): void {
  for (const page of pageList.pages) buildLayerBBox(page);
}
