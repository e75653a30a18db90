/*
 * Pins the HKS colour tables to known rows, counts and trends, so a changed value or a shifted row
 * makes a check fail. The four paper tables hold 86 rows of four inks, and the large table holds
 * 40 blocks of 86 that follow the same colour order. The tables are read once when the module
 * loads and shared by the tests, which only read them. Positions from 0 and colour numbers from 1
 * both occur, so check which one a helper returns before changing an expected value.
 */
import { describe, expect, it } from "vitest";
import { at, column, count, distinctCount, indicesOf, key, minMax, rowsOf } from "./helpers.ts";

/**
 * The order K, N, Z, E matters: Object.values and Object.keys follow it, and the expected arrays
 * below list their results in that order.
 */
const papers = {
  K: rowsOf("paletteHksK"),
  N: rowsOf("paletteHksN"),
  Z: rowsOf("paletteHksZ"),
  E: rowsOf("paletteHksE"),
};
/**
 * Position 86 * b + c holds colour c of block b, both from 0. Position 937, for example, is block
 * 10, colour 77.
 */
const hks = rowsOf("paletteHks");
/**
 * Total ink of a row, the sum of its four channels. [10, 6, 5, 0] gives 21.
 */
const ink = (r: number[]): number => r[0] + r[1] + r[2] + r[3];
/** HKS row of colour c in block b. */
const cell = (b: number, c: number): number[] => hks[86 * b + c];

describe("HKS paper palettes", () => {
  it("hold their fixed rows", () => {
    // These indices count from 0, unlike those passed to at. The result is grouped by paper first,
    // then by index.
    const rowsAt = (...r: number[]) => Object.values(papers).map((rows) => r.map((i) => rows[i]));
    expect(rowsAt(0, 2, 12, 23, 42, 77, 85)).toEqual([
      [
        [0, 10, 60, 0],
        [0, 0, 100, 0],
        [0, 100, 100, 0],
        [5, 100, 0, 0],
        [100, 0, 0, 0],
        [0, 0, 0, 100],
        [15, 0, 30, 90],
      ],
      [
        [0, 5, 60, 0],
        [0, 0, 100, 0],
        [0, 75, 70, 0],
        [3, 100, 0, 0],
        [100, 3, 0, 0],
        [0, 0, 0, 100],
        [15, 0, 25, 95],
      ],
      [
        [0, 5, 70, 0],
        [0, 0, 100, 0],
        [0, 85, 95, 0],
        [5, 100, 0, 0],
        [100, 5, 0, 0],
        [40, 0, 0, 100],
        [15, 0, 20, 95],
      ],
      [
        [0, 5, 60, 0],
        [0, 0, 100, 0],
        [0, 85, 75, 0],
        [8, 100, 0, 0],
        [100, 0, 0, 0],
        [0, 0, 0, 100],
        [15, 0, 30, 70],
      ],
    ]);
    expect(papers.N[1]).toEqual([2, 0, 100, 0]);
    expect(papers.Z[15][3]).toBe(5);
    expect([papers.K[20], papers.K[23]]).toEqual([
      [10, 100, 50, 0],
      [5, 100, 0, 0],
    ]);
  });

  it("HKS_K: solid inks as stated, and no magenta alone", () => {
    // A row counts as a single ink when exactly one channel is above zero. The three hits are
    // yellow at 2, cyan at 42 and black at 77, so magenta never stands alone.
    const alone = papers.K.flatMap((r, i) => (r.filter((v) => v > 0).length === 1 ? [i] : []));
    expect(alone).toEqual([2, 42, 77]);
    expect([0, 1, 2, 3].map((c) => count(papers.K, (r) => r[c] === 100))).toEqual([16, 18, 25, 1]);
    // The cut at 39 matches the highest cyan the large table reaches outside its solid block. The
    // smallest value found here is 45, so nothing in K lies between 40 and 44.
    const cyans = papers.K.filter((r) => r[0] > 39);
    expect(cyans).toHaveLength(37);
    expect([...new Set(cyans.map((r) => r[0]))].sort((a, b) => a - b)).toEqual([
      45, 50, 55, 60, 65, 70, 80, 85, 90, 100,
    ]);
  });

  it.each(Object.entries(papers))("HKS_%s: 86 rows of 0 to 100, each ink reaching 0 and 100", (_, rows) => {
    expect(rows).toHaveLength(86);
    for (let c = 0; c < 4; c++) expect(minMax(column(rows, c))).toEqual([0, 100]);
    // indicesOf counts from 1, so one is taken off to compare with position 77, the solid black
    // row.
    expect(indicesOf(rows, 3, 100).map((i) => i - 1)).toEqual([77]);
  });

  it("carry black where stated, and repeat only the stated rows", () => {
    const blackZeros = Object.values(papers).map((rows) => count(rows, (r) => r[3] === 0));
    expect(blackZeros).toEqual([57, 61, 57, 61]);
    // The slice starts at 0, so i is still the position in the whole table. Only Z has black this
    // early, the value 5 at position 15.
    const blackBefore33 = Object.values(papers).map((rows) =>
      rows.slice(0, 33).flatMap((r, i) => (r[3] > 0 ? [i] : [])),
    );
    expect(blackBefore33).toEqual([[], [], [15], []]);
    // 85 distinct rows out of 86 means exactly one repeated pair. N repeats at 22 and 27, E at 5
    // and 66, as the next check shows.
    expect(Object.values(papers).map(distinctCount)).toEqual([86, 85, 86, 85]);
    expect([papers.N[22], papers.N[27], papers.E[5], papers.E[66]]).toEqual([
      [5, 100, 0, 0],
      [5, 100, 0, 0],
      [0, 30, 100, 0],
      [0, 30, 100, 0],
    ]);
  });

  it("share rows at the same index as stated, and K carries the most ink", () => {
    const names = Object.keys(papers) as (keyof typeof papers)[];
    const equal: Record<string, number> = {};
    // Comparing the names as strings takes each pair once and puts the earlier letter first. The
    // key is therefore EK and not KE, and four papers give six pairs.
    for (const a of names)
      for (const b of names)
        if (a < b) equal[a + b] = count(papers[a], (r, i) => key(r) === key(papers[b][i]));
    expect(equal).toEqual({ KN: 4, KZ: 5, EK: 3, NZ: 9, EN: 14, EZ: 8 });
    const allFour = papers.K.flatMap((r, i) => (names.every((n) => key(papers[n][i]) === key(r)) ? [i] : []));
    expect(allFour).toEqual([2]);
    // Rounded mean ink per row, in the order K, N, Z, E. The divisor 86 is the row count, which an
    // earlier test fixes.
    const meanInk = names.map((n) => Math.round(papers[n].reduce((s, r) => s + ink(r), 0) / 86));
    expect(meanInk).toEqual([157, 135, 143, 135]);
  });
});

