/**
 * What every palette generator shares: its description, a seeded random
 * source, and small helpers for rows of channel values.
 */
import { seededRandom } from "../../test/helpers/random.ts";

export type PaletteKind = "cmyk" | "rgb" | "lab";

/** One row: C, M, Y, K percentages, R, G, B, or L, a, b in the 8-bit Lab encoding. */
export type Row = number[];

/** The rows of families generated before, by family name. */
export type Generated = ReadonlyMap<string, readonly Row[]>;

/** Writes the rows of one palette family; the same input always gives the same rows. */
export interface PaletteGenerator {
  readonly name: string;
  readonly kind: PaletteKind;
  readonly rows: number;
  /** Families whose rows this one is written from or checked against. */
  readonly needs: readonly string[];
  /** One line for the data file's comment. */
  readonly description: string;
  generate(before: Generated): Row[];
}

/** A random source seeded from a name, so that each family has its own sequence. */
export function randomFor(name: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return seededRandom(h >>> 0);
}

/** A uniform number in [-amp, amp). */
export const jitter = (rand: () => number, amp: number): number => (rand() * 2 - 1) * amp;

/** A whole number in [lo, hi]. */
export const randInt = (rand: () => number, lo: number, hi: number): number =>
  lo + Math.floor(rand() * (hi - lo + 1));

/** A seeded shuffle (Fisher-Yates) of a copy of the items. */
export function shuffled<T>(items: readonly T[], rand: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Linear interpolation from a to b. */
export const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

export const rowKey = (row: readonly number[]): string => row.join(",");

export const sameRow = (p: readonly number[], q: readonly number[]): boolean =>
  p.length === q.length && p.every((v, i) => v === q[i]);

/** Rows by palette index (from `base`) into a list of rows by position. */
export function setRows(rows: Row[], fixed: ReadonlyArray<readonly [number, ...number[]]>, base = 1): void {
  for (const [index, ...values] of fixed) rows[index - base] = values;
}

/**
 * Makes every row distinct from the rows before it, apart from the positions
 * in `keep`: a repeated row has one channel stepped, by 1, then 2 and so on,
 * up before down, the channels tried in turn, within each channel's range.
 * `avoid` names rows that are not to be used either.
 */
export function makeDistinct(
  rows: Row[],
  keep: ReadonlySet<number>,
  ranges: ReadonlyArray<readonly [number, number]>,
  avoid: (p: number, row: Row) => boolean = () => false,
): void {
  // The kept rows are seen first, so that a row before a kept one steps away from it.
  const seen = new Set<string>([...keep].map((p) => rowKey(rows[p])));
  const free = (p: number, row: Row): boolean => !seen.has(rowKey(row)) && !avoid(p, row);
  rows.forEach((row, p) => {
    if (!keep.has(p) && !free(p, row)) {
      nudge: for (let d = 1; d <= 16; d++) {
        for (const sign of [1, -1]) {
          for (let ch = 0; ch < row.length; ch++) {
            const v = row[ch] + sign * d;
            if (v < ranges[ch][0] || v > ranges[ch][1]) continue;
            const candidate = row.slice();
            candidate[ch] = v;
            if (free(p, candidate)) {
              rows[p] = candidate;
              break nudge;
            }
          }
        }
      }
    }
    seen.add(rowKey(rows[p]));
  });
}

/**
 * Makes `count` of the cells in `scope` hold `value`, changing only
 * `candidates`: cells closest to it become it, or cells holding it move one
 * step away, in the order given.
 */
export function hitCount(
  rows: Row[],
  channel: number,
  value: number,
  count: number,
  scope: readonly number[],
  candidates: readonly number[],
  accept: (p: number, row: Row) => boolean = () => true,
): void {
  const set = (p: number, v: number): boolean => {
    const next = rows[p].slice();
    next[channel] = v;
    if (!accept(p, next)) return false;
    rows[p] = next;
    return true;
  };
  let now = scope.filter((p) => rows[p][channel] === value).length;
  if (now < count) {
    const order = candidates
      .filter((p) => rows[p][channel] !== value)
      .sort((a, b) => Math.abs(rows[a][channel] - value) - Math.abs(rows[b][channel] - value) || a - b);
    for (const p of order) {
      if (now === count) break;
      if (set(p, value)) now++;
    }
  } else if (now > count) {
    for (const p of candidates) {
      if (now === count) break;
      if (rows[p][channel] === value && set(p, value === 0 ? 1 : value - 1)) now--;
    }
  }
  if (now !== count) throw new Error(`cannot make ${count} cells of channel ${channel} hold ${value}`);
}

/** A nudge may not turn a 0 or 100 into something else, nor make one; black stays below 100. */
export const keepsCounts = (old: Row, row: Row): boolean =>
  row.every((v, c) => (v === 0) === (old[c] === 0) && (v === 100) === (old[c] === 100) && (c < 3 || v < 100));

/**
 * CMYK rows made distinct (see `makeDistinct`) by nudges that keep every
 * zero and hundred and that `refuse` lets through; returns how many distinct
 * rows there are then.
 */
export function makeCmykDistinct(
  rows: Row[],
  keep: ReadonlySet<number>,
  refuse: (p: number, row: Row) => boolean,
): number {
  const ranges: Array<[number, number]> = [
    [0, 100],
    [0, 100],
    [0, 100],
    [0, 99],
  ];
  makeDistinct(rows, keep, ranges, (p, row) => !keepsCounts(rows[p], row) || refuse(p, row));
  return new Set(rows.map(rowKey)).size;
}

/**
 * The zeros and hundreds of cyan, magenta and yellow reach their counts on
 * the open rows: the cells nearest 0 (up to 12) or 100 (from 85) become it,
 * or cells holding it step away, as `accept` allows.
 */
export function setCmyCounts(
  rows: Row[],
  zeros: readonly number[],
  hundreds: readonly number[],
  open: readonly number[],
  accept: (p: number, row: Row) => boolean,
): void {
  const all = rows.map((_, p) => p);
  for (let c = 0; c < 3; c++) {
    hitCount(
      rows,
      c,
      0,
      zeros[c],
      all,
      open.filter((p) => rows[p][c] <= 12),
      accept,
    );
    hitCount(
      rows,
      c,
      100,
      hundreds[c],
      all,
      open.filter((p) => rows[p][c] >= 85),
      accept,
    );
  }
}

/** Rows kept distinct while cells change: `accept` refuses a row that another row already holds. */
export function distinctRows(rows: readonly Row[]): { accept: (p: number, row: Row) => boolean } {
  const held = new Map<string, number>();
  for (const r of rows) held.set(rowKey(r), (held.get(rowKey(r)) ?? 0) + 1);
  return {
    accept(p, row) {
      const k = rowKey(row);
      if (held.has(k)) return false;
      const old = rowKey(rows[p]);
      const n = held.get(old)!;
      if (n === 1) held.delete(old);
      else held.set(old, n - 1);
      held.set(k, 1);
      return true;
    },
  };
}

/** The channel lists of rows: list c holds channel c of every row. */
export function channelsOf(rows: readonly Row[], channels: number): Uint8Array[] {
  return Array.from({ length: channels }, (_, c) => Uint8Array.from(rows, (row) => row[c]));
}

/** Rows from channel lists: row p holds element p of every list. */
export function rowsOfChannels(lists: readonly (readonly number[])[]): Row[] {
  return Array.from(lists[0], (_, p) => lists.map((list) => list[p]));
}
