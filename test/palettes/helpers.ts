import { paletteFamilies, paletteList } from "../../src/color/paletteTables.ts";
import { srgbToLab } from "../../tools/palettes/colorMath.ts";

/** Every row of a family as the lookup reads it, by position (index minus the family's base). */
export function rowsOf(name: string): number[][] {
  const family = paletteFamilies.find((f) => f.name === name)!;
  const lists = family.lists.map((_, c) => paletteList(family, c));
  return Array.from(lists[0], (_, p) => lists.map((list) => list[p]));
}

/** The rows at these indices of a family counted from 1. */
export const at = (rows: number[][], ...indices: number[]): number[][] => indices.map((i) => rows[i - 1]);

export const count = <T>(items: readonly T[], test: (item: T, p: number) => boolean): number =>
  items.reduce((n, item, p) => n + (test(item, p) ? 1 : 0), 0);

export const column = (rows: number[][], c: number): number[] => rows.map((r) => r[c]);

export const minMax = (values: number[]): [number, number] => [Math.min(...values), Math.max(...values)];

/** Indices (from 1) holding the value v in channel c. */
export const indicesOf = (rows: number[][], c: number, v: number): number[] =>
  rows.flatMap((r, p) => (r[c] === v ? [p + 1] : []));

export const key = (row: readonly number[]): string => row.join(",");

export const distinctCount = (rows: number[][]): number => new Set(rows.map(key)).size;

export const labOfRgb = (row: readonly number[]) => srgbToLab(row[0], row[1], row[2]);

/** Channels of a row from the smallest to the largest (ties keep channel order). */
export const channelOrder = (row: readonly number[]): number[] =>
  row.map((_, c) => c).sort((a, b) => row[a] - row[b] || a - b);
