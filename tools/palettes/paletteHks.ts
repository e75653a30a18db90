/**
 * HKS: 3,440 CMYK rows, the 86 HKS colours in 40 strengths. Row p is colour
 * c = p mod 86 of block b = p div 86; block 9 is the HKS_K table itself, and
 * the other blocks form four ladders of ten (ladder b div 10, step b mod 10):
 * ladder 0 lightens each colour from a pale cream tint to a strong one, and
 * ladders 1 to 3 add ever more of a dull brown and of black. The black colour
 * and the greys run through ladders of greys of their own, the same grey
 * standing in several ladders at some steps.
 *
 * The rows are written by that model, then the fixed rows and the counted
 * facts are set: zeros and hundreds of each ink and where they stand, the
 * largest cyan and magenta of each block, where black starts, which rows
 * repeat. A last pass raises ink wherever it would fall along a ladder or
 * from one ladder to the next, apart from the few places where it is meant to.
 */
import { clamp, hitCount, jitter, randomFor, rowKey, type PaletteGenerator, type Row } from "./lib.ts";

const COLOURS = 86;
const BLOCKS = 40;
const SOLID = 9;
const BLACK = 77;

const at = (b: number, c: number): number => COLOURS * b + c;
const blockOf = (p: number): number => Math.floor(p / COLOURS);
const colourOf = (p: number): number => p % COLOURS;
const ladderOf = (p: number): number => Math.floor(blockOf(p) / 10);
const stepOf = (p: number): number => blockOf(p) % 10;
const ink = (row: Row): number => row[0] + row[1] + row[2] + row[3];
const inks = (row: Row): number => row.filter((v) => v > 0).length;
/** Magentas, violets, blues and the first cyan: the colours whose yellow can be 0. */
const bluish = (c: number): boolean => c >= 22 && c <= 42;
const isGrey = (c: number): boolean => c >= BLACK;
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/** Ladder 0: strength of magenta, of yellow and of cyan at steps 0 to 8, and of black. */
const wMagenta = [0.19, 0.36, 0.5, 0.64, 0.72, 0.82, 0.88, 0.94, 0.99];
const wYellow = [0.13, 0.2, 0.28, 0.37, 0.46, 0.56, 0.67, 0.79, 0.9];
const wCyan = [0.08, 0.135, 0.19, 0.235, 0.28, 0.32, 0.35, 0.375, 0.39];
const wBlack = [0, 0, 0, 0, 0, 0.3, 0.45, 0.6, 0.75];
/** Ladders 1 to 3: the strength of magenta and yellow, and of cyan, at steps 0 to 9, before dulling. */
const wDull = [0.13, 0.2, 0.28, 0.37, 0.46, 0.56, 0.67, 0.79, 0.9, 0.96];
const wDullCyan = wDull.map((w) => (0.36 * w) / 0.96);
/** How far ladders 1 to 3 move cyan toward 39, magenta and yellow toward 100, black toward 84. */
const dullCyan = [0, 0.2, 0.45, 0.66];
const dullMagenta = [0, 0.146, 0.366, 0.614];
const dullYellow = [0, 0.155, 0.346, 0.574];
const dullBlack = [0, 0.06, 0.14, 0.28];
/** Yellow of the bluish colours in ladders 1 to 3, by step. */
const bluishYellow = [
  [],
  [4, 3, 3, 2, 2, 1, 1, 0, 1, 3],
  [31, 28, 25, 22, 19, 16, 14, 13, 22, 33],
  [40, 38, 36, 34, 32, 31, 30, 30, 36, 42],
];

