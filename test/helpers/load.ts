import { CdrChunk } from "../../src/core/io/chunk.ts";
import { CdrFormatError } from "../../src/core/io/errors.ts";
import { InflateError } from "../../src/core/io/inflate.ts";
import { Diagnostics } from "../../src/core/io/diagnostics.ts";
import { MemoryFile } from "../../src/core/io/files.ts";
import { LoadContext } from "../../src/core/load/context.ts";
import type { ReadOptions } from "../../src/core/load/options.ts";
import { loadFile } from "../../src/core/load/open.ts";
import { buildDocument } from "../../src/core/load/walk.ts";
import { CdrPageList } from "../../src/core/tree/page.ts";
import { encodePagesInParts, pagesDecoder, type EncodedPages } from "../../src/core/tree/transfer.ts";
import { nodeReadOptions } from "../../src/platform/node/index.ts";

export interface LoadResult {
  context: LoadContext;
  loaded: boolean;
  pages: CdrPageList;
  /** Every diagnostic of the load, information included, in order. */
  messages: string[];
  error?: unknown;
}

/** A context with Node's services that collects every diagnostic, information included. */
export function testContext(options: ReadOptions = {}): LoadContext {
  return new LoadContext({ ...nodeReadOptions(), diagnostics: new Diagnostics("info"), ...options });
}

/** A context that reads records as a drawing of the version does. */
export function contextAt(version: number): LoadContext {
  const ctx = testContext();
  ctx.version = version;
  return ctx;
}

/** A leaf chunk holding the bytes. */
export function chunkOf(bytes: Uint8Array): CdrChunk {
  const c = new CdrChunk();
  c.data = bytes;
  return c;
}

/** Opens bytes as a drawing and walks it, collecting its diagnostics and any error. */
export async function loadBytes(
  bytes: Uint8Array,
  opts: { walk?: boolean; name?: string; options?: ReadOptions } = {},
): Promise<LoadResult> {
  const context = testContext(opts.options);
  const pages = new CdrPageList();
  let loaded = false;
  let error: unknown;
  try {
    loaded = await loadFile(context, new MemoryFile(opts.name ?? "test.cdr", bytes));
    if (loaded && opts.walk !== false) await buildDocument(context, pages);
  } catch (e) {
    error = e;
  }
  return { context, loaded, pages, messages: context.diagnostics.messages(), error };
}

/**
 * The pages after crossing as the browser's reader sends them, in parts of
 * two nodes so that damage meets the seams between parts too. The images
 * move as they are, as the browser's are transferred (Node's canvases
 * cannot be cloned).
 */
export function crossedInParts(pages: CdrPageList): CdrPageList {
  const decoder = pagesDecoder();
  let nodes = 0;
  const send = (part: EncodedPages) => {
    for (const _ of decoder.steps({ ...structuredClone({ ...part, images: [] }), images: part.images }));
  };
  send(encodePagesInParts(pages, () => ++nodes % 2 === 0, send));
  return decoder.pages();
}

/**
 * Why a damaged drawing's load did not end clearly (an error not of the
 * reader's own kinds, or a refusal without a line saying why); null when it
 * did.
 */
export function unclearEnd(r: LoadResult): string | null {
  if (r.error !== undefined) {
    const ours =
      r.error instanceof RangeError || r.error instanceof CdrFormatError || r.error instanceof InflateError;
    return ours ? null : String(r.error);
  }
  return !r.loaded && r.messages.length === 0 ? "refused without a reason" : null;
}
