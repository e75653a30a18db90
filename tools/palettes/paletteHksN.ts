/** HKS_N: the 86 HKS colours for N paper, written from the K table with less ink. */
import { paperPalette } from "./hksPaper.ts";

export const paletteHksN = paperPalette(27, {
  paper: "N",
  factors: [0.9, 0.84, 0.86, 1.03],
  fixed: [
    [0, 0, 5, 60, 0],
    [1, 2, 0, 100, 0],
    [12, 0, 75, 70, 0],
    [22, 5, 100, 0, 0],
    [23, 3, 100, 0, 0],
    [42, 100, 3, 0, 0],
    [77, 0, 0, 0, 100],
    [85, 15, 0, 25, 95],
  ],
  dropBlack: [37, 55, 63, 65],
  repeats: [[27, 22]],
  meanInk: 135,
});
