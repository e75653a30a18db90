/*
 * Drives the viewer's gesture handling without real pointer events. Most tests call the
 * `ViewerController` handlers directly with focal points and pointer counts, then read back the
 * rectangle, scale, offset or touch action. Drawing is checked through fake canvases that record
 * or count calls, and the tick functions are tested on their own with plain numbers. The last
 * group goes the other way: a real `GestureAdapter` feeds a fake controller, to show how pointers
 * become gestures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { find } from "../../src/app/registry.ts";
import { GestureAdapter } from "../../src/app/screens/gestures.ts";
import { measureLines, TouchActions, ViewerController } from "../../src/app/viewer/controller.ts";
import { box, mm, point, size } from "../../src/app/viewer/geometry.ts";
import { eachTick, PIXELS_PER_MM, tickUnit } from "../../src/app/viewer/measure.ts";
import type { DrawingContext } from "../../src/render/canvas.ts";
import { startApp } from "./helpers.ts";

let viewer: ViewerController;

// The app starts anew before each test, and the controller is then taken from the registry, so
// `find` has to come after `startApp`.
beforeEach(async () => {
  await startApp();
  viewer = find(ViewerController);
});

/** Measure mode on a 400 × 800 area at scale 1 and offset (0, 0): the rectangle (100, 200, 300, 600). */
function measuring(): void {
  // The size comes first because turning measuring on places the rectangle from it: a quarter in
  // from each side gives 100 to 300 across and 200 to 600 down. The bands come last since they
  // surround that rectangle.
  viewer.viewSize = size(400, 800);
  viewer.toggleMeasure();
  viewer.layoutRulerBands();
}

const start = (x: number, y: number, n = 1) =>
  viewer.handleScaleStart({ focalPoint: point(x, y), pointerCount: n });
const update = (x: number, y: number, n = 1, scale = 1) =>
  viewer.handleScaleUpdate({ focalPoint: point(x, y), pointerCount: n, scale });
/**
 * One whole single-finger drag; ending with no pointers left also drops the touch action.
 */
const drag = (from: [number, number], to: [number, number]) => {
  start(...from);
  update(...to);
  viewer.handleScaleEnd({ pointerCount: 0 });
};
const rect = () => {
  const r = viewer.measureRect;
  return [r.left, r.top, r.right, r.bottom];
};

