/**
 * HKS_K: the 86 HKS colours as CMYK percentages for the "K" paper. This is
 * the table the other paper palettes and the HKS palette's solid block are
 * written from; its rows are whole multiples of 5, as recipes of solid inks.
 */
import type { PaletteGenerator, Row } from "./lib.ts";

/** Row c: cyan, magenta, yellow, black. */
const hksSolids: readonly Row[] = [
  // yellows through orange-red
  [0, 10, 60, 0],
  [5, 0, 100, 0],
  [0, 0, 100, 0],
  [0, 15, 100, 0],
  [0, 25, 100, 0],
  [0, 35, 100, 0],
  [0, 50, 100, 0],
  [0, 65, 100, 0],
  [0, 80, 100, 0],
  // pale salmon, reds down to a dark crimson, pink
  [0, 60, 55, 0],
  [0, 85, 90, 0],
  [0, 95, 100, 0],
  [0, 100, 100, 0],
  [10, 100, 95, 0],
  [15, 100, 90, 0],
  [20, 100, 85, 0],
  [45, 100, 80, 0],
  [0, 65, 20, 0],
  // reds, rose and magentas; no magenta stands alone
  [0, 100, 70, 0],
  [0, 100, 50, 0],
  [10, 100, 50, 0],
  [15, 100, 45, 0],
  [2, 100, 0, 0],
  [5, 100, 0, 0],
  [25, 100, 0, 0],
  // purples and violets
  [45, 100, 0, 0],
  [50, 100, 0, 0],
  [55, 95, 0, 0],
  [60, 95, 0, 0],
  [70, 90, 0, 0],
  [80, 85, 0, 0],
  [85, 80, 0, 0],
  [90, 70, 0, 0],
  // blues, 33 and 36 dark blues carrying black
  [100, 85, 0, 35],
  [100, 75, 0, 0],
  [100, 60, 0, 0],
  [100, 70, 0, 45],
  [100, 50, 0, 15],
  [100, 40, 0, 0],
  [100, 25, 0, 0],
  [100, 15, 0, 0],
  [90, 10, 0, 0],
  // cyans, 45 a light cyan
  [100, 0, 0, 0],
  [85, 5, 15, 0],
  [70, 5, 20, 0],
  [50, 0, 10, 0],
  // blue-greens and greens
  [100, 0, 30, 0],
  [100, 0, 40, 0],
  [100, 0, 55, 0],
  [100, 0, 65, 0],
  [100, 0, 70, 0],
  [100, 0, 85, 0],
  [100, 0, 100, 0],
  [90, 0, 100, 0],
  [85, 0, 95, 0],
  // greens, olives and yellow-greens
  [80, 0, 100, 10],
  [70, 0, 100, 0],
  [65, 0, 100, 0],
  [55, 0, 100, 30],
  [45, 0, 90, 20],
  [45, 0, 100, 0],
  [25, 0, 100, 0],
  [35, 15, 100, 35],
  [20, 0, 100, 15],
  [15, 0, 90, 0],
  // deep yellows, oranges, browns and dark reds
  [0, 25, 100, 20],
  [0, 40, 100, 20],
  [0, 55, 100, 10],
  [10, 70, 95, 30],
  [20, 75, 100, 30],
  [15, 85, 90, 40],
  [30, 75, 100, 40],
  [30, 90, 90, 40],
  [10, 100, 95, 35],
  [20, 100, 95, 35],
  [35, 100, 80, 35],
  [30, 100, 75, 45],
  // black, then greys and near-blacks
  [0, 0, 0, 100],
  [15, 10, 15, 35],
  [20, 15, 15, 45],
  [15, 15, 20, 60],
  [25, 15, 15, 70],
  [30, 25, 20, 75],
  [25, 20, 30, 80],
  [20, 20, 30, 85],
  [15, 0, 30, 90],
];

export const paletteHksK: PaletteGenerator = {
  name: "paletteHksK",
  kind: "cmyk",
  rows: 86,
  needs: [],
  description: 'Spot palette 26 ("HKS_K"): the 86 HKS colours in CMYK percent for K paper, indexed from 0.',
  generate: () => hksSolids.map((row) => row.slice()),
};
