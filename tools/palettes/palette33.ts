/**
 * Pantone-hex palette 33: nearly palette 12's table. From row 7 on each row
 * either equals palette 12's or moves one, two or three of its channels one
 * step; rows 1 to 6 and 344 differ by more.
 */
import { clamp, randomFor, setRows, shuffled, type PaletteGenerator, type Row } from "./lib.ts";

const palette33Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 228, 126, 231],
  [2, 171, 184, 218],
  [3, 123, 209, 117],
  [4, 126, 93, 74],
  [5, 146, 50, 164],
  [6, 32, 128, 127],
  [7, 232, 124, 209],
  [12, 238, 124, 168],
  [1001, 85, 111, 89],
  [2021, 233, 119, 142],
  [2022, 231, 117, 143],
];
/** Rows that differ from palette 12 by more than a step (besides 1 to 6), and rows of our choosing that set the ranges' ends. */
const chosenRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [344, 184, 179, 204],
  [889, 67, 154, 68],
  [1903, 27, 142, 104],
  [1939, 241, 128, 133],
  [1940, 241, 127, 135],
];
/** Rows equal to palette 12: this many, among them these, and never those (palette 24 shares them with 12 alone). */
const EQUAL_ROWS = 263;
const equalToPanHex = [12, 889, 1001, 1026, 2021];
const neverEqual = [344, 1061, 1795, 1903, 1939, 1940];

const ranges: ReadonlyArray<readonly [number, number]> = [
  [27, 241],
  [50, 209],
  [68, 231],
];

export const palette33: PaletteGenerator = {
  name: "palette33",
  kind: "lab",
  rows: 2022,
  needs: ["palettePanHex"],
  description: "Pantone-hex palette 33: 2,022 colours as L, a and b in the 8-bit Lab encoding.",
  generate(before) {
    const pan = before.get("palettePanHex")!;
    const rand = randomFor("palette33");
    const rows: Row[] = pan.map((r) => r.slice());
    const fixed = new Set([...palette33Fixed, ...chosenRows].map(([i]) => i));
    // The equal rows: those named, then a seeded choice of the rest.
    const open = Array.from({ length: 2016 }, (_, i) => i + 7).filter(
      (i) => !fixed.has(i) && !neverEqual.includes(i) && !equalToPanHex.includes(i),
    );
    const equal = new Set([
      ...equalToPanHex,
      ...shuffled(open, rand).slice(0, EQUAL_ROWS - equalToPanHex.length),
    ]);
    for (let index = 7; index <= 2022; index++) {
      if (equal.has(index) || fixed.has(index)) continue;
      // One channel a step in 43 rows of 100, two in 43, all three in 14.
      const u = rand();
      const n = u < 0.43 ? 1 : u < 0.86 ? 2 : 3;
      const channels = shuffled([0, 1, 2], rand).slice(0, n);
      const row = rows[index - 1];
      for (const c of channels) {
        const [lo, hi] = ranges[c];
        const up = row[c] + 1 <= hi && (row[c] - 1 < lo || rand() < 0.5);
        row[c] = clamp(row[c] + (up ? 1 : -1), lo, hi);
      }
      // A row that came back to palette 12's takes a step in a.
      if (row.every((v, c) => v === pan[index - 1][c])) row[1] += row[1] < ranges[1][1] ? 1 : -1;
    }
    setRows(rows, palette33Fixed);
    setRows(rows, chosenRows);
    // The runs of rows 7 to 48 end with their palest row: a row that would outshine it steps down.
    for (let from = 7; from <= 42; from += 7) {
      const last = from + 5;
      for (let p = from - 1; p < last; p++) {
        if (rows[p][0] > rows[last][0] && !fixed.has(p + 1) && !equal.has(p + 1)) rows[p][0] = pan[p][0] - 1;
      }
    }
    return rows;
  },
};
