/*
 * Exercises the routines that convert whole bitmaps inside the caller's own byte array. The
 * convert routines read wide source rows and pack 24-bit results at a smaller stride from the
 * start of the array, while the transform routines keep the row length and overwrite each pixel
 * where it stands. Expected colours mostly come from the single-pixel methods of the same engine,
 * so the tests check row handling, not colour accuracy. One engine is shared by most tests; those
 * that change its transforms create their own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { collectMessages } from "../../src/platform/messages.ts";
import { createColorEngine, type ColorEngine } from "../../src/color/engine.ts";
import { loadColorLibrary } from "../../src/color/lcms.ts";
import { packedStride } from "../../src/color/transforms.ts";
import { fixture } from "./helpers.ts";

let engine: ColorEngine;
beforeAll(async () => {
  // The library has to finish loading before an engine is created, since the engine builds its
  // transforms with it.
  await loadColorLibrary();
  engine = createColorEngine();
});
afterEach(() => {
  // Spies are set on the library object of the shared engine, so one left in place would carry its
  // behaviour and call counts into later tests.
  vi.restoreAllMocks();
});

/**
 * Reference result for one CMYK pixel, taken through the single-pixel path and compared with what
 * the row routines write.
 */
const pixel = (c: number[]): number[] => {
  const out = [0, 0, 0];
  engine.transforms.cmykToRgbPixel(c, out);
  return out;
};

/** A 48-bit row: each channel value v as the 16-bit little-endian v * 257. */
function rgb16Row(values: number[], bytesPerLine: number): number[] {
  // Multiplying by 257 repeats the byte, so 200 becomes 0xc8c8 and 255 becomes 0xffff. That is the
  // exact 16-bit equivalent, and converting back to 8 bits gives v again.
  const row = values.flatMap((v) => [(v * 257) & 0xff, (v * 257) >> 8]);
  return [...row, ...new Array(bytesPerLine - row.length).fill(0xee)];
}

describe("packed stride", () => {
  // Three bytes a pixel, rounded up to a multiple of 4: width 5 needs 15 bytes and gets 16, width
  // 7 needs 21 and gets 24.
  it.each([
    [0, 0],
    [1, 4],
    [4, 12],
    [5, 16],
    [7, 24],
  ])("width %i -> %i", (w, n) => expect(packedStride(w)).toBe(n));
});

describe("convertRgb16Rows", () => {
  it("packs a 5 x 2 bitmap with 32-byte rows at stride 16", () => {
    const row0 = [1, 2, 3, 10, 20, 30, 40, 50, 60, 70, 80, 90, 200, 210, 220];
    const row1 = [255, 0, 128, 7, 8, 9, 11, 12, 13, 14, 15, 16, 17, 18, 19];
    const bytes = new Uint8Array([...rgb16Row(row0, 32), ...rgb16Row(row1, 32)]);
    // slice copies, which matters here: a subarray would be a view of the same memory and would
    // change along with the data it is meant to check.
    const tail = bytes.slice(32);
    // A source row is 5 * 6 = 30 bytes plus 2 of padding. The two packed rows fill bytes 0..31, so
    // the output ends just where source row 1 begins. The built-in RGB transform is the identity,
    // so the original values are expected back.
    engine.convertRgb16Rows(bytes, 5, 2, 32);
    expect(Array.from(bytes.subarray(0, 15))).toEqual(row0);
    expect(Array.from(bytes.subarray(16, 31))).toEqual(row1);
    expect(bytes.subarray(32)).toEqual(tail); // row 1's source area is left as it was
  });
});

