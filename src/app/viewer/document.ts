/** The document of the viewer: the chosen file read through the host, once per choice. */
import { readDrawing } from "../../core/index.ts";
import type { CdrPageList } from "../../core/tree/page.ts";
import { printLine } from "../../platform/messages.ts";
import { host } from "../host.ts";

/** What the viewer keeps of a drawing it opened. */
export interface ViewerDocument {
  version: number;
  pages: CdrPageList;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the file at the path, after the screen's short pause; null when it
 * is no drawing, when it has no page 1, or when `current` says that another
 * file has been chosen meanwhile. A file the host cannot open rejects.
 */
export async function openDocument(path: string, current: () => boolean): Promise<ViewerDocument | null> {
  await delay(50);
  if (!current()) return null;
  const file = await host().openFile(path);
  if (!current()) return null;
  const drawing = await readDrawing(file, host().readOptions());
  if (!drawing.loaded || !current()) return null;
  if (drawing.pages.pages.length < 2) {
    // the master page alone is drawn under pages, never on its own
    printLine("loadDocument:文档没有第1页");
    return null;
  }
  return { version: drawing.version, pages: drawing.pages };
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

  /** Another file is chosen: a load in flight no longer counts. */
  choose(): void {
    this.choice++;
  }

  /** The load of the current choice, started by `start` the first time it is asked for. */
  load(start: (current: () => boolean) => Promise<boolean>): Promise<boolean> {
    if (this.run?.choice === this.choice) return this.run.result;
    const choice = this.choice;
    const result = start(() => choice === this.choice);
    result.catch((e: unknown) => printLine(`loadDocument:${String(e)}`));
    this.run = { choice, result };
    return result;
  }

  /** Whether a result of `load` belongs to the file chosen now. */
  isCurrent(result: Promise<boolean>): boolean {
    return this.run?.result === result && this.run.choice === this.choice;
  }
}
