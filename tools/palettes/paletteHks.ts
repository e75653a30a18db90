/**
 * HKS: 3,440 CMYK rows, the 86 HKS colours in 40 strengths. Row p is colour
 * c = p mod 86 of block b = p div 86; block 9 is the HKS_K table itself, and
 * the other blocks form four ladders of ten (ladder b div 10, step b mod 10):
 * ladder 0 lightens each colour from a pale cream tint to a strong one, and
 * ladders 1 to 3 add ever more of a dull brown and of black. The black colour
 * and the greys run through ladders of greys of their own.
 *
 * The rows are written by that model, then the fixed rows and the counted
 * facts (zeros and hundreds of each ink, where black starts, which rows
 * repeat) are set, and a last pass raises ink wherever it would fall along a
 * ladder or from one ladder to the next, apart from the few places where it
 * is meant to.
 */
import { clamp, hitCount, jitter, randomFor, rowKey, type PaletteGenerator, type Row } from "./lib.ts";

const COLOURS = 86;
const BLOCKS = 40;
const SOLID = 9;
const BLACK = 77;

const at = (b: number, c: number): number => COLOURS * b + c;
const blockOf = (p: number): number => Math.floor(p / COLOURS);
const colourOf = (p: number): number => p % COLOURS;
const ink = (row: Row): number => row[0] + row[1] + row[2] + row[3];
/** Magentas, violets, blues and the first cyan: the colours whose yellow can be 0. */
const bluish = (c: number): boolean => c >= 22 && c <= 42;
const isGrey = (c: number): boolean => c >= BLACK;

/** Strength of magenta and yellow at steps 0 to 9, of cyan, and of black. */
const wInk = [0.13, 0.2, 0.28, 0.37, 0.46, 0.56, 0.67, 0.79, 0.9, 0.96];
const wCyan = wInk.map((w) => (0.36 * w) / 0.96);
const wBlack = [0, 0, 0, 0, 0, 0.3, 0.45, 0.6, 0.75, 0.85];
/** How far ladders 1 to 3 move cyan toward 39, magenta and yellow toward 100, black toward 84. */
const dullCyan = [0, 0.17, 0.4, 0.6];
const dullMagenta = [0, 0.098, 0.27, 0.45];
const dullYellow = [0, 0.106, 0.247, 0.41];
const dullBlack = [0, 0.06, 0.14, 0.28];
/** Yellow of the bluish colours in ladders 1 to 3, by step. */
const bluishYellow = [
  [],
  [4, 3, 3, 2, 2, 1, 1, 0, 1, 3],
  [31, 28, 25, 22, 19, 16, 14, 13, 22, 33],
  [40, 38, 36, 34, 32, 31, 30, 30, 36, 42],
];

/** The black colour's ten greys, step 0 to 9. */
const blackGreys: readonly Row[] = [
  [10, 16, 15, 0],
  [13, 22, 21, 0],
  [16, 29, 27, 0],
  [19, 36, 34, 0],
  [22, 43, 40, 0],
  [24, 50, 46, 10],
  [26, 56, 52, 25],
  [28, 61, 57, 42],
  [30, 66, 62, 62],
  [32, 71, 67, 84],
];
/** Where ladders 2 and 3 of the black colour leave those greys: ladder, step, row. */
const blackVariants: ReadonlyArray<readonly [number, number, Row]> = [
  [2, 3, [20, 37, 35, 0]],
  [2, 6, [27, 57, 52, 26]],
  [2, 9, [31, 70, 66, 82]],
  [3, 2, [17, 31, 28, 0]],
  [3, 5, [25, 51, 47, 11]],
  [3, 8, [31, 67, 63, 64]],
  [3, 9, [33, 71, 66, 83]],
];
/** Step 0 of each grey (78 to 85), and the black each grey reaches at the last step of ladder 3. */
const greyStart: readonly Row[] = [
  [9, 14, 13, 0],
  [10, 15, 14, 0],
  [11, 16, 16, 0],
  [10, 17, 15, 0],
  [11, 17, 14, 0],
  [9, 15, 16, 0],
  [12, 16, 15, 0],
  [10, 16, 15, 0],
];
const greyDepth = [20, 36, 50, 58, 64, 28, 45, 77];

