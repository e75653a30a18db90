/**
 * Pantone-hex palette 12 ("PAN_HEX"): 2,022 Lab rows, the colour order the
 * other three Pantone-hex palettes share. Six single colours, then 288
 * strips of seven: 40 hue groups of six strips, each strip from its deepest
 * to its palest colour, the hue falling from group to group once around the
 * circle; then browns, grey ladders, very dark greys, strong colours
 * darkening, and pale tints. Rows are written in CIE LCh (D50) and stored in
 * the 8-bit Lab encoding.
 */
import { chroma } from "./colorMath.ts";
import {
  clamp,
  jitter,
  makeDistinct,
  mix,
  randomFor,
  setRows,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

/** L*, C*, h (degrees) as an 8-bit Lab row. */
export function labRow(L: number, C: number, h: number): Row {
  const rad = (h * Math.PI) / 180;
  return [Math.round(L * 2.55), Math.round(128 + C * Math.cos(rad)), Math.round(128 + C * Math.sin(rad))];
}

/** An 8-bit Lab row as L*, C*, h. */
export function lchOf(row: readonly number[]): [number, number, number] {
  const a = row[1] - 128;
  const b = row[2] - 128;
  const h = (Math.atan2(b, a) * 180) / Math.PI;
  return [row[0] / 2.55, chroma(a, b), h < 0 ? h + 360 : h];
}

/** The hue of each of the 40 groups (rows 7 to 1686), falling once around the circle. */
const groupHues = [
  94, 89, 84, 74, 58, 54, 50, 47, 44, 41, 38, 34, 29, 24, 18, 10, 356, 348, 338, 325, 310, 296, 284, 262, 252,
  243, 232, 220, 205, 190, 163, 158, 150, 143, 136, 129, 123, 117, 110, 102,
];

/** Lightness (L*) and chroma of a hue's full colour, by hue angle; linear between the entries. */
const fullColours: ReadonlyArray<readonly [number, number, number]> = [
  [0, 50, 78],
  [35, 50, 72],
  [55, 62, 88],
  [75, 74, 92],
  [92, 86, 96],
  [110, 74, 84],
  [130, 58, 74],
  [160, 52, 78],
  [195, 50, 48],
  [235, 50, 48],
  [265, 38, 58],
  [295, 30, 64],
  [330, 40, 70],
  [360, 50, 78],
];
function fullColour(h: number): [number, number] {
  const hue = ((h % 360) + 360) % 360;
  const i = fullColours.findIndex(([x], k) => k > 0 && x >= hue);
  const [h0, L0, C0] = fullColours[i - 1];
  const [h1, L1, C1] = fullColours[i];
  const t = (hue - h0) / (h1 - h0);
  return [mix(L0, L1, t), mix(C0, C1, t)];
}

const panHexFixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 231, 127, 227],
  [2, 174, 183, 214],
  [3, 131, 207, 122],
  [4, 128, 92, 76],
  [5, 153, 53, 162],
  [6, 28, 128, 127],
  [7, 233, 123, 209],
  [13, 241, 126, 147],
  [679, 127, 208, 118],
  [889, 67, 154, 68],
  [1267, 137, 51, 154],
  [1771, 238, 128, 129],
  [1777, 61, 128, 128],
  [1903, 28, 142, 104],
  [1939, 242, 128, 133],
  [2022, 232, 117, 143],
];
/** Rows of our choosing: palette 33's fixed rows 12, 1001 and 2021 are these rows, and 1940 shares the largest L. */
const chosenRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [12, 238, 124, 168],
  [1001, 85, 111, 89],
  [1940, 242, 127, 135],
  [2021, 233, 119, 142],
];
/** Rows equal to an earlier row: index, the index it repeats. */
const repeats: ReadonlyArray<readonly [number, number]> = [
  [17, 11],
  [344, 343],
];
const repeatRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [11, 236, 123, 190],
  [343, 182, 177, 202],
];

/** Each channel's range, and the rows that alone reach its ends. */
const panHexRanges: ReadonlyArray<readonly [number, number]> = [
  [28, 242],
  [51, 208],
  [68, 227],
];
const extremeRows = [6, 1903, 1939, 1940, 679, 1267, 889, 1].map((i) => i - 1);

/** Hues of the strips after the groups. */
const brownHues = [68, 64, 62, 60, 58, 55, 42, 38, 36, 33, 30, 28];
const ladderTints: ReadonlyArray<readonly [number, number]> = [
  [0, 0.6],
  [0, 1.2],
  [85, 9],
  [78, 12],
  [30, 11],
  [305, 12],
  [205, 10],
  [150, 10],
];
const darkHues: ReadonlyArray<readonly [number, number]> = [
  [60, 14],
  [100, 16],
  [340, 18],
  [260, 22],
  [200, 12],
  [30, 26],
];
const darkeningHues = [90, 62, 35, 2, 300, 265, 172, 148, 125, 112];
const paleHues = [92, 78, 62, 50, 38, 18, 350, 305, 210, 170, 140, 118];

