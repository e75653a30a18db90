import { describe, expect, it } from "vitest";
import { paletteFamilies, paletteList } from "../../src/color/paletteTables.ts";
import { key, rowsOf } from "./helpers.ts";

const cmykFamilies = paletteFamilies.filter((f) => f.kind === "cmyk").map((f) => f.name);
/** Runs of three consecutive rows of a family, each with the index (from 1) of its first row. */
const runsOf = (name: string): Map<string, number> => {
  const rows = rowsOf(name);
  const runs = new Map<string, number>();
  for (let p = 0; p + 2 < rows.length; p++) {
    const run = rows
      .slice(p, p + 3)
      .map(key)
      .join("|");
    if (!runs.has(run)) runs.set(run, p + 1);
  }
  return runs;
};
/** Where a run of three rows of `name` recurs in another CMYK family: its first index there. */
function sharedRuns(name: string): number[] {
  const own = runsOf(name);
  const found = new Set<number>();
  for (const other of cmykFamilies) {
    if (other === name) continue;
    for (const run of runsOf(other).keys()) if (own.has(run)) found.add(own.get(run)!);
  }
  return [...found].sort((a, b) => a - b);
}

describe("palette families side by side", () => {
  it.each([
    ["paletteToyo", []],
    ["paletteDic", []],
    ["palette3", []],
    // the process inks (yellow, magenta, cyan, black) that open the table
    ["palette17to18", [1, 2]],
  ])("%s shares no run of three rows with another palette", (name, allowed) => {
    expect(sharedRuns(name as string)).toEqual(allowed);
  });

  it("no channel list of another palette stands inside a TOYO list", () => {
    const toyo = paletteFamilies.find((f) => f.name === "paletteToyo")!;
    const lists = toyo.lists.map((_, c) => Buffer.from(paletteList(toyo, c)));
    for (const f of paletteFamilies) {
      if (f === toyo || f.kind !== "cmyk") continue;
      f.lists.forEach((name, c) => {
        const list = Buffer.from(paletteList(f, c));
        expect(
          lists.some((l) => l.includes(list)),
          name,
        ).toBe(false);
      });
    }
  });
});
