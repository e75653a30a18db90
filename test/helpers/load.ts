import { Diagnostics } from "../../src/core/io/diagnostics.ts";
import { MemoryFile } from "../../src/core/io/files.ts";
import { LoadContext } from "../../src/core/load/context.ts";
import { loadFile } from "../../src/core/load/open.ts";
import { buildDocument } from "../../src/core/load/walk.ts";
import { CdrPageList } from "../../src/core/tree/page.ts";
import { installNodePlatform } from "../../src/platform/node/index.ts";

installNodePlatform();

export interface LoadResult {
  context: LoadContext;
  loaded: boolean;
  pages: CdrPageList;
  /** Every diagnostic of the load, information included, in order. */
  messages: string[];
  error?: unknown;
}

/** A context that collects every diagnostic, information included. */
export function testContext(): LoadContext {
  return new LoadContext(new Diagnostics("info"));
}

/** Opens bytes as a drawing and walks it, collecting its diagnostics and any error. */
export async function loadBytes(
  bytes: Uint8Array,
  opts: { walk?: boolean; name?: string } = {},
): Promise<LoadResult> {
  const context = testContext();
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
