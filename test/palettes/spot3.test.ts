/*
 * Describes a 3,006-row ink table in compact form and checks the rows against that description. A
 * string of kind letters is unrolled into groups, each a base block of nine rows followed by
 * darker copies of it, and the tests share those groups. They check the copies first, then the
 * order of hues, the three-ink mixes and the 90 rows after the last group. Row numbers count from
 * 1, and a group's start depends on the kinds of the groups before it, so one wrong letter can
 * shift everything after it.
 */
import { describe, expect, it } from "vitest";
import { at, column, distinctCount, key, rowsOf } from "./helpers.ts";

const rows = rowsOf("palette3");
/**
 * One letter per group, with the blanks there just for reading. The 54 F groups of 36 rows and 36
 * T groups of 27 rows make 1,944 + 972 = 2,916 rows.
 */
const KINDS =
  "FFTTTFFTTF FTTTFTFFTT TFTTTFFTFT TFTFTTFFTT TFTFFFFFFF FFFFFFTFFT FTFFTFTFTF FFFFFFFFFF FFFFTFTTTT";
/**
 * Each inner list gives the black of one darker block, row by row. The number of lists sets the
 * group's length: three for F make 4 × 9 = 36 rows with the base, two for T make 27. The start
 * calculation below holds these lengths as plain numbers, so the two must change together.
 */
const DARKER: Record<string, number[][]> = {
  F: [
    [10, 10, 10, 5, 5, 5, 3, 3, 3],
    [20, 20, 20, 15, 15, 15, 10, 10, 10],
    [40, 35, 35, 30, 30, 25, 25, 20, 15],
  ],
  T: [
    [15, 15, 15, 10, 10, 10, 5, 5, 5],
    [30, 30, 30, 25, 25, 25, 20, 20, 15],
  ],
};
/** Every group: kind, first row (from 1), base block. */
const groups = [...KINDS.replaceAll(" ", "")].reduce<
  Array<{ kind: string; start: number; base: number[][] }>
>((out, kind) => {
  // Adds the length of the previous group to its start: F, F, T, T begin at rows 1, 37, 73 and
  // 100.
  const start = out.length ? out[out.length - 1].start + (out[out.length - 1].kind === "F" ? 36 : 27) : 1;
  out.push({ kind, start, base: rows.slice(start - 1, start + 8) });
  return out;
}, []);
const four = groups.filter((g) => g.kind === "F");
const three = groups.filter((g) => g.kind === "T");
const cmy = (r: number[]) => r.slice(0, 3);
/**
 * Gives 0, 3, then 5 to 100 in steps of 5, 22 values in all.
 */
const LEVELS = [0, 3, ...Array.from({ length: 20 }, (_, i) => 5 * (i + 1))];

