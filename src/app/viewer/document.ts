/** The document of the viewer: the chosen file read through the host, once per choice. */
import type { CdrPageList } from "../../core/tree/page.ts";
import { closeImages, type DrawableImage } from "../../core/tree/paint.ts";
import { printLine } from "../../platform/messages.ts";
import { host } from "../host.ts";

/** What the viewer keeps of a drawing it opened. */
export interface ViewerDocument {
  version: number;
  pages: CdrPageList;
  /** The images its pages draw: closed when the viewer drops the document. */
  images: readonly DrawableImage[];
}

/** What a load of the viewer is told: whether its choice still stands, how to call it off, its progress. */
export interface LoadTicket {
  current: () => boolean;
  /** Aborted when another file is chosen or the viewer is left. */
  signal: AbortSignal;
  progress?: (share: number) => void;
}

/** The viewer's short pause before it reads: a choice made meanwhile replaces this one before its file is opened. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

/**
 * Reads the file at the path after the screen's short pause (the host reads
 * it off the page's thread where it can, so the screen does not wait for
 * it); null when it is no drawing, when it has no page 1, or when the ticket
 * says that another file has been chosen meanwhile (the host's read is then
 * called off). A file the host cannot open rejects.
 */
export async function openDocument(path: string, ticket: LoadTicket): Promise<ViewerDocument | null> {
  const { current, signal } = ticket;
  await pause();
  if (!current()) return null;
  const file = await host().openFile(path);
  if (!current()) return null;
  let drawing;
  try {
    drawing = await host().readDrawing(file, { signal, progress: ticket.progress });
  } catch (e) {
    // a load called off ends quietly: it no longer counts
    if (signal.aborted) return null;
    throw e;
  }
  const images = drawing.images ?? [];
  if (!drawing.loaded || !current()) {
    closeImages(images);
    return null;
  }
  if (drawing.pages.pages.length < 2) {
    closeImages(images);
    // the master page alone is drawn under pages, never on its own
    printLine("loadDocument:文档没有第1页");
    return null;
  }
  return { version: drawing.version, pages: drawing.pages, images };
}

/**
 * The loads of the chosen files: each choice is loaded once however often
 * it is asked for, and a load whose choice has been replaced counts for
 * nothing.
 */
export class DocumentLoads {
  /** Bumped whenever another file is chosen. */
  private choice = 0;
  /** The one load of the current choice. */
  private run: { choice: number; result: Promise<boolean> } | null = null;
  /** Calls off the load in flight. */
  private abort: AbortController | null = null;

  /** Another file is chosen: a load in flight no longer counts, and its work is called off. */
  choose(): void {
    this.choice++;
    this.abort?.abort();
    this.abort = null;
  }

  /** The load of the current choice, started by `start` the first time it is asked for. */
  load(start: (ticket: LoadTicket) => Promise<boolean>): Promise<boolean> {
    if (this.run?.choice === this.choice) return this.run.result;
    const choice = this.choice;
    const abort = (this.abort = new AbortController());
    const result = start({ current: () => choice === this.choice, signal: abort.signal });
    result.catch((e: unknown) => printLine(`loadDocument:${String(e)}`));
    this.run = { choice, result };
    return result;
  }

  /** Whether a result of `load` belongs to the file chosen now. */
  isCurrent(result: Promise<boolean>): boolean {
    return this.run?.result === result && this.run.choice === this.choice;
  }
}
