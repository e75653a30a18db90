/*
 * Decodes a style chunk into CdrCharStyle objects stored by id in ctx.styles. Several keyed tables
 * come first, followed by the style definitions, which refer to table entries by key; a final pass
 * resolves those keys and fills in the styles. The tables lie back to back with no offsets, so
 * even unused ones must be stepped over by their exact size for the version. Fonts, fills and
 * outlines are looked up in ctx and must be loaded before this runs.
 */
import type { CdrByteReader } from "../io/byteReader.ts";
import { CdrCharStyle } from "./charStyle.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { payloadReader } from "../io/payload.ts";
import type { LoadContext } from "../load/context.ts";

/** One style definition as read; 0 means none. */
export class CdrStyleDef {
  /**
   * The Ref fields are keys into this chunk's own tables, not ids in ctx: fillRef finds an entry
   * in fillTable, whose value is then the key into ctx.fills.
   */
  parentId = 0;
  fillRef = 0;
  outlineRef = 0;
  fontRef = 0;
  justifyRef = 0;
  lengthsRef = 0;
}

/**
 * Parallel arrays: sizes[i] belongs to fonts[i]. The slots become the style's latin, far-east and
 * third font, in that order.
 */
interface FontSlots {
  fonts: [number, number, number];
  sizes: [number, number, number];
}

/** Bytes as one information line: their values in decimal inside brackets. */
function printBytes(ctx: LoadContext, bytes: Uint8Array): void {
  if (ctx.diagnostics.wants("info")) ctx.diagnostics.info("[" + Array.from(bytes).join(", ") + "]");
}

/** A table of count entries read by entry(); a later key replaces an earlier one. */
function readTable<T>(r: CdrByteReader, entry: () => [number, T]): Map<number, T> {
  const table = new Map<number, T>();
  const n = r.readUint32();
  for (let i = 0; i < n; i++) {
    // entry() must consume exactly one entry, since the next one starts wherever the reader is
    // left.
    const [key, value] = entry();
    table.set(key, value);
  }
  return table;
}

function skipTable(r: CdrByteReader, entrySize: number): void {
  // The count itself takes 4 bytes, so three entries of 52 bytes move the reader on by 160, and an
  // empty table by 4.
  const n = r.readUint32();
  r.skip(n * entrySize);
}

/** Reads the document's named styles into `ctx.styles`; it does no inheritance. */
export function _buildDocStlt(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  const v = ctx.version;
  const count = r.readUint32();
  if (count === 0 || count === 0xffffffff) return;

  const fillTable = readTable(r, () => {
    const key = r.readUint32();
    r.skip(4);
    const id = r.readUint32();
    // An entry takes 12 bytes before version 1300 and 60 from it.
    if (v >= 1300) r.skip(48);
    return [key, id];
  });
  const outlineTable = readTable(r, () => {
    const key = r.readUint32();
    r.skip(4);
    return [key, r.readUint32()];
  });
  const wide = v >= 1000;
  const fontTable = readTable<FontSlots>(r, () => {
    const key = r.readUint32();
    // These bytes serve only the log, but they must be read whether or not logging is on, because
    // reading moves the reader to the font ids.
    printBytes(ctx, r.readBytes(wide ? 20 : 12));
    const fonts: FontSlots["fonts"] = [r.readUint32(), r.readUint32(), r.readUint32()];
    const sizes: FontSlots["sizes"] = [r.readCoord(), r.readCoord(), r.readCoord()];
    printBytes(ctx, r.readBytes(wide ? 12 : 4));
    return [key, { fonts, sizes }];
  });
  const justifyTable = readTable(r, () => {
    const key = r.readUint32();
    r.skip(4);
    return [key, r.readUint32()];
  });
  skipTable(r, 52);
  skipTable(r, 152);
  skipTable(r, 784);
  skipEntryTable(r, v);
  const lengthTable = readTable(r, () => {
    const key = r.readUint32();
    r.skip(12);
    const lengths: [number, number, number] = [r.readCoord(), r.readCoord(), r.readCoord()];
    return [key, lengths];
  });
  skipTable(r, v < 1300 ? 32 : 36);
  skipTable(r, 28);

  // Errors in the tables above go to the caller; from here on they become a warning. Definitions
  // are all read before any style is stored, so a failure while reading them adds nothing to
  // ctx.styles.
  try {
    if (v > 800) skipTable(r, 12);
    const defs = new Map<number, CdrStyleDef>();
    for (let i = 0; i < count; i++) {
      const [id, def] = readStyleDef(ctx, r, v);
      defs.set(id, def);
      if (ctx.diagnostics.wants("info")) ctx.diagnostics.info(`styleId:${id}, parentId:${def.parentId}`);
    }
    for (const [id, def] of defs) {
      const s = new CdrCharStyle();
      // A zero reference and a key missing from the table end the same way: the style's font
      // fields keep their initial values.
      const font = def.fontRef !== 0 ? fontTable.get(def.fontRef) : undefined;
      if (font) {
        // A font id unknown to ctx.fonts gives a null name and encoding, while its size is still
        // taken.
        const [f1, f2, f3] = font.fonts.map((fid) => ctx.fonts.get(fid));
        s.latinFontName = f1?.name ?? null;
        s.latinFontEncoding = f1?.encoding ?? null;
        s.latinFontSize = font.sizes[0];
        s.farEastFontName = f2?.name ?? null;
        s.farEastFontEncoding = f2?.encoding ?? null;
        s.farEastFontSize = font.sizes[1];
        s.thirdFontName = f3?.name ?? null;
        s.thirdFontEncoding = f3?.encoding ?? null;
        s.thirdFontSize = font.sizes[2];
      }
      const justify = def.justifyRef !== 0 ? justifyTable.get(def.justifyRef) : undefined;
      if (justify !== undefined) s.justify = justify;
      const lengths = def.lengthsRef !== 0 ? lengthTable.get(def.lengthsRef) : undefined;
      if (lengths) [s.length1, s.length2, s.length3] = lengths;
      const fillId = def.fillRef !== 0 ? fillTable.get(def.fillRef) : undefined;
      // When the table has the key but ctx.fills lacks the id, the fill is explicitly set to null.
      if (fillId !== undefined) s.fill = ctx.fills.get(fillId) ?? null;
      const outlineId = def.outlineRef !== 0 ? outlineTable.get(def.outlineRef) : undefined;
      if (outlineId !== undefined) s.outline = ctx.outlines.get(outlineId) ?? null;
      // Just the parent's id is recorded; defaultStyleOf merges in the parent's values when a
      // paragraph uses the style.
      if (def.parentId !== 0) s.parentId = def.parentId;
      ctx.styles.set(id, s);
    }
  } catch (e) {
    ctx.diagnostics.warn(() => "_buildDocStlt error..." + String(e));
  }
}

