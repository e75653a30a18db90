/**
 * Decoding of `bmp ` records into RGBA pixels. Runs inside a bitmap worker,
 * with that worker's own colour engine: the built-in transforms, or those of
 * the document's own profiles when the record comes with them.
 */
import { createColorEngine, type ColorEngine } from "../../color/engine.ts";
import { packedStride } from "../../color/transforms.ts";
import type { WorkerTasks } from "../load/tasks.ts";
import { CdrByteReader } from "../io/byteReader.ts";

/** Images of more pixels than this are not decoded. */
export const MAX_BITMAP_PIXELS = 100_000_000;
/** Masked images are shrunk to fit this side (see `maskedSize`). */
const MASKED_SIDE = 1024;
/** Offsets of a record's colour model and bits a pixel. */
const MODEL_OFFSET = 54;
const BITS_OFFSET = 74;
/** Offset of the pixel data (or of the palette block) in a record. */
const BITMAP_DATA_OFFSET = 118;
/** The worker task that decodes one record. */
export const BITMAP_TASK = "decodeBitmapRecord";
/** The same for a record of a document with its own ICC profiles: the profiles come first. */
export const PROFILED_BITMAP_TASK = "decodeBitmapRecordWithProfiles";
/** Decoders of the last profile sets a worker saw, each with its engine. */
const PROFILED_DECODERS = 4;

/** Decoded pixels: rows of R, G, B, A (not premultiplied), 4 bytes a pixel, no padding. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Holds the colour engine of the row conversions, made on first use. */
export class CdrBitmapDecoder {
  private engine: ColorEngine | null = null;

  constructor(private readonly makeEngine: () => ColorEngine = createColorEngine) {}

  get colorEngine(): ColorEngine {
    return (this.engine ??= this.makeEngine());
  }

  /** Frees the engine's native transforms; a later use makes a new one. */
  release(): void {
    this.engine?.release();
    this.engine = null;
  }
}

/** An RGBA image with room for the size trailer that `packRgba` writes, so packing copies nothing. */
function newImage(width: number, height: number): RgbaImage {
  const n = width * height * 4;
  return { width, height, rgba: new Uint8Array(new ArrayBuffer(n + 8), 0, n) };
}

/** The pixels followed by width and height as two little-endian 32-bit words. */
export function packRgba(image: RgbaImage): Uint8Array {
  const n = image.rgba.length;
  let out: Uint8Array;
  const b = image.rgba.buffer;
  if (b instanceof ArrayBuffer && image.rgba.byteOffset === 0 && b.byteLength === n + 8) {
    out = new Uint8Array(b);
  } else {
    out = new Uint8Array(n + 8);
    out.set(image.rgba);
  }
  const v = new DataView(out.buffer, n, 8);
  v.setUint32(0, image.width, true);
  v.setUint32(4, image.height, true);
  return out;
}

/** The image `packRgba` packed; the pixels stay in the given bytes. */
export function unpackRgba(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8) throw new RangeError(`decoded bitmap of ${bytes.length} bytes has no size`);
  const n = bytes.length - 8;
  const v = new DataView(bytes.buffer, bytes.byteOffset + n, 8);
  const width = v.getUint32(0, true);
  const height = v.getUint32(4, true);
  if (width * height * 4 !== n) {
    throw new RangeError(`decoded bitmap of ${n} bytes is not ${width} x ${height} pixels`);
  }
  return { width, height, rgba: bytes.subarray(0, n) };
}

/**
 * One row of a format's pixels, from `data` at `at`, into the image's
 * pixels from pixel `o` on, one RGBA word a pixel (`rgbaWord`); `palette`
 * holds the words of the palette's entries.
 */
type RowDecoder = (
  data: Uint8Array,
  at: number,
  out: Uint32Array,
  o: number,
  width: number,
  palette: Uint32Array,
) => void;

