/**
 * Little-endian cursor over a byte view. Every read checks its whole width
 * against the end of the data and throws a RangeError past it; views are
 * shared with the caller, never copied.
 */
export class CdrByteReader {
  pos: number;
  readonly start: number;
  readonly length: number;
  readonly data: Uint8Array;
  /** A view of data's whole buffer, shared by every reader of it; data begins at `base` in it. */
  private readonly view: DataView;
  private readonly base: number;

  constructor(data: Uint8Array, offset = 0) {
    this.pos = offset;
    this.start = offset;
    this.length = data.length - offset;
    this.data = data;
    this.view = bufferView(data.buffer);
    this.base = data.byteOffset;
  }

  /** Bytes from `pos` to the end of `data`; negative once `pos` has passed it. */
  get remaining(): number {
    return this.length + this.start - this.pos;
  }

  private check(width: number): number {
    const p = this.pos;
    if (p < 0 || p + width > this.data.length) {
      throw new RangeError(`read of ${width} bytes at ${p} is out of range 0..${this.data.length}`);
    }
    return p;
  }

  readUint8(): number {
    const p = this.pos++;
    if (p < 0 || p >= this.data.length) {
      throw new RangeError(`read of 1 byte at ${p} is out of range 0..${this.data.length}`);
    }
    return this.data[p];
  }

  readUint16(): number {
    const p = this.check(2);
    this.pos = p + 2;
    return this.view.getUint16(this.base + p, true);
  }

  readInt16(): number {
    const p = this.check(2);
    this.pos = p + 2;
    return this.view.getInt16(this.base + p, true);
  }

  readUint32(): number {
    const p = this.check(4);
    this.pos = p + 4;
    return this.view.getUint32(this.base + p, true);
  }

  readInt32(): number {
    const p = this.check(4);
    this.pos = p + 4;
    return this.view.getInt32(this.base + p, true);
  }

  readDouble(): number {
    const p = this.check(8);
    this.pos = p + 8;
    return this.view.getFloat64(this.base + p, true);
  }

  /** A document coordinate (1/254000 inch) in points. */
  readCoord(): number {
    return (this.readInt32() / 254000) * 72;
  }

  readCoordDouble(): number {
    return (this.readDouble() / 254000) * 72;
  }

  /** Millionths of a degree in degrees. */
  readAngle(): number {
    return this.readInt32() / 1000000;
  }

  skip(n: number): void {
    this.pos += n;
  }

  viewBytes(n: number): Uint8Array {
    const p = this.pos;
    if (n < 0 || p < 0 || p + n > this.data.length) {
      throw new RangeError(`view of ${n} bytes at ${p} is out of range 0..${this.data.length}`);
    }
    return this.data.subarray(p, p + n);
  }

  readBytes(n: number): Uint8Array {
    const v = this.viewBytes(n);
    this.pos += n;
    return v;
  }

  readRest(): Uint8Array {
    return this.readBytes(this.data.length - this.pos);
  }

  /** n bytes as UTF-16LE code units, unit for unit; nothing is interpreted. */
  readUtf16(n: number): string {
    const bytes = this.readBytes(n);
    if (n % 2 !== 0) throw new TypeError(`UTF-16 text needs an even byte count, got ${n}`);
    let units: Uint16Array;
    if (bytes.byteOffset % 2 === 0) {
      units = new Uint16Array(bytes.buffer, bytes.byteOffset, n / 2);
    } else {
      units = new Uint16Array(bytes.slice().buffer, 0, n / 2);
    }
    return unitsToString(units);
  }
}

const views = new WeakMap<ArrayBufferLike, DataView>();

/** One view a buffer, made when the first reader of it is. */
function bufferView(buffer: ArrayBufferLike): DataView {
  let view = views.get(buffer);
  if (view === undefined) {
    view = new DataView(buffer);
    views.set(buffer, view);
  }
  return view;
}

function unitsToString(units: Uint16Array): string {
  let s = "";
  for (let i = 0; i < units.length; i += 4096) {
    s += String.fromCharCode(...units.subarray(i, i + 4096));
  }
  return s;
}
