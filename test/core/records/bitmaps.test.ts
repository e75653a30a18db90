/*
 * Checks the path of a bitmap from its record to the canvas: pixel formats, records that must give
 * nothing, masks, packing, blend modes and drawing. Most tests describe a record as a plain
 * object, have it built into bytes and decoded, and compare all pixels as lists of four channels.
 * Where colours pass through a profile, the expected values come from the same engine, so those
 * tests check channel order and row layout, not the profile's numbers. The shared engine and
 * decoder exist only after the colour library has loaded, which is why they are set in a hook.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createColorEngine, type ColorEngine } from "../../../src/color/engine.ts";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { Paint } from "../../../src/core/tree/paint.ts";
import { nodeImageMaker } from "../../../src/platform/node/images.ts";
import { createNodeDrawing } from "../../../src/platform/node/nodeCanvas.ts";
import { VectorPath } from "../../../src/core/tree/path.ts";
import { CdrBitmap } from "../../../src/core/tree/bitmap.ts";
import {
  CdrBitmapDecoder,
  decodeBitmapRecord,
  maskedSize,
  packRgba,
  unpackRgba,
  type RgbaImage,
} from "../../../src/core/records/bitmapDecode.ts";
import { blendModeFor } from "../../../src/core/tree/blendModes.ts";
import { CdrBitmapNode, CdrPath, CdrStyleEntry } from "../../../src/core/tree/nodes.ts";
import { fixture } from "../../color/helpers.ts";
import { bmpRecord, type BmpSpec } from "../../helpers/bmp.ts";
import { paintNode } from "../../../src/render/paintNode.ts";

let engine: ColorEngine;
let decoder: CdrBitmapDecoder;
beforeAll(async () => {
  await loadColorLibrary();
  engine = createColorEngine();
  // The decoder gets a function, not the engine itself, so an engine can be supplied when one is
  // asked for.
  decoder = new CdrBitmapDecoder(() => engine);
});

const decode = (s: BmpSpec): RgbaImage | null => decodeBitmapRecord(bmpRecord(s), decoder);

/** All pixels as [R, G, B, A], row by row. */
function pixels(image: RgbaImage | null): number[][] {
  // A null image fails at once with a clear message, so an unexpected refusal can't pass for an
  // empty list of pixels.
  if (!image) throw new Error("no image");
  const out: number[][] = [];
  for (let i = 0; i < image.rgba.length; i += 4) out.push(Array.from(image.rgba.subarray(i, i + 4)));
  return out;
}

/**
 * Starts from zeros and lets the transform write into the array. The last parameter lets a test
 * use an engine of its own.
 */
const rgb = (via: "cmyk" | "rgb", c: number[], e = engine): number[] => {
  const out = [0, 0, 0];
  if (via === "cmyk") e.transforms.cmykToRgbPixel(c, out);
  else e.transforms.rgbToRgbPixel(c, out);
  return out;
};

/**
 * The low byte comes first: 0x01ff becomes 255, 1.
 */
const le16 = (v: number) => [v & 0xff, v >> 8];

