/**
 * The page tree as data that can cross to another thread without a
 * structured clone of its objects: every value is written as codes into
 * one typed array, its numbers, path points and matrices into others, and
 * the strings into one list; the typed arrays are transferred, not copied,
 * and the other side makes each object once, straight from the codes.
 * Images go in a list of their own (ImageBitmaps transfer). Objects shared
 * in the tree stay shared, and paints and item records that are alike
 * become one. The encoding can be cut into parts as it goes, whole nodes
 * each, so that the other side decodes one part while the next is made.
 */
import { CdrBitmap } from "./bitmap.ts";
import {
  CdrArtisticText,
  CdrBitmapNode,
  CdrClipGroup,
  CdrGroup,
  CdrLayer,
  CdrNode,
  CdrParagraphText,
  CdrPath,
  CdrStyleEntry,
  type ItemFill,
  type ItemOutline,
} from "./nodes.ts";
import { CdrBBox, CdrPage, CdrPageList, CdrPageSize } from "./page.ts";
import { Paint, type DrawableImage } from "./paint.ts";
import { VectorPath } from "./path.ts";
import type { LaidOutFragment, LaidOutLine, TextLayout } from "./text.ts";

/**
 * The tree, or a part of it, as it crosses: the packs go by transfer, the
 * strings, images and other views by clone. Places in the codes and in
 * the packs count from the start of the whole encoding.
 */
export interface EncodedPages {
  /** Each value as its code and operands (see `Code`). */
  codes: Uint32Array<ArrayBuffer>;
  /** Numbers that are no small whole numbers, path points and matrices. */
  numbers: Float64Array<ArrayBuffer>;
  verbs: Uint8Array<ArrayBuffer>;
  /** Every string once: field names and values. */
  strings: string[];
  /** Where each node of the page layers starts in the codes, the deepest first; the page list starts at `root`. */
  segments: Uint32Array<ArrayBuffer>;
  /** Null in a part that the page list does not end. */
  root: number | null;
  images: DrawableImage[];
  /** Typed arrays that are no matrices, as they are. */
  views: ArrayBufferView[];
  /** Where this part's codes, numbers, verbs, strings, images and views begin: all 0 in the first part. */
  from: PartStart;
}

/** The counts of each kind of value in the parts before. */
export interface PartStart {
  codes: number;
  numbers: number;
  verbs: number;
  strings: number;
  images: number;
  views: number;
}

/** The classes of the tree; a class missing here cannot be encoded. Their place in the list is their code. */
const CLASSES: readonly object[] = [
  CdrPageList.prototype,
  CdrPage.prototype,
  CdrBBox.prototype,
  CdrPageSize.prototype,
  CdrNode.prototype,
  CdrLayer.prototype,
  CdrGroup.prototype,
  CdrClipGroup.prototype,
  CdrBitmapNode.prototype,
  CdrArtisticText.prototype,
  CdrParagraphText.prototype,
  CdrStyleEntry.prototype,
  CdrPath.prototype,
  Paint.prototype,
  CdrBitmap.prototype,
];
const CLASS_CODES = new Map<object, number>(CLASSES.map((proto, i) => [proto, i]));
/** The drawable nodes, which are decoded a node at a time. */
const NODE_CLASSES = new Set<object>(CLASSES.filter((p) => p === CdrNode.prototype || p instanceof CdrNode));

/** What an item keeps of its outline and fill records (ItemOutline, ItemFill). */
const ITEM_RECORDS: Record<string, readonly string[]> = {
  outline: ["flags", "behindFill", "scaleWithObject", "paint"] satisfies (keyof ItemOutline)[],
  fill: ["fillType", "paint"] satisfies (keyof ItemFill)[],
};

