export { CdrColor, CdrColorModel, CdrPaletteId, colorModelText, paletteText, nearestInt } from "./color.ts";
export { readColor, parseColorString, type ColorRecordReader, type ColorSource } from "./readColor.ts";
export { DocumentColors, MAX_DOCUMENT_PROFILES } from "./documentColors.ts";
export { ColorEngine, colorEngine, createColorEngine, type ColorObserver } from "./engine.ts";
export { ColorTransforms, type IccProfileResult, type IccProfileStatus } from "./transforms.ts";
export { lookupPalette, paletteStatus } from "./paletteLookup.ts";
export {
  builtPaletteLists,
  paletteFamilies,
  paletteFamilyOf,
  type PaletteFamily,
  type PaletteKind,
} from "./paletteTables.ts";
export { loadColorLibrary, lcmsLibrary, Lcms2Library, type ColorLibraryOptions } from "./lcms.ts";
export { builtinPaletteRed, builtinPaletteGreen, builtinPaletteBlue } from "./builtinPalette.ts";
export { ColorTally } from "./colorTally.ts";
