import type { CdrByteReader } from "../io/byteReader.ts";
import { CdrCharStyle, inheritStyle, parseStyleJson } from "./charStyle.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { decodeUtf16Le } from "../io/textDecode.ts";
import {
  CdrParagraph,
  CdrTextRun,
  defaultStyleOf,
  descriptorCodeBit0,
  logRun,
  NAMED_ENTRIES,
  readDescriptors,
  singleByteText,
  takeTextRun,
  walkRuns,
} from "./textRuns.ts";

const TAGGED_BLOCK = 0x49520001;

/** A style JSON; one that cannot be read gives an empty style and the rest of the text stays. */
function styleFromJson(ctx: LoadContext, bytes: Uint8Array): CdrCharStyle {
  try {
    return parseStyleJson(ctx, bytes);
  } catch (e) {
    ctx.diagnostics.warn(() => "parseStyleJson:" + String(e));
    return new CdrCharStyle();
  }
}

/** The text stream layout of version 1600 and later, with its styles as JSON. */
export function buildTxsm16(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  const v = ctx.version;
  const streamFlag = r.readUint32();
  r.skip(37);
  const frames = r.readUint32();
  for (let f = 0; f < frames; f++) {
    const at = r.pos;
    r.pos = at + 52;
    const size = r.readUint32() === 1 ? 104 : 64;
    r.pos = at + size;
    if (streamFlag === 0) {
      r.skip(16);
      const n = r.readUint32();
      r.skip(v === 1600 ? n * 2 : n);
    }
  }
  const paragraphs = r.readUint32();
  // each paragraph, read or empty, counts among the runs the load may read
  for (let p = 0; p < paragraphs && takeTextRun(ctx); p++) readParagraph16(ctx, builder, r, streamFlag);
}

function jsonLength(r: CdrByteReader, v: number): number {
  const n = r.readUint32();
  return v >= 1700 ? n : n * 2;
}

function readParagraph16(
  ctx: LoadContext,
  builder: CdrObjectBuilder,
  r: CdrByteReader,
  streamFlag: number,
): void {
  const v = ctx.version;
  const styleId = r.readUint32();
  r.skip(1);
  if (streamFlag !== 0) r.skip(1);
  const json = r.readBytes(jsonLength(r, v));
  const defaultStyle = ctx.styles.has(styleId) ? defaultStyleOf(ctx, styleId)! : styleFromJson(ctx, json);

  const charStyles = new Map<number, CdrCharStyle>();
  const records = r.readUint32();
  for (let k = 0; k < records; k++) {
    if (k < NAMED_ENTRIES) charStyles.set(2 * k, readRecord(ctx, r, defaultStyle)!);
    else readRecord(ctx, r, null);
  }

  const chars = r.readUint32();
  const descriptors = readDescriptors(r, chars, 8);
  const textLength = r.readUint32();
  const text = r.readBytes(textLength);
  r.skip(1);
  if (textLength === 0 && records === 0) return;

  const paragraph = new CdrParagraph();
  walkRuns(
    descriptors,
    text,
    (code, bytes) => {
      if (!takeTextRun(ctx)) return false;
      // a run's own settings win over the paragraph's, as in the older streams
      const style = new CdrCharStyle();
      const entry = charStyles.get(code & 0xfe);
      if (entry !== undefined) inheritStyle(style, entry);
      inheritStyle(style, defaultStyle);
      const runText = code & 1 ? decodeUtf16Le(bytes) : singleByteText(bytes);
      logRun(ctx, runText, style);
      paragraph.runs.push(new CdrTextRun(runText, style));
      return true;
    },
    descriptorCodeBit0,
  );
  if (paragraph.runs.length > 0) builder.paragraphs.push(paragraph);
}

/**
 * One character-style record; without style data it keeps an empty style.
 * Without a default style it is a record no run can name: read past, with
 * no style of its own (null).
 */
function readRecord(
  ctx: LoadContext,
  r: CdrByteReader,
  defaultStyle: CdrCharStyle | null,
): CdrCharStyle | null {
  const v = ctx.version;
  r.skip(2);
  const d = r.readUint16();
  const flags = r.readUint16();
  if (flags & 0x02 && r.readUint32() === TAGGED_BLOCK) {
    const size = r.readUint32();
    if (size < 6) throw new RangeError(`tagged style block of ${size} bytes is shorter than its header`);
    r.skip(size - 6);
  }
  let language: string | null = null;
  if (flags & 0x04) language = decodeUtf16Le(r.readBytes(2 * r.readUint32()));
  if (flags & 0x08) r.skip(4);
  if (d === 0 && !(flags & 0x04)) return defaultStyle === null ? null : new CdrCharStyle();
  const json = r.readBytes(jsonLength(r, v));
  if (defaultStyle === null) return null;
  const s = styleFromJson(ctx, json);
  inheritStyle(s, defaultStyle);
  s.language = language;
  return s;
}
