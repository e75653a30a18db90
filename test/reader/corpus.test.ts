/*
 * Loads the corpus drawings and checks that each parses without error, reports its entry's version
 * and has document and page chunks near the top. The drawing whose size is 0 is kept apart,
 * because its load has to end in a RangeError. Without corpus entries the suite is skipped.
 */
import { describe, expect, it } from "vitest";
import { TAG } from "../../src/reader/tags.ts";
import type { CdrChunk } from "../../src/reader/chunk.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { loadBytes } from "../helpers/load.ts";

const entries = corpusEntries();
const SIZE0 = "15-cdrd-grafico1-size0.cdr";

function topTags(root: CdrChunk): number[] {
  // A cmpr chunk is replaced by its direct children, so tags count the same whether compressed or
  // not.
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
      expect(r.parser.version).toBe(e.version);
      const tags = topTags(r.parser);
      expect(tags).toContain(TAG.doc);
      expect(tags).toContain(TAG.page);
      expect(r.messages.filter((m) => m.startsWith("buildDocument:"))).toEqual([]);
    },
  );

  it("ends the load of the drawing whose RIFF size is 0 with a range error", async () => {
    const e = entries.find((x) => x.file === SIZE0)!;
    const r = await loadBytes(readCorpus(e));
    expect(r.loaded).toBe(false);
    expect(r.error).toBeInstanceOf(RangeError);
  });
});
