/**
 * Spot palette 32: 154 light, pastel RGB colours. Rows are written as CIE
 * LCh (D65) and converted to sRGB; the fixed rows are set afterwards and the
 * other rows kept inside the palette's ranges and extremes.
 */
import { lchToSrgb, srgbToLab } from "./colorMath.ts";
import { clamp, jitter, makeDistinct, randomFor, setRows, type PaletteGenerator, type Row } from "./lib.ts";

/** Fixed rows: index, red, green, blue. */
const palette32Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 248, 246, 162],
  [2, 255, 177, 190],
  [3, 250, 172, 224],
  [4, 184, 148, 222],
  [5, 99, 207, 239],
  [6, 113, 230, 207],
  [7, 154, 150, 144],
  [18, 244, 243, 241],
  [21, 224, 221, 214],
  [78, 223, 236, 244],
  [127, 255, 210, 217],
  [133, 247, 247, 234],
  [134, 246, 245, 237],
  [154, 213, 215, 194],
];

/** L*, C*, h of the rows left to us outside the blocks of seven. */
const singles: Record<number, readonly [number, number, number]> = {
  // pale yellows, then whites tinged pink, rose, lilac, cyan and mint
  8: [96, 16, 96],
  9: [95, 24, 92],
  10: [95.5, 5, 0],
  11: [94.5, 7, 25],
  12: [95, 6, 310],
  13: [95.5, 5, 215],
  14: [95.5, 6, 160],
  // further whites
  15: [96.4, 2.5, 80],
  16: [95.8, 3, 40],
  17: [96.2, 2, 250],
  19: [95.2, 3.5, 90],
  20: [94.6, 2.5, 190],
  // light warm and cool greys
  22: [86, 4, 70],
  23: [84, 3, 240],
  24: [82, 4.5, 60],
  25: [80.5, 3, 220],
  26: [79, 2.5, 150],
  27: [77, 4, 75],
  28: [75, 3.5, 255],
  // lighter, less saturated counterparts of 3 to 7
  128: [83, 26, 335],
  129: [78, 24, 300],
  130: [84, 22, 235],
  131: [87, 22, 180],
  132: [72, 3.5, 75],
  // off-whites and pale tints
  135: [96, 5, 88],
  136: [95, 8, 92],
  137: [94, 10, 85],
  138: [93, 12, 88],
  139: [91, 9, 75],
  140: [89, 11, 72],
  141: [92, 7, 95],
  142: [88, 13, 78],
  143: [94, 5, 20],
  144: [90, 9, 245],
  145: [83, 6, 250],
  146: [91, 9, 200],
  147: [86, 7, 195],
  148: [84, 6, 185],
  149: [82, 7, 175],
  150: [91, 10, 140],
  151: [88, 12, 135],
  152: [86, 14, 125],
  153: [89, 13, 110],
};

/** The fourteen blocks of seven from index 29: hue, chroma at the top and at the foot of a ladder. */
const blocks: ReadonlyArray<readonly [number, number, number]> = [
  [98, 30, 58], // yellows
  [88, 13, 28], // creams
  [72, 18, 36], // apricots and tans
  [58, 18, 34], // peach tones
  [32, 16, 32], // rose and salmon
  [5, 15, 32], // pinks
  [330, 12, 30], // lilacs and mauves
  [285, 12, 30], // periwinkles and lavenders
  [258, 10, 26], // light blues
  [232, 12, 30], // sky blues
  [200, 12, 28], // aquas
  [168, 12, 30], // mint and sea greens
  [140, 14, 34], // greens
  [115, 16, 40], // yellow-greens
];

/** How a block of seven splits into ladders (two to four), chosen per block. */
const ladderSplits: ReadonlyArray<readonly number[]> = [
  [4, 3],
  [3, 4],
  [3, 2, 2],
  [2, 3, 2],
  [2, 2, 3],
  [2, 2, 2, 1],
];

const sum = (row: Row): number => row[0] + row[1] + row[2];
const spread = (row: Row): number => Math.max(...row) - Math.min(...row);

export const palette32: PaletteGenerator = {
  name: "palette32",
  kind: "rgb",
  rows: 154,
  needs: [],
  description: "Spot palette 32: 154 light pastel colours as red, green and blue.",
  generate() {
    const rand = randomFor("palette32");
    const rows: Row[] = [];
    for (const [index, spec] of Object.entries(singles)) {
      const [L, C, h] = spec;
      rows[Number(index) - 1] = lchToSrgb(L + jitter(rand, 0.4), C, h + jitter(rand, 4));
    }
    blocks.forEach(([h, top, foot], b) => {
      const split = ladderSplits[Math.floor(rand() * ladderSplits.length)];
      let p = 28 + 7 * b;
      split.forEach((length, ladder) => {
        const start = 94 - 1.5 * ladder - 2 * rand();
        for (let i = 0; i < length; i++, p++) {
          const t = length === 1 ? 0.5 : i / (length - 1);
          const L = start - (5 + 2 * rand()) * i - 2 * t;
          rows[p] = lchToSrgb(L, top + (foot - top) * t + jitter(rand, 2), h + jitter(rand, 5));
        }
      });
    });
    setRows(rows, palette32Fixed);
    const fixed = new Set(palette32Fixed.map(([index]) => index - 1));
    const darkest = srgbToLab(154, 150, 144)[0];
    rows.forEach((row, p) => {
      if (fixed.has(p)) return;
      // Inside the ranges, short of the palette's extremes, which belong to the fixed rows.
      ranges.forEach(([lo, hi], c) => (row[c] = clamp(row[c], lo, hi)));
      while (spread(row) >= 138) row[row.indexOf(Math.min(...row))]++;
      while (sum(row) >= 728) row[row.indexOf(Math.max(...row))]--;
      while (srgbToLab(row[0], row[1], row[2])[0] <= darkest + 0.5) row.forEach((_, c) => row[c]++);
      const [low, mid] = [0, 1, 2].sort((a, b) => row[a] - row[b] || a - b);
      if (nearMinimum.includes(p + 1)) row[mid] = row[low] + 1;
    });
    makeDistinct(rows, fixed, ranges, (p, row) => !fixed.has(p) && !settled(p, row));
    return rows;
  },
};

const ranges: ReadonlyArray<readonly [number, number]> = [
  [100, 254],
  [149, 246],
  [145, 243],
];

/** Indices whose two lowest channels differ by one (palette 31 swaps them there). */
export const nearMinimum = [26, 60];

/** One largest and one smallest channel, and the near minimum where it is asked for. */
function settled(p: number, row: Row): boolean {
  const [low, mid, high] = [0, 1, 2].sort((a, b) => row[a] - row[b] || a - b);
  if (row[low] === row[mid] || row[mid] === row[high]) return false;
  return !nearMinimum.includes(p + 1) || row[mid] === row[low] + 1;
}
