/**
 * Drawings read in a Web Worker of their own, so that the page stays free
 * while a drawing loads: the file goes over, the pages come back as codes
 * in typed arrays (core/tree/transfer.ts), in parts, and are decoded here
 * in short slices while the worker encodes the next part. The pixels of
 * each bitmap come ahead of the pages, as soon as the worker has decoded
 * them, and their ImageBitmaps are made here while the worker reads on.
 * One load at a time; a load that is called off ends its worker, and the
 * next load starts another.
 */
import { BlobFile, CdrPageList, releaseBuffer, type Drawing, type FileSource } from "../../core/index.ts";
import { closeImages, type DrawableImage } from "../../core/tree/paint.ts";
import { decodePartsInSlices, type EncodedPages } from "../../core/tree/transfer.ts";
import { imageOfPixels } from "./images.ts";
import {
  isSentImage,
  LoadAbortedError,
  type DrawingLoad,
  type FromReader,
  type ToReader,
} from "../reading.ts";
import { measureContext, type MeasureContext } from "../text.ts";
import { WorkerError, type WorkerInit } from "../workers.ts";

/** Lets the page's other tasks run: a message to itself comes after them, without a timer's delay. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** More images than a load could ever send: a number past it is not taken. */
const MAX_SENT_IMAGES = 1 << 20;
/** Makes a font ready to draw these characters with: looks it up and shapes them, drawing nothing. */
export type FontWarmer = (css: string, text: string) => void;

let warmContext: MeasureContext | null | undefined;

/** Measures on a canvas of the page's own thread, whose font lookups are the page's canvas's too. */
const warmFont: FontWarmer = (css, text) => {
  if (warmContext === undefined) warmContext = measureContext();
  if (!warmContext) return;
  warmContext.font = css;
  warmContext.measureText(text);
};

/** Makes the image of pixels sent ahead, awaiting `between` between parts of a large one. */
export type SentImageMaker = (
  rgba: Uint8Array,
  width: number,
  height: number,
  between: () => Promise<void>,
) => Promise<DrawableImage>;

type Answer = Extract<FromReader, { kind: "read" }>;

interface Job {
  id: number;
  progress: (share: number) => void;
  /** The parts of the pages and the answer, as they came, for the load to take in order. */
  inbox: (Extract<FromReader, { kind: "pages" }> | Answer)[];
  /** Why the load ended before its answer, once it has. */
  failed: Error | null;
  /** Wakes the load when something comes or it fails. */
  wake: () => void;
  /** The images whose pixels came ahead, by their numbers. */
  images: Promise<DrawableImage>[];
  /** The fonts of the load's text so far, and its characters. */
  fonts: { css: string[]; text: string };
}

/** Closes the images of a load that will not use them, once they are made. */
function release(images: Promise<DrawableImage>[]): void {
  // the numbers that never came leave holes, which forEach passes over
  images.forEach((image) =>
    image.then(
      (made) => closeImages([made]),
      () => {},
    ),
  );
}

/** The images of a part that the worker made itself (those whose pixels did not come ahead). */
const workerImages = (part: EncodedPages): DrawableImage[] => part.images.filter((i) => !isSentImage(i));

/**
 * A part's images with those that came ahead in their places, their
 * numbers noted in `used`; a number that never came is damage. The pixels
 * of an image come before any part that names it. An image that could not
 * be made here is left out, as a bitmap is whose image fails in the
 * worker: its place holds none, and `failed` gets why.
 */
async function placeSentImages(
  part: EncodedPages,
  sent: Promise<DrawableImage>[],
  used: Set<number>,
  failed: string[],
): Promise<void> {
  const placed: (DrawableImage | null)[] = [];
  for (const image of part.images) {
    if (!isSentImage(image)) {
      placed.push(image);
      continue;
    }
    const made = Object.hasOwn(sent, image.sent) ? sent[image.sent] : undefined;
    if (made === undefined) throw new TypeError("the pages name an image that never came");
    used.add(image.sent);
    placed.push(
      await made.catch((e: unknown) => {
        failed.push(String(e));
        return null;
      }),
    );
  }
  part.images = placed as DrawableImage[];
}

export class WorkerDrawingReader {
  private worker: Worker | null = null;
  private job: Job | null = null;
  private nextId = 1;
  /** Loads asked for so far: the latest replaces any before it. */
  private calls = 0;
  /** Workers started and ended so far (the tests read them). */
  readonly counts = { started: 0, ended: 0 };

  constructor(
    private readonly spawn: () => Worker,
    private readonly init: WorkerInit,
    private readonly makeImage: SentImageMaker = imageOfPixels,
    private readonly readyFont: FontWarmer = warmFont,
  ) {}

  /** Whether a load is in the worker now. */
  get busy(): boolean {
    return this.job !== null;
  }

  /** Starts the worker ahead of the first load, so that it has its colour library ready. */
  warm(): void {
    this.ensureWorker();
  }

