/** Node's services for reading drawings: the one place their defaults are chosen. */
import type { ReadOptions } from "../../core/index.ts";
import { nodeImageMaker } from "./images.ts";
import { nodeInflate } from "./nodeInflate.ts";
import { nodeTextMeasurer } from "./nodeText.ts";
import { createNodeWorkerPool } from "./workers.ts";

export { NodeFile } from "./nodeFile.ts";

let defaults: ReadOptions | null = null;

/**
 * The options of a load in Node: node:zlib, @napi-rs/canvas images and text
 * measuring, and a pool of worker threads (started with the first bitmap),
 * made once for the process.
 */
export function nodeReadOptions(): ReadOptions {
  return (defaults ??= {
    inflate: nodeInflate,
    images: nodeImageMaker,
    measurer: nodeTextMeasurer(),
    workers: createNodeWorkerPool(),
  });
}
