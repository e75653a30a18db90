/**
 * Damaged drawings: corpus files with flipped bits, cut ends and overwritten
 * size words. Every case must end quickly with a result or with one of the
 * reader's own errors. FUZZ_CASES=5000 runs more cases.
 */
import { describe, expect, it } from "vitest";
import { CdrFormatError } from "../../src/reader/errors.ts";
import { InflateError } from "../../src/platform/inflate.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { loadBytes } from "../helpers/load.ts";
import { seededRandom } from "../helpers/random.ts";

const CASES = Number(process.env.FUZZ_CASES ?? 300);
const entries = corpusEntries().filter((e) => e.file.match(/^(0[1-9]|1[0-3]|16|17|21|25|42|44|50)-/));

type Mutation = (b: Uint8Array, rnd: () => number) => Uint8Array;

const mutations: Record<string, Mutation> = {
  flip(b, rnd) {
    const out = b.slice();
    const n = 1 + Math.floor(rnd() * 16);
    for (let i = 0; i < n; i++) out[Math.floor(rnd() * out.length)] ^= 1 << Math.floor(rnd() * 8);
    return out;
  },
  truncate(b, rnd) {
    return b.slice(0, Math.floor(rnd() * b.length));
  },
  sizeWord(b, rnd) {
    // overwrite a word right after a chunk id ("LIST" or four letters) with a hostile size
    const out = b.slice();
    const view = new DataView(out.buffer);
    const values = [0, 1, 7, 0x7fffffff, 0xffffffff, 0xfffffff0, out.length, Math.floor(rnd() * 0xffffffff)];
    for (let k = 0; k < 4; k++) {
      const at = Math.floor(rnd() * (out.length - 8)) & ~1;
      view.setUint32(at, values[Math.floor(rnd() * values.length)], true);
    }
    return out;
  },
};

describe.skipIf(entries.length === 0)("damaged drawings", () => {
  const originals = entries.map((e) => ({ name: e.file, bytes: readCorpus(e) }));
  const kinds = Object.keys(mutations);
  const cases = Array.from({ length: CASES }, (_, i) => i);

  it.each(cases)("case %i ends with a result or a reader error", async (i) => {
    const rnd = seededRandom(i * 7919 + 1);
    const original = originals[i % originals.length];
    const kind = kinds[Math.floor(rnd() * kinds.length)];
    const bytes = mutations[kind](original.bytes, rnd);
    const started = performance.now();
    const r = await loadBytes(bytes);
    const elapsed = performance.now() - started;
    if (r.error !== undefined) {
      const ours =
        r.error instanceof RangeError || r.error instanceof CdrFormatError || r.error instanceof InflateError;
      expect(ours, `${original.name} ${kind}: ${String(r.error)}`).toBe(true);
    }
    expect(elapsed, `${original.name} ${kind}`).toBeLessThan(1000);
  });
});