describe("pixel formats", () => {
  it("reads a 2 x 2 BGR image whose rows are 8 bytes apart", () => {
    // Two pixels take 6 bytes and the two 0xee bytes fill the row to 8. A reader that ignored the
    // row distance would take them for the start of the second row.
    const row0 = [255, 0, 0, 0, 255, 0, 0xee, 0xee];
    const row1 = [0x00, 0x00, 0xff, 10, 20, 30, 0xee, 0xee];
    const image = decode({
      model: 1,
      bits: 24,
      width: 2,
      height: 2,
      bytesPerLine: 8,
      pixels: [...row0, ...row1],
    });
    expect(image).toMatchObject({ width: 2, height: 2 });
    expect(pixels(image)).toEqual([
      [0, 0, 255, 255],
      [0, 255, 0, 255],
      [255, 0, 0, 255],
      [30, 20, 10, 255],
    ]);
  });

  it("reads 1-bit rows from the most significant bit: 1 is transparent white, 0 opaque black", () => {
    // 0x80 is 10000000 in binary. Three pixels use its top bits 1, 0, 0; the other five bits and
    // the next three bytes are passed over.
    const image = decode({
      model: 6,
      bits: 1,
      width: 3,
      height: 2,
      bytesPerLine: 4,
      pixels: [0x80, 0, 0, 0, 0x80, 0, 0, 0],
    });
    const row = [
      [255, 255, 255, 0],
      [0, 0, 0, 255],
      [0, 0, 0, 255],
    ];
    expect(pixels(image)).toEqual([...row, ...row]);
  });

  it.each([
    // the second row's last bit is a pixel of the 16, and past the width of the 15
    ["whole bytes only", 16, ["00001111" + "11110000", "00001111" + "11110001"]],
    ["a last byte of 7 pixels", 15, ["00001111" + "1111000", "00001111" + "1111000"]],
  ])("reads 1-bit rows of %s", (_label, width, rows) => {
    const bytes = [0x0f, 0xf0, 0, 0, 0x0f, 0xf1, 0, 0];
    const image = decode({ model: 6, bits: 1, width, height: 2, bytesPerLine: 4, pixels: bytes });
    const want = rows.flatMap((bits) =>
      [...bits].map((b) => (b === "1" ? [255, 255, 255, 0] : [0, 0, 0, 255])),
    );
    expect(pixels(image)).toEqual(want);
  });

  it("reads 1-bit rows of whole bytes and a part of one, each row from its own start", () => {
    // together, the three whole bytes tell each place in a byte from every other
    const bits = "10101010" + "11001100" + "11110000" + "101";
    // A width of 27 is three whole bytes and 3 bits, so only the leading 101 of each fourth byte
    // counts.
    const rows = [0xaa, 0xcc, 0xf0, 0b10100000, 0xaa, 0xcc, 0xf0, 0b10111111];
    const image = decode({ model: 6, bits: 1, width: 27, height: 2, bytesPerLine: 4, pixels: rows });
    const row = [...bits].map((b) => (b === "1" ? [255, 255, 255, 0] : [0, 0, 0, 255]));
    // the bits past the width of the second row's last byte are set: they are no pixels
    expect(pixels(image)).toEqual([...row, ...row]);
  });

  // Each case is a single row of three pixels, and bytes beyond the third pixel are padding. In
  // the 16-bit case 0x01ff is 511, and 511 / 257 is about 1.99, which rounds to 2; 0x00c0 is 192,
  // about 0.75, which rounds to 1. In the short palette, index 7 has no entry among the two and
  // comes out black instead of failing.
  it.each<[string, Omit<BmpSpec, "model" | "bits" | "width" | "height">, number, number, number[][]]>([
    [
      "8-bit grey",
      { bytesPerLine: 4, pixels: [0, 128, 255, 9] },
      5,
      8,
      [
        [0, 0, 0, 255],
        [128, 128, 128, 255],
        [255, 255, 255, 255],
      ],
    ],
    [
      "an 8-bit transparency mask (model 99) as the alpha of black",
      { bytesPerLine: 4, pixels: [0, 128, 255, 9] },
      99,
      8,
      [
        [0, 0, 0, 0],
        [0, 0, 0, 128],
        [0, 0, 0, 255],
      ],
    ],
    [
      // the high byte alone would give 1 and 0 for the last two
      "16-bit grey, rounded to 8 bits",
      { bytesPerLine: 8, pixels: [...le16(0xffff), ...le16(0x01ff), ...le16(0x00c0), 0, 0] },
      14,
      16,
      [
        [255, 255, 255, 255],
        [2, 2, 2, 255],
        [1, 1, 1, 255],
      ],
    ],
    [
      "the palette block, an index past its entries black",
      {
        bytesPerLine: 3,
        pixels: [1, 0, 7],
        palette: [
          [10, 20, 30],
          [200, 100, 50],
        ],
      },
      10,
      8,
      [
        [200, 100, 50, 255],
        [10, 20, 30, 255],
        [0, 0, 0, 255],
      ],
    ],
    [
      "a palette of 256 entries to its last",
      {
        bytesPerLine: 3,
        pixels: [255, 0, 254],
        palette: Array.from({ length: 256 }, (_, k) => [k, 255 - k, 7]),
      },
      10,
      8,
      [
        [255, 0, 7, 255],
        [0, 255, 7, 255],
        [254, 1, 7, 255],
      ],
    ],
  ])("reads %s", (_label, spec, model, bits, want) => {
    expect(pixels(decode({ ...spec, model, bits, width: 3, height: 1 }))).toEqual(want);
  });

  it("converts CMYK rows through the built-in profile", () => {
    // Four bytes a pixel, from 0 for no ink to 255 for full: bare paper, full cyan, full black.
    const inks = [
      [0, 0, 0, 0],
      [255, 0, 0, 0],
      [0, 0, 0, 255],
    ];
    const image = decode({ model: 3, bits: 32, width: 3, height: 1, bytesPerLine: 12, pixels: inks.flat() });
    // A fixed value beside the computed ones: no ink must come out as pure white, which comparing
    // with the transform alone would not show.
    expect(pixels(image)[0]).toEqual([255, 255, 255, 255]);
    expect(pixels(image)).toEqual(inks.map((c) => [...rgb("cmyk", c), 255]));
  });

  it("converts 48-bit rows, 5 x 2 pixels 32 bytes apart", () => {
    const values = Array.from({ length: 30 }, (_, i) => (i * 37) % 256);
    // Multiplying by 257 puts the same byte in both halves, so 37 becomes 0x2525 and narrowing to
    // 8 bits gives 37 again. Fifteen such values take 30 bytes, and two zeros fill the row to 32.
    const row = (r: number) => [...values.slice(r * 15, r * 15 + 15).flatMap((v) => le16(v * 257)), 0, 0];
    const image = decode({
      model: 12,
      bits: 48,
      width: 5,
      height: 2,
      bytesPerLine: 32,
      pixels: [...row(0), ...row(1)],
    });
    const want = Array.from({ length: 10 }, (_, p) => [...rgb("rgb", values.slice(3 * p, 3 * p + 3)), 255]);
    expect(pixels(image)).toEqual(want);
  });

  it("converts colour model 11 rows as R, G, B through the RGB transform, each row bytes-per-line apart", async () => {
    // an engine with a wide-gamut RGB profile, so that the transform shows in the result
    const wide = createColorEngine();
    // The profile is loaded into a separate engine, so the shared one keeps its built-in state for
    // the other tests.
    wide.loadIccProfile(fixture("AdobeRGB1998.icc"));
    // rows 12 bytes apart: longer than 2 pixels padded to a multiple of 4
    const image = decodeBitmapRecord(
      bmpRecord({
        model: 11,
        bits: 24,
        width: 2,
        height: 2,
        bytesPerLine: 12,
        pixels: [200, 100, 50, 255, 0, 0, 0, 0, 0, 0, 0, 0, 10, 20, 30, 40, 50, 60, 0, 0, 0, 0, 0, 0],
      }),
      new CdrBitmapDecoder(() => wide),
    );
    const [first, second, third, fourth] = pixels(image);
    expect(first).toEqual([...rgb("rgb", [200, 100, 50], wide), 255]);
    // Shows that the profile has a visible effect; if it had none, a decoder that skipped the
    // transform would pass as well.
    expect(first).not.toEqual([200, 100, 50, 255]);
    expect(second[0]).toBeGreaterThan(250); // red stays red: not read as cyan ink
    expect(second.slice(1, 3)).toEqual([0, 0]);
    expect([third, fourth]).toEqual([
      [...rgb("rgb", [10, 20, 30], wide), 255],
      [...rgb("rgb", [40, 50, 60], wide), 255],
    ]);
  });

  it("converts 24-bit rows in place and leaves the bytes after each row alone", () => {
    const bytes = new Uint8Array([200, 100, 50, 1, 2, 3, 0xaa, 0xbb, 0, 0, 255, 9, 9, 9, 0xcc, 0xdd]);
    // Two pixels by two rows, 8 bytes apart: each row has 6 colour bytes and 2 that must stay.
    engine.transformRgbRowsInPlace(bytes, 2, 2, 8);
    expect(Array.from(bytes.subarray(0, 6))).toEqual([
      ...rgb("rgb", [200, 100, 50]),
      ...rgb("rgb", [1, 2, 3]),
    ]);
    expect(Array.from(bytes.subarray(8, 14))).toEqual([...rgb("rgb", [0, 0, 255]), ...rgb("rgb", [9, 9, 9])]);
    expect([bytes[6], bytes[7], bytes[14], bytes[15]]).toEqual([0xaa, 0xbb, 0xcc, 0xdd]);
    // Three pixels need 9 bytes, more than the 8 between rows, so the call must throw even though
    // the array does hold two rows of 8.
    expect(() => engine.transformRgbRowsInPlace(new Uint8Array(16), 3, 2, 8)).toThrow(RangeError);
  });
});

