/**
 * Work a load hands to background workers: a named function run on some
 * bytes, giving bytes back. The host's workers run it; without them, this
 * thread does.
 */

/**
 * A function a worker runs: bytes in, bytes of its own (or nothing) out.
 * It may write into its input only when `own` says the input is its own
 * copy (a worker's); else the input is the caller's, to be only read.
 */
export type WorkerTask = (input: Uint8Array, own: boolean) => Uint8Array | null;
export type WorkerTasks = Record<string, WorkerTask>;

export interface WorkerRunner {
  /** Runs the task on the input, which is to stay as it is until the answer comes. */
  run(task: string, input: Uint8Array): Promise<Uint8Array | null>;
  /** Ends the workers; jobs still waiting fail. */
  close(): void;
}

/**
 * Runs the tasks on the calling thread, one job at a time, on the caller's
 * own input (a worker would have a copy; the tasks leave it as it is). For
 * hosts without workers.
 */
export class InlineRunner implements WorkerRunner {
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly tasks: WorkerTasks) {}

  run(task: string, input: Uint8Array): Promise<Uint8Array | null> {
    if (this.closed) return Promise.reject(new Error("the worker pool is closed"));
    const job = this.chain.then(() => {
      const run = Object.hasOwn(this.tasks, task) ? this.tasks[task] : undefined;
      if (!run) throw new TypeError(`no worker task ${task}`);
      const output = run(input, false);
      // an answer in the input's memory would be handed on with it; as from a worker, it is a copy
      return output !== null && output.buffer === input.buffer ? output.slice() : output;
    });
    this.chain = job.catch(() => {});
    return job;
  }

  close(): void {
    this.closed = true;
  }
}
