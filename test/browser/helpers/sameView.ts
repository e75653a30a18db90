/**
 * The view the viewer shows, read from its canvas, and the same view painted
 * in Node: at the viewer's offset, scale and device pixel ratio, so that the
 * two line up pixel for pixel, with the text laid out and drawn in the face
 * the browser's sans-serif is.
 */
import { execFileSync } from "node:child_process";
import { createCanvas, GlobalFonts, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import type { ReadOptions } from "../../../src/core/index.ts";
import type { CdrPageList } from "../../../src/core/tree/page.ts";
import { configureNodeText, createNodeDrawing } from "../../../src/platform/node/nodeCanvas.ts";
import { nodeReadOptions } from "../../../src/platform/node/index.ts";
import { canvasMeasurer } from "../../../src/platform/text.ts";
import { paintPage } from "../../../src/render/page.ts";
import { MemoryFile } from "../../../src/core/io/files.ts";
import { readDrawing } from "../../../src/core/load/readDrawing.ts";
import { diffImages } from "../../../tools/lib/imageDiff.ts";
import { frames, viewerState, type ViewerState } from "./app.ts";

export interface Pixels {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The drawing area's size in CSS pixels and the device pixel ratio its surface paints at. */
export interface SurfaceSize {
  width: number;
  height: number;
  ratio: number;
}

export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The pixels of the shown page's canvas, as it holds them. */
export async function surfacePixels(page: Page): Promise<Pixels> {
  const url = await page.evaluate(() =>
    document.querySelector<HTMLCanvasElement>(".route:not([hidden]) .page-surface")!.toDataURL("image/png"),
  );
  const image = await loadImage(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
  const ctx = createCanvas(image.width, image.height).getContext("2d");
  ctx.drawImage(image, 0, 0);
  return {
    rgba: ctx.getImageData(0, 0, image.width, image.height).data,
    width: image.width,
    height: image.height,
  };
}

export function surfaceSize(page: Page): Promise<SurfaceSize> {
  return page.evaluate(() => {
    const r = document.querySelector(".route:not([hidden]) .page-surface")!.getBoundingClientRect();
    return { width: r.width, height: r.height, ratio: window.devicePixelRatio || 1 };
  });
}

/** The view as the surface paints it (light theme, at rest), on a canvas `w` × `h`; without text when asked. */
export function nodeView(
  pages: CdrPageList,
  state: ViewerState,
  size: SurfaceSize,
  w: number,
  h: number,
  { text = true } = {},
): Pixels {
  const { canvas, drawing } = createNodeDrawing(w, h);
  if (!text) drawing.drawText = () => {};
  drawing.scale(size.ratio, size.ratio);
  drawing.save();
  drawing.clipRect({ left: 0, top: 0, right: size.width, bottom: size.height });
  paintPage(drawing, pages, state.pageIndex, {
    background: 0xffffffff,
    offsetX: state.offset.x,
    offsetY: state.offset.y,
    scale: state.scale,
    exporting: false,
  });
  drawing.restore();
  return { rgba: canvas.getContext("2d").getImageData(0, 0, w, h).data, width: w, height: h };
}

/** The page's box on a canvas `w` × `h`, in whole device pixels inside it; null when under 8 pixels a side. */
export function pageRegion(state: ViewerState, ratio: number, w: number, h: number): Region | null {
  if (!state.page) return null;
  const x0 = Math.max(0, Math.ceil(state.offset.x * ratio));
  const y0 = Math.max(0, Math.ceil(state.offset.y * ratio));
  const x1 = Math.min(w, Math.floor((state.offset.x + state.page.width * state.scale) * ratio));
  const y1 = Math.min(h, Math.floor((state.offset.y + state.page.height * state.scale) * ratio));
  return x1 - x0 >= 8 && y1 - y0 >= 8 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

export function crop(p: Pixels, r: Region): Uint8ClampedArray {
  const out = new Uint8ClampedArray(r.w * r.h * 4);
  for (let y = 0; y < r.h; y++) {
    const from = ((r.y + y) * p.width + r.x) * 4;
    out.set(p.rgba.subarray(from, from + r.w * 4), y * r.w * 4);
  }
  return out;
}

/**
 * The system family the browser's sans-serif is: the one that measures as
 * it does (a family the browser lacks would measure as the monospace after
 * it); null when none does.
 */
export async function browserFace(page: Page): Promise<string | null> {
  const families = [
    ...new Set(
      execFileSync("fc-list", [":", "family"], { encoding: "utf8" })
        .split("\n")
        .map((l) => l.split(",")[0].trim())
        .filter(Boolean),
    ),
  ];
  return page.evaluate((families) => {
    // no local functions here: the page gets this code as written
    const ctx = document.createElement("canvas").getContext("2d")!;
    const sample = "Hamburgefonstiv 0123456789 AVAWaw";
    const seen: string[] = [];
    for (const f of ["sans-serif", "monospace", ...families.map((f) => `"${f}", monospace`)]) {
      ctx.font = `100px ${f}`;
      const m = ctx.measureText(sample);
      seen.push([m.width, m.fontBoundingBoxAscent, m.fontBoundingBoxDescent].join());
    }
    const i = seen.indexOf(seen[0], 2);
    return i > 0 && seen[0] !== seen[1] ? families[i - 2] : null;
  }, families);
}

/** Node's read options with text measured in `face`, its file registered for drawing. */
export function readOptionsInFace(face: string): ReadOptions {
  const file = execFileSync("fc-match", ["-f", "%{file}", face], { encoding: "utf8" }).trim();
  GlobalFonts.registerFromPath(file, face);
  configureNodeText();
  const family = `"${face}", "Noto Sans CJK SC", "WenQuanYi Micro Hei"`;
  const ctx = createCanvas(1, 1).getContext("2d") as unknown as Parameters<typeof canvasMeasurer>[0];
  return { ...nodeReadOptions(), measurer: canvasMeasurer(ctx, family) };
}

/**
 * The open drawing fitted whole, its page as the viewer shows it against
 * Node's paint of the same view with the text in the browser's face.
 */
export async function fittedAgainstNode(page: Page, name: string, bytes: Uint8Array) {
  await page.click(".tool.fit-page");
  await frames(page);
  const face = await browserFace(page);
  if (face === null) throw new Error("no system family measures as the browser's sans-serif");
  const { pages } = await readDrawing(new MemoryFile(name, bytes), readOptionsInFace(face));
  const state = await viewerState(page);
  const size = await surfaceSize(page);
  const surface = await surfacePixels(page);
  const box = pageRegion(state, size.ratio, surface.width, surface.height)!;
  const painted = crop(nodeView(pages, state, size, surface.width, surface.height), box);
  return diffImages(painted, crop(surface, box), box.w, box.h);
}