/**
 * One pixel format: its bits a pixel and colour model, how its rows turn
 * into RGBA, whether a palette comes before the pixels, and the colour
 * engine's conversion of all rows before they are read (which gives the
 * rows' stride after it).
 */
interface PixelFormat {
  bits: number;
  model: number;
  row: RowDecoder;
  palette?: boolean;
  convert?: (
    engine: ColorEngine,
    data: Uint8Array,
    width: number,
    height: number,
    bytesPerLine: number,
  ) => number;
}

/** Bytes one row of `width` pixels of `bits` bits takes. */
function rowBytes(bits: number, width: number): number {
  return Math.ceil((bits * width) / 8);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The 32-bit word whose bytes in memory are r, g, b, a: one pixel written in one store. */
function rgbaWord(r: number, g: number, b: number, a: number): number {
  return LITTLE_ENDIAN
    ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

const OPAQUE_BLACK = rgbaWord(0, 0, 0, 255);
const CLEAR_WHITE = rgbaWord(255, 255, 255, 0);
/** Opaque greys by level. */
const GREYS = Uint32Array.from({ length: 256 }, (_, v) => rgbaWord(v, v, v, 255));

/** 1 bit a pixel, from the most significant bit: 0 opaque black, 1 transparent white; a byte at a time. */
const monoRow: RowDecoder = (data, at, out, o, width) => {
  const bytes = width >> 3;
  for (let i = at, end = at + bytes; i < end; i++, o += 8) {
    const v = data[i];
    out[o] = v & 0x80 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 1] = v & 0x40 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 2] = v & 0x20 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 3] = v & 0x10 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 4] = v & 0x08 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 5] = v & 0x04 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 6] = v & 0x02 ? CLEAR_WHITE : OPAQUE_BLACK;
    out[o + 7] = v & 0x01 ? CLEAR_WHITE : OPAQUE_BLACK;
  }
  const rest = width & 7;
  if (rest === 0) return;
  const last = data[at + bytes];
  for (let x = 0; x < rest; x++, o++) out[o] = (last << x) & 0x80 ? CLEAR_WHITE : OPAQUE_BLACK;
};

/** One byte a pixel of grey. */
const greyRow: RowDecoder = (data, at, out, o, width) => {
  for (let i = at, end = at + width; i < end; i++, o++) out[o] = GREYS[data[i]];
};

/**
 * Colour model 99: one byte a pixel of a transparency mask (the bitmaps of
 * bitmap lenses), kept as the alpha of black: 255 is opaque, 0 clear.
 */
const maskRow: RowDecoder = (data, at, out, o, width) => {
  for (let i = at, end = at + width; i < end; i++, o++) out[o] = rgbaWord(0, 0, 0, data[i]);
};

/** One index byte a pixel into the palette; an index past the palette is black. */
const paletteRow: RowDecoder = (data, at, out, o, width, palette) => {
  for (let i = at, end = at + width; i < end; i++, o++) out[o] = palette[data[i]];
};

/** 16-bit little-endian grey, to 8 bits rounded to the nearest. */
const grey16Row: RowDecoder = (data, at, out, o, width) => {
  for (let i = at, end = at + 2 * width; i < end; i += 2, o++) {
    out[o] = GREYS[(((data[i] | (data[i + 1] << 8)) + 128) / 257) | 0];
  }
};

/** Three bytes a pixel; `order` 0 reads R, G, B and 2 reads B, G, R. */
function rgbRow(order: 0 | 2): RowDecoder {
  const blue = 2 - order;
  return (data, at, out, o, width) => {
    for (let i = at, end = at + 3 * width; i < end; i += 3, o++) {
      out[o] = rgbaWord(data[i + order], data[i + 1], data[i + blue], 255);
    }
  };
}

/** The palette block before the pixels: a count, then B, G, R entries; read as 256 opaque pixels, black past the count. */
function readPalette(r: CdrByteReader): Uint32Array {
  r.skip(2);
  const count = r.readUint16();
  const entries = r.readBytes(count * 3);
  const words = new Uint32Array(256).fill(OPAQUE_BLACK);
  for (let k = 0; k < Math.min(count, 256); k++) {
    words[k] = rgbaWord(entries[3 * k + 2], entries[3 * k + 1], entries[3 * k], 255);
  }
  return words;
}

