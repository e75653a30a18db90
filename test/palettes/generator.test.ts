/*
 * Checks that the palette generator's output equals the files on disk and that each list decodes
 * to its family's row count. The generated texts are held in one map from file name to content,
 * which both tests read.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { paletteFamilies } from "../../src/color/paletteTables.ts";
import { paletteDir, paletteFiles } from "../../tools/make-palettes.ts";

describe("palette generator", () => {
  const files = paletteFiles();

  it("reproduces the committed data files byte for byte", () => {
    // Comparing the sorted names first catches a missing or left-over file, which the loop over
    // generated files could not see.
    expect(readdirSync(paletteDir).sort()).toEqual([...files.keys()].sort());
    for (const [name, text] of files) expect(readFileSync(join(paletteDir, name), "utf8"), name).toBe(text);
  });

  it("writes every list of a family at the family's length, for every family the lookup knows", () => {
    const written = [...files.keys()].filter((f) => f !== "index.ts").map((f) => f.replace(/\.ts$/, ""));
    expect(written.sort()).toEqual(paletteFamilies.map((f) => f.name).sort());
    for (const name of written) {
      const family = paletteFamilies.find((f) => f.name === name);
      expect(family, name).toBeDefined();
      const text = files.get(`${name}.ts`)!;
      for (const list of family!.lists) {
        const match = new RegExp(`export const ${list} =\\s+"([^"]*)"`).exec(text);
        expect(match, list).not.toBeNull();
        // A list stores one byte per row, so its decoded length must be the row count.
        expect(Buffer.from(match![1], "base64").length, list).toBe(family!.rowCount);
      }
    }
  });
});
