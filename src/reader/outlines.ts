import type { CdrChunk } from "./chunk.ts";
import type { CdrParser } from "./parser.ts";

/** The stroke of a shape. */
export class CdrOutline {
  flags = 0xffff;
  behindFill = false;
  scaleWithObject = false;
  dashes: number[] = [];
  lineCaps = 0;
  lineJoin = 0;
  width = 0;
}

/** Reads one `outl` chunk of the outline table. */
export function _buildDocOutl(_parser: CdrParser, _chunk: CdrChunk): void {}
