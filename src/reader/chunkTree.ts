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
  if (depth > MAX_CHUNK_DEPTH) throw new CdrFormatError(`chunk lists nested deeper than ${MAX_CHUNK_DEPTH}`);
  const r = new CdrByteReader(bytes);
  const id = r.readUint32();
  let size = r.readUint32();

  if (id !== TAG.RIFF && id !== TAG.LIST) {
    node.setTag(id);
    size = mapSize(size, sizeTable);
    r.pos = 8;
    node.data = r.viewBytes(size);
    if (size === 16 && state.dataFiles.length > 0) resolveSideFile(state, node, node.data);
    return true;
  }

  r.pos = 8;
  node.setTag(r.readUint32());

  if (node.tag === TAG.cmpr) {
    const unpacked = unpackCmpr(state, bytes);
    if (!unpacked) return false;
    node.data = unpacked.block1;
    sizeTable = unpacked.sizeTable;
  } else {
    size = mapSize(size, sizeTable);
    r.pos = 12;
    node.data = r.viewBytes(size - 4);
    if (node.tag === TAG.stlt) return true;
  }

  if (state.skipTags.includes(node.tag)) {
    printLine(`黑名单：${node.name}`);
    return false;
  }

  readChildren(state, node, node.data, sizeTable, depth);
  if (node.children.length > 0) node.data = null;
  return true;
}

function readChildren(
  state: ChunkTreeState,
  node: CdrChunk,
  data: Uint8Array,
  sizeTable: Int32Array | null,
  depth: number,
): void {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const evenAlign = state.version <= 1500;
  let pos = 0;
  while (data.length - pos > 12) {
    let o = pos;
    if (evenAlign && o % 2 === 1) o += 1;
    const childSize = mapSize(view.getUint32(o + 4, true), sizeTable);
    const total = childSize + 8;
    const left = data.length - o;
    if (total > left) {
      printLine(`${node.name}：数据长度不够${total}>${left}，无法创建子项，跳出循环`);
      break;
    }
    if (total < 8) throw new CdrFormatError(`chunk size ${childSize} in ${node.name} is negative`);
    pos = o + total;
    const child = new CdrChunk();
    child.parent = node;
    if (readChunk(state, child, data.subarray(o, o + total), sizeTable, depth + 1)) node.children.push(child);
  }
}

function mapSize(size: number, table: Int32Array | null): number {
  return table !== null && size < table.length ? table[size] : size;
}

function resolveSideFile(state: ChunkTreeState, node: CdrChunk, payload: Uint8Array): void {
  const r = new CdrByteReader(payload);
  const index = r.readUint32();
  if (index >= state.dataFiles.length) return;
  const length = r.readUint32();
  const offset = r.readUint32();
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
