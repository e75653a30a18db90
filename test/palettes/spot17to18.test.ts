/*
 * Pins one 1,043-row ink table: exact rows, counts per ink, repeats, and the order in which its
 * colours run. The rows are loaded once and shared by the tests, which read them without changing
 * them. Row numbers in the expectations count from 1, so the small helpers convert to and from
 * array indices. From row 8 to row 945 the table is taken as strips of seven rows, and the later
 * tests check how ink moves along each strip.
 */
import { describe, expect, it } from "vitest";
import { at, column, count, distinctCount, key, rowsOf } from "./helpers.ts";

const rows = rowsOf("palette17to18");
const ink = (r: number[]): number => r[0] + r[1] + r[2] + r[3];
/**
 * Both ends are included: span(8, 14) slices indices 7 to 13 and gives seven rows.
 */
const span = (from: number, to: number): number[][] => rows.slice(from - 1, to);
const strip = (first: number): number[][] => span(first, first + 6);
/**
 * Gives the number of each row with this colour, the first one included, so a colour without
 * repeats would give a single number.
 */
const numbersOf = (row: number[]): number[] => rows.flatMap((r, p) => (key(r) === key(row) ? [p + 1] : []));
const LEVELS = new Set([
  0, 6, 9, 11, 15, 18, 23, 27, 30, 34, 38, 43, 47, 51, 56, 60, 65, 69, 72, 76, 79, 83, 87, 91, 94, 100,
]);
const onLevels = (r: number[]): boolean => r.every((v) => LEVELS.has(v));

