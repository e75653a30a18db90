/*
 * Checks the DUPONT palette table by its fixed rows, the bounds of its sections, the order of its
 * hues and its lightness steps. Each row is a lightness value followed by two colour axes stored
 * with 128 as their zero. Rows are numbered from 1 and taken in strips of four, and a strip's
 * averaged hue places it on the hue circle. The rows are read once and shared unchanged by the
 * tests.
 */
import { describe, expect, it } from "vitest";
import { hueAngle } from "../../tools/palettes/colorMath.ts";
import { at, column, count, key, minMax, rowsOf } from "./helpers.ts";

const rows = rowsOf("paletteDupont");
/**
 * Takes 128 off both axes first, as the angle is measured around the neutral point.
 */
const hueOf = (r: number[]): number => hueAngle(r[1] - 128, r[2] - 128);
/** Rows from..to (from 1). */
const span = (from: number, to: number): number[][] => rows.slice(from - 1, to);
/** Mean hue of each strip of four in rows from..to, unwrapped upward from `base` degrees. */
function stripHues(from: number, to: number, base: number): number[] {
  // The axes are averaged before the angle is taken, because averaging angles fails across the
  // wrap: 350 and 10 degrees would give 180. Hues below `base` gain 360, so with base 300 a hue of
  // 20 becomes 380 and the list can rise through zero. The range must hold whole strips.
  const out: number[] = [];
  for (let r = from; r < to; r += 4) {
    const strip = span(r, r + 3);
    const a = strip.reduce((s, x) => s + x[1] - 128, 0) / 4;
    const b = strip.reduce((s, x) => s + x[2] - 128, 0) / 4;
    const h = hueAngle(a, b);
    out.push(h < base ? h + 360 : h);
  }
  return out;
}
/** Strips that fall more than 11 degrees below an earlier strip of the list. */
const behind = (hues: number[]): number[] =>
  hues.flatMap((h, i) => (hues.slice(0, i).some((e) => h < e - 11) ? [i] : []));

