/*
 * Exercises lenses end to end: an argument read into a lens, the lens attached to an object, and
 * the object painted to pixels that are compared with hand-worked colours. Tests that start from a
 * document go through `render`, which loads the bytes, draws page 1 and returns a pixel reader
 * beside the load result. The others fill a `CdrObjectBuilder` by hand, turn it into a node with
 * `buildCurveNode` or `buildClipNode`, or make the lens layer directly, and paint that with
 * `paintChild`. Several tests draw the same object by two routes and require the same result.
 * Colours are mostly red over white, so the green channel reads as the inverse of opacity.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasDrawing, type Context2D } from "../../../src/render/canvas.ts";
import { Paint } from "../../../src/core/tree/paint.ts";
import { nodeImageMaker } from "../../../src/platform/node/images.ts";
import { createNodeDrawing } from "../../../src/platform/node/nodeCanvas.ts";
import { VectorPath } from "../../../src/core/tree/path.ts";
import { buildObjLoda } from "../../../src/core/records/argTable.ts";
import { CdrLens, LensType } from "../../../src/core/load/objectBuilder.ts";
import { CdrBitmap } from "../../../src/core/tree/bitmap.ts";
import { blendModeFor } from "../../../src/core/tree/blendModes.ts";
import { CdrFill, CdrGradient, CdrGradientStop } from "../../../src/core/records/fills.ts";
import { CdrOutline } from "../../../src/core/records/outlines.ts";
import { affineMatrix } from "../../../src/core/tree/matrix.ts";
import { CdrColor } from "../../../src/color/index.ts";
import { buildFillPaint, buildOutlinePaint } from "../../../src/core/build/paints.ts";
import { buildClipNode, buildCurveNode } from "../../../src/core/build/nodes.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import { lensLayer, MAX_LEVEL_STOPS } from "../../../src/core/build/lens.ts";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { CdrObjectBuilder } from "../../../src/core/load/objectBuilder.ts";
import { CdrBitmapNode, CdrNode, CdrPath, CdrStyleEntry } from "../../../src/core/tree/nodes.ts";
import { drawPage } from "../../../src/render/page.ts";
import { argTable } from "../../helpers/riff.ts";
import {
  bitmapLensDrawing,
  fountainLensDrawing,
  lensArgument,
  PAGE_SIZE,
  uniformLensDrawing,
} from "../../helpers/lensFixtures.ts";
import { loadBytes } from "../../helpers/load.ts";
import { paintChild } from "../../../src/render/paintNode.ts";

// The call's result is returned to vitest, so a promise from it is awaited before the first test
// runs.
beforeAll(() => loadColorLibrary());

/** The page at one pixel per point: pixel (x, y) from the top-left, as R, G, B. */
async function render(bytes: Uint8Array, opts: { noLayerCanvases?: boolean } = {}) {
  // The load result carries its error as a value, so it is checked before the pages are used. A
  // drawing that failed to load would otherwise show up as a confusing pixel mismatch.
  const r = await loadBytes(bytes);
  expect(r.error).toBeUndefined();
  const canvas = createCanvas(PAGE_SIZE, PAGE_SIZE);
  const ctx = canvas.getContext("2d");
  // The third argument supplies extra canvases on request. With `noLayerCanvases` it answers null,
  // which lets a test follow the path taken when none can be had.
  const drawing = new CanvasDrawing(
    ctx as unknown as Context2D,
    () => new Path2D() as unknown as globalThis.Path2D,
    opts.noLayerCanvases ? () => null : (w, h) => createCanvas(w, h),
  );
  // The expected colours are all worked out over white, so the canvas is filled before the page is
  // drawn. The fill also comes before the scale, while one unit is still one pixel.
  drawing.fillAll(0xffffffff);
  // Maps the page's own units onto the canvas, so tests can name positions on a grid of
  // `PAGE_SIZE` whatever the page is measured in.
  drawing.scale(PAGE_SIZE / r.pages.pages[1].width, PAGE_SIZE / r.pages.pages[1].height);
  drawPage(r.pages, drawing, 1, true);
  // The pixels are copied once, after drawing ends; `at` then indexes this copy. Each pixel takes
  // four bytes, so (x, y) starts at (y * PAGE_SIZE + x) * 4, and the slice of three leaves alpha
  // out.
  const data = ctx.getImageData(0, 0, PAGE_SIZE, PAGE_SIZE).data;
  const at = (x: number, y: number) =>
    Array.from(data.subarray((y * PAGE_SIZE + x) * 4, (y * PAGE_SIZE + x) * 4 + 3));
  // The load result is spread in with `at`, so a test can look at the parsed records behind the
  // pixels it checks.
  return { ...r, at };
}

