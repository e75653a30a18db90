/**
 * Small CDR byte fixtures built in code: chunks, lists, compressed lists,
 * zip containers, and little-endian records.
 */
import { deflateSync, zipSync, zlibSync } from "fflate";

export type Bytes = Uint8Array;

export function concat(...parts: (Bytes | number[])[]): Bytes {
  return concatAll(parts);
}

/** The parts one after another; for lists of parts too long to spread. */
export function concatAll(parts: readonly (Bytes | number[])[]): Bytes {
  const arrays = parts.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
}

export function ascii(s: string): Bytes {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

export function utf16(s: string): Bytes {
  const out = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    out[i * 2] = s.charCodeAt(i) & 0xff;
    out[i * 2 + 1] = s.charCodeAt(i) >> 8;
  }
  return out;
}

/** A little-endian record writer. */
export class Rec {
  private bytes: number[] = [];
  u8(...v: number[]): this {
    for (const x of v) this.bytes.push(x & 0xff);
    return this;
  }
  u16(...v: number[]): this {
    for (const x of v) this.bytes.push(x & 0xff, (x >>> 8) & 0xff);
    return this;
  }
  u32(...v: number[]): this {
    for (const x of v) this.bytes.push(x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, (x >>> 24) & 0xff);
    return this;
  }
  i32(...v: number[]): this {
    return this.u32(...v.map((x) => x >>> 0));
  }
  f64(...v: number[]): this {
    for (const x of v) {
      const b = new Uint8Array(8);
      new DataView(b.buffer).setFloat64(0, x, true);
      this.bytes.push(...b);
    }
    return this;
  }
  /** A coordinate given in points, stored in 1/254000 inch. */
  coord(...pts: number[]): this {
    return this.i32(...pts.map((p) => Math.round((p / 72) * 254000)));
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.bytes.push(0);
    return this;
  }
  raw(b: Bytes | number[]): this {
    for (const x of b) this.bytes.push(x);
    return this;
  }
  get length(): number {
    return this.bytes.length;
  }
  /** Overwrites a u32 at an offset already written. */
  setU32(at: number, v: number): this {
    for (let i = 0; i < 4; i++) this.bytes[at + i] = (v >>> (8 * i)) & 0xff;
    return this;
  }
  build(): Bytes {
    return Uint8Array.from(this.bytes);
  }
}

export const rec = (): Rec => new Rec();

/** A chunk: an id, its size word and a payload. */
export function leaf(id: string, payload: Bytes | number[] = [], sizeWord?: number): Bytes {
  const p = payload instanceof Uint8Array ? payload : Uint8Array.from(payload);
  return concat(
    ascii(id),
    rec()
      .u32(sizeWord ?? p.length)
      .build(),
    p,
  );
}

/** Children of a list, each padded to an even length when `even` (files up to version 1500). */
function childBytes(children: Bytes[], even: boolean): Bytes {
  return concatAll(children.map((c) => (even && c.length % 2 ? concat(c, [0]) : c)));
}

export function list(type: string, children: Bytes[], opts: { even?: boolean; id?: string } = {}): Bytes {
  const body = childBytes(children, opts.even ?? true);
  return concat(
    ascii(opts.id ?? "LIST"),
    rec()
      .u32(body.length + 4)
      .build(),
    ascii(type),
    body,
  );
}

export function riff(type: string, children: Bytes[], opts: { even?: boolean } = {}): Bytes {
  return list(type, children, { ...opts, id: "RIFF" });
}

/**
 * A compressed list: block 1 is the children, block 2 the size table (or the
 * raw bytes given as `table`); size1 and size2 state other inflated lengths.
 */