/** Fixed rows by index (from 1). */
const fixedRows: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [1, 4, 8, 15, 0],
  [2, 4, 8, 21, 0],
  [3, 4, 7, 26, 0],
  [4, 4, 9, 21, 0],
  [43, 10, 6, 5, 0],
  [46, 8, 6, 7, 0],
  [78, 10, 16, 15, 0],
  [86, 10, 16, 15, 0],
  [861, 10, 17, 24, 0],
  [1712, 32, 71, 67, 84],
  [1721, 18, 33, 36, 0],
  [2581, 25, 49, 50, 0],
  [3423, 26, 78, 86, 69],
  [3437, 34, 71, 62, 64],
  [3438, 31, 69, 68, 28],
  [3439, 32, 71, 68, 45],
  [3440, 32, 70, 67, 77],
];
/** Fixed single values: index, channel, value. */
const fixedCells: ReadonlyArray<readonly [number, number, number]> = [
  [5, 2, 22],
  [6, 2, 19],
  [7, 2, 15],
  [8, 2, 13],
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
  [8, 4],
  [18, 5],
  [19, 9],
  [28, 5],
  [29, 9],
  [38, 4],
  [39, 8],
];
/** Zeros of each ink over the whole table; of yellow, by ladder (all in bluish colours). */
const zeros = [72, 74, 108, 1874];
const yellowZeros = [81, 26, 1, 0];
/** The one yellow 0 of ladder 2: block 27, a blue. */
const LADDER2_YELLOW_ZERO = at(27, 41);
/** Rows of the colours 0 to 76 that repeat an earlier row. */
const COLOUR_REPEATS = 40;
/** The rows that carry the most ink, 259, and the two that carry the least, 21. */
const mostInk = [3423, 3427, 3429].map((i) => i - 1);
const MOST_INK = 259;
const leastInk = [43, 46].map((i) => i - 1);
const LEAST_INK = 21;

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
  const cyan0 = 4 * fade(6.5) + solid[0] * wCyan[t];
  const magenta0 = 7 * fade(7) + solid[1] * wInk[t];
  const yellow0 = bluish(c) ? 8 * fade(5.5) : 8 * fade(7.5) + solid[2] * wInk[t];
  const black0 = solid[3] * wBlack[t];
  const more = 1 + (0.3 * t) / 9;
  const cyan = cyan0 + dullCyan[s] * (1 + (0.2 * t) / 9) * (39 - cyan0);
  const magenta = magenta0 + dullMagenta[s] * more * (100 - magenta0);
  const yellow =
    bluish(c) && s > 0
      ? bluishYellow[s][t] * (0.75 + 0.25 * rand())
      : yellow0 + dullYellow[s] * more * (100 - yellow0);
  const black = blackGated(s, t, c) ? 0 : black0 + dullBlack[s] * ((t + 1) / 10) * (84 - black0);
  const noisy = (v: number): number =>
    v < 0.5 ? Math.round(v) : Math.max(1, Math.round(v + jitter(rand, 1)));
  return [
    clamp(noisy(cyan), 0, 39),
    clamp(noisy(magenta), 0, 99),
    clamp(noisy(yellow), 0, 99),
    clamp(Math.round(black), 0, 83),
  ];
}

