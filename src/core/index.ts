/**
 * The core: a CorelDRAW drawing read into its tree of pages and nodes. The
 * one entry point is `readDrawing`, with the host's services as options;
 * the tree's types are in core/tree.
 */
export { readDrawing, type Drawing } from "./load/readDrawing.ts";
export { type ColorOptions, type ImageMaker, type ReadOptions } from "./load/options.ts";
export { Diagnostics, type Diagnostic, type DiagnosticLevel } from "./io/diagnostics.ts";
export { BlobFile, MemoryFile, type FileSource } from "./io/files.ts";
export { releaseBuffer } from "./io/buffers.ts";
export {
  InflateError,
  streamInflater,
  type AsyncInflater,
  type DeflateFormat,
  type Inflater,
} from "./io/inflate.ts";
export { drawnSize, fontCss, type FontMetrics, type TextMeasurer } from "./build/textLayout.ts";
export { type WorkerRunner, type WorkerTask, type WorkerTasks } from "./load/tasks.ts";
export { workerTasks } from "./records/bitmapDecode.ts";
export { CdrBBox, CdrPage, CdrPageList } from "./tree/page.ts";
