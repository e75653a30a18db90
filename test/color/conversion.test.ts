/*
 * Checks how a colour engine turns a stored colour record into a packed RGB number. The small
 * builders below pack components into the record's 32-bit value, toRgb converts it, and channels()
 * splits the answer for comparison. Models worked out by formula are compared as finished colours,
 * while the CMYK, RGB and Lab models are checked by the components that reach their pixel
 * operation. The tests share one engine, so it is built after the library has loaded, and spies on
 * it are removed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { builtinPaletteBlue, builtinPaletteGreen, builtinPaletteRed } from "../../src/color/index.ts";
import { BUILTIN_PALETTE_ROWS } from "../../src/color/builtinPalette.ts";
import { CdrColor, nearestInt } from "../../src/color/color.ts";
import { createColorEngine, type ColorEngine } from "../../src/color/engine.ts";
import { loadColorLibrary } from "../../src/color/lcms.ts";
import { channels, recordPixelCalls } from "./helpers.ts";

let engine: ColorEngine;
beforeAll(async () => {
  await loadColorLibrary();
  engine = createColorEngine();
});
// recordPixelCalls puts spies on the shared engine's transforms; if they stayed, the next
// recording would take a spy for the original operation.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The 32-bit operators give signed results, and >>> 0 makes them unsigned: hue(0, 255, 255) is
 * negative until it becomes 0xFFFF0000 here.
 */
const color = (colorModel: number, value: number): CdrColor =>
  Object.assign(new CdrColor(), { colorModel, value: value >>> 0 });
const bytes = (b0: number, b1: number, b2: number, b3 = 0): number =>
  b0 | (b1 << 8) | (b2 << 16) | (b3 << 24);
/**
 * Row in the low 16 bits, tint in the high 16: row 1 at tint 100 is 0x00640001.
 */
const tinted = (row: number, tint: number): number => row | (tint << 16);
/**
 * The hue takes two bytes because it runs past 255. The upper two are saturation, then brightness
 * in model 6, but lightness, then saturation in model 7.
 */
const hue = (h: number, b2: number, b3: number): number => h | (b2 << 16) | (b3 << 24);

describe("nearestInt", () => {
  // Halves go away from zero, so -2.5 gives -3 where Math.round would give -2.
  it.each([
    [0.5, 1],
    [0, 0],
    [-0.5, -1],
    [127.5, 128],
    [-2.5, -3],
    [2.4999, 2],
  ])("%f -> %i", (x, n) => expect(nearestInt(x)).toBe(n));
});

describe("toRgb by formula", () => {
  it.each([
    // model 0: built-in table with tint
    ["row 1, tint 100", 0, tinted(1, 100), [255, 238, 0]],
    ["row 1, tint 0", 0, tinted(1, 0), [255, 255, 255]],
    ["row 0, tint 100", 0, tinted(0, 100), [0, 0, 0]],
    ["row 797, tint 100", 0, tinted(797, 100), [0, 0, 0]],
    ["row 797, tint 50", 0, tinted(797, 50), [128, 128, 128]],
    ["row 9999, tint 50", 0, tinted(9999, 50), [128, 128, 128]],
    ["row 2, tint 50", 0, tinted(2, 50), [239, 167, 139]],
    // 4 CMY
    ["CMY full", 4, bytes(255, 255, 255), [0, 0, 0]],
    ["CMY", 4, bytes(0, 55, 255), [255, 200, 0]],
    // 6 HSB
    ["HSB hue 0", 6, hue(0, 255, 255), [255, 0, 0]],
    ["HSB hue 119", 6, hue(119, 255, 255), [4, 255, 0]],
    ["HSB hue 120", 6, hue(120, 255, 255), [0, 255, 0]],
    ["HSB hue 239", 6, hue(239, 255, 255), [0, 4, 255]],
    ["HSB hue 240", 6, hue(240, 255, 255), [0, 0, 255]],
    ["HSB hue 360", 6, hue(360, 255, 255), [255, 0, 0]],
    ["HSB hue 480 is 120", 6, hue(480, 255, 255), [0, 255, 0]],
    ["HSB hue 60", 6, hue(60, 255, 255), [255, 255, 0]],
    ["HSB hue 90 at half brightness", 6, hue(90, 255, 128), [64, 128, 0]],
    ["HSB brightness 0", 6, hue(200, 255, 0), [0, 0, 0]],
    ["HSB saturation 0", 6, hue(200, 0, 128), [128, 128, 128]],
    // 7 HLS
    ["HLS dark red", 7, hue(0, 64, 255), [128, 0, 0]],
    ["HLS lightness 255", 7, hue(200, 255, 255), [255, 255, 255]],
    ["HLS mid cyan", 7, hue(180, 128, 255), [1, 255, 255]],
    // 8, 9, 20
    ["black", 8, 1, [0, 0, 0]],
    ["white", 8, 0, [255, 255, 255]],
    ["grey", 9, 0x7f, [127, 127, 127]],
    ["registration 100", 20, 100, [255, 255, 255]],
    ["registration 0", 20, 0, [0, 0, 0]],
    ["registration 50", 20, 50, [128, 128, 128]],
    // 11 YIQ
    ["YIQ grey", 11, bytes(100, 128, 128), [100, 100, 100]],
    ["YIQ reddish", 11, bytes(100, 178, 148), [160, 73, 79]],
    // no conversion
    ["model 10", 10, 0xffffff, [0, 0, 0]],
    ["model 13", 13, 0xffffff, [0, 0, 0]],
    ["model 19", 19, 0xffffff, [0, 0, 0]],
    ["model 22", 22, 0xffffff, [0, 0, 0]],
    ["model -1", -1, 0xffffff, [0, 0, 0]],
    ["unresolved Pantone-hex", 14, tinted(5, 100), [0, 0, 0]],
    ["unresolved spot", 25, tinted(5, 100), [0, 0, 0]],
  ])("%s", (_label, model, value, rgb) => {
    expect(channels(engine.toRgb(color(model, value)))).toEqual(rgb);
  });

  it("does not change the record", () => {
    const c = color(9, 0x40);
    engine.toRgb(c);
    // toRgb returns its answer and leaves the storing to the caller, so the record's own rgb is
    // still 0.
    expect([c.colorModel, c.value, c.rgb]).toEqual([9, 0x40, 0]);
  });
});

