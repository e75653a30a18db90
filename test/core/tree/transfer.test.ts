/*
 * Sends page trees through the encoder and decoder and checks that the tree which comes out
 * matches the one that went in. A tree comes from sampleTree or a corpus drawing; partsOf encodes
 * it whole or in pieces, cloned passes a piece on as a message would, and crossed feeds the pieces
 * in order to one decoder before asking it for the pages. Besides equal values the tests look at
 * object identity, since records, paints, matrices and paths that were shared must come back
 * shared. Further cases hand over damaged, repeated or incomplete encodings and expect them to be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { MemoryFile } from "../../../src/core/io/files.ts";
import { readDrawing } from "../../../src/core/load/readDrawing.ts";
import { CdrBitmap } from "../../../src/core/tree/bitmap.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import { affineMatrix } from "../../../src/core/tree/matrix.ts";
import {
  CdrArtisticText,
  CdrBitmapNode,
  CdrClipGroup,
  CdrLayer,
  CdrNode,
  CdrParagraphText,
  CdrPath,
  CdrStyleEntry,
  UPRIGHT,
} from "../../../src/core/tree/nodes.ts";
import { CdrBBox, CdrPage, CdrPageList } from "../../../src/core/tree/page.ts";
import { Paint } from "../../../src/core/tree/paint.ts";
import { VectorPath } from "../../../src/core/tree/path.ts";
import type { LaidOutFragment, TextLayout } from "../../../src/core/tree/text.ts";
import {
  decodePages,
  decodePartsInSlices,
  encodePages,
  encodePagesInParts,
  pagesDecoder,
  type EncodedPages,
} from "../../../src/core/tree/transfer.ts";
import { nodeReadOptions } from "../../../src/platform/node/index.ts";
import { pixelSize, renderPage } from "../../../tools/lib/render.ts";
import { corpusEntries, readCorpus } from "../../helpers/corpus.ts";

/** A part through a structured clone as postMessage makes it, the packs transferred; images go as they are. */
function cloned(part: EncodedPages): EncodedPages {
  // Images are kept out of the clone, which would turn an instance of a class into a plain object;
  // this way the decoded bitmap can hold the very same image.
  const { images, ...rest } = part;
  const packs = [rest.codes, rest.numbers, rest.verbs];
  // Transferring detaches the buffers of the part given in, so it cannot be decoded or cloned
  // again afterwards. The packs need a buffer each, because a transfer list with the same buffer
  // twice is an error.
  const copy = structuredClone(rest, { transfer: packs.map((p) => p.buffer) });
  // A detached buffer has length 0, which shows that the packs were moved and not copied.
  expect(packs.map((p) => p.byteLength)).toEqual([0, 0, 0]);
  return { ...copy, images };
}

/** The parts of the encoding, cut after every `cutEvery` nodes (0: in one part). */
function partsOf(pages: CdrPageList, cutEvery = 0): EncodedPages[] {
  if (cutEvery === 0) return [encodePages(pages)];
  const parts: EncodedPages[] = [];
  let nodes = 0;
  // The callback gets the parts cut off on the way, while the part finished last is returned. That
  // one holds the page list, so it must go at the end of the result.
  const last = encodePagesInParts(
    pages,
    () => ++nodes % cutEvery === 0,
    (part) => parts.push(part),
  );
  return [...parts, last];
}

/** Across to another thread and back, in one part or cut after every `cutEvery` nodes. */
function crossed(pages: CdrPageList, cutEvery = 0): CdrPageList {
  const decoder = pagesDecoder();
  // The steps do their work only while they are iterated, so the empty loop is what decodes a
  // part. One decoder takes all the parts, since later ones refer to objects of earlier ones.
  for (const part of partsOf(pages, cutEvery)) for (const _ of decoder.steps(cloned(part)));
  return decoder.pages();
}

