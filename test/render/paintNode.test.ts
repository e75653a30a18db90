/*
 * Exercises the renderer by painting small hand-built node trees onto a node canvas and comparing
 * single pixels with expected colours, and checks gradient placement and bounds as plain numbers.
 * The helpers at the top build fills, outlines and one-path nodes, and paint draws such a node on
 * white and hands back a pixel reader. Fills and outlines go through buildFillPaint and
 * buildOutlinePaint before painting, because the painter works from prepared paints as well as raw
 * records. Gradients need a further step, placedGradientPaint, which fits the ramp to a path's
 * box; tests either call it themselves or go through buildCurveNode. The later groups cover
 * buildNodeBounds and computeBBoxes, then whole pages through paintPage.
 */
import { describe, expect, it } from "vitest";
import { CdrColor } from "../../src/color/index.ts";
import { VectorPath } from "../../src/core/tree/path.ts";
import { nodeImageMaker } from "../../src/platform/node/images.ts";
import { createNodeDrawing } from "../../src/platform/node/nodeCanvas.ts";
import { CdrBitmap } from "../../src/core/tree/bitmap.ts";
import { buildFillPaint } from "../../src/core/build/paints.ts";
import { CdrFill, CdrGradient, CdrGradientStop } from "../../src/core/records/fills.ts";
import { buildOutlinePaint } from "../../src/core/build/paints.ts";
import { CdrOutline } from "../../src/core/records/outlines.ts";
import { affineMatrix } from "../../src/core/tree/matrix.ts";
import {
  CdrArtisticText,
  CdrBitmapNode,
  CdrClipGroup,
  CdrGroup,
  CdrLayer,
  CdrNode,
  CdrParagraphText,
  CdrPath,
  CdrStyleEntry,
} from "../../src/core/tree/nodes.ts";
import type { TextLayout } from "../../src/core/tree/text.ts";
import { CdrObjType } from "../../src/core/tree/kinds.ts";
import { buildNodeBounds, computeBBoxes } from "../../src/core/tree/bounds.ts";
import { CdrBBox, CdrPage, CdrPageList } from "../../src/core/tree/page.ts";
import { drawLayers, paintPage, setPaintErrorSink } from "../../src/render/page.ts";
import { placedGradientPaint } from "../../src/core/build/gradients.ts";
import { paintNode } from "../../src/render/paintNode.ts";
import { buildCurveNode } from "../../src/core/build/nodes.ts";
import { CdrObjectBuilder } from "../../src/core/load/objectBuilder.ts";

/**
 * These colours carry no alpha byte, which matches what the pixel reader returns. Values given to
 * fillAll, or read from a built paint's color, are 0xAARRGGBB instead, so opaque green is
 * 0xff00ff00 there and 0x00ff00 here.
 */
const RED = 0xff0000;
const BLUE = 0x0000ff;
const GREEN = 0x00ff00;

function color(rgb: number): CdrColor {
  const c = new CdrColor();
  c.rgb = rgb;
  return c;
}

function solid(rgb: number): CdrFill {
  const f = new CdrFill();
  buildFillPaint(f, 1, color(rgb), null);
  return f;
}

/**
 * Passes the type straight to buildFillPaint with a colour but no gradient, so it suits types that
 * need none; 0xffff is used below as the type that paints no fill.
 */
function fillOfType(type: number, rgb: number): CdrFill {
  const f = new CdrFill();
  buildFillPaint(f, type, color(rgb), null);
  return f;
}

/**
 * The overrides are merged in before buildOutlinePaint runs, so the prepared paint reflects them.
 * Changing flags or width on the returned record afterwards would leave the paint built from the
 * old values. The default flags of 0 give an outline that does draw its stroke.
 */
function outline(rgb: number, width: number, opts: Partial<CdrOutline> = {}): CdrOutline {
  const o = Object.assign(new CdrOutline(), { flags: 0, width, color: color(rgb) }, opts);
  buildOutlinePaint(o);
  return o;
}

/**
 * Takes edges, not a width and height, with y growing downwards as on the canvas: square(10, 10,
 * 30, 30) is 20 wide.
 */
const square = (l: number, t: number, r: number, b: number) => new VectorPath().addRect(l, t, r, b);

/**
 * Builds a node with a single style entry. A null outline is not the same as an outline without a
 * stroke: with null the fill is not painted either, so tests that want a bare fill pass an outline
 * with flags 0xffff. Bounds are still measured when both outline and fill are null.
 */
function shape(path: VectorPath, o: CdrOutline | null, f: CdrFill | null, closed = true): CdrNode {
  const n = new CdrNode();
  n.kind = CdrObjType.rectangle;
  n.items = [new CdrStyleEntry(new CdrPath(path, closed), o, f)];
  return n;
}

