/**
 * Benchmarks of bitmap decoding: every `bmp ` record of the corpus decoded on
 * this thread, on one worker and on the pool (megapixels per second), and the
 * longest stall of this thread while drawings with bitmaps load.
 * Usage: npm run bench:bitmaps [-- --rounds N]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { loadColorLibrary } from "../src/color/lcms.ts";
import { MemoryFile } from "../src/core/io/files.ts";
import { nodeReadOptions } from "../src/platform/node/index.ts";
import { createNodeWorkerPool } from "../src/platform/node/workers.ts";
import { InlineRunner, type WorkerRunner } from "../src/core/load/tasks.ts";
import { BITMAP_TASK, workerTasks } from "../src/core/records/bitmapDecode.ts";
import type { CdrChunk } from "../src/core/io/chunk.ts";
import { CdrPageList } from "../src/core/tree/page.ts";
import { LoadContext } from "../src/core/load/context.ts";
import { loadFile } from "../src/core/load/open.ts";
import { buildDocument } from "../src/core/load/walk.ts";
import { TAG } from "../src/core/io/tags.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
/**
 * Without the flag, indexOf gives -1, so argv[0], the Node path, is read; it becomes NaN and falls
 * back to 3, as does 0.
 */
const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 3;
/**
 * All drawings are read into memory first, so disk reads fall outside every timing.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".cdr"))
  .sort()
  .map((f) => ({ name: f, bytes: new Uint8Array(readFileSync(join(dir, f))) }));

/**
 * Makes a new context on each call. A load that reports failure and one that throws both end as
 * null, which callers must check.
 */
async function open(name: string, bytes: Uint8Array): Promise<LoadContext | null> {
  const p = new LoadContext(nodeReadOptions());
  try {
    return (await loadFile(p, new MemoryFile(name, bytes))) ? p : null;
  } catch {
    return null;
  }
}

/**
 * Walks the tree depth first. A collected record is not searched further, while one with no
 * payload or under 100 bytes is descended into like any other chunk.
 */
function records(chunk: CdrChunk, out: Uint8Array[]): void {
  for (const c of chunk.children) {
    if (c.tag === TAG.bmp && c.payload && c.payload.length >= 100) out.push(c.payload);
    else records(c, out);
  }
}

const payloads: Uint8Array[] = [];
const withBitmaps: typeof files = [];
for (const f of files) {
  const p = await open(f.name, f.bytes);
  if (!p) continue;
  // A drawing counts as having bitmaps only if its walk made the shared list longer.
  const before = payloads.length;
  records(p.root, payloads);
  if (payloads.length > before) withBitmaps.push(f);
}
await loadColorLibrary();

/** Megapixels decoded, from the decoded sizes (masked images count at their shrunk size). */
function megapixels(outputs: (Uint8Array | null)[]): number {
  let n = 0;
  // Leaves 8 bytes out of each output and counts four per pixel, so 4,000,008 bytes make 1,000,000
  // pixels. Null outputs add nothing.
  for (const o of outputs) if (o) n += (o.length - 8) / 4;
  return n / 1e6;
}

/**
 * Reports the fastest round. With `together` set, all records are submitted before any is awaited,
 * so a pool can overlap them; otherwise each waits for the one before. The same payload arrays
 * serve every round and every runner, so a task must leave them intact.
 */
async function measure(label: string, runner: WorkerRunner, together: boolean): Promise<void> {
  // warm up: start the workers and their colour engines
  await Promise.all(payloads.slice(0, 8).map((p) => runner.run(BITMAP_TASK, p)));
  let best = Infinity;
  let mp = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    let outputs: (Uint8Array | null)[];
    if (together) outputs = await Promise.all(payloads.map((p) => runner.run(BITMAP_TASK, p)));
    else {
      outputs = [];
      for (const p of payloads) outputs.push(await runner.run(BITMAP_TASK, p));
    }
    best = Math.min(best, performance.now() - t0);
    mp = megapixels(outputs);
  }
  // Dividing by seconds gives the rate: 50 megapixels in 250 ms print as 200.0 MP/s.
  console.log(
    `${label.padEnd(44)} ${best.toFixed(0).padStart(6)} ms  ${(mp / (best / 1000)).toFixed(1).padStart(7)} MP/s`,
  );
}

const totalMb = payloads.reduce((n, p) => n + p.length, 0) / 1e6;
console.log(
  `bitmaps: ${payloads.length} records, ${totalMb.toFixed(1)} MB, from ${withBitmaps.length} drawings`,
);
const inline = new InlineRunner(workerTasks());
await measure("this thread, one after the other", inline, false);
const one = createNodeWorkerPool(1);
await measure("one worker, one after the other", one, false);
await measure("one worker, all at once", one, true);
// Closed before the pool is created, so the two are not in use together.
one.close();
const pool = createNodeWorkerPool();
await measure(`pool of ${pool.size}, one after the other`, pool, false);
await measure(`pool of ${pool.size}, all at once`, pool, true);
pool.close();

// this thread's longest stall while each drawing with bitmaps loads (bitmaps on the workers)
let worst = 0;
let worstName = "";
const histogram = monitorEventLoopDelay({ resolution: 1 });
for (const f of withBitmaps) {
  let stall = Infinity;
  for (let r = 0; r < rounds; r++) {
    // Each round builds from a newly opened context, and opening happens before the histogram is
    // enabled, so only the walk is measured.
    const p = await open(f.name, f.bytes);
    if (!p) break;
    // Clears the maximum left by the previous round or drawing.
    histogram.reset();
    histogram.enable();
    await buildDocument(p, new CdrPageList());
    histogram.disable();
    // The histogram counts nanoseconds, hence the division. Rounds with longest stalls of 40, 25
    // and 30 ms leave 25 for this drawing.
    stall = Math.min(stall, histogram.max / 1e6);
  }
  // Infinity means that no round was measured, so the drawing is passed over.
  if (stall > worst && stall !== Infinity) {
    worst = stall;
    worstName = f.name;
  }
}
console.log(
  `longest stall of this thread while a drawing with bitmaps is walked: ${worst.toFixed(0)} ms (${worstName})`,
);
