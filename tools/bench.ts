/**
 * Benchmarks: opening the corpus and reading it into chunk trees, against
 * inflating the same compressed data alone (their rounds in turn, the ratio
 * against its target); then walking trees read anew into pages, with Node's
 * services; and the poster of many texts read whole.
 * Usage: npm run bench [-- --rounds N]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { MemoryFile } from "../src/core/io/files.ts";
import type { DeflateFormat, Inflater } from "../src/core/io/inflate.ts";
import { nodeInflate } from "../src/platform/node/nodeInflate.ts";
import { nodeReadOptions } from "../src/platform/node/index.ts";
import { CdrPageList } from "../src/core/tree/page.ts";
import { Diagnostics } from "../src/core/io/diagnostics.ts";
import { LoadContext } from "../src/core/load/context.ts";
import { loadFile, readRoot } from "../src/core/load/open.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import { buildDocument } from "../src/core/load/walk.ts";
import { inflateBudgetFor } from "../src/core/io/container.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 15;
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".cdr"))
  .map((f) => ({ name: f, bytes: new Uint8Array(readFileSync(join(dir, f))) }));

interface Block {
  input: Uint8Array;
  max: number;
  format: DeflateFormat;
}

let recorded: Block[] | null = null;
/** While set, a stream inflated before gives the same bytes again, so that its bitmaps stay decoded. */
let keeping = false;
const keptBlocks = new Map<ArrayBufferLike, Map<string, Uint8Array | null>>();
/** Node's inflater, recording each stream while `recording` runs. */
const inflate: Inflater = (input, max, format) => {
  recorded?.push({ input, max, format });
  if (!keeping) return nodeInflate(input, max, format);
  const key = `${input.byteOffset}:${input.length}:${max}`;
  let byBuffer = keptBlocks.get(input.buffer);
  if (!byBuffer) keptBlocks.set(input.buffer, (byBuffer = new Map()));
  if (!byBuffer.has(key)) byBuffer.set(key, nodeInflate(input, max, format));
  return byBuffer.get(key) ?? null;
};

/** Runs fn with every inflate recorded. */
async function recording(blocks: Block[], fn: () => Promise<void>): Promise<void> {
  recorded = blocks;
  try {
    await fn();
  } finally {
    recorded = null;
  }
}

async function open(f: { name: string; bytes: Uint8Array }): Promise<LoadContext | null> {
  const p = new LoadContext({ ...nodeReadOptions(), inflate });
  try {
    return (await loadFile(p, new MemoryFile(f.name, f.bytes))) ? p : null;
  } catch {
    return null; // a drawing that does not load is measured as far as it gets
  }
}

async function best(run: () => Promise<void> | void): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await run();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

/** The best time of each, their rounds taken in turn so that both see the same machine. */
async function bestOfPair(
  a: () => Promise<void> | void,
  b: () => Promise<void> | void,
): Promise<[number, number]> {
  let minA = Infinity;
  let minB = Infinity;
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await a();
    minA = Math.min(minA, performance.now() - t);
    t = performance.now();
    await b();
    minB = Math.min(minB, performance.now() - t);
  }
  return [minA, minB];
}

const allBlocks: Block[] = [];
const opened: LoadContext[] = [];
await recording(allBlocks, async () => {
  for (const f of files) {
    const p = await open(f);
    if (p) opened.push(p);
  }
});
/** Reads an opened drawing's tree again, with the budget of a new load. */
function reread(p: LoadContext): void {
  p.root.children = [];
  p.inflateBudget = inflateBudgetFor(p.mainData?.length ?? 0);
  readRoot(p);
}

const treeBlocks: Block[] = [];
await recording(treeBlocks, async () => {
  for (const p of opened) reread(p);
});
const inflateAlone = (blocks: Block[]) => () => {
  for (const b of blocks) nodeInflate(b.input, b.max, b.format);
};
const [loadMs, loadInflateMs] = await bestOfPair(async () => {
  for (const f of files) await open(f);
}, inflateAlone(allBlocks));
const [treeMs, treeInflateMs] = await bestOfPair(() => {
  for (const p of opened) reread(p);
}, inflateAlone(treeBlocks));
/**
 * Each walk starts from a tree read anew (not timed), so that making its
 * chunks' objects counts; its blocks are the bytes of the last read, so that
 * its bitmaps are not decoded again.
 */
let walkMs = Infinity;
for (let i = 0; i < rounds; i++) {
  keeping = true;
  for (const p of opened) reread(p);
  keeping = false;
  const t = performance.now();
  for (const p of opened) await buildDocument(p, new CdrPageList());
  walkMs = Math.min(walkMs, performance.now() - t);
}

const TARGET = 1.5;
const mb = (n: number) => n / (1 << 20);
const fileBytes = files.reduce((n, f) => n + f.bytes.length, 0);
const inflated = (blocks: Block[]) => blocks.reduce((n, b) => n + b.max, 0);
const rate = (bytes: number, ms: number) => `${(mb(bytes) / (ms / 1000)).toFixed(0)} MB/s`;
const ratio = (ms: number, floor: number) => {
  const r = ms / floor;
  return `${r.toFixed(2)} × (target ${TARGET} ×: ${r <= TARGET ? "met" : "missed"})`;
};
console.log(
  `corpus: ${files.length} files, ${mb(fileBytes).toFixed(1)} MB; ${opened.length} open; best of ${rounds} rounds`,
);
console.log(
  `open + chunk tree: ${loadMs.toFixed(1)} ms (${rate(fileBytes, loadMs)} of file, ${rate(inflated(allBlocks), loadMs)} inflated); ` +
    `inflating its ${allBlocks.length} streams alone ${loadInflateMs.toFixed(1)} ms`,
);
console.log(`  ratio to inflating alone: ${ratio(loadMs, loadInflateMs)}`);
console.log(
  `chunk tree only:   ${treeMs.toFixed(1)} ms (${rate(inflated(treeBlocks), treeMs)} inflated); ` +
    `inflating its ${treeBlocks.length} blocks alone ${treeInflateMs.toFixed(1)} ms: ratio ${(treeMs / treeInflateMs).toFixed(2)}`,
);
console.log(`walk into pages:   ${walkMs.toFixed(1)} ms`);

/** The poster of many texts, read whole: collecting warnings (as the app does), then every line. */
const poster = files.find((f) => f.name.startsWith("14-"));
if (poster) {
  const read = (level: "warning" | "info") => () =>
    readDrawing(new MemoryFile(poster.name, poster.bytes), {
      ...nodeReadOptions(),
      diagnostics: new Diagnostics(level),
    }).then(() => {});
  const warnings = await best(read("warning"));
  const all = await best(read("info"));
  console.log(
    `${poster.name} read: ${warnings.toFixed(1)} ms; collecting every information line too: ${all.toFixed(1)} ms`,
  );
}
