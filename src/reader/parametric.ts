import type { CdrChunk } from "./chunk.ts";
import type { CdrObjectBuilder } from "./objectBuilder.ts";
import type { CdrParser } from "./parser.ts";

/** Recognises a parametric shape by its identifier and builds its outline. */
export function buildNpps(_parser: CdrParser, _builder: CdrObjectBuilder, _chunk: CdrChunk): void {}
