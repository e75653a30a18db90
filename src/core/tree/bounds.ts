import type { Rect, VectorPath } from "./path.ts";
import { CdrObjType } from "./kinds.ts";
import { identityMatrix, mapRect, multiplyMatrix, type Matrix4 } from "./matrix.ts";
import type { CdrArtisticText, CdrBitmapNode, CdrNode, CdrParagraphText, CdrStyleEntry } from "./nodes.ts";
import { CdrBBox, type CdrPage, type CdrPageList } from "./page.ts";
import { artisticPlacement, type TextLayout } from "./text.ts";

function union(u: Rect | null, r: Rect): Rect {
  if (!u) return { ...r };
  return {
    left: Math.min(u.left, r.left),
    top: Math.min(u.top, r.top),
    right: Math.max(u.right, r.right),
    bottom: Math.max(u.bottom, r.bottom),
  };
}

function intersection(a: Rect, b: Rect): Rect | null {
  const r = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return r.right >= r.left && r.bottom >= r.top ? r : null;
}

/** Whether every side is a number: a box reaching infinity is nothing a view can fit. */
function finite(r: Rect | null): r is Rect {
  return r !== null && [r.left, r.top, r.right, r.bottom].every(Number.isFinite);
}

/** The box of the path's contours that have a length and lie at numbers, under `m`. */
function pathBounds(path: VectorPath, m: Matrix4 | null): Rect | null {
  let u: Rect | null = null;
  for (const contour of (m ? path.transform(m) : path).contours()) {
    if (contour.length > 0 && finite(contour.bounds)) u = union(u, contour.bounds);
  }
  return u;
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
    const r = pathBounds(item.path.path, m);
    if (r) u = union(u, r);
  }
  const own = ownBounds(node, toPage);
  if (finite(own)) u = union(u, own);
  if (u) node.bounds = u;
}

/** What a text or bitmap node draws besides its items and children, in page space. */
function ownBounds(node: CdrNode, toPage: Matrix4 | null): Rect | null {
  switch (node.kind) {
    case CdrObjType.artisticText: {
      const text = node as CdrArtisticText;
      if (!text.painter || !text.size) return null;
      const placed = artisticPlacement(text.transform, text.size.height, identityMatrix());
      return linesBounds(text.painter, text.offset.x, text.offset.y, then(toPage, placed));
    }
    case CdrObjType.paragraphText: {
      const text = node as CdrParagraphText;
      return text.painter ? linesBounds(text.painter, 0, 0, then(toPage, text.placement)) : null;
    }
    case CdrObjType.bitmap: {
      // the image in its rectangle, clipped to its frame
      const { bitmap, item } = node as CdrBitmapNode;
      if (!bitmap?.destRect || !bitmap.image || !item.path) return null;
      const m = node.transform ? then(toPage, node.transform) : toPage;
      const frame = pathBounds(item.path.path, m);
      return frame && intersection(frame, m ? mapRect(m, bitmap.destRect) : { ...bitmap.destRect });
    }
    default:
      return null;
  }
}

/** The boxes of the laid-out lines that hold text, from the top-left corner (x, y), under `m`. */
function linesBounds(layout: TextLayout, x: number, y: number, m: Matrix4): Rect | null {
  let u: Rect | null = null;
  for (const line of layout.lines) {
    if (!(line.width > 0)) continue;
    const left = x + line.x;
    const box = {
      left,
      top: y + line.baseline - line.ascent,
      right: left + line.width,
      bottom: y + line.baseline + line.descent,
    };
    u = union(u, mapRect(m, box));
  }
  return u;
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
