import type { Diagnostic } from "../io/diagnostics.ts";
import type { FileSource } from "../io/files.ts";
import { CdrPageList } from "../tree/page.ts";
import type { DrawableImage } from "../tree/paint.ts";
import { LoadContext } from "./context.ts";
import { loadFile } from "./open.ts";
import type { ReadOptions } from "./options.ts";
import { buildDocument } from "./walk.ts";

/** A drawing as read: its pages, the version it states, and what its load had to say. */
export interface Drawing {
  /** Whether the file opened as a drawing; false leaves no pages. */
  readonly loaded: boolean;
  readonly version: number;
  readonly pages: CdrPageList;
  readonly diagnostics: readonly Diagnostic[];
  /** The images of its bitmaps, each once: a host that drops the drawing closes them. */
  readonly images?: readonly DrawableImage[];
}

/**
 * Opens a drawing and, when it opened, walks it into its pages. The colour
 * engine of the document's own profiles goes with the load.
 */
export async function readDrawing(file: FileSource, options: ReadOptions = {}): Promise<Drawing> {
  const ctx = new LoadContext(options);
  try {
    return await walkDrawing(ctx, file);
  } finally {
    ctx.colors.release();
  }
}

/** The same, with the load's context: its chunk tree and record tables, for the developer tools. */
export async function loadDrawing(
  file: FileSource,
  options: ReadOptions = {},
): Promise<{ ctx: LoadContext; drawing: Drawing }> {
  const ctx = new LoadContext(options);
  return { ctx, drawing: await walkDrawing(ctx, file) };
}

async function walkDrawing(ctx: LoadContext, file: FileSource): Promise<Drawing> {
  const pages = new CdrPageList();
  const loaded = await loadFile(ctx, file);
  if (loaded) await buildDocument(ctx, pages);
  ctx.progress(1);
  const images = new Set<DrawableImage>();
  for (const bitmap of ctx.bitmaps.values()) if (bitmap.image) images.add(bitmap.image);
  return { loaded, version: ctx.version, pages, diagnostics: ctx.diagnostics.list, images: [...images] };
}