describe("convertCmykRows", () => {
  it.each([
    { width: 3, bytesPerLine: 12 },
    { width: 2, bytesPerLine: 16 },
    { width: 1, bytesPerLine: 4 },
  ])("converts $width pixels a row with $bytesPerLine bytes a row", ({ width, bytesPerLine }) => {
    const inks = [
      [0, 0, 0, 0],
      [255, 0, 0, 0],
      [0, 200, 40, 10],
      [0, 0, 0, 255],
      [30, 60, 90, 120],
      [255, 255, 0, 0],
    ];
    const rows = 2;
    const source: number[][] = [];
    const bytes = new Uint8Array(rows * bytesPerLine).fill(0x55);
    for (let r = 0; r < rows; r++)
      for (let x = 0; x < width; x++) {
        // Inks are handed out in running order across rows, so neighbouring rows differ and a row
        // read from or written to the wrong place is noticed.
        const c = inks[(r * width + x) % inks.length];
        source.push(c);
        bytes.set(c, r * bytesPerLine + 4 * x);
      }
    engine.convertCmykRows(bytes, width, rows, bytesPerLine);
    // Output rows sit n bytes apart, not bytesPerLine: width 2 with 16-byte source rows gives n =
    // 8. As n never exceeds 4 * width, a packed row cannot overwrite a source row that is still to
    // be read.
    const n = packedStride(width);
    for (let r = 0; r < rows; r++)
      for (let x = 0; x < width; x++) {
        const at = r * n + 3 * x;
        expect(Array.from(bytes.subarray(at, at + 3))).toEqual(pixel(source[r * width + x]));
      }
  });

  it("with no rows leaves the bytes alone and frees its buffer", () => {
    const lib = engine.transforms.lib;
    const malloc = vi.spyOn(lib, "malloc");
    const free = vi.spyOn(lib, "free");
    const bytes = new Uint8Array(16).fill(9);
    engine.convertCmykRows(bytes, 4, 0, 16);
    expect(bytes.every((b) => b === 9)).toBe(true);
    // The row buffer is allocated even when there is nothing to convert, so it has to be released
    // on this path as well.
    expect(malloc).toHaveBeenCalledTimes(1);
    expect(free).toHaveBeenCalledWith(malloc.mock.results[0].value);
  });

  it("stops with a range error at the first row past the data, having converted the rows before", () => {
    const free = vi.spyOn(engine.transforms.lib, "free");
    // Row 2 would need bytes 8..11, but the array ends after byte 10.
    const bytes = new Uint8Array(4 * 2 + 3); // two whole rows of 1 pixel, then a short one
    bytes.set([255, 0, 0, 0], 4);
    expect(() => engine.convertCmykRows(bytes, 1, 3, 4)).toThrow(RangeError);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([255, 255, 255]);
    expect(Array.from(bytes.subarray(4, 7))).toEqual(pixel([255, 0, 0, 0]));
    // The native buffer must be released when the loop throws too, or each failed call would leak
    // it.
    expect(free).toHaveBeenCalledTimes(1);
  });

  // The length cases are one byte short of what four pixels need: 15 of 16, 23 of 24, 11 of 12.
  // NaN needs a check of its own, because a comparison such as NaN < 3 is false and would let it
  // pass as long enough.
  it.each([
    ["CMYK rows too short for their width", (b: Uint8Array) => engine.convertCmykRows(b, 4, 2, 15)],
    ["48-bit RGB rows too short for their width", (b: Uint8Array) => engine.convertRgb16Rows(b, 4, 2, 23)],
    [
      "24-bit rows too short for their width",
      (b: Uint8Array) => engine.transformCmykRowsInPlace(b, 4, 2, 11),
    ],
    [
      "24-bit RGB rows too short for their width",
      (b: Uint8Array) => engine.transformRgbRowsInPlace(b, 4, 2, 11),
    ],
    [
      "CMYK rows of a width that is no whole number",
      (b: Uint8Array) => engine.convertCmykRows(b, 2.5, 2, 16),
    ],
    ["48-bit RGB rows of a count below 0", (b: Uint8Array) => engine.convertRgb16Rows(b, 1, -1, 8)],
    [
      "24-bit rows of a length that is no number",
      (b: Uint8Array) => engine.transformCmykRowsInPlace(b, 1, 1, NaN),
    ],
    [
      "24-bit RGB rows of a width past the safe integers",
      (b: Uint8Array) => engine.transformRgbRowsInPlace(b, 2 ** 53, 1, 8),
    ],
  ])("refuses %s, before touching anything", (_label, run) => {
    const bytes = new Uint8Array(64).fill(3);
    expect(() => run(bytes)).toThrow(RangeError);
    expect(bytes.every((b) => b === 3)).toBe(true);
  });
});

