import { CdrByteReader } from "./byteReader.ts";
import { CdrChunk, ChunkTable, tagName, tagNameOrNull } from "./chunk.ts";
import { CdrFormatError } from "./errors.ts";
import { TAG } from "./tags.ts";
import { mayInflateTo, type InflateBudget, type Inflater } from "./inflate.ts";
import { growingWithFile, LoadLimit } from "./limit.ts";
import type { Diagnostics } from "./diagnostics.ts";

/** What reading the tree needs of the load. */
export interface ChunkTreeState {
  version: number;
  dataFiles: Uint8Array[];
  skipTags: number[];
  /** What compressed lists may still inflate to during this load. */
  inflateBudget: InflateBudget;
  readonly inflate: Inflater;
  readonly diagnostics: Diagnostics;
  /** What side-file references may still hand to their records; made from the side files at the first one. */
  sideBudget?: LoadLimit;
  /** The file's size in bytes, for the chunks it may hold. */
  fileSize?: number;
}

/**
 * The chunks one load reads: at least a million, or one for every 4 bytes
 * of the file when that is more. Empty chunks of 8 bytes each, inflated
 * from a file of a few kilobytes, would otherwise take millions of rows
 * and their objects.
 */
const MIN_MAX_CHUNKS = 1_000_000;
const FILE_BYTES_PER_CHUNK = 4;

function maxChunksFor(fileSize: number): number {
  return growingWithFile(fileSize, MIN_MAX_CHUNKS, 1 / FILE_BYTES_PER_CHUNK);
}

/**
 * The bytes side-file references may hand out in one load: each reference
 * hands its record the whole range, so that many references to one range
 * would have it read again and again. A drawing's references name each
 * range once.
 */
const SIDE_FILE_REUSE = 8;
const MIN_SIDE_BUDGET = 16 << 20;

/** Lists nested deeper than this are dropped, so that no file can exhaust the stack. */
const MAX_CHUNK_DEPTH = 2000;
const CPNG = 0x676e5043; // "CPng"
const CPNG_MARKER = 0x40001;

/**
 * Fills node from bytes, which start at the chunk's id. Returns false when the
 * chunk is dropped (a skipped list, a faulty compressed list). Lists are read
 * with a stack of their own, so that no nesting can exhaust the call stack.
 * The chunks go into one flat table; the tree's objects are made from it as
 * they are walked.
 */
export function readChunk(
  state: ChunkTreeState,
  node: CdrChunk,
  bytes: Uint8Array,
  sizeTable: Int32Array | null = null,
): boolean {
  const table = new ChunkTable(bytes, state.dataFiles);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // one open list a depth, reused by every list read at that depth
  const stack: OpenList[] = [emptyList()];
  const root = openChunk(state, table, null, bytes, 0, view, 0, bytes.length, sizeTable, stack[0]);
  if (root === DROPPED) {
    nameDropped(node, bytes, view, sizeTable);
    return false;
  }
  node.tag = table.tagOf(0);
  node.name = tagNameOrNull(node.tag);
  if (root === LIST) readLists(state, table, stack);
  node.attach(table, 0);
  return true;
}

/** A root that is dropped keeps its tag, and a leaf its payload. */
function nameDropped(node: CdrChunk, bytes: Uint8Array, view: DataView, sizeTable: Int32Array | null): void {
  const id = view.getUint32(0, true);
  if (id === TAG.RIFF || id === TAG.LIST) {
    node.setTag(view.getUint32(8, true));
  } else {
    node.setTag(id);
    node.data = bytes.subarray(8, 8 + mapSize(view.getUint32(4, true), sizeTable));
  }
}

/** Reads the children of the open list on the stack, and theirs, until it closes. */
function readLists(state: ChunkTreeState, table: ChunkTable, stack: OpenList[]): void {
  let depth = 1;
  const evenAlign = state.version <= 1500;
  const maxChunks = maxChunksFor(state.fileSize ?? 0);
  while (depth > 0) {
    const list = stack[depth - 1];
    if (!nextChild(state, list, evenAlign)) {
      closeList(table, list);
      depth--;
      continue;
    }
    if (table.count >= maxChunks) {
      const name = list.name;
      state.diagnostics.warn(() => `${name}：子项超过${maxChunks}个，此子项及之后的已跳过`);
      // every open list ends here
      for (let d = 0; d < depth; d++) stack[d].pos = stack[d].to;
      continue;
    }
    if (depth > MAX_CHUNK_DEPTH) {
      const name = list.name;
      state.diagnostics.warn(() => `${name}：列表嵌套超过${MAX_CHUNK_DEPTH}层，已跳过`);
      continue;
    }
    if (stack.length === depth) stack.push(emptyList());
    const opened = openChunk(
      state,
      table,
      list.name,
      list.data,
      list.source,
      list.view,
      list.childStart,
      list.pos,
      list.sizeTable,
      stack[depth],
    );
    if (opened === DROPPED) continue;
    const row = table.count - 1;
    table.link(list.row, list.last, row);
    list.last = row;
    if (opened === LIST) depth++;
  }
}

