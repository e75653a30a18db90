/**
 * Damaged, hostile and pushed-in files in Chromium, with the app served
 * under its Content-Security-Policy: each crafted drawing ends in its page
 * or its error line with the tab responsive, a failed file shows its error
 * again when it is chosen again, bitmaps decode on the workers with
 * LittleCMS, the share target takes posts of the app's own side only and of
 * a bounded size, and shares nobody took are cleared at start-up. A drawing
 * is read on the reader worker, with its progress shown; leaving the viewer
 * or choosing another file ends that worker's job, the same file chosen
 * again loads anew; a browser without offscreen canvases reads on the page,
 * its text laid out and its bitmaps drawn.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_SHARED_BYTES, SHARED_CACHE, STALE_SHARE_MS } from "../../src/app/browser/shareChannel.ts";
import { translator } from "../../src/app/translations.ts";
import { bmpRecord } from "../helpers/bmp.ts";
import { corpusDir } from "../helpers/corpus.ts";
import { hostileDrawings, withoutPages } from "../helpers/hostile.ts";
import { document as drawingOf, leaf, list, obj, rec } from "../helpers/riff.ts";
import { buildApp, launch, openApp, pickThroughHome, serve } from "./helpers/app.ts";
import { postSharedFile } from "./helpers/share.ts";
import { useServedApp } from "./helpers/session.ts";

/**
 * The tests that open pages from `app.context` share its localStorage, caches and service worker
 * registration, so what one test leaves there is still present for the next.
 */
const app = useServedApp();
/**
 * `mkdtempSync` adds random characters to the prefix, so two runs at the same time do not write
 * into each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), "quillara-hostile-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The record lives on `window`, so each new document starts with an empty one: read it before the
 * page navigates or closes. `longest` is in milliseconds.
 */
interface Watch {
  violations: string[];
  longest: number;
}