/** Each channel within a few steps of what it should be. */
const near = (got: number[], want: number[], steps = 4) =>
  expect(got).toEqual(
    want.map((w) => ({
      // Equality in vitest calls `asymmetricMatch` on an expected element in place of comparing
      // it. The array lengths are still compared, so a missing channel fails too.
      asymmetricMatch: (v: number) => Math.abs(v - w) <= steps,
      toString: () => `${w} ± ${steps}`,
    })),
  );

/** Red over white at an opacity. */
const red = (opacity: number) => [255, 255 * (1 - opacity), 255 * (1 - opacity)];
/** A colour record already converted to the given RGB. */
const color = (rgb: number) => Object.assign(new CdrColor(), { rgb });

// These cases look at the lens record itself and paint nothing.
describe("reading a lens", () => {
  /** The lens the argument gives an object of the fixture's drawing (its fills and bitmaps). */
  async function lensOf(bytes: Uint8Array, argument: Uint8Array) {
    // The document is loaded first because the argument holds only a fill id; the fill and any
    // bitmap it names are looked up in the loaded context.
    const { context: parser } = await loadBytes(bytes);
    const chunk = new CdrChunk();
    // Wraps the argument in a table with one entry under id 8000, the entry from which these tests
    // expect a lens to be read.
    chunk.data = argTable(1, [[8000, argument]]);
    const builder = new CdrObjectBuilder();
    // The lens is not returned: it is left on the builder, and stays null when none is made.
    buildObjLoda(parser, builder, chunk);
    return builder.lens;
  }

  // The last column is the expected bitmap id. In the bitmap row it is 7, and so is the merge
  // mode, but the two are unrelated: one is checked against the fill's pattern, the other against
  // the blend mode.
  it.each([
    ["uniform", uniformLensDrawing(), lensArgument(0, 11, { transparency: 30 }), LensType.uniform, null],
    [
      "fountain, multiply",
      fountainLensDrawing(),
      lensArgument(2, 11, { mergeMode: 9 }),
      LensType.fountain,
      null,
    ],
    [
      "bitmap, plus",
      bitmapLensDrawing(),
      lensArgument(9, 11, { transparency: 20, endTransparency: 90, mergeMode: 7 }),
      LensType.bitmap,
      7,
    ],
  ])(
    "%s: type, transparencies, blend mode and the bitmap its fill names",
    async (_n, bytes, arg, type, bitmap) => {
      // The assertion drops null from the type only; a lens that was not made fails on the next
      // property read.
      const lens = (await lensOf(bytes, arg))!;
      expect(lens.lensType).toBe(type);
      // The uniform row gives no merge mode and expects plain painting, merge mode 9 expects
      // multiply and 7 expects lighter, the canvas name for adding colours.
      expect(lens.blendMode).toBe(
        type === LensType.uniform ? "source-over" : type === LensType.fountain ? "multiply" : "lighter",
      );
      // The bitmap row follows the whole chain: lens to fill, fill to pattern, pattern to bitmap
      // id, and that id to a decoded image. The 80 is compared to three decimals because it is a
      // converted length.
      if (type === LensType.bitmap) {
        expect([lens.transparency, lens.endTransparency]).toEqual([20, 90]);
        expect(lens.fill.pattern).toMatchObject({ bitmapId: bitmap });
        expect(lens.fill.pattern!.tileWidth).toBeCloseTo(80, 3);
        expect(lens.bitmap?.image).toMatchObject({ width: 2, height: 1 });
      } else expect(lens.bitmap).toBeNull();
    },
  );

  // Same argument as the uniform row above except for fill id 99 in place of 11, so the failed
  // lookup alone accounts for the null.
  it("makes no lens when its fill id names no fill", async () => {
    expect(await lensOf(uniformLensDrawing(), lensArgument(0, 99, { transparency: 30 }))).toBeNull();
  });

  // The boundary lies at 0xffff: that type gives no lens, while 0xfffe, one below it, still does.
  it.each([
    [0xffff, false],
    [0xfffe, true],
    [1, true],
  ])("makes a lens of a fill record of type %i: %s", async (fillType, made) => {
    // Loaded afresh for each row, because the next line changes the parsed fill in place. The
    // change has to come before the lens is built from it.
    const { context: parser } = await loadBytes(uniformLensDrawing());
    parser.fills.get(11)!.fillType = fillType;
    const chunk = new CdrChunk();
    chunk.data = argTable(1, [[8000, lensArgument(0, 11, { transparency: 30 })]]);
    const builder = new CdrObjectBuilder();
    buildObjLoda(parser, builder, chunk);
    expect(builder.lens !== null).toBe(made);
  });
});

