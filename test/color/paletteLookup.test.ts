/*
 * Checks the step that turns a palette reference, made of colour model, palette id, index and
 * tint, into a colour the engine can convert. For a palette it knows, lookupPalette rewrites the
 * record in place: the model becomes 2, 5 or 18, the palette id becomes 0 and the value holds the
 * components. The table of cases drives it directly, and later tests go through the readers and
 * the tally, which need the colour library. The last group follows which component lists have been
 * built and resets the module registry, since lists stay once they are made.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CdrColor } from "../../src/color/color.ts";
import { lookupPalette, paletteStatus } from "../../src/color/paletteLookup.ts";
import { paletteFamilies } from "../../src/color/paletteTables.ts";

/**
 * The first component goes into the lowest byte, and without a fourth the top byte is 0. The final
 * >>> 0 keeps a fourth component of 128 or more from making the number negative.
 */
const bytes = (...v: number[]): number => (v[0] | (v[1] << 8) | (v[2] << 16) | ((v[3] ?? 0) << 24)) >>> 0;
/**
 * Model 5 keeps blue in the lowest byte and red in the third, so the order is turned round here.
 */
const rgb = (r: number, g: number, b: number): number => bytes(b, g, r);

/** The colour a lookup leaves: model, palette id, value. */
function look(colorModel: number, paletteId: number, index: number, tint: number): number[] {
  // Index in the low 16 bits, tint in the high 16: index 65535 at tint 50 is 0x0032FFFF.
  const c = Object.assign(new CdrColor(), { colorModel, paletteId, value: (index | (tint << 16)) >>> 0 });
  // The lookup answers by changing the record it is given, so the result is read back from the
  // same object.
  lookupPalette(c);
  return [c.colorModel, c.paletteId, c.value];
}

/**
 * How a row becomes a value depends on the resolved model. Model 2 scales each ink and cuts the
 * fraction: 5 at tint 50 gives 2. Model 5 mixes with white: 162 at tint 50 is 255 - 93 / 2 =
 * 208.5, cut to 208. Model 18 takes the row as it is, whatever the tint. An index without a row
 * gives black ink at the tint in model 2, black mixed with white in model 5, and the unchanged
 * number in model 18.
 */
type Case = [index: number, tint: number, value: number];