/** The home screen, with the page's policy violations and its longest task since `resetWatch` recorded. */
async function home(): Promise<Page> {
  const page = await app.context.newPage();
  // An init script runs before the page's own scripts on every navigation, so the listeners catch
  // violations from the first request on, and the first-start flag is set before the app can read
  // it.
  await page.addInitScript(() => {
    localStorage.setItem("device_first_open", "false");
    const w = window as unknown as { __watch: Watch };
    w.__watch = { violations: [], longest: 0 };
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__watch.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // The browser reports a long task only from 50 ms upwards, so `longest` stays 0 when no task
    // got that far. `buffered` also hands over entries made before the observer existed.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__watch.longest = Math.max(w.__watch.longest, e.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await page.goto(app.url);
  await page.waitForSelector(".home");
  // Start-up work is dropped from the measurement, so only what the file causes counts. The
  // violations are kept: one raised during start-up still fails a test that expects none.
  await page.evaluate(() => ((window as unknown as { __watch: Watch }).__watch.longest = 0));
  return page;
}

/**
 * The result is a copy made at the time of the call; later violations or tasks do not show in it.
 */
const watch = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);

/** Waits until the viewer shows the error line or a painted page; which one it was. */
async function outcome(page: Page, fileName: string): Promise<"error" | "page"> {
  // The function is polled until it returns something truthy, so null means "not yet". A page that
  // hangs ends in the 20 s timeout, which fails the test.
  const handle = await page.waitForFunction(
    (name) => {
      // The error line is looked for first because it needs no debug handle. The name is not
      // compared here, so a caller that cares which file failed has to read the line itself.
      if (document.querySelector(".route:not([hidden]) .load-error")) return "error";
      type Handle = {
        viewer(): { loaded: { value: boolean }; fileName: { value: string } };
        stats: { firstPaintAt: number; loadedAt: number };
      };
      const q = (window as unknown as { __quillara?: Handle }).__quillara;
      // a page still starting (as after a share's redirect) has no handle yet
      if (!q) return null;
      const v = q.viewer();
      // A paint counts only if it came no earlier than the load's end. With `loadedAt` 1200, a
      // first paint at 900 belongs to something earlier and keeps the wait going, while one at
      // 1250 ends it.
      const painted = v.loaded.value && q.stats.loadedAt > 0 && q.stats.firstPaintAt >= q.stats.loadedAt;
      // The name must match as well, or the previous drawing, still loaded and painted, would pass
      // for the new one.
      return v.fileName.value === name && painted ? "page" : null;
    },
    fileName,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as "error" | "page";
}

/**
 * The name reaches the app as the file's name, so it must be the one given to `outcome`. Writing
 * the same name twice replaces the earlier file.
 */
function onDisk(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * These strings must equal keys of `hostileDrawings`. A crafted drawing that is not listed here is
 * expected to reach its page.
 */
const refused = new Set(["oversized metadata", "oversized side-file list", "missing page 1"]);

describe("hostile drawings in the app", () => {
  // The entries are functions, so a drawing's bytes are built when its own test runs, not while
  // the tests are being collected.
  it.each(Object.keys(hostileDrawings))(
    "%s: its page or its error line, the tab responsive",
    async (name) => {
      const page = await home();
      // Each run of other characters becomes one hyphen: "missing page 1" gives
      // "missing-page-1.cdr", a name that is valid on disk and reads the same in the error line.
      const file = `${name.replace(/[^a-z0-9]+/gi, "-")}.cdr`;
      await pickThroughHome(page, onDisk(file, hostileDrawings[name]()));
      expect(await outcome(page, file)).toBe(refused.has(name) ? "error" : "page");
      const line = translator.lookup("errorCdr", null) + file;
      if (refused.has(name)) expect(await page.locator(".load-error").textContent()).toBe(line);
      const seen = await watch(page);
      expect(seen.violations).toEqual([]);
      // no task of the page as long as a second: it kept answering while the file loaded
      expect(seen.longest).toBeLessThan(1000);
      await page.close();
    },
  );

  it("shows the error line again when a failed file is chosen again", async () => {
    const page = await home();
    const path = onDisk("no pages.cdr", withoutPages());
    // The second round picks the same path. A picker that ignores an unchanged choice, or a viewer
    // that skips a file it already knows, would show no line and let `outcome` time out.
    for (let i = 0; i < 2; i++) {
      await pickThroughHome(page, path);
      expect(await outcome(page, "no pages.cdr")).toBe("error");
      // Going back hides the first round's error line before the next pick, so the second round
      // cannot be satisfied by the old one.
      await page.click(".route:not([hidden]) [aria-label='back']");
      await page.waitForSelector(".route:not([hidden]) .home");
    }
    await page.close();
  });
});

describe("the app under its Content-Security-Policy", () => {
  it("decodes a CMYK bitmap on a worker through LittleCMS without a violation", async () => {
    // One row of two pixels at 32 bits takes 2 × 32 / 8 = 8 bytes, which is `bytesPerLine` and the
    // length of `pixels`. The width of 2 is the value read back from the decoded image below.
    const cmyk = bmpRecord({
      model: 3,
      bits: 32,
      width: 2,
      height: 1,
      bytesPerLine: 8,
      pixels: [0, 255, 255, 0, 0, 0, 0, 0],
    });
    // version 1300 bitmap geometry: 4 coordinates, 32 bytes, the bitmap id, 20 bytes, no nodes
    const frame = rec().coord(0, 50, 100, 0).zeros(32).u32(1).zeros(20).u16(0).zeros(2).build();
    // The bitmap is stored once in the root's list, and the page's object only names it by id 1.
    // An image found on the node therefore shows that the reference was resolved as well as the
    // pixels decoded.
    const bytes = drawingOf(1300, {
      root: [list("bmpt", [leaf("bmp ", cmyk)])],
      pages: [[[obj(5, [[30, frame]])]]],
    });
    const page = await home();
    await pickThroughHome(page, onDisk("bitmap.cdr", bytes));
    expect(await outcome(page, "bitmap.cdr")).toBe("page");
    const image = await page.evaluate(() => {
      type Node = { bitmap?: { image: { width: number } | null } | null };
      const v = (
        window as unknown as {
          __quillara: { viewer(): { pages: { pages: { layers: { children: Node[] }[] }[] } } };
        }
      ).__quillara.viewer();
      // Index 1 is the drawing's first page. The optional chain turns a missing bitmap or image
      // into null, so the comparison fails with a readable value instead of a TypeError inside the
      // page.
      return v.pages.pages[1].layers[0].children[0].bitmap?.image?.width ?? null;
    });
    expect(image).toBe(2);
    expect((await watch(page)).violations).toEqual([]);
    await page.close();
  });

  it("ships without a debug handle, its policy in a meta element", async () => {
    // The shared app carries the `__quillara` handle the other tests use, so this test builds and
    // serves a production copy of its own and closes it even when an expectation fails.
    const shipped = await serve(await buildApp({ mode: "production" }));
    try {
      const page = await openApp(app.context, shipped.url);
      await page.waitForSelector(".home");
      // The check means something only after the home screen has appeared, when the app's start-up
      // code has run and would have set the handle.
      expect(await page.evaluate(() => "__quillara" in window)).toBe(false);
      const policy = await page.getAttribute("meta[http-equiv='Content-Security-Policy']", "content");
      // `'wasm-unsafe-eval'` lets WebAssembly compile, which LittleCMS needs, without also
      // allowing JavaScript's `eval`.
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
      expect(policy).toMatch(/connect-src 'self'/);
      await page.close();
    } finally {
      await shipped.close();
    }
  });
});

/** A page on another site (localhost, where the app is on 127.0.0.1) that posts a file to the app's share target. */
function otherSite(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  // Every request gets the same page, whatever its path, and its script posts as soon as it is
  // parsed.
  const server: Server = createServer((_, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    // These are the same four bytes the share sheet test posts and gets taken, so the refusal here
    // turns on where the post comes from, not on its content.
    const post = { action: target, name: "pushed.cdr", base64: btoa("RIFF") };
    // A function in a template becomes its source text, so `postSharedFile` has to be
    // self-contained: a name from its own module would be undefined in this page.
    res.end(`<!doctype html><body><script>(${postSharedFile})(${JSON.stringify(post)})</script></body>`);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      // Port 0 lets the system pick a free port, which can be read only once the server listens,
      // hence inside the callback.
      const { port } = server.address() as AddressInfo;
      const close = () =>
        new Promise<void>((c) => {
          // `close` calls back only when the last connection has ended. The browser may keep one
          // alive, so the connections are cut right after it, or the promise could stay open.
          server.close(() => c());
          server.closeAllConnections();
        });
      done({ url: `http://localhost:${port}/`, close });
    }),
  );
}

/** The keys of the kept shares. */
const keptShares = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), SHARED_CACHE);

