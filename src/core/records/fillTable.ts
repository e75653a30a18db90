import { CdrColor, readColor } from "../../color/index.ts";
import { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";
import {
  CdrBitmapPattern,
  CdrFill,
  CdrGradient,
  CdrGradientStop,
  CdrPatternFill,
  CdrTwoColorPattern,
} from "./fills.ts";
import { buildFillPaint } from "../build/paints.ts";

export function putFill(ctx: LoadContext, id: number, fill: CdrFill): void {
  ctx.fills.set(id, fill);
}

/** Reads the `fild` chunks of one `filc` list, each under its own guard. */
export function buildFilc(ctx: LoadContext, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    if (child.tag === TAG.fild) {
      try {
        buildFild(ctx, child);
      } catch (e) {
        ctx.diagnostics.warn(() => `buildFilc:${child.name}${String(e)}`);
      }
    } else if (child.tag !== TAG.digk) logUnhandled(ctx.diagnostics, child);
  }
}

export function buildFild(ctx: LoadContext, chunk: CdrChunk): void {
  const payload = chunk.payload;
  if (payload === null) throw new TypeError("fild has no payload");
  const r = new CdrByteReader(payload);
  const id = r.readUint32();
  const v = ctx.version;
  if (v >= 1300) {
    while (true) {
      const tag = r.readUint32();
      const size = r.readUint32();
      if (tag === 1300) break;
      if (size === 0) {
        ctx.diagnostics.warn("docFild 数据长度不对");
        return;
      }
      r.skip(size);
      if (r.remaining < 8) break;
    }
  }
  let t = r.readUint16();
  let color = new CdrColor();
  let gradient: CdrGradient | null = null;
  let pattern: CdrBitmapPattern | null = null;
  switch (t) {
    case 1:
      color = readSolidColor(ctx, r);
      break;
    case 2:
      gradient = readFildGradient(ctx, r);
      break;
    case 7:
      color = readTwoColorPattern(ctx, r).foreground;
      break;
    case 9:
      pattern = readBitmapPatternFill(ctx, r);
      if (v < 600) t = 10;
      break;
    case 10:
      pattern = readBitmapPatternFill(ctx, r);
      break;
    case 11:
      readTextureFill(ctx, r);
      if (v < 600) t = 10;
      break;
    default:
      break;
  }
  const fill = new CdrFill();
  buildFillPaint(fill, t, color, gradient);
  fill.pattern = pattern;
  putFill(ctx, id, fill);
}

export function readSolidColor(ctx: LoadContext, r: CdrByteReader): CdrColor {
  r.skip(ctx.version < 1300 ? 2 : 13);
  return readColor(ctx, r);
}

export function readFildGradient(ctx: LoadContext, r: CdrByteReader): CdrGradient | null {
  const v = ctx.version;
  if (v < 1300) r.skip(2);
  else {
    const tag = r.readUint32();
    const size = r.readUint32();
    if (tag !== 1300 || size > r.remaining) {
      ctx.diagnostics.warn("fildGradient数据读取错误");
      return null;
    }
  }
  const g = new CdrGradient();
  g.gradientType = r.readUint8();
  if (v >= 1300) {
    r.skip(17);
    g.edgeOffset = r.readInt16() / 100;
  } else if (v < 600) {
    r.skip(11);
    g.edgeOffset = r.readInt16() / 100;
  } else {
    r.skip(19);
    g.edgeOffset = r.readInt32() / 100;
  }
  g.angle = r.readAngle();
  g.centerX = r.readInt32() / 100;
  g.centerY = r.readInt32() / 100;
  r.readUint16();
  r.readUint32();
  r.readUint16();
  const n = r.readInt16();
  if (v < 1300) readStopsBefore1300(ctx, r, n, g);
  else readStopItems(ctx, r, n, g);
  return g;
}

/**
 * Stops of records before version 1300: after two more bytes, each stop is
 * a colour record and a u32 whose low 16 bits are its position in percent.
 */
