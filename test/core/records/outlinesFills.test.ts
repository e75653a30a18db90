/*
 * Runs the outline and fill table builders directly on payloads written byte by byte, without
 * loading a drawing. Helper functions lay out the same logical record as the given version stores
 * it, so one expectation can be held against several layouts. Every test starts from a fresh
 * context: a builder stores its result there under the id at the head of the payload, and the test
 * reads it back together with the diagnostic lines. The colour library is loaded once before the
 * tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { TAG } from "../../../src/core/io/tags.ts";
import { buildFilc, buildFild } from "../../../src/core/records/fillTable.ts";
import { _buildDocOutl } from "../../../src/core/records/outlineTable.ts";
import { chunkOf, contextAt } from "../../helpers/load.ts";
import type { Shader } from "../../../src/core/tree/paint.ts";
import { colorRecord, concat, rec, type Bytes } from "../../helpers/riff.ts";

// The arrow function returns the call's result, so that Vitest can wait for the loading to finish
// before the first test.
beforeAll(() => loadColorLibrary());

/** A colour record of the version: 5 bytes below 400, 12 from 400 (model 5 is RGB, value 0xRRGGBB). */
function color(v: number, rgb: number): Bytes {
  if (v < 400) return rec().u8(5).u32(rgb).build();
  // Three separate 16-bit channels follow the model, lowest byte first: 0xff8000 is written as 0,
  // 0x80, 0xff. Two unused words fill the record up to 12 bytes.
  if (v < 500)
    return rec()
      .u16(5, rgb & 0xff, (rgb >> 8) & 0xff, (rgb >> 16) & 0xff, 0, 0)
      .build();
  return colorRecord(rgb);
}

/**
 * Fields a test leaves out are filled in by `outlineRecord`: width 1, colour 0x123456, no dashes,
 * and zero for the rest.
 */
interface Outl {
  flags?: number;
  caps?: number;
  join?: number;
  width?: number;
  rgb?: number;
  dashes?: number[];
  arrows?: [number, number];
}

/** One outline record as the version lays it out. */
function outlineRecord(v: number, o: Outl): Bytes {
  // The fields keep one order in all versions, and the gaps between them differ. Two thresholds
  // decide these: 600 adds padding around the width, before the colour and after it, and 1300
  // drops the two bytes before the width and shortens the gap before the colour from 52 to 46.
  const r = rec().u16(o.flags ?? 0, o.caps ?? 0, o.join ?? 0);
  if (v >= 600 && v < 1300) r.zeros(2);
  r.coord(o.width ?? 1).u16(0);
  if (v >= 600) r.zeros(2);
  r.i32(0).zeros(v >= 1300 ? 46 : v >= 600 ? 52 : 0);
  r.raw(color(v, o.rgb ?? 0x123456)).zeros(v >= 600 ? 16 : 10);
  // The dash area is 20 bytes, ten 16-bit lengths, whatever the count in front says. Three dashes
  // take 6 bytes and 14 zeros follow; the lower limit of 0 keeps the padding from going negative
  // when there are more than ten.
  const dashes = o.dashes ?? [];
  r.u16(dashes.length)
    .u16(...dashes)
    .zeros(Math.max(0, 20 - 2 * dashes.length));
  return r.u32(...(o.arrows ?? [0, 0])).build();
}

/** An `outl` payload: the id, then the record, or from 1300 the sub-records given. */
function outl(v: number, id: number, o: Outl, subs?: [number, Bytes][]): Bytes {
  // Before 1300 the record follows the id directly. From 1300 each part has a header of type and
  // length, and type 1 is the one that carries the outline record.
  if (v < 1300) return concat(rec().u32(id).build(), outlineRecord(v, o));
  const parts = subs ?? [[1, outlineRecord(v, o)]];
  return concat(rec().u32(id).build(), ...parts.map(([t, b]) => concat(rec().u32(t, b.length).build(), b)));
}

