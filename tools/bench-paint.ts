/**
 * Painting benchmark: each corpus page painted from its node tree (median of
 * repeated paints into one canvas), against filling and stroking the same
 * paths with the same paints directly through Path2D. Text and bitmaps are
 * left out of both, so that the ratio is the node tree's own cost.
 * Usage: tsx tools/bench-paint.ts [--rounds N]
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasDrawing, cssColor, type Context2D } from "../src/render/canvas.ts";
import type { Paint } from "../src/core/tree/paint.ts";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import { multiplyMatrix, type Matrix4 } from "../src/core/tree/matrix.ts";
import { CdrBitmapNode, CdrGroup, drawsFill, drawsStroke, type CdrNode } from "../src/core/tree/nodes.ts";
import { replayPath } from "../src/core/tree/path.ts";
import { CdrObjType } from "../src/core/tree/kinds.ts";
import { drawPage } from "../src/render/page.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
/**
 * Without the flag, indexOf gives -1 and argv[0], the path of the Node binary, is read; that is
 * NaN, so 15 applies, as it does for 0.
 */
const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 15;
const SIZE = 1024;

/**
 * One fill or one stroke. A null matrix means page coordinates as they are, and fillRule matters
 * to fills only.
 */
interface RawOp {
  path: globalThis.Path2D;
  m: Matrix4 | null;
  paint: Paint;
  fillRule: CanvasFillRule;
}

/** The fills and strokes the tree draws, flattened, for the direct replay. */
function collect(node: CdrNode, m: Matrix4 | null, out: RawOp[]): void {
  // Only a group hands its transform down to its children; any other node's transform stops at its
  // own items.
  const inner =
    node instanceof CdrGroup && node.transform ? (m ? multiplyMatrix(m, node.transform) : node.transform) : m;
  for (const item of node.items) {
    if (!item.outline || !item.path) continue;
    // With scaleWithObject the node's matrix goes into the canvas transform, so it stretches the
    // line width along with the path.
    const pm =
      item.outline.scaleWithObject && node.transform
        ? inner
          ? multiplyMatrix(inner, node.transform)
          : node.transform
        : inner;
    const p = new Path2D() as unknown as globalThis.Path2D;
    replayPath(item.path.path, p);
    const fillRule = item.path.path.fillRule;
    // The fill is pushed before the stroke, so the outline lands on top of it. Open paths get no
    // fill, and an item's own fillPaint wins over its fill's paint.
    if (item.fill && item.path.closed && drawsFill(item.fill))
      out.push({ path: p, m: pm, paint: item.fillPaint ?? item.fill.paint, fillRule });
    if (drawsStroke(item.outline)) out.push({ path: p, m: pm, paint: item.outline.paint, fillRule });
  }
  // Last child first: later ops cover earlier ones, so child 0 ends up on top.
  for (let i = node.children.length - 1; i >= 0; i--)
    if (!node.children[i].hidden) collect(node.children[i], inner, out);
}

/** Hides what is not a path (text, bitmaps), so that both sides draw the same. */
function pathsOnly(node: CdrNode): void {
  // The flag is set on the loaded tree itself and stays set, so this has to run before collect,
  // which skips hidden nodes.
  for (const c of node.children) {
    if (
      c instanceof CdrBitmapNode ||
      c.kind === CdrObjType.artisticText ||
      c.kind === CdrObjType.paragraphText
    )
      c.hidden = true;
    else pathsOnly(c);
  }
}

function median(xs: number[]): number {
  // Sorts a copy, because sort works in place.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext("2d") as unknown as Context2D;
const drawing = new CanvasDrawing(
  ctx,
  () => new Path2D() as unknown as globalThis.Path2D,
  (w, h) => createCanvas(w, h),
);
const ratios: number[] = [];
console.log("page".padEnd(44), "tree ms".padStart(8), "raw ms".padStart(8), "ratio".padStart(6));
for (const f of readdirSync(dir).filter((x) => x.endsWith(".cdr"))) {
  let d;
  try {
    d = await readDrawing(new NodeFile(join(dir, f)), nodeReadOptions());
  } catch {
    continue;
  }
  // Page 0 is not measured alone: its layers go into the ops of each other page, ahead of that
  // page's own.
  for (let i = 1; i < d.pages.pages.length; i++) {
    const page = d.pages.pages[i];
    if (!(page.width > 0 && page.height > 0)) continue;
    // The longer side fills the canvas: a 512 × 256 page gets s = 2 and covers 1024 × 512 pixels.
    const s = SIZE / Math.max(page.width, page.height);
    for (const p of [d.pages.pages[0], page]) p.layers.forEach(pathsOnly);
    const ops: RawOp[] = [];
    for (const p of [d.pages.pages[0], page]) {
      for (let l = p.layers.length - 1; l >= 0; l--) if (!p.layers[l].hidden) collect(p.layers[l], null, ops);
    }
    if (ops.length === 0) continue;
    const tree: number[] = [];
    const raw: number[] = [];
    // Both sides are timed in the same round, so a slow spell of the machine tends to touch both.
    for (let k = 0; k < rounds; k++) {
      let t = performance.now();
      ctx.setTransform(s, 0, 0, s, 0, 0);
      drawPage(d.pages, drawing, i, true);
      // Reading a pixel back needs the finished drawing, so work the canvas had put off counts in
      // the time.
      ctx.getImageData(0, 0, 1, 1);
      tree.push(performance.now() - t);

      t = performance.now();
      for (const op of ops) {
        // Set anew for each op, or the matrices would pile up. It puts the origin at the page's
        // centre with y upwards: on the 512 × 256 page, (-256, 128) lands on pixel (0, 0).
        ctx.setTransform(s, 0, 0, -s, (page.width / 2) * s, (page.height / 2) * s);
        // Takes the 2D part of the 4 × 4 matrix, stored column by column: 12 and 13 are the
        // translation.
        if (op.m) ctx.transform(op.m[0], op.m[1], op.m[4], op.m[5], op.m[12], op.m[13]);
        if (op.paint.style === "stroke") {
          ctx.strokeStyle = cssColor(op.paint.color);
          // A zero width becomes 1 / s, one canvas pixel unless op.m scales it further.
          ctx.lineWidth = op.paint.strokeWidth || 1 / s;
          ctx.stroke(op.path);
        } else {
          ctx.fillStyle = cssColor(op.paint.color);
          ctx.fill(op.path, op.fillRule);
        }
      }
      ctx.getImageData(0, 0, 1, 1);
      raw.push(performance.now() - t);
    }
    // 3 ms for the tree against 2 ms raw gives 1.5; 1 would mean that the tree costs nothing
    // extra.
    const r = median(tree) / median(raw);
    ratios.push(r);
    console.log(
      `${f} ${i}`.padEnd(44),
      median(tree).toFixed(2).padStart(8),
      median(raw).toFixed(2).padStart(8),
      r.toFixed(2).padStart(6),
    );
  }
}
console.log(
  `\n${ratios.length} pages: median ratio ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}`,
);