/** The black colour's greys, steps 0 to 8 of every ladder, and step 9 of ladders 1 and of 2 and 3. */
const blackGreys: readonly Row[] = [
  [10, 16, 15, 0],
  [13, 22, 21, 0],
  [16, 29, 27, 0],
  [20, 39, 36, 0],
  [22, 43, 40, 0],
  [24, 50, 46, 10],
  [26, 56, 52, 25],
  [28, 61, 57, 42],
  [30, 66, 62, 57],
];
const blackLast: readonly Row[] = [[], [32, 71, 67, 84], [31, 70, 66, 83], [31, 70, 66, 83]];
/** Where a ladder of the black colour leaves those greys: ladder, step, row. */
const blackVariants: ReadonlyArray<readonly [number, number, Row]> = [
  [1, 3, [19, 37, 35, 0]],
  [2, 6, [27, 57, 52, 26]],
  [3, 7, [29, 62, 58, 43]],
  [3, 8, [31, 67, 63, 58]],
];
/** Step 0 of each grey (78 to 85), and the black each grey reaches at the last step. */
const greyStart: readonly Row[] = [
  [9, 15, 13, 0],
  [10, 15, 14, 0],
  [11, 16, 16, 0],
  [10, 17, 15, 0],
  [11, 17, 14, 0],
  [9, 15, 16, 0],
  [12, 16, 15, 0],
  [10, 16, 15, 0],
];
const greyDepth = [20, 36, 50, 58, 64, 28, 45, 77];
/** The last grey (85) gains these inks a step, toward (32, 67, 72, 47) at step 8 of ladder 0; its black from step 3. */
const lastGrey = [2.75, 6.375, 7.125];
const lastGreyBlack = [4, 8, 12, 22, 34, 47, 60];
/** Its last two steps by tone, up to the last row of the table. */
const lastGreyEnd: readonly (readonly Row[])[] = [
  [
    [32, 67, 72, 47],
    [33, 68, 73, 50],
    [34, 69, 74, 53],
    [35, 70, 75, 56],
  ],
  [[], [33, 68, 70, 55], [33, 69, 69, 65], [32, 70, 67, 77]],
];
/**
 * Which greys stand alike in several ladders: for grey g at step t, a tone
 * per ladder; ladders of one tone hold the same row. Steps from 3 on have a
 * tone per ladder.
 */
function greyTone(g: number, t: number, s: number): number {
  const tones =
    t === 0
      ? g < 4
        ? [0, 0, 0, 1]
        : g < 7
          ? [0, 0, 1, 2]
          : [0, 1, 1, 2]
      : t === 1
        ? g < 3
          ? [0, 0, 1, 2]
          : [0, 1, 2, 2]
        : t === 2
          ? g < 5
            ? [0, 0, 1, 2]
            : [0, 1, 2, 3]
          : [0, 1, 2, 3];
  return tones[s];
}

/** Fixed rows by index (from 1). */
const fixedRows: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [1, 4, 8, 15, 0],
  [2, 4, 8, 21, 0],
  [3, 4, 7, 26, 0],
  [4, 4, 9, 21, 0],
  [20, 4, 26, 5, 0],
  [43, 10, 6, 5, 0],
  [46, 8, 6, 7, 0],
  [78, 10, 16, 15, 0],
  [86, 10, 16, 15, 0],
  [774, 32, 67, 72, 47],
  [861, 10, 17, 24, 0],
  [1712, 32, 71, 67, 84],
  [1721, 18, 33, 36, 0],
  [1791, 20, 39, 36, 0],
  [1793, 20, 39, 36, 0],
  [2581, 25, 49, 50, 0],
  [3423, 26, 78, 86, 69],
  [3437, 34, 71, 62, 64],
  [3438, 31, 69, 68, 28],
  [3439, 32, 71, 68, 45],
  [3440, 32, 70, 67, 77],
];
/** Position 20 (block 9 holds (10, 100, 50, 0) there) along blocks 0 to 8: cyan, magenta, yellow. */
const position20: readonly Row[] = [
  [4, 26, 5],
  [4, 42, 6],
  [5, 55, 8],
  [5, 68, 10],
  [6, 75, 12],
  [6, 84, 16],
  [7, 89, 21],
  [7, 94, 28],
  [8, 99, 37],
];
/** Fixed single values: index, channel, value. */
const fixedCells: ReadonlyArray<readonly [number, number, number]> = [
  [5, 2, 22],
  [6, 2, 19],
  [7, 2, 15],
  [8, 2, 13],
  [179, 0, 0],
  [1744, 2, 31],
  [2346, 2, 13],
  [2518, 2, 33],
  // colour 42 in ladder 3: black 2, then 1
  [at(30, 42) + 1, 3, 2],
  [at(31, 42) + 1, 3, 1],
];

