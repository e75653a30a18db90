/**
 * The viewer in Chromium through Playwright: for each corpus drawing the time
 * from choosing the file to its first painted page (beside the time Node
 * takes to load the same file, and with the time of that paint itself, its
 * rasterising included), and the time of a full repaint of the page
 * at 1080 × 1920 CSS pixels; then the frames of a scripted pinch and pan.
 * While a drawing loads, a long-task observer keeps the longest task of the
 * page's main thread.
 * Usage: npm run bench:viewer [-- --repaints N] [--only SUBSTRING]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { MemoryFile } from "../src/core/io/files.ts";
import { nodeReadOptions } from "../src/platform/node/index.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import {
  buildApp,
  frames,
  launch,
  openApp,
  pickThroughHome,
  serve,
  waitForPaintedPage,
  toHome,
} from "../test/browser/helpers/app.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const repaints = Number(arg("--repaints")) || 10;
const only = arg("--only");
const drawings = readdirSync(dir)
  .filter((f) => f.endsWith(".cdr"))
  .sort();
const files = drawings.filter((f) => !only || f.includes(only));
/** Opened between two opens of one drawing when it is the only one: choosing the open file again loads nothing. */
const spare = drawings.find((f) => !files.includes(f));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1).padStart(7) : "      -");

async function nodeLoadMs(bytes: Uint8Array, name: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    try {
      await readDrawing(new MemoryFile(name, bytes), nodeReadOptions());
    } catch {
      // a file the reader refuses still took its time
    }
    times.push(performance.now() - start);
  }
  return median(times);
}

type Handle = {
  viewer(): { repaint: { value: boolean; peek(): boolean }; loading: { value: boolean } };
  stats: {
    chosenAt: number;
    firstPaintAt: number;
    firstPaintMs: number;
    loadedAt: number;
    paints: number[];
    moving: boolean[];
    details: number[];
    includeRaster: boolean;
  };
};

/** Durations of `n` full repaints of the current page, each in its own frame. */
function repaintTimes(page: Page, n: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    // no local functions here: the page gets this code as written
    const q = (window as unknown as { __quillara: Handle }).__quillara;
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    q.stats.paints.length = 0;
    for (let i = 0; i < n; i++) {
      const v = q.viewer();
      v.repaint.value = !v.repaint.peek();
      for (let f = 0; f < 2; f++) await new Promise<void>((done) => requestAnimationFrame(() => done()));
    }
    return [...q.stats.paints];
  }, n);
}

interface Row {
  file: string;
  node: number;
  cold: number;
  warm: number;
  /** Of the first painted page's time, its own paint (rasterising included). */
  coldPaint: number;
  warmPaint: number;
  /** The longest main-thread task while the file loaded (first open, then again); 0: none over 50 ms. */
  longCold: number;
  longWarm: number;
  /** The same up to the first painted page, its paint included. */
  paintLongCold: number;
  paintLongWarm: number;
  repaint: number;
  repaintMax: number;
  failed: boolean;
}

/** Keeps the page's long tasks (over 50 ms) in `__longTasks`, from now on. */
async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
  });
}

/**
 * The longest task since the list was last emptied (0 when none): of those
 * that began before the document was loaded, and of all up to its first
 * painted page. Empties the list.
 */
async function longestTasks(page: Page): Promise<{ load: number; paint: number }> {
  // the observer reports a task a little after it ends
  await page.waitForTimeout(50);
  return page.evaluate(() => {
    const w = window as unknown as {
      __longTasks: { start: number; duration: number }[];
      __quillara: Handle;
    };
    const loadedAt = w.__quillara.stats.loadedAt;
    const tasks = w.__longTasks.splice(0);
    return {
      load: Math.max(0, ...tasks.filter((t) => t.start < loadedAt).map((t) => t.duration)),
      paint: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  });
}

/** Chooses the file on the home screen and waits for its first painted page; the time from the choice. */
async function open(page: Page, file: string): Promise<number> {
  await toHome(page);
  await frames(page);
  await longestTasks(page);
  await pickThroughHome(page, join(dir, file));
  try {
    // a file the reader refuses shows its error line instead of a page
    const failed = page.waitForSelector(".load-error", { timeout: 60_000 }).then(
      () => true,
      () => false,
    );
    const painted = waitForPaintedPage(page, file, 60_000).then(
      () => false,
      () => true,
    );
    if (await Promise.race([failed, painted])) return NaN;
  } catch (e) {
    if (process.env.BENCH_DEBUG) console.log(e);
    return NaN;
  }
  return page.evaluate(() => {
    const s = (window as unknown as { __quillara: Handle }).__quillara.stats;
    return s.firstPaintAt - s.chosenAt;
  });
}

/** How long the last first painted page took to paint itself, its rasterising included. */
function firstPaintMs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __quillara: Handle }).__quillara.stats.firstPaintMs);
}

