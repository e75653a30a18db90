/*
 * Checks how the bytes of a txsm text stream become paragraphs of styled runs, from the byte
 * decoders and the language table up to whole streams. The stream tests build their bytes with
 * txsm() or, from version 1600, txsm16(), and pass them to read(), which returns texts, styles,
 * messages and any error. A descriptor per character gives its style key and width; the entry or
 * record under that key is completed from the paragraph's style. The last tests do the same with
 * stored streams.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { CdrCharStyle } from "../../../src/core/records/charStyle.ts";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { LoadLimit } from "../../../src/core/io/limit.ts";
import { CdrFont } from "../../../src/core/records/docRecords.ts";
import { CdrFill } from "../../../src/core/records/fills.ts";
import { findLanguage, languageTable } from "../../../src/core/records/languages.ts";
import { CdrObjectBuilder } from "../../../src/core/load/objectBuilder.ts";
import { CdrOutline } from "../../../src/core/records/outlines.ts";
import type { LoadContext } from "../../../src/core/load/context.ts";
import { testContext } from "../../helpers/load.ts";
import { decodeAscii, decodeGbk, decodeLatin1, decodeUtf16Le } from "../../../src/core/io/textDecode.ts";
import { buildTxsm, decodeText } from "../../../src/core/records/textStreams.ts";
import { concat, rec } from "../../helpers/riff.ts";
import { txsm, txsm16 } from "../../helpers/textStreams.ts";

// The decoder table below is evaluated earlier than this, while the tests are collected, so the
// decoders cannot rely on the library being loaded.
beforeAll(() => loadColorLibrary());

const u8 = (bytes: number[]) => Uint8Array.from(bytes);

describe("decoders", () => {
  // The rows fix how much a bad byte swallows. In GBK, 0xFF starts nothing and costs one byte,
  // while D6 FF is taken as a pair and costs both, so 41 D6 FF 42 gives A, one U+FFFD and B. In
  // UTF-16 an unpaired surrogate is replaced without eating the next unit.
  it.each([
    ["UTF-16LE", decodeUtf16Le(u8([0x61, 0, 0x62, 0])), "ab"],
    ["UTF-16LE after a byte order mark", decodeUtf16Le(u8([0xff, 0xfe, 0x61, 0])), "a"],
    ["UTF-16LE starting with ÿ, no byte order mark", decodeUtf16Le(u8([0xff, 0x00, 0x61, 0])), "ÿa"],
    ["UTF-16LE with a lone last byte", decodeUtf16Le(u8([0x61, 0, 0x62])), "a\ufffd"],
    ["UTF-16LE with an unpaired surrogate", decodeUtf16Le(u8([0x00, 0xd8, 0x61, 0])), "\ufffda"],
    ["UTF-16LE with a surrogate pair", decodeUtf16Le(u8([0x3d, 0xd8, 0x00, 0xde])), "\u{1f600}"],
    ["GBK", decodeGbk(u8([0xd6, 0xd0, 0x41])), "中A"],
    ["GBK cut off", decodeGbk(u8([0x41, 0xd6])), "A\ufffd"],
    ["GBK with a byte that starts nothing", decodeGbk(u8([0x41, 0xff, 0x42])), "A\ufffdB"],
    [
      "GBK with a lead byte before one that ends nothing",
      decodeGbk(u8([0x41, 0xd6, 0xff, 0x42])),
      "A\ufffdB",
    ],
    ["GBK with such a pair at its end", decodeGbk(u8([0xd6, 0xd0, 0x81, 0xff])), "中\ufffd"],
    ["GBK with a byte that starts nothing after a pair", decodeGbk(u8([0xd6, 0xd0, 0xff])), "中\ufffd"],
    ["Latin-1", decodeLatin1(u8([0x41, 0xe9, 0xa0, 0xff])), "Aé\u00a0ÿ"],
    ["Windows-1252 in 0x80-0x9F", decodeLatin1(u8([0x93, 0x94, 0x96, 0x97, 0x80, 0x85])), "“”–—€…"],
    [
      "undefined Windows-1252 bytes as themselves",
      decodeLatin1(u8([0x81, 0x8d, 0x9d])),
      "\u0081\u008d\u009d",
    ],
    ["7-bit ASCII with a replaced byte", decodeAscii(u8([0x45, 0xce])), "E\ufffd"],
    ["7-bit ASCII up to 0x7F", decodeAscii(u8([0x7f, 0x80])), "\u007f\ufffd"],
  ])("%s", (_name, got, want) => {
    expect(got).toBe(want);
  });

  // At version 1100 the two bytes are swapped and read as GBK: D0 D6 becomes D6 D0, and a last
  // byte without a partner stays as it is. At 1200 they are UTF-16LE, so 2D 4E is U+4E2D.
  it.each([
    [1100, [0xd0, 0xd6, 0x41], "中A"],
    [1100, [0xd0, 0xd6], "中"],
    [1200, [0x2d, 0x4e], "中"],
  ])("decodes two-byte runs at version %i", (version, bytes, want) => {
    const input = Uint8Array.from(bytes);
    expect(decodeText({ version }, input)).toBe(want);
    // The swap has to leave the caller's array as it was.
    expect([...input]).toEqual(bytes);
  });
});

describe("findLanguage", () => {
  const find = (code: string) => findLanguage(languageTable(), code);
  // Case and surrounding spaces are ignored. Two letters are looked up as well as three, so EN
  // gives ENG; an unknown code or another length falls back to the ENU default. The scripts latin
  // and LATIN are different values.
  it.each([
    ["chs", "CHS", "farEast"],
    [" CHS ", "CHS", "farEast"],
    ["EN", "ENG", "latin"],
    ["US", "ENU", "latin"],
    ["ZHM", "ZHM", "farEast"],
    ["UZB", "UZB", "latin"],
    ["RUS", "RUS", "LATIN"],
    ["HEB", "HEB", "RTL"],
    ["KON", "ENU", "latin"],
    ["KNK", "KNK", "farEast"],
    ["SYR", "SYR", "farEast"],
    ["", "ENU", "latin"],
    ["E", "ENU", "latin"],
    ["ENGL", "ENU", "latin"],
  ])("%j gives %s (%s)", (code, code3, script) => {
    expect([find(code).code3, find(code).script]).toEqual([code3, script]);
  });

  it("holds 138 rows, ENU of the list apart from the default row, and UZB twice", () => {
    const t = languageTable();
    expect(t.languages).toHaveLength(138);
    // Both rows have the same code, so object identity is what tells a found ENU from the
    // fallback.
    expect(findLanguage(t, "ENU")).not.toBe(t.defaultLanguage);
    expect(t.languages.filter((l) => l.code3 === "UZB").map((l) => l.script)).toEqual(["latin", "LATIN"]);
  });
});

/**
 * The tests store the paragraph's style under id 1, where a built paragraph looks when it names no
 * styleId.
 */
