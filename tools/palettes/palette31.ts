/**
 * Spot palette 31: palette 32's 154 colours rendered flatter. Each row is
 * palette 32's row pulled toward a middle lightness and toward its own grey,
 * with a little noise; a few rows keep or widen their spread instead, and the
 * fixed rows and the palette's extremes are set afterwards.
 */
import { chroma, srgbToLab } from "./colorMath.ts";
import {
  clamp,
  jitter,
  makeDistinct,
  randomFor,
  rowKey,
  setRows,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";
import { nearMinimum } from "./palette32.ts";

const palette31Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 240, 240, 179],
  [2, 251, 186, 198],
  [3, 240, 189, 225],
  [4, 199, 168, 226],
  [5, 126, 211, 235],
  [6, 162, 231, 217],
  [7, 165, 160, 151],
  [24, 224, 221, 214],
  [92, 216, 234, 237],
  [127, 246, 205, 213],
  [132, 180, 173, 164],
  [133, 239, 239, 231],
  [154, 217, 218, 200],
];

/** Indices whose spread stays as in palette 32, and indices where it widens. */
const sameSpread = [15, 17, 20, 136, 141];
const widerSpread = [10, 12, 139, 147];
/** Indices (besides the fixed 7 and 132) whose colour is not duller than in palette 32. */
const chromaUp = [...widerSpread, 15, 17, 20];
/** Indices whose largest channel is another than in palette 32. */
const otherMaximum = [99, 101];
/** Rows whose red may rise by more than 20 over palette 32 (besides the fixed 5 and 6). */
const RED_RISERS = 7;

const ranges: ReadonlyArray<readonly [number, number]> = [
  [127, 250],
  [161, 239],
  [152, 236],
];
/** How far a channel may move from palette 32 (31 minus 32), and how far red may rise on the risers. */
const diffRanges: ReadonlyArray<readonly [number, number]> = [
  [-14, 20],
  [-12, 20],
  [-13, 18],
];
const RISER_MAX = 48;

const special = (index: number): boolean =>
  [sameSpread, widerSpread, otherMaximum, nearMinimum].some((list) => list.includes(index));
const spread = (row: Row): number => Math.max(...row) - Math.min(...row);
const order = (row: Row): number[] => [0, 1, 2].sort((a, b) => row[a] - row[b] || a - b);
const labOf = (row: Row) => srgbToLab(row[0], row[1], row[2]);
const chromaOf = (row: Row): number => {
  const [, a, b] = labOf(row);
  return chroma(a, b);
};

