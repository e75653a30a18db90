/**
 * TOYO (spot palette 10): 1,050 CMYK colours. Strong colours once round the
 * hue circle (1 to 520), six more (521 to 526), muted colours by hue and
 * light greys (527 to 791), greys with black (792 to 797), deep colours by
 * hue (798 to 988), dark greys and near-blacks (989 to 1020), a rich black
 * and greyed colours (1021 to 1050). Each stretch is written from hue,
 * saturation and value along fixed hue points; the fixed rows, the repeated
 * pairs and the counts of zeros and hundreds are set afterwards, and no row
 * comes as near to one ink alone as the rows named for it.
 */
import { along, hsvInks, inkTotal } from "./inks.ts";
import {
  clamp,
  distinctRows,
  makeCmykDistinct,
  randInt,
  randomFor,
  setCmyCounts,
  setRows,
  shuffled,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

/** Fixed rows: colour number, C, M, Y, K. */
const fixedRows: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [1, 33, 90, 3, 0],
  [30, 0, 100, 3, 0],
  [103, 0, 88, 90, 0],
  [201, 1, 1, 100, 0],
  [263, 84, 25, 76, 0],
  [375, 100, 5, 10, 0],
  [458, 52, 60, 3, 0],
  [520, 0, 70, 30, 2],
  [521, 2, 48, 57, 0],
  [526, 97, 0, 0, 0],
  [527, 30, 50, 40, 0],
  [752, 2, 3, 1, 0],
  [791, 55, 30, 28, 0],
  [792, 3, 0, 5, 55],
  [797, 60, 54, 53, 0],
  [798, 75, 90, 65, 0],
  [989, 6, 2, 4, 54],
  [992, 70, 65, 70, 0],
  [1019, 0, 22, 23, 99],
  [1020, 0, 0, 6, 94],
  [1021, 97, 92, 91, 35],
  [1022, 22, 13, 15, 0],
  [1050, 30, 40, 52, 0],
];
/** Pairs of colour numbers that share one row. */
const pairs: ReadonlyArray<readonly [number, number, Row]> = [
  [12, 518, [0, 70, 0, 0]],
  [239, 613, [25, 0, 55, 0]],
  [308, 309, [90, 4, 63, 0]],
  [408, 418, [100, 57, 5, 0]],
  [655, 665, [45, 0, 15, 0]],
  [672, 682, [75, 25, 20, 0]],
];
/** The rows nearest to each ink alone, by colour number, and that ink (black last). */
const nearestSingle: ReadonlyArray<readonly [number, number]> = [
  [526, 0],
  [30, 1],
  [201, 2],
  [1020, 3],
];
const zeros = [198, 150, 73];
const hundreds = [68, 47, 44];
/** Rows given black in each stretch beyond the fixed rows (520 has its own). */
const blackRows = { strong: 41, muted: 2, deep: 48, deepHeavy: 40, greyed: 3 };

/** Hue along the stretches written by hue: colour number, degrees (unwrapped). */
const strongHues: ReadonlyArray<readonly [number, number]> = [
  [1, 280],
  [30, 302],
  [103, 361],
  [201, 420],
  [263, 485],
  [375, 537],
  [458, 608],
  [520, 686],
];
const mutedHues: ReadonlyArray<readonly [number, number]> = [
  [527, 330],
  [565, 370],
  [605, 400],
  [640, 440],
  [680, 490],
  [715, 570],
  [747, 640],
];
const deepHues: ReadonlyArray<readonly [number, number]> = [
  [798, 276],
  [830, 350],
  [860, 390],
  [890, 420],
  [920, 490],
  [955, 590],
  [988, 640],
];

/** Distance of a row from one ink alone at 100 (black for `ink` 3). */
const fromSingle = (row: readonly number[], ink: number): number =>
  row.reduce((d, v, c) => d + (c === ink ? 100 - v : v), 0);

