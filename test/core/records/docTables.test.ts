/*
 * Checks the builders that read a document's tables of fonts, arrow heads, links and page size
 * from single chunks. Each test makes a context for one format version, gives a builder a payload
 * built byte by byte, and looks at what was stored and which messages were logged. Many payloads
 * sit exactly on a length limit or one byte below it, so the sizes in them are deliberate. The
 * last group loads whole documents to show that a damaged style table does not take its neighbours
 * with it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { TAG } from "../../../src/core/io/tags.ts";
import {
  buildArrt,
  buildArrw,
  buildArrx,
  buildDocLnkt,
  buildFont,
  buildMcfg,
} from "../../../src/core/records/docTables.ts";
import { CdrPageSize } from "../../../src/core/tree/page.ts";
import { chunkOf, contextAt, loadBytes } from "../../helpers/load.ts";
import { ascii, docTables, document, list, outline, rec, solidFill, utf16 } from "../../helpers/riff.ts";

beforeAll(() => loadColorLibrary());

/** A chunk without a payload of its own. */
const noPayload = () => new CdrChunk();

/** A chunk whose payload was taken from a side file of the container. */
function sideFileChunk(bytes: Uint8Array): CdrChunk {
  const c = new CdrChunk();
  // Defined on the instance, so it takes precedence over whatever the class itself provides under
  // this name.
  Object.defineProperty(c, "resolvedData", { value: bytes });
  return c;
}

describe("fonts", () => {
  it("below version 1200 keys the whole id, takes the encoding from its upper half and the name from 34 bytes", () => {
    const ctx = contextAt(1100);
    // 134 in the upper 16 bits and 1 in the lower give 8781825. The font is stored under that
    // whole number, and 134 alone is its encoding.
    const id = ((134 << 16) | 1) >>> 0;
    // The five letters and 29 zeros fill the 34 bytes of the name exactly. The word after them
    // would show up in the name if the reader went too far.
    const name = rec().raw(ascii("Arial")).zeros(29).raw(ascii("after")).build();
    buildFont(ctx, chunkOf(rec().u32(id).zeros(14).raw(name).build()));
    expect([...ctx.fonts]).toEqual([[id, { name: "Arial", encoding: 134 }]]);
  });

  it("from version 1200 reads a 68-byte UTF-16 name without its NULs and the encoding after it", () => {
    const ctx = contextAt(1300);
    // The name takes 10 bytes of text and 58 of zeros, 68 in all, after 18 bytes of id and skipped
    // data. With the two-byte encoding this makes 88 bytes, which is why 87 are refused in the
    // table below.
    buildFont(ctx, chunkOf(rec().u32(5).zeros(14).raw(utf16("Arial")).zeros(58).u16(7).build()));
    expect([...ctx.fonts]).toEqual([[5, { name: "Arial", encoding: 7 }]]);
  });

  it.each([
    ["no payload at version 1300", 1300, noPayload(), []],
    ["17 bytes at version 1100", 1100, chunkOf(new Uint8Array(17)), ["font数据太少"]],
    ["87 bytes at version 1200", 1200, chunkOf(new Uint8Array(87)), ["font数据太少"]],
  ])("stores nothing for %s", (_name, v, chunk, messages) => {
    const ctx = contextAt(v);
    buildFont(ctx, chunk);
    expect([ctx.fonts.size, ctx.diagnostics.messages()]).toEqual([0, messages]);
  });

  it("keeps the later of two fonts with one id", () => {
    const ctx = contextAt(1100);
    for (const name of ["First", "Second"])
      buildFont(ctx, chunkOf(rec().u32(3).zeros(14).raw(ascii(name)).build()));
    expect(ctx.fonts.get(3)?.name).toBe("Second");
  });
});

