/**
 * Spot palettes 35 to 37: 1,148 CMYK rows. After 28 single colours come
 * strips of seven: 69 strips once around the hue circle from light to dark,
 * 11 strips of greys, a strip of near-blacks, 35 muted strips from dark to
 * light, 40 strips of a second set of hues, and 28 single colours in steps
 * of 5. A strip is written from its full colour: lighter tints before it,
 * black added after it, each step a little uneven. The zeros and hundreds of
 * each ink and the repeated rows are set afterwards.
 */
import {
  clamp,
  distinctRows,
  hitCount,
  jitter,
  keepsCounts,
  makeDistinct,
  mix,
  randInt,
  randomFor,
  rowKey,
  setCmyCounts,
  setRows,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

/** Rows 1 to 28: basic colours in hue order, a four-colour black, the process inks, white and blacks. */
const singles: readonly Row[] = [
  [0, 1, 100, 0],
  [0, 65, 100, 0],
  [0, 100, 90, 0],
  [0, 100, 60, 0],
  [0, 85, 15, 0],
  [40, 100, 0, 0],
  [70, 90, 0, 0],
  [90, 75, 0, 0],
  [100, 60, 0, 0],
  [100, 40, 0, 0],
  [100, 22, 0, 0],
  [90, 10, 5, 0],
  [95, 0, 58, 0],
  [56, 56, 53, 92],
  [0, 0, 100, 0],
  [0, 100, 0, 0],
  [100, 0, 0, 0],
  [0, 0, 0, 100],
  [0, 0, 0, 0],
  [0, 0, 0, 100],
  [0, 0, 0, 100],
  [0, 1, 98, 0],
  [0, 52, 100, 0],
  [0, 97, 0, 0],
  [98, 0, 0, 0],
  [93, 0, 100, 0],
  [1, 1, 1, 100],
  [0, 0, 0, 100],
];

/** Rows fixed beyond the first 28: index, C, M, Y, K. */
const fixedRows: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [29, 0, 0, 58, 0],
  [30, 0, 0, 80, 0],
  [35, 14, 20, 88, 50],
  [532, 87, 74, 63, 95],
  [575, 0, 0, 0, 6],
  [596, 30, 35, 62, 79],
  [1121, 90, 5, 5, 0],
  [1148, 20, 0, 30, 25],
];

/** Rows that repeat an earlier row: index, the index it repeats. */
const palette35to37Repeats: ReadonlyArray<readonly [number, number]> = [
  ...[20, 21, 28, 566, 567, 574, 580, 581, 588, 595].map((i): [number, number] => [i, 18]),
  ...[32, 102, 144, 158, 207, 221, 249, 292, 319, 333, 375, 431, 518].map((i, k): [number, number] => [
    i,
    k === 0 ? 1 : k + 2,
  ]),
  [88, 23],
  [1123, 30],
];

/** The strips of the hue circle whose full colour is one of the single colours: strip, row. */
const anchors: ReadonlyArray<readonly [number, number]> = [
  [0, 1],
  [8, 23],
  [10, 3],
  [16, 4],
  [18, 5],
  [25, 6],
  [27, 7],
  [31, 8],
  [37, 9],
  [41, 10],
  [43, 11],
  [49, 12],
  [57, 13],
];
const HUE_STRIPS = 69;
/** The strip of the hue circle whose third row carries black. */
const EARLY_BLACK_STRIP = 44;

/** Zeros and hundreds of each ink over the table. */
const zeros = [226, 165, 197, 441];
const hundreds = [107, 53, 84, 12];

const ink = (row: Row): number => row[0] + row[1] + row[2] + row[3];
/** Row 575's ink: no other inked row carries less. */
const LEAST_INK = 6;

