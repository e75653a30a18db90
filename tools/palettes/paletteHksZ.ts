/** HKS_Z: the 86 HKS colours for Z paper, written from the K table. */
import { paperRows } from "./hksPaper.ts";
import type { PaletteGenerator } from "./lib.ts";

export const paletteHksZ: PaletteGenerator = {
  name: "paletteHksZ",
  kind: "cmyk",
  rows: 86,
  needs: ["paletteHksK", "paletteHksN"],
  description: 'Spot palette 28 ("HKS_Z"): the 86 HKS colours in CMYK percent for Z paper, indexed from 0.',
  generate: (before) =>
    paperRows(
      {
        paper: "Z",
        factors: [0.92, 0.9, 0.95, 1.04],
        fixed: [
          [0, 0, 5, 70, 0],
          [12, 0, 85, 95, 0],
          [15, 20, 95, 80, 5],
          [23, 5, 100, 0, 0],
          [42, 100, 5, 0, 0],
          [77, 40, 0, 0, 100],
          [85, 15, 0, 20, 95],
        ],
        dropBlack: [63],
        repeats: [],
        meanInk: 143,
      },
      before,
    ),
};
