/**
 * Background workers behind one small interface: run a named function of the
 * worker on some bytes and get bytes back. The input goes over as a copy,
 * the output comes back transferred.
 */

import type { WorkerRunner, WorkerTasks } from "../core/index.ts";

/** Options every worker gets before its first job (the colour library's wasm location). */
export interface WorkerInit {
  wasmUrl?: string;
}

export type ToWorker =
  { kind: "init"; init: WorkerInit } | { kind: "run"; id: number; task: string; input: Uint8Array };
export type FromWorker =
  | { kind: "done"; id: number; output: Uint8Array | null }
  | { kind: "failed"; id: number; name: string; message: string };

/** One worker as the pool sees it, whatever the platform's worker is. */
export interface WorkerPort {
  post(message: ToWorker, transfer: ArrayBuffer[]): void;
  /** `message` for every answer; `failure` once when the worker dies or cannot start. */
  listen(message: (m: FromWorker) => void, failure: (error: Error) => void): void;
  /** Whether the worker keeps its host alive (Node); idle workers do not. */
  hold(busy: boolean): void;
  terminate(): void;
}

/** The error of a job, rebuilt on the calling side under its own name. */
export class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** A buffer that can be transferred whole: the view's own, or a copy. */
function transferable(bytes: Uint8Array): Uint8Array {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) return bytes;
  return bytes.slice();
}

interface Job {
  id: number;
  task: string;
  input: Uint8Array;
  resolve: (output: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

interface Slot {
  port: WorkerPort;
  job: Job | null;
  dead: boolean;
}

/**
 * A few workers, started on demand and reused; jobs wait in order for a free
 * one. A worker that dies fails only its own job and is replaced by the next
 * job that needs one.
 */
export class WorkerPool implements WorkerRunner {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly spawn: () => WorkerPort,
    readonly size: number,
    private readonly init: WorkerInit = {},
  ) {
    if (!(size >= 1)) throw new RangeError(`a worker pool needs at least one worker, got ${size}`);
  }

  /** Workers started so far and still alive. */
  get workerCount(): number {
    return this.slots.length;
  }

  run(task: string, input: Uint8Array): Promise<Uint8Array | null> {
    if (this.closed) return Promise.reject(new Error("the worker pool is closed"));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, input: input.slice(), resolve, reject });
      this.pump();
    });
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots.splice(0)) {
      slot.dead = true;
      slot.job?.reject(new Error("the worker pool is closed"));
      slot.port.terminate();
    }
    for (const job of this.queue.splice(0)) job.reject(new Error("the worker pool is closed"));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null) ?? null;
      if (slot === null) {
        if (this.slots.length >= this.size) return;
        slot = this.start();
        if (slot === null) return;
      }
      const job = this.queue.shift()!;
      slot.job = job;
      slot.port.hold(true);
      try {
        slot.port.post({ kind: "run", id: job.id, task: job.task, input: job.input }, [
          job.input.buffer as ArrayBuffer,
        ]);
      } catch (e) {
        this.fail(slot, e instanceof Error ? e : new Error(String(e)));
      }
    }
  }

  private start(): Slot | null {
    let port: WorkerPort;
    try {
      port = this.spawn();
    } catch (e) {
      // the workers there are serve the queue; with none, nothing can
      const error = e instanceof Error ? e : new Error(String(e));
      if (this.slots.length === 0) for (const job of this.queue.splice(0)) job.reject(error);
      return null;
    }
    const slot: Slot = { port, job: null, dead: false };
    port.listen(
      (m) => this.answer(slot, m),
      (error) => this.fail(slot, error),
    );
    port.hold(false);
    port.post({ kind: "init", init: this.init }, []);
    this.slots.push(slot);
    return slot;
  }

  private answer(slot: Slot, m: FromWorker): void {
    const job = slot.job;
    if (slot.dead || !job || job.id !== m.id) return;
    slot.job = null;
    slot.port.hold(false);
    if (m.kind === "done") job.resolve(m.output);
    else job.reject(new WorkerError(m.name, m.message));
    this.pump();
  }

  private fail(slot: Slot, error: Error): void {
    if (slot.dead) return;
    slot.dead = true;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.port.terminate();
    slot.job?.reject(error);
    slot.job = null;
    this.pump();
  }
}

/** The receiving end inside a worker: posts answers back to the pool. */
export interface WorkerSide {
  post(message: FromWorker, transfer: ArrayBuffer[]): void;
  listen(message: (m: ToWorker) => void): void;
}

/**
 * Serves jobs inside a worker. `prepare` runs once with the pool's options
 * before the first job (it loads what the tasks need); a job's error goes
 * back to the caller and the worker stays.
 */
export function serveWorkerTasks(
  side: WorkerSide,
  tasks: WorkerTasks,
  prepare: (init: WorkerInit) => Promise<void>,
): void {
  let ready: Promise<void> | null = null;
  let chain: Promise<void> = Promise.resolve();
  side.listen((m) => {
    if (m.kind === "init") {
      ready ??= prepare(m.init).catch(() => {});
      return;
    }
    ready ??= prepare({}).catch(() => {});
    const waitFor = ready;
    chain = chain.then(async () => {
      await waitFor;
      const [answer, transfer] = runTask(tasks, m.id, m.task, m.input);
      try {
        side.post(answer, transfer);
      } catch (e) {
        // an answer that cannot go over fails its job, and the jobs after it are still served
        side.post(failure(m.id, e), []);
      }
    });
  });
}

function runTask(
  tasks: WorkerTasks,
  id: number,
  name: string,
  input: Uint8Array,
): [FromWorker, ArrayBuffer[]] {
  try {
    const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
    if (!task) throw new TypeError(`no worker task ${name}`);
    const result = task(input, true);
    const output = result === null ? null : transferable(result);
    return [{ kind: "done", id, output }, output ? [output.buffer as ArrayBuffer] : []];
  } catch (e) {
    return [failure(id, e), []];
  }
}

function failure(id: number, e: unknown): FromWorker {
  const error = e instanceof Error ? e : new Error(String(e));
  return { kind: "failed", id, name: error.name, message: error.message };
}

/** A pool size for a machine with this many cores: one less, kept between 1 and 4. */
export function defaultPoolSize(cores: number): number {
  return Math.max(1, Math.min(4, Math.floor(cores) - 1));
}