describe("drawing through a lens", () => {
  // Opacity is 1 - transparency / 100, kept within 0 to 1: 25 gives 0.75, and 150 gives 0 instead
  // of -0.5. A NaN counts as no transparency, so the object stays visible.
  it.each([
    [0, 1],
    [25, 0.75],
    [50, 0.5],
    [100, 0],
    [150, 0],
    [NaN, 1],
  ])("a uniform lens of transparency %i draws the square at opacity %s", async (transparency, opacity) => {
    // At transparency 25 the opacity is 0.75, so green and blue are expected at 255 * 0.25, about
    // 64.
    const { at } = await render(uniformLensDrawing(transparency));
    near(at(50, 50), red(opacity));
  });

  // A fill record can serve several objects. If the lens wrote its alpha into the fill's paint,
  // every other user of that fill would turn translucent as well, so the paint must still be
  // 0xffff0000, with full alpha, after drawing.
  it("keeps the shared fill's paint opaque: the alpha is the object's", async () => {
    const { context: parser } = await render(uniformLensDrawing(50));
    expect([...parser.fills.values()][0].paint.color).toBe(0xffff0000);
  });

  it("draws the outline at the lens's opacity too, alike inside and outside the fill", async () => {
    // Pixel 9 has the stroke over bare page and pixel 11 has it over the fill. Both must be half
    // blue over white. Fading fill and stroke one by one would leave the red showing at 11, about
    // 128, 64, 192.
    const { at } = await render(uniformLensDrawing(50, { stroke: 4 }));
    // the square spans 10 to 90; its 4-point stroke 8 to 12
    near(at(9, 50), [128, 128, 255]);
    near(at(11, 50), [128, 128, 255]);
    near(at(50, 50), red(0.5));
  });

  it("draws a gradient fill through a uniform lens as its gradient, at the lens's opacity", () => {
    const g = Object.assign(new CdrGradient(), { gradientType: 1 });
    g.stops = [new CdrGradientStop(color(0xff0000), 0), new CdrGradientStop(color(0x0000ff), 1)];
    const fill = new CdrFill();
    // Kind 2 takes its paint from the gradient, and the colour passed beside it does not show in
    // the result; solid fills in these tests use kind 1 with no gradient.
    buildFillPaint(fill, 2, color(0), g);
    const b = new CdrObjectBuilder();
    b.kind = CdrObjType.rectangle;
    b.path = new CdrPath(new VectorPath().addRect(0, 0, 20, 20), true);
    b.outline = Object.assign(new CdrOutline(), { flags: 1 });
    b.fill = fill;
    // The lens's own fill is left empty: a uniform lens takes its opacity from the transparency,
    // here 50.
    b.lens = new CdrLens("source-over", 0, new CdrFill(), LensType.uniform, 50);
    const { canvas, drawing } = createNodeDrawing(20, 20);
    drawing.fillAll(0xffffffff);
    paintChild(drawing, buildCurveNode(b));
    const at = (x: number) =>
      Array.from(canvas.getContext("2d").getImageData(x, 10, 1, 1).data.subarray(0, 3));
    // The centre of pixel 0 lies 0.5 / 20 along the gradient, so it is not pure red but about 249,
    // 0, 6. Half of that over white is about 252, 128, 131, and the far end mirrors it.
    near(at(0), [253, 128, 130], 8);
    near(at(19), [130, 128, 253], 8);
  });

  it("draws with the lens's merge mode: plus over white leaves white", async () => {
    // Half of red added to white stops at 255 in each channel. Plain painting would give 255, 128,
    // 128, so the result tells the two modes apart.
    const { at } = await render(uniformLensDrawing(50, { mergeMode: 7 }));
    near(at(50, 50), [255, 255, 255]);
  });

  it("varies a fountain lens's opacity along its gradient, black clear and white opaque", async () => {
    const { at } = await render(fountainLensDrawing());
    // Green falls as red grows more opaque, so a strictly falling row of samples means opacity
    // rises all the way from left to right, not just at the two ends.
    const greens = [12, 30, 50, 70, 88].map((x) => at(x, 50)[1]);
    for (let i = 1; i < greens.length; i++) expect(greens[i]).toBeLessThan(greens[i - 1]);
    expect(greens[0]).toBeGreaterThan(235);
    near(at(50, 50), red(0.5), 12);
    expect(greens[4]).toBeLessThan(20);
  });

  it("draws the outline through the fountain lens too: clear on the left, opaque on the right", async () => {
    // Passing undefined keeps the fixture's default stops and adds only the stroke.
    const { at } = await render(fountainLensDrawing(undefined, { stroke: 4 }));
    // The samples lie in the left, right and top edges of the stroke. The tolerance is wide
    // because the mask is still ramping there.
    near(at(9, 50), [255, 255, 255], 24);
    near(at(91, 50), [0, 0, 255], 24);
    near(at(50, 11), [128, 128, 255], 24);
  });

  it("takes a fountain lens's stops as levels: a mid grey between", async () => {
    // Each pair is a grey level and a position in percent. Equal ends with a dip to 128 rule out a
    // lens that reads only its first and last stop, which would paint the middle opaque.
    const { at } = await render(
      fountainLensDrawing([
        [255, 0],
        [128, 50],
        [255, 100],
      ]),
    );
    // Just inside either end the level has already dropped slightly below full, which the
    // tolerance of 8 allows for.
    near(at(12, 50), red(1), 8);
    near(at(50, 50), red(0.5), 8);
    near(at(88, 50), red(1), 8);
  });

  it("draws a bitmap lens's mask opaque at 255 and clear at 0, across the square", async () => {
    // Four columns over a square 80 wide take 20 each: x 20 falls in the first and x 80 in the
    // last, both well away from the change in the middle.
    const { at } = await render(bitmapLensDrawing({ width: 4, height: 1, rows: [[0, 0, 255, 255]] }));
    near(at(20, 50), red(0), 6);
    near(at(80, 50), red(1), 6);
  });

  it.each([0, 50])("draws the outline through the bitmap lens's mask too, at transparency %i", async (t) => {
    const { at } = await render(
      bitmapLensDrawing({ width: 4, height: 1, rows: [[0, 0, 255, 255]] }, { stroke: 4, transparency: t }),
    );
    // Where the mask is 255 the lens's own transparency applies: at 50 the blue stroke lets half
    // the white through, about 128 in red and green, and at 0 none.
    const clear = 255 * (t / 100);
    // y 11 is within the top edge of the stroke. x 30 and 70 each sit where two equal mask columns
    // meet, so smoothing between columns cannot shift the value.
    near(at(30, 11), [255, 255, 255], 6);
    near(at(70, 11), [clear, clear, 255], 6);
  });

  it("places the mask's first row at the bottom, as bitmaps are drawn", async () => {
    // Rows are listed from the first stored, and `at` counts y from the top. The clear rows come
    // first and so are expected at y 80, near the bottom.
    const { at } = await render(bitmapLensDrawing({ width: 1, height: 4, rows: [[0], [0], [255], [255]] }));
    near(at(50, 80), red(0), 6);
    near(at(50, 20), red(1), 6);
  });

  it("maps the mask to the lens's transparency where opaque and its end transparency where clear", async () => {
    // The end transparency is deliberately the lower one, so the clear half comes out denser: 1 -
    // 0.5 = 0.5 against 1 - 0.6 = 0.4. Swapped ends would be noticed.
    const { at } = await render(
      bitmapLensDrawing(
        { width: 4, height: 1, rows: [[0, 0, 255, 255]] },
        { transparency: 60, endTransparency: 50 },
      ),
    );
    near(at(20, 50), red(0.5), 6);
    near(at(80, 50), red(0.4), 6);
  });

  it("draws a bitmap lens's object at the mask's opaque level where no canvas for its pattern can be made", async () => {
    // Without a canvas the mask cannot vary across the square, so both samples take the single
    // level 1 - 0.4 = 0.6 and the object is still drawn.
    const { at } = await render(bitmapLensDrawing(undefined, { transparency: 40 }), {
      noLayerCanvases: true,
    });
    near(at(20, 50), red(0.6));
    near(at(80, 50), red(0.6));
  });

  it("draws a bitmap lens whose bitmap is missing at the lens's opacity", async () => {
    // The lens still names a bitmap, but with none to mask with, both halves fall back to 1 - 0.5.
    const { at } = await render(bitmapLensDrawing(undefined, { transparency: 50, withoutBitmap: true }));
    near(at(20, 50), red(0.5));
    near(at(80, 50), red(0.5));
  });
});

