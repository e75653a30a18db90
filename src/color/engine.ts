import {
  builtinPaletteBlue,
  builtinPaletteGreen,
  builtinPaletteRed,
  BUILTIN_PALETTE_ROWS,
} from "./builtinPalette.ts";
import { CdrColor, CdrColorModel, nearestInt } from "./color.ts";
import { lcmsLibrary } from "./lcms.ts";
import { lookupPalette } from "./paletteLookup.ts";
import { ColorTransforms, type IccProfileResult } from "./transforms.ts";

/** Sees every colour an engine resolves and every profile it is given (the developer command). */
export interface ColorObserver {
  /** A resolved colour; for a spot or Pantone-hex colour also the colour as read, before its lookup. */
  color?(color: CdrColor, named?: CdrColor): void;
  profile?(result: IccProfileResult, size: number): void;
}

const clampByte = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
const pack = (r: number, g: number, b: number): number =>
  (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b);

/** A percentage as 0-255, truncated; above 100 it stays at 255. */
const percentByte = (p: number): number => Math.min(255, Math.trunc((p * 255) / 100));

/** The hue weights of red, green and blue for HSB and HLS. */
function hueWeights(hue: number, out: number[]): void {
  let h = hue;
  while (h > 360) h -= 360;
  let r: number, g: number, b: number;
  if (h <= 119) {
    r = (120 - h) / 60;
    g = h / 60;
    b = 0;
  } else if (h <= 239) {
    r = 0;
    g = (240 - h) / 60;
    b = (h - 120) / 60;
  } else {
    r = (h - 240) / 60;
    g = 0;
    b = (360 - h) / 60;
  }
  out[0] = Math.min(1, r);
  out[1] = Math.min(1, g);
  out[2] = Math.min(1, b);
}

/**
 * Colour conversion of document colours and bitmap rows; one per worker.
 * Conversions share the transforms' native buffers, so they must not overlap.
 */
export class ColorEngine {
  readonly transforms: ColorTransforms;
  observer: ColorObserver | null = null;
  private readonly cmyk = [0, 0, 0, 0];
  private readonly triple = [0, 0, 0];
  private readonly pixel = [0, 0, 0];
  private readonly weights = [0, 0, 0];

  constructor(transforms: ColorTransforms) {
    this.transforms = transforms;
  }

  lookupPalette(color: CdrColor): void {
    lookupPalette(color);
  }

  /** The display colour 0xRRGGBB of a colour whose palette lookup is done. */
  toRgb(color: CdrColor): number {
    const model = color.colorModel;
    const v = color.value >>> 0;
    const b0 = v & 0xff;
    const b1 = (v >>> 8) & 0xff;
    const b2 = (v >>> 16) & 0xff;
    const b3 = v >>> 24;
    const lo16 = v & 0xffff;
    const hi16 = v >>> 16;
    const c = this.cmyk;
    const t = this.triple;
    const px = this.pixel;
    switch (model) {
      case CdrColorModel.builtinPalette:
        return builtinColor(lo16, hi16);
      case CdrColorModel.cmyk100:
      case CdrColorModel.cmyk:
      case CdrColorModel.cmykAlt:
        c[0] = percentByte(b0);
        c[1] = percentByte(b1);
        c[2] = percentByte(b2);
        c[3] = percentByte(b3);
        this.transforms.cmykToRgbPixel(c, px);
        return pack(px[0], px[1], px[2]);
      case CdrColorModel.cmyk255:
      case CdrColorModel.cmyk255Alt:
        c[0] = b0;
        c[1] = b1;
        c[2] = b2;
        c[3] = b3;
        this.transforms.cmykToRgbPixel(c, px);
        return pack(px[0], px[1], px[2]);
      case CdrColorModel.cmy:
        return pack(255 - b0, 255 - b1, 255 - b2);
      case CdrColorModel.rgb255:
        t[0] = b2;
        t[1] = b1;
        t[2] = b0;
        this.transforms.rgbToRgbPixel(t, px);
        return pack(px[0], px[1], px[2]);
      case CdrColorModel.hsb: {
        const w = this.weights;
        hueWeights(lo16, w);
        const s = b2 / 255;
        const bright = b3 / 255;
        const ch = (k: number): number => nearestInt((1 - s + s * w[k]) * 255 * bright);
        return pack(ch(0), ch(1), ch(2));
      }
      case CdrColorModel.hls: {
        const w = this.weights;
        hueWeights(lo16, w);
        const l = b2 / 255;
        const s = b3 / 255;
        const ch = (i: number): number => {
          const k = 2 * s * w[i] + 1 - s;
          return l < 0.5 ? nearestInt(255 * l * k) : nearestInt(((1 - l) * k + 2 * l - 1) * 255);
        };
        return pack(ch(0), ch(1), ch(2));
      }
      case CdrColorModel.blackWhite:
        return b0 !== 0 ? 0 : 0xffffff;
      case CdrColorModel.gray255:
        return pack(b0, b0, b0);
      case CdrColorModel.yiq255:
        return yiqToRgb(b0, b1, b2);
      case CdrColorModel.lab:
        t[0] = b0;
        t[1] = b1 ^ 0x80;
        t[2] = b2 ^ 0x80;
        this.transforms.labToRgbPixel(t, px);
        return pack(px[0], px[1], px[2]);
      case CdrColorModel.lab255:
        t[0] = b0;
        t[1] = b1;
        t[2] = b2;
        this.transforms.labToRgbPixel(t, px);
        return pack(px[0], px[1], px[2]);
      case CdrColorModel.regColor: {
        const g = nearestInt((b0 * 255) / 100);
        return pack(g, g, g);
      }
      default:
        return 0;
    }
  }

