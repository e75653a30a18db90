import { unzipSync } from "fflate";

/** Thrown when an archive cannot be read within the limits. */
export class ZipError extends Error {
  override name = "ZipError";
}

/** No single entry of a drawing may inflate to more than this. */
export const MAX_ENTRY_BYTES = 1 << 30;

interface EntryInfo {
  compression: number;
  size: number;
  originalSize: number;
}

/**
 * A zip archive in memory: entries are found by their exact names and
 * inflated one at a time, when asked for.
 */
export class ZipArchive {
  private readonly entries = new Map<string, EntryInfo>();

  constructor(private readonly data: Uint8Array) {
    try {
      unzipSync(data, {
        filter: (f) => {
          this.entries.set(f.name, { compression: f.compression, size: f.size, originalSize: f.originalSize });
          return false;
        },
      });
    } catch (e) {
      throw new ZipError(`not a zip archive: ${(e as Error).message}`);
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  get names(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * The entry's bytes after inflating; an entry stored with a method this
   * reader does not know yields no bytes. Undefined when there is no entry.
   */
  read(name: string): Uint8Array | undefined {
    const info = this.entries.get(name);
    if (!info) return undefined;
    if (info.compression !== 0 && info.compression !== 8) return new Uint8Array(0);
    if (info.originalSize > MAX_ENTRY_BYTES) {
      throw new ZipError(`entry ${name} claims ${info.originalSize} bytes`);
    }
    let found: Uint8Array | undefined;
    try {
      const files = unzipSync(this.data, { filter: (f) => f.name === name });
      found = files[name];
    } catch (e) {
      throw new ZipError(`entry ${name}: ${(e as Error).message}`);
    }
    return found ?? new Uint8Array(0);
  }
}
