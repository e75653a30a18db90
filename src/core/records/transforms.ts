import type { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import { payloadReader } from "../io/payload.ts";
import { affineMatrix, type Matrix4 } from "../tree/matrix.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/** The last transform record read: a, b, tx, c, d, ty. */
const read6 = new Float64Array(6);

/** Reads one 48-byte transform record into read6; false, with a warning, when fewer bytes remain. */
function readTransformValues(ctx: LoadContext, r: CdrByteReader): boolean {
  if (r.remaining < 48) {
    ctx.diagnostics.warn("readTransform数据太少");
    return false;
  }
  read6[0] = r.readDouble();
  read6[1] = r.readDouble();
  read6[2] = r.readCoordDouble();
  read6[3] = r.readDouble();
  read6[4] = r.readDouble();
  read6[5] = r.readCoordDouble();
  return true;
}

/** One 48-byte transform record, or null when fewer bytes remain. */
export function readTransform(ctx: LoadContext, r: CdrByteReader): Matrix4 | null {
  return readTransformValues(ctx, r) ? lastTransform() : null;
}

/** The matrix of the transform record last read. */
function lastTransform(): Matrix4 {
  return affineMatrix(read6[0], read6[3], read6[1], read6[4], read6[2], read6[5]);
}

/**
 * The matrix of the last transform item of a transform list, or null. Every
 * item is read (and warned of) in turn; only the last one's matrix is made.
 */
export function readTrfd(ctx: LoadContext, r: CdrByteReader): Matrix4 | null {
  const total = r.readInt32();
  if (total !== r.length) {
    ctx.diagnostics.warn("trfd数据长度不对");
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
  let found = false;
  for (let i = 0; i < count; i++) {
    r.pos = offsets[i];
    if (ctx.version >= 1300) {
      const tag = r.readInt32();
      const size = r.readUint32();
      if ((tag !== 1300 && tag !== 1740) || size > r.remaining) break;
    }
    const type = r.readInt16();
    if (type === 8) {
      r.skip(2 + 4);
      found = readTransformValues(ctx, r);
    }
  }
  return found ? lastTransform() : null;
}

export function buildObjTrfl(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    if (child.tag === TAG.trfd) buildObjTrfd(ctx, builder, child);
    else if (child.tag !== TAG.envd) logUnhandled(ctx.diagnostics, child);
  }
}

export function buildObjTrfd(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null || r.length < 16) {
    ctx.diagnostics.warn("objTrfd数据长度不对");
    return;
  }
  builder.transform = readTrfd(ctx, r);
}

export function buildObjFtil(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("objFtil数据太少");
    return;
  }
  builder.fillTransform = readTransform(ctx, r);
}

export function buildObjTtil(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  builder.outlineTransform = readTransform(ctx, r);
}
