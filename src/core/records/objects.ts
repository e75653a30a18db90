import { buildObjLoda } from "./argTable.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import { dataReader, payloadReader, skipPayloadPrefix } from "../io/payload.ts";
import { buildNode } from "../build/nodes.ts";
import type { CdrNode } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { CdrBBox } from "../tree/page.ts";
import { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { buildNpps } from "./parametric.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";
import { buildTxsm } from "./textStreams.ts";
import { buildObjFtil, buildObjTrfl, buildObjTtil } from "./transforms.ts";

/** Objects nested deeper than this are dropped, so that no file can exhaust the stack. */
const MAX_OBJECT_DEPTH = 1000;

/**
 * The parent of each node that is or holds a power-clip container, as far
 * as it is built, and of each linked clip content: how deep a container lies.
 */
const parents = new WeakMap<CdrNode, CdrNode>();
/** The children of a builder that are or hold containers. */
const holders = new WeakMap<CdrObjectBuilder, CdrNode[]>();

/** Records the node as the parent of its builder's children that hold containers; whether it holds one itself. */
function adopt(builder: CdrObjectBuilder, node: CdrNode): boolean {
  const held = holders.get(builder);
  if (held) for (const child of held) parents.set(child, node);
  return held !== undefined || builder.kind === CdrObjType.powerClip;
}

function holds(parent: CdrObjectBuilder, node: CdrNode): void {
  const held = holders.get(parent);
  if (held) held.push(node);
  else holders.set(parent, [node]);
}

/**
 * Ancestors counted before: how many up to `top`, the last of them, which
 * had no parent then. Containers under one deep group count its ancestors
 * once, not once each.
 */
const counted = new WeakMap<CdrNode, { n: number; top: CdrNode }>();

/** The number of the node's ancestors built so far. */
function ancestors(node: CdrNode): number {
  const walked: CdrNode[] = [];
  let n = 0;
  let at = node;
  while (n < MAX_OBJECT_DEPTH) {
    const known = counted.get(at);
    if (known !== undefined && !parents.has(known.top)) {
      n += known.n;
      at = known.top;
      break;
    }
    const p = parents.get(at);
    if (p === undefined) break;
    walked.push(at);
    at = p;
    n++;
  }
  for (let i = 0; i < walked.length; i++) counted.set(walked[i], { n: n - i, top: at });
  return n;
}

/** Reads one `obj `, `grp ` or `lnkg` list and appends its node to the parent builder. */
export function buildObject(ctx: LoadContext, parent: CdrObjectBuilder, chunk: CdrChunk, depth = 0): void {
  if (depth >= MAX_OBJECT_DEPTH) {
    ctx.diagnostics.warn(() => `buildObject:${chunk.name}对象嵌套超过${MAX_OBJECT_DEPTH}层，已跳过`);
    return;
  }
  const builder = new CdrObjectBuilder();
  readObjectChildren(ctx, builder, chunk, depth);
  if (builder.outline === null && ctx.outlines.size > 0) {
    builder.outline = ctx.outlines.values().next().value ?? null;
  }
  const node = buildNode(ctx, builder);
  if (adopt(builder, node)) holds(parent, node);
  if (builder.kind === CdrObjType.powerClip) {
    const content = ctx.clipContents.get(builder.clipId);
    if (content !== undefined) linkClip(ctx, node, content, depth);
    else ctx.clipContainers.set(builder.clipId, node);
  }
  parent.children.push(node);
}

/** Reads one group of the document's clip-content list and links it to its container. */
export function buildClipGroup(ctx: LoadContext, chunk: CdrChunk): void {
  const builder = new CdrObjectBuilder();
  readObjectChildren(ctx, builder, chunk, 0);
  const node = buildNode(ctx, builder);
  adopt(builder, node);
  const container = ctx.clipContainers.get(builder.objectId);
  if (container !== undefined) linkClip(ctx, container, node, 0);
  else ctx.clipContents.set(builder.objectId, node);
}

/**
 * Puts the content under the container, unless it already shows under
 * another one, or that would put a node inside itself or nest the tree
 * deeper than the reader allows. A content under one container only keeps
 * the tree a tree: nothing is painted twice, however the clips nest. A
 * content the first container that names it refuses shows in none, so that
 * a large content named by many containers is measured once, not once for
 * each. `depth` is how deep the container lies in the object being read,
 * whose own node is not built yet.
 */
function linkClip(ctx: LoadContext, container: CdrNode, content: CdrNode, depth: number): void {
  if (ctx.linkedClipContents.has(content)) {
    ctx.diagnostics.warn("buildObject:图框精确剪裁内容已在另一容器中，已跳过");
    return;
  }
  const refused = ctx.refusedClipContents.get(content);
  if (refused !== undefined) {
    ctx.diagnostics.warn(refused);
    return;
  }
  const { reaches, height } = measure(content, container);
  if (reaches) {
    refuseClip(ctx, content, "buildObject:图框精确剪裁内容包含其容器，已跳过");
    return;
  }
  // the container's depth and the content's height: a chain of contents, each shallow, is deep all the same
  if (depth + ancestors(container) + 1 + height >= MAX_OBJECT_DEPTH) {
    refuseClip(ctx, content, `buildObject:图框精确剪裁嵌套超过${MAX_OBJECT_DEPTH}层，已跳过`);
    return;
  }
  container.children.push(content);
  parents.set(content, container);
  ctx.linkedClipContents.add(content);
}

function refuseClip(ctx: LoadContext, content: CdrNode, why: string): void {
  ctx.refusedClipContents.set(content, why);
  ctx.diagnostics.warn(why);
}

/** Whether target lies in root's subtree, and the subtree's height. */
function measure(root: CdrNode, target: CdrNode): { reaches: boolean; height: number } {
  const heights = new Map<CdrNode, number>();
  let reaches = false;
  const stack: { node: CdrNode; next: number }[] = [{ node: root, next: 0 }];
  heights.set(root, 0);
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top.node === target) reaches = true;
    if (top.next < top.node.children.length) {
      const child = top.node.children[top.next++];
      if (!heights.has(child)) {
        heights.set(child, 0);
        stack.push({ node: child, next: 0 });
      }
      continue;
    }
    let h = 0;
    for (const c of top.node.children) h = Math.max(h, (heights.get(c) ?? 0) + 1);
    heights.set(top.node, h);
    stack.pop();
  }
  return { reaches, height: heights.get(root) ?? 0 };
}