describe("outlines", () => {
  // Versions 1299 and 1300 lie on either side of the change to sub-records, and 500 and 600 on
  // either side of the wider padding.
  it.each([300, 500, 600, 900, 1200, 1299, 1300, 1600])(
    "version %i: flags, caps, join, width and colour at their places",
    (v) => {
      const ctx = contextAt(v);
      _buildDocOutl(ctx, chunkOf(outl(v, 3, { flags: 0x30, caps: 1, join: 1, width: 2, rgb: 0xff8000 })));
      const o = ctx.outlines.get(3)!;
      expect(o).toMatchObject({
        flags: 0x30,
        behindFill: true,
        scaleWithObject: true,
        lineCaps: 1,
        lineJoin: 1,
      });
      expect(o.width).toBeCloseTo(2, 3);
      expect(o.color?.rgb).toBe(0xff8000);
      // The paint's colour has an opaque alpha byte in front, so 0xff8000 becomes 0xffff8000.
      expect(o.paint).toMatchObject({ style: "stroke", color: 0xffff8000, cap: "round", join: "round" });
    },
  );

  // Values outside 0 to 2, such as caps 7 and join 9, fall back to the same names as 2. The mixed
  // rows show that caps and join are looked up independently.
  it.each([
    [0, 0, "square", "miter"],
    [1, 1, "round", "round"],
    [2, 2, "butt", "bevel"],
    [7, 9, "butt", "bevel"],
    [0, 1, "square", "round"],
    [1, 2, "round", "bevel"],
  ])("caps %i and join %i stroke with %s caps and %s joins", (caps, join, cap, joinName) => {
    const ctx = contextAt(1300);
    _buildDocOutl(ctx, chunkOf(outl(1300, 1, { caps, join })));
    expect(ctx.outlines.get(1)!.paint).toMatchObject({ cap, join: joinName });
  });

  // Bit 0x01 turns stroking off, and the paint's style is then "fill". Bit 0x10 still puts the
  // outline behind the fill, as 0x0001 and 0x0011 differ in nothing else.
  it.each([
    [0x0001, false],
    [0x0011, true],
    [0xffff, true],
  ])("flags %i prepare no stroke", (flags, behind) => {
    const ctx = contextAt(1200);
    _buildDocOutl(ctx, chunkOf(outl(1200, 1, { flags })));
    const o = ctx.outlines.get(1)!;
    expect([o.strokes, o.behindFill, o.paint.style]).toEqual([false, behind, "fill"]);
  });

  it.each([
    [
      [7, 8, 9],
      [7, 8, 9],
    ],
    [Array.from({ length: 12 }, (_, i) => i + 1), Array.from({ length: 12 }, (_, i) => i + 1)],
  ])("keeps the dashes and reads the arrows 20 bytes after the dash area", (dashes, want) => {
    const ctx = contextAt(1200);
    // twelve dashes run into the arrow ids, which still start at the area's start + 20
    const bytes = outl(1200, 1, { dashes: dashes.slice(0, 10) });
    // From the end backwards there are 8 bytes of arrow ids and 20 bytes of dash area, which puts
    // the area at length - 28 and the dash count 2 bytes before it.
    const area = bytes.length - 28;
    const record = bytes.slice();
    // The helper is given at most ten dashes, so the real count is patched in afterwards. Dashes
    // 11 and 12 then overwrite bytes 20 to 23 after the area's start, which are the first arrow
    // id. With three dashes this step changes nothing.
    new DataView(record.buffer).setUint16(area - 2, dashes.length, true);
    dashes.slice(10).forEach((d, i) => new DataView(record.buffer).setUint16(area + 20 + 2 * i, d, true));
    _buildDocOutl(ctx, chunkOf(record));
    expect(ctx.outlines.get(1)!.dashes).toEqual(want);
  });

  it("from version 1300 reads the sub-records around the record and keeps no outline without one", () => {
    const ctx = contextAt(1400);
    const type2 = rec().u8(1).u32(12).u16(0, 0).zeros(4).u32(0).u8(3).u32(0).build();
    const type4 = rec().u32(0, 5).u32(1, 2, 3, 4).f64(0.5, 1.5).u8(6, 7).u32(8).build();
    // The outline record comes last on purpose: types 2, 3 and 4 and the unknown type 9 must each
    // be left at exactly their stated length, or the header of type 1 would be missed.
    const subs: [number, Bytes][] = [
      [2, type2],
      [3, rec().u32(0).build()],
      [4, type4],
      [9, rec().zeros(3).build()],
      [1, outlineRecord(1400, { width: 3 })],
    ];
    // A further header of size 0 at the very end must not disturb the outline already read.
    _buildDocOutl(ctx, chunkOf(concat(outl(1400, 1, {}, subs), rec().u32(6, 0).build())));
    expect(ctx.outlines.get(1)!.width).toBeCloseTo(3, 3);
    // The line gives the values of the type 4 part from the third word on; the 0 and 5 at its
    // start do not appear.
    expect(ctx.diagnostics.messages()).toContain("OutlType4:1, 2, 3, 4, 0.5, 1.5, 6, 7, 8");

    // Without a type 1 part there is still an entry under the id, but with flags 0xffff, so it
    // does not stroke.
    _buildDocOutl(ctx, chunkOf(outl(1400, 2, {}, [[3, rec().u32(0).build()]])));
    expect(ctx.outlines.get(2)).toMatchObject({ flags: 0xffff, strokes: false });
  });

  it("says so for an outl chunk without a payload and stores nothing", () => {
    const ctx = contextAt(1300);
    _buildDocOutl(ctx, new CdrChunk());
    expect([ctx.outlines.size, ctx.diagnostics.messages()]).toEqual([
      0,
      ["_buildDocOutl error: data is null......"],
    ]);
  });

  it("replaces an outline of the same id in the first one's place", () => {
    const ctx = contextAt(1300);
    for (const [id, width] of [
      [1, 1],
      [2, 2],
      [1, 3],
    ])
      _buildDocOutl(ctx, chunkOf(outl(1300, id, { width })));
    // A JavaScript `Map` leaves a key at its first position when it is set again, so id 1 stays
    // ahead of id 2 while its width becomes 3. The position matters because objects without an
    // outline argument take the document's first outline.
    expect([...ctx.outlines].map(([id, o]) => [id, Math.round(o.width)])).toEqual([
      [1, 3],
      [2, 2],
    ]);
  });
});

