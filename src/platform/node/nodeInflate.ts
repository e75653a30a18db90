import { inflateRawSync, inflateSync } from "node:zlib";
import { InflateError, type Inflater } from "../../core/index.ts";

/** node:zlib, about three times faster than the portable inflater. */
export const nodeInflate: Inflater = (input, maxOutput, format) => {
  try {
    // one output chunk of the expected size avoids a copy; callers have bounded maxOutput by
    // what the input can give, and the chunk's untouched pages are never committed
    const chunkSize = Math.max(64, maxOutput + 1);
    const options = { maxOutputLength: Math.max(1, maxOutput), chunkSize };
    const out = format === "zlib" ? inflateSync(input, options) : inflateRawSync(input, options);
    if (out.length > maxOutput) return null;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === "ERR_BUFFER_TOO_LARGE") return null;
    throw new InflateError(`inflate: ${err.message}`);
  }
};
