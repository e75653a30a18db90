import {
  defaultPoolSize,
  WorkerPool,
  type FromWorker,
  type WorkerInit,
  type WorkerPort,
} from "../workers.ts";

/** A Web Worker as a pool port. */
function webWorkerPort(worker: Worker): WorkerPort {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(message, failure) {
      worker.onmessage = (e: MessageEvent<FromWorker>) => message(e.data);
      worker.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        failure(new Error(e.message || "the worker failed"));
      };
      worker.onmessageerror = () => failure(new Error("a worker message could not be read"));
    },
    hold: () => {},
    terminate: () => worker.terminate(),
  };
}

/**
 * The bitmap workers of the browser: module workers running the reader's
 * worker tasks. `init.wasmUrl` is where each worker loads LittleCMS from.
 */
export function createBrowserWorkerPool(
  init: WorkerInit = {},
  size = defaultPoolSize(globalThis.navigator?.hardwareConcurrency ?? 2),
): WorkerPool {
  // workers resolve relative URLs against their own script
  const base = globalThis.location?.href;
  const options = init.wasmUrl && base ? { ...init, wasmUrl: new URL(init.wasmUrl, base).href } : init;
  const spawn = (): WorkerPort =>
    webWorkerPort(new Worker(new URL("../../workers/browser.ts", import.meta.url), { type: "module" }));
  return new WorkerPool(spawn, size, options);
}