describe("DUPONT palette", () => {
  it("has its fixed rows and its bounds", () => {
    expect(rows).toHaveLength(3368);
    expect(at(rows, 1, 2, 3, 4, 680, 825, 1385, 1817, 2676, 3066, 3368)).toEqual([
      [228, 117, 121],
      [216, 107, 118],
      [204, 99, 116],
      [191, 92, 114],
      [91, 146, 69],
      [2, 128, 128],
      [126, 49, 166],
      [244, 128, 130],
      [89, 205, 193],
      [187, 150, 255],
      [167, 166, 235],
    ]);
    // Gives the numbers of all rows at an extreme, so ties are pinned too, such as the four rows
    // with 49.
    const extreme = (c: number, v: number) => rows.flatMap((r, p) => (r[c] === v ? [p + 1] : []));
    expect([0, 1, 2].map((c) => minMax(column(rows, c)))).toEqual([
      [2, 244],
      [49, 205],
      [69, 255],
    ]);
    expect([
      extreme(0, 2),
      extreme(0, 244),
      extreme(1, 49),
      extreme(1, 205),
      extreme(2, 69),
      extreme(2, 255),
    ]).toEqual([[825], [1817], [1385, 1386, 1425, 1426], [2676, 2760], [680], [3066, 3067]]);
  });

  it("keeps each section within its bounds", () => {
    const box = (from: number, to: number) => [0, 1, 2].map((c) => minMax(column(span(from, to), c)));
    const within = (got: number[][], want: number[][]) =>
      got.every(([lo, hi], c) => lo >= want[c][0] && hi <= want[c][1]);
    expect(
      within(box(825, 840), [
        [2, 12],
        [125, 138],
        [115, 132],
      ]),
    ).toBe(true);
    expect(
      within(box(841, 1040), [
        [22, 130],
        [115, 139],
        [116, 140],
      ]),
    ).toBe(true);
    expect(
      within(box(1817, 1848), [
        [230, 244],
        [124, 132],
        [124, 137],
      ]),
    ).toBe(true);
    expect(
      within(box(1849, 2048), [
        [139, 229],
        [115, 140],
        [116, 139],
      ]),
    ).toBe(true);
    // Leaves out rows 825 to 840 and 1817 to 1848, which hold the darkest and lightest values;
    // without them lightness spans 22 to 229 instead of 2 to 244.
    const others = rows.filter((_, p) => p + 1 < 825 || (p + 1 > 840 && p + 1 < 1817) || p + 1 > 1848);
    expect(minMax(column(others, 0))).toEqual([22, 229]);
    // chromatic sections by hue: blues and violets with b* below 0, greens with a* below 0, the warm hues
    expect(span(1, 824).every((r) => r[2] < 128 && hueOf(r) >= 201 && hueOf(r) <= 315)).toBe(true);
    expect(span(1041, 1816).every((r) => r[1] < 128 && hueOf(r) >= 106 && hueOf(r) <= 211)).toBe(true);
    // The warm range crosses zero degrees, so the two limits are joined by "or", unlike the
    // sections above.
    expect(span(2049, 3368).every((r) => hueOf(r) >= 302 || hueOf(r) <= 108)).toBe(true);
  });

  it("follows the hue circle strip by strip, but in each section's last four strips", () => {
    // Each entry is first row, last row, unwrapping base, then the lowest and highest rounded
    // strip hue. The 466 of the last section is 106 degrees after one turn.
    for (const [from, to, base, lo, hi] of [
      [1, 808, 0, 204, 302],
      [1041, 1800, 0, 110, 200],
      [2049, 3352, 300, 304, 466],
    ]) {
      const hues = stripHues(from, to, base);
      expect(behind(hues), `${from}`).toEqual([]);
      expect([Math.round(Math.min(...hues)), Math.round(Math.max(...hues))]).toEqual([lo, hi]);
      // Sixteen more rows are the section's last four strips. In the first section 808 rows make
      // strips 0 to 201, so exactly 202 to 205 must be reported as falling behind.
      const withTail = stripHues(from, to + 16, base);
      expect(behind(withTail)).toEqual([hues.length, hues.length + 1, hues.length + 2, hues.length + 3]);
    }
    // Counts how many of the last 16 rows repeat a colour found earlier in the same section.
    const repeatsIn = (from: number, to: number) => {
      const earlier = new Set(span(from, to - 16).map(key));
      return count(span(to - 15, to), (r) => earlier.has(key(r)));
    };
    expect([repeatsIn(1, 824), repeatsIn(1041, 1816), repeatsIn(2049, 3368)]).toEqual([10, 10, 3]);
  });

  it("runs in strips of four that fall in lightness, counted as stated", () => {
    let strict = 0;
    let level = 0;
    let near = 0;
    for (let r = 1; r <= 3368; r += 4) {
      const L = column(span(r, r + 3), 0);
      const steps = [L[0] - L[1], L[1] - L[2], L[2] - L[3]];
      if (steps.every((d) => d > 0)) {
        strict++;
        // Counts single steps, and just within strictly falling strips. Rows 1 to 4 go 228, 216,
        // 204, 191, so their steps of 12, 12 and 13 add three.
        near += count(steps, (d) => d >= 10 && d <= 15);
      } else if (steps.every((d) => d >= 0)) level++;
    }
    // Of the 842 strips, 745 fall at each step and 38 have a level step but no rise; the remaining
    // 59 rise somewhere.
    expect([strict, level, near]).toEqual([745, 38, 1946]);
  });

  it("repeats 41 colours once each and holds 20 exact neutrals", () => {
    const at2 = new Map<string, number[]>();
    rows.forEach((r, p) => at2.set(key(r), [...(at2.get(key(r)) ?? []), p + 1]));
    const twice = [...at2.values()].filter((v) => v.length > 1);
    // With no colour used more than twice, 3327 distinct colours plus 41 repeats give the 3368
    // rows.
    expect([at2.size, twice.length, Math.max(...twice.map((v) => v.length))]).toEqual([3327, 41, 2]);
    expect(twice).toContainEqual([1, 1993]);
    expect(twice).toContainEqual([830, 831]);
    const neutrals = rows.flatMap((r, p) => (r[1] === 128 && r[2] === 128 ? [p + 1] : []));
    expect(neutrals).toHaveLength(20);
    expect(column(span(841, 848), 0)).toEqual([127, 113, 101, 87, 74, 63, 49, 24]);
    expect(column(span(1849, 1853), 0)).toEqual([224, 214, 204, 191, 178]);
    // Thirteen is the full length of the two runs, 8 + 5, so each row in them is neutral and seven
    // neutrals lie elsewhere.
    expect([...neutrals.filter((n) => (n >= 841 && n <= 848) || (n >= 1849 && n <= 1853))]).toHaveLength(13);
  });
});
