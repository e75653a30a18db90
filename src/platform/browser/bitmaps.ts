import { setImageMaker } from "../images.ts";
import { setWorkerPool, type WorkerInit } from "../workers.ts";
import { browserImageMaker } from "./images.ts";
import { createBrowserWorkerPool } from "./workers.ts";

export { createBrowserWorkerPool, webWorkerPort } from "./workers.ts";
export { browserImageMaker } from "./images.ts";

/**
 * Bitmaps of the browser: decoded on a pool of Web Workers (started with
 * the first bitmap) and drawn as ImageBitmaps.
 */
export function installBrowserBitmaps(init: WorkerInit = {}, poolSize?: number): void {
  setWorkerPool(() => createBrowserWorkerPool(init, poolSize));
  setImageMaker(browserImageMaker);
}