function parserAt(version: number, styles: [number, Partial<CdrCharStyle>][] = []) {
  const p = testContext();
  p.version = version;
  for (const [id, s] of styles) p.styles.set(id, Object.assign(new CdrCharStyle(), s));
  return p;
}

async function read(parser: LoadContext, bytes: Uint8Array | null) {
  const chunk = new CdrChunk();
  chunk.data = bytes;
  const builder = new CdrObjectBuilder();
  let error: unknown = null;
  // Messages logged before this call are cut off, so one parser can serve several reads.
  const seen = parser.diagnostics.list.length;
  try {
    buildTxsm(parser, builder, chunk);
  } catch (e) {
    // The error is handed back instead of thrown, so the paragraphs built before it can still be
    // inspected; a test that expects success has to check it.
    error = e;
  }
  const messages = parser.diagnostics.messages().slice(seen);
  const paragraphs = builder.paragraphs.map((p) => p.runs.map((r) => r.text));
  const styles = builder.paragraphs.flatMap((p) => p.runs.map((r) => r.style));
  return { paragraphs, styles, messages, error };
}

/**
 * The upper half holds the style key, twice the index of the entry: code(2) names entry 1 and
 * code(254) entry 127. Bit 0 of the low half marks a two-byte character, so code(2, 1) is
 * 0x00020001. The final >>> 0 keeps the number unsigned when the upper half reaches 0x8000.
 */
const code = (upper: number, low = 0) => ((upper << 16) | low) >>> 0;

