import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { buildArrw, buildDocLnkt, buildFont, buildMcfg } from "../../../src/core/records/docTables.ts";
import { CdrPageSize } from "../../../src/core/tree/page.ts";
import { chunkOf, contextAt, loadBytes } from "../../helpers/load.ts";
import { ascii, docTables, document, list, outline, rec, solidFill, utf16 } from "../../helpers/riff.ts";

beforeAll(() => loadColorLibrary());

describe("fonts", () => {
  it("below version 1200 keys the whole id, takes the encoding from its upper half and the name from 34 bytes", () => {
    const ctx = contextAt(1100);
    const id = ((134 << 16) | 1) >>> 0;
    const name = rec().raw(ascii("Arial")).zeros(29).raw(ascii("after")).build();
    buildFont(ctx, chunkOf(rec().u32(id).zeros(14).raw(name).build()));
    expect([...ctx.fonts]).toEqual([[id, { name: "Arial", encoding: 134 }]]);
  });

  it("from version 1200 reads a 68-byte UTF-16 name without its NULs and the encoding after it", () => {
    const ctx = contextAt(1300);
    buildFont(ctx, chunkOf(rec().u32(5).zeros(14).raw(utf16("Arial")).zeros(58).u16(7).build()));
    expect([...ctx.fonts]).toEqual([[5, { name: "Arial", encoding: 7 }]]);
  });
});

describe("arrow heads and links", () => {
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
    ["no entries", rec().u32(20, 0, 16, 0, 0).build(), 0, []],
    [
      "a second entry ending before it starts",
      rec().u32(48, 2, 12).u32(24, 36, 30).zeros(24).build(),
      1,
      ["docLnkt数据项偏移超限"],
    ],
  ])("lnkt with %s", (_name, bytes, links, messages) => {
    const ctx = contextAt(1300);
    buildDocLnkt(ctx, chunkOf(bytes));
    expect(ctx.links.length).toBe(links);
    expect(ctx.diagnostics.messages()).toEqual(messages);
  });
});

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

  it("below version 400 is the span of two corners", () => {
    const size = new CdrPageSize(0, 0);
    buildMcfg(contextAt(300), size, chunkOf(rec().zeros(2).i32(254000, 0, 0, 508000).build()));
    expect(size).toEqual({ width: 72, height: 144 });
  });
});

describe("the document list", () => {
  // the style table is a list whose payload is kept whole
  const stlt = (payload: Uint8Array) => list("stlt", [payload]);

  it.each([
    ["cut before its definitions", 1300, rec().u32(1, 5).build()],
    ["cut in its font table", 1300, rec().u32(1, 0, 0, 2).zeros(30).build()],
    ["cut after its count", 900, rec().u32(3).build()],
  ])(
    "a style table %s at version %i costs itself only: the page size and the tables after it stay",
    async (_name, v, payload) => {
      const tables = docTables([outline(7, 1, 0xff0000)], [solidFill(3, 0x00ff00)], true);
      const r = await loadBytes(
        document(v, { doc: [stlt(payload), ...tables], pages: [[[]]], pageSize: [200, 100] }),
      );
      expect(r.pages.pages.map((p) => [p.width, p.height])).toEqual([
        [expect.closeTo(200, 3), expect.closeTo(100, 3)],
        [expect.closeTo(200, 3), expect.closeTo(100, 3)],
      ]);
      expect([...r.context.outlines.keys(), ...r.context.fills.keys()]).toEqual([7, 3]);
      expect(r.messages.filter((m) => m.startsWith("buildDoc"))).toEqual([
        expect.stringMatching(/^buildDoc:stltRangeError/),
      ]);
    },
  );
});
