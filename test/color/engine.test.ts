/*
 * Checks what surrounds colour conversion: loading the library, building engines, applying a
 * document's ICC profiles and tallying what an engine has seen. The library state and the shared
 * engine live at module level, so tests that need an unloaded start reset the module registry and
 * import afresh. DocumentColors keeps one document's profiles away from other documents, takes a
 * limited number of them and reports the outcome of each load as a status.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { CdrByteReader } from "../../src/core/io/byteReader.ts";
import { fixture } from "./helpers.ts";

const wasmPath = fileURLToPath(new URL("../../node_modules/lcms-wasm/dist/lcms.wasm", import.meta.url));

describe("library loading and the worker's engine", () => {
  it("refuses to build an engine before the library is loaded, then builds one lazily", async () => {
    // Drops the cached modules, so the imports below get a library that is not loaded yet,
    // whatever ran before.
    vi.resetModules();
    const lcms = await import("../../src/color/lcms.ts");
    const { colorEngine, createColorEngine } = await import("../../src/color/engine.ts");
    expect(lcms.colorLibraryLoaded()).toBe(false);
    expect(() => colorEngine()).toThrow(/loadColorLibrary/);
    expect(() => createColorEngine()).toThrow(/loadColorLibrary/);

    const first = lcms.loadColorLibrary();
    // A call made while the load is under way gets the same promise back instead of starting a
    // second load.
    expect(lcms.loadColorLibrary()).toBe(first);
    await first;
    await lcms.loadColorLibrary();
    const engine = colorEngine();
    expect(colorEngine()).toBe(engine);
    // colorEngine() keeps handing out one shared engine; createColorEngine() builds a new one with
    // transform objects of its own.
    const worker = createColorEngine();
    expect(worker).not.toBe(engine);
    expect(worker.transforms.cmykToRgb).not.toBe(engine.transforms.cmykToRgb);
  });

  it("finds the wasm file where it is told, and can try again after a failed load", async () => {
    vi.resetModules();
    const lcms = await import("../../src/color/lcms.ts");
    const silence = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(lcms.loadColorLibrary({ wasmUrl: "/nowhere/lcms.wasm" })).rejects.toThrow(
      /could not be loaded/,
    );
    silence.mockRestore();
    // The failed attempt must not count as loaded, nor leave a rejected promise behind that the
    // next call would be given.
    expect(lcms.colorLibraryLoaded()).toBe(false);
    await lcms.loadColorLibrary({ wasmUrl: wasmPath });
    expect(lcms.colorLibraryLoaded()).toBe(true);
  });

  it("keeps a document's profile for its own later colours, and for no other document's", async () => {
    vi.resetModules();
    await (await import("../../src/color/lcms.ts")).loadColorLibrary();
    const { DocumentColors } = await import("../../src/color/documentColors.ts");
    const { parseColorString } = await import("../../src/color/readColor.ts");
    const text = `CMYK,USER,100,0,0,0,100,${"x".repeat(36)}`;
    const document = new DocumentColors();
    // Parsed before the profile is loaded, so it holds the built-in conversion that another
    // document, and a call with no document, must still give at the end.
    const builtin = parseColorString(text, document)!.rgb;
    document.loadIccProfile(fixture("FOGRA39L-cmyk.icc"));
    const fogra = parseColorString(text, document)!.rgb;
    expect(fogra).not.toBe(builtin);
    expect(parseColorString(text, document)!.rgb).toBe(fogra);
    expect(parseColorString(text, new DocumentColors())!.rgb).toBe(builtin);
    expect(parseColorString(text)!.rgb).toBe(builtin);
  });
});

describe("a document's profiles", () => {
  it("build transforms up to the limit; the rest, of any space, are left out and counted", async () => {
    await (await import("../../src/color/lcms.ts")).loadColorLibrary();
    const { DocumentColors, MAX_DOCUMENT_PROFILES } = await import("../../src/color/documentColors.ts");
    const { smallRgbProfile } = await import("../helpers/hostile.ts");
    const document = new DocumentColors();
    const rgb = smallRgbProfile();
    // Loads the same bytes n times. Repeats are not merged: each one that is applied uses up a
    // place towards the limit.
    const statuses = (bytes: Uint8Array, n: number) =>
      Array.from({ length: n }, () => document.loadIccProfile(bytes).status);
    // profiles of other spaces, and bytes that are none, build nothing and count for nothing
    expect(statuses(fixture("Gray.icc"), 20)).toEqual(new Array(20).fill("ignored"));
    expect(statuses(new Uint8Array(40), 3)).toEqual(new Array(3).fill("invalid"));
    expect(statuses(rgb, MAX_DOCUMENT_PROFILES)).toEqual(new Array(MAX_DOCUMENT_PROFILES).fill("applied"));
    expect(statuses(fixture("FOGRA39L-cmyk.icc"), 2)).toEqual(["skipped", "skipped"]);
    // The same grey profile was ignored while places were left; past the limit it is skipped like
    // the others.
    expect(statuses(fixture("Gray.icc"), 1)).toEqual(["skipped"]);
    // The applied profiles were all RGB, so one of them is kept. The three skipped are the two
    // CMYK loads and the last grey one.
    expect([document.profiles, document.skipped]).toEqual([[rgb], 3]);
  });

  it("count those that failed to build their transforms towards the limit", async () => {
    const { lcmsLibrary, loadColorLibrary } = await import("../../src/color/lcms.ts");
    await loadColorLibrary();
    const { DocumentColors, MAX_DOCUMENT_PROFILES } = await import("../../src/color/documentColors.ts");
    const { smallRgbProfile } = await import("../helpers/hostile.ts");
    const document = new DocumentColors();
    const rgb = smallRgbProfile();
    // A handle of 0 means that no transform was made, which turns each load below into a failure.
    vi.spyOn(lcmsLibrary(), "createTransform").mockReturnValue(0);
    const statuses = Array.from(
      { length: MAX_DOCUMENT_PROFILES + 1 },
      () => document.loadIccProfile(rgb).status,
    );
    vi.restoreAllMocks();
    document.release();
    // Failures use up places but do not raise the skipped count, so the one load after the limit
    // is the one counted.
    expect(statuses).toEqual([...new Array(MAX_DOCUMENT_PROFILES).fill("failed"), "skipped"]);
    expect([document.profiles, document.skipped]).toEqual([[], 1]);
  });

  it("handed to the bitmap workers are the last applied of each space, in the order they came", async () => {
    await (await import("../../src/color/lcms.ts")).loadColorLibrary();
    const { DocumentColors } = await import("../../src/color/documentColors.ts");
    const { smallRgbProfile } = await import("../helpers/hostile.ts");
    const [rgbA, rgbB, cmykA, cmykB, grey] = [
      fixture("AdobeRGB1998.icc"),
      smallRgbProfile(),
      fixture("FOGRA39L-cmyk.icc"),
      fixture("TR002-cmyk.icc"),
      fixture("Gray.icc"),
    ];
    // Each pair holds the profiles given and those kept. In the first, rgbB replaces rgbA and
    // keeps its own later place, so cmykA now comes first. Grey profiles and bytes that are no
    // profile leave nothing to hand over.
    const cases: [Uint8Array[], Uint8Array[]][] = [
      [
        [rgbA, cmykA, rgbB],
        [cmykA, rgbB],
      ],
      [
        [cmykA, grey, cmykB, rgbA],
        [cmykB, rgbA],
      ],
      [[rgbA, rgbB, rgbA], [rgbA]],
      [[grey, new Uint8Array(9)], []],
    ];
    for (const [given, kept] of cases) {
      const document = new DocumentColors();
      for (const p of given) document.loadIccProfile(p);
      expect(document.profiles).toEqual(kept);
      document.release();
    }
  });
});

describe("colour tally", () => {
  it("counts the colours and profiles the engine sees", async () => {
    const { loadColorLibrary } = await import("../../src/color/lcms.ts");
    await loadColorLibrary();
    const { colorEngine } = await import("../../src/color/engine.ts");
    const { readColor } = await import("../../src/color/readColor.ts");
    const { ColorTally } = await import("../../src/color/colorTally.ts");
    const tally = new ColorTally();
    const engine = colorEngine();
    engine.observer = tally;
    // The model byte comes first, then the value with its lowest byte first, so 0x80 is reported
    // as 0x00000080.
    const grey = new Uint8Array([9, 0x80, 0, 0, 0]);
    readColor({ version: 300 }, new CdrByteReader(grey));
    // The same colour again, which must raise the count of its line and not add another.
    readColor({ version: 300 }, new CdrByteReader(grey));
    readColor({ version: 300 }, new CdrByteReader(new Uint8Array([8, 0, 0, 0, 0])));
    engine.loadIccProfile(fixture("Gray.icc"));
    // The engine is shared within the module, so the tally is detached to keep later conversions
    // out of it.
    engine.observer = null;
    expect(tally.lines()).toEqual([
      "     2  model  9  palette  0  value 0x00000080  rgb #808080",
      "     1  model  8  palette  0  value 0x00000000  rgb #FFFFFF",
      'ICC profile "GRAY" (420 bytes): ignored',
    ]);
  });
});