/**
 * Every drawing opened twice: the first pass pays for what a first use
 * costs (compiling, starting the bitmap workers, fonts), the second shows
 * the steady state; the repaints are timed in the second.
 */
async function openEach(page: Page): Promise<Row[]> {
  const cold = new Map<string, { time: number; paint: number; longest: { load: number; paint: number } }>();
  for (const file of files) {
    const time = await open(page, file);
    // a drawing that does not load has no paint of its own: the last one is another drawing's
    const paint = Number.isFinite(time) ? await firstPaintMs(page) : NaN;
    cold.set(file, { time, paint, longest: await longestTasks(page) });
  }
  const rows: Row[] = [];
  for (const file of files) {
    const node = await nodeLoadMs(new Uint8Array(readFileSync(join(dir, file))), file);
    if (files.length === 1 && spare) await open(page, spare);
    const warm = await open(page, file);
    const warmPaint = Number.isFinite(warm) ? await firstPaintMs(page) : NaN;
    const longWarm = await longestTasks(page);
    const times = Number.isFinite(warm) ? await repaintTimes(page, repaints) : [];
    const row: Row = {
      file,
      node,
      cold: cold.get(file)?.time ?? NaN,
      warm,
      coldPaint: cold.get(file)?.paint ?? NaN,
      warmPaint,
      longCold: cold.get(file)?.longest.load ?? NaN,
      longWarm: longWarm.load,
      paintLongCold: cold.get(file)?.longest.paint ?? NaN,
      paintLongWarm: longWarm.paint,
      repaint: median(times),
      repaintMax: times.length ? Math.max(...times) : NaN,
      failed: !Number.isFinite(warm),
    };
    rows.push(row);
    console.log(
      `${file.padEnd(40)} node ${ms(row.node)}  first paint ${ms(row.cold)} (paint ${ms(row.coldPaint)}) then ${ms(row.warm)} (paint ${ms(row.warmPaint)})  longest task ${ms(row.longCold)} then ${ms(row.longWarm)} (with the first paint ${ms(row.paintLongCold)} then ${ms(row.paintLongWarm)})  repaint ${ms(row.repaint)} (max ${ms(row.repaintMax)})${row.failed ? "  not loaded" : ""}`,
    );
  }
  return rows;
}

/** Touch points through the DevTools protocol. */
async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number][],
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

interface GestureFrames {
  /** Paints while pointers were down. */
  moving: number[];
  /** Paints at rest: the full repaint after a reduced frame, once the fingers are lifted. */
  resting: number[];
  /** The share of the device pixels per side of each moving paint. */
  details: number[];
}

/**
 * Paint times of the frames of a scripted pinch (out and back in) and a pan
 * of the loaded page, and of the full repaints when each ends.
 */
async function gestureFrames(page: Page, cdp: CDPSession): Promise<GestureFrames> {
  await page.evaluate(() => {
    const s = (window as unknown as { __quillara: Handle }).__quillara.stats;
    s.paints.length = 0;
    s.moving.length = 0;
    s.details.length = 0;
  });
  const [cx, cy] = [540, 900];
  const frame = () => page.evaluate(() => new Promise<void>((d) => requestAnimationFrame(() => d())));
  await touch(cdp, "touchStart", [
    [cx - 100, cy],
    [cx + 100, cy],
  ]);
  for (let i = 1; i <= 30; i++) {
    const d = 100 + (i <= 15 ? i : 30 - i) * 20;
    await touch(cdp, "touchMove", [
      [cx - d, cy + i * 2],
      [cx + d, cy + i * 2],
    ]);
    await frame();
  }
  await touch(cdp, "touchEnd", []);
  await touch(cdp, "touchStart", [[cx, cy]]);
  for (let i = 1; i <= 30; i++) {
    await touch(cdp, "touchMove", [[cx + i * 8, cy + i * 5]]);
    await frame();
  }
  await touch(cdp, "touchEnd", []);
  // the full repaint at rest comes a little after the last reduced frame
  await page.waitForTimeout(300);
  await frame();
  const { paints, moving, details } = await page.evaluate(() => {
    const s = (window as unknown as { __quillara: Handle }).__quillara.stats;
    return { paints: [...s.paints], moving: [...s.moving], details: [...s.details] };
  });
  return {
    moving: paints.filter((_, i) => moving[i]),
    resting: paints.filter((_, i) => !moving[i]),
    details: details.filter((_, i) => moving[i]),
  };
}

