import { CdrByteReader } from "./byteReader.ts";
import type { CdrChunk } from "./chunk.ts";
import { printLine } from "../../platform/messages.ts";

/** Prints the value's text form as one line. */
export function logMessage(value: unknown): void {
  printLine(String(value));
}

/** Reports a chunk no handler takes, by its tag path from the root. */
export function logUnhandled(chunk: CdrChunk): void {
  let text = String(chunk.name);
  for (let a = chunk.parent; a !== null; a = a.parent) {
    text = (a.name === null ? "null" : a.name.trim()) + "->" + text;
  }
  printLine("***未处理类型***：" + text);
}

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
