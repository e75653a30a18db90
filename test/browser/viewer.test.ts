/**
 * The viewer in Chromium: start, demos, corpus drawings from the file input
 * (one with transparency lenses) against the Node render of the same page, and pages with lenses, a
 * photograph and text against Node's paint of the same view to the pixel, the page bar, saving, a file that
 * is not a drawing and one that cannot be read, the back key, and a file shared in before the consent.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { postSharedFile } from "./helpers/share.ts";
import type { Paint } from "../../src/core/tree/paint.ts";
import { MemoryFile } from "../../src/core/io/files.ts";
import { nodeReadOptions } from "../../src/platform/node/index.ts";
import type { CdrNode } from "../../src/core/tree/nodes.ts";
import { readDrawing } from "../../src/core/load/readDrawing.ts";
import { renderPage } from "../../tools/lib/render.ts";
import { corpusDir } from "../helpers/corpus.ts";
import {
  buildApp,
  frames,
  openApp,
  pickThroughHome,
  serve,
  viewerState,
  waitForPaintedPage,
} from "./helpers/app.ts";
import { difference, inked, pixels, pngSize } from "./helpers/pictures.ts";
import { fittedAgainstNode } from "./helpers/sameView.ts";
import { lensArgument } from "../helpers/lensFixtures.ts";
import { artisticText, drawing, fill, tables, translation } from "../pictures/fixtures.ts";
import { useFreshBrowser, useServedApp } from "./helpers/session.ts";

const corpus = corpusDir();
/**
 * The empty string only lets this be called without a corpus; the tests that read these files are
 * skipped in that case.
 */
const drawingPath = (name: string) => join(corpus ?? "", name);
const LOGO = "18-cdre-metro-logo.cdr";
const PANELS = "30-cdrh-metastep-panel.cdr";
/** Transparency lenses of all three types, masks of colour model 99 among them. */
const LENSES = "24-cdrg-fullart-red-white.cdr";
/** A photograph. */
const BITMAPS = "10-cdrc-cv-graphic1.cdr";
/** A page of centred lines of text. */
const TEXT = "46-cdro-xat.cdr";

/**
 * Pages opened from this context share storage and a service worker. The blocks that need an
 * untouched browser or another locale use `useFreshBrowser` instead.
 */
const app = useServedApp();

async function home(): Promise<Page> {
  const page = await openApp(app.context, app.url);
  await page.waitForSelector(".home");
  return page;
}

/**
 * The width and height come from the PNG's own header, so they are those of the screenshot, not
 * the canvas element's attributes.
 */
async function canvasPixels(page: Page): Promise<{ png: Uint8Array; width: number; height: number }> {
  const png = new Uint8Array(await page.locator(".page-surface").screenshot());
  const [width, height] = pngSize(png);
  return { png, width, height };
}

