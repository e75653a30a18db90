import { CdrColor, CdrColorModel } from "./color.ts";
import { paletteFamilyOf, paletteList, type PaletteFamily } from "./paletteTables.ts";

/**
 * The row an index names, or -1. The lists are tested one after another and
 * each is built at its test, so a failed test leaves the later lists unbuilt;
 * a family counted from 1 reads no list for index 0.
 */
function findRow(family: PaletteFamily, index: number): number {
  if (family.indexFrom === 1 && index === 0) return -1;
  const row = index - family.indexFrom;
  for (let i = 0; i < family.lists.length; i++) {
    if (row >= paletteList(family, i).length) return -1;
  }
  return row;
}

/** Whether a spot or Pantone-hex colour of this model and palette resolves through a table, or none. */
export function paletteStatus(colorModel: number, paletteId: number): "table" | "none" {
  return paletteFamilyOf(colorModel, paletteId) === undefined ? "none" : "table";
}

/** A CMYK percentage scaled by the tint, truncated and kept to 8 bits. */
const tinted = (tint: number, x: number): number => Math.trunc((tint * x) / 100) & 0xff;
/** An RGB channel mixed toward white by the tint (above 100 not limited), truncated and kept to 8 bits. */
const toward = (tint: number, x: number): number => Math.trunc((tint * x + 255 * (100 - tint)) / 100) & 0xff;

/**
 * Rewrites a spot (25) or Pantone-hex (14) colour as the CMYK, RGB or Lab
 * colour of its palette row, scaled by its tint. Colours of palettes without
 * a family stay as they are and convert to black.
 */
export function lookupPalette(color: CdrColor): void {
  const model = color.colorModel;
  if (model !== CdrColorModel.spot && model !== CdrColorModel.pantoneHx) return;
  const family = paletteFamilyOf(model, color.paletteId);
  if (family === undefined) return;
  const index = color.value & 0xffff;
  const tint = (color.value >>> 16) & 0xffff;
  const row = findRow(family, index);
  const has = row >= 0;
  switch (family.kind) {
    case "cmyk": {
      const c = has ? paletteList(family, 0)[row] : 0;
      const m = has ? paletteList(family, 1)[row] : 0;
      const y = has ? paletteList(family, 2)[row] : 0;
      const k = has ? paletteList(family, 3)[row] : 100;
      const packed =
        tinted(tint, c) | (tinted(tint, m) << 8) | (tinted(tint, y) << 16) | (tinted(tint, k) << 24);
      color.value = packed >>> 0;
      color.colorModel = CdrColorModel.cmyk;
      break;
    }
    case "rgb": {
      const r = has ? paletteList(family, 0)[row] : 0;
      const g = has ? paletteList(family, 1)[row] : 0;
      const b = has ? paletteList(family, 2)[row] : 0;
      color.value = (toward(tint, b) | (toward(tint, g) << 8) | (toward(tint, r) << 16)) >>> 0;
      color.colorModel = CdrColorModel.rgb255;
      break;
    }
    case "lab":
      // Without a row the value stays, and converts as the Lab bytes it holds.
      if (has) {
        const L = paletteList(family, 0)[row];
        const a = paletteList(family, 1)[row];
        const b = paletteList(family, 2)[row];
        color.value = (L | (a << 8) | (b << 16)) >>> 0;
      }
      color.colorModel = CdrColorModel.lab255;
      break;
  }
  color.paletteId = 0;
}
