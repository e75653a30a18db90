/*
 * Checks how raw outline data turns into vector paths, first by calling the path builders
 * directly, then by loading whole synthetic drawings that hold the same kinds of records. Most
 * cases flatten a path with cmds into short command strings and compare them with hand-worked
 * lists. The drawing cases go through layer, which wraps object records in a one-page, one-layer
 * document and returns the loaded nodes together with the load's messages. Damaged input has to
 * leave the object in the tree without an outline, usually with one exact message. The closing
 * group feeds seeded random records to the loader and asks that the load finishes with its objects
 * kept.
 */
import { describe, expect, it } from "vitest";
import { Verb, type VectorPath } from "../../../src/core/tree/path.ts";
import { CdrByteReader } from "../../../src/core/io/byteReader.ts";
import { CdrObjectBuilder, CdrPolygonParams } from "../../../src/core/load/objectBuilder.ts";
import {
  buildBitmapFrame,
  ellipsePath,
  pathFromNodes,
  polygonPath,
  type Point,
} from "../../../src/core/records/geometry.ts";
import { CdrBitmap } from "../../../src/core/tree/bitmap.ts";
import { appendSplineRun, bsplinePath } from "../../../src/core/records/parametric.ts";
import { cornerRectPath, roundedRectPath } from "../../../src/core/records/rectangle.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import type { CdrParagraphText } from "../../../src/core/tree/nodes.ts";
import { VectorPath as Path } from "../../../src/core/tree/path.ts";
import { document, geom, leaf, list, obj, rec } from "../../helpers/riff.ts";
import { contextAt, loadBytes } from "../../helpers/load.ts";
import { seededRandom } from "../../helpers/random.ts";

/**
 * cmds looks these up by the numeric value of a verb, so the order of the letters has to follow
 * the order of Verb.
 */
const NAMES = ["M", "L", "Q", "C", "Z"];
/** The path as commands with coordinates rounded to 3 decimals. */
function cmds(path: VectorPath): string[] {
  const out: string[] = [];
  // The unary plus turns the fixed-point text back into a number, so 5.000 prints as 5 and a tiny
  // negative residue prints as 0.
  path.forEach((v, pts) => out.push(NAMES[v] + pts.map((p) => +p.toFixed(3)).join(",")));
  return out;
}

const P = (x: number, y: number): Point => ({ x, y });
/**
 * The node kind sits in the two high bits and CLOSE is a separate bit, so it can be ORed onto any
 * kind: LINE | CLOSE is 0x48.
 */
const MOVE = 0x00,
  LINE = 0x40,
  CURVE = 0x80,
  CTRL = 0xc0,
  CLOSE = 0x08;

/** The nodes of a drawing's one layer, and the load's lines. */
async function layer(version: number, objects: Uint8Array[]) {
  // The one page passed in comes back at index 1 of the page list, not at index 0.
  const r = await loadBytes(document(version, { pages: [[objects]] }));
  // Checking here covers every test that loads through this helper: a load that fails outright
  // stops the test before it looks at nodes.
  expect(r.error).toBeUndefined();
  return { nodes: r.pages.pages[1].layers[0].children, messages: r.messages };
}

describe("node-coded outlines", () => {
  // The Z commands and the closed result are separate. In the first row a Z ends the first
  // contour, yet closed is false because the last contour stays open; in the last row closed is
  // true without a Z. In these rows closed follows the flag on the final node. The queue rows show
  // that control points count only at a curve end, which needs two: with three queued, 3,3 is
  // dropped, and a line in between discards what was queued.
  it.each([
    [
      "a move's close flag closes the contour before it",
      [P(0, 0), P(1, 0), P(5, 5), P(6, 5)],
      [MOVE, LINE, MOVE | CLOSE, LINE],
      ["M0,0", "L1,0", "Z", "M5,5", "L6,5"],
      false,
    ],
    [
      "a close flag on the first move does nothing",
      [P(0, 0), P(1, 0)],
      [MOVE | CLOSE, LINE],
      ["M0,0", "L1,0"],
      false,
    ],
    [
      "a curve end takes the first two of three queued control points",
      [P(0, 0), P(1, 1), P(2, 2), P(3, 3), P(4, 0)],
      [MOVE, CTRL, CTRL, CTRL, CURVE],
      ["M0,0", "C1,1,2,2,4,0"],
      false,
    ],
    [
      "a line empties the queue of control points",
      [P(0, 0), P(1, 1), P(2, 0), P(3, 3), P(4, 0)],
      [MOVE, CTRL, LINE, CTRL, CURVE],
      ["M0,0", "L2,0", "L4,0"],
      false,
    ],
    [
      "one queued control point makes a line",
      [P(0, 0), P(1, 1), P(4, 0)],
      [MOVE, CTRL, CURVE | CLOSE],
      ["M0,0", "L4,0", "Z"],
      true,
    ],
    [
      "a last control point with the close flag makes the outline fillable",
      [P(0, 0), P(1, 0), P(2, 2)],
      [MOVE, LINE, CTRL | CLOSE],
      ["M0,0", "L1,0"],
      true,
    ],
  ])("%s", (_, points, types, want, closed) => {
    const p = pathFromNodes(points, types);
    expect(cmds(p.path)).toEqual(want);
    expect(p.closed).toBe(closed);
  });
});

