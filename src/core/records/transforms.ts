/*
 * Turns transform records into matrices and stores them on the object builder as its object, fill
 * and outline transforms. Object transforms sit in a list reached through an offset table, while
 * fill and outline payloads start directly with one record. Each builder opens its chunk's payload
 * first, and a missing payload leaves the builder's field as it was.
 */
import type { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import { payloadReader } from "../io/payload.ts";
import { affineMatrix, type Matrix4 } from "../tree/matrix.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/** One 48-byte transform record, or null when fewer bytes remain. */
export function readTransform(ctx: LoadContext, r: CdrByteReader): Matrix4 | null {
  if (r.remaining < 48) {
    ctx.diagnostics.warn("readTransform数据太少");
    return null;
  }
  const a = r.readDouble();
  const b = r.readDouble();
  const tx = r.readCoordDouble();
  const c = r.readDouble();
  const d = r.readDouble();
  const ty = r.readCoordDouble();
  // The record is stored row by row, x' = a·x + b·y + tx, then y' = c·x + d·y + ty, but the matrix
  // takes columns, hence c before b.
  return affineMatrix(a, c, b, d, tx, ty);
}

/** The matrix of the last transform item of a transform list, or null. */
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
  // The table has one entry more than there are items: a count of 2 takes 12 bytes. The last entry
  // is only range-checked, and one offset beyond the payload rejects the whole list.
  const offsets: number[] = [];
  for (let i = 0; i <= count; i++) {
    const o = r.readUint32();
    if (o > total) return null;
    offsets.push(o);
  }
  let result: Matrix4 | null = null;
  for (let i = 0; i < count; i++) {
    r.pos = offsets[i];
    if (ctx.version >= 1300) {
      const tag = r.readInt32();
      const size = r.readUint32();
      // An unfamiliar item header ends the walk but keeps the matrix found so far.
      if ((tag !== 1300 && tag !== 1740) || size > r.remaining) return result;
    }
    const type = r.readInt16();
    if (type === 8) {
      r.skip(2 + 4);
      // A later item that is too short replaces an earlier matrix with null.
      result = readTransform(ctx, r);
    }
  }
  return result;
}

export function buildObjTrfl(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    // Every such child assigns the same field, so the last one with a long enough payload wins.
    if (child.tag === TAG.trfd) buildObjTrfd(ctx, builder, child);
    else if (child.tag !== TAG.envd) logUnhandled(ctx.diagnostics, child);
  }
}

export function buildObjTrfd(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  // Three header integers and a single offset take 16 bytes, so an empty list still passes and
  // sets the transform to null.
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
