/**
 * A page zoomed in shows what the whole page shows: windows of each feature
 * drawing, drawn as the viewer draws them (device ratio, clip to the area,
 * view offset and scale), against the same place of the page drawn whole
 * at the same scale, and no offscreen canvas larger than the view.
 */
import { describe, expect, it } from "vitest";
import { renderWhole, renderWindow, scoreWindow, type Window } from "../../tools/lib/zoom.ts";
import { bitmapPatternFill, lensArgument } from "../helpers/lensFixtures.ts";
import { loadBytes } from "../helpers/load.ts";
import { CASES } from "../pictures/cases.ts";
import {
  bitmapTable,
  clipContents,
  drawing,
  fill,
  outline,
  rectangle,
  rotation,
  shape,
  tables,
} from "../pictures/fixtures.ts";

const NONE = 1;
const BLUE_EDGE = 3;
const FOUNTAIN = lensArgument(2, 11);
const MASKED = lensArgument(9, 12);

/** Grey, red, yellow; a white lens fill, a black-to-white gradient and a mask of four levels in quadrants. */
const doc = (clip: number) => [
  ...tables(
    [outline(NONE, null), outline(2, { width: 0 }), outline(BLUE_EDGE, { width: 2, rgb: 0x1d4ed8 })],
    [
      fill(1, 0x9aa0a6),
      fill(2, 0xd62828),
      fill(3, 0xffd60a),
      fill(10, 0xffffff),
      fill(11, {
        type: 1,
        stops: [
          [0, 0x000000],
          [100, 0xffffff],
        ],
      }),
      bitmapPatternFill(12, 5, 26, 26),
    ],
  ),
  clipContents(clip, [
    shape(rectangle(-40, 20, 10, -20), {
      outline: BLUE_EDGE,
      fill: 2,
      lens: FOUNTAIN,
      transform: rotation(30, 5),
    }),
    shape(rectangle(-5, 15, 30, -25), {
      outline: BLUE_EDGE,
      fill: 2,
      lens: MASKED,
      transform: rotation(-20),
    }),
    shape(rectangle(-48, 30, -30, -30), { outline: NONE, fill: 1 }),
  ]),
];
const mask = () => [
  bitmapTable({
    id: 5,
    model: 99,
    bits: 8,
    width: 8,
    height: 8,
    bytesPerLine: 8,
    pixels: Array.from({ length: 64 }, (_, i) => [0, 85, 170, 255][((i >> 3) >> 2) * 2 + ((i & 7) >> 2)]),
  }),
];
const stripes = () =>
  [-48, -32, -16, 0, 16, 32].map((x) => shape(rectangle(x, 35, x + 8, -35), { outline: NONE, fill: 1 }));

const DRAWINGS: Record<string, () => Uint8Array> = {
  ...CASES,
  /** Lenses, rotated, inside a rotated power clip that is itself seen through a uniform lens. */
  "lenses in a power clip": () =>
    drawing(
      [
        [
          shape(rectangle(-35, 25, 35, -25), {
            outline: BLUE_EDGE,
            fill: 3,
            clipId: 7,
            transform: rotation(10),
            lens: lensArgument(0, 10, { transparency: 30 }),
          }),
          ...stripes(),
        ],
      ],
      doc(7),
      mask(),
    ),
  /** Lenses that reach past the page's edges. */
  "lenses across the page's edge": () =>
    drawing(
      [
        [
          shape(rectangle(-60, 45, 60, -45), {
            outline: BLUE_EDGE,
            fill: 2,
            lens: FOUNTAIN,
            transform: rotation(15),
          }),
          shape(rectangle(20, 50, 70, -10), {
            outline: BLUE_EDGE,
            fill: 2,
            lens: MASKED,
            transform: rotation(-30, 10),
          }),
          shape(rectangle(-55, 10, -20, -45), {
            outline: BLUE_EDGE,
            fill: 2,
            lens: lensArgument(0, 10, { transparency: 50 }),
          }),
          ...stripes(),
        ],
      ],
      doc(7),
      mask(),
    ),
};

/** The page 480 pixels wide with 60 around it; windows in its pixels. */
const LONGER = 480;
const MARGIN = 60;
const WINDOWS: Window[] = [
  { name: "a quarter", x: MARGIN, y: MARGIN, w: 240, h: 180, zoom: 1, ratio: 1 },
  { name: "the middle at device ratio 2", x: 180, y: 150, w: 240, h: 180, zoom: 1, ratio: 2 },
  { name: "across the top-left corner at device ratio 3", x: 0, y: 0, w: 120, h: 120, zoom: 1, ratio: 3 },
  { name: "a small window across the right edge", x: 510, y: 200, w: 60, h: 48, zoom: 1, ratio: 3 },
  { name: "the middle zoomed in 8 times", x: 280, y: 210, w: 40, h: 30, zoom: 8, ratio: 2 },
];

/** Drawings without hairlines, whose far windows must match the near ones; spots in the whole's pixels. */
const FAR = [
  "lenses",
  "power-clip",
  "bitmap-mask",
  "lenses in a power clip",
  "lenses across the page's edge",
];
const SPOTS: [number, number][] = [
  [150, 120],
  [450, 120],
  [300, 240],
  [150, 360],
  [450, 360],
];

describe("a page zoomed in", () => {
  it.each(Object.keys(DRAWINGS))("%s: each window shows what the whole page shows there", async (name) => {
    const r = await loadBytes(DRAWINGS[name]());
    expect(r.error).toBeUndefined();
    const whole = renderWhole(r.pages, 1, LONGER, MARGIN);
    for (const win of WINDOWS) {
      const drawn = renderWindow(whole, win);
      const device = drawn.canvas.width * drawn.canvas.height;
      expect(drawn.largestScratch, `${win.name}: offscreen pixels`).toBeLessThanOrEqual(device);
      // zoomed in, a hairline stays a pixel wide: only windows at the page's scale must match
      if (win.zoom !== 1) continue;
      const s = scoreWindow(whole.render.canvas, win, drawn.canvas);
      expect(s.score, `${win.name}: share of content off`).toBe(0);
      expect(s.shift, win.name).toEqual([0, 0]);
    }
  });

  it.each(FAR)(
    "%s: ten and 200 times larger, each spot shows what the view before showed there",
    async (name) => {
      const r = await loadBytes(DRAWINGS[name]());
      const whole = renderWhole(r.pages, 1, LONGER, MARGIN);
      for (const [x, y] of SPOTS) {
        const near: Window = { name: "", x: x - 20, y: y - 20, w: 40, h: 40, zoom: 10, ratio: 2 };
        const nearDrawn = renderWindow(whole, near);
        expect(scoreWindow(whole.render.canvas, near, nearDrawn.canvas).score, `${x}, ${y} at 10 times`).toBe(
          0,
        );
        const far = renderWindow(whole, { name: "", x: x - 2, y: y - 2, w: 4, h: 4, zoom: 200, ratio: 3 });
        expect(far.largestScratch, "offscreen pixels").toBeLessThanOrEqual(
          far.canvas.width * far.canvas.height,
        );
        // the far window is the middle 40 × 40 pixels of the near one, 20 times larger
        const inNear: Window = { name: "", x: 180, y: 180, w: 40, h: 40, zoom: 20, ratio: 1 };
        expect(scoreWindow(nearDrawn.canvas, inNear, far.canvas).score, `${x}, ${y} at 200 times`).toBe(0);
      }
    },
  );
});
