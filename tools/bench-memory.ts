/**
 * Memory of a long session in Chromium: corpus drawings opened one after
 * another through the home screen's picker (back home between some, a new
 * file chosen while one still loads, the two demos), garbage collected on
 * the page and on its workers after each step; after each step the page's
 * JS heap, the workers alive with their heaps, the renderer's resident and
 * private memory (ImageBitmaps and canvas backings live there) and the
 * page's DOM counters. Then one drawing opened again N times, each time
 * after another: memory should come back to the same level.
 * At the end, with that drawing open once more, from a heap snapshot of the
 * page: the objects alive that hold pixels or files, and the DOM nodes
 * alive out of the document; and the renderer's memory by allocator, from
 * a memory dump of Chromium's tracing.
 * With --peak, instead, the highest private memory of the renderer while
 * each of the named drawings loads, sampled every few milliseconds
 * (--trace prints the samples with the load's progress).
 * With --snapshot FILE, the heap snapshot is written there.
 * With --no-gc, nothing is collected but by the browser itself.
 * Usage: npx tsx tools/bench-memory.ts [--repeat N] [--again PREFIX] [--no-gc] [--snapshot OUT]
 *        npx tsx tools/bench-memory.ts --peak PREFIX... [--trace]
 */
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { buildApp, frames, launch, openApp, serve, waitForPaintedPage } from "../test/browser/helpers/app.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const args = process.argv.slice(2);
const arg = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const repeat = Number(arg("--repeat")) || 5;
const snapshotOut = arg("--snapshot");
/** Without forced collections: what a session gets from the browser's own. */
const noGc = args.includes("--no-gc");
/** With --peak: the renderer's private memory and the load's progress every 50 ms. */
const trace = args.includes("--trace");
const corpus = readdirSync(dir).filter((f) => f.endsWith(".cdr"));
const named = (prefix: string) => {
  const found = corpus.find((f) => f.startsWith(prefix));
  if (!found) throw new Error(`no corpus drawing ${prefix}…`);
  return found;
};
const again = named(arg("--again") ?? "24-");
const peaks = args.includes("--peak")
  ? args.slice(args.indexOf("--peak") + 1).filter((a) => !a.startsWith("--"))
  : [];

// ---- the renderer's processes

/** The pids of the processes started below this one (the browser and its children). */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

function renderers(): number[] {
  return descendants(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer");
    } catch {
      return false;
    }
  });
}

/** Resident and private memory of the renderers, in bytes (Rss and the private pages of smaps_rollup). */
function rendererMemory(pids: number[]): { rss: number; private: number } {
  let rss = 0;
  let priv = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0) * 1024;
      rss += kb("Rss");
      priv += kb("Private_Clean") + kb("Private_Dirty");
    } catch {
      // gone meanwhile
    }
  }
  return { rss, private: priv };
}

// ---- the page's workers, through the page's DevTools session

interface Targets {
  workers(): { session: string; url: string }[];
  call(session: string, method: string, params?: object): Promise<Record<string, unknown>>;
}

async function attachWorkers(cdp: CDPSession): Promise<Targets> {
  const alive = new Map<string, string>();
  const pending = new Map<number, (v: Record<string, unknown>) => void>();
  let next = 1;
  cdp.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type === "worker") alive.set(e.sessionId, e.targetInfo.url);
  });
  cdp.on("Target.detachedFromTarget", (e) => {
    if (e.sessionId) alive.delete(e.sessionId);
  });
  cdp.on("Target.receivedMessageFromTarget", (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: Record<string, unknown> };
    if (m.id === undefined) return;
    pending.get(m.id)?.(m.result ?? {});
    pending.delete(m.id);
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    workers: () => [...alive].map(([session, url]) => ({ session, url })),
    call: (session, method, params = {}) =>
      new Promise((resolve) => {
        const id = next++;
        pending.set(id, resolve);
        // a worker that ends meanwhile never answers
        setTimeout(() => {
          if (pending.delete(id)) resolve({});
        }, 5000);
        cdp
          .send("Target.sendMessageToTarget", {
            sessionId: session,
            message: JSON.stringify({ id, method, params }),
          })
          .catch(() => {
            if (pending.delete(id)) resolve({});
          });
      }),
  };
}

