/**
 * Browser benchmark of bitmap loading: drawings with bitmaps read in a
 * headless Chromium (the reader served by Vite, bitmaps on the Web Worker
 * pool), measuring the page's longest blocked stretch while each loads;
 * then the same with the bitmaps decoded on the page's own thread.
 * Usage: npm run bench:bitmaps:browser [-- --rounds N] [--chromium PATH]
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createServer, type Plugin } from "vite";

const root = join(import.meta.dirname, "..");
const dir = process.env.CDR_CORPUS ?? join(root, "../shared/corpus");
const args = process.argv.slice(2);
/**
 * The word after the flag, or undefined if the flag is absent or comes last, so the defaults below
 * apply.
 */
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
/**
 * A missing value or one that is no number gives NaN, which falls back to 3, as 0 does.
 */
const rounds = Number(opt("--rounds")) || 3;
const executablePath = opt("--chromium") ?? process.env.CHROMIUM ?? "/usr/bin/chromium";
/**
 * Also the list of files the server below will hand out; the first one serves for the first-load
 * figure.
 */
const drawings = [
  "14-cdrd-poster-deny.cdr",
  "26-cdrh-infografis.cdr",
  "31-cdrh-models-heart-logo.cdr",
  "36-cdrl-aaaaa.cdr",
  "38-cdrl-badger-honey.cdr",
  "45-cdro-x-plus-x.cdr",
];

/**
 * The script posts itself messages without pause, so a gap between two of them is time the thread
 * was blocked; the last tick catches a block that lasts until the load ends. A stretch belongs to
 * the phase it starts in, even if it runs on into the next. Without bitmap jobs, from stays
 * Infinity and the bitmap phase reads 0. The wrapper's close does nothing, which keeps the shared
 * pool open between loads. Vite does not transform this HTML, so imports need full paths, and the
 * script must not contain backticks.
 */
const page = `<!doctype html><meta charset="utf-8"><script type="module">
import { browserReadOptions } from "/src/platform/browser/index.ts";
import { createBrowserWorkerPool } from "/src/platform/browser/workers.ts";
import { MemoryFile, workerTasks } from "/src/core/index.ts";
import { InlineRunner } from "/src/core/load/tasks.ts";
import { loadDrawing } from "/src/core/load/readDrawing.ts";
import { loadColorLibrary } from "/src/color/lcms.ts";
const wasmUrl = new URL("/node_modules/lcms-wasm/dist/lcms.wasm", location.href).href;
await loadColorLibrary({ wasmUrl });
/** Stretches in which a message to this thread waited more than 2 ms, while fn runs. */
async function stretches(fn) {
  const channel = new MessageChannel();
  const found = [];
  let last = performance.now(), running = true;
  const tick = () => {
    const now = performance.now();
    if (now - last > 2) found.push([last, now]);
    last = now;
  };
  channel.port1.onmessage = () => {
    tick();
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const result = await fn();
  running = false;
  tick();
  return { found, result };
}
/** The longest stretch that starts between from and to. */
const longest = (found, from = -Infinity, to = Infinity) =>
  Math.max(0, ...found.filter(([a]) => a >= from && a < to).map(([a, b]) => b - a));
const pool = createBrowserWorkerPool({ wasmUrl });
const inline = new InlineRunner(workerTasks());
/** The pool, noting when the first bitmap job starts and the last one ends. */
function watched(runner, phase) {
  return {
    run(task, input) {
      phase.from = Math.min(phase.from, performance.now());
      return runner.run(task, input).finally(() => (phase.to = performance.now()));
    },
    close() {},
  };
}
window.benchLoad = async (name, onWorkers) => {
  const phase = { from: Infinity, to: -Infinity };
  const runner = watched(onWorkers ? pool : inline, phase);
  const bytes = new Uint8Array(await (await fetch("/__corpus/" + name)).arrayBuffer());
  const t0 = performance.now();
  const { found, result } = await stretches(() =>
    loadDrawing(new MemoryFile(name, bytes), { ...browserReadOptions({ wasmUrl }), workers: runner }),
  );
  const total = performance.now() - t0;
  return {
    total,
    worst: longest(found),
    before: longest(found, -Infinity, phase.from),
    bitmapsPhase: longest(found, phase.from, phase.to),
    bitmaps: result.ctx.bitmaps.size,
  };
};
window.benchReady = true;
</script>`;

