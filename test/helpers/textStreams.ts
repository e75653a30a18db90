/** Text stream fixtures: the `txsm` payloads of both layouts, before version 1600 and from it. */
import { rec, utf16, type Rec } from "./riff.ts";

/**
 * A field left undefined leaves its flag bit clear and writes no bytes, so `{}` gives just a u16
 * and the zero flag bytes.
 */
export interface Entry {
  font?: number;
  /** Points. */
  size?: number;
  fill?: number;
  outline?: number;
  /**
   * Wins over `otherTag` when both are given: the two share one flag bit and a single tag is
   * written.
   */
  tagBlock?: number[];
  /** A tag of the second flag byte's 0x04 field other than the block's: nothing follows it. */
  otherTag?: number;
  /**
   * A string is written as its count of UTF-16 units and then the units; an array goes out raw, so
   * it has to bring its own count.
   */
  lang?: string | number[];
  /** The byte the 0x20 flag looks at; zero consumes nothing. */
  looked?: number;
  /** Bits of the first flag byte whose 4-byte fields are skipped (0x02, 0x08, 0x10, 0x20), each written as EE EE EE EE. */
  skipped?: number;
  /** The second flag byte's skipped 4-byte field (0x10). */
  skippedB?: boolean;
}

export interface Para {
  styleId?: number;
  entries?: Entry[];
  descriptors: number[];
  text: number[] | string;
  /**
   * Replaces the count written before the text but not the text itself, so a fixture can state a
   * length that disagrees with its bytes. It has no effect below version 1200, where no count is
   * written.
   */
  textLength?: number;
  trailer?: number;
}

const bytesOf = (t: number[] | string) => (typeof t === "string" ? Array.from(t, (c) => c.charCodeAt(0)) : t);

/**
 * Sets all the flag bits first, then writes the fields in ascending bit order: 0x01 to 0x80 of the
 * first byte, then 0x04 to 0x20 of the second. Moving a field would put its bytes where the flags
 * announce another.
 */
function entryBytes(r: Rec, v: number, e: Entry): void {
  let a = 0;
  let b = 0;
  if (e.font !== undefined) a |= 0x01;
  if (e.size !== undefined) a |= 0x04;
  if (e.fill !== undefined) a |= 0x40;
  if (e.outline !== undefined) a |= 0x80;
  if (e.tagBlock !== undefined || e.otherTag !== undefined) b |= 0x04;
  if (e.lang !== undefined) b |= 0x08;
  if (e.looked !== undefined) b |= 0x20;
  if (e.skippedB) b |= 0x10;
  const skipped = e.skipped ?? 0;
  // The mask keeps just 0x02, 0x08, 0x10 and 0x20, so `skipped` cannot announce a font, size, fill
  // or outline that is not written.
  a |= skipped & 0x3a;
  const filler = (bit: number) => {
    if (skipped & bit) r.u32(0xeeeeeeee);
  };
  r.u16(0).u8(a);
  // Versions below 800 get no second flag byte, yet its fields are still written below when set,
  // so entries for those versions must leave them out.
  if (v >= 800) r.u8(b);
  if (e.font !== undefined) r.u32(e.font);
  filler(0x02);
  if (e.size !== undefined) r.coord(e.size);
  filler(0x08);
  filler(0x10);
  filler(0x20);
  if (e.fill !== undefined) r.u32(e.fill).zeros(v >= 1300 ? 48 : 0);
  if (e.outline !== undefined) r.u32(e.outline);
  if (e.tagBlock !== undefined) r.u32(0x49520001, e.tagBlock.length).raw(e.tagBlock);
  else if (e.otherTag !== undefined) r.u32(e.otherTag);
  if (e.lang !== undefined) {
    if (typeof e.lang === "string") r.u32(e.lang.length).raw(utf16(e.lang));
    else r.raw(e.lang);
  }
  if (e.skippedB) r.u32(0xeeeeeeee);
  // Tests for non-zero, not for undefined: `looked: 0` sets bit 0x20 but writes nothing here,
  // while 5 writes 4 bytes, or 52 from version 1500.
  if (e.looked) r.u8(e.looked).zeros(v >= 1500 ? 51 : 3);
}

