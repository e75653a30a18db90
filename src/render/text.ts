import { CdrObjType } from "../core/tree/kinds.ts";
import type { CdrArtisticText, CdrParagraphText } from "../core/tree/nodes.ts";
import type { TextLayout } from "../core/tree/text.ts";
import type { DrawingContext } from "./canvas.ts";
import { paintItems } from "./path.ts";

const ORIGIN = { x: 0, y: 0 };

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
  canvas.save();
  canvas.concat(node.placement);
  if (node.painter) {
    const at = node.kind === CdrObjType.artisticText ? (node as CdrArtisticText).offset : ORIGIN;
    drawTextLayout(canvas, node.painter, at.x, at.y);
  }
  canvas.restore();
  paintItems(canvas, node);
}
