import { CdrByteReader } from "./byteReader.ts";
import { CdrChunk } from "./chunk.ts";
import { CdrFormatError } from "./errors.ts";
import { TAG } from "./tags.ts";
import { inflateZlib } from "../platform/inflate.ts";
import { printLine } from "../platform/messages.ts";

/** What reading the tree needs of the parser. */
export interface ChunkTreeState {
  version: number;
  dataFiles: Uint8Array[];
  skipTags: number[];
  /** Bytes that compressed lists may still inflate to during this load. */
  inflateBudget: number;
}

/** Deflate cannot expand data by more than about 1032 to 1. */
const MAX_INFLATE_RATIO = 1032;
/** Lists nested deeper than this end the load instead of the stack. */
export const MAX_CHUNK_DEPTH = 1000;
const CPNG = 0x676e5043; // "CPng"
const CPNG_MARKER = 0x40001;

/**
 * Fills node from bytes, which start at the chunk's id. Returns false when the
 * chunk is dropped (a skipped list, a faulty compressed list).
 */
export function readChunk(
  state: ChunkTreeState,
  node: CdrChunk,
  bytes: Uint8Array,
  sizeTable: Int32Array | null = null,
  depth = 0,
): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return readChunkAt(state, node, bytes, view, 0, bytes.length, sizeTable, depth);
}

function outOfRange(at: number, n: number, end: number): never {
  throw new RangeError(`read of ${n} bytes at ${at} is out of range 0..${end}`);
}

/** Reads the chunk that occupies data[start, end), through the view over data. */
function readChunkAt(
  state: ChunkTreeState,
  node: CdrChunk,
  data: Uint8Array,
  view: DataView,
  start: number,
  end: number,
  sizeTable: Int32Array | null,
  depth: number,
): boolean {
  if (depth > MAX_CHUNK_DEPTH) throw new CdrFormatError(`chunk lists nested deeper than ${MAX_CHUNK_DEPTH}`);
  if (end - start < 8) outOfRange(start, 8, end);
  const id = view.getUint32(start, true);
  let size = view.getUint32(start + 4, true);

  if (id !== TAG.RIFF && id !== TAG.LIST) {
    node.setTag(id);
    size = mapSize(size, sizeTable);
    if (size < 0 || start + 8 + size > end) outOfRange(start + 8, size, end);
    node.data = data.subarray(start + 8, start + 8 + size);
    if (size === 16 && state.dataFiles.length > 0) resolveSideFile(state, node, view, start + 8);
    return true;
  }

  if (end - start < 12) outOfRange(start + 8, 4, end);
  node.setTag(view.getUint32(start + 8, true));

  let body: Uint8Array;
  let bodyView: DataView;
  if (node.tag === TAG.cmpr) {
    const unpacked = unpackCmpr(state, data.subarray(start, end));
    if (!unpacked) return false;
    body = unpacked.block1;
    bodyView = new DataView(body.buffer, body.byteOffset, body.byteLength);
    sizeTable = unpacked.sizeTable;
    node.data = body;
  } else {
    size = mapSize(size, sizeTable);
    if (size - 4 < 0 || start + 12 + (size - 4) > end) outOfRange(start + 12, size - 4, end);
    if (node.tag === TAG.stlt) {
      node.data = data.subarray(start + 12, start + 8 + size);
      return true;
    }
    body = data;
    bodyView = view;
  }

  if (state.skipTags.includes(node.tag)) {
    printLine(`黑名单：${node.name}`);
    return false;
  }

  const from = node.tag === TAG.cmpr ? 0 : start + 12;
  const to = node.tag === TAG.cmpr ? body.length : start + 8 + size;
  readChildren(state, node, body, bodyView, from, to, sizeTable, depth);
  // a list keeps its payload only when it has no children
  if (node.children.length > 0) node.data = null;
  else if (node.data === null) node.data = data.subarray(start + 12, start + 8 + size);
  return true;
}

function readChildren(
  state: ChunkTreeState,
  node: CdrChunk,
  data: Uint8Array,
  view: DataView,
  from: number,
  to: number,
  sizeTable: Int32Array | null,
  depth: number,
): void {
  const evenAlign = state.version <= 1500;
  let pos = 0;
  const length = to - from;
  while (length - pos > 12) {
    let o = pos;
    if (evenAlign && o % 2 === 1) o += 1;
    const childSize = mapSize(view.getUint32(from + o + 4, true), sizeTable);
    const total = childSize + 8;
    const left = length - o;
    if (total > left) {
      printLine(`${node.name}：数据长度不够${total}>${left}，无法创建子项，跳出循环`);
      break;
    }
    if (total < 8) throw new CdrFormatError(`chunk size ${childSize} in ${node.name} is negative`);
    pos = o + total;
    const child = new CdrChunk();
    child.parent = node;
    if (readChunkAt(state, child, data, view, from + o, from + o + total, sizeTable, depth + 1)) {
      node.children.push(child);
    }
  }
}

function mapSize(size: number, table: Int32Array | null): number {
  return table !== null && size < table.length ? table[size] : size;
}

function resolveSideFile(state: ChunkTreeState, node: CdrChunk, view: DataView, at: number): void {
  const index = view.getUint32(at, true);
  if (index >= state.dataFiles.length) return;
  const length = view.getUint32(at + 4, true);
  const offset = view.getUint32(at + 8, true);
  const file = state.dataFiles[index];
  if (offset + length > file.length) {
    throw new CdrFormatError(`side file ${index}: range ${offset}+${length} past its ${file.length} bytes`);
  }
  node.resolvedData = file.subarray(offset, offset + length);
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
  if (r.readUint32() !== CPNG) return fault("cmpr标记1-1错误");
  if (r.readUint32() !== CPNG_MARKER) return fault("cmpr标记1-2错误");
  const block1 = inflateBlock(state, r.viewBytes(compressedSize1 - 8), size1);
  if (!block1) return fault("cmpr解压数据1长度不对");

  const r2 = new CdrByteReader(bytes, compressedSize1 + 28);
  if (r2.readUint32() !== CPNG) return fault("cmpr标记2-1错误");
  if (r2.readUint32() !== CPNG_MARKER) return fault("cmpr标记2-2错误");
  const block2 = inflateBlock(state, r2.viewBytes(compressedSize2 - 8), size2);
  if (!block2) return fault("cmpr解压数据2长度不对");
  if (block2.length % 4 !== 0) throw new CdrFormatError(`cmpr size table of ${block2.length} bytes`);

  const sizeTable = new Int32Array(block2.length / 4);
  const view = new DataView(block2.buffer, block2.byteOffset, block2.byteLength);
  for (let i = 0; i < sizeTable.length; i++) sizeTable[i] = view.getInt32(i * 4, true);
  return { block1, sizeTable };
}

/**
 * Inflates one block that must give exactly `size` bytes. A size that the
 * compressed bytes cannot give, or that passes the load's budget, is refused
 * before anything is allocated; so is a stream that runs past `size`.
 */
function inflateBlock(state: ChunkTreeState, compressed: Uint8Array, size: number): Uint8Array | null {
  if (size > state.inflateBudget || size > compressed.length * MAX_INFLATE_RATIO + 64) return null;
  const out = inflateZlib(compressed, size);
  if (!out || out.length !== size) return null;
  state.inflateBudget -= size;
  return out;
}

function fault(message: string): null {
  printLine(message);
  return null;
}
