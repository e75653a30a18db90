import { CdrObjType } from "../core/tree/kinds.ts";
import { identityMatrix } from "../core/tree/matrix.ts";
import type { CdrArtisticText, CdrParagraphText } from "../core/tree/nodes.ts";
import { artisticPlacement, type TextLayout } from "../core/tree/text.ts";
import type { DrawingContext } from "./canvas.ts";
import { paintItems } from "./path.ts";

const ORIGIN = { x: 0, y: 0 };

/** The matrix `artisticPlacement` writes into: concat reads it at once, so one serves every text. */
const placement = identityMatrix();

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
  canvas.concat(
    artistic
      ? artisticPlacement(node.transform, (node as CdrArtisticText).size!.height, placement)
      : (node as CdrParagraphText).placement,
  );
  if (node.painter) {
    const at = artistic ? (node as CdrArtisticText).offset : ORIGIN;
    drawTextLayout(canvas, node.painter, at.x, at.y);
  }
  canvas.restore();
  paintItems(canvas, node);
}
