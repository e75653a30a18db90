/**
 * Drawings damaged at the level of their chunks: a corpus drawing's RIFF
 * tree (a plain file, or a zip container's main data with its side files)
 * is read into chunks, one or two well-formed edits are made, and it is
 * written back with sizes that agree. Compressed lists that an edit touched
 * are compressed again (with literal sizes and no size table); the others
 * stay as they were. Records held in side files move with their chunks:
 * a changed one is appended to its side file and its reference rewritten.
 */
import { unzipSync, unzlibSync, zipSync, zlibSync, type Zippable } from "fflate";
import { seededRandom } from "./random.ts";
import { ascii, concatAll } from "./riff.ts";

export interface Chunk {
  /** RIFF, LIST or the leaf's own code. */
  id: string;
  /** A list's type. */
  type?: string;
  /** A leaf's payload (a side-file record's own bytes), or a style table's whole payload. */
  data?: Uint8Array;
  children?: Chunk[];
  /** A list's bytes after its last child, as they stood. */
  tail?: Uint8Array;
  /** A compressed list's bytes as they stood, until an edit touches it. */
  raw?: Uint8Array;
  /** A side-file record: the reference as it stood (until an edit) and the file it names. */
  ref?: { bytes: Uint8Array | null; file: number; from: Drawing };
  parent?: Chunk;
}

export interface Drawing {
  name: string;
  /** Plain RIFF, or the container's entries with the main data and side files named. */
  zip: Record<string, Uint8Array> | null;
  mainName: string;
  sideNames: string[];
  /** The version the tree is read with: it decides the even alignment. */
  version: number;
  root: Chunk;
  /** Bytes after the root chunk. */
  after: Uint8Array;
}

const td = new TextDecoder("latin1");
const four = (b: Uint8Array, at: number) => td.decode(b.subarray(at, at + 4));
const u32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset + at, 4).getUint32(0, true);
const isList = (id: string) => id === "RIFF" || id === "LIST";

function headerVersion(b: Uint8Array): number {
  if (b.length < 12 || four(b, 0) !== "RIFF") return 0;
  const c = b[11];
  if (c >= 0x31 && c <= 0x39) return c * 100 - 4800;
  if (c >= 0x41) return c * 100 - 5500;
  return 0;
}

function coreVersion(xml: string): number | null {
  const m = /CoreVersion[^>]*>\s*([+-]?\d+)\s*</.exec(xml);
  return m ? Number(m[1]) : null;
}

interface ReadState {
  even: boolean;
  sides: Uint8Array[];
  drawing: Drawing;
}

function readChunk(s: ReadState, b: Uint8Array, table: Int32Array | null, parent?: Chunk): Chunk {
  const id = four(b, 0);
  let size = u32(b, 4);
  if (table && size < table.length) size = table[size];
  if (!isList(id)) {
    const data = b.subarray(8, 8 + size);
    const c: Chunk = { id, data, parent };
    if (size === 16 && s.sides.length > 0 && u32(data, 0) < s.sides.length) {
      const file = u32(data, 0);
      const at = u32(data, 8);
      const len = u32(data, 4);
      if (at + len <= s.sides[file].length) {
        c.data = s.sides[file].subarray(at, at + len);
        c.ref = { bytes: data, file, from: s.drawing };
      }
    }
    return c;
  }
  const type = four(b, 8);
  const c: Chunk = { id, type, parent };
  if (type === "cmpr") {
    const cs1 = u32(b, 12);
    const cs2 = u32(b, 20);
    const block1 = unzlibSync(b.subarray(36, 28 + cs1));
    const t = unzlibSync(b.subarray(36 + cs1, 28 + cs1 + cs2));
    const own = new Int32Array(t.buffer, t.byteOffset, t.length >> 2);
    readChildren(s, c, block1, own.slice());
    c.raw = b;
    return c;
  }
  const body = b.subarray(12, 8 + size);
  if (type === "stlt") c.data = body;
  else readChildren(s, c, body, table);
  return c;
}

