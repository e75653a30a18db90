/**
 * Spot palette 3: 3,006 CMYK recipes in blocks of nine. Ninety groups each
 * open with a base block of nine tints (black 0) and repeat it row for row
 * with black added: three darker blocks for a colour of one or two inks
 * (a four-block group), two for a colour of three (a three-block group). The
 * four-block groups go once round the hue circle, their first row holding
 * 100 of one ink and none of another; the three-block groups stand between
 * them. Ten closing blocks of greys, blacks and light tints end the table.
 *
 * Inks take only the levels 0, 3 and multiples of 5. A base block runs from
 * its first row to its ninth along a fixed ladder; where two base rows would
 * be the same, the later one steps an ink, the smallest first, to a nearby
 * level.
 */
import { randomFor, rowKey, shuffled, type PaletteGenerator, type Row } from "./lib.ts";

const LEVELS = [0, 3, ...Array.from({ length: 20 }, (_, i) => 5 * (i + 1))];

/** The level nearest to v; an ink that is present stays at 3 or more. */
function level(v: number, present = v > 0): number {
  let best = 0;
  for (const l of LEVELS) if (Math.abs(l - v) < Math.abs(best - v)) best = l;
  return present && best === 0 ? 3 : best;
}

/** Group kinds in row order: F four blocks, T three. */
const KINDS =
  "FFTTTFFTTF FTTTFTFFTT TFTTTFFTFT TFTFTTFFTT TFTFFFFFFF FFFFFFTFFT FTFFTFTFTF FFFFFFFFFF FFFFTFTTTT".replaceAll(
    " ",
    "",
  );

/** Black of the darker blocks by kind and level, at positions 1 to 9. */
const darker: Record<"F" | "T", readonly (readonly number[])[]> = {
  F: [
    [10, 10, 10, 5, 5, 5, 3, 3, 3],
    [20, 20, 20, 15, 15, 15, 10, 10, 10],
    [40, 35, 35, 30, 30, 25, 25, 20, 15],
  ],
  T: [
    [15, 15, 15, 10, 10, 10, 5, 5, 5],
    [30, 30, 30, 25, 25, 25, 20, 20, 15],
  ],
};

/** The stretches of four-block groups round the hue circle: the ink at 0, the ink at 100, the ink that steps. */
const stretches: ReadonlyArray<readonly [number, number, number, readonly number[]]> = [
  [0, 2, 1, [5, 20, 35, 40, 50, 60, 70, 80, 90, 100]],
  [0, 1, 2, [90, 80, 70, 60, 50, 40, 35, 20, 0]],
  [2, 1, 0, [20, 35, 40, 50, 60, 70, 80, 90, 100]],
  [2, 0, 1, [90, 80, 70, 60, 50, 40, 35, 20, 0]],
  [1, 0, 2, [20, 35, 40, 50, 60, 70, 80, 90, 100]],
  [1, 2, 0, [90, 80, 70, 60, 50, 40, 35, 20]],
];

/** The full ink down a base block (the ninth level is the group's own), an ink alone, two inks at 100. */
const ladder = [100, 85, 70, 60, 50, 40, 30, 20];
const aloneLadder = [100, 85, 70, 60, 50, 40, 25, 15, 3];
const pairLadder = [100, 85, 75, 65, 55, 45, 35, 25, 15];
/** Ninth level of the full ink, group by group. */
const ninthCycle = [10, 15, 10, 5, 15];
/** Share of the way from the first row to the ninth at positions 1 to 9, for three-ink groups. */
const threeInkShare = [0, 0.15, 0.3, 0.4, 0.5, 0.6, 0.72, 0.85, 1];

/**
 * The three-block groups by group number: first row, and a ninth row where
 * the block is not a plain light tint of the first. Up to group 42 they are
 * warm, with cyan below magenta and yellow; 56 to 68 are led by cyan; 84 on
 * are olives and browns at full yellow.
 */
