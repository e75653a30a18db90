/**
 * The page tree as plain data that can cross to another thread: class
 * instances become tagged plain objects without the fields left at their
 * defaults, every path's verbs and points and every matrix go into a few
 * packed typed arrays (transferred, not copied), and images go in a list of
 * their own (ImageBitmaps transfer). Objects shared in the tree stay
 * shared, and paints and item records that are alike become one.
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

/** The tree as it crosses: `root` is structured-clone data; the packs and images go by transfer. */
export interface EncodedPages {
  root: unknown;
  verbs: Uint8Array<ArrayBuffer>;
  /** Path points and matrices, one after another. */
  numbers: Float64Array<ArrayBuffer>;
  images: DrawableImage[];
}

/** The classes of the tree by their tags; a class missing here cannot be encoded. */
const CLASSES: Record<string, object> = {
  list: CdrPageList.prototype,
  page: CdrPage.prototype,
  box: CdrBBox.prototype,
  size: CdrPageSize.prototype,
  node: CdrNode.prototype,
  layer: CdrLayer.prototype,
  group: CdrGroup.prototype,
  clip: CdrClipGroup.prototype,
  bitmapNode: CdrBitmapNode.prototype,
  artistic: CdrArtisticText.prototype,
  paragraph: CdrParagraphText.prototype,
  item: CdrStyleEntry.prototype,
  cdrPath: CdrPath.prototype,
  paint: Paint.prototype,
  bitmap: CdrBitmap.prototype,
};
/** The tags of drawable nodes, whose children are decoded a node at a time. */
const NODE_TAGS = new Set(["node", "layer", "group", "clip", "bitmapNode", "artistic", "paragraph"]);
const TAGS = new Map<object, string>(Object.entries(CLASSES).map(([tag, proto]) => [proto, tag]));

/** What an item keeps of its outline and fill records (ItemOutline, ItemFill). */
const ITEM_RECORDS: Record<string, readonly string[]> = {
  outline: ["flags", "behindFill", "scaleWithObject", "paint"] satisfies (keyof ItemOutline)[],
  fill: ["fillType", "paint"] satisfies (keyof ItemFill)[],
};

/** The key that marks an encoded class instance, a path, a matrix or an image. */
const TAG_KEY = "$";

/**
 * A path, all in the numbers from c: where its verbs start in their pack
 * and how many, how many points, its fill rule (0 nonzero, 1 even-odd),
 * startX, startY, lastX, lastY, open (0 or 1) and its revision, so that it
 * can be extended as before; then its points.
 */
interface EncodedPath {
  $: "path";
  c: number;
}

/** A matrix: its length at c in the numbers, then its values. */
interface EncodedMatrix {
  $: "matrix";
  c: number;
}

/** The marks before a field's name when its value is the place of a path or a matrix in the numbers. */
const PATH_MARK = "%";
const MATRIX_MARK = "#";

/** Every empty list of the tree; each comes back as a list of its own. */
const EMPTY = Object.freeze({ $: "empty" });

/** The numbers of a path ahead of its points. */
const PATH_HEAD = 10;

/**
 * An instance of each class of the tree as its constructor leaves it: a
 * field that still has its plain default (a value that is no object, or an
 * empty list) does not cross, and comes back from here. Made when first
 * needed; null for a class whose constructor wants arguments it cannot do
 * without.
 */
const templates = new Map<string, Record<string, unknown> | null>();

function templateOf(tag: string): Record<string, unknown> | null {
  let t = templates.get(tag);
  if (t === undefined) {
    try {
      const ctor = (CLASSES[tag] as { constructor: new () => object }).constructor;
      t = { ...(new ctor() as Record<string, unknown>) };
    } catch {
      t = null;
    }
    templates.set(tag, t);
  }
  return t;
}

/** Whether a field's value is its class's plain default, so that it need not cross. */
function isDefault(value: unknown, fallback: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0 && Array.isArray(fallback) && fallback.length === 0;
  return value === fallback && (value === null || typeof value !== "object");
}

/** A text layout: per line x, baseline, width, ascent, descent and its count of fragments, then per fragment x and width. */
interface EncodedLayout {
  $: "layout";
  width: number;
  height: number;
  firstBaseline: number;
  c: number;
  lines: number;
  /** Per fragment its text, its font's css and its paint, one after another. */
  runs: unknown[];
}

const LAYOUT_KEYS = ["width", "height", "firstBaseline", "lines"];
const LINE_KEYS = ["x", "baseline", "width", "ascent", "descent", "fragments"];
const FRAGMENT_KEYS = ["text", "x", "width", "font", "paint"];
const FONT_KEYS = ["css"];