/** Hundreds of yellow and of magenta outside the solid block, by block. */
const yellowHundreds: ReadonlyArray<readonly [number, number]> = [
  [8, 5],
  [18, 7],
  [19, 11],
  [28, 6],
  [29, 9],
  [38, 2],
  [39, 3],
];
const magentaHundreds: ReadonlyArray<readonly [number, number]> = [
  [7, 2],
  [8, 6],
  [17, 3],
  [18, 6],
  [19, 9],
  [27, 3],
  [28, 6],
  [29, 9],
];
/** The largest cyan and magenta of blocks 0 to 8 and of blocks 30 to 39; cyan reaches 39 in blocks 17 to 19, 27 to 29 and 37 to 39. */
const cyanMax = [12, 17, 22, 26, 30, 33, 36, 38, 39];
const magentaMax = [30, 46, 55, 68, 76, 88, 95, 100, 100];
const magentaMaxLast = [66, 71, 77, 82, 87, 93, 97, 99, 98, 98];
const cyanTop = [17, 18, 19, 27, 28, 29, 37, 38, 39];
/** The least cyan, magenta and yellow of ladders 1 to 3, and their largest black. */
const ladderLeast = [[], [1, 0, 0], [8, 15, 0], [10, 16, 6]];
const ladderBlack = [57, 84, 83, 83];
/** Zeros of each ink over the whole table; of yellow, by ladder (all in bluish colours). */
const zeros = [72, 74, 108, 1874];
const yellowZeros = [81, 26, 1, 0];
/** The one yellow 0 of ladder 2: block 27, a blue. */
const LADDER2_YELLOW_ZERO = at(27, 41);
/** Blocks where magenta may be 0 and cyan may be 0. */
const magentaZeroBlocks = new Set([1, 2, 3, 4, 5, 6, 7, 8, 13, 14, 15, 16, 17, 18, 19]);
const FIRST_CYAN_ZERO = 178;
/** The rows that carry the most ink, 259, and the two that carry the least, 21. */
const mostInk = [3423, 3427, 3429].map((i) => i - 1);
const MOST_INK = 259;
const leastInk = [43, 46].map((i) => i - 1);
const LEAST_INK = 21;
/** Pairs of rows of the colours 0 to 76 that repeat: next colours in one block, and next steps of one colour. */
const NEIGHBOUR_REPEATS = 14;
const STEP_REPEATS = 24;

/** Black is 0 here: ladder 0 to step 4, and step 5 below colour 53; ladder 1 to step 3, step 4 below 70; ladder 2 to step 2, step 3 below 13. */
function blackGated(s: number, t: number, c: number): boolean {
  const [last, partial, below] = [
    [4, 5, 53],
    [3, 4, 70],
    [2, 3, 13],
    [-1, 0, 0],
  ][s];
  return t <= last || (t === partial && c < below);
}
/** Black is above 0 here: from block 35 on, and the first black of each early ladder. */
const blackForced = (p: number): boolean =>
  blockOf(p) >= 35 || p === 483 || p === at(14, 70) || p === at(23, 13);

function colourRow(solid: Row, c: number, s: number, t: number, rand: () => number): Row {
  const fade = (end: number): number => Math.max(0, 1 - t / end);
  const wm = s === 0 ? wMagenta[t] : wDull[t];
  const wy = s === 0 ? wYellow[t] : wDull[t];
  const cyan0 = 3 * fade(6.5) + solid[0] * (s === 0 ? wCyan[t] : wDullCyan[t]);
  const magenta0 = 4 * fade(7) + solid[1] * wm;
  const yellow0 = bluish(c) ? 4.3 * fade(5.5) : 4.3 * fade(7.5) + solid[2] * wy;
  const black0 = s === 0 ? solid[3] * wBlack[t] : solid[3] * wDull[t] * 0.8;
  const more = 1 + ([0, 1.6, 0.6, 0.3][s] * t) / 9;
  // greens and yellows dull without magenta in ladder 1, so that some keep none
  const mDull = s === 1 && solid[1] === 0 && solid[2] >= 50 && t >= 3 ? 0 : dullMagenta[s];
  const cyan = cyan0 + dullCyan[s] * (1 + (0.2 * t) / 9) * (39 - cyan0);
  const magenta = magenta0 + mDull * more * (100 - magenta0);
  const yellow =
    bluish(c) && s > 0
      ? bluishYellow[s][t] * (0.75 + 0.25 * rand()) * (c >= 36 && s === 2 && t < 3 ? 0.5 : 1)
      : yellow0 + dullYellow[s] * more * (100 - yellow0);
  const black = blackGated(s, t, c) ? 0 : black0 + dullBlack[s] * ((t + 1) / 10) * (84 - black0);
  const noisy = (v: number): number =>
    v < 0.5 ? Math.round(v) : Math.max(1, Math.round(v + jitter(rand, 1)));
  const least = ladderLeast[s] ?? [0, 0, 0];
  return [
    clamp(noisy(cyan), Math.max(least[0], 0), 39),
    clamp(noisy(magenta), least[1], 99),
    clamp(noisy(yellow), least[2], 99),
    clamp(Math.round(black), 0, ladderBlack[s] - 1),
  ];
}

