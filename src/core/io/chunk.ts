import { CdrFormatError } from "./errors.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true });
const names = new Map<number, string>();

/** The four bytes of a tag, in file order, as strict UTF-8; null when they are not UTF-8. */
export function tagNameOrNull(tag: number): string | null {
  let name = names.get(tag);
  if (name === undefined) {
    const bytes = new Uint8Array([tag & 0xff, (tag >>> 8) & 0xff, (tag >>> 16) & 0xff, (tag >>> 24) & 0xff]);
    try {
      name = utf8.decode(bytes);
    } catch {
      return null;
    }
    names.set(tag, name);
  }
  return name;
}

/** The four bytes of a tag, in file order, as strict UTF-8. */
function tagName(tag: number): string {
  const name = tagNameOrNull(tag);
  if (name === null) throw new CdrFormatError(`chunk tag 0x${(tag >>> 0).toString(16)} is not UTF-8`);
  return name;
}

/** The children of every leaf: one shared, empty, frozen list. */
const NO_CHILDREN: CdrChunk[] = Object.freeze([]) as unknown as CdrChunk[];

/** One RIFF chunk; a list chunk has children and no data. */
export class CdrChunk {
  parent: CdrChunk | null = null;
  tag = 0;
  name: string | null = null;
  data: Uint8Array | null = null;
  resolvedData: Uint8Array | null = null;
  /** Leaves share NO_CHILDREN; a list gets a list of its own when it is read. */
  children: CdrChunk[] = NO_CHILDREN;

  setTag(value: number): void {
    this.tag = value >>> 0;
    this.name = tagName(this.tag);
  }

  get parentTag(): number | null {
    return this.parent ? this.parent.tag : null;
  }

  /** The payload handlers read: the side-file bytes when resolved, else the chunk's own. */
  get payload(): Uint8Array | null {
    return this.resolvedData ?? this.data;
  }
}