/** Whether the value is a plain object with exactly these own keys. */
function hasKeys(value: unknown, keys: readonly string[]): boolean {
  if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(value, k));
}

/** Grows a typed array's room by doubling. */
class Pack<T extends Uint8Array<ArrayBuffer> | Float64Array<ArrayBuffer>> {
  length = 0;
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

  done(): T {
    return this.data.slice(0, this.length) as T;
  }
}

interface PathFields {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  open: boolean;
}

/** Encodes the page list; the list itself is left as it was. */
export function encodePages(pages: CdrPageList): EncodedPages {
  const verbs = new Pack(new Uint8Array(1024), (n) => new Uint8Array(n));
  const numbers = new Pack(new Float64Array(1024), (n) => new Float64Array(n));
  const images: DrawableImage[] = [];
  const seen = new Map<object, unknown>();

  /** Where each path and matrix went in the numbers: one made twice in the tree goes once. */
  const placed = new Map<object, number>();

  const packPath = (path: VectorPath): number => {
    const known = placed.get(path);
    if (known !== undefined) return known;
    const p = path as unknown as PathFields;
    const v = verbs.room(path.verbs.length);
    verbs.data.set(path.verbs, v);
    const c = numbers.room(PATH_HEAD + path.coords.length);
    const n = numbers.data;
    n[c] = v;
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
    placed.set(path, c);
    return c;
  };

  const packMatrix = (matrix: Float64Array): number => {
    const known = placed.get(matrix);
    if (known !== undefined) return known;
    const c = numbers.room(1 + matrix.length);
    numbers.data[c] = matrix.length;
    numbers.data.set(matrix, c + 1);
    placed.set(matrix, c);
    return c;
  };

  /**
   * Records drawn the same way cross as one: the reader makes a paint and
   * its outline and fill records per object, most of them alike, and every
   * object that crosses costs its time. Only records of plain values (and
   * of records made one here) are merged; the tree is read, never changed,
   * on the other side.
   */
  const merged = new Map<string, unknown>();
  const mergedKeys = new Map<unknown, string>();
  const merge = (tag: string, fields: Record<string, unknown>): unknown => {
    let key = tag;
    for (const k in fields) {
      const v = fields[k];
      if (typeof v === "object" && v !== null) {
        const inner = mergedKeys.get(v);
        if (inner === undefined) return fields;
        key += `|${k}:(${inner})`;
      } else
        key += `|${k}:${typeof v === "string" ? JSON.stringify(v) : Object.is(v, -0) ? "-0" : String(v)}`;
    }
    const known = merged.get(key);
    if (known !== undefined) return known;
    merged.set(key, fields);
    mergedKeys.set(fields, key);
    return fields;
  };

  const encodeRecord = (record: object, keys: readonly string[]): unknown => {
    const known = seen.get(record);
    if (known !== undefined) return known;
    const fields: Record<string, unknown> = {};
    for (const key of keys) fields[key] = encode((record as Record<string, unknown>)[key]);
    const out = merge("record", fields);
    seen.set(record, out);
    return out;
  };

  /**
   * A text layout of the known shape, its numbers in the pack and its texts,
   * fonts and paints in one list (a text-laden drawing has thousands, and
   * a few objects each cross much faster than a dozen); null for any other.
   */
  const packLayout = (value: unknown): EncodedLayout | null => {
    if (!hasKeys(value, LAYOUT_KEYS)) return null;
    const layout = value as TextLayout;
    if (!Array.isArray(layout.lines)) return null;
    let count = 0;
    for (const line of layout.lines) {
      if (!hasKeys(line, LINE_KEYS) || !Array.isArray(line.fragments)) return null;
      for (const f of line.fragments)
        if (!hasKeys(f, FRAGMENT_KEYS) || !hasKeys(f.font, FONT_KEYS)) return null;
      count += line.fragments.length;
    }
    const at = numbers.room(layout.lines.length * 6 + count * 2);
    const n = numbers.data;
    const runs: unknown[] = [];
    let i = at;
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
        runs.push(f.text, f.font.css, encode(f.paint));
      }
    }
    const { width, height, firstBaseline } = layout;
    return {
      $: "layout",
      width,
      height,
      firstBaseline,
      c: at,
      lines: layout.lines.length,
      runs,
    };
  };

  const encode = (value: unknown): unknown => {
    if (typeof value !== "object" || value === null) {
      if (typeof value === "function" || typeof value === "symbol")
        throw new TypeError(`a ${typeof value} cannot cross to another thread`);
      return value;
    }
    const known = seen.get(value);
    if (known !== undefined) return known;
    let out: unknown;
    if (Array.isArray(value)) {
      // most nodes have no children: their empty lists cross as one marker
      if (value.length === 0) return EMPTY;
      const list: unknown[] = new Array<unknown>(value.length);
      seen.set(value, list);
      for (let i = 0; i < value.length; i++) list[i] = encode(value[i]);
      return list;
    }
    if (value instanceof VectorPath) out = { $: "path", c: packPath(value) } satisfies EncodedPath;
    else if (value instanceof Float64Array)
      out = { $: "matrix", c: packMatrix(value) } satisfies EncodedMatrix;
    else if (ArrayBuffer.isView(value)) out = value;
    else {
      const proto = Object.getPrototypeOf(value) as object | null;
      const tag = proto === Object.prototype || proto === null ? null : TAGS.get(proto);
      if (tag === undefined) {
        if (!isImage(value))
          throw new TypeError(`a ${proto?.constructor?.name ?? "value"} cannot be encoded`);
        images.push(value);
        out = { $: "image", i: images.length - 1 };
      } else {
        const fields: Record<string, unknown> = tag === null ? {} : { $: tag };
        const from = value as Record<string, unknown>;
        if (tag === "paint") {
          for (const key of Object.keys(value)) fields[key] = encode(from[key]);
          const out = merge(tag, fields);
          seen.set(value, out);
          return out;
        }
        seen.set(value, fields);
        const template = tag === null ? null : templateOf(tag);
        for (const key of Object.keys(value)) {
          const v = from[key];
          if (template && isDefault(v, template[key])) continue;
          // a class's path or matrix is a number under its marked key: no object of its own to cross
          // (plain objects keep their keys: they come back as they are)
          if (tag !== null && v instanceof VectorPath) {
            fields[PATH_MARK + key] = packPath(v);
            continue;
          }
          if (tag !== null && v instanceof Float64Array) {
            fields[MATRIX_MARK + key] = packMatrix(v);
            continue;
          }
          // an item's outline and fill are records of the reader: the item takes only what it draws with
          const keep = tag === "item" ? ITEM_RECORDS[key] : undefined;
          const layout = key === "painter" ? packLayout(from[key]) : null;
          fields[key] =
            layout ??
            (keep && from[key] !== null ? encodeRecord(from[key] as object, keep) : encode(from[key]));
        }
        return fields;
      }
    }
    seen.set(value, out);
    return out;
  };

  const root = encode(pages);
  return { root, verbs: verbs.done(), numbers: numbers.done(), images };
}

