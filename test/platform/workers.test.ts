/*
 * Runs serveWorkerTasks in the test's own thread, against a hand-made side that records each
 * answer together with the buffers handed over. A test sends messages through the listener the
 * server registered, waits one timer turn for the asynchronous serving, then compares the recorded
 * answers, in order, with what the jobs should give. The task table covers an echoed input, views
 * into one shared buffer, a null output and a throw.
 */
import { describe, expect, it } from "vitest";
import {
  serveWorkerTasks,
  type FromWorker,
  type ToWorker,
  type WorkerInit,
} from "../../src/platform/workers.ts";
import type { WorkerTasks } from "../../src/core/index.ts";

/** A worker's side as the served tasks see it: the messages it gets, and the answers with what they hand over. */
function fakeSide(failPosts = 0) {
  let listener: ((m: ToWorker) => void) | null = null;
  const answers: { message: FromWorker; transfer: ArrayBuffer[] }[] = [];
  let refusals = failPosts;
  return {
    answers,
    side: {
      post(message: FromWorker, transfer: ArrayBuffer[]) {
        // The length is tested first, so a post that hands nothing over uses up no refusal. With
        // failPosts at 1 the first post with a buffer throws before it is recorded, and later ones
        // go through.
        if (transfer.length > 0 && refusals-- > 0)
          throw new DOMException("cannot be cloned", "DataCloneError");
        answers.push({ message, transfer });
      },
      listen(l: (m: ToWorker) => void) {
        listener = l;
      },
    },
    // There is no listener until serveWorkerTasks has called listen, so sending before that
    // throws.
    send: (m: ToWorker) => listener!(m),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two tasks return four-byte views of these sixteen bytes. Transferring the shared buffer itself
 * from a real worker would detach it and empty the other view.
 */
const big = new Uint8Array(16);
const tasks: WorkerTasks = {
  echo: (input) => input,
  part: () => big.subarray(4, 8),
  head: () => big.subarray(0, 4),
  none: () => null,
  fail: () => {
    throw new RangeError("bad record");
  },
};

describe("tasks served in a worker", () => {
  it("answer each job in order once the worker is prepared, with what it made or why not", async () => {
    const { side, answers, send } = fakeSide();
    const prepared: WorkerInit[] = [];
    serveWorkerTasks(side, tasks, async (init) => {
      prepared.push(init);
    });
    send({ kind: "init", init: { wasmUrl: "lcms.wasm" } });
    const runs: [string, FromWorker][] = [
      ["echo", { kind: "done", id: 1, output: new Uint8Array([1, 2]) }],
      ["part", { kind: "done", id: 2, output: new Uint8Array(4) }],
      ["head", { kind: "done", id: 3, output: new Uint8Array(4) }],
      ["none", { kind: "done", id: 4, output: null }],
      ["fail", { kind: "failed", id: 5, name: "RangeError", message: "bad record" }],
      ["nothing", { kind: "failed", id: 6, name: "TypeError", message: "no worker task nothing" }],
      ["toString", { kind: "failed", id: 7, name: "TypeError", message: "no worker task toString" }],
    ];
    // Ids are the position plus one, matching those written in runs. The name toString is on every
    // plain object by inheritance, so it must be refused like an unknown task.
    runs.forEach(([task], i) => send({ kind: "run", id: i + 1, task, input: new Uint8Array([1, 2]) }));
    await settle();
    expect(prepared).toEqual([{ wasmUrl: "lcms.wasm" }]);
    expect(answers.map((a) => a.message)).toEqual(runs.map(([, answer]) => answer));
    // a part of a larger buffer, from its start or not, goes over as a copy of its own, the worker's buffer kept
    for (const part of [answers[1], answers[2]]) {
      expect(part.transfer).toEqual([(part.message as { output: Uint8Array }).output.buffer]);
      expect(part.transfer[0]).not.toBe(big.buffer);
    }
  });

  it("answer a job whose output cannot be posted with its failure, and serve the next", async () => {
    const { side, answers, send } = fakeSide(1);
    serveWorkerTasks(side, tasks, async () => {});
    // The two jobs are sent back to back, so the refusal of the first answer comes while the
    // second job is already waiting.
    send({ kind: "run", id: 1, task: "echo", input: new Uint8Array([1]) });
    send({ kind: "run", id: 2, task: "echo", input: new Uint8Array([2]) });
    await settle();
    expect(answers.map((a) => a.message)).toEqual([
      { kind: "failed", id: 1, name: "DataCloneError", message: "cannot be cloned" },
      { kind: "done", id: 2, output: new Uint8Array([2]) },
    ]);
  });
});
