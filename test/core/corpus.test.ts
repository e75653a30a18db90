/*
 * Runs the loader and the painter over the corpus drawings and checks tags, version, outlines,
 * page counts and page sizes. The list of entries is made while the module loads, because the
 * parametrised cases are built from it, and the suite is skipped where it is empty. A case loads
 * its drawing from the bytes again, so the trees are not shared; the paint error sink is, and must
 * be cleared after use. The drawing named by SIZE0 is kept out of the load and paint cases and has
 * one for its failure.
 */
import { describe, expect, it } from "vitest";
import { TAG } from "../../src/core/io/tags.ts";
import { CdrObjType } from "../../src/core/tree/kinds.ts";
import { CdrBitmapNode, type CdrNode } from "../../src/core/tree/nodes.ts";
import type { CdrChunk } from "../../src/core/io/chunk.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { ZipArchive } from "../../src/core/io/zip.ts";
import { firstElementText } from "../../src/core/io/xml.ts";
import { createNodeDrawing } from "../../src/platform/node/nodeCanvas.ts";
import { drawPage, setPaintErrorSink } from "../../src/render/page.ts";
import { renderPage } from "../../tools/lib/render.ts";
import { loadBytes } from "../helpers/load.ts";

const entries = corpusEntries();

const SHAPES = new Set([
  CdrObjType.rectangle,
  CdrObjType.ellipse,
  CdrObjType.curve,
  CdrObjType.polygon,
  CdrObjType.perfectShape,
  CdrObjType.bitmap,
  CdrObjType.ole2Object,
  CdrObjType.bsplineCurve,
  CdrObjType.connector,
]);

/** Nodes of shape kinds whose outline is missing or empty. */
function shapesWithoutPath(roots: CdrNode[]): string[] {
  const out: string[] = [];
  const seen = new Set<CdrNode>();
  const visit = (n: CdrNode) => {
    // A node reached twice is reported once, and a tree that leads back to itself still ends the
    // walk.
    if (seen.has(n)) return;
    seen.add(n);
    if (SHAPES.has(n.kind)) {
      // A bitmap node keeps its outline on its single item, other nodes on the first of their
      // items; a node with no items counts as having no outline.
      const path = n instanceof CdrBitmapNode ? n.item.path : n.items[0]?.path;
      if (!path || path.path.isEmpty) out.push(CdrObjType[n.kind]);
    }
    n.children.forEach(visit);
  };
  roots.forEach(visit);
  return out;
}
const SIZE0 = "15-cdrd-grafico1-size0.cdr";

function topTags(root: CdrChunk): number[] {
  // A compressed list at the top is replaced by its children's tags, so doc and page are found
  // whether or not the file packs them. It looks one level deep.
  return root.children.flatMap((c) => (c.tag === TAG.cmpr ? c.children.map((x) => x.tag) : [c.tag]));
}

describe.skipIf(entries.length === 0)("the corpus", () => {
  it("has all its drawings", () => {
    expect(entries.length).toBe(51);
  });

  it.each(entries.filter((e) => e.file !== SIZE0).map((e) => [e.file, e] as const))(
    "%s loads and walks",
    async (_, e) => {
      const r = await loadBytes(readCorpus(e));
      expect(r.error).toBeUndefined();
      expect(r.loaded).toBe(true);
      expect(r.context.version).toBe(e.version);
      const tags = topTags(r.context.root);
      expect(tags).toContain(TAG.doc);
      expect(tags).toContain(TAG.page);
      expect(r.messages.filter((m) => m.startsWith("buildDocument:"))).toEqual([]);
      // the master page and at least one page, and every shape with its outline
      expect(r.pages.pages.length).toBeGreaterThanOrEqual(2);
      expect(shapesWithoutPath(r.pages.pages.flatMap((p) => p.layers))).toEqual([]);
    },
  );

  it.each(entries.filter((e) => e.file !== SIZE0).map((e) => [e.file, e] as const))(
    "%s paints every page without an error",
    async (_, e) => {
      const r = await loadBytes(readCorpus(e));
      const errors: unknown[] = [];
      // What fails while painting goes to this sink, so the loop reaches the remaining pages and
      // the case can list the errors together. The sink is global to the module, hence the reset
      // in finally.
      setPaintErrorSink((err) => errors.push(err));
      try {
        for (let i = 1; i < r.pages.pages.length; i++) {
          const page = r.pages.pages[i];
          const { drawing } = createNodeDrawing(96, 96);
          // The longer side is fitted to 96 pixels, so a page of 600 × 800 is scaled by 0.12. The
          // 1 keeps a page of size 0 from dividing by zero.
          drawing.scale(96 / Math.max(page.width, page.height, 1), 96 / Math.max(page.width, page.height, 1));
          drawPage(r.pages, drawing, i, true);
        }
      } finally {
        setPaintErrorSink(null);
      }
      expect(errors.map(String)).toEqual([]);
    },
  );

  it.each(entries.map((e) => [e.file, e] as const))(
    "%s: page 1 drawn from a structured clone of the tree is the page drawn from the tree",
    async (_, e) => {
      const r = await loadBytes(readCorpus(e));
      // the host's images are no plain data in Node
      if (!r.loaded || r.pages.pages.length < 2 || r.context.bitmaps.size > 0) return;
      const draw = (pages: typeof r.pages) => new Uint8Array(renderPage(pages, 1, 128, 128).data());
      expect(draw(structuredClone(r.pages))).toEqual(draw(r.pages));
    },
  );

  const zips = entries.filter((e) => e.kind.startsWith("zip"));
  it.each(zips.map((e) => [e.file, e] as const))(
    "%s has the pages and page size its metadata states",
    async (_, e) => {
      const bytes = readCorpus(e);
      const zip = new ZipArchive(bytes);
      const xml = new TextDecoder().decode(
        zip.read("META-INF/metadata.xml") ?? zip.read("metadata/metadata.xml"),
      );
      const numPages = firstElementText(xml, "NumPages");
      const width = firstElementText(xml, "PageWidth");
      const height = firstElementText(xml, "PageHeight");
      if (numPages === undefined || width === undefined || height === undefined) return;
      const r = await loadBytes(bytes);
      // The page list starts with the master page, which the metadata's count leaves out.
      expect(r.pages.pages.length).toBe(Number(numPages) + 1);
      const mm = (pt: number) => (pt * 25.4) / 72;
      // Points are turned into millimetres, and the metadata counts ten-thousandths of one:
      // 2100000 stands for 210 mm, about 595.3 points.
      expect(Math.abs(mm(r.pages.pages[1].width) - Number(width) / 10000)).toBeLessThan(0.1);
      expect(Math.abs(mm(r.pages.pages[1].height) - Number(height) / 10000)).toBeLessThan(0.1);
    },
  );

  it("ends the load of the drawing whose RIFF size is 0 with a range error", async () => {
    const e = entries.find((x) => x.file === SIZE0)!;
    const r = await loadBytes(readCorpus(e));
    expect(r.loaded).toBe(false);
    expect(r.error).toBeInstanceOf(RangeError);
  });
});
