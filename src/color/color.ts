/** Colour model ids as the records store them. */
export const CdrColorModel = {
  builtinPalette: 0,
  cmyk100: 1,
  cmyk: 2,
  cmyk255: 3,
  cmy: 4,
  rgb255: 5,
  hsb: 6,
  hls: 7,
  blackWhite: 8,
  gray255: 9,
  yiq255: 11,
  lab: 12,
  pantoneHx: 14,
  cmyk255Alt: 17,
  lab255: 18,
  regColor: 20,
  cmykAlt: 21,
  spot: 25,
} as const;
export type CdrColorModel = (typeof CdrColorModel)[keyof typeof CdrColorModel];

/** Palette ids that have a name in the colour text. */
export const CdrPaletteId = {
  user: 5,
  foctone: 8,
  dupont: 9,
  toyo: 10,
  dic: 11,
  panHex: 12,
  hks: 23,
  hksK: 26,
  hksN: 27,
  hksZ: 28,
  hksE: 29,
} as const;
export type CdrPaletteId = (typeof CdrPaletteId)[keyof typeof CdrPaletteId];

/** Model names of the colour text, matched whole and case-sensitively. */
export const colorModelText: ReadonlyMap<string, number> = new Map([
  ["CMYK100", CdrColorModel.cmyk100],
  ["CMYK", CdrColorModel.cmyk],
  ["CMYK255", CdrColorModel.cmyk255],
  ["RGB255", CdrColorModel.rgb255],
  ["HSB", CdrColorModel.hsb],
  ["HLS", CdrColorModel.hls],
  ["GRAY255", CdrColorModel.gray255],
  ["YIQ255", CdrColorModel.yiq255],
  ["LAB", CdrColorModel.lab],
  ["PANTONEHX", CdrColorModel.pantoneHx],
  ["LAB255", CdrColorModel.lab255],
  ["REGCOLOR", CdrColorModel.regColor],
  ["SPOT", CdrColorModel.spot],
]);

/** Palette names of the colour text. */
export const paletteText: ReadonlyMap<string, number> = new Map([
  ["USER", CdrPaletteId.user],
  ["FOCTONE", CdrPaletteId.foctone],
  ["DUPONT", CdrPaletteId.dupont],
  ["TOYO", CdrPaletteId.toyo],
  ["DIC", CdrPaletteId.dic],
  ["PAN_HEX", CdrPaletteId.panHex],
  ["HKS", CdrPaletteId.hks],
  ["HKS_K", CdrPaletteId.hksK],
  ["HKS_N", CdrPaletteId.hksN],
  ["HKS_Z", CdrPaletteId.hksZ],
  ["HKS_E", CdrPaletteId.hksE],
]);

/** One document colour: its model, palette, packed components and display colour. */
export class CdrColor {
  colorModel = 0;
  paletteId = 0;
  /** Packed components, unsigned 32 bits; the layout depends on the model. */
  value = 0;
  /** 0xRRGGBB, set once the colour is resolved. */
  rgb = 0;
}

/** The nearest integer, halves away from zero. */
export function nearestInt(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