  /** Applies a document's own ICC profile (a whole `iccd` payload). */
  loadIccProfile(bytes: Uint8Array): void {
    const result = this.transforms.applyIccProfile(bytes);
    this.observer?.profile?.(result, bytes === null || bytes === undefined ? 0 : bytes.length);
  }

  /** Frees the engine's native transforms and buffers; later conversions give black. */
  release(): void {
    this.transforms.release();
  }

  convertRgb16Rows(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.transforms.convertRgb16Rows(bytes, width, rows, bytesPerLine);
  }

  convertCmykRows(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.transforms.convertCmykRows(bytes, width, rows, bytesPerLine);
  }

  transformCmykRowsInPlace(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.transforms.transformCmykRowsInPlace(bytes, width, rows, bytesPerLine);
  }

  /** 24-bit R, G, B rows through the RGB transform, in place. */
  transformRgbRowsInPlace(bytes: Uint8Array, width: number, rows: number, bytesPerLine: number): void {
    this.transforms.transformRgbRowsInPlace(bytes, width, rows, bytesPerLine);
  }
}

/** Model 0: a row of the built-in table, mixed with white by the tint in percent. */
function builtinColor(row: number, tint: number): number {
  const known = row < BUILTIN_PALETTE_ROWS;
  const t = tint / 100;
  const ch = (x: number): number => nearestInt((1 - t) * 255 + x * t);
  return pack(
    ch(known ? builtinPaletteRed[row] : 0),
    ch(known ? builtinPaletteGreen[row] : 0),
    ch(known ? builtinPaletteBlue[row] : 0),
  );
}

/**
 * Model 11: NTSC YIQ to RGB (FCC coefficients). Y is 0-255; I and Q are
 * stored with 128 for zero and taken in the same 0-255 units.
 */
function yiqToRgb(y: number, iByte: number, qByte: number): number {
  const i = iByte - 128;
  const q = qByte - 128;
  return pack(
    nearestInt(y + 0.956 * i + 0.621 * q),
    nearestInt(y - 0.272 * i - 0.647 * q),
    nearestInt(y - 1.106 * i + 1.703 * q),
  );
}

/** A new engine with the built-in transforms. Needs `loadColorLibrary` to have finished. */
export function createColorEngine(): ColorEngine {
  const transforms = new ColorTransforms(lcmsLibrary());
  transforms.initTransforms();
  return new ColorEngine(transforms);
}

let engine: ColorEngine | null = null;

/** This worker's engine, created on first use. */
export function colorEngine(): ColorEngine {
  return (engine ??= createColorEngine());
}
