/*
 * Builds small RIFF drawings in memory, runs them through the whole loader, and checks what an
 * npps record does to the object or group that holds it. Such a record starts with a ppid
 * identifier, and ppdt parameters may follow. The helpers nest these in a curve, a group or a link
 * group; layer() puts the objects on one page and returns the loaded nodes with the logged
 * messages. The tests then compare kinds, outlines and messages.
 */
import { describe, expect, it } from "vitest";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import type { CdrNode } from "../../../src/core/tree/nodes.ts";
import type { VectorPath } from "../../../src/core/tree/path.ts";
import { document, geom, leaf, list, obj, rec, utf16, type Bytes } from "../../helpers/riff.ts";
import { loadBytes } from "../../helpers/load.ts";

/**
 * The mapper passes radix 16 itself, because handing parseInt over directly would use each
 * element's index as the radix.
 */
const hex = (s: string) => Uint8Array.from(s.split(" "), (h) => parseInt(h, 16));
/**
 * Sixteen bytes make an identifier, here and in the constants below; with just the first 15 bytes
 * of CONNECTOR an object stays the curve it was.
 */
const TABLE = hex("F8 C3 15 2B 26 21 A5 40 85 15 71 EA 17 43 CD 20");
const CELL = hex("C2 74 92 66 FF F9 12 41 A8 E3 46 4D 92 25 F2 DE");
const IMPACT = hex("06 41 E4 5F F5 49 AA 95 43 FA 73 81 99 EA F1 D9");
const BSPLINE = hex("EF E9 0E 66 4C A5 BC 40 91 0B 8A 16 16 C1 5E 4A");
const CONNECTOR = hex("49 06 70 B1 D6 A0 4E 4E B1 97 0D B6 0B 11 64 CB");
/**
 * Unlike the other constants this one goes into a ppdt, as a marker that the cell's text is the
 * next child. At index 2 with text at index 3 the cell loads; as the last child it fails the
 * record.
 */
const CELL_TEXT = hex("36 F7 A3 74 B4 FA 16 4C 88 C0 56 11 D2 C3 1C 3A");

const NAMES = ["M", "L", "Q", "C", "Z"];
/**
 * NAMES is indexed by the path's verb number, so its order is part of the check. Rounding to three
 * decimals and converting back with + removes noise and trailing zeros: 4.9999996 becomes "5.000"
 * and then 5.
 */
const cmds = (path: VectorPath): string[] => {
  const out: string[] = [];
  path.forEach((v, pts) => out.push(NAMES[v] + pts.map((p) => +p.toFixed(3)).join(",")));
  return out;
};

/** A B-spline record: control points (points) and their break flags. */
function spline(points: [number, number][], breaks: number[] = points.map(() => 0)): Bytes {
  // Layout: a 16-bit count, four zero bytes, the points, then one 32-bit flag per point. A caller
  // that passes breaks must give as many as there are points.
  const r = rec().u16(points.length).zeros(4);
  for (const [x, y] of points) r.coord(x, y);
  return r.u32(...breaks).build();
}

/** A connector record of point pairs. */
function route(points: [number, number][]): Bytes {
  // The second word counts pairs, not points, so the list needs an even length: four points are
  // written as 2.
  const r = rec().u32(0, points.length / 2);
  for (const [x, y] of points) r.coord(x, y);
  return r.build();
}

const npps = (...children: Bytes[]) => list("npps", children);
const ppid = (id: Uint8Array) => leaf("ppid", id);
const ppdt = (b: Bytes) => leaf("ppdt", b);
/** A curve object (a triangle of its own) with these further children. */
const curve = (...children: Bytes[]) =>
  obj(
    3,
    [
      [
        30,
        geom.curve(
          [
            [0, 0],
            [5, 0],
            [0, 5],
          ],
          [0x00, 0x40, 0x48],
        ),
      ],
    ],
    { children },
  );
const group = (...children: Bytes[]) => list("grp ", [...children, curve()]);