/** The codes of values; what follows each code in the codes is given with it. */
const enum Code {
  Null,
  Undefined,
  False,
  True,
  /** The number itself: a whole number from 0 to 2³¹ − 1. */
  Whole,
  /** Its place in the numbers. */
  Number,
  /** Its place in the strings. */
  String,
  /** Its length, then its items. */
  List,
  /** Its count of fields, then per field its name's place in the strings and its value. */
  Object,
  /** Its class, its count of fields, then the fields as for an object. */
  Instance,
  /** The number of an object met before, counted in the order objects begin. */
  Ref,
  /** Its place in the numbers (see `packPath`). */
  Path,
  /** Its place in the numbers: its length, then its values. */
  Matrix,
  /** Its place in the images. */
  Image,
  /** Its place in the views. */
  View,
  /**
   * A text layout of the known shape: the place of its numbers in the
   * numbers, its count of lines, then per fragment the places of its text
   * and its font's css in the strings and its paint. The numbers: width,
   * height, firstBaseline, then per line x, baseline, width, ascent, descent
   * and its count of fragments, then per fragment x and width.
   */
  Layout,
  /** An empty list: most nodes have no children, and each comes back with a list of its own. */
  Empty,
}

const LAYOUT_KEYS = ["width", "height", "firstBaseline", "lines"];
const LINE_KEYS = ["x", "baseline", "width", "ascent", "descent", "fragments"];
const FRAGMENT_KEYS = ["text", "x", "width", "font", "paint"];
const FONT_KEYS = ["css"];

/** Whether the value is a plain object with exactly these own keys, those in `numeric` numbers. */
function hasKeys(value: unknown, keys: readonly string[], numeric: number): boolean {
  if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return false;
  const own = Object.keys(value);
  if (own.length !== keys.length || !keys.every((k) => Object.hasOwn(value, k))) return false;
  for (let i = 0; i < numeric; i++)
    if (typeof (value as Record<string, unknown>)[keys[i]] !== "number") return false;
  return true;
}

/** Whether a text layout has the known shape (TextLayout), so that it can cross in a few codes. */
function isKnownLayout(value: unknown): value is TextLayout {
  if (!hasKeys(value, LAYOUT_KEYS, 3)) return false;
  const lines = (value as TextLayout).lines;
  if (!Array.isArray(lines)) return false;
  for (const line of lines) {
    if (!hasKeys(line, LINE_KEYS, 5) || !Array.isArray(line.fragments)) return false;
    for (const f of line.fragments) {
      if (!hasKeys(f, FRAGMENT_KEYS, 0) || typeof f.x !== "number" || typeof f.width !== "number")
        return false;
      if (typeof f.text !== "string" || !hasKeys(f.font, FONT_KEYS, 0) || typeof f.font.css !== "string")
        return false;
    }
  }
  return true;
}

/** The numbers of a path ahead of its points. */
const PATH_HEAD = 10;

/** Grows a typed array's room by doubling; what `cut` took is counted in `base`. */
class Pack<T extends Uint8Array<ArrayBuffer> | Uint32Array<ArrayBuffer> | Float64Array<ArrayBuffer>> {
  length = 0;
  base = 0;
  constructor(
    public data: T,
    private readonly make: (n: number) => T,
  ) {}

  room(n: number): number {
    const at = this.length;
    if (at + n > this.data.length) {
      const next = this.make(Math.max(at + n, this.data.length * 2));
      next.set(this.data);
      this.data = next;
    }
    this.length += n;
    return at;
  }

  push(v: number): void {
    if (this.length === this.data.length) this.room(1);
    else this.length++;
    this.data[this.length - 1] = v;
  }

  /** Its values since the last cut; the next ones begin again at the start of its room. */
  cut(): T {
    const out = this.data.slice(0, this.length) as T;
    this.base += this.length;
    this.length = 0;
    return out;
  }
}

/** A list that gives each value its place, adding it the first time it is met. */
class Places<T> {
  readonly list: T[] = [];
  private readonly at = new Map<T, number>();
  private taken = 0;

  /** The values added since the last cut. */
  cut(): T[] {
    const out = this.list.slice(this.taken);
    this.taken = this.list.length;
    return out;
  }

  get base(): number {
    return this.taken;
  }

  of(value: T): number {
    let i = this.at.get(value);
    if (i === undefined) {
      this.at.set(value, (i = this.list.length));
      this.list.push(value);
    }
    return i;
  }
}

interface PathFields {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  open: boolean;
}

/**
 * The key of a record whose fields are plain values and paints of plain
 * values, the same for alike ones; null for any other. `paintKey` gives a
 * paint's own.
 */
