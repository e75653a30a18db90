/**
 * DIC (spot palette 11): 1,580 CMYK colours. Eight circuits of the hue
 * circle, each stronger than the one before (1 to 257); mixed colours in
 * families by hue (258 to 558); strong colours, the black-100 row, the
 * lightest row, colours of one or two inks and greyed colours (559 to 643);
 * mixed families again with greys and near-blacks (644 to 943); light
 * colours (944 to 1183), dark and greyed colours (1184 to 1423) and vivid
 * colours (1424 to 1580), each once round the hue circle.
 *
 * The black of every row, the rows of a single ink and the repeated rows are
 * fixed. Each stretch plans how many of its rows hold one, two or three of
 * cyan, magenta and yellow; a row is then written from its hue at a strength
 * that gives it those inks. Which ink is missing from a two-ink row follows
 * its hue, and near an ink alone the missing ink and the trace swap places
 * until each ink misses in as many rows as it should.
 */
import { along, hsvInks, inkTotal } from "./inks.ts";
import {
  clamp,
  distinctRows,
  hitCount,
  keepsCounts,
  makeCmykDistinct,
  randomFor,
  shuffled,
  type PaletteGenerator,
  type Row,
} from "./lib.ts";

/** Black by colour number; every other row has none. */
const blacks: ReadonlyArray<readonly [number, number]> = [
  [208, 25],
  [210, 25],
  [347, 10],
  [349, 10],
  [355, 10],
  [418, 10],
  [427, 25],
  [433, 45],
  [434, 55],
  [435, 20],
  [514, 10],
  [516, 10],
  [520, 10],
  [521, 10],
  [526, 10],
  [541, 10],
  [546, 10],
  [556, 10],
  [557, 10],
  [558, 20],
  [561, 5],
  [580, 100],
  [610, 30],
  [611, 30],
  [612, 30],
  [613, 30],
  [614, 20],
  [616, 50],
  [617, 50],
  [643, 5],
  [720, 10],
  [721, 25],
  [756, 10],
  [773, 15],
  [774, 15],
  [775, 15],
  [779, 5],
  [785, 5],
  [802, 20],
  [811, 10],
  [832, 10],
  [837, 10],
  [841, 30],
  [876, 10],
  [900, 70],
  [901, 85],
  [902, 10],
  [903, 80],
  [940, 15],
  [1017, 5],
  [1018, 5],
  [1022, 5],
  [1194, 10],
  [1195, 10],
  [1278, 10],
  [1280, 10],
  [1303, 10],
  [1304, 10],
  [1305, 10],
  [1306, 10],
  [1307, 20],
  [1308, 10],
  [1309, 10],
  [1310, 10],
  [1311, 10],
  [1336, 20],
  [1337, 10],
  [1338, 10],
  [1370, 10],
  [1371, 10],
  [1372, 10],
  [1425, 25],
  [1426, 10],
  [1427, 20],
  [1428, 45],
  [1429, 45],
  [1430, 40],
  [1431, 30],
  [1432, 20],
  [1433, 40],
  [1434, 20],
  [1483, 10],
  [1484, 5],
];
/** The rows with black that hold two of cyan, magenta and yellow (the others hold all three). */
const twoInksWithBlack = [
  208, 561, 617, 720, 721, 756, 773, 774, 775, 779, 785, 1017, 1018, 1022, 1425, 1426, 1427, 1428, 1429, 1430,
  1431, 1432, 1433, 1434, 1483, 1484,
];
/** Rows of a single ink: colour number, ink, value. */
const singles: ReadonlyArray<readonly [number, number, number]> = [
  ...[
    [138, 98],
    [179, 100],
    [575, 100],
  ].map(([n, v]) => [n, 0, v] as const),
  ...[
    [3, 23],
    [27, 60],
    [49, 67],
    [50, 63],
    [74, 71],
    [111, 88],
    [112, 92],
    [154, 100],
    [270, 92],
    [582, 65],
    [583, 70],
    [584, 63],
    [948, 35],
    [1179, 58],
    [1181, 33],
    [1182, 48],
    [1566, 71],
    [1567, 70],
    [1570, 96],
  ].map(([n, v]) => [n, 1, v] as const),
  ...[
    [87, 95],
    [126, 100],
    [167, 100],
    [568, 100],
    [570, 100],
    [589, 70],
    [596, 83],
    [1031, 38],
  ].map(([n, v]) => [n, 2, v] as const),
];
/** Colours that stand at more than one colour number (the single inks among them too). */
const repeats: ReadonlyArray<readonly [Row, readonly number[]]> = [
  [
    [0, 30, 13, 0],
    [4, 953],
  ],
  [
    [0, 50, 20, 0],
    [28, 949],
  ],
  [
    [28, 28, 0, 0],
    [45, 847],
  ],
  [
    [0, 90, 95, 0],
    [80, 159],
  ],
  [
    [0, 25, 100, 0],
    [86, 567, 1478],
  ],
  [
    [82, 0, 55, 0],
    [95, 1518],
  ],
  [
    [0, 90, 93, 0],
    [117, 118, 592, 1449],
  ],
  [
    [0, 35, 100, 0],
    [123, 205, 1472],
  ],
  [
    [0, 64, 100, 0],
    [161, 1469],
  ],
  [
    [47, 95, 0, 0],
    [190, 1555],
  ],
  [
    [10, 100, 0, 0],
    [194, 637, 1569],
  ],
  [
    [0, 40, 40, 0],
    [287, 979],
  ],
  [
    [0, 26, 100, 0],
    [595, 1479],
  ],
  [
    [0, 18, 10, 0],
    [647, 955],
  ],
  [
    [43, 0, 100, 0],
    [772, 1486],
  ],
  [
    [0, 24, 12, 0],
    [910, 954],
  ],
  [
    [0, 11, 14, 0],
    [984, 985],
  ],
  [
    [20, 0, 12, 0],
    [1081, 1084],
  ],
  [
    [55, 0, 33, 0],
    [1087, 1088],
  ],
  [
    [7, 94, 95, 0],
    [1442, 1446],
  ],
  [
    [0, 34, 100, 0],
    [1474, 1475],
  ],
  [
    [0, 27, 100, 0],
    [1476, 1477],
  ],
];
/** Further fixed rows: colour number, C, M, Y (black from the list above). */
const fixedRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 0, 16, 17],
  [2, 1, 18, 11],
  [208, 0, 9, 100],
  [257, 80, 93, 26],
  [258, 3, 36, 15],
  [580, 12, 18, 20],
  [581, 2, 2, 4],
  [617, 2, 2, 0],
  [846, 15, 16, 0],
  [848, 34, 37, 0],
  [849, 50, 52, 0],
  [850, 60, 60, 0],
  [851, 80, 80, 0],
  [901, 45, 30, 25],
  [903, 90, 83, 85],
  [1432, 0, 100, 100],
  [1484, 20, 0, 100],
  [1580, 24, 100, 73],
];

