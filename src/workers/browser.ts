/** Entry of a bitmap Web Worker. */
import { loadColorLibrary } from "../color/lcms.ts";
import { workerTasks } from "../core/index.ts";
import { serveWorkerTasks, type FromWorker, type ToWorker } from "../platform/workers.ts";

/**
 * The two members of the worker's global scope used here, typed so that `ToWorker` comes in and
 * `FromWorker` goes out.
 */
interface WorkerScope {
  postMessage(message: FromWorker, transfer: ArrayBuffer[]): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToWorker>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

serveWorkerTasks(
  {
    // Transferred buffers move to the page, so the worker can't read them afterwards.
    post: (message, transfer) => scope.postMessage(message, transfer),
    listen: (message) => scope.addEventListener("message", (e) => message(e.data)),
  },
  workerTasks(),
  (init) => loadColorLibrary(init),
);