/** The black colour's row and the greys' rows, one per tone so that ladders of one tone hold the same row. */
function greyRows(rand: () => number): Map<string, Row> {
  const out = new Map<string, Row>();
  const used = new Set([...blackGreys, ...blackLast, ...blackVariants.map((v) => v[2])].map(rowKey));
  for (let g = 0; g < 8; g++) {
    for (let t = 0; t < 10; t++) {
      for (let s = 0; s < 4; s++) {
        const tone = greyTone(g, t, s);
        const key = `${g}/${t}/${tone}`;
        if (out.has(key)) continue;
        if (g === 7 && t === 0 && tone === 0) {
          out.set(key, greyStart[g].slice());
          continue;
        }
        const base = t < 9 ? blackGreys[t] : blackLast[1];
        const f = [0.85, 0.92, 0.96, 1][tone];
        // each tone a point of every ink above the one before; the last grey runs to a dark olive
        const cmy =
          g === 7
            ? lastGrey.map((step, i) => Math.round(greyStart[g][i] + step * t) + tone)
            : base.slice(0, 3).map((v, i) => Math.round(greyStart[g][i] + (v - blackGreys[0][i]) * f) + tone);
        cmy[0] = clamp(cmy[0] + Math.round(jitter(rand, 1)), Math.max(1, ladderLeast[s]?.[0] ?? 1), 39);
        // greys hold no black in the first three steps of any ladder
        const black =
          t < 3 || blackGated(s, t, BLACK + 1 + g)
            ? 0
            : g === 7
              ? lastGreyBlack[t - 3] + 3 * tone
              : Math.round(greyDepth[g] * ((t + 1) / 10) ** 1.6 * (0.55 + 0.15 * tone));
        const row =
          g === 7 && t >= 8
            ? lastGreyEnd[t - 8][tone].slice()
            : [...cmy, clamp(black, 0, ladderBlack[s] - 1)];
        while (used.has(rowKey(row))) row[2]++;
        used.add(rowKey(row));
        out.set(key, row);
      }
    }
  }
  return out;
}

function blackRow(s: number, t: number): Row {
  const variant = blackVariants.find(([vs, vt]) => vs === s && vt === t);
  if (variant) return variant[2].slice();
  return (t < 9 ? blackGreys[t] : blackLast[s]).slice();
}

export const paletteHks: PaletteGenerator = {
  name: "paletteHks",
  kind: "cmyk",
  rows: 3440,
  needs: ["paletteHksK", "paletteHksN", "paletteHksZ", "paletteHksE"],
  description: 'Spot palette 23 ("HKS"): 86 HKS colours in 40 strengths, CMYK percent; block 9 is HKS_K.',
  generate(before) {
    const solids = before.get("paletteHksK")!;
    const rand = randomFor("paletteHks");
    const greys = greyRows(rand);
    const rows: Row[] = [];
    for (let b = 0; b < BLOCKS; b++) {
      const s = Math.floor(b / 10);
      const t = b % 10;
      for (let c = 0; c < COLOURS; c++) {
        const p = at(b, c);
        if (b === SOLID) rows[p] = solids[c].slice();
        else if (c === BLACK) rows[p] = blackRow(s, t);
        else if (isGrey(c))
          rows[p] = greys.get(`${c - BLACK - 1}/${t}/${greyTone(c - BLACK - 1, t, s)}`)!.slice();
        else rows[p] = colourRow(solids[c], c, s, t, rand);
      }
    }
    // Black starts in ladder 0 at index 484, a green of no black of its own.
    for (let b = 5; b < SOLID; b++) rows[at(b, 53)][3] = Math.max(rows[at(b, 53)][3], b < 7 ? 1 : 2);
    const fixed = new Set<number>();
    const fix = (p: number, row: Row) => {
      rows[p] = row.slice();
      fixed.add(p);
    };
    for (const [index, ...row] of fixedRows) fix(index - 1, row);
    position20.forEach((cmy, b) => fix(at(b, 20), [...cmy, 0]));
    // The black colour and the greys keep their planned rows.
    for (let p = 0; p < rows.length; p++) if (isGrey(colourOf(p))) fixed.add(p);
    for (const [index, c, v] of fixedCells) rows[index - 1][c] = v;
    const cellFixed = new Set(fixedCells.map(([index, c]) => `${index - 1}/${c}`));
    const free = (p: number, c: number): boolean =>
      blockOf(p) !== SOLID && !fixed.has(p) && !cellFixed.has(`${p}/${c}`);
    const lock = (p: number, c: number) => cellFixed.add(`${p}/${c}`);

    giveEveryRowTwoInks(rows, free);
    setCounts(rows, free);
    keepFullInksRising(rows, solids, free);
    setBlockMaxima(rows, free, lock);
    setInkExtremes(rows, free);
    raiseFallingInk(rows, free);
    setLadderMinima(rows, free);
    for (const [index] of fixedCells) fixed.add(index - 1);
    setRepeats(rows, fixed, before);
    return rows;
  },
};