export const palette35to37: PaletteGenerator = {
  name: "palette35to37",
  kind: "cmyk",
  rows: 1148,
  needs: ["palette17to18"],
  description: "Spot palettes 35, 36 and 37: 1,148 colours in CMYK percent.",
  generate(before) {
    const rand = randomFor("palette35to37");
    const rows: Row[] = singles.map((r) => r.slice());
    const uneven = (v: number, amp: number): number =>
      v <= 0 ? 0 : clamp(Math.round(v + jitter(rand, amp)), 1, 100);

    // The hue circle: each strip's full colour, between the anchors' colours.
    const full: Row[] = [];
    const anchorList = [...anchors, [HUE_STRIPS - 1, 1] as const];
    const lastAnchor = anchors[anchors.length - 1][0];
    for (let a = 0; a < anchorList.length - 1; a++) {
      const [j0, r0] = anchorList[a];
      const [j1, r1] = anchorList[a + 1];
      for (let j = j0; j <= j1; j++) {
        const f = (j - j0) / (j1 - j0);
        // Between two anchors an ink that both carry strongly stays solid.
        full[j] = singles[r0 - 1].map((v, c) => {
          const w = singles[r1 - 1][c];
          if (c === 3) return 0;
          // The yellow-greens on the way back to yellow keep their yellow solid.
          if (c === 2 && j0 === lastAnchor && f > 0) return 100;
          return v >= 88 && w >= 88 && f > 0 && f < 1 ? 100 : Math.round(mix(v, w, f));
        });
      }
    }
    for (let j = 0; j < HUE_STRIPS; j++) {
      const F = full[j];
      const tints = [0.35 + 0.1 * rand(), 0.55 + 0.1 * rand(), 0.78 + 0.08 * rand()];
      const blacks = [10 + 8 * rand(), 24 + 10 * rand(), 42 + 14 * rand()];
      const base = 29 + 7 * j;
      tints.forEach((t, i) => (rows[base + i - 1] = [...F.slice(0, 3).map((v) => uneven(v * t, 3)), 0]));
      rows[base + 2] = F.slice();
      // Darker rows keep the solid inks, take on black, and at the end a trace of the other inks.
      blacks.forEach((k, i) => {
        const cmy = F.slice(0, 3).map((v) => {
          if (v >= 88) return i < 2 ? 100 : uneven(86 + 8 * rand(), 1);
          if (v === 0) return i === 2 ? uneven(8 + 12 * rand(), 2) : 0;
          return uneven(v * (1 - 0.04 * (i + 1)), 3);
        });
        rows[base + 3 + i] = [...cmy, Math.round(k)];
      });
      if (j === EARLY_BLACK_STRIP) rows[base + 1][3] = 4;
    }
    // Greys and near-neutrals, 512 to 588: the last four strips end in solid black.
    for (let j = 0; j < 11; j++) {
      const base = 512 + 7 * j;
      const tone = [0.9, 0.75, 1, 0.6, 0.85, 0.7, 0.95, 0.8, 0, 0.65, 0.5][j];
      const warm = jitter(rand, 6);
      for (let i = 0; i < 7; i++) {
        const k = Math.round(mix(8 + 6 * rand(), 92, i / 6) * (j >= 7 ? 1 : 0.9));
        const cmy = Math.round(tone * mix(6, 55, i / 6));
        rows[base + i - 1] = [
          uneven(cmy + warm * 0.3, 2),
          uneven(cmy * 0.85 + warm, 2),
          uneven(cmy * 0.85 + warm * 0.5, 2),
          clamp(k, 1, 95),
        ];
      }
    }
    for (let i = 0; i < 7; i++) rows[575 + i - 1] = [0, 0, 0, [6, 18, 35, 55, 78, 100, 100][i]];
    // Near-blacks, 589 to 594, then solid black.
    for (let i = 0; i < 6; i++) {
      const tint = [
        [40, 20, 0],
        [0, 45, 40],
        [30, 0, 35],
        [50, 40, 20],
        [20, 30, 60],
        [35, 35, 35],
      ][i];
      rows[589 + i - 1] = [...tint.map((v) => uneven(v, 4)), 80 + 3 * i];
    }
    // Muted strips from dark to light, 596 to 840, in the same hue order; black never rises.
    for (let j = 0; j < 35; j++) {
      const F = full[Math.round((j * (HUE_STRIPS - 1)) / 34)];
      const base = 596 + 7 * j;
      const grey = 25 + 15 * rand();
      const k0 = 55 + 25 * rand();
      for (let i = 0; i < 7; i++) {
        const light = 1 - i / 7.5;
        const dull = F.slice(0, 3).map((v) => uneven(mix(grey, v * 0.7, 0.55) * light, 3));
        rows[base + i - 1] = [...dull, i >= 5 ? 0 : Math.round(k0 * (1 - i / 5) ** 1.3)];
      }
    }
    // A second set of hues, 841 to 1120, mostly from light to dark, in an order of their own.
    const order = Array.from({ length: 40 }, (_, j) => j).sort((a, b) => ((a * 23) % 40) - ((b * 23) % 40));
    order.forEach((h, j) => {
      const F = full[Math.round((h * (HUE_STRIPS - 1)) / 39)].map((v, c) =>
        c === 3 ? 0 : v >= 88 ? 100 : clamp(Math.round(v * (0.6 + 0.5 * rand()) + 15 * rand()), 0, 99),
      );
      const base = 841 + 7 * j;
      const darkToLight = j % 7 === 3;
      for (let i = 0; i < 7; i++) {
        const d = (darkToLight ? 6 - i : i) / 6;
        const k = d < 0.4 ? 0 : Math.round(mix(5, 45 + 20 * rand(), (d - 0.4) / 0.6));
        const cmy = F.slice(0, 3).map((v) => (v === 100 && d >= 0.66 ? 100 : uneven(v * mix(0.3, 1, d), 3)));
        rows[base + i - 1] = [...cmy, k];
      }
    });
    // Single colours in steps of 5.
    for (let i = 1122; i <= 1147; i++) {
      const F = full[randInt(rand, 0, HUE_STRIPS - 1)];
      rows[i - 1] = F.map((v, c) =>
        c === 3 ? 5 * randInt(rand, 0, 6) : 5 * Math.round((v * (0.5 + 0.5 * rand())) / 5),
      );
    }
    setRows(rows, fixedRows);
    for (const [i, of] of palette35to37Repeats) rows[i - 1] = rows[of - 1].slice();

    // The single colours, the fixed rows and both sides of every repeat stay as they are.
    const locked = new Set<number>([
      ...Array.from({ length: 28 }, (_, p) => p),
      ...Array.from({ length: 28 }, (_, i) => 1120 + i),
      ...fixedRows.map(([i]) => i - 1),
      ...palette35to37Repeats.flat().map((i) => i - 1),
    ]);
    setInkCounts(rows, locked);
    makeUneven(rows, locked);
    const repeats = new Set(palette35to37Repeats.flat().map((i) => i - 1));
    makeDistinct(
      rows,
      new Set([...repeats, ...Array.from({ length: 28 }, (_, p) => p)]),
      [
        [0, 100],
        [0, 100],
        [0, 100],
        [0, 99],
      ],
      (p, row) => !locked.has(p) && (!keepsCounts(rows[p], row) || ink(row) <= LEAST_INK),
    );
    // No three rows in a row of palettes 17 and 18 stand here too, but their opening process inks.
    const run = (rs: readonly Row[], p: number) =>
      rs
        .slice(p, p + 3)
        .map(rowKey)
        .join("|");
    const theirs = before.get("palette17to18")!;
    const runs = new Set(theirs.slice(2, -2).map((_, p) => run(theirs, p + 2)));
    for (let p = 0; p + 2 < rows.length; p++)
      if (runs.has(run(rows, p)) && !locked.has(p + 1)) rows[p + 1][3] += rows[p + 1][3] < 99 ? 1 : -1;
    return rows;
  },
};

