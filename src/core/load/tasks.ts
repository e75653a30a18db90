/**
 * Work a load hands to background workers: a named function run on some
 * bytes, giving bytes back. The host's workers run it; without them, this
 * thread does.
 */

/** A function a worker runs: bytes in, bytes (or nothing) out. */
export type WorkerTask = (input: Uint8Array) => Uint8Array | null;
export type WorkerTasks = Record<string, WorkerTask>;

export interface WorkerRunner {
  run(task: string, input: Uint8Array): Promise<Uint8Array | null>;
  /** Ends the workers; jobs still waiting fail. */
  close(): void;
}

/**
 * Runs the tasks on the calling thread, one job at a time, on a copy of the
 * input as a worker would. For hosts without workers.
 */
export class InlineRunner implements WorkerRunner {
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly tasks: WorkerTasks) {}

  run(task: string, input: Uint8Array): Promise<Uint8Array | null> {
    if (this.closed) return Promise.reject(new Error("the worker pool is closed"));
    const copy = input.slice();
    const job = this.chain.then(() => {
      const run = Object.hasOwn(this.tasks, task) ? this.tasks[task] : undefined;
      if (!run) throw new TypeError(`no worker task ${task}`);
      return run(copy);
    });
    this.chain = job.catch(() => {});
    return job;
  }

  close(): void {
    this.closed = true;
  }
}