describe("records that give no image", () => {
  // Sound as it stands, with 2 × 2 = 4 bytes of pixels, so each case below is refused for its one
  // change. Claiming 5 bytes is one too many, and two rows of 3 bytes would need 6.
  const grey = { model: 5, bits: 8, width: 2, height: 2, bytesPerLine: 2, pixels: [1, 2, 3, 4] };
  // The third number is twice the bits, in whole bytes: 2 bits still take 1 byte, and 96 bits take
  // 12.
  const formats: [number, number, number][] = [
    // bits, model, bytes of one 2-pixel row
    [1, 6, 1],
    [8, 5, 2],
    [8, 10, 2],
    [8, 99, 2],
    [16, 14, 4],
    [24, 1, 6],
    [24, 11, 6],
    [32, 3, 8],
    [48, 12, 12],
  ];

  it.each<[string, Partial<BmpSpec>]>([
    ["an unsupported pair of bits and model", { model: 98 }],
    ["zero width", { width: 0 }],
    ["zero height", { height: 0 }],
    ["less pixel data than its size", { size: 5 }],
    ["rows that reach past the pixel data", { bytesPerLine: 3 }],
  ])("%s", (_label, change) => {
    expect(decode({ ...grey, ...change })).toBeNull();
  });

  it.each(formats)("%i bits, model %i: rows shorter than their pixels", (bits, model, row) => {
    // The largest format needs only 24 of these 64 bytes, so a lack of data can't be what causes
    // the refusal.
    const spec = { model, bits, width: 2, height: 2, pixels: new Uint8Array(64) };
    // One byte short of a row must be refused. The size is set to match the shorter rows, which
    // leaves the row length as the only fault; model 10 gets a palette block without entries.
    expect(
      decode({ ...spec, bytesPerLine: row - 1, size: 2 * (row - 1), palette: model === 10 ? [] : undefined }),
    ).toBeNull();
    // The same record with rows of exactly the needed length decodes, which fixes the limit from
    // both sides.
    expect(
      decode({ ...spec, bytesPerLine: row, size: 2 * row, palette: model === 10 ? [] : undefined }),
    ).not.toBeNull();
  });

  it("more pixels than the cap", () => {
    // A multiple of 8, so the 12,501 bytes of a row are exact. The 100,008,000 pixels are all
    // backed by data, 12,501,000 bytes of it, which leaves their number as the reason for the
    // refusal.
    const width = 100_008;
    const height = 1000;
    const bytesPerLine = width / 8;
    const pixels = new Uint8Array(bytesPerLine * height);
    expect(decode({ model: 6, bits: 1, width, height, bytesPerLine, pixels })).toBeNull();
  });

  it("a palette longer than the data fails with a range error", () => {
    const spec = { model: 10, bits: 8, width: 2, height: 1, bytesPerLine: 2, pixels: [0, 1] };
    // One entry is supplied and 500 are claimed. Unlike the cases above, this must throw and not
    // return null.
    expect(() => decode({ ...spec, palette: [[1, 2, 3]], paletteCount: 500 })).toThrow(RangeError);
  });
});

