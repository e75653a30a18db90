/**
 * Damaged and hostile drawings of a few kilobytes, generated: each one used
 * to hang the reader, blow up its memory, refuse a whole drawing for one bad
 * record or report a failure as success.
 */
import { zipSync } from "fflate";
import { bmpRecord } from "./bmp.ts";
import { lensArgument, linearGradientFill, solidFill } from "./lensFixtures.ts";
import { artisticText, paragraphText, translation } from "../pictures/fixtures.ts";
import {
  argTable,
  ascii,
  concat,
  document,
  geom,
  leaf,
  list,
  metadataXml,
  obj,
  outline,
  rec,
  type Bytes,
} from "./riff.ts";

const utf8 = (s: string) => new TextEncoder().encode(s);
/** The curve of a closed square of line nodes, read alike by every version. */
const squareCurve = (side: number) =>
  geom.curve(
    [
      [0, 0],
      [side, 0],
      [side, -side],
      [0, -side],
    ],
    [0x00, 0x40, 0x40, 0x48],
  );
/** A closed square of line nodes, read alike by every version; with more arguments after its curve. */
const square = (side: number, more: [number, Bytes][] = []) => obj(3, [[30, squareCurve(side)], ...more]);
const spnd = (id: number) => leaf("spnd", rec().u32(id).build());
/** A power-clip container: a rectangle whose argument 8005 names its clip content. */
const clipContainer = (clipId: number) =>
  obj(1, [
    [30, geom.rect(100, -100)],
    [8005, rec().u32(clipId).build()],
  ]);

/** A page 1 with one square, for drawings that should still show it. */
const onePage = [[[square(50)]]];

/** A zip container of version 1700 around a main data entry, an optional side-file list and more entries. */
export function container(root: Bytes, entries: Record<string, Bytes | string> = {}, list?: string): Bytes {
  const files: Record<string, Bytes> = {
    "META-INF/metadata.xml": utf8(metadataXml(1700)),
    "content/root.dat": root,
  };
  if (list !== undefined) files["content/dataFileList.dat"] = utf8(list);
  for (const [name, bytes] of Object.entries(entries))
    files[name] = typeof bytes === "string" ? utf8(bytes) : bytes;
  return zipSync(files, { level: 9 });
}

/**
 * Clip contents that each hold two containers of the one before: read
 * naively, page 1 holds 2^levels copies of the innermost square.
 */
export function nestedClips(levels: number): Bytes {
  const groups = [list("grp ", [spnd(1), square(10)])];
  for (let i = 2; i <= levels + 1; i++)
    groups.push(list("grp ", [spnd(i), clipContainer(i - 1), clipContainer(i - 1)]));
  return document(1300, { doc: [list("clpt", groups)], pages: [[[clipContainer(levels + 1)]]] });
}

/** `inner` in `levels` groups each holding the next: their headers first, written once. */
function nestedGroups(inner: Bytes, levels: number): Bytes {
  const out = new Uint8Array(12 * levels + inner.length);
  const view = new DataView(out.buffer);
  for (let i = 0; i < levels; i++) {
    out.set(ascii("LIST"), 12 * i);
    view.setUint32(12 * i + 4, out.length - 12 * i - 8, true);
    out.set(ascii("grp "), 12 * i + 8);
  }
  out.set(inner, 12 * levels);
  return out;
}

/**
 * One clip content, a chain of groups nested as deep as the reader allows
 * beside `breadth` squares, named by `containers` containers (squares) that
 * each find it too deep for them.
 */
export function tallClipContent(breadth: number, containers: number): Bytes {
  const chain = nestedGroups(square(5), 998);
  const content = list("grp ", [spnd(1), chain, ...new Array<Bytes>(breadth).fill(square(5))]);
  const clipped = square(10, [[8005, rec().u32(1).build()]]);
  return container(
    document(1700, {
      doc: [list("clpt", [content])],
      pages: [[new Array<Bytes>(containers).fill(clipped)]],
    }),
  );
}