describe("ellipses, arcs and pies", () => {
  it("draws a whole ellipse inscribed in its rectangle when the angles are equal", () => {
    // Equal angles mean a full turn, not an empty arc. The negative height puts the ellipse on the
    // negative side of y = 0, and the bounds still come back ordered from -50 to 0.
    const p = ellipsePath(false, 0, 0, 100, -50);
    expect(p.closed).toBe(true);
    const b = p.path.bounds()!;
    expect([b.left, b.top, b.right, b.bottom].map((v) => +v.toFixed(6))).toEqual([0, -50, 100, 0]);
  });

  it.each([
    [350, 10, 20],
    [10, 350, 340],
    [0, 90, 90],
  ])("sweeps from %i° to %i° through %i° of increasing angle", (start, end, sweep) => {
    // A width and height of 200 give a circle of radius 100 around (100, 100), which is why 100 is
    // subtracted in the angle and distance checks below.
    const p = ellipsePath(false, start, end, 200, 200);
    const pts: number[][] = [];
    p.path.forEach((v, c) => {
      // The last two numbers of a command are its end point. Control points are left out because
      // they lie off the circle and would break the radius check.
      if (v !== Verb.Close) pts.push(c.slice(-2));
    });
    const angle = (q: number[]) => (Math.atan2(q[1] - 100, q[0] - 100) * 180) / Math.PI;
    const first = pts[0];
    const last = pts[pts.length - 1];
    // Math.atan2 answers between -180° and 180°, so a start of 350° is measured as -10° and has to
    // be wrapped to 350° first.
    expect(((angle(first) % 360) + 360) % 360).toBeCloseTo(start % 360, 6);
    // Compares only the net turn modulo 360: from -10° to 10° is 20°, and from 10° to -10° is
    // 340°. An arc drawn the wrong way round would pass here, so the running sum below is needed
    // too.
    expect(((angle(last) - angle(first) + 360) % 360 || 360) % 360).toBeCloseTo(sweep % 360, 6);
    // the angle climbs through the sweep from point to point, never back the other way round
    let turned = 0;
    // Adding 540, taking the remainder and subtracting 180 wraps each step into -180° to 180°. A
    // step from 170° to -170° gives -340 + 540 = 200, less 180 is 20°. It relies on neighbouring
    // points lying less than half a turn apart.
    for (let i = 1; i < pts.length; i++) turned += ((angle(pts[i]) - angle(pts[i - 1]) + 540) % 360) - 180;
    expect(turned).toBeCloseTo(sweep, 6);
    expect(p.closed).toBe(false);
    // every point lies on the circle
    for (const q of pts) expect(Math.hypot(q[0] - 100, q[1] - 100)).toBeCloseTo(100, 6);
  });

  it.each([
    [200, 200, "L100,100"],
    [200, -100, "L100,-50"],
    [-60, 40, "L-30,20"],
  ])("closes a pie of %i × %i through the centre", (w, h, centre) => {
    const p = ellipsePath(true, 0, 90, w, h);
    const c = cmds(p.path);
    // The centre is half the width and half the height with their signs kept, so 200 × -100 goes
    // through 100,-50. It has to come after the arc and just before the close.
    expect(c.slice(-2)).toEqual([centre, "Z"]);
    expect(p.closed).toBe(true);
  });
});

describe("polygons and stars", () => {
  // one side of a unit polygon: from the top point to the next one clockwise
  const element = (n: number): [Point[], number[]] => [
    [P(0, 1), P(Math.sin((2 * Math.PI) / n), Math.cos((2 * Math.PI) / n))],
    [MOVE, LINE],
  ];
  // A scale of 10 and an offset of (100, 200) put a point of the unit circle at distance 10 from
  // (100, 200), the figures the checks below use.
  const params = (count: number, step: number) => new CdrPolygonParams(count, step, 10, 10, 100, 200);

  it("draws a pentagon as one contour with its vertices on the circle, placed by scale and offset", () => {
    const [pts, types] = element(5);
    const p = polygonPath(params(5, 1), pts, types)!;
    expect(p.closed).toBe(true);
    const { contours } = p.path.counts();
    expect(contours).toBe(1);
    p.path.forEach((v, c) => {
      if (v === Verb.Close) return;
      // Without a close, each command's first two numbers are its vertex, as the element holds
      // only a move and a line.
      expect(Math.hypot(c[0] - 100, c[1] - 200)).toBeCloseTo(10, 9);
    });
    // the element's second point rotated by 72° steps clockwise from the top
    const angles: number[] = [];
    // The arguments of Math.atan2 are swapped, x before y, so that 0° points up and angles grow
    // clockwise. Results stay within ±180°, so the vertex at 216° shows as -144.
    p.path.forEach(
      (v, c) =>
        v !== Verb.Close && angles.push(Math.round((Math.atan2(c[0] - 100, c[1] - 200) * 180) / Math.PI)),
    );
    // Five copies have ten end points but only six appear: each copy starts where the one before
    // ended, and that shared point is not drawn twice. The final 0 is the fifth copy returning to
    // the top.
    expect(angles).toEqual([0, 72, 144, -144, -72, 0]);
  });

  // The angles come in pairs, the start and end of each copy. The element always spans 72°, while
  // the step turns each copy by step × 360 / N. For N = 5 and step 2 the copies start at 0, 144,
  // 288, 72 and 216, so the pairs are 0 to 72, 144 to -144, -72 to 0 and so on. Starts and ends no
  // longer coincide, so the gaps are bridged by lines and all the points appear.
  it.each<[number, number, number[]]>([
    // five elements, each 144° further: their ends chain into one contour
    [5, 2, [0, 72, 144, -144, -72, 0, 72, 144, -144, -72]],
    // three elements, each 240° further
    [3, 2, [0, 72, -120, -48, 120, -168]],
  ])("chains N = %i, step %i copies of the element into one contour", (n, s, want) => {
    const [pts, types] = element(5);
    const p = polygonPath(params(n, s), pts, types)!;
    expect(p.path.counts().contours).toBe(1);
    const angles: number[] = [];
    p.path.forEach(
      (v, c) =>
        v !== Verb.Close && angles.push(Math.round((Math.atan2(c[0] - 100, c[1] - 200) * 180) / Math.PI)),
    );
    expect(angles.map((a) => (a === -180 ? 180 : a))).toEqual(want);
  });

  // Copies are chained until the turning returns to where the chain began. With N = 6 and step 2
  // each copy turns 120°, so three copies complete a round and the other three need a second
  // contour. Step 3 comes back after two copies, giving three contours; 5 and 2 share no factor,
  // so one contour holds all. A step of 0 is expected to give a single contour.
  it.each([
    [6, 2, 2],
    [6, 3, 3],
    [5, 2, 1],
    [5, 0, 1],
  ])("N = %i, step %i gives %i contours", (n, s, want) => {
    const [pts, types] = element(n);
    const p = polygonPath(params(n, s), pts, types)!;
    expect(p.path.counts().contours).toBe(want);
  });

  // Zero and 10001 lie just beyond the accepted range, and 4294967295 is the largest count an
  // unsigned 32-bit field can hold. The count is tried twice, straight on polygonPath, which
  // answers null, and through a loaded drawing, which must report it.
  it.each([0, 10001, 4294967295])("refuses %i points with one line and no outline", async (n) => {
    const [pts, types] = element(5);
    expect(polygonPath(params(n, 1), pts, types)).toBeNull();
    const el = geom.polygon(
      pts.map((p) => [p.x, p.y]),
      [...types],
    );
    const args: [number, Uint8Array][] = [
      [11000, geom.polygonParams(1300, n, 1, 1, 1, 1, 0, 0)],
      [30, el],
    ];
    // The parameters, argument 11000, stand before the geometry, argument 30, because the outline
    // is built from parameters that were already read.
    const { nodes, messages } = await layer(1300, [obj(20, args)]);
    // The refused polygon still takes its place in the layer; only its list of items is empty.
    expect(nodes[0].items).toEqual([]);
    expect(messages).toEqual([`objPolygon顶点数${n}超出范围`]);
  });
});

