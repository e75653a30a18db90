/*
 * Walks a chunk tree that has already been read and turns it into pages, document tables and a
 * version, all kept in the shared load context and the page list. Control goes from the root's
 * children to builders picked by tag; a `cmpr` chunk holds the same kinds of children one level
 * down and is walked in its own loop. Chunks are taken strictly in file order, since an object's
 * outline and fill ids are looked up in the context while its arguments are read, and an id not
 * yet there gives null. Errors stop at the nearest guard and become warnings.
 */
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import { dataReader, skipPayloadPrefix } from "../io/payload.ts";
import type { LoadContext } from "./context.ts";
import { TAG } from "../io/tags.ts";
import { buildArrt, buildDocLnkt, buildFont, buildMcfg } from "../records/docTables.ts";
import { buildPage } from "../records/pages.ts";
import { buildClipGroup } from "../records/objects.ts";
import { CdrPageList, CdrPageSize } from "../tree/page.ts";
import { _buildDocOutl } from "../records/outlineTable.ts";
import { buildFilc } from "../records/fillTable.ts";
import { _buildDocStlt } from "../records/styleTable.ts";
import { buildBmpt } from "../records/bitmaps.ts";
import { computeBBoxes } from "../tree/bounds.ts";
import { loadColorLibrary, MAX_DOCUMENT_PROFILES } from "../../color/index.ts";

/**
 * Walks the root's children into the page list and the load's tables. An
 * error in one root child costs that child only, with one warning: what it
 * built stays, and the walk goes on with the next.
 */
export async function buildDocument(ctx: LoadContext, pageList: CdrPageList): Promise<void> {
  // the colour engine is ready before the first colour is read
  await loadColorLibrary(ctx.colorLibrary);
  ctx.startWalk();
  for (const child of ctx.root.children) {
    try {
      switch (child.tag) {
        case TAG.vrsn:
          buildVrsn(ctx, child);
          break;
        case TAG.fver:
          buildFver(ctx, child);
          break;
        case TAG.doc:
          buildDoc(ctx, pageList, child);
          break;
        case TAG.page:
          buildPage(ctx, pageList, child);
          break;
        case TAG.cmpr:
          await buildCmpr(ctx, pageList, child);
          break;
        case TAG.bmpt:
          await buildBmpt(ctx, child);
          break;
        case TAG.iccp:
          for (const c of child.children) {
            if (c.tag === TAG.iccd) {
              // Leaves the whole `iccp` child: profiles loaded before this one stay, those after
              // it are not loaded.
              if (c.data === null) throw new TypeError("iccd has no payload");
              const { status } = ctx.colors.loadIccProfile(c.data);
              // Warns only while the count of skipped profiles stands at 1, so a document far over
              // the limit gets one warning and not one for each profile.
              if (status === "skipped" && ctx.colors.skipped === 1)
                ctx.diagnostics.warn(() => `iccd 颜色配置文件超过${MAX_DOCUMENT_PROFILES}个，之后的已跳过`);
            } else logUnhandled(ctx.diagnostics, c);
          }
          break;
        // Other root chunks are passed over without a note, whereas `buildCmpr` logs the tags it
        // does not know.
        default:
          break;
      }
    } catch (e) {
      ctx.diagnostics.warn(() => `buildDocument:${child.name}${String(e)}`);
    }
    // `buildCmpr` reports a step for each of its own children, so the `cmpr` chunk itself is not
    // counted on top of them.
    if (child.tag !== TAG.cmpr) ctx.walked();
  }
  // Runs after the loop because it needs the finished pages and the final version: 1300 gets its
  // boxes computed here, 1400 does not.
  if (ctx.version < 1400) computeBBoxes(pageList);
}

/**
 * Has no guard of its own: an error from a page, `syse` or bitmap child ends this chunk's walk and
 * is caught in `buildDocument`. `buildDoc` catches the errors of its children itself.
 */
export async function buildCmpr(ctx: LoadContext, pageList: CdrPageList, chunk: CdrChunk): Promise<void> {
  for (const child of chunk.children) {
    switch (child.tag) {
      case TAG.doc:
        buildDoc(ctx, pageList, child);
        break;
      case TAG.page:
        buildPage(ctx, pageList, child);
        break;
      case TAG.syse:
        buildSyse(ctx, child);
        break;
      case TAG.bmpt:
        await buildBmpt(ctx, child);
        break;
      default:
        logUnhandled(ctx.diagnostics, child);
    }
    ctx.walked();
  }
}

