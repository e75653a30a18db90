/**
 * The corpus pages scored against CorelDRAW's own pictures of them: a page
 * image (`NN-….pageK.png`, the page whole) where the drawing has one, else
 * its thumbnail (`NN-….preview.png`, the content of page 1 letterboxed in a
 * square), and the committed baseline of those scores.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";
import { NodeFile, nodeReadOptions } from "../../src/platform/node/index.ts";
import { readDrawing, type Drawing } from "../../src/core/load/readDrawing.ts";
import { contentBox } from "./contentBox.ts";
import { cropRgba, diffImages, pageEdge } from "./imageDiff.ts";
import { renderBox, renderPage } from "./render.ts";

export interface FidelityCase {
  /** "NN-… page K", or "NN-… thumbnail". */
  name: string;
  /** The drawing's file name without ".cdr". */
  drawing: string;
  page: number;
  /** The reference picture's file name. */
  image: string;
  /** What the picture frames: the page, or the content of the page's own layers. */
  frame: "page" | "content";
}

export interface FidelityResult {
  name: string;
  score: number;
  mean: number;
  shift: [number, number];
  /** Why the render is blank, when it is. */
  note: string;
}

export interface FidelitySheet extends FidelityResult {
  /** Reference and render at the picture's size. */
  reference: Canvas;
  render: Canvas;
  /** Per-pixel ΔE over the scored area: the picture without its page edge. */
  deltas: Float32Array;
  scored: [number, number];
}

/** Every page with a page image, and page 1 of each drawing that has only a thumbnail. */
export function fidelityCases(dir: string, only?: string): FidelityCase[] {
  const files = readdirSync(dir);
  const cases: FidelityCase[] = [];
  const withPages = new Set<string>();
  for (const f of files) {
    const m = /^(.*)\.page(\d+)\.png$/.exec(f);
    if (!m) continue;
    withPages.add(m[1]);
    cases.push({ name: `${m[1]} page ${m[2]}`, drawing: m[1], page: Number(m[2]), image: f, frame: "page" });
  }
  for (const f of files) {
    const m = /^(.*)\.preview\.png$/.exec(f);
    if (!m || withPages.has(m[1]) || !files.includes(`${m[1]}.cdr`)) continue;
    cases.push({ name: `${m[1]} thumbnail`, drawing: m[1], page: 1, image: f, frame: "content" });
  }
  return cases
    .filter((c) => !only || c.drawing.startsWith(only))
    .sort((a, b) => a.drawing.localeCompare(b.drawing) || a.page - b.page);
}