/** The entry table: entries of varying length, all passed over. */
function skipEntryTable(r: CdrByteReader, v: number): void {
  const n = r.readUint32();
  for (let i = 0; i < n; i++) {
    const at = r.pos;
    r.readUint32();
    // Positions are set from the entry's start, so the fixed part spans 40 bytes whatever was read
    // inside it.
    r.pos = at + 16;
    r.readUint32();
    r.pos = at + 40;
    if (v > 1300) r.skip(4);
    // Total entry sizes: 72 or 80 bytes below version 1000, 80 or 88 from there to below 1300. At
    // 1300 they are 56, 108 or 112, and later versions add 4 to each.
    if (v < 1300) {
      r.skip(v < 1000 ? 20 : 28);
      const f = r.readUint32();
      r.skip(f !== 0 ? 16 : 8);
    } else {
      const a = r.readUint32();
      if (a === 0) r.skip(12);
      else {
        const b = r.readUint32();
        r.skip(b !== 0 ? 64 : 60);
      }
    }
  }
}

function readStyleDef(ctx: LoadContext, r: CdrByteReader, v: number): [number, CdrStyleDef] {
  const def = new CdrStyleDef();
  // parts tells how many field groups follow: fill and outline are read in any case, 2 adds font
  // and justify, 3 adds the lengths. Reading a group that is not stored would shift the
  // definitions after it.
  const parts = r.readUint32();
  const id = r.readUint32();
  def.parentId = r.readUint32();
  printBytes(ctx, r.readBytes(8));
  const nameLength = r.readUint32();
  // The length counts characters, which take two bytes each from version 1200: a length of 5 then
  // means 10 bytes.
  const nameBytes = r.readBytes(v >= 1200 ? nameLength * 2 : nameLength);
  if (nameLength !== 0) ctx.diagnostics.info(() => `namelen-------${nameBytes.length}----${nameBytes[0]}`);
  def.fillRef = r.readUint32();
  def.outlineRef = r.readUint32();
  if (parts >= 2) {
    def.fontRef = r.readUint32();
    def.justifyRef = r.readUint32();
    r.readUint32();
    r.readUint32();
    if (v > 800) r.readUint32();
  }
  if (parts >= 3) {
    r.readUint32();
    r.readUint32();
    def.lengthsRef = r.readUint32();
    r.readUint32();
    r.readUint32();
  }
  return [id, def];
}