/**
 * The stretches: first and last colour number, hue points (colour number,
 * degrees unwrapped), saturation and value ranges of the rows that mix all
 * three inks, saturation of two-ink rows, and how many rows of the stretch
 * (fixed ones included) hold two and three of cyan, magenta and yellow.
 */
interface Stretch {
  from: number;
  to: number;
  hues: ReadonlyArray<readonly [number, number]>;
  s: readonly [number, number];
  v: readonly [number, number];
  two: number;
  three: number;
}

/** The eight circuits: their first rows, and the mean ink their rows should carry. */
const circuits = [1, 25, 49, 74, 111, 154, 196, 232, 258];
const circuitInk = [54, 74, 94, 114, 135, 155, 175, 195];

const stretches: readonly Stretch[] = [
  // the first six circuits: colours of one or two inks but seven
  { from: 1, to: 195, hues: [], s: [0.2, 1], v: [0.8, 0.97], two: 175, three: 7 },
  // the last two circuits, mostly of three inks
  { from: 196, to: 257, hues: [], s: [0.5, 0.95], v: [0.5, 0.9], two: 12, three: 50 },
  // mixed colours in families by hue, then greys and grey-browns
  {
    from: 258,
    to: 558,
    hues: [
      [258, 330],
      [320, 350],
      [370, 390],
      [420, 470],
      [450, 560],
      [480, 610],
      [501, 660],
      [558, 760],
    ],
    s: [0.2, 0.8],
    v: [0.4, 0.9],
    two: 25,
    three: 275,
  },
  // strong colours once round: violet to blue-violet
  {
    from: 559,
    to: 579,
    hues: [
      [559, 270],
      [561, 300],
      [565, 360],
      [569, 420],
      [572, 480],
      [575, 540],
      [579, 610],
    ],
    s: [0.9, 1],
    v: [0.9, 0.98],
    two: 17,
    three: 1,
  },
  { from: 580, to: 581, hues: [[580, 30]], s: [0, 0], v: [1, 1], two: 0, three: 2 },
  {
    from: 582,
    to: 597,
    hues: [
      [582, 300],
      [597, 700],
    ],
    s: [0.6, 1],
    v: [1, 1],
    two: 11,
    three: 0,
  },
  {
    from: 598,
    to: 643,
    hues: [
      [598, 0],
      [643, 360],
    ],
    s: [0.1, 0.5],
    v: [0.5, 0.9],
    two: 10,
    three: 36,
  },
  // mixed families again, greys and near-blacks at 888 to 903, mixed colours after them
  {
    from: 644,
    to: 943,
    hues: [
      [644, 330],
      [680, 360],
      [720, 400],
      [760, 430],
      [800, 480],
      [830, 540],
      [850, 600],
      [870, 640],
      [887, 670],
      [903, 700],
      [943, 1060],
    ],
    s: [0.25, 0.85],
    v: [0.35, 0.9],
    two: 84,
    three: 216,
  },
  // light colours: pink through orange, yellow, green, cyan, blue and violet to magenta
  {
    from: 944,
    to: 1183,
    hues: [
      [944, 340],
      [980, 390],
      [1010, 420],
      [1060, 480],
      [1100, 540],
      [1140, 590],
      [1165, 630],
      [1183, 660],
    ],
    s: [0.08, 0.4],
    v: [0.88, 0.98],
    two: 182,
    three: 53,
  },
  // dark and greyed: wine red through brown, olive, green, blue-green, blue and violet to purple
  {
    from: 1184,
    to: 1423,
    hues: [
      [1184, 345],
      [1215, 390],
      [1245, 420],
      [1280, 480],
      [1310, 530],
      [1350, 590],
      [1390, 630],
      [1423, 660],
    ],
    s: [0.3, 0.8],
    v: [0.35, 0.75],
    two: 19,
    three: 221,
  },
  // vivid: red through orange, yellow, green, cyan, blue, violet and magenta to red
  {
    from: 1424,
    to: 1580,
    hues: [
      [1424, 360],
      [1440, 390],
      [1460, 420],
      [1490, 480],
      [1510, 540],
      [1530, 600],
      [1545, 630],
      [1560, 660],
      [1580, 720],
    ],
    s: [0.75, 1],
    v: [0.8, 0.97],
    two: 102,
    three: 52,
  },
];
/** Zeros and hundreds of cyan, magenta and yellow over the table. */
const zeros = [261, 203, 233];
const hundreds = [40, 65, 146];
const LIGHTEST = 581;
const DARKEST = 903;

