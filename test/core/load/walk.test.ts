/*
 * Loads small drawings built in memory and checks what the walk over their chunks leaves behind:
 * version, pages, page sizes, messages, progress and fill colours. The version starts from the one
 * given to the drawing and a version chunk may replace it, so the tests choose differing numbers
 * to show which source won. Order matters in many of these drawings, since a page takes its size
 * from a document list that came before it and messages follow the order of the chunks. An error
 * in one root child must cost no more than that child.
 */
import { describe, expect, it } from "vitest";
import { fixture } from "../../color/helpers.ts";
import {
  cmpr,
  docTables,
  document,
  drawing,
  geom,
  leaf,
  list,
  obj,
  outline,
  rec,
  solidFill,
} from "../../helpers/riff.ts";
import { loadBytes } from "../../helpers/load.ts";

/**
 * Placed after the chunk under test, so that this chunk does not fall within the last 12 bytes of
 * the root, which are not read as a child.
 */
const pad = leaf("INFO", new Uint8Array(24));
/**
 * Four payload bytes with the version in the first two, so the 16-byte layouts tested below do not
 * apply.
 */
const vrsn = (v: number) => leaf("vrsn", rec().u16(v).zeros(2).build());

describe("the document walk", () => {
  it.each([
    [
      "16 bytes starting FF FF FF FF: bytes 8 and 9",
      rec().u32(0xffffffff, 0).u16(1700).zeros(6).build(),
      1700,
    ],
    ["16 bytes starting 00 00 00 00: bytes 4 and 5", rec().u32(0).u16(1800).zeros(10).build(), 1800],
    ["a 2-byte payload: bytes 0 and 1", rec().u16(900).build(), 900],
  ])("takes the vrsn version from %s", async (_, payload, want) => {
    // The drawing itself says 1300, a value none of the cases expects, so the result must come
    // from the chunk.
    const r = await loadBytes(drawing(1300, [leaf("vrsn", payload), pad]));
    expect(r.context.version).toBe(want);
  });

  it.each([
    [6, 1600, true],
    [7, 1600, true],
    [8, 1700, false],
  ])("takes the fver version only from 8 bytes or more: %i bytes give %i", async (n, want, short) => {
    // The first two bytes hold 1700 in all three cases. With 6 or 7 bytes the drawing's own 1600
    // must stay, which shows that the length is tested before the value is used.
    const r = await loadBytes(
      drawing(1600, [
        leaf(
          "fver",
          rec()
            .u16(1700)
            .zeros(n - 2)
            .build(),
        ),
        pad,
      ]),
    );
    expect(r.messages.includes("fver数据太少")).toBe(short);
    expect(r.context.version).toBe(want);
  });

  it("reports unhandled children below the root by their path, and not at the root", async () => {
    const doc = list("doc ", [
      leaf("abcd", [1, 2, 3, 4, 5]),
      leaf("bmkt", [1, 2, 3, 4, 5]),
      leaf("mcfg", new Uint8Array(20)),
    ]);
    // The zzzz leaf is as unknown as abcd but sits directly below the root, where the walk stays
    // silent.
    const r = await loadBytes(drawing(1300, [vrsn(1300), leaf("zzzz", new Uint8Array(8)), doc]));
    expect(r.messages).toEqual(["***未处理类型***：CDRD->doc->abcd"]);
  });

  it("reports by their path the children that no dispatch table below the root takes, and no other", async () => {
    // every leaf has more than 4 payload bytes: a list's last 12 bytes are never read as a child
    const x = (tag: string) => leaf(tag, [1, 2, 3, 4, 5, 6]);
    // The lists up to clpt each hold a child with a made-up tag to be reported, and the first two
    // also hold one that is accepted. An iccp list inside doc is itself unhandled, so one line
    // names the list and none names its child.
    const doc = list("doc ", [
      list("sytr", [list("grp ", [x("aaaa")]), x("sy01")]),
      list("bpft", [x("bmpf"), x("bp01")]),
      list("fntt", [x("fn01")]),
      list("otlt", [x("ot01")]),
      list("filt", [x("fi01")]),
      list("clpt", [x("cl01")]),
      ...["uil ", "ole2", "pfrd", "udaf", "pref", "udat", "bmkt", "ptrt"].map(x),
      list("iccp", [x("iccd")]),
      // its own name is kept as it is, blanks and all
      x("dc1 "),
    ]);
    // Children of a compressed list are walked like any others, but their path gains the cmpr
    // step.
    const packed = cmpr([
      list("syse", [x("symi"), x("syms"), x("se01")]),
      x("cm01"),
      list("doc ", [leaf("mcfg", new Uint8Array(20))]),
      list("page", [leaf("obbx", new Uint8Array(8))]),
    ]);
    const r = await loadBytes(drawing(1300, [vrsn(1300), packed, doc, list("iccp", [x("ic01")]), x("rt01")]));
    // The order is part of the check: the packed list comes first in the drawing, so its two lines
    // lead. Nothing is said of rt01, a root child.
    expect(r.messages).toEqual([
      "***未处理类型***：CDRD->cmpr->syse->se01",
      "***未处理类型***：CDRD->cmpr->cm01",
      "***未处理类型***：CDRD->doc->sytr->sy01",
      "***未处理类型***：CDRD->doc->bpft->bp01",
      "***未处理类型***：CDRD->doc->fntt->fn01",
      "***未处理类型***：CDRD->doc->otlt->ot01",
      "***未处理类型***：CDRD->doc->filt->fi01",
      "***未处理类型***：CDRD->doc->clpt->cl01",
      "***未处理类型***：CDRD->doc->iccp",
      "***未处理类型***：CDRD->doc->dc1 ",
      "***未处理类型***：CDRD->iccp->ic01",
    ]);
    // The one page lies inside the compressed list, so its being built shows that the walk handled
    // those children and did not merely report them.
    expect(r.pages.pages.length).toBe(1);
  });

  it.each([
    ["a list in place of its payload", list("vrsn", [leaf("aaaa", [1, 2, 3, 4, 5, 6])]), "vrsn数据太少"],
    ["a payload of one byte", leaf("vrsn", [0x14]), "vrsn数据太少"],
    ["a list in place of its payload", list("fver", [leaf("aaaa", [1, 2, 3, 4, 5, 6])]), "fver数据太少"],
  ])("keeps the version of a version chunk with %s", async (_, chunk, line) => {
    // Exactly one message is allowed, and the version must remain the drawing's 1600.
    const r = await loadBytes(drawing(1600, [chunk, pad]));
    expect([r.context.version, r.messages]).toEqual([1600, [line]]);
  });

  it.each([
    ["a version chunk below 1400", 1300, true],
    ["a version chunk of 1400", 1400, false],
  ])("computes the pages' bounding boxes after the walk for %s", async (_, version, computed) => {
    const square = obj(1, [[30, geom.rect(10, -10)]]);
    const r = await loadBytes(document(version, { pages: [[[square]], [[square]]] }));
    // The two pages given here start at index 1 of the loaded pages, so slice(1) leaves just those
    // holding a square. At version 1400 their boxes are still null after loading.
    expect(r.pages.pages.slice(1).map((p) => p.bbox !== null)).toEqual([computed, computed]);
  });

  it("gives pages the page size of the document list before them: none before it, 0 × 0 without mcfg, the last one's after two", async () => {
    // The width follows 12 zero bytes and the height follows the width; 8 more bytes fill up the
    // payload.
    const mcfg = (w: number) => leaf("mcfg", rec().zeros(12).coord(w, 36).zeros(8).build());
    const page = list("page", [leaf("obbx", new Uint8Array(8))]);
    // The same page chunk is used four times, so a difference in size can come only from what
    // stands before it. The second page follows a document list without mcfg and still gets 0 × 0.
    const r = await loadBytes(
      drawing(1300, [
        vrsn(1300),
        page,
        list("doc ", [leaf("bmkt", new Uint8Array(8))]),
        page,
        list("doc ", [mcfg(72)]),
        page,
        list("doc ", [mcfg(144)]),
        page,
      ]),
    );
    expect(r.pages.pages.map((p) => [p.width, p.height])).toEqual([
      [0, 0],
      [0, 0],
      [72, 36],
      [144, 36],
    ]);
    expect([r.pages.pageSize?.width, r.pages.pageSize?.height]).toEqual([144, 36]);
  });

  it("reports its progress as shares that only grow, each chunk of a compressed list once, the last chunk ending the walk", async () => {
    const page = list("page", [leaf("obbx", new Uint8Array(8))]);
    const shares: number[] = [];
    const bytes = drawing(1300, [
      vrsn(1300),
      cmpr([list("doc ", [leaf("mcfg", new Uint8Array(20))]), page]),
      page,
    ]);
    const r = await loadBytes(bytes, { options: { progress: (s) => shares.push(s) } });
    expect(r.pages.pages.length).toBe(2);
    // Comparing with a sorted copy permits equal neighbours but no step back.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // from where the walk starts, one share for each of its four chunks, the last at its end
    const walk = shares.slice(shares.indexOf(0.4) + 1);
    // The four are vrsn, the doc and page inside the compressed list, and the last page. The
    // compressed list adds no share of its own, or there would be five.
    expect(walk).toHaveLength(4);
    // Compared to 12 decimals, since a share built from fractions may miss 0.95 by a rounding
    // error.
    expect(walk[3]).toBeCloseTo(0.95, 12);
  });

  it("goes on after an error in a root child, with one line, keeping what was built before and after", async () => {
    // an iccd without payload (a list) costs its profile list only
    const iccp = list("iccp", [list("iccd", [leaf("aaaa", new Uint8Array(8))])]);
    const page = list("page", [leaf("obbx", new Uint8Array(8))]);
    // The faulty list stands between two pages, so the count of two below shows that the walk
    // neither stopped at it nor dropped earlier work.
    const r = await loadBytes(drawing(1400, [vrsn(1400), page, iccp, page]));
    expect(r.error).toBeUndefined();
    expect(r.loaded).toBe(true);
    expect(r.pages.pages.length).toBe(2);
    // The line joins the failing root child's tag, iccp, directly to the error's own text.
    expect(r.messages.filter((m) => m.startsWith("buildDocument:"))).toEqual([
      "buildDocument:iccpTypeError: iccd has no payload",
    ]);
  });
});

