import type { CdrChunk } from "../io/chunk.ts";
import { dataReader, logMessage, logUnhandled, skipPayloadPrefix } from "../io/diagnostics.ts";
import type { CdrParser } from "./context.ts";
import { TAG } from "../io/tags.ts";
import { buildArrt, buildDocLnkt, buildFont, buildMcfg } from "../records/docTables.ts";
import { buildPage } from "../records/pages.ts";
import { buildClipGroup } from "../records/objects.ts";
import { CdrPageList, CdrPageSize } from "../tree/page.ts";
import { _buildDocOutl } from "../records/outlines.ts";
import { buildFilc } from "../records/fills.ts";
import { _buildDocStlt } from "../records/styleTable.ts";
import { buildBmpt } from "../records/bitmaps.ts";
import { computeBBoxes } from "../tree/bounds.ts";
import { loadDocumentProfile, prepareColors } from "./colors.ts";

/**
 * Walks the root's children into the page list and the parser's tables. An
 * error in one root child costs that child only, with one line: what it
 * built stays, and the walk goes on with the next.
 */
export async function buildDocument(parser: CdrParser, pageList: CdrPageList): Promise<void> {
  await prepareColors();
  for (const child of parser.children) {
    try {
      switch (child.tag) {
        case TAG.vrsn:
          buildVrsn(parser, child);
          break;
        case TAG.fver:
          buildFver(parser, child);
          break;
        case TAG.doc:
          buildDoc(parser, pageList, child);
          break;
        case TAG.page:
          buildPage(parser, pageList, child);
          break;
        case TAG.cmpr:
          await buildCmpr(parser, pageList, child);
          break;
        case TAG.bmpt:
          await buildBmpt(parser, child);
          break;
        case TAG.iccp:
          for (const c of child.children) {
            if (c.tag === TAG.iccd) {
              if (c.data === null) throw new TypeError("iccd has no payload");
              loadDocumentProfile(c.data);
            } else logUnhandled(c);
          }
          break;
        default:
          break;
      }
    } catch (e) {
      logMessage(`buildDocument:${child.name}${String(e)}`);
    }
  }
  if (parser.version < 1400) computeBBoxes(pageList);
}

export async function buildCmpr(parser: CdrParser, pageList: CdrPageList, chunk: CdrChunk): Promise<void> {
  for (const child of chunk.children) {
    switch (child.tag) {
      case TAG.doc:
        buildDoc(parser, pageList, child);
        break;
      case TAG.page:
        buildPage(parser, pageList, child);
        break;
      case TAG.syse:
        buildSyse(child);
        break;
      case TAG.bmpt:
        await buildBmpt(parser, child);
        break;
      default:
        logUnhandled(child);
    }
  }
}

/** Children of a list, each under its own guard so one bad record costs only itself. */
function eachGuarded(list: CdrChunk, tag: number, handle: (c: CdrChunk) => void): void {
  for (const c of list.children) {
    if (c.tag !== tag) {
      logUnhandled(c);
      continue;
    }
    try {
      handle(c);
    } catch (e) {
      logMessage(`buildDoc:${c.name}${String(e)}`);
    }
  }
}

export function buildDoc(parser: CdrParser, pageList: CdrPageList, chunk: CdrChunk): void {
  const pageSize = new CdrPageSize(0, 0);
  for (const child of chunk.children) {
    switch (child.tag) {
      case TAG.mcfg:
        buildMcfg(parser, pageSize, child);
        break;
      case TAG.lnkt:
        buildDocLnkt(parser, child);
        break;
      case TAG.arrt:
        buildArrt(parser, child);
        break;
      case TAG.stlt:
        _buildDocStlt(parser, child);
        break;
      case TAG.fntt:
        eachGuarded(child, TAG.font, (c) => buildFont(parser, c));
        break;
      case TAG.otlt:
        eachGuarded(child, TAG.outl, (c) => _buildDocOutl(parser, c));
        break;
      case TAG.filt:
        eachGuarded(child, TAG.filc, (c) => buildFilc(parser, c));
        break;
      case TAG.clpt:
        eachGuarded(child, TAG.grp, (c) => buildClipGroup(parser, c));
        break;
      case TAG.sytr:
        for (const c of child.children) if (c.tag !== TAG.grp) logUnhandled(c);
        break;
      case TAG.bpft:
        for (const c of child.children) if (c.tag !== TAG.bmpf) logUnhandled(c);
        break;
      case TAG.uil:
      case TAG.ole2:
      case TAG.pfrd:
      case TAG.udaf:
      case TAG.pref:
      case TAG.udat:
      case TAG.bmkt:
      case TAG.ptrt:
        break;
      default:
        logUnhandled(child);
    }
  }
  pageList.pageSize = pageSize;
}

export function buildSyse(chunk: CdrChunk): void {
  for (const c of chunk.children) {
    if (c.tag !== TAG.symi && c.tag !== TAG.syms) logUnhandled(c);
  }
}

/** A version chunk: the u16 after the payload prefix, when at least `need` bytes remain there. */
function readVersion(parser: CdrParser, chunk: CdrChunk, short: string, need: number): void {
  const r = dataReader(chunk);
  if (r !== null) skipPayloadPrefix(r);
  if (r === null || r.remaining < need) logMessage(`${short}数据太少`);
  else parser.version = r.readUint16();
}

export function buildVrsn(parser: CdrParser, chunk: CdrChunk): void {
  readVersion(parser, chunk, "vrsn", 2);
}

export function buildFver(parser: CdrParser, chunk: CdrChunk): void {
  readVersion(parser, chunk, "fver", 8);
}