describe("text streams before version 1600", () => {
  it("says so for a stream without bytes", async () => {
    const { messages, paragraphs } = await read(parserAt(1200), null);
    expect([messages, paragraphs]).toEqual([["txsm数据为空"], []]);
  });

  it("splits runs by descriptor code and styles them by key", async () => {
    const parser = parserAt(1200, [[1, { latinFontSize: 9 }]]);
    // Five descriptors cover six bytes, as the last character takes 65 00. It has the same key as
    // c and d but another width, which is enough to start a third run.
    const bytes = txsm(1200, [
      {
        entries: [{ size: 10 }, { size: 20 }],
        descriptors: [0, 0, code(2), code(2), code(2, 1)],
        text: [0x61, 0x62, 0x63, 0x64, 0x65, 0x00],
      },
    ]);
    const { paragraphs, styles } = await read(parser, bytes);
    expect(paragraphs).toEqual([["ab", "cd", "e"]]);
    expect(styles.map((s) => [s.fontSize, s.latinFontSize])).toEqual([
      [expect.closeTo(10, 3), 9],
      [expect.closeTo(20, 3), 9],
      [expect.closeTo(20, 3), 9],
    ]);
    // every run owns a style of its own, and none is the table's
    expect(new Set([...styles, parser.styles.get(1)]).size).toBe(4);
  });

  it("styles runs from the first 128 entries, the only ones a key can name, and reads past the rest", async () => {
    const entries = Array.from({ length: 200 }, (_, k) => (k === 127 ? { size: 30 } : { size: 40 }));
    const bytes = txsm(1200, [
      { entries, descriptors: [code(254), code(254)], text: "ab" },
      { descriptors: [0], text: "c" },
    ]);
    const { paragraphs, styles, error } = await read(parserAt(1200), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["ab"], ["c"]]);
    expect(styles[0].fontSize).toBeCloseTo(30, 3);
  });

  // An upper half is reduced to its even part below 256: 0x0103 and 0x0102 both give key 2, so
  // those characters share a run. Text and descriptors are read up to the end of the shorter one,
  // and a surplus descriptor opens no run even with a new key. In the cut row the second character
  // wants two bytes, finds 0x62 alone and becomes U+FFFD.
  it.each([
    ["no entries and no text append nothing", { entries: [], descriptors: [], text: [] }, []],
    [
      "entries without text append one empty run",
      { entries: [{ size: 10 }], descriptors: [], text: [] },
      [[""]],
    ],
    [
      "a two-byte character cut at the end keeps its byte",
      { descriptors: [0, 1], text: [0x61, 0x62] },
      [["a", "\ufffd"]],
    ],
    ["text beyond the descriptors is ignored", { descriptors: [0], text: "abc" }, [["a"]]],
    ["descriptors beyond the text are ignored", { descriptors: [0, 0, 0], text: "a" }, [["a"]]],
    [
      "descriptors of other codes beyond the text open no run",
      { descriptors: [0, code(2), code(4)], text: "a" },
      [["a"]],
    ],
    [
      "single-byte runs turn CR LF and CR into LF",
      { descriptors: [0, 0, 0, 0, 0, 0], text: "a\r\nb\rc" },
      [["a\nb\nc"]],
    ],
    [
      "two-byte runs keep their carriage returns",
      { descriptors: [1, 1, 1], text: [0x61, 0, 0x0d, 0, 0x0a, 0] },
      [["a\r\n"]],
    ],
    [
      "an upper half of 0x0103 with bit 0 clear is key 2 and single-byte",
      { descriptors: [code(0x103), code(0x102)], text: "ab" },
      [["ab"]],
    ],
    [
      "an upper half of 0x0102 with bit 0 set is key 2 and two-byte",
      { descriptors: [code(0x102, 1)], text: [0x2d, 0x4e] },
      [["中"]],
    ],
    [
      "an upper half of 0x0102 is key 2 and single-byte",
      { descriptors: [code(0x102), 0], text: "ab" },
      [["a", "b"]],
    ],
  ])("%s", async (_name, para, want) => {
    const { paragraphs } = await read(parserAt(1200, [[1, {}]]), txsm(1200, [para]));
    expect(paragraphs).toEqual(want);
  });

  // a word of seven Latin letters as a drawing of version 1400 stores it
  const latinWord = { descriptors: [...Array(6).fill(0x0001ff60), 0], text: "Flowers" };
  // In 0x0001ff60 bit 16 is set and bit 0 clear. Bit 0 alone decides the width here, so seven
  // descriptors take seven bytes. The upper half 1 also reduces to key 0, the key of the last
  // descriptor, so the word stays one run.
  it.each([
    ["where the text length is stored, bit 16 marks no two-byte character", 1400, [["Flowers"]]],
    ["at version 1200, the first to store the length", 1200, [["Flowers"]]],
  ])("%s", async (_name, v, want) => {
    const { paragraphs, error } = await read(parserAt(v, [[1, {}]]), txsm(v, [latinWord]));
    expect(error).toBeNull();
    expect(paragraphs).toEqual(want);
  });

  it("before version 1200 bit 16 still marks two-byte characters, in the counted length too", async () => {
    // No length is stored here, so the reader adds up the widths itself: one descriptor with bit
    // 16 makes 2 bytes. Counting one byte would cut the character in half.
    const bytes = txsm(1100, [{ descriptors: [code(1)], text: [0xd0, 0xd6] }]);
    const { paragraphs, error } = await read(parserAt(1100, [[1, {}]]), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["中"]]);
  });

  it("styles an empty run from key 0 when entry 0 exists, else from the default", async () => {
    const parser = parserAt(1200, [[1, { latinFontSize: 9 }]]);
    const withEntry = await read(
      parser,
      txsm(1200, [{ entries: [{ size: 10 }], descriptors: [], text: [] }]),
    );
    expect(withEntry.styles[0].fontSize).toBeCloseTo(10, 3);
  });

  it("counts the text length before version 1200 and swaps two-byte pairs for GBK", async () => {
    const bytes = txsm(1100, [{ descriptors: [0, 1], text: [0x41, 0xd0, 0xd6] }]);
    const { paragraphs, error } = await read(parserAt(1100, [[1, {}]]), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["A", "中"]]);
  });

  it("clears inherited font, fill and outline for ids missing from their tables", async () => {
    const parser = parserAt(1300, [
      [1, { fontName: "A", fontEncoding: 1, fill: new CdrFill(), outline: new CdrOutline() }],
    ]);
    const known = new CdrFill();
    parser.fills.set(5, known);
    parser.fonts.set(6, new CdrFont("Six", 2));
    // An id that is given but unknown clears its field, and a font id clears the encoding with the
    // name. The second entry gives no outline id, so that field is inherited from the paragraph's
    // style.
    const bytes = txsm(1300, [
      {
        entries: [
          { font: 99, fill: 99, outline: 99 },
          { font: 6, fill: 5 },
        ],
        descriptors: [0, code(2)],
        text: "ab",
      },
    ]);
    const { styles } = await read(parser, bytes);
    expect(styles.map((s) => [s.fontName, s.fontEncoding, s.fill, s.outline])).toEqual([
      [null, null, null, null],
      ["Six", 2, known, parser.styles.get(1)!.outline],
    ]);
  });

  it.each([
    ["its parent", 2, 11],
    ["no style for a parent id of 0", 0, null],
  ])("completes the default style in place from %s", async (_name, parentId, size) => {
    // A style is stored under parentId even when that is 0, so the null in that row shows that 0
    // means no parent, not a failed lookup. Only empty fields are filled: justify stays 1 though
    // the parent has 3.
    const parser = parserAt(1200, [
      [1, { parentId, justify: 1 }],
      [parentId, { justify: 3, latinFontSize: 11 }],
    ]);
    const { styles } = await read(parser, txsm(1200, [{ descriptors: [0], text: "a" }]));
    expect([styles[0].justify, styles[0].latinFontSize]).toEqual([1, size]);
    // The table's own style has changed, so later paragraphs that use it find it completed.
    expect(parser.styles.get(1)!.latinFontSize).toBe(size);
  });

  // Version 1300 stores the code as UTF-16. Version 1200 has four bytes, of which the first two
  // are read as 7-bit ASCII: 43 53 58 58 gives CS, and 0xC3 becomes U+FFFD.
  it.each([
    ["version 1300, UTF-16", 1300, "CHS", "CHS"],
    ["before 1300, two ASCII bytes of four", 1200, [0x43, 0x53, 0x58, 0x58], "CS"],
    ["before 1300, a byte above 0x7F replaced", 1200, [0x43, 0xc3, 0, 0], "C\ufffd"],
  ])("reads the language: %s", async (_name, v, lang, want) => {
    const { styles, error } = await read(
      parserAt(v, [[1, {}]]),
      txsm(v, [{ entries: [{ lang }], descriptors: [0], text: "a" }]),
    );
    expect(error).toBeNull();
    expect(styles[0].language).toBe(want);
  });

  it("passes a tagged block and a looked-at zero byte that consumes nothing", async () => {
    // The descriptor names the second entry, whose size is right only if the first ended in the
    // right place. Consuming the zero byte instead of just looking at it would shift that entry by
    // one.
    const bytes = txsm(1300, [
      {
        entries: [
          { tagBlock: [1, 2, 3], looked: 0 },
          { size: 20, looked: 7 },
        ],
        descriptors: [code(2)],
        text: "a",
      },
    ]);
    const { styles, error } = await read(parserAt(1300, [[1, {}]]), bytes);
    expect(error).toBeNull();
    expect(styles[0].fontSize).toBeCloseTo(20, 3);
  });

  // Each row switches on other optional parts. The ids used are non-zero, which the truth tests in
  // the expectation below depend on.
  it.each([
    ["the first flag byte's skipped words around the size", 1300, { skipped: 0x3a, size: 12, fill: 5 }],
    [
      "the second flag byte's skipped word after the language",
      1300,
      { skippedB: true, lang: "ENU", looked: 9 },
    ],
    ["a tag that opens no block", 1300, { otherTag: 0x49520002, lang: "CHS" }],
    ["a looked-at byte that is not zero, before version 1500", 1400, { looked: 1, skippedB: true }],
    ["a looked-at byte that is not zero, from version 1500", 1500, { looked: 1, outline: 6 }],
    [
      "every flag at once",
      1200,
      { font: 4, skipped: 0x3a, size: 12, fill: 5, outline: 6, skippedB: true, looked: 2 },
    ],
  ])("passes %s at version %i", async (_name, v, entry) => {
    const parser = parserAt(v, [[1, {}]]);
    parser.fonts.set(4, new CdrFont("Arial", 0));
    const fill = new CdrFill();
    const outline = new CdrOutline();
    parser.fills.set(5, fill);
    parser.outlines.set(6, outline);
    // a second entry after the first shows where the first one ended
    const bytes = txsm(v, [{ entries: [entry, { size: 30 }], descriptors: [0, code(2)], text: "ab" }]);
    const { styles, error } = await read(parser, bytes);
    expect(error).toBeNull();
    const e = entry as { font?: number; size?: number; fill?: number; outline?: number; lang?: string };
    expect(styles[0]).toMatchObject({
      fontName: e.font ? "Arial" : null,
      fontSize: e.size ? expect.closeTo(e.size, 3) : null,
      fill: e.fill ? fill : null,
      outline: e.outline ? outline : null,
      language: e.lang ?? null,
    });
    expect(styles[1].fontSize).toBeCloseTo(30, 3);
  });

  // Neighbouring versions such as 700 and 701, or 1200 and 1201, are read with different flags; a
  // header or frame taken at the wrong length would shift everything after it. The fourth value is
  // given for version 600 alone and is undefined elsewhere.
  it.each([
    [600, 1, 0, 2],
    [700, 1, 0],
    [701, 1, 1],
    [799, 1, 0],
    [800, 0, 1],
    [801, 1, 1],
    [1200, 0, 1],
    [1201, 1, 0],
    [1400, 0, 0],
    [1500, 1, 1],
    [1500, 0, 0],
  ])(
    "reads the stream header and frame at version %i (stream flag %i, frame flag %i)",
    async (v, sf, ff, headerWord?: number) => {
      // the paragraphs after the first two show where their trailers ended
      const bytes = txsm(
        v,
        [
          {
            entries: [{ size: 15, lang: v >= 1300 ? "ENU" : v >= 800 ? [0x55, 0x53, 0, 0] : undefined }],
            descriptors: [0, 0],
            text: "ok",
            trailer: 1,
          },
          { descriptors: [0, 0], text: "no", trailer: 0 },
          { descriptors: [0, 0], text: "go" },
        ],
        { streamFlag: sf, frameFlag: ff, headerWord },
      );
      const { paragraphs, styles, error } = await read(parserAt(v, [[1, {}]]), bytes);
      expect(error).toBeNull();
      expect(paragraphs).toEqual([["ok"], ["no"], ["go"]]);
      expect(styles[0].fontSize).toBeCloseTo(15, 3);
    },
  );

  it("keeps the text with empty styles when the paragraph's style is missing", async () => {
    // Key 4 would be entry 2, but there are just entries 0 and 1. Run a therefore has its entry's
    // size and nothing else, and run b gets an empty style.
    const bytes = txsm(1200, [
      { styleId: 42, entries: [{ size: 10 }, { size: 20 }], descriptors: [0, code(4)], text: "ab" },
    ]);
    const { paragraphs, styles, messages, error } = await read(parserAt(1200), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["a", "b"]]);
    expect(styles[0].fontSize).toBeCloseTo(10, 3);
    expect(styles[1]).toEqual(new CdrCharStyle());
    expect(messages.filter((m) => m === "defaultStyle==null")).toHaveLength(2);
  });

  it("prints the script and the run line", async () => {
    const bytes = txsm(1300, [{ entries: [{ lang: "CHS", size: 12 }], descriptors: [0], text: "a" }]);
    const { messages } = await read(parserAt(1300, [[1, {}]]), bytes);
    // Sizes are stored in whole units of 1/254000 inch: 12 points are 42333.33 units, rounded to
    // 42333, which reads back as about 11.9999. The expected line repeats that sum because the
    // size is printed unrounded.
    expect(messages.slice(-2)).toEqual([
      "farEast",
      `a, CHS, ${(Math.round((12 / 72) * 254000) / 254000) * 72}`,
    ]);
  });

  it.each([1, 2, 3])("stores no paragraph without runs when the load may read %i runs", async (max) => {
    const parser = parserAt(1200, [[1, {}]]);
    // With 1 the paragraph uses up the limit before its first run and is not stored; with 2 run a
    // fits and b does not; with 3 both fit.
    parser.textRuns = new LoadLimit(max);
    // the paragraph takes one, each of its runs one more
    const bytes = txsm(1200, [{ descriptors: [0, code(2)], text: "ab" }]);
    const { paragraphs, messages } = await read(parser, bytes);
    expect(paragraphs).toEqual([[], [["a"]], [["a", "b"]]][max - 1]);
    // The limit is reported once, whether one or two runs are left out. The colon in the prefix is
    // the full-width one; an ASCII colon would match nothing.
    expect(messages.filter((m) => m.startsWith("txsm："))).toHaveLength(max < 3 ? 1 : 0);
  });

  it.each([
    ["a character count the bytes cannot hold", (b: Uint8Array) => b, 0x7fffffff],
    ["a missing trailer byte", (b: Uint8Array) => b.subarray(0, b.length - 1), undefined],
  ])("fails with a range error for %s", async (_name, cut, chars) => {
    let bytes = txsm(1200, [{ descriptors: [0], text: "a" }]);
    // The count starts 18 bytes before the end: itself 4, the descriptor 8, the text length 4, the
    // letter 1 and the trailer 1. This holds for a paragraph of one single-byte character.
    if (chars !== undefined) {
      // the character count sits right after the entry count
      const at = bytes.length - (4 + 8 + 4 + 1 + 1);
      bytes = concat(bytes.subarray(0, at), rec().u32(chars).build(), bytes.subarray(at + 4));
    }
    const { error } = await read(parserAt(1200, [[1, {}]]), cut(bytes));
    expect(error).toBeInstanceOf(RangeError);
  });
});