/** A `fild` payload: the id, from 1300 the sub-record headers given (a 1300 one by default), then the fill. */
function fild(v: number, id: number, fill: Bytes, subs: [number, number][] = [[1300, 0]]): Bytes {
  // The sub-record tagged 1300 gets a header and no payload, since the fill begins right after it.
  // Other tags are followed by as many zeros as their size says: [5, 16] and [1300, 0] put 8 + 16
  // + 8 = 32 bytes between the id and the fill.
  const head = rec().u32(id);
  if (v >= 1300) for (const [tag, size] of subs) head.u32(tag, size).zeros(tag === 1300 ? 0 : size);
  return concat(head.build(), fill);
}

describe("fills", () => {
  // The gap between the type and the colour is 2 bytes before version 1300 and 13 from then on; a
  // wrong gap would show as a wrong colour.
  it.each([500, 900, 1200, 1300, 1600])("version %i: a solid colour after its gap", (v) => {
    const ctx = contextAt(v);
    const body = rec()
      .u16(1)
      .zeros(v < 1300 ? 2 : 13)
      .raw(color(v, 0x00ff00))
      .build();
    buildFild(ctx, chunkOf(fild(v, 4, body)));
    const f = ctx.fills.get(4)!;
    expect([f.fillType, f.color.rgb, f.paint.color]).toEqual([1, 0x00ff00, 0xff00ff00]);
  });

  it("from version 1300 reads the fill after the sub-records before the 1300 one, and none after one of size 0", () => {
    const solid = rec().u16(1).zeros(13).raw(colorRecord(0x0000ff)).build();
    const ctx = contextAt(1300);
    buildFild(
      ctx,
      chunkOf(
        fild(1300, 1, solid, [
          [5, 16],
          [1300, 0],
        ]),
      ),
    );
    // A sub-record of size 0 with another tag ends the search, so the fill bytes behind it are
    // left unread and id 2 is not stored.
    buildFild(ctx, chunkOf(fild(1300, 2, solid, [[5, 0]])));
    expect(ctx.fills.get(1)!.color.rgb).toBe(0x0000ff);
    expect(ctx.fills.has(2)).toBe(false);
    expect(ctx.diagnostics.messages()).toEqual(["docFild 数据长度不对"]);
  });

  it("from version 1300 reads the fill where fewer than 8 bytes follow a sub-record", () => {
    // The 6 bytes left cannot hold another header, which needs two words, so they are read as the
    // fill itself.
    const ctx = contextAt(1300);
    // a sub-record of 4 bytes, then a fill of type 0 in the last 6 bytes
    buildFild(ctx, chunkOf(rec().u32(1, 5, 4).zeros(4).u16(0).zeros(4).build()));
    expect(ctx.fills.get(1)?.fillType).toBe(0);
    expect(ctx.diagnostics.messages()).toEqual([]);
  });

  // At version 500, types 9 and 11 are stored as 10; at version 600 they keep their own numbers.
  it.each([
    [9, 500, 10],
    [11, 500, 10],
    [9, 600, 9],
    [11, 600, 11],
    [10, 500, 10],
  ])("type %i at version %i is stored as type %i and paints black", (type, v, stored) => {
    const ctx = contextAt(v);
    // The 80 zeros leave room for whichever layout the type reads after its number.
    buildFild(ctx, chunkOf(fild(v, 1, rec().u16(type).zeros(80).build())));
    const f = ctx.fills.get(1)!;
    expect([f.fillType, f.paint.color, f.paint.shader]).toEqual([stored, 0xff000000, null]);
  });

  // The same bytes are read under each version. The 7 stands in the last word, where versions 600
  // and 900 look for the bitmap id; version 500 does not take it from there and ends with 0.
  it.each([
    [600, 7],
    [900, 7],
    [500, 0],
  ])("version %i: a bitmap pattern keeps its tile size and bitmap %i", (v, bitmapId) => {
    const body = rec().u16(10).zeros(2).u32(0).coord(36, 18).zeros(7).zeros(21).u32(7).build();
    const ctx = contextAt(v);
    buildFild(ctx, chunkOf(fild(v, 1, body)));
    const pattern = ctx.fills.get(1)!.pattern!;
    expect([pattern.bitmapId, Math.round(pattern.tileWidth), Math.round(pattern.tileHeight)]).toEqual([
      bitmapId,
      36,
      18,
    ]);
  });

  // A paint colour of 0 has alpha 0 and is therefore fully transparent, unlike the opaque black
  // 0xff000000 that a fill of type 5 is left with.
  it("type 0 paints nothing and another type keeps the opaque black paint", () => {
    const ctx = contextAt(1200);
    buildFild(ctx, chunkOf(fild(1200, 1, rec().u16(0).build())));
    buildFild(ctx, chunkOf(fild(1200, 2, rec().u16(5).build())));
    expect([ctx.fills.get(1)!.paint.color, ctx.fills.get(1)!.fills]).toEqual([0, false]);
    expect([ctx.fills.get(2)!.paint.color, ctx.fills.get(2)!.color.rgb]).toEqual([0xff000000, 0]);
  });

  it.each([800, 900, 1300, 1600])("version %i: a two-colour pattern keeps its foreground", (v) => {
    const r = rec()
      .u16(7)
      .zeros(v < 1300 ? 2 : 8)
      .u32(0)
      .i32(0, 0);
    if (v >= 900) r.zeros(4);
    else r.u16(0, 0);
    // The foreground is written first and the background second, with 10 bytes between them from
    // 1300, 31 from 1600 and none before. The test looks for red, so reading the blue background
    // instead would fail it.
    r.u16(0)
      .u8(0)
      .zeros(v < 1300 ? 1 : 6)
      .raw(colorRecord(0xff0000))
      .zeros(v >= 1600 ? 31 : v >= 1300 ? 10 : 0)
      .raw(colorRecord(0x0000ff));
    const ctx = contextAt(v);
    buildFild(ctx, chunkOf(fild(v, 1, r.build())));
    // the pattern itself is not drawn: its paint is opaque black
    const f = ctx.fills.get(1)!;
    expect([f.fillType, f.color.rgb, f.paint.color, f.paint.shader]).toEqual([7, 0xff0000, 0xff000000, null]);
  });

  // The header after the type must be tagged 1300 and fit the record: 41 bytes are announced in
  // the second row and 40 follow. The fill itself stays registered with type 2, a null gradient
  // and opaque black.
  it.each([
    ["is not a 1300 one", rec().u16(2).u32(5, 0).zeros(40).build()],
    ["is larger than the rest of the record", rec().u16(2).u32(1300, 41).zeros(40).build()],
  ])("refuses a gradient whose header %s and keeps the fill without it", (_, body) => {
    const ctx = contextAt(1300);
    buildFild(ctx, chunkOf(fild(1300, 1, body)));
    const f = ctx.fills.get(1)!;
    expect([f.fillType, f.gradient, f.paint.color, f.paint.shader]).toEqual([2, null, 0xff000000, null]);
    expect(ctx.diagnostics.messages()).toEqual(["fildGradient数据读取错误"]);
  });

  it("reads the fills of a filc list, passing digk, naming other children, and a failing fild costs itself", () => {
    const ctx = contextAt(1200);
    // Tag and data are set by hand, and null data stands for a chunk without a payload.
    const child = (tag: number, bytes: Bytes | null) => {
      const c = new CdrChunk();
      c.setTag(tag);
      c.data = bytes;
      return c;
    };
    const filc = new CdrChunk();
    // The fourth child ends right after its type, so reading the colour runs past the end and
    // throws. The error is caught for that child alone: id 2 is not stored, while the last child,
    // id 3, still is.
    filc.children = [
      child(TAG.fild, fild(1200, 1, rec().u16(1).zeros(2).raw(color(1200, 0xff0000)).build())),
      child(TAG.digk, new Uint8Array(4)),
      child(TAG.fild, null),
      child(TAG.fild, rec().u32(2).u16(1).build()),
      child(TAG.arrw, new Uint8Array(0)),
      child(TAG.fild, fild(1200, 3, rec().u16(0).build())),
    ];
    buildFilc(ctx, filc);
    expect([...ctx.fills.keys()]).toEqual([1, 3]);
    const messages = ctx.diagnostics.messages();
    // The three lines belong to the `fild` without data, the one cut short and the unknown `arrw`,
    // in that order; `digk` is passed without one.
    expect(messages).toHaveLength(3);
    expect(messages[0]).toMatch(/^buildFilc:fild/);
    expect(messages[1]).toMatch(/^buildFilc:fild.*RangeError/);
    expect(messages[2]).toMatch(/arrw/);
  });
});

