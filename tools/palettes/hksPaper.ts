/**
 * The HKS paper palettes N, Z and E are written from the K table: each ink
 * scaled by the paper's own factor, with a little noise. Which rows two
 * papers share is planned here, so that each paper copies the shared rows
 * from the paper written before it and differs from the others elsewhere.
 */
import {
  clamp,
  jitter,
  randomFor,
  sameRow,
  setRows,
  type Generated,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

export type Paper = "K" | "N" | "Z" | "E";

/** Rows (from 0) equal in exactly the papers named, beyond row 2, which all four share, and the fixed rows. */
const shared: ReadonlyArray<readonly [readonly Paper[], readonly number[]]> = [
  [
    ["K", "N"],
    [45, 61],
  ],
  [
    ["K", "Z"],
    [35, 50, 56],
  ],
  [
    ["N", "Z", "E"],
    [7, 30, 48, 64, 80],
  ],
  [
    ["N", "E"],
    [14, 21, 38, 53, 69, 82],
  ],
  [
    ["N", "Z"],
    [10, 40, 58],
  ],
  [
    ["Z", "E"],
    [26, 73],
  ],
];

/** Papers written in this order; each copies the rows it shares from the first of them. */
const order: readonly Paper[] = ["K", "N", "Z", "E"];

const familyOf = (paper: Paper): string => `paletteHks${paper}`;

export interface PaperRecipe {
  paper: Paper;
  /** Factors on cyan, magenta, yellow and black. */
  factors: readonly [number, number, number, number];
  /** Rows by index: C, M, Y, K. */
  fixed: ReadonlyArray<readonly [number, number, number, number, number]>;
  /** Rows whose black the paper drops, and rows repeating an earlier row of the same paper. */
  dropBlack: readonly number[];
  repeats: ReadonlyArray<readonly [number, number]>;
  /** The mean ink per row (C + M + Y + K) to keep to, to the nearest whole point. */
  meanInk: number;
}

/** Whether row r is, by plan, equal in papers a and b. */
function planned(a: Paper, b: Paper, r: number, fixedEqual: ReadonlySet<string>): boolean {
  if (r === 2) return true;
  if (fixedEqual.has(`${a}${b}${r}`) || fixedEqual.has(`${b}${a}${r}`)) return true;
  return shared.some(([papers, rows]) => papers.includes(a) && papers.includes(b) && rows.includes(r));
}

/** The generator of one paper palette: its palette id, and the recipe it writes its rows by. */
export function paperPalette(paletteId: number, recipe: PaperRecipe): PaletteGenerator {
  const { paper } = recipe;
  return {
    name: familyOf(paper),
    kind: "cmyk",
    rows: 86,
    needs: order.slice(0, order.indexOf(paper)).map(familyOf),
    description: `Spot palette ${paletteId} ("HKS_${paper}"): the 86 HKS colours in CMYK percent for ${paper} paper, indexed from 0.`,
    generate: (before) => paperRows(recipe, before),
  };
}

/** Writes one paper's 86 rows from the K table and the papers written before it. */
function paperRows(recipe: PaperRecipe, before: Generated): Row[] {
  const { paper, factors, fixed, dropBlack, repeats } = recipe;
  const k = before.get("paletteHksK")!;
  const rand = randomFor(familyOf(paper));
  const rows: Row[] = k.map((row) =>
    row.map((x, c) =>
      x === 0 ? 0 : clamp(Math.round(x * factors[c] + jitter(rand, 2.5)), 1, c === 3 ? 99 : 100),
    ),
  );
  for (const r of dropBlack) rows[r][3] = 0;
  const earlier = order.slice(0, order.indexOf(paper));
  // Rows shared with a paper written before: copied from it.
  for (const [papers, list] of shared) {
    const source = earlier.find((p) => papers.includes(p));
    if (papers.includes(paper) && source !== undefined)
      for (const r of list) rows[r] = before.get(familyOf(source))![r].slice();
  }
  setRows(rows, fixed, 0);
  rows[2] = [0, 0, 100, 0];
  for (const [r, of] of repeats) rows[r] = rows[of].slice();

  // Fixed rows that happen to equal another paper's fixed row count as planned.
  const fixedEqual = new Set<string>();
  const keep = new Set([2, ...fixed.map(([r]) => r), ...repeats.map(([r]) => r)]);
  for (const other of earlier) {
    const theirs = before.get(familyOf(other))!;
    for (const [r] of fixed) if (sameRow(rows[r], theirs[r])) fixedEqual.add(`${paper}${other}${r}`);
  }
  for (const [papers, list] of shared) if (papers.includes(paper)) for (const r of list) keep.add(r);

  const clash = (r: number, row: Row, own: readonly Row[]): boolean =>
    earlier.some(
      (other) => !planned(paper, other, r, fixedEqual) && sameRow(row, before.get(familyOf(other))![r]),
    ) ||
    own.some(
      (o, q) =>
        q !== r && sameRow(o, row) && !repeats.some(([a, b]) => (a === r && b === q) || (a === q && b === r)),
    );
  // Every other row differs from the earlier papers at its index and from the paper's own rows.
  for (let r = 0; r < rows.length; r++) {
    if (keep.has(r)) continue;
    for (let step = 1; clash(r, rows[r], rows) && step <= 24; step++) {
      const c = [1, 2, 0][step % 3];
      const d = Math.ceil(step / 3) * (rows[r][c] >= 50 ? -1 : 1);
      if (rows[r][c] === 0 || rows[r][c] === 100) continue;
      rows[r] = rows[r].slice();
      rows[r][c] = clamp(k[r][c] === 0 ? 0 : Math.round(k[r][c] * factors[c]) + d, 1, 99);
    }
  }
  keepMeanInk(rows, recipe.meanInk, keep, (r, row) => !clash(r, row, rows));
  return rows;
}

/** Moves single points of ink on free rows, never onto a row that `fits` refuses, until the mean ink rounds to `mean`. */
function keepMeanInk(
  rows: Row[],
  mean: number,
  keep: ReadonlySet<number>,
  fits: (r: number, row: Row) => boolean,
): void {
  const total = (): number => rows.reduce((s, r) => s + r[0] + r[1] + r[2] + r[3], 0);
  const free = rows.map((_, r) => r).filter((r) => !keep.has(r));
  for (let i = 0; Math.round(total() / rows.length) !== mean && i < 20 * free.length; i++) {
    const r = free[i % free.length];
    const up = total() / rows.length < mean;
    // The largest ink that can move without reaching 0 or 100.
    const c = [0, 1, 2]
      .filter((c) => rows[r][c] > 1 && rows[r][c] < 99)
      .sort((a, b) => rows[r][b] - rows[r][a])[0];
    if (c === undefined) continue;
    const next = rows[r].slice();
    next[c] += up ? 1 : -1;
    if (fits(r, next)) rows[r] = next;
  }
}
