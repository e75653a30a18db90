/*
 * Loads small drawings put together from RIFF chunks and checks the tree of pages, layers and
 * objects that comes out, with the messages left on the way. The pattern for damaged input is the
 * same throughout: one record is broken, and the test then checks that its neighbours are still
 * there and that the expected line, if there is one, was reported. Chunk order matters in the
 * power clip tests, where a container and its content are matched by id whichever is read first. A
 * few tests skip loading and call the node builders directly, one of them painting the result to
 * look at its pixels.
 */
import { describe, expect, it } from "vitest";
import { objectTypeName } from "../../../src/core/records/argTable.ts";
import { CdrObjType, objTypeText } from "../../../src/core/tree/kinds.ts";
import { CdrClipGroup, CdrGroup, CdrLayer, CdrNode } from "../../../src/core/tree/nodes.ts";
import {
  argTable,
  docTables,
  document,
  geom,
  leaf,
  list,
  obj,
  outlineChunk,
  rec,
  riff,
  trfd,
  utf16,
} from "../../helpers/riff.ts";
import { loadBytes } from "../../helpers/load.ts";
import { CdrColor } from "../../../src/color/index.ts";
import {
  buildClipNode,
  buildCurveNode,
  buildGroupNode,
  buildLayerNode,
} from "../../../src/core/build/nodes.ts";
import { buildFillPaint } from "../../../src/core/build/paints.ts";
import { CdrObjectBuilder } from "../../../src/core/load/objectBuilder.ts";
import { CdrFill } from "../../../src/core/records/fills.ts";
import { CdrOutline } from "../../../src/core/records/outlines.ts";
import { affineMatrix } from "../../../src/core/tree/matrix.ts";
import { CdrPath, CdrStyleEntry } from "../../../src/core/tree/nodes.ts";
import { VectorPath, type FillRule } from "../../../src/core/tree/path.ts";
import { createNodeDrawing } from "../../../src/platform/node/nodeCanvas.ts";
import { paintNode } from "../../../src/render/paintNode.ts";
import { nestedClips } from "../../helpers/hostile.ts";

/**
 * The default height is negative, so the rectangle reaches from the origin down to y = -10.
 */
const rect = (w = 10, h = -10): [number, Uint8Array][] => [[30, geom.rect(w, h)]];
/**
 * Eight bytes, of which the second carries the hidden mark.
 */
const flags = (hidden: boolean) =>
  leaf(
    "flgs",
    rec()
      .u8(0, hidden ? 1 : 0)
      .zeros(6)
      .build(),
  );
/**
 * The id carried by a clip's content group; a container asks for it through argument 8005.
 */
const spnd = (id: number) => leaf("spnd", rec().u32(id).build());
const vrsn = (v: number) => leaf("vrsn", rec().u16(v).zeros(2).build());

/** Objects in the first layer of page 1 of a version-1300 drawing (integer rectangle records). */
async function layerOf(version: number, objects: Uint8Array[], doc: Uint8Array[] = []) {
  const r = await loadBytes(document(version, { doc, pages: [[objects]] }));
  // A load can fail as a whole without throwing, so this is checked before the tree is used. The
  // page asked for is at index 1, behind the master page.
  expect(r.error).toBeUndefined();
  return { layer: r.pages.pages[1].layers[0], r };
}

/** A drawing of version 1600 whose only root children are these page lists. */
const pagesOnly = (...pages: Uint8Array[]) => riff("CDRG", [vrsn(1600), ...pages], { even: false });