describe("lenses of objects that are not shapes", () => {
  it("draws a bitmap object through a uniform lens at its opacity, with the lens's merge mode", async () => {
    const image = await nodeImageMaker(new Uint8Array([255, 0, 0, 255]), 1, 1);
    // The frame has neither outline nor fill, so the pixels come from the bitmap alone.
    const frame = new CdrStyleEntry(new CdrPath(new VectorPath().addRect(0, 0, 10, 10), true), null, null);
    const paintWith = (mergeMode: number) => {
      const { canvas, drawing } = createNodeDrawing(10, 10);
      // The backdrop is mid grey because over white multiply and plain painting of red look the
      // same. Each call starts on a new canvas, so one mode's result does not lie under the next.
      drawing.drawRect({ left: 0, top: 0, right: 10, bottom: 10 }, Paint.fill(0xff808080));
      const node = new CdrBitmapNode(
        frame,
        new CdrBitmap(image).placed({ left: 0, top: 0, right: 10, bottom: 10 }),
      );
      const lens = new CdrLens(blendModeFor(mergeMode), mergeMode, new CdrFill(), LensType.uniform, 50);
      // No builder is involved for a bitmap node here: the layer is made directly from the lens
      // and the node's box, and then set on the node.
      node.lens = lensLayer(lens, { left: 0, top: 0, right: 10, bottom: 10 }, null, null);
      paintChild(drawing, node);
      return Array.from(canvas.getContext("2d").getImageData(5, 5, 1, 1).data.subarray(0, 3));
    };
    // Half red and half grey: 255 * 0.5 + 128 * 0.5 is about 192 in red, and 128 * 0.5 = 64 in the
    // others.
    near(paintWith(0), [192, 64, 64]);
    // multiply at half: half grey, half grey times red
    near(paintWith(9), [128, 64, 64]);
  });

  it.each<[string, number, number, number[]]>([
    // a mask placed on the shape's box: the member beyond it is still drawn
    ["a fountain lens", LensType.fountain, 0, [255, 0, 0]],
    // the shape and its member land as one: the overlap is not darker
    ["a uniform lens", LensType.uniform, 50, [255, 128, 128]],
  ])(
    "draws the members of a shape with %s, landing as one with it",
    (_label, lensType, transparency, want) => {
      // This local `red` hides the helper of the same name, which is why the expected colours in
      // the table are written out as numbers.
      const red = new CdrFill();
      buildFillPaint(red, 1, color(0xff0000), null);
      const white = new CdrGradient();
      white.gradientType = 1;
      // White at both ends means level 1 throughout, so the fountain case should be fully opaque
      // and any loss comes from where the mask is placed.
      white.stops = [new CdrGradientStop(color(0xffffff), 0), new CdrGradientStop(color(0xffffff), 1)];
      const lensFill = new CdrFill();
      buildFillPaint(lensFill, 2, color(0), white);
      const noStroke = Object.assign(new CdrOutline(), { flags: 0xffff });
      const member = new CdrNode();
      member.kind = CdrObjType.rectangle;
      member.items = [
        new CdrStyleEntry(new CdrPath(new VectorPath().addRect(2, 2, 9, 9), true), noStroke, red),
      ];
      const b = new CdrObjectBuilder();
      b.kind = CdrObjType.rectangle;
      b.path = new CdrPath(new VectorPath().addRect(0, 0, 4, 4), true);
      b.outline = noStroke;
      b.fill = red;
      b.children = [member];
      b.lens = new CdrLens("source-over", 0, lensFill, lensType, transparency);
      const node = buildCurveNode(b);
      const { canvas, drawing } = createNodeDrawing(10, 10);
      drawing.fillAll(0xffffffff);
      paintChild(drawing, node);
      const at = (x: number, y: number) =>
        Array.from(canvas.getContext("2d").getImageData(x, y, 1, 1).data.subarray(0, 3));
      // The three samples are the shape alone, shape and member overlapping, and the member alone
      // beyond the shape's box. With half opacity applied to each separately, the overlap would be
      // about 255, 64, 64.
      near(at(1, 1), want);
      near(at(3, 3), want);
      near(at(7, 7), want);
    },
  );

  it("draws a power clip's contents through its uniform lens landing as one with its frame", () => {
    // Named `redFill` so that the `red` helper stays usable for the expected colours below.
    const redFill = new CdrFill();
    buildFillPaint(redFill, 1, color(0xff0000), null);
    const noStroke = Object.assign(new CdrOutline(), { flags: 0xffff });
    const member = new CdrNode();
    member.kind = CdrObjType.rectangle;
    member.items = [
      new CdrStyleEntry(new CdrPath(new VectorPath().addRect(2, 2, 9, 9), true), noStroke, redFill),
    ];
    const b = new CdrObjectBuilder();
    b.kind = CdrObjType.powerClip;
    b.path = new CdrPath(new VectorPath().addRect(0, 0, 6, 6), true);
    b.outline = noStroke;
    b.fill = redFill;
    // The member reaches past the frame, so the last sample can tell clipping from mere fading.
    b.children = [member];
    b.lens = new CdrLens("source-over", 0, new CdrFill(), LensType.uniform, 50);
    const { canvas, drawing } = createNodeDrawing(10, 10);
    drawing.fillAll(0xffffffff);
    // A power clip goes through `buildClipNode`, where the shapes above use `buildCurveNode`.
    paintChild(drawing, buildClipNode(b));
    const at = (x: number, y: number) =>
      Array.from(canvas.getContext("2d").getImageData(x, y, 1, 1).data.subarray(0, 3));
    // the frame alone, the contents over it, and the contents cut off outside it
    near(at(1, 1), red(0.5));
    near(at(4, 4), red(0.5));
    near(at(8, 8), [255, 255, 255]);
  });

  it.each<[number, number[]]>([
    [3, [1, 0, 0, -1, 0, 40]],
    [3, [2, 0, 0, 0.5, 0, 10]],
    [2, [2, 0, 0, 0.5, 0, 10]],
    [2, [0.6, 0.3, -0.8, 1, 21, 7]],
  ])(
    "places a fountain lens of gradient type %i alike as a mask and as the fill's paint, under %j",
    (type, m) => {
      // Draws the object twice, first with the lens folded into the fill's paint and then as a
      // layer with a mask, and keeps the green values of each. The fixed colours do not matter;
      // the two lists have to agree.
      const drawn = [false, true].map((layer) => {
        const g = Object.assign(new CdrGradient(), {
          gradientType: type,
          angle: 30,
          centerX: 0.3,
          centerY: 0.2,
        });
        // Black to white runs from clear to opaque, so a gradient that is shifted, turned or
        // scaled wrongly in one route changes many samples.
        g.stops = [new CdrGradientStop(color(0), 0), new CdrGradientStop(color(0xffffff), 1)];
        const lensFill = new CdrFill();
        buildFillPaint(lensFill, 2, color(0), g);
        const red = new CdrFill();
        buildFillPaint(red, 1, color(0xff0000), null);
        const o = Object.assign(new CdrOutline(), { flags: 1 });
        const b = new CdrObjectBuilder();
        b.kind = CdrObjType.rectangle;
        b.path = new CdrPath(new VectorPath().addRect(0, 0, 20, 20), true);
        b.outline = o;
        b.fill = red;
        // The matrices cover a vertical flip, an uneven stretch and a skewed turn, each of which a
        // mask could follow differently from a fill.
        b.transform = affineMatrix(...(m as [number, number, number, number, number, number]));
        b.lens = new CdrLens("source-over", 0, lensFill, LensType.fountain, 0, 100);
        // a member that draws nothing keeps the lens a layer with a mask
        if (layer) b.children = [new CdrNode()];
        const node = buildCurveNode(b);
        // Makes sure the two passes really take different routes. Without it the comparison could
        // pass by testing one route against itself.
        expect(node.lens === null).toBe(!layer);
        const { canvas, drawing } = createNodeDrawing(40, 40);
        drawing.fillAll(0xffffffff);
        paintChild(drawing, node);
        const data = canvas.getContext("2d").getImageData(0, 0, 40, 40).data;
        const greens: number[] = [];
        // Samples x and y at 4, 10, 16, 22, 28 and 34, which makes 36 points over the canvas.
        for (let y = 4; y < 40; y += 6)
          for (let x = 4; x < 40; x += 6) greens.push(data[(y * 40 + x) * 4 + 1]);
        return greens;
      });
      // Two blank canvases would also agree, so more than three samples must be clearly painted
      // first.
      expect(drawn[0].filter((v) => v < 200).length).toBeGreaterThan(3);
      // Keeps the values that differ by more than 8, so a failure lists them instead of giving a
      // bare false.
      expect(drawn[1].filter((v, i) => Math.abs(v - drawn[0][i]) > 8)).toEqual([]);
    },
  );
});

