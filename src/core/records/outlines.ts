import { type CdrColor } from "../../color/index.ts";
import { drawsStroke } from "../tree/nodes.ts";
import { Paint } from "../tree/paint.ts";

/** The stroke of a shape, with its paint prepared once. */
export class CdrOutline {
  flags = 0xffff;
  behindFill = false;
  scaleWithObject = false;
  dashes: number[] = [];
  lineCaps = 0;
  lineJoin = 0;
  width = 0;
  color: CdrColor | null = null;
  paint = new Paint();

  /** Whether this outline draws a stroke at all. */
  get strokes(): boolean {
    return drawsStroke(this);
  }
}