function greyRow(c: number, s: number, t: number, rand: () => number): Row {
  if (c === BLACK) {
    const variant = blackVariants.find(([vs, vt]) => vs === s && vt === t);
    return (variant ? variant[2] : blackGreys[t]).slice();
  }
  const g = c - BLACK - 1;
  // Step 0 is the same in every ladder, and so is step 1 of the first three greys in ladders 0 and 1.
  if (t === 0) return greyStart[g].slice();
  const f = [0.85, 0.92, 0.96, 1][t === 1 && g < 3 && s === 1 ? 0 : s];
  const cmy = blackGreys[t]
    .slice(0, 3)
    .map((v, i) => Math.round(greyStart[g][i] + (v - blackGreys[0][i]) * f));
  const black = blackGated(s, t, c)
    ? 0
    : Math.round(greyDepth[g] * ((t + 1) / 10) ** 1.6 * (0.55 + 0.15 * s));
  if (!(t === 1 && g < 3 && s <= 1)) cmy[0] = clamp(cmy[0] + Math.round(jitter(rand, 1)), 1, 39);
  return [...cmy, clamp(black, 0, 83)];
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
    const rows: Row[] = [];
    for (let b = 0; b < BLOCKS; b++) {
      const s = Math.floor(b / 10);
      const t = b % 10;
      for (let c = 0; c < COLOURS; c++) {
        if (b === SOLID) rows[at(b, c)] = solids[c].slice();
        else rows[at(b, c)] = isGrey(c) ? greyRow(c, s, t, rand) : colourRow(solids[c], c, s, t, rand);
      }
    }
    // Black starts in ladder 0 at index 484, a green of no black of its own.
    for (let b = 5; b < SOLID; b++) rows[at(b, 53)][3] = Math.max(rows[at(b, 53)][3], b < 7 ? 1 : 2);
    const fixed = new Set<number>();
    for (const [index, ...row] of fixedRows) {
      rows[index - 1] = row;
      fixed.add(index - 1);
    }
    for (const [index, c, v] of fixedCells) rows[index - 1][c] = v;
    const cellFixed = new Set(fixedCells.map(([index, c]) => `${index - 1}/${c}`));
    const free = (p: number, c: number): boolean =>
      blockOf(p) !== SOLID && !fixed.has(p) && !cellFixed.has(`${p}/${c}`);

    setCounts(rows, free);
    setInkExtremes(rows, free);
    raiseFallingInk(rows, free);
    for (const [index] of fixedCells) fixed.add(index - 1);
    setRepeats(rows, fixed, before);
    return rows;
  },
};

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
/** Positions outside the solid block. */
const outsideSolid = (): number[] => range(COLOURS * BLOCKS).filter((p) => blockOf(p) !== SOLID);
const ladderOf = (p: number): number => Math.floor(blockOf(p) / 10);
const stepOf = (p: number): number => blockOf(p) % 10;

function setCounts(rows: Row[], free: (p: number, c: number) => boolean): void {
  const all = range(COLOURS * BLOCKS);
  const outside = outsideSolid();
  // Hundreds of yellow and magenta: the strongest cells of the blocks named.
  for (const [channel, perBlock] of [
    [2, yellowHundreds],
    [1, magentaHundreds],
  ] as const) {
    for (const [b, n] of perBlock) {
      const cells = range(COLOURS)
        .map((c) => at(b, c))
        .filter((p) => free(p, channel) && !isGrey(colourOf(p)))
        .sort((x, y) => rows[y][channel] - rows[x][channel] || x - y);
      for (const p of cells.slice(0, n)) rows[p][channel] = 100;
    }
  }
  // Zeros of cyan and magenta: the palest traces of the late steps of ladder 0.
  const lateFirst = (a: number, b: number) => blockOf(b) - blockOf(a) || a - b;
  const ladder0 = outside.filter((p) => blockOf(p) < SOLID);
  for (const channel of [0, 1]) {
    const candidates = ladder0.filter(
      (p) => free(p, channel) && rows[p][channel] <= 2 && !isGrey(colourOf(p)),
    );
    hitCount(rows, channel, 0, zeros[channel], all, candidates.sort(lateFirst));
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
    hitCount(rows, 2, 0, yellowZeros[s], ladder, candidates.sort(lateFirst));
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
      return more ? rows[q][3] > 0 && prev === 0 : rows[q][3] === 0 && next > 0;
    });
    const p = movable.sort((a, b) => rows[a][3] - rows[b][3] || a - b)[0];
    if (p === undefined) throw new Error(`HKS: cannot place the zeros of black (${total()} of ${zeros[3]})`);
    rows[p][3] = more ? 0 : 1;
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
      const room = c === 0 ? 39 - row[c] : c === 3 ? 83 - row[c] : 99 - row[c];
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
 * raised, a point at a time on the largest ink that can take it.
 */