/** A list whose children are being read, in data[from, to). */
interface OpenList {
  row: number;
  name: string;
  /** Its last child so far, -1 before the first. */
  last: number;
  data: Uint8Array;
  /** The index of data among the table's sources. */
  source: number;
  view: DataView;
  from: number;
  to: number;
  /** Where the next child may start (absolute), and where the last one found starts. */
  pos: number;
  childStart: number;
  sizeTable: Int32Array | null;
}

const NO_BYTES = new Uint8Array(0);
const NO_VIEW = new DataView(NO_BYTES.buffer);

function emptyList(): OpenList {
  return {
    row: -1,
    name: "",
    last: -1,
    data: NO_BYTES,
    source: -1,
    view: NO_VIEW,
    from: 0,
    to: 0,
    pos: 0,
    childStart: 0,
    sizeTable: null,
  };
}

function outOfRange(at: number, n: number, end: number): never {
  throw new RangeError(`read of ${n} bytes at ${at} is out of range 0..${end}`);
}

/**
 * The name of a chunk's tag. A child whose tag is not UTF-8 is dropped with
 * one warning (null); the root itself cannot be, so its tag raises the error.
 */
function nameOf(state: ChunkTreeState, parent: string | null, tag: number): string | null {
  const name = tagNameOrNull(tag);
  if (name !== null) return name;
  if (parent === null) tagName(tag);
  state.diagnostics.warn(
    () => `${parent}：子项标记0x${(tag >>> 0).toString(16).padStart(8, "0")}不是UTF-8，已跳过`,
  );
  return null;
}

/** What reading a chunk's header gives: a dropped chunk, a complete one, an open list. */
const DROPPED = 0;
const DONE = 1;
const LIST = 2;

/**
 * Reads the header of the chunk in data[start, end) into a new row of the
 * table (none when it is dropped); a list that is not complete at once is
 * opened in `list`.
 */
function openChunk(
  state: ChunkTreeState,
  table: ChunkTable,
  parent: string | null,
  data: Uint8Array,
  source: number,
  view: DataView,
  start: number,
  end: number,
  sizeTable: Int32Array | null,
  list: OpenList,
): number {
  if (end - start < 8) outOfRange(start, 8, end);
  const id = view.getUint32(start, true);
  let size = view.getUint32(start + 4, true);

  if (id !== TAG.RIFF && id !== TAG.LIST) {
    const name = nameOf(state, parent, id);
    if (name === null) return DROPPED;
    size = mapSize(size, sizeTable);
    if (size < 0 || start + 8 + size > end) outOfRange(start + 8, size, end);
    const file = size === 16 && state.dataFiles.length > 0 ? sideFileOf(state, name, view, start + 8) : -1;
    if (file === DROPPED_REFERENCE) return DROPPED;
    const length = file >= 0 ? view.getUint32(start + 12, true) : 0;
    if (file >= 0 && !takeSideBytes(state, name, length)) return DROPPED;
    const row = table.add(id, source, start + 8, start + 8 + size);
    if (file >= 0) {
      const offset = view.getUint32(start + 16, true);
      table.setSide(row, file, offset, offset + length);
    }
    return DONE;
  }

  if (end - start < 12) outOfRange(start + 8, 4, end);
  const tag = view.getUint32(start + 8, true);
  const name = nameOf(state, parent, tag);
  if (name === null) return DROPPED;

  if (tag === TAG.cmpr) {
    const unpacked = unpackCmpr(state, data.subarray(start, end));
    if (!unpacked) return DROPPED;
    const body = unpacked.block1;
    list.data = body;
    list.source = table.sources.push(body) - 1;
    list.view = new DataView(body.buffer, body.byteOffset, body.byteLength);
    list.from = 0;
    list.to = body.length;
    list.sizeTable = unpacked.sizeTable;
  } else {
    size = mapSize(size, sizeTable);
    if (size - 4 < 0 || start + 12 + (size - 4) > end) outOfRange(start + 12, size - 4, end);
    if (tag === TAG.stlt) {
      table.add(tag, source, start + 12, start + 8 + size);
      return DONE;
    }
    list.data = data;
    list.source = source;
    list.view = view;
    list.from = start + 12;
    list.to = start + 8 + size;
    list.sizeTable = sizeTable;
  }
  list.pos = list.from;
  list.childStart = list.from;

  if (state.skipTags.includes(tag)) {
    state.diagnostics.warn(() => `黑名单：${name}`);
    return DROPPED;
  }
  list.row = table.add(tag, -1, 0, 0);
  list.name = name;
  list.last = -1;
  return LIST;
}

/**
 * Finds the open list's next child: true with `childStart` and `pos` around
 * it, false when the list has no more.
 */