describe("the viewer in Chromium", () => {
  it("starts on the home screen with its two demos", async () => {
    const page = await home();
    expect(await page.locator(".route:not([hidden]) .app-bar-title").textContent()).toBe("Home");
    expect(await page.locator(".demo-card").count()).toBe(2);
    // `naturalWidth` is 0 for an image that failed to load, so a card with a broken picture is
    // caught although the card itself is there.
    const loaded = await page.$$eval(".demo-card img", (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).naturalWidth),
    );
    expect(loaded.every((w) => w > 0)).toBe(true);
    await page.close();
  });

  it("opens a demo from its card, with the page bar of its two pages", async () => {
    const page = await home();
    await page.click(".demo-card[data-demo='1']");
    const state = await waitForPaintedPage(page, "demo1.cdr");
    // The count is one more than the pages the bar offers: 3 here goes with "1/2", as entry 0 is
    // not one of the pages shown.
    expect(state.pageCount).toBe(3);
    expect(await page.locator(".route:not([hidden]) .app-bar-title").textContent()).toBe("demo1.cdr");
    expect(await page.locator(".page-number").textContent()).toBe("1/2");
    const shot = await canvasPixels(page);
    // The shot is scaled to 100 × 100 before counting, so the 5 % does not depend on the size of
    // the window.
    expect(inked(await pixels(shot.png, null, 100, 100))).toBeGreaterThan(0.05);
    await page.close();
  });

  it("paints the next drawing on the last one's canvas, cleared and with its drawing state as new", async () => {
    // The reference comes from a page that has shown no other drawing, so nothing on its canvas
    // can be left over.
    const fresh = await home();
    await fresh.click(".demo-card[data-demo='2']");
    await waitForPaintedPage(fresh, "demo2.cdr");
    const expected = await canvasPixels(fresh);
    await fresh.close();

    const page = await home();
    await page.click(".demo-card[data-demo='1']");
    await waitForPaintedPage(page, "demo1.cdr");
    // The element is kept on `window` because leaving the viewer takes it out of the document,
    // where a selector would no longer find it.
    await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>(".route:not([hidden]) .page-surface")!;
      (window as unknown as { __canvas: HTMLCanvasElement }).__canvas = c;
      // drawing state that the next drawing must not inherit
      const ctx = c.getContext("2d")!;
      ctx.globalAlpha = 0.2;
      ctx.translate(40, 30);
      ctx.globalCompositeOperation = "difference";
    });
    // The route is changed inside the running app. A reload would give a new `window`, and both
    // the kept element and the canvas to be used again would be lost.
    await page.evaluate(() =>
      (
        window as unknown as { __quillara: { navigator: { offAllNamed(p: string): void } } }
      ).__quillara.navigator.offAllNamed("/application"),
    );
    await page.waitForSelector(".home");
    await frames(page);
    const left = await page.evaluate(() => {
      const c = (window as unknown as { __canvas: HTMLCanvasElement }).__canvas;
      const ctx = c.getContext("2d")!;
      // A cleared canvas is transparent black, so one non-zero byte in any channel means something
      // of the old drawing is left.
      const inked = ctx.getImageData(0, 0, c.width, c.height).data.some((v) => v !== 0);
      const t = ctx.getTransform();
      return [c.isConnected, inked, ctx.globalAlpha, ctx.globalCompositeOperation, t.isIdentity];
    });
    // In order: out of the document, nothing painted, and alpha, composite mode and transform back
    // at a new context's defaults.
    expect(left).toEqual([false, false, 1, "source-over", true]);
    await page.click(".demo-card[data-demo='2']");
    await waitForPaintedPage(page, "demo2.cdr");
    // Without this check the picture comparison would also pass on a newly made canvas, and the
    // clearing would not be put to the test.
    const same = await page.evaluate(
      () =>
        document.querySelector(".route:not([hidden]) .page-surface") ===
        (window as unknown as { __canvas: HTMLCanvasElement }).__canvas,
    );
    const shot = await canvasPixels(page);
    expect(same).toBe(true);
    expect([shot.width, shot.height]).toEqual([expected.width, expected.height]);
    // as a fresh page paints it (screenshots of one page can differ by a few edge pixels)
    const [seen, fresh2] = [
      await pixels(shot.png, null, 200, 200),
      await pixels(expected.png, null, 200, 200),
    ];
    expect(difference(seen, fresh2, 200, 200)).toBeLessThan(0.002);
    await page.close();
  });

  it.skipIf(!corpus).each([
    [LOGO, false],
    [LENSES, true],
  ])(
    "shows a corpus drawing chosen through the file input as the Node render shows its page: %s",
    async (file, lenses) => {
      const page = await home();
      await pickThroughHome(page, drawingPath(file));
      await waitForPaintedPage(page, file);
      // Fitting brings the whole page into the drawing area, so the region cut out below lies
      // inside the screenshot.
      await page.click(".tool.fit-page");
      await frames(page);
      const state = await viewerState(page);
      const shot = await canvasPixels(page);
      // The page's rectangle within the shot: its corner is the view's offset and its size the
      // page's size times the scale, so a page 200 wide at scale 1.5 covers 300.
      const region = {
        x: state.offset.x,
        y: state.offset.y,
        width: state.page!.width * state.scale,
        height: state.page!.height * state.scale,
      };
      // Both pictures are compared at 150 pixels' width with the height in proportion: a page of
      // 200 × 100 gives 150 × 75.
      const [w, h] = [150, Math.round((150 * state.page!.height) / state.page!.width)];
      const seen = await pixels(shot.png, region, w, h);
      const { pages } = await readDrawing(
        new MemoryFile(file, new Uint8Array(readFileSync(drawingPath(file)))),
        nodeReadOptions(),
      );
      // A function rather than a value, because the page is rendered a second time after the
      // lenses have been taken out of the same tree.
      const render = async () =>
        pixels(new Uint8Array(renderPage(pages, 1, w, h).toBuffer("image/png")), null, w, h);
      const rendered = await render();
      expect(inked(seen)).toBeGreaterThan(0.01);
      // far closer to the render than an empty page is
      const blank = new Uint8ClampedArray(w * h * 4).fill(255);
      // The limit is relative because a sparse drawing differs little from white paper: if the
      // blank page is 0.08 off the render, the browser's has to be below 0.02.
      expect(difference(seen, rendered, w, h)).toBeLessThan(0.25 * difference(blank, rendered, w, h));
      if (lenses) {
        // the browser draws the lenses too: far closer to the render with them than without
        const seenNodes = new Set<CdrNode>();
        // a lens is a node's layer, or the fill paint of its own where it draws a solid fill alone
        const throughLens = (p: Paint) =>
          p.pattern !== null || p.color >>> 24 < 255 || !!p.shader?.stops.some((s) => s.color >>> 24 < 255);
        // This changes the nodes in place, so `rendered` must be made before it runs. The set
        // keeps a node reached twice from being walked twice. `color >>> 24` is the alpha byte,
        // unsigned: 0x80ff0000 gives 128, below 255, and so counts as a lens.
        const dropLenses = (n: CdrNode) => {
          if (seenNodes.has(n)) return;
          seenNodes.add(n);
          n.lens = null;
          // Only the fill paint is removed, and only where it lets something through; opaque fills
          // stay, so the two renders differ by the lenses alone.
          for (const item of n.items)
            if (item.fillPaint && throughLens(item.fillPaint)) item.fillPaint = null;
          n.children.forEach(dropLenses);
        };
        pages.pages.forEach((p) => p.layers.forEach(dropLenses));
        const opaque = await render();
        // If the browser ignored the lenses, its picture would be nearer to the render without
        // them, and this comparison would fail.
        expect(difference(seen, rendered, w, h)).toBeLessThan(0.5 * difference(seen, opaque, w, h));
      }
      await page.close();
    },
  );

  it.skipIf(!corpus).each([LENSES, BITMAPS, TEXT])(
    "paints a corpus page as Node paints the same view with its text in the browser's face, but for glyph edges: %s",
    async (file) => {
      const page = await home();
      await pickThroughHome(page, drawingPath(file));
      await waitForPaintedPage(page, file);
      const d = await fittedAgainstNode(page, file, new Uint8Array(readFileSync(drawingPath(file))));
      // the corpus's pages are 0.00 % off and none past ΔE 5 at one device pixel a CSS pixel
      expect(d.score).toBeLessThan(0.002);
      // The share of differing pixels is taken of the content, not of the whole view, so a wide
      // empty margin cannot hide errors. A view without content fails as well, since dividing by 0
      // gives no number below the limit.
      expect(d.deltas.filter((v) => v > 5).length / d.content).toBeLessThan(0.005);
      await page.close();
    },
  );

  it.skipIf(!corpus)("steps through the pages of a multi-page drawing and wraps round", async () => {
    const page = await home();
    await pickThroughHome(page, drawingPath(PANELS));
    await waitForPaintedPage(page, PANELS);
    const seen: string[] = [];
    // Four pages starting at the first: the fourth "next" wraps from 4 to 1, and "previous" from
    // there wraps back to 4.
    for (const button of ["next", "next", "next", "next", "previous"]) {
      await page.click(`.page-bar [aria-label='${button} page']`);
      seen.push((await page.locator(".page-number").textContent()) ?? "");
    }
    expect(seen).toEqual(["2/4", "3/4", "4/4", "1/4", "4/4"]);
    // The index equals the number shown, since counting of the pages starts at 1 in both.
    expect((await viewerState(page)).pageIndex).toBe(4);
    await page.close();
  });

  it("keeps the drawing area, toolbar and panels inside the system's insets, with and without the title bar", async () => {
    const page = await home();
    // The insets are set through the DevTools protocol. The four values differ, so a layout that
    // takes one side's inset for another's is likely to show; the casts get past the typed list of
    // commands.
    const cdp = await app.context.newCDPSession(page);
    const insets = { top: 40, right: 20, bottom: 30, left: 24 };
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
    await page.click(".demo-card[data-demo='1']");
    await waitForPaintedPage(page, "demo1.cdr");
    // Boxes measured while a route still slides in would be those of the animation, not of the
    // layout.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    // The info and measure panels exist only when opened, and `boxes` needs all four elements: a
    // missing one throws at the `!`.
    await page.click(".tool.info");
    await page.click(".tool.measure");
    const boxes = () =>
      page.evaluate(() =>
        [".drawing-area", ".toolbar-row", ".info-panel", ".measure-panel"].map((s) => {
          const r = document.querySelector(`.route:not([hidden]) ${s}`)!.getBoundingClientRect();
          return { s, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
      );
    const { width, height } = page.viewportSize()!;
    // the title bar's buttons and page bar keep below the top inset, the bar as tall as without one
    const bar = await page.evaluate(() => {
      const bar = document.querySelector(".route:not([hidden]) .app-bar")!;
      const tops = [...bar.querySelectorAll(".icon-button")].map((b) => b.getBoundingClientRect().top);
      return { height: bar.getBoundingClientRect().height, tops };
    });
    // Fixing the number first keeps the loop below from passing on an empty list.
    expect(bar.tops.length).toBe(3);
    for (const top of bar.tops) expect(top).toBeGreaterThanOrEqual(insets.top);
    // The bar grows by the inset instead of squeezing its content: 56 + 40 = 96.
    expect(bar.height).toBe(56 + insets.top);
    for (const full of [false, true]) {
      if (full) await page.click(".tool.full-screen");
      // With the title bar, content may start at 96, below the bar; in full screen only the inset
      // of 40 remains. The order matters, as the second round switches full screen on and leaves
      // it so.
      const top = full ? insets.top : 56 + insets.top;
      for (const b of await boxes()) {
        // Soft expectations let the loop go on after a failure, so one run names every box and
        // side that is off.
        expect.soft(b.left, `${b.s}, full screen ${full}`).toBeGreaterThanOrEqual(insets.left);
        expect.soft(b.top, `${b.s}, full screen ${full}`).toBeGreaterThanOrEqual(top);
        expect.soft(b.right, `${b.s}, full screen ${full}`).toBeLessThanOrEqual(width - insets.right);
        expect.soft(b.bottom, `${b.s}, full screen ${full}`).toBeLessThanOrEqual(height - insets.bottom);
      }
    }
    await page.close();
  });

  it("scrolls the toolbar to each of its buttons on a screen narrower than the row", async () => {
    const page = await home();
    await page.setViewportSize({ width: 240, height: 600 });
    await page.click(".demo-card[data-demo='1']");
    await waitForPaintedPage(page, "demo1.cdr");
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const reach = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>(".route:not([hidden]) .toolbar")!;
      // Reading a box forces the layout, so the edges already reflect the scroll position set just
      // before.
      const edges = (b: Element) => [b.getBoundingClientRect().left, b.getBoundingClientRect().right];
      const buttons = [...bar.querySelectorAll(".tool")];
      // Content that overflows before the start edge cannot be scrolled to, so a row centred in
      // too narrow a bar would leave the first button cut off even at 0.
      bar.scrollLeft = 0;
      const first = edges(buttons[0]);
      // The browser clamps this to the largest possible scroll position, which is the row's end.
      bar.scrollLeft = bar.scrollWidth;
      const last = edges(buttons[buttons.length - 1]);
      return { first, last, width: bar.clientWidth };
    });
    expect(reach.first[0]).toBeGreaterThanOrEqual(0);
    expect(reach.last[1]).toBeLessThanOrEqual(reach.width);
    await page.close();
  });

  it.skipIf(!corpus)("saves the current page as a PNG of its size in points", async () => {
    const page = await home();
    await pickThroughHome(page, drawingPath(LOGO));
    const state = await waitForPaintedPage(page, LOGO);
    // The wait is set up before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await page.click(".tool.save");
    const file = await (await download).path();
    const png = new Uint8Array(readFileSync(file));
    // A PNG has whole pixels, and the fraction is cut, not rounded: a page of 595.28 × 841.89 has
    // to give 595 × 841.
    expect(pngSize(png)).toEqual([Math.trunc(state.page!.width), Math.trunc(state.page!.height)]);
    await page.waitForSelector(".notice");
    expect(await page.locator(".notice-title").textContent()).toBe("Successed");
    await page.close();
  });

  it("shows the parse error and the file name, as text, for a file that is not a drawing", async () => {
    const page = await home();
    // The name is itself markup. Put into the page as HTML it would create an image whose failed
    // load sets `__hit`; the checks below look for both the element and the variable.
    const name = `<img src=x onerror="window.__hit=1">.cdr`;
    await page.evaluate(() => {
      const q = (
        window as unknown as { __quillara: { files: { open: (p: string) => unknown; opens?: number } } }
      ).__quillara;
      // The original is bound to its object because the replacement calls it as a plain function.
      // The load goes on as usual and is only counted.
      const open = q.files.open.bind(q.files);
      q.files.opens = 0;
      q.files.open = (p: string) => {
        q.files.opens!++;
        return open(p);
      };
    });
    await pickThroughHome(page, {
      name,
      mimeType: "application/octet-stream",
      buffer: Buffer.from("no drawing here"),
    });
    await page.waitForSelector(".load-error");
    expect(await page.locator(".load-error").textContent()).toBe("Failed to parse the file: " + name);
    expect(await page.locator(".route:not([hidden]) .app-bar-title").textContent()).toBe(name);
    expect(await page.locator(".screen img[src='x']").count()).toBe(0);
    // rebuilding the screen shows the same line without loading the file again
    await page.click(".tool.info");
    // These clicks make the screen build itself anew, and that must take the error from what is
    // kept, not from another load.
    await page.click(".tool.full-screen");
    expect(await page.locator(".load-error").textContent()).toBe("Failed to parse the file: " + name);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await page.waitForTimeout(200); // longer than a load's pause before it reads the file
    // Read after the pause, since a second load would open the file only then and an earlier count
    // would miss it.
    const opens = await page.evaluate(
      () => (window as unknown as { __quillara: { files: { opens: number } } }).__quillara.files.opens,
    );
    expect(opens).toBe(1);
    await page.close();
  });

  it("shows the error line, also after a rebuild, for a file that cannot be read at all", async () => {
    const page = await home();
    await page.evaluate(() => {
      const q = (window as unknown as { __quillara: { files: { open: (p: string) => Promise<unknown> } } })
        .__quillara;
      // The failure comes from opening the file, before there are any bytes to parse, so it takes
      // another path to the error line than a file with wrong content does.
      q.files.open = () => Promise.reject(new Error("the file is gone"));
    });
    await pickThroughHome(page, {
      name: "gone.cdr",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(""),
    });
    await page.waitForSelector(".load-error");
    expect(await page.locator(".load-error").textContent()).toBe("Failed to parse the file: gone.cdr");
    await page.click(".tool.info");
    expect(await page.locator(".load-error").textContent()).toBe("Failed to parse the file: gone.cdr");
    // With no drawing loaded, the info button opens no panel.
    expect(await page.locator(".info-panel").count()).toBe(0);
    await page.close();
  });

  it.each([0, 2])(
    "leaves the app on the second of two quick back presses, after %i reloads",
    async (reloads) => {
      const page = await app.context.newPage();
      // An entry before the app in the history, so that leaving the app can be seen as arriving
      // there.
      await page.goto("data:text/html,<title>before</title>");
      // Added only after the data page has loaded, since that page's origin has no localStorage to
      // write to.
      await page.addInitScript(() => localStorage.setItem("device_first_open", "false"));
      await page.goto(app.url);
      await page.waitForSelector(".home");
      // A reload keeps the tab's history, so an entry added at every start would pile up, and two
      // presses would no longer be enough to leave.
      for (let i = 0; i < reloads; i++) {
        await page.reload();
        await page.waitForSelector(".home");
      }
      await page.evaluate(() => history.back());
      await page.waitForSelector(".notice");
      expect(await page.locator(".notice-title").textContent()).toBe("Exit App");
      // The first press only shows the notice; the address has to be the app's still.
      expect(page.url()).toBe(app.url);
      await page.evaluate(() => history.back());
      await page.waitForURL(/^data:/);
      await page.close();
    },
  );
});

