/** The generator of every palette family that has a table. */
import type { PaletteGenerator } from "./lib.ts";
import { palette3 } from "./palette3.ts";
import { palette17to18 } from "./palette17to18.ts";
import { palette20 } from "./palette20.ts";
import { palette21to22 } from "./palette21to22.ts";
import { palette24 } from "./palette24.ts";
import { palette30 } from "./palette30.ts";
import { palette31 } from "./palette31.ts";
import { palette32 } from "./palette32.ts";
import { palette33 } from "./palette33.ts";
import { palette34 } from "./palette34.ts";
import { palette35to37 } from "./palette35to37.ts";
import { paletteDic } from "./paletteDic.ts";
import { paletteDupont } from "./paletteDupont.ts";
import { paletteFoctone } from "./paletteFoctone.ts";
import { paletteHks } from "./paletteHks.ts";
import { paletteHksE } from "./paletteHksE.ts";
import { paletteHksK } from "./paletteHksK.ts";
import { paletteHksN } from "./paletteHksN.ts";
import { paletteHksZ } from "./paletteHksZ.ts";
import { palettePanHex } from "./palettePanHex.ts";
import { paletteToyo } from "./paletteToyo.ts";
// from "./palettePanHex.ts";

export const paletteGenerators: readonly PaletteGenerator[] = [
  palette32,
  palette31,
  palette30,
  palette35to37,
  paletteHksK,
  paletteHksN,
  paletteHksZ,
  paletteHksE,
  paletteHks,
  palettePanHex,
  palette33,
  palette24,
  palette34,
  palette21to22,
  palette20,
  paletteFoctone,
  palette3,
  paletteDupont,
  paletteToyo,
  paletteDic,
  palette17to18,
];
