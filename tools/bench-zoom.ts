/**
 * Zoomed-in painting benchmark: each corpus page that draws gathered layers
 * (lenses drawn as one, masks), painted as the viewer paints a phone's view
 * (360 × 780 CSS pixels at device ratio 3) fitted to its content and zoomed
 * in 16 and 200 times about the view's centre: the median of repeated paints
 * into one drawing, which keeps its layer canvases between paints as the
 * viewer's does, with the pixels of the largest layer canvas it made.
 * Usage: tsx tools/bench-zoom.ts [--rounds N]
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import { fitContentView } from "../src/app/viewer/view.ts";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import { configureNodeText } from "../src/platform/node/nodeCanvas.ts";
import { CanvasDrawing, type Context2D } from "../src/render/canvas.ts";
import { paintPage } from "../src/render/page.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 9;
const AREA = { width: 360, height: 780 };
const RATIO = 3;
const ZOOMS = [1, 16, 200];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

configureNodeText();
console.log("page".padEnd(40), ...ZOOMS.map((z) => `${z}x ms (layer MP)`.padStart(18)));
for (const f of readdirSync(dir)
  .filter((x) => x.endsWith(".cdr"))
  .sort()) {
  let d;
  try {
    d = await readDrawing(new NodeFile(join(dir, f)), nodeReadOptions());
  } catch {
    continue;
  }
  for (let index = 1; index < d.pages.pages.length; index++) {
    const page = d.pages.pages[index];
    if (!(page.width > 0 && page.height > 0)) continue;
    const fit = fitContentView(page, AREA);
    const cells: string[] = [];
    let layers = false;
    for (const z of ZOOMS) {
      const canvas = createCanvas(AREA.width * RATIO, AREA.height * RATIO);
      const ctx = canvas.getContext("2d") as unknown as Context2D;
      let largest = 0;
      const drawing = new CanvasDrawing(
        ctx,
        () => new Path2D() as unknown as globalThis.Path2D,
        (w, h) => {
          largest = Math.max(largest, w * h);
          return createCanvas(w, h);
        },
      );
      const [cx, cy] = [AREA.width / 2, AREA.height / 2];
      const view = {
        background: 0xffffffff,
        offsetX: cx - (cx - fit.offset.x) * z,
        offsetY: cy - (cy - fit.offset.y) * z,
        scale: fit.scale * z,
        exporting: false,
      };
      const times: number[] = [];
      for (let k = 0; k < rounds; k++) {
        const t = performance.now();
        ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
        drawing.save();
        drawing.clipRect({ left: 0, top: 0, right: AREA.width, bottom: AREA.height });
        paintPage(drawing, d.pages, index, view);
        drawing.restore();
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t);
      }
      if (largest > 0) layers = true;
      cells.push(`${median(times).toFixed(1)} (${(largest / 1e6).toFixed(1)})`.padStart(18));
    }
    if (layers) console.log(`${f} ${index}`.padEnd(40), ...cells);
  }
}
process.exit(0);
