/*
 * These tests check how character styles are read and combined. The first group fills gaps in one
 * style from another, the second decodes style JSON into a style, and the last reads the binary
 * style table. For the table, a builder writes the bytes for a given version, a test context
 * supplies the records that ids point to, and a helper runs the reader and collects its styles,
 * its messages and anything thrown. The builder must match the reader's layout byte for byte,
 * since one wrong length shifts everything after it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { CdrCharStyle, inheritStyle, parseStyleJson } from "../../../src/core/records/charStyle.ts";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { CdrFont } from "../../../src/core/records/docRecords.ts";
import { CdrFill } from "../../../src/core/records/fills.ts";
import { CdrOutline } from "../../../src/core/records/outlines.ts";
import type { LoadContext } from "../../../src/core/load/context.ts";
import { testContext } from "../../helpers/load.ts";
import { _buildDocStlt } from "../../../src/core/records/styleTable.ts";
import { ascii, rec, utf16, type Rec } from "../../helpers/riff.ts";

// Returning the load's result makes vitest wait for it, if it is a promise, before the first test
// runs.
beforeAll(() => loadColorLibrary());

/**
 * 254000 units make one inch, so 254000 gives 72 points and 2540 gives 0.72.
 */
const pts = (units: number) => (units / 254000) * 72;

describe("inheritStyle", () => {
  it("fills only unset fields, one level, and shares the records", () => {
    const fill = new CdrFill();
    // The false here counts as set: a check for falsy values instead of null would let the
    // parent's true replace it.
    const style = Object.assign(new CdrCharStyle(), { fontSize: 12, italic: false });
    const parent = Object.assign(new CdrCharStyle(), {
      fontSize: 20,
      latinFontName: "Arial",
      italic: true,
      fill,
      parentId: 9,
    });
    inheritStyle(style, parent);
    // The parent's own parentId of 9 comes across like any other unset field, while the style's 12
    // and false stay.
    expect(style).toMatchObject({ fontSize: 12, latinFontName: "Arial", italic: false, fill, parentId: 9 });
    expect(style.fill).toBe(fill);
    expect(style.underline).toBeNull();
    expect(parent.fontSize).toBe(20);
  });

  it("fills every field a style has", () => {
    const parent = new CdrCharStyle() as unknown as Record<string, unknown>;
    // Each field gets a text naming itself, so a field that is skipped or copied from the wrong
    // key shows up in the comparison. A field added to the class is covered without touching this
    // test.
    for (const key of Object.keys(parent)) parent[key] = `${key} of the parent`;
    const style = new CdrCharStyle();
    inheritStyle(style, parent as unknown as CdrCharStyle);
    expect(style).toEqual(parent);
  });
});

