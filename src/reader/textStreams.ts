import type { CdrChunk } from "./chunk.ts";
import type { CdrObjectBuilder } from "./objectBuilder.ts";
import type { CdrParser } from "./parser.ts";

/** Reads an object's text stream into its paragraphs. */
export function buildTxsm(_parser: CdrParser, _builder: CdrObjectBuilder, _chunk: CdrChunk): void {}