describe("channels outside 0-255 are clamped", () => {
  it.each([
    // A tint above 100 mixes past the row's colour: blue would be -128.
    ["model 0, row 1, tint 150", 0, tinted(1, 150), [255, 230, 0]],
    ["model 0, row 2, tint 150", 0, tinted(2, 150), [206, 0, 0]],
    ["model 0, row 0, tint 65535", 0, tinted(0, 65535), [0, 0, 0]],
    ["model 20, 150 percent", 20, 150, [255, 255, 255]],
    ["model 20, 255 percent", 20, 255, [255, 255, 255]],
    ["YIQ far out", 11, bytes(255, 255, 0), [255, 255, 0]],
  ])("%s", (_label, model, value, rgb) => {
    const out = engine.toRgb(color(model, value));
    // channels() masks to 8 bits and would hide a red above 255; a red of 383 (0x17F), for
    // example, shows up here as bit 24.
    expect(out >>> 24).toBe(0);
    expect(channels(out)).toEqual(rgb);
  });

  it("CMYK percentages above 100 reach the transform as 255, not wrapped", () => {
    const calls = recordPixelCalls(engine.transforms);
    // Cut to a byte, 101 percent would be 257 and wrap to 1, turning the fullest ink into almost
    // none.
    engine.toRgb(color(2, bytes(101, 200, 255, 100)));
    expect(calls.cmyk).toEqual([[255, 255, 255, 255]]);
  });
});

describe("what reaches the pixel operations", () => {
  // Percentages are scaled by 255 / 100 and cut, not rounded: 50 gives 127 and 99 gives 252. In
  // model 12, a and b are signed bytes moved up by 128, so 0xF6 (-10) arrives as 118; model 18
  // passes its bytes on as stored.
  it.each([
    ["CMYK percent", 2, bytes(0, 0, 0, 100), "cmyk", [0, 0, 0, 255]],
    ["CMYK100 percent 50", 1, bytes(50, 1, 99, 0), "cmyk", [127, 2, 252, 0]],
    ["CMYK alt", 21, bytes(100, 0, 0, 0), "cmyk", [255, 0, 0, 0]],
    ["CMYK255", 3, bytes(1, 2, 3, 4), "cmyk", [1, 2, 3, 4]],
    ["CMYK255 alt", 17, bytes(200, 0, 9, 255), "cmyk", [200, 0, 9, 255]],
    ["RGB255 (b2 is red)", 5, bytes(0x33, 0x22, 0x11), "rgb", [0x11, 0x22, 0x33]],
    ["LAB signed a, b", 12, bytes(255, 0, 0), "lab", [255, 128, 128]],
    ["LAB negative a", 12, bytes(100, 0xf6, 20), "lab", [100, 118, 148]],
    ["LAB255 as stored", 18, bytes(255, 128, 128), "lab", [255, 128, 128]],
    ["LAB255 a and b in their own bytes", 18, bytes(200, 100, 150), "lab", [200, 100, 150]],
  ] as const)("%s", (_label, model, value, op, components) => {
    const calls = recordPixelCalls(engine.transforms);
    engine.toRgb(color(model, value));
    expect(calls[op]).toEqual([components]);
    for (const other of ["cmyk", "rgb", "lab"] as const) if (other !== op) expect(calls[other]).toEqual([]);
  });
});

describe("built-in colour table", () => {
  const row = (i: number): number[] => [builtinPaletteRed[i], builtinPaletteGreen[i], builtinPaletteBlue[i]];

  it("has 797 rows in each list", () => {
    expect(BUILTIN_PALETTE_ROWS).toBe(797);
    expect([builtinPaletteRed.length, builtinPaletteGreen.length, builtinPaletteBlue.length]).toEqual([
      797, 797, 797,
    ]);
  });

  it.each([
    [1, [255, 238, 0]],
    [2, [222, 79, 22]],
    [3, [161, 0, 106]],
    [7, [0, 117, 173]],
    [8, [0, 163, 110]],
    [9, [8, 13, 2]],
    [10, [48, 0, 123]],
    [20, [229, 222, 197]],
    [99, [255, 255, 255]],
    [100, [255, 246, 129]],
    [796, [218, 215, 163]],
  ])("row %i is fixed", (i, rgb) => expect(row(i)).toEqual(rgb));

  it("is black exactly on rows 0, 11-19 and 42-98", () => {
    const black: number[] = [];
    // Searches the whole table, so an extra black row fails the test as surely as a missing one.
    for (let i = 0; i < 797; i++) if (row(i).every((v) => v === 0)) black.push(i);
    const expected = [0];
    for (let i = 11; i <= 19; i++) expected.push(i);
    for (let i = 42; i <= 98; i++) expected.push(i);
    expect(black).toEqual(expected);
  });
});