/** Strip of a row (from 29), or -1 for the single colours. */
const stripOf = (p: number): number => (p >= 28 && p < 1120 ? Math.floor((p - 28) / 7) : -1);

/**
 * The zeros and hundreds of each ink reach their counts: values of 1 to 3
 * become 0 and 97 to 99 become 100, or the other way round, on rows that are
 * neither fixed nor repeated. Black keeps its rules: it starts in the fourth
 * row of a hue strip at the earliest, and never rises in the muted strips.
 */
function setInkCounts(rows: Row[], locked: ReadonlySet<number>): void {
  const all = rows.map((_, p) => p);
  const open = all.filter((p) => !locked.has(p));
  setCmyCounts(rows, zeros, hundreds, open, distinctRows(rows).accept);
  for (const p of open) if (rows[p][3] === 100) rows[p][3] = 99;
  hitCount(rows, 3, 100, hundreds[3], all, []);
  // Black zeros: at the edge of a strip's run of black, in either direction.
  const blackEdge = (p: number): boolean => {
    const s = stripOf(p);
    // Not the black-only strip from 575, the near-blacks, nor the second set's strips from dark to light.
    if (s < 0 || locked.has(p) || s === 78 || s === 80 || (s >= 116 && (s - 116) % 7 === 3)) return false;
    const i = (p - 28) % 7;
    if (s < 69) return i >= 3 && (i === 3 || rows[p - 1][3] === 0) && i < 6;
    if (s >= 81 && s < 116) return i > 0 && (i === 6 || rows[p + 1][3] === 0) && rows[p - 1][3] > 0;
    return (i === 0 || rows[p - 1][3] === 0) && i < 6 && rows[p + 1][3] > 0;
  };
  for (let guard = 0; guard < 2000; guard++) {
    const now = rows.filter((r) => r[3] === 0).length;
    if (now === zeros[3]) break;
    const more = now < zeros[3];
    // New black goes first to the muted strips and the second set, leaving the hue strips' full colours clean.
    const edges = all.filter((q) => blackEdge(q) && (more ? rows[q][3] > 0 : rows[q][3] === 0));
    const p = more ? edges[0] : (edges.find((q) => q >= 595) ?? edges[0]);
    if (p === undefined) throw new Error(`palette35to37: cannot place the zeros of black (${now})`);
    rows[p][3] = more
      ? 0
      : Math.max(1, Math.min(3, ...[rows[p - 1][3], rows[p + 1][3]].filter((k) => k > 0)));
  }
}

/** No ink of a strip rises or falls in equal steps: a middle value moves by one where it would. */
function makeUneven(rows: Row[], locked: ReadonlySet<number>): void {
  for (let s = 0; s < 156; s++) {
    const base = 28 + 7 * s;
    for (let c = 0; c < 4; c++) {
      const v = rows.slice(base, base + 7).map((r) => r[c]);
      const steps = v.slice(1).map((x, i) => x - v[i]);
      if (steps.some((d) => d !== 0) && steps.every((d) => d === steps[0])) {
        const p = [base + 3, base + 2, base + 4].find(
          (q) => !locked.has(q) && rows[q][c] > 0 && rows[q][c] < (c === 3 ? 99 : 100) - 1,
        );
        if (p !== undefined) rows[p][c] += 1;
      }
    }
  }
}
