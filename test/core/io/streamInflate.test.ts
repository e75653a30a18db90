/*
 * Compares the asynchronous stream inflater with the synchronous fflate one, which serves as the
 * reference. First both get the same streams, intact, damaged and over their limit; then whole
 * loads are run with and without the stream. The last part calls preinflateLists directly: it
 * inflates compressed lists before the tree is read, and the tree read then takes the results,
 * with a fallback for whatever was not prepared.
 */
import { zlibSync, deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import type { CdrChunk } from "../../../src/core/io/chunk.ts";
import { fflateInflate, InflateBudget, InflateError, streamInflater } from "../../../src/core/io/inflate.ts";
import { preinflateLists } from "../../../src/core/io/preinflate.ts";
import { readRoot } from "../../../src/core/load/open.ts";
import type { ReadOptions } from "../../../src/core/load/options.ts";
import { container, oversizedText, reinflatingList } from "../../helpers/hostile.ts";
import { loadBytes, testContext, type LoadResult } from "../../helpers/load.ts";
import { withBufferTransfer } from "../../helpers/transfer.ts";
import { cmpr, document, drawing, leaf, metadataXml, rec, zip } from "../../helpers/riff.ts";

/**
 * The assertion relies on the platform having a stream inflater; the first case below checks that.
 */
const stream = streamInflater()!;
/**
 * 19 bytes repeated 2000 times, 38,000 in all.
 */
const text = new TextEncoder().encode("a drawing's bytes, ".repeat(2000));

/** What an inflater made of a case: its bytes, null, or the name of its error. */
async function outcome(run: () => Promise<Uint8Array | null> | Uint8Array | null): Promise<unknown> {
  try {
    // Calling run inside the try catches a synchronous throw as well as a rejected promise, so
    // both inflaters can pass through here.
    const out = await run();
    return out === null ? null : Array.from(out);
  } catch (e) {
    // The name alone is kept, so two inflaters may word the same failure differently and still
    // agree.
    return (e as Error).name;
  }
}

const damaged = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  // Flipping all eight bits is sure to change the byte, whatever it held. The copy keeps the
  // caller's array intact.
  copy[at] ^= 0xff;
  return copy;
};

describe("the platform's stream inflater", () => {
  it("exists in Node as in the browser", () => {
    expect(stream).toBeTypeOf("function");
  });

  // "fails": the stream throws InflateError, and its callers hand the bytes to the load's own inflater
  it.each([
    ["zlib", zlibSync(text), text.length, "zlib", "same"],
    ["raw deflate", deflateSync(text), text.length, "raw", "same"],
    ["an empty stream", zlibSync(new Uint8Array(0)), 0, "zlib", "same"],
    ["a stream at its limit", deflateSync(text), text.length, "raw", "same"],
    ["a stream one byte past its limit", deflateSync(text), text.length - 1, "raw", "same"],
    ["a stream far past its limit", zlibSync(new Uint8Array(1 << 20)), 1000, "zlib", "same"],
    ["a damaged zlib header", damaged(zlibSync(text), 0), text.length, "zlib", "same"],
    ["a damaged block type", damaged(deflateSync(text), 0), text.length, "raw", "same"],
    ["a stream cut short", zlibSync(text).subarray(0, 40), text.length, "zlib", "same"],
    ["no bytes at all", new Uint8Array(0), 10, "raw", "fails"],
  ] as const)("answers %s as the portable inflater does", async (_, input, max, format, answer) => {
    const portable = await outcome(() => fflateInflate(input, max, format));
    const streamed = await outcome(() => stream(input, max, format));
    // For the row marked fails the stream must throw even if the portable inflater answers. In the
    // other rows bytes, null and error name have to match.
    expect(streamed).toEqual(answer === "same" ? portable : InflateError.name);
    // A failure of the reference must be an InflateError too, or two equal but unexpected errors
    // would pass.
    if (typeof portable === "string") expect(portable).toBe(InflateError.name);
  });
});

describe("the stream inflater's memory", () => {
  // The large input is 4 MiB of a repeating pattern and not one constant byte, so chunks joined in
  // the wrong order would show.
  it.each([
    ["a stream of one chunk, which is the answer itself", text.subarray(0, 100), false],
    ["a stream of many chunks, joined", new Uint8Array(4 << 20).map((_, i) => (i * 7) % 251), true],
  ])("%s: lets go of its chunks only once they are copied", async (_, plain, many) => {
    await withBufferTransfer(async (freed) => {
      const out = await stream(zlibSync(plain), plain.length, "zlib");
      expect(out?.byteLength).toBe(plain.length);
      // A chunk released before it was copied would leave wrong bytes here.
      expect(out && Buffer.from(out).equals(Buffer.from(plain))).toBe(true);
      expect(freed.length > 0).toBe(many);
      // Compared by identity: the buffer handed to the caller must not be among the released ones,
      // which matters most when the single chunk is itself the answer.
      expect(freed).not.toContain(out?.buffer);
      // A transferred buffer is detached and reports length 0. For the one-chunk case the list is
      // empty and this holds trivially.
      expect(freed.every((b) => b.byteLength === 0)).toBe(true);
    });
  });
});

const riffData = drawing(1600, [leaf("vrsn", rec().u16(1600).build())]);