export function cmpr(
  children: Bytes[],
  sizeTable: number[] = [],
  opts: { even?: boolean; size1?: number; size2?: number; table?: Bytes } = {},
): Bytes {
  const block1 = childBytes(children, opts.even ?? true);
  const table =
    opts.table ??
    rec()
      .i32(...sizeTable)
      .build();
  const z1 = zlibSync(block1);
  const z2 = zlibSync(table);
  const head = rec()
    .u32(z1.length + 8, opts.size1 ?? block1.length, z2.length + 8, opts.size2 ?? table.length)
    .build();
  const marker = concat(ascii("CPng"), rec().u32(0x40001).build());
  const body = concat(ascii("cmpr"), head, marker, z1, marker, z2);
  return concat(ascii("LIST"), rec().u32(body.length).build(), body);
}

/** A RIFF drawing header's version character: 900 is "9", 1300 is "D". */
function versionLetter(version: number): string {
  return String.fromCharCode(version < 1000 ? version / 100 + 48 : version / 100 + 55);
}

export function drawing(version: number, children: Bytes[]): Bytes {
  return riff("CDR" + versionLetter(version), children, { even: version <= 1500 });
}

export function zip(entries: Record<string, Bytes | string>): Bytes {
  const files: Record<string, Bytes> = {};
  for (const [k, v] of Object.entries(entries)) files[k] = typeof v === "string" ? ascii(v) : v;
  return zipSync(files);
}

export interface RawEntry {
  name: string;
  data: Bytes;
  /** 0 stored (the default), 8 deflated, anything else a method the reader does not know. */
  method?: number;
  /** Sizes and offset only in a zip64 extra field, the plain ones all ones; "size": the size alone. */
  zip64?: boolean | "size";
  /** An extra field of this many bytes in the local header only. */
  localExtra?: number;
  /** The entry's comment in the central directory. */
  comment?: string;
}

/** An archive written field by field, with zip64 records where asked. */
export function rawZip(entries: RawEntry[], opts: { zip64End?: boolean; comment?: string } = {}): Bytes {
  const locals: Bytes[] = [];
  const central: Bytes[] = [];
  let offset = 0;
  for (const e of entries) {
    const method = e.method ?? 0;
    const body = method === 8 ? deflateSync(e.data) : e.data;
    const name = ascii(e.name);
    const localExtra = e.localExtra
      ? rec()
          .u16(0xcafe, e.localExtra - 4)
          .zeros(e.localExtra - 4)
          .build()
      : [];
    const comment = ascii(e.comment ?? "");
    const local = concat(
      rec()
        .u32(0x04034b50)
        .u16(45, 0, method, 0, 0)
        .u32(0, body.length, e.data.length)
        .u16(name.length, localExtra.length)
        .build(),
      name,
      localExtra,
      body,
    );
    const extra =
      e.zip64 === "size"
        ? rec().u16(1, 8).u32(e.data.length, 0).build()
        : e.zip64
          ? rec().u16(1, 24).u32(e.data.length, 0, body.length, 0, offset, 0).build()
          : new Uint8Array(0);
    const [csize, size, at] =
      e.zip64 === "size"
        ? [body.length, 0xffffffff, offset]
        : e.zip64
          ? [0xffffffff, 0xffffffff, 0xffffffff]
          : [body.length, e.data.length, offset];
    central.push(
      concat(
        rec()
          .u32(0x02014b50)
          .u16(45, 45, 0, method, 0, 0)
          .u32(0, csize, size)
          .u16(name.length, extra.length, comment.length, 0, 0)
          .u32(0, at)
          .build(),
        name,
        extra,
        comment,
      ),
    );
    locals.push(local);
    offset += local.length;
  }
  const cd = concat(...central);
  const end: Bytes[] = [];
  const n = entries.length;
  if (opts.zip64End) {
    const z64 = offset + cd.length;
    end.push(rec().u32(0x06064b50, 44, 0).u16(45, 45).u32(0, 0, n, 0, n, 0, cd.length, 0, offset, 0).build());
    end.push(rec().u32(0x07064b50, 0, z64, 0, 1).build());
  }
  const [count, cdAt] = opts.zip64End ? [0xffff, 0xffffffff] : [n, offset];
  const comment = ascii(opts.comment ?? "");
  end.push(
    rec().u32(0x06054b50).u16(0, 0, count, count).u32(cd.length, cdAt).u16(comment.length).build(),
    comment,
  );
  return concat(...locals, cd, ...end);
}

