/**
 * Drawings whose chunks are each well formed but arranged as no saved file
 * arranges them: chunks dropped, doubled, swapped, moved, emptied, cut short
 * or padded, borrowed from another drawing, or a version relabelled. Every
 * case must end quickly with a clear result, as the damaged drawings must,
 * and what it loads must be a page tree the viewer can paint: finite
 * numbers, each node drawn once, and no more warnings than it has chunks
 * (and a few).
 * STRUCT_CASES=20000 runs more cases (from STRUCT_FIRST), STRUCT_EDITS=6 up to
 * six edits a case, STRUCT_FILES=. every drawing of the corpus.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { streamInflater } from "../../src/core/io/inflate.ts";
import {
  CdrNode,
  CdrArtisticText,
  CdrBitmapNode,
  CdrClipGroup,
  CdrParagraphText,
} from "../../src/core/tree/nodes.ts";
import type { CdrPageList } from "../../src/core/tree/page.ts";
import type { Rect, VectorPath } from "../../src/core/tree/path.ts";
import { setPaintErrorSink } from "../../src/render/page.ts";
import { renderPage } from "../../tools/lib/render.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { crossedInParts, loadBytes, unclearEnd } from "../helpers/load.ts";
import { readDrawing, structuralCase, writeDrawing } from "../helpers/structure.ts";

const CASES = Number(process.env.STRUCT_CASES ?? 200);
const FIRST = Number(process.env.STRUCT_FIRST ?? 0);
const EDITS = Number(process.env.STRUCT_EDITS ?? 2);
const FILES = new RegExp(process.env.STRUCT_FILES ?? "^(0[1-9]|1[0-3]|16|17|18|21|22|25|42|44|50)-");
const entries = corpusEntries().filter((e) => FILES.test(e.file));

const finite = (xs: ArrayLike<number>) => Array.prototype.every.call(xs, Number.isFinite);
const finiteRect = (r: Rect | null) => r === null || finite([r.left, r.top, r.right, r.bottom]);
const finitePath = (p: VectorPath | null | undefined) => !p || finite(p.coords);

/** What in the page tree the viewer could not paint or would paint twice, one line for each. */
function faultsOf(pages: CdrPageList): string[] {
  const faults: string[] = [];
  const seen = new Set<CdrNode>();
  const visit = (n: CdrNode, where: string) => {
    if (seen.has(n)) {
      faults.push(`${where}: a node drawn twice`);
      return;
    }
    seen.add(n);
    if (n.transform && !finite(n.transform)) faults.push(`${where}: a matrix not finite`);
    if (!finiteRect(n.bounds)) faults.push(`${where}: bounds not finite`);
    for (const item of n.items) {
      if (!finitePath(item.path?.path)) faults.push(`${where}: a path not finite`);
      if (item.fillIn && (!finitePath(item.fillIn.path) || !finite(item.fillIn.transform)))
        faults.push(`${where}: a fill's placement not finite`);
    }
    if (n instanceof CdrClipGroup && !finitePath(n.clipPath)) faults.push(`${where}: a clip path not finite`);
    if (n instanceof CdrBitmapNode && !finitePath(n.item.path?.path))
      faults.push(`${where}: a frame not finite`);
    if (n instanceof CdrArtisticText && !finite([n.offset.x, n.offset.y]))
      faults.push(`${where}: an offset not finite`);
    if (n instanceof CdrParagraphText && (!finiteRect(n.frame) || !finite(n.placement)))
      faults.push(`${where}: a frame not finite`);
    n.children.forEach((c, i) => visit(c, `${where}/${i}`));
  };
  pages.pages.forEach((p, i) => {
    if (!finite([p.width, p.height])) faults.push(`page ${i}: size not finite`);
    const b = p.bbox;
    if (b && !finite([b.x1, b.y1, b.x2, b.y2, b.width, b.height])) faults.push(`page ${i}: bbox not finite`);
    p.layers.forEach((l, j) => visit(l, `page ${i} layer ${j}`));
  });
  return faults;
}

describe.skipIf(entries.length === 0)("drawings rearranged chunk by chunk", () => {
  const originals = entries.map((e) => ({ name: e.file, bytes: readCorpus(e) }));
  const donors = originals.map((o) => readDrawing(o.name, o.bytes));
  const cases = Array.from({ length: CASES }, (_, i) => FIRST + i);
  const paintErrors: unknown[] = [];
  beforeAll(async () => {
    setPaintErrorSink((e) => paintErrors.push(e));
    // the first load of each drawing sets up what its kind of records needs (colour transforms,
    // compiled readers): a cold start is not the case's own time
    for (const o of originals) renderPage((await loadBytes(o.bytes)).pages, 1, 64, 64);
  });
  afterAll(() => setPaintErrorSink(null));

  it("writes each drawing back, as it was or with every list compressed anew, to load and paint as before", async () => {
    for (const o of originals) {
      const before = await loadBytes(o.bytes);
      const painted = (pages: typeof before.pages) => renderPage(pages, 1, 64, 64).data();
      for (const fresh of [false, true]) {
        const after = await loadBytes(writeDrawing(readDrawing(o.name, o.bytes), fresh));
        const what = `${o.name}${fresh ? " written anew" : ""}`;
        expect([after.loaded, after.messages, after.pages.pages.length], what).toEqual([
          before.loaded,
          before.messages,
          before.pages.pages.length,
        ]);
        expect(Buffer.compare(painted(after.pages), painted(before.pages)), what).toBe(0);
      }
    }
  });

  it.each(cases)("case %i ends with a clear result and a tree that paints", async (i) => {
    const { original, kind, bytes, chunks } = structuralCase(originals, donors, i, EDITS);
    const what = `${original.name} ${kind}`;
    paintErrors.length = 0;
    const started = performance.now();
    const r = await loadBytes(bytes);
    if (r.pages.pages.length > 1) renderPage(r.pages, 1, 64, 64);
    const elapsed = performance.now() - started;
    expect(unclearEnd(r), what).toBeNull();
    expect(elapsed, what).toBeLessThan(1000);
    expect(faultsOf(r.pages), what).toEqual([]);
    expect(paintErrors.map(String), `${what}: painting`).toEqual([]);
    const warnings = r.context.diagnostics.list.filter((d) => d.level === "warning").length;
    // a chunk may earn a line (a list of side files out of step with its references earns one for
    // each record), and the load a few more; no more than that
    expect(warnings, `${what}: warnings`).toBeLessThanOrEqual(chunks + 100);

    const streamed = await loadBytes(bytes, { options: { inflateAsync: streamInflater()! } });
    expect([streamed.loaded, streamed.messages, String(streamed.error)], what).toEqual([
      r.loaded,
      r.messages,
      String(r.error),
    ]);
    if (r.pages.pages.length > 1) {
      const crossed = crossedInParts(r.pages);
      const painted = (pages: typeof r.pages) => renderPage(pages, 1, 64, 64).data();
      const own = painted(r.pages);
      expect(Buffer.compare(painted(crossed), own), what).toBe(0);
      expect(Buffer.compare(painted(streamed.pages), own), `${what}: streamed`).toBe(0);
    }
  });
});
