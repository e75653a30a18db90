import { imageFromRgba } from "../../platform/images.ts";
import { InlineRunner, workerPool, type WorkerRunner } from "../../platform/workers.ts";
import { CdrBitmap } from "../tree/bitmap.ts";
import { BITMAP_TASK, unpackRgba, workerTasks } from "./bitmapDecode.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { logUnhandled } from "../io/diagnostics.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/** Records shorter than this hold no image. */
const MIN_RECORD = 100;
/** The pixels one document may decode in all; images past it are dropped. */
export const MAX_DOCUMENT_PIXELS = 48_000_000;

/** The records of one document decoded so far, by their bytes, and the pixels it may still decode. */
export class BitmapTable {
  pixelsLeft = MAX_DOCUMENT_PIXELS;
  /** Whether a record was dropped for the budget (the one line about it is printed). */
  overBudget = false;
  private readonly decoded = new Map<ArrayBufferLike, Map<string, CdrBitmap | null>>();

  /** What the record of exactly these bytes gave before; undefined when it was not decoded yet. */
  get(payload: Uint8Array): CdrBitmap | null | undefined {
    return this.decoded.get(payload.buffer)?.get(`${payload.byteOffset}:${payload.length}`);
  }

  set(payload: Uint8Array, bitmap: CdrBitmap | null): void {
    let records = this.decoded.get(payload.buffer);
    if (!records) this.decoded.set(payload.buffer, (records = new Map()));
    records.set(`${payload.byteOffset}:${payload.length}`, bitmap);
  }
}

let inline: WorkerRunner | null = null;

/** The platform's workers, or this thread (with an engine of its own) where there are none. */
function bitmapRunner(): WorkerRunner {
  return workerPool() ?? (inline ??= new InlineRunner(workerTasks()));
}

/** Reads the `bmp ` records of a bitmap table, one after the other in file order. */
export async function buildBmpt(ctx: LoadContext, chunk: CdrChunk): Promise<void> {
  for (const child of chunk.children) {
    if (child.tag === TAG.bmp) await buildBmp(ctx, child);
    else logUnhandled(ctx.diagnostics, child);
  }
}

/**
 * Decodes one record on a worker and stores its bitmap under its id;
 * failures are logged. Records of the same bytes (side-file references to
 * one range) are decoded once; a record whose pixels pass what the document
 * may still decode is dropped, with one line for the first such record.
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
    const decoded = await bitmapRunner().run(BITMAP_TASK, payload);
    // a record that gives no image costs nothing
    if (decoded === null) table.pixelsLeft += pixels;
    else {
      const mergeMode = view.getUint16(34, true);
      const { rgba, width, height } = unpackRgba(decoded);
      const image = await imageFromRgba(rgba, width, height);
      bitmap = new CdrBitmap(image, mergeMode);
      ctx.bitmaps.set(id, bitmap);
    }
  } catch (e) {
    ctx.diagnostics.warn(() => String(e));
  }
  table.set(payload, bitmap);
}