describe("the measuring rectangle", () => {
  it("covers the middle half of a 400 × 800 area", () => {
    measuring();
    expect(rect()).toEqual([100, 200, 300, 600]);
    // Page units are 1/72 inch: 200 / 72 × 25.4 = 70.56 mm, and 400 gives 141.11 mm.
    expect(viewer.measureSizeMm.width.toFixed(2)).toBe("70.56");
    expect(viewer.measureSizeMm.height.toFixed(2)).toBe("141.11");
    expect([viewer.measureBottomLeft, viewer.measureTopRight]).toEqual([
      { x: 100, y: 600 },
      { x: 300, y: 200 },
    ]);
  });

  it("covers the middle half of the area on a zoomed and panned view, in page units", () => {
    viewer.scale = 2;
    viewer.offset = point(10, 20);
    measuring();
    // Screen to page is (screen − offset) / scale: (100 − 10) / 2 = 45, (200 − 20) / 2 = 90, (300
    // − 10) / 2 = 145 and (600 − 20) / 2 = 290.
    expect(rect()).toEqual([45, 90, 145, 290]);
  });

  it("stays where it was when measuring is turned off, and is placed afresh when it is turned on", () => {
    measuring();
    // An odd rectangle set by hand shows which toggle touches it: turning off keeps it, turning on
    // replaces it.
    viewer.measureRect = box(1, 2, 3, 4);
    viewer.toggleMeasure();
    expect([viewer.measuring, rect()]).toEqual([false, [1, 2, 3, 4]]);
    viewer.toggleMeasure();
    expect(rect()).toEqual([100, 200, 300, 600]);
  });

  // The rectangle owns its left and top edges but not its right and bottom ones: x = 100 is
  // inside, while x = 300 already belongs to the right handle. A corner handle anchors at its own
  // corner, the left and top sides at the top-left corner, the right and bottom sides at the
  // bottom-right. Outside the handles the anchor stays at (0, 0).
  it.each([
    [99.9, 199.9, TouchActions.rulerResizeTopLeft, [100, 200]],
    [300, 199.9, TouchActions.rulerResizeTopRight, [300, 200]],
    [99.9, 600, TouchActions.rulerResizeBottomLeft, [100, 600]],
    [300, 600, TouchActions.rulerResizeBottomRight, [300, 600]],
    [90, 400, TouchActions.rulerResizeLeft, [100, 200]],
    [310, 400, TouchActions.rulerResizeRight, [300, 600]],
    [100, 199.9, TouchActions.rulerResizeTop, [100, 200]],
    [299.9, 610, TouchActions.rulerResizeBottom, [300, 600]],
    [100, 200, TouchActions.rulerMove, [100, 200]],
    [299.9, 599.9, TouchActions.rulerMove, [100, 200]],
    [50, 50, TouchActions.none, [0, 0]],
  ])("takes hold at (%d, %d) with %s", (x, y, action, anchor) => {
    measuring();
    start(x, y);
    expect(viewer.touchAction).toBe(action);
    expect([viewer.dragAnchor.x, viewer.dragAnchor.y]).toEqual(anchor);
  });

  it("tests nothing while not measuring, and two fingers always take the view", () => {
    start(150, 300);
    expect(viewer.touchAction).toBe(TouchActions.none);
    measuring();
    // This point lies on the top-left handle, so one finger would resize; two move the view
    // instead.
    start(95, 195, 2);
    expect(viewer.touchAction).toBe(TouchActions.imageMove);
  });

  it("resizes by strict comparisons: an edge stops short of the opposite one, the other axis follows", () => {
    measuring();
    start(90, 400);
    // The finger moved 160 to the right, so the left edge goes from 100 to 260.
    update(250, 400);
    expect(rect()).toEqual([260, 200, 300, 600]);
    // This would carry the left edge beyond 300, so the update is refused and the edge keeps its
    // last accepted place.
    update(400, 400);
    expect(rect()).toEqual([260, 200, 300, 600]);
    viewer.handleScaleEnd({ pointerCount: 0 });
    // The corner handle has to follow the moved edge: it now spans 240 to 260 across, which is
    // where the next touch lands.
    viewer.layoutRulerBands();
    start(255, 195);
    expect(viewer.touchAction).toBe(TouchActions.rulerResizeTopLeft);
    update(1000, 1000);
    expect(rect()).toEqual([260, 200, 300, 600]);
    // Each axis is judged alone. Across, 260 + 245 passes 300 and is refused; down, 200 + 105 =
    // 305 is accepted. The distance counts from the start at (255, 195), not from the refused
    // point.
    update(500, 300);
    expect(rect()).toEqual([260, 305, 300, 600]);
    // What remains is 300 − 260 = 40 wide and 600 − 305 = 295 high.
    expect(viewer.measureSizeMm.width).toBeCloseTo(mm(40), 12);
    expect(viewer.measureSizeMm.height).toBeCloseTo(mm(295), 12);
  });

  it.each([
    ["left", [90, 400], [290, 400]],
    ["right", [310, 400], [110, 400]],
    ["top", [100, 199.9], [100, 599.9]],
    ["bottom", [299.9, 610], [299.9, 210]],
  ] as [string, [number, number], [number, number]][])(
    "keeps the %s edge where it was when it is dragged exactly onto the opposite one",
    (_, from, to) => {
      // Each drag is exactly as long as the rectangle is wide or high, 200 or 400, which would
      // leave it with no extent. Equality is refused like overshooting, so the edge doesn't move.
      measuring();
      start(...from);
      update(...to);
      expect(rect()).toEqual([100, 200, 300, 600]);
    },
  );

  it("takes the rectangle by a point inside it on a view panned across only", () => {
    viewer.offset = point(50, 0);
    measuring();
    // Just the horizontal offset counts: 100 − 50 = 50 and 300 − 50 = 250. On screen the rectangle
    // is still at 100 to 300, so the touch below falls inside it.
    expect(rect()).toEqual([50, 200, 250, 600]);
    start(150, 210);
    expect(viewer.touchAction).toBe(TouchActions.rulerMove);
  });

  it("lays the handle bands 20 pixels thick around the rectangle on screen", () => {
    viewer.viewSize = size(400, 800);
    viewer.scale = 2;
    viewer.offset = point(10, 20);
    // Set directly, because toggling would replace the rectangle given on the next line.
    viewer.measuring = true;
    // Page to screen is page × scale + offset, so left is 5 × 2 + 10 = 20 and bottom is 60 × 2 +
    // 20 = 140.
    viewer.measureRect = box(5, 10, 45, 60);
    const l = viewer.layoutRulerBands();
    // on screen: L 20, T 40, R 100, B 140
    const sides = (b: { left: number; top: number; right: number; bottom: number }) => [
      b.left,
      b.top,
      b.right,
      b.bottom,
    ];
    // The bands run through the corners: the top band spans 0 to 120, not 20 to 100. A point in a
    // corner therefore lies in two bands as well, and the corner has to win when a touch is
    // tested.
    expect(
      Object.fromEntries(
        Object.entries(l).map(([name, b]) => [name, sides(b as Parameters<typeof sides>[0])]),
      ),
    ).toEqual({
      screen: [20, 40, 100, 140],
      topBand: [0, 20, 120, 40],
      leftBand: [0, 20, 20, 160],
      rightBand: [100, 20, 120, 160],
      bottomBand: [0, 140, 120, 160],
      topLeftCorner: [0, 20, 20, 40],
      topRightCorner: [100, 20, 120, 40],
      bottomLeftCorner: [0, 140, 20, 160],
      bottomRightCorner: [100, 140, 120, 160],
    });
    // The layout is also kept on the viewer, not just returned.
    expect(sides(viewer.rightBand)).toEqual([100, 20, 120, 160]);
  });

  it("draws the rectangle, its ticks outwards from each edge, the handle areas and the held handles", () => {
    const rects: number[][] = [];
    const lines: number[][] = [];
    // Records the geometry alone; paints are ignored.
    const canvas = {
      drawRect: (r: { left: number; top: number; right: number; bottom: number }) =>
        rects.push([r.left, r.top, r.right, r.bottom]),
      drawLine: (x0: number, y0: number, x1: number, y1: number) => lines.push([x0, y0, x1, y1]),
    } as unknown as DrawingContext;
    measuring();
    // Holding the top-right corner makes two bands count as held, the top one and the right one.
    start(300, 199.9);
    expect(viewer.touchAction).toBe(TouchActions.rulerResizeTopRight);
    viewer.drawRulers(canvas);
    expect(rects).toEqual([
      [100, 200, 300, 600], // the rectangle
      [80, 180, 320, 620], // grown by the handles on every side
      [80, 180, 320, 200], // the top band, then the right band
      [300, 180, 320, 620],
    ]);
    const step = PIXELS_PER_MM;
    // Ticks of the top edge are the vertical lines starting at y = 200; those of the side edges
    // are horizontal, so comparing x values leaves them out.
    const top = lines.filter(([x0, y0, x1]) => y0 === 200 && x0 === x1);
    // Tick lengths by millimetre: 10 at multiples of ten, 6 at the fives between, 4 elsewhere.
    // Eleven ticks cover 0 to 10, and a positive difference means upwards.
    expect(top.slice(0, 11).map(([, y0, , y1]) => y0 - y1)).toEqual([10, 4, 4, 4, 4, 6, 4, 4, 4, 4, 10]);
    expect(top[5][0]).toBeCloseTo(100 + 5 * step, 9);
    expect(lines).toContainEqual([100, 600, 100, 610]); // bottom edge, downwards
    expect(lines).toContainEqual([100, 200, 90, 200]); // left edge, leftwards
    expect(lines).toContainEqual([300, 200, 310, 200]); // right edge, rightwards
  });

  it("moves the whole rectangle keeping its size, in page units at the view's scale", () => {
    viewer.scale = 2;
    measuring();
    const before = { ...viewer.measureSizeMm };
    const [l, t, r, b] = rect();
    // `rect()` is in page units, so it is doubled to reach the screen, and 10 more pixels put the
    // finger inside. The drag of (50, 30) pixels is (25, 15) page units at scale 2.
    drag([l * 2 + 10, t * 2 + 10], [l * 2 + 60, t * 2 + 40]);
    expect(rect()).toEqual([l + 25, t + 15, r + 25, b + 15]);
    expect(viewer.measureSizeMm).toEqual(before);
  });

  it("pans with one finger that starts outside the rectangle", () => {
    measuring();
    viewer.offset = point(5, 5);
    drag([20, 30], [50, 10]);
    // The finger moved by (30, −20), which is added to the offset: 5 + 30 = 35 and 5 − 20 = −15.
    expect(viewer.offset).toEqual({ x: 35, y: -15 });
    expect(rect()).toEqual([100, 200, 300, 600]);
  });

  it("lets three fingers change nothing", () => {
    measuring();
    viewer.offset = point(3, 4);
    start(200, 300, 3);
    // Asks for both a move and a doubled scale, so that either one slipping through would show.
    update(250, 350, 3, 2);
    expect([viewer.touchAction, viewer.scale, viewer.offset]).toEqual([TouchActions.none, 1, { x: 3, y: 4 }]);
  });

  it("puts the rectangle and its ticks over the measured part of a saved page, without the handles", () => {
    const rects: number[][] = [];
    let lines = 0;
    const canvas = {
      drawRect: (r: { left: number; top: number; right: number; bottom: number }) =>
        rects.push([r.left, r.top, r.right, r.bottom]),
      drawLine: () => lines++,
    } as unknown as DrawingContext;
    viewer.pages.pages = [];
    measuring();
    viewer.scale = 3;
    viewer.offset = point(50, 60);
    viewer.layoutRulerBands();
    // Kept to compare by identity at the end: drawing for export must not replace the rectangle
    // laid out for the screen.
    const onScreen = viewer.measureScreenRect;
    // 20 mm wide, written in page units: 20 / 25.4 × 72 is about 56.69.
    viewer.measureRect = box(10, 20, 10 + (20 / 25.4) * 72, 120);
    viewer.drawRulers(canvas, { exporting: true });
    // Scale 3 and offset (50, 60) leave no trace in the exported rectangle, and no handle areas
    // follow it.
    expect(rects).toEqual([[10, 20, 10 + (20 / 25.4) * 72, 120]]);
    // The top and bottom edges give about 20 ticks each, and the side edges take the count past
    // 40.
    expect(lines).toBeGreaterThan(2 * 20);
    expect(viewer.measureScreenRect).toBe(onScreen);
  });

  it("keeps the mode while a pointer stays down and drops it when the last one lifts", () => {
    measuring();
    start(95, 195);
    // The count is of pointers still down, so 1 means the gesture goes on and the handle stays
    // held.
    viewer.handleScaleEnd({ pointerCount: 1 });
    expect(viewer.touchAction).toBe(TouchActions.rulerResizeTopLeft);
    viewer.handleScaleEnd({ pointerCount: 0 });
    expect(viewer.touchAction).toBe(TouchActions.none);
  });
});