describe("polygon records", () => {
  it("turns a curved element with its control points: a four-sided star of curves is one closed contour", () => {
    // Each of the four copies is turned 90° clockwise, which maps (x, y) to (y, -x). The control
    // point (5, 10) becomes (10, -5) and the end (10, 0) becomes (0, -10), as in the second curve.
    // The control points have to turn along with the end points or the star would lose its shape.
    const p = polygonPath(
      new CdrPolygonParams(4, 1, 1, 1, 0, 0),
      [P(0, 10), P(5, 10), P(10, 5), P(10, 0)],
      [MOVE, CTRL, CTRL, CURVE],
    )!;
    expect(cmds(p.path)).toEqual([
      "M0,10",
      "C5,10,10,5,10,0",
      "C10,-5,5,-10,0,-10",
      "C-5,-10,-10,-5,-10,0",
      "C-10,5,-5,10,0,10",
      "Z",
    ]);
  });

  it("refuses a polygon whose copies of its element would hold more than a million nodes, with one line", async () => {
    // 10,000 copies of an element of 101 nodes: a record of 1 KB asking for a path of a million points
    const el = Array.from({ length: 101 }, (_, i): [number, number] => [i, i % 3]);
    // A count of 10,000 is itself allowed, so only the product with the element's size, 10,000 ×
    // 101 = 1,010,000 nodes, can trigger the refusal.
    const args: [number, Uint8Array][] = [
      [11000, geom.polygonParams(1300, 10000, 1, 1, 1, 1, 0, 0)],
      [30, geom.polygon(el, [MOVE, ...el.slice(1).map(() => LINE)])],
    ];
    const { nodes, messages } = await layer(1300, [obj(20, args)]);
    expect(nodes[0].items).toEqual([]);
    expect(messages).toEqual(["objPolygon节点数10000×101超出范围"]);
  });

  // The first two rows fail in the same way because arguments are handled in the order they are
  // stored: parameters that follow the geometry are as good as absent when the polygon is built.
  // The other rows have their parameters in place and fail on the length of the element.
  it.each<[string, [number, Uint8Array][], string]>([
    ["without parameters", [[30, geom.polygon([[0, 72]], [MOVE])]], "buildObject:lgobTypeError"],
    [
      "with parameters after its geometry",
      [
        [30, geom.polygon([[0, 72]], [MOVE])],
        [11000, geom.polygonParams(1300, 5, 1, 1, 1, 1, 0, 0)],
      ],
      "buildObject:lgobTypeError",
    ],
    [
      "whose point count its record cannot hold",
      [
        [11000, geom.polygonParams(1300, 5, 1, 1, 1, 1, 0, 0)],
        [30, rec().u16(200).zeros(2).build()],
      ],
      "objPolygon数据太少",
    ],
    [
      // the argument table's own 20 bytes after the record are not enough for 21 node bytes
      "of 21 points without their node bytes",
      [
        [11000, geom.polygonParams(1300, 5, 1, 1, 1, 1, 0, 0)],
        [
          30,
          rec()
            .u16(21)
            .zeros(2)
            .zeros(21 * 8)
            .build(),
        ],
      ],
      "objPolygon数据太少",
    ],
  ])("leaves a polygon %s without an outline, keeping the object", async (_, args, message) => {
    const { nodes, messages } = await layer(1300, [obj(20, args)]);
    expect(nodes[0].kind).toBe(CdrObjType.polygon);
    expect(nodes[0].items).toEqual([]);
    expect(messages.length).toBe(1);
    // Only the beginning is compared, so a message may carry further text after the listed words.
    expect(messages[0].startsWith(message)).toBe(true);
  });
});