/** Paints the node on a 40 × 40 white canvas and returns a pixel reader (0xRRGGBB). */
function paint(node: CdrNode, size = 40): (x: number, y: number) => number {
  const { canvas, drawing } = createNodeDrawing(size, size);
  // The white ground has to be laid before the node is painted. A fresh canvas is transparent
  // black, and since the reader drops alpha, untouched pixels would read as 0 rather than WHITE.
  drawing.fillAll(0xffffffff);
  paintNode(drawing, node);
  const data = canvas.getContext("2d").getImageData(0, 0, size, size).data;
  // Each pixel takes four bytes in the order red, green, blue, alpha, row by row. On a 40 wide
  // canvas the pixel at (20, 20) starts at byte (20 * 40 + 20) * 4 = 3280.
  return (x, y) =>
    (data[(y * size + x) * 4] << 16) | (data[(y * size + x) * 4 + 1] << 8) | data[(y * size + x) * 4 + 2];
}

const WHITE = 0xffffff;

describe("painting items", () => {
  // Each row gives the outline, the fill, whether the path is closed, then the colours expected
  // inside the square and on its left edge. The flag rows pin how the low bits are compared: 0x11
  // still counts as 1 because bit 4 is ignored, while 0x09 counts as 9 and keeps its stroke.
  // 0xffff does not end in 1 either, so it is a case of its own.
  it.each([
    ["no outline record: nothing at all", null, solid(RED), true, WHITE, WHITE],
    [
      "an outline that draws no stroke: the fill only",
      outline(BLUE, 4, { flags: 0xffff }),
      solid(RED),
      true,
      RED,
      WHITE,
    ],
    ["an open path: the stroke only", outline(BLUE, 4), solid(RED), false, WHITE, BLUE],
    [
      "outline flags whose low bits are 1: the fill only",
      outline(BLUE, 4, { flags: 0x11 }),
      solid(RED),
      true,
      RED,
      WHITE,
    ],
    // bit 3 is not one of the low bits that are 1
    [
      "outline flags whose low bits are 9: fill and stroke",
      outline(BLUE, 4, { flags: 0x09 }),
      solid(RED),
      true,
      RED,
      BLUE,
    ],
    ["a fill of type 0xffff: the stroke only", outline(BLUE, 4), fillOfType(0xffff, RED), true, WHITE, BLUE],
  ])("%s", (_, o, f, closed, inside, onEdge) => {
    // The 4 wide stroke is centred on the edge at x = 10 and covers 8 to 12. Pixel 9 therefore
    // lies outside the fill and can only show stroke or ground, and the centre at (20, 20) is out
    // of the stroke's reach.
    const px = paint(shape(square(10, 10, 30, 30), o, f, closed));
    expect(px(20, 20)).toBe(inside);
    expect(px(9, 20)).toBe(onEdge);
  });

  it("draws a stroke behind the fill half covered, one in front over the fill's edge", () => {
    // A stroke 6 wide on the edge at x = 10 covers 7 to 13. Pixel 11 lies where stroke and fill
    // overlap, so it tells which was painted last; pixel 8 is outside the fill and is blue in both
    // orders.
    const behind = paint(shape(square(10, 10, 30, 30), outline(BLUE, 6, { behindFill: true }), solid(RED)));
    const front = paint(shape(square(10, 10, 30, 30), outline(BLUE, 6), solid(RED)));
    expect([behind(11, 20), behind(8, 20)]).toEqual([RED, BLUE]);
    expect([front(11, 20), front(8, 20)]).toEqual([BLUE, BLUE]);
  });

  it("scales a stroke with its object only when the outline says so", () => {
    const make = (scale: boolean) => {
      const n = shape(square(4, 4, 10, 10), outline(BLUE, 2, { scaleWithObject: scale }), null);
      // The scale of 3 turns the square's 4..10 into 12..30 and the 2 wide stroke into a 6 wide
      // one covering 9 to 15 on the left, which is why pixels 10, 12 and 14 are all expected blue.
      n.transform = affineMatrix(3, 0, 0, 3, 0, 0);
      return paint(n);
    };
    const scaled = make(true);
    // the path stays in object space: under the transform it spans 12..30, the stroke 6 wide
    expect([scaled(12, 20), scaled(14, 20), scaled(10, 20)]).toEqual([BLUE, BLUE, BLUE]);
    // Here the node's transform must have no effect on the path: the stroke covers 3 to 5, so
    // pixel 4 is blue and pixel 6, inside the unfilled square, stays white.
    const page = make(false);
    // without it the path is painted as it stands (already in page space), stroke 2 wide
    expect([page(4, 7), page(6, 7)]).toEqual([BLUE, WHITE]);
  });

  it.each([0, 0.05])("draws a stroke %s wide as one full device pixel", (width) => {
    // The edges sit at half coordinates so that a one pixel stroke covers exactly 10 to 11. On
    // whole coordinates it would straddle two pixels and blend into both, and neither would show
    // the full colour.
    const px = paint(shape(square(10.5, 10.5, 30.5, 30.5), outline(BLUE, width), null));
    // a hair under one pixel, so that it stays a hairline: full colour within one step of 255
    const c = px(10, 20);
    expect([c >> 16, (c >> 8) & 0xff, c & 0xff].every((v, i) => Math.abs(v - [0, 0, 255][i]) <= 1)).toBe(
      true,
    );
    expect(px(9, 20)).toBe(WHITE);
  });
});