describe("zooming", () => {
  it("pinches about the focal point: twice the span from scale 1 gives 2, the point under the fingers stays", () => {
    viewer.offset = point(10, 20);
    start(200, 300, 2);
    // The page point under the fingers, (190, 280). Keeping it under the new focal point at scale
    // 2 needs the offset (240 − 380, 260 − 560) = (−140, −300).
    const under = [(200 - 10) / 1, (300 - 20) / 1];
    update(240, 260, 2, 2);
    expect(viewer.scale).toBe(2);
    const now = [(240 - viewer.offset.x) / 2, (260 - viewer.offset.y) / 2];
    expect(now).toEqual(under);
  });

  // Zero, NaN and infinity would each ruin the scale for later gestures, so such an update is
  // dropped whole.
  it.each([
    ["onto one point", 0],
    ["by a factor that is no number", NaN],
    ["past the largest number", Infinity],
  ])("keeps the view for fingers pinched %s, and zooms on from it", (_, factor) => {
    viewer.scale = 1.5;
    viewer.offset = point(10, 20);
    start(200, 300, 2);
    update(200, 300, 2, factor);
    expect([viewer.scale, viewer.offset]).toEqual([1.5, { x: 10, y: 20 }]);
    start(200, 300, 2);
    update(200, 300, 2, 2);
    // The view was not damaged: 1.5 × 2 = 3, and the offset becomes 200 − 190 × 2 = −180 and 300 −
    // 280 × 2 = −260.
    expect([viewer.scale, viewer.offset]).toEqual([3, { x: -180, y: -260 }]);
  });

  // Just the sign of dy matters, not its size: above zero takes 0.002 off the scale, zero or below
  // adds 0.002. The scale stops at 0.01, so 0.011 − 0.002 ends there rather than at 0.009.
  it.each([
    [0.011, 1, 0.01],
    [1, 0, 1.002],
    [1, -3, 1.002],
    [1, 3, 0.998],
    [250, -1, 250.002],
  ])("scrolls from scale %d with dy %d to %d, anchored at the page's corner", (from, dy, to) => {
    viewer.scale = from;
    viewer.offset = point(7, 8);
    viewer.handlePointerSignal({ kind: "scroll", scrollDelta: point(0, dy) });
    expect(viewer.scale).toBeCloseTo(to, 12);
    expect(viewer.offset).toEqual({ x: 7, y: 8 });
  });

  it("signals a redraw for a pointer signal that is no scroll, and changes nothing else", () => {
    // The repaint value is a flag that flips to signal a redraw, so the test compares it with its
    // opposite.
    const before = viewer.repaint.value;
    viewer.handlePointerSignal({ kind: "other" });
    expect([viewer.repaint.value, viewer.scale]).toEqual([!before, 1]);
  });
});