// ---- steps

interface Sample {
  step: string;
  heap: number;
  workers: { name: string; heap: number }[];
  rss: number;
  private: number;
  nodes: number;
  listeners: number;
}

const MB = (n: number) => (n / (1 << 20)).toFixed(1).padStart(7);

async function collect(cdp: CDPSession, targets: Targets): Promise<void> {
  if (noGc) return;
  for (let i = 0; i < 2; i++) {
    for (const w of targets.workers()) await targets.call(w.session, "HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
  }
}

async function sample(step: string, page: Page, cdp: CDPSession, targets: Targets): Promise<Sample> {
  // what a closed bitmap or a dropped canvas frees goes in the next frames and tasks
  await frames(page);
  await page.waitForTimeout(300);
  await collect(cdp, targets);
  await page.waitForTimeout(200);
  await collect(cdp, targets);
  const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  const workers = [];
  for (const w of targets.workers()) {
    const usage = await targets.call(w.session, "Runtime.getHeapUsage");
    workers.push({
      name: w.url.slice(w.url.lastIndexOf("/") + 1).replace(/-[\w-]{8}\.js$/, ""),
      heap: Number(usage.usedSize ?? 0),
    });
  }
  const dom = await cdp.send("Memory.getDOMCounters");
  const mem = rendererMemory(renderers());
  const s = { step, heap, workers, ...mem, nodes: dom.nodes, listeners: dom.jsEventListeners };
  console.log(
    `${step.padEnd(44)}${MB(s.heap)}${MB(s.rss)}${MB(s.private)}${String(s.nodes).padStart(7)}${String(s.listeners).padStart(6)}  ` +
      workers.map((w) => `${w.name} ${MB(w.heap).trim()}`).join(", "),
  );
  return s;
}

async function goHome(page: Page): Promise<void> {
  // the home screen stays under the viewer
  if ((await page.locator(".viewer").count()) === 0) return;
  await page.click(".viewer [aria-label=back]");
  await page.locator(".viewer").waitFor({ state: "detached" });
}

/**
 * Picks a corpus file through the home screen's select-file row, as
 * pickThroughHome does, letting go of the file input's handle after: a
 * handle kept would keep the input and count as the app's.
 */
async function pick(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.click(".select-file");
  const c = await chooser;
  await c.setFiles(join(dir, file));
  await c.element().dispose();
}

/** Chooses a corpus drawing on the home screen and waits for its page (or its error line). */
async function open(page: Page, file: string): Promise<void> {
  await goHome(page);
  await pick(page, file);
  await Promise.race([
    waitForPaintedPage(page, file, 60_000),
    page.locator(".load-error").waitFor({ timeout: 60_000 }),
  ]);
  await frames(page);
}

async function openDemo(page: Page, n: number): Promise<void> {
  await goHome(page);
  await page.click(`.demo-card[data-demo="${n}"]`);
  await waitForPaintedPage(page, `demo${n}.cdr`, 60_000);
  await frames(page);
}

/** Chooses `first`, goes back home while it loads and chooses `second`. */
async function replaceWhileLoading(page: Page, first: string, second: string): Promise<void> {
  await goHome(page);
  await pick(page, first);
  await page.waitForFunction(() => {
    const q = (window as unknown as { __quillara: { viewer(): { progress: { value: number } } } }).__quillara;
    return q.viewer().progress.value > 0.05;
  });
  await open(page, second);
}

/** The highest private memory of the renderers while `file` loads, and the page's JS heap then. */
async function peakWhileLoading(page: Page, cdp: CDPSession, targets: Targets, file: string): Promise<void> {
  await open(page, named("01-"));
  const base = await sample(`before ${file}`, page, cdp, targets);
  await goHome(page);
  const pids = renderers();
  let top = 0;
  let heapTop = 0;
  let workerTop = 0;
  /** ArrayBuffers' memory (outside the heaps), page and reader worker. */
  let buffersTop = 0;
  let workerBuffersTop = 0;
  let sampling = true;
  const start = performance.now();
  let lastTrace = -Infinity;
  const watch = (async () => {
    while (sampling) {
      const now = rendererMemory(pids).private;
      top = Math.max(top, now);
      const t = performance.now() - start;
      if (trace && t - lastTrace >= 50) {
        lastTrace = t;
        const progress = await page
          .evaluate(() => {
            const q = (window as unknown as { __quillara: { viewer(): { progress: { value: number } } } })
              .__quillara;
            return q.viewer().progress.value;
          })
          .catch(() => NaN);
        console.log(
          `  ${t.toFixed(0).padStart(6)} ms  private ${MB(now)} MB  progress ${progress.toFixed(2)}`,
        );
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const heaps = (async () => {
    while (sampling) {
      const usage = await cdp.send("Runtime.getHeapUsage");
      heapTop = Math.max(heapTop, usage.usedSize);
      buffersTop = Math.max(buffersTop, usage.backingStorageSize);
      const reader = targets.workers().find((w) => w.url.includes("reader"));
      if (reader) {
        const u = await targets.call(reader.session, "Runtime.getHeapUsage");
        workerTop = Math.max(workerTop, Number(u.usedSize ?? 0));
        workerBuffersTop = Math.max(workerBuffersTop, Number(u.backingStorageSize ?? 0));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  await open(page, file);
  sampling = false;
  await Promise.all([watch, heaps]);
  const after = await sample(`after ${file}`, page, cdp, targets);
  const size = readFileSync(join(dir, file)).length;
  console.log(
    `peak ${file} (${MB(size).trim()} MB file): renderer private ${MB(top).trim()} MB (+${MB(top - base.private).trim()} over before, ` +
      `+${MB(after.private - base.private).trim()} kept after); page heap up to ${MB(heapTop).trim()} MB and its buffers ${MB(buffersTop).trim()} MB, ` +
      `reader worker heap up to ${MB(workerTop).trim()} MB and its buffers ${MB(workerBuffersTop).trim()} MB`,
  );
}

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  return chunks.join("");
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** What holds pixels or a drawing's pages, as Blink names them in a heap snapshot. */
const HEAVY =
  /^(ImageBitmap|HTMLCanvasElement|OffscreenCanvas|CanvasPattern|Path2D|ImageData|Worker|File|Blob)$/;

/**
 * The objects of the kinds that hold pixels or files, and the DOM nodes
 * that are out of the document yet alive. The file inputs of the picks are
 * among them: Playwright's file chooser keeps a handle of each.
 */
function countInSnapshot(s: HeapSnapshot): { kinds: Map<string, number>; detached: Map<string, number> } {
  const fields = s.snapshot.meta.node_fields;
  const size = fields.length;
  const name = fields.indexOf("name");
  const detachedness = fields.indexOf("detachedness");
  const type = fields.indexOf("type");
  const types = s.snapshot.meta.node_types[0];
  const kinds = new Map<string, number>();
  const detached = new Map<string, number>();
  const add = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
  for (let i = 0; i < s.nodes.length; i += size) {
    const n = s.strings[s.nodes[i + name]];
    // a kind's constructor, prototype and name are named as it is: only Blink's own objects count
    if (HEAVY.test(n) && types[s.nodes[i + type]] === "native") add(kinds, n);
    if (detachedness >= 0 && s.nodes[i + detachedness] === 2)
      add(detached, n.replace(/\s.*$/, ">").slice(0, 30));
  }
  return { kinds, detached };
}

/** The main allocators of the renderer of most memory, from a memory dump of Chromium's tracing. */
async function allocators(browser: CDPSession): Promise<string> {
  const events: {
    ph?: string;
    args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } };
  }[] = [];
  browser.on("Tracing.dataCollected", (e) => events.push(...(e.value as typeof events)));
  await browser.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-memory-infra"] },
  });
  await browser.send("Tracing.requestMemoryDump", { deterministic: false, levelOfDetail: "detailed" });
  const complete = new Promise((done) => browser.once("Tracing.tracingComplete", done));
  await browser.send("Tracing.end");
  await complete;
  // the parts of the allocators that say what holds the memory
  const parts =
    /^(partition_alloc\/partitions\/[^/]+|malloc\/partitions\/[^/]+|v8\/[^/]+|canvas\/[^/]+|cc\/[^/]+)$/;
  let best: [string, number][] = [];
  for (const e of events) {
    const found = e.ph === "v" ? e.args?.dumps?.allocators : undefined;
    if (!found) continue;
    const rows: [string, number][] = Object.entries(found)
      .filter(([name]) => parts.test(name))
      .map(([name, v]) => [name, Number.parseInt(v.attrs?.size?.value ?? "0", 16)]);
    const total = (r: [string, number][]) => r.reduce((sum, [, n]) => sum + n, 0);
    // the renderer is the process of most memory by these parts
    if (total(rows) > total(best)) best = rows;
  }
  return best
    .filter(([, n]) => n >= 1 << 20)
    .sort((a, b) => b[1] - a[1])
    .map(([name, n]) => `${name} ${MB(n).trim()} MB`)
    .join(", ");
}

async function main(): Promise<void> {
  const server = await serve(await buildApp());
  const session = await launch({ width: 400, height: 800 });
  try {
    const page = await openApp(session.context, server.url);
    const cdp = await session.context.newCDPSession(page);
    const targets = await attachWorkers(cdp);
    console.log(
      `${"step".padEnd(44)}${"heap".padStart(7)}${"rss".padStart(7)}${"priv".padStart(7)}  nodes lstnr  workers (MB)`,
    );
    const samples: Sample[] = [];
    const step = async (name: string, run: () => Promise<void>) => {
      await run();
      samples.push(await sample(name, page, cdp, targets));
    };
    if (peaks.length) {
      for (const p of peaks) await peakWhileLoading(page, cdp, targets, named(p));
      return;
    }
    await step("home", async () => {});
    await step(`open ${named("01-")}`, () => open(page, named("01-")));
    await step("back home", () => goHome(page));
    await step(`open ${named("36-")}`, () => open(page, named("36-")));
    await step(`open ${named("14-")}`, () => open(page, named("14-")));
    await step("back home", () => goHome(page));
    await step(`${named("24-").slice(0, 3)}… replaced by ${named("26-")}`, () =>
      replaceWhileLoading(page, named("24-"), named("26-")),
    );
    await step("demo 1", () => openDemo(page, 1));
    await step("demo 2", () => openDemo(page, 2));
    await step(`open ${named("45-")}`, () => open(page, named("45-")));
    await step(`open ${named("01-")}`, () => open(page, named("01-")));
    await step("back home", () => goHome(page));
    const other = named("01-");
    const levels: Sample[] = [];
    for (let i = 1; i <= repeat; i++) {
      await step(`again ${i}: ${again}`, () => open(page, again));
      levels.push(samples[samples.length - 1]);
      await step(`again ${i}: ${other}`, () => open(page, other));
    }
    const first = levels[0];
    const last = levels[levels.length - 1];
    const per = (a: number, b: number) => MB((b - a) / Math.max(1, levels.length - 1)).trim();
    console.log(
      `\n${again} opened ${levels.length} times: growth per load heap ${per(first.heap, last.heap)} MB, ` +
        `renderer private ${per(first.private, last.private)} MB, rss ${per(first.rss, last.rss)} MB, ` +
        `DOM nodes ${(last.nodes - first.nodes) / Math.max(1, levels.length - 1)}, workers ${first.workers.length} → ${last.workers.length}`,
    );
    // the session ends on the drawing with bitmaps: its own should be the only ones alive
    await step(`end: ${again}`, () => open(page, again));
    const snapshot = await heapSnapshot(cdp);
    if (snapshotOut) {
      writeFileSync(snapshotOut, snapshot);
      console.log(`heap snapshot: ${snapshotOut}`);
    }
    const alive = countInSnapshot(JSON.parse(snapshot) as HeapSnapshot);
    const list = (m: Map<string, number>) => [...m].map(([k, n]) => `${n} ${k}`).join(", ") || "none";
    console.log(
      `alive at the end on the page: ${list(alive.kinds)}; detached DOM nodes: ${list(alive.detached)}`,
    );
    const browser = session.context.browser();
    if (browser)
      console.log(`renderer by allocator: ${await allocators(await browser.newBrowserCDPSession())}`);
  } finally {
    await session.close();
    await server.close();
  }
}

await main();
