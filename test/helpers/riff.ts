/**
 * Small CDR byte fixtures built in code: chunks, lists, compressed lists,
 * zip containers, and little-endian records.
 */
import { zipSync, zlibSync } from "fflate";

export type Bytes = Uint8Array;

export function concat(...parts: (Bytes | number[])[]): Bytes {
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
    this.bytes.push(...b);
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
export function childBytes(children: Bytes[], even: boolean): Bytes {
  return concat(...children.map((c) => (even && c.length % 2 ? concat(c, [0]) : c)));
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

/** A compressed list: block 1 is the children, block 2 the size table. */
export function cmpr(
  children: Bytes[],
  sizeTable: number[] = [],
  opts: { even?: boolean; size1?: number } = {},
): Bytes {
  const block1 = childBytes(children, opts.even ?? true);
  const table = rec()
    .i32(...sizeTable)
    .build();
  const z1 = zlibSync(block1);
  const z2 = zlibSync(table);
  const head = rec()
    .u32(z1.length + 8, opts.size1 ?? block1.length, z2.length + 8, table.length)
    .build();
  const marker = concat(ascii("CPng"), rec().u32(0x40001).build());
  const body = concat(ascii("cmpr"), head, marker, z1, marker, z2);
  return concat(ascii("LIST"), rec().u32(body.length).build(), body);
}

/** A RIFF drawing header's version letter: 1300 is "D". */
export function versionLetter(version: number): string {
  return String.fromCharCode(version / 100 + 55);
}

export function drawing(version: number, children: Bytes[]): Bytes {
  return riff("CDR" + versionLetter(version), children, { even: version <= 1500 });
}

export function zip(entries: Record<string, Bytes | string>): Bytes {
  const files: Record<string, Bytes> = {};
  for (const [k, v] of Object.entries(entries)) files[k] = typeof v === "string" ? ascii(v) : v;
  return zipSync(files);
}

export function metadataXml(coreVersion: number | string): string {
  return `<?xml version="1.0"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="r"><rdf:Description><cdr:CoreVersion xmlns:cdr="c">${coreVersion}</cdr:CoreVersion></rdf:Description></rdf:RDF></x:xmpmeta>`;
}