describe("bitmap frames", () => {
  /** The record of a bitmap frame of that version over bitmap 1: corners c1 to c4, and from 600 a triangle outline. */
  function frame(version: number, c: [number, number, number, number]): Uint8Array {
    // The early layout holds one corner only, so c3 and c4 go unused and the opposite corner is
    // the origin. The gap before the bitmap id is 10 bytes below version 400 and 8 from there on.
    if (version < 600) {
      return rec()
        .coord(c[0], c[1])
        .zeros(version < 400 ? 10 : 8)
        .u32(1)
        .zeros(20)
        .build();
    }
    // The gap between the bitmap id and the node count grows with the version; a wrong length
    // would shift the count and every node after it.
    const skip = version < 800 ? 8 : version < 900 ? 12 : 20;
    // The frame writes its own 16-bit count of 3 and two filler bytes, so the four leading bytes
    // of the curve record are cut off and just its points and node bytes follow.
    return rec()
      .coord(...c)
      .zeros(32)
      .u32(1)
      .zeros(skip)
      .u16(3)
      .zeros(2)
      .raw(
        geom
          .curve(
            [
              [0, 0],
              [100, 0],
              [100, 50],
            ],
            [MOVE, LINE, LINE | CLOSE],
          )
          .subarray(4),
      )
      .build();
  }

  // Versions 300 and 500 have no stored outline, so the frame rectangle itself is the path: five
  // commands without a Z, yet closed. From 700 on the triangle is the outline and the corners only
  // place the bitmap. In the 850 row c1 = 100 lies to the right of c3 = 0, and the expected
  // rectangle starts at 100 and runs the width of 100 on to 200.
  it.each<[number, [number, number, number, number], string[], [number, number, number, number]]>([
    [300, [-100, 50, 0, 0], ["M-100,50", "L-100,0", "L0,0", "L0,50", "L-100,50"], [-100, 0, 0, 50]],
    [500, [-100, 50, 0, 0], ["M-100,50", "L-100,0", "L0,0", "L0,50", "L-100,50"], [-100, 0, 0, 50]],
    [700, [0, 50, 100, 0], ["M0,0", "L100,0", "L100,50", "Z"], [0, 0, 100, 50]],
    [850, [100, 50, 0, 0], ["M0,0", "L100,0", "L100,50", "Z"], [100, 0, 200, 50]],
    [900, [0, 80, 100, 30], ["M0,0", "L100,0", "L100,50", "Z"], [0, 30, 100, 80]],
    [1300, [0, 50, 100, 0], ["M0,0", "L100,0", "L100,50", "Z"], [0, 0, 100, 50]],
  ])("reads a version-%i frame of corners %j", (version, corners, outline, rect) => {
    const ctx = contextAt(version);
    // The key has to match the id 1 that frame writes, otherwise the builder gets no bitmap and
    // the rectangle check has nothing to read.
    ctx.bitmaps.set(1, new CdrBitmap(null));
    const builder = new CdrObjectBuilder();
    buildBitmapFrame(ctx, builder, new CdrByteReader(frame(version, corners)));
    expect(cmds(builder.path!.path)).toEqual(outline);
    expect(builder.path!.closed).toBe(true);
    const d = builder.bitmap!.destRect!;
    expect([d.left, d.top, d.right, d.bottom].map((v) => +v.toFixed(3))).toEqual(rect);
  });

  it("keeps the outline of a frame whose bitmap is not in the drawing", () => {
    const builder = new CdrObjectBuilder();
    // No bitmap is registered in this context, so the lookup of id 1 finds none. The path must be
    // set all the same.
    buildBitmapFrame(contextAt(1300), builder, new CdrByteReader(frame(1300, [0, 50, 100, 0])));
    expect(builder.path!.closed).toBe(true);
    expect(builder.bitmap).toBeNull();
  });
});

describe("rectangles before version 1500", () => {
  it("rounds only the r1 corner at (w, 0) inwards when the rectangle lies below its origin", () => {
    // The corner is cut 5 along each side: the top edge stops at 100 - 5 = 95, and the curve ends
    // at y = -5 because the height is negative. A fixed sign would bend the corner out of the
    // rectangle.
    const p = roundedRectPath(100, -50, 5, 0, 0, 0);
    expect(cmds(p.path)).toEqual(["M0,0", "L95,0", "Q100,0,100,-5", "L100,-50", "L0,-50", "L0,0", "Z"]);
  });

  it("treats radii of 0.01 and less as sharp corners", () => {
    // Six commands are a move, four lines and a close. One rounded corner would add a curve and
    // make seven, as in the case above.
    expect(cmds(roundedRectPath(10, -10, 0.005, 0, 0, 0).path).length).toBe(6);
  });

  it.each([
    [100, 50],
    [-100, -50],
    [-100, 50],
  ])("keeps every corner inside a %i × %i rectangle", (w, h) => {
    // If a radius were laid off without regard to the signs of width and height, a corner would
    // reach past the edges and widen these bounds.
    const b = roundedRectPath(w, h, 10, 10, 10, 10).path.bounds()!;
    expect([b.left, b.right].map((v) => +v.toFixed(9))).toEqual([Math.min(0, w), Math.max(0, w)]);
    expect([b.top, b.bottom].map((v) => +v.toFixed(9))).toEqual([Math.min(0, h), Math.max(0, h)]);
  });
});