describe("the transparency mask", () => {
  const image = { model: 5, bits: 8, width: 2, height: 2, bytesPerLine: 2, pixels: [10, 20, 30, 40] };
  // Rows are 4 bytes apart for 2 pixels, so the sevens are padding and must not turn up as alpha.
  const mask = { width: 2, height: 2, bytesPerLine: 4, data: [0, 128, 7, 7, 255, 64, 7, 7] };
  const alpha = (s: BmpSpec) => pixels(decode(s)).map((p) => p[3]);

  it("gives each pixel the mask's value as alpha", () => {
    expect(pixels(decode({ ...image, mask }))).toEqual([
      [10, 10, 10, 0],
      [20, 20, 20, 128],
      [30, 30, 30, 255],
      [40, 40, 40, 64],
    ]);
  });

  it("replaces the alpha of a 1-bit image", () => {
    // In both rows the first pixel is white and transparent and the second black and opaque. The
    // mask overrules both: the first white pixel stays at 0 while the one below it becomes 255.
    const mono = { model: 6, bits: 1, width: 2, height: 2, bytesPerLine: 1, pixels: [0x80, 0x80] };
    expect(pixels(decode({ ...mono, mask }))).toEqual([
      [255, 255, 255, 0],
      [0, 0, 0, 128],
      [255, 255, 255, 255],
      [0, 0, 0, 64],
    ]);
  });

  // Each mask has one fault, and a bad mask must not cost the image. A size of 7 contradicts 2
  // rows of 4 bytes, the taller mask brings the data for its third row, and 40 bytes can't hold
  // the 78 that come before a mask's data.
  it.each<[string, BmpSpec]>([
    ["a data size that is not height x bytes per line", { ...image, mask: { ...mask, size: 7 } }],
    ["a mask of 1 bit", { ...image, mask: { ...mask, bits: 1 } }],
    ["a mask of another width", { ...image, mask: { ...mask, width: 3 } }],
    [
      "a mask of another height",
      { ...image, mask: { ...mask, height: 3, data: [...mask.data, 0, 0, 7, 7] } },
    ],
    ["mask rows shorter than the image's", { ...image, mask: { ...mask, bytesPerLine: 1 } }],
    ["a mask block cut short in its data", { ...image, tail: bmpRecord({ ...image, mask }).slice(122, -2) }],
    ["a mask block cut short in its header", { ...image, tail: new Uint8Array(40) }],
  ])("is left out for %s, and the image kept opaque", (_label, spec) => {
    expect(alpha(spec)).toEqual([255, 255, 255, 255]);
  });

  // When both sides exceed 1024, the shorter one becomes 1024: 3000 x 2000 is scaled by 1024 /
  // 2000 to 1536 x 1024. When only the width does, the width becomes 1024: 3000 x 1000 gives a
  // height of 341.3, so 341. A width of 1024 or less leaves the size alone, even at a height of
  // 3000. No side drops to zero: 5000 x 1 would give a height of 0.2 and keeps 1.
  it.each([
    [3000, 2000, 1536, 1024],
    [3000, 1000, 1024, 341],
    [2000, 4000, 1024, 2048],
    [1000, 3000, 1000, 3000],
    [1024, 1024, 1024, 1024],
    [5000, 1, 1024, 1],
    // sides taken to the nearest integer, halves away from zero
    [3000, 1800, 1707, 1024],
    [1200, 2000, 1024, 1707],
    [2049, 2048, 1025, 1024],
  ])("shrinks a masked %i x %i image to %i x %i", (w, h, nw, nh) => {
    expect(maskedSize(w, h)).toEqual([nw, nh]);
  });

  // The second case shrinks by only 1024 / 1025, so most pixels keep their neighbours and an error
  // of one in the rounding shows. The mask rows there have 2 bytes of padding.
  it.each([
    // width, height, mask bytes per line, the shrunk size, pixels looked at
    [2050, 1, 2050, 1024, 1, [0, 1, 500, 1023].map((x) => [x, 0])],
    [
      2050,
      1025,
      2052,
      2048,
      1024,
      [
        [0, 0],
        [1, 1],
        [1000, 512],
        [2047, 1023],
      ],
    ],
  ])(
    "shrinks a masked %i x %i image (mask rows %i bytes apart) and its mask alike to %i x %i by the nearest pixel, and leaves it whole unmasked",
    (width, height, maskBytesPerLine, w, h, at) => {
      // B, G, R pixels, each channel its own: a shrunk pixel keeps all three of its source
      const channels = (x: number, y: number) => [(x + 7 * y) % 251, (2 * x + y) % 241, (x + 3 * y) % 239];
      // The remainders here and in channels keep the values within a byte, and the differing
      // factors for x and y make a shifted column or row visible.
      const value = (x: number, y: number) => (3 * x + 5 * y) % 256;
      const plane = (bpl: number, n: number, f: (x: number, y: number) => number[]) => {
        const bytes = new Uint8Array(bpl * height);
        // n is the number of bytes a pixel takes, 3 for colour and 1 for the mask. Padding bytes
        // stay zero.
        for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set(f(x, y), y * bpl + n * x);
        return bytes;
      };
      // Each call to channels returns a new array, so reversing it in place affects no other use.
      const bgr = (x: number, y: number) => channels(x, y).reverse();
      const spec = {
        model: 1,
        bits: 24,
        width,
        height,
        bytesPerLine: 3 * width,
        pixels: plane(3 * width, 3, bgr),
      };
      const data = plane(maskBytesPerLine, 1, (x, y) => [value(x, y)]);
      const masked = decode({ ...spec, mask: { width, height, bytesPerLine: maskBytesPerLine, data } });
      expect(masked).toMatchObject({ width: w, height: h });
      for (const [x, y] of at) {
        // The source is found by rounding down: in the second case x = 1000 gives 1000 × 2050 /
        // 2048 = 1000.98, so column 1000, and y = 512 gives 512.5, so row 512.
        const [sx, sy] = [Math.floor((x * width) / w), Math.floor((y * height) / h)];
        const o = 4 * (y * w + x);
        // Colour and alpha must come from the same source pixel; a mask sampled by another rule
        // than its image would fail here.
        expect(Array.from(masked!.rgba.subarray(o, o + 4))).toEqual([...channels(sx, sy), value(sx, sy)]);
      }
      // Without the mask the same pixels keep their full size, so it is the mask that brings on
      // the shrinking.
      expect(decode(spec)).toMatchObject({ width, height });
    },
  );
});