/** A gradient fill's body after its type: header, stops of [rgb, percent], as the version lays them out. */
function gradientBody(v: number, type: number, stops: [number, number][], between?: Bytes): Bytes {
  const r = rec().u16(2);
  if (v < 1300) r.zeros(2);
  else r.u32(1300, 0);
  r.u8(type);
  // The edge offset is 16 bits wide before 600 and again from 1300, and 32 bits in between. The
  // mask turns -25 into 65511, its unsigned 16-bit form, which the reader has to take as signed
  // again.
  if (v >= 1300) r.zeros(17).u16(-25 & 0xffff);
  else if (v < 600) r.zeros(11).u16(-25 & 0xffff);
  else r.zeros(19).i32(-25);
  // Angles are stored in millionths of a degree and the centre in percent, so these values read
  // back as 45, 0.3 and -0.4. The last word is the number of stops.
  r.i32(45_000_000, 30, -40).u16(0).u32(0).u16(0).u16(stops.length);
  if (v < 1300) {
    r.zeros(2);
    for (const [rgb, at] of stops) r.raw(color(v, rgb)).u32(at);
  } else {
    for (const [rgb, at] of stops) {
      const c = color(v, rgb);
      // a colour item with 3 bytes of its own after the colour, maybe other items, then the position
      r.u8(1)
        .u32(c.length + 3)
        .raw(c)
        .zeros(3);
      // An item placed here separates a stop's colour from its position, so the position cannot be
      // assumed to follow the colour directly.
      if (between) r.raw(between);
      r.zeros(5).u8(at).zeros(1);
    }
  }
  // room for the end of the record
  return r.zeros(8).build();
}