/** Positions outside the solid block. */
const outsideSolid = (): number[] => range(COLOURS * BLOCKS).filter((p) => blockOf(p) !== SOLID);

/** Outside the solid block no row holds a single ink: a row of one ink takes a trace of magenta, or cyan. */
function giveEveryRowTwoInks(rows: Row[], free: (p: number, c: number) => boolean): void {
  for (const p of outsideSolid()) {
    if (inks(rows[p]) > 1) continue;
    const c = [1, 0, 2].find((c) => rows[p][c] === 0 && free(p, c));
    if (c === undefined) throw new Error(`HKS: row ${p + 1} holds one ink`);
    rows[p][c] = 1;
  }
}

function setCounts(rows: Row[], free: (p: number, c: number) => boolean): void {
  const all = range(COLOURS * BLOCKS);
  const outside = outsideSolid();
  const twoInks = (_: number, row: Row) => inks(row) > 1;
  // Hundreds of yellow and magenta: the strongest cells of the blocks named; a magenta at 100 in
  // block 7 stands at 100 in block 8 too.
  for (const [channel, perBlock] of [
    [2, yellowHundreds],
    [1, magentaHundreds],
  ] as const) {
    for (const [b, n] of [...perBlock].reverse()) {
      const cells = range(COLOURS)
        .map((c) => at(b, c))
        .filter((p) => free(p, channel) && !isGrey(colourOf(p)))
        .filter((p) => channel !== 1 || b !== 7 || rows[p + COLOURS][1] === 100)
        .sort((x, y) => rows[y][channel] - rows[x][channel] || x - y);
      for (const p of cells.slice(0, n)) rows[p][channel] = 100;
    }
  }
  // Zeros of cyan: the palest traces of ladder 0 from index 179 on; of magenta, in the blocks that
  // may hold them. The latest steps first.
  const lateFirst = (a: number, b: number) => blockOf(b) - blockOf(a) || a - b;
  const cyanOpen = (p: number) => blockOf(p) < SOLID && p >= FIRST_CYAN_ZERO;
  const magentaOpen = (p: number) => magentaZeroBlocks.has(blockOf(p));
  for (const [channel, open] of [
    [0, cyanOpen],
    [1, magentaOpen],
  ] as const) {
    for (const p of outside) if (rows[p][channel] === 0 && !open(p) && free(p, channel)) rows[p][channel] = 1;
    const candidates = outside.filter(
      (p) => open(p) && free(p, channel) && rows[p][channel] <= 2 && !isGrey(colourOf(p)),
    );
    hitCount(rows, channel, 0, zeros[channel], all, candidates.sort(lateFirst), twoInks);
  }
  // Zeros of yellow, ladder by ladder, only in the bluish colours.
  for (let s = 0; s < 4; s++) {
    const ladder = all.filter((p) => ladderOf(p) === s);
    for (const p of ladder) {
      const stray = !bluish(colourOf(p)) || (s === 2 && p !== LADDER2_YELLOW_ZERO);
      if (stray && rows[p][2] === 0 && free(p, 2)) rows[p][2] = 1;
    }
    const candidates = ladder.filter(
      (p) => bluish(colourOf(p)) && free(p, 2) && (s !== 2 || p === LADDER2_YELLOW_ZERO),
    );
    hitCount(rows, 2, 0, yellowZeros[s], ladder, candidates.sort(lateFirst), twoInks);
  }
  // Zeros of black: where black starts in a ladder, one step earlier or later, the least black first.
  const total = (): number => rows.reduce((n, r) => n + (r[3] === 0 ? 1 : 0), 0);
  for (let guard = 0; total() !== zeros[3] && guard < 4000; guard++) {
    const more = total() < zeros[3];
    const movable = outside.filter((q) => {
      if (!free(q, 3) || isGrey(colourOf(q))) return false;
      const t = stepOf(q);
      if (blackGated(ladderOf(q), t, colourOf(q)) || blackForced(q)) return false;
      const prev = t > 0 && blockOf(q) - 1 !== SOLID ? rows[q - COLOURS][3] : 0;
      const next = t < 9 && blockOf(q) + 1 !== SOLID ? rows[q + COLOURS][3] : 99;
      if (more && inks(rows[q]) < 3) return false;
      return more ? rows[q][3] > 0 && prev === 0 : rows[q][3] === 0 && next > 0;
    });
    const p = movable.sort((a, b) => rows[a][3] - rows[b][3] || a - b)[0];
    if (p === undefined) throw new Error(`HKS: cannot place the zeros of black (${total()} of ${zeros[3]})`);
    rows[p][3] = more ? 0 : 1;
  }
}