function readChildren(s: ReadState, c: Chunk, body: Uint8Array, table: Int32Array | null): void {
  c.children = [];
  let pos = 0;
  while (body.length - pos > 12) {
    const o = s.even && pos % 2 ? pos + 1 : pos;
    let size = u32(body, o + 4);
    if (table && size < table.length) size = table[size];
    if (size + 8 > body.length - o) break;
    c.children.push(readChunk(s, body.subarray(o, o + size + 8), table, c));
    pos = o + size + 8;
  }
  if (s.even && pos % 2 && pos < body.length) pos++;
  c.tail = body.subarray(pos);
}

/** Reads a drawing's chunk tree: the plain file, or the container's main data and side files. */
export function readDrawing(name: string, bytes: Uint8Array): Drawing {
  let zip: Record<string, Uint8Array> | null = null;
  let main = bytes;
  let mainName = "";
  let sideNames: string[] = [];
  let version = headerVersion(bytes);
  if (four(bytes, 0) !== "RIFF") {
    zip = unzipSync(bytes);
    mainName = zip["content/root.dat"] ? "content/root.dat" : "content/riffData.cdr";
    main = zip[mainName];
    const meta = zip["META-INF/metadata.xml"] ?? zip["metadata/metadata.xml"];
    version = coreVersion(new TextDecoder().decode(meta)) ?? headerVersion(main);
    const list = zip["content/dataFileList.dat"];
    if (mainName === "content/root.dat" && list)
      sideNames = new TextDecoder()
        .decode(list)
        .split("\n")
        .map((l) => "content/data/" + l.trim());
  }
  const drawing: Drawing = { name, zip, mainName, sideNames, version, root: { id: "RIFF" }, after: main };
  const sides = sideNames.map((n) => zip?.[n] ?? new Uint8Array(0));
  const end = Math.min(main.length, 8 + u32(main, 4));
  drawing.root = readChunk({ even: version <= 1500, sides, drawing }, main.subarray(0, end), null);
  drawing.after = main.subarray(end);
  return drawing;
}

// ---- writing back

interface WriteState {
  even: boolean;
  drawing: Drawing;
  /** Side files as they grow. */
  sides: Uint8Array[][];
  sideLengths: number[];
  /** Every compressed list compressed again and every side-file record appended anew. */
  fresh: boolean;
}

const enc = new TextEncoder();

function word(v: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, v >>> 0, true);
  return b;
}

function leafPayload(w: WriteState, c: Chunk): Uint8Array {
  const data = c.data ?? new Uint8Array(0);
  if (!c.ref) return data;
  if (c.ref.bytes && c.ref.from === w.drawing && !w.fresh) return c.ref.bytes;
  if (w.sides.length === 0) return data;
  // a changed or borrowed record goes to the end of its side file
  const file = Math.min(c.ref.file, w.sides.length - 1);
  const at = w.sideLengths[file];
  w.sides[file].push(data);
  w.sideLengths[file] += data.length;
  const old = c.ref.bytes;
  return concatAll([word(file), word(data.length), word(at), old ? old.subarray(12, 16) : word(0)]);
}

function writeChunk(w: WriteState, c: Chunk): Uint8Array {
  if (!c.type) {
    const p = leafPayload(w, c);
    return concatAll([ascii(c.id.padEnd(4).slice(0, 4)), word(p.length), p]);
  }
  if (c.type === "cmpr" && c.raw && !w.fresh) return c.raw;
  const body: Uint8Array[] = [];
  let length = 0;
  const add = (b: Uint8Array) => {
    if (w.even && length % 2) {
      body.push(new Uint8Array(1));
      length++;
    }
    body.push(b);
    length += b.length;
  };
  if (c.type === "stlt") add(c.data ?? new Uint8Array(0));
  else for (const child of c.children ?? []) add(writeChunk(w, child));
  if (c.tail && c.tail.length > 0) add(c.tail);
  const payload = concatAll(body);
  if (c.type === "cmpr") {
    // literal sizes, and a table of one entry that maps a size word of 0 to 0
    const z1 = zlibSync(payload, { level: 1 });
    const t = new Uint8Array(4);
    const z2 = zlibSync(t);
    const mark = concatAll([ascii("CPng"), word(0x40001)]);
    const inner = concatAll([
      ascii("cmpr"),
      word(z1.length + 8),
      word(payload.length),
      word(z2.length + 8),
      word(t.length),
      mark,
      z1,
      mark,
      z2,
    ]);
    return concatAll([ascii("LIST"), word(inner.length), inner]);
  }
  return concatAll([ascii(c.id), word(payload.length + 4), ascii(c.type), payload]);
}

