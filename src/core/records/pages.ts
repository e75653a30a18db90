/*
 * Turns a page chunk and its children into a CdrPage and appends it to the page list. buildPage
 * hands its children one by one to a dispatcher on the chunk tag: some set the page's size or
 * bounding box, while the layr chunks under gobj become layers. A layer gathers its objects in one
 * CdrObjectBuilder, which buildNode then turns into the node stored on the page. Exceptions are
 * caught per child at both levels and become warnings, so a damaged chunk does not discard its
 * siblings' results.
 */
import { eachArgument, readArgTable, readArgumentText } from "./argTable.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import { dataReader, payloadReader, skipPayloadPrefix } from "../io/payload.ts";
import { buildNode } from "../build/nodes.ts";
import type { CdrLayer } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { CdrBBox, CdrPage, type CdrPageList } from "../tree/page.ts";
import { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { buildObject, hiddenFlagHandler } from "./objects.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";
import { readTrfd } from "./transforms.ts";

export function buildPage(ctx: LoadContext, pageList: CdrPageList, chunk: CdrChunk): void {
  const page = new CdrPage();
  // The list's size is a default and must be applied before the children are read, because a 19130
  // argument in the page's loda overwrites it.
  if (pageList.pageSize) {
    page.width = pageList.pageSize.width;
    page.height = pageList.pageSize.height;
  }
  // a child that fails costs itself only: the page keeps its place, so the master page stays first
  for (const child of chunk.children) {
    try {
      buildPageChild(ctx, page, child);
    } catch (e) {
      ctx.diagnostics.warn(() => `buildPage:${child.name}${String(e)}`);
    }
  }
  pageList.pages.push(page);
}

function buildPageChild(ctx: LoadContext, page: CdrPage, child: CdrChunk): void {
  switch (child.tag) {
    case TAG.lgob:
      buildPageLgob(ctx, page, child);
      break;
    case TAG.gobj:
      for (const c of child.children) {
        if (c.tag === TAG.layr) buildLayr(ctx, page, c);
        else logUnhandled(ctx.diagnostics, c);
      }
      break;
    case TAG.flgs:
      buildPageFlgs(ctx, child);
      break;
    case TAG.bbox:
      buildPageBBox(ctx, page, child);
      break;
    // Accepted without being read; the empty case keeps it out of the unhandled log.
    case TAG.obbx:
      break;
    default:
      logUnhandled(ctx.diagnostics, child);
  }
}

export function buildPageLgob(ctx: LoadContext, page: CdrPage, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    if (child.tag === TAG.loda) buildPageLoda(ctx, page, child);
    else if (child.tag === TAG.trfl) {
      for (const c of child.children) {
        if (c.tag === TAG.trfd) buildPageTrfd(ctx, c);
        else logUnhandled(ctx.diagnostics, c);
      }
    } else logUnhandled(ctx.diagnostics, child);
  }
}

export function buildPageLoda(ctx: LoadContext, page: CdrPage, chunk: CdrChunk): void {
  const table = readArgTable(ctx, chunk, "pageLoda", true);
  if (!table) return;
  const r = table.reader;
  // The callback reads without seeking, so it relies on the shared reader standing at the
  // argument's data when called. next - start is the argument's length in bytes. The text of
  // argument 1000 is read and dropped.
  eachArgument(ctx, table, "pageLoda", (type, start, next) => {
    if (type === 19130) {
      page.width = r.readCoord();
      page.height = r.readCoord();
    } else if (type === 1000) {
      readArgumentText(r, next - start);
    }
  });
}

export function buildPageTrfd(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("buildPageTrfd.extData为空");
    return;
  }
  // The result is not kept: the page takes no transform from this record.
  readTrfd(ctx, r);
}

export function buildPageBBox(ctx: LoadContext, page: CdrPage, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  // Four coordinates of 4 bytes each make 16; a shorter payload leaves the page's box as it was.
  if (r.length < 16) {
    ctx.diagnostics.warn("pageBbox数据太少");
    return;
  }
  page.bbox = new CdrBBox(r.readCoord(), r.readCoord(), r.readCoord(), r.readCoord());
}

export function buildPageFlgs(ctx: LoadContext, chunk: CdrChunk): void {
  const r = dataReader(chunk);
  if (r !== null) skipPayloadPrefix(r);
  // Measured after the prefix is skipped, so prefix bytes do not count towards the four required.
  if (r === null || r.remaining < 4) {
    ctx.diagnostics.warn("pageFlgs数据太少");
    return;
  }
  r.skip(2);
  r.readUint8();
}

export function buildLayr(ctx: LoadContext, page: CdrPage, chunk: CdrChunk): void {
  const builder = new CdrObjectBuilder();
  for (const child of chunk.children) {
    // The try sits inside the loop: when one object throws, what earlier children added to the
    // builder stays and the next child is still read.
    try {
      switch (child.tag) {
        case TAG.obj:
        case TAG.grp:
        case TAG.lnkg:
          buildObject(ctx, builder, child);
          break;
        case TAG.lgob:
          for (const c of child.children) {
            if (c.tag === TAG.loda) buildLayrLoda(ctx, c);
            else logUnhandled(ctx.diagnostics, c);
          }
          break;
        case TAG.flgs:
          buildLayrFlgs(ctx, builder, child);
          break;
        default:
          logUnhandled(ctx.diagnostics, child);
      }
    } catch (e) {
      ctx.diagnostics.warn(() => `buildLayr:${child.name}${String(e)}`);
    }
  }
  // Runs after the loop, so a layer with no readable children still gets its place in page.layers.
  page.layers.push(buildNode(ctx, builder, CdrObjType.layer) as CdrLayer);
}

/**
 * buildLayr passes this handler the layer's own builder, so what it records there belongs to the
 * layer and not to an object in it.
 */
export const buildLayrFlgs = hiddenFlagHandler("layrFlgs");

export function buildLayrLoda(ctx: LoadContext, chunk: CdrChunk): void {
  const table = readArgTable(ctx, chunk, "layrLoda", false);
  if (!table) return;
  eachArgument(ctx, table, "layrLoda", () => {});
}