describe("pages and layers", () => {
  // Two pages are passed and three come out, the extra one being the master page at index 0.
  it("gives every page the document page size, the master page first", async () => {
    const r = await loadBytes(document(1600, { pages: [[[]], [[]]], pageSize: [288, 144] }));
    expect(r.pages.pages.map((p) => [p.width, p.height])).toEqual([
      [288, 144],
      [288, 144],
      [288, 144],
    ]);
    expect(r.pages.pages[1].layers[0]).toBeInstanceOf(CdrLayer);
  });

  it("takes a page's size from argument 19130 and its box from bbox, corners kept in order", async () => {
    // The second coordinate is negative to show that the size is kept as stored: the height stays
    // -72. The box differs: its corners keep their order, but width and height are distances, |36
    // - 108| = 72 and |18 - 216| = 198.
    const lgob = list("lgob", [leaf("loda", argTable(0, [[19130, rec().coord(72, -72).build()]]))]);
    const bbox = leaf("bbox", rec().coord(108, 216, 36, 18).build());
    const r = await loadBytes(pagesOnly(list("page", [lgob, bbox])));
    const page = r.pages.pages[0];
    expect([page.width, page.height]).toEqual([72, -72]);
    expect(page.bbox).toMatchObject({ x1: 108, y1: 216, x2: 36, y2: 18, width: 72, height: 198 });
  });

  // Byte 0 starts the table's stored total and byte 4 its argument count. A wrong total refuses
  // the table with a line. A count of all ones is read as -1 here, which gives no arguments and no
  // line. In both cases the size argument is never taken, so the width stays 0.
  it.each([
    ["a stored total one byte short", (t: Uint8Array) => (t[0] -= 1), "pageLoda数据长度不对"],
    ["a negative argument count", (t: Uint8Array) => t.set([0xff, 0xff, 0xff, 0xff], 4), null],
  ])("checks a page table with %s", async (_, damage, message) => {
    const table = argTable(0, [[19130, rec().coord(72, 72).build()]]);
    damage(table);
    const r = await loadBytes(pagesOnly(list("page", [list("lgob", [leaf("loda", table)])])));
    expect(r.pages.pages[0].width).toBe(0);
    expect(r.messages).toEqual(message ? [message] : []);
  });

  // Only the short bbox gives a line; the short obbx passes without one.
  it("keeps every page when a page box is too short, with a line", async () => {
    const r = await loadBytes(
      pagesOnly(
        list("page", [leaf("bbox", new Uint8Array(12))]),
        list("page", [leaf("obbx", new Uint8Array(8))]),
      ),
    );
    expect(r.pages.pages.length).toBe(2);
    expect(r.messages).toEqual(["pageBbox数据太少"]);
  });

  it.each([
    [
      "a size argument that runs past its table",
      list("lgob", [leaf("loda", rec().u32(40, 1, 20, 28, 0).u32(38, 40).u32(19130).zeros(8).build())]),
      "buildPage:lgobRangeError",
    ],
    [
      "a transform list whose count its payload cannot hold",
      list("lgob", [list("trfl", [leaf("trfd", rec().i32(16, 1000, 12).u32(0).build())])]),
      "buildPage:lgobRangeError",
    ],
  ])("keeps a page whose %s, with its layers and in its place", async (_, failing, message) => {
    const layr = list("gobj", [list("layr", [obj(3, [], { even: false })], { even: false })], {
      even: false,
    });
    // The failing page stands between two good ones, so a page lost or moved would show. Its
    // layers come after the failing record and must still be read.
    const r = await loadBytes(
      pagesOnly(
        list("page", [layr], { even: false }),
        list("page", [failing, layr], { even: false }),
        list("page", [layr], { even: false }),
      ),
    );
    expect(r.pages.pages.map((p) => p.layers[0].children.length)).toEqual([1, 1, 1]);
    expect(r.messages.length).toBe(1);
    // Only the start is compared, since the text of the error itself follows it.
    expect(r.messages[0].startsWith(message)).toBe(true);
  });

  // The second byte of the flags decides: 1 hides the layer, while 2 and 0xFE do not. Where the
  // flags start depends on the record: at byte 0 when it has 4 bytes, at byte 8 when 16 bytes
  // begin with FF FF FF FF, and at byte 4 when 16 bytes begin with another value.
  it.each([
    [[0x00, 0x01, 0x00, 0x00], true],
    [[0x01, 0x00, 0x00, 0x00], false],
    [[0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0x00, 0x01, 0, 0, 0, 0, 0, 0], true],
    [[7, 0, 0, 0, 0x00, 0x01, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], true],
    [[0x00, 0x02, 0x00, 0x00], false],
    [[0x00, 0xfe, 0x00, 0x00], false],
  ])("reads the layer flags %j as hidden %s", async (bytes, hidden) => {
    const r = await loadBytes(
      document(1300, { pages: [[[obj(1, rect())]]], layerFlags: [[], [leaf("flgs", bytes)]] }),
    );
    expect(r.pages.pages[1].layers[0].hidden).toBe(hidden);
  });

  it.each([
    ["4 bytes", [0, 0, 1, 0], []],
    ["16 bytes after FF FF FF FF and 4 more", [255, 255, 255, 255, ...new Array<number>(12).fill(0)], []],
    ["3 bytes", [0, 0, 1], ["pageFlgs数据太少"]],
    ["no bytes", [], ["pageFlgs数据太少"]],
  ])("checks page flags of %s, keeping the page", async (_, bytes, messages) => {
    // a last child of 12 bytes or fewer is not read: the box after it keeps the flags in the tree
    const flgs = leaf("flgs", Uint8Array.from(bytes));
    const r = await loadBytes(
      pagesOnly(list("page", [flgs, leaf("obbx", new Uint8Array(8))], { even: false })),
    );
    expect(r.pages.pages.length).toBe(1);
    expect(r.messages).toEqual(messages);
  });

  it.each([
    ["a stored total one byte short", (t: Uint8Array) => (t[0] -= 1), "layrLoda数据长度不对"],
    // the count is unsigned here: all ones is past any table
    ["a count of all ones", (t: Uint8Array) => t.set([0xff, 0xff, 0xff, 0xff], 4), "layrLoda数据偏移超限"],
  ])("checks a layer table with %s, keeping the layer's objects", async (_, damage, message) => {
    const table = argTable(0, [[1000, utf16("L")]]);
    damage(table);
    const { layer, r } = await layerOf(1300, [obj(1, rect()), list("lgob", [leaf("loda", table)])]);
    expect(layer.children.length).toBe(1);
    expect(r.messages).toEqual([message]);
  });

  it("goes on with a layer's next child after one that fails, with a line naming it", async () => {
    // no arguments, and the offset table at the very end: its one entry is past the payload
    const failing = list("lgob", [leaf("loda", rec().u32(20, 0, 20, 20, 0).build())]);
    // The second object comes after the failing table, so it is there only if reading goes on past
    // the failure.
    const { layer, r } = await layerOf(1300, [obj(1, rect()), failing, obj(2, rect(20, -20))]);
    expect(layer.children.length).toBe(2);
    expect(r.messages.length).toBe(1);
    expect(r.messages[0].startsWith("buildLayr:lgobRangeError")).toBe(true);
  });
});

