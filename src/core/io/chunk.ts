import { CdrFormatError } from "./errors.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const names = new Map<number, string>();

/** The four bytes of a tag, in file order, as strict UTF-8; null when they are not UTF-8. */
export function tagNameOrNull(tag: number): string | null {
  let name = names.get(tag);
  if (name === undefined) {
    const bytes = new Uint8Array([tag & 0xff, (tag >>> 8) & 0xff, (tag >>> 16) & 0xff, (tag >>> 24) & 0xff]);
    try {
      name = utf8.decode(bytes);
    } catch {
      return null;
    }
    names.set(tag, name);
  }
  return name;
}

/** The four bytes of a tag, in file order, as strict UTF-8. */
function tagName(tag: number): string {
  const name = tagNameOrNull(tag);
  if (name === null) throw new CdrFormatError(`chunk tag 0x${(tag >>> 0).toString(16)} is not UTF-8`);
  return name;
}

/** The children of every leaf: one shared, empty, frozen list. */
export const NO_CHILDREN: CdrChunk[] = Object.freeze([]) as unknown as CdrChunk[];

/** Entries a chunk has in the table: its tag, its payload's source, start and end, its first child and next sibling. */
const STRIDE = 6;
const TAG_AT = 0;
const SOURCE = 1;
const START = 2;
const END = 3;
const FIRST = 4;
const NEXT = 5;

/**
 * The chunks of one read, flat: one row of numbers a chunk, its payload a
 * range of one of the sources (the file's data, the inflated blocks of its
 * compressed lists), -1 for a list that has children. The reader fills it;
 * chunk objects are made from it only when their parent's children are
 * first asked for.
 */
export class ChunkTable {
  rows = new Int32Array(STRIDE * 256);
  count = 0;
  readonly sources: Uint8Array[];
  /** Side-file payloads, by the row of the reference that resolved to them. */
  readonly resolved = new Map<number, Uint8Array>();

  constructor(data: Uint8Array) {
    this.sources = [data];
  }

  /** A new row, with no children yet; its index. */
  add(tag: number, source: number, start: number, end: number): number {
    if ((this.count + 1) * STRIDE > this.rows.length) {
      const grown = new Int32Array(this.rows.length * 2);
      grown.set(this.rows);
      this.rows = grown;
    }
    const i = this.count++;
    const at = i * STRIDE;
    const rows = this.rows;
    rows[at + TAG_AT] = tag;
    rows[at + SOURCE] = source;
    rows[at + START] = start;
    rows[at + END] = end;
    rows[at + FIRST] = -1;
    rows[at + NEXT] = -1;
    return i;
  }

  /** Links row `child` after `last` (the list's last child so far, -1 for none) under `list`. */
  link(list: number, last: number, child: number): void {
    if (last < 0) this.rows[list * STRIDE + FIRST] = child;
    else this.rows[last * STRIDE + NEXT] = child;
  }

  setPayload(i: number, source: number, start: number, end: number): void {
    const at = i * STRIDE;
    this.rows[at + SOURCE] = source;
    this.rows[at + START] = start;
    this.rows[at + END] = end;
  }

  hasChildren(i: number): boolean {
    return this.rows[i * STRIDE + FIRST] >= 0;
  }

  tagOf(i: number): number {
    return this.rows[i * STRIDE + TAG_AT] >>> 0;
  }

  dataOf(i: number): Uint8Array | null {
    const at = i * STRIDE;
    const source = this.rows[at + SOURCE];
    return source < 0 ? null : this.sources[source].subarray(this.rows[at + START], this.rows[at + END]);
  }

  childrenOf(parent: CdrChunk, i: number): CdrChunk[] {
    let c = this.rows[i * STRIDE + FIRST];
    if (c < 0) return NO_CHILDREN;
    const out: CdrChunk[] = [];
    for (; c >= 0; c = this.rows[c * STRIDE + NEXT]) {
      const child = new CdrChunk();
      child.parent = parent;
      const tag = this.rows[c * STRIDE + TAG_AT] >>> 0;
      child.tag = tag;
      child.name = names.get(tag) ?? null;
      child.attach(this, c);
      out.push(child);
    }
    return out;
  }
}

/**
 * One RIFF chunk; a list chunk has children and no data. A chunk of a read
 * file is a row of its table: its payload's view and its children are made
 * when they are first asked for.
 */
export class CdrChunk {
  parent: CdrChunk | null = null;
  tag = 0;
  name: string | null = null;
  private table: ChunkTable | null = null;
  private row = -1;
  private kids: CdrChunk[] | null = null;
  private view: Uint8Array | null | undefined = undefined;

  setTag(value: number): void {
    this.tag = value >>> 0;
    this.name = tagName(this.tag);
  }

  /** Makes this chunk row `row` of the table: its payload and children are read from there. */
  attach(table: ChunkTable, row: number): void {
    this.table = table;
    this.row = row;
    this.kids = null;
    this.view = undefined;
  }

  /** Leaves share NO_CHILDREN. */
  get children(): CdrChunk[] {
    return (this.kids ??= this.table === null ? NO_CHILDREN : this.table.childrenOf(this, this.row));
  }

  set children(value: CdrChunk[]) {
    this.kids = value;
  }

  /**
   * The chunk's own payload. A read chunk's view is made anew at each call
   * and kept by nobody, so that it costs nothing once its handler is done.
   */
  get data(): Uint8Array | null {
    if (this.view !== undefined) return this.view;
    return this.table === null ? null : this.table.dataOf(this.row);
  }

  /** Gives the chunk this payload in place of any it was read with. */
  set data(value: Uint8Array | null) {
    this.view = value;
  }

  /** The side-file bytes a reference resolved to; null for every other chunk. */
  get resolvedData(): Uint8Array | null {
    return this.table === null || this.table.resolved.size === 0
      ? null
      : (this.table.resolved.get(this.row) ?? null);
  }

  get parentTag(): number | null {
    return this.parent ? this.parent.tag : null;
  }

  /** The payload handlers read: the side-file bytes when resolved, else the chunk's own. */
  get payload(): Uint8Array | null {
    return this.resolvedData ?? this.data;
  }
}
