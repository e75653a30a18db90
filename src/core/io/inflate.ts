import { Inflate, Unzlib } from "fflate";
import { releaseBuffer } from "./buffers.ts";

/** Thrown for a deflate stream that cannot be inflated. */
export class InflateError extends Error {
  override name = "InflateError";
}

export type DeflateFormat = "zlib" | "raw";

/**
 * Inflates a zlib (RFC 1950) or raw deflate (RFC 1951) stream. Returns null
 * as soon as the output would grow past maxOutput, so a stream never costs
 * more memory than its caller accepts; throws InflateError for a damaged one.
 */
export type Inflater = (input: Uint8Array, maxOutput: number, format: DeflateFormat) => Uint8Array | null;

const INPUT_STEP = 64 * 1024;

/** The pieces of an output in one array (the one piece itself when there is one). */
function joined(chunks: Uint8Array[], total: number, release = false): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
    if (release) letGo(c);
  }
  return out;
}

/** Frees a chunk that has its buffer to itself: a stream's chunks would otherwise stay beside their joined copy. */
function letGo(chunk: Uint8Array): void {
  if (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength) releaseBuffer(chunk.buffer);
}

/** The portable inflater (fflate), fed in steps so that its output stays bounded. */
export const fflateInflate: Inflater = (input, maxOutput, format) => {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  const onData = (chunk: Uint8Array, final: boolean) => {
    total += chunk.length;
    if (total > maxOutput) over = true;
    else if (chunk.length) chunks.push(chunk);
    if (final) ended = true;
  };
  const stream = format === "zlib" ? new Unzlib(onData) : new Inflate(onData);
  try {
    for (let at = 0; at < input.length && !over && !ended; at += INPUT_STEP) {
      const end = Math.min(input.length, at + INPUT_STEP);
      stream.push(input.subarray(at, end), end === input.length);
    }
    if (input.length === 0) stream.push(input, true);
  } catch (e) {
    if (over) return null;
    throw new InflateError(`inflate: ${(e as Error).message}`);
  }
  if (over) return null;
  if (!ended) throw new InflateError("inflate: unexpected end of stream");
  return joined(chunks, total);
};

/** Whether a deflate stream of `compressed` bytes can give `size` bytes: deflate expands by at most about 1032 to 1. */
export function mayInflateTo(compressed: number, size: number): boolean {
  return size <= compressed * 1032 + 64;
}

/** What one load may still inflate, in bytes, over all of its streams. */
export class InflateBudget {
  constructor(public remaining: number) {}

  /** Takes n bytes of the budget; false, taking nothing, when fewer are left. */
  take(n: number): boolean {
    if (!(n <= this.remaining)) return false;
    this.remaining -= n;
    return true;
  }
}

/** An inflater that answers later, as Inflater does: null past maxOutput, InflateError for damage. */
export type AsyncInflater = (
  input: Uint8Array,
  maxOutput: number,
  format: DeflateFormat,
) => Promise<Uint8Array | null>;

const STREAM_FORMATS: Record<DeflateFormat, string> = { zlib: "deflate", raw: "deflate-raw" };

/**
 * The platform's DecompressionStream, whose native inflating costs the
 * calling thread little; null where there is none. Reading stops as soon as
 * the output would grow past maxOutput. A stream it cannot inflate throws
 * InflateError; callers hand that one to the load's own inflater, so that
 * damage fails as it fails everywhere else.
 */
export function streamInflater(): AsyncInflater | null {
  if (typeof DecompressionStream === "undefined") return null;
  return async (input, maxOutput, format) => {
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      const stream = new DecompressionStream(STREAM_FORMATS[format] as CompressionFormat);
      const writer = stream.writable.getWriter();
      const reader = stream.readable.getReader();
      // the writer's own promises fail with the stream; the reader reports it
      writer.write(input as Uint8Array<ArrayBuffer>).catch(() => {});
      writer.close().catch(() => {});
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.length;
        if (total > maxOutput) {
          void reader.cancel().catch(() => {});
          return null;
        }
        chunks.push(value);
      }
    } catch (e) {
      throw new InflateError(`inflate: ${(e as Error).message}`);
    }
    return joined(chunks, total, true);
  };
}
