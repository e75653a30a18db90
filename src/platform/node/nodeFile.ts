import { open, readFile, stat } from "node:fs/promises";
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

  async length(): Promise<number> {
    return (await stat(this.name)).size;
  }

  async head(n: number): Promise<Uint8Array> {
    const handle = await open(this.name, "r");
    try {
      const buffer = new Uint8Array(n);
      const { bytesRead } = await handle.read(buffer, 0, n, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const b = await readFile(this.name);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}
