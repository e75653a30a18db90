/*
 * Checks that colours decode to the right model, palette, packed value and display RGB from two
 * sources: binary records and comma-separated text. Binary cases build little-endian bytes by
 * hand, run them through one reader and also compare how far it advanced, since the record layout
 * depends on the version number. Text cases feed whole strings and expect a colour, null for a
 * shape that is not accepted, or an exception for bad numbers. The colour library has to be loaded
 * first, because decoding also resolves the display colour.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CdrByteReader } from "../../src/core/io/byteReader.ts";
import { loadColorLibrary } from "../../src/color/lcms.ts";
import { parseColorString, readColor } from "../../src/color/readColor.ts";

beforeAll(() => loadColorLibrary());

/** Little-endian bytes of 16-bit words. */
const words = (...ws: number[]): number[] => ws.flatMap((w) => [w & 0xff, w >> 8]);
/**
 * The unsigned shift keeps the top byte in 0..255 even when v has bit 31 set; a signed shift would
 * give a negative number there.
 */
const le32 = (v: number): number[] => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];

/**
 * Returns the reader's final position with the colour, so a test can tell a right value read from
 * a wrongly sized record.
 */
function read(version: number, bytes: number[]): { color: ReturnType<typeof readColor>; used: number } {
  const reader = new CdrByteReader(new Uint8Array(bytes));
  const color = readColor({ version }, reader);
  return { color, used: reader.pos };
}

describe("readColor", () => {
  // Value packs the first component into the lowest byte: in the 400 case the words 0x34 (low byte
  // of 0x1234), 0x56, 0x78, 0xff give 0xff785634. In the 1600 case the 32-bit field 0x00640007
  // holds the index 7 in its low word and the tint 0x64 = 100 in its high word.
  it.each([
    // version, bytes (plus trailing padding), model, palette, value, bytes used
    { version: 399, bytes: [9, ...le32(0x80)], model: 9, palette: 0, value: 0x80, used: 5 },
    {
      version: 400,
      bytes: [...words(9, 0x1234, 0x56, 0x78, 0xff), 0, 0],
      model: 9,
      palette: 0,
      value: 0xff785634,
      used: 12,
    },
    // Only the low byte of each component counts, whatever its high byte holds.
    {
      version: 499,
      bytes: [...words(9, 0x0a01, 0x0b02, 0x0c03, 0x0d04), 0, 0],
      model: 9,
      palette: 0,
      value: 0x04030201,
      used: 12,
    },
    {
      version: 500,
      bytes: [...words(9, 5), 0, 0, 0, 0, ...le32(0x40)],
      model: 9,
      palette: 5,
      value: 0x40,
      used: 12,
    },
    // Spot palette 30, index 7 at tint 100, resolves to that row's grey.
    {
      version: 1600,
      bytes: [...words(30), ...le32(0x0064_0007)],
      model: 5,
      palette: 0,
      value: 0x8d9092,
      used: 6,
    },
  ])("version $version reads $used bytes", ({ version, bytes, model, palette, value, used }) => {
    // The four extra bytes let a decoder that reads too far carry on, so the mistake shows up as a
    // wrong count instead of a range error.
    const { color, used: n } = read(version, [...bytes, 0xee, 0xee, 0xee, 0xee]);
    expect([color.colorModel, color.paletteId, color.value, n]).toEqual([model, palette, value, used]);
  });

  it.each([
    { first: 0, prefix: 106 },
    { first: 1, prefix: 102 },
    { first: 22, prefix: 71 },
  ])(
    "skips the $prefix-byte prefix of first field $first only when more bytes follow",
    ({ first, prefix }) => {
      // Exactly `prefix` bytes after the first field: no skip, the record is read from there.
      const short = [...words(first), ...words(5, 0, 0), ...le32(0x11), ...new Array(prefix - 10).fill(0)];
      // The ten bytes after the first field are a complete record tail, and zeros fill up to the
      // prefix length. With first = 22 that is 10 + 61 = 71 bytes, so the first field itself must
      // come back as the model.
      const a = read(500, short);
      expect([a.color.colorModel, a.color.paletteId, a.color.value, a.used]).toEqual([first, 5, 0x11, 12]);

      // One byte more: the prefix is skipped and the model read again.
      const long = [...words(first), ...new Array(prefix).fill(0xaa), ...words(9, 5, 0, 0), ...le32(0x22)];
      // The 0xaa filler would give a wrong model and palette if the skip were off by even one
      // byte.
      const b = read(500, [...long, 0]);
      expect([b.color.colorModel, b.color.paletteId, b.color.value, b.used]).toEqual([
        9,
        5,
        0x22,
        2 + prefix + 12,
      ]);
    },
  );

  it("a record cut short throws the reader's range error", () => {
    // Version 500 needs 12 bytes here and gets 4; version 399 needs 5 and gets 3, so the cut falls
    // inside the value.
    expect(() => read(500, words(2, 5))).toThrow(RangeError);
    expect(() => read(399, [2, 0, 0])).toThrow(RangeError);
  });

  it("resolves the display colour", () => {
    expect(read(399, [9, ...le32(0x80)]).color.rgb).toBe(0x808080);
    expect(read(399, [8, ...le32(1)]).color.rgb).toBe(0);
  });
});