export function metadataXml(coreVersion: number | string): string {
  return `<?xml version="1.0"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="r"><rdf:Description><cdr:CoreVersion xmlns:cdr="c">${coreVersion}</cdr:CoreVersion></rdf:Description></rdf:RDF></x:xmpmeta>`;
}

/** An argument table (`loda`): header, arguments, offset table and type table (last argument's type first). */
export function argTable(typeCode: number, args: [number, Bytes][]): Bytes {
  const header = 20;
  const body: Bytes[] = [];
  const offsets: number[] = [];
  let at = header;
  for (const [, bytes] of args) {
    offsets.push(at);
    body.push(bytes);
    at += bytes.length;
  }
  offsets.push(at);
  const offsetPos = at;
  const typePos = offsetPos + offsets.length * 4;
  const total = typePos + args.length * 4;
  return concat(
    rec().u32(total, args.length, offsetPos, typePos, typeCode).build(),
    ...body,
    rec()
      .u32(...offsets)
      .build(),
    // the type table runs from the last argument to the first
    rec()
      .u32(...args.map(([t]) => t).reverse())
      .build(),
  );
}

/** A transform list with one type-8 item (for version 1300 and later). */
export function trfd(
  m: { a: number; b: number; tx: number; c: number; d: number; ty: number },
  version = 1600,
): Bytes {
  const item = concat(
    version >= 1300 ? rec().u32(1300, 56).build() : new Uint8Array(0),
    rec()
      .u16(8)
      .zeros(6)
      .f64(m.a, m.b, (m.tx / 72) * 254000, m.c, m.d, (m.ty / 72) * 254000)
      .build(),
  );
  const tablePos = 12;
  const itemPos = tablePos + 8;
  const total = itemPos + item.length;
  return concat(rec().i32(total, 1, tablePos).u32(itemPos, total).build(), item);
}

/**
 * An object chunk with an argument table and, optionally, a placement
 * transform and more children; children padded to even lengths unless
 * `even` is false (files from version 1600).
 */
export function obj(
  typeCode: number,
  args: [number, Bytes][],
  more: { transform?: Bytes; children?: Bytes[]; tag?: string; even?: boolean } = {},
): Bytes {
  const even = more.even ?? true;
  const lgob = list(
    "lgob",
    [
      leaf("loda", argTable(typeCode, args)),
      ...(more.transform ? [list("trfl", [leaf("trfd", more.transform)], { even })] : []),
    ],
    { even },
  );
  return list(more.tag ?? "obj ", [lgob, ...(more.children ?? [])], { even });
}

/**
 * A whole drawing: version chunk, a document list, the root chunks of
 * `before` (a bitmap table, say), a master page and pages of layers of objects.
 */
export function document(
  version: number,
  opts: {
    doc?: Bytes[];
    pages: Bytes[][][];
    pageSize?: [number, number];
    layerFlags?: Bytes[][];
    /** More root children, between the document list and the pages. */
    root?: Bytes[];
    /** Root children before the document list (a colour profile for its colours). */
    head?: Bytes[];
  },
): Bytes {
  const even = version <= 1500;
  const [w, h] = opts.pageSize ?? [200, 100];
  const mcfgSkip = version >= 1300 ? 12 : version >= 900 ? 4 : version >= 600 && version < 700 ? 28 : 0;
  const mcfg = leaf("mcfg", rec().zeros(mcfgSkip).coord(w, h).zeros(8).build());
  const pages = [[[]], ...opts.pages].map((layers, p) =>
    list(
      "page",
      [
        list(
          "gobj",
          layers.map((objects, l) =>
            list("layr", [opts.layerFlags?.[p]?.[l] ?? leaf("flgs", new Uint8Array(8)), ...objects], {
              even,
            }),
          ),
          { even },
        ),
      ],
      { even },
    ),
  );
  return riff(
    "CDR" + versionLetter(version),
    [
      leaf("vrsn", rec().u16(version).zeros(2).build()),
      ...(opts.head ?? []),
      list("doc ", [mcfg, ...(opts.doc ?? [])], { even }),
      ...(opts.root ?? []),
      ...pages,
    ],
    { even },
  );
}