describe("painting the tree", () => {
  it("puts the first of two overlapping children on top and skips hidden ones with their descendants", () => {
    const parent = new CdrNode();
    // The flags 0xffff keep strokes out of the picture while leaving an outline record in place,
    // without which the fill would not be drawn.
    const first = shape(square(0, 0, 20, 20), outline(RED, 1, { flags: 0xffff }), solid(RED));
    const second = shape(square(10, 10, 30, 30), outline(BLUE, 1, { flags: 0xffff }), solid(BLUE));
    const hidden = shape(square(0, 0, 40, 40), outline(GREEN, 1, { flags: 0xffff }), solid(GREEN));
    hidden.hidden = true;
    hidden.children.push(shape(square(0, 0, 40, 40), null, solid(GREEN)));
    parent.children.push(first, second, hidden);
    const px = paint(parent);
    // The three points pick out one case each: (15, 15) is in the overlap of the first two
    // squares, (25, 25) is in the second alone, and (35, 35) is covered by nothing but the hidden
    // node.
    expect([px(15, 15), px(25, 25), px(35, 35)]).toEqual([RED, BLUE, WHITE]);
  });

  it("moves a group's children by its transform", () => {
    const g = new CdrGroup();
    // The last two arguments are the translation, so the child's 0..10 in x lands on 20..30 and
    // its old place stays white.
    g.transform = affineMatrix(1, 0, 0, 1, 20, 0);
    g.children.push(shape(square(0, 0, 10, 10), outline(RED, 1, { flags: 0xffff }), solid(RED)));
    const px = paint(g);
    expect([px(5, 5), px(25, 5)]).toEqual([WHITE, RED]);
  });

  it("clips a clip group's children to its path and draws its frame unclipped", () => {
    const clip = new CdrClipGroup(square(0, 0, 20, 40));
    clip.kind = CdrObjType.powerClip;
    clip.items = [new CdrStyleEntry(new CdrPath(square(0, 0, 20, 40), true), outline(GREEN, 4), null)];
    clip.children.push(shape(square(0, 0, 40, 40), outline(RED, 1, { flags: 0xffff }), solid(RED)));
    const px = paint(clip);
    // The frame's 4 wide stroke runs from 18 to 22 around the clip edge at x = 20. Pixel 21 is
    // outside the clip, so green there shows that the frame is drawn without it, while the child's
    // red stops short of (30, 10).
    expect([px(10, 10), px(30, 10), px(21, 10)]).toEqual([RED, WHITE, GREEN]);
    // a sibling drawn after the group is not clipped by it
    const parent = new CdrNode();
    // Children are painted from last to first, so the clip group goes second in the list to be
    // drawn before the blue square. Were its clip left in force, the blue at x = 35 would be cut
    // away.
    parent.children.push(
      shape(square(24, 0, 40, 40), outline(BLUE, 1, { flags: 0xffff }), solid(BLUE)),
      clip,
    );
    expect(paint(parent)(35, 10)).toBe(BLUE);
  });

  it("clips to the union of power-clip children without a path of its own, and shows nothing without either", () => {
    const inner = new CdrClipGroup(square(0, 0, 10, 10));
    inner.kind = CdrObjType.powerClip;
    // With a null path the clip has to come from the children. The inner power clip allows 0..10
    // only, so the red square shows at (5, 5) but not at (20, 20); (35, 35) would turn red if the
    // hidden clip counted.
    const outer = new CdrClipGroup(null);
    outer.children.push(inner, shape(square(0, 0, 40, 40), outline(RED, 1, { flags: 0xffff }), solid(RED)));
    // a hidden power clip adds nothing to the union
    const hidden = new CdrClipGroup(square(30, 30, 40, 40));
    hidden.kind = CdrObjType.powerClip;
    hidden.hidden = true;
    outer.children.push(hidden);
    const px = paint(outer);
    expect([px(5, 5), px(20, 20), px(35, 35)]).toEqual([RED, WHITE, WHITE]);
    // With no path and no power-clip child the clip area is empty, which hides all children rather
    // than leaving them unclipped.
    const empty = new CdrClipGroup(null);
    empty.children.push(shape(square(0, 0, 40, 40), outline(RED, 1, { flags: 0xffff }), solid(RED)));
    expect(paint(empty)(20, 20)).toBe(WHITE);
  });

  it("draws nothing for a bitmap node whose bitmap has no rectangle, nor its frame", async () => {
    // One opaque red pixel in RGBA order. Once placed it is stretched over its rectangle, so a
    // single sample in the middle is enough.
    const image = await nodeImageMaker(new Uint8Array([255, 0, 0, 255]), 1, 1);
    // The frame has both a blue fill and a blue stroke, so if it were painted for the unplaced
    // bitmap it would show at the centre or on the left edge.
    const frame = new CdrStyleEntry(new CdrPath(square(0, 0, 40, 40), true), outline(BLUE, 4), solid(BLUE));
    const unplaced = paint(new CdrBitmapNode(frame, new CdrBitmap(image)));
    expect([unplaced(20, 20), unplaced(0, 20)]).toEqual([WHITE, WHITE]);
    // the same bitmap with a rectangle fills it
    const placed = new CdrBitmap(image).placed({ left: 0, top: 0, right: 40, bottom: 40 });
    expect(paint(new CdrBitmapNode(frame, placed))(20, 20)).toBe(RED);
  });

  it("keeps painting the other nodes of a layer when one fails", () => {
    const layer = new CdrLayer();
    // a placed bitmap without a frame path cannot be drawn
    const image = { width: 1, height: 1 };
    const bad = new CdrBitmapNode(
      new CdrStyleEntry(null, null, null),
      new CdrBitmap(image).placed({ left: 0, top: 0, right: 20, bottom: 20 }),
    );
    // the move it made before failing is undone for the next node
    bad.transform = affineMatrix(1, 0, 0, 1, 10, 0);
    // The failing node stands last and is therefore painted first. Its shift of 10 to the right,
    // if left in place, would carry the red square to 10..20 and leave (5, 5) white.
    layer.children.push(shape(square(0, 0, 10, 10), outline(RED, 1, { flags: 0xffff }), solid(RED)), bad);
    const page = new CdrPage();
    page.layers.push(layer);
    const { canvas, drawing } = createNodeDrawing(20, 20);
    drawing.fillAll(0xffffffff);
    drawLayers(page, drawing);
    expect(canvas.getContext("2d").getImageData(5, 5, 1, 1).data[0]).toBe(255);
    // White also has a red channel of 255, so it takes the green channel at 0 to prove that the
    // square was painted.
    expect(canvas.getContext("2d").getImageData(5, 5, 1, 1).data[1]).toBe(0);
  });
});

