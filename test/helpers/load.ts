import { MemoryFile } from "../../src/core/io/files.ts";
import { collectMessages } from "../../src/platform/messages.ts";
import { installNodePlatform } from "../../src/platform/node/index.ts";
import { CdrPageList } from "../../src/core/tree/page.ts";
import { CdrParser } from "../../src/core/load/context.ts";

installNodePlatform();

export interface LoadResult {
  parser: CdrParser;
  loaded: boolean;
  pages: CdrPageList;
  messages: string[];
  error?: unknown;
}

/** Opens bytes as a drawing and walks it, collecting printed lines and any error. */
export async function loadBytes(
  bytes: Uint8Array,
  opts: { walk?: boolean; name?: string } = {},
): Promise<LoadResult> {
  const parser = new CdrParser();
  parser.resetState();
  const pages = new CdrPageList();
  let loaded = false;
  let error: unknown;
  const { messages } = await collectMessages(async () => {
    try {
      loaded = await parser.loadFile(new MemoryFile(opts.name ?? "test.cdr", bytes));
      if (loaded && opts.walk !== false) await parser.buildDocument(pages);
    } catch (e) {
      error = e;
    }
  });
  return { parser, loaded, pages, messages, error };
}
