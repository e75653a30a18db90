/**
 * Damaged drawings: corpus files with flipped bits, cut ends and overwritten
 * size words, read, walked and painted as the developer command's info and
 * render do. Every case must end quickly with a clear result: its page 1
 * painted, no page 1 (which the viewer and the command report), a refusal
 * with a line saying why, or one of the reader's own errors. Each is read
 * alike with the stream inflater ahead of the tree read, and its page
 * paints alike after its tree has crossed as plain data.
 * FUZZ_CASES=5000 runs more cases.
 */
import { describe, expect, it } from "vitest";
import { streamInflater } from "../../src/core/io/inflate.ts";
import { renderPage } from "../../tools/lib/render.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { crossedInParts, loadBytes, unclearEnd } from "../helpers/load.ts";
import { mutatedCase } from "../helpers/random.ts";

const CASES = Number(process.env.FUZZ_CASES ?? 300);
const entries = corpusEntries().filter((e) => e.file.match(/^(0[1-9]|1[0-3]|16|17|21|25|42|44|50)-/));

describe.skipIf(entries.length === 0)("damaged drawings", () => {
  const originals = entries.map((e) => ({ name: e.file, bytes: readCorpus(e) }));
  const cases = Array.from({ length: CASES }, (_, i) => i);

  it.each(cases)("case %i ends with a clear result", async (i) => {
    const { original, kind, bytes } = mutatedCase(originals, i);
    const what = `${original.name} ${kind}`;
    const started = performance.now();
    const r = await loadBytes(bytes);
    if (r.pages.pages.length > 1) renderPage(r.pages, 1, 64, 64);
    const elapsed = performance.now() - started;
    expect(unclearEnd(r), what).toBeNull();
    expect(elapsed, what).toBeLessThan(1000);

    const streamed = await loadBytes(bytes, { options: { inflateAsync: streamInflater()! } });
    expect([streamed.loaded, streamed.messages, String(streamed.error)], what).toEqual([
      r.loaded,
      r.messages,
      String(r.error),
    ]);
    if (r.pages.pages.length > 1) {
      const crossed = crossedInParts(r.pages);
      const painted = (pages: typeof r.pages) => renderPage(pages, 1, 64, 64).data();
      expect(Buffer.compare(painted(crossed), painted(r.pages)), what).toBe(0);
    }
  });
});