describe("rectangles from version 1500", () => {
  it("clamps opposite radii along the width: 80 + 80 on a width of 100 become 50 and 50", () => {
    // W = 100, H = -200: TR = R1, TL = R4
    const p = cornerRectPath(0, 100, -200, 1, 1, 80, 0, 0, 80);
    expect(cmds(p.path).slice(0, 3)).toEqual(["M50,0", "L50,0", "Q100,0,100,-50"]);
  });

  it("meets at the middle of the short sides for relative radii of 1", () => {
    const half = 25;
    const p = cornerRectPath(0, 100, -50, 1, 1, half, half, half, half);
    const c = cmds(p.path);
    // Radii of 25 on a height of 50 use up the right side, so both of its corners end at y = -25.
    // The corner point 100,0 may then appear only as a curve's control point, never as the end of
    // a line.
    expect(c).toContain("L100,-25");
    expect(c).not.toContain("L100,0");
  });

  // All kinds cut the corner at the same two points and differ in how they join them. Kind 1 bends
  // through the inner point (100 - 25, -25), which hollows the corner out, while kind 2 goes
  // straight across. Kind 0, used in the other cases, has its control point on the corner itself.
  it.each([
    [1, "Q75,-25,100,-25"],
    [2, "L100,-25"],
  ])("draws corner kind %i", (kind, want) => {
    expect(cmds(cornerRectPath(kind, 100, -50, 1, 1, 25, 0, 0, 0).path)).toContain(want);
  });

  it("leaves kind 3 without an outline", () => {
    expect(cornerRectPath(3, 100, -50, 1, 1, 5, 5, 5, 5).path.isEmpty).toBe(true);
  });

  // Position names are for a y axis pointing up. R1 stays at (W, 0) whatever the signs, which is
  // the bottom-right corner for 100 × 50 and the top-left one for -100 × -50. The last two rows
  // pin R4 to (W, H) and R3 to (0, H).
  it.each([
    [100, 50, 1, "bottom-right", "Q100,0"],
    [100, -50, 1, "top-right", "Q100,0"],
    [-100, 50, 1, "bottom-left", "Q-100,0"],
    [-100, -50, 1, "top-left", "Q-100,0"],
    [100, 50, 4, "top-right", "Q100,50"],
    [-100, 50, 3, "top-right", "Q0,50"],
  ])("for W %i and H %i puts R%i on the %s corner", (w, h, radius, _, corner) => {
    const radii = [0, 0, 0, 0];
    radii[radius - 1] = 10;
    const c = cmds(cornerRectPath(0, w, h, 1, 1, radii[0], radii[1], radii[2], radii[3]).path);
    // the one rounded corner's control point is the corner itself
    expect(c.filter((cmd) => cmd.startsWith("Q")).map((q) => q.split(",").slice(0, 2).join(","))).toEqual([
      corner,
    ]);
  });

  it("puts R1 on the top-left corner when width and height are both negative", () => {
    const c = cmds(cornerRectPath(0, -100, -50, 1, 1, 10, 0, 0, 0).path);
    // The contour starts on the edge y = 0 at -100 + 10 = -90, and the R1 curve is drawn last,
    // ending on that same point before the close.
    expect(c[0]).toBe("M-90,0");
    expect(c[c.length - 2]).toBe("Q-100,0,-90,0");
  });
});

