import { CdrObjType } from "../core/tree/kinds.ts";
import { flipMatrix, identityMatrix, multiplyMatrix, type Matrix4 } from "../core/tree/matrix.ts";
import type { CdrArtisticText, CdrParagraphText } from "../core/tree/nodes.ts";
import type { TextLayout } from "../core/tree/text.ts";
import type { DrawingContext } from "./canvas.ts";
import { paintItems } from "./path.ts";

const ORIGIN = { x: 0, y: 0 };

/** Artistic texts' transforms after the flip of y, each made once for the transform and height it was made of. */
const placed = new WeakMap<CdrArtisticText, { transform: Matrix4 | null; height: number; matrix: Matrix4 }>();

/** Where an artistic text's layout is drawn: upright over its baseline on the object's x axis. */
function artisticPlacement(node: CdrArtisticText): Matrix4 {
  const height = node.size!.height;
  const p = placed.get(node);
  if (p && p.transform === node.transform && p.height === height) return p.matrix;
  // without a transform the text stands at the origin, still upright
  const matrix = multiplyMatrix(node.transform ?? identityMatrix(), flipMatrix(-1, height));
  placed.set(node, { transform: node.transform, height, matrix });
  return matrix;
}

/** Draws laid-out lines with the text's top-left corner at (x, y). */
export function drawTextLayout(canvas: DrawingContext, layout: TextLayout, x: number, y: number): void {
  for (const line of layout.lines) {
    for (const f of line.fragments) {
      canvas.drawText(f.text, x + line.x + f.x, y + line.baseline, f.font, f.paint);
    }
  }
}

/** Artistic or paragraph text, upright in the page's y-up space; then its items. */
export function paintTextNode(canvas: DrawingContext, node: CdrArtisticText | CdrParagraphText): void {
  const artistic = node.kind === CdrObjType.artisticText;
  canvas.save();
  canvas.concat(artistic ? artisticPlacement(node as CdrArtisticText) : (node as CdrParagraphText).placement);
  if (node.painter) {
    const at = artistic ? (node as CdrArtisticText).offset : ORIGIN;
    drawTextLayout(canvas, node.painter, at.x, at.y);
  }
  canvas.restore();
  paintItems(canvas, node);
}
