/*
 * Checks how a CDR drawing's objects, pages, layers and nested clip contents are built when their
 * records are short, missing, repeated or unknown. Helpers assemble the bytes of a whole drawing
 * from nested chunks, the loader runs over them, and the assertions compare the resulting nodes
 * and the diagnostic lines. The polygon test instead hands a reader and a builder straight to the
 * parser. Order inside a list matters: a later argument replaces an earlier one of its kind, and a
 * closing record keeps the child under test clear of the list's unread last bytes.
 */
import { describe, expect, it } from "vitest";
import { CdrByteReader } from "../../../src/core/io/byteReader.ts";
import { CdrObjectBuilder } from "../../../src/core/load/objectBuilder.ts";
import { readPolygonParams } from "../../../src/core/records/argTable.ts";
import type { CdrFill } from "../../../src/core/records/fills.ts";
import type { CdrOutline } from "../../../src/core/records/outlines.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import type { CdrNode } from "../../../src/core/tree/nodes.ts";
import {
  argTable,
  docTables,
  document,
  geom,
  leaf,
  list,
  outlineChunk,
  rec,
  riff,
  solidFill,
  trfd,
  type Bytes,
} from "../../helpers/riff.ts";
import { contextAt, loadBytes } from "../../helpers/load.ts";

const vrsn = (v: number) => leaf("vrsn", rec().u16(v).zeros(2).build());
/**
 * Spans from the origin to (10, -10) and takes 24 bytes; the hand-written argument tables below
 * compute their positions from that length.
 */
const square = geom.rect(10, -10);
const moveBy = (tx: number) => trfd({ a: 1, b: 0, tx, c: 0, d: 1, ty: 0 });
/** A list of that tag: a record without a payload of its own. */
const bare = (tag: string) => list(tag, [leaf("zzzz", new Uint8Array(16))]);
/** A list reads no child from its last 12 bytes: a record passed over silently closes it. */
const tail = (tag: string) => leaf(tag, new Uint8Array(16));

/** A rectangle object whose `lgob` holds these records after its argument table, and these further children. */
function rectangle(lgob: Bytes[] = [], children: Bytes[] = []): Bytes {
  // Two closing records are needed: `olel` ends the inner `lgob` and `txtj` ends the object, so
  // that a short record passed in `lgob` or `children` is still read. The geometry argument of
  // kind 30 gives the object its single item, which shows that the damage under test costs no more
  // than the damaged record.
  return list("obj ", [
    list("lgob", [leaf("loda", argTable(1, [[30, square]])), ...lgob, tail("olel")]),
    ...children,
    tail("txtj"),
  ]);
}

/** The nodes of page 1's only layer of a version-1300 drawing, and the load's lines. */
async function layerOf(objects: Bytes[], doc: Bytes[] = []) {
  // The given layer belongs to the page at index 1, as the helper's drawing has another page
  // before it; the `pagesOnly` drawings further down start at index 0 instead.
  const r = await loadBytes(document(1300, { doc, pages: [[objects]] }));
  // Checked before the pages are touched, so that a failed load reports its own error and not a
  // missing page.
  expect(r.error).toBeUndefined();
  return { nodes: r.pages.pages[1].layers[0].children, messages: r.messages };
}

