import { printLine } from "../platform/messages.ts";
import {
  cmsFLAGS_NOOPTIMIZE,
  cmsSigCmykData,
  cmsSigRgbData,
  INTENT_PERCEPTUAL,
  type Lcms2Library,
  TYPE_CMYK_8,
  TYPE_Lab_8,
  TYPE_RGB_16,
  TYPE_RGB_8,
} from "./lcms.ts";

/** What a document profile did to the transforms. */
export type IccProfileStatus =
  | "empty" // no bytes
  | "invalid" // not a profile LittleCMS opens
  | "applied" // RGB or CMYK transforms replaced
  | "failed" // RGB or CMYK, but no transform could be built; the old ones stay
  | "ignored" // another colour space
  | "skipped"; // past the profiles a document may build transforms from

export interface IccProfileResult {
  status: IccProfileStatus;
  /** The profile's colour space signature as text ("RGB ", "CMYK", "GRAY"...), or "". */
  space: string;
}

/** A pixel channel list that receives R, G, B. */
export type RgbOut = { [index: number]: number };

function signatureText(sig: number): string {
  return String.fromCharCode((sig >>> 24) & 0xff, (sig >>> 16) & 0xff, (sig >>> 8) & 0xff, sig & 0xff);
}

/** Packed output stride of an RGB row of `width` pixels: 3 bytes a pixel, rounded up to 4. */
export function packedStride(width: number): number {
  const n = 3 * width;
  return n % 4 === 0 ? n : n + 4 - (n % 4);
}

/**
 * The LittleCMS transforms of one engine and the native single-pixel buffers
 * they convert through. Nothing here allocates per pixel.
 */
export class ColorTransforms {
  rgbToRgb = 0;
  rgb16ToRgb = 0;
  cmykToRgb = 0;
  labToRgb = 0;
  cmykIn = 0;
  rgbIn = 0;
  labIn = 0;
  rgbOut = 0;

  readonly lib: Lcms2Library;
  private missingReported = false;
  private released = false;

  constructor(lib: Lcms2Library) {
    this.lib = lib;
  }