/** Every distinct object reachable from the value that passes the test. */
function reachable(value: unknown, test: (v: object) => boolean): Set<object> {
  const out = new Set<object>();
  // Kept apart from the result so that objects failing the test are also visited just once, and a
  // cycle ends.
  const seen = new Set<object>();
  const walk = (v: unknown) => {
    // Typed arrays are left out because Object.values would list every one of their elements.
    if (typeof v !== "object" || v === null || seen.has(v) || ArrayBuffer.isView(v)) return;
    seen.add(v);
    if (test(v)) out.add(v);
    for (const x of Object.values(v)) walk(x);
  };
  walk(value);
  return out;
}

/** Two lines of text, the second of two fragments. */
function layoutOf(paint: Paint): TextLayout {
  const fragment = (text: string, x: number) => ({
    text,
    x,
    width: 10,
    font: { css: "12px sans-serif" },
    paint,
  });
  const line = (baseline: number, fragments: LaidOutFragment[]) => ({
    x: 1,
    baseline,
    width: 20,
    ascent: 9,
    descent: 3,
    fragments,
  });
  return {
    width: 20,
    height: 24,
    firstBaseline: 9,
    lines: [line(9, [fragment("Hi", 0)]), line(21, [fragment("a", 0), fragment("b", 10)])],
  };
}

/**
 * Each call builds a fresh tree, so a test may change one and compare with another. Sharing is
 * built in on purpose: both nodes use the same outline and fill records, the text uses the fill's
 * paint, and the bitmap node holds the first node's item.
 */
function sampleTree(): CdrPageList {
  const shared = Paint.fill(0xff3366cc);
  const stroke = Paint.stroke(0xff000000, 2);
  const outline = { flags: 0, behindFill: false, scaleWithObject: true, paint: stroke };
  const fill = { fillType: 1, paint: shared };
  const path = new VectorPath().moveTo(0, 0).lineTo(10, 0).lineTo(10, 10);
  path.fillRule = "evenodd";
  const node = new CdrNode();
  node.kind = CdrObjType.curve;
  node.transform = affineMatrix(2, 0, 0, 2, 5, 5);
  node.items = [new CdrStyleEntry(new CdrPath(path, true), outline, fill)];
  const other = new CdrNode();
  // one matrix for both: in parts, the second refers to the first's part
  other.transform = node.transform;
  other.items = [new CdrStyleEntry(new CdrPath(new VectorPath().addOval(0, 0, 4, 4), true), outline, fill)];
  const clip = new CdrClipGroup(new VectorPath().addRect(0, 0, 20, 20));
  clip.children = [node, other];
  // 3 by 2 pixels of four bytes make the 24 bytes. The class is unknown to the encoder, which
  // takes the instance only because it is a bitmap's image.
  const image = new (class Pixels {
    readonly width = 3;
    readonly height = 2;
    readonly data = new Uint8Array(24);
  })();
  const bitmap = new CdrBitmap(image, 9).placed({ left: 0, top: 0, right: 3, bottom: 2 });
  const bitmapNode = new CdrBitmapNode(node.items[0], bitmap);
  const artistic = new CdrArtisticText();
  artistic.span = { text: "", children: [{ text: "Hi", size: 12, paint: shared }] };
  artistic.painter = layoutOf(shared);
  const paragraph = new CdrParagraphText();
  // a layout of a shape the packing does not know goes as it is
  paragraph.painter = Object.assign(layoutOf(stroke), { extra: [1, 2] });
  const layer = new CdrLayer();
  layer.children = [clip, bitmapNode, artistic, paragraph];
  const page = new CdrPage();
  page.width = 100;
  page.height = 50;
  page.bbox = new CdrBBox(0, 0, 100, 50);
  page.layers = [layer];
  const list = new CdrPageList();
  // The list begins with an empty page, so the content that the tests look at is in pages[1].
  list.pages = [new CdrPage(), page];
  return list;
}

