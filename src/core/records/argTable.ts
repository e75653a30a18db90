import type { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { buildGeometry } from "./geometry.ts";
import { payloadReader } from "../io/payload.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { blendModeFor } from "../tree/blendModes.ts";
import { CdrLens, CdrPolygonParams, setKind, type CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";

const TYPE_NAMES: Record<number, [string, CdrObjType | null]> = {
  1: ["Rectangle", CdrObjType.rectangle],
  2: ["Ellipse", CdrObjType.ellipse],
  3: ["Curve", CdrObjType.curve],
  4: ["Artistic Text", CdrObjType.artisticText],
  5: ["Bitmap", CdrObjType.bitmap],
  6: ["Paragraph Text", CdrObjType.paragraphText],
  7: ["Blend", CdrObjType.blend],
  8: ["Extrude Group", CdrObjType.extrudeGroup],
  10: ["CorelDRAW Object", CdrObjType.ole2Object],
  11: ["Grid", null],
  12: ["Guids", null],
  15: ["Contour", null],
  16: ["LinkGroup", CdrObjType.linkGroup],
  17: ["Desktop", null],
  20: ["Polygon", CdrObjType.polygon],
  22: ["Guidline", null],
  23: ["Drop Shadow", CdrObjType.dropShadow],
  28: ["Artistic Media Group", CdrObjType.artisticMediaGroup],
  32: ["type:32", CdrObjType.meshFill],
  37: ["Perfect Shape", CdrObjType.perfectShape],
  38: ["B-Spline Curve", CdrObjType.table],
  39: ["Dimension", null],
};

export function objectTypeName(code: number): string {
  return TYPE_NAMES[code]?.[0] ?? `type:${code}`;
}

export function kindFromType(builder: CdrObjectBuilder, code: number): void {
  const kind = TYPE_NAMES[code]?.[1];
  if (kind !== undefined && kind !== null) setKind(builder, kind);
}

/** The validated header and argument offsets of an argument table. */
export interface ArgTable {
  reader: CdrByteReader;
  total: number;
  typeCode: number;
  count: number;
  offsets: number[];
  types: number[];
}

/**
 * Checks an argument table and reads its offset and type tables; null (with
 * the message for `short`) when the header is refused. Called with the type
 * code before the table checks, so that a refused table still has its type.
 */
export function readArgTable(
  ctx: LoadContext,
  chunk: CdrChunk,
  short: string,
  signedCount: boolean,
  onTypeCode: (code: number) => void = () => {},
): ArgTable | null {
  const r = payloadReader(chunk);
  if (r === null || r.length < 20) {
    ctx.diagnostics.warn(() => `${short}数据太少`);
    return null;
  }
  const total = r.readUint32();
  if (total !== r.length) {
    ctx.diagnostics.warn(() => `${short}数据长度不对`);
    return null;
  }
  const count = signedCount ? r.readInt32() : r.readUint32();
  const offsetPos = r.readUint32();
  const typePos = r.readUint32();
  const typeCode = r.readUint32();
  onTypeCode(typeCode);
  if (total < offsetPos + count * 8 || total < typePos + count * 4) {
    ctx.diagnostics.warn(() => `${short}数据偏移超限`);
    return null;
  }
  const offsets: number[] = [];
  const types: number[] = [];
  r.pos = offsetPos;
  for (let i = 0; i <= count; i++) offsets.push(r.readUint32());
  r.pos = typePos;
  for (let i = 0; i < count; i++) types.push(r.readUint32());
  return { reader: r, total, typeCode, count: Math.max(0, count), offsets, types };
}

/**
 * Visits each argument in file order with the reader at its start; stops at
 * the first bad offset. The type table lists the arguments' types from the
 * last argument to the first: the type of the argument at offset entry i is
 * type entry count - 1 - i, as every real drawing stores them.
 */
export function eachArgument(
  ctx: LoadContext,
  table: ArgTable,
  short: string,
  visit: (type: number, start: number, next: number) => void,
): void {
  for (let i = 0; i < table.count; i++) {
    const start = table.offsets[i];
    const next = table.offsets[i + 1];
    if (start > table.total || start > next) {
      ctx.diagnostics.warn(() => `${short}数据项偏移超限`);
      return;
    }
    table.reader.pos = start;
    visit(table.types[table.count - 1 - i], start, next);
  }
}

/** UTF-16LE text of an argument; a lone last byte is left out. */
export function readArgumentText(r: CdrByteReader, byteLength: number): string {
  return r.readUtf16(byteLength - (byteLength % 2));
}

/**
 * The index of the last geometry argument the walk of arguments reaches, or
 * -1. Each geometry argument replaces the one before, so only that one is
 * read: a table of many arguments over one large record would read it once
 * for each.
 */
function lastGeometry(table: ArgTable): number {
  let last = -1;
  for (let i = 0; i < table.count; i++) {
    const start = table.offsets[i];
    if (start > table.total || start > table.offsets[i + 1]) break;
    if (table.types[table.count - 1 - i] === 30) last = i;
  }
  return last;
}

export function buildObjLoda(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const table = readArgTable(ctx, chunk, "objLoda", false, (code) => {
    builder.name = objectTypeName(code);
    kindFromType(builder, code);
  });
  if (!table) return;
  const r = table.reader;
  const geometry = lastGeometry(table);
  let index = 0;
  eachArgument(ctx, table, "objLoda", (type, start, next) => {
    switch (type) {
      case 10:
        builder.outline = ctx.outlines.get(r.readUint32()) ?? null;
        break;
      case 20:
        builder.fill = ctx.fills.get(r.readUint32()) ?? null;
        break;
      case 30:
        if (index === geometry) buildGeometry(ctx, table.typeCode, builder, r);
        break;
      case 40:
        r.readUint32();
        r.readUint32();
        break;
      case 1000:
        builder.name = readArgumentText(r, next - start);
        break;
      case 8000:
        readLens(ctx, builder, r, start);
        break;
      case 8005:
        builder.clipId = r.readUint32();
        builder.kind = CdrObjType.powerClip;
        break;
      case 11000:
        readPolygonParams(ctx, builder, r);
        break;
      case 14001:
        builder.fillRule = r.readUint32() === 1 ? "nonzero" : "evenodd";
        break;
      default:
        break;
    }
    index++;
  });
}

function readLens(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader, start: number): void {
  r.pos = start + 45;
  const lensType = r.readUint16();
  r.pos = start + 69;
  const transparency = r.readDouble();
  const endTransparency = r.readDouble();
  r.pos = start + 85;
  const mergeMode = r.readUint16();
  r.pos = start + 89;
  r.readUint16();
  r.pos = start + 113;
  const fill = ctx.fills.get(r.readUint32());
  if (fill && fill.fillType !== 0xffff) {
    builder.lens = new CdrLens(
      blendModeFor(mergeMode),
      mergeMode,
      fill,
      lensType,
      transparency,
      endTransparency,
      fill.pattern ? ctx.getBitmap(fill.pattern.bitmapId) : null,
    );
  }
}

export function readPolygonParams(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  let count: number;
  let a: number;
  let b: number;
  if (ctx.version >= 1300) {
    count = r.readUint32();
    a = r.readUint32();
    b = r.readUint32();
    r.skip(4);
  } else {
    r.skip(4);
    count = r.readUint32();
    a = r.readUint32();
    b = r.readUint32();
  }
  const scaleX = r.readDouble();
  const scaleY = r.readDouble();
  const offsetX = r.readCoord();
  const offsetY = r.readCoord();
  builder.polygon = new CdrPolygonParams(count, a > 1 ? a : b, scaleX, scaleY, offsetX, offsetY);
}