describe("an object's short or missing records", () => {
  // Each row gives a name, the object, the exact lines expected, a getter for one property of the
  // node and its wanted value. Sizes sit at the limits: a `bbox` of 15 bytes is refused and one of
  // 16 accepted, an `obbx` of 31 refused and one of 32 accepted, a `usdn` of 2 refused and one of
  // 4 accepted. A bad matrix leaves `transform` null, even where a good one stood before it in the
  // same list. Lines about unknown children give the path of tags from the root, with the blank of
  // `obj ` dropped.
  it.each<[string, Bytes, string[], (n: CdrNode) => unknown, unknown]>([
    [
      "an lgob child it does not know",
      rectangle([leaf("abcd", new Uint8Array(16))]),
      ["***未处理类型***：CDRD->page->gobj->layr->obj->lgob->abcd"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a transform list child other than trfd",
      rectangle([list("trfl", [leaf("envd", [0, 0]), leaf("abcd", new Uint8Array(16)), tail("envd")])]),
      ["***未处理类型***：CDRD->page->gobj->layr->obj->lgob->trfl->abcd"],
      (n) => n.transform,
      null,
    ],
    [
      "a transform list of 15 bytes",
      rectangle([list("trfl", [leaf("trfd", new Uint8Array(15))])]),
      ["objTrfd数据长度不对"],
      (n) => n.transform,
      null,
    ],
    [
      "a transform list without a payload",
      rectangle([list("trfl", [bare("trfd")])]),
      ["objTrfd数据长度不对"],
      (n) => n.transform,
      null,
    ],
    [
      "a second transform list whose total is one short, after a good one",
      rectangle([
        list("trfl", [
          leaf("trfd", moveBy(72)),
          leaf(
            "trfd",
            moveBy(144).map((b, i) => (i === 0 ? b - 1 : b)),
          ),
        ]),
      ]),
      ["trfd数据长度不对"],
      (n) => n.transform,
      null,
    ],
    [
      "a fill transform without a payload",
      rectangle([bare("ftil")]),
      ["objFtil数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a fill transform of 47 bytes",
      rectangle([leaf("ftil", new Uint8Array(47))]),
      ["readTransform数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an outline transform without a payload",
      rectangle([bare("ttil")]),
      [],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an outline transform of 47 bytes",
      rectangle([leaf("ttil", new Uint8Array(47))]),
      ["readTransform数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an spnd without data",
      rectangle([], [bare("spnd")]),
      ["spnd数据为空"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an spnd of 2 bytes",
      rectangle([], [leaf("spnd", [7, 0])]),
      ["spnd数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a usdn without data",
      rectangle([], [bare("usdn")]),
      ["usdn数据为空"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a usdn of 2 bytes",
      rectangle([], [leaf("usdn", [1, 0])]),
      ["usdn数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a usdn of 4 bytes",
      rectangle([], [leaf("usdn", [1, 0, 0, 0])]),
      [],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    ["flags of 2 bytes", rectangle([], [leaf("flgs", [0, 1])]), ["objFlgs数据太少"], (n) => n.hidden, false],
    ["flags without data", rectangle([], [bare("flgs")]), ["objFlgs数据太少"], (n) => n.hidden, false],
    [
      "a bbox of 15 bytes",
      rectangle([], [leaf("bbox", new Uint8Array(15))]),
      ["bbox数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a bbox of 16 bytes",
      rectangle([], [leaf("bbox", new Uint8Array(16))]),
      [],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an obbx of 31 bytes",
      rectangle([], [leaf("obbx", new Uint8Array(31))]),
      ["bbox数据太少"],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "an obbx of 32 bytes and a txtj",
      rectangle([], [leaf("obbx", new Uint8Array(32)), leaf("txtj", [1, 2])]),
      [],
      (n) => n.kind,
      CdrObjType.rectangle,
    ],
    [
      "a child it does not know",
      rectangle([], [leaf("abcd", new Uint8Array(16))]),
      ["***未处理类型***：CDRD->page->gobj->layr->obj->abcd"],
      (n) => n.items.length,
      1,
    ],
  ])("builds the object through %s, with its lines", async (_, object, messages, field, want) => {
    // The object must survive as one node whatever its row damages. Comparing the whole list of
    // lines also catches extra or repeated ones, and an empty list in a row demands silence.
    const { nodes, messages: lines } = await layerOf([object]);
    expect(nodes.length).toBe(1);
    expect(lines).toEqual(messages);
    expect(field(nodes[0])).toEqual(want);
  });
});

describe("an object's argument table", () => {
  // Five words make 20 bytes, which is why a table of 19 is too short to read at all. The two
  // positions count from the start of the table.
  const header = (total: number, count: number, offsetPos: number, typePos: number, code: number) =>
    rec().u32(total, count, offsetPos, typePos, code);

  // The offset table has one entry more than there are arguments, the last being the final end.
  // With one argument at position 20 it needs bytes 20 to 28, which a total of 24 cannot hold; in
  // the next row the types would take bytes 30 to 34 of 32. A table refused for its size or total
  // leaves the kind `nothing`, whereas one refused for its offsets has already given the object
  // its kind.
  it.each<[string, Bytes, string[], CdrObjType, number]>([
    ["19 bytes", new Uint8Array(19), ["objLoda数据太少"], CdrObjType.nothing, 0],
    [
      "a total one byte short",
      argTable(1, [[30, square]]).map((b, i) => (i === 0 ? b - 1 : b)),
      ["objLoda数据长度不对"],
      CdrObjType.nothing,
      0,
    ],
    // named and typed by its code although its offset table lies beyond its end
    [
      "an offset table out of range",
      header(24, 1, 20, 20, 2).zeros(4).build(),
      ["objLoda数据偏移超限"],
      CdrObjType.ellipse,
      0,
    ],
    [
      "a type table out of range",
      header(32, 1, 20, 30, 2).zeros(12).build(),
      ["objLoda数据偏移超限"],
      CdrObjType.ellipse,
      0,
    ],
    // the second offset is smaller than the first: nothing is applied
    [
      "an argument ending before it starts",
      header(60, 1, 48, 56, 1).raw(square).zeros(4).u32(20, 19).u32(30).build(),
      ["objLoda数据项偏移超限"],
      CdrObjType.rectangle,
      0,
    ],
    [
      "an argument starting beyond the table",
      header(48, 1, 40, 44, 1).zeros(20).u32(60, 60).u32(30).build().subarray(0, 48),
      ["objLoda数据项偏移超限"],
      CdrObjType.rectangle,
      0,
    ],
    ["no arguments", header(24, 0, 20, 24, 3).u32(24).build(), [], CdrObjType.curve, 0],
  ])("refuses or reads a table with %s", async (_, table, messages, kind, items) => {
    // The table stands alone in its object, without closing records, since even 19 bytes of
    // payload put its start well before the list's last 12 bytes.
    const { nodes, messages: lines } = await layerOf([list("obj ", [list("lgob", [leaf("loda", table)])])]);
    expect(lines).toEqual(messages);
    // A refused table still yields a node, only without items, so indexing the first one is valid
    // in every row.
    expect(nodes[0].kind).toBe(kind);
    expect(nodes[0].items.length).toBe(items);
  });

  it("reads only the last of several geometry arguments, each of which would replace the one before", async () => {
    const header = (total: number, count: number, offsetPos: number, typePos: number, code: number) =>
      rec().u32(total, count, offsetPos, typePos, code);
    // a thousand arguments all over one curve record that cannot hold its count: read once, one line
    const count = 1000;
    // The count of 0x7fffffff is followed by just 20 bytes, so reading this record must fail, and
    // each attempt would add a line.
    const curve = rec().u32(0x7fffffff).zeros(20).build();
    // With a 24-byte curve the offsets start at 20 + 24 = 44, the types at 44 + 1001 * 4 = 4048,
    // and the total is 4048 + 4000 = 8048. The thousand starts are all 20, and the extra closing
    // entry is 44, the end of the curve.
    const offsetPos = 20 + curve.length;
    const typePos = offsetPos + (count + 1) * 4;
    const table = header(typePos + count * 4, count, offsetPos, typePos, 3)
      .raw(curve)
      .u32(...Array.from({ length: count }, () => 20), offsetPos)
      .u32(...Array.from({ length: count }, () => 30))
      .build();
    const many = await layerOf([list("obj ", [list("lgob", [leaf("loda", table)])])]);
    // One line for a thousand arguments shows that the superseded ones were not parsed; reading
    // each would repeat it.
    expect(many.messages).toEqual(["objCurve数据太少"]);
    // two rectangles: the second one's outline
    const two = await layerOf([
      list("obj ", [
        list("lgob", [
          leaf(
            "loda",
            argTable(1, [
              [30, geom.rect(10, -10)],
              [30, geom.rect(40, -20)],
            ]),
          ),
        ]),
      ]),
    ]);
    // The second rectangle runs from the origin to (40, -20). Top is the smaller y here, so the
    // bounds come out as left 0, top -20, right 40, bottom 0.
    const b = two.nodes[0].items[0].path!.path.bounds()!;
    expect([b.left, b.top, b.right, b.bottom].map(Math.round)).toEqual([0, -20, 40, 0]);
  });

  // Kind 10 carries an outline id. An id that has no record counts as a choice of the first
  // outline, not as no change: after 2, an unknown 9 leads back to 1 instead of keeping 2.
  it.each<[string, [number, Bytes][], number | null]>([
    ["no outline argument: the document's first outline", [], 1],
    ["an outline id with no record: the first outline as well", [[10, rec().u32(9).build()]], 1],
    [
      "two outline arguments: the second",
      [
        [10, rec().u32(1).build()],
        [10, rec().u32(2).build()],
      ],
      2,
    ],
    [
      "an outline id with no record after a good one: the first outline again",
      [
        [10, rec().u32(2).build()],
        [10, rec().u32(9).build()],
      ],
      1,
    ],
  ])("gives an object %s", async (_, args, want) => {
    // Width equals id in both outlines, so the rounded width read back tells which one the item
    // received.
    const outlines = [outlineChunk(1, { width: 1 }), outlineChunk(2, { width: 2 })];
    const object = list("obj ", [list("lgob", [leaf("loda", argTable(1, [...args, [30, square]]))])]);
    const { nodes } = await layerOf([object], docTables(outlines, [], true));
    const outline = nodes[0].items[0].outline;
    expect(outline === null ? null : Math.round((outline as CdrOutline).width)).toBe(want);
  });

  // The fallback to the first outline needs a first outline to exist; in a document with none, the
  // item's outline is null.
  it.each([
    [1, 3],
    [0, null],
  ])(
    "gives an object without an outline argument, in a document of %i outlines, the outline %s",
    async (count, want) => {
      // Cutting the one-element list to `count` gives either that outline or an empty table.
      const outlines = [outlineChunk(1, { width: 3 })].slice(0, count);
      const object = list("obj ", [list("lgob", [leaf("loda", argTable(1, [[30, square]]))])]);
      const { nodes } = await layerOf([object], docTables(outlines, [], true));
      const outline = nodes[0].items[0].outline;
      expect(outline === null ? null : Math.round((outline as CdrOutline).width)).toBe(want);
    },
  );

  // Kind 20 carries a fill id. Unlike outlines, fills have no default: a missing argument or an
  // unknown id gives null, and an unknown id after a good one takes the earlier fill away again.
  it.each<[string, [number, Bytes][], number | null]>([
    ["no fill argument: no fill", [], null],
    ["a fill argument: its fill", [[20, rec().u32(5).build()]], 0xff0000],
    ["a fill id with no record: no fill", [[20, rec().u32(9).build()]], null],
    [
      "a fill id with no record after a good one: no fill",
      [
        [20, rec().u32(5).build()],
        [20, rec().u32(9).build()],
      ],
      null,
    ],
    [
      "two fill arguments: the second",
      [
        [20, rec().u32(5).build()],
        [20, rec().u32(6).build()],
      ],
      0x00ff00,
    ],
  ])("fills an object through %s", async (_, args, want) => {
    const fills = [solidFill(5, 0xff0000), solidFill(6, 0x00ff00)];
    const object = list("obj ", [list("lgob", [leaf("loda", argTable(1, [...args, [30, square]]))])]);
    const { nodes } = await layerOf([object], docTables([], fills, true));
    // The null fallback covers just a missing fill; a black fill, whose value is 0, would still
    // come through as 0.
    expect((nodes[0].items[0].fill as CdrFill | null)?.color.rgb ?? null).toBe(want);
  });

  // Of the values tried, 1 alone selects nonzero; both 2 and 0 give evenodd.
  it.each([
    [1, "nonzero"],
    [2, "evenodd"],
    [0, "evenodd"],
  ])("takes fill rule argument %i as %s", async (value, rule) => {
    // The rule argument stands after the geometry in the table, and the finished path must carry
    // it all the same.
    const object = list("obj ", [
      list("lgob", [
        leaf(
          "loda",
          argTable(1, [
            [30, square],
            [14001, rec().u32(value).build()],
          ]),
        ),
      ]),
    ]);
    const { nodes } = await layerOf([object]);
    expect(nodes[0].items[0].path!.fillRule).toBe(rule);
  });
});

describe("polygon parameters", () => {
  // The four leading words are read one place later in version 1200 than in 1300. After the count
  // comes the step, unless that word is 1, in which case the next word is taken: 5, 2, 9 gives
  // step 2, while 5, 1, 9 gives step 9.
  it.each<[number, number[], number, number]>([
    [1300, [5, 2, 9, 0], 5, 2],
    [1300, [5, 1, 9, 0], 5, 9],
    [1300, [5, 0, 0, 0], 5, 0],
    [1200, [0, 5, 2, 9], 5, 2],
    [1200, [0, 5, 1, 9], 5, 9],
  ])("reads a version-%i head %j as count %i, step %i", (version, head, count, step) => {
    const builder = new CdrObjectBuilder();
    const bytes = rec()
      .u32(...head)
      .f64(2, 3)
      .coord(72, -36)
      .build();
    // Called directly with a context of the wanted version, so no drawing has to be built around
    // the record; the result is left on the builder's `polygon`.
    readPolygonParams(contextAt(version), builder, new CdrByteReader(bytes));
    const p = builder.polygon!;
    expect([p.count, p.step, p.scaleX, p.scaleY, Math.round(p.offsetX), Math.round(p.offsetY)]).toEqual([
      count,
      step,
      2,
      3,
      72,
      -36,
    ]);
  });
});

describe("a page's and a layer's records", () => {
  /** A version-1400 drawing of these page lists only (its pages keep the boxes they read). */
  const pagesOnly = (...pages: Bytes[]) => riff("CDRE", [vrsn(1400), ...pages]);
  const layr = (...children: Bytes[]) => list("layr", children);
  // Closes the page with an `obbx` of 16 bytes. The tests below expect a null `bbox`, so this
  // closing record must not be taken for the page's box.
  const page = (...children: Bytes[]) => list("page", [...children, tail("obbx")]);
  // Type code 0 is used for the tables of pages and layers, where the objects above pass 1 or
  // another code.
  const table = (args: [number, Bytes][]) => leaf("loda", argTable(0, args));

  // Each row puts one odd record somewhere between the page and its layer, next to a sound
  // rectangle. Lines name the place by its path of tags, now starting at CDRE as these drawings
  // are of version 1400. In the row with the bad argument, the 32-byte table starts its argument
  // at 24 and ends it at 20.
  it.each<[string, Bytes, string[]]>([
    [
      "a gobj child other than a layer",
      page(list("gobj", [leaf("abcd", new Uint8Array(16)), layr(rectangle())])),
      ["***未处理类型***：CDRE->page->gobj->abcd"],
    ],
    [
      "an lgob child it does not know",
      page(list("lgob", [leaf("abcd", new Uint8Array(16))]), list("gobj", [layr(rectangle())])),
      ["***未处理类型***：CDRE->page->lgob->abcd"],
    ],
    [
      "a transform list child other than trfd",
      page(
        list("lgob", [list("trfl", [leaf("abcd", new Uint8Array(16))])]),
        list("gobj", [layr(rectangle())]),
      ),
      ["***未处理类型***：CDRE->page->lgob->trfl->abcd"],
    ],
    [
      "a transform list without a payload",
      page(list("lgob", [list("trfl", [bare("trfd")])]), list("gobj", [layr(rectangle())])),
      ["buildPageTrfd.extData为空"],
    ],
    ["a bbox without a payload", page(bare("bbox"), list("gobj", [layr(rectangle())])), []],
    [
      "a child it does not know",
      page(leaf("abcd", new Uint8Array(16)), list("gobj", [layr(rectangle())])),
      ["***未处理类型***：CDRE->page->abcd"],
    ],
    [
      "a layer's lgob child other than loda",
      page(list("gobj", [layr(list("lgob", [leaf("abcd", new Uint8Array(16))]), rectangle())])),
      ["***未处理类型***：CDRE->page->gobj->layr->lgob->abcd"],
    ],
    [
      "a layer's table of 19 bytes",
      page(list("gobj", [layr(list("lgob", [leaf("loda", new Uint8Array(19))]), rectangle())])),
      ["layrLoda数据太少"],
    ],
    [
      "a layer's table with an argument ending before it starts",
      page(
        list("gobj", [
          layr(
            list("lgob", [leaf("loda", rec().u32(32, 1, 20, 28, 0).u32(24, 20).u32(1000).build())]),
            rectangle(),
          ),
        ]),
      ),
      ["layrLoda数据项偏移超限"],
    ],
    [
      "a layer's table with a name",
      page(list("gobj", [layr(list("lgob", [table([[1000, rec().u16(65, 66).build()]])]), rectangle())])),
      [],
    ],
    [
      "a layer's child it does not know",
      page(list("gobj", [layr(leaf("abcd", new Uint8Array(16)), rectangle())])),
      ["***未处理类型***：CDRE->page->gobj->layr->abcd"],
    ],
  ])("reads a page through %s, keeping its layer and object", async (_, p, messages) => {
    // The rectangle must still be found in the first layer: a bad page or layer record costs
    // neither its siblings nor its parent.
    const r = await loadBytes(pagesOnly(p));
    expect(r.messages).toEqual(messages);
    expect(r.pages.pages.length).toBe(1);
    expect(r.pages.pages[0].layers[0].children.map((n) => n.kind)).toEqual([CdrObjType.rectangle]);
    expect(r.pages.pages[0].bbox).toBeNull();
  });

  // The name argument comes first, so the size behind it is reached after the name has been read.
  // Its two words are the UTF-16 codes of "P1".
  it("reads a page table's name and size in table order", async () => {
    const name = rec().u16(80, 49).build();
    const r = await loadBytes(
      pagesOnly(
        page(
          list("lgob", [
            table([
              [1000, name],
              [19130, rec().coord(144, 72).build()],
            ]),
          ]),
        ),
      ),
    );
    expect([r.pages.pages[0].width, r.pages.pages[0].height]).toEqual([144, 72]);
    expect(r.messages).toEqual([]);
  });

  // Without a table of its own, the page takes the size from `mcfg`, where it follows 12 other
  // bytes.
  it("gives a page without children the document's page size and no layers", async () => {
    const r = await loadBytes(
      riff("CDRD", [
        vrsn(1300),
        list("doc ", [leaf("mcfg", rec().zeros(12).coord(300, 150).zeros(8).build())]),
        // a list reads no child from its last 12 bytes, where an empty page would be
        list("page", []),
        page(),
      ]),
    );
    // Index 0 is the list that is entirely empty; the page after it is there to keep it away from
    // the end of the file.
    const p = r.pages.pages[0];
    expect([Math.round(p.width), Math.round(p.height), p.layers.length, p.bbox]).toEqual([300, 150, 0, null]);
  });
});

describe("power clips nested through their contents", () => {
  const spnd = (id: number) => leaf("spnd", rec().u32(id).build());
  // Kind 8005 names the content by id, and the loader pairs it with the group under `clpt` whose
  // `spnd` holds the same id.
  const container = (clipId: number) =>
    list("obj ", [
      list("lgob", [
        leaf(
          "loda",
          argTable(1, [
            [30, square],
            [8005, rec().u32(clipId).build()],
          ]),
        ),
      ]),
    ]);
  /**
   * A container on page 1 read before its content, which holds the next
   * container `deep` groups down, and so on: each content alone is shallow.
   */
  function chain(contents: number, deep: number): Bytes {
    // One content is its own group, `deep` groups inside it and the container for the next id: 1 +
    // 400 + 1 = 402 levels. The container in the last content names an id that no group has, which
    // ends the chain.
    const groups: Bytes[] = [];
    for (let i = 1; i <= contents; i++) {
      let o = container(i + 1);
      for (let d = 0; d < deep; d++) o = list("grp ", [o]);
      groups.push(list("grp ", [spnd(i), o]));
    }
    const layer = list("layr", [container(1)]);
    return riff("CDRD", [
      vrsn(1300),
      list("page", [list("gobj", [layer])]),
      list("doc ", [list("clpt", groups)]),
    ]);
  }

  it("stops linking contents where the tree would grow deeper than a thousand levels, with a line", async () => {
    const r = await loadBytes(chain(3, 400));
    expect(r.error).toBeUndefined();
    let depth = 0;
    // Following first children is enough to measure the depth, as each node in this chain has a
    // single child.
    for (let n: CdrNode | undefined = r.pages.pages[0].layers[0].children[0]; n; n = n.children[0]) depth++;
    // the page's container and two contents of 402 levels: the third would reach 1207
    expect(depth).toBe(805);
    expect(r.messages).toEqual(["buildObject:图框精确剪裁嵌套超过1000层，已跳过"]);
  });

  // Ancestor counts must not be kept from an earlier link. Container 3 lies at level 452 of
  // content 1, and on that count alone content 3 with its 402 levels would reach 854 and be
  // accepted. Once content 1 hangs below the page's container at level 301, container 3 is at 301
  // + 452 = 753, and 753 + 402 = 1155 is over the limit.
  it("counts a container's ancestors anew once the content holding it is linked itself", async () => {
    const nested = (o: Bytes, levels: number) => {
      for (let i = 0; i < levels; i++) o = list("grp ", [o]);
      return o;
    };
    // content 1 holds containers 2 and 3 some 450 levels down; linking content 2 counts their ancestors
    const holder = list("grp ", [spnd(1), nested(list("grp ", [container(2), container(3)]), 449)]);
    const short = list("grp ", [spnd(2), rectangle()]);
    // content 1 then goes 300 levels down page 1, so that content 3 would reach past 1,100 levels
    const tall = list("grp ", [spnd(3), nested(rectangle(), 400)]);
    // The order of these lists is the test: contents 1 and 2 are read first, the page then links
    // content 1, and content 3 arrives last, when the tree above its container has already grown.
    const r = await loadBytes(
      riff("CDRD", [
        vrsn(1300),
        list("doc ", [list("clpt", [holder, short])]),
        list("page", [list("gobj", [list("layr", [nested(container(1), 300)])])]),
        list("doc ", [list("clpt", [tall])]),
      ]),
    );
    expect(r.error).toBeUndefined();
    // Contents 1 and 2 are linked; the refused third one must not be recorded as linked.
    expect(r.context.linkedClipContents.size).toBe(2);
    expect(r.messages).toEqual(["buildObject:图框精确剪裁嵌套超过1000层，已跳过"]);
  });
});
