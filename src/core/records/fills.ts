import { CdrColor } from "../../color/index.ts";
import { drawsFill } from "../tree/nodes.ts";
import { Paint } from "../tree/paint.ts";

export class CdrGradientStop {
  constructor(
    readonly color: CdrColor,
    readonly offset: number,
  ) {}
}

export class CdrGradient {
  gradientType = 0;
  angle = 0;
  edgeOffset = 0;
  centerX = 0;
  centerY = 0;
  tileMode: "repeated" | "clamp" = "repeated";
  stopOpacities: number[] = [];
  stopExtras: number[] = [];
  stops: CdrGradientStop[] = [];
}

/** A bitmap, texture or two-colour pattern whose contents are not kept. */
export class CdrPatternFill {}

/** A bitmap pattern: the bitmap it repeats and the size of one tile, in points. */
export class CdrBitmapPattern extends CdrPatternFill {
  constructor(
    readonly bitmapId: number,
    readonly tileWidth: number,
    readonly tileHeight: number,
  ) {
    super();
  }
}

export class CdrTwoColorPattern {
  constructor(
    readonly foreground: CdrColor,
    readonly background: CdrColor,
    readonly pattern: CdrPatternFill,
  ) {}
}

/** What paints the inside of a closed shape or the glyphs of a text, with its paint prepared once. */
export class CdrFill {
  fillType = 0;
  color = new CdrColor();
  gradient: CdrGradient | null = null;
  /** Types 9 and 10: the bitmap pattern. */
  pattern: CdrBitmapPattern | null = null;
  paint = new Paint();

  /** Whether painting fills with it at all. */
  get fills(): boolean {
    return drawsFill(this);
  }
}