const NO_PALETTE = new Uint32Array(0);

/** A conversion of the engine that leaves packed RGB rows at the start of the data. */
function toPackedRgb(rows: "convertCmykRows" | "convertRgb16Rows"): PixelFormat["convert"] {
  return (engine, data, width, height, bytesPerLine) => {
    engine[rows](data, width, height, bytesPerLine);
    return packedStride(width);
  };
}

const FORMATS: readonly PixelFormat[] = [
  { bits: 1, model: 6, row: monoRow },
  { bits: 8, model: 5, row: greyRow },
  { bits: 8, model: 10, row: paletteRow, palette: true },
  { bits: 8, model: 99, row: maskRow },
  { bits: 16, model: 14, row: grey16Row },
  { bits: 24, model: 1, row: rgbRow(2) },
  // colour model 11: through the RGB transform, in place
  {
    bits: 24,
    model: 11,
    row: rgbRow(0),
    convert: (engine, data, width, height, bytesPerLine) => {
      engine.transformRgbRowsInPlace(data, width, height, bytesPerLine);
      return bytesPerLine;
    },
  },
  // CMYK and 48-bit RGB: through their transforms to packed RGB rows
  { bits: 32, model: 3, row: rgbRow(0), convert: toPackedRgb("convertCmykRows") },
  { bits: 48, model: 12, row: rgbRow(0), convert: toPackedRgb("convertRgb16Rows") },
];

/** Whether a record's pixels would go through a colour transform (so a document profile can change them). */
export function convertsThroughProfile(payload: Uint8Array): boolean {
  if (payload.length < BITS_OFFSET + 4) return false;
  const v = new DataView(payload.buffer, payload.byteOffset, payload.length);
  const model = v.getUint32(MODEL_OFFSET, true);
  const bits = v.getUint32(BITS_OFFSET, true);
  return FORMATS.some((f) => f.bits === bits && f.model === model && f.convert !== undefined);
}

/** The pixel rows of one format, each row of the (converted) data into RGBA. */
function decodeRows(
  format: PixelFormat,
  decoder: CdrBitmapDecoder,
  r: CdrByteReader,
  size: number,
  width: number,
  height: number,
  bytesPerLine: number,
  writable: boolean,
): RgbaImage {
  const palette = format.palette ? readPalette(r) : NO_PALETTE;
  // a conversion writes into the rows: into a copy, unless the bytes are the decoder's own
  const data = format.convert && !writable ? r.readBytes(size).slice() : r.readBytes(size);
  const stride = format.convert
    ? format.convert(decoder.colorEngine, data, width, height, bytesPerLine)
    : bytesPerLine;
  const image = newImage(width, height);
  const out = new Uint32Array(image.rgba.buffer, image.rgba.byteOffset, width * height);
  for (let y = 0, o = 0; y < height; y++, o += width) format.row(data, y * stride, out, o, width, palette);
  return image;
}

/**
 * Whether the record's sizes can be decoded at all: rows that hold their
 * pixels, all rows inside the pixel data, and no more pixels than the cap.
 */
export function sizesFit(
  bits: number,
  width: number,
  height: number,
  bytesPerLine: number,
  size: number,
): boolean {
  return (
    width * height <= MAX_BITMAP_PIXELS &&
    bytesPerLine >= rowBytes(bits, width) &&
    height * bytesPerLine <= size
  );
}

/** The image of one pixel format, or null for an unsupported pair or sizes that do not fit. */
export function decodeBitmap(
  decoder: CdrBitmapDecoder,
  r: CdrByteReader,
  size: number,
  model: number,
  bits: number,
  width: number,
  height: number,
  bytesPerLine: number,
  writable: boolean,
): RgbaImage | null {
  const format = FORMATS.find((f) => f.bits === bits && f.model === model);
  if (!format || !sizesFit(bits, width, height, bytesPerLine, size)) return null;
  return decodeRows(format, decoder, r, size, width, height, bytesPerLine, writable);
}

