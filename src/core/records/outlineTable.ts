/*
 * Reads stroke definitions into the context's outline table, keyed by id. Before version 1300 the
 * data after the id is one record; from 1300 on it is a run of typed sub-records that fill the
 * same outline in turn. The paint is prepared once the fields are complete, and then the outline
 * is stored.
 */
import { readColor } from "../../color/index.ts";
import { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import type { LoadContext } from "../load/context.ts";
import { CdrOutline } from "./outlines.ts";
import { buildOutlinePaint } from "../build/paints.ts";

export function putOutline(ctx: LoadContext, id: number, outline: CdrOutline): void {
  // Order counts here as well as the id: buildObject gives an object without an outline the first
  // one in this table.
  ctx.outlines.set(id, outline);
}

/** Reads one `outl` chunk of the outline table. */
export function _buildDocOutl(ctx: LoadContext, chunk: CdrChunk): void {
  const payload = chunk.payload;
  if (payload === null) {
    ctx.diagnostics.warn("_buildDocOutl error: data is null......");
    return;
  }
  const r = new CdrByteReader(payload);
  const id = r.readUint32();
  const outline = new CdrOutline();
  if (ctx.version < 1300) {
    buildOutlineRecord(ctx, r.readRest(), outline);
  } else {
    while (r.remaining > 0) {
      const type = r.readUint32();
      const size = r.readUint32();
      // The body is taken whole by its size, so an unknown type is passed over cleanly. A 12-byte
      // body moves the reader 20 bytes, header included.
      if (size !== 0) buildOutlineType(ctx, type, r.readBytes(size), outline);
    }
  }
  // Must follow the reading above, since the paint is built from the outline's fields.
  buildOutlinePaint(outline);
  putOutline(ctx, id, outline);
}

/** One outline record, into an existing outline. */
export function buildOutlineRecord(ctx: LoadContext, bytes: Uint8Array, outline: CdrOutline): void {
  const v = ctx.version;
  const r = new CdrByteReader(bytes);
  outline.flags = r.readUint16();
  outline.behindFill = (outline.flags & 0x10) !== 0;
  outline.scaleWithObject = (outline.flags & 0x20) !== 0;
  outline.lineCaps = r.readUint16();
  outline.lineJoin = r.readUint16();
  // The layout shifts at 600 and 1300, so each skip depends on the version; a wrong one would
  // misplace the fields after it.
  if (v >= 600 && v < 1300) r.skip(2);
  outline.width = r.readCoord();
  r.readUint16();
  if (v >= 600) r.skip(2);
  r.readAngle();
  if (v >= 1300) r.skip(46);
  else if (v >= 600) r.skip(52);
  outline.color = readColor(ctx, r);
  r.skip(v >= 600 ? 16 : 10);
  const n = r.readUint16();
  const area = r.pos;
  for (let i = 0; i < n; i++) outline.dashes.push(r.readUint16());
  // The dashes sit in a fixed 20-byte area: with 2 dashes, 4 bytes are read and the other 16
  // jumped.
  r.pos = area + 20;
  r.readUint32();
  r.readUint32();
}

/** One sub-record of an outline of version 1300 and later. */
export function buildOutlineType(
  ctx: LoadContext,
  type: number,
  body: Uint8Array,
  outline: CdrOutline,
): void {
  const r = new CdrByteReader(body);
  switch (type) {
    case 1:
      buildOutlineRecord(ctx, body, outline);
      break;
    case 2:
      while (r.remaining > 0) {
        const at = r.pos;
        const kind = r.readUint8();
        const size = r.readUint32();
        if (kind === 1) {
          r.readUint16();
          r.readUint16();
          r.skip(4);
          r.readUint32();
        }
        // Goes to the next entry from the stated size, whatever was read: 5 header bytes plus 12
        // put it 17 bytes on.
        r.pos = at + 5 + size;
      }
      break;
    case 3:
      r.readUint32();
      break;
    case 4:
      while (r.remaining > 0) {
        const a = r.readUint32();
        const b = r.readUint32();
        // An entry starting with 0 ends after 8 bytes; others carry 30 more. The values are only
        // logged and leave the outline unchanged.
        if (a !== 0) {
          const c = r.readUint32();
          const d = r.readUint32();
          const e = r.readDouble();
          const f = r.readDouble();
          const g = r.readUint8();
          const h = r.readUint8();
          const i = r.readUint32();
          ctx.diagnostics.info(() => "OutlType4:" + [a, b, c, d, e, f, g, h, i].join(", "));
        }
      }
      break;
    default:
      break;
  }
}
