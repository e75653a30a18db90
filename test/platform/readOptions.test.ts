/** The browser's read options where the page has no Web Workers (as in Node, where this runs). */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../src/color/lcms.ts";
import { loadServices } from "../../src/core/load/options.ts";
import { BITMAP_TASK } from "../../src/core/records/bitmapDecode.ts";
import { browserReadOptions } from "../../src/platform/browser/index.ts";
import { bmpRecord } from "../helpers/bmp.ts";

// The arrow returns what the call gives back, so vitest waits for it when it is a promise and the
// test starts with the library loaded.
beforeAll(() => loadColorLibrary());

describe("the browser's read options without Web Workers", () => {
  it("decode bitmaps on the page's own thread", async () => {
    expect(typeof (globalThis as { Worker?: unknown }).Worker).toBe("undefined");
    const { workers } = loadServices(browserReadOptions());
    // Two pixels take two bytes of the four-byte row, so the trailing zeros are padding. Each grey
    // g becomes g, g, g, 255: 7 gives 7, 7, 7, 255.
    const grey = bmpRecord({ model: 5, bits: 8, width: 2, height: 1, bytesPerLine: 4, pixels: [7, 9, 0, 0] });
    const out = await workers.run(BITMAP_TASK, grey);
    expect(Array.from(out!.subarray(0, 8))).toEqual([7, 7, 7, 255, 9, 9, 9, 255]);
  });
});
