/**
 * The viewer in Chromium against Node's render of the same view: every page
 * of every corpus drawing is opened as a user opens it (the file input, the
 * page bar, fit page), the canvas is read, and the same view is painted in
 * Node at the same pixel size. Per page it prints the share of the page's
 * content that is off (ΔE 20 after a light blur, at the best shift of up to
 * two pixels, as the fidelity tool scores), split into the pixels near text
 * (where only the text's face and hinting can differ) and the rest, and
 * writes sheets (browser | Node | difference) to out/compare-browser/.
 * With --zoom it also zooms the first page in twice through the viewer's
 * scale and offset, on the drawings named by --zoom-only (a substring; by
 * default a few with bitmaps, lenses and text).
 * With --saved it also saves each page through the viewer's save button and
 * compares the PNG with Node's paint of the saved page.
 * Usage: npx tsx tools/compare-browser.ts [--only SUBSTRING] [--zoom] [--zoom-only SUBSTRING] [--saved]
 *        [--width PX] [--height PX] [--dpr RATIO] [--locale TAG] [--out DIR]
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, ImageData, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { MemoryFile } from "../src/core/io/files.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import type { CdrPageList } from "../src/core/tree/page.ts";
import { nodeReadOptions } from "../src/platform/node/index.ts";
import { createNodeDrawing } from "../src/platform/node/nodeCanvas.ts";
import { paintPage } from "../src/render/page.ts";
import { NODE_FAMILY } from "../src/platform/text.ts";
import type { ReadOptions } from "../src/core/index.ts";
import {
  buildApp,
  frames,
  launch,
  openApp,
  pickThroughHome,
  serve,
  viewerState,
  waitForPaintedPage,
  toHome,
} from "../test/browser/helpers/app.ts";
import {
  browserFace,
  crop,
  nodeView,
  pageRegion,
  readOptionsInFace,
  surfacePixels,
  surfaceSize,
} from "../test/browser/helpers/sameView.ts";
import { diffImages, OFF } from "./lib/imageDiff.ts";

const args = process.argv.slice(2);
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const outDir = opt("--out") ?? join(import.meta.dirname, "../out/compare-browser");
const only = opt("--only");
const zoom = args.includes("--zoom");
const zoomOnly = opt("--zoom-only");
const saved = args.includes("--saved");
/** Drawings zoomed into by default: bitmaps, lenses and text. */
const ZOOMED = ["14-cdrd-poster-deny", "24-cdrg-fullart-red-white", "38-cdrl-badger-honey"];
const width = Number(opt("--width")) || 900;
const height = Number(opt("--height")) || 1000;
const dpr = Number(opt("--dpr")) || 1;
const locale = opt("--locale") ?? "en-US";
/** Pixels this many pixels from one where Node's render differs from itself without text are near text. */
const TEXT_REACH = 3;
/** A stricter line than the fidelity score's, for faint differences of colour away from text. */
const FAINT = 5;
/** Zoom levels against the fitted page, about a point a little above and left of the view's centre. */
const ZOOMS = [3, 8];

mkdirSync(outDir, { recursive: true });

/** Pixels within `reach` of one where the two pictures differ at all. */
function nearMask(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  w: number,
  h: number,
  reach: number,
): Uint8Array {
  const seed = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const k = i * 4;
    if (Math.abs(a[k] - b[k]) + Math.abs(a[k + 1] - b[k + 1]) + Math.abs(a[k + 2] - b[k + 2]) > 6)
      seed[i] = 1;
  }
  const across = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (seed[y * w + x])
        for (let d = Math.max(0, x - reach); d <= Math.min(w - 1, x + reach); d++) across[y * w + d] = 1;
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      if (across[y * w + x])
        for (let d = Math.max(0, y - reach); d <= Math.min(h - 1, y + reach); d++) mask[d * w + x] = 1;
  return mask;
}

interface Row {
  name: string;
  /** Against Node's render as it ships (its own text face). */
  shipped: number;
  score: number;
  text: number;
  rest: number;
  /** Away from text, the share past FAINT and the largest ΔE. */
  faint: number;
  most: number;
  shift: [number, number];
  size: string;
}

