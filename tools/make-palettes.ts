/**
 * Writes the palette tables: one data file a family in src/palettes/ (each
 * channel list as base64, one byte a row) and src/palettes/index.ts, which
 * names them. Every family has a generator in tools/palettes/; the rows come
 * from fixed data and seeded randomness alone, so a run always writes the same
 * bytes.
 * Usage: npx tsx tools/make-palettes.ts
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { paletteGenerators } from "./palettes/index.ts";
import { channelsOf, type Generated, type PaletteKind, type Row } from "./palettes/lib.ts";

const channelNames: Record<PaletteKind, readonly string[]> = {
  cmyk: ["Cyan", "Magenta", "Yellow", "Black"],
  rgb: ["Red", "Green", "Blue"],
  lab: ["L", "A", "B"],
};

/** The rows of every family, each generated after the families it needs. */
export function generatePalettes(): Map<string, Row[]> {
  const done = new Map<string, Row[]>();
  const pending = [...paletteGenerators];
  while (pending.length > 0) {
    const i = pending.findIndex((g) => g.needs.every((n) => done.has(n)));
    if (i < 0)
      throw new Error(`palette generators wait on each other: ${pending.map((g) => g.name).join(", ")}`);
    const [g] = pending.splice(i, 1);
    const rows = g.generate(done as Generated);
    const width = channelNames[g.kind].length;
    if (rows.length !== g.rows || rows.some((r) => r === undefined || r.length !== width))
      throw new Error(`${g.name}: expected ${g.rows} rows of ${width} channels`);
    if (rows.some((r) => r.some((v) => !Number.isInteger(v) || v < 0 || v > 255)))
      throw new Error(`${g.name}: a channel value is not a byte`);
    done.set(g.name, rows);
  }
  return done;
}

const HEADER = "// Written by tools/make-palettes.ts; do not edit.\n";

/** The text of every file in src/palettes/, by file name. */
export function paletteFiles(): Map<string, string> {
  const generated = generatePalettes();
  const files = new Map<string, string>();
  const names = paletteGenerators.map((g) => g.name).sort();
  for (const name of names) {
    const g = paletteGenerators.find((x) => x.name === name)!;
    const lists = channelsOf(generated.get(name)!, channelNames[g.kind].length);
    let text = `${HEADER}\n/** ${g.description} One byte a row, base64. */\n`;
    channelNames[g.kind].forEach((channel, c) => {
      text += `export const ${name}${channel} =\n  "${Buffer.from(lists[c]).toString("base64")}";\n`;
    });
    files.set(`${name}.ts`, text);
  }
  let index = `${HEADER}${names.map((n) => `import * as ${n} from "./${n}.ts";\n`).join("")}\n`;
  index +=
    "/** The channel lists of every palette family that has a table, by family and list name. */\n" +
    "export const paletteData: Readonly<Record<string, Readonly<Record<string, string>>>> = {\n" +
    names.map((n) => `  ${n},\n`).join("") +
    "};\n";
  files.set("index.ts", index);
  return files;
}

export const paletteDir = join(import.meta.dirname, "../src/palettes");

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const files = paletteFiles();
  mkdirSync(paletteDir, { recursive: true });
  for (const stale of readdirSync(paletteDir)) if (!files.has(stale)) rmSync(join(paletteDir, stale));
  for (const [name, text] of files) writeFileSync(join(paletteDir, name), text);
  console.log(`${files.size} files in ${paletteDir}`);
}
