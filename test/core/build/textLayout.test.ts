/*
 * Checks how styled runs are broken into lines, measured, aligned and drawn. Most tests lay text
 * out with a made-up measurer whose widths can be worked out by hand, so the expected positions
 * are exact. One test passes a finished layout to the drawing code and records the calls. The last
 * group measures with the platform's real fonts and compares sizes only loosely, since their
 * metrics are not fixed here.
 */
import { GlobalFonts } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Paint } from "../../../src/core/tree/paint.ts";
import { nodeTextMeasurer } from "../../../src/platform/node/nodeText.ts";
import { layoutText, type TextMeasurer } from "../../../src/core/build/textLayout.ts";
import type { TextRunStyle } from "../../../src/core/tree/text.ts";
import { drawTextLayout } from "../../../src/render/text.ts";

/** Every character is half its size wide; ascent 0.8 and descent 0.2 of the size. */
const fixed: TextMeasurer = {
  family: "test",
  // Spreading the string counts code points, not UTF-16 units, so an emoji is one character. At
  // size 10 each character is 5 wide, and a line is 8 + 2 = 10 high.
  width: (text, size) => [...text].length * size * 0.5,
  metrics: (size) => ({ ascent: size * 0.8, descent: size * 0.2 }),
};

const black = Paint.fill(0xff000000);
const run = (text: string, size = 10, paint = black): TextRunStyle => ({ text, size, paint });
/**
 * Joins the fragments of each line, so the tests on breaking don't depend on how a line is divided
 * among runs.
 */
const lineTexts = (runs: TextRunStyle[], maxWidth?: number) =>
  layoutText(runs, { maxWidth }, fixed).lines.map((l) => l.fragments.map((f) => f.text).join(""));

describe("line breaking", () => {
  // At 5 a character, "aaa bbb" is 35 wide and still fits a limit of 35: the limit is inclusive. A
  // character wider than the line gets a line to itself, so breaking always moves forward. A run
  // boundary is no place to break: "ab" and "cd" stay together, and the break falls at the space
  // after them.
  it.each([
    ["wraps between words at the width", [run("aaa bbb ccc")], 40, ["aaa bbb", "ccc"]],
    ["keeps a line that fits exactly", [run("aaa bbb")], 35, ["aaa bbb"]],
    ["breaks at hard breaks only without a width", [run("aaa bbb\nccc")], undefined, ["aaa bbb", "ccc"]],
    ["keeps empty lines between hard breaks", [run("a\n\nb")], undefined, ["a", "", "b"]],
    ["adds an empty line after a final break", [run("a\n")], undefined, ["a", ""]],
    ["splits a word wider than the line", [run("abcdefgh")], 20, ["abcd", "efgh"]],
    ["breaks between emoji", [run("😀😀😀😀")], 10, ["😀😀", "😀😀"]],
    ["splits a word wider than the line between code points", [run("𝐀𝐁𝐂𝐃𝐄")], 10, ["𝐀𝐁", "𝐂𝐃", "𝐄"]],
    ["breaks between ideographs", [run("中文字体")], 10, ["中文", "字体"]],
    ["puts characters wider than the line on lines of their own", [run("ab", 40)], 10, ["a", "b"]],
    ["does not break inside a word split over runs", [run("ab"), run("cd ef")], 25, ["abcd", "ef"]],
    ["gives empty text one empty line", [run("")], undefined, [""]],
  ])("%s", (_name, runs, maxWidth, expected) => {
    expect(lineTexts(runs, maxWidth)).toEqual(expected);
  });

  it("lays out a word over three hundred thousand runs", () => {
    // The sizes alternate so that no two neighbours share a style and could be merged. Without a
    // space the runs form one word, which must be gathered without passing its parts as arguments
    // of a single call.
    const runs = Array.from({ length: 300_000 }, (_, i) => run("a", 10 + (i % 2)));
    const layout = layoutText(runs, {}, fixed);
    expect(layout.lines.length).toBe(1);
    expect(layout.lines[0].fragments.length).toBe(300_000);
  });

  it("drops trailing spaces from a line's width and drawing", () => {
    // "aa" is 10 wide, and its three spaces would bring it to 25, past the limit of 20. They
    // neither count nor start the next line.
    const layout = layoutText([run("aa   bb")], { maxWidth: 20 }, fixed);
    expect(layout.lines.map((l) => l.width)).toEqual([10, 10]);
    expect(layout.lines[0].fragments[0].text).toBe("aa");
  });
});

