/*
 * Reads a file from disk by its path, going back to disk on each call.
 */
import { readFile, stat } from "node:fs/promises";
import type { FileSource } from "../../core/index.ts";

/** A file on disk, by path. */
export class NodeFile implements FileSource {
  constructor(readonly name: string) {}

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.name)).isFile();
    } catch {
      return false;
    }
  }

  async bytes(): Promise<Uint8Array> {
    const b = await readFile(this.name);
    // Views the Buffer's memory without copying; it may start inside a larger ArrayBuffer.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}