/** Where the solid block holds an ink at 100, that ink does not fall along blocks 0 to 8. */
function keepFullInksRising(
  rows: Row[],
  solids: readonly Row[],
  free: (p: number, c: number) => boolean,
): void {
  for (let c = 0; c < COLOURS; c++) {
    for (let ch = 0; ch < 4; ch++) {
      if (solids[c][ch] !== 100) continue;
      for (let b = 1; b < SOLID; b++) {
        const p = at(b, c);
        const before = rows[p - COLOURS][ch];
        if (rows[p][ch] < before) {
          if (!free(p, ch)) throw new Error(`HKS: ink ${ch} of colour ${c} falls at block ${b}`);
          rows[p][ch] = before;
        }
      }
    }
  }
}

/** The cap on cyan and magenta of a row's block. */
function blockCap(p: number, ch: number): number {
  const b = blockOf(p);
  if (ch === 0) return b < SOLID ? cyanMax[b] : 39;
  if (ch === 1) return b < SOLID ? magentaMax[b] : b >= 30 ? magentaMaxLast[b - 30] : 99;
  return 99;
}

const blockCells = (b: number): number[] => range(COLOURS).map((c) => at(b, c));

/**
 * The largest cyan and magenta of each block named are met: values above
 * the cap come down to it, and unless a fixed cell holds it, the cell
 * nearest it is raised to it and kept there.
 */
function setBlockMaxima(
  rows: Row[],
  free: (p: number, c: number) => boolean,
  lock: (p: number, c: number) => void,
): void {
  const meet = (cells: number[], ch: number, v: number) => {
    for (const p of cells) if (free(p, ch) && rows[p][ch] > v) rows[p][ch] = v;
    if (cells.some((p) => rows[p][ch] === v && !free(p, ch))) return;
    const p =
      cells.find((q) => rows[q][ch] === v) ??
      cells
        .filter((q) => free(q, ch) && rows[q][ch] !== 0 && rows[q][ch] !== 100)
        .sort((a, b) => rows[b][ch] - rows[a][ch] || a - b)[0];
    if (p === undefined) throw new Error(`HKS: no cell can take ink ${ch} at ${v}`);
    rows[p][ch] = v;
    lock(p, ch);
  };
  for (let b = 0; b < SOLID; b++) {
    meet(blockCells(b), 0, cyanMax[b]);
    meet(blockCells(b), 1, magentaMax[b]);
  }
  for (const b of cyanTop) meet(blockCells(b), 0, 39);
  for (let b = 30; b < BLOCKS; b++) meet(blockCells(b), 1, magentaMaxLast[b - 30]);
}

/**
 * The least cyan, magenta and yellow of ladders 1 to 3 are met: unless a row
 * holds it, the lowest cell that can give up the ink without falling below
 * its neighbours comes down to it.
 */
function setLadderMinima(rows: Row[], free: (p: number, c: number) => boolean): void {
  for (let s = 1; s < 4; s++) {
    const ladder = range(10).flatMap((t) => blockCells(10 * s + t));
    for (let ch = 0; ch < 3; ch++) {
      const v = ladderLeast[s][ch];
      if (v === 0 || ladder.some((p) => rows[p][ch] === v)) continue;
      const p = ladder
        .filter((q) => free(q, ch) && rows[q][ch] > v && rows[q][ch] < 100)
        .filter((q) => ink(rows[q]) - (rows[q][ch] - v) >= Math.max(inkNeeded(rows, q), LEAST_INK + 1))
        .sort((a, b) => rows[a][ch] - rows[b][ch] || a - b)[0];
      if (p === undefined) throw new Error(`HKS: no cell of ladder ${s} can take ink ${ch} at ${v}`);
      rows[p][ch] = v;
    }
  }
}

/** The least ink only at indices 43 and 46, the most only at three rows. */
function setInkExtremes(rows: Row[], free: (p: number, c: number) => boolean): void {
  rows.forEach((row, p) => {
    if (leastInk.includes(p)) return;
    for (let c = 1; ink(row) <= LEAST_INK && c < 3; c++)
      if (free(p, c) && row[c] > 0) row[c] += LEAST_INK + 1 - ink(row);
  });
  rows.forEach((row, p) => {
    const limit = mostInk.includes(p) ? MOST_INK : MOST_INK - 1;
    for (let c = 0; ink(row) > limit && c < 3; c++) {
      if (!free(p, c) || row[c] === 100) continue;
      row[c] = Math.max(1, row[c] - (ink(row) - limit));
    }
  });
  for (const p of mostInk) {
    const row = rows[p];
    for (let c = 0; ink(row) < MOST_INK && c < 4; c++) {
      const room = c === 3 ? 83 - row[c] : blockCap(p, c) - row[c];
      if (free(p, c) && row[c] > 0) row[c] += Math.min(room, MOST_INK - ink(row));
    }
  }
}

