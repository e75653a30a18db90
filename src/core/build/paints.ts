/** The paints of fill and outline records, prepared once when the record is read. */
import type { CdrColor } from "../../color/index.ts";
import type { CdrFill, CdrGradient } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import { Paint } from "../tree/paint.ts";
import { defaultShader, opaque } from "./gradients.ts";

/** Sets the fill's fields and prepares its paint. */
export function buildFillPaint(
  fill: CdrFill,
  type: number,
  color: CdrColor,
  gradient: CdrGradient | null,
): void {
  const paint = new Paint();
  fill.paint = paint;
  fill.fillType = type;
  fill.color = color;
  fill.gradient = gradient;
  if (type === 0) {
    paint.color = 0;
  } else if (type === 1) {
    paint.color = opaque(color.rgb);
  } else if (type === 2 && gradient) {
    const stops = gradient.stops;
    if (stops.length === 1) paint.color = opaque(stops[0].color.rgb);
    else if (stops.length >= 2) paint.shader = defaultShader(gradient);
  }
}

const CAPS = ["square", "round"] as const;
const JOINS = ["miter", "round"] as const;

/** Prepares the outline's stroke paint; an outline that draws no stroke keeps the defaults. */
export function buildOutlinePaint(outline: CdrOutline): void {
  if (!outline.strokes) return;
  const p = outline.paint;
  p.style = "stroke";
  p.color = (0xff000000 | (outline.color?.rgb ?? 0)) >>> 0;
  p.strokeWidth = outline.width;
  p.cap = CAPS[outline.lineCaps] ?? "butt";
  p.join = JOINS[outline.lineJoin] ?? "bevel";
}