describe("the share target", () => {
  let page: Page;

  // The tests of this block share one page, so each has to leave it on the app's home screen for
  // the next.
  beforeAll(async () => {
    page = await home();
    // the service worker that takes the shares must control the app
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
  }, 60_000);

  // `page` is still undefined if `beforeAll` failed before setting it; the optional call keeps
  // that first error from being followed by a second one.
  afterAll(() => page?.close());

  it("refuses a post from another site, keeping nothing and opening nothing", async () => {
    const other = await otherSite(new URL("./share-target", app.url).href);
    try {
      // The wait is set up before the navigation, because the post may already be answered by the
      // time `goto` returns.
      const refusal = page.waitForResponse((r) => r.url().endsWith("/share-target"));
      // Waiting for "commit" only: the page's script navigates away by its post, possibly before a
      // load event that a longer wait would depend on.
      await page.goto(other.url, { waitUntil: "commit" });
      expect((await refusal).status()).toBe(403);
      await page.waitForURL(/share-target$/);
      // The post has navigated the tab to the refusal itself. Loading the app again also shows
      // that nothing is opened at the next start.
      await page.goto(app.url);
      await page.waitForSelector(".home");
      expect(await keptShares(page)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("takes a post that no page's origin comes with, as a share the system's share sheet starts", async () => {
    // a page of no origin posts as the browser does when it starts the post itself: Origin "null"
    const post = { action: new URL("./share-target", app.url).href, name: "sheet.cdr", base64: btoa("RIFF") };
    const html = `<!doctype html><body><script>(${postSharedFile})(${JSON.stringify(post)})</script></body>`;
    try {
      const taken = page.waitForResponse((r) => r.url().endsWith("/share-target"));
      // The markup is encoded because a bare `#` or `%` in the script would end or change the data
      // URL.
      await page.goto(`data:text/html,${encodeURIComponent(html)}`, { waitUntil: "commit" });
      expect((await taken).status()).toBe(303);
      // Four bytes are no drawing, so the error line is the proof that the share reached the
      // viewer; the next line checks that it names this file.
      expect(await outcome(page, "sheet.cdr")).toBe("error");
      expect(await page.locator(".route:not([hidden]) .load-error").textContent()).toContain("sheet.cdr");
    } finally {
      // This stands in `finally` so that the next test finds the home screen even if an
      // expectation above failed.
      await page.goto(app.url);
      await page.waitForSelector(".home");
    }
  });

  it("refuses a post larger than a share may be", async () => {
    const refusal = page.waitForResponse((r) => r.url().endsWith("/share-target"));
    // The post comes from the app's own page, so only its size can get it refused: one byte over
    // the limit. Passing `size` keeps a buffer of that length from crossing from Node to the
    // browser.
    await page.evaluate(postSharedFile, {
      action: "./share-target",
      name: "huge.cdr",
      size: MAX_SHARED_BYTES + 1,
    });
    expect((await refusal).status()).toBe(413);
    await page.waitForURL(/share-target$/);
    await page.goto(app.url);
    await page.waitForSelector(".home");
    expect(await keptShares(page)).toEqual([]);
  });

  it("clears kept shares that no page took when the app starts", async () => {
    await page.evaluate(
      async ({ name, stale }) => {
        const cache = await caches.open(name);
        // The time of storing travels as text in a header, in milliseconds. Null leaves the header
        // out, for an entry whose age cannot be told.
        const kept = (at: number | null) =>
          new Response("RIFF", { headers: at === null ? {} : { "x-stored-at": String(at) } });
        // One second past the limit, so this entry is stale whatever the time the reload takes.
        // The undated one has to go too, and only the fresh one may stay.
        await cache.put(new URL("__shared/old", location.href).href, kept(Date.now() - stale - 1000));
        await cache.put(new URL("__shared/undated", location.href).href, kept(null));
        await cache.put(new URL("__shared/fresh", location.href).href, kept(Date.now()));
      },
      { name: SHARED_CACHE, stale: STALE_SHARE_MS },
    );
    await page.reload();
    await page.waitForSelector(".home");
    // The home screen may show before the clearing is done, so the count is polled until one entry
    // is left; the line after it checks that it is the right one.
    await page.waitForFunction(
      async (name) => (await (await caches.open(name)).keys()).length === 1,
      SHARED_CACHE,
    );
    expect(await keptShares(page)).toEqual([new URL("__shared/fresh", app.url).href]);
  });
});

const corpus = corpusDir();

/**
 * The parts of the debug handle these tests touch. `reader` can be null, so a wait for it has to
 * allow for that.
 */
interface ReaderHandle {
  __quillara: {
    reader: { busy: boolean; counts: { started: number; ended: number } } | null;
    files: { register(file: File): string };
    viewer(): {
      openSharedFile(path: string): Promise<void>;
      fileName: { value: string };
      filePath: { value: string };
    };
  };
  __progress: number[];
}

const reader = (page: Page) =>
  page.evaluate(() => {
    // Call this only after a drawing has been picked: with no reader yet, the property access
    // throws inside the page.
    const r = (window as unknown as ReaderHandle).__quillara.reader!;
    return { busy: r.busy, ...r.counts };
  });

/** Picks the text-laden poster, whose read takes a while, and waits until the reader worker has it. */
async function pickPoster(page: Page): Promise<{ started: number; ended: number }> {
  // The counts returned are the baseline for the caller's comparisons. The read must last long
  // enough to be seen busy, or the wait below times out; hence this heavy drawing.
  await pickThroughHome(page, join(corpus!, "14-cdrd-poster-deny.cdr"));
  await page.waitForFunction(() => (window as unknown as ReaderHandle).__quillara.reader?.busy === true);
  return reader(page);
}

describe.skipIf(!corpus)("a drawing read on the reader worker", () => {
  it("shows its progress moving, then the page", async () => {
    const page = await home();
    await page.evaluate(() => {
      const w = window as unknown as ReaderHandle;
      w.__progress = [];
      new MutationObserver(() => {
        const bar = document.querySelector(".route:not([hidden]) .load-progress");
        // Without a bar the value becomes NaN and is skipped. `Number(null)` would be 0 and add a
        // false step back to the start.
        const now = Number(bar?.getAttribute("aria-valuenow") ?? NaN);
        // Any change in the document wakes the observer, so a value equal to the last one is
        // dropped: 10, 10, 40 is recorded as 10, 40.
        if (Number.isFinite(now) && w.__progress.at(-1) !== now) w.__progress.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await pickThroughHome(page, join(corpus!, "14-cdrd-poster-deny.cdr"));
    expect(await outcome(page, "14-cdrd-poster-deny.cdr")).toBe("page");
    const seen = await page.evaluate(() => (window as unknown as ReaderHandle).__progress);
    // the bar moved through shares between start and end, in order
    expect(seen.filter((v) => v > 0 && v < 100).length).toBeGreaterThan(1);
    // Compared with a sorted copy, since `sort` works in place. The comparison is numeric because
    // the default order is by text and puts 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // `ended` counts jobs cut short, so 0 means the read ran to its own finish.
    expect(await reader(page)).toMatchObject({ busy: false, ended: 0 });
    await page.close();
  });

  it("ends the worker's job when the viewer is left", async () => {
    const page = await home();
    const before = await pickPoster(page);
    await page.click(".route:not([hidden]) [aria-label='back']");
    await page.waitForSelector(".route:not([hidden]) .home");
    // Leaving starts nothing and cuts one job short: from 1 started and 0 ended, the counts go to
    // 1 and 1.
    expect(await reader(page)).toEqual({ busy: false, started: before.started, ended: before.ended + 1 });
    // the next load has a worker of its own
    await pickThroughHome(page, join(corpus!, "14-cdrd-poster-deny.cdr"));
    expect(await outcome(page, "14-cdrd-poster-deny.cdr")).toBe("page");
    expect((await reader(page)).started).toBe(before.started + 1);
    await page.close();
  });

  it("loads a drawing chosen again while it loads to its page, not to an error line", async () => {
    const page = await home();
    const before = await pickPoster(page);
    // the same file again, as when another app shares it twice
    await page.evaluate(async () => {
      const viewer = (window as unknown as ReaderHandle).__quillara.viewer();
      await viewer.openSharedFile(viewer.filePath.value);
    });
    expect(await outcome(page, "14-cdrd-poster-deny.cdr")).toBe("page");
    expect(await reader(page)).toMatchObject({ busy: false, ended: before.ended + 1 });
    await page.close();
  });

  // Each script is run in the page and put in front of the worker's code. The braces keep `get`
  // out of the worker's top-level scope, where it could clash with a name there; contexts other
  // than "2d" are passed on unchanged.
  it.each([
    ["no offscreen canvas", "delete self.OffscreenCanvas;"],
    [
      "offscreen canvases without a 2D context",
      "{ const get = OffscreenCanvas.prototype.getContext;" +
        " OffscreenCanvas.prototype.getContext = function (type, ...rest) {" +
        ' return type === "2d" ? null : get.call(this, type, ...rest); }; }',
    ],
  ])(
    "lays out the text and draws the bitmaps of a drawing in a browser whose threads have %s",
    async (_, script) => {
      // a fresh profile: no service worker stands between the page and the worker's script
      const session = await launch();
      try {
        const page = await session.context.newPage();
        // An init script reaches the page but not its workers, which have a global object of their
        // own. The route below brings the same change to the reader worker.
        await page.addInitScript((script) => {
          localStorage.setItem("device_first_open", "false");
          new Function(script)();
        }, script);
        // The pattern allows for whatever stands between "reader-" and ".js" in the built file's
        // name. The real file is fetched and only gets the script put before it.
        await page.route(/\/assets\/reader-[^/]*\.js$/, async (route) => {
          const response = await route.fetch();
          const body = script + "\n" + (await response.text());
          // Passing `response` keeps the original status and headers; only the body is replaced.
          await route.fulfill({ response, body });
        });
        await page.goto(app.url);
        await page.waitForSelector(".home");
        const name = "03-cdr9-ex01-practice.cdr";
        await pickThroughHome(page, join(corpus!, name));
        expect(await outcome(page, name)).toBe("page");
        const drawn = await page.evaluate(() => {
          type Node = {
            span?: unknown;
            painter?: unknown;
            bitmap?: { image: { width: number } | null } | null;
            children: Node[];
          };
          const q = (
            window as unknown as { __quillara: { viewer(): { pages: { pages: { layers: Node[] }[] } } } }
          ).__quillara;
          const seen = { texts: 0, images: 0 };
          const walk = (n: Node) => {
            // A text counts only with both a span and a painter, so one that was read but not laid
            // out lowers the number and fails the comparison.
            if (n.span !== undefined && n.painter) seen.texts++;
            if (n.bitmap?.image && n.bitmap.image.width > 0) seen.images++;
            n.children.forEach(walk);
          };
          for (const p of q.viewer().pages.pages) p.layers.forEach(walk);
          return seen;
        });
        // as the same drawing reads in Node
        expect(drawn).toEqual({ texts: 11, images: 3 });
      } finally {
        await session.close();
      }
    },
  );

  it("ends the worker's job when another file is chosen, and shows that file's error line", async () => {
    const page = await home();
    const before = await pickPoster(page);
    await page.evaluate(async (bytes) => {
      const q = (window as unknown as ReaderHandle).__quillara;
      // The file is registered in the page and opened by the path that gives, without the home
      // screen's picker, so the viewer stays open while the poster is being read. `openSharedFile`
      // takes only a path, so the name is set separately.
      const path = q.files.register(new File([new Uint8Array(bytes)], "broken.cdr"));
      q.viewer().fileName.value = "broken.cdr";
      await q.viewer().openSharedFile(path);
    }, Array.from(withoutPages()));
    expect(await outcome(page, "broken.cdr")).toBe("error");
    expect(await page.textContent(".route:not([hidden]) .load-error")).toContain("broken.cdr");
    expect(await reader(page)).toMatchObject({ busy: false, ended: before.ended + 1 });
    await page.close();
  });
});