  initTransforms(): void {
    const lib = this.lib;
    this.rgbToRgb = 0;
    this.rgb16ToRgb = 0;
    this.cmykToRgb = 0;
    this.labToRgb = 0;
    this.cmykIn = lib.malloc(4);
    this.rgbIn = lib.malloc(3);
    this.labIn = lib.malloc(3);
    this.rgbOut = lib.malloc(3);
    const srgb = lib.createSrgbProfile();
    this.rgbToRgb = lib.createTransform(srgb, TYPE_RGB_8, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
    this.rgb16ToRgb = lib.createTransform(srgb, TYPE_RGB_16, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
    const cmyk = this.openProfileFromBytes(lib.builtinCmykProfile.slice());
    this.cmykToRgb =
      cmyk === 0 ? 0 : lib.createTransform(cmyk, TYPE_CMYK_8, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
    // Unoptimised: the resampled Lab transform misses the a = b = 0 axis and
    // gives white as 254, 255, 254.
    const lab = lib.createLab4Profile();
    this.labToRgb = lib.createTransform(
      lab,
      TYPE_Lab_8,
      srgb,
      TYPE_RGB_8,
      INTENT_PERCEPTUAL,
      cmsFLAGS_NOOPTIMIZE,
    );
    lib.closeProfile(srgb);
    if (cmyk !== 0) lib.closeProfile(cmyk);
    lib.closeProfile(lab);
  }

  /**
   * Deletes the transforms and frees the pixel buffers. The engine stays
   * usable: its conversions give black from then on.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    const lib = this.lib;
    for (const t of [this.rgbToRgb, this.rgb16ToRgb, this.cmykToRgb, this.labToRgb]) {
      if (t !== 0) lib.deleteTransform(t);
    }
    for (const b of [this.cmykIn, this.rgbIn, this.labIn, this.rgbOut]) lib.free(b);
    this.rgbToRgb = this.rgb16ToRgb = this.cmykToRgb = this.labToRgb = 0;
    this.cmykIn = this.rgbIn = this.labIn = this.rgbOut = 0;
  }

  /** A profile handle for the bytes, or 0 when they are no profile. */
  openProfileFromBytes(bytes: Uint8Array): number {
    const lib = this.lib;
    const block = lib.malloc(bytes.length);
    lib.heap().set(bytes, block);
    const profile = lib.openProfileFromMem(block, bytes.length);
    lib.free(block);
    return profile;
  }

  /**
   * Replaces the RGB pair or the CMYK transform with ones built from a
   * document's own profile. New transforms are built first; the old ones go
   * only when all their replacements exist.
   */
  applyIccProfile(bytes: Uint8Array | null | undefined): IccProfileResult {
    if (bytes === null || bytes === undefined || bytes.length === 0) return { status: "empty", space: "" };
    if (this.released) return { status: "failed", space: "" };
    const lib = this.lib;
    const profile = this.openProfileFromBytes(bytes);
    if (profile === 0) return { status: "invalid", space: "" };
    const sig = lib.getColorSpace(profile);
    const space = signatureText(sig);
    let status: IccProfileStatus = "ignored";
    if (sig === cmsSigRgbData) {
      const srgb = lib.createSrgbProfile();
      const rgb8 = lib.createTransform(profile, TYPE_RGB_8, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
      const rgb16 = lib.createTransform(profile, TYPE_RGB_16, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
      lib.closeProfile(srgb);
      if (rgb8 !== 0 && rgb16 !== 0) {
        if (this.rgbToRgb !== 0) lib.deleteTransform(this.rgbToRgb);
        if (this.rgb16ToRgb !== 0) lib.deleteTransform(this.rgb16ToRgb);
        this.rgbToRgb = rgb8;
        this.rgb16ToRgb = rgb16;
        status = "applied";
      } else {
        if (rgb8 !== 0) lib.deleteTransform(rgb8);
        if (rgb16 !== 0) lib.deleteTransform(rgb16);
        status = "failed";
      }
    } else if (sig === cmsSigCmykData) {
      const srgb = lib.createSrgbProfile();
      const cmyk = lib.createTransform(profile, TYPE_CMYK_8, srgb, TYPE_RGB_8, INTENT_PERCEPTUAL, 0);
      lib.closeProfile(srgb);
      if (cmyk !== 0) {
        if (this.cmykToRgb !== 0) lib.deleteTransform(this.cmykToRgb);
        this.cmykToRgb = cmyk;
        status = "applied";
      } else {
        status = "failed";
      }
    }
    lib.closeProfile(profile);
    return { status, space };
  }

  cmykToRgbPixel(components: ArrayLike<number>, out: RgbOut): void {
    this.pixel(this.cmykToRgb, "cmykToRgb", this.cmykIn, components, 4, out);
  }

  rgbToRgbPixel(components: ArrayLike<number>, out: RgbOut): void {
    this.pixel(this.rgbToRgb, "rgbToRgb", this.rgbIn, components, 3, out);
  }

  labToRgbPixel(components: ArrayLike<number>, out: RgbOut): void {
    this.pixel(this.labToRgb, "labToRgb", this.labIn, components, 3, out);
  }

  private pixel(
    transform: number,
    name: string,
    input: number,
    components: ArrayLike<number>,
    count: number,
    out: RgbOut,
  ): void {
    if (transform === 0) {
      this.reportMissing(name);
      out[0] = 0;
      out[1] = 0;
      out[2] = 0;
      return;
    }
    let heap = this.lib.heap();
    for (let i = 0; i < count; i++) heap[input + i] = components[i] & 0xff;
    this.lib.doTransform(transform, input, this.rgbOut, 1);
    heap = this.lib.heap();
    const o = this.rgbOut;
    out[0] = heap[o];
    out[1] = heap[o + 1];
    out[2] = heap[o + 2];
  }

  /** One line per engine, the first time a conversion meets a missing transform. */
  private reportMissing(name: string): void {
    if (this.missingReported) return;
    this.missingReported = true;
    const why = this.released ? "was released" : "could not be created";
    printLine(`ColorTransforms: ${name} ${why}; its colours convert to black`);
  }

  /** 48-bit RGB rows (16 bits a channel, little-endian) to packed 24-bit RGB rows. */
  convertRgb16Rows(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.convertRows(this.rgb16ToRgb, "rgb16ToRgb", 6, bytes, width, rows, bytesPerLine);
  }

  /** 32-bit CMYK rows to packed 24-bit RGB rows. */
  convertCmykRows(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.convertRows(this.cmykToRgb, "cmykToRgb", 4, bytes, width, rows, bytesPerLine);
  }

  /**
   * 24-bit rows of 3 bytes a pixel, read as C, M, Y with no black, converted
   * through the CMYK transform to R, G, B in place; each row keeps its stride.
   */
  transformCmykRowsInPlace(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    checkRowArgs(width, rows, bytesPerLine, 3);
    const lib = this.lib;
    const transform = this.cmykToRgb;
    const src = 3 * width;
    const buffer = lib.malloc(Math.max(bytesPerLine, 4 * width));
    try {
      for (let i = 0; i < rows; i++) {
        const start = i * bytesPerLine;
        const row = rowView(bytes, start, bytesPerLine);
        if (transform === 0) {
          this.reportMissing("cmykToRgb");
          row.fill(0, 0, src);
          continue;
        }
        let heap = lib.heap();
        for (let p = 0, q = buffer; p < src; p += 3, q += 4) {
          heap[q] = row[p];
          heap[q + 1] = row[p + 1];
          heap[q + 2] = row[p + 2];
          heap[q + 3] = 0;
        }
        lib.doTransform(transform, buffer, buffer, width);
        heap = lib.heap();
        row.set(heap.subarray(buffer, buffer + src));
      }
    } finally {
      lib.free(buffer);
    }
  }

  /**
   * 24-bit rows of 3 bytes a pixel, R, G, B, converted through the RGB
   * transform in place; each row keeps its stride.
   */
  transformRgbRowsInPlace(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    checkRowArgs(width, rows, bytesPerLine, 3);
    const lib = this.lib;
    const transform = this.rgbToRgb;
    const src = 3 * width;
    const buffer = lib.malloc(bytesPerLine);
    try {
      for (let i = 0; i < rows; i++) {
        const row = rowView(bytes, i * bytesPerLine, bytesPerLine);
        if (transform === 0) {
          this.reportMissing("rgbToRgb");
          row.fill(0, 0, src);
          continue;
        }
        lib.heap().set(row.subarray(0, src), buffer);
        lib.doTransform(transform, buffer, buffer, width);
        row.set(lib.heap().subarray(buffer, buffer + src));
      }
    } finally {
      lib.free(buffer);
    }
  }

  /** Rows converted in place and packed at the RGB stride from the start of `bytes`. */
  private convertRows(
    transform: number,
    name: string,
    pixelBytes: number,
    bytes: Uint8Array,
    width: number,
    rows: number,
    bytesPerLine: number,
  ): void {
    checkRowArgs(width, rows, bytesPerLine, pixelBytes);
    const lib = this.lib;
    const n = packedStride(width);
    const buffer = lib.malloc(bytesPerLine);
    try {
      for (let i = 0; i < rows; i++) {
        const source = rowView(bytes, i * bytesPerLine, bytesPerLine);
        const target = i * n;
        if (transform === 0) {
          this.reportMissing(name);
          bytes.fill(0, target, target + 3 * width);
          continue;
        }
        lib.heap().set(source, buffer);
        lib.doTransform(transform, buffer, buffer, width);
        const heap = lib.heap();
        bytes.set(heap.subarray(buffer, buffer + n), target);
      }
    } finally {
      lib.free(buffer);
    }
  }
}

/**
 * The transform reads `width` source pixels from the row buffer, so a row
 * must hold them; anything less would run past the native buffer.
 */
function checkRowArgs(width: number, rows: number, bytesPerLine: number, pixelBytes: number): void {
  for (const [name, v] of [
    ["width", width],
    ["rows", rows],
    ["bytesPerLine", bytesPerLine],
  ] as const) {
    if (!Number.isSafeInteger(v) || v < 0) throw new RangeError(`${name} must be a whole number, got ${v}`);
  }
  if (bytesPerLine < pixelBytes * width) {
    throw new RangeError(`a row of ${bytesPerLine} bytes cannot hold ${width} pixels of ${pixelBytes} bytes`);
  }
}

function rowView(bytes: Uint8Array, start: number, length: number): Uint8Array {
  if (start + length > bytes.length) {
    throw new RangeError(
      `row at ${start} of ${length} bytes reaches past the ${bytes.length} bytes of the bitmap`,
    );
  }
  return bytes.subarray(start, start + length);
}