/** The size a masked image is shrunk to. */
export function maskedSize(width: number, height: number): [number, number] {
  if (width >= height && height > MASKED_SIDE) {
    return [Math.max(1, Math.round((MASKED_SIDE * width) / height)), MASKED_SIDE];
  }
  if (width > MASKED_SIDE) return [MASKED_SIDE, Math.max(1, Math.round((MASKED_SIDE * height) / width))];
  return [width, height];
}

interface Mask {
  bytes: Uint8Array;
  bytesPerLine: number;
}

/**
 * The 8-bit mask block at the reader's position, or null when it does not
 * match the image or is cut short.
 */
function readMask(r: CdrByteReader, width: number, height: number): Mask | null {
  const at = r.pos;
  const data = r.data;
  if (at + 78 > data.length) return null;
  const v = new DataView(data.buffer, data.byteOffset + at, 78);
  const maskWidth = v.getUint32(22, true);
  const maskHeight = v.getUint32(26, true);
  const bits = v.getUint32(34, true);
  const bytesPerLine = v.getUint32(38, true);
  const size = v.getUint32(42, true);
  if (maskWidth !== width || maskHeight !== height || bits !== 8) return null;
  if (size !== maskHeight * bytesPerLine || bytesPerLine < width) return null;
  if (at + 78 + size > data.length) return null;
  return { bytes: data.subarray(at + 78, at + 78 + size), bytesPerLine };
}

/** The image with the mask's values as alpha, both shrunk alike by nearest pixel. */
function applyMask(image: RgbaImage, mask: Mask): RgbaImage {
  const { width, height } = image;
  const [w, h] = maskedSize(width, height);
  const src = image.rgba;
  const m = mask.bytes;
  const stride = mask.bytesPerLine;
  if (w === width && h === height) {
    for (let y = 0, o = 3; y < height; y++) {
      for (let i = y * stride, end = i + width; i < end; i++, o += 4) src[o] = m[i];
    }
    return image;
  }
  const out = newImage(w, h);
  const dst = out.rgba;
  const columns = new Uint32Array(w);
  for (let x = 0; x < w; x++) columns[x] = Math.floor((x * width) / w);
  for (let y = 0, o = 0; y < h; y++) {
    const sy = Math.floor((y * height) / h);
    const row = sy * width * 4;
    const maskRow = sy * stride;
    for (let x = 0; x < w; x++, o += 4) {
      const sx = columns[x];
      const s = row + sx * 4;
      dst[o] = src[s];
      dst[o + 1] = src[s + 1];
      dst[o + 2] = src[s + 2];
      dst[o + 3] = m[maskRow + sx];
    }
  }
  return out;
}

/**
 * Decodes a `bmp ` payload: header, pixel rows, and the optional mask. Null
 * for an unsupported format, a zero size, too little pixel data or sizes
 * beyond what is decoded; a mask that does not match is left out. Rows that
 * go through the colour engine are converted in the payload itself when it
 * is `writable`, else in a copy of them; the payload is otherwise only read.
 */
export function decodeBitmapRecord(
  payload: Uint8Array,
  decoder: CdrBitmapDecoder,
  writable = false,
): RgbaImage | null {
  const r = new CdrByteReader(payload);
  r.pos = MODEL_OFFSET;
  const model = r.readUint32();
  r.pos = 62;
  const width = r.readUint32();
  const height = r.readUint32();
  r.pos = BITS_OFFSET;
  const bits = r.readUint32();
  const bytesPerLine = r.readUint32();
  const size = r.readUint32();
  r.pos = BITMAP_DATA_OFFSET;
  if (r.remaining < size || width === 0 || height === 0) return null;
  const image = decodeBitmap(decoder, r, size, model, bits, width, height, bytesPerLine, writable);
  if (image === null) return null;
  if (r.remaining >= width * height) {
    const mask = readMask(r, width, height);
    if (mask !== null) return applyMask(image, mask);
  }
  return image;
}

