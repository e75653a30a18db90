/*
 * Checks palette colours from a drawing file through to the command line tool's output. It builds
 * a drawing with one rectangle per swatch, writes it to a temporary folder and runs the tool on it
 * as a child process. The rendered pixels and the printed colour list are then compared with what
 * the colour engine gives in this process for the same model, palette, index and tint. The setup
 * loads the colour library and writes the file before the tests run, and the folder is removed
 * after them.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadImage, createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CdrColor, colorEngine, loadColorLibrary } from "../../src/color/index.ts";
import { paletteFamilies, paletteFamilyOf } from "../../src/color/paletteTables.ts";
import {
  colorRecord,
  document,
  geom,
  list,
  obj,
  outline,
  rec,
  solidFill,
  trfd,
  type Bytes,
} from "../helpers/riff.ts";

const VERSION = 1300;
/**
 * Working directory of the child processes, so that the relative path `tools/cdr.ts` resolves
 * wherever the tests are started from.
 */
const repo = join(import.meta.dirname, "../..");

/** One rectangle a colour: colour model, palette id, index, tint, and the colour record's first field. */
const swatches: Array<{
  label: string;
  model: number;
  palette: number;
  index: number;
  tint: number;
  /**
   * The value 30 selects the short colour record in `swatchColor`; a swatch without it gets the
   * ordinary record.
   */
  field?: number;
}> = [
  { label: "Pantone-hex 34", model: 14, palette: 34, index: 1, tint: 100 },
  { label: "Pantone-hex 33", model: 14, palette: 33, index: 3, tint: 100 },
  { label: "Pantone-hex 24", model: 14, palette: 24, index: 217, tint: 100 },
  { label: "PAN_HEX", model: 14, palette: 12, index: 679, tint: 100 },
  { label: "spot 35", model: 25, palette: 35, index: 1148, tint: 100 },
  { label: "spot 36", model: 25, palette: 36, index: 23, tint: 100 },
  { label: "spot 37", model: 25, palette: 37, index: 13, tint: 60 },
  { label: "spot 32", model: 25, palette: 32, index: 5, tint: 50 },
  { label: "spot 31", model: 25, palette: 31, index: 6, tint: 100 },
  { label: "spot 30", model: 25, palette: 30, index: 200, tint: 100 },
  { label: "colour model 30", model: 25, palette: 30, index: 52, tint: 100, field: 30 },
  { label: "HKS_E", model: 25, palette: 29, index: 12, tint: 100 },
  { label: "HKS_Z", model: 25, palette: 28, index: 42, tint: 100 },
  { label: "HKS_N", model: 25, palette: 27, index: 23, tint: 100 },
  { label: "HKS_K", model: 25, palette: 26, index: 0, tint: 100 },
  { label: "HKS", model: 25, palette: 23, index: 787, tint: 80 },
  { label: "spot 22", model: 25, palette: 22, index: 1, tint: 100 },
  { label: "spot 21", model: 25, palette: 21, index: 5, tint: 100 },
  { label: "spot 20", model: 25, palette: 20, index: 140, tint: 100 },
  { label: "spot 18", model: 25, palette: 18, index: 3, tint: 60 },
  { label: "spot 17", model: 25, palette: 17, index: 338, tint: 100 },
  { label: "DIC", model: 25, palette: 11, index: 1432, tint: 100 },
  { label: "TOYO", model: 25, palette: 10, index: 263, tint: 100 },
  { label: "DUPONT", model: 25, palette: 9, index: 2676, tint: 40 },
  { label: "FOCTONE", model: 25, palette: 8, index: 692, tint: 100 },
  { label: "spot 3", model: 25, palette: 3, index: 649, tint: 80 },
];

const COLUMNS = 4;
const CELL = 60;
/**
 * The 26 swatches fill seven rows of four columns, the last one partly, so the page is 240 by 420
 * points.
 */
const PAGE: [number, number] = [COLUMNS * CELL, Math.ceil(swatches.length / COLUMNS) * CELL];
/** The centre of swatch k, in page points from the top left. */
const centre = (k: number): [number, number] => [
  (k % COLUMNS) * CELL + CELL / 2,
  Math.floor(k / COLUMNS) * CELL + CELL / 2,
];

function swatchColor(s: (typeof swatches)[number]): Bytes {
  // Index in the low 16 bits, tint above them: index 13 at tint 60 is 13 + 60 * 65536 = 3932173.
  // An index over 65535 would run into the tint.
  const value = s.index | (s.tint << 16);
  // The short record carries no palette id, so for that swatch the table's model and palette serve
  // only the expected values.
  return s.field === 30 ? rec().u16(30).u32(value).build() : colorRecord(value, s.model, s.palette);
}