describe("the viewer in a Chinese browser", () => {
  // The locale belongs to the browser context, so this block cannot use the shared one.
  const fresh = useFreshBrowser({ locale: "zh-CN" });

  it("draws text, alone and through a lens, in the face the reader measured it in", async () => {
    const name = "lens text.cdr";
    // Two lines of text, at 15 above and 15 below the middle, so neither covers the other. The
    // second takes the fill with id 11, defined in the tables below, as its lens; the first is
    // plain text to compare with.
    const bytes = drawing(
      [
        [
          artisticText({ text: "Wide words, narrow", size: 9 }, translation(-45, 15)),
          artisticText(
            { text: "through a lens", size: 9 },
            translation(-45, -15),
            // a fountain lens, from nearly opaque to opaque: drawn on a canvas of its own
            lensArgument(2, 11),
          ),
        ],
      ],
      tables(
        [],
        [
          fill(11, {
            type: 1,
            stops: [
              [0, 0xc0c0c0],
              [100, 0xffffff],
            ],
          }),
        ],
      ),
    );
    const page = await openApp(fresh.context, app.url);
    await page.waitForSelector(".home");
    // the page takes the app's language, by which a browser picks the face of sans-serif
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^zh/);
    await pickThroughHome(page, { name, mimeType: "application/octet-stream", buffer: Buffer.from(bytes) });
    await waitForPaintedPage(page, name);
    // Node gets the very bytes the browser was given, so a difference can come only from reading
    // or painting.
    const d = await fittedAgainstNode(page, name, bytes);
    // Two empty pictures would match perfectly, so there has to be something in the view before
    // the score means anything.
    expect(d.content).toBeGreaterThan(0);
    expect(d.score).toBeLessThan(0.002);
    await page.close();
  });
});