/** A side-file list that names one entry of `entryBytes` zeros `lines` times. */
export function reinflatingList(lines: number, entryBytes = 4 << 20): Bytes {
  return container(
    document(1700, { pages: onePage }),
    { "content/data/a.bin": new Uint8Array(entryBytes) },
    Array(lines).fill("a.bin").join("\n"),
  );
}

/** A 1-bit image record of width × height pixels, all of them zero. */
function monoRecord(width: number, height: number, id = 1): Bytes {
  const bytesPerLine = Math.ceil(width / 32) * 4;
  const pixels = new Uint8Array(bytesPerLine * height);
  return bmpRecord({ id, model: 6, bits: 1, width, height, bytesPerLine, pixels });
}

/**
 * A bitmap table of `count` records that all refer to one side file holding
 * one image record (100 megapixels unless said otherwise). With `distinct`,
 * each reference takes one byte more, so that no two are the same range.
 */
export function bitmapsFromOneImage(
  count: number,
  opts: { width?: number; height?: number; distinct?: boolean } = {},
): Bytes {
  const record = monoRecord(opts.width ?? 10_000, opts.height ?? 10_000);
  const refs = Array.from({ length: count }, (_, i) =>
    leaf(
      "bmp ",
      rec()
        .u32(0, record.length + (opts.distinct ? i : 0), 0, 0)
        .build(),
    ),
  );
  return container(
    document(1700, { root: [list("bmpt", refs)], pages: onePage }),
    { "content/data/img.bin": concat(record, new Uint8Array(count)) },
    "img.bin",
  );
}

/** A bitmap table of `count` records of four grey pixels each, every one an image of its own. */
export function manyTinyBitmaps(count: number): Bytes {
  const pixels = new Uint8Array(4);
  const records = Array.from({ length: count }, (_, i) =>
    leaf("bmp ", bmpRecord({ id: i + 1, model: 5, bits: 8, width: 4, height: 1, bytesPerLine: 4, pixels })),
  );
  return container(document(1700, { root: [list("bmpt", records)], pages: onePage }));
}

/**
 * An artistic text whose one paragraph has `count` character-style records
 * of six zero bytes each (no style data) before its one character.
 */
export function manyStyleRecords(count: number): Bytes {
  const head = rec().u32(1).zeros(37).u32(1).zeros(52).u32(0).zeros(8);
  head.u32(1).u32(1).u8(0, 0).u32(2).raw(ascii("{}")).u32(count);
  const tail = rec().u32(1).u32(0, 0).u32(1).u8(0x61, 0).build();
  const txsm = leaf("txsm", concat(head.build(), new Uint8Array(6 * count), tail));
  const text = obj(4, [[30, rec().zeros(4).coord(100).build()]], { children: [txsm] });
  return container(document(1700, { pages: [[[text]]] }));
}

/**
 * An artistic text on page 2 whose one paragraph of `count` characters
 * changes its style at every one: a run for each character.
 */
export function manyTextRuns(count: number): Bytes {
  const head = rec().u32(1).zeros(37).u32(1).zeros(52).u32(0).zeros(8);
  head.u32(1).u32(1).u8(0, 0).u32(2).raw(ascii("{}")).u32(0).u32(count);
  const descriptors = new Uint8Array(8 * count);
  const view = new DataView(descriptors.buffer);
  for (let i = 1; i < count; i += 2) view.setUint32(8 * i, 0x20000, true);
  const text = new Uint8Array(count).fill(0x61);
  const txsm = leaf("txsm", concat(head.build(), descriptors, rec().u32(count).build(), text, [0]));
  const object = obj(4, [[30, rec().zeros(4).coord(100).build()]], { children: [txsm] });
  return container(document(1700, { pages: [...onePage, [[object]]] }));
}

