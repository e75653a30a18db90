/** Laid-out text as the tree keeps it: drawing only replays its lines. */
import type { Matrix4 } from "./matrix.ts";
import type { FontSpec, Paint } from "./paint.ts";

/** One styled run of the text. */
export interface TextRunStyle {
  text: string;
  size: number;
  paint: Paint;
}

/** A styled text: runs under a span without a style of its own. */
export interface CdrTextSpan {
  text: string;
  children: TextRunStyle[];
}

/** A piece of one line in one run's style. */
export interface LaidOutFragment {
  text: string;
  /** From the line's start. */
  x: number;
  width: number;
  font: FontSpec;
  paint: Paint;
}

export interface LaidOutLine {
  /** Alignment offset of the line. */
  x: number;
  /** Its alphabetic baseline, from the top of the text. */
  baseline: number;
  /** Without trailing white space. */
  width: number;
  ascent: number;
  descent: number;
  fragments: LaidOutFragment[];
}

/** Laid-out text: its size, its first baseline and its lines. */
export interface TextLayout {
  /** The widest line unwrapped, at most the maximum width. */
  readonly width: number;
  readonly height: number;
  /** From the top of the text to the first line's alphabetic baseline. */
  readonly firstBaseline: number;
  readonly lines: LaidOutLine[];
}

/**
 * Where an artistic text's layout is drawn, written into `out`: upright over
 * its baseline on the object's x axis, the transform after the flip of y
 * about the text's height `h` (only the affine part counts; without a
 * transform the text stands at the origin, still upright).
 */
export function artisticPlacement(transform: ArrayLike<number> | null, h: number, out: Matrix4): Matrix4 {
  let a = 1;
  let b = 0;
  let c = 0;
  let d = 1;
  let e = 0;
  let f = 0;
  if (transform) {
    a = transform[0];
    b = transform[1];
    c = transform[4];
    d = transform[5];
    e = transform[12];
    f = transform[13];
  }
  out[0] = a;
  out[1] = b;
  out[4] = -c;
  out[5] = -d;
  out[12] = c * h + e;
  out[13] = d * h + f;
  return out;
}
