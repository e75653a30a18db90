/** The browser's services for reading drawings: the one place their defaults are chosen. */
import { streamInflater, type ReadOptions, type TextMeasurer } from "../../core/index.ts";
import { canvasMeasurer, DEFAULT_FAMILY, measureContext } from "../text.ts";
import type { WorkerInit } from "../workers.ts";
import { browserImageMaker } from "./images.ts";
import { WorkerDrawingReader } from "./reader.ts";
import { createBrowserWorkerPool } from "./workers.ts";

export { WorkerDrawingReader };

/** Measures on a canvas of its own, made when the first text is laid out. */
function browserMeasurer(): TextMeasurer {
  let inner: TextMeasurer | null = null;
  const get = (): TextMeasurer => {
    if (inner === null) {
      const ctx = measureContext();
      if (ctx === null) throw new Error("no canvas to measure text with");
      inner = canvasMeasurer(ctx, DEFAULT_FAMILY);
    }
    return inner;
  };
  return {
    family: DEFAULT_FAMILY,
    width: (text, size) => get().width(text, size),
    metrics: (size) => get().metrics(size),
  };
}

let defaults: ReadOptions | null = null;

/**
 * The options of a load in the browser: the zip container's entries and
 * compressed lists inflated by the platform's DecompressionStream, bitmaps
 * decoded on a pool of Web Workers (started with the first bitmap; on this
 * thread where there are none) and drawn as ImageBitmaps, text measured on
 * a canvas, and the colour library's files where `init` says; made once
 * for the page.
 */
export function browserReadOptions(init: WorkerInit = {}): ReadOptions {
  return (defaults ??= {
    ...readerWorkerOptions(init),
    workers: typeof Worker === "undefined" ? undefined : createBrowserWorkerPool(init),
  });
}

/**
 * The same inside the reader worker, where bitmaps are decoded in the
 * worker itself: it is off the page already, a load decodes one bitmap at a
 * time, and workers of its own cost more to start than they save (first
 * paint of the poster 14-… opened first: about 850 ms against 1400 ms).
 */
export function readerWorkerOptions(init: WorkerInit = {}): ReadOptions {
  return {
    inflateAsync: streamInflater() ?? undefined,
    images: browserImageMaker,
    measurer: browserMeasurer(),
    color: { library: init },
  };
}

/**
 * The reader worker of the page (src/workers/reader.ts): drawings are read
 * there with `readerWorkerOptions`, text measured on an OffscreenCanvas.
 * `init.wasmUrl` is where it loads LittleCMS from.
 */
export function createWorkerReader(init: WorkerInit = {}): WorkerDrawingReader {
  const base = globalThis.location?.href;
  const options = init.wasmUrl && base ? { ...init, wasmUrl: new URL(init.wasmUrl, base).href } : init;
  const spawn = () => new Worker(new URL("../../workers/reader.ts", import.meta.url), { type: "module" });
  return new WorkerDrawingReader(spawn, options);
}