const threeInk: Record<number, readonly [Row, Row?]> = {
  2: [[10, 30, 100]],
  3: [[15, 25, 95]],
  4: [[30, 35, 100]],
  7: [[10, 45, 100]],
  8: [[25, 50, 95]],
  11: [
    [40, 45, 60],
    [20, 15, 20],
  ],
  12: [[5, 55, 100]],
  13: [[20, 60, 85]],
  15: [[15, 75, 100]],
  18: [[10, 90, 95]],
  19: [[30, 85, 100]],
  20: [[5, 95, 90]],
  22: [[20, 100, 95]],
  23: [[40, 100, 100]],
  24: [[30, 90, 70]],
  27: [[10, 100, 80]],
  29: [[25, 95, 65]],
  30: [[5, 85, 55]],
  32: [[35, 100, 60]],
  34: [[15, 100, 45]],
  35: [[30, 80, 40]],
  38: [[10, 100, 35]],
  39: [[25, 95, 30]],
  40: [[35, 90, 40]],
  42: [[15, 70, 20]],
  56: [[100, 55, 10]],
  59: [[95, 40, 20]],
  61: [[100, 30, 15]],
  64: [[85, 20, 10]],
  66: [[100, 10, 30]],
  68: [[95, 15, 50]],
  84: [[50, 30, 100]],
  86: [[70, 40, 100]],
  87: [[90, 60, 100]],
  88: [[60, 85, 100]],
  89: [
    [75, 100, 100],
    [50, 55, 55],
  ],
};
/** Group 11's ninth base row has more yellow than its darker copies, which keep the rule's 20. */
const ODD_BASE: readonly [number, number, number] = [11, 8, 25];

/** Ninth base rows fixed by group: the tints at rows 2962 and 3006 repeat them. */
const FIRST_TINT = 41;
const LAST_TINT = 73;
const fixedNinth: Record<number, Row> = {
  [FIRST_TINT]: [0, 5, 3],
  [LAST_TINT]: [15, 0, 10],
};

/** Closing blocks, rows 2917 to 2961: C, M, Y, K down each block. */
const closing: ReadonlyArray<readonly (readonly number[] | number)[]> = [
  [0, 0, 0, [100, 85, 70, 60, 50, 40, 25, 15, 3]],
  [
    [90, 80, 70, 60, 50, 40, 30, 20, 10],
    [75, 65, 55, 45, 35, 25, 15, 10, 3],
    [75, 65, 55, 45, 35, 30, 20, 15, 5],
    0,
  ],
  [[35, 30, 25, 20, 15, 10, 10, 5, 3], 0, 0, [100, 90, 80, 70, 60, 50, 40, 40, 30]],
  [0, [35, 30, 25, 20, 15, 10, 10, 5, 3], 0, [100, 90, 80, 70, 60, 50, 40, 40, 30]],
  [0, 0, [35, 30, 25, 20, 15, 10, 10, 5, 3], [100, 90, 80, 70, 60, 50, 40, 40, 30]],
];
/** The light tints at black 20 that repeat no base row, by place among the 45. */
const ownTints: ReadonlyArray<readonly [number, Row]> = [
  [2968 - 2962, [0, 0, 3]],
  [2998 - 2962, [3, 3, 15]],
];

/** The nine base rows of every group, in group order. */
function baseBlocks(): Row[][] {
  const fourInk = stretches.flatMap(([zero, full, step, values]) =>
    values.map((v) => ({ zero, full, step, v })),
  );
  let f = 0;
  return [...KINDS].map((kind, g) => {
    if (kind === "T") {
      const [first, ninth] = threeInk[g];
      const last = ninth ?? first.map((v) => level(v * 0.15, true));
      return threeInkShare.map((s) => first.map((v, i) => level(v + (last[i] - v) * s, true)));
    }
    const { full, step, v } = fourInk[f];
    const ninthFull = ninthCycle[f % ninthCycle.length];
    f++;
    const block = Array.from({ length: 9 }, (_, p) => {
      const row = [0, 0, 0];
      if (v === 0) row[full] = aloneLadder[p];
      else if (v === 100) row[full] = row[step] = pairLadder[p];
      else {
        row[full] = p < 8 ? ladder[p] : ninthFull;
        row[step] = level((v * row[full]) / 100, false);
      }
      return row;
    });
    if (fixedNinth[g]) block[8] = fixedNinth[g].slice();
    return block;
  });
}

/**
 * Base rows made distinct from every row before them, from the rows kept
 * aside and from the pinned ones (the blocks of an ink alone or of two at
 * 100, the fixed ninth rows): a clash moves one ink that is present, the
 * smallest first, by one level up or down, then by two and so on; a ninth
 * row of a four-block group stays a light tint of 15 at most.
 */
