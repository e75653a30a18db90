import { paletteData } from "../palettes/index.ts";
import { decodeBase64 } from "./base64.ts";
import { CdrColorModel } from "./color.ts";

/** How a palette's rows give their colour. */
export type PaletteKind = "cmyk" | "rgb" | "lab";

/** One family of named-palette rows and the colours that read it. */
export interface PaletteFamily {
  readonly name: string;
  readonly paletteIds: readonly number[];
  /** 25 for spot colours, 14 for Pantone-hex colours. */
  readonly colorModel: number;
  readonly kind: PaletteKind;
  readonly rowCount: number;
  /** 1 when index 1 names the first row, 0 when index 0 does. */
  readonly indexFrom: 0 | 1;
  /** The channel lists, in the order the lookup tests and combines them. */
  readonly lists: readonly string[];
}

const channelNames: Record<PaletteKind, readonly string[]> = {
  cmyk: ["Cyan", "Magenta", "Yellow", "Black"],
  rgb: ["Red", "Green", "Blue"],
  lab: ["L", "A", "B"],
};

function family(
  name: string,
  paletteIds: number[],
  colorModel: number,
  kind: PaletteKind,
  rowCount: number,
  indexFrom: 0 | 1 = 1,
): PaletteFamily {
  const lists = channelNames[kind].map((channel) => name + channel);
  return { name, paletteIds, colorModel, kind, rowCount, indexFrom, lists };
}

const { spot, pantoneHx } = CdrColorModel;

/** Every palette family a spot or Pantone-hex colour can name. */
export const paletteFamilies: readonly PaletteFamily[] = [
  family("palette34", [34], pantoneHx, "lab", 2022),
  family("palette33", [33], pantoneHx, "lab", 2022),
  family("palette24", [24], pantoneHx, "lab", 2022),
  family("palettePanHex", [12], pantoneHx, "lab", 2022),
  family("palette35to37", [35, 36, 37], spot, "cmyk", 1148),
  family("palette32", [32], spot, "rgb", 154),
  family("palette31", [31], spot, "rgb", 154),
  family("palette30", [30], spot, "rgb", 301),
  family("paletteHksE", [29], spot, "cmyk", 86, 0),
  family("paletteHksZ", [28], spot, "cmyk", 86, 0),
  family("paletteHksN", [27], spot, "cmyk", 86, 0),
  family("paletteHksK", [26], spot, "cmyk", 86, 0),
  family("paletteHks", [23], spot, "cmyk", 3440),
  family("palette21to22", [21, 22], spot, "cmyk", 127),
  family("palette20", [20], spot, "cmyk", 204),
  family("palette17to18", [17, 18], spot, "cmyk", 1043),
  family("paletteDic", [11], spot, "cmyk", 1580),
  family("paletteToyo", [10], spot, "cmyk", 1050),
  family("paletteDupont", [9], spot, "lab", 3368),
  family("paletteFoctone", [8], spot, "cmyk", 763),
  family("palette3", [3], spot, "cmyk", 3006),
];

const key = (colorModel: number, paletteId: number): number => colorModel * 65536 + paletteId;

const byColor = new Map<number, PaletteFamily>();
for (const f of paletteFamilies) for (const id of f.paletteIds) byColor.set(key(f.colorModel, id), f);

/** The family a colour of this model and palette reads, if any. */
export function paletteFamilyOf(colorModel: number, paletteId: number): PaletteFamily | undefined {
  return byColor.get(key(colorModel, paletteId));
}

/** The channel lists decoded so far, by family. */
const tables = new Map<PaletteFamily, Array<Uint8Array | undefined>>();
const builtNames: string[] = [];

/**
 * The channel list `family.lists[channel]`, decoded on its first read in
 * this worker and kept. Callers only read it.
 */
export function paletteList(family: PaletteFamily, channel: number): Uint8Array {
  let lists = tables.get(family);
  if (lists === undefined) {
    lists = [];
    tables.set(family, lists);
  }
  let list = lists[channel];
  if (list === undefined) {
    const name = family.lists[channel];
    list = decodeBase64(paletteData[family.name][name]);
    lists[channel] = list;
    builtNames.push(name);
  }
  return list;
}

/** The names of the lists built so far in this worker, in the order they were built. */
export function builtPaletteLists(): string[] {
  return builtNames.slice();
}