describe("decoded pixels", () => {
  it("pack with their size and unpack without a copy", () => {
    const image = decode({ model: 5, bits: 8, width: 3, height: 1, bytesPerLine: 3, pixels: [1, 2, 3] })!;
    const packed = packRgba(image);
    // The same buffer on both sides means the packed form shares memory with the image, so a write
    // through one shows in the other.
    expect(packed.buffer).toBe(image.rgba.buffer);
    const back = unpackRgba(packed);
    expect(back).toMatchObject({ width: 3, height: 1 });
    expect(back.rgba).toEqual(image.rgba);
    // With its first four bytes gone the packed form no longer fits together and must be refused,
    // not read as a smaller image.
    expect(() => unpackRgba(packed.subarray(4))).toThrow(RangeError);
  });
});

describe("blend modes", () => {
  // Codes 0 to 2 and 37 share the ordinary mode; the others listed each have one of their own.
  it.each([
    [1, "source-over"],
    [2, "source-over"],
    [0, "source-over"],
    [37, "source-over"],
    [3, "xor"],
    [7, "lighter"],
    [9, "multiply"],
    [11, "lighten"],
    [12, "darken"],
    [14, "color"],
    [15, "hue"],
    [16, "saturation"],
    [24, "difference"],
    [28, "screen"],
    [29, "overlay"],
    [30, "soft-light"],
    [31, "hard-light"],
    [33, "color-dodge"],
    [34, "color-burn"],
    [36, "exclusion"],
  ])("merge mode %i is %s", (code, mode) => {
    expect(blendModeFor(code)).toBe(mode);
    // The bitmap must arrive at the same mode by itself, even when it has no image.
    expect(new CdrBitmap(null, code).blendMode).toBe(mode);
  });

  it("draws a bitmap node's image into its rectangle, clipped to its frame, with its blend mode", async () => {
    // a 2 x 1 image: red, then half-transparent blue
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]);
    const image = await nodeImageMaker(rgba, 2, 1);
    // The frame covers only the left 20 of the 40 columns that the bitmap is placed over.
    const frame = new CdrStyleEntry(new CdrPath(new VectorPath().addRect(0, 0, 20, 10), true), null, null);
    const paintWith = (mergeMode: number): number[][] => {
      const { canvas, drawing } = createNodeDrawing(40, 10);
      drawing.drawRect({ left: 0, top: 0, right: 40, bottom: 10 }, Paint.fill(0xff808080));
      // Stretched over 40 x 10, each of the two pixels covers 20 columns: red lies under the frame
      // and blue wholly outside it.
      const bitmap = new CdrBitmap(image, mergeMode).placed({ left: 0, top: 0, right: 40, bottom: 10 });
      paintNode(drawing, new CdrBitmapNode(frame, bitmap));
      const data = canvas.getContext("2d").getImageData(0, 0, 40, 10).data;
      // Samples row 5 at columns 2 and 30, both well away from the edges, where smoothing could
      // mix colours.
      return [2, 30].map((x) => Array.from(data.subarray((5 * 40 + x) * 4, (5 * 40 + x) * 4 + 4)));
    };
    // inside the frame the red pixel; outside it (x 30) the background
    expect(paintWith(0)).toEqual([
      [255, 0, 0, 255],
      [128, 128, 128, 255],
    ]);
    // multiply: grey times red
    expect(paintWith(9)[0]).toEqual([128, 0, 0, 255]);
  });
});
