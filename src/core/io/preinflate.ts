/**
 * The compressed lists of a RIFF drawing inflated ahead of the tree read,
 * through an inflater that answers later (the platform's stream): the tree
 * read, which is synchronous, then finds each block already inflated. A
 * block not found ahead, or one the stream could not inflate, goes to the
 * synchronous inflater as before, so that every fault and limit stays as it
 * was.
 */
import { InflateError, mayInflateTo, type AsyncInflater, type Inflater } from "./inflate.ts";
import { TAG } from "./tags.ts";

interface Block {
  compressed: Uint8Array;
  size: number;
}

/** The deflate blocks of the top-level compressed lists: each one's bytes and stated size. */
function listBlocks(data: Uint8Array, evenAlign: boolean): Block[] {
  const blocks: Block[] = [];
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u32 = (at: number) => (at + 4 <= data.length ? view.getUint32(at, true) : -1);
  for (let at = 12; at + 8 <= data.length;) {
    const size = u32(at + 4);
    if (u32(at) === TAG.LIST && u32(at + 8) === TAG.cmpr && at + 28 <= data.length) {
      const compressed1 = u32(at + 12);
      const compressed2 = u32(at + 20);
      const start1 = at + 36;
      const start2 = at + compressed1 + 36;
      if (compressed1 >= 8 && start1 + compressed1 - 8 <= data.length)
        blocks.push({ compressed: data.subarray(start1, start1 + compressed1 - 8), size: u32(at + 16) });
      if (compressed2 >= 8 && start2 + compressed2 - 8 <= data.length)
        blocks.push({ compressed: data.subarray(start2, start2 + compressed2 - 8), size: u32(at + 24) });
    }
    at += 8 + size + (evenAlign && size % 2 === 1 ? 1 : 0);
  }
  return blocks;
}

/**
 * An inflater that gives the blocks inflated ahead of time for exactly the
 * same bytes and limit, and leaves every other call to `fallback`. At most
 * `budget` bytes are inflated ahead, the first blocks first.
 */
export async function preinflateLists(
  data: Uint8Array,
  version: number,
  inflateAsync: AsyncInflater,
  fallback: Inflater,
  budget: number,
): Promise<Inflater> {
  const ready = new Map<string, { bytes: Uint8Array; buffer: ArrayBufferLike; limit: number }>();
  let left = budget;
  for (const block of listBlocks(data, version <= 1500)) {
    const { compressed, size } = block;
    if (!mayInflateTo(compressed.length, size) || size > left) continue;
    left -= size;
    let bytes: Uint8Array | null;
    try {
      bytes = await inflateAsync(compressed, size, "zlib");
    } catch (e) {
      if (e instanceof InflateError) continue;
      throw e;
    }
    if (bytes === null || bytes.length !== size) continue;
    ready.set(`${compressed.byteOffset}:${compressed.length}`, {
      bytes,
      buffer: compressed.buffer,
      limit: size,
    });
  }
  if (ready.size === 0) return fallback;
  return (input, maxOutput, format) => {
    const key = `${input.byteOffset}:${input.length}`;
    const known = format === "zlib" ? ready.get(key) : undefined;
    if (known && known.buffer === input.buffer && known.limit === maxOutput) {
      ready.delete(key);
      return known.bytes;
    }
    return fallback(input, maxOutput, format);
  };
}