describe("a fountain lens of thousands of stops", () => {
  it("shares its stops among objects of one opacity, and draws those past its lists through its layer", () => {
    const g = Object.assign(new CdrGradient(), { gradientType: 1 });
    // The colour repeats every 256 stops, so neighbouring stops differ and the long list cannot be
    // taken as one flat level. The last offset is 32766 / 32767, just under 1.
    g.stops = Array.from({ length: 32_767 }, (_, i) => new CdrGradientStop(color(i & 0xff), i / 32_767));
    const lensFill = new CdrFill();
    buildFillPaint(lensFill, 2, color(0), g);
    const red = new CdrFill();
    buildFillPaint(red, 1, color(0xff0000), null);
    // The lens fill is shared by all nodes and only the transparency varies, so a list of stops
    // can be reused just between nodes of equal transparency.
    const node = (transparency: number) => {
      const b = new CdrObjectBuilder();
      b.kind = CdrObjType.rectangle;
      b.path = new CdrPath(new VectorPath().addRect(0, 0, 20, 20), true);
      b.fill = red;
      b.lens = new CdrLens("source-over", 0, lensFill, LensType.fountain, transparency, 100);
      return buildCurveNode(b);
    };
    // Build order matters: lists are made for transparencies 0, 1, 2 and so on until the room for
    // stops is used up.
    const nodes = Array.from({ length: 20 }, (_, i) => node(i));
    // Built after the twenty others, with the first one's transparency. It must find the existing
    // list even though the room is gone by then.
    const again = node(0);
    const stopsOf = (n: CdrNode) => n.items[0].fillPaint?.shader?.stops;
    // `toBe` compares identity: the two nodes must hold the same array, not equal copies.
    expect(stopsOf(again)).toBe(stopsOf(nodes[0]));
    // the layer's own list comes first, then one list a transparency while they fit
    const painted = Math.floor(MAX_LEVEL_STOPS / 32_767) - 1;
    // A null lens marks a node whose paint already carries the opacity. The whole pattern is
    // compared, so a gap or a late change from paint to layer fails.
    expect(nodes.map((n) => n.lens === null)).toEqual(nodes.map((_, i) => i < painted));
    const mask = nodes[19].lens?.mask;
    // A mask of another kind makes the left side false, which fails against the number; the check
    // also narrows the type so that `shader` can be read.
    expect(mask?.kind === "shader" && mask.shader.stops.length).toBe(32_767);
  });
});

