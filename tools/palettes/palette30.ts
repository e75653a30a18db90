/**
 * Spot palette 30: 301 mid to dark RGB colours, muted to moderately strong.
 * Rows are written as CIE LCh (D65) by stretch (groups of four whose strength
 * rises or whose shade darkens, pairs of neighbouring shades) and converted to
 * sRGB; fixed rows, zeros and extremes are set afterwards.
 */
import { chroma, lchToSrgb, srgbToLab } from "./colorMath.ts";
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

const palette30Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 132, 118, 77],
  [7, 141, 144, 146],
  [12, 138, 116, 90],
  [52, 49, 119, 163],
  [68, 73, 156, 147],
  [84, 161, 155, 75],
  [132, 52, 52, 62],
  [140, 172, 135, 0],
  [160, 0, 113, 113],
  [179, 141, 34, 91],
  [180, 132, 34, 99],
  [200, 193, 96, 20],
  [203, 179, 115, 0],
  [205, 137, 112, 84],
  [301, 163, 105, 52],
];

/** Indices whose red is 0, and whose blue is 0 (among them the fixed ones). */
const redZero = [160, 162, 227, 278];
const blueZero = [140, 203];

/** Groups of four darkening (indices 89 to 136): L* at the top, chroma, hue. */
const darkening: ReadonlyArray<readonly [number, number, number]> = [
  [56, 2, 250], // grey
  [54, 4, 70], // warm grey
  [48, 22, 25], // dusty red
  [48, 16, 340], // mauve
  [42, 26, 270], // dark blue
  [50, 10, 245], // blue-grey
  [45, 22, 105], // dark olive
  [38, 26, 15], // maroon
  [44, 30, 40], // red-brown
  [46, 24, 65], // brown
  [36, 5, 285], // charcoal
  [38, 14, 60], // dark brown
];

/** Dark, greyed pairs (indices 244 to 267): L*, chroma, hue. */
const greyedPairs: ReadonlyArray<readonly [number, number, number]> = [
  [48, 5, 75], // warm grey
  [40, 16, 60], // brown
  [40, 34, 35], // brick red
  [36, 14, 55], // dark brown
  [34, 18, 335], // plum
  [38, 16, 280], // slate blue
  [36, 14, 200], // dark teal
  [30, 4, 260], // charcoal
  [44, 6, 85], // warm grey
  [34, 12, 40], // brown
  [40, 10, 240], // blue-grey
  [32, 10, 150], // dark green-grey
];

/** The box the written rows keep to, inside the palette's ranges. */
const low = [8, 40, 8];
const high = [188, 152, 158];

const sum = (row: Row): number => row[0] + row[1] + row[2];

