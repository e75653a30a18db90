/*
 * Checks four colour tables of 2,022 rows against fixed rows, ranges and repeats, then against
 * each other index by index. A row holds lightness, a and b as bytes, with 128 as the neutral
 * point of a and b. After the first six rows the tables are read in strips of seven, and the later
 * tests check how lightness and chroma run along them. The comparisons rely on all four tables
 * having the same length and colour order.
 */
import { describe, expect, it } from "vitest";
import { chroma, deltaEBytes, hueAngle, hueDistance } from "../../tools/palettes/colorMath.ts";
import { at, column, count, distinctCount, indicesOf, key, minMax, rowsOf } from "./helpers.ts";

const pan = rowsOf("palettePanHex");
const p24 = rowsOf("palette24");
const p33 = rowsOf("palette33");
const p34 = rowsOf("palette34");
/**
 * The keys must match the names in the it.each table below, which looks the rows up by name.
 */
const families = { palettePanHex: pan, palette24: p24, palette33: p33, palette34: p34 };

/**
 * Subtracting 128 moves a and b back around zero before measuring. For [227, 127, 129] the offsets
 * are -1 and 1, so the row is almost neutral.
 */
const chromaOf = (r: number[]): number => chroma(r[1] - 128, r[2] - 128);
const hueOf = (r: number[]): number => hueAngle(r[1] - 128, r[2] - 128);
/**
 * Compares rows at the same index only and returns numbers from 1. The same colour at another
 * index is not reported.
 */
const equalAt = (x: number[][], y: number[][]): number[] =>
  x.flatMap((r, p) => (key(r) === key(y[p]) ? [p + 1] : []));
/**
 * An empty list gives NaN, since 0 is divided by 0, so the filters feeding it must leave at least
 * one row.
 */
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
/** The seven rows of strip s (rows 7s to 7s + 6). */
const strip = (rows: number[][], s: number): number[][] => rows.slice(7 * s - 1, 7 * s + 6);
/**
 * Returns pairs of a later row and the first row equal to it, numbered from 1. A third copy would
 * also point to the first, because the map entry is never replaced.
 */
const repeatsOf = (rows: number[][]): number[][] => {
  const first = new Map<string, number>();
  const out: number[][] = [];
  rows.forEach((r, p) => {
    if (first.has(key(r))) out.push([p + 1, first.get(key(r))!]);
    else first.set(key(r), p + 1);
  });
  return out;
};