/** Solid fills 1 to n and one rectangle each, 50 points square, in a grid; outline 100 draws nothing. */
function paletteDrawing(): Bytes {
  // Fill ids start at 1 and follow swatch order; argument 20 of each rectangle refers to the same
  // k + 1.
  const fills = swatches.map((s, k) => solidFill(k + 1, swatchColor(s)));
  const rects = swatches.map((_, k) => {
    const [x, y] = centre(k);
    // Moves from top-left page points to an origin at the page centre with y upward. Swatch 0 is
    // centred at (30, 30), which gives tx = 30 - 120 - 25 = -115 and ty = 210 - 30 + 25 = 205. The
    // rectangle runs 50 right and 50 down from there, so its middle falls on the swatch centre.
    const at = { a: 1, b: 0, tx: x - PAGE[0] / 2 - 25, c: 0, d: 1, ty: PAGE[1] / 2 - y + 25 };
    const args: [number, Bytes][] = [
      [10, rec().u32(100).build()],
      [
        20,
        rec()
          .u32(k + 1)
          .build(),
      ],
      [30, geom.rect(50, -50)],
    ];
    return obj(1, args, { transform: trfd(at, VERSION) });
  });
  const tables = [list("otlt", [outline(100, 0, 0, { none: true })]), list("filt", [list("filc", fills)])];
  return document(VERSION, { doc: tables, pages: [[rects]], pageSize: PAGE });
}

/** The colour the engine gives a swatch. */
function expected(s: (typeof swatches)[number]): number {
  const c = Object.assign(new CdrColor(), {
    colorModel: s.model,
    paletteId: s.palette,
    value: s.index | (s.tint << 16),
  });
  const engine = colorEngine();
  // The result is not used: the call is made for its effect on `c`, so it has to come before
  // `toRgb`.
  engine.lookupPalette(c);
  return engine.toRgb(c);
}

/**
 * Returns the tool's standard output as text. A non-zero exit status makes `execFileSync` throw,
 * so a failed command fails the test that ran it.
 */
const cdr = (...args: string[]): string =>
  execFileSync(process.execPath, ["--import", "tsx", "tools/cdr.ts", ...args], {
    cwd: repo,
    encoding: "utf8",
  });

describe("a drawing of palette colours", () => {
  let dir = "";
  let file = "";
  beforeAll(async () => {
    await loadColorLibrary();
    dir = mkdtempSync(join(tmpdir(), "palettes-"));
    file = join(dir, "palettes.cdr");
    writeFileSync(file, paletteDrawing());
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("holds a colour of every palette family", () => {
    const covered = new Set(swatches.map((s) => paletteFamilyOf(s.model, s.palette)?.name));
    // Compares names with an empty list so that a failure shows which families lack a swatch. A
    // new family therefore needs a new entry in `swatches`.
    expect(paletteFamilies.filter((f) => !covered.has(f.name)).map((f) => f.name)).toEqual([]);
  });

  it("renders every swatch in its palette colour", async () => {
    const out = join(dir, "page.png");
    cdr("render", file, "--out", out, "--size", String(PAGE[0]));
    const image = await loadImage(readFileSync(out));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(image, 0, 0);
    // Taken from the real image width, so the sample points stay on the swatch centres if the
    // output is not exactly the size asked for.
    const scale = image.width / PAGE[0];
    swatches.forEach((s, k) => {
      const [x, y] = centre(k);
      const px = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
      const got = (px[0] << 16) | (px[1] << 8) | px[2];
      // An unpainted transparent pixel reads as 0, so this catches a missing rectangle even where
      // the expected colour would be black too. It also means that no swatch may resolve to pure
      // black.
      expect(got, s.label).not.toBe(0);
      // Six-digit hex on both sides makes a mismatch readable as a colour.
      expect(got.toString(16).padStart(6, "0"), s.label).toBe(expected(s).toString(16).padStart(6, "0"));
    });
  });

  it("lists the resolved colours and where they came from", () => {
    const lines = cdr("colors", file)
      .trim()
      .split("\n")
      .filter((l) => / \((spot|Pantone-hex) palette /.test(l));
    // One matching line per swatch: a merged or repeated entry would break the count before the
    // lines are looked up one by one.
    expect(lines).toHaveLength(swatches.length);
    for (const s of swatches) {
      const hex = expected(s).toString(16).toUpperCase().padStart(6, "0");
      const kind = s.model === 14 ? "Pantone-hex" : "spot";
      const line = lines.find((l) =>
        l.includes(`(${kind} palette ${s.palette}, index ${s.index}, tint ${s.tint})`),
      );
      expect(line, s.label).toBeDefined();
      expect(line, s.label).toContain(`rgb #${hex}`);
    }
  });
});
