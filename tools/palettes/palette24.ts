/**
 * Pantone-hex palette 24: palette 12's colours lighter at the dark end and
 * weaker. Each row is palette 12's in LCh with its chroma cut to about four
 * fifths and its lightness lifted the more the darker it is (not at all from
 * L 160 up); the blocks after the hue groups keep their own bounds. Then the
 * fixed rows, the repeated rows, the ranges and the strips' order are set.
 */
import { chroma } from "./colorMath.ts";
import {
  clamp,
  jitter,
  makeDistinct,
  randomFor,
  sameRow,
  setRows,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";
import { labRow, lchOf } from "./palettePanHex.ts";

const palette24Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 235, 127, 211],
  [2, 184, 177, 190],
  [3, 142, 196, 122],
  [4, 144, 102, 84],
  [5, 157, 70, 152],
  [6, 75, 130, 129],
  [7, 233, 128, 211],
  [10, 239, 124, 188],
  [175, 177, 180, 198],
  [217, 178, 180, 198],
  [1309, 154, 69, 149],
  [1813, 227, 127, 129],
  [1939, 245, 128, 135],
  [2022, 234, 117, 144],
];
/**
 * Rows of our choosing: 14 shares the largest b, 679 the largest a and 1316
 * the smallest; 1903 holds L 79; 12, 1001 and 2021 lie a step from palette
 * 34's fixed rows; 1910 is the darkest row after row 6, so that palette 34
 * reaches its smallest L there.
 */
const chosenRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [12, 242, 124, 167],
  [14, 231, 125, 211],
  [679, 139, 196, 120],
  [1001, 107, 120, 105],
  [1316, 160, 69, 146],
  [1903, 79, 136, 113],
  [1910, 77, 119, 107],
  [2021, 237, 118, 144],
];
/** Rows equal to an earlier row: index, the index it repeats. */
const palette24Repeats: ReadonlyArray<readonly [number, number]> = [
  [16, 10],
  [301, 259],
  [308, 266],
  [627, 593],
  [925, 924],
  [1719, 211],
  [1832, 1831],
  [1838, 1837],
  [1900, 841],
  [1958, 181],
  [1969, 356],
  [2017, 2015],
];
/** Rows equal to palette 12's. */
const equalToPanHex = [1026, 1061, 1795];

/** Channel ranges short of the ends, which only the extreme rows reach. */
const inner: ReadonlyArray<readonly [number, number]> = [
  [76, 244],
  [70, 195],
  [85, 210],
];
const extremeRows = new Set([1, 3, 4, 6, 7, 14, 679, 1309, 1316, 1939].map((i) => i - 1));
/** The largest chroma, of rows 175 and 217; the smallest, of row 1813. */
const MOST_CHROMA = chroma(52, 70);
const LEAST_CHROMA = Math.SQRT2;
/** Strips of the hue groups in which L falls by one step once, and in which the last row is not the least chroma. */
const fallingStrips = [37, 101, 163, 222];
const richEndStrips = [9, 24, 38, 52, 67, 81, 96, 110, 125, 139, 154, 168, 183, 197, 212, 226];
/** Strips after the hue groups whose last row is not darker than their first. */
const unfallingStrips = [262, 264];