/**
 * The drawing's bytes: the plain file, or the container with its main data
 * and side files rewritten; `fresh` writes every compressed list and side
 * record anew, not only those an edit touched.
 */
export function writeDrawing(d: Drawing, fresh = false): Uint8Array {
  const sides = d.sideNames.map((n) => [d.zip?.[n] ?? new Uint8Array(0)]);
  const w: WriteState = {
    even: d.version <= 1500,
    drawing: d,
    sides,
    sideLengths: sides.map((s) => s[0].length),
    fresh,
  };
  const main = concatAll([writeChunk(w, d.root), d.after]);
  if (!d.zip) return main;
  const files: Zippable = {};
  for (const [k, v] of Object.entries(d.zip)) files[k] = [v, { level: 1 }];
  files[d.mainName] = [main, { level: 1 }];
  d.sideNames.forEach((n, i) => {
    if (d.zip?.[n]) files[n] = [concatAll(sides[i]), { level: 1 }];
  });
  return zipSync(files);
}

// ---- edits

/** Every chunk below the root, in file order. */
function allChunks(c: Chunk, out: Chunk[] = []): Chunk[] {
  for (const child of c.children ?? []) {
    out.push(child);
    allChunks(child, out);
  }
  return out;
}

const lists = (d: Drawing) => [d.root, ...allChunks(d.root)].filter((c) => c.children !== undefined);

/** Marks a chunk and its lists as changed: compressed lists above it are written anew. */
function touch(c: Chunk | undefined): void {
  for (let p = c; p; p = p.parent) delete p.raw;
}

function copy(c: Chunk, parent: Chunk | undefined): Chunk {
  const out: Chunk = { ...c, parent };
  delete out.raw;
  if (c.children) out.children = c.children.map((k) => copy(k, out));
  return out;
}

function detach(c: Chunk): number {
  const siblings = c.parent?.children ?? [];
  const at = siblings.indexOf(c);
  siblings.splice(at, 1);
  touch(c.parent);
  return at;
}

function insert(parent: Chunk, at: number, c: Chunk): void {
  c.parent = parent;
  parent.children!.splice(at, 0, c);
  touch(parent);
}

