import { CdrColor, CdrColorModel } from "./color.ts";
import { hasPaletteTable, paletteFamilyOf, paletteList, type PaletteFamily } from "./paletteTables.ts";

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

/** What a spot or Pantone-hex colour of this model and palette resolves through. */
export function paletteStatus(colorModel: number, paletteId: number): "table" | "not built yet" | "none" {
  const family = paletteFamilyOf(colorModel, paletteId);
  if (family === undefined) return "none";
  return hasPaletteTable(family) ? "table" : "not built yet";
}

/**
 * Rewrites a spot (25) or Pantone-hex (14) colour as the CMYK, RGB or Lab
 * colour of its palette row, scaled by its tint. Colours of palettes without
 * a family, or whose family has no table yet, stay as they are and convert
 * to black.
 */
export function lookupPalette(color: CdrColor): void {
  const model = color.colorModel;
  if (model !== CdrColorModel.spot && model !== CdrColorModel.pantoneHx) return;
  const family = paletteFamilyOf(model, color.paletteId);
  if (family === undefined || !hasPaletteTable(family)) return;
  const index = color.value & 0xffff;
  const tint = (color.value >>> 16) & 0xffff;
  const row = findRow(family, index);
  const at = (channel: number, none: number): number => (row < 0 ? none : paletteList(family, channel)[row]);
  switch (family.kind) {
    case "cmyk": {
      const t = (x: number): number => Math.trunc((tint * x) / 100) & 0xff;
      const c = t(at(0, 0));
      const m = t(at(1, 0));
      const y = t(at(2, 0));
      const k = t(at(3, 100));
      color.value = (c | (m << 8) | (y << 16) | (k << 24)) >>> 0;
      color.colorModel = CdrColorModel.cmyk;
      break;
    }
    case "rgb": {
      // The tint mixes toward white; above 100 it is not limited.
      const t = (x: number): number => Math.trunc((tint * x + 255 * (100 - tint)) / 100) & 0xff;
      const r = t(at(0, 0));
      const g = t(at(1, 0));
      const b = t(at(2, 0));
      color.value = (b | (g << 8) | (r << 16)) >>> 0;
      color.colorModel = CdrColorModel.rgb255;
      break;
    }
    case "lab":
      // Without a row the value stays, and converts as the Lab bytes it holds.
      if (row >= 0) color.value = (at(0, 0) | (at(1, 0) << 8) | (at(2, 0) << 16)) >>> 0;
      color.colorModel = CdrColorModel.lab255;
      break;
  }
  color.paletteId = 0;
}