/** Where ink may fall along a ladder (from the step before) or from the ladder before. */
const fallsAlong = new Set([at(29, 3), at(31, 35), at(31, 42), at(31, 43), at(39, 71)]);
const fallsAcross = new Set([at(15, 8), at(16, 8), at(13, 70)]);

/** The row whose ink this row must reach along its ladder, if any. */
const stepBefore = (p: number): number | null => (stepOf(p) > 0 && blockOf(p) !== 10 ? p - COLOURS : null);
/** The row whose ink this row must reach from the ladder before, if any; the black colour is free of it. */
const ladderBefore = (p: number): number | null =>
  ladderOf(p) > 0 && blockOf(p) !== 19 && colourOf(p) !== BLACK ? p - 10 * COLOURS : null;

/** The ink a row must reach, given its neighbours. */
function inkNeeded(rows: readonly Row[], p: number): number {
  const b = stepBefore(p);
  const a = ladderBefore(p);
  return Math.max(
    b === null || fallsAlong.has(p) ? 0 : ink(rows[b]),
    a === null || fallsAcross.has(p) ? 0 : ink(rows[a]),
  );
}

/**
 * Ink does not fall along a ladder nor from one ladder to the next, except
 * where it is meant to: there it is made to fall first, and the rest is
 * raised, a point at a time on the largest ink that can take it, within the
 * caps of its block.
 */
function raiseFallingInk(rows: Row[], free: (p: number, c: number) => boolean): void {
  const cap = (p: number) => (mostInk.includes(p) ? MOST_INK : MOST_INK - 1);
  const move = (p: number, to: number): void => {
    const row = rows[p];
    for (let guard = 0; ink(row) !== to && guard < 400; guard++) {
      const up = ink(row) < to;
      const least = ladderLeast[ladderOf(p)] ?? [0, 0, 0];
      const c = [1, 2, 0]
        .filter(
          (c) => free(p, c) && row[c] > 1 && (up ? row[c] < blockCap(p, c) : row[c] > Math.max(least[c], 1)),
        )
        .sort((a, b) => (up ? row[b] - row[a] : row[a] - row[b]))[0];
      if (c === undefined || (up && ink(row) >= cap(p))) break;
      row[c] += up ? 1 : -1;
    }
  };
  // The meant falls: the row before is raised above, or this row lowered below it, by 3.
  for (const p of fallsAlong) {
    move(p - COLOURS, Math.min(cap(p - COLOURS), ink(rows[p]) + 3));
    if (ink(rows[p]) >= ink(rows[p - COLOURS]))
      move(p, Math.max(ink(rows[p - COLOURS]) - 3, inkNeeded(rows, p)));
  }
  for (const p of fallsAcross) move(p - 10 * COLOURS, ink(rows[p]) + 3);
  // Step 0 of ladders 2 and 3 reaches step 9 of the ladder before for one cyan, and for two.
  move(at(20, 42), ink(rows[at(19, 42)]));
  for (const c of [42, 43]) move(at(30, c), ink(rows[at(29, c)]) + 1);
  for (let pass = 0; pass < 2; pass++) {
    for (let b = 0; b < BLOCKS; b++) {
      if (b === SOLID) continue;
      for (let c = 0; c < COLOURS; c++) {
        const p = at(b, c);
        const need = inkNeeded(rows, p);
        if (ink(rows[p]) < need) move(p, need);
      }
    }
    // a meant fall is 3 at most
    for (const p of fallsAlong)
      if (ink(rows[p - COLOURS]) - ink(rows[p]) > 3) move(p, ink(rows[p - COLOURS]) - 3);
  }
}

