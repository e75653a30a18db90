/**
 * Text layout of our own: styled runs broken into lines at a maximum width
 * (Unicode line breaking) and at hard breaks, aligned, and measured by the
 * platform's canvas. Laid out once; painting replays the lines.
 */
import { LineBreaker } from "linebreak";
import type { LaidOutFragment, LaidOutLine, TextLayout, TextRunStyle } from "../tree/text.ts";

export interface FontMetrics {
  /** Above the alphabetic baseline, positive. */
  ascent: number;
  /** Below the alphabetic baseline, positive. */
  descent: number;
}

/** Measures text in the one family every run is drawn in. */
export interface TextMeasurer {
  /** The CSS font family list of all text. */
  readonly family: string;
  width(text: string, size: number): number;
  metrics(size: number): FontMetrics;
}

/** The CSS font of one size; sizes that draw nothing are 0. */
export function fontCss(size: number, family: string): string {
  return `${drawnSize(size)}px ${family}`;
}

/** Sizes too small to show, and sizes that are no number, draw nothing. */
export function drawnSize(size: number): number {
  return size >= 0.001 && size < 1e9 ? size : 0;
}

export type TextAlign = "left" | "center" | "right";

export interface TextLayoutOptions {
  /** Lines wrap at this width; none: only at hard breaks. */
  maxWidth?: number | null;
  align?: TextAlign;
}

/** A piece of text in one run; a line is a list of them. */
interface Piece {
  run: number;
  start: number;
  end: number;
  width: number;
}

const isSpace = (c: number) =>
  c === 0x20 || c === 0x09 || c === 0xa0 || c === 0x3000 || (c >= 0x2000 && c <= 0x200b);
const isNewline = (c: number) =>
  c === 0x0a || c === 0x0d || c === 0x0b || c === 0x0c || c === 0x85 || c === 0x2028 || c === 0x2029;