const bench: Plugin = {
  name: "bitmap-bench",
  configureServer(server) {
    // Added straight in configureServer, this handler runs before Vite's own, which gets the
    // requests passed on by next().
    server.middlewares.use((req, res, next) => {
      if (req.url === "/__bitmap-bench.html") {
        res.setHeader("content-type", "text/html");
        res.end(page);
      } else if (req.url?.startsWith("/__corpus/")) {
        const name = decodeURIComponent(req.url.slice("/__corpus/".length));
        // The name comes from the URL and is joined to a path, so it is checked against the list
        // before a file is read.
        if (!drawings.includes(name)) return next();
        res.setHeader("content-type", "application/octet-stream");
        res.end(readFileSync(join(dir, name)));
      } else next();
    });
  },
};

/**
 * The project's own Vite configuration is not loaded. Dependencies are bundled from the fixed list
 * and not discovered on the way, since a discovery can make Vite reload the page in the middle of
 * a measurement; a new dependency that needs bundling has to be added there.
 */
const server = await createServer({
  root,
  configFile: false,
  logLevel: "silent",
  plugins: [bench],
  server: { port: 0, host: "127.0.0.1" },
  optimizeDeps: { noDiscovery: true, include: ["fflate", "lcms-wasm", "linebreak", "fast-xml-parser"] },
});
await server.listen();
/**
 * Port 0 lets the system choose a free port, so the real one is known only after listen.
 */
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : 0;
const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
try {
  const tab = await browser.newPage();
  const errors: string[] = [];
  tab.on("pageerror", (e) => errors.push(String(e)));
  await tab.goto(`http://127.0.0.1:${port}/__bitmap-bench.html`);
  // The flag is set by the script's last statement, after the colour library has loaded, so
  // benchLoad exists once this wait ends.
  await tab.waitForFunction("window.benchReady === true", null, { timeout: 60_000 });
  type Result = {
    worst: number;
    total: number;
    open: number;
    bitmapsPhase: number;
    before: number;
    bitmaps: number;
  };
  // evaluate passes a single argument to the page, hence the pair.
  const run = (name: string, onWorkers: boolean) =>
    tab.evaluate(
      ([n, w]) =>
        (window as never as { benchLoad: (n: string, w: boolean) => Promise<Result> }).benchLoad(n, w),
      [name, onWorkers] as const,
    );
  const ms = (v: number) => v.toFixed(0).padStart(5);
  for (const onWorkers of [true, false]) {
    console.log(
      onWorkers ? "bitmaps on the worker pool" : "bitmaps on the page's own thread",
      "(longest blocked stretch: from the first bitmap on / before it / in all; best of rounds)",
    );
    let worstPhase = 0;
    let worstAll = 0;
    for (const name of drawings) {
      // The first load of all on the workers is run ahead of the rounds and printed apart, so its
      // start-up cost stays out of the best figures.
      const cold = onWorkers && name === drawings[0] ? await run(name, onWorkers) : null;
      let best: Result | null = null;
      for (let r = 0; r < rounds; r++) {
        const res = await run(name, onWorkers);
        // The best round is the one with the shortest overall block. Its other figures are kept
        // with it, so a printed row describes one single load.
        if (!best || res.worst < best.worst) best = res;
      }
      const b = best!;
      // Across the drawings the largest value counts: the worst drawing, each taken at its best
      // round.
      worstPhase = Math.max(worstPhase, b.bitmapsPhase);
      worstAll = Math.max(worstAll, b.worst);
      console.log(
        `  ${name.padEnd(32)} ${String(b.bitmaps).padStart(3)} bitmaps  load ${ms(b.total)} ms  blocked ${ms(b.bitmapsPhase)} /${ms(b.before)} /${ms(b.worst)} ms` +
          (cold ? `  (first load: ${ms(cold.bitmapsPhase)} /${ms(cold.before)} /${ms(cold.worst)} ms)` : ""),
      );
    }
    console.log(
      `  longest blocked stretch: ${worstPhase.toFixed(0)} ms from the first bitmap on, ${worstAll.toFixed(0)} ms in all`,
    );
  }
  if (errors.length) console.log("page errors:", errors.join("\n"));
} finally {
  // Runs after a failed load too; an open server would keep the process from ending.
  await browser.close();
  await server.close();
}
