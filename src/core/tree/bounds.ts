import type { Rect } from "./path.ts";
import type { CdrNode } from "./nodes.ts";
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

/** Sets the node's bounds from its visible children and the contours its items draw. */
export function buildNodeBounds(node: CdrNode): void {
  let u: Rect | null = null;
  for (let i = node.children.length - 1; i >= 0; i--) {
    const child = node.children[i];
    if (child.hidden) continue;
    buildNodeBounds(child);
    if (child.bounds) u = union(u, child.bounds);
  }
  for (const item of node.items) {
    if (!item.path) continue;
    for (const contour of item.path.path.contours()) {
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
