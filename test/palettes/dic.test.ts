/*
 * Pins the DIC palette table to known facts: black values, single-ink rows, repeated colours,
 * extremes and the character of its stretches. The rows are read once and shared by the tests,
 * which do not change them. Each row holds four ink values, cyan, magenta, yellow and black, and a
 * colour number is the row's array index plus one. The small helpers turn colour numbers into
 * slices and rows into totals or ink counts.
 */
import { describe, expect, it } from "vitest";
import { at, column, count, distinctCount, key, rowsOf } from "./helpers.ts";

const rows = rowsOf("paletteDic");
const ink = (r: number[]): number => r[0] + r[1] + r[2] + r[3];
const inks = (r: number[]): number => r.filter((v) => v > 0).length;
/**
 * Both ends are colour numbers and both are included: `span(846, 851)` slices from 845 to 851 and
 * gives six rows.
 */
const span = (from: number, to: number): number[][] => rows.slice(from - 1, to);
/**
 * Black is left out of the test, so a row of two inks plus black does not count as a mix.
 */
const mixes = (r: number[]): boolean => r[0] > 0 && r[1] > 0 && r[2] > 0;

/** Black by colour number, as the palette gives it. */
const BLACK =
  "208:25 210:25 347:10 349:10 355:10 418:10 427:25 433:45 434:55 435:20 514:10 516:10 520:10 521:10 526:10 " +
  "541:10 546:10 556:10 557:10 558:20 561:5 580:100 610:30 611:30 612:30 613:30 614:20 616:50 617:50 643:5 " +
  "720:10 721:25 756:10 773:15 774:15 775:15 779:5 785:5 802:20 811:10 832:10 837:10 841:30 876:10 900:70 " +
  "901:85 902:10 903:80 940:15 1017:5 1018:5 1022:5 1194:10 1195:10 1278:10 1280:10 1303:10 1304:10 1305:10 " +
  "1306:10 1307:20 1308:10 1309:10 1310:10 1311:10 1336:20 1337:10 1338:10 1370:10 1371:10 1372:10 1425:25 " +
  "1426:10 1427:20 1428:45 1429:45 1430:40 1431:30 1432:20 1433:40 1434:20 1483:10 1484:5";
/** Rows of a single ink: ink, then colour number (value). */
const SINGLE = [
  "138:98 179:100 575:100",
  "3:23 27:60 49:67 50:63 74:71 111:88 112:92 154:100 270:92 582:65 583:70 584:63 948:35 1179:58 1181:33 " +
    "1182:48 1566:71 1567:70 1570:96",
  "87:95 126:100 167:100 568:100 570:100 589:70 596:83 1031:38",
];
/**
 * Turns "208:25 210:25" into [[208, 25], [210, 25]].
 */
const pairs = (text: string): number[][] => text.split(" ").map((p) => p.split(":").map(Number));

