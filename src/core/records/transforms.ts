import type { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logMessage, logUnhandled, payloadReader } from "../io/diagnostics.ts";
import { affineMatrix, type Matrix4 } from "../tree/matrix.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { CdrParser } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/** One 48-byte transform record, or null when fewer bytes remain. */
export function readTransform(r: CdrByteReader): Matrix4 | null {
  if (r.remaining < 48) {
    logMessage("readTransform数据太少");
    return null;
  }
  const a = r.readDouble();
  const b = r.readDouble();
  const tx = r.readCoordDouble();
  const c = r.readDouble();
  const d = r.readDouble();
  const ty = r.readCoordDouble();
  return affineMatrix(a, c, b, d, tx, ty);
}

/** The matrix of the last transform item of a transform list, or null. */
export function readTrfd(parser: CdrParser, r: CdrByteReader): Matrix4 | null {
  const total = r.readInt32();
  if (total !== r.length) {
    logMessage("trfd数据长度不对");
    return null;
  }
  const count = r.readInt32();
  r.pos = r.readInt32();
  if (count < 0) return null;
  // a count the payload cannot hold fails like the read past its end it would be
  if (r.pos < 0 || r.remaining < (count + 1) * 4) {
    throw new RangeError(`trfd offset table of ${count + 1} entries at ${r.pos} is out of range`);
  }
  const offsets: number[] = [];
  for (let i = 0; i <= count; i++) {
    const o = r.readUint32();
    if (o > total) return null;
    offsets.push(o);
  }
  let result: Matrix4 | null = null;
  for (let i = 0; i < count; i++) {
    r.pos = offsets[i];
    if (parser.version >= 1300) {
      const tag = r.readInt32();
      const size = r.readUint32();
      if ((tag !== 1300 && tag !== 1740) || size > r.remaining) return result;
    }
    const type = r.readInt16();
    if (type === 8) {
      r.skip(2 + 4);
      result = readTransform(r);
    }
  }
  return result;
}

export function buildObjTrfl(parser: CdrParser, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    if (child.tag === TAG.trfd) buildObjTrfd(parser, builder, child);
    else if (child.tag !== TAG.envd) logUnhandled(child);
  }
}

export function buildObjTrfd(parser: CdrParser, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null || r.length < 16) {
    logMessage("objTrfd数据长度不对");
    return;
  }
  builder.transform = readTrfd(parser, r);
}

export function buildObjFtil(builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    logMessage("objFtil数据太少");
    return;
  }
  builder.fillTransform = readTransform(r);
}

export function buildObjTtil(builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  builder.outlineTransform = readTransform(r);
}
