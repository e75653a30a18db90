/*
 * Loads small built drawings of a red square with a lens, and checks both the lens that was read
 * and the pixels it gives. The render helper loads the bytes, draws the page and returns a pixel
 * reader beside the load's result; near then compares channels within a tolerance, mostly against
 * red's blend over white. The colour library is loaded once before the tests run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../src/color/lcms.ts";
import { LensType } from "../../src/reader/argTable.ts";
import type { CdrNode } from "../../src/reader/model/nodes.ts";
import {
  bitmapLensDrawing,
  fountainLensDrawing,
  PAGE_SIZE,
  uniformLensDrawing,
} from "../helpers/lensFixtures.ts";
import { loadBytes } from "../helpers/load.ts";
import { renderPage } from "../../tools/lib/render.ts";

beforeAll(() => loadColorLibrary());

/** The page at one pixel per point: pixel (x, y) from the top-left, as R, G, B. */
async function render(bytes: Uint8Array) {
  const r = await loadBytes(bytes);
  expect(r.error).toBeUndefined();
  const canvas = renderPage(r.pages, 1, PAGE_SIZE, PAGE_SIZE);
  const data = canvas.getContext("2d").getImageData(0, 0, PAGE_SIZE, PAGE_SIZE).data;
  // Image data holds four bytes a pixel, row after row; the slice ends after three to leave the
  // alpha out.
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * PAGE_SIZE + x) * 4, (y * PAGE_SIZE + x) * 4 + 3));
  const square = r.pages.pages[1].layers[0].children[0] as CdrNode;
  return { ...r, at, square };
}

/** Each channel within a few steps of what it should be. */
const near = (got: number[], want: number[], steps = 4) =>
  expect(got).toEqual(
    want.map((w) => ({
      // An object with asymmetricMatch decides for itself whether a value fits, so one toEqual can
      // check a range for each channel.
      asymmetricMatch: (v: number) => Math.abs(v - w) <= steps,
      toString: () => `${w} ± ${steps}`,
    })),
  );

/** Red over white at an opacity. */
const red = (opacity: number) => [255, 255 * (1 - opacity), 255 * (1 - opacity)];

describe("reading a lens", () => {
  it.each([
    ["uniform", uniformLensDrawing(30), LensType.uniform, 30, null],
    ["fountain", fountainLensDrawing(), LensType.fountain, 0, null],
    [
      "bitmap",
      bitmapLensDrawing(undefined, { transparency: 20, endTransparency: 90 }),
      LensType.bitmap,
      20,
      7,
    ],
  ])(
    "%s: type, transparency and the bitmap its fill names",
    async (_name, bytes, type, transparency, bitmap) => {
      const r = await loadBytes(bytes);
      const fills = [...r.parser.fills.values()];
      // The index relies on the order in which fills were stored: the square's red fill first, the
      // lens's second.
      const lensFill = fills[1];
      expect(fills[0].paint.color).toBe(0xffff0000);
      if (bitmap !== null) {
        expect(lensFill.pattern).toMatchObject({ bitmapId: bitmap });
        expect(lensFill.pattern!.tileWidth).toBeCloseTo(80, 3);
      }
      const square = r.pages.pages[1].layers[0].children[0];
      expect(square.lens).not.toBeNull();
      expect(square.lens!.mask?.kind ?? null).toBe(
        type === LensType.uniform ? null : type === LensType.fountain ? "shader" : "image",
      );
      // A uniform lens of transparency 30 has alpha 0.7 and no mask. A bitmap lens keeps alpha 1
      // despite its transparency of 20, since its transparencies work through the mask; applying
      // them here too would count them twice.
      expect(square.lens!.alpha).toBeCloseTo(type === LensType.bitmap ? 1 : 1 - transparency / 100, 6);
    },
  );
});