/** Anything else that has a size is an image of the platform: an ImageBitmap, a canvas, pixels. */
function isImage(value: object): value is DrawableImage {
  const v = value as Partial<DrawableImage>;
  return typeof v.width === "number" && typeof v.height === "number";
}

/**
 * The page list back from its encoding, with its classes again. The
 * encoding's plain objects and arrays are taken over, not copied: it is
 * used up. Matrices are views of the transferred pack.
 */
export function decodePages(encoded: EncodedPages): CdrPageList {
  const steps = decodeSteps(encoded);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same in steps, one a top-level object of a layer, so that a caller
 * can let other work run between them (`decodePagesInSlices`).
 */
export function* decodeSteps(encoded: EncodedPages): Generator<void, CdrPageList> {
  const { verbs, numbers, images } = encoded;
  // the lists and plain objects decoded in place so far, so that none is walked twice
  const walked = new Set<object>();

  // paths keep views of the packs: a path copies them only if it is changed
  const paths = new Map<number, VectorPath>();
  const pathAt = (c: number): VectorPath => {
    const known = paths.get(c);
    if (known !== undefined) return known;
    const path = new VectorPath();
    const v = numbers[c];
    const points = c + PATH_HEAD;
    path.verbs = verbs.subarray(v, v + numbers[c + 1]);
    path.coords = numbers.subarray(points, points + numbers[c + 2]);
    path.fillRule = numbers[c + 3] === 1 ? "evenodd" : "nonzero";
    const p = path as unknown as PathFields;
    p.startX = numbers[c + 4];
    p.startY = numbers[c + 5];
    p.lastX = numbers[c + 6];
    p.lastY = numbers[c + 7];
    p.open = numbers[c + 8] === 1;
    path.revision = numbers[c + 9];
    paths.set(c, path);
    return path;
  };
  const matrices = new Map<number, Float64Array>();
  const matrixAt = (c: number): Float64Array => {
    let m = matrices.get(c);
    if (m === undefined) matrices.set(c, (m = numbers.subarray(c + 1, c + 1 + numbers[c])));
    return m;
  };

  const decodeLayout = (e: EncodedLayout): TextLayout => {
    const lines: LaidOutLine[] = [];
    let i = e.c;
    let k = 0;
    for (let l = 0; l < e.lines; l++) {
      const line: LaidOutLine = {
        x: numbers[i],
        baseline: numbers[i + 1],
        width: numbers[i + 2],
        ascent: numbers[i + 3],
        descent: numbers[i + 4],
        fragments: [],
      };
      const count = numbers[i + 5];
      i += 6;
      for (let f = 0; f < count; f++, k += 3, i += 2) {
        const fragment: LaidOutFragment = {
          text: e.runs[k] as string,
          x: numbers[i],
          width: numbers[i + 1],
          font: { css: e.runs[k + 1] as string },
          paint: decode(e.runs[k + 2]) as Paint,
        };
        line.fragments.push(fragment);
      }
      lines.push(line);
    }
    return { width: e.width, height: e.height, firstBaseline: e.firstBaseline, lines };
  };

  const decode = (value: unknown): unknown => {
    if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return value;
    if (Array.isArray(value)) {
      if (walked.has(value)) return value;
      walked.add(value);
      for (let i = 0; i < value.length; i++) value[i] = decode(value[i]);
      return value;
    }
    // what is no plain object has been decoded already (a class instance, an image)
    if (Object.getPrototypeOf(value) !== Object.prototype) return value;
    const fields = value as Record<string, unknown>;
    const tag = fields[TAG_KEY];
    if (tag === undefined) {
      if (walked.has(value)) return value;
      walked.add(value);
      for (const key of Object.keys(fields)) fields[key] = decode(fields[key]);
      return value;
    }
    // an encoded object keeps what it became under its tag, so that one met again is that again
    if (typeof tag === "object") return tag;
    if (tag === "empty") return [];
    let out: object;
    if (tag === "path") out = pathAt((value as EncodedPath).c);
    else if (tag === "layout") out = decodeLayout(value as EncodedLayout);
    else if (tag === "matrix") out = matrixAt((value as EncodedMatrix).c);
    else if (tag === "image") {
      out = images[fields.i as number];
      if (out === undefined) throw new TypeError(`no image ${String(fields.i)} in the encoding`);
    } else {
      const proto = typeof tag === "string" && Object.hasOwn(CLASSES, tag) ? CLASSES[tag] : undefined;
      if (proto === undefined) throw new TypeError(`no class ${String(tag)} in the page tree`);
      const object = Object.create(proto) as Record<string, unknown>;
      fields[TAG_KEY] = object;
      // the defaults that stayed behind, in the class's order, then what crossed
      const template = templateOf(tag as string);
      if (template)
        for (const key in template) object[key] = Array.isArray(template[key]) ? [] : template[key];
      for (const key of Object.keys(fields)) {
        const v = fields[key];
        if (key[0] === PATH_MARK) object[key.slice(1)] = pathAt(v as number);
        else if (key[0] === MATRIX_MARK) object[key.slice(1)] = matrixAt(v as number);
        else if (key !== TAG_KEY) object[key] = decode(v);
      }
      return object;
    }
    fields[TAG_KEY] = out;
    return out;
  };

  // the nodes one at a time, the deepest first, then the rest around them
  function* nodes(value: unknown): Generator<void, void> {
    const children = (value as { children?: unknown } | null)?.children;
    if (!Array.isArray(children)) return;
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as Record<string, unknown> | null;
      if (typeof child?.[TAG_KEY] !== "string" || !NODE_TAGS.has(child[TAG_KEY])) continue;
      yield* nodes(child);
      children[i] = decode(child);
      yield;
    }
  }
  const root = encoded.root as { pages?: { layers?: unknown[] }[] } | null;
  for (const page of Array.isArray(root?.pages) ? root.pages : []) {
    for (const layer of Array.isArray(page?.layers) ? page.layers : []) yield* nodes(layer);
  }
  const pages = decode(encoded.root);
  if (!(pages instanceof CdrPageList)) throw new TypeError("the encoding holds no page list");
  return pages;
}

/** Decodes in slices of about `sliceMs` each, waiting for `pause` between them. */
export async function decodePagesInSlices(
  encoded: EncodedPages,
  pause: () => Promise<void>,
  now: () => number,
  sliceMs = 8,
): Promise<CdrPageList> {
  const steps = decodeSteps(encoded);
  let start = now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - start >= sliceMs) {
      await pause();
      start = now();
    }
  }
}