describe.skipIf(!corpus)("a file shared in from another app", () => {
  // A fresh browser has neither a consent nor a service worker, as at a real first start.
  const fresh = useFreshBrowser();

  it("waits for the consent at the first start, then opens in the viewer", async () => {
    const page = await openApp(fresh.context, app.url, { agreed: false });
    await page.waitForSelector(".welcome");
    // the service worker that takes the share must control the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const base64 = readFileSync(drawingPath(LOGO)).toString("base64");
    // The wait starts before the post, because the redirect to the address with "shared=" may
    // follow at once and the app later removes that parameter.
    const shared = page.waitForEvent("framenavigated", (frame) => frame.url().includes("shared="));
    await page.evaluate(postSharedFile, { action: "./share-target", name: "shared logo.cdr", base64 });
    await shared;
    // Both conditions have to hold: the launch screen is gone, so the app runs after the redirect,
    // and the parameter has left the address, so the app has taken note of the share.
    await page.waitForFunction(
      () => !document.getElementById("launch") && !location.search.includes("shared"),
    );
    await page.waitForSelector(".welcome");
    // An empty name shows that the share is being held back and no load has begun before the
    // consent.
    expect((await viewerState(page)).fileName).toBe("");
    await page.click(".welcome .agree");
    const state = await waitForPaintedPage(page, "shared logo.cdr");
    // A count of 2 is one page, as entry 0 is counted too.
    expect(state.pageCount).toBe(2);
    expect(await page.locator(".route:not([hidden]) .app-bar-title").textContent()).toBe("shared logo.cdr");
    await page.close();
  });
});