async function main(): Promise<void> {
  const server = await serve(await buildApp());
  const session = await launch({ width: 1080, height: 1920, hasTouch: true });
  try {
    const page = await openApp(session.context, server.url);
    await page.evaluate(
      () => ((window as unknown as { __quillara: Handle }).__quillara.stats.includeRaster = true),
    );
    page.on("console", () => {});
    await page.waitForSelector(".home");
    await observeLongTasks(page);
    console.log(`viewer in Chromium, 1080 × 1920 CSS pixels, ${repaints} repaints per page`);
    const rows = await openEach(page);
    const ok = rows.filter((r) => !r.failed);
    const allowed = (r: Row) => 1.3 * r.node + 100;
    const within = (pick: (r: Row) => number) => ok.filter((r) => pick(r) <= allowed(r));
    const over = (pick: (r: Row) => number, paint: (r: Row) => number) =>
      ok
        .filter((r) => pick(r) > allowed(r))
        .map((r) => `${r.file} +${(pick(r) - allowed(r)).toFixed(0)} (its paint ${paint(r).toFixed(0)})`)
        .join(", ");
    console.log(
      `first paint within 1.3 × Node load + 100 ms, first open: ${within((r) => r.cold).length}/${ok.length} (over: ${
        over(
          (r) => r.cold,
          (r) => r.coldPaint,
        ) || "none"
      })`,
    );
    console.log(
      `first paint within 1.3 × Node load + 100 ms, again: ${within((r) => r.warm).length}/${ok.length} (over: ${
        over(
          (r) => r.warm,
          (r) => r.warmPaint,
        ) || "none"
      })`,
    );
    const blocked = rows.filter((r) => Math.max(r.longCold, r.longWarm) > 50);
    console.log(
      `no main-thread task over 50 ms while loading: ${rows.length - blocked.length}/${rows.length}` +
        (blocked.length
          ? ` (over: ${blocked.map((r) => `${r.file} ${Math.max(r.longCold, r.longWarm).toFixed(0)}`).join(", ")})`
          : ""),
    );
    const paintBlocked = rows.filter((r) => Math.max(r.paintLongCold, r.paintLongWarm) > 50);
    console.log(
      `no main-thread task over 50 ms up to the first painted page: ${rows.length - paintBlocked.length}/${rows.length}` +
        (paintBlocked.length
          ? ` (over: ${paintBlocked.map((r) => `${r.file} ${Math.max(r.paintLongCold, r.paintLongWarm).toFixed(0)}`).join(", ")})`
          : ""),
    );
    const slow = ok.filter((r) => r.repaintMax > 16);
    console.log(
      `repaint under 16 ms (slowest of ${repaints}): ${ok.length - slow.length}/${ok.length}` +
        (slow.length ? ` (over: ${slow.map((r) => `${r.file} ${r.repaintMax.toFixed(1)}`).join(", ")})` : ""),
    );
    const cdp = await session.context.newCDPSession(page);
    console.log("pinch and pan, paint time per frame while the fingers move (and at rest after):");
    const slowMoving: string[] = [];
    let measured = 0;
    for (const row of ok) {
      if (!Number.isFinite(await open(page, row.file))) continue;
      const { moving, resting, details } = await gestureFrames(page, cdp);
      measured++;
      const worst = Math.max(...moving);
      if (worst > 16) slowMoving.push(`${row.file} ${worst.toFixed(1)}`);
      console.log(
        `${row.file.padEnd(40)} frames ${String(moving.length).padStart(3)}  median ${ms(median(moving))}  max ${ms(worst)}` +
          `   at rest ${resting.length} max ${ms(resting.length ? Math.max(...resting) : NaN)}` +
          (process.env.BENCH_FRAMES
            ? `\n  ${moving.map((t, i) => `${t.toFixed(0)}@${details[i]}`).join(" ")}`
            : ""),
      );
    }
    console.log(
      `moving frames all under 16 ms: ${measured - slowMoving.length}/${measured}` +
        (slowMoving.length ? ` (over: ${slowMoving.join(", ")})` : ""),
    );
  } finally {
    await session.close();
    await server.close();
  }
}

await main();