export const paletteToyo: PaletteGenerator = {
  name: "paletteToyo",
  kind: "cmyk",
  rows: 1050,
  needs: [],
  description: 'Spot palette 10 ("TOYO"): 1,050 colours in CMYK percent.',
  generate() {
    const rand = randomFor("paletteToyo");
    const between = (lo: number, hi: number) => lo + (hi - lo) * rand();
    const rows: Row[] = [];
    const byHue = (n: number, hues: ReadonlyArray<readonly [number, number]>, s: number, v: number): Row => [
      ...hsvInks(along(hues, n) + between(-6, 6), s, v),
      0,
    ];
    for (let n = 1; n <= 1050; n++) {
      let row: Row;
      if (n <= 520)
        row = byHue(
          n,
          strongHues,
          rand() < 0.35 ? 1 : between(0.6, 0.98),
          rand() < 0.5 ? 1 : between(0.86, 0.99),
        );
      else if (n <= 526)
        row = byHue(
          n,
          [
            [521, 6],
            [526, 180],
          ],
          between(0.8, 1),
          between(0.9, 1),
        );
      else if (n <= 747) row = byHue(n, mutedHues, between(0.12, 0.5), between(0.55, 0.97));
      else if (n <= 791) {
        const f = (n - 748) / 43;
        row = byHue(n, [[748, 40 + 160 * f]], between(0.02, 0.06) + 0.3 * f * f, 0.97 - 0.27 * f);
      } else if (n <= 797)
        row = [randInt(rand, 2, 22), randInt(rand, 2, 22), randInt(rand, 2, 22), randInt(rand, 55, 63)];
      else if (n <= 988) row = byHue(n, deepHues, between(0.3, 0.9), between(0.22, 0.6));
      else if (n <= 1020) {
        const k = Math.round(54 + ((n - 989) / 31) * 44 + between(-3, 3));
        row = [randInt(rand, 0, 45), randInt(rand, 0, 45), randInt(rand, 1, 45), clamp(k, 54, 98)];
      } else
        row = byHue(
          n,
          [
            [1022, 0],
            [1050, 360],
          ],
          between(0.1, 0.45),
          between(0.5, 0.9),
        );
      rows.push(row);
    }
    const locked = new Set([...fixedRows.map(([n]) => n - 1), ...pairs.flatMap(([a, b]) => [a - 1, b - 1])]);
    // Black, stretch by stretch, on rows that are not fixed.
    const range = (a: number, b: number) =>
      Array.from({ length: b - a + 1 }, (_, i) => a - 1 + i).filter((p) => !locked.has(p));
    for (const p of shuffled(range(2, 519), rand).slice(0, blackRows.strong))
      rows[p][3] = randInt(rand, 1, 15);
    for (const p of shuffled(range(528, 790), rand).slice(0, blackRows.muted)) rows[p][3] = 1;
    const deep = shuffled(range(799, 988), rand).slice(0, blackRows.deep);
    deep.forEach((p, i) => {
      if (i < blackRows.deepHeavy) {
        // a dark colour on heavy black carries less of the other inks
        rows[p] = [...rows[p].slice(0, 3).map((v) => Math.round(v * 0.6)), randInt(rand, 50, 88)];
      } else rows[p][3] = randInt(rand, 5, 40);
    });
    for (const p of shuffled(range(1023, 1049), rand).slice(0, blackRows.greyed))
      rows[p][3] = randInt(rand, 2, 12);

    setRows(rows, fixedRows);
    for (const [a, b, row] of pairs)
      setRows(rows, [
        [a, ...row],
        [b, ...row],
      ]);
    const open = rows.map((_, p) => p).filter((p) => !locked.has(p));

    // Nothing as near to an ink alone as the rows named for it, no ink pair at 100, no plain grey.
    const nearest = nearestSingle.map(([n, ink]) => fromSingle(rows[n - 1], ink));
    const allowed = (p: number, row: Row): boolean =>
      locked.has(p) ||
      (nearestSingle.every(([, ink], i) => fromSingle(row, ink) > nearest[i]) &&
        row.slice(0, 3).filter((v) => v === 100).length < 2 &&
        row.slice(0, 3).some((v) => v > 0) &&
        inkTotal(row) > inkTotal(rows[751]) &&
        inkTotal(row) < inkTotal(rows[1020]));
    for (const p of open) {
      for (let guard = 0; !allowed(p, rows[p]) && guard < 60; guard++) {
        // a touch of the ink that is furthest from full
        const row = rows[p];
        if (row.slice(0, 3).filter((v) => v === 100).length >= 2) row[row.indexOf(100)] = 97;
        const c = [0, 1, 2].sort((a, b) => row[a] - row[b])[0];
        row[c] += 2;
      }
    }
    const { accept } = distinctRows(rows);
    setCmyCounts(rows, zeros, hundreds, open, (p, row) => allowed(p, row) && accept(p, row));
    const distinct = makeCmykDistinct(rows, locked, (p, row) => !allowed(p, row));
    if (distinct !== 1044) throw new Error(`TOYO: ${distinct} distinct rows`);
    if (rows.some((r, p) => !allowed(p, r))) throw new Error("TOYO: a row breaks the palette's bounds");
    return rows;
  },
};