describe("the area a lens's layer gathers", () => {
  it.each<[string, boolean, number, number[], boolean?]>([
    ["scaled with the object, stretched wide", true, 1, [16, 0, 0, 0.25, 20, 10]],
    ["scaled with the object, stretched tall", true, 1, [0.25, 0, 0, 16, 30, 8]],
    ["scaled with the object, stretched and turned", true, 1, [0, 16, -0.5, 0, 40, 5]],
    ["in page space", false, 6, [16, 0, 0, 0.25, 20, 10]],
    // a corner of 33 degrees: its miter reaches 3.5 half widths past the corner
    ["in page space, mitred at a sharp corner", false, 4, [1, 0, 0, 1, 20, 20], true],
  ])("holds all of a stroke %s", (_label, scales, width, m, sharp = false) => {
    // Hides the `red` helper within this test. Fill and stroke are red and blue so that `covered`
    // can detect either one.
    const red = new CdrFill();
    buildFillPaint(red, 1, color(0xff0000), null);
    const outline = Object.assign(new CdrOutline(), {
      flags: scales ? 0x20 : 0,
      scaleWithObject: scales,
      width,
      color: color(0x0000ff),
      lineJoin: sharp ? 0 : 1,
    });
    // Called once the width, colour and join above are set.
    buildOutlinePaint(outline);
    const b = new CdrObjectBuilder();
    b.kind = CdrObjType.rectangle;
    // The tip at (10, 3) moves to (30, 23) on the page. With a half width of 2 its miter extends
    // about 7 further, well outside a box grown by the half width alone.
    const path = sharp
      ? new VectorPath().moveTo(0, 0).lineTo(10, 3).lineTo(0, 6).close()
      : new VectorPath().addRect(0, 0, 3, 3);
    b.path = new CdrPath(path, true);
    b.outline = outline;
    b.fill = red;
    b.transform = affineMatrix(...(m as [number, number, number, number, number, number]));
    b.lens = new CdrLens("source-over", 0, new CdrFill(), LensType.uniform, 50);
    const node = buildCurveNode(b);
    // A layer with no bounds would hold the stroke trivially, so the test insists that there are
    // some to get wrong.
    expect(node.lens?.bounds).not.toBeNull();
    const covered = (lens: boolean) => {
      const { canvas, drawing } = createNodeDrawing(80, 80);
      drawing.fillAll(0xffffffff);
      // A shallow copy with the same prototype, so clearing `lens` on it leaves `node` as it was
      // for the pass that needs the lens.
      const n = Object.assign(Object.create(Object.getPrototypeOf(node) as object) as CdrNode, node);
      if (!lens) n.lens = null;
      paintChild(drawing, n);
      const data = canvas.getContext("2d").getImageData(0, 0, 80, 80).data;
      // well covered without the lens; touched at all through it
      const limit = lens ? 254 : 200;
      const out: boolean[] = [];
      // Red paint lowers green and blue paint lowers red, so these two channels are enough to find
      // both.
      for (let i = 0; i < data.length; i += 4) out.push(data[i] < limit || data[i + 1] < limit);
      return out;
    };
    // The first pass draws without the lens and sets what must be covered; the second draws
    // through it.
    const [whole, through] = [covered(false), covered(true)];
    // Guards against an object that landed off the canvas, for which the comparison below would
    // hold with nothing drawn.
    expect(whole.filter(Boolean).length).toBeGreaterThan(50);
    // every pixel the object covers shows through the lens too
    expect(whole.map((c, i) => c && !through[i]).filter(Boolean).length).toBe(0);
  });
});

