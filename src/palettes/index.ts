// Written by tools/make-palettes.ts; do not edit.
import * as palette17to18 from "./palette17to18.ts";
import * as palette20 from "./palette20.ts";
import * as palette21to22 from "./palette21to22.ts";
import * as palette24 from "./palette24.ts";
import * as palette3 from "./palette3.ts";
import * as palette30 from "./palette30.ts";
import * as palette31 from "./palette31.ts";
import * as palette32 from "./palette32.ts";
import * as palette33 from "./palette33.ts";
import * as palette34 from "./palette34.ts";
import * as palette35to37 from "./palette35to37.ts";
import * as paletteDic from "./paletteDic.ts";
import * as paletteDupont from "./paletteDupont.ts";
import * as paletteFoctone from "./paletteFoctone.ts";
import * as paletteHks from "./paletteHks.ts";
import * as paletteHksE from "./paletteHksE.ts";
import * as paletteHksK from "./paletteHksK.ts";
import * as paletteHksN from "./paletteHksN.ts";
import * as paletteHksZ from "./paletteHksZ.ts";
import * as palettePanHex from "./palettePanHex.ts";
import * as paletteToyo from "./paletteToyo.ts";

/** The channel lists of every palette family that has a table, by family and list name. */
export const paletteData: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  palette17to18,
  palette20,
  palette21to22,
  palette24,
  palette3,
  palette30,
  palette31,
  palette32,
  palette33,
  palette34,
  palette35to37,
  paletteDic,
  paletteDupont,
  paletteFoctone,
  paletteHks,
  paletteHksE,
  paletteHksK,
  paletteHksN,
  paletteHksZ,
  palettePanHex,
  paletteToyo,
};