/** A zip whose root entry's deflate stream is damaged in its first byte. */
function damagedEntry(): Uint8Array {
  const bytes = zip({ "META-INF/metadata.xml": metadataXml(1600), "content/root.dat": riffData });
  const view = new DataView(bytes.buffer);
  // the second local header follows the first entry's data
  const first = 30 + view.getUint16(26, true) + view.getUint16(28, true) + view.getUint32(18, true);
  // Local headers have 30 fixed bytes, then name and extra field, whose lengths stand at offsets
  // 26 and 28. The first entry starts at 0, and its compressed size at offset 18 leads to the
  // second.
  const data = first + 30 + view.getUint16(first + 26, true) + view.getUint16(first + 28, true);
  // With all bits set, the block type in bits 1 and 2 is 3, which deflate reserves, so decoding
  // fails at the first block.
  bytes[data] = 0xff;
  return bytes;
}

/** A compressed list whose first block's stream is damaged. */
function damagedList(): Uint8Array {
  const list = cmpr([leaf("aaaa", new Uint8Array(100))]);
  // The index depends on what cmpr writes ahead of the first block; a change to that layout moves
  // the stream.
  list[38] ^= 0xff;
  return drawing(1300, [leaf("vrsn", rec().u16(1300).zeros(2).build()), list]);
}

const chunkNames = (c: CdrChunk): unknown => [c.name, c.payload?.length ?? null, c.children.map(chunkNames)];

/**
 * Reduces a load to plain values that can be compared. The remaining budget is among them, so
 * inflating ahead has to charge the same amount as the synchronous way, also when a stream is
 * damaged.
 */
function summary(r: LoadResult): unknown {
  return {
    loaded: r.loaded,
    messages: r.messages,
    error: r.error === undefined ? undefined : String(r.error),
    tree: chunkNames(r.context.root),
    sideFiles: r.context.dataFiles.map((f) => f.length),
    budget: r.context.inflateBudget.remaining,
    pages: r.pages.pages.length,
  };
}

describe("a load with the stream inflater ahead of the tree read", () => {
  const withStream: ReadOptions = { inflateAsync: stream };
  it.each([
    [
      "a container with side files and a compressed list",
      () =>
        container(
          document(1700, { root: [cmpr([leaf("aaaa", new Uint8Array(1000))], [7])], pages: [] }),
          { "content/data/a.bin": new Uint8Array(500) },
          "a.bin\na.bin",
        ),
    ],
    [
      "a plain drawing with compressed lists",
      () =>
        drawing(1300, [
          leaf("vrsn", rec().u16(1300).zeros(2).build()),
          cmpr([leaf("aaaa", new Uint8Array(3000))], [], { even: true }),
          cmpr([leaf("bbbb", text)]),
        ]),
    ],
    ["a compressed list whose stream is damaged", damagedList],
    [
      "a compressed list that states too few bytes",
      () => drawing(1300, [cmpr([leaf("aaaa", new Uint8Array(300))], [], { size1: 100 })]),
    ],
    ["a zip entry whose stream is damaged", damagedEntry],
    ["an oversized metadata text", () => oversizedText("metadata")],
    ["a side-file list past its limit", () => reinflatingList(70_000, 16)],
    ["a side file listed many times", () => reinflatingList(2000)],
  ])("reads %s as the synchronous inflater does", async (_, make) => {
    // Both loads get the same array, so a load that altered its input would spoil the comparison.
    const bytes = make();
    const plain = summary(await loadBytes(bytes));
    expect(summary(await loadBytes(bytes, { options: withStream }))).toEqual(plain);
  });
});

describe("the compressed lists inflated ahead", () => {
  /** An odd leaf ahead of each list, so that the lists lie where the version's alignment puts them. */
  const lists = (version: number) =>
    drawing(version, [
      leaf("aaaa", [1, 2, 3]),
      cmpr([leaf("bbbb", text)], [0, 8], { even: version <= 1500 }),
      leaf("cccc", [4]),
      cmpr([leaf("dddd", new Uint8Array(3000))], [8], { even: version <= 1500 }),
    ]);

  /** The tree read through what was inflated ahead within `budget`: its chunks and the calls left to the fallback. */
  async function readAhead(bytes: Uint8Array, version: number, budget: number) {
    // Sets by hand what readRoot needs from the opening step. The context's own budget is 16 MiB,
    // so the budget argument is what limits the work done ahead.
    const ctx = testContext();
    ctx.version = version;
    ctx.mainData = bytes;
    ctx.inflateBudget = new InflateBudget(1 << 24);
    const fallback: number[] = [];
    ctx.inflate = await preinflateLists(
      bytes,
      version,
      stream,
      (input, max, format) => {
        // Records the stated size of a block that was not prepared; an empty list means that the
        // tree read found all it asked for.
        fallback.push(max);
        return fflateInflate(input, max, format);
      },
      budget,
    );
    expect(readRoot(ctx)).toBe(true);
    return { tree: chunkNames(ctx.root), fallback };
  }

  it.each([1300, 1500, 1600])(
    "of a version-%i drawing are each taken from the stream, both blocks of each",
    async (version) => {
      // Up to version 1500 a pad byte follows the three-byte leaf, from 1600 none does. A scan
      // with the wrong alignment would miss the lists and send their blocks to the fallback.
      const bytes = lists(version);
      const { tree, fallback } = await readAhead(bytes, version, 1 << 24);
      expect(fallback).toEqual([]);
      expect(tree).toEqual(chunkNames((await loadBytes(bytes)).context.root));
    },
  );

  it("leave the blocks past the budget to the fallback, the first blocks first", async () => {
    const bytes = lists(1300);
    // the first list's two blocks: its text and a size table of two words
    const { tree, fallback } = await readAhead(bytes, 1300, text.length + 8 + 8);
    expect(fallback).toEqual([3008, 4]);
    // Where a block was inflated must not show in the tree.
    expect(tree).toEqual(chunkNames((await loadBytes(bytes)).context.root));
  });
});