export const palette24: PaletteGenerator = {
  name: "palette24",
  kind: "lab",
  rows: 2022,
  needs: ["palettePanHex", "palette33"],
  description: "Pantone-hex palette 24: 2,022 colours as L, a and b in the 8-bit Lab encoding.",
  generate(before) {
    const pan = before.get("palettePanHex")!;
    const p33 = before.get("palette33")!;
    const rand = randomFor("palette24");
    const rows: Row[] = pan.map((row, p) => {
      const index = p + 1;
      const [, C, h] = lchOf(row);
      const Lb = row[0];
      let lifted = Lb < 160 ? Lb + 51 * ((160 - Lb) / 132) ** 1.55 : Lb + jitter(rand, 1.2);
      // Strong colours keep about four fifths of their chroma, weak ones about two thirds.
      let weaker = C * (0.56 + 0.2 * Math.min(1, C / 70) + jitter(rand, 0.03));
      if (index >= 1771 && index <= 1777) lifted = 236 - 22 * (index - 1771);
      if (index >= 1827 && index <= 1868) {
        lifted = 81 + ((Lb - 33) / 54) * 25 + jitter(rand, 1);
        weaker = Math.min(C * 0.5, 13.5);
      }
      if (index >= 1771 && index <= 1777) weaker = Math.min(weaker, 2.5);
      const out = labRow(lifted / 2.55, weaker, h + jitter(rand, 1.5));
      out[0] = Math.round(lifted);
      return out;
    });
    setRows(rows, palette24Fixed);
    setRows(rows, chosenRows);
    for (const i of equalToPanHex) rows[i - 1] = pan[i - 1].slice();
    const fixed = new Set([...palette24Fixed, ...chosenRows].map(([i]) => i - 1));
    equalToPanHex.forEach((i) => fixed.add(i - 1));

    rows.forEach((row, p) => {
      if (fixed.has(p) || extremeRows.has(p)) return;
      inner.forEach(([lo, hi], c) => (row[c] = clamp(row[c], lo, hi)));
      row[0] = Math.max(row[0], 78);
      if (p + 1 >= 1827 && p + 1 <= 1868) row[0] = clamp(row[0], 81, 106);
      if (p + 1 >= 1939) row[0] = clamp(row[0], 211, 244);
    });
    // A repeated row is lifted no more than 44 steps over palette 12's dark rows at either place.
    for (const [i, of] of palette24Repeats) {
      const limits = [i, of].filter((x) => pan[x - 1][0] < 100).map((x) => pan[x - 1][0] + 44);
      rows[of - 1][0] = Math.min(rows[of - 1][0], ...limits);
      rows[i - 1] = rows[of - 1].slice();
    }
    palette24Repeats.forEach(([i, of]) => (fixed.add(i - 1), fixed.add(of - 1)));
    orderStrips(rows, fixed);

    // Distinct apart from the repeats, and equal to palettes 12 and 33 only where meant.
    const shared = new Set(equalToPanHex.map((i) => i - 1));
    const fits = (p: number, row: Row): boolean => {
      const c = chroma(row[1] - 128, row[2] - 128);
      if (c >= MOST_CHROMA - 0.05 || c <= LEAST_CHROMA + 0.05) return false;
      if (!shared.has(p) && (sameRow(row, pan[p]) || sameRow(row, p33[p]))) return false;
      return stripOrderKept(rows, p, row);
    };
    makeDistinct(rows, fixed, inner, (p, row) => !fixed.has(p) && !fits(p, row));
    return rows;
  },
};

const stripOf = (index: number): number => Math.floor(index / 7);

/**
 * The strips of the hue groups run from their darkest row to their
 * lightest (four of them fall one step once on the way), and their last row
 * is the least coloured unless the strip is one of the rich-ended ones; the
 * blocks after them run from light to dark but for two strips.
 */
function orderStrips(rows: Row[], fixed: ReadonlySet<number>): void {
  for (let s = 1; s <= 288; s++) {
    const ps = Array.from({ length: 7 }, (_, i) => 7 * s + i - 1);
    const L = ps.map((p) => rows[p][0]);
    if (s <= 240) {
      for (let i = 1; i < 7; i++) if (!fixed.has(ps[i]) && L[i] < L[i - 1]) L[i] = L[i - 1];
      if (fallingStrips.includes(s)) {
        // One step down at the middle row.
        if (L[2] <= L[0]) L[2] = L[0] + 1;
        L[3] = L[2] - 1;
        for (let i = 4; i < 7; i++) L[i] = Math.max(L[i], L[2]);
      }
      if (L[6] <= L[0] && !fixed.has(ps[6])) L[6] = L[0] + 1;
      ps.forEach((p, i) => fixed.has(p) || (rows[p][0] = L[i]));
      const c = ps.map((p) => chroma(rows[p][1] - 128, rows[p][2] - 128));
      const last = ps[6];
      const richEnd = richEndStrips.includes(s);
      if (!fixed.has(last)) {
        const least = Math.min(...c.slice(0, 6));
        if (richEnd && c[6] <= c[5]) scaleChroma(rows[last], (c[5] + 1.5) / Math.max(c[6], 0.5));
        else if (!richEnd && c[6] >= least) scaleChroma(rows[last], (least - 1.2) / Math.max(c[6], 0.5));
      }
    } else if (!fixed.has(ps[6])) {
      const darker = !unfallingStrips.includes(s);
      if (darker && L[6] >= L[0]) rows[ps[6]][0] = L[0] - 2;
      if (!darker && L[6] < L[0]) rows[ps[6]][0] = L[0] + 1;
    }
  }
}

function scaleChroma(row: Row, k: number): void {
  const f = Math.max(0.05, k);
  row[1] = Math.round(128 + (row[1] - 128) * f);
  row[2] = Math.round(128 + (row[2] - 128) * f);
}

/** Whether row p (with this value) keeps its strip's order of lightness. */
function stripOrderKept(rows: readonly Row[], p: number, row: Row): boolean {
  const index = p + 1;
  if (index < 7 || index > 1686) return true;
  const s = stripOf(index);
  const i = index % 7;
  const L = Array.from({ length: 7 }, (_, k) => (k === i ? row[0] : rows[7 * s + k - 1][0]));
  const falls = L.slice(1).filter((l, k) => l < L[k]).length;
  return L.every((l) => l >= L[0] && l <= L[6]) && falls === (fallingStrips.includes(s) ? 1 : 0);
}