describe("the installed app", () => {
  const fresh = useFreshBrowser();

  it("keeps a new version's files past the browser's HTTP cache, and waits while a page runs the last one", async () => {
    // The test rewrites files in this directory while it is being served, which is how a new
    // version reaches the running page.
    const dir = await buildApp();
    // a host that lets the browser keep its files for a while, as many do
    const served = await serve(dir, { cacheControl: "max-age=600" });
    try {
      const page = await openApp(fresh.context, served.url);
      await page.waitForSelector(".home");
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      // the next version: an index.html of its own, under a new revision in the worker's list
      const index = join(dir, "index.html");
      // A comment changes the file's content without changing what the app does, and marks the
      // copy that is looked for in the caches later.
      writeFileSync(index, readFileSync(index, "utf8").replace("</body>", "<!-- next --></body>"));
      const worker = join(dir, "sw.js");
      const list = readFileSync(worker, "utf8");
      // Only the entry of index.html gets the new revision. There are two groups, so `$1` followed
      // by a zero cannot be taken for a tenth group and is read as group 1 and then the zeros.
      const next = list.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${"0".repeat(32)}$2`);
      // `replace` returns the text unchanged when nothing matches. Without this check a changed
      // list format would show up only as an update that does not come.
      expect(next).not.toBe(list);
      writeFileSync(worker, next);
      const state = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // Asks the browser to fetch the worker's script again now; a changed script starts the
        // installation of a new worker.
        await registration.update();
        const installing = registration.installing;
        // The new worker may already be past this state, in which case there is nothing to wait
        // for. Otherwise the caches may be looked at only once it has left "installing".
        if (installing)
          await new Promise<void>((done) =>
            installing.addEventListener("statechange", () => {
              if (installing.state !== "installing") done();
            }),
          );
        // the new version must not take this page over
        const taken = await new Promise<boolean>((done) => {
          // Whichever comes first settles the promise: a takeover gives true, a full second
          // without one gives false.
          navigator.serviceWorker.addEventListener("controllerchange", () => done(true));
          setTimeout(() => done(false), 1000);
        });
        // Each version keeps a cache of its own under this prefix, so two names mean that the old
        // version's files are still there.
        const shells = (await caches.keys()).filter((k) => k.startsWith("quillara-shell-"));
        const pages = await Promise.all(
          shells.map(async (k) =>
            (await (await caches.open(k)).match(new URL("index.html", location.href).href))?.text(),
          ),
        );
        // Had the new worker filled its cache through the HTTP cache, the old index.html, good for
        // 600 s, would have been stored again and `next` would be 0.
        return {
          taken,
          waiting: registration.waiting !== null,
          shells: shells.length,
          next: pages.filter((text) => text?.includes("<!-- next -->")).length,
        };
      });
      // the new version's cache has its own index.html; the last one's stays for the page that runs it
      expect(state).toEqual({ taken: false, waiting: true, shells: 2, next: 1 });
      await page.close();
    } finally {
      await served.close();
    }
  });

  it("opens a demo without a network: the shell, LittleCMS and its CMYK profile come from its cache", async () => {
    const page = await openApp(fresh.context, app.url);
    await page.waitForSelector(".home");
    // Only a page under the worker's control gets its reload answered from the cache once the
    // network is off.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // This goes through the caches of this origin only. The other test's app is served from
      // another port, so its files do not turn up here.
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(
      cached.filter((u) => /\.(icc|wasm)$/.test(u)).map((u) => u.replace(/.*\/|-[^-.]+(?=\.)/g, "")),
    ).toEqual(expect.arrayContaining(["builtinCmyk.icc", "lcms.wasm"]));
    // This applies to the whole context, so it is undone in `finally`, or pages opened later in
    // this browser would have no network.
    await fresh.context.setOffline(true);
    try {
      await page.reload();
      await page.waitForSelector(".home");
      await page.click(".demo-card[data-demo='1']");
      expect((await waitForPaintedPage(page, "demo1.cdr")).pageCount).toBe(3);
    } finally {
      await fresh.context.setOffline(false);
    }
    await page.close();
  });
});
