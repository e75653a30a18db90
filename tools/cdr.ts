/**
 * Developer command: npm run -s cdr -- <tree|info> FILE [--nodes]
 */
import { CdrChunk } from "../src/reader/chunk.ts";
import { CdrParser } from "../src/reader/parser.ts";
import { readDrawing } from "../src/reader/readDrawing.ts";
import { CdrNode } from "../src/reader/model/nodes.ts";
import { CdrObjType } from "../src/reader/model/objType.ts";
import type { CdrPageList } from "../src/reader/model/page.ts";
import { collectMessages } from "../src/platform/messages.ts";
import { installNodePlatform, NodeFile } from "../src/platform/node/index.ts";
import { TAG } from "../src/reader/tags.ts";

installNodePlatform();

function usage(): never {
  console.error("usage: npm run -s cdr -- tree FILE [--nodes] | info FILE");
  process.exit(1);
}

function chunkLines(chunk: CdrChunk, depth: number, out: string[]): void {
  const pad = "  ".repeat(depth);
  const payload = chunk.resolvedData ?? chunk.data;
  let line = `${pad}${JSON.stringify(chunk.name)} ${chunk.data ? chunk.data.length : 0}`;
  if (chunk.resolvedData) line += ` resolved ${chunk.resolvedData.length}`;
  if (chunk.tag === TAG.cmpr)
    line += ` cmpr inflated ${chunk.children.reduce((n, c) => n + (c.data?.length ?? 0), 0)}`;
  if (chunk.children.length) line += ` [${chunk.children.length}]`;
  void payload;
  out.push(line);
  for (const c of chunk.children) chunkLines(c, depth + 1, out);
}

function matrixText(m: ArrayLike<number> | null): string {
  if (!m) return "-";
  return [m[0], m[1], m[4], m[5], m[12], m[13]].map((v) => +v.toFixed(4)).join(" ");
}

function nodeLines(node: CdrNode, depth: number, out: string[]): void {
  const pad = "  ".repeat(depth);
  let line = `${pad}${CdrObjType[node.kind]}${node.hidden ? " hidden" : ""} [${matrixText(node.transform)}] items ${node.items.length} children ${node.children.length}`;
  for (const item of node.items) {
    if (!item.path) continue;
    const b = item.path.path.bounds();
    const { contours, segments } = item.path.path.counts();
    line += ` path(${b ? [b.left, b.top, b.right, b.bottom].map((v) => +v.toFixed(2)).join(",") : "empty"}; ${contours} contours, ${segments} segments${item.path.closed ? ", closed" : ""})`;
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
  if (command === "tree") {
    const { result, messages } = await collectMessages(async () => {
      const d = await readDrawing(new NodeFile(file));
      return d;
    });
    const out: string[] = [];
    chunkLines(result.parser, 0, out);
    if (flags.includes("--nodes")) {
      result.pages.pages.forEach((page, i) => {
        out.push(`page ${i} ${page.width} x ${page.height}`);
        for (const layer of page.layers) nodeLines(layer, 1, out);
      });
    }
    out.push("messages:", ...messages);
    console.log(out.join("\n"));
  } else if (command === "info") {
    let parser: CdrParser | null = null;
    let loaded = false;
    let error: string | undefined;
    let pageList: CdrPageList | null = null;
    const { messages } = await collectMessages(async () => {
      try {
        const d = await readDrawing(new NodeFile(file));
        parser = d.parser;
        loaded = d.loaded;
        pageList = d.pages;
      } catch (e) {
        error = String(e);
      }
    });
    const p = parser as CdrParser | null;
    const json = {
      file,
      loaded,
      version: p?.version ?? 0,
      ...(error !== undefined ? { error } : {}),
      ...(pageList ? pagesJson(pageList) : {}),
      messages,
    };
    console.log(JSON.stringify(json, null, 2));
  } else usage();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