describe("objects", () => {
  it("builds groups with their members in file order and plain nodes for shapes", async () => {
    const group = list("grp ", [
      obj(1, rect()),
      obj(2, [[30, geom.ellipse(10, 10, 0, 0, false)]]),
      obj(3, []),
    ]);
    const { layer } = await layerOf(1300, [group]);
    const node = layer.children[0];
    expect(node).toBeInstanceOf(CdrNode);
    // The grp list has no object code of its own, so its kind stays nothing; the members take
    // theirs from codes 1, 2 and 3. The curve has no geometry and is kept all the same.
    expect(node.kind).toBe(CdrObjType.nothing);
    expect(node.children.map((c) => c.kind)).toEqual([
      CdrObjType.rectangle,
      CdrObjType.ellipse,
      CdrObjType.curve,
    ]);
    expect(node.children[0].items.length).toBe(1);
  });

  it("builds the members of a group nested as a group, an object and a link group", async () => {
    // The same two members under each of the three tags: all must descend into their children
    // alike.
    const inner = (tag: string) => list(tag, [obj(1, rect()), obj(3, [])]);
    const { layer, r } = await layerOf(1300, [list("grp ", [inner("grp "), inner("obj "), inner("lnkg")])]);
    expect(r.messages).toEqual([]);
    expect(layer.children[0].children.map((c) => c.children.map((m) => m.kind))).toEqual([
      [CdrObjType.rectangle, CdrObjType.curve],
      [CdrObjType.rectangle, CdrObjType.curve],
      [CdrObjType.rectangle, CdrObjType.curve],
    ]);
  });

  it.each([
    ["layer", buildLayerNode],
    ["group", buildGroupNode],
    ["shape", buildCurveNode],
  ])("keeps all of three hundred thousand members of a %s", (_, build) => {
    // a layer of a few dozen kilobytes holds that many once its zip is inflated
    const builder = new CdrObjectBuilder();
    const member = new CdrNode();
    // One member fills the whole array, which keeps the test cheap. The number matters: handing so
    // many values to one call as separate arguments, as push(...members) does, can exceed the
    // engine's stack, so the builders have to take them over in another way.
    builder.children = new Array<CdrNode>(300_000).fill(member);
    const node = build(builder);
    expect(node.children.length).toBe(300_000);
    expect(node.children[299_999]).toBe(member);
  });

  it("makes a link group a CdrGroup and marks hidden objects", async () => {
    // The hidden mark is put on the member inside the group, not on the group itself.
    const { layer } = await layerOf(1300, [
      obj(16, [], { tag: "lnkg", children: [obj(1, rect(), { children: [flags(true)] })] }),
    ]);
    expect(layer.children[0]).toBeInstanceOf(CdrGroup);
    expect(layer.children[0].children[0].hidden).toBe(true);
  });

  it("places an object by its transform list, the last transform item winning", async () => {
    const t = trfd({ a: 1, b: 0, tx: 72, c: 0, d: 1, ty: -72 });
    const { layer } = await layerOf(1300, [obj(1, rect(), { transform: t })]);
    const m = layer.children[0].transform!;
    // The matrix is 4 × 4 and stored by columns: the scales and the closing 1 are at 0, 5, 10 and
    // 15, the move at 12 and 13.
    expect([m[0], m[5], m[10], m[15], m[12], m[13]].map((v) => +v.toFixed(6))).toEqual([1, 1, 1, 1, 72, -72]);
  });

  // Kind and name come from separate lookups and need not agree: code 11 has a name but no kind,
  // and code 38 becomes a table under the name of a curve. An unknown code such as 99 still gives
  // a node, of kind nothing, and a name made from its number.
  it.each([
    [1, "rectangle", "Rectangle"],
    [4, "artisticText", "Artistic Text"],
    [11, "nothing", "Grid"],
    [38, "table", "B-Spline Curve"],
    [99, "nothing", "type:99"],
  ])("types object code %i as %s, named %j", async (code, kind, name) => {
    const { layer } = await layerOf(1300, [obj(code, [])]);
    expect(CdrObjType[layer.children[0].kind]).toBe(kind);
    expect(objectTypeName(code)).toBe(name);
  });

  it("gives the text form of a kind", () => {
    expect(objTypeText(CdrObjType.powerClip)).toBe("CdrObjType.powerClip");
  });

  it("keeps an object's other records when one of its records fails, and the layer's other objects", async () => {
    // Four bytes are too few for argument 8000, so reading it runs off the end.
    const cut = leaf("loda", argTable(1, [[8000, new Uint8Array(4)]]));
    const bad = list("obj ", [list("lgob", [cut])]);
    const { layer, r } = await layerOf(1300, [
      obj(1, rect()),
      bad,
      obj(2, [[30, geom.ellipse(5, 5, 0, 0, false)]]),
    ]);
    // The second rectangle is the damaged object: its code 1 had already set the kind when the
    // argument failed, and the node is built from what was read.
    expect(layer.children.map((c) => c.kind)).toEqual([
      CdrObjType.rectangle,
      CdrObjType.rectangle,
      CdrObjType.ellipse,
    ]);
    expect(r.messages.some((m) => m.startsWith("buildObject:lgobRangeError"))).toBe(true);
  });

  it("decodes the even prefix of a name of odd byte length", async () => {
    // Five bytes are two UTF-16 characters and half of a third. The odd byte must cost neither the
    // object nor a message.
    const name = new Uint8Array([...utf16("Ab"), 0x43]);
    const { layer, r } = await layerOf(1300, [obj(1, [...rect(), [1000, name]])]);
    expect(layer.children.length).toBe(1);
    expect(r.messages).toEqual([]);
  });

  it("refuses a transform list whose count the payload cannot hold, as a failed record", async () => {
    const t = trfd({ a: 1, b: 0, tx: 0, c: 0, d: 1, ty: 0 });
    // Byte 4 holds the item count, little-endian. The list itself stays as it was, so the count
    // alone makes it fail, and the object is left without a transform.
    new DataView(t.buffer).setInt32(4, 0x7ffffff0, true);
    const { layer, r } = await layerOf(1300, [obj(1, rect(), { transform: t })]);
    expect(layer.children[0].transform).toBeNull();
    expect(r.messages.some((m) => m.startsWith("buildObject:lgobRangeError"))).toBe(true);
  });

  it("cuts object nesting at a thousand levels with one line", async () => {
    let o = obj(1, rect());
    // With the rectangle inside, this is 1101 levels, so the cut falls among the groups and the
    // rectangle is never reached.
    for (let i = 0; i < 1100; i++) o = list("grp ", [o]);
    const { layer, r } = await layerOf(1300, [o]);
    let depth = 0;
    // Each level has one child, so following the first child measures the whole depth in a loop,
    // without recursion.
    for (let n: CdrNode | undefined = layer.children[0]; n; n = n.children[0]) depth++;
    expect(depth).toBe(1000);
    expect(r.messages.filter((m) => m.startsWith("buildObject:")).length).toBe(1);
  });
});

