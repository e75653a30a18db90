import { inflateSync } from "node:zlib";
import { InflateError, type ZlibInflater } from "../inflate.ts";

/** node:zlib, about three times faster than the portable inflater. */
export const nodeInflate: ZlibInflater = (input, maxOutput) => {
  try {
    const out = inflateSync(input, { maxOutputLength: Math.max(1, maxOutput) });
    if (out.length > maxOutput) return null;
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === "ERR_BUFFER_TOO_LARGE") return null;
    throw new InflateError(`zlib: ${err.message}`);
  }
};
