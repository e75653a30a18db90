import { CdrObjType } from "../core/tree/kinds.ts";
import { identityMatrix, type Matrix4 } from "../core/tree/matrix.ts";
import type { CdrArtisticText, CdrParagraphText } from "../core/tree/nodes.ts";
import type { TextLayout } from "../core/tree/text.ts";
import type { DrawingContext } from "./canvas.ts";
import { paintItems } from "./path.ts";

const ORIGIN = { x: 0, y: 0 };

/** The matrix `artisticPlacement` writes into: concat reads it at once, so one serves every text. */
const placement = identityMatrix();

/**
 * Where an artistic text's layout is drawn: upright over its baseline on the
 * object's x axis, the transform after the flip of y about the text's height
 * (only the affine part counts; without a transform the text stands at the
 * origin, still upright).
 */
function artisticPlacement(node: CdrArtisticText): Matrix4 {
  const h = node.size!.height;
  const t = node.transform;
  let a = 1;
  let b = 0;
  let c = 0;
  let d = 1;
  let e = 0;
  let f = 0;
  if (t) {
    a = t[0];
    b = t[1];
    c = t[4];
    d = t[5];
    e = t[12];
    f = t[13];
  }
  placement[0] = a;
  placement[1] = b;
  placement[4] = -c;
  placement[5] = -d;
  placement[12] = c * h + e;
  placement[13] = d * h + f;
  return placement;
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
