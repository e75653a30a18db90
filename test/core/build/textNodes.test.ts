/*
 * Checks how text objects become laid-out nodes and where those nodes paint. Helpers turn style
 * literals into paragraphs and pass them through an object builder to buildNode; the cases then
 * read lines, size and offset from the node, or paint it on a recording canvas. A fixed-width
 * measurer keeps the expected numbers simple arithmetic. Two things are shared: the variable
 * measurer, which textNode reads when called and one case swaps for a real one, and the build
 * context, over which the character and size limits add up.
 */
import { describe, expect, it } from "vitest";
import { CdrColor } from "../../../src/color/index.ts";
import { Paint, type FontSpec } from "../../../src/core/tree/paint.ts";
import type { DrawingContext } from "../../../src/render/canvas.ts";
import { createNodeDrawing } from "../../../src/platform/node/nodeCanvas.ts";
import { nodeTextMeasurer } from "../../../src/platform/node/nodeText.ts";
import type { TextMeasurer } from "../../../src/core/build/textLayout.ts";
import { CdrCharStyle } from "../../../src/core/records/charStyle.ts";
import { buildFillPaint } from "../../../src/core/build/paints.ts";
import { CdrFill, CdrGradient, CdrGradientStop } from "../../../src/core/records/fills.ts";
import { buildNode, type BuildContext } from "../../../src/core/build/nodes.ts";
import { affineMatrix, multiplyMatrix, type Matrix4 } from "../../../src/core/tree/matrix.ts";
import type { CdrNode } from "../../../src/core/tree/nodes.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import { CdrArtisticText, CdrParagraphText } from "../../../src/core/tree/nodes.ts";
import { MAX_TEXT_CHARACTERS, MAX_TEXT_SIZES, runPaint, runSize } from "../../../src/core/build/textNodes.ts";
import { Diagnostics } from "../../../src/core/io/diagnostics.ts";
import { CdrLens, CdrObjectBuilder, LensType } from "../../../src/core/load/objectBuilder.ts";
import { CdrParagraph, CdrTextRun } from "../../../src/core/records/textRuns.ts";
import { paintNode } from "../../../src/render/paintNode.ts";

/** Every character is half its size wide; ascent 0.8 and descent 0.2 of the size. */
const fixed: TextMeasurer = {
  family: "test",
  // Spreading the string counts code points, so a surrogate pair is one character wide, whereas
  // the character limit tested below counts UTF-16 units. "ab" at size 10 gives 2 × 10 × 0.5 = 10.
  width: (text, size) => [...text].length * size * 0.5,
  metrics: (size) => ({ ascent: size * 0.8, descent: size * 0.2 }),
};

/** The measurer the nodes are laid out with. */
let measurer = fixed;

const style = (s: Partial<CdrCharStyle>) => Object.assign(new CdrCharStyle(), s);

function paragraph(...runs: [string, Partial<CdrCharStyle>][]): CdrParagraph {
  const p = new CdrParagraph();
  p.runs = runs.map(([t, s]) => new CdrTextRun(t, style(s)));
  return p;
}

/**
 * opts are assigned last, so a transform, frame or lens from a case is on the builder before
 * buildNode reads it. The context is a new object at each call, so nothing counted against the
 * text limits carries over from one call to the next.
 */
function textNode(
  kind: CdrObjType,
  paragraphs: CdrParagraph[],
  opts: Partial<CdrObjectBuilder> = {},
): CdrNode {
  const b = Object.assign(new CdrObjectBuilder(), { paragraphs }, opts);
  return buildNode({ measurer }, b, kind);
}

function solid(rgb: number): CdrFill {
  const c = new CdrColor();
  c.rgb = rgb;
  const f = new CdrFill();
  buildFillPaint(f, 1, c, null);
  return f;
}