describe("spot palette 3", () => {
  it("repeats each base block with the black of its kind, but at rows 369 and 378", () => {
    expect(groups[89].start + 26).toBe(2916);
    const differ: number[] = [];
    for (const g of groups) {
      expect(column(g.base, 3).every((k) => k === 0)).toBe(true);
      DARKER[g.kind].forEach((blacks, level) =>
        blacks.forEach((k, p) => {
          // The base block takes the first nine rows, hence level + 1. In the group at row 1,
          // level 2 and p 8 give 1 + 27 + 8 = row 36.
          const n = g.start + 9 * (level + 1) + p;
          // Only the black should differ from the base row. Row 369 follows from row 360, [20, 15,
          // 25, 0], so [20, 15, 25, 5] is expected, but its yellow is 20.
          if (key(rows[n - 1]) !== key([...cmy(g.base[p]), k])) differ.push(n);
        }),
      );
    }
    expect(differ).toEqual([369, 378]);
    expect(at(rows, 360, 369, 378)).toEqual([
      [20, 15, 25, 0],
      [20, 15, 20, 5],
      [20, 15, 20, 15],
    ]);
  });

  it("goes round the hue circle in its four-block groups", () => {
    // first rows: the stepping ink along the six stretches
    const firsts = four.map((g) => g.base[0].slice(0, 3));
    // Takes ink positions for the absent, the full and the stepping ink: stretch(0, 2, 1, [5])
    // gives [[0, 5, 100]]. The three positions must differ; a position left unnamed becomes -1,
    // which no row can match.
    const stretch = (zero: number, full: number, step: number, values: number[]) =>
      values.map((v) => [0, 1, 2].map((i) => (i === zero ? 0 : i === full ? 100 : i === step ? v : -1)));
    expect(firsts).toEqual([
      ...stretch(0, 2, 1, [5, 20, 35, 40, 50, 60, 70, 80, 90, 100]),
      ...stretch(0, 1, 2, [90, 80, 70, 60, 50, 40, 35, 20, 0]),
      ...stretch(2, 1, 0, [20, 35, 40, 50, 60, 70, 80, 90, 100]),
      ...stretch(2, 0, 1, [90, 80, 70, 60, 50, 40, 35, 20, 0]),
      ...stretch(1, 0, 2, [20, 35, 40, 50, 60, 70, 80, 90, 100]),
      ...stretch(1, 2, 0, [90, 80, 70, 60, 50, 40, 35, 20]),
    ]);
    // the ink missing from the first row is missing from all 36 rows
    for (const g of four) {
      // Where two inks are zero this picks the first: [0, 100, 0] tests cyan and leaves yellow
      // free to appear further down the group.
      const zero = g.base[0].indexOf(0);
      expect(rows.slice(g.start - 1, g.start + 35).every((r) => r[zero] === 0)).toBe(true);
    }
    const down = (start: number, ink: number) => rows.slice(start - 1, start + 8).map((r) => r[ink]);
    expect([down(1324, 1), down(2080, 0)]).toEqual([
      [100, 85, 70, 60, 50, 40, 25, 15, 3],
      [100, 85, 70, 60, 50, 40, 25, 15, 3],
    ]);
    // These blocks start from two full inks, and both must fade by the same values, so their
    // balance holds down the block.
    for (const [start, a, b] of [
      [649, 1, 2],
      [1648, 0, 1],
      [2458, 0, 2],
    ])
      expect([down(start, a), down(start, b)]).toEqual([
        [100, 85, 75, 65, 55, 45, 35, 25, 15],
        [100, 85, 75, 65, 55, 45, 35, 25, 15],
      ]);
  });

  it("mixes three inks in the three-block groups, warm, cyan-led or olive by place", () => {
    expect(three.every((g) => g.base.every((r) => cmy(r).every((v) => v > 0)))).toBe(true);
    const top = (g: (typeof groups)[number], c: number) => Math.max(...column(g.base, c));
    const warm = three.filter((g) => g.start <= 1323);
    const cyan = three.filter((g) => g.start >= 1792 && g.start <= 2205);
    const olive = three.filter((g) => g.start >= 2746);
    // 25 + 6 + 5 = 36, so the three row ranges together cover every three-block group.
    expect([warm.length, cyan.length, olive.length]).toEqual([25, 6, 5]);
    expect(warm.every((g) => top(g, 0) <= 40 && top(g, 0) < top(g, 1) && top(g, 0) < top(g, 2))).toBe(true);
    expect(cyan.every((g) => top(g, 0) > top(g, 1) && top(g, 0) > top(g, 2))).toBe(true);
    expect(olive.every((g) => g.base[0][2] === 100)).toBe(true);
    const firstC = olive.map((g) => g.base[0][0]);
    const firstM = olive.map((g) => g.base[0][1]);
    expect([Math.min(...firstC), Math.max(...firstC), Math.min(...firstM), Math.max(...firstM)]).toEqual([
      50, 90, 30, 100,
    ]);
  });

  it("closes with its greys, blacks and light tints", () => {
    // Builds nine rows, one argument per ink: a number is repeated in every row, a list supplies
    // one value per row. The last block below therefore starts with [0, 0, 35, 100].
    const block = (...lists: Array<number | number[]>) =>
      Array.from({ length: 9 }, (_, p) => lists.map((v) => (typeof v === "number" ? v : v[p])));
    const fade = [35, 30, 25, 20, 15, 10, 10, 5, 3];
    const blacks = [100, 90, 80, 70, 60, 50, 40, 40, 30];
    expect(rows.slice(2916, 2961)).toEqual([
      ...block(0, 0, 0, [100, 85, 70, 60, 50, 40, 25, 15, 3]),
      ...block(
        [90, 80, 70, 60, 50, 40, 30, 20, 10],
        [75, 65, 55, 45, 35, 25, 15, 10, 3],
        [75, 65, 55, 45, 35, 30, 20, 15, 5],
        0,
      ),
      ...block(fade, 0, 0, blacks),
      ...block(0, fade, 0, blacks),
      ...block(0, 0, fade, blacks),
    ]);
    const tints = rows.slice(2961);
    expect(tints.every((r) => r[3] === 20 && cmy(r).every((v) => v <= 15) && cmy(r).some((v) => v > 0))).toBe(
      true,
    );
    const ninths = four.map((g) => key(cmy(g.base[8])));
    // Looks up each tint's three inks among the last, ninth base rows of the four-block groups; -1
    // marks a tint that comes from none of them.
    const from = tints.map((r) => ninths.indexOf(key(cmy(r))));
    expect(from.flatMap((g, i) => (g < 0 ? [2962 + i] : []))).toEqual([2968, 2998]);
    // Leaving out the two unmatched rows, 45 - 2 = 43 tints remain, so no two of them share a
    // group.
    expect(new Set(from.filter((g) => g >= 0)).size).toBe(43);
    const bases = new Set(groups.flatMap((g) => g.base.map((r) => key(cmy(r)))));
    expect([bases.has("0,0,3"), bases.has("3,3,15")]).toEqual([false, false]);
  });

  it("keeps to its levels, its blacks and its fixed rows, with no row twice", () => {
    // The comparator is needed because the default sort compares numbers as text and would put 100
    // before 15.
    const values = (c: number) => [...new Set(column(rows, c))].sort((a, b) => a - b);
    for (let c = 0; c < 3; c++) expect(values(c)).toEqual(LEVELS);
    expect(values(3)).toEqual([0, 3, 5, 10, 15, 20, 25, 30, 35, 40, 50, 60, 70, 80, 85, 90, 100]);
    expect(Math.max(...column(rows.slice(0, 2916), 3))).toBe(40);
    expect(rows.flatMap((r, p) => (r[3] === 100 ? [p + 1] : []))).toEqual([2917, 2935, 2944, 2953]);
    expect(distinctCount(rows)).toBe(3006);
    expect(rows.some((r) => r.every((v) => v === 0))).toBe(false);
    expect(at(rows, 1, 10, 28, 36, 73, 91, 649, 1324, 1648, 2080, 2458, 2916, 2917, 2962, 3006)).toEqual([
      [0, 5, 100, 0],
      [0, 5, 100, 10],
      [0, 5, 100, 40],
      [0, 0, 10, 15],
      [10, 30, 100, 0],
      [10, 30, 100, 30],
      [0, 100, 100, 0],
      [0, 100, 0, 0],
      [100, 100, 0, 0],
      [100, 0, 0, 0],
      [100, 0, 100, 0],
      [50, 55, 55, 15],
      [0, 0, 0, 100],
      [0, 5, 3, 20],
      [15, 0, 10, 20],
    ]);
  });
});
