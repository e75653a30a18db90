import type { CdrByteReader } from "./byteReader.ts";
import type { CdrObjectBuilder } from "./objectBuilder.ts";
import type { CdrParser } from "./parser.ts";

/** Reads an object's geometry argument by its object type code. */
export function buildGeometry(
  _parser: CdrParser,
  _typeCode: number,
  _builder: CdrObjectBuilder,
  _r: CdrByteReader,
): void {}