describe("parseStyleJson", () => {
  const v1700 = { version: 1700 };
  // A string goes through untouched, which lets a case pass malformed JSON; anything else is
  // serialised first. The bytes are UTF-8, as version 1700 expects.
  const parse = (json: unknown, parser = v1700) =>
    parseStyleJson(parser, new TextEncoder().encode(typeof json === "string" ? json : JSON.stringify(json)));

  it("gives an empty style for an empty object", () => {
    expect(parse({})).toEqual(new CdrCharStyle());
  });

  // Sizes are texts in file units: 254000 gives 72 points and 127000 gives 36. Where both scripts
  // give a value, the far-east one wins, even when it turns an underline off. Only "1" means true,
  // so "2" reads as false rather than failing.
  it.each([
    ["latin size", { character: { latin: { size: "254000" } } }, { fontSize: 72 }],
    [
      "far-east size over the latin one",
      { character: { latin: { size: "254000" }, farEast: { size: "127000" } } },
      { fontSize: 36 },
    ],
    ["far-east size alone", { character: { farEast: { size: "127000" } } }, { fontSize: 36 }],
    ["italic 1", { character: { latin: { italic: "1" } } }, { italic: true }],
    ["italic 0", { character: { latin: { italic: "0" } } }, { italic: false }],
    ["italic 2", { character: { latin: { italic: "2" } } }, { italic: false }],
    ["underline 1", { character: { latin: { underline: "1" } } }, { underline: true }],
    ["underline 2", { character: { latin: { underline: "2" } } }, { underline: false }],
    [
      "far-east underline over latin",
      { character: { latin: { underline: "1" }, farEast: { underline: "0" } } },
      { underline: false },
    ],
    ["justify as a number", { paragraph: { justify: 3 } }, { justify: 3 }],
    ["justify as text", { paragraph: { justify: "3" } }, { justify: 3 }],
    [
      "a font name is ignored",
      { character: { latin: { font: "Arial" } } },
      { fontName: null, latinFontName: null },
    ],
  ])("reads %s", (_name, json, expected) => {
    expect(parse(json)).toMatchObject(expected);
  });

  it("makes an outline with the defaults and the given members", () => {
    const s = parse({
      character: { outline: { width: "2540", behindFill: "1", scaleWithObject: "0", miterLimit: "45" } },
    });
    expect(s.outline).toBeInstanceOf(CdrOutline);
    // An outline given without a type gets flags 0xffff, and the width of 2540 units becomes 0.72
    // points. A given type takes the place of the default flags, as the "7" below shows.
    expect(s.outline).toMatchObject({ flags: 0xffff, color: null, width: pts(2540), behindFill: true });
    expect(parse({ character: { outline: { type: "7" } } }).outline?.flags).toBe(7);
  });

  it("keeps an outline colour and leaves one whose fields do not parse unset", () => {
    const good = parse({ character: { outline: { color: "RGB255,USER,255,0,0,100," + "0".repeat(36) } } });
    expect(good.outline?.color?.rgb).toBe(0xff0000);
    // The letter in place of the red component costs only the colour; the outline around it is
    // still made.
    const bad = parse({ character: { outline: { color: "RGB255,USER,x,0,0,100," + "0".repeat(36) } } });
    expect(bad.outline).not.toBeNull();
    expect(bad.outline?.color).toBeNull();
  });

  it("gives a uniform fill its own paint, and no fill for other kinds", () => {
    const id = "46d831d6-6acf-4a77-b5ef-8a3f4207ae2e";
    const uniform = parse({
      character: { fill: { type: "1", primaryColor: `RGB255,USER,5,124,195,100,${id}` } },
    });
    // The components 5, 124 and 195 are 0x05, 0x7c and 0xc3, packed below a top byte of 0xff.
    expect(uniform.fill?.paint.color).toBe(0xff057cc3);
    const other = parse({
      character: { fill: { type: "2", primaryColor: `RGB255,USER,5,124,195,100,${id}` } },
    });
    expect(other.fill).toBeNull();
    // A colour text that cannot be read leaves the fill unset and does not throw, unlike a fill
    // type that is not a number.
    const unknown = parse({ character: { fill: { type: "1", primaryColor: "none" } } });
    expect(unknown.fill).toBeNull();
  });

  // A malformed value fails the whole parse, even in a member whose value is otherwise ignored,
  // such as the miter limit. Numbers must arrive as texts for the latin members, so a bare 1 for
  // italic is refused.
  it.each([
    ["text that is not JSON", "{character"],
    ["a top-level array", "[]"],
    ["a number where a string is needed", { character: { latin: { italic: 1 } } }],
    ["an integer text with a fraction", { character: { latin: { italic: "1.5" } } }],
    ["an empty integer text", { paragraph: { justify: "" } }],
    ["a size of letters", { character: { latin: { size: "big" } } }],
    ["an ignored miter limit that does not parse", { character: { outline: { miterLimit: "x" } } }],
    ["an ignored fill type that does not parse", { character: { fill: { type: "solid" } } }],
  ])("fails for %s", (_name, json) => {
    expect(() => parse(json)).toThrow();
  });

  it("reads UTF-16LE below version 1700, with or without a byte order mark, and strict UTF-8 from 1700", () => {
    const json = '{"character":{"latin":{"size":"254000"}}}';
    expect(parseStyleJson({ version: 1600 }, utf16(json)).fontSize).toBe(72);
    // The bytes 0xff 0xfe are the little-endian mark; left in the text, they would make the JSON
    // invalid.
    expect(parseStyleJson({ version: 1600 }, Uint8Array.from([0xff, 0xfe, ...utf16(json)])).fontSize).toBe(
      72,
    );
    expect(() => parseStyleJson({ version: 1700 }, utf16(json))).toThrow();
    // The byte 0xff never occurs in UTF-8. A lenient decoder would replace it and leave JSON.parse
    // to throw a SyntaxError, so the TypeError shows that decoding itself failed.
    expect(() => parseStyleJson({ version: 1700 }, Uint8Array.from([0x7b, 0xff, 0x7d]))).toThrow(TypeError);
  });
});