describe("Pantone-hex palettes", () => {
  it.each([
    ["palettePanHex", [28, 242], [51, 208], [68, 227]],
    ["palette24", [75, 245], [69, 196], [84, 211]],
    ["palette33", [27, 241], [50, 209], [68, 231]],
    ["palette34", [76, 244], [70, 196], [81, 214]],
  ] as const)("%s: 2,022 rows within its ranges", (name, L, a, b) => {
    const rows = families[name];
    expect(rows).toHaveLength(2022);
    expect([0, 1, 2].map((c) => minMax(column(rows, c)))).toEqual([L, a, b]);
  });

  it("hold their fixed rows", () => {
    expect(at(pan, 1, 2, 3, 4, 5, 6, 7, 13, 679, 889, 1267, 1771, 1777, 1903, 1939, 2022)).toEqual([
      [231, 127, 227],
      [174, 183, 214],
      [131, 207, 122],
      [128, 92, 76],
      [153, 53, 162],
      [28, 128, 127],
      [233, 123, 209],
      [241, 126, 147],
      [127, 208, 118],
      [67, 154, 68],
      [137, 51, 154],
      [238, 128, 129],
      [61, 128, 128],
      [28, 142, 104],
      [242, 128, 133],
      [232, 117, 143],
    ]);
    expect(at(p24, 1, 2, 3, 4, 5, 6, 7, 10, 16, 175, 217, 1309, 1813, 1939, 2022)).toEqual([
      [235, 127, 211],
      [184, 177, 190],
      [142, 196, 122],
      [144, 102, 84],
      [157, 70, 152],
      [75, 130, 129],
      [233, 128, 211],
      [239, 124, 188],
      [239, 124, 188],
      [177, 180, 198],
      [178, 180, 198],
      [154, 69, 149],
      [227, 127, 129],
      [245, 128, 135],
      [234, 117, 144],
    ]);
    const rows34 = [1, 2, 3, 4, 5, 6, 7, 12, 1001, 2021, 2022];
    expect(at(p34, ...rows34)).toEqual([
      [233, 128, 214],
      [180, 179, 190],
      [138, 196, 122],
      [143, 106, 81],
      [157, 70, 150],
      [77, 129, 128],
      [233, 128, 211],
      [241, 124, 167],
      [106, 120, 105],
      [236, 119, 144],
      [234, 118, 144],
    ]);
    // Reads the same row numbers as the check on palette 34, so the two lists can be compared line
    // by line.
    expect(at(p33, ...rows34)).toEqual([
      [228, 126, 231],
      [171, 184, 218],
      [123, 209, 117],
      [126, 93, 74],
      [146, 50, 164],
      [32, 128, 127],
      [232, 124, 209],
      [238, 124, 168],
      [85, 111, 89],
      [233, 119, 142],
      [231, 117, 143],
    ]);
    expect(p24[1902][0]).toBe(79);
  });

  it("reach their extremes in the stated rows", () => {
    expect([
      indicesOf(pan, 0, 28),
      indicesOf(pan, 0, 242),
      indicesOf(pan, 1, 51),
      indicesOf(pan, 1, 208),
    ]).toEqual([[6, 1903], [1939, 1940], [1267], [679]]);
    expect([indicesOf(pan, 2, 68), indicesOf(pan, 2, 227)]).toEqual([[889], [1]]);
    expect([
      indicesOf(p24, 0, 75),
      indicesOf(p24, 0, 245),
      indicesOf(p24, 1, 69),
      indicesOf(p24, 1, 196),
    ]).toEqual([[6], [1939], [1309, 1316], [3, 679]]);
    expect([indicesOf(p24, 2, 84), indicesOf(p24, 2, 211)]).toEqual([[4], [1, 7, 14]]);
    const chromas = p24.map(chromaOf);
    // The small tolerance lets rows tie despite floating-point rounding. Rows 175 and 217 differ
    // only in lightness, 177 against 178, so they share the highest chroma.
    expect(chromas.flatMap((c, p) => (c >= Math.max(...chromas) - 1e-9 ? [p + 1] : []))).toEqual([175, 217]);
    expect(chromas.flatMap((c, p) => (c <= Math.min(...chromas) + 1e-9 ? [p + 1] : []))).toEqual([1813]);
  });

  it("repeat only the stated rows", () => {
    expect(repeatsOf(pan)).toEqual([
      [17, 11],
      [344, 343],
    ]);
    expect(pan[10]).toEqual([236, 123, 190]);
    expect(pan[342]).toEqual([182, 177, 202]);
    // Two repeated rows leave 2022 - 2 = 2020 distinct ones. The twelve pairs of palette 24 leave
    // 2010 in the same way.
    expect(distinctCount(pan)).toBe(2020);
    expect(repeatsOf(p24)).toEqual([
      [16, 10],
      [301, 259],
      [308, 266],
      [627, 593],
      [925, 924],
      [1719, 211],
      [1832, 1831],
      [1838, 1837],
      [1900, 841],
      [1958, 181],
      [1969, 356],
      [2017, 2015],
    ]);
    expect(distinctCount(p24)).toBe(2010);
  });

  it("palette 33 is nearly palette 12", () => {
    // Largest difference in any one channel. Row 3 is [123, 209, 117] against [131, 207, 122],
    // with steps of 8, 2 and 5, so it gives 8. "Palette 12" in the titles is the table held in
    // pan.
    const maxStep = p33.map((r, p) => Math.max(...r.map((v, c) => Math.abs(v - pan[p][c]))));
    expect(count(maxStep, (d) => d === 0)).toBe(263);
    expect(count(maxStep, (d) => d === 1)).toBe(1752);
    // These seven rows and the 263 + 1752 before them make up all 2022.
    expect(maxStep.flatMap((d, p) => (d > 1 ? [p + 1] : []))).toEqual([1, 2, 3, 4, 5, 6, 344]);
    expect(Math.max(...maxStep)).toBe(8);
    const dE = p33.map((r, p) => deltaEBytes(r, pan[p]));
    // With one digit, toBeCloseTo accepts a difference below 0.05, so this is a narrow band and
    // not an exact value.
    expect(mean(dE)).toBeCloseTo(0.93, 1);
    expect(dE.indexOf(Math.max(...dE)) + 1).toBe(3);
    expect(Math.max(...dE)).toBeCloseTo(6.2, 1);
  });

  it("palette 24 is within a step of palette 34 from row 7 on", () => {
    // Lightness may be equal or one higher. a and b may be equal or one further from 128: in the
    // last row a is 117 against 118, which is 118 + sign(-10). At exactly 128 there is no
    // direction, so one step either way passes.
    const step = (v24: number, v34: number, c: number): boolean => {
      if (c === 0) return v24 === v34 || v24 === v34 + 1;
      if (v34 === 128) return Math.abs(v24 - 128) <= 1;
      return v24 === v34 || v24 === v34 + Math.sign(v34 - 128);
    };
    // Position 6 is row 7. The six rows before it differ by up to 4 and are checked separately
    // below.
    const off = p24.flatMap((r, p) => (p >= 6 && !r.every((v, c) => step(v, p34[p][c], c)) ? [p + 1] : []));
    expect(off).toEqual([]);
    expect(equalAt(p24, p34)).toHaveLength(268);
    expect(Math.max(...p24.slice(0, 6).flatMap((r, p) => r.map((v, c) => Math.abs(v - p34[p][c]))))).toBe(4);
  });

  it("share rows across families only where stated", () => {
    expect(equalAt(p24, pan)).toEqual([1026, 1061, 1795]);
    expect(equalAt(p24, p33)).toEqual([1026]);
    expect(equalAt(p34, pan)).toEqual([]);
    expect(equalAt(p34, p33)).toEqual([]);
  });

  it("list the same colours in the same order: hue angles agree", () => {
    for (const rows of [pan, p33, p34]) {
      // Hue means little close to neutral, where one byte can swing the angle widely. Rows with a
      // chroma of 10 or less in either table are therefore left out.
      const strong = p24.map((_, p) => p).filter((p) => chromaOf(p24[p]) > 10 && chromaOf(rows[p]) > 10);
      const near = count(strong, (p) => hueDistance(hueOf(p24[p]), hueOf(rows[p])) <= 5.5);
      expect(near / strong.length).toBeGreaterThanOrEqual(0.9);
    }
  });

  it("palette 24 is lighter at the dark end and weaker than palette 12", () => {
    const dark = pan.map((_, p) => p).filter((p) => pan[p][0] < 100 && p >= 6);
    const lift = dark.map((p) => p24[p][0] - pan[p][0]);
    expect(mean(lift)).toBeGreaterThan(20);
    expect(mean(lift)).toBeLessThan(30);
    // Row 6 is added by hand because the filter above drops the first six rows. The 51 comes from
    // row 1903, with lightness 79 against 28; row 6 gives 75 - 28 = 47.
    expect(Math.max(...lift, p24[5][0] - pan[5][0])).toBe(51);
    const light = pan.map((_, p) => p).filter((p) => pan[p][0] >= 160);
    expect(Math.abs(mean(light.map((p) => p24[p][0] - pan[p][0])))).toBeLessThan(1.5);
    // A positive result means the given table is weaker on average than pan.
    const lessChroma = (rows: number[][]) => mean(pan.map((r, p) => chromaOf(r) - chromaOf(rows[p])));
    expect(lessChroma(p24)).toBeGreaterThan(7);
    expect(lessChroma(p24)).toBeLessThan(12);
    expect(lessChroma(p34)).toBeGreaterThan(lessChroma(p24));
    const dE = p24.map((r, p) => deltaEBytes(r, pan[p]));
    expect(mean(dE)).toBeGreaterThan(8);
    expect(mean(dE)).toBeLessThan(14);
  });

  it("runs each strip of the hue groups from its darkest to its lightest row", () => {
    for (const rows of [p33, p34]) {
      for (let s = 1; s <= 6; s++) {
        const L = column(strip(rows, s), 0);
        expect(L[6], `strip ${s}`).toBe(Math.max(...L));
      }
    }
    for (const [name, rows] of Object.entries({ palettePanHex: pan, palette24: p24 })) {
      let rising = 0;
      let lastDullest = 0;
      // Strip 1 is rows 7 to 13 and strip 240 ends at row 1686, so the loop covers the hue groups
      // and stops before the blocks that follow.
      for (let s = 1; s <= 240; s++) {
        const L = column(strip(rows, s), 0);
        expect(L[0], `${name} strip ${s}`).toBe(Math.min(...L));
        expect(L[6], `${name} strip ${s}`).toBe(Math.max(...L));
        // Equal neighbours still count as rising; only a real drop in lightness rules a strip out.
        if (L.every((l, i) => i === 0 || l >= L[i - 1])) rising++;
        const C = strip(rows, s).map(chromaOf);
        if (C[6] === Math.min(...C)) lastDullest++;
      }
      if (name === "palette24") {
        expect(rising).toBe(236);
        expect(lastDullest).toBe(224);
      }
      if (name === "palettePanHex") expect(rising).toBe(240);
    }
  });

  it("lays out the blocks after the hue groups as stated", () => {
    // Rows 1771 to 1777 form strip 253, which runs the other way: it darkens by 22 at each step,
    // from 236 to 104.
    expect(p24.slice(1770, 1777).map((r) => r[0])).toEqual([236, 214, 192, 170, 148, 126, 104]);
    expect(p24.slice(1770, 1777).every((r) => Math.abs(r[1] - 128) <= 3 && Math.abs(r[2] - 128) <= 3)).toBe(
      true,
    );
    const darkGreys24 = p24.slice(1826, 1868);
    expect(darkGreys24.every((r) => r[0] >= 81 && r[0] <= 106 && chromaOf(r) <= 14)).toBe(true);
    const darkGreys = pan.slice(1826, 1868);
    // Dividing by 2.55 turns the lightness byte into the 0 to 100 scale, so 13 to 34.5 covers
    // bytes 34 to 87.
    expect(darkGreys.every((r) => r[0] / 2.55 >= 13 && r[0] / 2.55 <= 34.5 && chromaOf(r) <= 30)).toBe(true);
    expect(pan.slice(1770, 1826).every((r) => chromaOf(r) <= 18)).toBe(true);
    // From row 1939 to the end there are 84 rows, which are the strips 277 to 288 checked last.
    const pale = pan.slice(1938);
    expect(pale.every((r) => r[0] / 2.55 >= 83.5 && r[0] / 2.55 <= 95 && chromaOf(r) <= 20)).toBe(true);
    expect(p24.slice(1938).every((r) => r[0] >= 211 && r[0] <= 245)).toBe(true);
    // Looks at strips 241 to 288, the 48 after the hue groups. 46 of them end darker than they
    // start.
    expect(
      count(
        Array.from({ length: 48 }, (_, k) => strip(p24, 241 + k)),
        (s) => s[6][0] < s[0][0],
      ),
    ).toBe(46);
    for (let s = 277; s <= 288; s++) {
      const C = strip(p24, s).map(chromaOf);
      expect(C[6], `strip ${s}`).toBeGreaterThan(C[0]);
    }
  });
});
