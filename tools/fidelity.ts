/**
 * Renders every corpus page that has a CorelDRAW page image (`NN-….pageK.png`)
 * at that image's pixel size, and page 1 of every drawing that has only its
 * thumbnail (`NN-….preview.png`) framed by its content as the thumbnail is;
 * writes side-by-side sheets (reference, render, difference) to a folder
 * outside version control, and prints one line per page: the share of its
 * content that is off (the score the baseline holds), the mean colour
 * difference in CIELAB after a light blur, and the shift that matched best.
 * With --update it writes the scores as the new baseline.
 * Usage: npm run fidelity [-- --out DIR] [--only PREFIX] [--update]
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { OFF } from "./lib/imageDiff.ts";
import {
  BASELINE_PATH,
  compareToBaseline,
  fidelityCases,
  percent,
  readBaseline,
  scoreCases,
  writeBaseline,
  type FidelitySheet,
} from "./lib/fidelity.ts";

const args = process.argv.slice(2);
const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const outDir = opt("--out") ?? join(import.meta.dirname, "../out/fidelity");
const only = opt("--only");
const update = args.includes("--update");
if (update && only) {
  console.error("--update writes the whole baseline: run it without --only");
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });

/** Reference | render | difference (white to red by ΔE). */
function writeSheet(s: FidelitySheet): void {
  const { width: w, height: h } = s.reference;
  const sheet = createCanvas(w * 3 + 8, h);
  const ctx = sheet.getContext("2d");
  ctx.fillStyle = "#888";
  ctx.fillRect(0, 0, sheet.width, h);
  ctx.drawImage(s.reference, 0, 0);
  ctx.drawImage(s.render, w + 4, 0);
  const [sw, sh] = s.scored;
  const heat = ctx.createImageData(sw, sh);
  for (let i = 0; i < sw * sh; i++) {
    const t = Math.min(1, s.deltas[i] / (2 * OFF));
    heat.data[i * 4] = 255;
    heat.data[i * 4 + 1] = Math.round(255 * (1 - t));
    heat.data[i * 4 + 2] = Math.round(255 * (1 - t));
    heat.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(heat, 2 * w + 8, 0);
  const file = s.name.replace(/ page (\d+)$/, ".page$1").replace(/ thumbnail$/, ".thumbnail");
  writeFileSync(join(outDir, `${file}.png`), sheet.toBuffer("image/png"));
}

const baseline = readBaseline();
const results = await scoreCases(dir, fidelityCases(dir, only), (s) => {
  writeSheet(s);
  const base = baseline?.scores[s.name];
  console.log(
    [
      s.name.padEnd(44),
      `off ${percent(s.score).padStart(7)}`,
      base === undefined ? " ".repeat(16) : `baseline ${percent(base).padStart(7)}`,
      `ΔE ${s.mean.toFixed(2).padStart(6)}`,
      `shift ${s.shift.join(",").padEnd(5)}`,
      s.note,
    ]
      .join("  ")
      .trimEnd(),
  );
});

const sorted = results.map((r) => r.score).sort((a, b) => a - b);
const median = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0;
console.log(`\n${results.length} pages, median off ${percent(median)}; sheets in ${outDir}`);
if (update) {
  writeBaseline(results);
  console.log(`baseline written to ${BASELINE_PATH}`);
} else if (baseline) {
  const c = compareToBaseline(results, baseline);
  for (const r of c.worse)
    console.log(`worse than its baseline: ${r.name} ${percent(r.score)} (was ${percent(r.baseline)})`);
  for (const r of c.better)
    console.log(`better than its baseline: ${r.name} ${percent(r.score)} (was ${percent(r.baseline)})`);
  if (!only)
    for (const n of [...c.unknown, ...c.missing])
      console.log(`not in both the baseline and the corpus: ${n}`);
}