/**
 * The size is a string in units of 1/254000 inch: 127000 / 254000 * 72 is 36 points. A plain
 * number in its place is not accepted.
 */
const sizeJson = (units: number) => JSON.stringify({ character: { latin: { size: String(units) } } });

describe("text streams from version 1600", () => {
  // The second frame gets 1 - at52, so a stream that starts with 1 goes on with 0. The style table
  // is empty, so the 36 points come from the paragraph's JSON, which is found only if both frames
  // were passed exactly.
  it.each([
    [1600, 1, 1, 0],
    [1600, 0, 0, 5],
    [1700, 0, 1, 5],
    [2400, 1, 0, 0],
    [1700, 1, 2, 0],
  ])("passes frames at version %i (stream flag %i, u32 at 52 = %i, n = %i)", async (v, sf, at52, n) => {
    const bytes = txsm16(v, [{ json: sizeJson(127000), descriptors: [0, 0], text: "hi" }], {
      streamFlag: sf,
      frames: [
        { at52, n },
        { at52: 1 - at52, n },
      ],
    });
    const { paragraphs, styles, error } = await read(parserAt(v), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["hi"]]);
    expect(styles[0].fontSize).toBe(36);
  });

  it("styles runs from the first 128 records, and reads past the rest without their JSON", async () => {
    // Record 127 alone has a size, and the records after it hold text that would log an error if
    // parsed. The paragraph's own JSON gives 72, so 36 can only be the record's.
    const records = Array.from({ length: 200 }, (_, k) =>
      k === 127 ? { d: 1, json: sizeJson(127000) } : { d: 1, json: k < 127 ? "{}" : "not json" },
    );
    const bytes = txsm16(1700, [
      { json: sizeJson(254000), records, descriptors: [code(254)], text: "a" },
      { descriptors: [0], text: "b" },
    ]);
    const { paragraphs, styles, messages, error } = await read(parserAt(1700), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["a"], ["b"]]);
    expect(styles[0].fontSize).toBe(36);
    expect(messages.filter((m) => m.startsWith("parseStyleJson"))).toEqual([]);
  });

  it("ignores the paragraph's JSON when its style id is in the table", async () => {
    const bytes = txsm16(1700, [{ styleId: 3, json: "not json", descriptors: [0], text: "a" }]);
    const { styles, messages } = await read(parserAt(1700, [[3, { latinFontSize: 14 }]]), bytes);
    expect(styles[0].latinFontSize).toBe(14);
    expect(messages.some((m) => m.startsWith("parseStyleJson"))).toBe(false);
  });

  it("reads record flags and lengths: tagged block, other tag, language, skipped word, JSON", async () => {
    // The four descriptors name the records one by one, and misjudging the length of one would
    // spoil those after it. A run of 72 points has the paragraph's size, one of 36 its record's
    // own.
    const bytes = txsm16(1600, [
      {
        json: sizeJson(254000),
        records: [
          { d: 0, flags: 0x08 },
          { d: 0, flags: 0x04 | 0x02, tagSize: 10, lang: "CHS", json: sizeJson(127000) },
          { d: 1, flags: 0x02, tagSize: 6, json: "{}" },
          { d: 1, flags: 0x02 | 0x04, tag: 0x49520002, lang: "ENU", json: sizeJson(127000) },
        ],
        descriptors: [0, code(2), code(4), code(6)],
        text: "abcd",
      },
    ]);
    const { styles, error } = await read(parserAt(1600), bytes);
    expect(error).toBeNull();
    expect(styles.map((s) => [s.fontSize, s.language])).toEqual([
      [72, null],
      [36, "CHS"],
      [72, null],
      [36, "ENU"],
    ]);
  });

  it("lets a run's own size and colour win over the paragraph's, and the paragraph fill the rest", async () => {
    const id = "00000000-0000-0000-0000-000000000000";
    const blue = JSON.stringify({
      character: {
        latin: { size: "70555" },
        fill: { type: "1", primaryColor: `RGB255,USER,0,0,255,100,${id}` },
      },
    });
    const parser = parserAt(1700, [[1, { language: "ENU", justify: 2, fill: new CdrFill() }]]);
    const bytes = txsm16(1700, [
      { records: [{ d: 0 }, { d: 1, json: blue }], descriptors: [0, code(2)], text: "ab" },
    ]);
    const { styles } = await read(parser, bytes);
    // The same object, not a copy: a run without a fill of its own shares the one in the style
    // table.
    expect(styles[0].fill).toBe(parser.styles.get(1)!.fill);
    expect(styles[1].fontSize).toBeCloseTo(20, 3);
    expect(styles[1].fill?.paint.color).toBe(0xff0000ff);
    expect(styles.map((s) => [s.language, s.justify])).toEqual([
      ["ENU", 2],
      ["ENU", 2],
    ]);
    // Id 9 is not in the table, so the paragraph's size comes from JSON too: 42333 units, about 12
    // points. The run's 70555 units, about 20, still win.
    const fromJson = await read(
      parserAt(1700),
      txsm16(1700, [
        {
          styleId: 9,
          json: sizeJson(42333),
          records: [{ d: 1, json: sizeJson(70555) }],
          descriptors: [0],
          text: "a",
        },
      ]),
    );
    expect(fromJson.styles[0].fontSize).toBeCloseTo(20, 3);
  });

  it("keeps single-byte text single-byte when bit 16 of its descriptors is set", async () => {
    // Upper half 3 reduces to key 2, which is record 1, and 1 reduces to key 0. The widths are 1,
    // 1, 1 and 2 bytes, five in all. The last character has the same key as ab, but its width
    // gives it a run of its own.
    const bytes = txsm16(1600, [
      {
        records: [{ d: 0 }, { d: 1, json: sizeJson(127000) }],
        descriptors: [code(3, 0xff40), code(1, 0xff40), code(1, 0xff40), code(0, 1)],
        text: [0x52, 0x61, 0x62, 0x2d, 0x4e],
      },
    ]);
    const { paragraphs, styles } = await read(parserAt(1600), bytes);
    expect(paragraphs).toEqual([["R", "ab", "中"]]);
    expect(styles.map((s) => s.fontSize)).toEqual([36, null, null]);
  });

  it("keeps the text with an empty style where a JSON cannot be read", async () => {
    // The first JSON has broken syntax; the second is well formed but gives the size as a number
    // instead of a string. Each logs one message and adds nothing to the style.
    const bytes = txsm16(1700, [
      {
        styleId: 9,
        json: "{broken",
        records: [{ d: 1, json: '{"character":{"latin":{"size":1}}}' }],
        descriptors: [0],
        text: "a",
      },
    ]);
    const { paragraphs, styles, messages, error } = await read(parserAt(1700), bytes);
    expect(error).toBeNull();
    expect(paragraphs).toEqual([["a"]]);
    expect(styles[0]).toEqual(new CdrCharStyle());
    expect(messages.filter((m) => m.startsWith("parseStyleJson:"))).toHaveLength(2);
  });

  it("stores a paragraph only with text or records", async () => {
    // The second paragraph has neither and is not stored, yet it is read past, as b still follows.
    // The third has a record but no text and gives one empty run.
    const bytes = txsm16(1700, [
      { descriptors: [0], text: "a" },
      { descriptors: [], text: [] },
      { records: [{ d: 0 }], descriptors: [], text: [] },
      { descriptors: [0], text: "b" },
    ]);
    const { paragraphs, error } = await read(parserAt(1700), bytes);
    expect([paragraphs, error]).toEqual([[["a"], [""], ["b"]], null]);
  });

  it("needs no byte after the last paragraph's text", async () => {
    // With trailer false that byte is left out; at version 1200 its absence is a RangeError.
    const bytes = txsm16(1700, [{ descriptors: [0], text: "a" }], { trailer: false });
    const { paragraphs, error } = await read(parserAt(1700), bytes);
    expect([paragraphs, error]).toEqual([[["a"]], null]);
  });

  it.each([
    [6, null],
    [5, RangeError],
  ])("reads a tagged block of size %i (error: %o)", async (tagSize, error) => {
    const bytes = txsm16(1700, [{ records: [{ flags: 0x02, tagSize }], descriptors: [0], text: "a" }]);
    const got = (await read(parserAt(1700), bytes)).error;
    if (error === null) expect(got).toBeNull();
    else expect(got).toBeInstanceOf(error);
  });
});

