import type { CdrByteReader } from "../io/byteReader.ts";
import { growingWithFile, LoadLimit } from "../io/limit.ts";
import { inheritStyle, type CdrCharStyle } from "./charStyle.ts";
import type { LoadContext } from "../load/context.ts";
import { decodeLatin1 } from "../io/textDecode.ts";

/** A piece of text with a style record of its own. */
export class CdrTextRun {
  constructor(
    public text: string,
    public style: CdrCharStyle,
  ) {}
}

/** The runs of one stored paragraph, in text order; never empty. */
export class CdrParagraph {
  runs: CdrTextRun[] = [];
}

/** The paragraph's default style, completed from its parent in place. */
export function defaultStyleOf(ctx: LoadContext, styleId: number): CdrCharStyle | null {
  const style = ctx.styles.get(styleId) ?? null;
  if (style !== null && style.parentId !== null && style.parentId !== 0) {
    const parent = ctx.styles.get(style.parentId);
    if (parent !== undefined) inheritStyle(style, parent);
  }
  return style;
}

/**
 * A run names its style entry by the even values of one byte: only the
 * first 128 entries can be named, and those after them are read past
 * without a style of their own (a few bytes each, they would otherwise
 * take a style object each).
 */
export const NAMED_ENTRIES = 128;

/** The style key and two-byte mark of a character descriptor. */
export function descriptorCode(descriptor: number): number {
  return ((descriptor >>> 16) | (descriptor & 1)) >>> 0;
}

/**
 * The same where the text length is stored (version 1200 on): only bit 0
 * marks a two-byte character; bit 16 is set on single-byte text of styled
 * characters too.
 */
export function descriptorCodeBit0(descriptor: number): number {
  return (((descriptor >>> 16) & ~1) | (descriptor & 1)) >>> 0;
}

/** The character descriptors, each the low 32 bits of its slot; refused when they cannot fit. */
export function readDescriptors(r: CdrByteReader, count: number, slot: number): Uint32Array {
  if (count * slot > r.remaining) {
    throw new RangeError(`${count} character descriptors do not fit in ${r.remaining} bytes`);
  }
  const out = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    out[i] = r.readUint32();
    r.skip(slot - 4);
  }
  return out;
}

/**
 * The text runs one load reads: at least 100,000, or one for every 32 bytes
 * of the file when that is more. A run takes 9 bytes of a stream, and a
 * stream inflated from a few kilobytes could hold millions.
 */
const MIN_MAX_TEXT_RUNS = 100_000;
const FILE_BYTES_PER_TEXT_RUN = 32;

/** Takes one run from those the load may read: false once they are used up, with one warning for the first left out. */
export function takeTextRun(ctx: LoadContext): boolean {
  const runs = (ctx.textRuns ??= new LoadLimit(
    growingWithFile(ctx.fileSize, MIN_MAX_TEXT_RUNS, 1 / FILE_BYTES_PER_TEXT_RUN),
  ));
  return runs.take(1, () => ctx.diagnostics.warn(() => `txsm：文本段超过${runs.max}个，此段及之后的已跳过`));
}

/**
 * Splits the text bytes into runs of one descriptor code. The last run is
 * closed even when it has no bytes. A `close` that answers false ends the
 * walk there.
 */
export function walkRuns(
  descriptors: Uint32Array,
  text: Uint8Array,
  close: (code: number, bytes: Uint8Array) => boolean,
  codeOf: (descriptor: number) => number = descriptorCode,
): void {
  let h = 0;
  let from = 0;
  let p = 0;
  for (let k = 0; k < descriptors.length && p < text.length; k++) {
    const c = codeOf(descriptors[k]);
    if (c !== h) {
      if (p > from && !close(h, text.slice(from, p))) return;
      from = p;
      h = c;
    }
    p++;
    if (h & 1 && p < text.length) p++;
  }
  close(h, text.slice(from, p));
}

/** Single-byte text with its line breaks as single line feeds. */
export function singleByteText(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/\r\n/g, "\n").replace(/\r/g, "\n");
}

export function logRun(ctx: LoadContext, text: string, style: CdrCharStyle): void {
  if (ctx.diagnostics.wants("info")) ctx.diagnostics.info(`${text}, ${style.language}, ${style.fontSize}`);
}