/** The style table of one version, built from its parts as the file lays them out. */
interface StyleDef {
  /**
   * How much of a definition is written: 1 stops after fill and outline, 2 adds font and justify,
   * 3 adds the lengths.
   */
  parts: number;
  id: number;
  parent?: number;
  name?: string;
  /**
   * This and the references below are keys into the tables, not record ids; a missing one is
   * written as 0.
   */
  fill?: number;
  outline?: number;
  font?: number;
  justify?: number;
  lengths?: number;
}

interface Tables {
  /**
   * Each pair is the key a style refers to, then the id under which the load holds the record.
   */
  fills?: [number, number][];
  outlines?: [number, number][];
  /**
   * A key, then the font ids and the sizes of the latin, far-east and third slots.
   */
  fonts?: [number, [number, number, number], [number, number, number]][];
  justify?: [number, number][];
  lengths?: [number, [number, number, number]][];
  /** Entry-table entries by their a (and b) values, or f below 1300. */
  entries?: [number, number][];
  styles: StyleDef[];
  /**
   * Replaces the number of styles in the leading count when given.
   */
  count?: number;
}

/**
 * Writes the style count, then the tables one after another, then the definitions. Tables carry a
 * count of entries but no byte length, so a reader can reach the next one only by knowing the
 * entry size for the version.
 */
function stltBytes(v: number, t: Tables): Uint8Array {
  const r = rec().u32(t.count ?? t.styles.length);
  const fills = t.fills ?? [];
  r.u32(fills.length);
  for (const [key, id] of fills) r.u32(key, 0, id).zeros(v >= 1300 ? 48 : 0);
  const outlines = t.outlines ?? [];
  r.u32(outlines.length);
  for (const [key, id] of outlines) r.u32(key, 0, id);
  const fonts = t.fonts ?? [];
  r.u32(fonts.length);
  for (const [key, ids, sizes] of fonts) {
    r.u32(key)
      .zeros(v >= 1000 ? 20 : 12)
      .u32(...ids)
      .coord(...sizes)
      .zeros(v >= 1000 ? 12 : 4);
  }
  const justify = t.justify ?? [];
  r.u32(justify.length);
  for (const [key, code] of justify) r.u32(key, 0, code);
  // Three tables of one entry each, written as zeros. Having an entry makes the reader step over
  // 52, 152 and 784 bytes; an empty table would not show a wrong size.
  r.u32(1).zeros(52).u32(1).zeros(152).u32(1).zeros(784);
  const entries = t.entries ?? [];
  r.u32(entries.length);
  for (const [a, b] of entries) {
    // The extra 4 bytes start above 1300, while the layout chosen below already changes at 1300
    // itself. At 1400 the entry [1, 1] takes 44 + 8 + 64 = 116 bytes, [1, 0] takes 112 and [0, 0]
    // takes 60.
    r.zeros(40).zeros(v > 1300 ? 4 : 0);
    if (v < 1300)
      r.zeros(v < 1000 ? 20 : 28)
        .u32(a)
        .zeros(a !== 0 ? 16 : 8);
    else if (a === 0) r.u32(0).zeros(12);
    else r.u32(a, b).zeros(b !== 0 ? 64 : 60);
  }
  const lengths = t.lengths ?? [];
  r.u32(lengths.length);
  for (const [key, ls] of lengths)
    r.u32(key)
      .zeros(12)
      .coord(...ls);
  r.u32(1)
    .zeros(v < 1300 ? 32 : 36)
    .u32(1)
    .zeros(28);
  // This table exists only above 800, which is why both 800 and 801 are tested.
  if (v > 800) r.u32(1).zeros(12);
  for (const s of t.styles) styleDef(r, v, s);
  return r.build();
}