describe("gradients", () => {
  // Builds a type 2 fill from offset and colour pairs. The ramp is not yet fitted to a shape: its
  // extent depends on the filled path, so callers place it afterwards with placedGradientPaint or
  // let buildCurveNode do so.
  const gradient = (type: number, stops: [number, number][], angle = 0) => {
    const g = Object.assign(new CdrGradient(), { gradientType: type, angle });
    g.stops = stops.map(([offset, rgb]) => new CdrGradientStop(color(rgb), offset));
    const f = new CdrFill();
    buildFillPaint(f, 2, new CdrColor(), g);
    return f;
  };

  it("spans a linear gradient across the filled path along its angle", () => {
    const f = gradient(1, [
      [0, RED],
      [1, BLUE],
    ]);
    const path = square(0, 0, 40, 40);
    const n = shape(path, outline(0, 1, { flags: 0xffff }), f);
    // A node made by shape keeps the fill's unplaced paint, so the placed one is set on the style
    // entry by hand. The ramp then runs from 0 to 40, and pixels 1 and 38 are each about 4% from
    // an end, well within the threshold of 200.
    n.items[0].fillPaint = placedGradientPaint(f, path, null);
    const px = paint(n);
    expect((px(1, 20) >> 16) & 0xff).toBeGreaterThan(200);
    expect(px(38, 20) & 0xff).toBeGreaterThan(200);
  });

  // Distance from the centre of the 40 by 20 box to a corner, about 22.36, which is the radius
  // that just covers the box.
  const hypot = Math.hypot(20, 10);
  // Columns are label, gradient type, pad, transform, expected shader fields, then optional centre
  // shift and angle. A linear pad is a share of the length taken off each end: 0.25 of 40 gives
  // 10..30. It is capped at 0.49, so 0.75 gives 19.6..20.4 instead of ends that cross. A radial
  // pad shrinks the radius, 0.2 leaving 0.8 of it. Under the quarter turn the centre (20, 10) maps
  // to (-10, 20).
  it.each<[string, number, number, number[] | null, Record<string, number>, [number, number]?, number?]>([
    // the path spans 0..40 in x and 0..20 in y
    ["a linear ramp across the box", 1, 0, null, { x0: 0, y0: 10, x1: 40, y1: 10 }],
    ["a linear ramp shortened by its pad at both ends", 1, 0.25, null, { x0: 10, y0: 10, x1: 30, y1: 10 }],
    ["a linear ramp whose pad passes half never turned round", 1, 0.75, null, { x0: 19.6, x1: 20.4 }],
    ["a radial reaching the box's corners", 2, 0, null, { cx: 20, cy: 10, r: hypot }],
    ["a radial of type 4 drawn in by its pad", 4, 0.2, null, { cx: 20, cy: 10, r: hypot * 0.8 }],
    ["a radial under a scale of 2", 2, 0, [2, 0, 0, 2, 0, 0], { cx: 40, cy: 20, r: hypot * 2 }],
    [
      "a sweep under a quarter turn, its start turned with it",
      3,
      0,
      [0, 1, -1, 0, 0, 0],
      { cx: -10, cy: 20, startAngle: Math.PI / 2, endAngle: Math.PI * 2.5 },
    ],
    // the centre moved by half the box's half width and height, right and up
    ["a sweep about a moved centre", 3, 0, null, { cx: 30, cy: 15 }, [0.5, 0.5]],
    ["a radial about a moved centre", 2, 0, null, { cx: 10, cy: 15 }, [-0.5, 0.5]],
    ["a linear ramp turned round at 180 degrees", 1, 0, null, { x0: 40, y0: 10, x1: 0, y1: 10 }, [0, 0], 180],
    ["a linear ramp at 90 degrees, rising", 1, 0, null, { x0: 20, y0: 0, x1: 20, y1: 20 }, [0, 0], 90],
  ])(
    "places %s (type %i, pad %s) on the filled path",
    (_label, type, edgeOffset, m, want, centre = [0, 0], angle = 0) => {
      const f = gradient(
        type,
        [
          [0, RED],
          [1, BLUE],
        ],
        angle,
      );
      // These are written after the fill's paint was built, so the placement has to take pad and
      // centre from the gradient record itself.
      Object.assign(f.gradient!, { edgeOffset, centerX: centre[0], centerY: centre[1] });
      const transform = m && affineMatrix(...(m as [number, number, number, number, number, number]));
      const shader = placedGradientPaint(f, square(0, 0, 40, 20), transform)!.shader as unknown as Record<
        string,
        number
      >;
      // A tiny negative such as -0.0001 rounds to -0, which toEqual holds apart from 0; adding 0
      // turns it into plain 0.
      const round = (v: number) => +v.toFixed(3) + 0;
      // Compares just the fields a row names, so a row may check part of the geometry, as the
      // capped pad does with x0 and x1.
      const got = Object.fromEntries(Object.keys(want).map((k) => [k, round(shader[k])]));
      expect(got).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, round(v)])));
    },
  );

  it("draws nothing of a gradient fill under a transform that is no number", () => {
    const b = new CdrObjectBuilder();
    b.kind = CdrObjType.rectangle;
    b.path = new CdrPath(square(0, 0, 40, 40), true);
    b.outline = outline(0, 1, { flags: 0x01 });
    b.fill = gradient(1, [
      [0, RED],
      [1, BLUE],
    ]);
    // A NaN scale makes each mapped x coordinate NaN, so there is no box to fit the ramp to. The
    // expected result is an untouched canvas, not a fallback colour.
    b.transform = affineMatrix(NaN, 0, 0, 1, 0, 0);
    expect(paint(buildCurveNode(b))(20, 20)).toBe(WHITE);
  });

  it("paints a single stop as its colour", () => {
    const one = gradient(1, [[0, GREEN]]);
    expect(one.paint.color).toBe(0xff00ff00);
    const path = square(0, 0, 40, 40);
    const n = shape(path, outline(0, 1, { flags: 0xffff }), one);
    // With one stop there is no ramp to place, so the null tells the caller to keep the fill's own
    // flat paint. That is why the node is painted without replacing its fillPaint.
    expect(placedGradientPaint(one, path, null)).toBeNull();
    expect(paint(n)(20, 20)).toBe(GREEN);
  });

  it("sweeps the whole turn to a stop placed past the end, its positions kept in order", () => {
    // 655.35 is the largest offset a record can hold; the doubled sweep stops then run backwards
    const odd = gradient(3, [
      [0, RED],
      [655.35, BLUE],
    ]);
    const path = square(0, 0, 40, 40);
    const n = shape(path, outline(0, 1, { flags: 0xffff }), odd);
    n.items[0].fillPaint = placedGradientPaint(odd, path, null);
    const px = paint(n);
    const rgb = (c: number) => [c >> 16, (c >> 8) & 0xff, c & 0xff];
    // just after the start (right of the centre, turning downwards) red; just before the end blue
    const [r0, , b0] = rgb(px(38, 21));
    const [r1, , b1] = rgb(px(38, 18));
    expect(r0).toBeGreaterThan(200);
    expect(b0).toBeLessThan(60);
    expect(b1).toBeGreaterThan(200);
    expect(r1).toBeLessThan(60);
    // half way round, left of the centre, half of each
    const [rh, , bh] = rgb(px(2, 20));
    expect(Math.abs(rh - bh)).toBeLessThan(40);
  });

  // The matrices cover mirroring, uneven scaling and a skewing turn, and each keeps the 20 by 20
  // square on the 40 pixel canvas. For example [2, 0, 0, 0.5, 0, 10] puts it at 0..40 by 10..20.
  it.each<[string, number, number[]]>([
    ["a linear", 1, [1, 0, 0, -1, 0, 40]],
    ["a linear", 1, [2, 0, 0, 0.5, 0, 10]],
    ["a radial", 2, [2, 0, 0, 0.5, 0, 10]],
    ["a radial", 2, [0.5, 0.5, -1, 1, 20, 10]],
    ["a sweep", 3, [1, 0, 0, -1, 0, 40]],
    ["a sweep", 3, [-1, 0, 0, 1, 40, 0]],
  ])(
    "fills with %s gradient (type %i) alike whether the stroke scales with the object or not, under %j",
    (_label, type, m) => {
      const fill = gradient(type, [
        [0, RED],
        [0.6, GREEN],
        [1, BLUE],
      ]);
      // The angle and the moved centre break the symmetry. A centred radial looks the same when
      // mirrored, so a mix-up of object and page space could otherwise pass unnoticed.
      Object.assign(fill.gradient!, { angle: 30, centerX: 0.3, centerY: -0.2 });
      // The two settings take different routes: with true the path stays in object space and is
      // drawn under the transform, with false it is drawn in page space. The gradient has to
      // follow the path in both.
      const drawn = [true, false].map((scaleWithObject) => {
        const b = new CdrObjectBuilder();
        b.kind = CdrObjType.rectangle;
        b.path = new CdrPath(square(0, 0, 20, 20), true);
        b.outline = outline(0, 1, { flags: 0x01, scaleWithObject });
        b.fill = fill;
        b.transform = affineMatrix(...(m as [number, number, number, number, number, number]));
        const px = paint(buildCurveNode(b));
        const got: number[] = [];
        for (let y = 1; y < 40; y += 3) for (let x = 1; x < 40; x += 3) got.push(px(x, y));
        return got;
      });
      // Guards the comparison below, which two blank canvases would also pass.
      expect(drawn[0].filter((c) => c !== WHITE).length).toBeGreaterThan(20);
      // Keeps the samples where some channel differs by more than 8 of 255, leaving room for
      // rounding and edge smoothing between the two routes.
      const apart = drawn[0].filter((c, i) =>
        [16, 8, 0].some((s) => Math.abs(((c >> s) & 0xff) - ((drawn[1][i] >> s) & 0xff)) > 8),
      );
      expect(apart).toEqual([]);
    },
  );
});