/** Cases by family: colour model, palette ids, then [index, tint, value] rewritten to the family's model. */
const families: Array<[string, number, number[], number, Case[]]> = [
  [
    "palette34",
    14,
    [34],
    18,
    [
      [1, 100, bytes(233, 128, 214)],
      [1, 0, bytes(233, 128, 214)],
      [12, 50, bytes(241, 124, 167)],
      [2022, 100, bytes(234, 118, 144)],
      // no row: the value stays, read as Lab bytes
      [2023, 100, 2023 | (100 << 16)],
      [0, 30, 30 << 16],
    ],
  ],
  [
    "palette33",
    14,
    [33],
    18,
    [
      [1, 100, bytes(228, 126, 231)],
      [1001, 0, bytes(85, 111, 89)],
      [2022, 50, bytes(231, 117, 143)],
      [2023, 0, 2023],
      [0, 100, 100 << 16],
    ],
  ],
  [
    "palette24",
    14,
    [24],
    18,
    [
      [1, 100, bytes(235, 127, 211)],
      [1, 50, bytes(235, 127, 211)],
      [10, 100, bytes(239, 124, 188)],
      [16, 0, bytes(239, 124, 188)],
      [217, 100, bytes(178, 180, 198)],
      [2022, 100, bytes(234, 117, 144)],
      [2023, 100, 2023 | (100 << 16)],
      [0, 100, 100 << 16],
    ],
  ],
  [
    "palettePanHex",
    14,
    [12],
    18,
    [
      [1, 100, bytes(231, 127, 227)],
      [1, 50, bytes(231, 127, 227)],
      [6, 100, bytes(28, 128, 127)],
      [11, 100, bytes(236, 123, 190)],
      [17, 100, bytes(236, 123, 190)],
      [343, 0, bytes(182, 177, 202)],
      [344, 0, bytes(182, 177, 202)],
      [2022, 100, bytes(232, 117, 143)],
      [2023, 100, 2023 | (100 << 16)],
      [0, 0, 0],
    ],
  ],
  [
    "palette35to37",
    25,
    [35, 36, 37],
    2,
    [
      [1, 100, bytes(0, 1, 100, 0)],
      [1, 50, bytes(0, 0, 50, 0)],
      [19, 100, 0],
      [19, 37, 0],
      [1148, 100, bytes(20, 0, 30, 25)],
      [1149, 100, bytes(0, 0, 0, 100)],
      [1149, 50, bytes(0, 0, 0, 50)],
      [0, 100, bytes(0, 0, 0, 100)],
      [0, 0, 0],
      [18, 200, bytes(0, 0, 0, 200)],
    ],
  ],
  [
    "palette32",
    25,
    [32],
    5,
    [
      [1, 100, rgb(248, 246, 162)],
      [1, 50, rgb(251, 250, 208)],
      [1, 1, rgb(254, 254, 254)],
      [5, 50, rgb(177, 231, 247)],
      [154, 100, rgb(213, 215, 194)],
      [155, 100, 0],
      [0, 0, rgb(255, 255, 255)],
      [0, 50, rgb(127, 127, 127)],
      [1, 200, rgb(241, 237, 69)],
      [0, 101, rgb(254, 254, 254)],
    ],
  ],
  [
    "palette31",
    25,
    [31],
    5,
    [
      [1, 100, rgb(240, 240, 179)],
      [1, 50, rgb(247, 247, 217)],
      [7, 100, rgb(165, 160, 151)],
      [154, 100, rgb(217, 218, 200)],
      [154, 50, rgb(236, 236, 227)],
      [155, 100, 0],
      [0, 50, rgb(127, 127, 127)],
      [24, 0, rgb(255, 255, 255)],
      [1, 200, rgb(225, 225, 103)],
      [155, 101, rgb(254, 254, 254)],
    ],
  ],
  [
    "palette30",
    25,
    [30],
    5,
    [
      [1, 100, rgb(132, 118, 77)],
      [301, 100, rgb(163, 105, 52)],
      [302, 100, 0],
      [0, 0, rgb(255, 255, 255)],
      [0, 50, rgb(127, 127, 127)],
      [140, 50, rgb(213, 195, 127)],
      [1, 101, rgb(130, 116, 75)],
      [160, 101, rgb(254, 111, 111)],
    ],
  ],
  [
    "paletteHksK",
    25,
    [26],
    2,
    [
      [0, 100, bytes(0, 10, 60, 0)],
      [0, 50, bytes(0, 5, 30, 0)],
      [2, 100, bytes(0, 0, 100, 0)],
      [85, 100, bytes(15, 0, 30, 90)],
      [86, 100, bytes(0, 0, 0, 100)],
      [0, 0, 0],
    ],
  ],
  [
    "paletteHksN",
    25,
    [27],
    2,
    [
      [0, 100, bytes(0, 5, 60, 0)],
      [1, 50, bytes(1, 0, 50, 0)],
      [22, 100, bytes(5, 100, 0, 0)],
      [27, 100, bytes(5, 100, 0, 0)],
      [77, 100, bytes(0, 0, 0, 100)],
      [86, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "paletteHksZ",
    25,
    [28],
    2,
    [
      [0, 100, bytes(0, 5, 70, 0)],
      [77, 100, bytes(40, 0, 0, 100)],
      [85, 100, bytes(15, 0, 20, 95)],
      [86, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "paletteHksE",
    25,
    [29],
    2,
    [
      [0, 100, bytes(0, 5, 60, 0)],
      [5, 100, bytes(0, 30, 100, 0)],
      [66, 100, bytes(0, 30, 100, 0)],
      [85, 100, bytes(15, 0, 30, 70)],
      [86, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "paletteHks",
    25,
    [23],
    2,
    [
      [1, 100, bytes(4, 8, 15, 0)],
      [1, 50, bytes(2, 4, 7, 0)],
      [1, 0, 0],
      [20, 100, bytes(4, 26, 5, 0)],
      [21, 100, bytes(4, 26, 5, 0)],
      [775, 100, bytes(0, 10, 60, 0)],
      [777, 100, bytes(0, 0, 100, 0)],
      [798, 55, bytes(2, 55, 0, 0)],
      [817, 100, bytes(100, 0, 0, 0)],
      [852, 100, bytes(0, 0, 0, 100)],
      [852, 40, bytes(0, 0, 0, 40)],
      [852, 30, bytes(0, 0, 0, 30)],
      [3440, 100, bytes(32, 70, 67, 77)],
      [3440, 50, bytes(16, 35, 33, 38)],
      [3441, 100, bytes(0, 0, 0, 100)],
      [65535, 100, bytes(0, 0, 0, 100)],
      [0, 100, bytes(0, 0, 0, 100)],
      [0, 40, bytes(0, 0, 0, 40)],
      [78, 0, 0],
    ],
  ],
  [
    "palette21to22",
    25,
    [21, 22],
    2,
    [
      [1, 100, bytes(5, 5, 27, 0)],
      [5, 100, bytes(44, 3, 7, 0)],
      [5, 50, bytes(22, 1, 3, 0)],
      [5, 0, 0],
      [7, 50, bytes(13, 12, 15, 1)],
      [10, 100, bytes(5, 7, 5, 0)],
      [11, 100, bytes(5, 7, 5, 0)],
      [18, 100, bytes(5, 5, 5, 0)],
      [19, 100, bytes(5, 5, 5, 0)],
      [66, 100, bytes(7, 13, 9, 0)],
      [70, 100, bytes(7, 13, 9, 0)],
      [125, 100, bytes(0, 0, 0, 100)],
      [125, 50, bytes(0, 0, 0, 50)],
      [125, 0, 0],
      [127, 100, bytes(13, 10, 24, 0)],
      [128, 100, bytes(0, 0, 0, 100)],
      [128, 50, bytes(0, 0, 0, 50)],
      [0, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "palette20",
    25,
    [20],
    2,
    [
      [1, 100, bytes(44, 40, 82, 7)],
      [1, 50, bytes(22, 20, 41, 3)],
      [1, 0, 0],
      [2, 100, bytes(41, 47, 77, 7)],
      [3, 100, bytes(41, 47, 77, 7)],
      [118, 100, bytes(66, 71, 78, 27)],
      [124, 100, bytes(66, 71, 78, 27)],
      [132, 100, bytes(89, 87, 83, 53)],
      [132, 50, bytes(44, 43, 41, 26)],
      [132, 0, 0],
      [204, 100, bytes(14, 55, 94, 1)],
      [204, 50, bytes(7, 27, 47, 0)],
      [205, 100, bytes(0, 0, 0, 100)],
      [205, 50, bytes(0, 0, 0, 50)],
      [0, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "palette17to18",
    25,
    [17, 18],
    2,
    [
      [1, 100, bytes(0, 0, 100, 0)],
      [2, 100, bytes(0, 100, 0, 0)],
      [3, 100, bytes(100, 0, 0, 0)],
      [4, 100, bytes(0, 0, 0, 100)],
      [518, 100, bytes(0, 0, 0, 100)],
      [1008, 100, bytes(0, 0, 0, 100)],
      [5, 100, bytes(0, 51, 87, 0)],
      [81, 100, bytes(0, 51, 87, 0)],
      [5, 50, bytes(0, 25, 43, 0)],
      [81, 50, bytes(0, 25, 43, 0)],
      [680, 100, bytes(100, 100, 100, 0)],
      [680, 50, bytes(50, 50, 50, 0)],
      [680, 0, 0],
      [974, 50, bytes(0, 8, 49, 0)],
      [1001, 33, bytes(27, 24, 22, 23)],
      [1043, 100, bytes(42, 32, 32, 0)],
      [1043, 50, bytes(21, 16, 16, 0)],
      [1044, 100, bytes(0, 0, 0, 100)],
      [1044, 50, bytes(0, 0, 0, 50)],
      [65535, 100, bytes(0, 0, 0, 100)],
      [0, 100, bytes(0, 0, 0, 100)],
      [0, 0, 0],
      // a tint above 100 keeps the low byte of each ink
      [1, 150, bytes(0, 0, 150, 0)],
      [1, 300, bytes(0, 0, 44, 0)],
    ],
  ],
  [
    "paletteDic",
    25,
    [11],
    2,
    [
      [1, 100, bytes(0, 16, 17, 0)],
      [1, 50, bytes(0, 8, 8, 0)],
      [1, 0, 0],
      [117, 100, bytes(0, 90, 93, 0)],
      [118, 100, bytes(0, 90, 93, 0)],
      [592, 100, bytes(0, 90, 93, 0)],
      [1449, 100, bytes(0, 90, 93, 0)],
      [126, 30, bytes(0, 0, 30, 0)],
      [580, 100, bytes(12, 18, 20, 100)],
      [580, 50, bytes(6, 9, 10, 50)],
      [580, 0, 0],
      [901, 33, bytes(14, 9, 8, 28)],
      [903, 50, bytes(45, 41, 42, 40)],
      [1580, 100, bytes(24, 100, 73, 0)],
      [1580, 50, bytes(12, 50, 36, 0)],
      [1581, 100, bytes(0, 0, 0, 100)],
      [1581, 50, bytes(0, 0, 0, 50)],
      [65535, 100, bytes(0, 0, 0, 100)],
      [0, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "paletteToyo",
    25,
    [10],
    2,
    [
      [1, 100, bytes(33, 90, 3, 0)],
      [308, 100, bytes(90, 4, 63, 0)],
      [309, 100, bytes(90, 4, 63, 0)],
      [1019, 50, bytes(0, 11, 11, 49)],
      [1021, 100, bytes(97, 92, 91, 35)],
      [1021, 50, bytes(48, 46, 45, 17)],
      [1021, 1, 0],
      [1021, 0, 0],
      [1050, 100, bytes(30, 40, 52, 0)],
      [1051, 100, bytes(0, 0, 0, 100)],
      [65535, 100, bytes(0, 0, 0, 100)],
      [0, 100, bytes(0, 0, 0, 100)],
      [0, 50, bytes(0, 0, 0, 50)],
    ],
  ],
  [
    "paletteDupont",
    25,
    [9],
    18,
    [
      // the tint plays no part
      [1, 100, bytes(228, 117, 121)],
      [1, 50, bytes(228, 117, 121)],
      [1, 0, bytes(228, 117, 121)],
      [825, 100, bytes(2, 128, 128)],
      [1817, 100, bytes(244, 128, 130)],
      [1993, 60, bytes(228, 117, 121)],
      [3066, 100, bytes(187, 150, 255)],
      [3368, 100, bytes(167, 166, 235)],
      // no row: the value stays, read as Lab bytes
      [3369, 100, 3369 | (100 << 16)],
      [65535, 50, 65535 | (50 << 16)],
      [0, 100, 100 << 16],
    ],
  ],
  [
    "paletteFoctone",
    25,
    [8],
    2,
    [
      [1, 100, bytes(15, 30, 50, 25)],
      [1, 50, bytes(7, 15, 25, 12)],
      [1, 33, bytes(4, 9, 16, 8)],
      [1, 0, 0],
      [323, 100, bytes(0, 55, 100, 0)],
      [329, 100, bytes(0, 55, 100, 0)],
      [547, 100, bytes(15, 0, 0, 15)],
      [548, 100, bytes(20, 20, 20, 20)],
      [763, 100, bytes(0, 100, 100, 75)],
      [764, 100, bytes(0, 0, 0, 100)],
      [764, 50, bytes(0, 0, 0, 50)],
      [764, 0, 0],
      [0, 100, bytes(0, 0, 0, 100)],
    ],
  ],
  [
    "palette3",
    25,
    [3],
    2,
    [
      [1, 100, bytes(0, 5, 100, 0)],
      [1, 50, bytes(0, 2, 50, 0)],
      [1, 0, 0],
      [10, 100, bytes(0, 5, 100, 10)],
      [19, 100, bytes(0, 5, 100, 20)],
      [28, 100, bytes(0, 5, 100, 40)],
      [360, 100, bytes(20, 15, 25, 0)],
      [369, 100, bytes(20, 15, 20, 5)],
      [378, 100, bytes(20, 15, 20, 15)],
      [3006, 100, bytes(15, 0, 10, 20)],
      [3007, 100, bytes(0, 0, 0, 100)],
      [3007, 40, bytes(0, 0, 0, 40)],
      // a tint past 255: 5 x 256 / 100 is 12, 100 x 256 / 100 is 256, of which 8 bits stay
      [1, 256, bytes(0, 12, 0, 0)],
      [65535, 100, bytes(0, 0, 0, 100)],
      [0, 100, bytes(0, 0, 0, 100)],
      [0, 40, bytes(0, 0, 0, 40)],
      [0, 0, 0],
    ],
  ],
];

describe("palette lookup", () => {
  // One group per family, named after it. Palettes that share a table, such as 35, 36 and 37,
  // share its cases too.
  describe.each(families)("%s", (name, model, ids, resolved, cases) => {
    it.each(cases)("index %i, tint %i", (index, tint, value) => {
      // The palette id must come back as 0 and the model as the resolved one even where the index
      // has no row: 2023 in palette 34 ends as model 18 with its number unchanged.
      for (const id of ids) expect(look(model, id, index, tint)).toEqual([resolved, 0, value]);
    });

    it("answers for its own colour model only", () => {
      // Takes the other of the two palette models with the same id. An id means something only
      // together with its model: 24 names a family in model 14 but none in model 25.
      const other = model === 14 ? 25 : 14;
      for (const id of ids) expect(look(other, id, 1, 100)).toEqual([other, id, 1 | (100 << 16)]);
    });

    it("is a family of the lookup with a table", () => {
      // The name in the case table is the key to the family; if it matches none, find gives
      // undefined and the next line throws.
      const family = paletteFamilies.find((f) => f.name === name)!;
      expect([family.colorModel, family.paletteIds]).toEqual([model, ids]);
      // The status has to agree with the lookup for each id, since both answer whether a palette
      // is known.
      for (const id of ids) expect(paletteStatus(model, id)).toBe("table");
    });
  });

  it("rows of HKS_K are the HKS palette's solid block", () => {
    // HKS_K counts its 86 rows from 0, while the HKS palette has no row 0 and holds these same
    // rows at 775 to 860. Row 12 of palette 26 is therefore index 787 of palette 23.
    for (let r = 0; r < 86; r++) expect(look(25, 26, r, 100)).toEqual(look(25, 23, 775 + r, 100));
  });

  it("gives palettes 17 and 18, and 21 and 22, the same rows", () => {
    // The third number is the highest index with a row. The loop starts at 0 and goes one past
    // that number, so indexes without a row, such as 0 and 1044, are compared as well.
    for (const [a, b, rows] of [
      [17, 18, 1043],
      [21, 22, 127],
    ])
      for (let r = 0; r <= rows + 1; r++) expect(look(25, a, r, 100)).toEqual(look(25, b, r, 100));
  });

  // An unknown palette differs from a missing row: the colour keeps its model, id and value, and
  // the engine then converts models 14 and 25 to black. The ids 9 and 23 do name families, but in
  // model 25, so as Pantone-hex palettes they stay unknown.
  it.each([
    ["USER", 25, 5],
    ["spot palette 0", 25, 0],
    ["spot palette 38", 25, 38],
    ["Pantone-hex palette 9", 14, 9],
    ["Pantone-hex palette 23", 14, 23],
    ["Pantone-hex palette 0", 14, 0],
  ])("leaves %s, which no family names, unchanged", (_, model, id) => {
    expect(paletteStatus(model, id)).toBe("none");
    expect(look(model, id, 1, 100)).toEqual([model, id, 1 | (100 << 16)]);
  });

  it("leaves colours of other models alone", () => {
    // The ids 23 and 24 belong to families, but models 2 and 18 already hold components. Looking
    // such a colour up again would misread those components as an index and a tint.
    expect(look(2, 23, 1, 100)).toEqual([2, 23, 1 | (100 << 16)]);
    expect(look(18, 24, 1, 100)).toEqual([18, 24, 1 | (100 << 16)]);
  });
});

describe("palette colours through the readers", () => {
  // The lookups above work without the colour library; the readers also fill in rgb, and that
  // conversion needs it.
  beforeAll(async () => {
    const { loadColorLibrary } = await import("../../src/color/lcms.ts");
    await loadColorLibrary();
  });

  it("resolve to colour, not black, from the colour text and from records", async () => {
    const { parseColorString, readColor } = await import("../../src/color/readColor.ts");
    const { CdrByteReader } = await import("../../src/core/io/byteReader.ts");
    const id = "x".repeat(36);
    // The fields are model, palette name, index, tint and an id. Each index chosen has a row in
    // its table, so none of these may fall back to black.
    for (const text of [
      `PANTONEHX,PAN_HEX,1,100,${id}`,
      `SPOT,HKS,787,100,${id}`,
      `SPOT,HKS_K,12,100,${id}`,
      `SPOT,DIC,1580,100,${id}`,
      `SPOT,TOYO,1,100,${id}`,
      `SPOT,DUPONT,3066,100,${id}`,
      `SPOT,FOCTONE,1,100,${id}`,
    ]) {
      const c = parseColorString(text)!;
      // A palette id of 0 shows that the lookup has run, while an rgb of 0 is what an unresolved
      // palette colour would give.
      expect([c.paletteId, c.rgb === 0]).toEqual([0, false]);
    }
    // A version-500 record of colour model 30: spot palette 30, index 1, tint 100.
    const record = new Uint8Array([30, 0, 1, 0, 100, 0]);
    const c = readColor({ version: 500 }, new CdrByteReader(record));
    // The same value as index 1 at tint 100 in the palette30 cases, so the reader has run the
    // lookup before it returns the colour.
    expect([c.colorModel, c.paletteId, c.value]).toEqual([5, 0, rgb(132, 118, 77)]);
    expect(c.rgb).not.toBe(0);
  });

  it("are tallied with where they came from", async () => {
    const { colorEngine } = await import("../../src/color/engine.ts");
    const { parseColorString } = await import("../../src/color/readColor.ts");
    const { ColorTally } = await import("../../src/color/colorTally.ts");
    const tally = new ColorTally();
    // Attached before the parsing starts, because the observer is told of colours as the engine
    // meets them.
    colorEngine().observer = tally;
    const id = "x".repeat(36);
    parseColorString(`SPOT,HKS_K,12,100,${id}`);
    parseColorString(`SPOT,DIC,1,100,${id}`);
    parseColorString(`SPOT,USER,1,100,${id}`);
    parseColorString(`SPOT,TOYO,2000,50,${id}`);
    // Detached before the lines are read, so that later conversions on the shared engine do not
    // reach this tally.
    colorEngine().observer = null;
    const lines = tally.lines();
    // The value is printed from the top byte down: 0x00646400 is black 0, yellow 100, magenta 100
    // and cyan 0. The part (?!000000) refuses a black result. The note at the end names palette,
    // index and tint as they were before the lookup replaced them.
    expect(lines[0]).toMatch(
      /model {2}2 {2}palette {2}0 {2}value 0x00646400 {2}rgb #(?!000000)[0-9A-F]{6} {2}\(spot palette 26, index 12, tint 100\)$/,
    );
    // Yellow 0x11 is 17 and magenta 0x10 is 16, the first DIC row at full tint.
    expect(lines[1]).toMatch(
      /value 0x00111000 {2}rgb #(?!000000)[0-9A-F]{6} {2}\(spot palette 11, index 1, tint 100\)$/,
    );
    // USER becomes palette 5, which no family names, so the colour converts to black and the line
    // has to say why.
    expect(lines[2]).toMatch(/rgb #000000 {2}\(spot palette 5, index 1, tint 100: no such palette\)$/);
    // no row: black ink at the tint
    expect(lines[3]).toMatch(
      /model {2}2 {2}palette {2}0 {2}value 0x32000000 {2}rgb #[0-9A-F]{6} {2}\(spot palette 10, index 2000, tint 50\)$/,
    );
  });
});

describe("palette lists", () => {
  it("are not decoded when the colour engine loads or converts other colours", async () => {
    // The lookups in earlier tests have built lists in the modules loaded until now; after the
    // reset the import starts with none.
    vi.resetModules();
    const color = await import("../../src/color/index.ts");
    await color.loadColorLibrary();
    // A plain CMYK colour refers to no palette family, so neither reading nor converting it may
    // build a list.
    color.parseColorString(`CMYK,USER,0,0,0,100,100,${"x".repeat(36)}`);
    expect(color.builtPaletteLists()).toEqual([]);
  });

  it("are built at their test, in order, and each only once", async () => {
    vi.resetModules();
    // Imported under other names because those at the top of the module still belong to the
    // instances from before the reset, which keep their own lists.
    const { lookupPalette: lookup } = await import("../../src/color/paletteLookup.ts");
    const { builtPaletteLists } = await import("../../src/color/paletteTables.ts");
    const { CdrColor: Color } = await import("../../src/color/color.ts");
    // Just the side effect on the lists matters here, so the resolved colour is dropped and the
    // tint stays at 100.
    const run = (colorModel: number, paletteId: number, index: number) =>
      lookup(Object.assign(new Color(), { colorModel, paletteId, value: index | (100 << 16) }));
    // Index 0 has no row in this palette and is answered with black before a list is needed.
    run(25, 23, 0);
    expect(builtPaletteLists()).toEqual([]);
    // 3441 is one past the last row. The first list is enough to find that out, so the other three
    // inks stay unbuilt.
    run(25, 23, 3441);
    expect(builtPaletteLists()).toEqual(["paletteHksCyan"]);
    run(25, 23, 1);
    // Index 2 finds the four lists in place and must not add a name a second time.
    run(25, 23, 2);
    expect(builtPaletteLists()).toEqual([
      "paletteHksCyan",
      "paletteHksMagenta",
      "paletteHksYellow",
      "paletteHksBlack",
    ]);
    // Rows of palette 26 end at 85, so 86 again gets no further than the first list.
    run(25, 26, 86);
    expect(builtPaletteLists().slice(4)).toEqual(["paletteHksKCyan"]);
    // 2023 is one past the last row of palette 24 and builds its first list alone, whereas index 5
    // of palette 36 has a row and needs all four inks.
    run(14, 24, 2023);
    run(25, 36, 5);
    expect(builtPaletteLists().slice(5)).toEqual([
      "palette24L",
      "palette35to37Cyan",
      "palette35to37Magenta",
      "palette35to37Yellow",
      "palette35to37Black",
    ]);
  });

  // Each entry gives a palette id, the name of its family and the highest index with a row. Where
  // two ids share a table, one of them is enough.
  it.each([
    [3, "palette3", 3006],
    [8, "paletteFoctone", 763],
    [9, "paletteDupont", 3368],
    [10, "paletteToyo", 1050],
    [11, "paletteDic", 1580],
    [17, "palette17to18", 1043],
    [20, "palette20", 204],
    [22, "palette21to22", 127],
  ])("of spot palette %i are built only as its lookups reach them", async (id, name, rows) => {
    vi.resetModules();
    const { lookupPalette: lookup } = await import("../../src/color/paletteLookup.ts");
    const { builtPaletteLists, paletteFamilies: families } = await import("../../src/color/paletteTables.ts");
    const { CdrColor: Color } = await import("../../src/color/color.ts");
    const run = (index: number) =>
      lookup(Object.assign(new Color(), { colorModel: 25, paletteId: id, value: index | (100 << 16) }));
    run(0);
    expect(builtPaletteLists()).toEqual([]);
    // One past the last row: the index is refused with the help of the first list, and no other
    // may be built for it.
    run(rows + 1);
    // Looked up in the newly imported families, so the expected names and their order come from
    // the same table that the lookup uses.
    const lists = families.find((f) => f.name === name)!.lists;
    expect(builtPaletteLists()).toEqual(lists.slice(0, 1));
    // The highest row and the first one together must bring in the remaining lists, with each name
    // once and in the family's order.
    run(rows);
    run(1);
    expect(builtPaletteLists()).toEqual(lists);
  });
});
