/*
 * Checks a 1,050-row ink table: sample rows, counts per ink, where black occurs, which rows lie at
 * the extremes, and which repeat. The tests share one loaded copy and number its rows from 1. The
 * black checks divide the table into row ranges with different limits, and two rows without black
 * inside the dark ranges are pinned separately as exceptions.
 */
import { describe, expect, it } from "vitest";
import { at, column, count, distinctCount, minMax, rowsOf } from "./helpers.ts";

const rows = rowsOf("paletteToyo");
const ink = (r: number[]): number => r[0] + r[1] + r[2] + r[3];
const span = (from: number, to: number): number[][] => rows.slice(from - 1, to);
/** Distance of a row from one ink alone at 100. */
const fromSingle = (r: number[], c: number): number => r.reduce((d, v, i) => d + (i === c ? 100 - v : v), 0);

describe("TOYO palette", () => {
  it("has its fixed rows", () => {
    expect(rows).toHaveLength(1050);
    expect(
      at(
        rows,
        1,
        30,
        103,
        201,
        263,
        375,
        458,
        520,
        521,
        526,
        527,
        752,
        791,
        792,
        798,
        989,
        1019,
        1021,
        1022,
        1050,
      ),
    ).toEqual([
      [33, 90, 3, 0],
      [0, 100, 3, 0],
      [0, 88, 90, 0],
      [1, 1, 100, 0],
      [84, 25, 76, 0],
      [100, 5, 10, 0],
      [52, 60, 3, 0],
      [0, 70, 30, 2],
      [2, 48, 57, 0],
      [97, 0, 0, 0],
      [30, 50, 40, 0],
      [2, 3, 1, 0],
      [55, 30, 28, 0],
      [3, 0, 5, 55],
      [75, 90, 65, 0],
      [6, 2, 4, 54],
      [0, 22, 23, 99],
      [97, 92, 91, 35],
      [22, 13, 15, 0],
      [30, 40, 52, 0],
    ]);
    expect(at(rows, 797, 992, 1020)).toEqual([
      [60, 54, 53, 0],
      [70, 65, 70, 0],
      [0, 0, 6, 94],
    ]);
  });

  it("counts its zeros and hundreds as stated", () => {
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 0))).toEqual([198, 150, 73, 918]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 100))).toEqual([68, 47, 44, 0]);
    expect([0, 1, 2, 3].map((c) => minMax(column(rows, c)))).toEqual([
      [0, 100],
      [0, 100],
      [0, 100],
      [0, 99],
    ]);
  });

  it("places its black where stated", () => {
    const black = column(rows, 3);
    // The other 42 of these 520 rows carry some black, at most 15 by the next check.
    expect(count(black.slice(0, 520), (k) => k === 0)).toBe(478);
    expect(Math.max(...black.slice(0, 520))).toBe(15);
    expect(Math.max(...black.slice(526, 791))).toBeLessThanOrEqual(1);
    const heavy = black.flatMap((k, p) => (k >= 50 ? [p + 1] : []));
    // The ranges checked below account for all 76: 5 in rows 792 to 796, 40 in 798 to 988 and 31
    // in 989 to 1020.
    expect([heavy.length, Math.min(...heavy), Math.max(...heavy)]).toEqual([76, 792, 1020]);
    expect(black.flatMap((k, p) => (k === 99 ? [p + 1] : []))).toEqual([1019]);
    expect(count(span(798, 988), (r) => r[3] >= 50)).toBe(40);
    expect(span(792, 796).every((r) => r[3] >= 55 && r[3] <= 63 && Math.max(...r.slice(0, 3)) <= 22)).toBe(
      true,
    );
    // Index 3 is row 992, [70, 65, 70, 0], which has no black and would fail the lower limit of
    // 54.
    const darkGreys = span(989, 1020).filter((_, i) => i !== 3);
    expect(darkGreys.every((r) => r[3] >= 54 && r[3] <= 99 && Math.max(...r.slice(0, 3)) <= 57)).toBe(true);
    expect(Math.max(...column(span(1022, 1050), 3))).toBeLessThanOrEqual(12);
  });

  it("holds no plain ink, white, black or grey, and nothing nearer an ink alone than its named rows", () => {
    // A row with no cyan, magenta or yellow could only be white, black or a grey of black alone,
    // so this one test excludes them all.
    expect(rows.some((r) => r.slice(0, 3).every((v) => v === 0))).toBe(false);
    expect(rows.some((r) => r.slice(0, 3).filter((v) => v === 100).length > 1)).toBe(false);
    const nearest = [0, 1, 2, 3].map((c) => {
      const d = rows.map((r) => fromSingle(r, c));
      // Keeps every row at the smallest distance, so a single number also proves there is no tie.
      // For black, row 1020, [0, 0, 6, 94], is 12 away, while row 1019 has more black, 99, but is
      // 46 away.
      return d.flatMap((v, p) => (v === Math.min(...d) ? [p + 1] : []));
    });
    expect(nearest).toEqual([[526], [30], [201], [1020]]);
    const inks = rows.map(ink);
    // Row 1021 totals 97 + 92 + 91 + 35 = 315; at the other end, row 752 totals 2 + 3 + 1 = 6.
    expect(inks.flatMap((v, p) => (v === Math.max(...inks) ? [p + 1] : []))).toEqual([1021]);
    expect(inks.flatMap((v, p) => (v === Math.min(...inks) ? [p + 1] : []))).toEqual([752]);
  });

  it("repeats only its six pairs", () => {
    // 1,050 - 1,044 leaves six repeats, and the six separate pairs below use them all up, so no
    // further pair can exist.
    expect(distinctCount(rows)).toBe(1044);
    for (const [a, b] of [
      [12, 518],
      [239, 613],
      [308, 309],
      [408, 418],
      [655, 665],
      [672, 682],
    ])
      expect(rows[b - 1]).toEqual(rows[a - 1]);
    expect(at(rows, 12, 239, 408, 655, 672)).toEqual([
      [0, 70, 0, 0],
      [25, 0, 55, 0],
      [100, 57, 5, 0],
      [45, 0, 15, 0],
      [75, 25, 20, 0],
    ]);
  });
});
