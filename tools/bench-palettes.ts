/**
 * Palette benchmark: the cost of loading the colour engine, of which the
 * palette data modules are a part (no list is decoded then), the first
 * lookup of each palette family (which builds its lists) and a lookup once
 * they are built. Each round runs in a fresh Node process, as a worker would
 * start; the medians of the rounds are printed.
 * Usage: npm run bench:palettes [-- --rounds N]
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

interface Round {
  dataEval: number;
  dataImport: number;
  engineImport: number;
  engineReady: number;
  built: string[];
  otherColor: number;
  families: Record<string, { first: number; after: number }>;
}

/** The data files' code as plain script, as a bundle holds it, without the module loader or TypeScript. */
function dataScripts(): string[] {
  const dir = join(import.meta.dirname, "../src/palettes");
  return readdirSync(dir)
    .filter((f) => f !== "index.ts")
    .map((f) => readFileSync(join(dir, f), "utf8").replaceAll("export const", "const"));
}

async function round(): Promise<Round> {
  const scripts = dataScripts();
  const e0 = performance.now();
  for (const script of scripts) new Function(script)();
  const dataEval = performance.now() - e0;
  const t0 = performance.now();
  await import("../src/palettes/index.ts");
  const t1 = performance.now();
  const color = await import("../src/color/index.ts");
  const t2 = performance.now();
  await color.loadColorLibrary();
  color.colorEngine();
  const t3 = performance.now();

  // Colours of other models pass the lookup at once: time a CMYK colour read from its text.
  const text = `CMYK,USER,10,20,30,40,100,${"x".repeat(36)}`;
  const n = 20_000;
  const t4 = performance.now();
  for (let i = 0; i < n; i++) color.parseColorString(text);
  const otherColor = ((performance.now() - t4) / n) * 1e6;
  const built = color.builtPaletteLists();

  const families: Round["families"] = {};
  const probe = new color.CdrColor();
  const look = (colorModel: number, paletteId: number, index: number): void => {
    probe.colorModel = colorModel;
    probe.paletteId = paletteId;
    probe.value = (index | (100 << 16)) >>> 0;
    color.lookupPalette(probe);
  };
  for (const f of color.paletteFamilies) {
    const id = f.paletteIds[0];
    const s = performance.now();
    look(f.colorModel, id, 1);
    const first = (performance.now() - s) * 1000;
    const m = 100_000;
    const s2 = performance.now();
    for (let i = 0; i < m; i++) look(f.colorModel, id, 1 + (i % f.rowCount));
    families[f.name] = { first, after: ((performance.now() - s2) / m) * 1e6 };
  }
  return {
    dataEval,
    dataImport: t1 - t0,
    engineImport: t2 - t1,
    engineReady: t3 - t2,
    built,
    otherColor,
    families,
  };
}

const median = (values: number[]): number =>
  values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (process.argv.includes("--child")) {
  console.log(JSON.stringify(await round()));
} else {
  const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 7;
  const results: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    const out = execFileSync(process.execPath, ["--import", "tsx", import.meta.filename, "--child"], {
      encoding: "utf8",
    });
    results.push(JSON.parse(out.trim().split("\n").pop()!) as Round);
  }
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`palettes, median of ${rounds} fresh processes:`);
  const of = (pick: (r: Round) => number) => ms(median(results.map(pick)));
  console.log(`  palette data code evaluated as a bundle holds it: ${of((r) => r.dataEval)}`);
  console.log(`  palette data modules imported through tsx, which compiles them: ${of((r) => r.dataImport)}`);
  console.log(`  lists decoded by loading the engine and reading other colours: ${results[0].built.length}`);
  console.log(`  colour engine imported after them: ${ms(median(results.map((r) => r.engineImport)))}`);
  console.log(`  colour library loaded and engine created: ${ms(median(results.map((r) => r.engineReady)))}`);
  console.log(`  a CMYK colour from its text: ${median(results.map((r) => r.otherColor)).toFixed(0)} ns`);
  console.log("  family            first lookup   lookup after");
  for (const name of Object.keys(results[0].families)) {
    const first = median(results.map((r) => r.families[name].first));
    const after = median(results.map((r) => r.families[name].after));
    console.log(
      `  ${name.padEnd(17)} ${`${first.toFixed(1)} µs`.padStart(12)} ${`${after.toFixed(0)} ns`.padStart(14)}`,
    );
  }
}
