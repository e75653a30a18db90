/*
 * Tests the colour transforms of an engine: the built-in ones, their replacement by an embedded
 * ICC profile, and the fallback when one is absent. Each transform is a numeric LittleCMS handle
 * held on the transforms object, with 0 meaning none, so many tests compare handles before and
 * after a call as well as converted pixels. Nearly every test takes a fresh engine, because
 * applying a profile or clearing a handle changes it for good. The CMYK profile is also checked
 * byte by byte and against measured ink colours.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { collectMessages } from "../../src/platform/messages.ts";
import { readFileSync } from "node:fs";
import { createColorEngine } from "../../src/color/engine.ts";
import {
  BUILTIN_CMYK_PROFILE_URL,
  INTENT_RELATIVE_COLORIMETRIC,
  lcmsLibrary,
  loadColorLibrary,
  TYPE_CMYK_8,
  TYPE_Lab_16,
  TYPE_RGB_16,
} from "../../src/color/lcms.ts";
import type { ColorTransforms } from "../../src/color/transforms.ts";
import { deltaE, fixture, xyzToLab } from "./helpers.ts";

beforeAll(() => loadColorLibrary());

const fresh = (): ColorTransforms => createColorEngine().transforms;

function convert(op: (c: number[], out: number[]) => void, components: number[]): number[] {
  // Starts at -1, a value no conversion gives, so a component left unwritten cannot pass for a
  // real result.
  const out = [-1, -1, -1];
  op(components, out);
  return out;
}
const cmyk = (t: ColorTransforms, c: number[]): number[] => convert((a, o) => t.cmykToRgbPixel(a, o), c);
const rgb = (t: ColorTransforms, c: number[]): number[] => convert((a, o) => t.rgbToRgbPixel(a, o), c);
const lab = (t: ColorTransforms, c: number[]): number[] => convert((a, o) => t.labToRgbPixel(a, o), c);

/** Hue angle in degrees of an sRGB colour (HSV hue). */
function hueOf([r, g, b]: number[]): number {
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue. NaN fails both range comparisons in the hue test, so a conversion that came
  // out grey is reported there.
  if (d === 0) return NaN;
  // JavaScript's % keeps the sign, so reds leaning to blue come out negative: [255, 0, 128] gives
  // about -0.5, or -30 degrees, which the next line turns into 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** A profile header alone: LittleCMS opens it, but no transform can be built from it. */
function emptyProfile(space: string): Uint8Array {
  // The 128-byte ICC header followed by a 32-bit tag count that stays 0. With no tags there is no
  // colour data to build a transform from.
  const bytes = new Uint8Array(132);
  const view = new DataView(bytes.buffer);
  const sig = (at: number, text: string): void => {
    for (let i = 0; i < 4; i++) bytes[at + i] = text.charCodeAt(i);
  };
  // DataView writes big-endian by default, which is the byte order ICC files use.
  view.setUint32(0, bytes.length);
  view.setUint32(8, 0x04300000);
  sig(12, "mntr");
  sig(16, space);
  sig(20, "XYZ ");
  sig(36, "acsp");
  return bytes;
}

describe("built-in transforms", () => {
  it("CMYK 0, 0, 0, 0 is white", () => {
    expect(cmyk(fresh(), [0, 0, 0, 0])).toEqual([255, 255, 255]);
  });

  it.each([
    ["cyan", [255, 0, 0, 0], 180, 210],
    ["magenta", [0, 255, 0, 0], 300, 345],
    ["yellow", [0, 0, 255, 0], 50, 65],
    ["red (M+Y)", [0, 255, 255, 0], 345, 365],
    ["green (C+Y)", [255, 0, 255, 0], 135, 165],
    ["blue (C+M)", [255, 255, 0, 0], 225, 250],
  ])("%s has its hue", (_name, c, from, to) => {
    const h = hueOf(cmyk(fresh(), c));
    // Shifts a hue below the range up one turn, so that ranges crossing 0 work: for red a hue of 2
    // becomes 362 and lies within 345..365. For the other inks a hue that is too low then exceeds
    // the upper limit and still fails.
    expect(h < from ? h + 360 : h).toBeGreaterThanOrEqual(from);
    expect(h < from ? h + 360 : h).toBeLessThanOrEqual(to);
  });

  it("black ink is a dark neutral, all inks darker still", () => {
    const t = fresh();
    const k = cmyk(t, [0, 0, 0, 255]);
    // Neutral here means that the three channels differ by at most 2.
    expect(Math.max(...k) - Math.min(...k)).toBeLessThanOrEqual(2);
    expect(k[1]).toBeLessThan(60);
    expect(cmyk(t, [255, 255, 255, 255])[1]).toBeLessThan(k[1]);
  });

  it("RGB is the identity through sRGB", () => {
    const t = fresh();
    for (const c of [
      [0, 0, 0],
      [255, 255, 255],
      [12, 200, 99],
    ])
      expect(rgb(t, c)).toEqual(c);
  });

  it("8-bit Lab white and black are exact", () => {
    // In 8-bit Lab, L runs from 0 to 255 for 0 to 100, and a and b are stored with an offset of
    // 128, so 128 means no chroma.
    const t = fresh();
    expect(lab(t, [255, 128, 128])).toEqual([255, 255, 255]);
    expect(lab(t, [0, 128, 128])).toEqual([0, 0, 0]);
  });

  it("writes each component as its low byte", () => {
    const t = fresh();
    // 256 has the low byte 0, so this is no ink at all; clamping to 255 would give full ink
    // instead. Likewise 511 and 384 become 255 and 128, which is Lab white.
    expect(cmyk(t, [256, 256, 256, 256])).toEqual([255, 255, 255]);
    expect(lab(t, [511, 384, 128])).toEqual([255, 255, 255]);
  });
});

/** The profile file the colour library ships with and loads. */
const builtinCmykProfile = new Uint8Array(readFileSync(BUILTIN_CMYK_PROFILE_URL));

describe("built-in CMYK profile", () => {
  const view = new DataView(
    builtinCmykProfile.buffer,
    builtinCmykProfile.byteOffset,
    builtinCmykProfile.length,
  );
  const sig = (at: number): string => String.fromCharCode(...builtinCmykProfile.subarray(at, at + 4));
  // Reads the ICC signed 16.16 fixed-point format, in which 0x00010000 is 1.
  const s15 = (at: number): number => view.getInt32(at) / 65536;

  it("has the header the format requires", () => {
    expect(builtinCmykProfile.length).toBe(172512);
    expect(view.getUint32(0)).toBe(172512);
    expect([sig(4), sig(12), sig(16), sig(20), sig(36), sig(40), sig(80)]).toEqual([
      "lcms",
      "scnr",
      "CMYK",
      "Lab ",
      "acsp",
      "APPL",
      "lcms",
    ]);
    expect(view.getUint32(8)).toBe(0x04300000);
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getUint16(24 + 2 * i))).toEqual([2012, 4, 25, 12, 57, 29]);
    expect([view.getUint32(44), view.getUint32(56), view.getUint32(60), view.getUint32(64)]).toEqual([
      0, 0, 0, 0,
    ]);
    // Compared at four decimals because 16.16 fixed point cannot hold a value such as 0.9642
    // exactly.
    expect([s15(68), s15(72), s15(76)].map((v) => v.toFixed(4))).toEqual(["0.9642", "1.0000", "0.8249"]);
    expect(builtinCmykProfile.subarray(84, 100).every((b) => b === 0)).toBe(true);
  });

  it("has the five tags at their places", () => {
    expect(view.getUint32(128)).toBe(5);
    // Entries are 12 bytes each (signature, offset, size) and follow the count at 128. The data
    // begins right after the table, at 132 + 5 * 12 = 192, and each tag starts at the next
    // multiple of 4: 192 + 66 = 258 is rounded up to 260. The last one ends at 172510, padded to
    // the file length of 172512.
    const tags = [0, 1, 2, 3, 4].map((i) => [
      sig(132 + 12 * i),
      view.getUint32(136 + 12 * i),
      view.getUint32(140 + 12 * i),
    ]);
    expect(tags).toEqual([
      ["desc", 192, 66],
      ["cprt", 260, 78],
      ["A2B0", 340, 171532],
      ["pseq", 171872, 422],
      ["psid", 172296, 214],
    ]);
    expect([sig(192), sig(260), sig(171872), sig(172296)]).toEqual(["mluc", "mluc", "pseq", "psid"]);
  });

  it("has a 4-in 3-out lutAToB with identity curves and a 13-point 16-bit CLUT starting at white", () => {
    const a2b = 340;
    expect(sig(a2b)).toBe("mAB ");
    expect([builtinCmykProfile[a2b + 8], builtinCmykProfile[a2b + 9]]).toEqual([4, 3]);
    // These offsets count from the start of the tag, not of the file. A 0 means that the element
    // is absent, as for the matrix and the M curves.
    const offsets = [0, 1, 2, 3, 4].map((i) => view.getUint32(a2b + 12 + 4 * i));
    expect(offsets).toEqual([171484, 0, 0, 96, 32]); // B, matrix, M, CLUT, A
    // Four A curves from 32 and three B curves from 171484, each 16 bytes long. Function type 0
    // with an exponent of 1 is y = x, so the table alone determines the colour.
    for (const at of [32, 48, 64, 80, 171484, 171500, 171516]) {
      expect([sig(a2b + at), view.getUint16(a2b + at + 8), s15(a2b + at + 12)]).toEqual(["para", 0, 1]);
    }
    const clut = a2b + 96;
    // Sixteen bytes of grid sizes, one for each possible input with unused ones 0, then the sample
    // width of 2 bytes. The samples start at offset 20, after three bytes of padding.
    expect(Array.from(builtinCmykProfile.subarray(clut, clut + 17))).toEqual([
      13, 13, 13, 13, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2,
    ]);
    // The first grid point is zero ink: L = 100 as 0xffff, and a = b = 0 as 0x8080, since 0x8080 /
    // 257 = 128.
    expect([view.getUint16(clut + 20), view.getUint16(clut + 22), view.getUint16(clut + 24)]).toEqual([
      0xffff, 0x8080, 0x8080,
    ]);
    // The samples take 13^4 * 6 = 171366 bytes, so the table ends at 96 + 20 + 171366 = 171482
    // within the tag, two bytes before the B curves.
    expect(clut + 20 + 13 ** 4 * 6).toBeLessThanOrEqual(a2b + 171484);
  });

  // CGATS/SWOP TR 003-2007 (TR003.ti3 of icc-profiles-free): XYZ of paper and of the solid inks.
  const paper = [78.9, 81.83, 67.53];
  const d50 = [96.42, 100, 82.49];
  it.each([
    ["cyan", [255, 0, 0, 0], [16.46, 24.91, 51.39]],
    ["magenta", [0, 255, 0, 0], [32.3, 16.67, 14.95]],
    ["yellow", [0, 0, 255, 0], [67.12, 72, 7.81]],
    ["black", [0, 0, 0, 255], [2.44, 2.53, 2.1]],
  ])("solid %s lies within ΔE 3 of the TR003 measurement (relative to paper)", (_name, c, xyz) => {
    // Scales each XYZ channel so that the paper lands on the D50 white, matching the relative
    // colorimetric intent, which maps paper to L = 100. For cyan, Y goes from 24.91 to 24.91 * 100
    // / 81.83, about 30.4.
    const measured = xyzToLab(
      xyz[0] * (d50[0] / paper[0]),
      xyz[1] * (d50[1] / paper[1]),
      xyz[2] * (d50[2] / paper[2]),
      d50,
    );
    const lib = lcmsLibrary();
    const t = fresh();
    const profile = t.openProfileFromBytes(builtinCmykProfile.slice());
    const labProfile = lib.createLab4Profile();
    const transform = lib.createTransform(
      profile,
      TYPE_CMYK_8,
      labProfile,
      TYPE_Lab_16,
      INTENT_RELATIVE_COLORIMETRIC,
      0,
    );
    // A LittleCMS transform does not need its profiles once it has been created, so both can be
    // closed before it is used.
    lib.closeProfile(profile);
    lib.closeProfile(labProfile);
    expect(transform).not.toBe(0);
    // Four bytes of CMYK input, then six bytes for three 16-bit Lab values at io + 4.
    const io = lib.malloc(12);
    lib.heap().set(c, io);
    lib.doTransform(transform, io, io + 4, 1);
    const v = new DataView(lib.heap().buffer, io + 4, 6);
    // Undoes the 16-bit Lab encoding: 65535 is L = 100, and a and b are the value / 257 less the
    // offset of 128. The words lie in native memory order, hence the little-endian reads, unlike
    // those from the profile.
    const got = [
      (v.getUint16(0, true) * 100) / 65535,
      v.getUint16(2, true) / 257 - 128,
      v.getUint16(4, true) / 257 - 128,
    ];
    lib.free(io);
    lib.deleteTransform(transform);
    expect(deltaE(got, measured), `${got} against ${measured}`).toBeLessThan(3);
  });
});

