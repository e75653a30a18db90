/**
 * Pantone-hex palette 34: within a step of palette 24 from row 7 on. A row
 * either equals palette 24's or takes, channel by channel, L one lower and
 * a or b one step nearer to 128; it never equals a row of palettes 12 or 33.
 */
import { randomFor, rowKey, setRows, shuffled, type PaletteGenerator, type Row } from "./lib.ts";

const palette34Fixed: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 233, 128, 214],
  [2, 180, 179, 190],
  [3, 138, 196, 122],
  [4, 143, 106, 81],
  [5, 157, 70, 150],
  [6, 77, 129, 128],
  [7, 233, 128, 211],
  [12, 241, 124, 167],
  [1001, 106, 120, 105],
  [2021, 236, 119, 144],
  [2022, 234, 118, 144],
];
/** Rows equal to palette 24's. */
const EQUAL_ROWS = 268;
/** The row that reaches the smallest L, one below palette 24's darkest row after row 6. */
const DARKEST = 1910;

/** What this palette may hold in one channel where palette 24 holds v: v, or a step toward 128 (L: one lower). */
function options(c: number, v: number): number[] {
  if (c === 0) return [v, v - 1];
  if (v > 129) return [v, v - 1];
  if (v < 127) return [v, v + 1];
  return v === 128 ? [128] : [v, 128];
}

const ranges: ReadonlyArray<readonly [number, number]> = [
  [76, 244],
  [70, 196],
  [81, 214],
];

export const palette34: PaletteGenerator = {
  name: "palette34",
  kind: "lab",
  rows: 2022,
  needs: ["palette24", "palette33", "palettePanHex"],
  description: "Pantone-hex palette 34: 2,022 colours as L, a and b in the 8-bit Lab encoding.",
  generate(before) {
    const p24 = before.get("palette24")!;
    const taken = (p: number) =>
      new Set([rowKey(before.get("palette33")![p]), rowKey(before.get("palettePanHex")![p])]);
    const rand = randomFor("palette34");
    const rows: Row[] = p24.map((r) => r.slice());
    const fixed = new Set(palette34Fixed.map(([i]) => i));
    const fits = (p: number, row: Row): boolean =>
      !taken(p).has(rowKey(row)) && row.every((v, c) => v >= ranges[c][0] && v <= ranges[c][1]);
    // The equal rows: row 7, then a seeded choice among the rows where equality is allowed.
    const open = Array.from({ length: 2015 }, (_, i) => i + 8).filter(
      (i) => !fixed.has(i) && i !== DARKEST && fits(i - 1, p24[i - 1]),
    );
    const equal = new Set([7, ...shuffled(open, rand).slice(0, EQUAL_ROWS - 1)]);
    for (let index = 8; index <= 2022; index++) {
      if (equal.has(index) || fixed.has(index)) continue;
      const p = index - 1;
      const choices = p24[p].map((v, c) => options(c, v));
      // Each channel moves or stays at random; the first of these rows that fits is taken.
      const candidates: Row[] = [];
      for (const L of choices[0])
        for (const a of choices[1]) for (const b of choices[2]) candidates.push([L, a, b]);
      // The runs of rows 7 to 48 end with their palest row, as in palette 24.
      const palestOfRun = index <= 48 && index % 7 === 6;
      const moved = shuffled(
        candidates.filter(
          (r) =>
            rowKey(r) !== rowKey(p24[p]) &&
            (index !== DARKEST || r[0] < p24[p][0]) &&
            (!palestOfRun || r[0] === p24[p][0]),
        ),
        rand,
      );
      const row = moved.find((r) => fits(p, r));
      if (row === undefined) throw new Error(`palette34: row ${index} has no value a step from palette 24`);
      rows[p] = row;
    }
    setRows(rows, palette34Fixed);
    return rows;
  },
};