describe("HKS palette", () => {
  it("has 3,440 rows with the stated first, last and fixed rows", () => {
    expect(hks).toHaveLength(3440);
    expect(column(hks, 0).slice(0, 4)).toEqual([4, 4, 4, 4]);
    expect(column(hks, 1).slice(0, 4)).toEqual([8, 8, 7, 9]);
    expect(column(hks, 2).slice(0, 8)).toEqual([15, 21, 26, 21, 22, 19, 15, 13]);
    expect(hks.slice(-4)).toEqual([
      [34, 71, 62, 64],
      [31, 69, 68, 28],
      [32, 71, 68, 45],
      [32, 70, 67, 77],
    ]);
    // These numbers count from 1. Number 775 is position 774, the start of block 9, so it equals
    // the first row of K; 852 is 774 + 77 + 1, the solid black.
    expect(at(hks, 1, 43, 775, 777, 787, 817, 852, 860, 861, 1712, 1721, 2581, 3423)).toEqual([
      [4, 8, 15, 0],
      [10, 6, 5, 0],
      [0, 10, 60, 0],
      [0, 0, 100, 0],
      [0, 100, 100, 0],
      [100, 0, 0, 0],
      [0, 0, 0, 100],
      [15, 0, 30, 90],
      [10, 17, 24, 0],
      [32, 71, 67, 84],
      [18, 33, 36, 0],
      [25, 49, 50, 0],
      [26, 78, 86, 69],
    ]);
    // The same row stands at colours 77 and 85 of block 0 and again at colour 77 of block 10,
    // since 937 = 86 * 10 + 77.
    expect(at(hks, 78, 86, 938)).toEqual([
      [10, 16, 15, 0],
      [10, 16, 15, 0],
      [10, 16, 15, 0],
    ]);
    expect(at(hks, 1744, 2346, 2518).map((r) => r[2])).toEqual([31, 13, 33]);
  });

  it("holds the HKS_K table as its block 9, and no other paper's row", () => {
    expect(hks.slice(774, 860)).toEqual(papers.K);
    const kRows = new Set(papers.K.map(key));
    // Rows that K also has are dropped first. [0, 0, 100, 0] is in all four papers and rightly
    // appears in block 9, so keeping it would make the search below find a match.
    const others = new Set(
      [papers.N, papers.Z, papers.E]
        .flat()
        .map(key)
        .filter((k) => !kRows.has(k)),
    );
    expect(hks.filter((r) => others.has(key(r)))).toEqual([]);
  });

  it("counts its zeros and hundreds as stated", () => {
    const zeros = [0, 1, 2, 3].map((c) => count(hks, (r) => r[c] === 0));
    const hundreds = [0, 1, 2, 3].map((c) => count(hks, (r) => r[c] === 100));
    expect(zeros).toEqual([72, 74, 108, 1874]);
    expect(hundreds).toEqual([16, 62, 68, 1]);
    // A ladder is ten blocks, or 860 rows. The four counts add up to 108, the yellow zeros found
    // in the whole table.
    const yellowZerosByLadder = [0, 1, 2, 3].map((s) =>
      count(hks.slice(860 * s, 860 * (s + 1)), (r) => r[2] === 0),
    );
    expect(yellowZerosByLadder).toEqual([81, 26, 1, 0]);
    // Position 851 is the solid black row, colour 77, which has no yellow either. Left in, it
    // would break the rule that yellow zeros stay within colours 22 to 42.
    const yellowZeroColours = new Set(hks.flatMap((r, p) => (r[2] === 0 && p !== 851 ? [p % 86] : [])));
    expect([...yellowZeroColours].every((c) => c >= 22 && c <= 42)).toBe(true);
    expect(hks.slice(2322, 2408).some((r) => r[2] === 0)).toBe(true);
    // Keys are block numbers from 0, and blocks without full yellow get no key. The counts add up
    // to 68, the same total as in the hundreds above.
    const yellowHundredsByBlock: Record<number, number> = {};
    hks.forEach((r, p) => {
      if (r[2] === 100)
        yellowHundredsByBlock[Math.floor(p / 86)] = (yellowHundredsByBlock[Math.floor(p / 86)] ?? 0) + 1;
    });
    expect(yellowHundredsByBlock).toEqual({ 8: 5, 9: 25, 18: 7, 19: 11, 28: 6, 29: 9, 38: 2, 39: 3 });
  });

  it("keeps cyan and black low outside the solid block, and black where stated", () => {
    // Leaves out block 9, positions 774 to 859, whose solid inks reach 100 and would hide the low
    // limits of the rest.
    const outside = hks.filter((_, p) => p < 774 || p >= 860);
    expect(Math.max(...column(outside, 0))).toBe(39);
    expect(Math.max(...column(outside, 3))).toBe(84);
    expect(indicesOf(hks, 3, 84)).toEqual([1712]);
    expect(indicesOf(hks, 3, 100)).toEqual([852]);
    const black = column(hks, 3);
    // Takes numbers from 1 with both ends included. black[483] is number 484, so the last entry
    // shows that the first run stops right after 483.
    const zeroRun = (from: number, to: number) => black.slice(from - 1, to).every((k) => k === 0);
    expect([zeroRun(1, 483), zeroRun(861, 1274), zeroRun(1721, 1991), black[483] > 0]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(black.slice(86 * 35).every((k) => k > 0)).toBe(true);
    // Black never falls along a ladder, but once in ladder 3 for colour 42.
    const falls: string[] = [];
    for (let b = 1; b < 40; b++) {
      // The first block of a ladder has no earlier step to compare with, and block 9 holds solid
      // inks instead of a further step, so these are skipped.
      if (b % 10 === 0 || b === 9 || b === 10) continue;
      for (let c = 0; c < 86; c++) if (cell(b, c)[3] < cell(b - 1, c)[3]) falls.push(`${b}/${c}`);
    }
    expect(falls).toEqual(["31/42"]);
    expect([cell(30, 42)[3], cell(31, 42)[3]]).toEqual([2, 1]);
  });

  it("raises ink along its ladders and from ladder to ladder, but where stated", () => {
    const along: string[] = [];
    const across: string[] = [];
    for (let b = 0; b < 40; b++) {
      const s = Math.floor(b / 10);
      const t = b % 10;
      // The solid block is not a step of the ladder. Block 10 is not measured against it either,
      // because t is 0 there.
      if (b === 9) continue;
      for (let c = 0; c < 86; c++) {
        if (t > 0 && ink(cell(b, c)) < ink(cell(b - 1, c))) along.push(`${s}.${t}/${c}`);
        // Compares with the same step one ladder earlier, ten blocks back. Block 19 is left out
        // because its partner would be the solid block 9, and colour 77 is left out in all
        // ladders.
        if (s > 0 && !(s === 1 && t === 9) && c !== 77 && ink(cell(b, c)) < ink(cell(b - 10, c)))
          across.push(`${s}.${t}/${c}`);
      }
    }
    // A label reads ladder.step/colour, all from 0. "3.1/42" is block 31, colour 42, the same
    // place where black drops from 2 to 1.
    expect(along).toEqual(["2.9/3", "3.1/35", "3.1/42", "3.1/43", "3.9/71"]);
    expect(across).toEqual(["1.3/70", "1.5/8", "1.6/8"]);
  });

  it("has its least and most ink, no empty row, and the stated repeats", () => {
    const inks = hks.map(ink);
    expect(minMax(inks)).toEqual([21, 259]);
    expect(inks.flatMap((v, p) => (v === 21 ? [p + 1] : []))).toEqual([43, 46]);
    expect(inks.flatMap((v, p) => (v === 259 ? [p + 1] : []))).toEqual([3423, 3427, 3429]);
    expect(hks.some((r) => ink(r) === 0)).toBe(false);
    expect(distinctCount(hks)).toBe(3350);
    const seen = new Set<string>();
    let greyRepeats = 0;
    // Counts only the second and later occurrences, and only for colours 77 to 85. The table has
    // 3440 - 3350 = 90 such repeats, and 50 of them fall in this range.
    hks.forEach((r, p) => {
      if (seen.has(key(r)) && p % 86 >= 77) greyRepeats++;
      seen.add(key(r));
    });
    expect(greyRepeats).toBe(50);
  });

  describe("by its blocks of 86", () => {
    /** Block b, counted from 1 as colour numbers are. */
    const block = (b: number): number[][] => hks.slice(86 * (b - 1), 86 * b);
    // Rounds up because colour numbers start at 1: 86 is still in block 1 and 87 is in block 2.
    // Blocks count from 1 in this group, so the solid block is 10 here but 9 in cell.
    const blockOf = (n: number): number => Math.ceil(n / 86);
    const blocksWith = (c: number, v: number) => [...new Set(indicesOf(hks, c, v).map(blockOf))];
    // Highest value of channel c in each block from the first to the last, both included. Passing
    // the same block twice gives a list of one.
    const top = (c: number, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => Math.max(...column(block(from + i), c)));
    const sums = (b: number) => block(b).map(ink);
    // Counts the colours with less ink in block b than in the other block, matched by position
    // within the block.
    const lowerAt = (b: number, before: number) => count(sums(b), (v, p) => v < sums(before)[p]);

    it("holds the stated rows", () => {
      expect(at(hks, 1, 20, 21, 86, 365, 709, 774, 775, 777, 795, 798, 817, 852, 860, 861)).toEqual([
        [4, 8, 15, 0],
        [4, 26, 5, 0],
        [4, 26, 5, 0],
        [10, 16, 15, 0],
        [6, 75, 12, 0],
        [8, 99, 37, 0],
        [32, 67, 72, 47],
        [0, 10, 60, 0],
        [0, 0, 100, 0],
        [10, 100, 50, 0],
        [5, 100, 0, 0],
        [100, 0, 0, 0],
        [0, 0, 0, 100],
        [15, 0, 30, 90],
        [10, 17, 24, 0],
      ]);
      // Follows the magenta of colour 20 through the nine steps before the solid block, where K
      // has 100 for it.
      expect(Array.from({ length: 9 }, (_, b) => hks[86 * b + 20][1])).toEqual([
        26, 42, 55, 68, 75, 84, 89, 94, 99,
      ]);
    });

    it("keeps its magenta and cyan to their blocks", () => {
      expect(new Set(column(hks, 1)).size).toBe(101);
      expect(blocksWith(1, 0).every((b) => (b >= 2 && b <= 10) || (b >= 14 && b <= 20))).toBe(true);
      expect(blocksWith(1, 100)).toEqual([8, 9, 10, 18, 19, 20, 28, 29, 30]);
      expect(top(1, 1, 9)).toEqual([30, 46, 55, 68, 76, 88, 95, 100, 100]);
      expect(top(1, 31, 40)).toEqual([66, 71, 77, 82, 87, 93, 97, 99, 98, 98]);
      const cyanZeros = indicesOf(hks, 0, 0);
      expect([cyanZeros.length, cyanZeros[0]]).toEqual([72, 179]);
      expect(cyanZeros.every((n) => blockOf(n) >= 3 && blockOf(n) <= 10)).toBe(true);
      expect(hks.flatMap((r, p) => (r[0] > 39 ? [blockOf(p + 1)] : [])).every((b) => b === 10)).toBe(true);
      expect(top(0, 1, 9)).toEqual([12, 17, 22, 26, 30, 33, 36, 38, 39]);
      expect([18, 19, 20, 28, 29, 30, 38, 39, 40].map((b) => top(0, b, b)[0])).toEqual(Array(9).fill(39));
      expect(new Set(column(hks, 2)).size).toBe(101);
    });

    it("keeps each stretch within its stated range", () => {
      // Both ends count from 1 and are included. The four stretches skip 775 to 860, the solid
      // block, whose 100s would widen the cyan and black ranges.
      const rangeOf = (from: number, to: number) =>
        [0, 1, 2, 3].map((c) => minMax(column(hks.slice(from - 1, to), c)));
      expect([rangeOf(1, 774), rangeOf(861, 1720), rangeOf(1721, 2580), rangeOf(2581, 3440)]).toEqual([
        [
          [0, 39],
          [0, 100],
          [0, 100],
          [0, 57],
        ],
        [
          [1, 39],
          [0, 100],
          [0, 100],
          [0, 84],
        ],
        [
          [8, 39],
          [15, 100],
          [0, 100],
          [0, 83],
        ],
        [
          [10, 39],
          [16, 99],
          [6, 100],
          [0, 83],
        ],
      ]);
    });

    it("holds one ink alone only in its solid block, and never magenta", () => {
      // 777, 817 and 852 are positions 2, 42 and 77 of K moved on by 774, plus one for counting
      // from 1.
      expect(hks.flatMap((r, p) => (r.filter((v) => v > 0).length === 1 ? [p + 1] : []))).toEqual([
        777, 817, 852,
      ]);
      expect(hks.flatMap((r, p) => (r[2] === 100 && r[0] + r[1] + r[3] === 0 ? [p + 1] : []))).toEqual([777]);
    });

    it("starts each group below the block before it, each group higher than the last", () => {
      expect([lowerAt(11, 10), lowerAt(21, 20), lowerAt(31, 30)]).toEqual([86, 85, 84]);
      // Mean ink of a block, rounded to one decimal by scaling with 10 before and after
      // Math.round.
      const mean = (b: number) => Math.round((sums(b).reduce((a, v) => a + v, 0) / 86) * 10) / 10;
      expect([mean(1), mean(11), mean(21), mean(31)]).toEqual([33.7, 55.2, 95.2, 138.1]);
    });

    it("never lets a full ink of the solid block fall along blocks 1 to 9", () => {
      const falls: string[] = [];
      papers.K.forEach((solid, c) =>
        solid.forEach((v, ch) => {
          // Only channels that end at 100 in K must climb steadily; the others are not checked. A
          // fall would be noted as colour/channel@block.
          if (v !== 100) return;
          for (let b = 2; b <= 9; b++)
            if (block(b)[c][ch] < block(b - 1)[c][ch]) falls.push(`${c}/${ch}@${b}`);
        }),
      );
      expect(falls).toEqual([]);
    });

    it("shares rows in the stated sets", () => {
      const numbers = new Map<string, number[]>();
      // Collects the colour numbers of equal rows under one key. They are added in table order, so
      // each list rises, which the exact sets expected below depend on.
      hks.forEach((r, p) => numbers.set(key(r), [...(numbers.get(key(r)) ?? []), p + 1]));
      const sets = [...numbers.values()].filter((s) => s.length > 1);
      const bySize: Record<number, number> = {};
      for (const s of sets) bySize[s.length] = (bySize[s.length] ?? 0) + 1;
      // A set of n rows holds n - 1 repeats: 56 + 7 * 2 + 4 * 3 + 2 * 4 = 90, which agrees with
      // the 3350 distinct rows.
      expect(bySize).toEqual({ 2: 56, 3: 7, 4: 4, 5: 2 });
      expect(count(sets, (s) => new Set(s.map(blockOf)).size === 1)).toBe(14);
      expect(sets.some((s) => s.some((n) => blockOf(n) === 10))).toBe(false);
      expect(sets).toContainEqual([20, 21]);
      expect(sets).toContainEqual([336, 1791, 1793, 2056, 2916]);
      expect(hks[335]).toEqual([20, 39, 36, 0]);
    });
  });
});
