/*
 * Checks CanvasDrawing by the pixels it leaves behind. One suite replays the same script through
 * the drawing and directly on a context and wants identical bytes; the layer suite compares
 * colours with blends worked out by hand, and counts context saves and scratch canvases on the
 * way. The last two wrap the context's gradient makers, to refuse values that are not finite or to
 * count colour stops. The drawings start from opaque white, so a lowered channel shows what was
 * painted.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  CanvasDrawing,
  cssColor,
  MAX_FRAME_PATTERN_PIXELS,
  MAX_PATTERN_PIXELS,
  type Context2D,
  type ScratchCanvasMaker,
} from "../../src/render/canvas.ts";
import { Paint, type LayerMask, type Shader } from "../../src/core/tree/paint.ts";
import { createNodeDrawing } from "../../src/platform/node/nodeCanvas.ts";
import { VectorPath } from "../../src/core/tree/path.ts";
import { affineMatrix } from "../../src/core/tree/matrix.ts";

/**
 * Saves that only bracket transforms are kept by the drawing itself, and
 * the context is saved only for clips: every script below must give the
 * same pixels as the same calls made on the context with a save per save.
 */
type Op =
  | ["save"]
  | ["restore"]
  | ["restoreTo", number]
  | ["concat", number[]]
  | ["clip", number, number, number, number]
  | ["rect", number, number, number, number, number];

const SIZE = 32;

/**
 * Replays a script through the drawing and returns its pixels. Colours reach it as ARGB numbers
 * and rectangles as paths, where viaContext has to turn both into the context's own forms.
 */
function viaDrawing(ops: Op[]): Uint8ClampedArray {
  const { canvas, drawing } = createNodeDrawing(SIZE, SIZE);
  drawing.fillAll(0xffffffff);
  for (const op of ops) {
    if (op[0] === "save") drawing.save();
    else if (op[0] === "restore") drawing.restore();
    else if (op[0] === "restoreTo") drawing.restoreTo(op[1]);
    else if (op[0] === "concat")
      drawing.concat(affineMatrix(...(op[1] as [number, number, number, number, number, number])));
    else if (op[0] === "clip") drawing.clipPath(new VectorPath().addRect(op[1], op[2], op[3], op[4]));
    else drawing.drawPath(new VectorPath().addRect(op[1], op[2], op[3], op[4]), Paint.fill(op[5]));
  }
  return canvas.getContext("2d").getImageData(0, 0, SIZE, SIZE).data;
}

/**
 * The reference for viaDrawing: each save is a real context save, so the canvas itself keeps the
 * transforms and clips.
 */