const cmyInks = (row: readonly number[]): number => row.slice(0, 3).filter((v) => v > 0).length;

export const paletteDic: PaletteGenerator = {
  name: "paletteDic",
  kind: "cmyk",
  rows: 1580,
  needs: [],
  description: 'Spot palette 11 ("DIC"): 1,580 colours in CMYK percent.',
  generate() {
    const rand = randomFor("paletteDic");
    const between = (lo: number, hi: number) => lo + (hi - lo) * rand();
    const rows: Row[] = Array.from({ length: 1580 }, () => [0, 0, 0, 0]);
    const fixed = new Set<number>();
    const put = (n: number, row: Row) => {
      rows[n - 1] = row;
      fixed.add(n - 1);
    };
    for (const [n, c, v] of singles) put(n, [0, 1, 2].map((i) => (i === c ? v : 0)).concat(0));
    for (const [row, ns] of repeats) for (const n of ns) put(n, row.slice());
    for (const [n, c, m, y] of fixedRows) put(n, [c, m, y, 0]);
    const black = new Map(blacks.map(([n, k]) => [n - 1, k]));
    const twoWithBlack = new Set(twoInksWithBlack.map((n) => n - 1));

    // Plan each stretch's free rows: how many hold two inks, how many three.
    const inks: number[] = rows.map((r, p) => (fixed.has(p) ? cmyInks(r) : 0));
    for (const s of stretches) {
      const free = range(s.from, s.to).filter((p) => !fixed.has(p));
      let two = s.two - range(s.from, s.to).filter((p) => fixed.has(p) && inks[p] === 2).length;
      let three = s.three - range(s.from, s.to).filter((p) => fixed.has(p) && inks[p] === 3).length;
      for (const p of free.filter((q) => black.has(q))) {
        inks[p] = twoWithBlack.has(p) ? 2 : 3;
        if (inks[p] === 2) two--;
        else three--;
      }
      const rest = shuffled(
        free.filter((q) => !black.has(q)),
        rand,
      );
      if (two < 0 || three < 0 || two + three !== rest.length)
        throw new Error(
          `DIC: colours ${s.from} to ${s.to} cannot hold ${s.two} two-ink and ${s.three} three-ink rows`,
        );
      rest.forEach((p, i) => (inks[p] = i < two ? 2 : 3));
    }

    // Write the free rows from their hue at a strength that gives them their inks.
    for (const s of stretches) {
      for (const p of range(s.from, s.to)) {
        if (fixed.has(p)) continue;
        const n = p + 1;
        let hue: number;
        let sat: number;
        if (s.from <= 196 && n < 258) {
          // circuits: magenta-yellow round to magenta, strength rising from circuit to circuit
          const c = circuits.findLastIndex((f) => n >= f);
          const f = (n - circuits[c]) / (circuits[c + 1] - circuits[c]);
          hue = 345 + f * (c === 7 ? 265 : 315);
          sat = clamp(circuitInk[c] / 150 + between(-0.12, 0.12), 0.08, 1);
        } else {
          hue = along(s.hues, n);
          sat = between(s.s[0], s.s[1]);
        }
        hue += between(-5, 5);
        rows[p] = inkRow(inks[p], hue, sat, between(s.v[0], s.v[1]));
      }
    }
    for (const [p, k] of black) rows[p][3] = k;

    const locked = new Set([...fixed]);
    const open = rows.map((_, p) => p).filter((p) => !locked.has(p));
    const lightest = inkTotal(rows[LIGHTEST - 1]);
    const darkest = inkTotal(rows[DARKEST - 1]);
    const allowed = (p: number, row: Row): boolean =>
      locked.has(p) ||
      (cmyInks(row) === inks[p] &&
        inkTotal(row) > lightest &&
        inkTotal(row) < darkest &&
        row.every((v) => v <= 100));
    for (const p of open) if (!allowed(p, rows[p])) rows[p] = fitRow(rows[p], inks[p], lightest, darkest);

    balanceMissingInks(rows, open, inks);
    const { accept } = distinctRows(rows);
    const keep = (p: number, row: Row) => allowed(p, row) && accept(p, row);
    const all = rows.map((_, p) => p);
    coverEveryValue(rows, open, allowed);
    // Hundreds from the strongest cells, leaving every value some row.
    for (let c = 0; c < 3; c++) {
      const shared = (p: number) => rows.filter((r) => r[c] === rows[p][c]).length > 1;
      hitCount(
        rows,
        c,
        100,
        hundreds[c],
        all,
        open.filter((p) => rows[p][c] >= 70),
        (p, row) => shared(p) && keep(p, row),
      );
    }
    const distinct = makeCmykDistinct(rows, locked, (p, row) => !allowed(p, row) || row[3] !== rows[p][3]);
    if (distinct !== 1545) throw new Error(`DIC: ${distinct} distinct rows`);
    for (let c = 0; c < 3; c++) {
      const z = rows.filter((r) => r[c] === 0).length;
      if (z !== zeros[c]) throw new Error(`DIC: ink ${c} is 0 in ${z} rows`);
    }
    return rows;
  },
};

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a - 1 + i);

