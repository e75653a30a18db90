import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { CdrByteReader } from "../../src/reader/byteReader.ts";
import { fixture } from "./helpers.ts";

const wasmPath = fileURLToPath(new URL("../../node_modules/lcms-wasm/dist/lcms.wasm", import.meta.url));

describe("library loading and the worker's engine", () => {
  it("refuses to build an engine before the library is loaded, then builds one lazily", async () => {
    vi.resetModules();
    const lcms = await import("../../src/color/lcms.ts");
    const { colorEngine, createColorEngine } = await import("../../src/color/engine.ts");
    expect(lcms.colorLibraryLoaded()).toBe(false);
    expect(() => colorEngine()).toThrow(/loadColorLibrary/);
    expect(() => createColorEngine()).toThrow(/loadColorLibrary/);

    const first = lcms.loadColorLibrary();
    expect(lcms.loadColorLibrary()).toBe(first);
    await first;
    await lcms.loadColorLibrary();
    const engine = colorEngine();
    expect(colorEngine()).toBe(engine);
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
    expect(lcms.colorLibraryLoaded()).toBe(false);
    await lcms.loadColorLibrary({ wasmUrl: wasmPath });
    expect(lcms.colorLibraryLoaded()).toBe(true);
  });

  it("keeps a document profile for every later colour of the engine, not for new engines", async () => {
    vi.resetModules();
    await (await import("../../src/color/lcms.ts")).loadColorLibrary();
    const { colorEngine, createColorEngine } = await import("../../src/color/engine.ts");
    const { parseColorString } = await import("../../src/color/readColor.ts");
    const text = `CMYK,USER,100,0,0,0,100,${"x".repeat(36)}`;
    const builtin = parseColorString(text)!.rgb;
    colorEngine().loadIccProfile(fixture("FOGRA39L-cmyk.icc"));
    const fogra = parseColorString(text)!.rgb;
    expect(fogra).not.toBe(builtin);
    expect(parseColorString(text)!.rgb).toBe(fogra);
    const out = [0, 0, 0];
    createColorEngine().transforms.cmykToRgbPixel([255, 0, 0, 0], out);
    expect((out[0] << 16) | (out[1] << 8) | out[2]).toBe(builtin);
  });
});

describe("palette lookup", () => {
  it("leaves spot and Pantone-hex colours of palettes without a table unchanged, and black", async () => {
    const { loadColorLibrary } = await import("../../src/color/lcms.ts");
    await loadColorLibrary();
    const { parseColorString } = await import("../../src/color/readColor.ts");
    const id = "y".repeat(36);
    for (const text of [`SPOT,USER,3,100,${id}`, `PANTONEHX,PAN_HEX,1,100,${id}`, `SPOT,HKS,12,60,${id}`]) {
      const c = parseColorString(text)!;
      expect([c.colorModel === 25 || c.colorModel === 14, c.value >>> 16, c.rgb]).toEqual([
        true,
        Number(text.split(",")[3]),
        0,
      ]);
      expect(c.paletteId).not.toBe(0);
    }
  });

  it("rewrites colours of a registered family by its kind", async () => {
    const { loadColorLibrary } = await import("../../src/color/lcms.ts");
    await loadColorLibrary();
    const { CdrColor } = await import("../../src/color/color.ts");
    const { lookupPalette, registerPaletteFamily } = await import("../../src/color/paletteLookup.ts");
    let builds = 0;
    registerPaletteFamily({
      name: "testCmyk",
      paletteIds: [200, 201],
      colorModel: 25,
      kind: "cmyk",
      rowCount: 2,
      indexFrom: 1,
      buildLists: () => (
        builds++,
        [
          [0, 10],
          [5, 20],
          [100, 30],
          [0, 40],
        ]
      ),
    });
    registerPaletteFamily({
      name: "testRgb",
      paletteIds: [202],
      colorModel: 25,
      kind: "rgb",
      rowCount: 1,
      indexFrom: 0,
      buildLists: () => [[132], [118], [77]],
    });
    registerPaletteFamily({
      name: "testLab",
      paletteIds: [203],
      colorModel: 14,
      kind: "lab",
      rowCount: 1,
      indexFrom: 1,
      buildLists: () => [[233], [128], [214]],
    });
    const look = (colorModel: number, paletteId: number, index: number, tint: number): number[] => {
      const c = Object.assign(new CdrColor(), { colorModel, paletteId, value: index | (tint << 16) });
      lookupPalette(c);
      return [c.colorModel, c.paletteId, c.value];
    };
    const b = (...v: number[]): number => (v[0] | (v[1] << 8) | (v[2] << 16) | ((v[3] ?? 0) << 24)) >>> 0;
    expect(look(25, 200, 1, 100)).toEqual([2, 0, b(0, 5, 100, 0)]);
    expect(look(25, 201, 1, 50)).toEqual([2, 0, b(0, 2, 50, 0)]);
    expect(look(25, 200, 0, 100)).toEqual([2, 0, b(0, 0, 0, 100)]);
    expect(look(25, 200, 3, 0)).toEqual([2, 0, 0]);
    expect(builds).toBe(1);
    expect(look(25, 202, 0, 100)).toEqual([5, 0, b(77, 118, 132)]);
    expect(look(25, 202, 1, 50)).toEqual([5, 0, b(127, 127, 127)]);
    expect(look(14, 203, 1, 30)).toEqual([18, 0, b(233, 128, 214)]);
    expect(look(14, 203, 0, 30)).toEqual([18, 0, 30 << 16]);
    // A family answers only for its own colour model.
    expect(look(14, 200, 1, 100)).toEqual([14, 200, 1 | (100 << 16)]);
    expect(look(25, 203, 1, 100)).toEqual([25, 203, 1 | (100 << 16)]);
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
    const grey = new Uint8Array([9, 0x80, 0, 0, 0]);
    readColor({ version: 300 }, new CdrByteReader(grey));
    readColor({ version: 300 }, new CdrByteReader(grey));
    readColor({ version: 300 }, new CdrByteReader(new Uint8Array([8, 0, 0, 0, 0])));
    engine.loadIccProfile(fixture("Gray.icc"));
    engine.observer = null;
    expect(tally.lines()).toEqual([
      "     2  model  9  palette  0  value 0x00000080  rgb #808080",
      "     1  model  8  palette  0  value 0x00000000  rgb #FFFFFF",
      'ICC profile "GRAY" (420 bytes): ignored',
    ]);
  });
});
