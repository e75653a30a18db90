/*
 * Reads a text stream below version 1600 into paragraphs on the object builder and hands later
 * versions to buildTxsm16. The stream nests frames, paragraphs and character-style entries,
 * followed by one descriptor per character and the text bytes. walkRuns groups the characters by
 * descriptor code, and each group becomes a run with its own style. Nothing in the stream is
 * located by offset, so every version-dependent skip must be exact or what follows is misread.
 * Paragraphs and runs draw on one allowance kept in ctx.
 */
import type { CdrByteReader } from "../io/byteReader.ts";
import { CdrCharStyle, copyStyle, inheritStyle } from "./charStyle.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { findLanguage, languageTable } from "./languages.ts";
import { payloadReader } from "../io/payload.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { decodeAscii, decodeGbk, decodeUtf16Le } from "../io/textDecode.ts";
import {
  CdrParagraph,
  CdrTextRun,
  defaultStyleOf,
  descriptorCode,
  descriptorCodeBit0,
  logRun,
  NAMED_ENTRIES,
  readDescriptors,
  singleByteText,
  takeTextRun,
  walkRuns,
} from "./textRuns.ts";
import { buildTxsm16 } from "./textStreams16.ts";

/** Reads an object's text stream into its paragraphs. */
export function buildTxsm(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("txsm数据为空");
    return;
  }
  const v = ctx.version;
  if (v >= 1600) {
    buildTxsm16(ctx, builder, r);
    return;
  }
  const streamFlag = r.readUint32();
  r.skip(32);
  if (v >= 1500) r.skip(1);
  // The && keeps the extra uint32 from being read in versions above 700, where the frame count
  // comes next.
  if (v <= 700 && r.readUint32() === 1) r.skip(32);
  const frames = r.readUint32();
  for (let f = 0; f < frames; f++) {
    r.readUint32();
    r.skip(48);
    // Stays 0 up to version 700, which also rules out the per-character block that readParagraph
    // may skip.
    let frameFlag = 0;
    if (v >= 701) {
      frameFlag = r.readUint32();
      // At version 1500 a flag of 1 passes over 4 + 8 + 28 + 8 = 48 bytes, any other value 8.
      if (frameFlag === 1) {
        r.skip(4);
        if (v >= 1201) r.skip(8);
        r.skip(28);
        if (v >= 1500) r.skip(8);
      } else if (v >= 1500) r.skip(8);
      if (streamFlag === 0) r.skip(v < 800 ? 36 : v === 800 ? 32 : v < 1400 ? 34 : v < 1500 ? 36 : 40);
      else if (v >= 1500) r.skip(4);
    }
    const paragraphs = r.readUint32();
    // each paragraph, read or empty, counts among the runs the load may read
    for (let p = 0; p < paragraphs; p++) {
      // Gives up the whole stream, not just this frame; paragraphs already on the builder stay.
      if (!takeTextRun(ctx)) return;
      readParagraph(ctx, builder, r, streamFlag, frameFlag);
    }
  }
}

function readParagraph(
  ctx: LoadContext,
  builder: CdrObjectBuilder,
  r: CdrByteReader,
  streamFlag: number,
  frameFlag: number,
): void {
  const v = ctx.version;
  const styleId = r.readUint32();
  r.skip(1);
  if (v >= 1201 && streamFlag !== 0) r.skip(1);
  const defaultStyle = defaultStyleOf(ctx, styleId);
  const charStyles = new Map<number, CdrCharStyle>();
  const entries = r.readUint32();
  for (let k = 0; k < entries; k++) {
    // Keys are the even values 0, 2, 4 and so on: entry 127 gets 254, the largest even value of a
    // byte. Later entries are still read, because their length is known only from their own flags.
    if (k < NAMED_ENTRIES) charStyles.set(2 * k, readCharStyle(ctx, r, defaultStyle));
    else readCharStyle(ctx, r, null, UNNAMED);
  }

  const chars = r.readUint32();
  const slot = v >= 1200 ? 8 : 4;
  const descriptors = readDescriptors(r, chars, slot);
  let textLength: number;
  if (v >= 1200) textLength = r.readUint32();
  else {
    textLength = 0;
    // Without a stored length it is summed from the descriptors: 0x00020001 has code 3, which is
    // odd and counts two bytes; 0x00020000 has code 2 and counts one.
    for (const d of descriptors) textLength += descriptorCode(d) & 1 ? 2 : 1;
  }
  const text = r.readBytes(textLength);
  // The byte has to be consumed whatever frameFlag is, so its read must stay the left operand of
  // the &&.
  if (r.readUint8() !== 0 && frameFlag !== 0) r.skip(chars * 24);
  // An empty paragraph returns here and not earlier, since its bytes must be behind the reader
  // before the next paragraph starts.
  if (textLength === 0 && entries === 0) return;

  const paragraph = new CdrParagraph();
  // where the text length is stored, only bit 0 marks a two-byte character
  const codeOf = v >= 1200 ? descriptorCodeBit0 : descriptorCode;
  walkRuns(
    descriptors,
    text,
    (code, bytes) => {
      // Answering false stops walkRuns; runs collected so far still reach the builder below.
      if (!takeTextRun(ctx)) return false;
      const style = new CdrCharStyle();
      // Masking with 0xfe drops the two-byte mark: codes 4 and 5 both find key 4, the third entry.
      const entry = charStyles.get(code & 0xfe) ?? defaultStyle;
      // a key without an entry in a paragraph without a default style keeps an empty style
      if (entry !== null) inheritStyle(style, entry);
      const runText = code & 1 ? decodeText(ctx, bytes) : singleByteText(bytes);
      const language = style.language;
      if (language !== null && ctx.diagnostics.wants("info"))
        ctx.diagnostics.info(findLanguage(languageTable(), language).script);
      logRun(ctx, runText, style);
      paragraph.runs.push(new CdrTextRun(runText, style));
      return true;
    },
    codeOf,
  );
  // This check keeps the rule that a stored paragraph has at least one run.
  if (paragraph.runs.length > 0) builder.paragraphs.push(paragraph);
}

