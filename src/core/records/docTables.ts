/*
 * Turns font, arrow, link and page-size chunks into entries on the load context, or into the width
 * and height of a page size the caller passes in. A builder opens a reader on its chunk, checks
 * the length against what the document's version requires, then reads fields strictly in file
 * order. Short or inconsistent data mostly ends in a warning and an early return, so a bad record
 * does not stop the load. Fonts and arrows are stored by the id that starts their record, while
 * links are appended in item order.
 */
import type { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { payloadReader } from "../io/payload.ts";
import type { CdrPageSize } from "../tree/page.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";
import { CdrArrow, CdrFont, CdrLink } from "./docRecords.ts";

/**
 * Not fatal: malformed bytes become U+FFFD instead of throwing, so a damaged font name still gives
 * a font.
 */
const lenientUtf8 = new TextDecoder("utf-8");

export function putFont(ctx: LoadContext, id: number, font: CdrFont): void {
  ctx.fonts.set(id, font);
}

export function buildFont(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  const wide = ctx.version >= 1200;
  // The wide layout is 4 bytes of id, 14 skipped, 68 of name and 2 of encoding, 88 in all. The
  // narrow one needs only the first 18, so its name may be shorter than 34 bytes or empty.
  if (r.length < (wide ? 88 : 18)) {
    ctx.diagnostics.warn("font数据太少");
    return;
  }
  const id = r.readUint32();
  r.skip(14);
  let name: string;
  let encoding: number;
  if (!wide) {
    name = lenientUtf8.decode(r.readBytes(Math.min(34, r.remaining)));
    // The narrow layout has no encoding field; the id's high half holds it, so id 0x00860003 gives
    // 134.
    encoding = id >>> 16;
  } else {
    name = r.readUtf16(68).trim();
    encoding = r.readUint16();
  }
  putFont(ctx, id, new CdrFont(name.replace(/\0+$/, ""), encoding));
}

export function putArrow(ctx: LoadContext, id: number, arrow: CdrArrow): void {
  ctx.arrows.set(id, arrow);
}

export function getArrow(ctx: LoadContext, id: number): CdrArrow | undefined {
  return ctx.arrows.get(id);
}

export function buildArrt(ctx: LoadContext, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    // Children with other tags are passed over without a warning.
    if (child.tag === TAG.arrw) buildArrw(ctx, child);
    else if (child.tag === TAG.arrx) buildArrx(ctx, child);
  }
}

export function buildArrw(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("arrw数据为空");
    return;
  }
  if (r.length < 16) {
    ctx.diagnostics.warn("arrw数据太少");
    return;
  }
  const id = r.readUint32();
  r.readUint32();
  const n = r.readUint16();
  // Four bytes, n single bytes, n pairs of 4-byte integers and a closing byte: n = 3 needs 4 + 3 +
  // 24 + 1 = 32.
  if (r.remaining < 9 * n + 5) {
    ctx.diagnostics.warn("arrw数据太少");
    return;
  }
  readArrowNodes(r, n);
  putArrow(ctx, id, new CdrArrow());
}

export function buildArrx(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("arrx数据为空");
    return;
  }
  if (r.length < 272) {
    ctx.diagnostics.warn("arrx数据太少");
    return;
  }
  const id = r.readUint32();
  r.readUint32();
  r.readUint32();
  r.skip(256);
  const n = r.readUint16();
  if (r.remaining < 9 * n + 5) {
    ctx.diagnostics.warn("arrx数据太少");
    return;
  }
  readArrowNodes(r, n);
  putArrow(ctx, id, new CdrArrow());
}

function readArrowNodes(r: CdrByteReader, n: number): void {
  r.readUint32();
  r.skip(n);
  // Some records carry one extra byte before the pairs. With n = 3, 26 bytes left instead of 25
  // reveals it, and skipping it keeps the pairs aligned.
  if (r.remaining === 8 * n + 2) r.skip(1);
  for (let i = 0; i < n; i++) {
    r.readInt32();
    r.readInt32();
  }
  r.readUint8();
}

export function buildDocLnkt(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null || r.length < 20) {
    ctx.diagnostics.warn("docLnkt数据长度异常");
    return;
  }
  const total = r.readUint32();
  if (total !== r.length) {
    ctx.diagnostics.warn("docLnkt数据长度不对");
    return;
  }
  const count = r.readUint32();
  const start = r.readUint32();
  // Covers count + 1 offsets of 4 bytes and 12 bytes per item: two items need 12 + 24 = 36.
  if (start + 16 * count + 4 > total) {
    ctx.diagnostics.warn("docLnkt数据偏移超限");
    return;
  }
  r.pos = start;
  const offsets: number[] = [];
  // The extra last offset marks the end of the last item, so offsets[i + 1] exists for every i
  // below.
  for (let i = 0; i <= count; i++) offsets.push(r.readUint32());
  for (let i = 0; i < count; i++) {
    const o = offsets[i];
    // Offsets must not decrease. Links pushed before a bad one stay in ctx.links.
    if (o > total || o > offsets[i + 1]) {
      ctx.diagnostics.warn("docLnkt数据项偏移超限");
      return;
    }
    if (o + 12 > total) {
      ctx.diagnostics.warn("docLnkt数据太少");
      return;
    }
    r.pos = o;
    r.readUint32();
    r.readUint32();
    r.readUint32();
    ctx.links.push(new CdrLink());
  }
}

export function buildMcfg(ctx: LoadContext, pageSize: CdrPageSize, chunk: CdrChunk): void {
  if (chunk.resolvedData !== null) {
    const r = payloadReader(chunk)!;
    if (r.length < 20) {
      ctx.diagnostics.warn("mcfg数据太少");
      return;
    }
    if (r.readUint32() < 1300) return;
    const size = r.readUint32();
    // The size must match exactly what follows these two words; otherwise pageSize keeps its
    // values, with no warning.
    if (size !== r.remaining) return;
    r.skip(4);
    pageSize.width = r.readCoord();
    pageSize.height = r.readCoord();
    return;
  }
  const v = ctx.version;
  const skip = v >= 1300 ? 12 : v >= 900 ? 4 : v >= 600 && v < 700 ? 28 : 0;
  // Version 650, for example, skips 28 bytes and needs 36.
  const need = skip + (v >= 400 ? 8 : 18);
  if (chunk.data === null || chunk.data.length < need) {
    ctx.diagnostics.warn("mcfg数据太少");
    return;
  }
  const r = payloadReader(chunk)!;
  r.skip(skip);
  if (v >= 400) {
    pageSize.width = r.readCoord();
    pageSize.height = r.readCoord();
  } else {
    r.skip(2);
    const x1 = r.readCoord();
    const y1 = r.readCoord();
    const x2 = r.readCoord();
    const y2 = r.readCoord();
    // The two corners may come in either order: x1 = 300 and x2 = 100 still give a width of 200.
    pageSize.width = Math.abs(x2 - x1);
    pageSize.height = Math.abs(y2 - y1);
  }
}