export const palette30: PaletteGenerator = {
  name: "palette30",
  kind: "rgb",
  rows: 301,
  needs: [],
  description: "Spot palette 30: 301 mid to dark, muted to moderately strong colours as red, green and blue.",
  generate() {
    const rand = randomFor("palette30");
    const rows: Row[] = [];
    const put = (index: number, L: number, C: number, h: number): Row =>
      (rows[index - 1] = lchToSrgb(
        L + jitter(rand, 1),
        Math.max(0, C + jitter(rand, 1.5)),
        h + jitter(rand, 4),
        low,
        high,
      ));
    const chromaOf = (row: Row): number =>
      chroma(...(srgbToLab(row[0], row[1], row[2]).slice(1) as [number, number]));
    /** A group of four whose strength rises to its last row; the last is written first, so that the gamut decides its strength. */
    const rising = (from: number, L: (i: number) => number, top: number, h: number, foot: number) => {
      const last = chromaOf(put(from + 3, L(3), top, h));
      for (let i = 0; i < 3; i++) put(from + i, L(i), last * (foot + ((1 - foot) * i) / 3), h);
    };

    // Muted golds and bronzes, then a ladder from grey to a muted gold.
    for (let i = 2; i <= 6; i++) put(i, 49 + jitter(rand, 2), 20 + 6 * rand(), 70 + 22 * rand());
    const grey = srgbToLab(141, 144, 146);
    const gold = srgbToLab(138, 116, 90);
    for (let i = 8; i <= 11; i++) {
      const t = (i - 7) / 5;
      rows[i - 1] = lchToSrgb(mix(grey[0], gold[0], t), 18.2 * t ** 0.9, 75 + jitter(rand, 3));
    }
    // 19 groups of four, strength rising, the hue turning once from red-brown down to gold.
    for (let g = 0; g < 19; g++) {
      const h = 35 - (310 * g) / 18;
      const top = 48 + 8 * rand();
      rising(13 + 4 * g, (i) => top - 2 * i, 34 + 8 * rand(), h, 0.25);
    }
    // 12 groups of four, each colour darkening.
    darkening.forEach(([L, C, h], g) => {
      const step = (L - Math.max(25, L - 21)) / 3;
      for (let i = 0; i < 4; i++) put(89 + 4 * g + i, L - step * i, C * (1 - 0.12 * i), h);
    });
    // 17 groups of four stronger colours, strength rising, the hue turning back from gold to amber.
    const fixedChroma = (index: number): number | undefined => {
      const row = palette30Fixed.find(([i]) => i === index);
      return row && chroma(...(srgbToLab(row[1], row[2], row[3]).slice(1) as [number, number]));
    };
    for (let g = 0; g < 17; g++) {
      const h = 85 + (340 * g) / 16;
      // A group that ends in a fixed row rises to that row's strength.
      const top = fixedChroma(140 + 4 * g) ?? 51 + 6 * rand();
      rising(137 + 4 * g, (i) => 50 - 2 * i + jitter(rand, 3), top, h, 0.58);
    }
    // 19 pairs of neighbouring shades from orange down through the circle to gold.
    for (let q = 0; q < 19; q++) {
      const h = 55 - (330 * q) / 18;
      const L = 46 + 6 * rand();
      put(206 + 2 * q, L, 36 + 8 * rand(), h);
      put(207 + 2 * q, L - 6, 34 + 8 * rand(), h + 3);
    }
    greyedPairs.forEach(([L, C, h], q) => {
      put(244 + 2 * q, L, C, h);
      put(245 + 2 * q, L - 5, C * 0.9, h);
    });
    // 17 pairs of strong shades from gold up through the circle to orange.
    for (let q = 0; q < 17; q++) {
      const h = 85 + (330 * q) / 16;
      const L = 48 + 6 * rand();
      put(268 + 2 * q, L, 44 + 10 * rand(), h);
      put(269 + 2 * q, L - 7, 40 + 10 * rand(), h - 3);
    }
    setRows(rows, palette30Fixed);

    const fixed = new Set(palette30Fixed.map(([index]) => index - 1));
    const lab = (row: Row) => srgbToLab(row[0], row[1], row[2]);
    const lightest = lab([161, 155, 75])[0];
    const darkest = lab([52, 52, 62])[0];
    const strongest = chroma(...(lab([193, 96, 20]).slice(1) as [number, number]));
    const settled = (p: number, row: Row): boolean => {
      const [L, a, b] = lab(row);
      return (
        (redZero.includes(p + 1) ? row[0] === 0 : row[0] >= 1 && row[0] <= 192) &&
        row[1] >= 35 &&
        row[1] <= 155 &&
        (blueZero.includes(p + 1) ? row[2] === 0 : row[2] >= 1 && row[2] <= 162) &&
        sum(row) >= 167 &&
        sum(row) <= 430 &&
        L < lightest - 0.3 &&
        L > darkest + 0.3 &&
        chroma(a, b) < strongest - 0.5
      );
    };
    rows.forEach((row, p) => {
      if (fixed.has(p)) return;
      row[0] = redZero.includes(p + 1) ? 0 : clamp(row[0], 1, 192);
      row[1] = clamp(row[1], 35, 155);
      row[2] = blueZero.includes(p + 1) ? 0 : clamp(row[2], 1, 162);
      for (let k = 0; k < 60 && !settled(p, row); k++) {
        // Lighter, darker or duller by a step until it fits.
        const [L, a, b] = lab(row);
        const mean = sum(row) / 3;
        const shift =
          L <= darkest + 0.3 || sum(row) < 167 ? 1 : L >= lightest - 0.3 || sum(row) > 430 ? -1 : 0;
        const dull = chroma(a, b) >= strongest - 0.5 ? 0.1 : 0;
        for (let c = 0; c < 3; c++) row[c] = Math.round(row[c] + shift + dull * (mean - row[c]));
        row[0] = redZero.includes(p + 1) ? 0 : clamp(row[0], 1, 192);
        row[1] = clamp(row[1], 35, 155);
        row[2] = blueZero.includes(p + 1) ? 0 : clamp(row[2], 1, 162);
      }
    });
    makeDistinct(
      rows,
      fixed,
      [
        [0, 192],
        [35, 155],
        [0, 162],
      ],
      (p, row) => !fixed.has(p) && !settled(p, row),
    );
    return rows;
  },
};
