import { Verb, type VectorPath } from "../../src/platform/path.ts";
import { multiplyMatrix, type Matrix4 } from "../../src/reader/model/matrix.ts";
import { CdrBitmapNode, CdrGroup, type CdrNode } from "../../src/reader/model/nodes.ts";
import type { CdrPageList } from "../../src/reader/model/page.ts";

const NAMES = ["M", "L", "Q", "C", "Z"];

function pathData(path: VectorPath): string {
  const parts: string[] = [];
  path.forEach((v, pts) =>
    parts.push(NAMES[v] + (v === Verb.Close ? "" : pts.map((p) => +p.toFixed(3)).join(" "))),
  );
  return parts.join("");
}

const matrixAttr = (m: Matrix4 | null) =>
  m
    ? ` transform="matrix(${[m[0], m[1], m[4], m[5], m[12], m[13]].map((v) => +v.toFixed(6)).join(" ")})"`
    : "";

/** Every path of the page (master page first) as a black hairline, placed as painting places it. */
export function pageSvg(pages: CdrPageList, index: number): string {
  const page = pages.pages[index];
  const w = page?.width || 1;
  const h = page?.height || 1;
  const out: string[] = [];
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
    }
    for (let i = node.children.length - 1; i >= 0; i--) visit(node.children[i], inner);
  };
  for (const p of [pages.pages[0], page]) {
    if (!p) continue;
    for (let l = p.layers.length - 1; l >= 0; l--) visit(p.layers[l], null);
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${+w.toFixed(2)}pt" height="${+h.toFixed(2)}pt" viewBox="${-w / 2} ${-h / 2} ${w} ${h}">`,
    `<g transform="scale(1 -1)" fill="none" stroke="black" stroke-width="0.5" vector-effect="non-scaling-stroke">`,
    ...out,
    `</g></svg>`,
  ].join("\n");
}
