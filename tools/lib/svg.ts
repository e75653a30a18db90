/*
 * Turns one page's object tree into an SVG string that shows bare path geometry. pageSvg walks
 * page 0 and then the wanted page, carrying a matrix down through groups. The matrix that places a
 * path in the output also places its corners in the running box, which becomes the viewBox.
 * Coordinates stay y-up throughout and are mirrored once, by the outer group.
 */
import { Verb, type VectorPath } from "../../src/core/tree/path.ts";
import { multiplyMatrix, type Matrix4 } from "../../src/core/tree/matrix.ts";
import { CdrBitmapNode, CdrGroup, type CdrNode } from "../../src/core/tree/nodes.ts";
import type { CdrPageList } from "../../src/core/tree/page.ts";

/**
 * Indexed by the numeric Verb, so the order has to follow that enum's values.
 */
const NAMES = ["M", "L", "Q", "C", "Z"];

function pathData(path: VectorPath): string {
  const parts: string[] = [];
  // The unary plus drops trailing zeros after rounding, so 1.500 is written as 1.5.
  path.forEach((v, pts) =>
    parts.push(NAMES[v] + (v === Verb.Close ? "" : pts.map((p) => +p.toFixed(3)).join(" "))),
  );
  return parts.join("");
}

/**
 * Picks the 2D part of a column-major 4×4 matrix: the x and y axes, then the translation in 12 and
 * 13.
 */
const matrixAttr = (m: Matrix4 | null) =>
  m
    ? ` transform="matrix(${[m[0], m[1], m[4], m[5], m[12], m[13]].map((v) => +v.toFixed(6)).join(" ")})"`
    : "";

/**
 * Every path of the page (master page first) as a black hairline, placed as
 * painting places it; the picture covers the page and everything drawn
 * beyond it, the page's frame in grey.
 */
export function pageSvg(pages: CdrPageList, index: number): string {
  const page = pages.pages[index];
  const w = page?.width || 1;
  const h = page?.height || 1;
  const out: string[] = [];
  let box = { left: -w / 2, top: -h / 2, right: w / 2, bottom: h / 2 };
  const grow = (path: VectorPath, m: Matrix4 | null) => {
    const b = path.bounds();
    if (!b) return;
    // All four corners are needed, since a rotation can make any of them the outermost.
    for (const [x, y] of [
      [b.left, b.top],
      [b.right, b.bottom],
      [b.left, b.bottom],
      [b.right, b.top],
    ]) {
      const px = m ? m[0] * x + m[4] * y + m[12] : x;
      const py = m ? m[1] * x + m[5] * y + m[13] : y;
      box = {
        left: Math.min(box.left, px),
        right: Math.max(box.right, px),
        top: Math.min(box.top, py),
        bottom: Math.max(box.bottom, py),
      };
    }
  };
  // A hidden node drops its whole subtree.
  const visit = (node: CdrNode, m: Matrix4 | null): void => {
    if (node.hidden) return;
    let inner = m;
    if ((node instanceof CdrGroup || node instanceof CdrBitmapNode) && node.transform) {
      inner = m ? multiplyMatrix(m, node.transform) : node.transform;
    }
    const items = node instanceof CdrBitmapNode ? [node.item] : node.items;
    for (const item of items) {
      if (!item.path) continue;
      let pm = inner;
      if (!(node instanceof CdrBitmapNode) && item.outline?.scaleWithObject && node.transform) {
        pm = inner ? multiplyMatrix(inner, node.transform) : node.transform;
      }
      out.push(`<path d="${pathData(item.path.path)}"${matrixAttr(pm)}/>`);
      grow(item.path.path, pm);
    }
    // Goes from last to first, so the first listed child lands on top.
    for (let i = node.children.length - 1; i >= 0; i--) visit(node.children[i], inner);
  };
  for (const p of [pages.pages[0], page]) {
    if (!p) continue;
    for (let l = p.layers.length - 1; l >= 0; l--) visit(p.layers[l], null);
  }
  // y points up in the page: the picture shows it mirrored back
  const vw = box.right - box.left;
  const vh = box.bottom - box.top;
  const n = (v: number) => +v.toFixed(3);
  // After the mirroring, the largest y is the upper edge: a box from -50 to 100 needs a viewBox
  // starting at -100 with height 150.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(vw)}pt" height="${n(vh)}pt" viewBox="${n(box.left)} ${n(-box.bottom)} ${n(vw)} ${n(vh)}">`,
    `<g transform="scale(1 -1)" fill="none" stroke-width="0.5" vector-effect="non-scaling-stroke">`,
    `<rect x="${n(-w / 2)}" y="${n(-h / 2)}" width="${n(w)}" height="${n(h)}" stroke="#bbb"/>`,
    `<g stroke="black">`,
    ...out,
    `</g></g></svg>`,
  ].join("\n");
}
