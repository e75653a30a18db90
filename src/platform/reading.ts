/**
 * Reading a drawing on a thread of its own: the messages between the page
 * and the reader worker, and what a load asks of it.
 */
import { drawnSize, fontCss, type Diagnostic, type ImageMaker, type TextMeasurer } from "../core/index.ts";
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
  /**
   * What the load's text is drawn with, as the worker first meets it: a
   * font (`css`) or characters (`text`), for the page to make ready while
   * the read goes on.
   */
  | { kind: "fonts"; id: number; css: string | null; text: string }
  /** A part of the pages, sent while the worker encodes the next, so that the page decodes meanwhile. */
  | { kind: "pages"; id: number; part: EncodedPages }
  | {
      kind: "read";
      id: number;
      loaded: boolean;
      version: number;
      /** The last part of the pages, the one with the page list. */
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

/** The font sizes and the characters one load tells the page of, at most: the first of each script are what count. */
const SENT_FONTS = 64;
const SENT_CHARS = 512;

/**
 * The worker's text measurer for load `id`: it measures as `measurer` does,
 * and tells the page through `post` of each font size and of the
 * characters it first meets, so that the page can look its fonts up (the
 * lookups of a size are many milliseconds, the first time) while the read
 * goes on rather than in its first paint.
 */
export function sendingFonts(
  id: number,
  measurer: TextMeasurer,
  post: (message: FromReader, transfer: Transferable[]) => void,
): TextMeasurer {
  const sizes = new Set<number>();
  const chars = new Set<string>();
  return {
    family: measurer.family,
    width(text, size) {
      let fresh = "";
      for (const ch of text) {
        if (chars.size >= SENT_CHARS) break;
        if (chars.has(ch)) continue;
        chars.add(ch);
        fresh += ch;
      }
      if (fresh) post({ kind: "fonts", id, css: null, text: fresh }, []);
      return measurer.width(text, size);
    },
    metrics(size) {
      const s = drawnSize(size);
      if (s > 0 && sizes.size < SENT_FONTS && !sizes.has(s)) {
        sizes.add(s);
        post({ kind: "fonts", id, css: fontCss(s, measurer.family), text: "" }, []);
      }
      return measurer.metrics(size);
    },
  };
}

/** The error of a load that was called off. */
export class LoadAbortedError extends Error {
  override name = "AbortError";
  constructor() {
    super("the load was called off");
  }
}