function viaContext(ops: Op[]): Uint8ClampedArray {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d") as unknown as Context2D;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, SIZE, SIZE);
  // A context does not tell how many saves are open, so they are counted here for restoreTo.
  let depth = 0;
  for (const op of ops) {
    if (op[0] === "save") {
      ctx.save();
      depth++;
    } else if (op[0] === "restore") {
      // Without this check a stray restore would take the count to -1, and a later restoreTo would
      // then leave one save too many open.
      if (depth > 0) {
        ctx.restore();
        depth--;
      }
    } else if (op[0] === "restoreTo") {
      // With three saves open, restoring to 1 pops two and leaves the outermost in force.
      for (; depth > op[1]; depth--) ctx.restore();
    } else if (op[0] === "concat") {
      const [a, b, c, d, e, f] = op[1];
      ctx.transform(a, b, c, d, e, f);
    } else if (op[0] === "clip") {
      const [, l, t, r, b] = op;
      ctx.beginPath();
      // Scripts give right and bottom edges, the context takes a width and a height: 4, 4, 20, 20
      // becomes a rectangle of 16 by 16 at 4, 4.
      ctx.rect(l, t, r - l, b - t);
      ctx.clip();
    } else {
      const [, l, t, r, b, color] = op;
      // The mask drops the alpha byte, and the padding keeps leading zeros: blue would otherwise
      // come out as the two digits ff instead of 0000ff.
      ctx.fillStyle = `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
      ctx.fillRect(l, t, r - l, b - t);
    }
  }
  return canvas.getContext("2d").getImageData(0, 0, SIZE, SIZE).data;
}

/**
 * Colours are ARGB numbers with the alpha in the top byte, here fully opaque.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREEN = 0xff00ff00;
const shift = (x: number, y: number) => [1, 0, 0, 1, x, y];

describe("saving and restoring the drawing state", () => {
  // Each script paints after a restore, so a transform or clip that outlived its save shows as
  // moved or cut pixels. In the nested one, a shift of 4 under a scale of 2 puts red at device 8
  // to 12, green then lands at 0 to 4 under the scale alone, and blue at 20 to 24 with neither.
  it.each<[string, Op[]]>([
    [
      "a sibling after a moved child draws where its parent puts it",
      [
        ["concat", shift(2, 2)],
        ["save"],
        ["concat", shift(10, 0)],
        ["rect", 0, 0, 4, 4, RED],
        ["restore"],
        ["rect", 0, 0, 4, 4, BLUE],
      ],
    ],
    [
      "nested saves each go back to their own transform",
      [
        ["save"],
        ["concat", [2, 0, 0, 2, 0, 0]],
        ["save"],
        ["concat", shift(4, 4)],
        ["rect", 0, 0, 2, 2, RED],
        ["restore"],
        ["rect", 0, 0, 2, 2, GREEN],
        ["restore"],
        ["rect", 20, 20, 24, 24, BLUE],
      ],
    ],
    [
      "a clip ends with the save around it, also after transforms inside",
      [
        ["save"],
        ["concat", shift(3, 0)],
        ["clip", 0, 0, 8, 8],
        ["concat", shift(0, 3)],
        ["rect", 0, 0, 20, 20, RED],
        ["restore"],
        ["rect", 10, 10, 30, 30, BLUE],
      ],
    ],
    [
      "a clip outside stays while inner transform saves come and go",
      [
        ["save"],
        ["clip", 4, 4, 20, 20],
        ["save"],
        ["concat", shift(6, 6)],
        ["rect", 0, 0, 30, 30, RED],
        ["restore"],
        ["rect", 0, 0, 8, 30, GREEN],
        ["restore"],
        ["rect", 24, 0, 32, 32, BLUE],
      ],
    ],
    [
      "restoring to a depth undoes the clips and transforms an error left behind",
      [
        ["save"],
        ["concat", shift(1, 1)],
        ["save"],
        ["clip", 0, 0, 4, 4],
        ["save"],
        ["concat", [3, 0, 0, 3, 0, 0]],
        ["restoreTo", 1],
        ["rect", 0, 0, 10, 10, RED],
        ["restore"],
        ["rect", 20, 20, 30, 30, BLUE],
      ],
    ],
    [
      "a transform with a value that is no number is ignored, as the context ignores it",
      [
        ["save"],
        ["concat", [NaN, 0, 0, 1, 0, 0]],
        ["save"],
        ["concat", shift(5, 5)],
        ["rect", 0, 0, 4, 4, RED],
        ["restore"],
        ["rect", 0, 0, 4, 4, BLUE],
        ["restore"],
      ],
    ],
    [
      "a colour set inside a clip is set again after the clip's restore",
      [["save"], ["clip", 0, 0, 8, 8], ["rect", 0, 0, 4, 4, RED], ["restore"], ["rect", 10, 10, 20, 20, RED]],
    ],
    [
      "a restore without a save changes nothing",
      [["restore"], ["concat", shift(4, 4)], ["rect", 0, 0, 4, 4, RED]],
    ],
  ])("%s", (_, ops) => {
    // Bytes are compared exactly, with no tolerance: the same calls in the same state must give
    // the same pixels.
    expect(Buffer.from(viaDrawing(ops)).equals(Buffer.from(viaContext(ops)))).toBe(true);
  });

  it("takes a transform set on the context between paints as the one to keep strokes a pixel wide in", () => {
    const { canvas, drawing } = createNodeDrawing(SIZE, SIZE);
    const ctx = canvas.getContext("2d");
    const hairline = Object.assign(new Paint(), { style: "stroke" as const, strokeWidth: 0 });
    const line = new VectorPath().moveTo(0, 4).lineTo(8, 4);
    const paintAt = (scale: number) => {
      drawing.fillAll(0xffffffff);
      // The transform is changed behind the drawing's back, after the white fill and before the
      // save. A drawing that went on with the scale it knew from the earlier paint would give the
      // stroke the wrong width.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawing.save();
      drawing.drawPath(line, hairline);
      drawing.restore();
    };
    const dark = () => {
      const d = ctx.getImageData(0, 0, SIZE, SIZE).data;
      let n = 0;
      // One channel is enough to tell the dark line from the white paper.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) n++;
      return n;
    };
    paintAt(1);
    const atOne = dark();
    paintAt(4);
    // one device pixel wide at either scale: the line is four times longer, not thicker
    expect(dark()).toBe(atOne * 4);
  });

  it("draws a stroke one device pixel wide again after a scaled save is restored", () => {
    const { canvas, drawing } = createNodeDrawing(SIZE, SIZE);
    const hairline = Object.assign(new Paint(), { style: "stroke" as const, strokeWidth: 0 });
    drawing.fillAll(0xffffffff);
    drawing.save();
    drawing.save();
    drawing.scale(4, 4);
    // Scaled by 4, y 1.125 lands at 4.5, the middle of a pixel row, as 20.5 is for the second
    // line. A one-pixel stroke centred there fills one row fully instead of two rows by half.
    drawing.drawPath(new VectorPath().moveTo(0, 1.125).lineTo(2, 1.125), hairline);
    drawing.restore();
    drawing.drawPath(new VectorPath().moveTo(0, 20.5).lineTo(8, 20.5), hairline);
    drawing.restore();
    const row = canvas.getContext("2d").getImageData(0, 20, 8, 1).data;
    // Under the scale of 4 a device pixel is a quarter of a unit. A line width of 0.25 kept past
    // the restore would cover only a quarter of this row and leave it near 191.
    for (let i = 0; i < row.length; i += 4) expect(row[i]).toBeLessThan(16);
  });
});

describe("layers", () => {
  const square = (l: number, t: number, r: number, b: number) => new VectorPath().addRect(l, t, r, b);
  // The settings a layer has unless a test overrides them. Alpha is left out, so each saveLayer
  // call here names its own.
  const plain = { blendMode: "source-over" as const, mask: null, whole: false, bounds: null };
  // An opacity ramp from x 0 to SIZE, with levels 0 to 255 placed in the alpha byte. Multiplying
  // keeps the number positive: 255 * 0x1000000 is 4278190080, whereas 255 << 24 would be negative.
  const linearMask = (from: number, to: number): LayerMask => ({
    kind: "shader",
    shader: {
      kind: "linear",
      x0: 0,
      y0: 0,
      x1: SIZE,
      y1: 0,
      stops: [
        { offset: 0, color: (from * 0x1000000) >>> 0 },
        { offset: 1, color: (to * 0x1000000) >>> 0 },
      ],
    },
  });

  // Gives a white drawing, a pixel reader and a count of context saves. With makeCanvas the
  // drawing is built by hand, so that a test can count the scratch canvases or refuse them.
  function setup(makeCanvas?: ScratchCanvasMaker) {
    const made = createNodeDrawing(SIZE, SIZE);
    const ctx = made.canvas.getContext("2d") as unknown as Context2D;
    const drawing = makeCanvas
      ? new CanvasDrawing(ctx, () => new Path2D() as unknown as globalThis.Path2D, makeCanvas)
      : made.drawing;
    drawing.fillAll(0xffffffff);
    let saves = 0;
    const save = ctx.save.bind(ctx);
    // The counter goes in after the white fill, so it sees only what the test does. The original
    // method is bound because it needs its context as receiver.
    ctx.save = () => {
      saves++;
      save();
    };
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return { drawing, at, saves: () => saves };
  }

  /** Each channel within a few steps of what it should be (the canvas rounds alpha its own way). */
  const near = (got: number[][], want: number[][], steps = 3) =>
    expect(got).toEqual(
      want.map((row) =>
        row.map((w) => ({
          // Half of 255 may come out as 127 or 128; either passes.
          asymmetricMatch: (v: number) => Math.abs(v - w) <= steps,
          toString: () => `${w} ± ${steps}`,
        })),
      ),
    );

  it.each([
    // each draw on its own: blue over the red half
    ["draws each draw of an unmasked layer at its alpha", false, [128, 64, 191]],
    ["lands a whole layer as one: its parts do not show through each other", true, [128, 128, 255]],
  ])("%s, without saving the context", (_label, whole, overlap) => {
    const { drawing, at, saves } = setup();
    drawing.saveLayer({ ...plain, alpha: 0.5, whole, bounds: { left: 0, top: 0, right: 24, bottom: 32 } });
    drawing.drawPath(square(0, 0, 16, 32), Paint.fill(RED));
    drawing.drawPath(square(8, 0, 24, 32), Paint.fill(BLUE));
    drawing.restore();
    drawing.drawPath(square(24, 0, 32, 32), Paint.fill(GREEN));
    expect(saves()).toBe(0);
    // At x 12 the rectangles overlap. Drawn one by one at 0.5, red over white gives [255, 128,
    // 128] and blue over that [128, 64, 191]. Landed as one, blue has already covered red when the
    // 0.5 is applied, which gives [128, 128, 255]. Green comes after the restore and must be back
    // at full opacity.
    near([at(4, 4), at(12, 4), at(28, 4)], [[255, 128, 128], overlap, [0, 255, 0]]);
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])(
    "multiplies the alphas of nested layers (outer whole: %s, inner whole: %s)",
    (outerWhole, innerWhole) => {
      const { drawing, at } = setup();
      // Both layers have an alpha of 0.5, so red arrives at 0.25 and leaves green and blue at 255
      // * 0.75, about 191. How the layers are gathered must not change that.
      const bounds = { left: 0, top: 0, right: SIZE, bottom: SIZE };
      drawing.saveLayer({ ...plain, alpha: 0.5, whole: outerWhole, bounds });
      drawing.saveLayer({ ...plain, alpha: 0.5, whole: innerWhole, bounds });
      drawing.drawPath(square(0, 0, 16, 32), Paint.fill(RED));
      drawing.restore();
      drawing.restore();
      near(
        [at(8, 8), at(24, 8)],
        [
          [255, 191, 191],
          [255, 255, 255],
        ],
      );
    },
  );

  it("multiplies a masked layer's alpha by a gradient's, under the layer's transform", () => {
    const { drawing, at } = setup();
    drawing.save();
    drawing.scale(0.5, 1);
    drawing.saveLayer({ ...plain, alpha: 1, mask: linearMask(0, 255), bounds: null });
    // Twice the canvas size in x, because the scale halves it: 64 units cover device x 0 to 32.
    drawing.drawPath(square(0, 0, SIZE * 2, SIZE), Paint.fill(RED));
    drawing.restore();
    drawing.restore();
    // the mask's ramp spans user x 0 to 32, device x 0 to 16, and stays opaque beyond
    expect(at(0, 4)[1]).toBeGreaterThan(240);
    // The centre of this pixel is 8.5 of the ramp's 16 device pixels, an opacity of about 0.53 and
    // a green near 119. Ignoring the layer's transform would stretch the ramp over 32 pixels and
    // leave green near 187.
    expect(at(8, 4)[1]).toBeGreaterThan(110);
    expect(at(8, 4)[1]).toBeLessThan(145);
    expect(at(24, 4)).toEqual([255, 0, 0]);
  });

  it("maps an image mask from its low opacity where clear to its high one where opaque", () => {
    const image = createCanvas(2, 1);
    const px = image.getContext("2d").createImageData(2, 1);
    // Two black pixels that differ only in alpha, the first clear and the second opaque.
    // putImageData writes them as they are, without blending.
    px.data.set([0, 0, 0, 0, 0, 0, 0, 255]);
    image.getContext("2d").putImageData(px, 0, 0);
    // Green is 255 * (1 - opacity): a high of 0.4 gives 153 and a low of 0.25 gives 191. Low may
    // exceed high, as in the fourth case, which turns the mask round: the clear pixel is drawn in
    // full and the opaque one at 0.2.
    const cases: [number, number, number, number][] = [
      // low, high: the green channel at the clear and the opaque pixel
      [0, 1, 255, 0],
      [0.5, 1, 128, 0],
      [0, 0.4, 255, 153],
      [1, 0.2, 0, 204],
      [0.25, 0.75, 191, 64],
    ];
    for (const [low, high, clear, opaque] of cases) {
      const { drawing, at } = setup();
      // Each image pixel becomes 16 units wide and 32 high, so the two cover the square and x 8
      // and x 24 are their middles.
      const matrix = affineMatrix(SIZE / 2, 0, 0, SIZE, 0, 0);
      drawing.saveLayer({
        ...plain,
        alpha: 1,
        mask: { kind: "image", pattern: { image, matrix, color: 0, low, high } },
        bounds: null,
      });
      drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(RED));
      drawing.restore();
      // the image is smoothed as it is stretched: a few steps either way
      near([[at(8, 16)[1], at(24, 16)[1]]], [[clear, opaque]], 12);
    }
  });

  it("turns an image mask with its matrix", () => {
    const image = createCanvas(2, 1);
    const px = image.getContext("2d").createImageData(2, 1);
    px.data.set([0, 0, 0, 0, 0, 0, 0, 255]);
    image.getContext("2d").putImageData(px, 0, 0);
    const { drawing, at } = setup();
    // the image's first column on the upper half, its second on the lower
    const matrix = affineMatrix(0, SIZE / 2, -SIZE, 0, SIZE, 0);
    drawing.saveLayer({
      ...plain,
      alpha: 1,
      mask: { kind: "image", pattern: { image, matrix, color: 0, low: 0, high: 1 } },
      bounds: null,
    });
    drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(RED));
    drawing.restore();
    // The matrix sends image point (u, v) to x = 32 - 32v, y = 16u. The clear column therefore
    // covers y 0 to 16 and leaves white at y 8, and the opaque one covers y 16 to 32 and shows red
    // at y 24.
    near([[at(16, 8)[1], at(16, 24)[1]]], [[255, 0]], 12);
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
  ])(
    "draws a nested layer with the merge mode of the layer around it (outer whole: %s, inner whole: %s)",
    (outerWhole, innerWhole) => {
      const { drawing, at } = setup();
      const bounds = { left: 0, top: 0, right: SIZE, bottom: SIZE };
      drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(0xff808080));
      drawing.saveLayer({ ...plain, blendMode: "multiply", alpha: 1, whole: outerWhole, bounds });
      // This layer's own mode is source-over, so the multiply has to come from the layer around
      // it. Red times grey keeps 128 in the red channel and 0 in the others; where nothing is
      // drawn, the grey must stay as it was.
      drawing.saveLayer({ ...plain, alpha: 1, whole: innerWhole, bounds });
      drawing.drawPath(square(0, 0, 16, 32), Paint.fill(RED));
      drawing.restore();
      drawing.restore();
      // red multiplied with grey
      near(
        [at(8, 8), at(24, 8)],
        [
          [128, 0, 0],
          [128, 128, 128],
        ],
      );
    },
  );

  it("draws an image pattern whose image could not be made as one that no canvas can be made for", () => {
    const matrix = affineMatrix(1, 0, 0, 1, 0, 0);
    // The two uses fall back differently. As a mask it is ignored, so red lands in full, not at
    // the high of 0.5. As a fill it gives flat blue at that 0.5, which over white is [128, 128,
    // 255].
    const pattern = { image: null, matrix, color: 0x0000ff, low: 0, high: 0.5 };
    // a mask of it leaves the layer unmasked
    const masked = setup();
    masked.drawing.saveLayer({ ...plain, alpha: 1, mask: { kind: "image", pattern }, bounds: null });
    masked.drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(RED));
    masked.drawing.restore();
    // a fill of it is its colour at its opaque level
    const filled = setup();
    // The paint's own colour differs from the pattern's, so the pixel tells which of the two was
    // used.
    const paint = Paint.fill(RED);
    paint.pattern = pattern;
    filled.drawing.drawPath(square(0, 0, SIZE, SIZE), paint);
    near(
      [masked.at(8, 8), filled.at(8, 8)],
      [
        [255, 0, 0],
        [128, 128, 255],
      ],
    );
  });

  it("keeps the colour patterns of a large image within a pixel budget, the least recently used made again", () => {
    // four patterns of this image fill the budget
    const side = Math.sqrt(MAX_PATTERN_PIXELS / 4);
    const image = createCanvas(side, side);
    // The default fill style is opaque black, so the image is opaque throughout and a pattern of
    // it shows its colour at the high of 1.
    image.getContext("2d").fillRect(0, 0, side, side);
    let made = 0;
    const { drawing, at } = setup((w, h) => {
      // Only canvases of the image's size are counted, so one of another size does not disturb the
      // numbers.
      if (w === side && h === side) made++;
      return createCanvas(w, h);
    });
    const matrix = affineMatrix(1, 0, 0, 1, 0, 0);
    const fill = (color: number) => {
      const paint = Paint.fill(0xff000000 | color);
      paint.pattern = { image, matrix, color, low: 0, high: 1 };
      drawing.drawPath(square(0, 0, SIZE, SIZE), paint);
      return at(8, 8);
    };
    // From the least recently used on, the five fills leave green, blue, yellow and cyan. Using
    // cyan and then green puts blue at the front, so making red again, the sixth canvas, drops
    // blue. Green is still there, while blue has to be made as the seventh. Dropping the first
    // made instead would have lost green.
    const colors = [0xff0000, 0x00ff00, 0x0000ff, 0xffff00, 0x00ffff];
    for (const c of colors) fill(c);
    expect(made).toBe(5);
    // the last four are kept, whichever was used last
    expect([fill(0x00ffff), fill(0x00ff00), made]).toEqual([[0, 255, 255], [0, 255, 0], 5]);
    // the first went when the fifth came, and is made again right
    expect([fill(0xff0000), made]).toEqual([[255, 0, 0], 6]);
    // which pushed out the least recently used, not the first made
    fill(0x00ff00);
    expect(made).toBe(6);
    fill(0x0000ff);
    expect(made).toBe(7);
  });

  it("makes one frame's patterns within a pixel budget, those past it at their opaque level until a later frame", () => {
    // one pattern of this image fills most of a frame's budget; the image is clear, so a pattern of it draws nothing
    const side = Math.ceil(Math.sqrt(MAX_FRAME_PATTERN_PIXELS * 0.6));
    // A pattern takes about 0.6 of the frame's budget, so a second one in the same frame would
    // need 1.2 of it.
    const image = createCanvas(side, side);
    let made = 0;
    const { drawing, at } = setup((w, h) => {
      if (w === side && h === side) made++;
      return createCanvas(w, h);
    });
    const matrix = affineMatrix(1, 0, 0, 1, 0, 0);
    // The position runs on across frames, so each fill gets white paper of its own; three fills of
    // 8 units stay within the canvas.
    let x = 0;
    const frame = (...colors: number[]) => {
      // The outermost save and restore bracket one frame, and the next call starts with its budget
      // unspent.
      drawing.save();
      const seen = colors.map((color) => {
        const paint = Paint.fill(0xff000000 | color);
        paint.pattern = { image, matrix, color, low: 0, high: 0.5 };
        drawing.drawPath(square(x, 0, x + 8, 8), paint);
        x += 8;
        return at(x - 4, 4);
      });
      drawing.restore();
      return seen;
    };
    // Red gets its pattern, which paints nothing because the image is clear and low is 0. Blue is
    // past the budget and is painted flat at the high of 0.5. In the next frame blue gets its
    // pattern too, and its square stays white.
    near(frame(0xff0000, 0x0000ff), [
      [255, 255, 255],
      [128, 128, 255],
    ]);
    expect(made).toBe(1);
    near(frame(0x0000ff), [[255, 255, 255]]);
    expect(made).toBe(2);
  });

  it("lands the layers an error left open when restoring to a depth, and draws on below them after", () => {
    const { drawing, at } = setup();
    drawing.saveLayer({ ...plain, alpha: 0.5, whole: true });
    // This mask is opaque from end to end, so only the outer layer's 0.5 changes the colours. The
    // layer is there to be left open with a clip inside it.
    drawing.saveLayer({ ...plain, alpha: 1, mask: linearMask(255, 255), bounds: null });
    drawing.clipPath(square(0, 0, 16, 32));
    drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(RED));
    // One call has to end the clip and land both layers, the inner one into the outer before that
    // reaches the canvas. Red then shows at half opacity up to x 16, the clip's edge, and blue is
    // drawn at full opacity with no layer open.
    drawing.restoreTo(0);
    drawing.drawPath(square(24, 0, 32, 32), Paint.fill(BLUE));
    near(
      [at(4, 4), at(20, 4), at(28, 4)],
      [
        [255, 128, 128],
        [255, 255, 255],
        [0, 0, 255],
      ],
    );
  });

  it("makes a canvas for at most eight gathered layers open at once; deeper ones draw at their alpha alone", () => {
    let made = 0;
    const { drawing, at } = setup((w, h) => {
      made++;
      return createCanvas(w, h);
    });
    // Only the outermost layer has an alpha below 1, so drawing the layers past the eighth
    // directly changes no pixel. The overlap at x 12 must still be blue at 0.5 with no red in it.
    for (let i = 0; i < 40; i++) drawing.saveLayer({ ...plain, alpha: i === 0 ? 0.5 : 1, whole: true });
    drawing.drawPath(square(0, 0, 16, 32), Paint.fill(RED));
    drawing.drawPath(square(8, 0, 24, 32), Paint.fill(BLUE));
    drawing.restoreTo(0);
    expect(made).toBe(8);
    // the outermost layer lands its parts as one
    near(
      [at(4, 4), at(12, 4), at(28, 4)],
      [
        [255, 128, 128],
        [128, 128, 255],
        [255, 255, 255],
      ],
    );
  });

  // Each row holds the view's size, the layer's bounds and the canvas size wanted. Only the part
  // inside the view counts: 250 to 400 by -20 to 90 in a view of 300 by 200 leaves 50 by 90, for
  // which 64 by 128 is wanted, the next powers of two. The view's size is the cap, so a layer
  // covering 1080 by 2340 gets just that and not 2048 by 4096.
  it.each<[string, [number, number], [number, number, number, number], [number, number]]>([
    ["covers the view zoomed in", [1080, 2340], [-5000, -5000, 9000, 9000], [1080, 2340]],
    ["covers a small view", [32, 32], [0, 0, 32, 32], [32, 32]],
    ["lies across the view's edge", [300, 200], [250, -20, 400, 90], [64, 128]],
    ["lies inside the view", [1080, 2340], [10, 10, 300, 700], [512, 1024]],
  ])(
    "makes the canvas of a gathered layer that %s no larger than the view's, and big enough for its area",
    (_label, [w, h], [l, t, r, b], want) => {
      const sizes: [number, number][] = [];
      const { canvas } = createNodeDrawing(w, h);
      const ctx = canvas.getContext("2d") as unknown as Context2D;
      const drawing = new CanvasDrawing(
        ctx,
        () => new Path2D() as unknown as globalThis.Path2D,
        (cw, ch) => {
          sizes.push([cw, ch]);
          return createCanvas(cw, ch);
        },
      );
      drawing.fillAll(0xffffffff);
      drawing.saveLayer({
        ...plain,
        alpha: 0.5,
        whole: true,
        bounds: { left: l, top: t, right: r, bottom: b },
      });
      drawing.drawPath(square(l, t, r, b), Paint.fill(RED));
      drawing.restore();
      expect(sizes).toEqual([want]);
      // the layer lands where it lies
      const x = Math.min(w - 1, Math.max(0, l + 1));
      // The pixel read lies one step inside the layer's corner, held within the view: bounds
      // starting at 250, -20 are read at (251, 0).
      const y = Math.min(h - 1, Math.max(0, t + 1));
      near([Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3))], [[255, 128, 128]]);
    },
  );

  it("shows nothing of a masked layer whose mask is placed by a matrix squashed flat", () => {
    const { drawing, at } = setup();
    drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(BLUE));
    // The y scale is 0, so the matrix has no inverse and the mask cannot be placed. The mask is
    // opaque everywhere, so red would show if it were merely ignored; instead the blue below must
    // stay.
    const mask = { ...linearMask(255, 255), matrix: affineMatrix(1, 0, 0, 0, 0, 0) };
    drawing.saveLayer({ ...plain, alpha: 1, mask, bounds: null });
    drawing.drawPath(square(0, 0, 16, SIZE), Paint.fill(RED));
    drawing.restore();
    // A draw after the restore shows that the layer was closed properly and later paints land as
    // usual.
    drawing.drawPath(square(16, 0, SIZE, SIZE), Paint.fill(GREEN));
    expect([at(8, 8), at(24, 8)]).toEqual([
      [0, 0, 255],
      [0, 255, 0],
    ]);
  });

  it("draws a masked layer at its alpha alone where no canvas for layers can be made", () => {
    const { drawing, at } = setup(() => null);
    // With the mask in force, x 2 would be almost white and x 30 close to half red. Equal colours
    // at both show that only the alpha of 0.5 was used.
    drawing.saveLayer({ ...plain, alpha: 0.5, mask: linearMask(0, 255), bounds: null });
    drawing.drawPath(square(0, 0, SIZE, SIZE), Paint.fill(RED));
    drawing.restore();
    near(
      [at(2, 4), at(30, 4)],
      [
        [255, 128, 128],
        [255, 128, 128],
      ],
    );
  });
});

describe("gradients placed where no number says", () => {
  /** A context that refuses gradients of non-finite values, as browsers do. */
  function strictDrawing() {
    const made = createNodeDrawing(SIZE, SIZE);
    const ctx = made.canvas.getContext("2d") as unknown as Context2D;
    for (const name of ["createLinearGradient", "createRadialGradient", "createConicGradient"] as const) {
      // The original is bound to its context before being replaced, so that the wrapper can still
      // call it for finite values.
      const make = (ctx[name] as (...a: number[]) => CanvasGradient).bind(ctx);
      (ctx as unknown as Record<string, unknown>)[name] = (...args: number[]) => {
        // NaN and both infinities fail this test, and one bad argument is enough to throw.
        if (!args.every(Number.isFinite)) throw new TypeError("The provided double value is non-finite.");
        return make(...args);
      };
    }
    const drawing = new CanvasDrawing(ctx, () => new Path2D() as unknown as globalThis.Path2D);
    drawing.fillAll(0xffffffff);
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3));
    return { drawing, at };
  }
  const stops = [
    { offset: 0, color: RED },
    { offset: 1, color: BLUE },
  ];

  // The bad value sits in a different place from row to row: an end point, a centre, a radius or
  // the angles. None may let the context's TypeError out of drawPath.
  it.each<[string, Shader]>([
    ["linear", { kind: "linear", x0: NaN, y0: 0, x1: SIZE, y1: 0, stops }],
    ["linear", { kind: "linear", x0: 0, y0: 0, x1: Infinity, y1: 0, stops }],
    ["radial", { kind: "radial", cx: 16, cy: 16, r: NaN, stops }],
    ["radial", { kind: "radial", cx: -Infinity, cy: 16, r: 4, stops }],
    ["sweep", { kind: "sweep", cx: NaN, cy: 16, startAngle: 0, endAngle: 2 * Math.PI, stops }],
    ["sweep", { kind: "sweep", cx: 16, cy: 16, startAngle: Infinity, endAngle: Infinity, stops }],
  ])("fills nothing with a %s gradient of a value that is no number, and draws on", (_kind, shader) => {
    const { drawing, at } = strictDrawing();
    const paint = new Paint();
    paint.shader = shader;
    drawing.drawPath(new VectorPath().addRect(0, 0, 16, SIZE), paint);
    // The plain fill on the other half shows that neither an error nor a leftover fill style
    // carries over to the next paint.
    drawing.drawPath(new VectorPath().addRect(16, 0, SIZE, SIZE), Paint.fill(GREEN));
    expect([at(8, 8), at(24, 8)]).toEqual([
      [255, 255, 255],
      [0, 255, 0],
    ]);
  });
});

// The offsets take the 101 values from 0 to 1 in hundredths, since 29999 * 101 / 30000 stays just
// below 101. Every seventh stop says 0.2 instead, which jumps ahead early in the list and goes
// back later on.
describe("gradients of thousands of stops", () => {
  /** Whole-percent positions as files give them, some going back, each colour of its own. */
  const many = Array.from({ length: 30_000 }, (_, i) => ({
    offset: i % 7 === 3 ? 0.2 : Math.floor((i * 101) / 30_000) / 100,
    color: (0xff000000 | ((i * 2654435761) & 0xffffff)) >>> 0,
  }));

  /** The drawing's pixels of a square filled by the shader, and the stops its context was given. */
  function filled(shader: Shader, plain: boolean): { pixels: Uint8ClampedArray; stops: number } {
    const { canvas, drawing } = createNodeDrawing(SIZE, SIZE);
    const ctx = canvas.getContext("2d") as unknown as Context2D;
    let stops = 0;
    for (const name of ["createLinearGradient", "createRadialGradient", "createConicGradient"] as const) {
      const make = (ctx[name] as (...a: number[]) => CanvasGradient).bind(ctx);
      (ctx as unknown as Record<string, unknown>)[name] = (...args: number[]) => {
        const g = make(...args);
        const add = g.addColorStop.bind(g);
        // Replacing the method on each gradient made counts the stops that really reach the
        // context, whichever branch below adds them.
        g.addColorStop = (at, color) => {
          stops++;
          add(at, color);
        };
        return g;
      };
    }
    drawing.fillAll(0xffffffff);
    if (plain) {
      // every stop given to the context, as the file lists them
      const span = shader.kind === "sweep" ? (shader.endAngle - shader.startAngle) / (2 * Math.PI) : 1;
      const g =
        shader.kind === "linear"
          ? ctx.createLinearGradient(shader.x0, shader.y0, shader.x1, shader.y1)
          : shader.kind === "radial"
            ? ctx.createRadialGradient(shader.cx, shader.cy, 0, shader.cx, shader.cy, shader.r)
            : ctx.createConicGradient(shader.startAngle, shader.cx, shader.cy);
      let last = 0;
      for (const s of shader.stops) {
        // The position never goes back: an offset of 0.2 after one of 0.57 is moved up to 0.57.
        // Left alone, the context would sort it among the earlier stops and change the picture.
        // The upper limit guards against rounding in span, as addColorStop throws for a position
        // above 1.
        last = Math.min(1, Math.max(last, s.offset * span));
        g.addColorStop(last, cssColor(s.color));
      }
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, SIZE, SIZE);
    } else {
      const paint = new Paint();
      paint.shader = shader;
      drawing.drawPath(new VectorPath().addRect(0, 0, SIZE, SIZE), paint);
    }
    return { pixels: ctx.getImageData(0, 0, SIZE, SIZE).data, stops };
  }

  it.each<[string, Shader]>([
    ["linear", { kind: "linear", x0: 0, y0: 0, x1: SIZE, y1: SIZE, stops: many }],
    ["radial", { kind: "radial", cx: 16, cy: 16, r: 20, stops: many }],
    ["sweep", { kind: "sweep", cx: 16, cy: 16, startAngle: 1, endAngle: 1 + 2 * Math.PI, stops: many }],
  ])("draws a %s gradient as all its stops do, from the first and last at each position", (_, shader) => {
    const drawn = filled(shader, false);
    // At most two stops are needed at each of the 101 positions, the first to end the blend before
    // it and the last to begin the one after. Those between them have no width and show nothing,
    // so 202 can stand for 30,000.
    expect(drawn.stops).toBeLessThanOrEqual(2 * 101);
    // The thinned gradient must match the full list byte for byte, so dropping a stop that shows
    // would fail here.
    expect(Buffer.from(drawn.pixels).equals(Buffer.from(filled(shader, true).pixels))).toBe(true);
  });
});