describe("parseColorString", () => {
  // Exactly 36 characters long, which is what marks a field as the identifier that ends the
  // colour.
  const id = "0123456789abcdef0123456789abcdef0123";

  // In the HKS case each ink is scaled by the tint and truncated: 4, 8, 15 at 60 % are 2.4, 4.8,
  // 9, stored as 2, 4, 9. HSB gives the hue the low 16 bits, because 300 does not fit in a byte.
  it.each([
    { text: `CMYK,USER,0,0,0,100,100,${id}`, model: 2, palette: 5, value: 100 << 24 },
    { text: `RGB255,USER,255,0,0,100,${id}`, model: 5, palette: 5, value: 0xff0000 },
    // HKS index 1 (4, 8, 15, 0) at tint 60.
    { text: `SPOT,HKS,1,60,${id}`, model: 2, palette: 0, value: 0x00090402 },
    { text: `HSB,USER,300,128,255,100,${id}`, model: 6, palette: 5, value: 300 | (128 << 16) | (255 << 24) },
    { text: `LAB255,USER,200,10,20,100,${id}`, model: 18, palette: 5, value: 200 | (10 << 8) | (20 << 16) },
    { text: `GRAY255,USER,77,${id}`, model: 9, palette: 5, value: 77 },
    { text: `GRAY255,USER,77,100,${id}`, model: 9, palette: 5, value: 77 },
    // The later identifier ends the colour; what follows it is ignored.
    { text: `CMYK,USER,1,2,3,4,5,${id},${id},junk`, model: 2, palette: 5, value: 0x04030201 },
    // "CMYK" further on shifts the components to the fields after it + 1.
    { text: `CMYK100,DIC,CMYK,10,20,30,40,50,0,${id}`, model: 1, palette: 11, value: 0x32281e14 },
    // ... but not a "CMYK" after the identifier, which is no longer part of the colour.
    { text: `CMYK100,USER,1,2,3,4,5,${id},CMYK`, model: 1, palette: 5, value: 0x04030201 },
  ])("$text", ({ text, model, palette, value }) => {
    const c = parseColorString(text);
    expect(c).not.toBeNull();
    // Shifting into bit 31, as 255 << 24 does, makes the expected number negative; >>> 0 turns it
    // into the unsigned form the parser returns.
    expect([c!.colorModel, c!.paletteId, c!.value]).toEqual([model, palette, value >>> 0]);
  });

  it.each([
    ["fewer than 4 fields", `GRAY255,USER,${id}`],
    ["no 36-character field", "GRAY255,USER,1,2,3"],
    ["identifier as third field", `GRAY255,USER,${id},1`],
    ["count 6", `GRAY255,USER,1,2,3,${id}`],
    ["model name in other case", `Gray255,USER,1,${id}`],
    ["a 37-character field, no identifier", `GRAY255,USER,1,${id}x`],
    ["unknown palette", `GRAY255,PANTONE,1,${id}`],
  ])("%s gives null", (_label, text) => {
    expect(parseColorString(text)).toBeNull();
  });

  it("throws on a component that is no integer, even an unused one", () => {
    expect(() => parseColorString(`GRAY255,USER,x,${id}`)).toThrow(SyntaxError);
    expect(() => parseColorString(`GRAY255,USER,5,1.5,${id}`)).toThrow(SyntaxError);
    expect(() => parseColorString(`RGB255,USER,1,2,3,z,${id}`)).toThrow(SyntaxError);
  });

  it("throws a range error when CMYK stands too near the end", () => {
    // Components would start two fields after the second CMYK, at index 9, but the identifier at
    // index 8 is the last field.
    expect(() => parseColorString(`CMYK100,USER,1,2,3,4,5,CMYK,${id}`)).toThrow(RangeError);
  });

  it("keeps out-of-range components inside their own byte", () => {
    const c = parseColorString(`LAB,USER,128,-20,300,100,${id}`);
    // Each component is masked to 8 bits before packing: -20 becomes 236 and 300 becomes 44.
    // Without the mask, the sign bits of -20 would overwrite the bytes above it.
    expect(c!.value).toBe(128 | (236 << 8) | (44 << 16));
  });

  it("resolves the display colour", () => {
    expect(parseColorString(`GRAY255,USER,77,${id}`)!.rgb).toBe(0x4d4d4d);
  });
});
