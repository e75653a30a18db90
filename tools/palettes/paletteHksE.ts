/** HKS_E: the 86 HKS colours for E paper, written from the K table with less ink. */
import { paperPalette } from "./hksPaper.ts";

export const paletteHksE = paperPalette(29, {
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
});
