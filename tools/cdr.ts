/**
 * Developer command:
 *   npm run -s cdr -- tree FILE [--nodes] [--svg OUT.svg] [--page N]
 *   npm run -s cdr -- info FILE
 *   npm run -s cdr -- colors FILE
 *   npm run -s cdr -- render FILE [--page N] [--out OUT.png] [--size PX] [--frame page|content]
 * `info` lists the load's diagnostics, warnings and information lines; with
 * `--verbose` every command prints them all on stderr (`render` prints its
 * warnings there in any case). A page that does not exist, or a drawing that
 * does not open, ends the command with a message and exit code 1.
 */
import { writeFileSync } from "node:fs";
import { basename } from "node:path";
import { ColorTally } from "../src/color/index.ts";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import type { CdrChunk } from "../src/core/io/chunk.ts";
import { CdrNode } from "../src/core/tree/nodes.ts";
import { CdrObjType } from "../src/core/tree/kinds.ts";
import type { CdrPageList } from "../src/core/tree/page.ts";
import { Diagnostics, type Diagnostic, type DiagnosticLevel } from "../src/core/io/diagnostics.ts";
import type { LoadContext } from "../src/core/load/context.ts";
import { loadDrawing, type Drawing } from "../src/core/load/readDrawing.ts";
import type { ReadOptions } from "../src/core/load/options.ts";
import { TAG } from "../src/core/io/tags.ts";
import { contentBox } from "./lib/contentBox.ts";
import { fitSize, pixelSize, renderBox, renderPage } from "./lib/render.ts";
import { pageSvg } from "./lib/svg.ts";

function usage(): never {
  console.error(
    "usage: npm run -s cdr -- tree FILE [--nodes] [--svg OUT.svg] [--page N] | info FILE | colors FILE | render FILE [--page N] [--out OUT.png] [--size PX] [--frame page|content]; any of them [--verbose]",
  );
  process.exit(1);
}