export const palettePanHex: PaletteGenerator = {
  name: "palettePanHex",
  kind: "lab",
  rows: 2022,
  needs: [],
  description: 'Pantone-hex palette 12 ("PAN_HEX"): 2,022 colours as L, a and b in the 8-bit Lab encoding.',
  generate() {
    const rand = randomFor("palettePanHex");
    const rows: Row[] = [];
    const put = (index: number, L: number, C: number, h: number) =>
      (rows[index - 1] = labRow(
        L + jitter(rand, 0.3),
        Math.max(0, C + jitter(rand, 0.8)),
        h + jitter(rand, 1.2),
      ));

    // 40 groups of six strips, each strip from its deepest to its palest colour.
    const stripChroma = [1, 0.93, 0.76, 0.62, 0.5, 0.3];
    const stripDepth = [0, 4, 10, 16, -4, -12];
    groupHues.forEach((hue, g) => {
      for (let k = 0; k < 6; k++) {
        const h = hue + [0, -2, 2, -1, 1, 0][k];
        const [Lf, Cf] = fullColour(h);
        const L0 = clamp(Lf + stripDepth[k] + jitter(rand, 2), 14, 90);
        const Lpale = Math.max(L0 + 4, 91 + 3 * rand() + (Lf > 80 ? 2 : 0));
        const C0 = Cf * stripChroma[k] * (0.95 + 0.1 * rand());
        const Cpale = 5 + 0.12 * C0;
        const from = 7 + 42 * g + 7 * k;
        for (let i = 0; i < 7; i++) {
          const t = i / 6;
          put(from + i, mix(L0, Lpale, t ** 0.9), mix(C0, Cpale, t ** 0.8), h);
        }
      }
    });
    // Orange-browns and red-browns: chroma rising as lightness falls a little.
    brownHues.forEach((h, k) => {
      const L0 = 58 + 6 * rand();
      for (let i = 0; i < 7; i++) put(1687 + 7 * k + i, L0 - 1.8 * i, 12 + 5 * i + 3 * rand(), h);
    });
    // Grey ladders from near-white to dark.
    ladderTints.forEach(([h, C], k) => {
      for (let i = 0; i < 7; i++)
        put(1771 + 7 * k + i, mix(93, 24 + 6 * rand(), i / 6), C * (0.6 + 0.4 * rand()), h);
    });
    // Very dark, greyish colours.
    darkHues.forEach(([h, C], k) => {
      const L0 = 16 + 14 * rand();
      for (let i = 0; i < 7; i++)
        put(1827 + 7 * k + i, clamp(L0 + jitter(rand, 3), 13.5, 33.5), C * (0.5 + 0.5 * rand()), h);
    });
    // Strong colours down to their dark shades.
    darkeningHues.forEach((h, k) => {
      const [Lf, Cf] = fullColour(h);
      for (let i = 0; i < 7; i++)
        put(1869 + 7 * k + i, mix(Lf, Math.max(13, Lf - 38), i / 6), Cf * mix(0.88, 0.38, i / 6), h);
    });
    // Pale tints around the circle.
    paleHues.forEach((h, k) => {
      for (let i = 0; i < 7; i++)
        put(1939 + 7 * k + i, mix(94.2, 85 + 2 * rand(), i / 6), mix(4, 14 + 5 * rand(), i / 6), h);
    });

    setRows(rows, panHexFixed);
    setRows(rows, chosenRows);
    setRows(rows, repeatRows);
    for (const [i, of] of repeats) rows[i - 1] = rows[of - 1].slice();
    const fixed = new Set([...panHexFixed, ...chosenRows, ...repeatRows].map(([i]) => i - 1));
    repeats.forEach(([i]) => fixed.add(i - 1));

    // Inside the ranges, short of the ends, which only the extreme rows reach.
    rows.forEach((row, p) => {
      if (fixed.has(p) || extremeRows.includes(p)) return;
      panHexRanges.forEach(([lo, hi], c) => (row[c] = clamp(row[c], lo + 1, hi - 1)));
    });
    riseAlongStrips(rows, fixed);
    makeDistinct(
      rows,
      fixed,
      panHexRanges.map(([lo, hi]) => [lo + 1, hi - 1]),
      (p, row) => !fixed.has(p) && !risesAt(rows, p, row),
    );
    return rows;
  },
};

/** Whether row p (with this value) keeps L rising along its strip of the 40 groups. */
function risesAt(rows: readonly Row[], p: number, row: Row): boolean {
  const index = p + 1;
  if (index < 7 || index > 1686) return true;
  const i = index % 7;
  const prev = i > 0 ? rows[p - 1][0] : -Infinity;
  const next = i < 6 ? rows[p + 1][0] : Infinity;
  return row[0] >= prev && row[0] <= next;
}

/** L never falls along a strip of the 40 groups. */
function riseAlongStrips(rows: Row[], fixed: ReadonlySet<number>): void {
  for (let from = 7; from <= 1680; from += 7) {
    for (let i = 1; i < 7; i++) {
      const p = from - 1 + i;
      if (rows[p][0] < rows[p - 1][0] && !fixed.has(p)) rows[p][0] = rows[p - 1][0];
    }
    for (let i = 5; i >= 0; i--) {
      const p = from - 1 + i;
      if (rows[p][0] > rows[p + 1][0] && !fixed.has(p)) rows[p][0] = rows[p + 1][0];
    }
  }
}
