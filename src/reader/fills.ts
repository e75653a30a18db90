import type { CdrChunk } from "./chunk.ts";
import type { CdrParser } from "./parser.ts";

/** What paints the inside of a closed shape. */
export class CdrFill {
  fillType = 0;
}

/** Reads the `fild` chunks of one `filc` list. */
export function buildFilc(_parser: CdrParser, _chunk: CdrChunk): void {}
