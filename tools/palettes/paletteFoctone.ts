/**
 * FOCTONE (spot palette 8): 763 CMYK recipes in steps of 5, written by the
 * palette's rule. Three blocks of five base colours, each at its own black
 * level, give every subset of a base's inks and the runs with one ink full;
 * a block of even greys follows, then the solid inks at the other black
 * levels. One row departs from the rule.
 */
import type { PaletteGenerator, Row } from "./lib.ts";

type Cmy = readonly [number, number, number];

/** The inks present at each place of a subset group: C, M, Y, K. */
const subsetPlaces = ["CMYK", "CMY", "CYK", "MYK", "CMK", "CY", "MY", "CM", "YK", "MK", "CK", "C", "M", "Y"];

function subsetGroup([c, m, y]: Cmy, k: number, places = subsetPlaces.length): Row[] {
  return subsetPlaces
    .slice(0, places)
    .map((inks) => [
      inks.includes("C") ? c : 0,
      inks.includes("M") ? m : 0,
      inks.includes("Y") ? y : 0,
      inks.includes("K") ? k : 0,
    ]);
}

/** The rows of a base's subset group that hold ink `x` and one more of C, M, Y, with `x` at 100. */
function fullInkRun(base: Cmy, k: number, x: number): Row[] {
  return subsetGroup(base, k)
    .slice(0, 8)
    .filter((row) => row[x] > 0 && row.slice(0, 3).filter((v) => v > 0).length >= 2)
    .map((row) => row.map((v, i) => (i === x ? 100 : v)));
}

const solidSet = (k: number): Row[] => [
  [100, 0, 0, k],
  [0, 100, 0, k],
  [0, 0, 100, k],
  [100, 100, 0, k],
  [100, 0, 100, k],
  [0, 100, 100, k],
];

const baseBlocks: ReadonlyArray<{ k: number; bases: readonly Cmy[] }> = [
  {
    k: 25,
    bases: [
      [15, 30, 50],
      [20, 40, 15],
      [30, 50, 20],
      [40, 15, 30],
      [50, 20, 40],
    ],
  },
  {
    k: 35,
    bases: [
      [25, 45, 65],
      [45, 55, 70],
      [55, 65, 25],
      [65, 70, 45],
      [70, 25, 55],
    ],
  },
  {
    k: 50,
    bases: [
      [35, 75, 60],
      [60, 80, 75],
      [75, 85, 80],
      [80, 35, 85],
      [85, 60, 35],
    ],
  },
];

const uniformLevels = [
  [5, 10, 15, 20, 25],
  [30, 35, 40, 45, 50],
  [55, 60, 65, 70, 75],
];
const tailLevels = [5, 10, 15, 20, 30, 40, 45, 55, 60, 65, 70, 75];
/** Row 329 repeats row 323 where the rule gives (0, 65, 100, 0). */
const EXCEPTION: readonly [number, Row] = [329, [0, 55, 100, 0]];

export const paletteFoctone: PaletteGenerator = {
  name: "paletteFoctone",
  kind: "cmyk",
  rows: 763,
  needs: [],
  description: 'Spot palette 8 ("FOCTONE"): 763 recipes in CMYK percent, steps of 5.',
  generate() {
    const rows: Row[] = [];
    baseBlocks.forEach(({ k, bases }, b) => {
      for (const base of bases) rows.push(...subsetGroup(base, k));
      if (b === 0) {
        const solids = solidSet(0);
        rows.push(...solids.slice(0, 3), [0, 0, 0, 100], ...solids.slice(3));
      }
      rows.push(...solidSet(k), [0, 0, 0, k]);
      for (let x = 0; x < 3; x++) for (const base of bases) rows.push(...fullInkRun(base, k, x));
    });
    const blackLevels = new Set(baseBlocks.map((b) => b.k));
    for (const levels of uniformLevels) {
      for (const v of levels) rows.push(...subsetGroup([v, v, v], v, v <= 10 ? 14 : 11));
      for (const v of levels) if (!blackLevels.has(v)) rows.push([0, 0, 0, v]);
    }
    for (const k of tailLevels) rows.push(...solidSet(k));
    rows[EXCEPTION[0] - 1] = EXCEPTION[1].slice();
    return rows;
  },
};