/** Whether a row may stand at p: its ink between its neighbours', and its zeros, hundreds and caps as before. */
function fitsAt(rows: readonly Row[], p: number, row: Row): boolean {
  const old = rows[p];
  if (
    row.some((v, c) => (v === 0) !== (old[c] === 0) || (v === 100) !== (old[c] === 100) || v < 0 || v > 100)
  )
    return false;
  if (row[3] !== old[3] || row.some((v, c) => c < 2 && v !== old[c] && v > blockCap(p, c))) return false;
  const least = ladderLeast[ladderOf(p)] ?? [0, 0, 0];
  if (row.some((v, c) => c < 3 && v < least[c])) return false;
  if (ink(row) < inkNeeded(rows, p)) return false;
  const limit = mostInk.includes(p) ? MOST_INK : MOST_INK - 1;
  if (ink(row) > limit || (ink(row) <= LEAST_INK && !leastInk.includes(p))) return false;
  const next = stepOf(p) < 9 && blockOf(p) + 1 !== SOLID ? p + COLOURS : null;
  const below = ladderOf(p) < 3 && blockOf(p) + 10 !== 19 && colourOf(p) !== BLACK ? p + 10 * COLOURS : null;
  if (next !== null && !fallsAlong.has(next) && ink(rows[next]) < ink(row)) return false;
  if (below !== null && blockOf(p) !== 9 && !fallsAcross.has(below) && ink(rows[below]) < ink(row))
    return false;
  return true;
}

/**
 * Rows of the colours 0 to 76 that repeat: next colours of one block, and a
 * colour at next steps of one ladder, take on one row where the two are
 * closest, as many of each as planned; besides those and the black colour's
 * and the greys' planned rows, every repeat is stepped away, as is any row
 * of HKS_K or of the N, Z or E papers alone.
 */
function setRepeats(
  rows: Row[],
  fixed: ReadonlySet<number>,
  generated: ReadonlyMap<string, readonly Row[]>,
): void {
  const kRows = new Set(generated.get("paletteHksK")!.map(rowKey));
  const paper = new Set(
    ["paletteHksN", "paletteHksZ", "paletteHksE"]
      .flatMap((n) => generated.get(n)!.map(rowKey))
      .filter((k) => !kRows.has(k)),
  );
  const distance = (a: Row, b: Row) => a.reduce((d, v, i) => d + Math.abs(v - b[i]), 0);
  const copied = new Set<number>([at(0, 20)]);
  const taken = new Set<number>([at(0, 19), at(0, 20)]);
  const pairUp = (pairs: Array<[number, number, number]>, want: number) => {
    pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    let made = 0;
    for (const [d, p, q] of pairs) {
      if (made >= want || d > 8) break;
      if (taken.has(p) || taken.has(q) || d === 0) continue;
      if (fitsAt(rows, p, rows[q])) {
        rows[p] = rows[q].slice();
        copied.add(p);
        taken.add(p);
        taken.add(q);
        made++;
      }
    }
    if (made < want) throw new Error(`HKS: only ${made} of ${want} repeated rows fit`);
  };
  const open = (p: number) => !fixed.has(p) && colourOf(p) < BLACK && !leastInk.includes(p);
  pairUp(
    outsideSolid()
      .filter((p) => colourOf(p) > 0 && open(p) && open(p - 1))
      .map((p): [number, number, number] => [distance(rows[p], rows[p - 1]), p, p - 1]),
    NEIGHBOUR_REPEATS - 1,
  );
  pairUp(
    outsideSolid()
      .filter((p) => stepBefore(p) !== null && blockOf(p) !== 10 && open(p) && open(p - COLOURS))
      .map((p): [number, number, number] => [distance(rows[p], rows[p - COLOURS]), p, p - COLOURS]),
    STEP_REPEATS,
  );
  // Every other repeat is stepped away on an ink that can take a point.
  const planned = (p: number) => taken.has(p) || fixed.has(p) || blockOf(p) === SOLID;
  const plannedRows = new Set(rows.flatMap((r, p) => (planned(p) ? [rowKey(r)] : [])));
  const seen = new Set<string>();
  rows.forEach((row, p) => {
    const clash = (r: Row) =>
      kRows.has(rowKey(r)) ||
      paper.has(rowKey(r)) ||
      (!planned(p) && (seen.has(rowKey(r)) || plannedRows.has(rowKey(r))));
    if (blockOf(p) !== SOLID && clash(row) && !fixed.has(p)) {
      nudge: for (let d = 1; d < 6; d++) {
        // one ink up or down, or a point moved from one ink to another
        const moves: Array<[number, number]> = [
          [1, d],
          [2, d],
          [0, d],
          [1, -d],
          [2, -d],
          [0, -d],
        ];
        for (const [c, by] of moves) {
          for (const to of [-1, 0, 1, 2]) {
            if (to === c) continue;
            const next = row.slice();
            next[c] += by;
            if (to >= 0) next[to] -= by;
            if (!clash(next) && fitsAt(rows, p, next)) {
              rows[p] = next;
              break nudge;
            }
          }
        }
      }
    }
    seen.add(rowKey(rows[p]));
  });
}