describe("applyIccProfile", () => {
  // The order matters to the tests below: the RGB pair is at 0 and 1, CMYK at 2 and Lab at 3.
  const handles = (t: ColorTransforms): number[] => [t.rgbToRgb, t.rgb16ToRgb, t.cmykToRgb, t.labToRgb];

  it.each([
    ["empty payload", new Uint8Array(0), "empty"],
    ["bytes that are no profile", new Uint8Array(200).fill(7), "invalid"],
    ["a grey profile", fixture("Gray.icc"), "ignored"],
  ])("%s changes nothing", (_label, bytes, status) => {
    const t = fresh();
    const before = handles(t);
    expect(t.applyIccProfile(bytes).status).toBe(status);
    expect(handles(t)).toEqual(before);
    expect(rgb(t, [0, 128, 0])).toEqual([0, 128, 0]);
  });

  it("an RGB profile replaces the RGB pair only", () => {
    const t = fresh();
    const before = handles(t);
    expect(t.applyIccProfile(fixture("AdobeRGB1998.icc"))).toEqual({ status: "applied", space: "RGB " });
    const after = handles(t);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.slice(2)).toEqual(before.slice(2));
    // The product is nonzero only when both new handles are.
    expect(after[0] * after[1]).not.toBe(0);
    expect(rgb(t, [0, 128, 0])).toEqual([0, 129, 0]); // Adobe RGB green is wider than sRGB's
    expect(cmyk(t, [0, 0, 0, 0])).toEqual([255, 255, 255]);
  });

  it("a CMYK profile replaces only the CMYK transform, and the last one wins", () => {
    const cyan = (t: ColorTransforms): number[] => cmyk(t, [255, 0, 0, 0]);
    const onlyFogra = fresh();
    onlyFogra.applyIccProfile(fixture("FOGRA39L-cmyk.icc"));
    const onlyNews = fresh();
    onlyNews.applyIccProfile(fixture("TR002-cmyk.icc"));
    // Makes sure that the two profiles can be told apart; with equal cyans the check on which one
    // won would prove nothing.
    expect(cyan(onlyFogra)).not.toEqual(cyan(onlyNews));

    const t = fresh();
    const before = handles(t);
    const builtinCyan = cyan(t);
    expect(t.applyIccProfile(fixture("TR002-cmyk.icc"))).toEqual({ status: "applied", space: "CMYK" });
    expect(t.applyIccProfile(fixture("FOGRA39L-cmyk.icc"))).toEqual({ status: "applied", space: "CMYK" });
    const after = handles(t);
    expect([after[0], after[1], after[3]]).toEqual([before[0], before[1], before[3]]);
    expect(cyan(t)).toEqual(cyan(onlyFogra));
    expect(cyan(t)).not.toEqual(builtinCyan);
  });

  it("an RGB profile that builds its 8-bit transform but not its 16-bit one keeps the old pair", () => {
    const t = fresh();
    const before = handles(t);
    const lib = t.lib;
    // The real function is taken before the spy replaces it, so the mock can call it without
    // calling itself.
    const create = lib.createTransform.bind(lib);
    const made: number[] = [];
    vi.spyOn(lib, "createTransform").mockImplementation((...args) => {
      // The second argument is the input format, so this fails just the 16-bit half of the pair,
      // with 0 as LittleCMS reports failure.
      if (args[1] === TYPE_RGB_16) return 0;
      const handle = create(...args);
      made.push(handle);
      return handle;
    });
    const deleted = vi.spyOn(lib, "deleteTransform");
    expect(t.applyIccProfile(fixture("AdobeRGB1998.icc"))).toEqual({ status: "failed", space: "RGB " });
    vi.restoreAllMocks();
    expect(handles(t)).toEqual(before);
    // the one it did build is not kept
    expect(made).toHaveLength(1);
    // The pair is replaced as a whole or not at all, so the finished 8-bit transform has to be
    // deleted or its native memory would leak.
    expect(deleted.mock.calls.map(([h]) => h)).toEqual(made);
    expect(rgb(t, [1, 2, 3])).toEqual([1, 2, 3]);
  });

  it.each(["RGB ", "CMYK"])("a %s profile that builds no transform keeps the old ones", (space) => {
    const t = fresh();
    const before = handles(t);
    expect(t.applyIccProfile(emptyProfile(space))).toEqual({ status: "failed", space });
    expect(handles(t)).toEqual(before);
    expect(rgb(t, [1, 2, 3])).toEqual([1, 2, 3]);
    expect(cmyk(t, [0, 0, 0, 0])).toEqual([255, 255, 255]);
  });
});