function raiseFallingInk(rows: Row[], free: (p: number, c: number) => boolean): void {
  const cap = (p: number) => (mostInk.includes(p) ? MOST_INK : MOST_INK - 1);
  const move = (p: number, to: number): void => {
    const row = rows[p];
    for (let guard = 0; ink(row) !== to && guard < 400; guard++) {
      const up = ink(row) < to;
      const c = [1, 2, 0]
        .filter((c) => free(p, c) && row[c] > 1 && row[c] < (c === 0 ? 39 : 99))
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
  for (let b = 0; b < BLOCKS; b++) {
    if (b === SOLID) continue;
    for (let c = 0; c < COLOURS; c++) {
      const p = at(b, c);
      const need = inkNeeded(rows, p);
      if (ink(rows[p]) < need) move(p, need);
    }
  }
}

/** Whether a row may stand at p: its ink between its neighbours', and its zeros and hundreds as before. */
function fitsAt(rows: readonly Row[], p: number, row: Row): boolean {
  const old = rows[p];
  if (
    row.some((v, c) => (v === 0) !== (old[c] === 0) || (v === 100) !== (old[c] === 100) || v < 0 || v > 100)
  )
    return false;
  if (row[0] > 39 || row[3] !== old[3]) return false;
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

/** The black colour's and the greys' repeats by design (see `greyRow`). */
function plannedGreyRepeat(p: number): boolean {
  const c = colourOf(p);
  const b = blockOf(p);
  const s = ladderOf(p);
  const t = stepOf(p);
  if (c === BLACK) {
    if (s === 0) return false;
    if (s === 1) return t < 9;
    return !blackVariants.some(([vs, vt]) => vs === s && vt === t);
  }
  if (c < BLACK) return false;
  if (t === 0) return s > 0 || c === 85;
  return b === 11 && c < BLACK + 4;
}

/**
 * The colours 0 to 76 repeat earlier rows exactly `COLOUR_REPEATS` times: a
 * row takes on the row of its neighbouring colour in the same block where the
 * two are closest; every other repeat is stepped away, as is any row of the
 * N, Z or E papers that is not also a row of HKS_K.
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
  const pairs: Array<[number, number, number]> = [];
  for (const p of outsideSolid()) {
    const c = colourOf(p);
    if (c > 0 && c < BLACK && !fixed.has(p) && !leastInk.includes(p - 1))
      pairs.push([distance(rows[p], rows[p - 1]), p, p - 1]);
  }
  pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const copied = new Set<number>();
  for (const [d, p, q] of pairs) {
    if (copied.size >= COLOUR_REPEATS || d > 6) break;
    if (copied.has(q) || copied.has(p) || d === 0) continue;
    if (fitsAt(rows, p, rows[q])) {
      rows[p] = rows[q].slice();
      copied.add(p);
    }
  }
  if (copied.size < COLOUR_REPEATS) throw new Error(`HKS: only ${copied.size} repeated rows fit`);
  // Every other repeat is stepped away on an ink that can take a point.
  const seen = new Set<string>();
  rows.forEach((row, p) => {
    const clash = (r: Row) =>
      paper.has(rowKey(r)) || (seen.has(rowKey(r)) && !copied.has(p) && !plannedGreyRepeat(p));
    if (clash(row) && !fixed.has(p) && blockOf(p) !== SOLID) {
      nudge: for (let d = 1; d < 6; d++) {
        for (const sign of [1, -1]) {
          for (const c of [1, 2, 0]) {
            const next = row.slice();
            next[c] += sign * d;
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