describe("arrow heads and links", () => {
  // The smallest arrow accepted in these tests has 16 bytes: 8 of header, 2 of count and 6 more
  // for no nodes. With two nodes, 33 bytes pass and 32 do not, so the check depends on the count
  // and is made before anything is stored.
  it.each([
    ["15 bytes", rec().zeros(15).build(), []],
    ["an empty payload", new Uint8Array(0), []],
    [
      "two nodes in 23 bytes after the count, with the pad byte",
      rec().u32(9, 0).u16(2).zeros(23).build(),
      [9],
    ],
    ["two nodes in 22 bytes after the count", rec().u32(9, 0).u16(2).zeros(22).build(), []],
  ])("arrw of %s", (_name, bytes, ids) => {
    const ctx = contextAt(1300);
    buildArrw(ctx, chunkOf(bytes));
    expect([...ctx.arrows.keys()]).toEqual(ids);
    expect(ctx.diagnostics.messages()).toEqual(ids.length ? [] : ["arrw数据太少"]);
  });

  it.each([
    ["no payload", noPayload(), []],
    ["15 bytes", chunkOf(rec().zeros(15).build()), []],
    ["271 bytes", chunkOf(rec().zeros(271).build()), []],
    [
      "two nodes in 23 bytes after the count",
      chunkOf(rec().u32(4, 0, 0).zeros(256).u16(2).zeros(23).build()),
      [4],
    ],
    [
      "two nodes in 22 bytes after the count",
      chunkOf(rec().u32(4, 0, 0).zeros(256).u16(2).zeros(22).build()),
      [],
    ],
  ])("arrx of %s", (name, chunk, ids) => {
    const ctx = contextAt(1300);
    buildArrx(ctx, chunk);
    expect([...ctx.arrows.keys()]).toEqual(ids);
    expect(ctx.diagnostics.messages()).toEqual(
      ids.length ? [] : [name === "no payload" ? "arrx数据为空" : "arrx数据太少"],
    );
  });

  it("arrw without a payload says so, and the arrow list reads both kinds and passes other children", () => {
    const ctx = contextAt(1300);
    buildArrw(ctx, noPayload());
    const arrt = new CdrChunk();
    // The list picks the builder of each child by its tag, so the tag has to be set on every chunk
    // made here.
    const child = (tag: number, bytes: Uint8Array) => {
      const c = chunkOf(bytes);
      c.setTag(tag);
      return c;
    };
    arrt.children = [
      child(TAG.arrw, rec().u32(1, 0).u16(0).zeros(6).build()),
      child(TAG.fild, new Uint8Array(0)),
      child(TAG.arrx, rec().u32(2, 0, 0).zeros(256).u16(0).zeros(5).build()),
      child(TAG.arrw, rec().u32(1, 0).u16(1).zeros(14).build()),
    ];
    buildArrt(ctx, arrt);
    expect([...ctx.arrows.keys()]).toEqual([1, 2]);
    // The one message comes from the direct call at the top. The list passes the foreign child
    // silently, and the repeated id 1 replaces its arrow without adding a key.
    expect(ctx.diagnostics.messages()).toEqual(["arrw数据为空"]);
  });

  // A payload starts with its total length, the number of entries and the position of the offset
  // table. That table has one offset more than there are entries: in the case of two entries, 24,
  // 36 and 48 bound them as 24 to 36 and 36 to 48. In the last case the second entry would run
  // from 36 back to 30, so it is refused while the first one stays.
  it.each([
    ["no payload", null, 0, ["docLnkt数据长度异常"]],
    ["19 bytes", rec().u32(19).zeros(15).build(), 0, ["docLnkt数据长度异常"]],
    ["a total that is not its length", rec().u32(24, 0, 16, 0, 0).build(), 0, ["docLnkt数据长度不对"]],
    ["offsets past its end", rec().u32(36, 1, 20).zeros(24).build(), 0, ["docLnkt数据偏移超限"]],
    [
      "a first entry past its end",
      rec().u32(40, 1, 12).u32(41, 41).zeros(20).build(),
      0,
      ["docLnkt数据项偏移超限"],
    ],
    [
      "an entry in its last 12 bytes",
      rec().u32(40, 1, 12).u32(32, 40).zeros(20).build(),
      0,
      ["docLnkt数据太少"],
    ],
    ["two entries", rec().u32(48, 2, 12).u32(24, 36, 48).zeros(24).build(), 2, []],
    ["no entries", rec().u32(20, 0, 16, 0, 0).build(), 0, []],
    [
      "a second entry ending before it starts",
      rec().u32(48, 2, 12).u32(24, 36, 30).zeros(24).build(),
      1,
      ["docLnkt数据项偏移超限"],
    ],
  ])("lnkt with %s", (_name, bytes, links, messages) => {
    const ctx = contextAt(1300);
    buildDocLnkt(ctx, bytes === null ? noPayload() : chunkOf(bytes));
    expect(ctx.links.length).toBe(links);
    expect(ctx.diagnostics.messages()).toEqual(messages);
  });
});

