/*
 * Adapts Node's worker threads to the port that the pool drives, turning thread errors, unreadable
 * messages and exits into a single failure call.
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import {
  defaultPoolSize,
  WorkerPool,
  type FromWorker,
  type WorkerInit,
  type WorkerPort,
} from "../workers.ts";

/** A worker thread as a pool port. */
export function nodeWorkerPort(worker: Worker): WorkerPort {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(message, failure) {
      let failed = false;
      // A thread that throws emits "error" and then "exit"; only the first is passed on, so one
      // crash is not reported twice.
      const fail = (error: Error): void => {
        if (failed) return;
        failed = true;
        failure(error);
      };
      worker.on("message", (m: FromWorker) => message(m));
      worker.on("error", fail);
      worker.on("messageerror", fail);
      worker.on("exit", (code) => fail(new Error(`the worker stopped with exit code ${code}`)));
    },
    // A referenced worker keeps the process alive, so an idle one is unreferenced to let Node
    // exit.
    hold: (busy) => (busy ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}

const entry = new URL("../../workers/nodeBoot.mjs", import.meta.url);

/** The bitmap workers of Node: worker threads running the reader's worker tasks. */
export function createNodeWorkerPool(
  size = defaultPoolSize(availableParallelism()),
  init: WorkerInit = {},
): WorkerPool {
  return new WorkerPool(() => nodeWorkerPort(new Worker(entry)), size, init);
}