describe("the ruler ticks", () => {
  // Collects the tick indices and drops the positions; the default visible range is wide enough to
  // cut nothing off in the short edges tested with it.
  const ticks = (from: number, to: number, step: number, visible: [number, number] = [-1e9, 1e9]) => {
    const seen: number[] = [];
    eachTick(from, to, step, visible, (_, i) => seen.push(i));
    return seen;
  };

  it("gives a 10 mm edge at scale 1 the ticks 0 to 9, or 0 to 10 when ten steps add up short of it", () => {
    const width = (10 / 25.4) * 72;
    // Adds the step ten times, as rounding may leave the sum just under the width or not. Tick 10
    // is expected only when the sum falls short, since a tick at the end itself is left out.
    let sum = 0;
    for (let i = 0; i < 10; i++) sum += PIXELS_PER_MM;
    const last = sum < width ? 10 : 9;
    expect(ticks(0, width, PIXELS_PER_MM)).toEqual(Array.from({ length: last + 1 }, (_, i) => i));
  });

  it("keeps only multiples of 5 at scale 0.5, and goes on thinning as ticks come closer than 2 pixels", () => {
    // The edge is made slightly shorter than 100 mm, so that rounding can't decide whether there
    // is a tick at its end. At scale 0.5 a millimetre is about 1.42 pixels, too close, and five
    // are about 7.09.
    const at = (scale: number) => ticks(0, ((100 / 25.4) * 72 * scale) / 1.0001, scale * PIXELS_PER_MM);
    expect(at(0.5).slice(0, 4)).toEqual([0, 5, 10, 15]);
    expect(at(0.1).slice(0, 3)).toEqual([0, 10, 20]);
    // The unit is the first of 1, 5, 10, 50, 100 and so on that puts ticks at least 2 pixels
    // apart. A step of 0.3 gives 1.5 at five and 3 at ten, hence 10; exactly 2 still gives 1.
    expect([
      tickUnit(2),
      tickUnit(2.1),
      tickUnit(1.9),
      tickUnit(0.3),
      tickUnit(0.1),
      tickUnit(0.03),
      tickUnit(0.001),
    ]).toEqual([1, 1, 5, 10, 50, 100, 5000]);
  });

  // The end is excluded: with step 2, tick 5 would fall on 10 and is left out. In the second case
  // a step of 1 is thinned to fives, so 9990 and 9995 remain and 10000 is dropped.
  it.each([
    ["a short edge walked tick by tick", 0, 10, 2, [-1e9, 1e9], [0, 1, 2, 3, 4]],
    ["a long edge seen at its end", 0, 10000, 1, [9990, 10000], [9990, 9995]],
  ] as [string, number, number, number, [number, number], number[]][])(
    "draws no tick at the end of %s",
    (_, from, to, step, visible, expected) => {
      expect(ticks(from, to, step, visible)).toEqual(expected);
    },
  );

  it("never draws more ticks than an edge has pixels for, however long the edge or strong the zoom", () => {
    const cases: [number, number, number][] = [
      [0.0001, 1e9, 1000], // a kilometre-long rectangle far zoomed out
      [1e6, 100, 1000], // 100 mm at a huge zoom, the edge far beyond the view
      [1, 1e7, 1000], // ten kilometres at scale 1
    ];
    for (const [scale, lengthMm, view] of cases) {
      const step = scale * PIXELS_PER_MM;
      const edge = lengthMm * step;
      // The edge starts a third of its length before the view, so the walk has to begin partway
      // along it.
      const drawn = ticks(-edge / 3, (2 * edge) / 3, step, [0, view]);
      // With ticks at least 2 pixels apart, a stretch of n pixels holds at most n / 2 + 1 of them,
      // and the shorter of edge and view sets n.
      expect(drawn.length).toBeLessThanOrEqual(Math.min(edge, view) / 2 + 1);
    }
  });

  it("draws the rulers of a huge rectangle zoomed far out in a bounded number of lines", () => {
    let lines = 0;
    const canvas = { drawLine: () => lines++, drawRect: () => {} } as unknown as DrawingContext;
    viewer.viewSize = size(400, 800);
    viewer.measuring = true;
    viewer.measureRect = box(0, 0, 1e9, 1e9);
    for (const s of [1e-6, 0.01, 1, 100]) {
      viewer.scale = s;
      lines = 0;
      viewer.drawRulers(canvas);
      // Allows one line per pixel along four edges, each as long as the view plus 40: 2 × 440 + 2
      // × 840 = 2560.
      expect(lines).toBeLessThanOrEqual(2 * (400 + 40) + 2 * (800 + 40));
    }
  });

  // 1e17 units are about 3.5e16 mm, above 2^53, where adding 1 to a number can leave it unchanged.
  // A loop counting single millimetres from there would never advance.
  it.each([
    ["its left", box(-1e17, 0, 100, 100)],
    ["its top", box(0, -1e17, 100, 100)],
    ["both ends", box(-1e17, -1e17, 1e17, 1e17)],
  ])(
    "ends the ticks of edges that reach past the view by more millimetres than a number counts exactly, at %s",
    (_, r) => {
      const bound = 2 * (400 + 40) + 2 * (800 + 40);
      let lines = 0;
      const canvas = {
        drawLine: () => {
          // stops a runaway loop here rather than hanging the test
          if (++lines > bound) throw new Error("more ticks than the view has pixels for");
        },
        drawRect: () => {},
      } as unknown as DrawingContext;
      viewer.viewSize = size(400, 800);
      viewer.measuring = true;
      viewer.measureRect = r;
      viewer.drawRulers(canvas);
      // Drawing nothing would also stay within the bound, so some ticks are required.
      expect(lines).toBeGreaterThan(0);
    },
  );
});

