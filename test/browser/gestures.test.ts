/**
 * Real pointer events in Chromium on a corpus drawing: a two-finger pinch,
 * a mouse drag, the wheel, and a measuring rectangle resized by its corner.
 */
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mm } from "../../src/app/viewer/geometry.ts";
import { corpusDir } from "../helpers/corpus.ts";
import {
  buildApp,
  frames,
  launch,
  openApp,
  pickThroughHome,
  serve,
  viewerState,
  waitForPaintedPage,
  type BrowserSession,
} from "./helpers/app.ts";

const corpus = corpusDir();
const FILE = "21-cdrg-pz-lasercut.cdr";

let server: { url: string; close: () => Promise<void> };
let session: BrowserSession;
let page: Page;
let cdp: CDPSession;
/** The drawing area's top-left corner on the page. */
let area: { x: number; y: number };

beforeAll(async () => {
  if (!corpus) return;
  server = await serve(await buildApp());
  session = await launch({ width: 400, height: 800, hasTouch: true });
  page = await openApp(session.context, server.url);
  await page.waitForSelector(".home");
  await pickThroughHome(page, join(corpus, FILE));
  await waitForPaintedPage(page, FILE);
  cdp = await session.context.newCDPSession(page);
  // the viewer slides in: measure where its area is once it has arrived
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  area = await page.$eval(".drawing-area", (e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });
}, 180_000);

afterAll(async () => {
  await session?.close();
  await server?.close();
});

function touches(type: "touchStart" | "touchMove" | "touchEnd", points: [number, number][]) {
  return cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

describe.skipIf(!corpus)("gestures on the drawing area in Chromium", () => {
  it("pinches about the fingers' centre: twice the span doubles the scale", async () => {
    const before = await viewerState(page);
    const [cx, cy] = [200, 400];
    await touches("touchStart", [
      [cx - 50, cy],
      [cx + 50, cy],
    ]);
    for (const d of [60, 80, 100]) {
      await touches("touchMove", [
        [cx - d, cy],
        [cx + d, cy],
      ]);
    }
    await touches("touchEnd", []);
    await frames(page);
    const after = await viewerState(page);
    expect(after.scale).toBeCloseTo(before.scale * 2, 6);
    // the page point under the fingers' centre stays there
    const p = { x: cx - area.x, y: cy - area.y };
    expect(after.offset.x).toBeCloseTo(p.x - (p.x - before.offset.x) * 2, 4);
    expect(after.offset.y).toBeCloseTo(p.y - (p.y - before.offset.y) * 2, 4);
  });

  it("pans with a mouse drag and zooms by the wheel's fixed step", async () => {
    const before = await viewerState(page);
    await page.mouse.move(150, 300);
    await page.mouse.down();
    await page.mouse.move(170, 330, { steps: 4 });
    await page.mouse.move(190, 360, { steps: 4 });
    await page.mouse.up();
    const panned = await viewerState(page);
    expect(panned.offset.x).toBeCloseTo(before.offset.x + 40, 6);
    expect(panned.offset.y).toBeCloseTo(before.offset.y + 60, 6);
    expect(panned.scale).toBe(before.scale);
    await page.mouse.wheel(0, 120);
    await page.mouse.wheel(0, -120);
    await page.mouse.wheel(0, -120);
    const wheeled = await viewerState(page);
    expect(wheeled.scale).toBeCloseTo(before.scale + 0.002, 9);
    expect(wheeled.offset).toEqual(panned.offset);
  });

  it("draws a page too slow for smooth frames with fewer pixels while it moves, and in full once it rests", async () => {
    // the width of a full paint, not the canvas's width now: a wheel turned in the last test
    // may have left it reduced on a loaded machine, for a moment
    const full = await page.$eval(".page-surface", (c) =>
      Math.round(c.getBoundingClientRect().width * (window.devicePixelRatio || 1)),
    );
    // the narrowest backing store any frame shows while `move` runs
    const narrowest = async (move: () => Promise<void>) => {
      await page.evaluate(() => {
        const w = window as unknown as { __narrowest: number };
        const canvas = document.querySelector(".page-surface") as HTMLCanvasElement;
        w.__narrowest = canvas.width;
        new MutationObserver(() => (w.__narrowest = Math.min(w.__narrowest, canvas.width))).observe(canvas, {
          attributes: true,
        });
      });
      await move();
      return page.evaluate(() => (window as unknown as { __narrowest: number }).__narrowest);
    };
    const rests = () =>
      page.waitForFunction(
        (w) => (document.querySelector(".page-surface") as HTMLCanvasElement).width === w,
        full,
        { timeout: 20_000 },
      );
    // a slow machine: every frame of this page takes far longer than a display frame; the
    // machine is fast again once the motion ends, so that coming to rest is not a wait on it
    const slowWhile = async (move: () => Promise<void>) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 40 });
      try {
        // a full frame on the slow machine first, so that the view knows how slow it is
        await page.evaluate(() => {
          const v = (
            window as unknown as { __quillara: { viewer(): { repaint: { value: boolean } } } }
          ).__quillara.viewer();
          v.repaint.value = !v.repaint.value;
        });
        await frames(page);
        await frames(page);
        return await narrowest(move);
      } finally {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
    };
    await rests();
    const dragged = await slowWhile(async () => {
      await touches("touchStart", [[200, 400]]);
      for (let i = 1; i <= 6; i++) {
        await touches("touchMove", [[200 + i * 5, 400]]);
        await frames(page);
      }
      await touches("touchEnd", []);
    });
    expect(dragged).toBeLessThan(full);
    await rests();
    // the wheel has no end: the surface itself draws in full once it stops turning
    await page.mouse.move(200, 400);
    const wheeled = await slowWhile(async () => {
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, -40);
        await frames(page);
      }
    });
    expect(wheeled).toBeLessThan(full);
    await rests();
  });

  it("measures: the panel shows the rectangle's millimetres as its corner is dragged", async () => {
    await page.click(".tool.measure");
    await frames(page);
    const start = await viewerState(page);
    expect(start.measuring).toBe(true);
    const { width: vw, height: vh } = start.viewSize;
    expect(start.measureSizeMm.width).toBeCloseTo(mm(vw / 2 / start.scale), 9);
    expect(start.measureSizeMm.height).toBeCloseTo(mm(vh / 2 / start.scale), 9);
    const panel = async () => (await page.locator(".measure-panel > div").allTextContents()).join(" | ");
    const lines = (w: number, h: number) =>
      `Width: ${w.toFixed(1)} mm | Height: ${h.toFixed(1)} mm | Area: ${(w * h).toFixed(2)}`;
    expect(await panel()).toBe(lines(start.measureSizeMm.width, start.measureSizeMm.height));
    // the bottom-right corner handle lies just outside the rectangle's corner
    const corner = { x: area.x + vw * 0.75 + 10, y: area.y + vh * 0.75 + 10 };
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    await page.mouse.move(corner.x + 30, corner.y + 45, { steps: 5 });
    await page.mouse.up();
    await frames(page);
    const end = await viewerState(page);
    const w = start.measureSizeMm.width + mm(30 / start.scale);
    const h = start.measureSizeMm.height + mm(45 / start.scale);
    expect(end.measureSizeMm.width).toBeCloseTo(w, 6);
    expect(end.measureSizeMm.height).toBeCloseTo(h, 6);
    expect(end.offset).toEqual(start.offset);
    expect(await panel()).toBe(lines(end.measureSizeMm.width, end.measureSizeMm.height));
  });
});