/**
 * A record with the profiles its rows convert through: their count, the
 * key of the set (0 for none), their lengths, the profiles, the record.
 * Without profiles it names the set by its key alone, for a decoder that
 * has them already; a decoder that has not answers with no bytes (an
 * empty answer, which no image is), and the record goes again with them. So a document's profiles, which may run to
 * megabytes, go to each worker about once, not with every record.
 */
export function packProfiledRecord(
  profiles: readonly Uint8Array[],
  payload: Uint8Array,
  key = 0,
): Uint8Array {
  const head = 8 + 4 * profiles.length;
  const total = profiles.reduce((n, p) => n + p.length, head + payload.length);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, profiles.length, true);
  view.setUint32(4, key, true);
  let at = head;
  profiles.forEach((p, i) => {
    view.setUint32(8 + 4 * i, p.length, true);
    out.set(p, at);
    at += p.length;
  });
  out.set(payload, at);
  return out;
}

/** The profiles, key and record `packProfiledRecord` packed, as views of the input. */
function unpackProfiledRecord(input: Uint8Array): {
  profiles: Uint8Array[];
  key: number;
  payload: Uint8Array;
} {
  const r = new CdrByteReader(input);
  const count = r.readUint32();
  const key = r.readUint32();
  const lengths: number[] = [];
  for (let i = 0; i < count; i++) lengths.push(r.readUint32());
  const profiles = lengths.map((n) => r.readBytes(n));
  return { profiles, key, payload: r.readRest() };
}

/** Whether two byte lists are equal: by 32-bit words where both allow it (profiles run to megabytes). */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = n >>> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (x[w] !== y[w]) return false;
    i = words * 4;
  }
  for (; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The tasks of a bitmap worker; each set has its own decoders and so its own colour engines. */
export function workerTasks(): WorkerTasks {
  const decoder = new CdrBitmapDecoder();
  const profiled: { profiles: Uint8Array[]; key: number; decoder: CdrBitmapDecoder }[] = [];
  /**
   * A decoder whose engine has the profiles applied in their order, kept for
   * the next records; found by the set's key, or without one by the bytes.
   * Null for a key alone that names no decoder kept.
   */
  const decoderFor = (profiles: Uint8Array[], key: number): CdrBitmapDecoder | null => {
    const known = profiled.find((d) =>
      key !== 0
        ? d.key === key
        : d.profiles.length === profiles.length && d.profiles.every((p, i) => sameBytes(p, profiles[i])),
    );
    if (known) return known.decoder;
    if (profiles.length === 0) return null;
    // the decoder outlives this record: it keeps copies, not views of the caller's bytes
    const own = profiles.map((p) => p.slice());
    const made = new CdrBitmapDecoder(() => {
      const engine = createColorEngine();
      for (const p of own) engine.loadIccProfile(p);
      return engine;
    });
    profiled.unshift({ profiles: own, key, decoder: made });
    if (profiled.length > PROFILED_DECODERS) profiled.pop()?.decoder.release();
    return made;
  };
  const decode = (payload: Uint8Array, using: CdrBitmapDecoder, own: boolean) => {
    const image = decodeBitmapRecord(payload, using, own);
    return image === null ? null : packRgba(image);
  };
  return {
    [BITMAP_TASK]: (payload, own) => decode(payload, decoder, own),
    [PROFILED_BITMAP_TASK]: (input, own) => {
      const { profiles, key, payload } = unpackProfiledRecord(input);
      const using = decoderFor(profiles, key);
      // an answer of its own each time: the pool hands answers on by their buffers
      return using === null ? new Uint8Array(0) : decode(payload, using, own);
    },
  };
}
