import {
  fflateInflate,
  InflateError,
  mayInflateTo,
  type AsyncInflater,
  type InflateBudget,
  type Inflater,
} from "./inflate.ts";

/** Thrown when an archive cannot be read within the limits. */
class ZipError extends Error {
  override name = "ZipError";
}

/** No single entry of a drawing may inflate to more than this. */
const MAX_ENTRY_BYTES = 1 << 30;

interface Entry {
  method: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

const utf8 = new TextDecoder("utf-8");

/**
 * A zip archive in memory, read from its central directory. Entries are found
 * by their exact names and inflated one at a time, when asked for, through
 * the inflater it is given.
 */
export class ZipArchive {
  private readonly entries = new Map<string, Entry>();
  private readonly view: DataView;

  constructor(
    private readonly data: Uint8Array,
    private readonly inflate: Inflater = fflateInflate,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.readDirectory();
  }

  private u16(at: number): number {
    this.bound(at, 2);
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    this.bound(at, 4);
    return this.view.getUint32(at, true);
  }

  private u64(at: number): number {
    return this.u32(at) + this.u32(at + 4) * 2 ** 32;
  }

  private bound(at: number, n: number): void {
    if (at < 0 || at + n > this.data.length)
      throw new ZipError("not a zip archive: a record runs past the end");
  }

  private readDirectory(): void {
    const len = this.data.length;
    let eocd = -1;
    for (let at = len - 22; at >= 0 && at >= len - 22 - 0xffff; at--) {
      if (this.view.getUint32(at, true) === 0x06054b50) {
        eocd = at;
        break;
      }
    }
    if (eocd < 0) throw new ZipError("not a zip archive: no end of central directory");
    let count = this.u16(eocd + 10);
    let offset = this.u32(eocd + 16);
    if (eocd >= 20 && this.u32(eocd - 20) === 0x07064b50) {
      const z64 = this.u64(eocd - 12);
      if (this.u32(z64) === 0x06064b50) {
        count = this.u64(z64 + 32);
        offset = this.u64(z64 + 48);
      }
    }
    if (count * 46 > len) throw new ZipError("not a zip archive: too many entries");
    for (let i = 0; i < count; i++) {
      if (this.u32(offset) !== 0x02014b50) throw new ZipError("not a zip archive: bad central directory");
      const method = this.u16(offset + 10);
      let compressedSize = this.u32(offset + 20);
      let size = this.u32(offset + 24);
      const nameLength = this.u16(offset + 28);
      const extraLength = this.u16(offset + 30);
      const commentLength = this.u16(offset + 32);
      let headerOffset = this.u32(offset + 42);
      this.bound(offset + 46, nameLength + extraLength);
      const name = utf8.decode(this.data.subarray(offset + 46, offset + 46 + nameLength));
      // zip64 sizes and offset live in an extra field when the plain ones are all ones
      for (let e = offset + 46 + nameLength; e + 4 <= offset + 46 + nameLength + extraLength;) {
        const id = this.u16(e);
        const n = this.u16(e + 2);
        if (id === 1) {
          let f = e + 4;
          if (size === 0xffffffff) {
            size = this.u64(f);
            f += 8;
          }
          if (compressedSize === 0xffffffff) {
            compressedSize = this.u64(f);
            f += 8;
          }
          if (headerOffset === 0xffffffff) headerOffset = this.u64(f);
        }
        e += 4 + n;
      }
      if (!this.entries.has(name)) this.entries.set(name, { method, compressedSize, size, headerOffset });
      offset += 46 + nameLength + extraLength + commentLength;
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The size the entry states for its bytes; undefined when there is no entry. */
  size(name: string): number | undefined {
    return this.entries.get(name)?.size;
  }

  /**
   * The entry's bytes after inflating; an entry stored with a method this
   * reader does not know yields no bytes. Undefined when there is no entry.
   * An inflated entry takes its stated size from the budget first, and is
   * refused when that is not left.
   */
  read(name: string, budget?: InflateBudget): Uint8Array | undefined {
    const e = this.locate(name, budget);
    if (e === undefined || e instanceof Uint8Array) return e;
    return this.checked(name, e.size, this.inflate(e.raw, e.size, "raw"));
  }

  /** The same through an inflater that answers later (the platform's stream). */
  async readAsync(
    name: string,
    budget: InflateBudget | undefined,
    inflate: AsyncInflater,
  ): Promise<Uint8Array | undefined> {
    const e = this.locate(name, budget);
    if (e === undefined || e instanceof Uint8Array) return e;
    let out: Uint8Array | null;
    try {
      out = await inflate(e.raw, e.size, "raw");
    } catch (error) {
      // a stream the platform cannot inflate fails as it fails with the archive's own inflater
      if (!(error instanceof InflateError)) throw error;
      out = this.inflate(e.raw, e.size, "raw");
    }
    return this.checked(name, e.size, out);
  }

  /** The entry's bytes when they need no inflating, else its deflated bytes and size, its budget taken. */
  private locate(
    name: string,
    budget?: InflateBudget,
  ): Uint8Array | { raw: Uint8Array; size: number } | undefined {
    const e = this.entries.get(name);
    if (!e) return undefined;
    if (e.method !== 0 && e.method !== 8) return new Uint8Array(0);
    if (this.u32(e.headerOffset) !== 0x04034b50) throw new ZipError(`entry ${name}: bad local header`);
    const start = e.headerOffset + 30 + this.u16(e.headerOffset + 26) + this.u16(e.headerOffset + 28);
    this.bound(start, e.compressedSize);
    const raw = this.data.subarray(start, start + e.compressedSize);
    if (e.method === 0) return raw.slice();
    if (e.size > MAX_ENTRY_BYTES || !mayInflateTo(e.compressedSize, e.size)) {
      throw new ZipError(`entry ${name} claims ${e.size} bytes`);
    }
    if (budget && !budget.take(e.size)) {
      throw new ZipError(`entry ${name}: its ${e.size} bytes pass what this file may inflate to`);
    }
    return { raw, size: e.size };
  }

  private checked(name: string, size: number, out: Uint8Array | null): Uint8Array {
    if (out === null) throw new ZipError(`entry ${name} inflates past its ${size} bytes`);
    return out.length === size ? out : out.slice(0, size);
  }
}