export const palette31: PaletteGenerator = {
  name: "palette31",
  kind: "rgb",
  rows: 154,
  needs: ["palette32"],
  description: "Spot palette 31: palette 32's 154 colours rendered flatter, as red, green and blue.",
  generate(before) {
    const p32 = before.get("palette32")!;
    const rand = randomFor("palette31");
    const fixed = new Set(palette31Fixed.map(([index]) => index - 1));
    const flatter = (row: Row, p: number): Row => {
      const mean = (row[0] + row[1] + row[2]) / 3;
      const level = mean + 0.16 * (212 - mean);
      const index = p + 1;
      if (sameSpread.includes(index)) return row.map((x) => x + Math.round(level - mean));
      const s = widerSpread.includes(index) ? 1.45 : 0.7;
      return row.map((x) => Math.round(level + (x - mean) * s + jitter(rand, 1.5)));
    };
    const rows = p32.map((row, p) => flatter(row, p));
    setRows(rows, palette31Fixed);

    // Red rises most where palette 32 is low in red: those rows keep more of the rise.
    const rise = rows.map((row, p) => (fixed.has(p) ? -Infinity : row[0] - p32[p][0]));
    const risers = new Set(
      rise
        .map((r, p) => [r, p])
        .sort((x, y) => y[0] - x[0] || x[1] - y[1])
        .slice(0, RED_RISERS)
        .map(([, p]) => p),
    );

    const darkest = labOf([165, 160, 151])[0];
    const lightest = labOf([239, 239, 231])[0];
    const strongest = chromaOf([199, 168, 226]);
    const settle = (row: Row, p: number): void => {
      for (let c = 0; c < 3; c++) {
        let [lo, hi] = diffRanges[c];
        if (c === 0 && risers.has(p)) [lo, hi] = [21, RISER_MAX];
        row[c] = clamp(clamp(row[c], p32[p][c] + lo, p32[p][c] + hi), ranges[c][0], ranges[c][1]);
      }
      for (let k = 0; k < 40 && chromaOf(row) >= strongest - 0.5; k++) {
        const mean = (row[0] + row[1] + row[2]) / 3;
        row.forEach((x, c) => (row[c] = Math.round(x + Math.sign(mean - x))));
      }
      for (let k = 0; k < 40 && labOf(row)[0] >= lightest - 0.3; k++) row.forEach((_, c) => row[c]--);
      for (let k = 0; k < 40 && labOf(row)[0] <= darkest + 0.3; k++) row.forEach((_, c) => row[c]++);
      const [low32, mid32, high32] = order(p32[p]);
      const index = p + 1;
      if (otherMaximum.includes(index)) {
        // The two largest channels trade places.
        row[mid32] = Math.min(Math.max(row[mid32], row[high32] + 1), ranges[mid32][1]);
        row[high32] = Math.min(row[high32], row[mid32] - 1);
      } else if (nearMinimum.includes(index)) {
        // The two smallest channels trade places, one apart as in palette 32.
        row[low32] = row[mid32] + 1;
      }
    };
    rows.forEach((row, p) => {
      if (!fixed.has(p)) settle(row, p);
    });
    // The smallest differences from palette 32 in green and blue are reached once each.
    for (const c of [1, 2]) {
      const free = rows.map((_, p) => p).filter((p) => !fixed.has(p) && !special(p + 1));
      const p = free.reduce((best, q) => (rows[q][c] - p32[q][c] < rows[best][c] - p32[best][c] ? q : best));
      rows[p][c] = p32[p][c] + diffRanges[c][0];
    }

    const in32 = new Set(p32.map(rowKey));
    const keeps = (p: number, row: Row): boolean => {
      const o = order(row);
      const o32 = order(p32[p]);
      if (row[o[0]] === row[o[1]] || row[o[1]] === row[o[2]]) return false;
      const index = p + 1;
      if (!otherMaximum.includes(index) && o[2] !== o32[2]) return false;
      if (!nearMinimum.includes(index) && o[0] !== o32[0]) return false;
      if (nearMinimum.includes(index) && row[o[1]] !== row[o[0]] + 1) return false;
      const spreadChange = Math.sign(spread(row) - spread(p32[p]));
      if (spreadChange !== (sameSpread.includes(index) ? 0 : widerSpread.includes(index) ? 1 : -1))
        return false;
      if (chromaOf(row) >= chromaOf(p32[p]) !== chromaUp.includes(index)) return false;
      for (let c = 0; c < 3; c++) {
        const [lo, hi] = c === 0 && risers.has(p) ? [21, RISER_MAX] : diffRanges[c];
        const d = row[c] - p32[p][c];
        if (d < lo || d > hi || row[c] < ranges[c][0] || row[c] > ranges[c][1]) return false;
      }
      const L = labOf(row)[0];
      if (L >= lightest - 0.3 || L <= darkest + 0.3 || chromaOf(row) >= strongest - 0.5) return false;
      return !in32.has(rowKey(row));
    };
    // A row that does not fit is written again flatter, or a step lighter or darker, without noise.
    rows.forEach((row, p) => {
      if (fixed.has(p) || keeps(p, row)) return;
      const index = p + 1;
      const mean = (p32[p][0] + p32[p][1] + p32[p][2]) / 3;
      const level = mean + 0.16 * (212 - mean);
      const scales = sameSpread.includes(index)
        ? [1]
        : widerSpread.includes(index)
          ? [1.45, 1.7, 2]
          : [0.6, 0.5, 0.4];
      for (const scale of scales) {
        for (const step of [0, -1, 1, -2, 2, -3, 3]) {
          const candidate = p32[p].map((x) => Math.round(level + step + (x - mean) * scale));
          settle(candidate, p);
          if (keeps(p, candidate)) {
            rows[p] = candidate;
            return;
          }
        }
      }
    });
    makeDistinct(rows, fixed, ranges, (p, row) => !fixed.has(p) && !keeps(p, row));
    return rows;
  },
};