describe("the measure panel", () => {
  it("reads a 200 × 400 pt rectangle as 70.6, 141.1 and 9956.17", () => {
    // The area comes from the unrounded sides, 70.5556 × 141.1111 = 9956.17; the rounded ones
    // would give 9961.66. The identity function stands for the translation, so the label keys
    // appear as they are.
    expect(measureLines(size(mm(200), mm(400)), (k) => k)).toEqual([
      "MeasureWidth70.6 mm",
      "MeasureHeight141.1 mm",
      "MeasureArea9956.17",
    ]);
  });
});

describe("the gesture adapter", () => {
  it("reports the centroid, the span ratio, and a new gesture whenever the pointer count changes", () => {
    const calls: string[] = [];
    const fake = {
      handleScaleStart: (e: { focalPoint: { x: number; y: number }; pointerCount: number }) =>
        calls.push(`start ${e.pointerCount} ${e.focalPoint.x},${e.focalPoint.y}`),
      handleScaleUpdate: (e: { focalPoint: { x: number; y: number }; pointerCount: number; scale: number }) =>
        calls.push(`update ${e.pointerCount} ${e.focalPoint.x},${e.focalPoint.y} ${e.scale}`),
      handleScaleEnd: (e: { pointerCount: number }) => calls.push(`end ${e.pointerCount}`),
      handlePointerSignal: () => calls.push("signal"),
    } as unknown as ViewerController;
    // The second argument gives the area's origin, which the adapter subtracts from client
    // coordinates; `at` adds it back, so the expected points are relative to the area.
    const g = new GestureAdapter(fake, () => point(10, 20));
    const at = (x: number, y: number) => ({ clientX: x + 10, clientY: y + 20 });
    g.down(1, at(100, 100));
    g.move(1, at(110, 100));
    // A second pointer ends the one-finger gesture and starts another at the centroid, (110 + 210)
    // / 2 = 160.
    g.down(2, at(210, 100));
    // The span grows from 100 to 200, giving ratio 2, and the centroid moves to (110 + 310) / 2 =
    // 210.
    g.move(2, at(310, 100));
    // The remaining finger starts a new gesture at its own place, 310, so the view doesn't jump
    // from the old centroid.
    g.up(1);
    g.up(2);
    // A pointer that has been lifted reports nothing, so the list ends with "end 0".
    g.move(2, at(0, 0));
    expect(calls).toEqual([
      "start 1 100,100",
      "update 1 110,100 1",
      "end 2",
      "start 2 160,100",
      "update 2 210,100 2",
      "end 1",
      "start 1 310,100",
      "end 0",
    ]);
  });
});
