/**
 * Reading a drawing on a thread of its own: the messages between the page
 * and the reader worker, and what a load asks of it.
 */
import type { Diagnostic, ImageMaker } from "../core/index.ts";
import type { DrawableImage } from "../core/tree/paint.ts";
import type { EncodedPages } from "../core/tree/transfer.ts";
import { CANVAS_SIDE } from "./browser/images.ts";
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
  /**
   * The pixels of the load's image number `index`, sent as soon as they are
   * decoded so that the page makes its ImageBitmap while the read goes on:
   * `width` × `height` RGBA words from byte `offset` of `pixels`.
   */
  | {
      kind: "image";
      id: number;
      index: number;
      pixels: ArrayBuffer;
      offset: number;
      width: number;
      height: number;
    }
  | {
      kind: "read";
      id: number;
      loaded: boolean;
      version: number;
      pages: EncodedPages | null;
      diagnostics: Diagnostic[];
    }
  | { kind: "failed"; id: number; name: string; message: string };

/**
 * Where the pages hold an image whose pixels went ahead (an "image"
 * message): its number. An instance of a class of its own, so that the
 * pages' encoding takes it as an image; it crosses as a plain object.
 */
export class SentImage implements DrawableImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly sent: number,
  ) {}
}

/** Whether an image of pages that crossed went ahead: a plain object then (the platform's images are not). */
export function isSentImage(image: object): image is SentImage {
  return Object.getPrototypeOf(image) === Object.prototype && typeof (image as SentImage).sent === "number";
}

/**
 * The worker's images for load `id`: the pixels of each go to the page
 * through `post` as soon as they are decoded, the page makes the
 * ImageBitmaps while the read goes on, and the pages hold their numbers
 * (SentImage). The pixels are the maker's (the reader keeps no other
 * reference to them), so their buffer is handed over. An image with a side
 * longer than the page's canvases take, or whose buffer cannot be handed
 * over, is made by `made` in the worker.
 */
export function sendingImages(
  id: number,
  made: ImageMaker,
  post: (message: FromReader, transfer: Transferable[]) => void,
): ImageMaker {
  let next = 0;
  return async (rgba, width, height) => {
    const buffer = rgba.buffer;
    if (
      !(width > 0 && height > 0 && width <= CANVAS_SIDE && height <= CANVAS_SIDE) ||
      !(buffer instanceof ArrayBuffer)
    )
      return made(rgba, width, height);
    const image = new SentImage(width, height, next);
    try {
      post({ kind: "image", id, index: next, pixels: buffer, offset: rgba.byteOffset, width, height }, [
        buffer,
      ]);
    } catch {
      return made(rgba, width, height);
    }
    next++;
    return image;
  };
}

/** The error of a load that was called off. */
export class LoadAbortedError extends Error {
  override name = "AbortError";
  constructor() {
    super("the load was called off");
  }
}
