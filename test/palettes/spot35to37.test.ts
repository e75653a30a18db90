/*
 * Checks a 1,148-row ink table through fixed rows, counts, an exact list of repeats and the
 * behaviour of its strips. The rows are loaded once, and the tests number them from 1. Strips of
 * seven rows run without a gap from row 29 to row 1120, so most strip checks compute their first
 * row as 29 plus a multiple of 7. The rows before and after that stretch are checked on their own.
 */
import { describe, expect, it } from "vitest";
import { at, column, count, distinctCount, indicesOf, key, minMax, rowsOf } from "./helpers.ts";

const rows = rowsOf("palette35to37");
const ink = (r: number[]): number => r[0] + r[1] + r[2] + r[3];
/** Rows of the strip of seven starting at index `from`. */
const strip = (from: number): number[][] => rows.slice(from - 1, from + 6);

describe("spot palettes 35 to 37", () => {
  it("has 1,148 rows with the stated fixed rows", () => {
    expect(rows).toHaveLength(1148);
    expect(at(rows, 1, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28)).toEqual([
      [0, 1, 100, 0],
      [95, 0, 58, 0],
      [56, 56, 53, 92],
      [0, 0, 100, 0],
      [0, 100, 0, 0],
      [100, 0, 0, 0],
      [0, 0, 0, 100],
      [0, 0, 0, 0],
      [0, 0, 0, 100],
      [0, 0, 0, 100],
      [0, 1, 98, 0],
      [0, 52, 100, 0],
      [0, 97, 0, 0],
      [98, 0, 0, 0],
      [93, 0, 100, 0],
      [1, 1, 1, 100],
      [0, 0, 0, 100],
    ]);
    expect(at(rows, 29, 35, 532, 575, 596, 1121, 1148)).toEqual([
      [0, 0, 58, 0],
      [14, 20, 88, 50],
      [87, 74, 63, 95],
      [0, 0, 0, 6],
      [30, 35, 62, 79],
      [90, 5, 5, 0],
      [20, 0, 30, 25],
    ]);
  });

  it("counts its zeros and hundreds as stated", () => {
    expect([0, 1, 2, 3].map((c) => minMax(column(rows, c)))).toEqual([
      [0, 100],
      [0, 100],
      [0, 100],
      [0, 100],
    ]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 0))).toEqual([226, 165, 197, 441]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 100))).toEqual([107, 53, 84, 12]);
  });

  it("repeats exactly the stated rows", () => {
    expect(distinctCount(rows)).toBe(1123);
    const first = new Map<string, number>();
    const repeats: number[][] = [];
    rows.forEach((r, p) => {
      // The map keeps the first place of each colour, so a later repeat is paired with that and
      // not with the one just before it: row 595 pairs with 18, not with 588.
      if (first.has(key(r))) repeats.push([p + 1, first.get(key(r))!]);
      else first.set(key(r), p + 1);
    });
    const black = [20, 21, 28, 566, 567, 574, 580, 581, 588, 595].map((i) => [i, 18]);
    // The 13 rows repeat row 1 and then rows 3 to 14 in order, skipping row 2: k = 1 gives [102,
    // 3] and k = 12 gives [518, 14].
    const basic = [32, 102, 144, 158, 207, 221, 249, 292, 319, 333, 375, 431, 518].map((i, k) => [
      i,
      k === 0 ? 1 : k + 2,
    ]);
    // The expected pairs are grouped by colour, so they need sorting into row order. They number
    // 10 + 13 + 2 = 25, which agrees with 1,148 - 1,123.
    expect(repeats.sort((a, b) => a[0] - b[0])).toEqual(
      [...black, ...basic, [88, 23], [1123, 30]].sort((a, b) => a[0] - b[0]),
    );
    // Row 27 is here but not among the repeated blacks, because it is [1, 1, 1, 100].
    expect(indicesOf(rows, 3, 100)).toEqual([18, 20, 21, 27, 28, 566, 567, 574, 580, 581, 588, 595]);
    expect(rows.flatMap((r, p) => (ink(r) === 0 ? [p + 1] : []))).toEqual([19]);
  });

  it("has its most and least ink at rows 532 and 575", () => {
    const inks = rows.map(ink);
    expect(inks.flatMap((v, p) => (v === Math.max(...inks) ? [p + 1] : []))).toEqual([532]);
    expect(inks[531]).toBe(319);
    // The test v > 0 leaves out row 19, which has no ink at all.
    expect(inks.flatMap((v, p) => (v > 0 && v <= 6 ? [p + 1] : []))).toEqual([575]);
  });

  it("lays out its strips as stated", () => {
    // 29 to 511: black in the last row of every strip, none in the first three of all strips but one.
    const hueStrips = Array.from({ length: 69 }, (_, j) => strip(29 + 7 * j));
    expect(hueStrips.every((s) => s[6][3] > 0)).toBe(true);
    expect(count(hueStrips, (s) => s.slice(0, 3).some((r) => r[3] > 0))).toBe(1);
    // The last four grey strips end in solid black; the near-blacks carry black 80 to 95.
    for (const last of [567, 574, 581, 588]) expect(rows[last - 1]).toEqual([0, 0, 0, 100]);
    // Rows 589 to 594, the first six of their strip; its seventh, row 595, is solid black.
    const nearBlacks = rows.slice(588, 594);
    expect(nearBlacks.every((r) => r[3] >= 80 && r[3] <= 95 && r[0] + r[1] + r[2] > 0)).toBe(true);
    // 596 to 840: black never rises from one row to the next within a strip.
    for (let j = 0; j < 35; j++) {
      const k = column(strip(596 + 7 * j), 3);
      expect(
        k.every((v, i) => i === 0 || v <= k[i - 1]),
        `strip from ${596 + 7 * j}`,
      ).toBe(true);
    }
    // 1121 to 1148: every value a multiple of 5.
    expect(rows.slice(1120).every((r) => r.every((v) => v % 5 === 0))).toBe(true);
  });

  it("steps unevenly: no ink of a strip changes in equal steps", () => {
    // 156 strips of seven cover 1,092 rows, from 29 to 1120.
    for (let s = 0; s < 156; s++) {
      const from = 29 + 7 * s;
      for (let c = 0; c < 4; c++) {
        const v = column(strip(from), c);
        const steps = v.slice(1).map((x, i) => x - v[i]);
        // An ink that stays constant has six steps of zero and is not counted as even, which the
        // first condition ensures. Values of 10, 20, 30 and so on up to 70 would be.
        const even = steps.some((d) => d !== 0) && steps.every((d) => d === steps[0]);
        expect(even, `strip from ${from}, ink ${c}`).toBe(false);
      }
    }
  });
});
