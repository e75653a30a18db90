import type { CdrChunk } from "./chunk.ts";
import type { CdrParser } from "./parser.ts";

/** Reads the document's style table. */
export function _buildDocStlt(_parser: CdrParser, _chunk: CdrChunk): void {}
