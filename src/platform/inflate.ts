import { Unzlib } from "fflate";

/** Thrown for a zlib stream that cannot be inflated. */
export class InflateError extends Error {
  override name = "InflateError";
}

/**
 * Inflates a zlib stream (RFC 1950). Returns null as soon as the output would
 * grow past maxOutput, so a stream never costs more memory than its caller
 * will accept; throws InflateError for a damaged stream.
 */
export type ZlibInflater = (input: Uint8Array, maxOutput: number) => Uint8Array | null;

const INPUT_STEP = 64 * 1024;

/** The portable inflater (fflate), fed in steps so that its output stays bounded. */
export const fflateInflate: ZlibInflater = (input, maxOutput) => {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  const stream = new Unzlib((chunk, final) => {
    total += chunk.length;
    if (total > maxOutput) over = true;
    else if (chunk.length) chunks.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < input.length && !over && !ended; at += INPUT_STEP) {
      const end = Math.min(input.length, at + INPUT_STEP);
      stream.push(input.subarray(at, end), end === input.length);
    }
    if (input.length === 0) stream.push(input, true);
  } catch (e) {
    if (over) return null;
    throw new InflateError(`zlib: ${(e as Error).message}`);
  }
  if (over) return null;
  if (!ended) throw new InflateError("zlib: unexpected end of stream");
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return out;
};

let inflater: ZlibInflater = fflateInflate;

export function setZlibInflater(next: ZlibInflater): void {
  inflater = next;
}

export function inflateZlib(input: Uint8Array, maxOutput: number): Uint8Array | null {
  return inflater(input, maxOutput);
}