describe("a document's own colour profile", () => {
  // a rectangle filled with cyan 100 %, its fill read after the profile when there is one
  const cyan = rec().u16(2, 0).zeros(4).u32(100).build();
  // Entries 10 and 20 hold 1 and 2, the same numbers that the outline and the solid fill are given
  // in the document's tables.
  const square = obj(1, [
    [10, rec().u32(1).build()],
    [20, rec().u32(2).build()],
    [30, geom.rect(10, -10)],
  ]);
  const cdr = (profile: boolean) =>
    document(1300, {
      head: profile ? [list("iccp", [leaf("iccd", fixture("FOGRA39L-cmyk.icc"))])] : [],
      doc: docTables([outline(1, 0, 0, { none: true })], [solidFill(2, cyan)], true),
      pages: [[[square]]],
    });
  // The drawing's only given page is at index 1. The non-null assertion means that a square
  // without a fill fails here with a type error.
  const fillOf = async (bytes: Uint8Array) =>
    (await loadBytes(bytes)).pages.pages[1].layers[0].children[0].items[0].fill!.paint.color;

  it("a drawing with a CMYK ICC profile, then one without: the second has the same colours as when opened first", async () => {
    const first = await fillOf(cdr(false));
    const profiled = await fillOf(cdr(true));
    // Without this the later comparisons would prove little: the profile has to change the colour
    // before its absence can be seen.
    expect(profiled).not.toBe(first);
    expect(await fillOf(cdr(false))).toBe(first);
    // The fourth load checks the other direction, that a plain drawing opened in between does not
    // keep a profile from taking effect.
    expect(await fillOf(cdr(true))).toBe(profiled);
  });
});
