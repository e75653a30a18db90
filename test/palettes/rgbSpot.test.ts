/*
 * Checks three RGB tables against fixed rows, ranges and extremes, and compares tables 31 and 32
 * row by row. Lightness and chroma are worked out by converting each row to Lab, while sums and
 * spreads use the RGB bytes directly. Tables 31 and 32 have 154 rows in matching order, so an
 * index means a related colour in both; table 30 has 301 rows and its own grouping. Expected
 * indices count from 1, array accesses from 0.
 */
import { describe, expect, it } from "vitest";
import { chroma, hueAngle, hueDistance } from "../../tools/palettes/colorMath.ts";
import {
  at,
  channelOrder,
  column,
  count,
  distinctCount,
  indicesOf,
  key,
  labOfRgb,
  minMax,
  rowsOf,
} from "./helpers.ts";

const p32 = rowsOf("palette32");
const p31 = rowsOf("palette31");
const p30 = rowsOf("palette30");

const sum = (r: number[]): number => r[0] + r[1] + r[2];
/**
 * Distance between the largest and smallest channel, a rough measure of colour strength that is 0
 * for a pure grey. [99, 207, 239] gives 140.
 */
const spread = (r: number[]): number => Math.max(...r) - Math.min(...r);
const lightness = (r: number[]): number => labOfRgb(r)[0];
/**
 * Drops the lightness and measures only a and b, which come straight from the conversion and need
 * no offset.
 */
const chromaOf = (r: number[]): number => {
  const [, a, b] = labOfRgb(r);
  return chroma(a, b);
};
/** Positions (from 1) where a measure takes its extreme over the rows. */
function extremeAt(rows: number[][], measure: (r: number[]) => number, largest: boolean): number[] {
  const values = rows.map(measure);
  const best = largest ? Math.max(...values) : Math.min(...values);
  // Returns all rows that tie for the extreme, not just the first. The tolerance absorbs
  // floating-point rounding in the Lab measures and changes nothing for whole-number sums.
  return values.flatMap((v, p) => (Math.abs(v - best) < 1e-9 ? [p + 1] : []));
}

describe("spot palette 32", () => {
  it("has its fixed rows, ranges and extremes", () => {
    expect(at(p32, 1, 2, 4, 5, 6, 7, 78, 127, 133, 154)).toEqual([
      [248, 246, 162],
      [255, 177, 190],
      [184, 148, 222],
      [99, 207, 239],
      [113, 230, 207],
      [154, 150, 144],
      [223, 236, 244],
      [255, 210, 217],
      [247, 247, 234],
      [213, 215, 194],
    ]);
    expect([0, 1, 2].map((c) => minMax(column(p32, c)))).toEqual([
      [99, 255],
      [148, 247],
      [144, 244],
    ]);
    expect(indicesOf(p32, 0, 255)).toEqual([2, 127]);
    expect(indicesOf(p32, 0, 99)).toEqual([5]);
    expect(indicesOf(p32, 1, 148)).toEqual([4]);
    expect(indicesOf(p32, 2, 144)).toEqual([7]);
    expect(indicesOf(p32, 2, 244)).toEqual([78]);
    expect(extremeAt(p32, spread, true)).toEqual([5]);
    expect(spread(p32[4])).toBe(140);
    expect(extremeAt(p32, sum, false)).toEqual([7]);
    // Three rows share the largest sum, 728. Row 133 shows it: 247 + 247 + 234.
    expect(extremeAt(p32, sum, true)).toEqual([18, 133, 134]);
    expect(sum(p32[17])).toBe(728);
    expect(extremeAt(p32, lightness, false)).toEqual([7]);
    // 154 distinct rows is the full length, so no colour occurs twice. The index lookup by colour
    // further down relies on this.
    expect(distinctCount(p32)).toBe(154);
  });

  it("is light: L* from about 62 to 97", () => {
    const [lo, hi] = minMax(p32.map(lightness));
    expect(lo).toBeGreaterThan(61.5);
    expect(hi).toBeLessThan(97.5);
  });

  it("runs each block of seven in two to four ladders growing darker", () => {
    for (let b = 0; b < 14; b++) {
      // The blocks start at row 29, after the first 28, and the fourteen of them end at row 126.
      const block = p32.slice(28 + 7 * b, 35 + 7 * b).map(lightness);
      // Because of slice(1), block[i] is the row just before l. Each rise in lightness starts a
      // new ladder, so one to three rises mean two to four ladders.
      const jumps = block.slice(1).filter((l, i) => l > block[i]).length;
      expect(jumps, `block from ${29 + 7 * b}`).toBeGreaterThanOrEqual(1);
      expect(jumps, `block from ${29 + 7 * b}`).toBeLessThanOrEqual(3);
    }
  });
});