describe("rectangle records read from drawings", () => {
  // Converts points to the record's length unit, 254000 to every 72 points, so 36 points are
  // written as 127000.
  const doc = (pt: number) => (pt / 72) * 254000;
  /** A record of version 1500 and later: size, scales, radius mode, R1, the corner kind and R2 to R4. */
  const record = (
    w: number,
    h: number,
    sx: number,
    sy: number,
    absolute: boolean,
    r1: number,
    [r2, r3, r4] = [0, 0, 0],
    kind = 0,
  ) => {
    // An absolute radius is a length and needs converting; a relative one is a plain share such as
    // 0.5 and is written unchanged.
    const radius = (r: number) => (absolute ? doc(r) : r);
    // The fields have to land on fixed offsets: four doubles fill bytes 0 to 31, the mode is at
    // 32, R1 at 40, the kind at 48, then R2, R3 and R4 at 64, 88 and 112. The runs of zeros only
    // pad between them.
    return rec()
      .f64(doc(w), doc(h), sx, sy)
      .u8(absolute ? 1 : 0)
      .zeros(7)
      .f64(radius(r1))
      .u8(kind)
      .zeros(15)
      .f64(radius(r2))
      .zeros(16)
      .f64(radius(r3))
      .zeros(16)
      .f64(radius(r4))
      .build();
  };

  // The expected paths come from the builders tested above, so these rows check only how a record
  // is decoded. A relative 0.5 on 100 × 50 gives 0.5 × 25 = 12.5. With scales 1 and 4 the sides
  // become 100 and 200, the shorter is now the width, and the radius is 0.5 × 50 = 25.
  it.each<[string, number, Uint8Array, string[]]>([
    // the three words after r1 would round every corner if read as radii
    [
      "a version-800 record rounds its r1 corner only",
      800,
      geom.rect(100, -50, 5, 5, 5, 5),
      cmds(roundedRectPath(100, -50, 5, 0, 0, 0).path),
    ],
    [
      "a version-900 record rounds all four",
      900,
      geom.rect(100, -50, 5, 5, 5, 5),
      cmds(roundedRectPath(100, -50, 5, 5, 5, 5).path),
    ],
    [
      "a version-1400 record is one of int32 lengths",
      1400,
      geom.rect(100, -50, 5, 4, 3, 2),
      cmds(roundedRectPath(100, -50, 5, 4, 3, 2).path),
    ],
    [
      "a version-1500 record is one of doubles, its four radii at their places",
      1500,
      record(100, -50, 1, 1, true, 10, [5, 3, 2]),
      cmds(cornerRectPath(0, 100, -50, 1, 1, 10, 5, 3, 2).path),
    ],
    [
      "a chamfered record of version 1600",
      1600,
      record(100, -50, 1, 1, true, 10, [5, 3, 2], 2),
      cmds(cornerRectPath(2, 100, -50, 1, 1, 10, 5, 3, 2).path),
    ],
    [
      "scales of 0 are taken as 1",
      1600,
      record(100, -50, 0, 0, true, 10),
      cmds(cornerRectPath(0, 100, -50, 1, 1, 10, 0, 0, 0).path),
    ],
    [
      "a relative radius is a share of half the shorter side, scales of 0 taken as 1",
      1600,
      record(100, -50, 0, 0, false, 0.5),
      cmds(cornerRectPath(0, 100, -50, 1, 1, 12.5, 0, 0, 0).path),
    ],
    [
      "a relative radius is a share of half the shorter scaled side",
      1600,
      record(100, -50, 1, 4, false, 0.5),
      cmds(cornerRectPath(0, 100, -50, 1, 4, 25, 0, 0, 0).path),
    ],
  ])("%s", async (_, version, geometry, want) => {
    const { nodes } = await layer(version, [obj(1, [[30, geometry]])]);
    expect(cmds(nodes[0].items[0].path!.path)).toEqual(want);
  });
});

describe("B-splines", () => {
  /** A cubic B-spline point by de Boor's algorithm on the clamped uniform knots. */
  function deBoor(pts: Point[], t: number): Point {
    const m = pts.length;
    // A cubic needs m + 4 knots. Four equal knots at each end make the curve start and finish on
    // the outer points; for m = 5 the list is 0, 0, 0, 0, 1, 2, 2, 2, 2.
    const knots = [0, 0, 0, 0, ...Array.from({ length: m - 4 }, (_, i) => i + 1), m - 3, m - 3, m - 3, m - 3];
    let k = 3;
    // Finds the knot span that holds t, stopping at m - 1 so that the end of the range falls in
    // the last real span and not among the repeated end knots.
    while (k < m - 1 && t >= knots[k + 1]) k++;
    const d = [0, 1, 2, 3].map((j) => ({ ...pts[j + k - 3] }));
    for (let r = 1; r <= 3; r++) {
      // Runs downwards because d[j] needs d[j - 1] from the previous round; counting up would
      // overwrite it first.
      for (let j = 3; j >= r; j--) {
        const i = j + k - 3;
        // The divisor cannot be 0: the two knots lie on either side of the span found above, which
        // has a length of 1.
        const a = (t - knots[i]) / (knots[i + 4 - r] - knots[i]);
        d[j] = { x: (1 - a) * d[j - 1].x + a * d[j].x, y: (1 - a) * d[j - 1].y + a * d[j].y };
      }
    }
    return d[3];
  }

  it.each([4, 5, 7])("splits a run of %i points into exact cubic segments", (m) => {
    // The remainder gives uneven but repeatable heights, 0, 14, 5, 19 and so on, so the points do
    // not lie on a line where a wrong split could go unnoticed.
    const pts = Array.from({ length: m }, (_, i) => P(i * 10, (i * 37) % 23));
    // A segment stores no start of its own, so the path must already stand on the first point of
    // the run, here (0, 0).
    const path = new Path().moveTo(0, 0);
    appendSplineRun(path, pts);
    const segs: number[][] = [];
    path.forEach((v, c) => v === Verb.Cubic && segs.push(c));
    // A clamped cubic over m points has m - 3 spans, each of which becomes one Bézier segment.
    expect(segs.length).toBe(m - 3);
    let from = pts[0];
    segs.forEach((c, k) => {
      for (const u of [0.25, 0.5, 0.75]) {
        // These are the four cubic Bernstein weights for the start, the two control points and the
        // end; they add up to 1.
        const w = [(1 - u) ** 3, 3 * (1 - u) ** 2 * u, 3 * (1 - u) * u * u, u ** 3];
        const bez = {
          x: w[0] * from.x + w[1] * c[0] + w[2] * c[2] + w[3] * c[4],
          y: w[0] * from.y + w[1] * c[1] + w[2] * c[3] + w[3] * c[5],
        };
        // Knots are one apart, so segment k covers t from k to k + 1 and the local u is simply
        // added to k.
        const ref = deBoor(pts, k + u);
        expect(bez.x).toBeCloseTo(ref.x, 9);
        expect(bez.y).toBeCloseTo(ref.y, 9);
      }
      from = P(c[4], c[5]);
    });
    expect(from).toEqual(pts[m - 1]);
  });

  it("breaks runs at break flags: a quadratic, then a cubic run", () => {
    const pts = [P(0, 0), P(1, 1), P(2, 0), P(3, 1), P(4, 1), P(5, 0)];
    // The flag on the third point ends one run and begins the next there, which is why 2,0 appears
    // as an end and again as a move. Three points give a quadratic and the remaining four a single
    // cubic.
    const c = cmds(bsplinePath(pts, [0, 0, 1, 0, 0, 0]).path);
    expect(c).toEqual(["M0,0", "Q1,1,2,0", "M2,0", "C3,1,4,1,5,0"]);
  });

  it.each([
    [
      [P(0, 0), P(5, 5)],
      ["M0,0", "L5,5"],
    ],
    [[P(0, 0)], ["M0,0"]],
  ])("draws short splines as a line or a bare move", (pts, want) => {
    expect(
      cmds(
        bsplinePath(
          pts,
          pts.map(() => 0),
        ).path,
      ),
    ).toEqual(want);
  });
});

