import type { FileSource } from "../io/files.ts";
import { CdrPageList } from "../tree/page.ts";
import { CdrParser } from "./context.ts";

export interface Drawing {
  parser: CdrParser;
  loaded: boolean;
  pages: CdrPageList;
}

/** Opens a drawing and, when it opened, walks it into its pages. */
export async function readDrawing(file: FileSource): Promise<Drawing> {
  const parser = new CdrParser();
  parser.resetState();
  const pages = new CdrPageList();
  const loaded = await parser.loadFile(file);
  if (loaded) await parser.buildDocument(pages);
  return { parser, loaded, pages };
}