describe("drawing through a lens", () => {
  it.each([
    [0, 1],
    [25, 0.75],
    [50, 0.5],
    [100, 0],
  ])("a uniform lens of transparency %i draws the square at opacity %s", async (transparency, opacity) => {
    // Transparency 25 gives opacity 0.75, so green and blue are 255 * 0.25, about 64.
    const { at } = await render(uniformLensDrawing(transparency));
    near(at(50, 50), red(opacity));
  });

  it("keeps the shared fill's paint opaque: the alpha is the object's", async () => {
    const { parser } = await render(uniformLensDrawing(50));
    expect([...parser.fills.values()][0].paint.color).toBe(0xffff0000);
  });

  it("draws the outline at the lens's opacity too, alike inside and outside the fill", async () => {
    const { at } = await render(uniformLensDrawing(50, { stroke: 4 }));
    // the square spans 10 to 90; its 4-point stroke 8 to 12
    near(at(9, 50), [128, 128, 255]);
    // Here the stroke lies over the fill, yet must match the stroke over bare paper. Blending the
    // two one after the other at 0.5 would give about [128, 64, 191].
    near(at(11, 50), [128, 128, 255]);
    near(at(50, 50), red(0.5));
  });

  it("draws with the lens's merge mode: plus over white leaves white", async () => {
    const { at } = await render(uniformLensDrawing(50, { mergeMode: 7 }));
    near(at(50, 50), [255, 255, 255]);
  });

  it("varies a fountain lens's opacity along its gradient, black clear and white opaque", async () => {
    const { at } = await render(fountainLensDrawing());
    // Green alone tells the opacity: red over white keeps its red channel at 255, while green
    // falls from 255 at opacity 0 to 0 at opacity 1.
    const greens = [12, 30, 50, 70, 88].map((x) => at(x, 50)[1]);
    for (let i = 1; i < greens.length; i++) expect(greens[i]).toBeLessThan(greens[i - 1]);
    expect(greens[0]).toBeGreaterThan(235);
    near(at(50, 50), red(0.5), 12);
    expect(greens[4]).toBeLessThan(20);
  });

  it("takes a fountain lens's stops as levels: a mid grey between", async () => {
    const { at } = await render(
      fountainLensDrawing([
        [255, 0],
        [128, 50],
        [255, 100],
      ]),
    );
    // The middle stop's grey is 128 / 255, about half opaque, and sits at 50 percent, the centre
    // of a square spanning 10 to 90.
    near(at(12, 50), red(1), 8);
    near(at(50, 50), red(0.5), 8);
    near(at(88, 50), red(1), 8);
  });

  it("draws a bitmap lens's mask opaque at 255 and clear at 0, across the square", async () => {
    const { at } = await render(bitmapLensDrawing({ width: 4, height: 1, rows: [[0, 0, 255, 255]] }));
    // Four columns over 80 points are 20 wide each, so x 20 and x 80 are the middles of the first
    // and last, away from the smoothed edge at the centre.
    near(at(20, 50), red(0), 6);
    near(at(80, 50), red(1), 6);
  });

  it("places the mask's first row at the bottom, as bitmaps are drawn", async () => {
    const { at } = await render(bitmapLensDrawing({ width: 1, height: 4, rows: [[0], [0], [255], [255]] }));
    // Pixel rows count down from the top, so y 80 falls in the first mask row, which is clear.
    near(at(50, 80), red(0), 6);
    near(at(50, 20), red(1), 6);
  });

  it("maps the mask to the lens's transparency where opaque and its end transparency where clear", async () => {
    const { at } = await render(
      bitmapLensDrawing(
        { width: 4, height: 1, rows: [[0, 0, 255, 255]] },
        { transparency: 60, endTransparency: 50 },
      ),
    );
    // Level 0 takes the end transparency, 1 - 0.5 = 0.5, and level 255 the transparency, 1 - 0.6 =
    // 0.4. The clear side ends up the more opaque one, about 25 steps apart, well past the
    // tolerance.
    near(at(20, 50), red(0.5), 6);
    near(at(80, 50), red(0.4), 6);
  });

  it("draws a bitmap lens whose bitmap is missing at the lens's opacity", async () => {
    const { at } = await render(bitmapLensDrawing(undefined, { transparency: 50, withoutBitmap: true }));
    // Both halves are read to show that the opacity is even, with no trace of a mask.
    near(at(20, 50), red(0.5));
    near(at(80, 50), red(0.5));
  });
});