  async read(file: FileSource, load: DrawingLoad = {}): Promise<Drawing> {
    const signal = load.signal;
    if (signal?.aborted) throw new LoadAbortedError();
    const call = ++this.calls;
    // the file itself crosses when it is a Blob; bytes of memory are copied, as the caller keeps them
    const blob = file instanceof BlobFile ? file.blob : null;
    const bytes = blob ? null : (await file.bytes()).slice().buffer;
    // a later load, begun while these bytes were read, has replaced this one
    if (signal?.aborted || call !== this.calls) throw new LoadAbortedError();
    this.end(new LoadAbortedError());
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const images: Promise<DrawableImage>[] = [];
    let wake = () => {};
    const job: Job = {
      id,
      progress: load.progress ?? (() => {}),
      inbox: [],
      failed: null,
      wake: () => wake(),
      images,
      fonts: { css: [], text: "" },
    };
    this.job = job;
    const take = async () => {
      for (;;) {
        if (job.failed) throw job.failed;
        const m = job.inbox.shift();
        if (m) return m;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    };
    // once its answer has come the load has no part in the worker, which may be another load's by then
    const abort = () => {
      if (this.job === job) this.end(new LoadAbortedError());
    };
    signal?.addEventListener("abort", abort);
    /** The worker's own images of the parts taken, to close should the load fail. */
    const taken: DrawableImage[] = [];
    try {
      const message: ToReader = { kind: "read", id, name: file.name, blob, bytes };
      worker.postMessage(message, bytes ? [bytes] : []);
      // a load called off meanwhile stops between the slices of its decoding
      const slice = async () => {
        await pause();
        if (signal?.aborted) throw new LoadAbortedError();
      };
      let answer: Answer | null = null;
      /** The images the pages draw, for whoever keeps them to close. */
      const drawn = new Set<DrawableImage>();
      const used = new Set<number>();
      const failedImages: string[] = [];
      const nextPart = async (): Promise<EncodedPages | null> => {
        const m = answer ? null : await take();
        if (m === null) return null;
        if (m.kind === "read") answer = m;
        // only the answer ends the pages
        else if (m.part.root !== null) throw new TypeError("the pages end before the answer");
        const part = m.kind === "read" ? m.pages : m.part;
        if (part) {
          taken.push(...workerImages(part));
          await placeSentImages(part, images, used, failedImages);
          for (const image of part.images) if (image) drawn.add(image);
        }
        return part;
      };
      const pages = await decodePartsInSlices(nextPart, slice, () => performance.now());
      // the parts end with the answer's
      const m = answer as Answer | null;
      if (m === null) throw new TypeError("the pages end before the answer");
      if (signal?.aborted) throw new LoadAbortedError();
      // the images that no page shows are closed, all of them when nothing came of the pages
      release(images.filter((_, i) => !pages || !used.has(i)));
      return {
        loaded: m.loaded && pages !== null,
        version: m.version,
        pages: pages ?? new CdrPageList(),
        images: pages ? [...drawn] : [],
        diagnostics: [
          ...m.diagnostics,
          ...failedImages.map((message) => ({ level: "warning" as const, message })),
        ],
      };
    } catch (e) {
      // a load that failed here drops the worker's part of it too
      if (this.job === job) this.end(new LoadAbortedError());
      release(images);
      closeImages(taken);
      for (const m of job.inbox.splice(0)) {
        const part = m.kind === "read" ? m.pages : m.part;
        if (part) closeImages(workerImages(part));
      }
      throw e;
    } finally {
      signal?.removeEventListener("abort", abort);
    }
  }

  /** Ends the load in the worker, if any, and the worker with it. */
  cancel(): void {
    this.end(new LoadAbortedError());
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    this.counts.started++;
    worker.onmessage = (e: MessageEvent<FromReader>) => this.answer(e.data);
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.fail(worker, new Error(e.message || "the reader worker failed"));
    };
    worker.onmessageerror = () => this.fail(worker, new Error("a reader message could not be read"));
    worker.postMessage({ kind: "init", init: this.init } satisfies ToReader);
    this.worker = worker;
    return worker;
  }

  private answer(m: FromReader): void {
    const job = this.job;
    if (!job || job.id !== m.id) return;
    if (m.kind === "progress") {
      job.progress(m.share);
      return;
    }
    if (m.kind === "image") {
      if (!Number.isInteger(m.index) || m.index < 0 || m.index > MAX_SENT_IMAGES) return;
      const { pixels, offset, width, height } = m;
      const made = Promise.resolve()
        .then(() => this.makeImage(new Uint8Array(pixels, offset, width * height * 4), width, height, pause))
        // the image holds its own copy: the pixels go now, not at the next collection
        .finally(() => releaseBuffer(pixels));
      // a failure counts when the pages need the image
      made.catch(() => {});
      job.images[m.index] = made;
      return;
    }
    if (m.kind === "fonts") {
      this.warmFonts(job.fonts, m.css, m.text);
      return;
    }
    if (m.kind === "pages") {
      job.inbox.push(m);
      job.wake();
      return;
    }
    this.job = null;
    if (m.kind === "read") job.inbox.push(m);
    else job.failed = new WorkerError(m.name, m.message);
    job.wake();
  }

  /**
   * Makes a new font ready with the characters met so far, or the fonts met
   * so far with new characters. Only a head start: whatever fails here is
   * left to the paint.
   */
  private warmFonts(fonts: Job["fonts"], css: string | null, text: string): void {
    const ready = (font: string, chars: string) => {
      try {
        this.readyFont(font, chars);
      } catch {
        // the paint looks the font up itself
      }
    };
    fonts.text += text;
    if (typeof css === "string") {
      fonts.css.push(css);
      ready(css, fonts.text || "x");
    } else if (text) for (const known of fonts.css) ready(known, text);
  }

  private fail(worker: Worker, error: Error): void {
    if (worker !== this.worker) return;
    this.terminate();
    const job = this.job;
    this.job = null;
    if (!job) return;
    job.failed = error;
    job.wake();
  }

  /** A load in flight is dropped with its worker; an idle worker stays for the next load. */
  private end(error: Error): void {
    const job = this.job;
    if (!job) return;
    this.job = null;
    this.terminate();
    job.failed = error;
    job.wake();
  }

  private terminate(): void {
    if (!this.worker) return;
    this.worker.terminate();
    this.worker = null;
    this.counts.ended++;
  }
}
