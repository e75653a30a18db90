import { CdrChunk } from "../io/chunk.ts";
import type { ChunkTreeState } from "../io/chunkTree.ts";
import type { ContainerState } from "../io/container.ts";
import { Diagnostics } from "../io/diagnostics.ts";
import { InflateBudget, type AsyncInflater, type Inflater } from "../io/inflate.ts";
import { growingWithFile, LoadLimit } from "../io/limit.ts";
import { DocumentColors, type ColorLibraryOptions } from "../../color/index.ts";
import type { TextMeasurer } from "../build/textLayout.ts";
import { loadServices, type ImageMaker, type ReadOptions } from "./options.ts";
import type { WorkerRunner } from "./tasks.ts";
import { TAG } from "../io/tags.ts";
import type { CdrCharStyle } from "../records/charStyle.ts";
import type { CdrArrow, CdrFont, CdrLink } from "../records/docRecords.ts";
import type { CdrFill } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import type { CdrBitmap } from "../tree/bitmap.ts";
import type { CdrNode } from "../tree/nodes.ts";

/** Where the walk of the chunk tree begins and ends in a load's progress. */
const WALK_FROM = 0.4;
const WALK_TO = 0.95;

/** The pixels one document may decode in all; images past it are dropped. */
const MAX_DOCUMENT_PIXELS = 48_000_000;

/**
 * The records one document decodes: at least 500, or one for every
 * kilobyte of the file when that is more. Each costs a trip to a worker and
 * an image, however few its pixels.
 */
const MIN_DOCUMENT_BITMAPS = 500;
const FILE_BYTES_PER_BITMAP = 1024;

/** The records of one document decoded so far, by their bytes, and the pixels it may still decode. */
class BitmapTable {
  pixelsLeft = MAX_DOCUMENT_PIXELS;
  /** Whether a record was dropped for the budget (the one warning about it is given). */
  overBudget = false;
  /** The records it may still decode; made from the file's size at the first. */
  records?: LoadLimit;
  /** The document's profiles the workers were last handed, and the key that names them there. */
  profileSet: readonly Uint8Array[] = [];
  profileKey = 0;

  /** Takes one record from those it may decode: false once there are no more, calling `sayOut` the first time. */
  takeRecord(fileSize: number, sayOut: () => void): boolean {
    this.records ??= new LoadLimit(
      growingWithFile(fileSize, MIN_DOCUMENT_BITMAPS, 1 / FILE_BYTES_PER_BITMAP),
    );
    return this.records.take(1, sayOut);
  }
  private readonly decoded = new Map<ArrayBufferLike, Map<string, CdrBitmap | null>>();

  /** What the record of exactly these bytes gave before; undefined when it was not decoded yet. */
  get(payload: Uint8Array): CdrBitmap | null | undefined {
    return this.decoded.get(payload.buffer)?.get(`${payload.byteOffset}:${payload.length}`);
  }

  set(payload: Uint8Array, bitmap: CdrBitmap | null): void {
    let records = this.decoded.get(payload.buffer);
    if (!records) this.decoded.set(payload.buffer, (records = new Map()));
    records.set(`${payload.byteOffset}:${payload.length}`, bitmap);
  }
}

/**
 * The state of one load: the file's bytes and chunk tree, the version in
 * force, the record tables the chunk handlers fill, the clip maps, the
 * budgets, the host's services, the document's colours and what the load
 * has to say. Handlers take it as `ctx`.
 */
export class LoadContext implements ChunkTreeState, ContainerState {
  version = 0;
  filePath = "";
  mainData: Uint8Array | null = null;
  dataFileNames: string[] = [];
  dataFiles: Uint8Array[] = [];
  /** The chunk tree; its children are the file's top-level chunks. */
  readonly root = new CdrChunk();
  links: CdrLink[] = [];
  clipContents = new Map<number, CdrNode>();
  clipContainers = new Map<number, CdrNode>();
  /** Clip contents already under their container. */
  linkedClipContents = new Set<CdrNode>();
  /** Clip contents their first container refused, with why: no later one measures them again. */
  refusedClipContents = new Map<CdrNode, string>();
  loaded = false;
  skipTags: number[] = [TAG.syst, TAG.vect];
  bitmaps = new Map<number, CdrBitmap>();
  /** The bitmap records decoded in this load, and its pixel budget. */
  bitmapTable = new BitmapTable();
  fonts = new Map<number, CdrFont>();
  styles = new Map<number, CdrCharStyle>();
  outlines = new Map<number, CdrOutline>();
  fills = new Map<number, CdrFill>();
  arrows = new Map<number, CdrArrow>();
  /** What this load may still inflate; opening the file sets it from its size. */
  inflateBudget = new InflateBudget(0);
  sideBudget?: LoadLimit;
  /** The file's size in bytes, once it is read. */
  fileSize = 0;
  /** The text runs this load may still read, made at its first. */
  textRuns?: LoadLimit;
  /** The polygon nodes this load may still build, made at its first polygon. */
  polygonNodes?: LoadLimit;

  readonly diagnostics: Diagnostics;
  /** The host's progress, or nothing. */
  readonly progress: (share: number) => void;
  /** The chunks of the walk (the root's children and those of its compressed lists) and those walked. */
  walkTotal = 0;
  walkDone = 0;
  /** The tree read's inflater: the host's, or what was inflated ahead before it (preinflate.ts). */
  inflate: Inflater;
  readonly inflateAsync: AsyncInflater | null;
  readonly images: ImageMaker;
  readonly measurer: TextMeasurer;
  readonly workers: WorkerRunner;
  /** The document's colour state: its own ICC profiles apply to it alone. */
  readonly colors: DocumentColors;
  /** Where the colour library finds its files, loaded before the first colour is read. */
  readonly colorLibrary: ColorLibraryOptions;

  constructor(options: ReadOptions = {}) {
    const services = loadServices(options);
    this.diagnostics = options.diagnostics ?? new Diagnostics();
    this.progress = options.progress ?? (() => {});
    this.inflate = services.inflate;
    this.inflateAsync = options.inflateAsync ?? null;
    this.images = services.images;
    this.measurer = services.measurer;
    this.workers = services.workers;
    this.colors = new DocumentColors(options.color?.observer ?? null);
    this.colorLibrary = options.color?.library ?? {};
  }

  /** Counts the chunks the walk will take, before it starts. */
  startWalk(): void {
    let total = 0;
    for (const child of this.root.children) total += child.tag === TAG.cmpr ? child.children.length : 1;
    this.walkTotal = total;
    this.walkDone = 0;
    this.progress(WALK_FROM);
  }

  /** One more chunk of the walk done. */
  walked(): void {
    this.walkDone++;
    if (this.walkTotal > 0)
      this.progress(WALK_FROM + ((WALK_TO - WALK_FROM) * this.walkDone) / this.walkTotal);
  }

  getBitmap(id: number): CdrBitmap | null {
    return this.bitmaps.get(id) ?? null;
  }
}
