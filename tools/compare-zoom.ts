/**
 * Every corpus page drawn whole and large, against windows of it drawn as
 * the viewer draws the page zoomed in: the four quarters, a window of a
 * quarter's side and one of a sixteenth's on the busiest detail, one across
 * the page's edge (all at the large drawing's scale, at device ratios 1 to
 * 3), and for the first gathered layer, image, pattern, gradient and text a
 * window ten times larger and one 200 times larger, each brought down to
 * the pixels of the one before it. Prints one line per window: the share of
 * its content more than ΔE 20 off after a light blur at the best shift
 * within 2 px, the mean ΔE, the shift, the largest offscreen canvas the
 * paint asked for and the paint's time. Windows off by more than the
 * threshold are suspects; their sheets (expected | drawn | difference) go
 * to the out folder.
 * Usage: npx tsx tools/compare-zoom.ts [--only PREFIX] [--size PX] [--threshold PERCENT] [--out DIR]
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import type { Rect } from "../src/core/tree/path.ts";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import { setPaintErrorSink } from "../src/render/page.ts";
import { OFF, diffImages } from "./lib/imageDiff.ts";
import {
  busiestCell,
  canvasOf,
  detailMap,
  drawnBoxes,
  renderWhole,
  renderWindow,
  rgbaOf,
  scoreWindow,
  type ViewRender,
  type Whole,
  type Window,
  type WindowScore,
} from "./lib/zoom.ts";

const args = process.argv.slice(2);
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const outDir = opt("--out") ?? join(import.meta.dirname, "../out/zoom");
const only = opt("--only");
const longer = Number(opt("--size") ?? 2048);
const threshold = Number(opt("--threshold") ?? 0.5) / 100;
mkdirSync(outDir, { recursive: true });

let paintErrors = 0;
setPaintErrorSink(() => paintErrors++);

const percent = (v: number) => `${(v * 100).toFixed(2)} %`;

/** Expected | drawn | difference (white to red by ΔE), each scaled up to at least 256 pixels. */
function writeSheet(file: string, s: WindowScore, w: number, h: number): void {
  const up = Math.max(1, Math.floor(256 / Math.max(w, h)));
  const sheet = createCanvas(w * up * 3 + 8, h * up);
  const ctx = sheet.getContext("2d");
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = "#888";
  ctx.fillRect(0, 0, sheet.width, sheet.height);
  const d = diffImages(s.expected, s.got, w, h).deltas;
  const heat = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const t = Math.min(1, d[i] / (2 * OFF));
    heat.set([255, Math.round(255 * (1 - t)), Math.round(255 * (1 - t)), 255], i * 4);
  }
  [s.expected, s.got, heat].forEach((rgba, k) =>
    ctx.drawImage(canvasOf(rgba, w, h), k * (w * up + 4), 0, w * up, h * up),
  );
  writeFileSync(join(outDir, file), sheet.toBuffer("image/png"));
}

const clampTo = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The windows at the large drawing's scale: quarters, two on detail, one across the page's edge. */
function windowsOf(whole: Whole, detail: Uint8Array): Window[] {
  const { canvas } = whole.render;
  const m = whole.margin;
  const pw = canvas.width - 2 * m;
  const ph = canvas.height - 2 * m;
  const page: Rect = { left: m, top: m, right: m + pw, bottom: m + ph };
  const qw = Math.floor(pw / 2);
  const qh = Math.floor(ph / 2);
  const out: Window[] = [
    { name: "quarter 1", x: m, y: m, w: qw, h: qh, zoom: 1, ratio: 1 },
    { name: "quarter 2", x: m + qw, y: m, w: pw - qw, h: qh, zoom: 1, ratio: 2 },
    { name: "quarter 3", x: m, y: m + qh, w: qw, h: ph - qh, zoom: 1, ratio: 2 },
    { name: "quarter 4", x: m + qw, y: m + qh, w: pw - qw, h: ph - qh, zoom: 1, ratio: 3 },
  ];
  for (const [name, part, ratio] of [
    ["4x", 4, 2],
    ["16x", 16, 3],
  ] as const) {
    const w = Math.max(8, Math.floor(pw / part));
    const h = Math.max(8, Math.floor(ph / part));
    const at = busiestCell(detail, canvas.width, page, w, h);
    if (at) out.push({ name: `${name} window`, x: at.x, y: at.y, w, h, zoom: 1, ratio });
  }
  // across the edge: the busiest band along the four edges, half on the page
  const s = 2 * Math.floor(Math.min(m, Math.min(pw, ph) / 8));
  let best: Window | null = null;
  let most = -1;
  const bands: Rect[] = [
    { left: m, top: m - s / 2, right: m + pw, bottom: m + s / 2 },
    { left: m, top: m + ph - s / 2, right: m + pw, bottom: m + ph + s / 2 },
    { left: m - s / 2, top: m, right: m + s / 2, bottom: m + ph },
    { left: m + pw - s / 2, top: m, right: m + pw + s / 2, bottom: m + ph },
  ];
  for (const band of bands) {
    const at = busiestCell(detail, canvas.width, band, s, s);
    if (!at) continue;
    let n = 0;
    for (let y = at.y; y < at.y + s; y++)
      for (let x = at.x; x < at.x + s; x++) n += detail[y * canvas.width + x];
    if (n > most) {
      most = n;
      best = { name: "page edge", x: at.x, y: at.y, w: s, h: s, zoom: 1, ratio: 2 };
    }
  }
  if (best) out.push(best);
  return out;
}