describe("transformCmykRowsInPlace", () => {
  it("reads 3-byte pixels as C, M, Y without black and writes R, G, B in place", () => {
    const width = 2;
    const bytesPerLine = 8;
    // Each row is two 3-byte pixels and two filler bytes. The fillers differ from each other, so
    // any write past the pixels shows.
    const bytes = new Uint8Array([0, 0, 0, 255, 0, 0, 0xaa, 0xbb, 0, 255, 255, 10, 20, 30, 0xcc, 0xdd]);
    engine.transformCmykRowsInPlace(bytes, width, 2, bytesPerLine);
    expect(Array.from(bytes.subarray(0, 6))).toEqual([...pixel([0, 0, 0, 0]), ...pixel([255, 0, 0, 0])]);
    expect(Array.from(bytes.subarray(8, 14))).toEqual([
      ...pixel([0, 255, 255, 0]),
      ...pixel([10, 20, 30, 0]),
    ]);
    expect([bytes[6], bytes[7], bytes[14], bytes[15]]).toEqual([0xaa, 0xbb, 0xcc, 0xdd]);
  });

  it("widens tightly packed rows into a native buffer that holds 4 bytes a pixel", () => {
    const lib = engine.transforms.lib;
    const malloc = vi.spyOn(lib, "malloc");
    const width = 5;
    const bytes = new Uint8Array(3 * width * 2).fill(0);
    engine.transformCmykRowsInPlace(bytes, width, 2, 3 * width);
    // A single allocation of 4 * 5 = 20 bytes serves both rows. The 15-byte row length would be
    // too small, because black is added as a fourth component.
    expect(malloc.mock.calls.map(([n]) => n)).toEqual([4 * width]);
    expect(Array.from(bytes.subarray(0, 3))).toEqual(pixel([0, 0, 0, 0]));
  });
});

describe("transformRgbRowsInPlace", () => {
  it("converts every pixel of every row through the RGB transform, the last one too", () => {
    // A separate engine is needed because applying a profile replaces its RGB transforms, which
    // would alter the results of tests on the shared one.
    const e = createColorEngine();
    expect(e.transforms.applyIccProfile(fixture("AdobeRGB1998.icc")).status).toBe("applied");
    const pixels = [
      [200, 30, 40],
      [10, 220, 90],
      [60, 70, 250],
      [128, 128, 0],
    ];
    const bytes = new Uint8Array([
      ...pixels[0],
      ...pixels[1],
      0xaa,
      0xbb,
      ...pixels[2],
      ...pixels[3],
      0xcc,
      0xdd,
    ]);
    e.transformRgbRowsInPlace(bytes, 2, 2, 8);
    const through = (p: number[]) => {
      const out = [0, 0, 0];
      e.transforms.rgbToRgbPixel(p, out);
      return out;
    };
    expect(Array.from(bytes)).toEqual([
      ...through(pixels[0]),
      ...through(pixels[1]),
      0xaa,
      0xbb,
      ...through(pixels[2]),
      ...through(pixels[3]),
      0xcc,
      0xdd,
    ]);
    // Guards the test itself: if the last pixel converted to its own value, a loop that skipped it
    // would still pass.
    expect(through(pixels[3])).not.toEqual(pixels[3]);
    e.release();
  });
});

describe("rows through a missing transform", () => {
  it("come out black", async () => {
    const e = createColorEngine();
    // A handle of 0 stands for a transform that could not be built.
    e.transforms.cmykToRgb = 0;
    e.transforms.rgb16ToRgb = 0;
    e.transforms.rgbToRgb = 0;
    const { messages } = await collectMessages(() => {
      const a = new Uint8Array(8).fill(1);
      e.convertCmykRows(a, 2, 1, 8);
      expect(Array.from(a.subarray(0, 6))).toEqual([0, 0, 0, 0, 0, 0]);
      const b = new Uint8Array(6).fill(1);
      e.transformCmykRowsInPlace(b, 2, 1, 6);
      expect(Array.from(b)).toEqual([0, 0, 0, 0, 0, 0]);
      const c = new Uint8Array(6).fill(1);
      e.convertRgb16Rows(c, 1, 1, 6);
      expect(Array.from(c.subarray(0, 3))).toEqual([0, 0, 0]);
      // the stride's padding stays as it was
      const d = new Uint8Array(8).fill(1);
      e.transformRgbRowsInPlace(d, 2, 1, 8);
      expect(Array.from(d)).toEqual([0, 0, 0, 0, 0, 0, 1, 1]);
    });
    // Four calls go through three missing transforms, yet the engine reports the problem once.
    expect(messages).toHaveLength(1);
  });
});
