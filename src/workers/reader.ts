/**
 * Entry of the reader Web Worker: reads one drawing at a time and sends its
 * pages back encoded (their typed arrays transferred), with its progress
 * while it reads, the pixels of its bitmaps as soon as each is decoded, and
 * the fonts and characters of its text as it meets them. The page ends a
 * load it no longer wants by ending the worker.
 */
import { colorEngine } from "../color/engine.ts";
import { loadColorLibrary } from "../color/lcms.ts";
import { BlobFile, MemoryFile, readDrawing, type FileSource, type ReadOptions } from "../core/index.ts";
import { encodePagesInParts, type EncodedPages } from "../core/tree/transfer.ts";
import { readerWorkerOptions } from "../platform/browser/index.ts";
import { sendingFonts, sendingImages, type FromReader, type ToReader } from "../platform/reading.ts";
import type { WorkerInit } from "../platform/workers.ts";

interface ReaderScope {
  postMessage(message: FromReader, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToReader>) => void): void;
}

const scope = globalThis as unknown as ReaderScope;
let init: WorkerInit = {};
let options: ReadOptions | null = null;
let chain: Promise<void> = Promise.resolve();

/** Progress is sent when it has moved by this share at least. */
const PROGRESS_STEP = 0.01;
/** The pages go in parts of about this long to encode: the page decodes one while the next is made. */
const PART_MS = 4;

function transferablesOf(pages: EncodedPages): Transferable[] {
  const list = new Set<Transferable>([pages.codes.buffer, pages.verbs.buffer, pages.numbers.buffer]);
  for (const image of pages.images) if (image instanceof ImageBitmap) list.add(image);
  return [...list];
}

async function read(m: Extract<ToReader, { kind: "read" }>): Promise<void> {
  const file: FileSource = m.blob
    ? new BlobFile(m.blob, m.name)
    : new MemoryFile(m.name, new Uint8Array(m.bytes ?? new ArrayBuffer(0)));
  let sent = -1;
  const progress = (share: number) => {
    if (share - sent < PROGRESS_STEP && share < 1) return;
    sent = share;
    scope.postMessage({ kind: "progress", id: m.id, share }, []);
  };
  try {
    options ??= readerWorkerOptions(init);
    const post = (message: FromReader, transfer: Transferable[]) => scope.postMessage(message, transfer);
    const images = options.images ? sendingImages(m.id, options.images, post) : undefined;
    const measurer = options.measurer ? sendingFonts(m.id, options.measurer, post) : undefined;
    const drawing = await readDrawing(file, { ...options, images, measurer, progress });
    let cutAt = performance.now();
    const due = () => {
      const t = performance.now();
      if (t - cutAt < PART_MS) return false;
      cutAt = t;
      return true;
    };
    const send = (part: EncodedPages) => post({ kind: "pages", id: m.id, part }, transferablesOf(part));
    const pages = drawing.loaded ? encodePagesInParts(drawing.pages, due, send) : null;
    const diagnostics = drawing.diagnostics.map((d) => ({ level: d.level, message: d.message }));
    scope.postMessage(
      { kind: "read", id: m.id, loaded: drawing.loaded, version: drawing.version, pages, diagnostics },
      pages ? transferablesOf(pages) : [],
    );
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ kind: "failed", id: m.id, name: error.name, message: error.message }, []);
  }
}

/**
 * Makes, while the worker waits for its first drawing, what that drawing
 * would otherwise wait for: the colour library and its built-in transforms
 * (about 0.1 s here, much longer on a phone). A load that comes meanwhile
 * waits for the same work, as it would anyway; what fails here fails again
 * in the load, which reports it.
 */
async function warmUp(): Promise<void> {
  await loadColorLibrary(init);
  colorEngine();
}

scope.addEventListener("message", (e) => {
  const m = e.data;
  if (m.kind === "init") {
    init = m.init;
    void warmUp().catch(() => {});
    return;
  }
  chain = chain.then(() => read(m));
});
