/** HKS_E: the 86 HKS colours for E paper, written from the K table with less ink. */
import { paperRows } from "./hksPaper.ts";
import type { PaletteGenerator } from "./lib.ts";

export const paletteHksE: PaletteGenerator = {
  name: "paletteHksE",
  kind: "cmyk",
  rows: 86,
  needs: ["paletteHksK", "paletteHksN", "paletteHksZ"],
  description: 'Spot palette 29 ("HKS_E"): the 86 HKS colours in CMYK percent for E paper, indexed from 0.',
  generate: (before) =>
    paperRows(
      {
        paper: "E",
        factors: [0.88, 0.86, 0.82, 0.9],
        fixed: [
          [0, 0, 5, 60, 0],
          [5, 0, 30, 100, 0],
          [12, 0, 85, 75, 0],
          [23, 8, 100, 0, 0],
          [42, 100, 0, 0, 0],
          [77, 0, 0, 0, 100],
          [85, 15, 0, 30, 70],
        ],
        dropBlack: [37, 55, 65],
        repeats: [[66, 5]],
        meanInk: 135,
      },
      before,
    ),
};
