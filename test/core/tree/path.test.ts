/*
 * Checks how VectorPath joins contours, draws arcs and measures bounds. Joined paths are compared
 * as strings that cmds builds from forEach, a letter and its coordinates for each verb. Arcs are
 * instead sampled along their cubic curves and held against the true ellipse, as their control
 * points are an approximation.
 */
import { describe, expect, it } from "vitest";
import { VectorPath } from "../../../src/core/tree/path.ts";

/**
 * The verb numbers are indices into this list, so its order must match theirs: 3 is the cubic, as
 * the arc test also assumes.
 */
const NAMES = ["M", "L", "Q", "C", "Z"];
const cmds = (path: VectorPath): string[] => {
  const out: string[] = [];
  // Rounding to three places hides the tiny errors of sine and cosine, and the plus drops trailing
  // zeros, so that 10.000 reads as 10.
  path.forEach((v, pts) => out.push(NAMES[v] + pts.map((p) => +p.toFixed(3)).join(",")));
  return out;
};

/** A contour of every drawing verb, closed. */
const every = () =>
  new VectorPath().moveTo(10, 0).lineTo(20, 0).quadTo(30, 0, 30, 10).cubicTo(30, 20, 20, 30, 10, 30).close();

describe("paths joined to paths", () => {
  it.each<[string, (p: VectorPath) => VectorPath, string[]]>([
    [
      "adds another path as contours of their own",
      (p) => p.addPath(every()),
      ["M0,0", "L5,0", "M10,0", "L20,0", "Q30,0,30,10", "C30,20,20,30,10,30", "Z"],
    ],
    [
      "extends the open contour with a line to the other's start",
      (p) => p.extendWithPath(every()),
      ["M0,0", "L5,0", "L10,0", "L20,0", "Q30,0,30,10", "C30,20,20,30,10,30", "Z"],
    ],
    [
      "extends without a line when the other starts where it ends",
      (p) => p.extendWithPath(new VectorPath().moveTo(5, 0).quadTo(6, 1, 7, 0)),
      ["M0,0", "L5,0", "Q6,1,7,0"],
    ],
    [
      "extends a closed contour from its start",
      (p) => p.close().extendWithPath(new VectorPath().moveTo(9, 9).lineTo(9, 0)),
      ["M0,0", "L5,0", "Z", "M0,0", "L9,9", "L9,0"],
    ],
  ])("%s", (_, join, want) => {
    expect(cmds(join(new VectorPath().moveTo(0, 0).lineTo(5, 0)))).toEqual(want);
  });

  // The box is a circle of radius 10 about (10, 10), so angle 0 starts at (20, 10) and Math.PI at
  // (0, 10). Without a sweep only the step to that start remains: a line from an open contour, a
  // move after a close.
  it.each<[string, (p: VectorPath) => VectorPath, string[]]>([
    [
      "leads a line to an arc from the open contour",
      (p) => p.arcTo({ left: 0, top: 0, right: 20, bottom: 20 }, 0, 0, false),
      ["M0,0", "L20,10"],
    ],
    [
      "starts an arc of no sweep with a move",
      (p) => p.close().arcTo({ left: 0, top: 0, right: 20, bottom: 20 }, Math.PI, 0, false),
      ["M0,0", "Z", "M0,10"],
    ],
  ])("%s", (_, draw, want) => {
    expect(cmds(draw(new VectorPath().moveTo(0, 0)))).toEqual(want);
  });
});

describe("path measures", () => {
  // Bounds follow the curve and not its control points: the first quadratic has its control at y
  // 10, but at t = 0.5 reaches only 0.5 * 10 = 5.
  it.each<[string, VectorPath, { left: number; top: number; right: number; bottom: number } | null, number]>([
    [
      "a quadratic whose control lies on its chord in x",
      new VectorPath().moveTo(0, 0).quadTo(5, 10, 10, 0),
      { left: 0, top: 0, right: 10, bottom: 5 },
      1,
    ],
    [
      "a straight quadratic",
      new VectorPath().moveTo(0, 0).quadTo(5, 5, 10, 10),
      { left: 0, top: 0, right: 10, bottom: 10 },
      1,
    ],
    ["a bare move", new VectorPath().moveTo(3, 3), null, 1],
    [
      "a line drawn leftwards",
      new VectorPath().moveTo(10, 0).lineTo(0, 5),
      { left: 0, top: 0, right: 10, bottom: 5 },
      1,
    ],
  ])("measures %s", (_, path, box, contours) => {
    const measured = path.contours();
    expect(measured.length).toBe(contours);
    expect(measured[0].bounds).toEqual(box);
  });
});

describe("arcs", () => {
  it.each([
    ["a quarter", 0, 90],
    ["a half turn", 30, 180],
    ["three quarters backwards", 200, -270],
    ["a whole turn", 45, 360],
  ])("keeps %s of an ellipse within a hair of it", (_, start, sweep) => {
    const rect = { left: 0, top: 0, right: 200, bottom: 100 };
    const path = new VectorPath().arcTo(rect, (start * Math.PI) / 180, (sweep * Math.PI) / 180, true);
    // every point of every curve, as the distance from the centre in radii
    const off: number[] = [];
    let last = [0, 0];
    path.forEach((verb, pts) => {
      if (verb === 3) {
        const [x0, y0] = last;
        // A sixteenth is exact in binary, so t ends at exactly 1 and each curve gives 17 samples.
        for (let t = 0; t <= 1; t += 1 / 16) {
          const u = 1 - t;
          const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
          const x = w[0] * x0 + w[1] * pts[0] + w[2] * pts[2] + w[3] * pts[4];
          const y = w[0] * y0 + w[1] * pts[1] + w[2] * pts[3] + w[3] * pts[5];
          // Dividing by the radii 100 and 50 turns the ellipse into a unit circle, where a perfect
          // point has length 1.
          off.push(Math.abs(Math.hypot((x - 100) / 100, (y - 50) / 50) - 1));
        }
      }
      // A cubic's points leave out its start, which is the end of the verb before.
      last = pts.slice(-2);
    });
    // Guards the next check, which would pass on an empty list because Math.max() of nothing is
    // -Infinity.
    expect(off.length).toBeGreaterThan(16);
    expect(Math.max(...off)).toBeLessThan(1e-3);
  });
});
