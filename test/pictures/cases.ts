/**
 * One small drawing per drawing feature; `pictures.test.ts` renders each and
 * compares it with `refs/<name>.png`. A new case is one entry here and its
 * picture, made with `npm run pictures:update` and looked at before it is
 * committed. Page coordinates: 100 × 75 points, y up, the origin at the
 * page's centre.
 */
import { bitmapPatternFill, lensArgument } from "../helpers/lensFixtures.ts";
import type { Bytes } from "../helpers/riff.ts";
import {
  artisticText,
  bitmap,
  bitmapTable,
  clipContents,
  drawing,
  fill,
  outline,
  paragraphText,
  polyline,
  rectangle,
  rotation,
  segment,
  shape,
  tables,
  translation,
  type GradientSpec,
} from "./fixtures.ts";

const RED = 0xd62828;
const BLUE = 0x1d4ed8;
const GREEN = 0x2a9d4b;
const ORANGE = 0xf4a11d;
const PURPLE = 0x7b2cbf;
const YELLOW = 0xffd60a;
const GREY = 0x9aa0a6;

/** Outline 1 draws no stroke; 2 is a black hairline. */
const NONE = 1;
const HAIRLINE = 2;
const basicOutlines = [outline(NONE, null), outline(HAIRLINE, { width: 0 })];

