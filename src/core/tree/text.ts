/** Laid-out text as the tree keeps it: drawing only replays its lines. */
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