function styleDef(r: Rec, v: number, s: StyleDef): void {
  const name = s.name ?? "";
  // The name length counts characters, not bytes: from version 1200 five letters are written as 5
  // but fill ten bytes.
  r.u32(s.parts, s.id, s.parent ?? 0)
    .zeros(8)
    .u32(name.length);
  r.raw(v >= 1200 ? utf16(name) : ascii(name));
  r.u32(s.fill ?? 0, s.outline ?? 0);
  if (s.parts >= 2) r.u32(s.font ?? 0, s.justify ?? 0, 0, 0).zeros(v > 800 ? 4 : 0);
  if (s.parts >= 3) r.u32(0, 0, s.lengths ?? 0, 0, 0);
}

function parserAt(version: number) {
  const p = testContext();
  p.version = version;
  return p;
}

/**
 * Runs the reader and returns what it threw instead of failing, so a test can tell an error
 * reported as a message from one passed to the caller. Only messages added by this call are
 * returned.
 */
async function readStlt(parser: LoadContext, bytes: Uint8Array) {
  const chunk = new CdrChunk();
  chunk.data = bytes;
  let error: unknown = null;
  const seen = parser.diagnostics.list.length;
  try {
    _buildDocStlt(parser, chunk);
  } catch (e) {
    error = e;
  }
  const messages = parser.diagnostics.messages().slice(seen);
  return { messages, error, styles: parser.styles };
}