/** Lays the runs out in lines; measurement comes from the measurer. */
export function layoutText(
  runs: readonly TextRunStyle[],
  options: TextLayoutOptions = {},
  measurer: TextMeasurer,
): TextLayout {
  const maxWidth = options.maxWidth ?? Infinity;
  const align = options.align ?? "left";
  const text = runs.map((r) => r.text).join("");
  const starts: number[] = [];
  let at = 0;
  for (const r of runs) {
    starts.push(at);
    at += r.text.length;
  }

  /** The run of a position: the last run starting at or before it. */
  const runAt = (pos: number): number => {
    let lo = 0;
    let hi = runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  /** Pieces of [start, end), one per run it crosses, measured. */
  const piecesOf = (start: number, end: number): Piece[] => {
    const out: Piece[] = [];
    let p = start;
    while (p < end) {
      const run = runAt(p);
      const runEnd = Math.min(end, starts[run] + runs[run].text.length);
      out.push({ run, start: p, end: runEnd, width: measurer.width(text.slice(p, runEnd), runs[run].size) });
      p = runEnd;
    }
    return out;
  };

  const lines: { pieces: Piece[]; start: number }[] = [];
  let line: Piece[] = [];
  let lineStart = 0;
  let advance = 0;
  let widest = 0;
  // the current hard line unwrapped, with and without its trailing white space
  let hardLine = 0;

  const finish = (next: number) => {
    lines.push({ pieces: line, start: lineStart });
    line = [];
    lineStart = next;
    advance = 0;
  };

  const breaker = new LineBreaker(text);
  let last = 0;
  let bk = breaker.nextBreak();
  while (bk !== null) {
    const segEnd = bk.position;
    let contentEnd = segEnd;
    while (contentEnd > last && isNewline(text.charCodeAt(contentEnd - 1))) contentEnd--;
    let visibleEnd = contentEnd;
    while (visibleEnd > last && isSpace(text.charCodeAt(visibleEnd - 1))) visibleEnd--;
    const visible = piecesOf(last, visibleEnd);
    const trailing = piecesOf(visibleEnd, contentEnd);
    const visibleWidth = sum(visible);
    const fullWidth = visibleWidth + sum(trailing);

    widest = Math.max(widest, hardLine + visibleWidth);
    hardLine += fullWidth;
    if (line.length > 0 && advance + visibleWidth > maxWidth) finish(last);
    if (line.length === 0 && visibleWidth > maxWidth) {
      // a word wider than the line is broken between characters
      for (const piece of splitToFit(visible, text, runs, measurer)) {
        if (line.length > 0 && advance + piece.width > maxWidth) finish(piece.start);
        line.push(piece);
        advance += piece.width;
      }
    } else {
      pushAll(line, visible);
      advance += visibleWidth;
    }
    pushAll(line, trailing);
    advance += sum(trailing);
    if (bk.required) {
      hardLine = 0;
      finish(segEnd);
    }
    last = segEnd;
    bk = breaker.nextBreak();
  }
  // the last line; after a hard break at the very end it is empty
  finish(text.length);

  const width = Math.min(widest, maxWidth);
  const laidOut: LaidOutLine[] = [];
  let top = 0;
  for (const l of lines) {
    const { fragments, lineWidth } = buildFragments(l.pieces, text, runs, measurer);
    let ascent = 0;
    let descent = 0;
    const sizes = fragments.length > 0 ? l.pieces.map((p) => runs[p.run].size) : [sizeAt(l.start)];
    for (const size of sizes) {
      const m = measurer.metrics(size);
      ascent = Math.max(ascent, m.ascent);
      descent = Math.max(descent, m.descent);
    }
    const x = align === "center" ? (width - lineWidth) / 2 : align === "right" ? width - lineWidth : 0;
    laidOut.push({ x, baseline: top + ascent, width: lineWidth, ascent, descent, fragments });
    top += ascent + descent;
  }
  return { width, height: top, firstBaseline: laidOut.length > 0 ? laidOut[0].baseline : 0, lines: laidOut };

  function sizeAt(pos: number): number {
    return runs.length > 0 ? runs[runAt(Math.min(pos, Math.max(0, text.length - 1)))].size : 0;
  }
}

/** Appends one at a time: a word over a few hundred thousand runs is too long to spread. */
function pushAll(line: Piece[], pieces: readonly Piece[]): void {
  for (const p of pieces) line.push(p);
}

function sum(pieces: readonly Piece[]): number {
  let w = 0;
  for (const p of pieces) w += p.width;
  return w;
}

/** The pieces cut into single characters (code points), measured one by one. */
function splitToFit(
  pieces: readonly Piece[],
  text: string,
  runs: readonly TextRunStyle[],
  measurer: TextMeasurer,
): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    for (let i = p.start; i < p.end;) {
      const c = text.codePointAt(i)!;
      const end = i + (c > 0xffff ? 2 : 1);
      out.push({ run: p.run, start: i, end, width: measurer.width(text.slice(i, end), runs[p.run].size) });
      i = end;
    }
  }
  return out;
}

/** One fragment per stretch of a line in one run, trailing white space dropped, measured whole. */
function buildFragments(
  pieces: readonly Piece[],
  text: string,
  runs: readonly TextRunStyle[],
  measurer: TextMeasurer,
): { fragments: LaidOutFragment[]; lineWidth: number } {
  let end = pieces.length > 0 ? pieces[pieces.length - 1].end : 0;
  const lineStart = pieces.length > 0 ? pieces[0].start : 0;
  while (end > lineStart && (isSpace(text.charCodeAt(end - 1)) || isNewline(text.charCodeAt(end - 1)))) end--;
  const fragments: LaidOutFragment[] = [];
  let x = 0;
  for (let i = 0; i < pieces.length;) {
    const run = pieces[i].run;
    const start = pieces[i].start;
    let stop = pieces[i].end;
    while (i + 1 < pieces.length && pieces[i + 1].run === run && pieces[i + 1].start === stop) {
      stop = pieces[++i].end;
    }
    i++;
    stop = Math.min(stop, end);
    if (stop <= start) continue;
    const piece = text.slice(start, stop).replace(/[\n\r\v\f\u0085\u2028\u2029]/g, "");
    if (piece.length === 0) continue;
    const style = runs[run];
    const width = measurer.width(piece, style.size);
    fragments.push({
      text: piece,
      x,
      width,
      font: { css: fontCss(style.size, measurer.family) },
      paint: style.paint,
    });
    x += width;
  }
  return { fragments, lineWidth: x };
}