/** An artistic text of `count` paragraphs with neither text nor style records: each took a style parsed from its JSON. */
export function manyEmptyParagraphs(count: number): Bytes {
  const head = rec().u32(1).zeros(37).u32(1).zeros(52).u32(0).zeros(8).u32(count).build();
  const paragraph = rec().u32(1).u8(0, 0).u32(2).raw(ascii("{}")).u32(0, 0, 0).u8(0).build();
  const body = new Uint8Array(head.length + paragraph.length * count);
  body.set(head);
  for (let i = 0; i < count; i++) body.set(paragraph, head.length + i * paragraph.length);
  const object = obj(4, [[30, rec().zeros(4).coord(100).build()]], { children: [leaf("txsm", body)] });
  return container(document(1700, { pages: [[[object]]] }));
}

/** A page of `count` polygons of 9,900 copies of an element of 101 nodes: each just under the million nodes one may hold. */
export function manyLargePolygons(count: number): Bytes {
  const element = Array.from({ length: 101 }, (_, i): [number, number] => [i, i % 3]);
  const polygon = obj(20, [
    [11000, geom.polygonParams(1700, 9900, 1, 1, 1, 1, 0, 0)],
    [30, geom.polygon(element, [0x00, ...element.slice(1).map(() => 0x40)])],
  ]);
  return container(document(1700, { pages: [[new Array<Bytes>(count).fill(polygon)]] }));
}

/**
 * A page of `count` objects whose argument tables are all references to one
 * side file holding one curve of `points` nodes: read naively, each object
 * reads and draws the whole curve.
 */
export function objectsFromOneTable(count: number, points = 5000): Bytes {
  const nodes = Array.from({ length: points }, (_, i): [number, number] => [i % 100, Math.floor(i / 100)]);
  const table = argTable(3, [[30, geom.curve(nodes, [0x00, ...Array(points - 1).fill(0x40)])]]);
  const ref = leaf("loda", rec().u32(0, table.length, 0, 0).build());
  const objects = Array.from({ length: count }, () => list("obj ", [list("lgob", [ref])]));
  return container(document(1700, { pages: [[objects]] }), { "content/data/a.bin": table }, "a.bin");
}

/** A container whose metadata, or whose side-file list, is a text of `bytes` bytes. */
export function oversizedText(entry: "metadata" | "list", bytes = 2 << 20): Bytes {
  const root = document(1700, { pages: onePage });
  if (entry === "list") return container(root, { "content/data/a.bin": "x" }, "a.bin".padEnd(bytes, " "));
  const files = {
    "META-INF/metadata.xml": utf8(metadataXml(1700).padEnd(bytes, " ")),
    "content/root.dat": root,
  };
  return zipSync(files, { level: 9 });
}

/** A drawing with its master page only. */
export const withoutPages = (): Bytes => document(1300, { pages: [] });

/** A container whose one side-file reference runs past its side file, before a sound page. */
function sideFileRangeBeyond(): Bytes {
  const refs = list("bmpt", [leaf("bmp ", rec().u32(0, 4096, 16, 0).build())]);
  return container(
    document(1700, { root: [refs], pages: onePage }),
    { "content/data/a.bin": new Uint8Array(100) },
    "a.bin",
  );
}

/** A drawing with a chunk whose tag is no UTF-8 (a byte of 0x80 or more) before its page. */
export function tagHighByte(): Bytes {
  const bad = concat([0x80, 0x61, 0x62, 0x63], rec().u32(8).build(), new Uint8Array(8));
  return document(1300, { doc: [bad], pages: onePage });
}

/** A damaged colour-profile list (an `iccd` without payload) before two sound pages. */
function damagedRootTable(): Bytes {
  const iccp = list("iccp", [list("iccd", [leaf("aaaa", new Uint8Array(8))])]);
  return document(1300, { root: [iccp], pages: [...onePage, [[square(20)]]] });
}

/**
 * A matrix-and-curve RGB profile of a few hundred bytes: sRGB's primaries
 * under one gamma curve, so that building its transforms costs what any
 * RGB profile's does.
 */
