/*
 * Checks that engines give back what they take from the library's own memory, which JavaScript's
 * garbage collector does not reclaim. liveNative() wraps the four calls that make and free
 * transforms and blocks and remembers the handles still alive, so a test starts it before the work
 * and reads its counts afterwards. The shared engine is built beforehand to stay out of those
 * counts. The last tests cover the sizes malloc accepts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { colorEngine, createColorEngine } from "../../src/color/engine.ts";
import { lcmsLibrary, loadColorLibrary } from "../../src/color/lcms.ts";
import { MemoryFile } from "../../src/core/io/files.ts";
import { readDrawing } from "../../src/core/load/readDrawing.ts";
import {
  packProfiledRecord,
  PROFILED_BITMAP_TASK,
  workerTasks,
} from "../../src/core/records/bitmapDecode.ts";
import { collectMessages } from "../../src/platform/messages.ts";
import { bmpRecord } from "../helpers/bmp.ts";
import { drawing, leaf, list } from "../helpers/riff.ts";
import { fixture } from "./helpers.ts";

beforeAll(async () => {
  await loadColorLibrary();
  colorEngine(); // the worker's engine lives on; only what comes after is counted
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Counts the transforms and native blocks made from now on that are still alive. */
function liveNative(): { transforms: () => number; blocks: () => number } {
  const lib = lcmsLibrary();
  const transforms = new Set<number>();
  const blocks = new Set<number>();
  // The originals are bound before the spies replace them, so the wrappers reach the library and
  // not themselves.
  const create = lib.createTransform.bind(lib);
  const malloc = lib.malloc.bind(lib);
  const del = lib.deleteTransform.bind(lib);
  const free = lib.free.bind(lib);
  vi.spyOn(lib, "createTransform").mockImplementation((...args) => {
    const t = create(...args);
    // 0 is a failed creation, so there is nothing alive to count.
    if (t !== 0) transforms.add(t);
    return t;
  });
  vi.spyOn(lib, "deleteTransform").mockImplementation((t) => {
    transforms.delete(t);
    del(t);
  });
  vi.spyOn(lib, "malloc").mockImplementation((n) => {
    const p = malloc(n);
    blocks.add(p);
    return p;
  });
  vi.spyOn(lib, "free").mockImplementation((p) => {
    blocks.delete(p);
    free(p);
  });
  return { transforms: () => transforms.size, blocks: () => blocks.size };
}

const cmykBitmap = bmpRecord({
  model: 3,
  bits: 32,
  width: 1,
  height: 1,
  bytesPerLine: 4,
  pixels: [0, 200, 40, 10],
});

describe("native memory of engines that end", () => {
  it("a released engine holds no transform or block, converts to black and takes no profile", async () => {
    const live = liveNative();
    const engine = createColorEngine();
    engine.loadIccProfile(fixture("AdobeRGB1998.icc"));
    // Four transforms are alive with a profile applied; any that the profile replaced must not add
    // to them.
    expect(live.transforms()).toBe(4);
    engine.release();
    // A second release must be harmless and leave the counts at zero.
    engine.release();
    expect([live.transforms(), live.blocks()]).toEqual([0, 0]);
    const { messages } = await collectMessages(() => {
      // Starts as ones, so the zeros prove that black was written.
      const out = [1, 1, 1];
      engine.transforms.cmykToRgbPixel([0, 0, 0, 0], out);
      expect(out).toEqual([0, 0, 0]);
      expect(engine.transforms.applyIccProfile(fixture("FOGRA39L-cmyk.icc")).status).toBe("failed");
      const row = new Uint8Array(4).fill(7);
      engine.convertCmykRows(row, 1, 1, 4);
      expect(Array.from(row.subarray(0, 3))).toEqual([0, 0, 0]);
    });
    // Both the pixel and the row conversion used the released transform, yet the message comes
    // once.
    expect(messages).toEqual(["ColorTransforms: cmykToRgb was released; its colours convert to black"]);
    expect(live.transforms()).toBe(0);
  });

  it.each([
    ["a CMYK profile", ["FOGRA39L-cmyk.icc"]],
    ["an RGB and a CMYK profile", ["AdobeRGB1998.icc", "TR002-cmyk.icc"]],
    ["a profile of another space", ["Gray.icc"]],
  ])("a drawing with %s leaves nothing behind once read", async (_label, names) => {
    const live = liveNative();
    const iccp = list(
      "iccp",
      names.map((n) => leaf("iccd", fixture(n))),
    );
    const result = await readDrawing(new MemoryFile("p.cdr", drawing(1300, [iccp])));
    // A drawing that failed to load could also leave nothing behind, so success is checked first.
    expect(result.loaded).toBe(true);
    expect([live.transforms(), live.blocks()]).toEqual([0, 0]);
  });

  it("a bitmap worker keeps the engines of its last profile sets only", () => {
    const live = liveNative();
    const tasks = workerTasks();
    const [a, b, c] = ["FOGRA39L-cmyk.icc", "TR002-cmyk.icc", "AdobeRGB1998.icc"].map((n) => fixture(n));
    const sets = [[a], [b], [c], [a, b], [b, a], [a, c]];
    const decode = (profiles: Uint8Array[]) =>
      tasks[PROFILED_BITMAP_TASK](packProfiledRecord(profiles, cmykBitmap), false) as Uint8Array;
    const first = decode(sets[0]);
    for (const set of sets.slice(1)) decode(set);
    // Six sets were decoded, but no more than four engines of four transforms each remain.
    expect(live.transforms()).toBe(4 * 4);
    // a set whose engine was let go gets a new one, converting as before
    expect(Array.from(decode(sets[0]))).toEqual(Array.from(first));
    expect(live.transforms()).toBe(4 * 4);
  });
});

describe("native blocks", () => {
  // Taken as 32-bit integers these sizes would change unnoticed: 2 ** 32 + 16 would become 16, a
  // block far too small for its caller.
  it.each([2 ** 32 + 16, 2 ** 31, -1, 1.5, Number.NaN])("of %d bytes are refused", (size) => {
    expect(() => lcmsLibrary().malloc(size)).toThrow(/refused/);
  });

  it("of 0 bytes or more up to what the memory holds are given", () => {
    const lib = lcmsLibrary();
    for (const size of [0, 1, 4096]) {
      const p = lib.malloc(size);
      // Even a request for 0 bytes must yield an address other than 0.
      expect(p).toBeGreaterThan(0);
      lib.free(p);
    }
  });
});