describe("size, baseline and alignment", () => {
  it("sums line heights from the tallest run of each line and reports the first baseline", () => {
    const layout = layoutText([run("ab ", 10), run("cd", 20), run("\nef", 10)], {}, fixed);
    // The run of size 20 sets the first line: ascent 16, height 20. The second line starts at 20
    // and has its baseline 8 below. The width counts the space after "ab", as it is not at the end
    // of the line: 15 + 20 = 35.
    expect(layout.lines.map((l) => l.baseline)).toEqual([16, 20 + 8]);
    expect(layout.firstBaseline).toBe(16);
    expect(layout.height).toBe(20 + 10);
    expect(layout.width).toBe(15 + 20);
  });

  // "\r\n" must count as one break, or a third, empty line would appear. A break character adds no
  // width: each line is 10, not 15.
  it.each(["\n", "\r\n", "\r"])("measures lines without their break %j", (lineBreak) => {
    const layout = layoutText([run(`ab${lineBreak}cd`)], {}, fixed);
    expect([layout.width, layout.lines.map((l) => l.width)]).toEqual([10, [10, 10]]);
  });

  it("takes a line's height from its tallest run wherever it stands", () => {
    const layout = layoutText([run("ab ", 20), run("cd", 10)], {}, fixed);
    expect([layout.firstBaseline, layout.height]).toEqual([16, 20]);
  });

  it("places the runs of a line one after another", () => {
    const layout = layoutText([run("ab", 10), run("cd", 20)], {}, fixed);
    expect(layout.lines[0].fragments.map((f) => [f.text, f.x, f.width, f.font.css])).toEqual([
      ["ab", 0, 10, "10px test"],
      ["cd", 10, 20, "20px test"],
    ]);
  });

  // The lines are 30 and 10 wide, so 20 is left over beside the second: half of it goes before a
  // centred line, all of it before one set to the right.
  it.each([
    ["left", [0, 0]],
    ["center", [0, 10]],
    ["right", [0, 20]],
  ] as const)("aligns lines %s within the widest", (align, offsets) => {
    const layout = layoutText([run("aaaaaa\naa")], { align }, fixed);
    expect(layout.width).toBe(30);
    expect(layout.lines.map((l) => l.x)).toEqual(offsets);
  });

  it("is as wide as the maximum width once it wraps", () => {
    // The lines are 35 and 15 wide. Right alignment is measured from the limit of 40, not from the
    // longest line, which gives 40 - 35 = 5 and 40 - 15 = 25.
    const layout = layoutText([run("aaa bbb ccc")], { maxWidth: 40, align: "right" }, fixed);
    expect(layout.width).toBe(40);
    expect(layout.lines.map((l) => l.x)).toEqual([5, 25]);
  });

  it("draws each fragment on its line's baseline", () => {
    const calls: [string, number, number, number][] = [];
    const canvas = {
      drawText: (t: string, x: number, y: number, _f: unknown, p: Paint) => calls.push([t, x, y, p.color]),
    };
    const red = Paint.fill(0xffff0000);
    const layout = layoutText([run("ab"), run("c\nd", 10, red)], { align: "center" }, fixed);
    drawTextLayout(canvas as never, layout, 100, 200);
    // The layout's top left corner is at (100, 200), so the baselines are at 200 + 8 and 200 + 10
    // + 8. "c" follows the 10 of "ab" on the same line, and "d" is centred: (15 - 5) / 2 = 5.
    expect(calls).toEqual([
      ["ab", 100, 208, 0xff000000],
      ["c", 110, 208, 0xffff0000],
      ["d", 105, 218, 0xffff0000],
    ]);
  });

  it("lays out nothing of sizes that draw nothing", () => {
    // NaN is the harder case: a single NaN width or height would turn every sum it enters into
    // NaN, so such a run has to be left out before measuring.
    const layout = layoutText([run("abc", 0), run("d", Number.NaN)], {}, nodeTextMeasurer());
    expect([layout.width, layout.height]).toEqual([0, 0]);
  });
});

describe("Node measurement", () => {
  const m = nodeTextMeasurer();

  it("measures with the registered DejaVu and CJK fonts", () => {
    // An ideograph takes about a full square of the font size, so a much smaller width would mean
    // that no CJK font was found.
    expect(m.width("中", 100)).toBeGreaterThan(90);
    expect(GlobalFonts.has("DejaVu Sans")).toBe(true);
    expect(GlobalFonts.has("Noto Sans CJK SC") || GlobalFonts.has("WenQuanYi Micro Hei")).toBe(true);
    // DejaVu Sans: "i" is narrow and "W" wide; the font's box is taller than the size
    expect(m.width("W", 100)).toBeGreaterThan(2 * m.width("i", 100));
    const { ascent, descent } = m.metrics(100);
    expect(ascent + descent).toBeGreaterThan(100);
  });

  it("scales widths with the size", () => {
    // With precision 0 the two may differ by less than 0.5, which leaves room for rounding in the
    // font's own metrics.
    expect(m.width("Hello", 40)).toBeCloseTo(2 * m.width("Hello", 20), 0);
  });
});