function mergeKey(
  tag: string,
  record: Record<string, unknown>,
  keys: readonly string[],
  paintKey: (paint: Paint) => string | null,
): string | null {
  let key = tag;
  for (const k of keys) {
    const v = record[k];
    if (typeof v === "object" && v !== null) {
      const inner = v instanceof Paint ? paintKey(v) : null;
      if (inner === null) return null;
      key += `|${k}:(${inner})`;
    } else if (typeof v === "function" || typeof v === "symbol") return null;
    else key += `|${k}:${typeof v === "string" ? JSON.stringify(v) : Object.is(v, -0) ? "-0" : String(v)}`;
  }
  return key;
}

/** Encodes the page list in one part; the list itself is left as it was. */
export function encodePages(pages: CdrPageList): EncodedPages {
  return encodePagesInParts(
    pages,
    () => false,
    () => {},
  );
}

/**
 * Encodes the page list, cutting a part after a node when `due` says so
 * and handing it to `send`; the last part, the one with the page list, is
 * returned. The list itself is left as it was.
 */
export function encodePagesInParts(
  pages: CdrPageList,
  due: () => boolean,
  send: (part: EncodedPages) => void,
): EncodedPages {
  const codes = new Pack(new Uint32Array(4096), (n) => new Uint32Array(n));
  const verbs = new Pack(new Uint8Array(1024), (n) => new Uint8Array(n));
  const numbers = new Pack(new Float64Array(1024), (n) => new Float64Array(n));
  const strings = new Places<string>();
  const images = new Places<DrawableImage>();
  const views = new Places<ArrayBufferView>();
  const segments: number[] = [];

  /** The number of each object begun, in order, for the references to it. */
  const seen = new Map<object, number>();
  let objects = 0;
  /** Where each path and matrix went in the numbers: one met twice goes once. */
  const placed = new Map<object, number>();
  /** Paints and records that are alike: the number of the first of each kind. */
  const merged = new Map<string, number>();
  const paintKeys = new Map<Paint, string | null>();
  const paintKey = (paint: Paint): string | null => {
    let key = paintKeys.get(paint);
    if (key === undefined) {
      key = mergeKey("paint", paint as unknown as Record<string, unknown>, Object.keys(paint), paintKey);
      paintKeys.set(paint, key);
    }
    return key;
  };

  const string = (s: string): number => strings.of(s);

  const packPath = (path: VectorPath): number => {
    const known = placed.get(path);
    if (known !== undefined) return known;
    const p = path as unknown as PathFields;
    const v = verbs.room(path.verbs.length);
    verbs.data.set(path.verbs, v);
    const c = numbers.room(PATH_HEAD + path.coords.length);
    const n = numbers.data;
    n[c] = verbs.base + v;
    n[c + 1] = path.verbs.length;
    n[c + 2] = path.coords.length;
    n[c + 3] = path.fillRule === "evenodd" ? 1 : 0;
    n[c + 4] = p.startX;
    n[c + 5] = p.startY;
    n[c + 6] = p.lastX;
    n[c + 7] = p.lastY;
    n[c + 8] = p.open ? 1 : 0;
    n[c + 9] = path.revision;
    n.set(path.coords, c + PATH_HEAD);
    const at = numbers.base + c;
    placed.set(path, at);
    return at;
  };

  const packMatrix = (matrix: Float64Array): number => {
    const known = placed.get(matrix);
    if (known !== undefined) return known;
    const c = numbers.room(1 + matrix.length);
    numbers.data[c] = matrix.length;
    numbers.data.set(matrix, c + 1);
    const at = numbers.base + c;
    placed.set(matrix, at);
    return at;
  };

  const begin = (value: object): void => {
    seen.set(value, objects++);
  };
  const ref = (n: number): void => {
    codes.push(Code.Ref);
    codes.push(n);
  };
  /**
   * Whether the value went as a reference to an alike one written before;
   * otherwise the value about to begin is the first of its key.
   */
  const mergedAway = (value: object, key: string | null): boolean => {
    if (key === null) return false;
    const same = merged.get(key);
    if (same === undefined) {
      merged.set(key, objects);
      return false;
    }
    seen.set(value, same);
    ref(same);
    return true;
  };

  /** The places of the field names of the last object of each class: most of a class have the same. */
  const lastNames = new Map<object, { keys: readonly string[]; places: number[] }>();
  const namePlaces = (proto: object, keys: readonly string[]): number[] => {
    const last = lastNames.get(proto);
    if (last !== undefined && last.keys.length === keys.length) {
      let same = true;
      for (let i = 0; i < keys.length && same; i++) same = last.keys[i] === keys[i];
      if (same) return last.places;
    }
    const places = keys.map(string);
    lastNames.set(proto, { keys, places });
    return places;
  };

  /**
   * The fields of these names, each its name's place and its value; an
   * item's outline and fill go as records of what it draws with, a text
   * layout of the known shape in a few codes.
   */
  const writeFields = (
    from: Record<string, unknown>,
    keys: readonly string[],
    record: string | null,
    places: readonly number[] = keys.map(string),
  ): void => {
    codes.push(keys.length);
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k];
      codes.push(places[k]);
      const v = from[key];
      const keep = record === "item" ? ITEM_RECORDS[key] : undefined;
      if (keep && typeof v === "object" && v !== null) writeRecord(v as Record<string, unknown>, keep);
      else if (key === "painter" && isKnownLayout(v)) writeLayout(v);
      else write(v);
    }
  };

  /** An outline or fill record of an item, with only what the item draws with; alike ones are one. */
  const writeRecord = (record: Record<string, unknown>, keys: readonly string[]): void => {
    const known = seen.get(record);
    if (known !== undefined) return ref(known);
    if (mergedAway(record, mergeKey("record", record, keys, paintKey))) return;
    begin(record);
    codes.push(Code.Object);
    writeFields(record, keys, null);
  };

  /** A text layout in a few codes: a text-laden drawing has thousands, each of a dozen objects. */
  const writeLayout = (layout: TextLayout): void => {
    let count = 0;
    for (const line of layout.lines) count += line.fragments.length;
    const c = numbers.room(3 + layout.lines.length * 6 + count * 2);
    const n = numbers.data;
    n[c] = layout.width;
    n[c + 1] = layout.height;
    n[c + 2] = layout.firstBaseline;
    let i = c + 3;
    codes.push(Code.Layout);
    codes.push(numbers.base + c);
    codes.push(layout.lines.length);
    for (const line of layout.lines) {
      n[i++] = line.x;
      n[i++] = line.baseline;
      n[i++] = line.width;
      n[i++] = line.ascent;
      n[i++] = line.descent;
      n[i++] = line.fragments.length;
      for (const f of line.fragments) {
        n[i++] = f.x;
        n[i++] = f.width;
      }
    }
    // the paints after all the numbers: writing one can grow the numbers into a new array
    for (const line of layout.lines) {
      for (const f of line.fragments) {
        codes.push(string(f.text));
        codes.push(string(f.font.css));
        write(f.paint);
      }
    }
  };

  const write = (value: unknown): void => {
    switch (typeof value) {
      case "number":
        if (Number.isInteger(value) && value >= 0 && value < 0x80000000 && !Object.is(value, -0)) {
          codes.push(Code.Whole);
          codes.push(value);
        } else {
          codes.push(Code.Number);
          codes.push(numbers.base + numbers.length);
          numbers.push(value);
        }
        return;
      case "string":
        codes.push(Code.String);
        codes.push(string(value));
        return;
      case "boolean":
        codes.push(value ? Code.True : Code.False);
        return;
      case "undefined":
        codes.push(Code.Undefined);
        return;
      case "object":
        break;
      default:
        throw new TypeError(`a ${typeof value} cannot cross to another thread`);
    }
    if (value === null) {
      codes.push(Code.Null);
      return;
    }
    if (Array.isArray(value) && value.length === 0) {
      codes.push(Code.Empty);
      return;
    }
    // paths, matrices and other typed arrays are placed once by maps of their own
    if (value instanceof VectorPath) {
      codes.push(Code.Path);
      codes.push(packPath(value));
      return;
    }
    if (value instanceof Float64Array) {
      codes.push(Code.Matrix);
      codes.push(packMatrix(value));
      return;
    }
    if (ArrayBuffer.isView(value)) {
      codes.push(Code.View);
      codes.push(views.of(value));
      return;
    }
    const known = seen.get(value);
    if (known !== undefined) return ref(known);
    if (Array.isArray(value)) {
      begin(value);
      codes.push(Code.List);
      codes.push(value.length);
      for (let i = 0; i < value.length; i++) write(value[i]);
      return;
    }
    const proto = Object.getPrototypeOf(value) as object | null;
    const from = value as Record<string, unknown>;
    if (proto === Object.prototype || proto === null) {
      begin(value);
      codes.push(Code.Object);
      writeFields(from, Object.keys(value), null);
      return;
    }
    const cls = CLASS_CODES.get(proto);
    if (cls === undefined) {
      if (!isImage(value))
        throw new TypeError(
          `a ${(proto as { constructor?: { name?: string } }).constructor?.name ?? "value"} cannot be encoded`,
        );
      codes.push(Code.Image);
      codes.push(images.of(value));
      return;
    }
    const keys = Object.keys(value);
    if (proto === Paint.prototype) {
      // paints of plain values that are alike cross as one
      if (mergedAway(value, paintKey(value as Paint))) return;
    }
    begin(value);
    codes.push(Code.Instance);
    codes.push(cls);
    writeFields(from, keys, proto === CdrStyleEntry.prototype ? "item" : null, namePlaces(proto, keys));
  };

  /** What has been written since the last part, as a part. */
  const cut = (root: number | null): EncodedPages => {
    const from = {
      codes: codes.base,
      numbers: numbers.base,
      verbs: verbs.base,
      strings: strings.base,
      images: images.base,
      views: views.base,
    };
    const part = {
      codes: codes.cut(),
      numbers: numbers.cut(),
      verbs: verbs.cut(),
      strings: strings.cut(),
      segments: Uint32Array.from(segments),
      root,
      images: images.cut(),
      views: views.cut(),
      from,
    };
    segments.length = 0;
    return part;
  };

  /** The nodes of the page layers, each on its own, the deepest first, so that they can be decoded in steps. */
  const writeNodes = (node: unknown): void => {
    const children = (node as { children?: unknown } | null)?.children;
    if (!Array.isArray(children)) return;
    for (const child of children) {
      if (typeof child !== "object" || child === null || seen.has(child)) continue;
      if (!NODE_CLASSES.has(Object.getPrototypeOf(child) as object)) continue;
      writeNodes(child);
      segments.push(codes.base + codes.length);
      write(child);
      if (due()) send(cut(null));
    }
  };
  for (const page of Array.isArray(pages.pages) ? pages.pages : [])
    for (const layer of Array.isArray(page?.layers) ? page.layers : []) writeNodes(layer);
  const root = codes.base + codes.length;
  write(pages);
  return cut(root);
}