/** A row of `inks` of cyan, magenta and yellow at hue h, saturation s and (for three inks) value v. */
function inkRow(inks: number, h: number, s: number, v: number): Row {
  if (inks === 2) {
    const row = [...hsvInks(h, Math.max(s, 0.06), 1), 0];
    // the middle ink at least a trace, so that the row keeps its two inks
    const order = [0, 1, 2].sort((a, b) => row[a] - row[b]);
    if (row[order[1]] === 0) row[order[1]] = 1 + Math.round(2 * (1 - s));
    return row;
  }
  const row = [...hsvInks(h, s, Math.min(v, 0.99)), 0];
  for (let c = 0; c < 3; c++) if (row[c] === 0) row[c] = 1;
  return row;
}

/** A row brought within the palette's bounds: its inks kept, its total above the lightest and below the darkest. */
function fitRow(row: Row, inks: number, lightest: number, darkest: number): Row {
  const r = row.slice();
  if (cmyInks(r) > inks) r[[0, 1, 2].filter((c) => r[c] > 0).sort((a, b) => r[a] - r[b])[0]] = 0;
  while (inkTotal(r) <= lightest) r[[0, 1, 2].filter((c) => r[c] > 0).sort((a, b) => r[b] - r[a])[0]]++;
  while (inkTotal(r) >= darkest) r[[0, 1, 2].sort((a, b) => r[b] - r[a])[0]]--;
  return r;
}