/** Children of a list, each under its own guard so one bad record costs only itself. */
function eachGuarded(ctx: LoadContext, list: CdrChunk, tag: number, handle: (c: CdrChunk) => void): void {
  for (const c of list.children) {
    if (c.tag !== tag) {
      logUnhandled(ctx.diagnostics, c);
      continue;
    }
    try {
      handle(c);
    } catch (e) {
      // Caught here, a bad record never reaches the guard in `buildDoc`, which would give up the
      // rest of the table.
      ctx.diagnostics.warn(() => `buildDoc:${c.name}${String(e)}`);
    }
  }
}

/**
 * The document list's tables, each child under its own guard: a table that
 * fails costs itself only, and the page size is kept whatever fails after it.
 */
export function buildDoc(ctx: LoadContext, pageList: CdrPageList, chunk: CdrChunk): void {
  const pageSize = new CdrPageSize(0, 0);
  for (const child of chunk.children) {
    try {
      buildDocChild(ctx, pageSize, child);
    } catch (e) {
      ctx.diagnostics.warn(() => `buildDoc:${child.name}${String(e)}`);
    }
  }
  // Set even when no `mcfg` child came, which leaves 0 by 0; a later `doc` chunk replaces the size
  // of an earlier one.
  pageList.pageSize = pageSize;
}

function buildDocChild(ctx: LoadContext, pageSize: CdrPageSize, child: CdrChunk): void {
  switch (child.tag) {
    case TAG.mcfg:
      buildMcfg(ctx, pageSize, child);
      break;
    case TAG.lnkt:
      buildDocLnkt(ctx, child);
      break;
    case TAG.arrt:
      buildArrt(ctx, child);
      break;
    case TAG.stlt:
      _buildDocStlt(ctx, child);
      break;
    case TAG.fntt:
      eachGuarded(ctx, child, TAG.font, (c) => buildFont(ctx, c));
      break;
    case TAG.otlt:
      eachGuarded(ctx, child, TAG.outl, (c) => _buildDocOutl(ctx, c));
      break;
    case TAG.filt:
      eachGuarded(ctx, child, TAG.filc, (c) => buildFilc(ctx, c));
      break;
    case TAG.clpt:
      eachGuarded(ctx, child, TAG.grp, (c) => buildClipGroup(ctx, c));
      break;
    case TAG.sytr:
      // Builds nothing from this list; only children of an unexpected tag are noted.
      for (const c of child.children) if (c.tag !== TAG.grp) logUnhandled(ctx.diagnostics, c);
      break;
    case TAG.bpft:
      for (const c of child.children) if (c.tag !== TAG.bmpf) logUnhandled(ctx.diagnostics, c);
      break;
    // Known tags that are not read, listed so that they do not reach the default and get logged as
    // unhandled.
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
      logUnhandled(ctx.diagnostics, child);
  }
}

export function buildSyse(ctx: LoadContext, chunk: CdrChunk): void {
  for (const c of chunk.children) {
    if (c.tag !== TAG.symi && c.tag !== TAG.syms) logUnhandled(ctx.diagnostics, c);
  }
}

/** A version chunk: the u16 after the payload prefix, when at least `need` bytes remain there. */
function readVersion(ctx: LoadContext, chunk: CdrChunk, short: string, need: number): void {
  const r = dataReader(chunk);
  if (r !== null) skipPayloadPrefix(r);
  // A missing payload counts as too short; either way the version set before stays as it was.
  if (r === null || r.remaining < need) ctx.diagnostics.warn(() => `${short}数据太少`);
  else ctx.version = r.readUint16();
}

export function buildVrsn(ctx: LoadContext, chunk: CdrChunk): void {
  readVersion(ctx, chunk, "vrsn", 2);
}

export function buildFver(ctx: LoadContext, chunk: CdrChunk): void {
  // Asks for 8 bytes though only the first two are used: with 6 left after the prefix it warns and
  // sets nothing. When both version chunks are valid, the later one in the file wins.
  readVersion(ctx, chunk, "fver", 8);
}
