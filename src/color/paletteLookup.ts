import { CdrColor, CdrColorModel } from "./color.ts";

/** How a palette's rows give their colour. */
export type PaletteKind = "cmyk" | "rgb" | "lab";

/**
 * One family of named-palette rows. The palette tables register theirs; the
 * channel lists are built the first time a colour of the family is looked up.
 */
export interface PaletteFamily {
  readonly name: string;
  readonly paletteIds: readonly number[];
  /** 25 for spot colours, 14 for Pantone-hex colours. */
  readonly colorModel: number;
  readonly kind: PaletteKind;
  readonly rowCount: number;
  /** 1 when index 1 is the first row, 0 when index 0 is. */
  readonly indexFrom: 0 | 1;
  /** C, M, Y, K (percent), R, G, B or L, a, b (8-bit Lab) lists, each `rowCount` long. */
  buildLists(): ReadonlyArray<ArrayLike<number>>;
}

interface Entry {
  family: PaletteFamily;
  lists: ReadonlyArray<ArrayLike<number>> | null;
}

const families = new Map<number, Entry>();

const key = (colorModel: number, paletteId: number): number => colorModel * 65536 + paletteId;

export function registerPaletteFamily(family: PaletteFamily): void {
  const entry: Entry = { family, lists: null };
  for (const id of family.paletteIds) families.set(key(family.colorModel, id), entry);
}

/**
 * Rewrites a spot (25) or Pantone-hex (14) colour as the CMYK, RGB or Lab
 * colour of its palette row. Colours of palettes without a registered family
 * stay as they are, and convert to black.
 */
export function lookupPalette(color: CdrColor): void {
  const model = color.colorModel;
  if (model !== CdrColorModel.spot && model !== CdrColorModel.pantoneHx) return;
  const entry = families.get(key(model, color.paletteId));
  if (entry === undefined) return;
  const family = entry.family;
  const lists = (entry.lists ??= family.buildLists());
  const index = color.value & 0xffff;
  const tint = (color.value >>> 16) & 0xffff;
  const row = family.indexFrom === 1 ? index - 1 : index;
  const hasRow = row >= 0 && row < family.rowCount;
  const at = (list: number): number => lists[list][row];
  switch (family.kind) {
    case "cmyk": {
      const [c, m, y, k] = hasRow ? [at(0), at(1), at(2), at(3)] : [0, 0, 0, 100];
      const t = (x: number): number => Math.trunc((tint * x) / 100) & 0xff;
      color.value = (t(c) | (t(m) << 8) | (t(y) << 16) | (t(k) << 24)) >>> 0;
      color.colorModel = CdrColorModel.cmyk;
      break;
    }
    case "rgb": {
      const [r, g, b] = hasRow ? [at(0), at(1), at(2)] : [0, 0, 0];
      const t = (x: number): number => Math.trunc((tint * x + 255 * (100 - tint)) / 100) & 0xff;
      color.value = (t(b) | (t(g) << 8) | (t(r) << 16)) >>> 0;
      color.colorModel = CdrColorModel.rgb255;
      break;
    }
    case "lab":
      if (hasRow) color.value = ((at(0) & 0xff) | ((at(1) & 0xff) << 8) | ((at(2) & 0xff) << 16)) >>> 0;
      color.colorModel = CdrColorModel.lab255;
      break;
  }
  color.paletteId = 0;
}
