/**
 * DUPONT (spot palette 9): 3,368 CIELAB colours in the 8-bit Lab encoding,
 * in 842 strips of four. A strip is one hue at four depths: lightness falls
 * by about 12 steps of the encoding from row to row while the chroma grows.
 * Seven sections: blues and violets, the darkest colours, dark near-neutrals,
 * greens, the lightest colours, light near-neutrals, and the warm hues from
 * magenta through red to yellow. Within a chromatic section the strips follow
 * the hue circle; its last four strips go back to earlier hues and repeat
 * some of its rows.
 *
 * Every strip is planned first (its section, hue and how its lightness
 * runs), so that the counts of strictly falling, level and other strips come
 * out as planned; the fixed rows and repeats are set last.
 */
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

const GROUPS = 842;

type Run = "strict" | "level" | "loose";

interface Section {
  first: number;
  groups: number;
  kind: "chromatic" | "neutral" | "dark" | "light";
  /** Chromatic: hue anchors (group within the section, degrees, unwrapped); and row hue bounds. */
  hues?: ReadonlyArray<readonly [number, number]>;
  bounds?: readonly [number, number];
  /** Near-neutral, darkest and lightest: L, a and b bounds of the encoding. */
  box?: readonly [readonly [number, number], readonly [number, number], readonly [number, number]];
  /** Rows of the section's last four strips that repeat earlier rows of it. */
  tailRepeats?: number;
}

const sections: readonly Section[] = [
  {
    first: 0,
    groups: 206,
    kind: "chromatic",
    hues: [
      [0, 204],
      [169, 287],
      [201, 302],
    ],
    bounds: [201, 315],
    tailRepeats: 10,
  },
  {
    first: 206,
    groups: 4,
    kind: "dark",
    box: [
      [2, 12],
      [125, 138],
      [115, 132],
    ],
  },
  {
    first: 210,
    groups: 50,
    kind: "neutral",
    box: [
      [22, 130],
      [115, 139],
      [116, 140],
    ],
  },
  {
    first: 260,
    groups: 194,
    kind: "chromatic",
    hues: [
      [0, 110],
      [86, 154],
      [189, 200],
    ],
    bounds: [106, 211],
    tailRepeats: 10,
  },
  {
    first: 454,
    groups: 8,
    kind: "light",
    box: [
      [230, 244],
      [124, 132],
      [124, 137],
    ],
  },
  {
    first: 462,
    groups: 50,
    kind: "neutral",
    box: [
      [139, 229],
      [115, 140],
      [116, 139],
    ],
  },
  {
    first: 512,
    groups: 330,
    kind: "chromatic",
    hues: [
      [0, 304],
      [156, 400],
      [254, 438],
      [325, 466],
    ],
    bounds: [302, 468],
    tailRepeats: 3,
  },
];

/** Rows by number: L, a, b. */
const fixedRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 228, 117, 121],
  [2, 216, 107, 118],
  [3, 204, 99, 116],
  [4, 191, 92, 114],
  [680, 91, 146, 69],
  [825, 2, 128, 128],
  [829, 4, 126, 129],
  [830, 7, 128, 128],
  [831, 7, 128, 128],
  [1385, 126, 49, 166],
  [1817, 244, 128, 130],
  [2676, 89, 205, 193],
  [3066, 187, 150, 255],
  [3368, 167, 166, 235],
];
/** Neutral ramps by first row: L down the ramp. */
const ramps: ReadonlyArray<readonly [number, readonly number[]]> = [
  [841, [127, 113, 101, 87, 74, 63, 49, 24]],
  [1849, [224, 214, 204, 191, 178]],
];
/** Single extremes by row: channel, value. */
const fixedCells: ReadonlyArray<readonly [number, number, number]> = [
  [1386, 1, 49],
  [1425, 1, 49],
  [1426, 1, 49],
  [2760, 1, 205],
  [3067, 2, 255],
];
/** Rows that repeat an earlier row outside the sections' last strips: row, the row it repeats. */
const ROW_1_AGAIN = 1993;
/** Further exact neutrals (a = b = 128), beyond the darkest rows and the ramps. */
const extraNeutrals = [893, 962, 1911, 2021];
/** Repeats within each near-neutral section. */
const NEUTRAL_REPEATS = 8;
/** How many strips of each run: strictly falling, never rising, other. */
const LEVEL_CHROMATIC = 18;
const LEVEL_NEUTRAL = 20;
const LOOSE_NEUTRAL = 35;
/** Steps of strictly falling strips that lie outside 10 to 15. */
const WIDE_STEPS = 289;

