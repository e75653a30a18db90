/** HKS_Z: the 86 HKS colours for Z paper, written from the K table. */
import { paperPalette } from "./hksPaper.ts";

export const paletteHksZ = paperPalette(28, {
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
});
