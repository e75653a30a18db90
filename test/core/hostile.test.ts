/**
 * Damaged and hostile drawings of a few kilobytes, read and painted whole:
 * each ends within a second, with its pages and a line for what was left
 * out, or refused with a line saying why.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hostileDrawings, manyTinyBitmaps } from "../helpers/hostile.ts";
import { loadBytes } from "../helpers/load.ts";
import { renderPage } from "../../tools/lib/render.ts";

/** Whether it loads, its page count with the master page, and the lines it prints (a count or the lines). */
const outcomes: Record<string, [boolean, number, number | string[]]> = {
  "nested shared clip contents": [true, 2, 30],
  "re-inflating side-file list": [true, 2, []],
  "thousands of bitmaps from one image": [
    true,
    2,
    [
      "bmp ：数据文件引用的字节超出上限，此引用及之后的已跳过",
      "bmp 图像1的100000000像素超出文档的像素上限，此图像及之后超出的已跳过",
    ],
  ],
  "thousands of distinct bitmaps from one image": [
    true,
    2,
    [
      "bmp ：数据文件引用的字节超出上限，此引用及之后的已跳过",
      "bmp 图像1的100000000像素超出文档的像素上限，此图像及之后超出的已跳过",
    ],
  ],
  "oversized metadata": [false, 0, ["文件格式错误，metadata.xml过大"]],
  "oversized side-file list": [false, 0, ["文件格式错误，数据文件列表过大"]],
  "missing page 1": [true, 1, []],
  "side-file range beyond its file": [true, 2, ["bmp ：数据文件0的范围16+4096超出其100字节，已跳过"]],
  "tag byte of 0x80": [true, 2, ["doc ：子项标记0x63626180不是UTF-8，已跳过"]],
  "damaged root-level table": [true, 3, ["buildDocument:iccpTypeError: iccd has no payload"]],
  "thousands of colour profiles": [true, 2, ["iccd 颜色配置文件超过8个，之后的已跳过"]],
  "thousands of objects from one side-file table": [
    true,
    2,
    ["loda：数据文件引用的字节超出上限，此引用及之后的已跳过"],
  ],
  "thousands of objects of one gradient": [true, 2, []],
  "thousands of lens opacities through one gradient": [true, 2, []],
  // a line for the text's run and one for what was left out
  "400,000 characters of text in a narrow frame": [true, 2, 2],
  "millions of empty chunks": [true, 2, ["udat：子项超过1000000个，此子项及之后的已跳过"]],
  "thousands of tiny bitmaps": [true, 2, ["bmp 图像501超出文档的图像个数上限，此图像及之后的已跳过"]],
  "millions of character styles in one paragraph": [true, 2, ["a, null, null"]],
  // a line for each run read (the paragraph counts as one), and one for those left out
  "hundreds of thousands of text runs": [true, 3, 100_000],
  "hundreds of thousands of empty paragraphs": [true, 2, ["txsm：文本段超过100000个，此段及之后的已跳过"]],
  "dozens of polygons of a million nodes": [
    true,
    2,
    ["objPolygon节点数超出文档的上限，此多边形及之后的已跳过"],
  ],
  "hundreds of bitmaps through a large document profile": [true, 2, []],
  "a tall clip content named by thousands of containers": [true, 2, 2000],
};

describe("hostile drawings", () => {
  // the bitmap workers start with the first image decoded: that is the process's cost, not a drawing's
  beforeAll(async () => {
    await loadBytes(manyTinyBitmaps(1));
  });

  it.each(Object.keys(hostileDrawings))("%s: a clear result within a second", async (name) => {
    const bytes = hostileDrawings[name]();
    const started = performance.now();
    const r = await loadBytes(bytes);
    if (r.pages.pages.length > 1) renderPage(r.pages, 1, 200, 200);
    const elapsed = performance.now() - started;
    const [loaded, pages, lines] = outcomes[name];
    expect(r.error).toBeUndefined();
    expect([r.loaded, r.pages.pages.length]).toEqual([loaded, pages]);
    if (typeof lines === "number") expect(r.messages.length).toBe(lines);
    else expect(r.messages).toEqual(lines);
    expect(elapsed).toBeLessThan(1000);
  });
});