const lerpHue = (anchors: ReadonlyArray<readonly [number, number]>, g: number): number => {
  for (let i = 1; i < anchors.length; i++) {
    const [g0, h0] = anchors[i - 1];
    const [g1, h1] = anchors[i];
    if (g <= g1) return h0 + ((h1 - h0) * (g - g0)) / (g1 - g0);
  }
  return anchors[anchors.length - 1][1];
};

const sectionOf = (g: number): Section => sections.findLast((s) => g >= s.first)!;
const isTail = (g: number): boolean => {
  const s = sectionOf(g);
  return s.kind === "chromatic" && g >= s.first + s.groups - 4;
};

/** The run of each strip, planned so that the counts come out exactly. */
function planRuns(rand: () => number): Run[] {
  const runs: Run[] = Array.from({ length: GROUPS }, (_, g) => {
    const s = sectionOf(g);
    return s.kind === "dark" || s.kind === "light" || isTail(g) ? "loose" : "strict";
  });
  const fixedStrict = new Set([0, 210, 211, 462, (ROW_1_AGAIN - 1) >> 2]);
  const open = (kind: Section["kind"]) =>
    runs.flatMap((r, g) => (r === "strict" && sectionOf(g).kind === kind && !fixedStrict.has(g) ? [g] : []));
  for (const g of shuffled(open("chromatic"), rand).slice(0, LEVEL_CHROMATIC)) runs[g] = "level";
  const neutral = shuffled(open("neutral"), rand);
  for (const g of neutral.slice(0, LEVEL_NEUTRAL)) runs[g] = "level";
  for (const g of neutral.slice(LEVEL_NEUTRAL, LEVEL_NEUTRAL + LOOSE_NEUTRAL)) runs[g] = "loose";
  return runs;
}

/** Lightness of a strip's four rows by its run, starting within `lo` to `hi` and staying in them. */
function lightness(run: Run, lo: number, hi: number, wide: readonly boolean[], rand: () => number): number[] {
  const steps = [0, 1, 2].map((i) => {
    if (run === "level" && i === 1) return 0;
    if (run === "strict" && wide[i]) return rand() < 0.5 ? randInt(rand, 4, 9) : randInt(rand, 16, 22);
    return randInt(rand, 10, 15);
  });
  if (run === "loose") steps[randInt(rand, 0, 2)] = -randInt(rand, 3, 12);
  const drop = steps.reduce((s, d) => s + d, 0);
  const top = Math.max(...[0, 1, 2, 3].map((i) => steps.slice(0, i).reduce((s, d) => s + d, 0)));
  const start = randInt(rand, Math.min(hi, lo + Math.max(drop, top)), hi);
  const L = [start];
  for (const d of steps) L.push(L[L.length - 1] - d);
  const low = Math.min(...L);
  const high = Math.max(...L);
  const shift = low < lo ? lo - low : high > hi ? hi - high : 0;
  return L.map((v) => v + shift);
}

