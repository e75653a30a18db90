/** How chunk handlers take their payload. */
import { CdrByteReader } from "./byteReader.ts";
import type { CdrChunk } from "./chunk.ts";

/** A fresh reader over the chunk's payload (side-file bytes first), or null without one. */
export function payloadReader(chunk: CdrChunk): CdrByteReader | null {
  const p = chunk.payload;
  return p === null ? null : new CdrByteReader(p);
}

/** A fresh reader over the chunk's own data only. */
export function dataReader(chunk: CdrChunk): CdrByteReader | null {
  return chunk.data === null ? null : new CdrByteReader(chunk.data);
}

/**
 * Short records of 16 bytes or more begin with a word that is skipped, and 4
 * more bytes when that word is 0xFFFFFFFF.
 */
export function skipPayloadPrefix(r: CdrByteReader): void {
  if (r.length >= 16) {
    if (r.readUint32() === 0xffffffff) r.skip(4);
  }
}