describe("bounds after load", () => {
  it("measures only contours with a length: a stray move point adds nothing", () => {
    // the stray move comes after a close, where it stands as a contour of its own
    const path = new VectorPath()
      .moveTo(0, 0)
      .lineTo(10, 0)
      .lineTo(10, 10)
      .lineTo(0, 10)
      .close()
      .moveTo(1000, 1000);
    expect(path.bounds()).toEqual({ left: 0, top: 0, right: 1000, bottom: 1000 });
    const n = shape(path, null, null);
    // Fills in n.bounds from the path, leaving out the lone move that path.bounds() still counts.
    buildNodeBounds(n);
    expect(n.bounds).toEqual({ left: 0, top: 0, right: 10, bottom: 10 });
  });

  it("gives a page the box of its visible layers with y pointing up, hidden objects left out", () => {
    const layer = new CdrLayer();
    layer.children.push(shape(square(-100, -50, 100, 50), null, null));
    const hidden = shape(square(-500, -500, 500, 500), null, null);
    hidden.hidden = true;
    layer.children.push(hidden);
    const page = new CdrPage();
    page.layers.push(layer);
    // a page whose only layer is hidden keeps the box it had
    const hiddenLayer = new CdrLayer();
    hiddenLayer.hidden = true;
    hiddenLayer.children.push(shape(square(0, 0, 10, 10), null, null));
    const kept = new CdrPage();
    kept.bbox = new CdrBBox(1, 2, 3, 4);
    kept.layers.push(hiddenLayer);
    const list = new CdrPageList();
    list.pages.push(page, kept);
    computeBBoxes(list);
    // In page coordinates the top edge has the larger y, so y1 is 50 and y2 is -50. Had the hidden
    // square been counted, the box would be 1000 wide.
    expect(page.bbox).toMatchObject({ x1: -100, y1: 50, x2: 100, y2: -50, width: 200, height: 100 });
    expect(kept.bbox).toMatchObject({ x1: 1, y1: 2, x2: 3, y2: 4 });
  });

  it.each([
    ["a path that reaches infinity", square(0, 0, Infinity, 10), null],
    ["a path under a transform that overflows", square(0, 0, 10, 10), affineMatrix(1e308, 0, 0, 1e308, 0, 0)],
    ["a bitmap under a transform that overflows", null, affineMatrix(1e308, 0, 0, 1e308, 0, 0)],
  ])("leaves out of a page's box what %s would draw", (_, path, transform) => {
    const layer = new CdrLayer();
    layer.children.push(shape(square(-100, -50, 100, 50), null, null));
    // A null path selects the bitmap case. bitmapNode is a const declared further down, which
    // works because this callback runs after the describe body has finished.
    const bad = path ? shape(path, null, null) : bitmapNode({ width: 1, height: 1 });
    // Replaces the shift that bitmapNode sets by default. With 1e308 as the scale, an edge at 10
    // becomes 1e309, beyond the largest double, and turns into Infinity; one such edge would spoil
    // the whole page's box if it were merged in.
    bad.transform = transform;
    layer.children.push(bad);
    const page = new CdrPage();
    page.layers.push(layer);
    const list = new CdrPageList();
    list.pages.push(page);
    computeBBoxes(list);
    expect(page.bbox).toMatchObject({ x1: -100, y1: 50, x2: 100, y2: -50, width: 200, height: 100 });
  });

  /** One line of text 30 wide, 8 over and 2 under its baseline at 8, and an empty line after it. */
  const layout: TextLayout = {
    width: 30,
    height: 20,
    firstBaseline: 8,
    lines: [
      { x: 5, baseline: 8, width: 30, ascent: 8, descent: 2, fragments: [] },
      { x: 0, baseline: 18, width: 0, ascent: 8, descent: 2, fragments: [] },
    ],
  };

  // The default rectangle reaches down to 50 while the frame ends at 40, so the measured bottom is
  // 40: only the part inside the frame counts. Passing undefined for the rectangle keeps this
  // default.
  const bitmapNode = (
    image: { width: number; height: number } | null,
    at = { left: 10, top: 10, right: 30, bottom: 50 },
    moved = true,
  ) => {
    const frame = new CdrStyleEntry(new CdrPath(square(0, 0, 40, 40), true), null, null);
    const n = new CdrBitmapNode(frame, new CdrBitmap(image).placed(at));
    if (moved) n.transform = affineMatrix(1, 0, 0, 1, 100, 0);
    return n;
  };

  const artistic = () => {
    const n = new CdrArtisticText();
    n.painter = layout;
    n.size = { width: 30, height: 10 };
    // Cancels the line's own x of 5, so the text starts at 0 and, after the transform, at 50.
    // Vertically the line spans 0 to 10, which moves to 20..30.
    n.offset = { x: -5, y: 0 };
    n.transform = affineMatrix(1, 0, 0, 1, 50, 20);
    return n;
  };

  const paragraph = () => {
    const n = new CdrParagraphText();
    n.painter = layout;
    // Turns y over, mapping y to 100 - y. The line's 0..10 becomes 90..100; if the empty second
    // line at 10..20 were counted, the top would be 80 instead.
    n.placement = affineMatrix(1, 0, 0, -1, 0, 100);
    return n;
  };

  it.each([
    // the image's rectangle within its frame, under the node's transform
    ["a bitmap", () => bitmapNode({ width: 1, height: 1 }), { left: 110, top: 10, right: 130, bottom: 40 }],
    ["a bitmap without its image", () => bitmapNode(null), null],
    [
      "a bitmap without a transform",
      () => bitmapNode({ width: 1, height: 1 }, undefined, false),
      { left: 10, top: 10, right: 30, bottom: 40 },
    ],
    [
      "a bitmap whose image lies outside its frame",
      () => bitmapNode({ width: 1, height: 1 }, { left: 50, top: 0, right: 60, bottom: 10 }),
      null,
    ],
    ["artistic text not laid out", () => Object.assign(artistic(), { size: null }), null],
    ["paragraph text not laid out", () => Object.assign(paragraph(), { painter: null }), null],
    // upright over the baseline, lines that hold text only
    ["artistic text", artistic, { left: 50, top: 20, right: 80, bottom: 30 }],
    ["paragraph text", paragraph, { left: 5, top: 90, right: 35, bottom: 100 }],
  ])("measures what %s draws", (_, make, expected) => {
    // Rows hold factories rather than nodes, so each test measures a fresh one and the bounds
    // written onto it reach no other test.
    const n = make();
    buildNodeBounds(n);
    expect(n.bounds).toEqual(expected);
  });

  it("measures a shape inside nested link groups, the inner group's transform first", () => {
    const inner = new CdrGroup();
    inner.transform = affineMatrix(2, 0, 0, 2, 0, 0);
    inner.children.push(shape(square(0, 0, 10, 10), null, null));
    const outer = new CdrGroup();
    outer.transform = affineMatrix(1, 0, 0, 1, 100, 0);
    outer.children.push(inner);
    buildNodeBounds(outer);
    // Scaling first gives 0..20, and the shift then gives 100..120. In the opposite order the
    // shift would be doubled too, giving 200..220.
    expect(outer.bounds).toEqual({ left: 100, top: 0, right: 120, bottom: 20 });
  });

  it.each([
    ["artistic", artistic, { left: 100, top: 40, right: 160, bottom: 60 }],
    ["paragraph", paragraph, { left: 10, top: 180, right: 70, bottom: 200 }],
  ])("measures %s text inside a link group under the group's transform", (_, make, expected) => {
    // The expected boxes are those of the ungrouped text above with each edge doubled: 50..80
    // becomes 100..160 for the artistic text.
    const group = new CdrGroup();
    group.kind = CdrObjType.linkGroup;
    group.transform = affineMatrix(2, 0, 0, 2, 0, 0);
    group.children.push(make());
    buildNodeBounds(group);
    expect(group.bounds).toEqual(expected);
  });
});