describe("bounds after load", () => {
  // Moves the square from x 0 to 10 and y 0 to -10 to x 500 to 510 and y 300 to -10 · 2 + 300 =
  // 280. Each case has to end at this box. A path whose stroke keeps its width is already in page
  // space and one whose stroke scales is not, so the transform must be counted once in both,
  // neither skipped nor applied twice.
  const moved = trfd({ a: 1, b: 0, tx: 500, c: 0, d: 2, ty: 300 });
  const square = (transform?: Uint8Array) => obj(1, rect(10, -10), { transform });
  it.each([
    ["an outline that keeps its width", [0], square(moved)],
    ["an outline that scales with the object", [0x20], square(moved)],
    ["no outline record at all", [], square(moved)],
    [
      "a link group's transform",
      [0x20],
      obj(16, [], { tag: "lnkg", transform: moved, children: [square()] }),
    ],
    [
      "a link group's transform over a member's own",
      [0x20],
      obj(16, [], {
        tag: "lnkg",
        transform: trfd({ a: 1, b: 0, tx: 400, c: 0, d: 1, ty: 300 }),
        children: [square(trfd({ a: 1, b: 0, tx: 100, c: 0, d: 2, ty: 0 }))],
      }),
    ],
  ])("measures a version-1300 page where it is drawn, through %s", async (_, outlineFlags, object) => {
    // Record ids start at 1, and an empty flag list leaves the document without an outline record.
    const outlines = outlineFlags.map((flags, i) => outlineChunk(i + 1, { flags, width: 1 }));
    const { r } = await layerOf(1300, [object], docTables(outlines, [], true));
    const box = r.pages.pages[1].bbox!;
    expect([box.x1, box.y1, box.x2, box.y2].map((v) => Math.round(v))).toEqual([500, 300, 510, 280]);
  });
});