function readStopsBefore1300(ctx: LoadContext, r: CdrByteReader, n: number, g: CdrGradient): void {
  r.skip(2);
  for (let i = 0; i < n; i++) {
    const color = readColor(ctx, r);
    g.stops.push(new CdrGradientStop(color, (r.readUint32() & 0xffff) / 100));
  }
}

/**
 * Stops of records from version 1300: a colour item (kind 1), from version
 * 1600 followed by a kind-7 item, then seven bytes whose sixth is the
 * stop's position in percent.
 */
function readStopItems(ctx: LoadContext, r: CdrByteReader, n: number, g: CdrGradient): void {
  for (let i = 0; i < n; i++) {
    const kind = r.readUint8();
    const size = r.readUint32();
    const end = r.pos + size;
    if (kind === 1) {
      const color = readColor(ctx, r);
      r.pos = end;
      while (r.remaining >= 5 && r.viewBytes(1)[0] === 7) {
        r.skip(1);
        r.skip(r.readUint32());
      }
      const tail = r.readBytes(7);
      g.stops.push(new CdrGradientStop(color, tail[5] / 100));
    } else if (kind === 7) {
      r.skip(size);
    }
  }
}

export function readTwoColorPattern(ctx: LoadContext, r: CdrByteReader): CdrTwoColorPattern {
  const v = ctx.version;
  r.skip(v < 1300 ? 2 : 8);
  r.readUint32();
  r.readInt32();
  r.readInt32();
  readPatternFlags(ctx, r);
  r.skip(v < 1300 ? 1 : 6);
  const foreground = readColor(ctx, r);
  if (v >= 1600) r.skip(31);
  else if (v >= 1300) r.skip(10);
  const background = readColor(ctx, r);
  return new CdrTwoColorPattern(foreground, background, new CdrPatternFill());
}

function patternStart(ctx: LoadContext, r: CdrByteReader): void {
  if (ctx.version < 1300) r.skip(2);
  else {
    skipFillSubRecords(ctx, r);
    r.skip(-4);
  }
}

/** Fields every pattern kind has after its first words: read, not kept. */
function readPatternFlags(ctx: LoadContext, r: CdrByteReader): void {
  if (ctx.version >= 900) r.skip(4);
  else {
    r.readUint16();
    r.readUint16();
  }
  r.readUint16();
  r.readUint8();
}

/** The fields a bitmap pattern and a texture share after their first words; read, not kept. */
function readPatternTail(ctx: LoadContext, r: CdrByteReader): void {
  readPatternFlags(ctx, r);
  r.skip(ctx.version < 1300 ? 21 : 17);
}

/** The tile size and bitmap of a bitmap pattern; before version 600 no bitmap id is stored. */
export function readBitmapPatternFill(ctx: LoadContext, r: CdrByteReader): CdrBitmapPattern {
  patternStart(ctx, r);
  r.readUint32();
  const tileWidth = r.readCoord();
  const tileHeight = r.readCoord();
  // from version 1300 the skipped bytes end in the rectangle of a tile where the pattern was
  // made, which later moves of the object leave behind: tiles are placed on the object instead
  readPatternTail(ctx, r);
  const bitmapId = ctx.version >= 600 ? r.readUint32() : 0;
  return new CdrBitmapPattern(bitmapId, tileWidth, tileHeight);
}

export function readTextureFill(ctx: LoadContext, r: CdrByteReader): CdrPatternFill {
  patternStart(ctx, r);
  r.readUint32();
  if (ctx.version >= 600) {
    r.readUint32();
    r.readUint32();
    readPatternTail(ctx, r);
    r.readUint32();
  }
  return new CdrPatternFill();
}

export function skipFillSubRecords(ctx: LoadContext, r: CdrByteReader): void {
  if (ctx.version < 1300) return;
  while (true) {
    const at = r.pos;
    const tag = r.readUint32();
    if (tag === 1600) {
      const size = r.readUint32();
      r.skip(size);
    } else if (tag === 1300) {
      r.skip(4);
    } else {
      r.pos = at;
      return;
    }
  }
}
