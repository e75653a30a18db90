import { eachArgument, readArgTable, readArgumentText } from "./argTable.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { dataReader, logMessage, logUnhandled, payloadReader, skipPayloadPrefix } from "../io/diagnostics.ts";
import { buildNode } from "../build/nodes.ts";
import type { CdrLayer } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { CdrBBox, CdrPage, type CdrPageList } from "../tree/page.ts";
import { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { buildObject } from "./objects.ts";
import type { CdrParser } from "../load/context.ts";
import { TAG } from "../io/tags.ts";
import { readTrfd } from "./transforms.ts";

export function buildPage(parser: CdrParser, pageList: CdrPageList, chunk: CdrChunk): void {
  const page = new CdrPage();
  if (pageList.pageSize) {
    page.width = pageList.pageSize.width;
    page.height = pageList.pageSize.height;
  }
  for (const child of chunk.children) {
    switch (child.tag) {
      case TAG.lgob:
        buildPageLgob(parser, page, child);
        break;
      case TAG.gobj:
        for (const c of child.children) {
          if (c.tag === TAG.layr) buildLayr(parser, page, c);
          else logUnhandled(c);
        }
        break;
      case TAG.flgs:
        buildPageFlgs(child);
        break;
      case TAG.bbox:
        buildPageBBox(page, child);
        break;
      case TAG.obbx:
        break;
      default:
        logUnhandled(child);
    }
  }
  pageList.pages.push(page);
}

export function buildPageLgob(parser: CdrParser, page: CdrPage, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    if (child.tag === TAG.loda) buildPageLoda(page, child);
    else if (child.tag === TAG.trfl) {
      for (const c of child.children) {
        if (c.tag === TAG.trfd) buildPageTrfd(parser, c);
        else logUnhandled(c);
      }
    } else logUnhandled(child);
  }
}

export function buildPageLoda(page: CdrPage, chunk: CdrChunk): void {
  const table = readArgTable(chunk, "pageLoda", true);
  if (!table) return;
  const r = table.reader;
  eachArgument(table, "pageLoda", (type, start, next) => {
    if (type === 19130) {
      page.width = r.readCoord();
      page.height = r.readCoord();
    } else if (type === 1000) {
      readArgumentText(r, next - start);
    }
  });
}

export function buildPageTrfd(parser: CdrParser, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) {
    logMessage("buildPageTrfd.extData为空");
    return;
  }
  readTrfd(parser, r);
}

export function buildPageBBox(page: CdrPage, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null) return;
  if (r.length < 16) {
    logMessage("pageBbox数据太少");
    return;
  }
  page.bbox = new CdrBBox(r.readCoord(), r.readCoord(), r.readCoord(), r.readCoord());
}

export function buildPageFlgs(chunk: CdrChunk): void {
  const r = dataReader(chunk);
  if (r !== null) skipPayloadPrefix(r);
  if (r === null || r.remaining < 4) {
    logMessage("pageFlgs数据太少");
    return;
  }
  r.skip(2);
  r.readUint8();
}

export function buildLayr(parser: CdrParser, page: CdrPage, chunk: CdrChunk): void {
  const builder = new CdrObjectBuilder();
  for (const child of chunk.children) {
    try {
      switch (child.tag) {
        case TAG.obj:
        case TAG.grp:
        case TAG.lnkg:
          buildObject(parser, builder, child);
          break;
        case TAG.lgob:
          for (const c of child.children) {
            if (c.tag === TAG.loda) buildLayrLoda(c);
            else logUnhandled(c);
          }
          break;
        case TAG.flgs:
          buildLayrFlgs(builder, child);
          break;
        default:
          logUnhandled(child);
      }
    } catch (e) {
      logMessage(`buildLayr:${child.name}${String(e)}`);
    }
  }
  page.layers.push(buildNode(builder, CdrObjType.layer) as CdrLayer);
}

export function buildLayrFlgs(builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = dataReader(chunk);
  if (r !== null) skipPayloadPrefix(r);
  if (r === null || r.remaining < 4) {
    logMessage("layrFlgs数据太少");
    return;
  }
  r.readUint8();
  builder.hidden = (r.readUint8() & 0x01) !== 0;
}

export function buildLayrLoda(chunk: CdrChunk): void {
  const table = readArgTable(chunk, "layrLoda", false);
  if (!table) return;
  eachArgument(table, "layrLoda", () => {});
}
