/*
 * Finds a folder of drawings, turns its README's table into entries, and reads an entry's bytes on
 * request through the path stored in it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The folder of real drawings: $CDR_CORPUS, or the shared corpus beside the checkout. */
export function corpusDir(): string | null {
  const candidates = [process.env.CDR_CORPUS, join(repo, "../shared/corpus"), "/work/shared/corpus"];
  // A candidate counts only if it holds a README.md, so a set variable pointing elsewhere falls
  // through to the next folder.
  for (const c of candidates) if (c && existsSync(join(c, "README.md"))) return c;
  return null;
}

export interface CorpusEntry {
  file: string;
  path: string;
  kind: string;
  version: number;
}

/** The drawings the corpus README lists, with their kind and stated version. */
export function corpusEntries(): CorpusEntry[] {
  const dir = corpusDir();
  if (!dir) return [];
  const rows = readFileSync(join(dir, "README.md"), "utf8").split("\n");
  const out: CorpusEntry[] = [];
  for (const row of rows) {
    const cells = row.split("|").map((c) => c.trim());
    // The outer pipes give empty first and last cells: "| a.cdr | x | y | 13 |" splits into six,
    // with the version at index 4.
    if (cells.length < 6 || !cells[1].endsWith(".cdr")) continue;
    out.push({ file: cells[1], path: join(dir, cells[1]), kind: cells[2], version: Number(cells[4]) });
  }
  const listed = new Set(out.map((e) => e.file));
  // Checks one direction only: a listed but absent file fails later, in readCorpus.
  for (const f of readdirSync(dir))
    if (f.endsWith(".cdr") && !listed.has(f)) throw new Error(`corpus file ${f} is not in its README`);
  return out;
}

export function readCorpus(entry: CorpusEntry): Uint8Array {
  return new Uint8Array(readFileSync(entry.path));
}