export function smallRgbProfile(): Bytes {
  /** Big-endian 32-bit words, as profiles store them. */
  const be = (...words: number[]) => {
    const out = new Uint8Array(4 * words.length);
    words.forEach((w, i) => new DataView(out.buffer).setUint32(4 * i, w >>> 0));
    return out;
  };
  const xyz = (x: number, y: number, z: number) =>
    concat(ascii("XYZ "), be(0, ...[x, y, z].map((v) => Math.round(v * 65536))));
  const curve = concat(ascii("curv"), be(0, 1), [0x02, 0x33, 0, 0]);
  const tags: [string, Bytes][] = [
    ["wtpt", xyz(0.9642, 1, 0.8249)],
    ["rXYZ", xyz(0.4361, 0.2225, 0.0139)],
    ["gXYZ", xyz(0.3851, 0.7169, 0.0971)],
    ["bXYZ", xyz(0.1431, 0.0606, 0.7141)],
    ["rTRC", curve],
    ["gTRC", curve],
    ["bTRC", curve],
  ];
  let at = 128 + 4 + 12 * tags.length;
  const table: Bytes[] = [];
  for (const [sig, data] of tags) {
    table.push(concat(ascii(sig), be(at, data.length)));
    at += data.length;
  }
  const header = new Uint8Array(128);
  header.set(be(at, 0, 0x02100000), 0);
  header.set(ascii("mntrRGB XYZ "), 12);
  header.set(ascii("acsp"), 36);
  header.set(xyz(0.9642, 1, 0.8249).subarray(8), 68);
  return concat(header, be(tags.length), ...table, ...tags.map(([, data]) => data));
}

/**
 * A document RGB profile padded to `megabytes` MB, and `count` one-pixel
 * bitmaps whose pixels go through it.
 */
export function bitmapsThroughLargeProfile(count: number, megabytes: number): Bytes {
  const small = smallRgbProfile();
  const profile = new Uint8Array(small.length + (megabytes << 20));
  profile.set(small);
  new DataView(profile.buffer).setUint32(0, profile.length);
  const records = Array.from({ length: count }, (_, i) =>
    leaf(
      "bmp ",
      bmpRecord({
        id: i + 1,
        model: 11,
        bits: 24,
        width: 1,
        height: 1,
        bytesPerLine: 4,
        pixels: [1, 2, 3, 0],
      }),
    ),
  );
  const iccp = list("iccp", [leaf("iccd", profile)]);
  return container(document(1700, { head: [iccp], root: [list("bmpt", records)], pages: onePage }));
}

/** Thousands of colour profiles in one list: a few kilobytes once the container packs them. */
function manyProfiles(count: number): Bytes {
  const iccd = leaf("iccd", smallRgbProfile());
  const iccp = list("iccp", new Array<Bytes>(count).fill(iccd));
  return container(document(1700, { root: [iccp], pages: onePage }));
}

/** A gradient of `stops` stops over whole percents, in greys. */
const greyStops = (stops: number) =>
  Array.from({ length: stops }, (_, i): [number, number] => [i & 0xff, Math.floor((i * 100) / stops)]);

/**
 * `count` outlined squares filled by one gradient of `stops` stops: read
 * naively, each square makes the gradient's stops again, and drawing
 * gives each of them to the canvas.
 */
export function objectsOfOneGradient(count: number, stops = 32_767): Bytes {
  const even = { even: false };
  const tables = [
    list("otlt", [outline(1, 1, 0)], even),
    list("filt", [list("filc", [linearGradientFill(11, greyStops(stops))], even)], even),
  ];
  const squares = Array.from({ length: count }, () =>
    obj(
      3,
      [
        [10, rec().u32(1).build()],
        [20, rec().u32(11).build()],
        [30, squareCurve(50)],
      ],
      even,
    ),
  );
  return container(document(1700, { doc: tables, pages: [[squares]] }));
}

