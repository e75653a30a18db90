/*
 * Checks the box around what a page draws, first on small built pages with known numbers, then on
 * corpus drawings against the box measured when they were read. The built pages go through the
 * same paint builders as loaded ones, and their master page is filled to the edges so that
 * counting it by mistake would show. Two coordinate systems meet here: shapes have y up about the
 * page's centre, while the content box has y down from the top-left corner.
 */
import { describe, expect, it } from "vitest";
import { CdrColor } from "../../src/color/index.ts";
import { VectorPath } from "../../src/core/tree/path.ts";
import { buildFillPaint } from "../../src/core/build/paints.ts";
import { CdrFill } from "../../src/core/records/fills.ts";
import { affineMatrix } from "../../src/core/tree/matrix.ts";
import { CdrGroup, CdrLayer, CdrNode, CdrPath, CdrStyleEntry } from "../../src/core/tree/nodes.ts";
import { CdrPage, CdrPageList } from "../../src/core/tree/page.ts";
import { buildOutlinePaint } from "../../src/core/build/paints.ts";
import { CdrOutline } from "../../src/core/records/outlines.ts";
import { contentBox } from "../../tools/lib/contentBox.ts";
import { corpusEntries, readCorpus } from "../helpers/corpus.ts";
import { loadBytes } from "../helpers/load.ts";

/**
 * The paint is built last, from the fields assigned before it; a field changed afterwards would
 * not be in it.
 */
function outline(width: number, strokes: boolean): CdrOutline {
  const c = new CdrColor();
  const o = Object.assign(new CdrOutline(), { flags: strokes ? 0 : 0xffff, width, color: c, lineCaps: 2 });
  buildOutlinePaint(o);
  return o;
}

/**
 * The default outline is made anew on each call, so shapes do not share one.
 */
function filled(l: number, t: number, r: number, b: number, o = outline(0, false)): CdrNode {
  const fill = new CdrFill();
  buildFillPaint(fill, 1, new CdrColor(), null);
  const n = new CdrNode();
  n.items = [new CdrStyleEntry(new CdrPath(new VectorPath().addRect(l, t, r, b), true), o, fill)];
  return n;
}

/** A 200 × 100 page (y up about its centre) whose master page holds a shape over all of it. */
function pages(...nodes: CdrNode[]): CdrPageList {
  // Index 0 of the list is the master page and index 1 holds the given nodes, hence the 1 passed
  // to contentBox below.
  const list = new CdrPageList();
  for (const children of [[filled(-100, -50, 100, 50)], nodes]) {
    const page = Object.assign(new CdrPage(), { width: 200, height: 100 });
    const layer = new CdrLayer();
    layer.children.push(...children);
    page.layers.push(layer);
    list.pages.push(page);
  }
  return list;
}

describe("the content box", () => {
  it("frames what the page's own layers draw, from the page's top-left corner with y down", () => {
    // On this 200 × 100 page x gains 100 and y is taken from 50: x from -100 to -80 becomes 0 to
    // 20, y from -50 to -30 becomes 100 to 80.
    expect(contentBox(pages(filled(-100, -50, -80, -30)), 1)).toEqual({
      left: 0,
      top: 80,
      right: 20,
      bottom: 100,
    });
  });

  it("keeps what lies beyond the page and follows a group's transform", () => {
    const g = new CdrGroup();
    g.transform = affineMatrix(1, 0, 0, 1, 150, 0);
    g.children.push(filled(0, 0, 10, 10));
    // The group moves x from 0–10 to 150–160, which is 250–260 from the left edge, past the page's
    // width of 200. Its upper edge at y 10 gives top 40.
    expect(contentBox(pages(filled(-100, -50, -80, -30), g), 1)).toEqual({
      left: 0,
      top: 40,
      right: 260,
      bottom: 100,
    });
  });

  it("widens a shape by half its stroke, and leaves hidden shapes out", () => {
    const hidden = filled(0, 0, 90, 40);
    hidden.hidden = true;
    // Half of the stroke width 4 adds 2 on each side: x from -2 to 12 gives 98 to 112, y gives 38
    // to 52. The hidden shape would have pushed right to 190 and top to 10.
    expect(contentBox(pages(filled(0, 0, 10, 10, outline(4, true)), hidden), 1)).toEqual({
      left: 98,
      top: 38,
      right: 112,
      bottom: 52,
    });
  });

  it("is null for a page that draws nothing", () => {
    expect(contentBox(pages(), 1)).toBeNull();
  });
});

describe("page boxes measured at load", () => {
  // drawings before version 1400 have their pages measured when they are read
  const older = corpusEntries().filter((e) => e.version > 0 && e.version < 1400);
  /** Half the widest stroke in these drawings, which the measured box leaves out, and a line's room under its text. */
  const SLACK = 15;

  it.skipIf(older.length === 0).each(older.map((e) => [e.file, e] as const))(
    "%s: each page's box frames what the page draws",
    async (_, entry) => {
      const r = await loadBytes(readCorpus(entry));
      // Starts at 1 to pass over the master page.
      for (let i = 1; i < r.pages.pages.length; i++) {
        const page = r.pages.pages[i];
        const drawn = contentBox(r.pages, i);
        if (!drawn || !page.bbox) continue;
        // the drawn box in page space: y up about the page's centre
        const x = (v: number) => v - page.width / 2;
        const y = (v: number) => page.height / 2 - v;
        const { x1, y1, x2, y2 } = page.bbox;
        // The measured box has y1 at its top and y2 at its bottom. The signs of the four
        // differences do not matter, since only their size is compared.
        const edges = [x1 - x(drawn.left), x(drawn.right) - x2, y(drawn.bottom) - y2, y1 - y(drawn.top)];
        for (const e of edges) expect(Math.abs(e), `${entry.file} page ${i}: ${edges}`).toBeLessThan(SLACK);
      }
    },
  );
});