describe("spot palettes 17 and 18", () => {
  it("have their fixed rows and strips", () => {
    expect(rows).toHaveLength(1043);
    expect(span(1, 7)).toEqual([
      [0, 0, 100, 0],
      [0, 100, 0, 0],
      [100, 0, 0, 0],
      [0, 0, 0, 100],
      [0, 51, 87, 0],
      [0, 91, 87, 0],
      [100, 79, 0, 0],
    ]);
    expect(at(rows, 8, 14, 200, 490, 512, 540, 568, 574, 680, 812, 954, 974, 1001, 1008, 1043)).toEqual([
      [0, 0, 51, 0],
      [0, 0, 100, 51],
      [6, 100, 0, 0],
      [0, 0, 100, 65],
      [0, 0, 0, 15],
      [0, 0, 0, 6],
      [87, 72, 100, 0],
      [9, 6, 15, 0],
      [100, 100, 100, 0],
      [0, 0, 18, 9],
      [0, 22, 99, 0],
      [1, 16, 98, 0],
      [84, 73, 69, 70],
      [0, 0, 0, 100],
      [42, 32, 32, 0],
    ]);
    expect(span(946, 952)).toEqual([
      [0, 0, 30, 100],
      [69, 0, 43, 100],
      [0, 27, 91, 100],
      [0, 38, 0, 100],
      [100, 38, 0, 100],
      [0, 0, 11, 87],
      [0, 0, 0, 100],
    ]);
    expect([512, 554, 561].map((n) => column(strip(n), 3))).toEqual([
      [15, 27, 34, 47, 65, 79, 100],
      [6, 11, 18, 27, 34, 100, 100],
      [38, 47, 56, 65, 72, 79, 100],
    ]);
    // With the other three inks at zero, the black values just checked are all the ink these three
    // strips have.
    expect([512, 554, 561].every((n) => strip(n).every((r) => r[0] + r[1] + r[2] === 0))).toBe(true);
  });

  it("count their zeros, hundreds and repeats as stated", () => {
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 0))).toEqual([439, 363, 316, 527]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 100))).toEqual([122, 51, 114, 24]);
    // 938 different rows out of 1,043 leave 105 that repeat an earlier one.
    expect(distinctCount(rows)).toBe(938);
    expect(numbersOf([0, 0, 0, 100])).toEqual([
      4, 518, 545, 546, 553, 559, 560, 567, 952, 964, 965, 966, 972, 973, 1008,
    ]);
    expect(numbersOf([0, 0, 100, 0])).toEqual([1, 10, 11, 17, 953, 967]);
    expect(numbersOf([0, 100, 0, 0])).toEqual([2, 193, 969]);
    expect(numbersOf([100, 0, 0, 0])).toEqual([3, 970]);
    expect(numbersOf([0, 51, 87, 0])).toEqual([5, 81]);
    expect(numbersOf([100, 79, 0, 0])).toEqual([7, 298, 305]);
    expect(numbersOf([0, 15, 6, 0])).toEqual([637, 904, 911, 919]);
    expect(numbersOf([1, 100, 96, 0])).toEqual([979, 980, 981]);
    // the basic colours repeat earlier rows, but three
    const earlier = new Set(span(1, 952).map(key));
    expect(span(953, 973).flatMap((r, i) => (earlier.has(key(r)) ? [] : [953 + i]))).toEqual([954, 968, 971]);
  });

  it("keep to their levels up to colour 973, and off them after", () => {
    expect(span(1, 973).flatMap((r, i) => (onLevels(r) ? [] : [i + 1]))).toEqual([954, 968, 971]);
    // 67 of these 70 rows have at least one value off the levels; row 1008, [0, 0, 0, 100], is one
    // of the three that do not.
    expect(count(span(974, 1043), (r) => !onLevels(r))).toBe(67);
  });

  it("go once round the colour circle, then through greys and strips of rising and falling ink", () => {
    expect(span(8, 199).every((r) => r[0] === 0)).toBe(true);
    // Overlaps the span before it: rows 197 to 199 have neither cyan nor yellow.
    expect(span(197, 349).every((r) => r[2] === 0)).toBe(true);
    expect(span(356, 490).every((r) => r[1] === 0)).toBe(true);
    // black the strongest ink of the grey strips, but for the greys of three inks
    const greys = span(491, 567).filter((_, i) => i + 491 < 526 || i + 491 > 532);
    expect(greys.every((r) => r[3] > 0 && r.every((v) => v <= r[3]))).toBe(true);
    expect(span(526, 532).every((r) => r[3] === 0 && r.slice(0, 3).every((v) => v > 0))).toBe(true);
    // which strips break the rule of their stretch
    const breaks: number[] = [];
    for (let first = 8; first <= 939; first += 7) {
      const s = strip(first);
      // Strips starting at 8 to 561 should rise, those at 568 to 806 fall, and those from 813 on
      // rise again.
      const rule = first <= 561 ? 1 : first <= 806 ? -1 : 1;
      const black = column(s, 3);
      const inks = s.map(ink);
      // Equal neighbours pass, so the black of strip 554, which ends 34, 100, 100, still counts as
      // rising.
      const keeps = (v: number[]) => v.every((x, i) => i === 0 || (rule > 0 ? x >= v[i - 1] : x <= v[i - 1]));
      expect(keeps(black), `black of strip ${first}`).toBe(true);
      // Black must keep the rule in every strip, while total ink may break it. Collecting the
      // exceptions pins which strips break it and, equally, that the others do not.
      if (!keeps(inks)) breaks.push(first);
    }
    expect(breaks).toEqual([120, 155, 232, 274, 463, 547, 638, 722, 743, 778]);
  });

  it("hold all four inks only where stated, no white, and the most ink at colour 680", () => {
    expect(rows.flatMap((r, p) => (r.every((v) => v > 0) ? [p + 1] : []))).toEqual([
      993, 1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1037, 1038, 1039, 1040, 1041,
    ]);
    const totals = rows.map(ink);
    // Returns every row tied for the minimum: 540 and 554 both total 6. A minimum above zero also
    // rules out a white row.
    expect(totals.flatMap((v, p) => (v === Math.min(...totals) ? [p + 1] : []))).toEqual([540, 554]);
    expect(totals.flatMap((v, p) => (v === Math.max(...totals) ? [p + 1] : []))).toEqual([680]);
    expect(span(974, 1000).every((r) => Math.max(...r.slice(0, 3)) >= 95)).toBe(true);
  });
});