/** A text stream before version 1600: one frame with the paragraphs. */
export function txsm(
  v: number,
  paras: Para[],
  opts: { streamFlag?: number; frameFlag?: number; headerWord?: number } = {},
): Uint8Array {
  const streamFlag = opts.streamFlag ?? 1;
  const headerWord = opts.headerWord ?? 1;
  const frameFlag = opts.frameFlag ?? 0;
  const r = rec().u32(streamFlag).zeros(32);
  if (v >= 1500) r.zeros(1);
  if (v <= 700) r.u32(headerWord).zeros(headerWord === 1 ? 32 : 0);
  r.u32(1);
  r.u32(0).zeros(48);
  if (v >= 701) {
    r.u32(frameFlag);
    // The run grows with the version: 32 zero bytes at 701, 40 at 1201 and 48 at 1500.
    if (frameFlag === 1) r.zeros(4 + (v >= 1201 ? 8 : 0) + 28 + (v >= 1500 ? 8 : 0));
    else if (v >= 1500) r.zeros(8);
    if (streamFlag === 0) r.zeros(v < 800 ? 36 : v === 800 ? 32 : v < 1400 ? 34 : v < 1500 ? 36 : 40);
    else if (v >= 1500) r.zeros(4);
  }
  r.u32(paras.length);
  for (const p of paras) {
    r.u32(p.styleId ?? 1).u8(0);
    if (v >= 1201 && streamFlag !== 0) r.u8(0);
    const entries = p.entries ?? [];
    r.u32(entries.length);
    for (const e of entries) entryBytes(r, v, e);
    r.u32(p.descriptors.length);
    for (const d of p.descriptors) {
      r.u32(d);
      if (v >= 1200) r.u32(0);
    }
    const text = bytesOf(p.text);
    if (v >= 1200) r.u32(p.textLength ?? text.length);
    r.raw(text);
    r.u8(p.trailer ?? 0);
    // Both the trailer and the frame flag must be non-zero for this run; two descriptors then add
    // 48 bytes.
    if (p.trailer && frameFlag !== 0) r.zeros(p.descriptors.length * 24);
  }
  return r.build();
}

export interface Record16 {
  d?: number;
  flags?: number;
  tagSize?: number;
  /** A tag other than the block's: nothing follows it. */
  tag?: number;
  lang?: string;
  json?: string;
}

export interface Para16 {
  styleId?: number;
  json?: string;
  records?: Record16[];
  descriptors: number[];
  text: number[] | string;
}

const jsonBytes = (v: number, json: string) => (v >= 1700 ? new TextEncoder().encode(json) : utf16(json));
/**
 * The count follows the encoding: bytes of UTF-8 from 1700, UTF-16 units before. "é" counts as 1
 * at 1600 and as 2 at 1700.
 */
const jsonLength = (v: number, json: string) => (v >= 1700 ? jsonBytes(v, json).length : json.length);

/** A text stream of version 1600 and later. */
export function txsm16(
  v: number,
  paras: Para16[],
  opts: { streamFlag?: number; frames?: { at52: number; n?: number }[]; trailer?: boolean } = {},
): Uint8Array {
  const streamFlag = opts.streamFlag ?? 1;
  const frames = opts.frames ?? [{ at52: 0 }];
  const r = rec().u32(streamFlag).zeros(37).u32(frames.length);
  for (const f of frames) {
    r.zeros(52)
      .u32(f.at52)
      .zeros(f.at52 === 1 ? 48 : 8);
    if (streamFlag === 0)
      r.zeros(16)
        .u32(f.n ?? 0)
        .zeros((f.n ?? 0) * (v === 1600 ? 2 : 1));
  }
  r.u32(paras.length);
  paras.forEach((p, i) => {
    const json = p.json ?? "{}";
    r.u32(p.styleId ?? 1).u8(0);
    if (streamFlag !== 0) r.u8(0);
    r.u32(jsonLength(v, json)).raw(jsonBytes(v, json));
    const records = p.records ?? [];
    r.u32(records.length);
    for (const x of records) {
      const flags = x.flags ?? 0;
      r.u16(0, x.d ?? 0, flags);
      // A given `tag` stands alone. Otherwise the block's tag and size are followed by size less 6
      // zeros, so the default of 6 adds none and `tagSize` must not be smaller.
      if (flags & 0x02 && x.tag !== undefined) r.u32(x.tag);
      else if (flags & 0x02) r.u32(0x49520001, x.tagSize ?? 6).zeros((x.tagSize ?? 6) - 6);
      if (flags & 0x04) r.u32((x.lang ?? "").length).raw(utf16(x.lang ?? ""));
      if (flags & 0x08) r.zeros(4);
      // The record's JSON is present when `d` is non-zero or the language flag is set; a record
      // with neither ends before it.
      if ((x.d ?? 0) !== 0 || flags & 0x04) {
        const rj = x.json ?? "{}";
        r.u32(jsonLength(v, rj)).raw(jsonBytes(v, rj));
      }
    }
    r.u32(p.descriptors.length);
    for (const d of p.descriptors) r.u32(d, 0);
    const text = bytesOf(p.text);
    r.u32(text.length).raw(text);
    // `trailer: false` drops the byte after the last paragraph alone; those between paragraphs
    // stay, as the next paragraph starts behind them.
    if (opts.trailer !== false || i < paras.length - 1) r.u8(0);
  });
  return r.build();
}