describe("run size and paint", () => {
  // A run's own size wins. Otherwise the exact codes CHS, CHC and CS pick the far-east size, and
  // another code or none picks the latin one. The fallback goes one way: CHS without a far-east
  // size takes the latin 10, but ENU without a latin size ignores the far-east 40 and ends at 30.
  it.each([
    ["its own size", { fontSize: 12, language: "CHS", farEastFontSize: 40 }, 12],
    ["the far-east size for CHS", { language: "CHS", farEastFontSize: 40, latinFontSize: 10 }, 40],
    ["the far-east size for CHC", { language: "CHC", farEastFontSize: 40 }, 40],
    ["the far-east size for CS", { language: "CS", farEastFontSize: 40 }, 40],
    ["the latin size for lower-case chs", { language: "chs", farEastFontSize: 40, latinFontSize: 10 }, 10],
    ["the latin size for ENU", { language: "ENU", latinFontSize: 10, farEastFontSize: 40 }, 10],
    ["the latin size for US", { language: "US", latinFontSize: 10 }, 10],
    ["the latin size without a language", { latinFontSize: 10 }, 10],
    ["30 without any size", {}, 30],
    ["the latin size for CHS without a far-east size", { language: "CHS", latinFontSize: 10 }, 10],
    ["30 for CHS without either size", { language: "CHS" }, 30],
    ["30 for ENU without a latin size", { language: "ENU", farEastFontSize: 40 }, 30],
  ])("takes %s", (_name, s, size) => {
    expect(runSize(style(s))).toBe(size);
  });

  it("paints with the fill's paint, black without a fill", () => {
    const fill = solid(0x112233);
    expect(runPaint(style({ fill }))).toBe(fill.paint);
    expect(runPaint(style({})).color).toBe(0xff000000);
  });
});

describe("text nodes", () => {
  it("shows every paragraph, one after another", () => {
    // A paragraph break travels at the front of the next paragraph's first run, so the empty run
    // becomes "\n" and "d" becomes "\nd"; the painter's lines hold no break characters. The first
    // line is as high as its largest run, 20, and as wide as 2 × 5 + 1 × 10 = 20.
    const node = textNode(CdrObjType.artisticText, [
      paragraph(["ab", { fontSize: 10 }], ["c", { fontSize: 20 }]),
      paragraph(["", { fontSize: 10 }]),
      paragraph(["d", { fontSize: 10 }]),
    ]) as CdrArtisticText;
    expect(node.span.children.map((c) => [c.text, c.size])).toEqual([
      ["ab", 10],
      ["c", 20],
      ["\n", 10],
      ["\nd", 10],
    ]);
    expect(node.painter!.lines.map((l) => l.fragments.map((f) => f.text).join(""))).toEqual(["abc", "", "d"]);
    expect(node.size).toEqual({ width: 20, height: 20 + 10 + 10 });
  });

  it("gives text without paragraphs an empty 30-point line", () => {
    const node = textNode(CdrObjType.artisticText, []) as CdrArtisticText;
    expect(node.size).toEqual({ width: 0, height: 30 });
  });

  it.each([
    ["left without a code", [null, null], 0],
    ["left for code 1", [1, null], 0],
    ["left for code 4", [4, null], 0],
    ["centred by the first code set", [null, 2], -10],
    ["right by the first code set", [3, 2], -20],
  ])("aligns artistic text %s", (_name, [j1, j2], x) => {
    const node = textNode(CdrObjType.artisticText, [
      paragraph(["aa", { fontSize: 10, justify: j1 }], ["aa", { fontSize: 10, justify: j2 }]),
    ]) as CdrArtisticText;
    // height 10, first baseline 8 below the top
    expect(node.offset).toEqual({ x, y: 10 - 8 });
  });

  it("wraps paragraph text at its frame and takes the frame's size", () => {
    const frame = { left: 0, top: 0, right: 40, bottom: 100 };
    // "aaa bbb" is 7 × 5 = 35 wide and fits in 40, while all three words would need 55. The two
    // lines fill 20 of the height, yet the node reports the frame's 100.
    const node = textNode(CdrObjType.paragraphText, [paragraph(["aaa bbb ccc", { fontSize: 10 }])], {
      frame,
    }) as CdrParagraphText;
    expect(node.painter!.lines.map((l) => l.fragments[0].text)).toEqual(["aaa bbb", "ccc"]);
    expect(node.size).toEqual({ width: 40, height: 100 });
    expect(node.frame).toBe(frame);
  });

  it("lays paragraph text without a frame out by its line breaks", () => {
    const node = textNode(CdrObjType.paragraphText, [paragraph(["aaaa bbbb\ncc", { fontSize: 10 }])]);
    expect((node as CdrParagraphText).painter!.lines).toHaveLength(2);
    expect(node.size).toEqual({ width: 45, height: 20 });
  });
});