interface Line {
  name: string;
  /** Where, in the large drawing's pixels. */
  at: string;
  score: WindowScore;
  drawn: ViewRender;
  w: number;
  h: number;
}

function report(what: string, l: Line, file: string): boolean {
  const devicePixels = l.drawn.canvas.width * l.drawn.canvas.height;
  const bigScratch = l.drawn.largestScratch > 4 * Math.max(devicePixels, 1 << 20);
  const suspect = l.score.score > threshold || bigScratch;
  console.log(
    [
      what.padEnd(40),
      l.name.padEnd(18),
      l.at.padEnd(20),
      `off ${percent(l.score.score).padStart(7)}`,
      `ΔE ${l.score.mean.toFixed(2).padStart(5)}`,
      `shift ${l.score.shift.join(",").padEnd(5)}`,
      `scratch ${(l.drawn.largestScratch / 1e6).toFixed(1).padStart(5)} MP`,
      `${l.drawn.ms.toFixed(0).padStart(5)} ms`,
      suspect ? "SUSPECT" : "",
    ].join("  "),
  );
  if (suspect) writeSheet(file, l.score, l.w, l.h);
  return suspect;
}

const files = readdirSync(dir)
  .filter((f) => f.endsWith(".cdr") && (!only || f.startsWith(only)))
  .sort();
let windows = 0;
let suspects = 0;
for (const f of files) {
  let pages;
  try {
    const d = await readDrawing(new NodeFile(join(dir, f)), nodeReadOptions());
    if (!d.loaded) {
      console.log(`${f}: not loaded`);
      continue;
    }
    pages = d.pages;
  } catch (e) {
    console.log(`${f}: does not open (${String(e)})`);
    continue;
  }
  for (let index = 1; index < pages.pages.length; index++) {
    const page = pages.pages[index];
    if (!(page.width > 0 && page.height > 0)) continue;
    const what = `${f.replace(/\.cdr$/, "")} p${index}`;
    const whole = renderWhole(pages, index, longer, Math.round(longer / 8));
    const big = whole.render.canvas;
    const detail = detailMap(rgbaOf(big), big.width, big.height);
    const tag = (name: string) => `${what.replace(/ /g, ".")}.${name.replace(/ /g, "-")}.png`;
    for (const win of windowsOf(whole, detail)) {
      const drawn = renderWindow(whole, win);
      const score = scoreWindow(big, win, drawn.canvas);
      windows++;
      const at = `${win.x},${win.y} ${win.w}×${win.h}`;
      if (
        report(
          what,
          { name: `${win.name} @${win.ratio}`, at, score, drawn, w: win.w, h: win.h },
          tag(win.name),
        )
      )
        suspects++;
    }
    // far in: a window ten times larger, then one 200 times larger, on the busiest spot of each kind
    const boxes = drawnBoxes(whole);
    const canvasBox: Rect = { left: 0, top: 0, right: big.width, bottom: big.height };
    for (const kind of ["layer", "image", "pattern", "gradient", "text"] as const) {
      const list = boxes.get(kind);
      if (!list?.length) continue;
      const r = list.reduce((a, b) =>
        (b.right - b.left) * (b.bottom - b.top) > (a.right - a.left) * (a.bottom - a.top) ? b : a,
      );
      const area: Rect = {
        left: clampTo(Math.floor(r.left), 0, big.width),
        top: clampTo(Math.floor(r.top), 0, big.height),
        right: clampTo(Math.ceil(r.right), 0, big.width),
        bottom: clampTo(Math.ceil(r.bottom), 0, big.height),
      };
      const spot = busiestCell(detail, big.width, area, 10, 10) ??
        busiestCell(detail, big.width, canvasBox, 10, 10) ?? { x: area.left, y: area.top };
      const cx = clampTo(spot.x + 5, 50, big.width - 50);
      const cy = clampTo(spot.y + 5, 50, big.height - 50);
      const near: Window = { name: "", x: cx - 50, y: cy - 50, w: 100, h: 100, zoom: 10, ratio: 2 };
      const nearDrawn = renderWindow(whole, near);
      const at = `${near.x},${near.y}`;
      windows++;
      if (
        report(
          what,
          {
            name: `${kind} 10x @2`,
            at,
            score: scoreWindow(big, near, nearDrawn.canvas),
            drawn: nearDrawn,
            w: 100,
            h: 100,
          },
          tag(`${kind}-10x`),
        )
      )
        suspects++;
      const far: Window = { name: "", x: cx - 5, y: cy - 5, w: 10, h: 10, zoom: 200, ratio: 3 };
      const farDrawn = renderWindow(whole, far);
      const inNear: Window = { name: "", x: 450, y: 450, w: 100, h: 100, zoom: 20, ratio: 1 };
      windows++;
      if (
        report(
          what,
          {
            name: `${kind} 200x @3`,
            at: `${far.x},${far.y}`,
            score: scoreWindow(nearDrawn.canvas, inNear, farDrawn.canvas),
            drawn: farDrawn,
            w: 100,
            h: 100,
          },
          tag(`${kind}-200x`),
        )
      )
        suspects++;
    }
  }
}
console.log(
  `\n${windows} windows, ${suspects} suspects (off more than ${percent(threshold)}, or an offscreen canvas past four times the view); ${paintErrors} paint errors; sheets in ${outDir}`,
);
process.exit(0);