function distinctBases(blocks: Row[][], aside: readonly Row[]): void {
  const pinned = (g: number, p: number) =>
    KINDS[g] === "F" &&
    blocks[g][0].filter((v) => v === 100).length + blocks[g][0].filter((v) => v === 0).length === 3
      ? true
      : p === 8 && (fixedNinth[g] !== undefined || g === ODD_BASE[0]);
  const seen = new Set(aside.map(rowKey));
  const held = new Set(
    blocks.flatMap((block, g) => block.flatMap((row, p) => (pinned(g, p) ? [rowKey(row)] : []))),
  );
  blocks.forEach((block, g) =>
    block.forEach((row, p) => {
      if (!pinned(g, p) && (seen.has(rowKey(row)) || held.has(rowKey(row)))) {
        const light = p === 8 && KINDS[g] === "F";
        const inks = [0, 1, 2].filter((i) => row[i] > 0).sort((a, b) => row[a] - row[b] || a - b);
        search: for (let d = 1; d <= 4; d++) {
          for (const i of inks) {
            const at = LEVELS.indexOf(row[i]);
            for (const to of [at + d, at - d]) {
              if (to < 1 || to >= LEVELS.length || (light && LEVELS[to] > 15)) continue;
              const next = row.slice();
              next[i] = LEVELS[to];
              if (!seen.has(rowKey(next)) && !held.has(rowKey(next))) {
                block[p] = next;
                break search;
              }
            }
          }
        }
        if (block[p] === row && light) {
          // a light tint takes the nearest free one of the group's two inks
          const zero = blocks[g][0].indexOf(0);
          const low = [0, 3, 5, 10, 15];
          const tints = low.flatMap((a) => low.map((b) => [a, b]));
          const options = tints
            .filter(([a, b]) => a + b > 0)
            .map(([a, b]) => {
              const next = [0, 0, 0];
              const [i, j] = [0, 1, 2].filter((c) => c !== zero);
              [next[i], next[j]] = [a, b];
              return next;
            })
            .filter((next) => !seen.has(rowKey(next)) && !held.has(rowKey(next)))
            .sort(
              (x, y) =>
                x.reduce((s, v, c) => s + Math.abs(v - row[c]), 0) -
                y.reduce((s, v, c) => s + Math.abs(v - row[c]), 0),
            );
          if (options.length > 0) block[p] = options[0];
        }
        if (block[p] === row) throw new Error(`palette 3: no free row for group ${g}, position ${p + 1}`);
      }
      seen.add(rowKey(block[p]));
    }),
  );
}

export const palette3: PaletteGenerator = {
  name: "palette3",
  kind: "cmyk",
  rows: 3006,
  needs: [],
  description: "Spot palette 3: 3,006 recipes in CMYK percent: ninety groups of tints with black added.",
  generate() {
    const blocks = baseBlocks();
    distinctBases(
      blocks,
      ownTints.map(([, row]) => row),
    );
    const rows: Row[] = [];
    [...KINDS].forEach((kind, g) => {
      const base = blocks[g];
      const copies = darker[kind as "F" | "T"];
      const block = [base, ...copies.map((k) => base.map((row, p) => [...row, k[p]]))];
      block[0] = base.map((row) => [...row, 0]);
      if (g === ODD_BASE[0]) {
        // the rule's yellow in the darker copies, its own in the base row
        for (const b of block.slice(1)) b[ODD_BASE[1]][2] = 20;
        block[0][ODD_BASE[1]][2] = ODD_BASE[2];
      }
      rows.push(...block.flat());
    });
    for (const block of closing) {
      for (let p = 0; p < 9; p++) rows.push(block.map((v) => (typeof v === "number" ? v : v[p])));
    }
    // Light tints at black 20: the ninth base rows of 43 four-block groups, no group twice.
    const ninths = [...KINDS].flatMap((kind, g) => (kind === "F" ? [blocks[g][8]] : []));
    const [first, last] = [blocks[FIRST_TINT][8], blocks[LAST_TINT][8]];
    const others = ninths.filter((r) => r !== first && r !== last);
    const tints = [first, ...shuffled(others, randomFor("palette3")).slice(0, 41), last].map((r) =>
      r.slice(),
    );
    for (const [place, row] of ownTints) tints.splice(place, 0, row.slice());
    for (const t of tints) rows.push([...t, 20]);
    return rows;
  },
};