/** Records where text lands in page space, and whether it stands upright there. */
function recorder(): {
  canvas: DrawingContext;
  texts: { text: string; x: number; y: number; upright: boolean }[];
} {
  // The current transform, with the shift in m[12] and m[13]. concat multiplies on the right, so
  // the transform added last acts on a point first. save pushes a reference, which holds good as
  // long as multiplyMatrix returns a new matrix instead of writing into m.
  let m: Matrix4 = affineMatrix(1, 0, 0, 1, 0, 0);
  const stack: Matrix4[] = [];
  const texts: { text: string; x: number; y: number; upright: boolean }[] = [];
  const canvas = {
    save: () => stack.push(m),
    restore: () => (m = stack.pop()!),
    concat: (t: Matrix4) => (m = multiplyMatrix(m, t)),
    drawText: (text: string, x: number, y: number, _f: FontSpec, _p: Paint) =>
      texts.push({
        text,
        x: m[0] * x + m[4] * y + m[12],
        y: m[1] * x + m[5] * y + m[13],
        // glyphs stand upright in a y-up page when the text's y axis points down there
        upright: m[0] * m[5] - m[1] * m[4] < 0,
      }),
  };
  // The double cast hides that the object has just four methods. Painting that calls another one
  // fails here with a TypeError, and the recorder then needs that method too.
  return { canvas: canvas as unknown as DrawingContext, texts };
}

describe("the characters one load lays out", () => {
  /** A text of the kind in one paragraph of these runs, built in the load `ctx`, and what it lays out. */
  const laidOut = (ctx: BuildContext, kind: CdrObjType, ...runs: string[]) => {
    const b = Object.assign(new CdrObjectBuilder(), {
      paragraphs: [paragraph(...runs.map((t): [string, Partial<CdrCharStyle>] => [t, {}]))],
    });
    const node = buildNode(ctx, b, kind) as CdrArtisticText | CdrParagraphText;
    return node.painter!.lines.flatMap((l) => l.fragments.map((f) => f.text)).join("");
  };

  it.each([
    // the file's bytes, and the characters its load lays out
    [undefined, MAX_TEXT_CHARACTERS],
    [10_000, MAX_TEXT_CHARACTERS],
    [100_000, 200_000],
    [20_000, MAX_TEXT_CHARACTERS],
  ])(
    "lays out texts up to the limit of a file of %s bytes, cuts the one across it between characters and leaves out the rest",
    (fileSize, limit) => {
      // One context serves the three texts, because the count belongs to the load. A file of
      // 100,000 bytes allows two characters a byte. The first text leaves 2 units: "c" takes one,
      // and the emoji, which needs two, is left out whole. "e" would fit the last unit but is
      // dropped too: once a text has crossed the limit, later ones get nothing and no second
      // message.
      const ctx = { measurer, diagnostics: new Diagnostics(), fileSize };
      const first = laidOut(ctx, CdrObjType.artisticText, "a".repeat(limit - 4), "bb");
      // two characters left, the second half of the emoji's pair
      const across = laidOut(ctx, CdrObjType.paragraphText, "c😀d");
      const past = laidOut(ctx, CdrObjType.artisticText, "e");
      expect([first.length, across, past]).toEqual([limit - 2, "c", ""]);
      expect(ctx.diagnostics.messages()).toEqual([`txsm 文本超过${limit}个字符，之后的已跳过`]);
      // another load lays out its own
      expect(laidOut({ measurer }, CdrObjType.artisticText, "f")).toBe("f");
    },
  );

  it("lays out a text of exactly the limit whole, without a line", () => {
    const ctx = { measurer, diagnostics: new Diagnostics() };
    expect(laidOut(ctx, CdrObjType.artisticText, "a".repeat(MAX_TEXT_CHARACTERS - 2), "bb").length).toBe(
      MAX_TEXT_CHARACTERS,
    );
    expect(ctx.diagnostics.messages()).toEqual([]);
  });

  it("leaves out the runs of sizes past the limit, in this text and later ones, with one line", () => {
    const ctx = { measurer, diagnostics: new Diagnostics() };
    const text = (...sizes: number[]) => {
      const p = paragraph(...sizes.map((size): [string, Partial<CdrCharStyle>] => ["x", { fontSize: size }]));
      const b = Object.assign(new CdrObjectBuilder(), { paragraphs: [p] });
      const node = buildNode(ctx, b, CdrObjType.artisticText) as CdrArtisticText;
      return node.painter!.lines[0].fragments.map((f) => f.font.css);
    };
    // Eighths are exact in binary, so the sizes are distinct and print unrounded, 10.125 for i =
    // 1. The last ten runs of the first text drop out. In the second text 99 is new and 10 +
    // (MAX_TEXT_SIZES + 1) / 8 was refused before, so neither shows, while 10 and 10.125 were
    // accepted early.
    const sizes = Array.from({ length: MAX_TEXT_SIZES + 10 }, (_, i) => 10 + i / 8);
    expect(text(...sizes).length).toBe(MAX_TEXT_SIZES);
    // sizes met before still show, new ones do not
    expect(text(99, 10, 10 + (MAX_TEXT_SIZES + 1) / 8, 10.125)).toEqual(["10px test", "10.125px test"]);
    expect(ctx.diagnostics.messages()).toEqual([
      `txsm 文本的字号超过${MAX_TEXT_SIZES}种，之后新字号的文字已跳过`,
    ]);
  });
});