describe("gradient fills", () => {
  const kind7 = rec().u8(7).u32(4).zeros(4).build();
  // Only the last row puts a kind-7 item between colour and position; the stops read back must not
  // differ for it.
  it.each([
    [500, undefined],
    [900, undefined],
    [1200, undefined],
    [1300, undefined],
    [1600, kind7],
  ])("version %i: type, angle, centre, edge offset and stops in file order", (v, between) => {
    const ctx = contextAt(v);
    const stops: [number, number][] = [
      [0xff0000, 0],
      [0x00ff00, 40],
      [0x0000ff, 100],
    ];
    buildFild(ctx, chunkOf(fild(v, 1, gradientBody(v, 3, stops, between))));
    const f = ctx.fills.get(1)!;
    expect(f.fillType).toBe(2);
    expect(f.gradient).toMatchObject({
      gradientType: 3,
      angle: 45,
      centerX: 0.3,
      centerY: -0.4,
      edgeOffset: -0.25,
    });
    expect(f.gradient!.stops.map((s) => [s.color.rgb, s.offset])).toEqual([
      [0xff0000, 0],
      [0x00ff00, 0.4],
      [0x0000ff, 1],
    ]);
  });

  // The word 0x10032 is 65586 as a whole, but its low half is 0x32, or 50, which gives the offset
  // 0.5.
  it.each([500, 1200])("version %i: takes a stop's position from the low 16 bits of its word", (v) => {
    const ctx = contextAt(v);
    // 1 in the upper half, 50 in the lower
    const stops: [number, number][] = [
      [0xff0000, 0x10032],
      [0x0000ff, 100],
    ];
    buildFild(ctx, chunkOf(fild(v, 1, gradientBody(v, 1, stops))));
    expect(ctx.fills.get(1)!.gradient!.stops.map((s) => s.offset)).toEqual([0.5, 1]);
  });

  it("passes items of other kinds between the stops from version 1300", () => {
    const ctx = contextAt(1300);
    // The count is 3 although just one of the items is a stop. The kind-7 item is skipped with its
    // 6 bytes, but for kind 9 the stated 99 must be ignored: 27 bytes follow it, so skipping by
    // that length would lose the stop.
    const body = rec()
      .u16(2)
      .u32(1300, 0)
      .u8(1)
      .zeros(19)
      .i32(0, 0, 0)
      .u16(0)
      .u32(0)
      .u16(0)
      // a kind-7 item, one of a kind not named (its header only), then a stop
      .u16(3)
      .u8(7)
      .u32(6)
      .zeros(6)
      .u8(9)
      .u32(99)
      .u8(1)
      .u32(12 + 3)
      .raw(color(1300, 0x123456))
      .zeros(3)
      .zeros(5)
      .u8(50)
      .zeros(1)
      .build();
    buildFild(ctx, chunkOf(fild(1300, 1, body)));
    expect(ctx.fills.get(1)!.gradient!.stops.map((s) => [s.color.rgb, s.offset])).toEqual([[0x123456, 0.5]]);
  });

  // A shader needs at least two stops and a supported type. A single stop paints its own colour,
  // while no stop, or two stops of type 5, leave opaque black. The linear shader runs level from
  // -100 to 100 even though the body's angle is 45.
  it.each([
    ["one stop", 1, [[0xff0000, 0]], 0xffff0000, null],
    ["no stop", 1, [], 0xff000000, null],
    [
      "two stops of type 5",
      5,
      [
        [0xff0000, 0],
        [0x0000ff, 100],
      ],
      0xff000000,
      null,
    ],
    [
      "two linear stops",
      1,
      [
        [0xff0000, 0],
        [0x0000ff, 100],
      ],
      0xff000000,
      { kind: "linear", x0: -100, y0: 0, x1: 100, y1: 0 },
    ],
    [
      "two radial stops of type 2",
      2,
      [
        [0xff0000, 0],
        [0x0000ff, 100],
      ],
      0xff000000,
      { kind: "radial", cx: 100, cy: 100, r: 1000 },
    ],
    [
      "two radial stops of type 4",
      4,
      [
        [0xff0000, 0],
        [0x0000ff, 100],
      ],
      0xff000000,
      { kind: "radial", cx: 100, cy: 100, r: 1000 },
    ],
  ] as [string, number, [number, number][], number, Partial<Shader> | null][])(
    "paints a gradient of %s",
    (_name, type, stops, colour, shader) => {
      const ctx = contextAt(1200);
      buildFild(ctx, chunkOf(fild(1200, 1, gradientBody(1200, type, stops))));
      const paint = ctx.fills.get(1)!.paint;
      expect(paint.color).toBe(colour);
      if (shader) expect(paint.shader).toMatchObject(shader);
      else expect(paint.shader).toBeNull();
    },
  );

  // The first pass keeps the offsets 0 and 1 as they are, and the second adds the same colours at
  // 0.5001 and 0.999. The list is therefore not in ascending order, and the expectation fixes this
  // exact sequence.
  it("gives a sweep every stop twice, the second time in the second half turn", () => {
    const ctx = contextAt(1200);
    const stops: [number, number][] = [
      [0xff0000, 0],
      [0x0000ff, 100],
    ];
    buildFild(ctx, chunkOf(fild(1200, 1, gradientBody(1200, 3, stops))));
    const shader = ctx.fills.get(1)!.paint.shader!;
    expect(shader).toMatchObject({ kind: "sweep", cx: 100, cy: 100, startAngle: 0, endAngle: 2 * Math.PI });
    expect(shader.stops.map((s) => [s.offset, s.color])).toEqual([
      [0, 0xffff0000],
      [1, 0xff0000ff],
      [0.5001, 0xffff0000],
      [0.999, 0xff0000ff],
    ]);
  });
});