function option(flags: string[], name: string): string | undefined {
  const i = flags.indexOf(name);
  return i >= 0 ? flags[i + 1] : undefined;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The page the command is asked for: a whole number, 1 unless given. */
function pageOption(flags: string[]): number {
  const text = option(flags, "--page") ?? "1";
  if (!/^\d+$/.test(text)) fail(`--page ${text}: not a page number`);
  return Number(text);
}

/** Ends the command unless the drawing has the page; page 0 is the master page, drawn under every page. */
function checkPage(file: string, pages: CdrPageList, index: number): void {
  const count = pages.pages.length - 1;
  if (index < 1 || index > count) {
    fail(`${file}: no page ${index}: the drawing has ${count < 1 ? "no pages" : `pages 1 to ${count}`}`);
  }
}

interface Read {
  drawing: Drawing | null;
  ctx: LoadContext | null;
  diagnostics: readonly Diagnostic[];
  /** The diagnostics' messages, in order. */
  messages: string[];
  error?: string;
}

/** Reads the drawing, collecting its diagnostics up to a level; a crash of the reader is kept as `error`. */
async function read(file: string, level: DiagnosticLevel, options: ReadOptions = {}): Promise<Read> {
  const diagnostics = new Diagnostics(level);
  let drawing: Drawing | null = null;
  let ctx: LoadContext | null = null;
  let error: string | undefined;
  try {
    ({ ctx, drawing } = await loadDrawing(new NodeFile(file), {
      ...nodeReadOptions(),
      ...options,
      diagnostics,
    }));
  } catch (e) {
    error = String(e);
  }
  const list = diagnostics.list;
  return {
    drawing,
    ctx,
    diagnostics: list,
    messages: list.map((d) => d.message),
    ...(error ? { error } : {}),
  };
}

function chunkLines(chunk: CdrChunk, depth: number, out: string[]): void {
  let line = `${"  ".repeat(depth)}${JSON.stringify(chunk.name)} ${chunk.data ? chunk.data.length : 0}`;
  if (chunk.resolvedData) line += ` resolved ${chunk.resolvedData.length}`;
  if (chunk.tag === TAG.cmpr)
    line += ` cmpr inflated ${chunk.children.reduce((n, c) => n + (c.data?.length ?? 0) + 8, 0)}`;
  if (chunk.children.length) line += ` [${chunk.children.length}]`;
  out.push(line);
  for (const c of chunk.children) chunkLines(c, depth + 1, out);
}

const round = (v: number) => +v.toFixed(2);

function nodeLines(node: CdrNode, depth: number, out: string[]): void {
  const m = node.transform;
  const t = m ? [m[0], m[1], m[4], m[5], m[12], m[13]].map((v) => +v.toFixed(4)).join(" ") : "-";
  let line = `${"  ".repeat(depth)}${CdrObjType[node.kind]}${node.hidden ? " hidden" : ""} [${t}] items ${node.items.length} children ${node.children.length}`;
  for (const item of node.items) {
    if (!item.path) continue;
    const b = item.path.path.bounds();
    const { contours, segments } = item.path.path.counts();
    const box = b ? [b.left, b.top, b.right, b.bottom].map(round).join(",") : "empty";
    line += ` path(${box}; ${contours} contours, ${segments} segments${item.path.closed ? ", closed" : ""})`;
  }
  out.push(line);
  for (const c of node.children) nodeLines(c, depth + 1, out);
}

function countKinds(node: CdrNode, counts: Record<string, number>, seen: Set<CdrNode>): void {
  for (const c of node.children) {
    if (seen.has(c)) continue;
    seen.add(c);
    const name = CdrObjType[c.kind];
    counts[name] = (counts[name] ?? 0) + 1;
    countKinds(c, counts, seen);
  }
}

function pagesJson(pageList: CdrPageList) {
  const kinds: Record<string, number> = {};
  const pages = pageList.pages.map((page) => ({
    width: page.width,
    height: page.height,
    bbox: page.bbox,
    layers: page.layers.map((layer) => {
      const counts: Record<string, number> = {};
      countKinds(layer, counts, new Set());
      for (const [k, n] of Object.entries(counts)) kinds[k] = (kinds[k] ?? 0) + n;
      return { hidden: layer.hidden, nodes: counts };
    }),
  }));
  return { pages, kinds };
}

async function main(): Promise<void> {
  const [command, file, ...flags] = process.argv.slice(2);
  if (!command || !file) usage();
  const pageIndex = pageOption(flags);
  const verbose = flags.includes("--verbose");
  const level: DiagnosticLevel = verbose ? "info" : "warning";
  // every diagnostic on stderr, once the command has done its work
  const printAll = (r: Read) => {
    if (verbose) for (const line of r.messages) console.error(line);
  };
  switch (command) {
    case "tree": {
      const { drawing: d, ctx, messages, error } = await read(file, level);
      const out: string[] = [];
      if (ctx) chunkLines(ctx.root, 0, out);
      if (d && flags.includes("--nodes")) {
        d.pages.pages.forEach((page, i) => {
          out.push(`page ${i} ${round(page.width)} x ${round(page.height)}`);
          for (const layer of page.layers) nodeLines(layer, 1, out);
        });
      }
      const svg = option(flags, "--svg");
      if (d && svg) {
        checkPage(file, d.pages, pageIndex);
        writeFileSync(svg, pageSvg(d.pages, pageIndex));
        out.push(`wrote ${svg}`);
      }
      out.push("messages:", ...messages);
      if (error) out.push(`error: ${error}`);
      console.log(out.join("\n"));
      break;
    }
    case "info": {
      const { drawing: d, ctx, diagnostics, error } = await read(file, "info");
      const json = {
        file,
        loaded: d?.loaded ?? false,
        version: ctx?.version ?? 0,
        ...(error !== undefined ? { error } : {}),
        ...(d ? pagesJson(d.pages) : {}),
        diagnostics,
      };
      console.log(JSON.stringify(json, null, 2));
      if (verbose) for (const line of diagnostics) console.error(line.message);
      break;
    }
    case "colors": {
      const tally = new ColorTally();
      const r = await read(file, level, { color: { observer: tally } });
      console.log(tally.lines().join("\n"));
      if (r.error) console.log(`error: ${r.error}`);
      printAll(r);
      break;
    }
    case "render": {
      const r = await read(file, level);
      const { drawing: d, messages, error } = r;
      if (!d || !d.loaded) fail([`${file}: not loaded${error ? `: ${error}` : ""}`, ...messages].join("\n"));
      checkPage(file, d.pages, pageIndex);
      const size = Number(option(flags, "--size") ?? 1024);
      const out = option(flags, "--out") ?? `${basename(file, ".cdr")}.page${pageIndex}.png`;
      const frame = option(flags, "--frame") ?? "page";
      if (frame !== "page" && frame !== "content") usage();
      // content: the box around what the page's own layers draw, instead of the page
      const box = frame === "content" ? contentBox(d.pages, pageIndex) : null;
      if (frame === "content" && !box) {
        console.error(`${file}: page ${pageIndex} draws nothing`);
        process.exit(1);
      }
      const [w, h] = box
        ? fitSize(box.right - box.left, box.bottom - box.top, size)
        : pixelSize(d.pages, pageIndex, size);
      const canvas = box ? renderBox(d.pages, pageIndex, box, w, h) : renderPage(d.pages, pageIndex, w, h);
      writeFileSync(out, canvas.toBuffer("image/png"));
      console.log(`${out} ${w}x${h}`);
      // what the reader left out goes with the picture, so that a damaged page is never a silent one
      for (const line of messages) console.error(line);
      break;
    }
    default:
      usage();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
