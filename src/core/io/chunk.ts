import { CdrFormatError } from "./errors.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });
/**
 * The names of the tags met, kept for the life of the thread: no more than
 * this many, as a file may hold a million tags of its own. A drawing's are
 * a few hundred.
 */
const MAX_KEPT_NAMES = 4096;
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
    if (names.size < MAX_KEPT_NAMES) names.set(tag, name);
  }
  return name;
}

/** The four bytes of a tag, in file order, as strict UTF-8; a CdrFormatError when they are not. */
export function tagName(tag: number): string {
  const name = tagNameOrNull(tag);
  if (name === null) throw new CdrFormatError(`chunk tag 0x${(tag >>> 0).toString(16)} is not UTF-8`);
  return name;
}

/** The children of every leaf: one shared, empty, frozen list. */
export const NO_CHILDREN: CdrChunk[] = Object.freeze([]) as unknown as CdrChunk[];

/**
 * What a chunk has in the table: its tag, its payload's source, its first
 * child, its next sibling, where its side-file range is (-1 for none)...
 */
const LINKS = 5;
const TAG_AT = 0;
const SOURCE = 1;
const FIRST = 2;
const NEXT = 3;
const SIDE = 4;
/** ...and the range of its payload. */
const RANGES = 2;
const START = 0;
const END = 1;

/**
 * The chunks of one read, flat: one row of numbers a chunk, its payload a
 * range of one of the sources (the file's data, the inflated blocks of its
 * compressed lists), -1 for a list that has children; a reference into a
 * side file has the range it resolved to there. The reader fills it; chunk
 * objects are made from it only when their parent's children are first
 * asked for.
 */
export class ChunkTable {
  private links: Int32Array;
  private ranges: Float64Array;
  /** The side file, start and end of each resolved reference, in the order they were read. */
  private readonly sides: number[] = [];
  count = 0;
  readonly sources: Uint8Array[];

  constructor(
    data: Uint8Array,
    private readonly sideFiles: readonly Uint8Array[] = [],
  ) {
    this.sources = [data];
    // rows for a chunk every 64 bytes of the data, within bounds; they double when more are needed
    const rows = Math.min(1 << 16, Math.max(256, data.length >> 6));
    this.links = new Int32Array(LINKS * rows);
    this.ranges = new Float64Array(RANGES * rows);
  }

  /** A new row, with no children yet; its index. */
  add(tag: number, source: number, start: number, end: number): number {
    const i = this.count++;
    if (i * LINKS === this.links.length) this.grow();
    const at = i * LINKS;
    const links = this.links;
    links[at + TAG_AT] = tag;
    links[at + SOURCE] = source;
    links[at + FIRST] = -1;
    links[at + NEXT] = -1;
    links[at + SIDE] = -1;
    this.ranges[i * RANGES + START] = start;
    this.ranges[i * RANGES + END] = end;
    return i;
  }

  private grow(): void {
    const links = new Int32Array(this.links.length * 2);
    links.set(this.links);
    this.links = links;
    const ranges = new Float64Array(this.ranges.length * 2);
    ranges.set(this.ranges);
    this.ranges = ranges;
  }

  /** Links row `child` after `last` (the list's last child so far, -1 for none) under `list`. */
  link(list: number, last: number, child: number): void {
    if (last < 0) this.links[list * LINKS + FIRST] = child;
    else this.links[last * LINKS + NEXT] = child;
  }

  setPayload(i: number, source: number, start: number, end: number): void {
    this.links[i * LINKS + SOURCE] = source;
    this.ranges[i * RANGES + START] = start;
    this.ranges[i * RANGES + END] = end;
  }

  /** Resolves row i to bytes [start, end) of side file `file`. */
  setSide(i: number, file: number, start: number, end: number): void {
    this.links[i * LINKS + SIDE] = this.sides.length;
    this.sides.push(file, start, end);
  }

  hasChildren(i: number): boolean {
    return this.links[i * LINKS + FIRST] >= 0;
  }

  tagOf(i: number): number {
    return this.links[i * LINKS + TAG_AT] >>> 0;
  }

  dataOf(i: number): Uint8Array | null {
    const source = this.links[i * LINKS + SOURCE];
    if (source < 0) return null;
    return this.sources[source].subarray(this.ranges[i * RANGES + START], this.ranges[i * RANGES + END]);
  }

  sideDataOf(i: number): Uint8Array | null {
    const at = this.links[i * LINKS + SIDE];
    if (at < 0) return null;
    const sides = this.sides;
    return this.sideFiles[sides[at]].subarray(sides[at + 1], sides[at + 2]);
  }

  childrenOf(parent: CdrChunk, i: number): CdrChunk[] {
    const links = this.links;
    let n = 0;
    for (let c = links[i * LINKS + FIRST]; c >= 0; c = links[c * LINKS + NEXT]) n++;
    if (n === 0) return NO_CHILDREN;
    const out = new Array<CdrChunk>(n);
    n = 0;
    for (let c = links[i * LINKS + FIRST]; c >= 0; c = links[c * LINKS + NEXT]) {
      const child = new CdrChunk();
      child.parent = parent;
      const tag = links[c * LINKS + TAG_AT] >>> 0;
      child.tag = tag;
      child.name = tagNameOrNull(tag);
      child.attach(this, c);
      out[n++] = child;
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
    return this.table === null ? null : this.table.sideDataOf(this.row);
  }

  get parentTag(): number | null {
    return this.parent ? this.parent.tag : null;
  }

  /** The payload handlers read: the side-file bytes when resolved, else the chunk's own. */
  get payload(): Uint8Array | null {
    return this.resolvedData ?? this.data;
  }
}