// A stored length of 254000 becomes 72 and 508000 becomes 144. The versions are chosen on both
// sides of each change of layout, such as 699 and 700, where the skipped bytes go from 28 to 0.
describe("page size", () => {
  it.each([
    [400, 0],
    [600, 28],
    [699, 28],
    [700, 0],
    [899, 0],
    [900, 4],
    [1299, 4],
    [1300, 12],
  ])("version %i skips %i bytes before the width and height", (v, skip) => {
    const size = new CdrPageSize(0, 0);
    buildMcfg(contextAt(v), size, chunkOf(rec().zeros(skip).i32(254000, 508000).zeros(8).build()));
    expect(size).toEqual({ width: 72, height: 144 });
  });

  // The second number has to equal the length after the first two fields: 20 bytes in all minus 8
  // gives 12. A wrong tag or size leaves the page size as it was without a message, whereas a
  // payload of 19 bytes is reported as too short.
  it.each([
    [
      "a tag of 1300 and the size of the rest",
      rec().u32(1300, 12, 0).i32(254000, 508000).build(),
      [72, 144],
      [],
    ],
    ["a tag of 1200", rec().u32(1200, 12, 0).i32(254000, 508000).build(), [0, 0], []],
    ["a size that is not that of the rest", rec().u32(1300, 16, 0).i32(254000, 508000).build(), [0, 0], []],
    ["19 bytes", rec().u32(1300, 11, 0).zeros(7).build(), [0, 0], ["mcfg数据太少"]],
  ])("from a side file, with %s", (_name, bytes, [width, height], messages) => {
    // the chunk's own bytes are not read when a side file gives its payload
    const ctx = contextAt(1600);
    const size = new CdrPageSize(0, 0);
    const chunk = sideFileChunk(bytes);
    // Read by mistake, these bytes would give a page of 72 by 72, which none of the cases expects.
    chunk.data = rec().zeros(12).i32(254000, 254000).build();
    buildMcfg(ctx, size, chunk);
    expect([size.width, size.height]).toEqual([expect.closeTo(width, 9), expect.closeTo(height, 9)]);
    expect(ctx.diagnostics.messages()).toEqual(messages);
  });

  // Each length is one byte short of its version's layout: 12 skipped and 8 read at 1300, 4 and 8
  // at 900, 2 and 16 at 300. A chunk without a payload gets the same message.
  it.each([
    [1300, 19],
    [900, 11],
    [300, 17],
  ])("at version %i is refused in %i bytes, the page size kept", (v, n) => {
    const ctx = contextAt(v);
    const size = new CdrPageSize(5, 6);
    buildMcfg(ctx, size, chunkOf(new Uint8Array(n)));
    buildMcfg(ctx, size, noPayload());
    expect(size).toEqual({ width: 5, height: 6 });
    expect(ctx.diagnostics.messages()).toEqual(["mcfg数据太少", "mcfg数据太少"]);
  });

  it("below version 400 is the span of two corners", () => {
    const size = new CdrPageSize(0, 0);
    // The corners are in opposite order on the two axes, 254000 to 0 across and 0 to 508000 down,
    // so the result is positive only if the sign of the difference is dropped.
    buildMcfg(contextAt(300), size, chunkOf(rec().zeros(2).i32(254000, 0, 0, 508000).build()));
    expect(size).toEqual({ width: 72, height: 144 });
  });
});

describe("the document list", () => {
  // the style table is a list whose payload is kept whole
  const stlt = (payload: Uint8Array) => list("stlt", [payload]);

  // Every payload announces more than it holds, for example a count of 3 with nothing behind it,
  // so reading it runs past the end.
  it.each([
    ["cut before its definitions", 1300, rec().u32(1, 5).build()],
    ["cut in its font table", 1300, rec().u32(1, 0, 0, 2).zeros(30).build()],
    ["cut after its count", 900, rec().u32(3).build()],
  ])(
    "a style table %s at version %i costs itself only: the page size and the tables after it stay",
    async (_name, v, payload) => {
      // These tables are placed after the style table in the document. Their ids, 7 for the
      // outline and 3 for the fill, turn up below only if reading goes on after the failure.
      const tables = docTables([outline(7, 1, 0xff0000)], [solidFill(3, 0x00ff00)], true);
      const r = await loadBytes(
        document(v, { doc: [stlt(payload), ...tables], pages: [[[]]], pageSize: [200, 100] }),
      );
      expect(r.pages.pages.map((p) => [p.width, p.height])).toEqual([
        [expect.closeTo(200, 3), expect.closeTo(100, 3)],
        [expect.closeTo(200, 3), expect.closeTo(100, 3)],
      ]);
      expect([...r.context.outlines.keys(), ...r.context.fills.keys()]).toEqual([7, 3]);
      // Only messages of the document builder are compared. The tag and the error's name follow
      // each other without a separator, and a single entry means no later table failed.
      expect(r.messages.filter((m) => m.startsWith("buildDoc"))).toEqual([
        expect.stringMatching(/^buildDoc:stltRangeError/),
      ]);
    },
  );
});