describe("spot palette 31", () => {
  it("has its fixed rows, ranges and extremes", () => {
    expect(at(p31, 1, 2, 3, 4, 5, 6, 7, 92, 127, 132, 133, 154)).toEqual([
      [240, 240, 179],
      [251, 186, 198],
      [240, 189, 225],
      [199, 168, 226],
      [126, 211, 235],
      [162, 231, 217],
      [165, 160, 151],
      [216, 234, 237],
      [246, 205, 213],
      [180, 173, 164],
      [239, 239, 231],
      [217, 218, 200],
    ]);
    expect([0, 1, 2].map((c) => minMax(column(p31, c)))).toEqual([
      [126, 251],
      [160, 240],
      [151, 237],
    ]);
    expect(indicesOf(p31, 0, 251)).toEqual([2]);
    expect(indicesOf(p31, 0, 126)).toEqual([5]);
    expect(indicesOf(p31, 1, 240)).toEqual([1]);
    expect(indicesOf(p31, 1, 160)).toEqual([7]);
    expect(indicesOf(p31, 2, 151)).toEqual([7]);
    expect(indicesOf(p31, 2, 237)).toEqual([92]);
    // Row 7 is the darkest in table 32 as well, so the two tables agree at that end.
    expect(extremeAt(p31, lightness, false)).toEqual([7]);
    expect(extremeAt(p31, lightness, true)).toEqual([133]);
    expect(extremeAt(p31, chromaOf, true)).toEqual([4]);
    expect(distinctCount(p31)).toBe(154);
  });

  it("is light and flat: L* 66 to 94, no chroma above 34", () => {
    const [lo, hi] = minMax(p31.map(lightness));
    expect(lo).toBeGreaterThan(65.5);
    expect(hi).toBeLessThan(94.5);
    expect(Math.max(...p31.map(chromaOf))).toBeLessThanOrEqual(34);
  });

  it("renders palette 32's colours flatter, index by index", () => {
    // On a tie the first of the channels counts, as at index 133 (247, 247, 234 and 239, 239, 231).
    const largest = (r: number[]) => r.indexOf(Math.max(...r));
    // indexOf returns the first match, so a tie goes to the earlier channel here too.
    const smallest = (r: number[]) => r.indexOf(Math.min(...r));
    expect(p31.flatMap((r, p) => (largest(r) !== largest(p32[p]) ? [p + 1] : []))).toEqual([99, 101]);
    expect(p31.flatMap((r, p) => (smallest(r) !== smallest(p32[p]) ? [p + 1] : []))).toEqual([26, 60]);
    // In both rows that disagree, the two lowest channels are just one byte apart in each table. A
    // change of one step is enough to swap which is smallest.
    for (const i of [26, 60]) {
      for (const r of [p31[i - 1], p32[i - 1]]) {
        const [low, mid] = channelOrder(r);
        expect(r[mid] - r[low]).toBe(1);
      }
    }
    // -1 means the row is flatter in table 31, 0 means the same spread and 1 a wider one. The
    // three counts add up to 154.
    const s = p31.map((r, p) => Math.sign(spread(r) - spread(p32[p])));
    expect([count(s, (v) => v < 0), count(s, (v) => v === 0), count(s, (v) => v > 0)]).toEqual([143, 5, 6]);
    for (let c = 0; c < 3; c++) {
      // reduce has no start value here, so it would throw on an empty table.
      const mean = (rows: number[][]) => column(rows, c).reduce((a, b) => a + b) / rows.length;
      expect(Math.abs(mean(p31) - mean(p32))).toBeLessThan(2);
    }
    // Smallest and largest change per channel, table 31 minus table 32. Red in row 5 goes from 99
    // to 126, a change of +27.
    const diffs = [0, 1, 2].map((c) => minMax(p31.map((r, p) => r[c] - p32[p][c])));
    expect(diffs).toEqual([
      [-14, 49],
      [-12, 20],
      [-13, 18],
    ]);
    // A row passes only if all three channels stay within 20, which leaves nine rows with a larger
    // shift.
    expect(count(p31, (r, p) => r.every((v, c) => Math.abs(v - p32[p][c]) <= 20))).toBe(145);
    expect(count(p31, (r, p) => chromaOf(r) < chromaOf(p32[p]))).toBe(145);
    for (let p = 0; p < 154; p++) {
      const [, a1, b1] = labOfRgb(p31[p]);
      const [, a2, b2] = labOfRgb(p32[p]);
      // Near-greys have no steady hue, so the angle is compared only when both rows have a chroma
      // above 5.
      if (chroma(a1, b1) > 5 && chroma(a2, b2) > 5)
        expect(hueDistance(hueAngle(a1, b1), hueAngle(a2, b2)), `index ${p + 1}`).toBeLessThanOrEqual(11);
    }
  });

  it("shares only one colour with palette 32, at other indices, and none with palette 30", () => {
    // Maps a colour to its number in table 32. Rows there are distinct, so no entry overwrites
    // another.
    const in32 = new Map(p32.map((r, p) => [key(r), p + 1]));
    const shared = p31.flatMap((r, p) => (in32.has(key(r)) ? [[p + 1, in32.get(key(r))]] : []));
    expect(shared).toEqual([[24, 21]]);
    expect(p31[23]).toEqual([224, 221, 214]);
    const in30 = new Set(p30.map(key));
    expect(p31.concat(p32).some((r) => in30.has(key(r)))).toBe(false);
  });
});

