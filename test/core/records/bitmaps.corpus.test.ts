/*
 * Runs the loader over a set of sample drawings and compares the stored bitmaps with what the raw
 * records say. The expected ids and sizes are read straight from the payloads, independently of
 * the decoder apart from the shared size check. With no samples present the whole suite is
 * skipped.
 */
import { describe, expect, it } from "vitest";
import { sizesFit } from "../../../src/core/records/bitmapDecode.ts";
import type { CdrChunk } from "../../../src/core/io/chunk.ts";
import { TAG } from "../../../src/core/io/tags.ts";
import { corpusEntries, readCorpus } from "../../helpers/corpus.ts";
import { loadBytes } from "../../helpers/load.ts";

const entries = corpusEntries();

/** The root's children in walk order, the children of compressed lists in their place. */
function walkOrder(root: CdrChunk): CdrChunk[] {
  // A compressed list gives way to its children, one level deep, so positions in the result can be
  // compared across the packed and the plain parts.
  return root.children.flatMap((c) => (c.tag === TAG.cmpr ? c.children : [c]));
}

const SUPPORTED = new Set(["1/6", "8/5", "8/10", "8/99", "16/14", "24/1", "24/11", "32/3", "48/12"]);

describe.skipIf(entries.length === 0)("corpus bitmaps", () => {
  it.each(entries.map((e) => [e.file, e] as const))(
    "%s: bitmap tables come before the pages",
    async (_f, e) => {
      // Only the chunk tree is needed here, so the walk is switched off; a drawing that does not
      // load is passed over.
      const r = await loadBytes(readCorpus(e), { walk: false });
      if (!r.loaded) return;
      const order = walkOrder(r.context.root).map((c) => c.tag);
      const lastTable = order.lastIndexOf(TAG.bmpt);
      const firstPage = order.indexOf(TAG.page);
      // A drawing without a bitmap table has nothing to compare. With a table but no page,
      // firstPage is -1 and the test fails.
      if (lastTable >= 0) expect(lastTable).toBeLessThan(firstPage);
    },
  );

  const withTables = entries.filter((e) => /^(03|04|10|12|14|24|26|31|34|35|36|38|39|45)-/.test(e.file));
  it.each(withTables.map((e) => [e.file, e] as const))(
    "%s: every record of a known format is stored",
    async (_f, e) => {
      const r = await loadBytes(readCorpus(e));
      const want = new Map<number, [number, number]>();
      for (const table of walkOrder(r.context.root).filter((c) => c.tag === TAG.bmpt)) {
        for (const c of table.children) {
          // The view takes the payload's own offset and length, because a payload may be a window
          // into a larger buffer.
          const v = new DataView(c.payload!.buffer, c.payload!.byteOffset, c.payload!.byteLength);
          const [model, width, height, bits, bpl, size] = [54, 62, 66, 74, 78, 82].map((at) =>
            v.getUint32(at, true),
          );
          if (SUPPORTED.has(`${bits}/${model}`) && sizesFit(bits, width, height, bpl, size)) {
            // A later record with the same id replaces the earlier one, so the last one's size is
            // expected.
            want.set(v.getUint32(0, true), [width, height]);
          }
        }
      }
      expect(r.messages.filter((m) => /^(bmp |[A-Za-z]*Error: )/.test(m))).toEqual([]);
      // The default sort compares the ids as strings; that does no harm, as both sides are ordered
      // alike.
      expect([...r.context.bitmaps.keys()].sort()).toEqual([...want.keys()].sort());
      for (const [id, [w, h]] of want) {
        const image = r.context.getBitmap(id)!.image!;
        // masked images may be shrunk, never grown
        expect(image.width).toBeLessThanOrEqual(w);
        expect(image.height).toBeLessThanOrEqual(h);
      }
    },
  );
});