export const paletteDupont: PaletteGenerator = {
  name: "paletteDupont",
  kind: "lab",
  rows: 3368,
  needs: [],
  description: 'Spot palette 9 ("DUPONT"): 3,368 colours in the 8-bit Lab encoding, in strips of four.',
  generate() {
    const rand = randomFor("paletteDupont");
    const runs = planRuns(rand);
    // Which steps of the strictly falling strips lie outside 10 to 15 (one of the ramps' steps already does).
    const strictSteps = runs.flatMap((r, g) =>
      r === "strict" && ![0, 210, 211, 462].includes(g) ? [0, 1, 2].map((i) => 3 * g + i) : [],
    );
    const wide = new Set(shuffled(strictSteps, rand).slice(0, WIDE_STEPS - 1));

    // Lightness fixed by row: a strip holding one is shifted to meet it.
    const fixedL = new Map<number, number>([
      ...fixedRows.map(([r, L]): [number, number] => [r - 1, L]),
      ...ramps.flatMap(([first, Ls]) => Ls.map((L, i): [number, number] => [first - 1 + i, L])),
      [ROW_1_AGAIN - 1, fixedRows[0][1]],
    ]);
    const meet = (g: number, L: number[]): number[] => {
      const i = [0, 1, 2, 3].find((i) => fixedL.has(4 * g + i));
      return i === undefined ? L : L.map((v) => v + fixedL.get(4 * g + i)! - L[i]);
    };
    const rows: Row[] = [];
    for (let g = 0; g < GROUPS; g++) {
      const s = sectionOf(g);
      const k = g - s.first;
      const wideHere = [0, 1, 2].map((i) => wide.has(3 * g + i));
      if (s.kind === "chromatic") {
        const [lo, hi] = s.bounds!;
        const first = s.hues![0][1];
        const last = s.hues![s.hues!.length - 1][1];
        // the section's first and last strips stand at its first and last hue
        const end = k === 0 || k === s.groups - 5;
        const spread = end ? 0 : 1;
        const hue = clamp(
          lerpHue(s.hues!, Math.min(k, s.groups - 5)) + spread * jitter(rand, 4),
          first,
          last,
        );
        const L = meet(g, lightness(runs[g], 22, 229, wideHere, rand));
        // the end strips strong, so that rounding keeps their hue
        const c0 = end ? 40 : 10 + rand() * 24;
        const dc = end ? 8 : 4 + rand() * 8;
        L.forEach((l, i) => {
          const h = clamp(hue + spread * jitter(rand, 2), lo + 1, hi - 1);
          rows.push([l, ...chromatic(h, c0 + dc * i, [lo, hi])]);
        });
      } else {
        const [[lo, hi], [a0, a1], [b0, b1]] = s.box!;
        let L: number[];
        if (s.kind === "neutral") L = meet(g, lightness(runs[g], lo, hi, wideHere, rand));
        else {
          // the darkest and lightest rows in no order, but rising somewhere
          L = [0, 1, 2, 3].map(() => randInt(rand, lo + 1, hi - 1));
          if (!rises(L)) [L[0], L[1]] = [Math.min(L[0], L[1]), Math.max(L[0], L[1])];
          if (!rises(L)) L[1] = L[0] + 1;
        }
        const a = randInt(rand, a0 + 1, a1 - 1);
        const b = randInt(rand, b0 + 1, b1 - 1);
        for (const l of L) {
          const row = [l, clamp(a + randInt(rand, -1, 1), a0, a1), clamp(b + randInt(rand, -1, 1), b0, b1)];
          if (row[1] === 128 && row[2] === 128) row[2]++;
          rows.push(row);
        }
      }
    }

    for (const [first, Ls] of ramps) Ls.forEach((l, i) => (rows[first - 1 + i] = [l, 128, 128]));
    for (const r of extraNeutrals) rows[r - 1] = [rows[r - 1][0], 128, 128];
    for (const [r, L, a, b] of fixedRows) rows[r - 1] = [L, a, b];
    // An extreme a or b keeps the row's hue: the other channel follows it.
    for (const [r, c, v] of fixedCells) {
      const row = rows[r - 1];
      const tan = (row[2] - 128) / (row[1] - 128);
      row[c] = v;
      if (c === 1) row[2] = clamp(Math.round(128 + (v - 128) * tan), 70, 254);
      else row[1] = clamp(Math.round(128 + (v - 128) / tan), 50, 204);
    }

    const fixed = new Set<number>([
      ...fixedRows.map(([r]) => r - 1),
      ...ramps.flatMap(([first, Ls]) => Ls.map((_, i) => first - 1 + i)),
      ...extraNeutrals.map((r) => r - 1),
      ...fixedCells.map(([r]) => r - 1),
    ]);
    // Planned copies: row position, the earlier position it repeats.
    const copies = new Map<number, number>([
      [ROW_1_AGAIN - 1, 0],
      [830, 829],
    ]);
    setTails(rows, fixed, copies, rand);
    setNeutralRepeats(rows, runs, copies, rand);
    makeOthersDistinct(rows, fixed, copies);
    return rows;
  },
};

/** Hue in degrees of an a, b pair of the encoding, unwrapped to lie above `from`. */
function hueFrom(a: number, b: number, from: number): number {
  let h = (Math.atan2(b - 128, a - 128) * 180) / Math.PI;
  while (h < from) h += 360;
  return h;
}

/** The a and b of hue h (degrees) at chroma c, rounded, with chroma added until the hue rounds within the bounds. */
function chromatic(h: number, c: number, [lo, hi]: readonly [number, number]): [number, number] {
  const rad = (h * Math.PI) / 180;
  for (let cc = c; ; cc += 1) {
    const a = clamp(Math.round(128 + cc * Math.cos(rad)), 50, 204);
    const b = clamp(Math.round(128 + cc * Math.sin(rad)), 70, 254);
    const got = hueFrom(a, b, lo);
    if ((got >= lo && got <= hi) || cc > c + 40) return [a, b];
  }
}

const rises = (L: readonly number[]): boolean => L.some((v, i) => i > 0 && v > L[i - 1]);

/**
 * The last four strips of each chromatic section: rows copied from the
 * section's first part and new rows of hues from there, ordered so that the
 * lightness rises somewhere in each strip.
 */