describe("a missing transform", () => {
  it("converts to black without calling LittleCMS, and says so once per engine", async () => {
    const engine = createColorEngine();
    const t = engine.transforms;
    t.cmykToRgb = 0;
    t.labToRgb = 0;
    const doTransform = vi.spyOn(t.lib, "doTransform");
    const { messages } = await collectMessages(() => {
      expect(cmyk(t, [0, 0, 0, 0])).toEqual([0, 0, 0]);
      expect(lab(t, [255, 128, 128])).toEqual([0, 0, 0]);
      expect(cmyk(t, [10, 0, 0, 0])).toEqual([0, 0, 0]);
      // Has to come before the RGB conversion below, whose transform is still present and does
      // call the library.
      expect(doTransform).not.toHaveBeenCalled();
      expect(rgb(t, [9, 9, 9])).toEqual([9, 9, 9]);
    });
    doTransform.mockRestore();
    expect(messages).toHaveLength(1);
    // The first missing transform used is the one named; the Lab conversion after it adds no
    // message.
    expect(messages[0]).toContain("cmykToRgb");
    // A second engine reports again, which shows that the record of having reported belongs to the
    // engine and not to the module.
    const other = await collectMessages(() => {
      const t2 = fresh();
      t2.rgbToRgb = 0;
      expect(rgb(t2, [9, 9, 9])).toEqual([0, 0, 0]);
    });
    expect(other.messages).toHaveLength(1);
  });
});