/**
 * Each ink is missing from as many rows as it should be: a two-ink row near
 * one ink alone (its trace at most 12) swaps the trace and the missing ink,
 * one row at a time toward the counts.
 */
function balanceMissingInks(rows: Row[], open: readonly number[], inks: readonly number[]): void {
  const missing = (c: number) => rows.filter((r) => r[c] === 0).length;
  for (let guard = 0; guard < 2000; guard++) {
    const need = [0, 1, 2].map((c) => zeros[c] - missing(c));
    if (need.every((d) => d === 0)) return;
    const more = need.findIndex((d) => d > 0);
    const less = need.findIndex((d) => d < 0);
    const p = open.find(
      (q) => inks[q] === 2 && rows[q][more] > 0 && rows[q][more] <= 12 && rows[q][less] === 0,
    );
    if (p === undefined) throw new Error(`DIC: cannot balance the missing inks (${need.join(", ")})`);
    [rows[p][more], rows[p][less]] = [rows[p][less], rows[p][more]];
  }
}

/** Every value from 0 to 100 of cyan, magenta and yellow occurs: the nearest free cell whose value others share takes it. */
function coverEveryValue(
  rows: Row[],
  open: readonly number[],
  allowed: (p: number, row: Row) => boolean,
): void {
  const { accept } = distinctRows(rows);
  for (let c = 0; c < 3; c++) {
    for (let v = 1; v < 100; v++) {
      if (rows.some((r) => r[c] === v)) continue;
      let p: number | undefined;
      for (let d = 1; d <= 8 && p === undefined; d++)
        p = open.find((q) => {
          if (Math.abs(rows[q][c] - v) !== d || rows.filter((r) => r[c] === rows[q][c]).length < 2)
            return false;
          const next = rows[q].slice();
          next[c] = v;
          return keepsCounts(rows[q], next) && allowed(q, next) && accept(q, next);
        });
      if (p === undefined) throw new Error(`DIC: no row can take ink ${c} at ${v}`);
      rows[p][c] = v;
    }
  }
}