describe("power clips", () => {
  // A container is an ordinary rectangle with argument 8005 added, which holds the id of the
  // content it wants.
  const container = (clipId: number) => obj(1, [...rect(100, -100), [8005, rec().u32(clipId).build()]]);
  // The content is a group inside a clpt list; its spnd record carries the id that containers ask
  // for. By default it holds one ellipse.
  const content = (
    objectId: number,
    inner: Uint8Array[] = [obj(2, [[30, geom.ellipse(10, 10, 0, 0, false)]])],
  ) => list("clpt", [list("grp ", [spnd(objectId), ...inner])]);

  // The page list stands before the doc list, so the container is read while its content is still
  // unknown and has to be filled in later. This file has no master page, hence index 0.
  it("links a container read before its content", async () => {
    const r = await loadBytes(
      riff("CDRD", [
        vrsn(1300),
        list("page", [list("gobj", [list("layr", [container(7)])])]),
        list("doc ", [content(7)]),
      ]),
    );
    const node = r.pages.pages[0].layers[0].children[0];
    expect(node).toBeInstanceOf(CdrClipGroup);
    expect(node.children.length).toBe(1);
    expect(node.children[0].children[0].kind).toBe(CdrObjType.ellipse);
  });

  // Neither rectangle names an outline. The one on the page falls back to the first record, of
  // width 3, while the one in the clip gets null. The tables stand first in the file, so the
  // record is known by the time both are read.
  it("gives a clip content without an outline argument no outline, where an object takes the first one", async () => {
    const r = await loadBytes(
      riff("CDRD", [
        vrsn(1300),
        list("doc ", [
          ...docTables([outlineChunk(1, { width: 3 })], [], true),
          // a list reads no child from its last 12 bytes: a record passed over silently closes it
          list("clpt", [
            obj(1, rect(40, -40), { tag: "grp ", children: [spnd(7), leaf("txtj", new Uint8Array(16))] }),
          ]),
        ]),
        list("page", [list("gobj", [list("layr", [container(7), obj(1, rect(40, -40))])])]),
      ]),
    );
    const [frame, object] = r.pages.pages[0].layers[0].children;
    expect(frame.children[0].kind).toBe(CdrObjType.rectangle);
    expect(frame.children[0].items[0].outline).toBeNull();
    expect((object.items[0].outline as CdrOutline | null)?.width).toBeCloseTo(3, 3);
  });

  it("links a content read after two containers of its id to the last of them only", async () => {
    const r = await loadBytes(
      riff("CDRD", [
        vrsn(1300),
        list("page", [list("gobj", [list("layr", [container(7), container(7)])])]),
        list("doc ", [content(7)]),
      ]),
    );
    // One container waits for each id, and the later one takes the earlier one's place. The first
    // therefore stays empty, and nothing is reported.
    expect(r.pages.pages[0].layers[0].children.map((c) => c.children.length)).toEqual([0, 1]);
    expect(r.messages).toEqual([]);
  });

  it("links a content read first to the first container that names it only, with a line for the next", async () => {
    const { layer, r } = await layerOf(1300, [container(7), container(7), container(8)], [content(7)]);
    // A content has one parent at most. The first container takes it, the second finds it taken
    // and gets the line, and the third asks for id 8, which no content has, and stays empty
    // without one.
    expect(layer.children.map((c) => c.children.length)).toEqual([1, 0, 0]);
    expect(r.messages).toEqual(["buildObject:图框精确剪裁内容已在另一容器中，已跳过"]);
  });

  it("reads clip contents nested thirty deep, each shown twice, as a tree of one copy each", async () => {
    const r = await loadBytes(nestedClips(30));
    let nodes = 0;
    const seen = new Set<CdrNode>();
    // Counts visits and distinct nodes side by side: if a node hung under two parents, the visits
    // would outnumber the set. With both copies kept at each of thirty levels, the walk would
    // double every time and reach about 2^30 visits.
    const walk = (n: CdrNode) => {
      nodes++;
      seen.add(n);
      n.children.forEach(walk);
    };
    r.pages.pages[1].layers.forEach(walk);
    expect(nodes).toBe(seen.size);
    // the page's container, and down each level the content with its first container
    expect(nodes).toBeLessThan(200);
  });

  it("never puts a content inside itself", async () => {
    // the content group holds the very container that asks for it
    const { r } = await layerOf(1300, [], [content(7, [container(7)])]);
    // The page is empty, so the group is reached through the context. Were the content linked into
    // the container it holds, the tree would have a cycle and a walk over children would not end.
    const group = r.context.clipContainers.get(7)!;
    expect(group.children.length).toBe(0);
    expect(r.messages.some((m) => m.startsWith("buildObject:"))).toBe(true);
  });

  // At the centre both squares wind the same way, so the winding number is 2: nonzero counts that
  // as inside and shows the red contents, even-odd as outside and leaves the white ground.
  it.each<[FillRule, number]>([
    ["evenodd", 0xffffff],
    ["nonzero", 0xff0000],
  ])("shows the contents where a ring of fill rule %s is filled", (fillRule, hole) => {
    const red = new CdrFill();
    buildFillPaint(red, 1, Object.assign(new CdrColor(), { rgb: 0xff0000 }), null);
    const noStroke = Object.assign(new CdrOutline(), { flags: 0xffff });
    const contents = new CdrNode();
    contents.kind = CdrObjType.rectangle;
    contents.items = [
      new CdrStyleEntry(new CdrPath(new VectorPath().addRect(0, 0, 40, 40), true), noStroke, null),
    ];
    contents.items[0].fill = red;
    const b = new CdrObjectBuilder();
    b.kind = CdrObjType.powerClip;
    // two squares wound alike: a hole only under even-odd
    b.path = new CdrPath(new VectorPath().addRect(0, 0, 40, 40).addRect(10, 10, 30, 30), true);
    b.fillRule = fillRule;
    b.transform = affineMatrix(1, 0, 0, 1, 0, 0);
    b.children = [contents];
    const { canvas, drawing } = createNodeDrawing(40, 40);
    // Without a white ground, an unpainted pixel would be transparent and read as 0 instead of
    // 0xffffff.
    drawing.fillAll(0xffffffff);
    paintNode(drawing, buildClipNode(b));
    const at = (x: number, y: number) => {
      const d = canvas.getContext("2d").getImageData(x, y, 1, 1).data;
      return (d[0] << 16) | (d[1] << 8) | d[2];
    };
    // (5, 5) lies between the two squares and is filled under both rules; (20, 20) lies inside the
    // inner one.
    expect([at(5, 5), at(20, 20)]).toEqual([0xff0000, hole]);
  });

  it("gives a container without a transform its clip path as it stands", async () => {
    const { layer } = await layerOf(1300, [container(9)]);
    const node = layer.children[0] as CdrClipGroup;
    const b = node.clipPath!.bounds()!;
    expect([b.left, b.right, b.top, b.bottom].map(Math.round)).toEqual([0, 100, -100, 0]);
  });
});

