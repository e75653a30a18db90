/**
 * Reading a drawing on a thread of its own: the messages between the page
 * and the reader worker, and what a load asks of it.
 */
import type { Diagnostic } from "../core/index.ts";
import type { EncodedPages } from "../core/tree/transfer.ts";
import type { WorkerInit } from "./workers.ts";

/** What one load of a drawing hears and how it is called off. */
export interface DrawingLoad {
  /** How far the load has come, a share from 0 to 1. */
  progress?: (share: number) => void;
  /** Aborting it ends the load: its work is dropped and the read rejects. */
  signal?: AbortSignal;
}

export type ToReader =
  | { kind: "init"; init: WorkerInit }
  /** The file as a Blob (read in the worker) or as bytes handed over. */
  | { kind: "read"; id: number; name: string; blob: Blob | null; bytes: ArrayBuffer | null };

export type FromReader =
  | { kind: "progress"; id: number; share: number }
  | {
      kind: "read";
      id: number;
      loaded: boolean;
      version: number;
      pages: EncodedPages | null;
      diagnostics: Diagnostic[];
    }
  | { kind: "failed"; id: number; name: string; message: string };

/** The error of a load that was called off. */
export class LoadAbortedError extends Error {
  override name = "AbortError";
  constructor() {
    super("the load was called off");
  }
}