function isBelow(c: Chunk, ancestor: Chunk): boolean {
  for (let p: Chunk | undefined = c; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

const nameOf = (c: Chunk) => c.type ?? c.id;
const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

/** One of the chunks: half the time any, else one of a name picked first, so that rare chunks get their turn. */
function pickChunk(rnd: () => number, xs: readonly Chunk[]): Chunk | undefined {
  if (xs.length === 0 || rnd() < 0.5) return pick(rnd, xs);
  const names = [...new Set(xs.map(nameOf))];
  const name = pick(rnd, names);
  return pick(
    rnd,
    xs.filter((c) => nameOf(c) === name),
  );
}

/** The chunks at the version's place: `vrsn` and `fver`, and where their number sits. */
function versionFields(d: Drawing): { chunk: Chunk; at: number }[] {
  return allChunks(d.root)
    .filter((c) => (c.id === "vrsn" || c.id === "fver") && c.data)
    .map((chunk) => {
      const b = chunk.data!;
      let at = 0;
      if (b.length >= 16) at = u32(b, 0) === 0xffffffff ? 8 : 4;
      return { chunk, at };
    })
    .filter((f) => f.at + 2 <= f.chunk.data!.length);
}

function versionLetter(v: number): number {
  return v < 1000 ? 48 + v / 100 : 55 + v / 100;
}

const indexes = new WeakMap<Drawing[], Map<string, { chunk: Chunk; from: string }[]>>();

/** The donors' chunks by name, made once for each list of donors. */
function chunksByName(donors: Drawing[]): Map<string, { chunk: Chunk; from: string }[]> {
  let byName = indexes.get(donors);
  if (byName) return byName;
  byName = new Map();
  for (const o of donors)
    for (const chunk of allChunks(o.root)) {
      const n = nameOf(chunk);
      if (!byName.has(n)) byName.set(n, []);
      byName.get(n)!.push({ chunk, from: o.name });
    }
  indexes.set(donors, byName);
  return byName;
}

type Edit = (d: Drawing, rnd: () => number, donors: Drawing[]) => string | null;

const edits: Record<string, Edit> = {
  drop(d, rnd) {
    const c = pickChunk(rnd, allChunks(d.root));
    if (!c) return null;
    detach(c);
    return `drop ${nameOf(c)}`;
  },
  duplicate(d, rnd) {
    const c = pickChunk(rnd, allChunks(d.root));
    if (!c) return null;
    if (rnd() < 0.5) {
      insert(c.parent!, c.parent!.children!.indexOf(c) + 1, copy(c, c.parent));
      return `duplicate ${nameOf(c)} in place`;
    }
    const into = pickChunk(rnd, lists(d))!;
    insert(into, Math.floor(rnd() * (into.children!.length + 1)), copy(c, into));
    return `duplicate ${nameOf(c)} into ${nameOf(into)}`;
  },
  swap(d, rnd) {
    const parents = lists(d).filter((l) => l.children!.length >= 2);
    if (parents.length === 0) return null;
    const p = pickChunk(rnd, parents)!;
    const kids = p.children!;
    const i = Math.floor(rnd() * kids.length);
    let j = Math.floor(rnd() * (kids.length - 1));
    if (j >= i) j++;
    [kids[i], kids[j]] = [kids[j], kids[i]];
    touch(p);
    return `swap ${nameOf(kids[j])} and ${nameOf(kids[i])} in ${nameOf(p)}`;
  },
  move(d, rnd) {
    const c = pickChunk(rnd, allChunks(d.root));
    if (!c) return null;
    const targets = lists(d).filter((l) => !isBelow(l, c) && l !== c.parent);
    if (targets.length === 0) return null;
    const into = pickChunk(rnd, targets)!;
    detach(c);
    insert(into, Math.floor(rnd() * (into.children!.length + 1)), c);
    return `move ${nameOf(c)} into ${nameOf(into)}`;
  },
  empty(d, rnd) {
    const full = lists(d).filter((l) => l !== d.root && l.children!.length > 0);
    if (full.length === 0) return null;
    const l = pickChunk(rnd, full)!;
    l.children = [];
    touch(l);
    return `empty ${nameOf(l)}`;
  },
  cut(d, rnd) {
    const leaves = allChunks(d.root).filter((c) => !c.type && c.data && c.data.length > 0);
    if (leaves.length === 0) return null;
    const c = pickChunk(rnd, leaves)!;
    const n = Math.floor(rnd() * c.data!.length);
    c.data = c.data!.slice(0, n);
    if (c.ref) c.ref.bytes = null;
    touch(c);
    return `cut ${c.id} to ${n}`;
  },
  pad(d, rnd) {
    const leaves = allChunks(d.root).filter((c) => !c.type);
    if (leaves.length === 0) return null;
    const c = pickChunk(rnd, leaves)!;
    const extra = new Uint8Array(1 + Math.floor(rnd() * 64));
    if (rnd() < 0.5) for (let i = 0; i < extra.length; i++) extra[i] = Math.floor(rnd() * 256);
    c.data = concatAll([c.data ?? new Uint8Array(0), extra]);
    if (c.ref) c.ref.bytes = null;
    touch(c);
    return `pad ${c.id} by ${extra.length}`;
  },
  version(d, rnd) {
    const v = d.version;
    const to = pick(
      rnd,
      [v - 100, v + 100, 1600, 1500, 1400, 1300, 1200, 800, 700, 600].filter((x) => x !== v && x >= 600),
    );
    const where = pick(rnd, ["all", "chunk", "header"]);
    if (where !== "header")
      for (const f of versionFields(d)) {
        const b = f.chunk.data!.slice();
        b[f.at] = to & 0xff;
        b[f.at + 1] = to >> 8;
        f.chunk.data = b;
        touch(f.chunk);
      }
    if (where !== "chunk") {
      d.root.type = d.root.type!.slice(0, 3) + String.fromCharCode(versionLetter(to));
      const metaName = d.zip?.["META-INF/metadata.xml"] ? "META-INF/metadata.xml" : "metadata/metadata.xml";
      const meta = d.zip?.[metaName];
      if (d.zip && meta) {
        const text = new TextDecoder().decode(meta).replace(/(CoreVersion[^>]*>\s*)[+-]?\d+/, `$1${to}`);
        d.zip[metaName] = enc.encode(text);
      }
    }
    return `version ${v} to ${to} (${where})`;
  },
  sides(d, rnd) {
    // the container's list of side files in another order, one short, or one named twice
    const list = d.zip?.["content/dataFileList.dat"];
    if (!list || d.sideNames.length < 2) return null;
    const lines = new TextDecoder().decode(list).split("\n");
    const i = Math.floor(rnd() * lines.length);
    const j = (i + 1 + Math.floor(rnd() * (lines.length - 1))) % lines.length;
    const how = pick(rnd, ["swap", "drop", "twice"]);
    const name = lines[i].trim();
    if (how === "swap") [lines[i], lines[j]] = [lines[j], lines[i]];
    else if (how === "drop") lines.splice(i, 1);
    else lines.splice(j, 0, lines[i]);
    d.zip!["content/dataFileList.dat"] = enc.encode(lines.join("\n"));
    return `side files: ${how} ${name}`;
  },
  replace(d, rnd, donors) {
    const byName = chunksByName(donors);
    const borrowed = (c: Chunk) => (byName.get(nameOf(c)) ?? []).filter((o) => o.from !== d.name);
    const targets = allChunks(d.root).filter((c) => borrowed(c).length > 0);
    if (targets.length === 0) return null;
    const c = pickChunk(rnd, targets)!;
    const donor = pick(rnd, borrowed(c)).chunk;
    const p = c.parent!;
    const at = detach(c);
    insert(p, at, copy(donor, p));
    return `replace ${nameOf(c)} by one of another drawing`;
  },
};

/** A drawing read afresh for each case: edits change its tree. */
export interface StructuralOriginal {
  name: string;
  bytes: Uint8Array;
}

/**
 * Case i: one of the originals with one edit or up to `maxEdits`, the same
 * every run; `donors` are the originals read once, for chunks to borrow.
 */
export function structuralCase(
  originals: readonly StructuralOriginal[],
  donors: Drawing[],
  i: number,
  maxEdits = 2,
): { original: StructuralOriginal; kind: string; bytes: Uint8Array; chunks: number } {
  const rnd = seededRandom(i * 104729 + 17);
  const original = originals[i % originals.length];
  const d = readDrawing(original.name, original.bytes);
  const names = Object.keys(edits);
  const done: string[] = [];
  const count = rnd() < 0.6 ? 1 : 2 + Math.floor(rnd() * (maxEdits - 1));
  for (let tries = 0; done.length < count && tries < 4 * count; tries++) {
    const kind = pick(rnd, names);
    const what = edits[kind](d, rnd, donors);
    if (what) done.push(what);
  }
  const bytes = writeDrawing(d);
  return { original, kind: done.join("; "), bytes, chunks: allChunks(d.root).length };
}