/** Geometry records. */
export const geom = {
  rect(w: number, h: number, r1 = 0, r2 = 0, r3 = 0, r4 = 0): Bytes {
    return rec().coord(w, h, r1, r2, r3, r4).build();
  },
  ellipse(w: number, h: number, start: number, end: number, pie: boolean): Bytes {
    return rec()
      .coord(w, h)
      .i32(Math.round(start * 1e6), Math.round(end * 1e6))
      .u32(pie ? 1 : 0)
      .build();
  },
  curve(points: [number, number][], types: number[]): Bytes {
    const r = rec().u32(points.length);
    for (const [x, y] of points) r.coord(x, y);
    return r.raw(types).build();
  },
  polygon(points: [number, number][], types: number[]): Bytes {
    const r = rec().u16(points.length).zeros(2);
    for (const [x, y] of points) r.coord(x, y);
    return r.raw(types).build();
  },
  polygonParams(
    version: number,
    count: number,
    a: number,
    b: number,
    sx: number,
    sy: number,
    ox: number,
    oy: number,
  ): Bytes {
    const head = version >= 1300 ? rec().u32(count, a, b, 0) : rec().u32(0, count, a, b);
    return head.f64(sx, sy).coord(ox, oy).build();
  },
};

/** A colour record of version 500 and later; a number alone is an RGB colour 0xRRGGBB. */
export function colorRecord(value: number, model = 5, palette = 0): Bytes {
  return rec().u16(model, palette).zeros(4).u32(value).build();
}

const colorBytes = (color: number | Bytes): Bytes => (typeof color === "number" ? colorRecord(color) : color);

/** A solid fill of version 1300 and later. */
export function solidFill(id: number, color: number | Bytes): Bytes {
  return leaf("fild", rec().u32(id, 1300, 0).u16(1).zeros(13).raw(colorBytes(color)).build());
}

export interface OutlineRecord {
  /** 0 draws; 1 (or 0xffff) draws no stroke; bit 0x10 behind the fill, 0x20 scaled with the object. */
  flags?: number;
  /** 0 square, 1 round, 2 butt. */
  caps?: number;
  /** 0 miter, 1 round, 2 bevel. */
  join?: number;
  /** Points. */
  width: number;
  color?: number | Bytes;
}

/** An `outl` chunk of version 1300 and later holding one outline record as its type-1 sub-record. */
export function outlineChunk(id: number, o: OutlineRecord): Bytes {
  const body = rec()
    .u16(o.flags ?? 0, o.caps ?? 0, o.join ?? 0)
    .coord(o.width)
    .u16(0)
    .zeros(2)
    .i32(0)
    .zeros(46)
    .raw(colorBytes(o.color ?? 0))
    .zeros(16)
    .u16(0)
    .zeros(20)
    .u32(0, 0)
    .build();
  return leaf("outl", concat(rec().u32(id, 1, body.length).build(), body));
}

/** An outline of version 1300 and later: width in points; none, or round caps and joins. */
export function outline(
  id: number,
  width: number,
  color: number | Bytes,
  opts: { none?: boolean; round?: boolean } = {},
): Bytes {
  const round = opts.round ? 1 : 0;
  return outlineChunk(id, { flags: opts.none ? 1 : 0, caps: round, join: round, width, color });
}

/** The document list's outline and fill tables; children padded to even lengths when `even`. */
export function docTables(outlines: Bytes[], fills: Bytes[], even: boolean): Bytes[] {
  return [list("otlt", outlines, { even }), list("filt", [list("filc", fills, { even })], { even })];
}
