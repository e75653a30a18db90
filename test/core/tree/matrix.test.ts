/*
 * Checks flip and affine matrices by where they send a point or a rectangle's box, against results
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { affineMatrix, flipMatrix, mapPoint, mapRect } from "../../../src/core/tree/matrix.ts";

describe("matrices", () => {
  // The flip leaves x alone and maps y to scaleY * y + translateY, so 5 becomes -1 * 5 + 20 = 15.
  it.each<[string, number, number, [number, number], [number, number]]>([
    ["mirrors y about half a height of 20", -1, 20, [3, 5], [3, 15]],
    ["mirrors y about the x axis", -1, 0, [3, 5], [3, -5]],
    ["scales y and moves it", 2, -4, [7, 5], [7, 6]],
  ])("flips: %s", (_, scaleY, translateY, point, want) => {
    expect(mapPoint(flipMatrix(scaleY, translateY), ...point)).toEqual(want);
  });

  // The shear maps x to x + y, so (30, 50) lands at 80 and (10, 10) at 20.
  it.each<[string, number[], [number, number, number, number]]>([
    ["a shear, whose right bottom corner alone reaches furthest right", [1, 0, 1, 1, 0, 0], [20, 10, 80, 50]],
    ["a quarter turn", [0, 1, -1, 0, 0, 0], [-50, 10, -10, 30]],
  ])("boxes a rectangle's corners under %s", (_, m, [left, top, right, bottom]) => {
    const placed = affineMatrix(...(m as [number, number, number, number, number, number]));
    expect(mapRect(placed, { left: 10, top: 10, right: 30, bottom: 50 })).toEqual({
      left,
      top,
      right,
      bottom,
    });
  });
});