async function pictureOnWhite(path: string): Promise<Canvas> {
  const image = await loadImage(readFileSync(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  return canvas;
}

function rgbaOf(canvas: Canvas, w: number, h: number): Uint8ClampedArray {
  return canvas.getContext("2d").getImageData(0, 0, w, h).data;
}

async function openDrawing(path: string): Promise<{ drawing: Drawing | null; error: string }> {
  try {
    return { drawing: await readDrawing(new NodeFile(path), nodeReadOptions()), error: "" };
  } catch (e) {
    return { drawing: null, error: String(e) };
  }
}

/** Scores one case on an open drawing (null: it did not open). */
async function scoreOne(
  dir: string,
  c: FidelityCase,
  opened: { drawing: Drawing | null; error: string },
): Promise<FidelitySheet> {
  const reference = await pictureOnWhite(join(dir, c.image));
  const { width: w, height: h } = reference;
  const d = opened.drawing;
  let render: Canvas | null = null;
  let note = "";
  if (!d || !d.loaded) note = opened.error || "not loaded";
  else if (c.page >= d.pages.pages.length) note = `no page ${c.page}`;
  else {
    try {
      if (c.frame === "page") render = renderPage(d.pages, c.page, w, h);
      else {
        const box = contentBox(d.pages, c.page);
        if (box) render = renderBox(d.pages, c.page, box, w, h);
        else note = "nothing drawn";
      }
    } catch (e) {
      note = `render failed: ${String(e)}`;
    }
  }
  if (!render) {
    render = createCanvas(w, h);
    const ctx = render.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, w, h);
  }
  let a = rgbaOf(reference, w, h);
  let b = rgbaOf(render, w, h);
  // a page image's dark page edge is not the drawing
  const edge = c.frame === "page" ? pageEdge(a, w, h) : { right: false, bottom: false };
  const sw = w - (edge.right ? 1 : 0);
  const sh = h - (edge.bottom ? 1 : 0);
  if (sw !== w || sh !== h) {
    a = cropRgba(a, w, sw, sh);
    b = cropRgba(b, w, sw, sh);
  }
  const s = diffImages(a, b, sw, sh);
  return {
    name: c.name,
    score: s.score,
    mean: s.mean,
    shift: s.shift,
    note,
    reference,
    render,
    deltas: s.deltas,
    scored: [sw, sh],
  };
}

/** Scores the cases, each drawing read once; `each` sees every sheet as it is made. */
export async function scoreCases(
  dir: string,
  cases: FidelityCase[],
  each: (sheet: FidelitySheet) => void = () => {},
): Promise<FidelityResult[]> {
  const out: FidelityResult[] = [];
  let last = "";
  let opened: { drawing: Drawing | null; error: string } = { drawing: null, error: "" };
  for (const c of cases) {
    if (c.drawing !== last) {
      last = c.drawing;
      opened = await openDrawing(join(dir, `${c.drawing}.cdr`));
    }
    const sheet = await scoreOne(dir, c, opened);
    each(sheet);
    const { name, score, mean, shift, note } = sheet;
    out.push({ name, score, mean, shift, note });
  }
  return out;
}

export const BASELINE_PATH = join(import.meta.dirname, "../../test/fidelity-baseline.json");

/** A page scores worse than its baseline when it is more than this share of its content further off. */
const TOLERANCE = 0.001;

export interface Baseline {
  measure: string;
  /** Case name to score (share of content pixels off). */
  scores: Record<string, number>;
}

const MEASURE =
  "share of content pixels (not white in the reference or the render) more than ΔE 20 apart after a 1-2-1 blur, at the best shift of the render within 2 px; page images without their dark page edge";

export function readBaseline(path = BASELINE_PATH): Baseline | null {
  return existsSync(path) ? (JSON.parse(readFileSync(path, "utf8")) as Baseline) : null;
}

const rounded = (v: number) => Math.round(v * 10000) / 10000;

export function writeBaseline(results: FidelityResult[], path = BASELINE_PATH): void {
  const scores: Record<string, number> = {};
  for (const r of results) scores[r.name] = rounded(r.score);
  writeFileSync(path, JSON.stringify({ measure: MEASURE, scores } satisfies Baseline, null, 2) + "\n");
}

/** How a score stands to its baseline score: worse or better only beyond the tolerance. */
export function judge(score: number, baseline: number, tolerance = TOLERANCE): "worse" | "better" | "same" {
  const r = rounded(score);
  return r > baseline + tolerance ? "worse" : r < baseline - tolerance ? "better" : "same";
}

export interface Comparison {
  worse: { name: string; baseline: number; score: number }[];
  better: { name: string; baseline: number; score: number }[];
  /** Cases without a baseline score, and baseline scores without a case. */
  unknown: string[];
  missing: string[];
}

/** The results against the baseline: worse beyond the tolerance, better beyond it, and names that do not match. */
export function compareToBaseline(results: FidelityResult[], baseline: Baseline): Comparison {
  const out: Comparison = { worse: [], better: [], unknown: [], missing: [] };
  const seen = new Set<string>();
  for (const r of results) {
    seen.add(r.name);
    const base = baseline.scores[r.name];
    if (base === undefined) out.unknown.push(r.name);
    else {
      const verdict = judge(r.score, base);
      if (verdict !== "same") out[verdict].push({ name: r.name, baseline: base, score: r.score });
    }
  }
  for (const name of Object.keys(baseline.scores)) if (!seen.has(name)) out.missing.push(name);
  return out;
}

export const percent = (v: number) => `${(v * 100).toFixed(2)} %`;