describe("fountain lenses without a ramp", () => {
  // Fewer than two stops give nothing to interpolate, so one opacity is expected over the whole
  // square. For the grey stop it is 128 / 255 * 0.8, about 0.4.
  it.each<[string, number[], number[]]>([
    // the stop's grey level times the lens's opacity of 0.8
    ["one mid-grey stop at its level", [0x808080], red(0.4)],
    // the grey level of red: 0.299 of it
    ["one red stop at its grey level", [0xff0000], red(0.8 * 0.299)],
    ["no stops at the lens's opacity", [], red(0.8)],
  ])("draw %s, alike as a layer and as the fill's paint", (_label, greys, want) => {
    // Both routes are held to the same fixed colour, so they cannot agree on a wrong one.
    for (const layer of [false, true]) {
      const g = Object.assign(new CdrGradient(), { gradientType: 1 });
      g.stops = greys.map((v, i) => new CdrGradientStop(color(v), i));
      const lensFill = new CdrFill();
      buildFillPaint(lensFill, 2, color(0), g);
      const fill = new CdrFill();
      buildFillPaint(fill, 1, color(0xff0000), null);
      const b = new CdrObjectBuilder();
      b.kind = CdrObjType.rectangle;
      b.path = new CdrPath(new VectorPath().addRect(0, 0, 20, 20), true);
      b.outline = Object.assign(new CdrOutline(), { flags: 1 });
      b.fill = fill;
      b.transform = affineMatrix(1, 0, 0, 1, 0, 0);
      // Transparency 20 sets the opaque end at 0.8, and the end transparency of 100 makes level 0
      // fully clear, so the opacity is simply 0.8 times the level.
      b.lens = new CdrLens("source-over", 0, lensFill, LensType.fountain, 20, 100);
      // a member that draws nothing keeps the lens a layer
      if (layer) b.children = [new CdrNode()];
      const node = buildCurveNode(b);
      const { canvas, drawing } = createNodeDrawing(20, 20);
      drawing.fillAll(0xffffffff);
      paintChild(drawing, node);
      // One sample near each side, to show that the opacity does not vary across the square.
      for (const x of [2, 18])
        near(Array.from(canvas.getContext("2d").getImageData(x, 10, 1, 1).data.subarray(0, 3)), want);
    }
  });
});