/** A text stream cut from a corpus drawing (see fixtures/README.md). */
const realStream = (name: string) =>
  gunzipSync(new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", `txsm-${name}.bin.gz`))));

describe("text streams cut from real drawings, as their pictures show them", () => {
  // Texts are listed per paragraph but languages per run, so the certificate has one string and 15
  // languages. A code stays as stored: US is not turned into ENU. A null in the last column skips
  // the size and colour check.
  it.each<[string, number, string[], (string | null)[], [number, number][] | null]>([
    ["0900-delfin", 900, ["D  elfin"], [null], null],
    ["1200-certificate", 1200, ["First And Safety\nTraining Certificate \n"], Array(15).fill("US"), null],
    ["1300-name", 1300, ["Deny Wiria Nugraha *"], ["ENU"], null],
    ["1400-metro", 1400, ["Hangzhou Metro"], ["ENU"], null],
    [
      "1600-rainbow",
      1600,
      ["Rainbow Stained Glass"],
      Array(6).fill("PLK"),
      [
        [80, 0x141514],
        [50, 0x141514],
        [70, 0x141514],
        [50, 0x141514],
        [60, 0x141514],
        [50, 0x141514],
      ],
    ],
    ["1700-ml", 1700, ["ML"], ["ENU"], [[131.06, 0xffffff]]],
  ])("reads %s at version %i", async (name, version, texts, languages, sizesAndColours) => {
    const { paragraphs, styles, error } = await read(parserAt(version), realStream(name));
    expect(error).toBeNull();
    expect(paragraphs.map((p) => p.join(""))).toEqual(texts);
    expect(styles.map((s) => s.language)).toEqual(languages);
    if (sizesAndColours)
      expect(styles.map((s) => [+s.fontSize!.toFixed(2), s.fill!.paint.color & 0xffffff])).toEqual(
        sizesAndColours,
      );
  });
});