describe("spot palette 30", () => {
  it("has its fixed rows, ranges, zeros and extremes", () => {
    expect(at(p30, 1, 7, 12, 52, 68, 84, 132, 140, 160, 179, 180, 200, 203, 205, 301)).toEqual([
      [132, 118, 77],
      [141, 144, 146],
      [138, 116, 90],
      [49, 119, 163],
      [73, 156, 147],
      [161, 155, 75],
      [52, 52, 62],
      [172, 135, 0],
      [0, 113, 113],
      [141, 34, 91],
      [132, 34, 99],
      [193, 96, 20],
      [179, 115, 0],
      [137, 112, 84],
      [163, 105, 52],
    ]);
    expect([0, 1, 2].map((c) => minMax(column(p30, c)))).toEqual([
      [0, 193],
      [34, 156],
      [0, 163],
    ]);
    expect(indicesOf(p30, 0, 0)).toEqual([160, 162, 227, 278]);
    expect(indicesOf(p30, 2, 0)).toEqual([140, 203]);
    expect(indicesOf(p30, 1, 34)).toEqual([179, 180]);
    expect(indicesOf(p30, 0, 193)).toEqual([200]);
    expect(indicesOf(p30, 1, 156)).toEqual([68]);
    expect(indicesOf(p30, 2, 163)).toEqual([52]);
    // Row 7 has the largest sum, 141 + 144 + 146 = 431, yet row 84 is the lightest: the channels
    // do not weigh equally in lightness.
    expect(extremeAt(p30, sum, true)).toEqual([7]);
    expect(extremeAt(p30, sum, false)).toEqual([132]);
    expect(extremeAt(p30, lightness, true)).toEqual([84]);
    expect(extremeAt(p30, lightness, false)).toEqual([132]);
    expect(extremeAt(p30, chromaOf, true)).toEqual([200]);
    expect(distinctCount(p30)).toBe(301);
  });

  it("raises the strength within each group of four from 13 to 88 and 137 to 204", () => {
    // Each pair is a first row and a number of groups: 13 + 4 * 19 - 1 = 88 and 137 + 4 * 17 - 1 =
    // 204.
    for (const [from, groups] of [
      [13, 19],
      [137, 17],
    ]) {
      for (let g = 0; g < groups; g++) {
        const strength = p30.slice(from - 1 + 4 * g, from + 3 + 4 * g).map(chromaOf);
        // Only the ends of the group are compared, so the two middle rows may come in any order of
        // strength.
        expect(strength[3], `group from ${from + 4 * g}`).toBeGreaterThan(strength[0]);
      }
    }
  });

  it("darkens each group of four from 89 to 136", () => {
    for (let g = 0; g < 12; g++) {
      // Twelve groups from row 89 end at row 136, just before the second run of strength groups
      // begins.
      const L = p30.slice(88 + 4 * g, 92 + 4 * g).map(lightness);
      expect(
        L.every((l, i) => i === 0 || l < L[i - 1]),
        `group from ${89 + 4 * g}`,
      ).toBe(true);
    }
  });
});
