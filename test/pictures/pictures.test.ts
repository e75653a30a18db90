/**
 * Reference pictures: each drawing of `cases.ts` rendered in Node and
 * compared with its committed picture, exactly but for anti-aliasing.
 * `npm run pictures:update` writes the pictures anew; look at every one it
 * changes before committing it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { renderPage } from "../../tools/lib/render.ts";
import { loadBytes } from "../helpers/load.ts";
import { CASES } from "./cases.ts";
import { PAGE, SCALE } from "./fixtures.ts";

const REFS = join(import.meta.dirname, "refs");
const OUT = join(import.meta.dirname, "../../out/pictures");
const UPDATE = process.env.UPDATE_PICTURES === "1";
const [W, H] = [PAGE[0] * SCALE, PAGE[1] * SCALE];

/** Channels this close count as equal. */
const NEAR = 2;

/** Whether every channel of pixel `i` of `of` lies within the range of `img`'s 3 × 3 neighbourhood of (x, y). */
function inNeighbourhood(img: Uint8ClampedArray, of: Uint8ClampedArray, x: number, y: number): boolean {
  const i = (y * W + x) * 4;
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (let yy = Math.max(0, y - 1); yy <= Math.min(H - 1, y + 1); yy++)
      for (let xx = Math.max(0, x - 1); xx <= Math.min(W - 1, x + 1); xx++) {
        const v = img[(yy * W + xx) * 4 + c];
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
    if (of[i + c] < lo - NEAR || of[i + c] > hi + NEAR) return false;
  }
  return true;
}

/**
 * Pixels that differ by more than anti-aliasing: a pixel passes when it is
 * near the reference's, or when each picture's colour there lies within the
 * colours around the same place in the other (an edge moved by under a pixel).
 */
function differing(ref: Uint8ClampedArray, got: Uint8ClampedArray): number[] {
  const out: number[] = [];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      let near = true;
      for (let c = 0; c < 4; c++) if (Math.abs(ref[i + c] - got[i + c]) > NEAR) near = false;
      if (near || (inNeighbourhood(ref, got, x, y) && inNeighbourhood(got, ref, x, y))) continue;
      out.push(y * W + x);
    }
  return out;
}

async function rgbaOf(png: Buffer): Promise<Uint8ClampedArray> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  if (image.width !== W || image.height !== H)
    throw new Error(`the picture is ${image.width} × ${image.height}`);
  return canvas.getContext("2d").getImageData(0, 0, W, H).data;
}

/** The render with every differing pixel marked in magenta, for a look at what moved. */
function marked(got: Uint8ClampedArray, bad: number[]): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext("2d");
  const data = ctx.createImageData(W, H);
  data.data.set(got);
  for (const p of bad) data.data.set([255, 0, 255, 255], p * 4);
  ctx.putImageData(data, 0, 0);
  return canvas.toBuffer("image/png");
}

describe("reference pictures", () => {
  it("has a picture for every case and no picture without one", () => {
    const pictures = existsSync(REFS) ? readdirSync(REFS).filter((f) => f.endsWith(".png")) : [];
    const cases = Object.keys(CASES).map((n) => `${n}.png`);
    if (!UPDATE) expect(pictures.sort()).toEqual(cases.sort());
  });

  it.each(Object.keys(CASES))("%s looks as its reference picture", async (name) => {
    const r = await loadBytes(CASES[name]());
    expect(r.error).toBeUndefined();
    expect(r.messages.filter((m) => /^(buildObject|buildLayr|buildDocument|buildFilc)/.test(m))).toEqual([]);
    const png = renderPage(r.pages, 1, W, H).toBuffer("image/png");
    const ref = join(REFS, `${name}.png`);
    const got = await rgbaOf(png);
    const bad = existsSync(ref) ? differing(await rgbaOf(readFileSync(ref)), got) : null;
    if (UPDATE) {
      if (bad === null || bad.length > 0) {
        mkdirSync(REFS, { recursive: true });
        writeFileSync(ref, png);
        console.info(`wrote ${ref}: look at it before committing it`);
      }
      return;
    }
    if (bad === null) throw new Error(`no reference picture ${ref}: make it with npm run pictures:update`);
    if (bad.length) {
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, `${name}.png`), png);
      writeFileSync(join(OUT, `${name}.marked.png`), marked(got, bad));
    }
    expect(bad.length, `pixels beyond anti-aliasing; the render and its marked pixels are in ${OUT}`).toBe(0);
  });
});