function setTails(
  rows: Row[],
  fixed: ReadonlySet<number>,
  copies: Map<number, number>,
  rand: () => number,
): void {
  for (const s of sections) {
    if (s.kind !== "chromatic") continue;
    const tail = (s.first + s.groups - 4) * 4;
    const start = s.first * 4;
    const early = Array.from({ length: Math.floor(((tail - start) * 2) / 5) }, (_, i) => start + i).filter(
      (p) => !fixed.has(p),
    );
    const sources = shuffled(early, rand);
    const places = shuffled(
      Array.from({ length: 16 }, (_, i) => tail + i).filter((p) => !fixed.has(p)),
      rand,
    );
    places.forEach((p, i) => {
      const src = sources[i];
      if (i < s.tailRepeats!) {
        rows[p] = rows[src].slice();
        copies.set(p, src);
      } else {
        // an early row's hue and chroma at a lightness of its own
        const [L, a, b] = rows[src];
        rows[p] = [
          clamp(L + randInt(rand, -20, 20), 22, 229),
          a + randInt(rand, -2, 2),
          b + randInt(rand, -2, 2),
        ];
      }
    });
    for (let g = tail / 4; g < s.first + s.groups; g++) {
      if (rises(rows.slice(4 * g, 4 * g + 4).map((r) => r[0]))) continue;
      // swap two neighbouring rows that differ in lightness, neither of them fixed
      const i = [0, 1, 2]
        .map((i) => 4 * g + i)
        .find((p) => !fixed.has(p) && !fixed.has(p + 1) && rows[p][0] !== rows[p + 1][0]);
      if (i === undefined) throw new Error(`DUPONT: strip ${g} cannot rise`);
      [rows[i], rows[i + 1]] = [rows[i + 1], rows[i]];
      const [ci, cj] = [copies.get(i), copies.get(i + 1)];
      copies.delete(i);
      copies.delete(i + 1);
      if (ci !== undefined) copies.set(i + 1, ci);
      if (cj !== undefined) copies.set(i, cj);
    }
  }
}

/** In each near-neutral section, a row of each of its last loose strips repeats an earlier row of it. */
function setNeutralRepeats(
  rows: Row[],
  runs: readonly Run[],
  copies: Map<number, number>,
  rand: () => number,
): void {
  const used = new Set(copies.values());
  for (const s of sections) {
    if (s.kind !== "neutral") continue;
    const loose = runs.flatMap((r, g) => (r === "loose" && sectionOf(g) === s ? [g] : []));
    for (const g of loose.slice(-NEUTRAL_REPEATS)) {
      const p = 4 * g + 3;
      const candidates = Array.from({ length: p - 4 * s.first }, (_, i) => 4 * s.first + i).filter((q) => {
        if (used.has(q) || copies.has(q) || rows[q][1] === 128) return false;
        const L = rows.slice(4 * g, 4 * g + 3).map((r) => r[0]);
        return rises([...L, rows[q][0]]);
      });
      const q = candidates[Math.floor(rand() * candidates.length)];
      rows[p] = rows[q].slice();
      copies.set(p, q);
      used.add(q);
    }
  }
}

/**
 * Rows are made distinct in row order: a planned copy takes its source's
 * row as it finally stands; any other row that is not fixed and meets an
 * earlier or a fixed row steps its b, then its a, by 1, 2 and so on.
 */
function makeOthersDistinct(
  rows: Row[],
  fixed: ReadonlySet<number>,
  copies: ReadonlyMap<number, number>,
): void {
  const seen = new Set<string>([...fixed].filter((p) => !copies.has(p)).map((p) => rowKey(rows[p])));
  rows.forEach((row, p) => {
    const src = copies.get(p);
    if (src !== undefined) rows[p] = rows[src].slice();
    else if (!fixed.has(p)) {
      const s = sectionOf(p >> 2);
      const [aLo, aHi, bLo, bHi] = s.box ? [...s.box[1], ...s.box[2]] : [50, 204, 70, 254];
      const inHue = (r: Row) => {
        if (!s.bounds) return true;
        const h = hueFrom(r[1], r[2], s.bounds[0]);
        return h >= s.bounds[0] && h <= s.bounds[1];
      };
      const free = (r: Row) => !seen.has(rowKey(r)) && !(r[1] === 128 && r[2] === 128) && inHue(r);
      if (!free(row)) {
        search: for (let d = 1; d < 8; d++) {
          for (const [c, lo, hi] of [
            [2, bLo, bHi],
            [1, aLo, aHi],
          ]) {
            for (const sign of [1, -1]) {
              const next = row.slice();
              next[c] += sign * d;
              if (next[c] >= lo && next[c] <= hi && free(next)) {
                rows[p] = next;
                break search;
              }
            }
          }
        }
        if (rows[p] === row) throw new Error(`DUPONT: no free colour for row ${p + 1}`);
      }
    }
    seen.add(rowKey(rows[p]));
  });
}
