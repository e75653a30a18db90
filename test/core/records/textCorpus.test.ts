/*
 * Loads real drawings from the corpus and checks the text that comes out of them. load() reads one
 * drawing, textNodes() gathers the text objects below its layers, and find() picks the first whose
 * joined runs contain a string. One test goes through the whole list and asks for a finite layout
 * without text errors; the others compare single drawings with known words, sizes or colours.
 */
import { describe, expect, it } from "vitest";
import type { CdrNode } from "../../../src/core/tree/nodes.ts";
import { CdrArtisticText, CdrParagraphText } from "../../../src/core/tree/nodes.ts";
import { corpusEntries, readCorpus } from "../../helpers/corpus.ts";
import { loadBytes } from "../../helpers/load.ts";

const entries = corpusEntries().filter((e) => e.file !== "15-cdrd-grafico1-size0.cdr");

type TextNode = CdrArtisticText | CdrParagraphText;

function textNodes(roots: CdrNode[]): TextNode[] {
  const out: TextNode[] = [];
  const seen = new Set<CdrNode>();
  const visit = (n: CdrNode) => {
    // A node reached twice is listed once, and a cycle ends here.
    if (seen.has(n)) return;
    seen.add(n);
    if (n instanceof CdrArtisticText || n instanceof CdrParagraphText) out.push(n);
    n.children.forEach(visit);
  };
  roots.forEach(visit);
  return out;
}

async function load(file: string) {
  const r = await loadBytes(readCorpus(entries.find((e) => e.file === file)!));
  const nodes = textNodes(r.pages.pages.flatMap((p) => p.layers));
  const textOf = (n: TextNode) => n.span.children.map((c) => c.text).join("");
  return { ...r, nodes, textOf, find: (s: string) => nodes.find((n) => textOf(n).includes(s))! };
}

describe.skipIf(entries.length === 0)("text of the corpus", () => {
  it.each(entries.map((e) => [e.file]))("%s reads and lays out all its text", async (file) => {
    const { messages, nodes } = await load(file);
    // Messages with these prefixes fail the test; others are let through.
    expect(
      messages.filter((m) => /^(buildObject:txsm|buildLayr:|parseStyleJson:|_buildDocStlt error)/.test(m)),
    ).toEqual([]);
    for (const n of nodes) {
      expect(n.painter).not.toBeNull();
      expect(Number.isFinite(n.size!.width) && Number.isFinite(n.size!.height)).toBe(true);
    }
  });

  it("shows both paragraphs of a two-paragraph text, as its page image does", async () => {
    const { find } = await load("31-cdrh-models-heart-logo.cdr");
    const lines = find("Які плани?").painter!.lines.map((l) => l.fragments.map((f) => f.text).join(""));
    expect(lines[0]).toBe("Які плани?");
    // The second paragraph may wrap anywhere, so its lines are joined with spaces before
    // comparing.
    expect(lines.slice(1).join(" ")).toBe("Зробити все з чистогол листка");
  });

  it("reads 0x80-0x9F of single-byte text as Windows-1252", async () => {
    const { find, textOf } = await load("04-cdr9-autobackup-graphic1-nodisp.cdr");
    // Each closing quote is byte 0x92, which plain Latin-1 would turn into a control character.
    expect(textOf(find("Petkanchin"))).toContain("Boyan Petkanchin’’");
  });

  it("keeps single-byte text whose descriptors set bit 16, with its larger capitals", async () => {
    const { find, textOf } = await load("24-cdrg-fullart-red-white.cdr");
    const node = find("Rainbow");
    expect(textOf(node)).toBe("Rainbow Stained Glass");
    // A new run starts where the size changes. Taking bit 16 for a two-byte mark would fuse
    // letters in pairs.
    expect(node.span.children.map((c) => [c.text, Math.round(c.size)])).toEqual([
      ["R", 80],
      ["ainbow ", 50],
      ["S", 70],
      ["tained ", 50],
      ["G", 60],
      ["lass", 50],
    ]);
  });

  it("colours a run by its own fill where the page image shows it", async () => {
    const { find } = await load("35-cdrj-ejednani-logo.cdr");
    const node = find("Nový elektronický systém pro vedení jednání");
    // Colours are ARGB with full alpha. The matching runs are joined because the sentence may span
    // several.
    const blue = node.span.children.filter((c) => c.paint.color === 0xff057cc3).map((c) => c.text);
    expect(blue.join("")).toContain("Informace o možnosti připojit se do testovací fáze");
  });
});
