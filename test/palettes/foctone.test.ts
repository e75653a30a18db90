/*
 * Rebuilds the FOCTONE table from a compact rule and compares it with the stored rows, which
 * differ in one place. Ink subsets written as bit masks are applied to base colours to give groups
 * of rows, and `byRanges` appends these in table order. Further tests check the stored rows on
 * their own: the levels in use, and that basic colours occur once.
 */
import { describe, expect, it } from "vitest";
import { at, count, key, rowsOf } from "./helpers.ts";

const rows = rowsOf("paletteFoctone");

/** Inks present at each place of a subset group, as bits: 8 cyan, 4 magenta, 2 yellow, 1 black. */
const places = [15, 14, 11, 7, 13, 10, 6, 12, 3, 5, 9, 8, 4, 2];
/**
 * Inks without their bit become 0: mask 13 with 15, 30, 50, 25 gives [15, 30, 0, 25].
 */
const withInks = (bits: number, c: number, m: number, y: number, k: number): number[] => [
  bits & 8 ? c : 0,
  bits & 4 ? m : 0,
  bits & 2 ? y : 0,
  bits & 1 ? k : 0,
];
/**
 * The order of `places` is the row order, and `n` cuts from the end: 11 drops the three single
 * inks.
 */
const group = (c: number, m: number, y: number, k: number, n = 14) =>
  places.slice(0, n).map((bits) => withInks(bits, c, m, y, k));
/** Places 1 to 8 that hold ink x and another of C, M, Y, with x at 100. */
const fullRun = (base: number[], k: number, x: number) =>
  places
    .slice(0, 8)
    .filter((bits) => bits & (8 >> x) && [8, 4, 2].filter((b) => bits & b).length >= 2)
    .map((bits) =>
      withInks(bits, ...(base.map((v, i) => (i === x ? 100 : v)) as [number, number, number]), k),
    );
/**
 * The order matters, as `byRanges` splits the set after its third row.
 */
const solid = (k: number) => [
  [100, 0, 0, k],
  [0, 100, 0, k],
  [0, 0, 100, k],
  [100, 100, 0, k],
  [100, 0, 100, k],
  [0, 100, 100, k],
];
const blocks: Array<[number, number[][]]> = [
  [
    25,
    [
      [15, 30, 50],
      [20, 40, 15],
      [30, 50, 20],
      [40, 15, 30],
      [50, 20, 40],
    ],
  ],
  [
    35,
    [
      [25, 45, 65],
      [45, 55, 70],
      [55, 65, 25],
      [65, 70, 45],
      [70, 25, 55],
    ],
  ],
  [
    50,
    [
      [35, 75, 60],
      [60, 80, 75],
      [75, 85, 80],
      [80, 35, 85],
      [85, 60, 35],
    ],
  ],
];

/** The table by its row ranges, row 329 aside. */
function byRanges(): number[][] {
  const out: number[][] = [];
  blocks.forEach(([k, bases], b) => {
    for (const [c, m, y] of bases) out.push(...group(c, m, y, k)); // 1-70, 175-244, 342-411
    // Just the first block has these rows; black at 100 goes between the single inks and the
    // pairs, at row 74.
    if (b === 0) out.push(...solid(0).slice(0, 3), [0, 0, 0, 100], ...solid(0).slice(3)); // 71-77
    out.push(...solid(k), [0, 0, 0, k]);
    for (let x = 0; x < 3; x++) for (const base of bases) out.push(...fullRun(base, k, x));
  });
  for (let sub = 0; sub < 3; sub++) {
    const levels = [5, 10, 15, 20, 25].map((v) => v + 25 * sub);
    // Single inks from 15 to 85 already come from the blocks' bases, so just 5 and 10 take the
    // full 14 places.
    for (const v of levels) out.push(...group(v, v, v, v, v <= 10 ? 14 : 11));
    // The blocks have already added black alone at 25, 35 and 50; a second one would break the
    // once-only test.
    for (const v of levels) if (![25, 35, 50].includes(v)) out.push([0, 0, 0, v]);
  }
  // The black levels not yet used with the solid sets, again without 25, 35 and 50.
  for (const k of [5, 10, 15, 20, 30, 40, 45, 55, 60, 65, 70, 75]) out.push(...solid(k));
  return out;
}

describe("FOCTONE palette", () => {
  it("holds every row its rule gives, but row 329", () => {
    const expected = byRanges();
    // Three blocks of 167 rows plus 7, then 65 + 58 + 60 for the levels and 12 * 6 solids.
    expect(expected).toHaveLength(763);
    const differ = rows.flatMap((r, p) => (key(r) === key(expected[p]) ? [] : [p + 1]));
    expect(differ).toEqual([329]);
    expect(at(rows, 323, 329)).toEqual([
      [0, 55, 100, 0],
      [0, 55, 100, 0],
    ]);
    expect(expected[328]).toEqual([0, 65, 100, 0]);
  });

  it("keeps to steps of 5 and to its levels", () => {
    const values = (c: number) => [...new Set(rows.map((r) => r[c]))].sort((a, b) => a - b);
    const upTo = (top: number) => Array.from({ length: top / 5 + 1 }, (_, i) => 5 * i);
    for (let c = 0; c < 3; c++) expect(values(c)).toEqual([...upTo(85), 100]);
    expect(values(3)).toEqual([...upTo(75), 100]);
    expect(rows.flatMap((r, p) => (r[3] === 100 ? [p + 1] : []))).toEqual([74]);
    expect(rows.some((r) => r.every((v) => v === 0))).toBe(false);
    // One fewer than the 763 rows, since row 329 repeats row 323.
    expect(new Set(rows.map(key)).size).toBe(762);
    expect(rows.some((r) => key(r) === "0,65,100,0")).toBe(false);
  });

  it("holds each single ink, each black alone and each solid set exactly once", () => {
    const once = (row: number[]) => count(rows, (r) => key(r) === key(row));
    // The 17 steps from 5 to 85, then 100; nothing lies between.
    const levels = [...Array.from({ length: 17 }, (_, i) => 5 * (i + 1)), 100];
    for (const x of levels)
      for (let c = 0; c < 3; c++) expect(once(withInks(8 >> c, x, x, x, 0)), `${c} at ${x}`).toBe(1);
    for (const k of [...Array.from({ length: 15 }, (_, i) => 5 * (i + 1)), 100])
      expect(once([0, 0, 0, k]), `black ${k}`).toBe(1);
    for (const k of [0, ...Array.from({ length: 15 }, (_, i) => 5 * (i + 1))])
      for (const row of solid(k)) expect(once(row), key(row)).toBe(1);
  });
});