/** Browser | Node | difference (white to red by ΔE, text's area tinted blue). */
function writeSheet(
  name: string,
  seen: Uint8ClampedArray,
  node: Uint8ClampedArray,
  deltas: Float32Array,
  text: Uint8Array,
  w: number,
  h: number,
): void {
  const sheet = createCanvas(w * 3 + 8, h);
  const ctx = sheet.getContext("2d");
  ctx.fillStyle = "#888";
  ctx.fillRect(0, 0, sheet.width, h);
  ctx.putImageData(new ImageData(seen, w, h), 0, 0);
  ctx.putImageData(new ImageData(node, w, h), w + 4, 0);
  const heat = ctx.createImageData(w, h);
  for (let i = 0; i < w * h; i++) {
    const t = Math.min(1, deltas[i] / (2 * OFF));
    heat.data[i * 4] = Math.round(255 * (1 - (text[i] ? 0.15 : 0) * (1 - t)));
    heat.data[i * 4 + 1] = Math.round(255 * (1 - t) * (text[i] ? 0.85 : 1));
    heat.data[i * 4 + 2] = Math.round(255 * (1 - t));
    heat.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(heat, 2 * w + 8, 0);
  writeFileSync(join(outDir, `${name}.png`), sheet.toBuffer("image/png"));
}

/** Saves the current page through the save button and compares the PNG with Node's paint of the saved page. */
async function compareSaved(
  page: Page,
  pages: CdrPageList,
  index: number,
  name: string,
): Promise<Row | null> {
  const download = page.waitForEvent("download");
  await page.click(".tool.save");
  const image = await loadImage(readFileSync(await (await download).path()));
  const w = image.width;
  const h = image.height;
  const ctx = createCanvas(w, h).getContext("2d");
  ctx.drawImage(image, 0, 0);
  const seen = ctx.getImageData(0, 0, w, h).data;
  const { canvas, drawing } = createNodeDrawing(w, h);
  paintPage(drawing, pages, index, {
    background: 0xffffffff,
    offsetX: 0,
    offsetY: 0,
    scale: 1,
    exporting: true,
  });
  const node = canvas.getContext("2d").getImageData(0, 0, w, h).data;
  const d = diffImages(node, seen, w, h);
  let faint = 0;
  let most = 0;
  for (const v of d.deltas) {
    if (v > FAINT) faint++;
    most = Math.max(most, v);
  }
  const empty = new Uint8Array(w * h);
  writeSheet(name, seen, node, d.deltas, empty, w, h);
  const share = (n: number) => (d.content ? n / d.content : 0);
  return {
    name,
    shipped: NaN,
    score: d.score,
    text: NaN,
    rest: NaN,
    faint: share(faint),
    most,
    shift: d.shift,
    size: `${w}x${h}`,
  };
}

/** Compares the view the browser shows now with Node's paint of it. */
async function compareView(
  page: Page,
  pages: CdrPageList,
  shipped: CdrPageList,
  name: string,
): Promise<Row | null> {
  const state = await viewerState(page);
  const size = await surfaceSize(page);
  const shot = await surfacePixels(page);
  const { width: w, height: h } = shot;
  const region = pageRegion(state, size.ratio, w, h);
  if (!region) return null;
  const seen = crop(shot, region);
  const node = crop(nodeView(pages, state, size, w, h), region);
  const bare = crop(nodeView(pages, state, size, w, h, { text: false }), region);
  const text = nearMask(node, bare, region.w, region.h, TEXT_REACH);
  const d = diffImages(node, seen, region.w, region.h);
  // the off pixels at the best shift, near text and elsewhere, as shares of the content
  let offText = 0;
  let offRest = 0;
  let faint = 0;
  let most = 0;
  for (let i = 0; i < region.w * region.h; i++) {
    if (d.deltas[i] > FAINT && !text[i]) faint++;
    if (!text[i]) most = Math.max(most, d.deltas[i]);
    if (d.deltas[i] <= OFF) continue;
    if (text[i]) offText++;
    else offRest++;
  }
  const content = d.content || 1;
  const ownScore = diffImages(
    crop(nodeView(shipped, state, size, w, h), region),
    seen,
    region.w,
    region.h,
  ).score;
  writeSheet(name, seen, node, d.deltas, text, region.w, region.h);
  return {
    name,
    shipped: ownScore,
    score: d.score,
    text: d.content ? offText / content : 0,
    rest: d.content ? offRest / content : 0,
    faint: d.content ? faint / content : 0,
    most,
    shift: d.shift,
    size: `${region.w}x${region.h}`,
  };
}

const pct = (v: number) => (Number.isNaN(v) ? "      -" : (100 * v).toFixed(2).padStart(6) + "%");

function print(r: Row): void {
  console.log(
    `${r.name.padEnd(44)} shipped ${pct(r.shipped)}  same face ${pct(r.score)}  text ${pct(r.text)}  rest ${pct(r.rest)}  >ΔE${FAINT} ${pct(r.faint)}  max ${r.most.toFixed(1).padStart(5)}  shift ${r.shift.join(",").padEnd(5)} ${r.size}`,
  );
}

/** Waits until the surface has painted at full detail with nothing moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const q = (window as unknown as { __quillara: { stats: { details: number[] } } }).__quillara;
    const d = q.stats.details;
    return d.length > 0 && d[d.length - 1] === 1;
  });
  await frames(page);
}

async function fit(page: Page): Promise<void> {
  await page.click(".tool.fit-page");
  await frames(page);
  await settled(page);
}

/** Zooms the fitted view by `factor` through the viewer's scale and offset, and waits for its paint. */
async function zoomTo(page: Page, factor: number): Promise<void> {
  await fit(page);
  await page.evaluate((factor) => {
    type Viewer = {
      scale: number;
      offset: { x: number; y: number };
      viewSize: { width: number; height: number };
      repaint: { value: boolean; peek(): boolean };
    };
    const v = (window as unknown as { __quillara: { viewer(): Viewer } }).__quillara.viewer();
    const fx = v.viewSize.width * 0.45;
    const fy = v.viewSize.height * 0.4;
    v.offset = { x: fx - (fx - v.offset.x) * factor, y: fy - (fy - v.offset.y) * factor };
    v.scale *= factor;
    v.repaint.value = !v.repaint.peek();
  }, factor);
  await frames(page);
  await settled(page);
}

/** What the viewer shows for a drawing Node does not open: its error, or that it opened it after all. */
async function refusal(page: Page, file: string): Promise<string> {
  await toHome(page);
  await pickThroughHome(page, join(dir, file));
  const error = page.locator(".route:not([hidden]) .load-error");
  try {
    await error.or(page.locator(".route:not([hidden]) .page-surface")).first().waitFor({ timeout: 30_000 });
  } catch {
    return "neither an error nor a page within 30 s";
  }
  return (await error.count()) > 0 ? `"${await error.textContent()}"` : "a page (it opened it)";
}

async function openDrawing(page: Page, file: string): Promise<void> {
  await toHome(page);
  await pickThroughHome(page, join(dir, file));
  await waitForPaintedPage(page, file, 60_000);
}

const files = readdirSync(dir)
  .filter((f) => f.endsWith(".cdr"))
  .filter((f) => !only || f.includes(only))
  .sort();
console.log(`building the app; view ${width} x ${height} CSS pixels at ${dpr} device pixels each`);
const served = await serve(await buildApp());
const session = await launch({ width, height, deviceScaleFactor: dpr, locale });
const rows: Row[] = [];
try {
  const page = await openApp(session.context, served.url);
  await page.waitForSelector(".home");
  const face = await browserFace(page);
  console.log(`the browser's sans-serif: ${face ?? "not found"}; Node's own: ${NODE_FAMILY}`);
  const sameFace = face ? readOptionsInFace(face) : nodeReadOptions();
  for (const file of files) {
    const stem = file.replace(/\.cdr$/, "");
    const bytes = new Uint8Array(readFileSync(join(dir, file)));
    let pages: CdrPageList;
    let shipped: CdrPageList;
    try {
      const read = async (options: ReadOptions) => {
        const drawing = await readDrawing(new MemoryFile(file, bytes), options);
        if (!drawing.loaded) throw new Error("not loaded");
        return drawing.pages;
      };
      shipped = await read(nodeReadOptions());
      pages = await read(sameFace);
    } catch (e) {
      console.log(`${stem.padEnd(44)} Node does not open it: ${(e as Error).message}`);
      console.log(`${"".padEnd(44)} the browser shows: ${await refusal(page, file)}`);
      continue;
    }
    try {
      await openDrawing(page, file);
    } catch (e) {
      console.log(`${stem.padEnd(44)} the browser does not open it: ${(e as Error).message.split("\n")[0]}`);
      continue;
    }
    const count = (await viewerState(page)).pageCount;
    if (count !== pages.pages.length)
      console.log(`${stem}: ${count - 1} pages in the browser, ${pages.pages.length - 1} in Node`);
    for (let p = 1; p < count; p++) {
      if (p > 1) await page.click(".page-bar [aria-label='next page']");
      await fit(page);
      const state = await viewerState(page);
      if (state.pageIndex !== p) throw new Error(`${stem}: on page ${state.pageIndex}, not ${p}`);
      const row = await compareView(page, pages, shipped, `${stem}.page${p}`);
      if (row) {
        rows.push(row);
        print(row);
      }
      if (saved) {
        const row = await compareSaved(page, pages, p, `${stem}.page${p}.saved`);
        if (row) {
          rows.push(row);
          print(row);
        }
      }
      const zoomHere =
        zoom && p === 1 && (zoomOnly ? file.includes(zoomOnly) : ZOOMED.some((z) => file.startsWith(z)));
      if (!zoomHere) continue;
      for (const [level, factor] of ZOOMS.entries()) {
        await zoomTo(page, factor);
        const zoomed = await compareView(page, pages, shipped, `${stem}.page${p}.zoom${level + 1}`);
        if (zoomed) {
          rows.push(zoomed);
          print(zoomed);
        }
      }
    }
  }
} finally {
  await session.close();
  await served.close();
}
const worst = [...rows]
  .sort((a, b) => (b.rest || b.score) - (a.rest || a.score) || b.faint - a.faint)
  .slice(0, 10);
console.log(`\n${rows.length} views; most off away from text:`);
worst.forEach(print);
console.log(`sheets in ${outDir}`);