describe("the page tree as plain data", () => {
  it.each([
    ["in one part", 0],
    ["in a part per node", 1],
  ])("comes back %s with its classes, its shared records and paths that work as before", (_, cutEvery) => {
    const pages = crossed(sampleTree(), cutEvery);
    expect(pages).toBeInstanceOf(CdrPageList);
    const page = pages.pages[1];
    expect(page).toBeInstanceOf(CdrPage);
    expect(page.bbox).toBeInstanceOf(CdrBBox);
    const [clip, bitmapNode, artistic, paragraph] = page.layers[0].children;
    expect(page.layers[0]).toBeInstanceOf(CdrLayer);
    expect(clip).toBeInstanceOf(CdrClipGroup);
    expect(bitmapNode).toBeInstanceOf(CdrBitmapNode);
    expect(artistic).toBeInstanceOf(CdrArtisticText);
    expect(paragraph).toBeInstanceOf(CdrParagraphText);
    const [node, other] = clip.children;
    const item = node.items[0];
    expect(item).toBeInstanceOf(CdrStyleEntry);
    expect(item.path).toBeInstanceOf(CdrPath);
    expect(item.path!.fillRule).toBe("evenodd");
    // outline and fill records, and the paint a text run shares with them, stay one object each
    expect(other.items[0].outline).toBe(item.outline);
    expect(other.items[0].fill).toBe(item.fill);
    expect((artistic as CdrArtisticText).span.children[0].paint).toBe(item.fill!.paint);
    // text layouts come back whole, their fragments' paints shared with the rest
    const original = sampleTree().pages[1].layers[0].children;
    expect((artistic as CdrArtisticText).painter).toEqual((original[2] as CdrArtisticText).painter);
    expect((paragraph as CdrParagraphText).painter).toEqual((original[3] as CdrParagraphText).painter);
    expect((artistic as CdrArtisticText).painter!.lines[1].fragments[1].paint).toBe(item.fill!.paint);
    expect(item.fill!.paint).toBeInstanceOf(Paint);
    // The paint is compared with itself here, so this is about the other fields of the record; the
    // paint's class is checked just above.
    expect(item.outline).toEqual({
      flags: 0,
      behindFill: false,
      scaleWithObject: true,
      paint: item.outline!.paint,
    });
    expect((bitmapNode as CdrBitmapNode).item).toBe(item);
    // matrices are Float64Arrays; the paragraph's default placement is the upright matrix
    expect(node.transform).toBeInstanceOf(Float64Array);
    expect([...node.transform!]).toEqual([...affineMatrix(2, 0, 0, 2, 5, 5)]);
    expect(other.transform).toBe(node.transform);
    expect([...(paragraph as CdrParagraphText).placement]).toEqual([...UPRIGHT]);
    // a path goes on from where it ended, as the original does
    const before = sampleTree().pages[1].layers[0].children[0].children[0].items[0].path!.path;
    const path = item.path!.path;
    expect(path).toBeInstanceOf(VectorPath);
    // A line after close() starts from the contour's first point, so equal results show that the
    // decoded path also knows where its contour began and that it can still grow.
    for (const p of [before, path]) p.close().lineTo(5, 20);
    expect(path.verbs).toEqual(before.verbs);
    expect(path.coords).toEqual(before.coords);
    expect(path.bounds()).toEqual(before.bounds());
    const bitmap = (bitmapNode as CdrBitmapNode).bitmap!;
    expect(bitmap).toBeInstanceOf(CdrBitmap);
    expect(bitmap.blendMode).toBe("multiply");
    expect(bitmap.destRect).toEqual({ left: 0, top: 0, right: 3, bottom: 2 });
    // Placing a decoded bitmap again must give one with the same image and not a copy of its
    // pixels.
    expect(bitmap.placed({ left: 1, top: 1, right: 2, bottom: 2 }).image).toBe(bitmap.image);
  });

  // The endings differ in where drawing goes on: the open path at (3, 7), the closed one back at
  // its start (1, 2), and the last at (4, 9), a point with no line yet.
  it.each([
    ["an open path", (p: VectorPath) => p.moveTo(1, 2).lineTo(3, 7)],
    ["a closed path", (p: VectorPath) => p.moveTo(1, 2).lineTo(3, 7).close()],
    ["a path with a move at its end", (p: VectorPath) => p.moveTo(1, 2).lineTo(3, 7).moveTo(4, 9)],
  ])("gives back %s that goes on from the same points", (_, make) => {
    const list = sampleTree();
    const node = new CdrNode();
    node.items = [new CdrStyleEntry(new CdrPath(make(new VectorPath()), false), null, null)];
    list.pages[1].layers[0].children.push(node);
    const before = make(new VectorPath());
    // The same list is encoded twice, which works because the transfer detaches the buffers of the
    // parts and not those of the tree.
    for (const cutEvery of [0, 1]) {
      const path = (crossed(list, cutEvery).pages[1].layers[0].children.at(-1) as CdrNode).items[0].path!
        .path;
      expect(path.currentPoint).toEqual(before.currentPoint);
      const [a, b] = [before, path].map((p) => {
        // The identity transform serves as a copy. Drawing on it leaves before as it was, so it
        // can be compared again in the second round.
        const copy = p.transform(affineMatrix(1, 0, 0, 1, 0, 0));
        // The first line uses the current point and the one after close() the start of the
        // contour, so both are put to the test.
        copy.lineTo(20, 30).close().lineTo(40, 50);
        return { verbs: [...copy.verbs], coords: [...copy.coords], at: copy.currentPoint };
      });
      expect(b).toEqual(a);
    }
  });

  it("merges paints that are alike, and a path changed after crossing leaves the others as they were", () => {
    const tree = sampleTree();
    const [clip] = tree.pages[1].layers[0].children;
    const [node, other] = clip.children;
    // alike but apart: the second node's own outline, its paint equal to the first one's
    const stroke = Paint.stroke(0xff000000, 2);
    // This record is a separate object with equal contents, and the check below expects both nodes
    // to come back with one outline.
    other.items[0].outline = { flags: 0, behindFill: false, scaleWithObject: true, paint: stroke };
    // Has the same colour and width as the other stroke but also a shader, so it must stay a paint
    // of its own.
    const graded = Paint.stroke(0xff000000, 2);
    graded.shader = { kind: "radial", cx: 0, cy: 0, r: 1, stops: [] };
    node.items.push(
      new CdrStyleEntry(null, { flags: 0, behindFill: false, scaleWithObject: true, paint: graded }, null),
    );
    // a width of -0 is not one of 0
    const hairlines = [Paint.stroke(0xff000000, 0), Paint.stroke(0xff000000, -0)];
    node.items.push(...hairlines.map((paint) => new CdrStyleEntry(null, null, { fillType: 1, paint })));
    const before = other.items[0].path!.path.coords.slice();
    const crossedClip = crossed(tree).pages[1].layers[0].children[0];
    // Object.is is needed because === takes 0 and -0 for equal. Had the two paints been merged,
    // both answers would be the same.
    expect(
      crossedClip.children[0].items.slice(-2).map((i) => Object.is(i.fill!.paint.strokeWidth, -0)),
    ).toEqual([false, true]);
    const [a, b] = crossedClip.children;
    expect(b.items[0].outline).toBe(a.items[0].outline);
    expect(a.items[1].outline!.paint).not.toBe(a.items[0].outline!.paint);
    expect(a.items[1].outline!.paint.shader).toEqual(graded.shader);
    const path = a.items[0].path!.path;
    // Scaling by 2 and moving by 1 turns 0 into 1 and 10 into 21, and the line then adds (-1, -1).
    path.scaleOffsetInPlace(2, 2, 1, 1).lineTo(-1, -1);
    // transform gives a new path, so the line to (0, 0) must not show up in path's coordinates.
    path.transform(affineMatrix(1, 0, 0, 1, 3, 3)).lineTo(0, 0);
    expect([...path.coords]).toEqual([1, 1, 21, 1, 21, 21, -1, -1]);
    // Paths cross in packs they have in common, so scaling or growing one in place could spill
    // into its neighbours; the second node's path and the clip path must be untouched.
    expect([...b.items[0].path!.path.coords]).toEqual([...before]);
    expect([...(crossedClip as CdrClipGroup).clipPath!.coords]).toEqual([0, 0, 20, 0, 20, 20, 0, 20]);
  });

  it("gives back the fields that stayed at their defaults, in their class's order, lists of their own", () => {
    const list = sampleTree();
    const layer = list.pages[1].layers[0];
    const plain = new CdrNode();
    const second = new CdrNode();
    layer.children.push(plain, second);
    // Skips the four children that sampleTree put in the layer.
    const [, , , , a, b] = crossed(list).pages[1].layers[0].children;
    for (const node of [a, b]) {
      expect(node).toBeInstanceOf(CdrNode);
      // Comparing entries and not the objects brings the order of the fields into the check, which
      // toEqual on objects ignores.
      expect(Object.entries(node)).toEqual(Object.entries(plain));
    }
    // If the defaults were one shared list, a child added to one node would appear in the other
    // too.
    expect(a.children).not.toBe(b.children);
    expect(a.items).not.toBe(b.items);
  });

  it("keeps a long text layout whole while its paints grow the numbers", () => {
    const list = sampleTree();
    const text = new CdrArtisticText();
    // each fragment's paint of its own adds numbers that are no small whole numbers
    const fragments = Array.from({ length: 600 }, (_, i) => ({
      text: `w${i}`,
      x: i * 1.5,
      width: 1.25,
      font: { css: "12px sans-serif" },
      paint: Paint.stroke(0xff000000 + i, 0.5 + i / 1000),
    }));
    text.painter = {
      width: 900,
      height: 12,
      firstBaseline: 9,
      lines: [{ x: 0.5, baseline: 9, width: 900, ascent: 9, descent: 3, fragments }],
    };
    list.pages[1].layers[0].children.push(text);
    const after = crossed(list).pages[1].layers[0].children.at(-1) as CdrArtisticText;
    expect(after.painter).toEqual(text.painter);
  });

  it("decodes in slices to the same tree as at once", async () => {
    let pauses = 0;
    let clock = 0;
    const whole = [encodePages(sampleTree())];
    // The arguments are the source of parts, which ends with null, the pause between slices, the
    // clock, and the time a slice may take. The clock moves on by 10 at each reading against a
    // limit of 5, so every look at it finds the slice used up.
    const sliced = await decodePartsInSlices(
      async () => whole.shift() ?? null,
      async () => {
        pauses++;
      },
      () => (clock += 10),
      5,
    );
    expect(pauses).toBeGreaterThan(1);
    expect(sliced).toEqual(decodePages(encodePages(sampleTree())));
  });

  it.each([
    ["a class the tree does not know", () => new (class Unknown {})()],
    ["a function", () => () => 0],
  ])("refuses %s", (_, make) => {
    const list = sampleTree();
    // The cast puts a field on the layer that its class does not declare; the encoder has to look
    // at it all the same and refuse its value.
    (list.pages[1].layers[0] as unknown as Record<string, unknown>).extra = make();
    expect(() => encodePages(list)).toThrow(TypeError);
  });

  it("refuses a damaged encoding, or one without a page list, with an error", () => {
    const good = encodePages(sampleTree());
    // Keeps the strings and class data of a good encoding and swaps the codes, so a case fails for
    // its codes alone. In these codes 9 opens an object: its class number, its count of fields,
    // then for each field the index of its name and its value. So [9, 0, 2] promises two fields
    // and ends before the first.
    const at = (codes: number[]): EncodedPages => ({
      ...good,
      codes: Uint32Array.from(codes),
      segments: new Uint32Array(0),
      root: 0,
    });
    // a page list of one field, its value the codes given
    const inList = (codes: number[], numbers: number[] = []): EncodedPages => ({
      ...at([9, 0, 1, good.strings.indexOf("pages"), ...codes]),
      numbers: Float64Array.from(numbers),
    });
    // one line of a layout whose count of fragments is 2, its numbers room for one
    const layout = [0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0];
    // Each case is its name, the encoding, and a piece of the expected message. The counts and
    // indices reach past what is there: [7, 1000] announces 1000 items with no codes left, [5, 1]
    // asks for the second of one number, and a matrix needs six numbers where three are given.
    const cases: [string, EncodedPages, string][] = [
      ["a node for the page list", at([9, 4, 0]), "holds no page list"],
      ["a class it does not know", at([9, 99, 0]), "no such class"],
      ["a reference to nothing", at([10, 0]), "a reference to nothing"],
      ["a reference to the object being read", inList([10, 1]), "a reference to nothing"],
      ["an image it does not have", at([13, 3]), "no such image"],
      ["a code it does not know", at([77]), "code 77"],
      ["codes that end early", at([9, 0, 2]), "it ends"],
      ["a list longer than its codes", at([7, 1000]), "a list longer than the codes"],
      [
        "a layout of more fragments than its numbers",
        inList([15, 0, 1, 0, 0, 0, 0, 0, 0], layout),
        "no such layout",
      ],
      ["a number past its numbers", inList([5, 1], [0.5]), "no such number"],
      ["a matrix past its numbers", inList([12, 0], [4, 1, 2]), "no such matrix"],
      // five verbs from the start of the verbs, and no points
      [
        "a path past its verbs",
        { ...inList([11, 0], [0, 5, 0, 0, 0, 0, 0, 0, 0, 0]), verbs: new Uint8Array(4) },
        "no such path",
      ],
      ["cut short", { ...good, codes: good.codes.slice(0, good.codes.length - 1) }, "it ends"],
    ];
    // The messages are used as patterns, so they must stay free of characters that mean something
    // in a regular expression.
    for (const [what, encoded, message] of cases)
      expect(() => decodePages(encoded), what).toThrow(new RegExp(message));
  });

  it("decodes parts as they come, in slices, to the same tree as at once", async () => {
    const parts = partsOf(sampleTree(), 1).map(cloned);
    expect(parts.length).toBeGreaterThan(3);
    // A copy, because shift() empties the list it takes from and parts is needed again below.
    const given = [...parts];
    let clock = 0;
    const pages = await decodePartsInSlices(
      async () => given.shift() ?? null,
      async () => {},
      () => (clock += 10),
      5,
    );
    expect(pages).toEqual(decodePages(encodePages(sampleTree())));
    // parts that end before the page list give nothing
    const cut = parts.slice(0, -1);
    // With the last part left out the result is null and no error, unlike pages() of a decoder,
    // which throws in that case.
    expect(
      await decodePartsInSlices(
        async () => cut.shift() ?? null,
        async () => {},
        () => 0,
      ),
    ).toBeNull();
  });

  it.each([
    ["in one part", 0],
    ["in a part per node", 1],
  ])(
    "gives back values of every kind as they were, %s, a path shared by two nodes one path",
    (_, cutEvery) => {
      const list = sampleTree();
      const layer = list.pages[1].layers[0];
      const [clip] = layer.children;
      const shared = clip.children[0].items[0].path!.path;
      const twin = new CdrNode();
      twin.items = [new CdrStyleEntry(new CdrPath(shared, false), null, null)];
      // The codes are unsigned 32-bit whole numbers, which can hold none of -0, NaN, -Infinity, 2
      // ** 40, -7 and 0.1, so these show that such numbers find another way across.
      const values: Record<string, unknown> = {
        nothing: undefined,
        negativeZero: -0,
        notANumber: NaN,
        endless: -Infinity,
        large: 2 ** 40,
        negative: -7,
        fraction: 0.1,
        text: "ü\u0000",
        bytes: new Uint8Array([1, 2, 255]),
        words: new Int16Array([-1, 300]),
        nested: [[], [1, [2]], { a: null }],
      };
      // a field named as the prototype is the object's own and changes no prototype
      Object.defineProperty(values, "__proto__", { value: { polluted: true }, enumerable: true });
      (twin as unknown as Record<string, unknown>).values = values;
      layer.children.push(twin);
      const after = crossed(list, cutEvery).pages[1].layers[0].children;
      const back = (after.at(-1) as unknown as Record<string, Record<string, unknown>>).values;
      // A plain assignment to a key named __proto__ would have replaced the prototype of back, and
      // the field would be missing among its own keys.
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(back, "__proto__")?.value).toEqual({ polluted: true });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.keys(back)).toEqual(Object.keys(values));
      // toStrictEqual also compares types, so a typed array must return as the same kind of array.
      for (const [key, value] of Object.entries(values)) expect(back[key], key).toStrictEqual(value);
      // Reading a missing key gives undefined as well, so only this tells a kept field from a lost
      // one.
      expect(Object.hasOwn(back, "nothing")).toBe(true);
      // The two nodes wrap the path in separate CdrPath objects with different flags, yet the
      // VectorPath inside must be a single object.
      expect(after.at(-1)!.items[0].path!.path).toBe(after[0].children[0].items[0].path!.path);
    },
  );

  it("refuses parts out of their order, after the page list, or without it", () => {
    // The parts are not passed through cloned here: that would empty their buffers, and the cases
    // use the same parts over and over.
    const parts = partsOf(sampleTree(), 1);
    const cases: [string, EncodedPages[]][] = [
      ["a part left out", [parts[0], ...parts.slice(2)]],
      ["a part twice", [parts[0], parts[0]]],
      ["a part after the page list", [...parts, parts.at(-1)!]],
      ["no page list", parts.slice(0, -1)],
    ];
    for (const [what, given] of cases) {
      const decoder = pagesDecoder();
      // Both the steps and the final pages() are inside, as a wrong order can show while decoding
      // but a page list that never came only at the end.
      const all = () => {
        for (const part of given) for (const _ of decoder.steps(part));
        return decoder.pages();
      };
      expect(all, what).toThrow(TypeError);
    }
  });
});

