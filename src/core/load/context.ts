import { CdrChunk } from "../io/chunk.ts";
import { readChunk, type ChunkTreeState } from "../io/chunkTree.ts";
import { openContainer, type ContainerState } from "../io/container.ts";
import { TAG } from "../io/tags.ts";
import type { FileSource } from "../io/files.ts";
import type { CdrBitmap } from "../tree/bitmap.ts";
import { BitmapTable } from "../records/bitmaps.ts";
import type { CdrArrow, CdrFont, CdrLink } from "../records/docTables.ts";
import type { CdrFill } from "../records/fills.ts";
import type { CdrNode } from "../tree/nodes.ts";
import type { CdrPageList } from "../tree/page.ts";
import type { CdrOutline } from "../records/outlines.ts";
import type { CdrCharStyle } from "../records/charStyle.ts";
import { buildDocument } from "./walk.ts";
import { InflateBudget } from "../io/inflate.ts";

/**
 * The parse state of one load; the parser is itself the root of its chunk
 * tree. Chunk handlers live in their own modules and take the parser.
 */
export class CdrParser extends CdrChunk implements ChunkTreeState, ContainerState {
  version = 0;
  filePath = "";
  mainData: Uint8Array | null = null;
  dataFileNames: string[] = [];
  dataFiles: Uint8Array[] = [];
  links: CdrLink[] = [];
  clipContents = new Map<number, CdrNode>();
  clipContainers = new Map<number, CdrNode>();
  /** Clip contents already under their container. */
  linkedClipContents = new Set<CdrNode>();
  loaded = false;
  skipTags: number[] = [];
  bitmaps = new Map<number, CdrBitmap>();
  /** The bitmap records decoded in this load, and its pixel budget. */
  bitmapTable = new BitmapTable();
  fonts = new Map<number, CdrFont>();
  styles = new Map<number, CdrCharStyle>();
  outlines = new Map<number, CdrOutline>();
  fills = new Map<number, CdrFill>();
  arrows = new Map<number, CdrArrow>();
  /** What this load may still inflate; openContainer sets it from the file's size. */
  inflateBudget = new InflateBudget(0);

  resetState(): void {
    this.version = 0;
    this.loaded = false;
    this.dataFileNames = [];
    this.dataFiles = [];
    this.links = [];
    this.clipContents = new Map();
    this.clipContainers = new Map();
    this.linkedClipContents = new Set();
    this.bitmaps = new Map();
    this.bitmapTable = new BitmapTable();
    this.fonts = new Map();
    this.styles = new Map();
    this.outlines = new Map();
    this.fills = new Map();
    this.arrows = new Map();
    this.skipTags = [TAG.syst, TAG.vect];
    this.tag = 0;
    this.children = [];
  }

  /**
   * Reads the file into memory and its RIFF data into the chunk tree. False
   * when it is not a drawing this reader opens; errors while the tree is read
   * reach the caller.
   */
  async loadFile(file: FileSource): Promise<boolean> {
    this.loaded = false;
    this.filePath = file.name;
    if (!(await openContainer(this, file))) return false;
    if (!this.readRoot()) return false;
    this.loaded = true;
    return true;
  }

  /** Walks the chunk tree into the page list and the record tables. */
  buildDocument(pageList: CdrPageList): Promise<void> {
    return buildDocument(this, pageList);
  }

  getBitmap(id: number): CdrBitmap | null {
    return this.bitmaps.get(id) ?? null;
  }

  readRoot(): boolean {
    return readChunk(this, this, this.mainData ?? new Uint8Array(0));
  }
}
