import type { FileSource } from "../platform/files.ts";
import { CdrPageList } from "./model/page.ts";
import { CdrParser } from "./parser.ts";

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