const entries = corpusEntries();

// Without any drawings at hand the whole group is skipped and does not fail.
describe.skipIf(entries.length === 0)("corpus drawings through the plain data", () => {
  it.each(entries.map((e) => [e.file, e] as const))(
    "%s renders every page as before",
    async (_, entry) => {
      let drawing;
      try {
        drawing = await readDrawing(new MemoryFile(entry.file, readCorpus(entry)), nodeReadOptions());
      } catch {
        return; // a drawing the reader refuses has no tree to send
      }
      if (!drawing.loaded) return;
      const before = drawing.pages;
      // paints of plain values that are alike cross as one; the others each as themselves
      const paintsBefore = reachable(before, (v) => v instanceof Paint);
      // Gives the number of paints expected afterwards: plain ones count once per distinct JSON
      // text, while one with a shader or pattern stands for itself by identity.
      const distinct = new Set(
        [...paintsBefore].map((p) => {
          const { shader, pattern } = p as Paint;
          return shader || pattern ? p : JSON.stringify(p);
        }),
      );
      // in parts of a few nodes, so that values refer across parts
      const after = crossed(before, 25);
      // Fewer paints would mean that different ones were merged, more that alike or shared ones
      // were split.
      expect(reachable(after, (v) => v instanceof Paint).size).toBe(distinct.size);
      expect(after.pages.length).toBe(before.pages.length);
      for (let i = 1; i < before.pages.length; i++) {
        // The size is taken from the original for both renderings, so the two buffers have the
        // same length and can be compared byte by byte.
        const [w, h] = pixelSize(before, i, 256);
        const a = renderPage(before, i, w, h).data();
        const b = renderPage(after, i, w, h).data();
        expect(Buffer.compare(a, b), `page ${i}`).toBe(0);
      }
    },
    60_000,
  );
});