describe("_buildDocStlt", () => {
  const fillA = new CdrFill();
  const outlineA = new CdrOutline();

  // Font id 12 is left out on purpose of the set, so the far-east slot has an id that leads
  // nowhere.
  function fullParser(v: number) {
    const p = parserAt(v);
    p.fonts.set(11, new CdrFont("Arial", 0));
    p.fonts.set(13, new CdrFont("Third", 5));
    p.fills.set(21, fillA);
    p.outlines.set(31, outlineA);
    return p;
  }

  // Style 7 uses every table: its fill reference 1 leads to id 21 and so to fillA, its justify
  // reference 4 to code 2. Fill key 0 exists too, to show that a reference of 0 is not looked up.
  const fullTables = (entries: [number, number][]): Tables => ({
    fills: [
      [0, 21],
      [1, 21],
    ],
    outlines: [[2, 31]],
    fonts: [[3, [11, 12, 13], [10, 12, 14]]],
    justify: [[4, 2]],
    lengths: [[5, [1, 2, 3]]],
    entries,
    styles: [
      { parts: 3, id: 7, parent: 8, fill: 1, outline: 2, font: 3, justify: 4, lengths: 5 },
      { parts: 1, id: 8, fill: 0 },
    ],
  });

  // The versions sit on both sides of the layout changes, and the entries vary in length. An entry
  // measured wrongly would displace the lengths table and the definitions, so the style values
  // below prove the sizes too.
  it.each([
    [
      800,
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [801, [[0, 0]]],
    [900, [[1, 0]]],
    [1000, [[1, 0]]],
    [1200, [[0, 0]]],
    [
      1300,
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
    ],
    [
      1400,
      [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
    ],
  ] as [number, [number, number][]][])("resolves every reference at version %i", async (v, entries) => {
    const { styles, messages } = await readStlt(fullParser(v), stltBytes(v, fullTables(entries)));
    const s = styles.get(7)!;
    expect(s).toMatchObject({
      latinFontName: "Arial",
      latinFontEncoding: 0,
      farEastFontName: null,
      farEastFontEncoding: null,
      thirdFontName: "Third",
      thirdFontEncoding: 5,
      justify: 2,
      parentId: 8,
    });
    expect([s.latinFontSize, s.farEastFontSize, s.thirdFontSize]).toEqual(
      [10, 12, 14].map((x) => expect.closeTo(x, 3)),
    );
    expect([s.length1, s.length2, s.length3]).toEqual([1, 2, 3].map((x) => expect.closeTo(x, 3)));
    expect(s.fill).toBe(fillA);
    expect(s.outline).toBe(outlineA);
    expect([s.fontSize, s.language, s.italic]).toEqual([null, null, null]);
    // a fill ref of 0 stays unset although the fill table has a key 0
    expect(styles.get(8)).toEqual(new CdrCharStyle());
    // Definitions are reported in file order, and a parent of 0 is still printed.
    expect(messages.filter((m) => m.startsWith("styleId"))).toEqual([
      "styleId:7, parentId:8",
      "styleId:8, parentId:0",
    ]);
  });

  it("leaves a slot's font, the fill and the outline unset where the load has none of their ids, and keeps the sizes", async () => {
    const { styles, error } = await readStlt(parserAt(1300), stltBytes(1300, fullTables([])));
    expect(error).toBeNull();
    const s = styles.get(7)!;
    expect([s.latinFontName, s.latinFontEncoding, s.thirdFontName, s.fill, s.outline]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The sizes stand in the font table itself, so they do not depend on finding the font.
    expect([s.latinFontSize, s.farEastFontSize, s.thirdFontSize]).toEqual(
      [10, 12, 14].map((x) => expect.closeTo(x, 3)),
    );
    expect([s.justify, s.parentId]).toEqual([2, 8]);
  });

  it("stores nothing from a style table without a payload", async () => {
    const p = parserAt(1300);
    _buildDocStlt(p, new CdrChunk());
    expect([p.styles.size, p.diagnostics.messages()]).toEqual([0, []]);
  });

  it("keeps the second of two definitions with one id, in the first one's place", async () => {
    const { styles } = await readStlt(
      fullParser(1300),
      stltBytes(1300, {
        ...fullTables([]),
        styles: [
          { parts: 2, id: 3, justify: 4 },
          { parts: 1, id: 4 },
          { parts: 1, id: 3 },
        ],
      }),
    );
    // Storing under an existing key keeps its place in the order. The later definition has one
    // part and no justify, so the null below shows that it replaces the first and is not merged
    // with it.
    expect([...styles.keys()]).toEqual([3, 4]);
    expect(styles.get(3)!.justify).toBeNull();
  });

  // Five letters take ten bytes in UTF-16 at 1200 and five at 1100. The first byte is 65, the
  // letter A, in both, because the low byte comes first.
  it.each([
    [1200, 10],
    [1100, 5],
  ])("prints a name's byte count and first byte at version %i", async (v, bytes) => {
    const { messages } = await readStlt(
      parserAt(v),
      stltBytes(v, { styles: [{ parts: 1, id: 1, name: "ABCDE" }] }),
    );
    expect(messages).toContain(`namelen-------${bytes}----65`);
  });

  // 0xffffffff is -1 as a signed number. The payload ends right after the count, so reading on
  // would run out of data.
  it.each([0, 0xffffffff])("reads nothing more after a style count of %i", async (count) => {
    const { styles, messages, error } = await readStlt(parserAt(1300), rec().u32(count).build());
    expect([styles.size, messages, error]).toEqual([0, [], null]);
  });

  it("stores nothing from a table cut inside its definitions and says so once", async () => {
    const bytes = stltBytes(1300, { styles: [{ parts: 3, id: 1 }] });
    // Six bytes less cuts into the last 20 bytes of the only definition, after all the tables have
    // been read.
    const { styles, messages, error } = await readStlt(parserAt(1300), bytes.subarray(0, bytes.length - 6));
    expect(error).toBeNull();
    expect(styles.size).toBe(0);
    expect(messages.filter((m) => m.startsWith("_buildDocStlt error..."))).toHaveLength(1);
  });

  it("throws to its caller for a table cut inside its font table", async () => {
    const bytes = stltBytes(1300, { ...fullTables([]), styles: [{ parts: 1, id: 1 }] });
    // Style count, fill count, two fills of 60 bytes, outline count, one outline of 12 and font
    // count, then 30 bytes of the font entry. The key and padding take 24, so the cut falls inside
    // the second font id.
    const cut = 4 + 4 + 2 * 60 + 4 + 12 + 4 + 30;
    const { styles, messages, error } = await readStlt(parserAt(1300), bytes.subarray(0, cut));
    expect(error).toBeInstanceOf(RangeError);
    expect(styles.size).toBe(0);
    expect(messages.some((m) => m.startsWith("_buildDocStlt"))).toBe(false);
  });
});