/** A five-pointed star as one self-intersecting contour. */
function star(cx: number, cy: number, r: number): Bytes {
  const points: [number, number][] = [];
  for (let k = 0; k < 5; k++) {
    const a = ((90 + k * 144) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(points, true);
}

/** Stops from red at 0 % to a colour at 100 %. */
const redTo = (rgb: number): [number, number][] => [
  [0, RED],
  [100, rgb],
];

/** Two rectangles side by side, 2 × halfHeight points tall, each with its own fill. */
function sideBySide(halfHeight: number, left: GradientSpec, right: GradientSpec): Bytes {
  return drawing(
    [
      [
        shape(rectangle(-45, halfHeight, -5, -halfHeight), { outline: HAIRLINE, fill: 1 }),
        shape(rectangle(5, halfHeight, 45, -halfHeight), { outline: HAIRLINE, fill: 2 }),
      ],
    ],
    tables(basicOutlines, [fill(1, left), fill(2, right)]),
  );
}

export const CASES: Record<string, () => Bytes> = {
  /** One control point makes a line, two a cubic, and of three the first two are used. */
  "curve-segments": () =>
    drawing(
      [
        [
          shape(segment([-45, -25], [[-30, 30]], [-20, -25]), { outline: 3 }),
          shape(
            segment(
              [-12, -25],
              [
                [-12, 30],
                [12, 30],
              ],
              [12, -25],
            ),
            { outline: 3 },
          ),
          shape(
            segment(
              [20, -25],
              [
                [20, 30],
                [45, 30],
                [60, -35],
              ],
              [45, -25],
            ),
            { outline: 3 },
          ),
        ],
      ],
      tables([...basicOutlines, outline(3, { width: 2.5, caps: 1 })], []),
    ),

  /** A rectangle turned 30° counter-clockwise, and one sheared to the right as it rises. */
  transforms: () =>
    drawing(
      [
        [
          shape(rectangle(-15, 8, 15, -8), { outline: NONE, fill: 1, transform: rotation(30, -25, 0) }),
          shape(rectangle(-12, 12, 12, -12), {
            outline: NONE,
            fill: 2,
            transform: { a: 1, b: 0.6, tx: 25, c: 0, d: 1, ty: 0 },
          }),
        ],
      ],
      tables(basicOutlines, [fill(1, RED), fill(2, BLUE)]),
    ),

  /** The first layer on top of the second; in a layer, the first object on top. */
  layers: () =>
    drawing(
      [
        [shape(rectangle(-35, 25, 0, -10), { outline: NONE, fill: 1 })],
        [
          shape(rectangle(-15, 10, 20, -25), { outline: NONE, fill: 2 }),
          shape(rectangle(5, 30, 40, -5), { outline: NONE, fill: 3 }),
        ],
      ],
      tables(basicOutlines, [fill(1, GREEN), fill(2, ORANGE), fill(3, PURPLE)]),
    ),

  /** The same 1-point outline under a ×3 transform: scaled with the object (left), and not (right). */
  "stroke-scaling": () => {
    const tripled = (tx: number) => ({ a: 3, b: 0, tx, c: 0, d: 3, ty: 0 });
    return drawing(
      [
        [
          shape(rectangle(-5, 5, 5, -5), { outline: 3, fill: 1, transform: tripled(-25) }),
          shape(rectangle(-5, 5, 5, -5), { outline: 4, fill: 1, transform: tripled(25) }),
        ],
      ],
      tables(
        [
          ...basicOutlines,
          outline(3, { width: 1, rgb: BLUE, join: 0, scaleWithObject: true }),
          outline(4, { width: 1, rgb: BLUE, join: 0 }),
        ],
        [fill(1, YELLOW)],
      ),
    );
  },

  /** Square, round and butt caps ending on the hairlines; miter, round and bevel joins, left to right. */
  "caps-joins": () => {
    const rows = [24, 8, -8];
    const caps = rows.map((y, i) =>
      shape(
        polyline(
          [
            [-38, y],
            [-12, y],
          ],
          false,
        ),
        { outline: 3 + i },
      ),
    );
    const guides = [-38, -12].map((x) =>
      shape(
        polyline(
          [
            [x, 32],
            [x, -16],
          ],
          false,
        ),
        { outline: HAIRLINE },
      ),
    );
    const joins = [2, 19, 36].map((x, i) =>
      shape(
        polyline(
          [
            [x - 5, -6],
            [x, 10],
            [x + 5, -6],
          ],
          false,
        ),
        { outline: 6 + i },
      ),
    );
    const stroke = (width: number, caps: number, join: number) => ({ width, rgb: GREY, caps, join });
    return drawing(
      [[...guides, ...caps, ...joins]],
      tables(
        [
          ...basicOutlines,
          outline(3, stroke(6, 0, 0)),
          outline(4, stroke(6, 1, 0)),
          outline(5, stroke(6, 2, 0)),
          outline(6, stroke(5, 2, 0)),
          outline(7, stroke(5, 2, 1)),
          outline(8, stroke(5, 2, 2)),
        ],
        [],
      ),
    );
  },

  /** Red to blue across the shape (left); at 45° with a 25 % pad at each end (right). */
  "linear-gradient": () =>
    sideBySide(30, { type: 1, stops: redTo(BLUE) }, { type: 1, angle: 45, edge: 25, stops: redTo(BLUE) }),

  /** Radial: the first stop on the rim, the last at the centre (left); conical from 45° (right). */
  "radial-conical-gradients": () =>
    sideBySide(25, { type: 2, stops: redTo(YELLOW) }, { type: 3, angle: 45, stops: redTo(BLUE) }),

  /** One self-intersecting star: non-zero fills its centre (left), even-odd leaves it open (right). */
  "fill-rule": () =>
    drawing(
      [
        [
          shape(star(-25, -3, 22), { outline: HAIRLINE, fill: 1, fillRule: 1 }),
          shape(star(25, -3, 22), { outline: HAIRLINE, fill: 1, fillRule: 0 }),
        ],
      ],
      tables(basicOutlines, [fill(1, BLUE)]),
    ),

  /** A framed container shows only the part of its contents inside its frame. */
  "power-clip": () =>
    drawing(
      [[shape(rectangle(-30, 20, 30, -20), { outline: 3, fill: 1, clipId: 7 })]],
      [
        ...tables(
          [...basicOutlines, outline(3, { width: 1.5, rgb: RED })],
          [fill(1, YELLOW), fill(2, BLUE), fill(3, GREEN)],
        ),
        clipContents(7, [
          shape(rectangle(-45, 10, 5, -35), { outline: NONE, fill: 2 }),
          shape(rectangle(-10, 5, 10, -5), { outline: NONE, fill: 3, transform: rotation(45, 20, 15) }),
        ]),
      ],
    ),

  /** An 8 × 8 image of four colours whose mask is a disc, over a striped background. */
  "bitmap-mask": () => {
    const n = 8;
    const pixels: number[] = [];
    const mask: number[] = [];
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // rows run bottom-up: the first row is the picture's lowest; pixels are B, G, R
        const top = y >= n / 2;
        const [r, g, b] = top
          ? x < n / 2
            ? [214, 40, 40]
            : [29, 78, 216]
          : x < n / 2
            ? [42, 157, 75]
            : [255, 214, 10];
        pixels.push(b, g, r);
        const d = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2);
        mask.push(d < n / 2 ? 255 : 0);
      }
    }
    const stripes = [-30, -10, 10].map((x) =>
      shape(rectangle(x, 35, x + 10, -35), { outline: NONE, fill: 1 }),
    );
    return drawing(
      [[bitmap(4, -25, -25, 50, 50, { outline: NONE }), ...stripes]],
      tables(basicOutlines, [fill(1, GREY)]),
      [
        bitmapTable({
          id: 4,
          model: 1,
          bits: 24,
          width: n,
          height: n,
          bytesPerLine: n * 3,
          pixels,
          mask: { width: n, height: n, bytesPerLine: n, data: mask },
        }),
      ],
    );
  },

  /** Artistic text left, centred and right of its anchor on the vertical hairline. */
  "artistic-text": () =>
    drawing(
      [
        [
          shape(
            polyline(
              [
                [0, 32],
                [0, -32],
              ],
              false,
            ),
            { outline: HAIRLINE },
          ),
          artisticText({ text: "Left", size: 11, justify: 1 }, translation(0, 18)),
          artisticText({ text: "Centred", size: 11, justify: 2, rgb: RED }, translation(0, -2)),
          artisticText({ text: "Right", size: 11, justify: 3, rgb: BLUE }, translation(0, -22)),
        ],
      ],
      tables(basicOutlines, []),
    ),

  /**
   * Paragraph text wrapped to its frame (the hairline rectangle), hanging from its top-left corner; its
   * centring code is not applied, paragraph text is laid out from the start of its lines.
   */
  "paragraph-text": () =>
    drawing(
      [
        [
          shape(rectangle(-30, 25, 30, -15), { outline: HAIRLINE }),
          paragraphText(
            { text: "Paragraph text wraps at the width of its frame.", size: 9, rgb: BLUE, justify: 2 },
            60,
            40,
            translation(-30, 25),
          ),
        ],
      ],
      tables(basicOutlines, []),
    ),

  /**
   * Red squares outlined in blue over grey stripes, each through a lens: 50 %
   * uniform; fountain, clear on the left to opaque on the right; a bitmap mask
   * of four levels, opaque at its top right.
   */
  lenses: () => {
    const mask = [0, 85, 170, 255];
    const stripes = [-48, -32, -16, 0, 16, 32].map((x) =>
      shape(rectangle(x, 35, x + 8, -35), { outline: NONE, fill: 1 }),
    );
    const square = (x: number, lens: Bytes) =>
      shape(rectangle(x, 12, x + 26, -14), { outline: 3, fill: 2, lens });
    return drawing(
      [
        [
          square(-45, lensArgument(0, 10, { transparency: 50 })),
          square(-13, lensArgument(2, 11)),
          square(19, lensArgument(9, 12)),
          ...stripes,
        ],
      ],
      tables(
        [...basicOutlines, outline(3, { width: 2, rgb: BLUE })],
        [
          fill(1, GREY),
          fill(2, RED),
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
      [
        bitmapTable({
          id: 5,
          model: 99,
          bits: 8,
          width: 8,
          height: 8,
          bytesPerLine: 8,
          // quadrants; rows from the bottom up
          pixels: Array.from({ length: 64 }, (_, i) => mask[((i >> 3) >> 2) * 2 + ((i & 7) >> 2)]),
        }),
      ],
    );
  },
};