describe("DIC palette", () => {
  it("holds the black of every row as given", () => {
    const black = new Map(pairs(BLACK).map(([n, k]) => [n, k]));
    // Numbers absent from the list default to 0, so a stray black value in an unlisted row fails
    // as well as a wrong one in a listed row.
    expect(column(rows, 3)).toEqual(rows.map((_, p) => black.get(p + 1) ?? 0));
  });

  it("holds exactly the given rows of a single ink", () => {
    // The position of a text in `SINGLE` is its ink, so "3:23" in the second becomes [3, 0, 23, 0,
    // 0]. The sort merges the three lists into the row order that `got` has by nature.
    const expected = SINGLE.flatMap((text, c) =>
      pairs(text).map(([n, v]) => [n, ...[0, 1, 2, 3].map((i) => (i === c ? v : 0))]),
    ).sort((a, b) => a[0] - b[0]);
    const got = rows.flatMap((r, p) => (inks(r) === 1 ? [[p + 1, ...r]] : []));
    expect(got).toEqual(expected);
  });

  it("repeats exactly the given colours", () => {
    const at2 = new Map<string, number[]>();
    // Collects the colour numbers under each colour in ascending order, which the lists compared
    // below rely on.
    rows.forEach((r, p) => at2.set(key(r), [...(at2.get(key(r)) ?? []), p + 1]));
    const repeated = [...at2.entries()].filter(([, ns]) => ns.length > 1);
    expect(repeated).toHaveLength(28);
    expect(distinctCount(rows)).toBe(1545);
    // A partial match: these eight colours must have exactly these numbers, while the other twenty
    // are covered by the counts above.
    expect(Object.fromEntries(repeated)).toMatchObject({
      "0,30,13,0": [4, 953],
      "0,25,100,0": [86, 567, 1478],
      "0,90,93,0": [117, 118, 592, 1449],
      "0,0,100,0": [126, 167, 568, 570],
      "100,0,0,0": [179, 575],
      "10,100,0,0": [194, 637, 1569],
      "7,94,95,0": [1442, 1446],
      "0,27,100,0": [1476, 1477],
    });
  });

  it("has its fixed rows, counts and extremes", () => {
    expect(at(rows, 1, 2, 154, 208, 257, 258, 580, 581, 617, 901, 903, 1432, 1484, 1580)).toEqual([
      [0, 16, 17, 0],
      [1, 18, 11, 0],
      [0, 100, 0, 0],
      [0, 9, 100, 25],
      [80, 93, 26, 0],
      [3, 36, 15, 0],
      [12, 18, 20, 100],
      [2, 2, 4, 0],
      [2, 2, 0, 50],
      [45, 30, 25, 85],
      [90, 83, 85, 80],
      [0, 100, 100, 20],
      [20, 0, 100, 5],
      [24, 100, 73, 0],
    ]);
    expect(span(846, 851)).toEqual([
      [15, 16, 0, 0],
      [28, 28, 0, 0],
      [34, 37, 0, 0],
      [50, 52, 0, 0],
      [60, 60, 0, 0],
      [80, 80, 0, 0],
    ]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 0))).toEqual([261, 203, 233, 1497]);
    expect([0, 1, 2, 3].map((c) => count(rows, (r) => r[c] === 100))).toEqual([40, 65, 146, 1]);
    for (let c = 0; c < 3; c++) expect(new Set(column(rows, c)).size, `ink ${c}`).toBe(101);
    // The four counts add up to 1580, so they account for the whole table and no row is without
    // ink.
    expect([1, 2, 3, 4].map((n) => count(rows, (r) => inks(r) === n))).toEqual([30, 611, 882, 57]);
    expect(rows.some((r) => r.slice(0, 3).every((v) => v === 0))).toBe(false);
    const totals = rows.map(ink);
    // Lists all rows at the minimum, so a tie would show. Row 581 totals 2 + 2 + 4 = 8, and row
    // 903 below has 90 + 83 + 85 + 80 = 338.
    expect(totals.flatMap((v, p) => (v === Math.min(...totals) ? [p + 1] : []))).toEqual([581]);
    expect(totals.flatMap((v, p) => (v === Math.max(...totals) ? [p + 1] : []))).toEqual([903]);
  });

  it("lays out its stretches as stated", () => {
    // eight circuits, each stronger than the one before, from 54 to about 195 ink a row
    const starts = [1, 25, 49, 74, 111, 154, 196, 232, 258];
    // Holds ink totals at this point; the next step divides each by its circuit's row count. The
    // ninth start, 258, serves just to close the eighth circuit at 257.
    const means = starts
      .slice(0, 8)
      .map((s, i) => span(s, starts[i + 1] - 1).reduce((a, r) => a + ink(r), 0));
    const perRow = means.map((m, i) => m / (starts[i + 1] - starts[i]));
    expect(perRow.every((m, i) => i === 0 || m > perRow[i - 1])).toBe(true);
    expect(Math.round(perRow[0])).toBe(54);
    expect(Math.abs(perRow[7] - 195)).toBeLessThan(5);
    expect(count(span(1, 195), (r) => inks(r) > 2)).toBe(7);
    expect([
      count(span(196, 257), mixes),
      count(span(258, 558), mixes),
      count(span(1184, 1423), mixes),
    ]).toEqual([50, 275, 221]);
    // The stretches have 21, 16, 240 and 157 rows, so the second is wholly of one or two inks and
    // the others mostly so.
    expect(
      [
        [559, 579],
        [582, 597],
        [944, 1183],
        [1424, 1580],
      ].map(([a, b]) => count(span(a, b), (r) => inks(r) <= 2)),
    ).toEqual([19, 16, 184, 93]);
    expect(span(559, 579).every((r) => Math.max(...r) >= 90)).toBe(true);
    expect(rows.findIndex((r) => r[3] > 0) + 1).toBe(208);
  });
});
