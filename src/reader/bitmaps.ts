import type { CdrChunk } from "./chunk.ts";
import type { CdrParser } from "./parser.ts";

/** Reads the `bmp ` records of a bitmap table. */
export async function buildBmpt(_parser: CdrParser, _chunk: CdrChunk): Promise<void> {}
