/*
 * Serves the bitmap tasks over the port to the parent thread.
 */
import { parentPort } from "node:worker_threads";
import { loadColorLibrary } from "../color/lcms.ts";
import { workerTasks } from "../core/index.ts";
import { serveWorkerTasks, type ToWorker } from "../platform/workers.ts";

const port = parentPort;
// `parentPort` is null on the main thread; throwing also narrows the type for the closures below.
if (port === null) throw new Error("workerMain runs only as a worker thread");

serveWorkerTasks(
  {
    post: (message, transfer) => port.postMessage(message, transfer),
    // Node hands over the message itself, without an event around it.
    listen: (message) => port.on("message", (m: ToWorker) => message(m)),
  },
  workerTasks(),
  (init) => loadColorLibrary(init),
);
