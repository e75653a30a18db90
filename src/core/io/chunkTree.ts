import { CdrByteReader } from "./byteReader.ts";
import { CdrChunk, tagNameOrNull } from "./chunk.ts";
import { CdrFormatError } from "./errors.ts";
import { TAG } from "./tags.ts";
import type { InflateBudget, Inflater } from "./inflate.ts";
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
}

/** Deflate cannot expand data by more than about 1032 to 1. */
const MAX_INFLATE_RATIO = 1032;
/** Lists nested deeper than this are dropped, so that no file can exhaust the stack. */
const MAX_CHUNK_DEPTH = 2000;
const CPNG = 0x676e5043; // "CPng"
const CPNG_MARKER = 0x40001;

/**
 * Fills node from bytes, which start at the chunk's id. Returns false when the
 * chunk is dropped (a skipped list, a faulty compressed list). Lists are read
 * with a stack of their own, so that no nesting can exhaust the call stack.
 */
export function readChunk(
  state: ChunkTreeState,
  node: CdrChunk,
  bytes: Uint8Array,
  sizeTable: Int32Array | null = null,
): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const root = openChunk(state, node, bytes, view, 0, bytes.length, sizeTable);
  if (root === false) return false;
  if (root === true) return true;
  const stack: OpenList[] = [root];
  const evenAlign = state.version <= 1500;
  while (stack.length > 0) {
    const list = stack[stack.length - 1];
    if (!nextChild(state, list, evenAlign)) {
      closeList(list);
      stack.pop();
      if (stack.length > 0) stack[stack.length - 1].node.children.push(list.node);
      continue;
    }
    if (stack.length > MAX_CHUNK_DEPTH) {
      const name = list.node.name;
      state.diagnostics.warn(() => `${name}：列表嵌套超过${MAX_CHUNK_DEPTH}层，已跳过`);
      continue;
    }
    const child = new CdrChunk();
    child.parent = list.node;
    const opened = openChunk(state, child, list.data, list.view, list.childStart, list.pos, list.sizeTable);
    if (opened === true) list.node.children.push(child);
    else if (opened !== false) stack.push(opened);
  }
  return true;
}

/** A list whose children are being read, in data[from, to). */
interface OpenList {
  node: CdrChunk;
  data: Uint8Array;
  view: DataView;
  from: number;
  to: number;
  /** Where the next child may start (absolute), and where the last one found starts. */
  pos: number;
  childStart: number;
  sizeTable: Int32Array | null;
  /** Its own payload, kept when it turns out to have no children: block 1 of a compressed list, else data[from, to). */
  inflated: Uint8Array | null;
}

function outOfRange(at: number, n: number, end: number): never {
  throw new RangeError(`read of ${n} bytes at ${at} is out of range 0..${end}`);
}

/**
 * A child whose tag is not UTF-8 is dropped with one warning (false); the root
 * itself cannot be, so its tag raises the error.
 */
function badTag(state: ChunkTreeState, node: CdrChunk, tag: number): boolean {
  const parent = node.parent;
  if (parent === null || tagNameOrNull(tag) !== null) return false;
  state.diagnostics.warn(
    () => `${parent.name}：子项标记0x${(tag >>> 0).toString(16).padStart(8, "0")}不是UTF-8，已跳过`,
  );
  return true;
}

/**
 * Reads the header of the chunk in data[start, end): a leaf is complete
 * (true), a dropped chunk is false, any other list comes back open.
 */
function openChunk(
  state: ChunkTreeState,
  node: CdrChunk,
  data: Uint8Array,
  view: DataView,
  start: number,
  end: number,
  sizeTable: Int32Array | null,
): OpenList | boolean {
  if (end - start < 8) outOfRange(start, 8, end);
  const id = view.getUint32(start, true);
  let size = view.getUint32(start + 4, true);

  if (id !== TAG.RIFF && id !== TAG.LIST) {
    if (badTag(state, node, id)) return false;
    node.setTag(id);
    size = mapSize(size, sizeTable);
    if (size < 0 || start + 8 + size > end) outOfRange(start + 8, size, end);
    node.data = data.subarray(start + 8, start + 8 + size);
    if (size === 16 && state.dataFiles.length > 0) return resolveSideFile(state, node, view, start + 8);
    return true;
  }

  if (end - start < 12) outOfRange(start + 8, 4, end);
  if (badTag(state, node, view.getUint32(start + 8, true))) return false;
  node.setTag(view.getUint32(start + 8, true));
  node.children = [];

  let list: OpenList;
  if (node.tag === TAG.cmpr) {
    const unpacked = unpackCmpr(state, data.subarray(start, end));
    if (!unpacked) return false;
    const body = unpacked.block1;
    node.data = body;
    list = {
      node,
      data: body,
      view: new DataView(body.buffer, body.byteOffset, body.byteLength),
      from: 0,
      to: body.length,
      pos: 0,
      childStart: 0,
      sizeTable: unpacked.sizeTable,
      inflated: body,
    };
  } else {
    size = mapSize(size, sizeTable);
    if (size - 4 < 0 || start + 12 + (size - 4) > end) outOfRange(start + 12, size - 4, end);
    if (node.tag === TAG.stlt) {
      node.data = data.subarray(start + 12, start + 8 + size);
      return true;
    }
    const from = start + 12;
    list = {
      node,
      data,
      view,
      from,
      to: start + 8 + size,
      pos: from,
      childStart: from,
      sizeTable,
      inflated: null,
    };
  }

  if (state.skipTags.includes(node.tag)) {
    state.diagnostics.warn(() => `黑名单：${node.name}`);
    return false;
  }
  return list;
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
    state.diagnostics.warn(() => `${list.node.name}：数据长度不够${total}>${left}，无法创建子项，跳出循环`);
    list.pos = list.to;
    return false;
  }
  if (total < 8) throw new CdrFormatError(`chunk size ${childSize} in ${list.node.name} is negative`);
  list.childStart = list.from + o;
  list.pos = list.childStart + total;
  return true;
}

/** A list keeps its payload only when it has no children. */
function closeList(list: OpenList): void {
  if (list.node.children.length > 0) list.node.data = null;
  else list.node.data = list.inflated ?? list.data.subarray(list.from, list.to);
}

function mapSize(size: number, table: Int32Array | null): number {
  return table !== null && size < table.length ? table[size] : size;
}

/**
 * Takes a reference's payload from its side file. A reference whose range
 * runs past its side file is dropped with one warning (false).
 */
function resolveSideFile(state: ChunkTreeState, node: CdrChunk, view: DataView, at: number): boolean {
  const index = view.getUint32(at, true);
  if (index >= state.dataFiles.length) return true;
  const length = view.getUint32(at + 4, true);
  const offset = view.getUint32(at + 8, true);
  const file = state.dataFiles[index];
  if (offset + length > file.length) {
    state.diagnostics.warn(
      () => `${node.name}：数据文件${index}的范围${offset}+${length}超出其${file.length}字节，已跳过`,
    );
    return false;
  }
  node.resolvedData = file.subarray(offset, offset + length);
  return true;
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
  if (size > compressed.length * MAX_INFLATE_RATIO + 64 || !state.inflateBudget.take(size)) return null;
  const out = state.inflate(compressed, size, "zlib");
  return out && out.length === size ? out : null;
}

function fault(state: ChunkTreeState, message: string): null {
  state.diagnostics.warn(message);
  return null;
}
