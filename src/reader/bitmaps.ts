import { imageFromRgba } from "../platform/images.ts";
import { InlineRunner, workerPool, type WorkerRunner } from "../platform/workers.ts";
import { CdrBitmap } from "./bitmapRecord.ts";
import { BITMAP_TASK, unpackRgba, workerTasks } from "./bitmapDecode.ts";
import type { CdrChunk } from "./chunk.ts";
import { logMessage, logUnhandled } from "./log.ts";
import type { CdrParser } from "./parser.ts";
import { TAG } from "./tags.ts";

/** Records shorter than this hold no image. */
const MIN_RECORD = 100;

let inline: WorkerRunner | null = null;

/** The platform's workers, or this thread (with an engine of its own) where there are none. */
function bitmapRunner(): WorkerRunner {
  return workerPool() ?? (inline ??= new InlineRunner(workerTasks()));
}

/** Reads the `bmp ` records of a bitmap table, one after the other in file order. */
export async function buildBmpt(parser: CdrParser, chunk: CdrChunk): Promise<void> {
  for (const child of chunk.children) {
    if (child.tag === TAG.bmp) await buildBmp(parser, child);
    else logUnhandled(child);
  }
}

/** Decodes one record on a worker and stores its bitmap under its id; failures are logged. */
export async function buildBmp(parser: CdrParser, chunk: CdrChunk): Promise<void> {
  const payload = chunk.payload;
  if (payload === null || payload.length < MIN_RECORD) {
    logMessage("bmp 图像数据为空");
    return;
  }
  try {
    const decoded = await bitmapRunner().run(BITMAP_TASK, payload);
    if (decoded === null) return;
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    const id = view.getUint32(0, true);
    const mergeMode = view.getUint16(34, true);
    const { rgba, width, height } = unpackRgba(decoded);
    const image = await imageFromRgba(rgba, width, height);
    parser.bitmaps.set(id, new CdrBitmap(image, mergeMode));
  } catch (e) {
    logMessage(String(e));
  }
}