/**
 * Red squares of `count` lens opacities of their own, all through one
 * fountain lens of `stops` stops: read naively, each square makes the
 * gradient's stops again in its colour at its opacity.
 */
export function lensOpacities(count: number, stops = 32_767): Bytes {
  const even = { even: false };
  const gradient = linearGradientFill(11, greyStops(stops));
  const fills = list("filt", [list("filc", [solidFill(10, 0xff0000), gradient], even)], even);
  const squares = Array.from({ length: count }, (_, i) =>
    obj(
      3,
      [
        [20, rec().u32(10).build()],
        [30, squareCurve(50)],
        [8000, lensArgument(2, 11, { transparency: (i * 100) / count })],
      ],
      even,
    ),
  );
  return container(document(1700, { doc: [fills], pages: [[squares]] }));
}

/**
 * `count` texts of `length` characters each, short words that a zip packs
 * tight: artistic text in one line, or paragraph text in a frame so narrow
 * that each character takes a line of its own.
 */
export function longTexts(count: number, length: number, frameWidth?: number): Bytes {
  const text = "ab ".repeat(Math.ceil(length / 3)).slice(0, length);
  const o =
    frameWidth === undefined
      ? artisticText({ text, size: 10 }, translation(0, 0))
      : paragraphText({ text, size: 10 }, frameWidth, 50, translation(0, 0));
  return container(document(1700, { pages: [[new Array<Bytes>(count).fill(o)]] }));
}

/**
 * A drawing whose root ends, after its pages, in a list of `count` empty
 * chunks the reader passes over: a few kilobytes once the container packs them.
 */
export function manyEmptyChunks(count: number): Bytes {
  const one = leaf("udat");
  const body = new Uint8Array(4 + one.length * count);
  body.set(ascii("udat"));
  for (let i = 0; i < count; i++) body.set(one, 4 + i * one.length);
  const head = document(1700, { pages: onePage });
  const root = concat(head, ascii("LIST"), rec().u32(body.length).build(), body);
  new DataView(root.buffer).setUint32(4, root.length - 8, true);
  return container(root);
}

/** Every crafted drawing, by name, for the tests and the benchmark. */
export const hostileDrawings: Record<string, () => Bytes> = {
  "nested shared clip contents": () => nestedClips(30),
  "re-inflating side-file list": () => reinflatingList(20_000),
  "thousands of bitmaps from one image": () => bitmapsFromOneImage(2000),
  "thousands of distinct bitmaps from one image": () => bitmapsFromOneImage(2000, { distinct: true }),
  "oversized metadata": () => oversizedText("metadata"),
  "oversized side-file list": () => oversizedText("list"),
  "missing page 1": withoutPages,
  "side-file range beyond its file": sideFileRangeBeyond,
  "tag byte of 0x80": tagHighByte,
  "damaged root-level table": damagedRootTable,
  "thousands of colour profiles": () => manyProfiles(2000),
  "thousands of objects from one side-file table": () => objectsFromOneTable(4000),
  "thousands of objects of one gradient": () => objectsOfOneGradient(1000),
  "thousands of lens opacities through one gradient": () => lensOpacities(500),
  "400,000 characters of text in a narrow frame": () => longTexts(1, 400_000, 0.01),
  "millions of empty chunks": () => manyEmptyChunks(1_250_000),
  "thousands of tiny bitmaps": () => manyTinyBitmaps(800),
  "millions of character styles in one paragraph": () => manyStyleRecords(3_000_000),
  "hundreds of thousands of text runs": () => manyTextRuns(300_000),
  "hundreds of thousands of empty paragraphs": () => manyEmptyParagraphs(400_000),
  "dozens of polygons of a million nodes": () => manyLargePolygons(40),
  "hundreds of bitmaps through a large document profile": () => bitmapsThroughLargeProfile(300, 8),
  "a tall clip content named by thousands of containers": () => tallClipContent(20_000, 2000),
};