describe("painting text in the y-up page", () => {
  it.each([
    ["with a transform", affineMatrix(1, 0, 0, 1, 5, 7), 5, 7],
    ["without a transform", null, 0, 0],
  ])("puts artistic text's first baseline on the object's axis %s", (_name, transform, tx, ty) => {
    // Both lines are 2 × 5 = 10 wide, so centring starts them 5 left of the origin. The second
    // baseline is one line height lower, which in a y-up page means y smaller by 10.
    const node = textNode(CdrObjType.artisticText, [paragraph(["ab\ncd", { fontSize: 10, justify: 2 }])], {
      transform,
    });
    const { canvas, texts } = recorder();
    paintNode(canvas, node);
    // the page painter turns y up: a flip here makes the glyphs stand upright
    expect(texts).toEqual([
      { text: "ab", x: tx - 5, y: ty, upright: true },
      { text: "cd", x: tx - 5, y: ty - 10, upright: true },
    ]);
  });

  it.each([
    ["with a transform", affineMatrix(1, 0, 0, 1, 5, 7), 5, 7],
    ["without a transform", null, 0, 0],
  ])("hangs paragraph text below the object's origin %s", (_name, transform, tx, ty) => {
    // One word is 10 wide and fits the frame's 12, both need 25, so they wrap. Here the frame's
    // top lies on the origin, and the baselines fall 8 and 18 below it.
    const node = textNode(CdrObjType.paragraphText, [paragraph(["ab cd", { fontSize: 10 }])], {
      transform,
      frame: { left: 0, top: 0, right: 12, bottom: 40 },
    });
    const { canvas, texts } = recorder();
    paintNode(canvas, node);
    expect(texts).toEqual([
      { text: "ab", x: tx, y: ty - 8, upright: true },
      { text: "cd", x: tx, y: ty - 18, upright: true },
    ]);
  });

  it.each([
    ["artistic text", CdrObjType.artisticText, [paragraph(["ab\ncd", { fontSize: 10, justify: 2 }])], {}],
    [
      "paragraph text",
      CdrObjType.paragraphText,
      [paragraph(["ab cd", { fontSize: 10 }])],
      { frame: { left: 0, top: 0, right: 12, bottom: 40 } },
    ],
  ])("gathers a fountain lens over %s where its glyphs are drawn", (_name, kind, paragraphs, opts) => {
    const color = (rgb: number) => Object.assign(new CdrColor(), { rgb });
    const g = Object.assign(new CdrGradient(), { gradientType: 1 });
    g.stops = [new CdrGradientStop(color(0), 0), new CdrGradientStop(color(0xffffff), 1)];
    const lensFill = new CdrFill();
    buildFillPaint(lensFill, 2, color(0), g);
    const node = textNode(kind, paragraphs, {
      ...opts,
      transform: affineMatrix(1, 0, 0, 1, 5, 7),
      lens: new CdrLens("source-over", 0, lensFill, LensType.fountain, 0, 100),
    });
    const bounds = node.lens!.bounds!;
    const { canvas, texts } = recorder();
    paintNode(canvas, node);
    // each line from its baseline up by the ascent (8) and down by the descent (2), in the y-up page
    const ys = texts.flatMap((t) => [t.y - 2, t.y + 8]);
    // A character is 5 wide. With the shift of 5 and 7 the artistic lines cover x 0 to 10 and y -5
    // to 15, the paragraph lines x 5 to 15 and y -13 to 7.
    const xs = texts.flatMap((t) => [t.x, t.x + t.text.length * 5]);
    const within = (vs: number[], a: number, b: number) =>
      vs.every((v) => v >= Math.min(a, b) - 1e-9 && v <= Math.max(a, b) + 1e-9);
    // every() is true of an empty list, so without this count the check below would pass when
    // nothing was drawn.
    expect(texts.length).toBe(2);
    expect([within(xs, bounds.left, bounds.right), within(ys, bounds.top, bounds.bottom)]).toEqual([
      true,
      true,
    ]);
  });

  it("stretches a paragraph's frame, not its glyphs, by the transform's scale", () => {
    // scaled by 3 and 2, then turned by 90 degrees: the frame is 36 × 80, the text 10 points high
    const turned = multiplyMatrix(affineMatrix(0, 1, -1, 0, 5, 7), affineMatrix(3, 0, 0, 2, 0, 0));
    const node = textNode(CdrObjType.paragraphText, [paragraph(["ab cd ef", { fontSize: 10 }])], {
      transform: turned,
      frame: { left: 0, top: 0, right: 12, bottom: 40 },
    }) as CdrParagraphText;
    // The frame grows to 12 × 3 = 36 by 40 × 2 = 80 while the glyphs keep their 10 points, which
    // changes the wrapping: "ab cd" is 25 wide and fits, with "ef" it would be 40. At the unscaled
    // 12 a line would hold one word.
    expect(node.size).toEqual({ width: 36, height: 80 });
    expect(node.painter!.lines.map((l) => l.fragments[0].text)).toEqual(["ab cd", "ef"]);
    const { canvas, texts } = recorder();
    paintNode(canvas, node);
    // the first baseline 8 below the top runs along the turned x axis, at x = 5 + 8
    expect(texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ["ab cd", 13, 7],
      ["ef", 23, 7],
    ]);
  });

  it("draws Chinese text with a CJK font", () => {
    // The swap reaches the node because textNode reads the variable when called. It is undone in
    // the finally block, so that a failure here can't leave real font widths to a case that runs
    // later.
    measurer = nodeTextMeasurer();
    try {
      const node = textNode(
        CdrObjType.artisticText,
        [paragraph(["中文", { fontSize: 20, fill: solid(0xff0000) }])],
        {
          transform: affineMatrix(1, 0, 0, -1, 2, 22),
        },
      );
      // The node's transform flips y back, since this canvas counts downwards: the baseline sits
      // at x 2, y 22, and two glyphs of 20 fit into 48 by 28 pixels.
      const { canvas, drawing } = createNodeDrawing(48, 28);
      drawing.fillAll(0xffffffff);
      paintNode(drawing, node);
      const data = canvas.getContext("2d").getImageData(0, 0, 48, 28).data;
      let red = 0;
      // Four bytes make a pixel. The white background has a green of 255 and fails the second
      // test, as do edges blended mostly with white, so what is counted is solid glyph area.
      for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 80) red++;
      // two ideographs fill far more than the outlines of two missing-glyph boxes
      expect(red).toBeGreaterThan(60);
      expect((node as CdrArtisticText).size!.width).toBeGreaterThan(38);
    } finally {
      measurer = fixed;
    }
  });
});