/** Anything else that has a size is an image of the platform: an ImageBitmap, a canvas, pixels. */
function isImage(value: object): value is DrawableImage {
  const v = value as Partial<DrawableImage>;
  return typeof v.width === "number" && typeof v.height === "number";
}

/** The page list back from its encoding, with its classes again. Matrices and paths are views of the packs. */
export function decodePages(encoded: EncodedPages): CdrPageList {
  const decoder = pagesDecoder();
  const steps = decoder.steps(encoded);
  while (!steps.next().done);
  return decoder.pages();
}

/** Decodes the parts of an encoding, in the order they were cut. */
export interface PagesDecoder {
  /** Decodes a part a step a node of the page layers, so that a caller can let other work run between them. */
  steps(part: EncodedPages): Generator<void, void>;
  /** The page list, once the part that ends with it has been decoded. */
  pages(): CdrPageList;
}

/** The numbers and verbs of a part, with where they begin in the whole encoding. */
interface PartPack {
  from: number;
  numbers: Float64Array<ArrayBuffer>;
  verbsFrom: number;
  verbs: Uint8Array<ArrayBuffer>;
}

const NO_PACK: PartPack = { from: 0, numbers: new Float64Array(0), verbsFrom: 0, verbs: new Uint8Array(0) };

export function pagesDecoder(): PagesDecoder {
  const objects: unknown[] = [];
  const strings: string[] = [];
  const images: DrawableImage[] = [];
  const views: ArrayBufferView[] = [];
  let pack = NO_PACK;
  /** Where the next part begins. */
  const expected: PartStart = { codes: 0, numbers: 0, verbs: 0, strings: 0, images: 0, views: 0 };
  let codes = new Uint32Array(0);
  let codesFrom = 0;
  let at = 0;
  let result: CdrPageList | null = null;
  const fault = (what: string): TypeError =>
    new TypeError(`the encoding is damaged: ${what} at ${codesFrom + at}`);
  const next = (): number => {
    if (!(at >= 0 && at < codes.length)) throw fault("it ends");
    return codes[at++];
  };
  const text = (): string => {
    const s = strings[next()];
    if (typeof s !== "string") throw fault("no such string");
    return s;
  };
  /**
   * Whether the part holds the numbers from `c` up to `end`: a value's
   * numbers are written with it, and a path or matrix met again comes from
   * those already made.
   */
  const holds = (c: number, end: number): boolean => c >= pack.from && end <= pack.from + pack.numbers.length;

  // paths keep views of the packs: a path copies them only if it is changed
  const paths = new Map<number, VectorPath>();
  const pathAt = (c: number): VectorPath => {
    const known = paths.get(c);
    if (known !== undefined) return known;
    if (!holds(c, c + PATH_HEAD)) throw fault("no such path");
    const { numbers, verbs } = pack;
    const head = c - pack.from;
    const v = numbers[head] - pack.verbsFrom;
    const points = head + PATH_HEAD;
    if (!(v >= 0 && v + numbers[head + 1] <= verbs.length && points + numbers[head + 2] <= numbers.length))
      throw fault("no such path");
    const path = new VectorPath();
    path.verbs = verbs.subarray(v, v + numbers[head + 1]);
    path.coords = numbers.subarray(points, points + numbers[head + 2]);
    path.fillRule = numbers[head + 3] === 1 ? "evenodd" : "nonzero";
    const p = path as unknown as PathFields;
    p.startX = numbers[head + 4];
    p.startY = numbers[head + 5];
    p.lastX = numbers[head + 6];
    p.lastY = numbers[head + 7];
    p.open = numbers[head + 8] === 1;
    path.revision = numbers[head + 9];
    paths.set(c, path);
    return path;
  };
  const matrices = new Map<number, Float64Array>();
  const matrixAt = (c: number): Float64Array => {
    let m = matrices.get(c);
    if (m === undefined) {
      const i = c - pack.from;
      // its length word, then that many numbers, all within the pack
      if (!holds(c, c + 1) || !holds(c, c + 1 + pack.numbers[i])) throw fault("no such matrix");
      matrices.set(c, (m = pack.numbers.subarray(i + 1, i + 1 + pack.numbers[i])));
    }
    return m;
  };

  const fields = (object: Record<string, unknown>): void => {
    const n = next();
    for (let i = 0; i < n; i++) {
      const key = text();
      const value = read();
      // a field of that name is the object's own, as it was, not its prototype
      if (key === "__proto__")
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      else object[key] = value;
    }
  };

  const readLayout = (): TextLayout => {
    const c = next();
    const count = next();
    if (!holds(c, c + 3 + count * 6)) throw fault("no such layout");
    const numbers = pack.numbers;
    let i = c - pack.from;
    const layout: TextLayout = {
      width: numbers[i],
      height: numbers[i + 1],
      firstBaseline: numbers[i + 2],
      lines: [],
    };
    i += 3;
    for (let l = 0; l < count; l++) {
      const line: LaidOutLine = {
        x: numbers[i],
        baseline: numbers[i + 1],
        width: numbers[i + 2],
        ascent: numbers[i + 3],
        descent: numbers[i + 4],
        fragments: [],
      };
      const fragments = numbers[i + 5];
      i += 6;
      if (!(i + fragments * 2 <= numbers.length)) throw fault("no such layout");
      for (let f = 0; f < fragments; f++, i += 2) {
        const fragment: LaidOutFragment = {
          text: text(),
          x: numbers[i],
          width: numbers[i + 1],
          font: { css: text() },
          paint: read() as Paint,
        };
        line.fragments.push(fragment);
      }
      layout.lines.push(line);
    }
    return layout;
  };

  const read = (): unknown => {
    const code = next();
    switch (code) {
      case Code.Null:
        return null;
      case Code.Undefined:
        return undefined;
      case Code.False:
        return false;
      case Code.True:
        return true;
      case Code.Whole:
        return next();
      case Code.Number: {
        const i = next();
        if (!holds(i, i + 1)) throw fault("no such number");
        return pack.numbers[i - pack.from];
      }
      case Code.String:
        return text();
      case Code.List: {
        const n = next();
        if (n > codes.length - at) throw fault("a list longer than the codes");
        const list = new Array<unknown>(n);
        objects.push(list);
        for (let i = 0; i < n; i++) list[i] = read();
        return list;
      }
      case Code.Object: {
        const object: Record<string, unknown> = {};
        objects.push(object);
        fields(object);
        return object;
      }
      case Code.Instance: {
        const proto = CLASSES[next()];
        if (proto === undefined) throw fault("no such class");
        const object = Object.create(proto) as Record<string, unknown>;
        objects.push(object);
        fields(object);
        return object;
      }
      case Code.Ref: {
        const i = next();
        if (!(i < objects.length)) throw fault("a reference to nothing");
        return objects[i];
      }
      case Code.Path:
        return pathAt(next());
      case Code.Matrix:
        return matrixAt(next());
      case Code.Image: {
        const image = images[next()];
        if (image === undefined) throw fault("no such image");
        return image;
      }
      case Code.View: {
        const view = views[next()];
        if (view === undefined) throw fault("no such view");
        return view;
      }
      case Code.Layout:
        return readLayout();
      case Code.Empty:
        return [];
      default:
        throw fault(`code ${code}`);
    }
  };

  /** Reads the value whose codes begin at this place of the whole encoding. */
  const readAt = (start: number): unknown => {
    at = start - codesFrom;
    return read();
  };

  function* steps(part: EncodedPages): Generator<void, void> {
    if (result !== null) throw fault("a part after the page list");
    const from = part.from;
    for (const k of Object.keys(expected) as (keyof PartStart)[])
      if (from?.[k] !== expected[k]) throw fault("a part out of its order");
    for (const s of part.strings) strings.push(s);
    for (const image of part.images) images.push(image);
    for (const view of part.views) views.push(view);
    pack = { from: from.numbers, numbers: part.numbers, verbsFrom: from.verbs, verbs: part.verbs };
    codes = part.codes;
    codesFrom = from.codes;
    expected.codes += part.codes.length;
    expected.numbers += part.numbers.length;
    expected.verbs += part.verbs.length;
    expected.strings += part.strings.length;
    expected.images += part.images.length;
    expected.views += part.views.length;
    for (const start of part.segments) {
      readAt(start);
      yield;
    }
    if (part.root === null) return;
    const pages = readAt(part.root);
    if (!(pages instanceof CdrPageList)) throw new TypeError("the encoding holds no page list");
    result = pages;
  }

  return {
    steps,
    pages() {
      if (result === null) throw new TypeError("the encoding holds no page list");
      return result;
    },
  };
}

/**
 * Decodes the parts that `next` gives, in slices of about `sliceMs` each,
 * waiting for `pause` between them, until one ends with the page list;
 * null when `next` has no more parts before that.
 */
export async function decodePartsInSlices(
  next: () => Promise<EncodedPages | null>,
  pause: () => Promise<void>,
  now: () => number,
  sliceMs = 8,
): Promise<CdrPageList | null> {
  const decoder = pagesDecoder();
  for (;;) {
    const part = await next();
    if (part === null) return null;
    const steps = decoder.steps(part);
    let start = now();
    while (!steps.next().done) {
      if (now() - start >= sliceMs) {
        await pause();
        start = now();
      }
    }
    if (part.root !== null) return decoder.pages();
  }
}
