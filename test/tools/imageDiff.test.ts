/*
 * Tests the picture comparison on small synthetic images whose differences are known. The first
 * group pins down the content score: 0 for a match within tolerance, near 1 when all content is
 * off, measured against the content and not the page area. The second group covers finding a dark
 * page border in the last column or row and cropping it away.
 */
import { describe, expect, it } from "vitest";
import { cropRgba, diffImages, pageEdge } from "../../tools/lib/imageDiff.ts";

type Rgb = [number, number, number];

/** A white w × h image with filled rectangles [x, y, width, height, colour]. */
function image(w: number, h: number, rects: [number, number, number, number, Rgb][] = []): Uint8ClampedArray {
  // Filling with 255 makes each pixel white and opaque; a pixel starts at (y * w + x) * 4.
  const px = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const [x0, y0, rw, rh, c] of rects)
    for (let y = y0; y < y0 + rh; y++)
      for (let x = x0; x < x0 + rw; x++) px.set([...c, 255], (y * w + x) * 4);
  return px;
}

const BLACK: Rgb = [0, 0, 0];

describe("the content score", () => {
  // Each row gives the page size, the reference's rectangles, ours and the wanted score, where 1
  // stands for anything above 0.85.
  it.each<
    [string, number, [number, number, number, number, Rgb][], [number, number, number, number, Rgb][], number]
  >([
    ["the same picture", 40, [[10, 10, 8, 8, BLACK]], [[10, 10, 8, 8, BLACK]], 0],
    ["a square missing on a small page", 40, [[10, 10, 8, 8, BLACK]], [], 1],
    ["a square drawn where the page is empty", 40, [], [[10, 10, 8, 8, BLACK]], 1],
    ["a square two pixels off to the side", 40, [[10, 10, 8, 8, BLACK]], [[12, 9, 8, 8, BLACK]], 0],
    ["a colour 10 ΔE off", 40, [[10, 10, 8, 8, [128, 128, 128]]], [[10, 10, 8, 8, [150, 150, 150]]], 0],
    ["a colour far off", 40, [[10, 10, 8, 8, [255, 0, 0]]], [[10, 10, 8, 8, [0, 0, 255]]], 1],
    ["two empty pages", 40, [], [], 0],
  ])("scores %s", (_, size, ref, ours, want) => {
    const s = diffImages(image(size, size, ref), image(size, size, ours), size, size);
    // all of a square is off but the blurred rim of its edge
    if (want === 1) expect(s.score).toBeGreaterThan(0.85);
    else expect(s.score).toBe(want);
  });

  it("is not diluted by the white page around the content", () => {
    const score = (size: number) =>
      diffImages(image(size, size, [[10, 10, 8, 8, BLACK]]), image(size, size), size, size).score;
    // The larger page has 6400 pixels instead of 1600 around the same 64-pixel square, yet the
    // score must be equal.
    expect(score(80)).toBe(score(40));
  });

  it("finds the shift that matches, and sees a square four pixels off", () => {
    const ref = image(40, 40, [[10, 10, 8, 8, BLACK]]);
    // The shift is our position minus the reference's: 12 - 10 = 2 across and 9 - 10 = -1 down.
    expect(diffImages(ref, image(40, 40, [[12, 9, 8, 8, BLACK]]), 40, 40).shift).toEqual([2, -1]);
    expect(diffImages(ref, image(40, 40, [[14, 10, 8, 8, BLACK]]), 40, 40).score).toBeGreaterThan(0.2);
  });

  it("counts half the content off when one of two equal squares is missing", () => {
    const both = image(60, 30, [
      [5, 5, 10, 10, BLACK],
      [40, 5, 10, 10, BLACK],
    ]);
    const one = image(60, 30, [[5, 5, 10, 10, BLACK]]);
    // One decimal digit means within 0.05 of a half.
    expect(diffImages(both, one, 60, 30).score).toBeCloseTo(0.5, 1);
  });
});

describe("the page edge of a page image", () => {
  // The images are 20 × 10, so the last column is x = 19 and the last row y = 9. An edge counts
  // only if it is dark along its full length and stands out from what lies beside it.
  it.each<[string, [number, number, number, number, Rgb][], { right: boolean; bottom: boolean }]>([
    ["a dark last column", [[19, 0, 1, 10, BLACK]], { right: true, bottom: false }],
    [
      "a dark last column and row",
      [
        [19, 0, 1, 10, BLACK],
        [0, 9, 20, 1, BLACK],
      ],
      { right: true, bottom: true },
    ],
    ["a dark last column only half way down", [[19, 0, 1, 5, BLACK]], { right: false, bottom: false }],
    ["a dark column before the last", [[18, 0, 1, 10, BLACK]], { right: false, bottom: false }],
    [
      "no edge where the drawing is dark up to the border",
      [[0, 0, 20, 10, BLACK]],
      { right: false, bottom: false },
    ],
  ])("finds %s", (_, rects, want) => {
    expect(pageEdge(image(20, 10, rects), 20, 10)).toEqual(want);
  });

  it("crops the edge away", () => {
    const px = image(3, 2, [[2, 0, 1, 2, BLACK]]);
    // Rows must be read at the old width of 3: copying the pixels on end would take the black
    // third pixel of the first row along.
    expect([...cropRgba(px, 3, 2, 2)].every((v) => v === 255)).toBe(true);
  });
});