describe("painting a page", () => {
  // Columns are the page index, the page's width and height, the four expected samples, and
  // whether to hide the page's layer. Index 0 is the master page, which is painted beneath another
  // page but not as a page itself.
  it.each<[string, number, number, number, number[], boolean?]>([
    // the master page's red square under the page's blue one, in a grey frame
    ["a page over the master page", 1, 20, 20, [BLUE, RED, 0x9e9e9e, 0x9e9e9e]],
    ["a page whose layer is hidden over the master page", 1, 20, 20, [RED, RED, 0x9e9e9e, 0x9e9e9e], true],
    ["the master page alone as the background", 0, 20, 20, [GREEN, GREEN, GREEN, GREEN]],
    ["a page past the list as the background", 2, 20, 20, [GREEN, GREEN, GREEN, GREEN]],
    ["a page without width as the background", 1, 0, 20, [GREEN, GREEN, GREEN, GREEN]],
    ["a page of negative height as the background", 1, 20, -20, [GREEN, GREEN, GREEN, GREEN]],
  ])("paints %s", (_label, index, width, height, want, hideLayer = false) => {
    const layerOf = (node: CdrNode) => Object.assign(new CdrLayer(), { children: [node] });
    const noStroke = outline(0, 0, { flags: 0xffff });
    const master = Object.assign(new CdrPage(), { width: 20, height: 20 });
    master.layers = [layerOf(shape(square(-6, -6, 6, 6), noStroke, solid(RED)))];
    const page = Object.assign(new CdrPage(), { width, height });
    page.layers = [layerOf(shape(square(-2, -2, 2, 2), noStroke, solid(BLUE)))];
    page.layers[0].hidden = hideLayer;
    const pages = Object.assign(new CdrPageList(), { pages: [master, page] });
    const { canvas, drawing } = createNodeDrawing(40, 40);
    const errors: unknown[] = [];
    // The sink is shared by the whole module. It is set back to null before the assertions, so a
    // failed one cannot leave it collecting into this test's array.
    setPaintErrorSink((e) => errors.push(e));
    paintPage(drawing, pages, index, {
      background: 0xff00ff00,
      offsetX: 10.5,
      offsetY: 10.5,
      scale: 1,
      exporting: false,
    });
    const at = (x: number, y: number) => {
      const d = canvas.getContext("2d").getImageData(x, y, 1, 1).data;
      return (d[0] << 16) | (d[1] << 8) | d[2];
    };
    setPaintErrorSink(null);
    // the page's centre, the master square's corner, the frame's left and right edges
    expect([at(20, 20), at(15, 25), at(10, 20), at(30, 20)]).toEqual(want);
    // a page that is not there is no failure
    expect(errors).toEqual([]);
  });
});
