import { CdrColor, CdrColorModel, colorModelText, paletteText } from "./color.ts";
import { resolveColor, type DocumentColors } from "./documentColors.ts";
import { colorEngine } from "./engine.ts";

/** What reading a colour record takes of a little-endian byte cursor. */
export interface ColorRecordReader {
  readonly remaining: number;
  readUint8(): number;
  readUint16(): number;
  readUint32(): number;
  skip(n: number): void;
}

/** Where a colour is read: the version in force, and the document's colours (the worker's engine without). */
export interface ColorSource {
  readonly version: number;
  readonly colors?: DocumentColors;
}

/** Colour model 30 in a record of version 500 or later: a spot colour of palette 30. */
const SPOT_PALETTE_30 = 30;

/** Prefix blocks that records of these first fields may carry (version 500 and later). */
const prefixSizes: ReadonlyMap<number, number> = new Map([
  [0, 106],
  [1, 102],
  [22, 71],
]);

/** Resolves the colour through the document's colours, or the worker's engine and its observer. */
function resolve(colors: DocumentColors | undefined, color: CdrColor): CdrColor {
  if (colors) return colors.resolve(color);
  const engine = colorEngine();
  return resolveColor(engine, engine.observer, color);
}

/** Reads one colour record; a record that runs past the data throws the reader's RangeError. */
export function readColor(source: ColorSource, reader: ColorRecordReader): CdrColor {
  const color = new CdrColor();
  if (source.version < 400) {
    color.colorModel = reader.readUint8();
    color.value = reader.readUint32();
  } else if (source.version < 500) {
    color.colorModel = reader.readUint16();
    const c0 = reader.readUint16();
    const c1 = reader.readUint16();
    const c2 = reader.readUint16();
    const c3 = reader.readUint16();
    reader.skip(2);
    color.value = ((c0 & 0xff) | ((c1 & 0xff) << 8) | ((c2 & 0xff) << 16) | ((c3 & 0xff) << 24)) >>> 0;
  } else {
    const m = reader.readUint16();
    if (m === SPOT_PALETTE_30) {
      color.colorModel = CdrColorModel.spot;
      color.paletteId = SPOT_PALETTE_30;
      color.value = reader.readUint32();
    } else {
      color.colorModel = m;
      const prefix = prefixSizes.get(m);
      if (prefix !== undefined && reader.remaining > prefix) {
        reader.skip(prefix);
        color.colorModel = reader.readUint16();
      }
      color.paletteId = reader.readUint16();
      reader.skip(4);
      color.value = reader.readUint32();
    }
  }
  return resolve(source.colors, color);
}

/** A field read as a decimal integer; anything else is a format error. */
function intField(fields: readonly string[], index: number): number {
  if (index >= fields.length) throw new RangeError(`colour text has no field ${index}`);
  const text = fields[index];
  if (!/^\s*[+-]?\d+\s*$/.test(text))
    throw new SyntaxError(`colour field ${index} is not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

/**
 * The colour of the style JSON's text form: model name, palette name,
 * components and a 36-character identifier, separated by ",". Null when the
 * text is no colour; a component that is not an integer throws.
 * Each component is masked to its own bits, so an out-of-range number (a
 * negative Lab a or b, say) cannot spill into its neighbours.
 */
export function parseColorString(text: string, colors?: DocumentColors): CdrColor | null {
  const fields = text.split(",");
  if (fields.length < 4) return null;
  let last = -1;
  for (let i = fields.length - 1; i >= 0; i--) {
    if (fields[i].length === 36) {
      last = i;
      break;
    }
  }
  if (last < 0) return null;
  const count = last + 1;
  const model = colorModelText.get(fields[0]);
  const palette = paletteText.get(fields[1]);
  if (model === undefined || palette === undefined) return null;

  const color = new CdrColor();
  color.colorModel = model;
  color.paletteId = palette;
  const byte = (i: number): number => intField(fields, i) & 0xff;
  const word = (i: number): number => intField(fields, i) & 0xffff;
  let value: number;
  switch (count) {
    case 4:
      value = intField(fields, 2);
      break;
    case 5:
      if (model === CdrColorModel.spot || model === CdrColorModel.pantoneHx) {
        value = word(2) | (word(3) << 16);
      } else {
        value = intField(fields, 2);
        intField(fields, 3);
      }
      break;
    case 7:
      if (model === CdrColorModel.rgb255) value = byte(4) | (byte(3) << 8) | (byte(2) << 16);
      else if (model === CdrColorModel.hsb || model === CdrColorModel.hls)
        value = word(2) | (byte(3) << 16) | (byte(4) << 24);
      else value = byte(2) | (byte(3) << 8) | (byte(4) << 16);
      intField(fields, 5);
      break;
    default: {
      if (count < 8) return null;
      let k = fields.slice(0, count).indexOf("CMYK");
      if (k < 0) k = 0;
      value = byte(k + 2) | (byte(k + 3) << 8) | (byte(k + 4) << 16) | (byte(k + 5) << 24);
      intField(fields, k + 6);
    }
  }
  color.value = value >>> 0;
  return resolve(colors, color);
}