/** The children of an object, each under its own guard. */
function readObjectChildren(
  ctx: LoadContext,
  builder: CdrObjectBuilder,
  chunk: CdrChunk,
  depth: number,
): void {
  for (const child of chunk.children) {
    try {
      readObjectChild(ctx, builder, child, depth);
    } catch (e) {
      ctx.diagnostics.warn(() => `buildObject:${child.name}${String(e)}`);
    }
  }
}

function readObjectChild(ctx: LoadContext, builder: CdrObjectBuilder, child: CdrChunk, depth: number): void {
  switch (child.tag) {
    case TAG.obj:
    case TAG.grp:
    case TAG.lnkg:
      buildObject(ctx, builder, child, depth + 1);
      break;
    case TAG.lgob:
      buildObjLgob(ctx, builder, child);
      break;
    case TAG.spnd:
      buildSpnd(ctx, builder, child);
      break;
    case TAG.txsm:
      buildTxsm(ctx, builder, child);
      break;
    case TAG.usdn:
      buildUsdn(ctx, child);
      break;
    case TAG.flgs:
      buildObjFlgs(ctx, builder, child);
      break;
    case TAG.npps:
      buildNpps(ctx, builder, child);
      break;
    case TAG.obbx:
      buildObjObbx(ctx, child);
      break;
    case TAG.bbox:
      buildObjBBox(ctx, builder, child);
      break;
    case TAG.txtj:
      break;
    default:
      logUnhandled(ctx.diagnostics, child);
  }
}

export function buildObjLgob(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  for (const child of chunk.children) {
    switch (child.tag) {
      case TAG.loda:
        buildObjLoda(ctx, builder, child);
        break;
      case TAG.trfl:
        buildObjTrfl(ctx, builder, child);
        break;
      case TAG.ftil:
        buildObjFtil(ctx, builder, child);
        break;
      case TAG.ttil:
        buildObjTtil(ctx, builder, child);
        break;
      case TAG.olel:
        break;
      default:
        logUnhandled(ctx.diagnostics, child);
    }
  }
}

export function buildSpnd(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = dataReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("spnd数据为空");
    return;
  }
  skipPayloadPrefix(r);
  if (r.remaining < 4) ctx.diagnostics.warn("spnd数据太少");
  else builder.objectId = r.readUint32();
}

/**
 * The `flgs` handler of an object or a layer, its messages named `short`:
 * bit 0 of the record's second byte hides it.
 */
export function hiddenFlagHandler(
  short: string,
): (ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk) => void {
  const tooShort = `${short}数据太少`;
  return (ctx, builder, chunk) => {
    const r = dataReader(chunk);
    if (r !== null) skipPayloadPrefix(r);
    if (r === null || r.remaining < 4) {
      ctx.diagnostics.warn(tooShort);
      return;
    }
    r.readUint8();
    builder.hidden = (r.readUint8() & 0x01) !== 0;
  };
}

export const buildObjFlgs = hiddenFlagHandler("objFlgs");

export function buildUsdn(ctx: LoadContext, chunk: CdrChunk): void {
  const r = dataReader(chunk);
  if (r === null) {
    ctx.diagnostics.warn("usdn数据为空");
    return;
  }
  skipPayloadPrefix(r);
  if (r.remaining < 4) ctx.diagnostics.warn("usdn数据太少");
  else r.readUint32();
}

export function buildObjBBox(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null || r.length < 16) {
    ctx.diagnostics.warn("bbox数据太少");
    return;
  }
  builder.bbox = new CdrBBox(r.readCoord(), r.readCoord(), r.readCoord(), r.readCoord());
}

export function buildObjObbx(ctx: LoadContext, chunk: CdrChunk): void {
  const r = payloadReader(chunk);
  if (r === null || r.length < 32) {
    ctx.diagnostics.warn("bbox数据太少");
    return;
  }
  for (let i = 0; i < 8; i++) r.readCoord();
}