function nextChild(state: ChunkTreeState, list: OpenList, evenAlign: boolean): boolean {
  const length = list.to - list.from;
  const rel = list.pos - list.from;
  if (length - rel <= 12) return false;
  let o = rel;
  if (evenAlign && o % 2 === 1) o += 1;
  const childSize = mapSize(list.view.getUint32(list.from + o + 4, true), list.sizeTable);
  const total = childSize + 8;
  const left = length - o;
  if (total > left) {
    const name = list.name;
    state.diagnostics.warn(() => `${name}：数据长度不够${total}>${left}，无法创建子项，跳出循环`);
    list.pos = list.to;
    return false;
  }
  if (total < 8) throw new CdrFormatError(`chunk size ${childSize} in ${list.name} is negative`);
  list.childStart = list.from + o;
  list.pos = list.childStart + total;
  return true;
}

/** A list keeps its payload only when it has no children; its open state lets go of its bytes. */
function closeList(table: ChunkTable, list: OpenList): void {
  if (!table.hasChildren(list.row)) table.setPayload(list.row, list.source, list.from, list.to);
  list.data = NO_BYTES;
  list.view = NO_VIEW;
  list.sizeTable = null;
}

function mapSize(size: number, table: Int32Array | null): number {
  return table !== null && size < table.length ? table[size] : size;
}

const DROPPED_REFERENCE = -2;

/**
 * The side file a reference's payload lies in; -1 when it names none. A
 * reference whose range runs past its side file is dropped with one warning
 * (DROPPED_REFERENCE).
 */
function sideFileOf(state: ChunkTreeState, name: string, view: DataView, at: number): number {
  const index = view.getUint32(at, true);
  if (index >= state.dataFiles.length) return -1;
  const length = view.getUint32(at + 4, true);
  const offset = view.getUint32(at + 8, true);
  const file = state.dataFiles[index];
  if (offset + length > file.length) {
    state.diagnostics.warn(
      () => `${name}：数据文件${index}的范围${offset}+${length}超出其${file.length}字节，已跳过`,
    );
    return DROPPED_REFERENCE;
  }
  return index;
}

/** Takes a reference's bytes from the load's side budget; once it runs out, every later reference is dropped, with one line. */
function takeSideBytes(state: ChunkTreeState, name: string, length: number): boolean {
  if (!state.sideBudget) {
    let total = 0;
    for (const file of state.dataFiles) total += file.length;
    state.sideBudget = new LoadLimit(Math.max(MIN_SIDE_BUDGET, total * SIDE_FILE_REUSE));
  }
  return state.sideBudget.take(length, () =>
    state.diagnostics.warn(() => `${name}：数据文件引用的字节超出上限，此引用及之后的已跳过`),
  );
}

/** The two blocks of a compressed list, or null (with its message) when either is faulty. */
function unpackCmpr(
  state: ChunkTreeState,
  bytes: Uint8Array,
): { block1: Uint8Array; sizeTable: Int32Array } | null {
  const r = new CdrByteReader(bytes);
  r.pos = 12;
  const compressedSize1 = r.readUint32();
  const size1 = r.readUint32();
  const compressedSize2 = r.readUint32();
  const size2 = r.readUint32();
  if (r.readUint32() !== CPNG) return fault(state, "cmpr标记1-1错误");
  if (r.readUint32() !== CPNG_MARKER) return fault(state, "cmpr标记1-2错误");
  const block1 = inflateBlock(state, r.viewBytes(compressedSize1 - 8), size1);
  if (!block1) return fault(state, "cmpr解压数据1长度不对");

  const r2 = new CdrByteReader(bytes, compressedSize1 + 28);
  if (r2.readUint32() !== CPNG) return fault(state, "cmpr标记2-1错误");
  if (r2.readUint32() !== CPNG_MARKER) return fault(state, "cmpr标记2-2错误");
  const block2 = inflateBlock(state, r2.viewBytes(compressedSize2 - 8), size2);
  if (!block2) return fault(state, "cmpr解压数据2长度不对");
  if (block2.length % 4 !== 0) throw new CdrFormatError(`cmpr size table of ${block2.length} bytes`);

  const sizeTable = new Int32Array(block2.length / 4);
  const view = new DataView(block2.buffer, block2.byteOffset, block2.byteLength);
  for (let i = 0; i < sizeTable.length; i++) sizeTable[i] = view.getInt32(i * 4, true);
  return { block1, sizeTable };
}

/**
 * Inflates one block that must give exactly `size` bytes. A size that the
 * compressed bytes cannot give, or that passes the load's budget, is refused
 * before anything is allocated; so is a stream that runs past `size`. The
 * size is taken from the budget also when the block turns out faulty.
 */
function inflateBlock(state: ChunkTreeState, compressed: Uint8Array, size: number): Uint8Array | null {
  if (!mayInflateTo(compressed.length, size) || !state.inflateBudget.take(size)) return null;
  const out = state.inflate(compressed, size, "zlib");
  return out && out.length === size ? out : null;
}

function fault(state: ChunkTreeState, message: string): null {
  state.diagnostics.warn(message);
  return null;
}
