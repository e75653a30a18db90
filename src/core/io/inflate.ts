import { Inflate, Unzlib } from "fflate";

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
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return out;
};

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
