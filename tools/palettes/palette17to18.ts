/**
 * Spot palettes 17 and 18: 1,043 CMYK colours in strips of seven, read alike
 * under both ids. After the process inks come 69 strips once round the hue
 * circle (two inks and black each, from light to dark), eleven strips of
 * greys and near-blacks, 35 strips from the most ink to the least and 19
 * from the least to the most; then solid colours on black, basic colours
 * that mostly repeat earlier rows, and ten strips of colours off the levels
 * of the rest.
 *
 * Up to colour 973 every value is one of 26 levels. A strip is written from
 * its colour and a run of strengths and blacks; the counts of zeros and
 * hundreds, and of repeated rows, are then met by steps from level to level
 * that keep every rule of the strip.
 */
import { inkCount, inkTotal } from "./inks.ts";
import {
  clamp,
  jitter,
  randInt,
  randomFor,
  rowKey,
  shuffled,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

const LEVELS = [
  0, 6, 9, 11, 15, 18, 23, 27, 30, 34, 38, 43, 47, 51, 56, 60, 65, 69, 72, 76, 79, 83, 87, 91, 94, 100,
];
const onLevel = new Set(LEVELS);
/** The level nearest to v (an ink present stays at 6 or more). */
function level(v: number, present = v > 0): number {
  let best = 0;
  for (const l of LEVELS) if (Math.abs(l - v) < Math.abs(best - v)) best = l;
  return present && best === 0 ? 6 : best;
}
const step = (v: number, d: number): number | undefined => LEVELS[LEVELS.indexOf(v) + d];

const Y: Row = [0, 0, 100, 0];
const M: Row = [0, 100, 0, 0];
const C: Row = [100, 0, 0, 0];
const K: Row = [0, 0, 0, 100];

/** Rows fixed in full: colour number, C, M, Y, K. */
const fixedRows: ReadonlyArray<readonly [number, ...Row]> = [
  [1, ...Y],
  [2, ...M],
  [3, ...C],
  [4, ...K],
  [5, 0, 51, 87, 0],
  [6, 0, 91, 87, 0],
  [7, 100, 79, 0, 0],
  [490, 0, 0, 100, 65],
  [540, 0, 0, 0, 6],
  [568, 87, 72, 100, 0],
  [574, 9, 6, 15, 0],
  [637, 0, 15, 6, 0],
  [680, 100, 100, 100, 0],
  [812, 0, 0, 18, 9],
  [946, 0, 0, 30, 100],
  [947, 69, 0, 43, 100],
  [948, 0, 27, 91, 100],
  [949, 0, 38, 0, 100],
  [950, 100, 38, 0, 100],
  [951, 0, 0, 11, 87],
  [952, ...K],
  [954, 0, 22, 99, 0],
  [968, 0, 76, 97, 0],
  [971, 91, 0, 96, 0],
  [974, 1, 16, 98, 0],
  [979, 1, 100, 96, 0],
  [1001, 84, 73, 69, 70],
  [1008, ...K],
  [1043, 42, 32, 32, 0],
];
/** The first two colour strips, and the black-only strips. */
const fixedStrips: ReadonlyArray<readonly [number, readonly Row[]]> = [
  [8, [[0, 0, 51, 0], [0, 0, 76, 0], Y, Y, [0, 0, 100, 15], [0, 0, 100, 30], [0, 0, 100, 51]]],
  [15, [[0, 0, 30, 0], [0, 0, 65, 0], Y, [0, 6, 100, 0], [0, 11, 100, 0], [0, 15, 100, 0], [0, 23, 100, 0]]],
  [512, [15, 27, 34, 47, 65, 79, 100].map((k) => [0, 0, 0, k])],
  [554, [6, 11, 18, 27, 34, 100, 100].map((k) => [0, 0, 0, k])],
  [561, [38, 47, 56, 65, 72, 79, 100].map((k) => [0, 0, 0, k])],
];
/** Rows that repeat an earlier row: colour number, the colour number it repeats. */
const plannedRepeats: ReadonlyArray<readonly [number, number]> = [
  ...[518, 545, 546, 553, 559, 560, 567, 952, 964, 965, 966, 972, 973, 1008].map((n): [number, number] => [
    n,
    4,
  ]),
  ...[10, 11, 17, 953, 967].map((n): [number, number] => [n, 1]),
  [193, 2],
  [969, 2],
  [970, 3],
  [81, 5],
  [298, 7],
  [305, 7],
  [904, 637],
  [911, 637],
  [919, 637],
  [980, 979],
  [981, 979],
];
/** The basic colours 955 to 962 repeat these rows of the hue circle: orange, red, magentas, blues, green. */
const basicFrom = [62, 104, 146, 188, 272, 293, 335, 419];
/** Full colours that strips of the hue circle are written round: colour number, C, M, Y. */
const anchors: ReadonlyArray<readonly [number, number, number, number]> = [
  [81, 0, 51, 87],
  [193, 0, 100, 0],
  [200, 6, 100, 0],
  [298, 100, 79, 0],
  [305, 100, 79, 0],
];
/** Strips of 568 to 945 that fade from, or to, a fixed colour: strip, C, M, Y, K. */
const fadeBases: Record<number, Row> = {
  0: [87, 72, 100, 0],
  9: [0, 100, 45, 0],
  16: [100, 100, 100, 0],
  34: [0, 0, 100, 60],
  48: [0, 100, 40, 0],
  49: [0, 94, 38, 0],
  50: [0, 87, 34, 0],
};
/** Where the near-black (0, 11, 51, 100) stands first; basic colour 963 repeats it. */
const NEAR_BLACK_YELLOW = 539;

/** Strips where the ink falls once along the strip, against the rule of their stretch. */
const sumFalls = new Set([120, 155, 232, 274, 463, 547, 638, 722, 743, 778]);
const zeros = [439, 363, 316, 527];
const hundreds = [122, 51, 114, 24];
const REPEATS = 105;
/** Rows with all four inks. */
const fourInks = new Set([993, ...range(1000, 1007), ...range(1037, 1041)]);

function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** The two inks of hue position t from 0 (yellow) through 1 (magenta) and 2 (cyan) to 3 (yellow), at strength a. */
function twoInks(t: number, a: number): [number, number, number] {
  const s = Math.floor(t) % 3;
  const f = t - Math.floor(t);
  const rise = Math.min(1, 2 * f) * a * 100;
  const fall = Math.min(1, 2 * (1 - f)) * a * 100;
  if (s === 0) return [0, rise, fall];
  if (s === 1) return [rise, fall, 0];
  return [fall, 0, rise];
}

/** Strengths and blacks along a strip of the hue circle, by kind of strip. */
const hueStrips: ReadonlyArray<readonly [readonly number[], readonly number[]]> = [
  [
    [0.3, 0.51, 0.76, 1, 1, 1, 1],
    [0, 0, 0, 0.11, 0.23, 0.38, 0.56],
  ],
  [
    [0.15, 0.27, 0.43, 0.6, 0.76, 0.9, 1],
    [0, 0, 0, 0, 0, 0, 0.15],
  ],
  [
    [0.51, 0.76, 1, 1, 1, 1, 1],
    [0, 0, 0.09, 0.18, 0.3, 0.47, 0.65],
  ],
];

/** Which rule a strip keeps: 1 ink rises along it, -1 it falls, 0 none. */
function stripRule(n: number): number {
  if (n >= 8 && n <= 567) return 1;
  if (n >= 568 && n <= 812) return -1;
  if (n >= 813 && n <= 945) return 1;
  return 0;
}
const stripStart = (n: number): number => n - ((n - 1) % 7);

export const palette17to18: PaletteGenerator = {
  name: "palette17to18",
  kind: "cmyk",
  rows: 1043,
  needs: [],
  description: "Spot palettes 17 and 18: 1,043 colours in CMYK percent, read alike under both ids.",
  generate() {
    const rand = randomFor("palette17to18");
    const rows: Row[] = Array.from({ length: 1043 }, () => [0, 0, 0, 0]);
    const set = (n: number, row: readonly number[]) => (rows[n - 1] = row.slice());

    // 8 to 490: the hue circle, two inks and black.
    for (let j = 2; j < 69; j++) {
      const first = 8 + 7 * j;
      const t =
        j < 27
          ? 0.05 + (0.92 * (j - 2)) / 24
          : j < 49
            ? 1.04 + (0.93 * (j - 27)) / 21
            : 2.04 + (0.93 * (j - 49)) / 19;
      const [a, k] = hueStrips[j % 3];
      const anchor = anchors.find(([n]) => n >= first && n < first + 7);
      for (let i = 0; i < 7; i++) {
        if (anchor) {
          // a strip round a fixed full colour: its tints before it, black added after it
          const [n, ...full] = anchor;
          const at = n - first;
          const f = i < at ? 0.3 + (0.7 * (i + 1)) / (at + 1) : 1;
          const black = i > at ? level(12 * (i - at) + 4) : 0;
          // an ink too faint to show in the tints is left out of them
          set(first + i, [...full.slice(0, 3).map((v) => (i < at && v < 10 ? 0 : level(v * f))), black]);
          continue;
        }
        const ti = t + 0.004 * i;
        // magenta-led strips stop short of full magenta
        const cap = ti > 0.5 && ti < 1.5 ? 0.94 : 1;
        const inks = twoInks(ti, a[i] * cap).map((v) => level(v));
        set(first + i, [...inks, level(100 * k[i], k[i] > 0)]);
      }
    }
    // 491 to 567: greys and near-blacks, black the strongest ink; 526 to 532 greys of three inks.
    for (const first of [491, 498, 505, 519, 533, 540, 547]) {
      // warm greys (magenta and yellow) or green ones (yellow and cyan)
      const tint = rand() < 0.6 ? 1 : 2;
      for (let i = 0; i < 7; i++) {
        const k = level(12 + 13 * i + jitter(rand, 4));
        // the strip that ends in solid black stays below it
        const other = level(k * (first === 540 ? 0.3 : 0.25 + 0.08 * i), false);
        const row = [0, 0, 0, k];
        row[tint] = Math.min(other, k);
        row[(tint + 1) % 3] = level(row[tint] * 0.6, false);
        set(first + i, row);
      }
    }
    range(526, 532).forEach((n, i) =>
      set(n, [level(9 + 12 * i), level(6 + 11 * i), level(6 + 11 * i + 4), 0]),
    );
    set(545, K);
    set(546, K);
    set(553, K);
    set(NEAR_BLACK_YELLOW, [0, 11, 51, 100]);
    set(538, [0, 6, 38, 79]);

    // 568 to 812: from the most ink to the least; 813 to 945 the other way.
    const fade = [1, 0.8, 0.62, 0.46, 0.32, 0.2, 0.11];
    for (let s = 0; s < 54; s++) {
      const down = s < 35;
      const first = down ? 568 + 7 * s : 813 + 7 * (s - 35);
      const base = fadeBases[s]?.slice() ?? baseColour(s, rand);
      const k0 = base[3];
      for (let i = 0; i < 7; i++) {
        const f = fade[down ? i : 6 - i];
        const row = [...base.slice(0, 3).map((v) => level(v * f, false)), level(k0 * f, false)];
        // the faintest rows keep a little more than black 6 alone
        if (inkTotal(row) <= 6) row[row.findIndex((v) => v > 0)] = 9;
        set(first + i, row);
      }
    }
    // 974 to 1043: colours off the levels.
    writeOffLevel(rows, rand);

    for (const [n, ...row] of fixedRows) set(n, row);
    for (const [first, strip] of fixedStrips) strip.forEach((row, i) => set(first + i, row));
    // 953 to 973, the basic colours: all but three repeat earlier rows.
    for (const [n, from] of plannedRepeats) set(n, rows[from - 1]);
    basicFrom.forEach((from, i) => set(955 + i, rows[from - 1]));
    set(963, rows[NEAR_BLACK_YELLOW - 1]);

    const locked = new Set([
      ...fixedRows.map(([n]) => n),
      ...fixedStrips.flatMap(([first, strip]) => strip.map((_, i) => first + i)),
      ...plannedRepeats.flat(),
      ...range(953, 973),
      ...basicFrom,
      NEAR_BLACK_YELLOW,
    ]);
    // The strips that break their stretch's rule: two neighbouring rows trade their inks but black.
    const cmy = (n: number) => inkTotal(rows[n - 1]) - rows[n - 1][3];
    for (const first of sumFalls) {
      if (first === 547) continue;
      // where the trade breaks the rule by the most
      const gain = (n: number) => (cmy(n + 1) - cmy(n) - (rows[n][3] - rows[n - 1][3])) * stripRule(first);
      const i = range(first, first + 5).sort((a, b) => gain(b) - gain(a))[0];
      const [a, b] = [rows[i - 1], rows[i]];
      rows[i - 1] = [...b.slice(0, 3), a[3]];
      rows[i] = [...a.slice(0, 3), b[3]];
    }
    meetCounts(rows, locked, rand);
    for (const first of sumFalls) {
      const ink = range(first, first + 6).map((n) => inkTotal(rows[n - 1]));
      const rule = stripRule(first);
      if (!ink.some((v, i) => i > 0 && (rule > 0 ? v < ink[i - 1] : v > ink[i - 1])))
        throw new Error(`palettes 17 and 18: strip ${first} keeps its stretch's rule`);
    }
    return rows;
  },
};

/**
 * The colour a strip of 568 to 945 fades from: two inks with black, two
 * inks, or three; reds, oranges and greens more often than blues.
 */
function baseColour(s: number, rand: () => number): Row {
  const h = [0.2, 2.4, 1.3, 0.6, 2.1, 1.6, 2.7, 0.85][s % 8] + 0.1 * rand();
  const [c, m, y] = twoInks(h, h > 0.5 && h < 1.5 ? 0.7 + 0.2 * rand() : 1);
  if (s % 2 === 0) return [c, m, y, 30 + 40 * rand()];
  if (s % 6 !== 5) return [c, m, y, 0];
  const grey = 15 + 45 * rand();
  return [Math.min(100, c + grey), Math.min(100, m + grey), Math.min(100, y + grey * 0.9), 0];
}

/** 974 to 1043: strong colours with an ink at 95 or more, dark four-ink rows, strips of strong colours, browns, a grey. */
function writeOffLevel(rows: Row[], rand: () => number): void {
  const off = (v: number) => clamp(Math.round(v + jitter(rand, 3)), 1, 99);
  for (const n of range(975, 1000)) {
    const t = ((n - 975) / 26) * 3;
    const [c, m, y] = twoInks(t, 1).map((v) => (v >= 99 ? randInt(rand, 95, 99) : v > 0 ? off(v) : 0));
    rows[n - 1] = [c, m, y, n === 993 || n === 1000 ? randInt(rand, 2, 9) : 0];
    if (n === 993 || n === 1000) for (let i = 0; i < 3; i++) rows[n - 1][i] ||= randInt(rand, 2, 8);
  }
  for (const n of range(1002, 1007)) rows[n - 1] = [off(70), off(65), off(62), off(60 + 5 * (n - 1002))];
  for (let s = 0; s < 4; s++) {
    for (let i = 0; i < 7; i++) {
      const n = 1009 + 7 * s + i;
      const [c, m, y] = twoInks(((s * 7 + i) / 28) * 3 + 0.1, 0.85 + 0.1 * rand()).map((v) =>
        v > 0 ? off(v) : 0,
      );
      rows[n - 1] = [c, m, y, 0];
    }
  }
  for (const n of range(1037, 1042))
    rows[n - 1] = [off(25), off(55), off(80), n <= 1041 ? off(20 + 8 * (n - 1037)) : 0];
  // every row off the levels in some ink, but two strong colours that keep to them
  for (const n of range(974, 1043)) {
    const row = rows[n - 1];
    if (row.every((v) => onLevel.has(v))) row[row.findIndex((v) => v > 0 && v < 100)] += 1;
  }
  rows[1014] = [0, 87, 100, 0];
  rows[1026] = [83, 0, 100, 0];
}

/**
 * Counts and repeats by steps from level to level: a zero of an ink comes
 * from, or goes to, its lowest levels; a hundred from or to the levels below
 * it; a row that repeats another by chance steps one ink to a neighbouring
 * level, and rows of neighbouring strips take on each other's row, until the
 * repeats are as planned. Every step keeps the rules of its strip.
 */
function meetCounts(rows: Row[], locked: ReadonlySet<number>, rand: () => number): void {
  const open = shuffled(
    range(8, 1043).filter((n) => !locked.has(n) && n < 953),
    rand,
  );
  const tally = (c: number, v: number) => rows.filter((r) => r[c] === v).length;
  const tryStep = (n: number, c: number, to: number): boolean => {
    const next = rows[n - 1].slice();
    next[c] = to;
    if (!fitsAt(rows, n, next)) return false;
    rows[n - 1] = next;
    return true;
  };
  for (const [c, v, target] of [0, 1, 2, 3].flatMap((c) => [
    [c, 0, zeros[c]],
    [c, 100, hundreds[c]],
  ])) {
    // cells nearest the value come first
    const near = v === 0 ? [6, 9, 11, 15] : [94, 91, 87, 83, 79];
    for (let guard = 0; tally(c, v) !== target && guard < 3000; guard++) {
      const more = tally(c, v) < target;
      const done = more
        ? near.some((x) => open.some((n) => rows[n - 1][c] === x && tryStep(n, c, v)))
        : open.some((n) => rows[n - 1][c] === v && tryStep(n, c, near[0]));
      if (!done) throw new Error(`palettes 17 and 18: cannot make ${target} cells of ink ${c} hold ${v}`);
    }
  }
  const keeps = (old: Row, row: Row) =>
    row.every((v, c) => (v === 0) === (old[c] === 0) && (v === 100) === (old[c] === 100));
  // Rows that meet a planned repeat by chance step away from it first.
  const plannedKeys = new Set(plannedRepeats.flat().map((n) => rowKey(rows[n - 1])));
  for (const n of open) {
    if (!plannedKeys.has(rowKey(rows[n - 1]))) continue;
    const moved = [0, 1, 2, 3].some((c) =>
      [1, -1].some((d) => {
        const to = step(rows[n - 1][c], d);
        if (to === undefined) return false;
        const next = rows[n - 1].slice();
        next[c] = to;
        if (plannedKeys.has(rowKey(next)) || !keeps(rows[n - 1], next) || !fitsAt(rows, n, next))
          return false;
        rows[n - 1] = next;
        return true;
      }),
    );
    if (!moved) throw new Error(`palettes 17 and 18: colour ${n} cannot leave a planned row`);
  }
  const repeated = () => 1043 - new Set(rows.map(rowKey)).size;
  for (let guard = 0; repeated() !== REPEATS && guard < 500; guard++) {
    const seen = new Map<string, number>();
    rows.forEach((r) => seen.set(rowKey(r), (seen.get(rowKey(r)) ?? 0) + 1));
    let done = false;
    if (repeated() > REPEATS) {
      // a chance repeat steps away
      for (const n of open) {
        if (seen.get(rowKey(rows[n - 1]))! < 2) continue;
        for (const c of [0, 1, 2, 3])
          for (const d of [1, -1]) {
            const to = step(rows[n - 1][c], d);
            if (done || to === undefined) continue;
            const next = rows[n - 1].slice();
            next[c] = to;
            if (!seen.has(rowKey(next)) && keeps(rows[n - 1], next) && fitsAt(rows, n, next)) {
              rows[n - 1] = next;
              done = true;
            }
          }
        if (done) break;
      }
    } else {
      // a row takes on the row at the same place of the strip before
      for (const n of open) {
        const from = rows[n - 8];
        if (n - 7 < 8 || plannedKeys.has(rowKey(from))) continue;
        if (seen.get(rowKey(from))! > 1 || seen.get(rowKey(rows[n - 1]))! > 1) continue;
        if (keeps(rows[n - 1], from) && fitsAt(rows, n, from)) {
          rows[n - 1] = from.slice();
          done = true;
          break;
        }
      }
    }
    if (!done) throw new Error(`palettes 17 and 18: cannot reach ${REPEATS} repeated rows (${repeated()})`);
  }
}

/** Whether a row may stand at colour number n: levels, the stretch's inks, the strip's rules. */
function fitsAt(rows: readonly Row[], n: number, row: Row): boolean {
  if (n < 974 && !row.every((v) => onLevel.has(v))) return false;
  if (inkTotal(row) <= 6 && n !== 540 && n !== 554) return false;
  if (n >= 491 && n <= 567 && (n < 526 || n > 532) && !(row[3] > 0 && row.every((v) => v <= row[3])))
    return false;
  if (n >= 526 && n <= 532 && !(row[3] === 0 && row.slice(0, 3).every((v) => v > 0))) return false;
  if ((inkCount(row) === 4) !== fourInks.has(n)) return false;
  if (n >= 8 && n <= 199 && row[0] > 0) return false;
  if (n >= 197 && n <= 349 && row[2] > 0) return false;
  if (n >= 356 && n <= 490 && row[1] > 0) return false;
  const pure = [Y, M, C, K].some((p) => rowKey(p) === rowKey(row));
  if (pure) return false;
  const rule = stripRule(n);
  if (rule !== 0) {
    const first = stripStart(n);
    const strip = range(first, first + 6).map((q) => (q === n ? row : rows[q - 1]));
    const black = strip.map((r) => r[3]);
    const ink = strip.map(inkTotal);
    const blackOk = black.every((v, i) => i === 0 || (rule > 0 ? v >= black[i - 1] : v <= black[i - 1]));
    const inkOk = ink.every((v, i) => i === 0 || (rule > 0 ? v >= ink[i - 1] : v <= ink[i - 1]));
    if (!blackOk || (!inkOk && !sumFalls.has(first))) return false;
  }
  return true;
}
