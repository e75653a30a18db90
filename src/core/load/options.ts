/**
 * The services a load uses, as the host gives them to `readDrawing`, and
 * the core's own choice for each one a host leaves out.
 */
import type { ColorLibraryOptions, ColorObserver } from "../../color/index.ts";
import type { Diagnostics } from "../io/diagnostics.ts";
import { fflateInflate, type AsyncInflater, type Inflater } from "../io/inflate.ts";
import type { TextMeasurer } from "../build/textLayout.ts";
import type { DrawableImage } from "../tree/paint.ts";
import { InlineRunner, type WorkerRunner } from "./tasks.ts";
import { workerTasks } from "../records/bitmapDecode.ts";

/**
 * Drawable images from decoded RGBA pixels (rows of R, G, B, A, not
 * premultiplied). The pixels are the maker's: the reader does not touch
 * them, nor the rest of their buffer, after the call.
 */
export type ImageMaker = (rgba: Uint8Array, width: number, height: number) => Promise<DrawableImage>;

/** Pixels kept as they are, for hosts without an image type of their own. */
class RgbaPixels implements DrawableImage {
  constructor(
    readonly data: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}
}

export interface ColorOptions {
  /** Sees every colour the document resolves and every profile it brings. */
  observer?: ColorObserver | null;
  /** Where the colour library finds its files (the host's bundle). */
  library?: ColorLibraryOptions;
}

export interface ReadOptions {
  /** Inflates zlib and raw deflate streams; by default the portable inflater. */
  inflate?: Inflater;
  /** Inflates the zip's entries and the compressed lists ahead of the tree read (the platform's stream); without it all goes through `inflate`. */
  inflateAsync?: AsyncInflater;
  /** Makes drawable images of decoded bitmaps; by default the pixels as they are. */
  images?: ImageMaker;
  /** Measures text for its layout; the host's canvas. Without one a text cannot be laid out. */
  measurer?: TextMeasurer;
  /** Decodes bitmaps in the background; by default on this thread. */
  workers?: WorkerRunner;
  color?: ColorOptions;
  /** Collects the load's diagnostics; by default a collector of warnings. */
  diagnostics?: Diagnostics;
  /** Hears how far the load has come, as a share from 0 to 1 that only grows. */
  progress?: (share: number) => void;
}

/** Text cannot be laid out without a measurer: every text object is left out with this error. */
const NO_MEASURER: TextMeasurer = {
  family: "",
  width() {
    throw new Error("no text measurer was given to readDrawing");
  },
  metrics() {
    throw new Error("no text measurer was given to readDrawing");
  },
};

const keepPixels: ImageMaker = (rgba, width, height) => Promise.resolve(new RgbaPixels(rgba, width, height));

let inline: WorkerRunner | null = null;

/** The services of a load: the host's, and for what it leaves out the core's own. */
export function loadServices(options: ReadOptions): {
  inflate: Inflater;
  images: ImageMaker;
  measurer: TextMeasurer;
  workers: WorkerRunner;
} {
  return {
    inflate: options.inflate ?? fflateInflate,
    images: options.images ?? keepPixels,
    measurer: options.measurer ?? NO_MEASURER,
    workers: options.workers ?? (inline ??= new InlineRunner(workerTasks())),
  };
}