async function layer(objects: Bytes[]) {
  const r = await loadBytes(document(1300, { pages: [[objects]] }));
  // Checked first, so that a failed load is reported as such and not as an undefined page. The
  // page built here comes back at index 1.
  expect(r.error).toBeUndefined();
  return { nodes: r.pages.pages[1].layers[0].children, messages: r.messages };
}

const outline = (n: CdrNode) => (n.items[0]?.path ? cmds(n.items[0].path.path) : null);
/**
 * What curve() draws when nothing has replaced it. The third point both draws L0,5 and closes the
 * path, so three points give four commands.
 */
const TRIANGLE = ["M0,0", "L5,0", "L0,5", "Z"];

describe("parametric shapes", () => {
  // The holder decides which identifiers count. In a group TABLE, IMPACT and CELL set the kind and
  // BSPLINE does not; in an object CONNECTOR and BSPLINE set it and TABLE does not. A connector or
  // spline without usable points still changes the kind but keeps the triangle. Without breaks,
  // two spline points give an L, three a Q and four a C. A null path means the outline is not
  // compared.
  it.each<[string, Bytes, CdrObjType, string[] | null, string[]]>([
    ["a table in a group", group(npps(ppid(TABLE))), CdrObjType.table, null, []],
    ["an impact shape in a group", group(npps(ppid(IMPACT))), CdrObjType.impactShape, null, []],
    [
      "a cell with its text in a group",
      group(
        npps(ppid(CELL), ppdt(new Uint8Array(16)), leaf("ppdt", CELL_TEXT), leaf("ppdt", utf16("Cell A1"))),
      ),
      CdrObjType.cell,
      null,
      [],
    ],
    [
      // only the children at even places can mark the text
      "a cell whose children at odd places are lists",
      group(
        npps(
          ppid(CELL),
          list("ppdt", [leaf("zzzz", new Uint8Array(16))]),
          ppdt(new Uint8Array(16)),
          list("ppdt", [leaf("zzzz", new Uint8Array(16))]),
          ppdt(new Uint8Array(16)),
        ),
      ),
      CdrObjType.cell,
      null,
      [],
    ],
    ["a table identifier in an object", curve(npps(ppid(TABLE))), CdrObjType.curve, TRIANGLE, []],
    [
      "a connector in a link group",
      list("lnkg", [
        npps(
          ppid(CONNECTOR),
          ppdt(
            route([
              [0, 0],
              [9, 9],
            ]),
          ),
        ),
        curve(),
      ]),
      CdrObjType.nothing,
      null,
      [],
    ],
    [
      "a B-spline identifier in a group",
      group(
        npps(
          ppid(BSPLINE),
          ppdt(
            spline([
              [0, 0],
              [9, 9],
            ]),
          ),
        ),
      ),
      CdrObjType.nothing,
      null,
      [],
    ],
    [
      "an identifier of 15 bytes",
      curve(
        npps(
          ppid(CONNECTOR.subarray(0, 15)),
          ppdt(
            route([
              [0, 0],
              [9, 9],
            ]),
          ),
        ),
      ),
      CdrObjType.curve,
      TRIANGLE,
      [],
    ],
    [
      "a first child other than ppid",
      curve(
        npps(
          ppdt(CONNECTOR),
          ppdt(
            route([
              [0, 0],
              [9, 9],
            ]),
          ),
        ),
      ),
      CdrObjType.curve,
      TRIANGLE,
      [],
    ],
    ["a connector without parameters", curve(npps(ppid(CONNECTOR))), CdrObjType.connector, TRIANGLE, []],
    [
      "a connector of no points",
      curve(npps(ppid(CONNECTOR), ppdt(route([])))),
      CdrObjType.connector,
      TRIANGLE,
      [],
    ],
    [
      "a connector of four points",
      curve(
        npps(
          ppid(CONNECTOR),
          ppdt(
            route([
              [0, 0],
              [1, 2],
              [3, 4],
              [5, 6],
            ]),
          ),
        ),
      ),
      CdrObjType.connector,
      ["M0,0", "L1,2", "L3,4", "L5,6"],
      [],
    ],
    [
      "a connector whose count its record cannot hold",
      curve(npps(ppid(CONNECTOR), ppdt(rec().u32(0, 3).zeros(40).build()))),
      CdrObjType.connector,
      TRIANGLE,
      ["ppdt数据太少"],
    ],
    [
      "a B-spline of two points",
      curve(
        npps(
          ppid(BSPLINE),
          ppdt(
            spline([
              [0, 0],
              [9, 9],
            ]),
          ),
        ),
      ),
      CdrObjType.bsplineCurve,
      ["M0,0", "L9,9"],
      [],
    ],
    [
      "a B-spline of one point",
      curve(npps(ppid(BSPLINE), ppdt(spline([[3, 4]])))),
      CdrObjType.bsplineCurve,
      ["M3,4"],
      [],
    ],
    [
      "a B-spline of no points",
      curve(npps(ppid(BSPLINE), ppdt(spline([])))),
      CdrObjType.bsplineCurve,
      TRIANGLE,
      [],
    ],
    [
      "a B-spline of four points",
      curve(
        npps(
          ppid(BSPLINE),
          ppdt(
            spline([
              [0, 0],
              [1, 3],
              [2, 3],
              [3, 0],
            ]),
          ),
        ),
      ),
      CdrObjType.bsplineCurve,
      ["M0,0", "C1,3,2,3,3,0"],
      [],
    ],
    [
      "a B-spline whose break flag falls on its last point",
      curve(
        npps(
          ppid(BSPLINE),
          ppdt(
            spline(
              [
                [0, 0],
                [1, 1],
                [2, 0],
              ],
              [0, 0, 1],
            ),
          ),
        ),
      ),
      CdrObjType.bsplineCurve,
      ["M0,0", "Q1,1,2,0"],
      [],
    ],
    [
      "a B-spline whose count its record cannot hold",
      curve(npps(ppid(BSPLINE), ppdt(rec().u16(3).zeros(30).build()))),
      CdrObjType.bsplineCurve,
      TRIANGLE,
      ["ppdt数据太少"],
    ],
  ])("reads %s", async (_, object, kind, path, messages) => {
    const { nodes, messages: lines } = await layer([object]);
    expect(nodes[0].kind).toBe(kind);
    if (path) expect(outline(nodes[0])).toEqual(path);
    expect(lines).toEqual(messages);
  });

  it("lets a connector's kind win over the curve its table names, in either order", async () => {
    const params = npps(
      ppid(CONNECTOR),
      ppdt(
        route([
          [0, 0],
          [9, 0],
        ]),
      ),
    );
    // Written by hand so that the lgob list can stand on either side of params. Were the kind set
    // by whichever list is read last, one of the two objects would come out as a curve.
    const lgob = list("lgob", [leaf("loda", rec().u32(20, 0, 20, 20, 3).u32(20).build())]);
    const { nodes } = await layer([list("obj ", [params, lgob]), list("obj ", [lgob, params])]);
    expect(nodes.map((n) => n.kind)).toEqual([CdrObjType.connector, CdrObjType.connector]);
  });

  it.each<[string, Bytes, string]>([
    ["no children", curve(list("npps", []), leaf("txtj", new Uint8Array(16))), "buildObject:nppsTypeError"],
    [
      "an identifier without a payload",
      curve(npps(list("ppid", [leaf("zzzz", new Uint8Array(16))]))),
      "buildObject:nppsTypeError",
    ],
    [
      "a cell marker as its last child",
      group(npps(ppid(CELL), ppdt(new Uint8Array(16)), leaf("ppdt", CELL_TEXT))),
      "buildObject:nppsTypeError",
    ],
  ])("fails the npps record with %s, keeping the object", async (_, object, message) => {
    // The plain curve after the object shows that reading goes on: two nodes mean the failed
    // record cost neither its own object nor the next one.
    const { nodes, messages } = await layer([object, curve()]);
    expect(nodes.length).toBe(2);
    expect(messages.length).toBe(1);
    expect(messages[0].startsWith(message)).toBe(true);
  });
});