/** The style the entries no run can name are read into, and dropped. */
const UNNAMED = new CdrCharStyle();

/**
 * One character-style entry, starting from a copy of the default style; or
 * read into `into`, for an entry no run can name.
 */
function readCharStyle(
  ctx: LoadContext,
  r: CdrByteReader,
  defaultStyle: CdrCharStyle | null,
  into?: CdrCharStyle,
): CdrCharStyle {
  const v = ctx.version;
  r.skip(2);
  // a and b are bit masks telling which fields follow, in a fixed order. A set bit means its bytes
  // are present, so unused fields are skipped rather than ignored. With a = 0x05 and b = 0, a font
  // id and a font size follow.
  const a = r.readUint8();
  const b = v >= 800 ? r.readUint8() : 0;
  let s: CdrCharStyle;
  if (into !== undefined) s = into;
  else if (defaultStyle !== null) s = copyStyle(defaultStyle);
  else {
    ctx.diagnostics.info("defaultStyle==null");
    s = new CdrCharStyle();
  }
  if (a & 0x01) {
    const font = ctx.fonts.get(r.readUint32());
    s.fontName = font?.name ?? null;
    s.fontEncoding = font?.encoding ?? null;
  }
  if (a & 0x02) r.skip(4);
  if (a & 0x04) s.fontSize = r.readCoord();
  if (a & 0x08) r.skip(4);
  if (a & 0x10) r.skip(4);
  if (a & 0x20) r.skip(4);
  if (a & 0x40) {
    s.fill = ctx.fills.get(r.readUint32()) ?? null;
    if (v >= 1300) r.skip(48);
  }
  if (a & 0x80) s.outline = ctx.outlines.get(r.readUint32()) ?? null;
  // The second uint32 is a byte count and is read only when the first equals the constant;
  // otherwise the field ends after 4 bytes.
  if (b & 0x04 && r.readUint32() === 0x49520001) r.skip(r.readUint32());
  if (b & 0x08) {
    // From version 1300 the language is a counted UTF-16 string; before that it takes 4 bytes, of
    // which the first two are used.
    if (v >= 1300) s.language = decodeUtf16Le(r.readBytes(2 * r.readUint32()));
    else s.language = decodeAscii(r.readBytes(4).subarray(0, 2));
  }
  if (b & 0x10) r.skip(4);
  if (b & 0x20 && r.viewBytes(1)[0] !== 0) r.skip(v >= 1500 ? 52 : 4);
  return s;
}

/** The text of a two-byte run. */
export function decodeText(ctx: { version: number }, bytes: Uint8Array): string {
  if (ctx.version >= 1200) return decodeUtf16Le(bytes);
  // Before version 1200 the two bytes of a character are stored in reverse: D0 D6 becomes D6 D0,
  // the GBK code of 中. Working on a copy keeps the caller's bytes intact and leaves both originals
  // readable during the swap. An odd last byte stays in place.
  const swapped = bytes.slice();
  for (let i = 0; i + 1 < swapped.length; i += 2) {
    swapped[i] = bytes[i + 1];
    swapped[i + 1] = bytes[i];
  }
  return decodeGbk(swapped);
}
