/**
 * Benchmark of text layout (done once per text object at load, never per
 * frame): milliseconds per 1,000 characters for made-up Latin and Chinese
 * text, wrapped and unwrapped, and for the text of every corpus drawing.
 * Usage: npm run bench:text [-- --rounds N]
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { Paint } from "../src/core/tree/paint.ts";
import { NodeFile, nodeReadOptions } from "../src/platform/node/index.ts";
import { nodeTextMeasurer } from "../src/platform/node/nodeText.ts";
import { layoutText, type TextLayoutOptions } from "../src/core/build/textLayout.ts";
import type { TextRunStyle } from "../src/core/tree/text.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import type { CdrNode } from "../src/core/tree/nodes.ts";
import { CdrArtisticText, CdrParagraphText } from "../src/core/tree/nodes.ts";

const dir = process.env.CDR_CORPUS ?? join(import.meta.dirname, "../../shared/corpus");
const rounds = Number(process.argv[process.argv.indexOf("--rounds") + 1]) || 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Median milliseconds per 1,000 characters of laying the span sets out:
 * with a fresh measurer each round (as the first text of a load), and with
 * one that has measured the same words before.
 */
function time(spans: { runs: TextRunStyle[]; options: TextLayoutOptions }[]): [number, number] {
  const chars = spans.reduce((n, s) => n + s.runs.reduce((k, r) => k + r.text.length, 0), 0);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const measurer = nodeTextMeasurer();
    layoutText([{ text: "x", size: 10, paint: Paint.fill(0xff000000) }], {}, measurer); // the canvas and fonts
    const t0 = performance.now();
    for (const s of spans) layoutText(s.runs, s.options, measurer);
    const t1 = performance.now();
    for (const s of spans) layoutText(s.runs, s.options, measurer);
    warm.push(performance.now() - t1);
    cold.push(t1 - t0);
  }
  return [(median(cold) / chars) * 1000, (median(warm) / chars) * 1000];
}

const words = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor".split(" ");
function latin(chars: number): string {
  let s = "";
  for (let i = 0; s.length < chars; i++) s += (i % 37 === 36 ? "\n" : " ") + words[(i * 7) % words.length];
  return s.slice(1, chars + 1);
}
const chinese = (chars: number) =>
  "中文排版测试，每个汉字之间都可以断行。".repeat(Math.ceil(chars / 19)).slice(0, chars);

/** The text cut into runs of three sizes and two paints, as styled text is. */
function styled(text: string): TextRunStyle[] {
  const paints = [Paint.fill(0xff000000), Paint.fill(0xffcc2200)];
  const runs: TextRunStyle[] = [];
  for (let at = 0, i = 0; at < text.length; at += 120, i++) {
    runs.push({ text: text.slice(at, at + 120), size: [10, 12, 18][i % 3], paint: paints[i % 2] });
  }
  return runs;
}

const rows: [string, [number, number]][] = [];
for (const [name, text] of [
  ["Latin", latin(10000)],
  ["Chinese", chinese(10000)],
] as const) {
  const runs = styled(text);
  rows.push([`${name}, 10,000 characters, wrapped at 300 pt`, time([{ runs, options: { maxWidth: 300 } }])]);
  rows.push([`${name}, 10,000 characters, hard breaks only`, time([{ runs, options: {} }])]);
  rows.push([
    `${name}, 100 texts of 100 characters`,
    time(
      Array.from({ length: 100 }, (_, i) => ({
        runs: styled(text.slice(i * 100, i * 100 + 100)),
        options: { maxWidth: 300 },
      })),
    ),
  ]);
}

/** The spans of every text node of the corpus, with the options their nodes laid them out with. */
function collect(
  node: CdrNode,
  out: { runs: TextRunStyle[]; options: TextLayoutOptions }[],
  seen: Set<CdrNode>,
): void {
  if (seen.has(node)) return;
  seen.add(node);
  if (node instanceof CdrArtisticText) out.push({ runs: node.span.children, options: {} });
  if (node instanceof CdrParagraphText) {
    const w = node.frame ? node.frame.right - node.frame.left : 0;
    out.push({ runs: node.span.children, options: { maxWidth: w > 0 ? w : null } });
  }
  for (const c of node.children) collect(c, out, seen);
}

const corpus: { runs: TextRunStyle[]; options: TextLayoutOptions }[] = [];
for (const f of readdirSync(dir).filter((f) => f.endsWith(".cdr"))) {
  try {
    const { pages } = await readDrawing(new NodeFile(join(dir, f)), nodeReadOptions());
    const seen = new Set<CdrNode>();
    for (const page of pages.pages) for (const layer of page.layers) collect(layer, corpus, seen);
  } catch {
    // a drawing that does not open has no text to lay out
  }
}
const corpusChars = corpus.reduce((n, s) => n + s.runs.reduce((k, r) => k + r.text.length, 0), 0);
rows.push([`corpus: ${corpus.length} text objects, ${corpusChars} characters`, time(corpus)]);

console.log(`text layout, ms per 1,000 characters (median of ${rounds} rounds)`);
console.log(`  ${"".padEnd(58)}  fresh   words measured before`);
for (const [name, [cold, warm]] of rows)
  console.log(`  ${name.padEnd(58)} ${cold.toFixed(3)}   ${warm.toFixed(3)}`);