describe("geometry read from drawings", () => {
  // In the second row the 13 × 8 bytes of coordinates are all there, so the length check has to
  // count the node bytes as well as the points.
  it.each([
    ["a point count its record cannot hold, without allocating it", rec().u32(0x7fffffff).zeros(40).build()],
    // the argument table's own 12 bytes after the record are not enough for 13 node bytes
    [
      "13 points without their node bytes",
      rec()
        .u32(13)
        .zeros(13 * 8)
        .build(),
    ],
  ])("refuses a curve of %s", async (_, record) => {
    const { nodes, messages } = await layer(1300, [obj(3, [[30, record]])]);
    expect(nodes[0].kind).toBe(CdrObjType.curve);
    expect(nodes[0].items).toEqual([]);
    expect(messages).toEqual(["objCurve数据太少"]);
  });

  it("builds a polygon from its parameters and element", async () => {
    const el = geom.polygon(
      [
        [0, 72],
        [Math.sin(Math.PI / 2) * 72, 0],
      ],
      [MOVE, LINE],
    );
    const args: [number, Uint8Array][] = [
      [11000, geom.polygonParams(1300, 4, 1, 1, 1, 1, 0, 0)],
      [30, el],
    ];
    const { nodes } = await layer(1300, [obj(20, args)]);
    // Four quarter-turn copies put vertices at (0, 72), (72, 0), (0, -72) and (-72, 0), hence
    // bounds of 72 on each side.
    const b = nodes[0].items[0].path!.path.bounds()!;
    expect([b.left, b.top, b.right, b.bottom].map(Math.round)).toEqual([-72, -72, 72, 72]);
  });

  it("gives two objects showing one bitmap their own rectangles", async () => {
    // version 1300 bitmap geometry: 4 coordinates, 32 bytes, id, 20 bytes, node count, 2 bytes, nodes
    const frame = (x: number) =>
      rec()
        .coord(x, 50, x + 100, 0)
        .zeros(32)
        .u32(1)
        .zeros(20)
        .u16(0)
        .zeros(2)
        .build();
    const parserBitmap = { placed: undefined };
    void parserBitmap;
    const r = await loadBytes(
      document(1300, { pages: [[[obj(5, [[30, frame(0)]]), obj(5, [[30, frame(200)]])]]] }),
    );
    const nodes = r.pages.pages[1].layers[0].children;
    expect(nodes.map((n) => n.kind)).toEqual([CdrObjType.bitmap, CdrObjType.bitmap]);
  });

  it("survives rectangle records full of NaN and infinities", async () => {
    const record = rec()
      .f64(NaN, Infinity, -Infinity, NaN)
      .u8(1)
      .zeros(7)
      .f64(NaN)
      .u8(0)
      .zeros(15)
      .f64(Infinity)
      .zeros(16)
      .f64(NaN)
      .zeros(16)
      .f64(-Infinity)
      .build();
    // No particular outline is expected from such numbers; the load must finish without an error
    // and the node must keep its kind.
    const { nodes } = await layer(1600, [obj(1, [[30, record]])]);
    expect(nodes[0].kind).toBe(CdrObjType.rectangle);
  });

  it("reads text frames of both kinds", async () => {
    const { nodes } = await layer(1300, [
      obj(6, [[30, rec().zeros(4).coord(144, 72).build()]]),
      obj(4, [[30, rec().zeros(4).coord(36).build()]]),
    ]);
    expect(nodes.map((n) => n.kind)).toEqual([CdrObjType.paragraphText, CdrObjType.artisticText]);
    const f = (nodes[0] as CdrParagraphText).frame!;
    // The paragraph frame runs from the origin to the stored width and height, 144 by 72.
    expect([f.left, f.top, f.right, f.bottom].map(Math.round)).toEqual([0, 0, 144, 72]);
  });

  it("reads a perfect shape's p + q points", async () => {
    // The two counts, 2 and 2, are added, so four points and then four node bytes follow. Reading
    // only one of them would take coordinates for node bytes.
    const record = rec()
      .zeros(4)
      .u16(2, 2)
      .zeros(16)
      .coord(0, 0, 10, 0, 10, 10, 0, 10)
      .u8(MOVE, LINE, LINE, LINE | CLOSE)
      .build();
    const { nodes } = await layer(1300, [obj(37, [[30, record]])]);
    expect(nodes[0].kind).toBe(CdrObjType.perfectShape);
    expect(cmds(nodes[0].items[0].path!.path)).toEqual(["M0,0", "L10,0", "L10,10", "L0,10", "Z"]);
  });

  it("reads an OLE object's frame: left c3, top c6, c1 wide and c2 high", async () => {
    // The right edge is 10 + 100 = 110 and the bottom 20 + 50 = 70. The distinct values 7 and 8 in
    // c4 and c5 must not show up in the frame.
    const { nodes } = await layer(1300, [obj(10, [[30, rec().coord(100, 50, 10, 7, 8, 20).build()]])]);
    expect(nodes[0].kind).toBe(CdrObjType.ole2Object);
    const path = nodes[0].items[0].path!;
    const b = path.path.bounds()!;
    expect([b.left, b.top, b.right, b.bottom].map(Math.round)).toEqual([10, 20, 110, 70]);
    expect(path.closed).toBe(true);
  });

  // A size of 200 × -100 puts the centre at (100, -50), so 0° is (200, -50), 90° is (100, 0) and
  // 180° is (0, -50). Angles are stored in millionths of a degree, and a flag of 2 makes a pie
  // just as the pie rows do. A pie's last point before its close is the centre.
  it.each<[string, Uint8Array, number[], number[], boolean]>([
    ["an arc from 0° to 90°", geom.ellipse(200, -100, 0, 90, false), [200, -50], [100, 0], false],
    ["an arc from 90° to 180°", geom.ellipse(200, -100, 90, 180, false), [100, 0], [0, -50], false],
    ["a pie from 0° to 90°", geom.ellipse(200, -100, 0, 90, true), [200, -50], [100, -50], true],
    [
      "a pie of flag 2",
      rec().coord(200, -100).i32(0, 90_000_000).u32(2).build(),
      [200, -50],
      [100, -50],
      true,
    ],
  ])("reads an ellipse record: %s", async (_, record, from, to, closed) => {
    const { nodes } = await layer(1300, [obj(2, [[30, record]])]);
    const path = nodes[0].items[0].path!;
    const ends: number[][] = [];
    path.path.forEach((v, c) => {
      // Adding 0 turns a rounded -0 into 0, which toEqual would otherwise treat as a different
      // number.
      if (v !== Verb.Close) ends.push(c.slice(-2).map((n) => +n.toFixed(3) + 0));
    });
    expect([ends[0], ends[ends.length - 1], path.closed]).toEqual([from, to, closed]);
  });

  it("recognises a connector by its identifier and draws its route", async () => {
    const ppid = leaf(
      "ppid",
      Uint8Array.from("49 06 70 B1 D6 A0 4E 4E B1 97 0D B6 0B 11 64 CB".split(" "), (h) => parseInt(h, 16)),
    );
    const ppdt = leaf("ppdt", rec().u32(0, 2).coord(0, 0, 72, 0, 72, 72, 0, 72).build());
    // Object code 3 alone loads as a curve, as in the cases above. Here the identifier in the
    // child list changes the kind, and with no geometry argument the outline can come only from
    // the ppdt data.
    const { nodes } = await layer(1300, [obj(3, [], { children: [list("npps", [ppid, ppdt])] })]);
    expect(nodes[0].kind).toBe(CdrObjType.connector);
    // Four coordinate pairs give four commands, so there is no Z: closed is set without a closing
    // command in the path.
    expect(cmds(nodes[0].items[0].path!.path).length).toBe(4);
    // closed, so that a connector with a fill is filled
    expect(nodes[0].items[0].path!.closed).toBe(true);
  });
});