describe("document tables", () => {
  const fntt = (...fonts: Uint8Array[]) =>
    list(
      "fntt",
      fonts.map((f) => leaf("font", f)),
    );

  it("reads fonts of both record eras and refuses short ones with a line", async () => {
    // The id is followed by 14 bytes, a name field of 68 bytes, of which the UTF-16 name fills 10,
    // and the encoding at byte 86.
    const wide = rec()
      .u32(5)
      .zeros(14)
      .raw(utf16("Arial"))
      .zeros(68 - 10)
      .u16(134)
      .build();
    const r = await loadBytes(document(1600, { pages: [], doc: [fntt(wide, new Uint8Array(20))] }));
    expect(r.context.fonts.get(5)).toEqual({ name: "Arial", encoding: 134 });
    expect(r.messages).toEqual(["font数据太少"]);
    // The older record has no encoding field: the upper half of its id gives it, here 134. The
    // name is in single bytes and ends at the first zero. The whole id, encoding included, is the
    // key of the font map.
    const narrow = rec()
      .u32((134 << 16) | 1)
      .zeros(14)
      .raw([0x54, 0x69, 0x6d, 0x65, 0x73, 0, 0])
      .build();
    const old = await loadBytes(document(1100, { pages: [], doc: [fntt(narrow)] }));
    expect(old.context.fonts.get(((134 << 16) | 1) >>> 0)).toEqual({ name: "Times", encoding: 134 });
  });

  // Two entries need three offsets, each entry ending where the next begins. The first runs from
  // 24 to 36 and counts; the second would run from 36 back to 30 and is refused.
  it("counts links and stops at a refused entry", async () => {
    // count 2 at start 12: offsets 24, 36, 30 (the third is smaller than the second)
    const lnkt = rec().u32(0, 2, 12, 24, 36, 30).zeros(40).build();
    new DataView(lnkt.buffer).setUint32(0, lnkt.length, true);
    const r = await loadBytes(document(1600, { pages: [], doc: [leaf("lnkt", lnkt)] }));
    expect(r.context.links.length).toBe(1);
    expect(r.messages).toEqual(["docLnkt数据项偏移超限"]);
  });

  it("keeps the page size and the tables after a style table that is cut short", async () => {
    // one style, and the fill table's count runs past the payload
    const stlt = list("stlt", [rec().u32(1).zeros(2).build()]);
    const tables = docTables([outlineChunk(1, { width: 1 })], [], true);
    const r = await loadBytes(document(1300, { doc: [stlt, ...tables], pages: [[[obj(1, rect())]]] }));
    expect(r.pages.pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([
      [200, 100],
      [200, 100],
    ]);
    // The outline table follows the broken style table, so its one record shows that the rest of
    // the doc list was read.
    expect(r.context.outlines.size).toBe(1);
    expect(r.messages.length).toBe(1);
    expect(r.messages[0]).toMatch(/^buildDoc:stltRangeError/);
  });

  it.each([
    [new Uint8Array(15), "arrw数据太少"],
    [new Uint8Array(0), "arrw数据太少"],
    [rec().u32(3, 0).u16(2).u32(0).u8(0, 0).zeros(16).u8(0).build(), null],
  ])("reads arrow heads", async (payload, message) => {
    // The arrz record keeps arrw from being the last child: a last child of 12 bytes or fewer
    // would be passed over, and the empty payload would then give no line.
    const arrt = list("arrt", [leaf("arrw", payload), leaf("arrz", new Uint8Array(8))]);
    const r = await loadBytes(document(1300, { pages: [], doc: [arrt] }));
    expect(r.messages).toEqual(message ? [message] : []);
    expect(r.context.arrows.size).toBe(message ? 0 : 1);
  });
});
