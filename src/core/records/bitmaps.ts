import { CdrBitmap } from "../tree/bitmap.ts";
import {
  BITMAP_TASK,
  convertsThroughProfile,
  packProfiledRecord,
  PROFILED_BITMAP_TASK,
  unpackRgba,
} from "./bitmapDecode.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/** Records shorter than this hold no image. */
const MIN_RECORD = 100;

/** Reads the `bmp ` records of a bitmap table, one after the other in file order. */
export async function buildBmpt(ctx: LoadContext, chunk: CdrChunk): Promise<void> {
  for (const child of chunk.children) {
    if (child.tag === TAG.bmp) await buildBmp(ctx, child);
    else logUnhandled(ctx.diagnostics, child);
  }
}

/** The key of the next set of profiles a load hands its workers: unique within this thread. */
let nextProfileKey = 1;

/**
 * A record decoded through the document's profiles: named by their key,
 * and sent again with them to a worker that does not have them yet.
 */
async function decodeWithProfiles(
  ctx: LoadContext,
  profiles: readonly Uint8Array[],
  payload: Uint8Array,
): Promise<Uint8Array | null> {
  const table = ctx.bitmapTable;
  const same =
    profiles.length === table.profileSet.length && profiles.every((p, i) => p === table.profileSet[i]);
  if (!same) {
    table.profileSet = profiles.slice();
    table.profileKey = nextProfileKey++;
  }
  const key = table.profileKey;
  // the first record of a set takes it along: no worker has it yet
  if (same) {
    const decoded = await ctx.workers.run(PROFILED_BITMAP_TASK, packProfiledRecord([], payload, key));
    if (decoded === null || decoded.length > 0) return decoded;
  }
  return ctx.workers.run(PROFILED_BITMAP_TASK, packProfiledRecord(profiles, payload, key));
}

/**
 * Decodes one record on a worker and stores its bitmap under its id;
 * failures are warned of. Records of the same bytes (side-file references to
 * one range) are decoded once; a record past the count of records the
 * document may decode, or whose pixels pass what it may still decode, is
 * dropped, with one warning for the first such record.
 */
export async function buildBmp(ctx: LoadContext, chunk: CdrChunk): Promise<void> {
  const payload = chunk.payload;
  if (payload === null || payload.length < MIN_RECORD) {
    ctx.diagnostics.warn("bmp 图像数据为空");
    return;
  }
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const id = view.getUint32(0, true);
  const table = ctx.bitmapTable;
  const known = table.get(payload);
  if (known !== undefined) {
    if (known !== null) ctx.bitmaps.set(id, known);
    return;
  }
  if (
    !table.takeRecord(ctx.fileSize, () =>
      ctx.diagnostics.warn(() => `bmp 图像${id}超出文档的图像个数上限，此图像及之后的已跳过`),
    )
  ) {
    table.set(payload, null);
    return;
  }
  const pixels = view.getUint32(62, true) * view.getUint32(66, true);
  if (pixels > table.pixelsLeft) {
    if (!table.overBudget)
      ctx.diagnostics.warn(() => `bmp 图像${id}的${pixels}像素超出文档的像素上限，此图像及之后超出的已跳过`);
    table.overBudget = true;
    table.set(payload, null);
    return;
  }
  table.pixelsLeft -= pixels;
  let bitmap: CdrBitmap | null = null;
  try {
    // a document's own profiles convert its bitmaps too, those whose pixels go through a transform
    const profiles = ctx.colors.profiles;
    const decoded =
      profiles.length === 0 || !convertsThroughProfile(payload)
        ? await ctx.workers.run(BITMAP_TASK, payload)
        : await decodeWithProfiles(ctx, profiles, payload);
    if (decoded !== null) {
      const mergeMode = view.getUint16(34, true);
      const { rgba, width, height } = unpackRgba(decoded);
      const image = await ctx.images(rgba, width, height);
      bitmap = new CdrBitmap(image, mergeMode);
      ctx.bitmaps.set(id, bitmap);
    }
  } catch (e) {
    ctx.diagnostics.warn(() => String(e));
  }
  // a record that gives no image, or fails, costs nothing
  if (bitmap === null) table.pixelsLeft += pixels;
  table.set(payload, bitmap);
}