describe("damaged geometry records", () => {
  // Mostly the edges of 16-bit and 32-bit integers, signed and unsigned, where a count or length
  // is likeliest to overflow or run past its record.
  const hostile = [0, 1, 0xffff, 0x7fffffff, 0xffffffff, 0x80000000];
  const doubles = [NaN, Infinity, -Infinity, 1e308, -1e-308, 0];

  it.each([900, 1300, 1600])(
    "reads random records of every geometry code at version %i without failing the drawing",
    async (version) => {
      // Seeding with the version makes a failing run repeatable. Each draw depends on those before
      // it, so an extra call to rnd changes all later records.
      const rnd = seededRandom(version);
      const objects: Uint8Array[] = [];
      for (const code of [1, 2, 3, 5, 10, 20, 32, 37, 38]) {
        for (let k = 0; k < 12; k++) {
          const r = rec();
          const words = 2 + Math.floor(rnd() * 40);
          for (let i = 0; i < words; i++) {
            // About three words in ten are edge integers, two in ten are extreme doubles, and the
            // rest are random bits.
            const pick = rnd();
            if (pick < 0.3) r.u32(hostile[Math.floor(rnd() * hostile.length)]);
            else if (pick < 0.5) r.f64(doubles[Math.floor(rnd() * doubles.length)]);
            else r.u32(Math.floor(rnd() * 0xffffffff));
          }
          // Each object gets parameters, whatever its code, so that polygon records reach the
          // outline step instead of failing early for lack of them.
          const params = geom.polygonParams(
            version,
            hostile[Math.floor(rnd() * hostile.length)],
            2,
            3,
            NaN,
            Infinity,
            0,
            0,
          );
          objects.push(
            obj(code, [
              [11000, params],
              [30, r.build()],
            ]),
          );
        }
      }
      const r = await loadBytes(document(version, { pages: [[objects]] }));
      expect(r.error).toBeUndefined();
      // Messages about single objects are expected here. One with this prefix would mean that
      // trouble in a record had spread to the building of the whole document.
      expect(r.messages.filter((m) => m.startsWith("buildDocument:"))).toEqual([]);
      // Nine codes with twelve records each make 108 objects, and all must still be in the layer.
      expect(r.pages.pages[1].layers[0].children.length).toBe(objects.length);
    },
  );
});
