/**
 * Benchmark of the crafted hostile drawings (test/helpers/hostile.ts) through
 * the developer command's render: for each, the time from reading the file
 * to the written PNG and the process's peak memory, measured in a process of
 * its own; and the whole command (`cdr render`, Node's start included) under
 * /usr/bin/time where there is one.
 * Usage: npm run bench:hostile
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import { hostileDrawings } from "../test/helpers/hostile.ts";
import { pixelSize, renderPage } from "./lib/render.ts";

const tsx = join(import.meta.dirname, "../node_modules/.bin/tsx");
const one = process.argv.indexOf("--one");

/** In a process of its own: reads and renders page 1 of one file; prints milliseconds and peak KB as JSON. */
async function measure(file: string, out: string): Promise<void> {
  const before = process.resourceUsage().maxRSS;
  const started = performance.now();
  let result = "refused";
  try {
    const d = await readDrawing(new NodeFile(file), nodeReadOptions());
    if (d.loaded && d.pages.pages.length > 1) {
      const [w, h] = pixelSize(d.pages, 1, 1024);
      writeFileSync(out, renderPage(d.pages, 1, w, h).toBuffer("image/png"));
      result = "page 1";
    } else if (d.loaded) result = "no page 1";
  } catch (e) {
    result = String(e);
  }
  const ms = performance.now() - started;
  console.log(JSON.stringify({ ms, peakKb: process.resourceUsage().maxRSS, startKb: before, result }));
  process.exit(0);
}

if (one >= 0) {
  await measure(process.argv[one + 1], process.argv[one + 2]);
} else {
  const dir = mkdtempSync(join(tmpdir(), "quillara-hostile-"));
  const time = existsSync("/usr/bin/time") ? "/usr/bin/time" : null;
  const mb = (kb: number) => (kb / 1024).toFixed(0).padStart(5);
  console.log(
    `${"drawing".padEnd(46)} ${"bytes".padStart(7)}  ${"ms".padStart(6)} ${"peak MB".padStart(8)}   command: s, MB, exit`,
  );
  try {
    for (const [name, make] of Object.entries(hostileDrawings)) {
      const file = join(dir, name.replace(/[^a-z0-9]+/gi, "-") + ".cdr");
      const bytes = make();
      writeFileSync(file, bytes);
      const out = join(dir, "page.png");
      const m = JSON.parse(
        execFileSync(tsx, [import.meta.filename, "--one", file, out], { encoding: "utf8" }),
      );
      let command = "";
      if (time) {
        const args = ["-f", "%e %M", tsx, join(import.meta.dirname, "cdr.ts"), "render", file, "--out", out];
        const r = spawnSync(time, args, { encoding: "utf8" });
        const [seconds, kb] = r.stderr.trim().split("\n").pop()!.split(" ").map(Number);
        command = `${seconds.toFixed(2)} s, ${mb(kb).trim()} MB, exit ${r.status}`;
      }
      console.log(
        `${name.padEnd(46)} ${String(bytes.length).padStart(7)}  ${m.ms.toFixed(0).padStart(6)} ${mb(m.peakKb).padStart(8)}   ${command}  (${m.result})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
