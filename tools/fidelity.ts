/**
 * Renders every page that has a CorelDRAW page image (`NN-….pageK.png`) at
 * that image's pixel size, writes side-by-side sheets (reference, render,
 * difference) to a folder outside version control, and prints one line per
 * page: the mean colour difference in CIELAB after a light blur, and the
 * share of pixels that differ strongly.
 * Usage: npm run fidelity [-- --out DIR] [--only PREFIX]
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { setMessageSink } from "../src/platform/messages.ts";
import { installNodePlatform, NodeFile } from "../src/platform/node/index.ts";
import { readDrawing } from "../src/reader/readDrawing.ts";
import { diffImages, STRONG } from "./lib/imageDiff.ts";
import { renderPage } from "./lib/render.ts";

installNodePlatform();
setMessageSink(() => {});

const args = process.argv.slice(2);
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const outDir = opt("--out") ?? join(import.meta.dirname, "../out/fidelity");
const only = opt("--only");
mkdirSync(outDir, { recursive: true });

const images = readdirSync(dir)
  .map((f) => /^(.*)\.page(\d+)\.png$/.exec(f))
  .filter((m): m is RegExpExecArray => m !== null && (!only || m[1].startsWith(only)))
  .map((m) => ({ drawing: m[1], page: Number(m[2]), image: m[0] }))
  .sort((a, b) => a.drawing.localeCompare(b.drawing) || a.page - b.page);

const results: { name: string; mean: number; strong: number; note: string }[] = [];
let lastName = "";
let drawing: Awaited<ReturnType<typeof readDrawing>> | null = null;
let readError = "";

for (const { drawing: name, page, image } of images) {
  if (name !== lastName) {
    lastName = name;
    drawing = null;
    readError = "";
    try {
      drawing = await readDrawing(new NodeFile(join(dir, `${name}.cdr`)));
    } catch (e) {
      readError = String(e);
    }
  }
  const ref = await loadImage(readFileSync(join(dir, image)));
  const w = ref.width;
  const h = ref.height;
  const refCanvas = createCanvas(w, h);
  const rctx = refCanvas.getContext("2d");
  rctx.fillStyle = "#fff";
  rctx.fillRect(0, 0, w, h);
  rctx.drawImage(ref, 0, 0);
  const refPixels = rctx.getImageData(0, 0, w, h).data;

  let note = "";
  const rendered = createCanvas(w, h);
  if (drawing && drawing.loaded && page < drawing.pages.pages.length) {
    try {
      const c = renderPage(drawing.pages, page, w, h);
      rendered.getContext("2d").drawImage(c, 0, 0);
    } catch (e) {
      note = `render failed: ${String(e)}`;
    }
  } else {
    note = readError || (drawing?.loaded ? `no page ${page}` : "not loaded");
    const ctx = rendered.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, w, h);
  }
  const ours = rendered.getContext("2d").getImageData(0, 0, w, h).data;
  const score = diffImages(refPixels, ours, w, h);

  // sheet: reference | ours | difference (white to red by ΔE)
  const sheet = createCanvas(w * 3 + 8, h);
  const sctx = sheet.getContext("2d");
  sctx.fillStyle = "#888";
  sctx.fillRect(0, 0, sheet.width, h);
  sctx.drawImage(refCanvas, 0, 0);
  sctx.drawImage(rendered, w + 4, 0);
  const heat = sctx.createImageData(w, h);
  for (let i = 0; i < w * h; i++) {
    const t = Math.min(1, score.deltas[i] / (2 * STRONG));
    heat.data[i * 4] = 255;
    heat.data[i * 4 + 1] = Math.round(255 * (1 - t));
    heat.data[i * 4 + 2] = Math.round(255 * (1 - t));
    heat.data[i * 4 + 3] = 255;
  }
  sctx.putImageData(heat, 2 * w + 8, 0);
  writeFileSync(join(outDir, `${name}.page${page}.png`), sheet.toBuffer("image/png"));

  const label = `${name} page ${page}`;
  results.push({ name: label, mean: score.mean, strong: score.strong, note });
  console.log(
    `${label.padEnd(44)} ΔE ${score.mean.toFixed(2).padStart(6)}  strong ${(score.strong * 100).toFixed(1).padStart(5)}%${note ? "  " + note : ""}`,
  );
}

const sorted = results.map((r) => r.mean).sort((a, b) => a - b);
const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0;
console.log(`\n${results.length} pages, median ΔE ${median.toFixed(2)}; sheets in ${outDir}`);
