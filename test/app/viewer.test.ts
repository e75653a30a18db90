/*
 * Takes the viewer from choosing a file through loading, paging, fitting and painting to saving a
 * picture of the page. Each test gets a freshly started app; `choose` plays the part of the picker
 * and the viewer screen together and returns the load's promise. That promise gives true for a
 * newly loaded document, and false for a failed, replaced or unneeded load. The state under test
 * lives in the one ViewerController, which PagePainter also uses, so a test may set its fields
 * directly before painting or fitting. Much of the file is about order: which load still counts,
 * when a read is aborted and when images are closed.
 */
import { effect } from "@preact/signals";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { currentNotice } from "../../src/app/notices.ts";
import { find } from "../../src/app/registry.ts";
import { TouchActions, ViewerController, baseName, joinPath } from "../../src/app/viewer/controller.ts";
import { point, roundHalfAway, size } from "../../src/app/viewer/geometry.ts";
import { PagePainter } from "../../src/app/viewer/painter.ts";
import { changeThemeMode, ThemeMode } from "../../src/app/theme.ts";
import { CanvasDrawing } from "../../src/render/canvas.ts";
import { collectMessages } from "../../src/platform/messages.ts";
import { CdrBBox, CdrPage, CdrPageList } from "../../src/core/tree/page.ts";
import { Diagnostics } from "../../src/core/io/diagnostics.ts";
import { MemoryFile } from "../../src/core/io/files.ts";
import { readDrawing } from "../../src/core/load/readDrawing.ts";
import { corpusDir } from "../helpers/corpus.ts";
import { document, geom, obj } from "../helpers/riff.ts";
import { FakeHost, routeNames, startApp } from "./helpers.ts";

const A4: [number, number] = [595.28, 841.89];

/** A drawing of version 1300 with `pages` pages of one rectangle each. */
function drawing(pages: number, pageSize: [number, number] = A4): Uint8Array {
  // Pages start at index 1 in the loaded list, with the master page at 0. `drawing(3)` therefore
  // loads with a page count of 4.
  const page = () => [[obj(1, [[30, geom.rect(100, -50)]])]];
  return document(1300, { pages: Array.from({ length: pages }, page), pageSize });
}

let host: FakeHost;
let viewer: ViewerController;

beforeEach(async () => {
  host = await startApp();
  viewer = find(ViewerController);
});

/** Chooses a file as the picker does and returns the load the viewer screen starts. */
function choose(path: string, bytes?: Uint8Array): Promise<boolean> {
  // Without bytes the host keeps what it has under the path, which allows a second choice of the
  // same file, or a missing one.
  if (bytes) host.files.set(path, bytes);
  viewer.setFilePath(path);
  viewer.fileName.value = baseName(path);
  // `setFilePath` leaves `loading` false when the path is that of the open document. Resetting
  // regardless would throw that document away.
  if (viewer.loading.value) viewer.resetForLoad();
  return viewer.loadDocument();
}

/** Counts the changes of the redraw signal while `fn` runs. */
function repaints(fn: () => void): number {
  // An effect runs once when it is created, which brings the count from -1 to 0 before `fn`
  // starts.
  let n = -1;
  const stop = effect(() => {
    // Reading the value is what subscribes the effect.
    void viewer.repaint.value;
    n++;
  });
  fn();
  stop();
  return n;
}

function pageList(...sizes: [number, number, CdrBBox | null][]): CdrPageList {
  const list = new CdrPageList();
  // The empty first entry takes the master page's place, so the given sizes begin at index 1.
  list.pages = [
    new CdrPage(),
    ...sizes.map(([w, h, bbox]) => Object.assign(new CdrPage(), { width: w, height: h, bbox })),
  ];
  return list;
}

describe("choosing and loading a document", () => {
  it("goes from chosen to loaded, page 1 of the pages, view unset until the first paint", async () => {
    // Not awaited yet, so the state between choice and loaded document can be read.
    const pending = choose("/files/a.cdr", drawing(3));
    expect([viewer.loading.value, viewer.loaded.value, viewer.pageCount.value]).toEqual([true, false, 0]);
    expect(await pending).toBe(true);
    expect([viewer.loading.value, viewer.loaded.value, viewer.pageCount.value]).toEqual([false, true, 4]);
    expect([viewer.pageIndex.value, viewer.version, viewer.scale, viewer.offset]).toEqual([
      1,
      1300,
      1,
      { x: 0, y: 0 },
    ]);
    // The fit needs the area's size, which only the first paint knows, so loading just leaves a
    // request for it.
    expect(viewer.needsFit).toBe(true);
  });

  it("sets the view back and measuring off for the next document, keeping the rectangle and the mode", async () => {
    await choose("/files/a.cdr", drawing(3));
    // Moves the fields away from their defaults first, so that the values below can only come from
    // the reset.
    viewer.viewSize = size(400, 800);
    viewer.needsFit = false;
    viewer.scale = 3;
    viewer.offset = point(40, 50);
    viewer.toggleMeasure();
    viewer.touchAction = TouchActions.rulerMove;
    const rect = viewer.measureRect;
    expect(await choose("/files/b.cdr", drawing(1))).toBe(true);
    expect([viewer.scale, viewer.offset, viewer.needsFit, viewer.measuring, viewer.viewSize]).toEqual([
      1,
      { x: 0, y: 0 },
      true,
      false,
      { width: 1, height: 1 },
    ]);
    // What the user has set up for measuring outlives the document; only the measuring itself is
    // switched off.
    expect([viewer.measureRect, viewer.touchAction]).toEqual([rect, TouchActions.rulerMove]);
  });

  it("loads a failed file once however often the viewer asks, and keeps the error state", async () => {
    const first = choose("/files/bad.cdr", new TextEncoder().encode("not a drawing at all, just text"));
    const again = viewer.loadDocument();
    // The same promise, not merely an equal result, so two askers share one read of the file.
    expect(again).toBe(first);
    expect(await first).toBe(false);
    expect(await viewer.loadDocument()).toBe(false);
    expect(host.opened).toEqual(["/files/bad.cdr"]);
    // `loading` still true with `loaded` false is how a failed load is told apart from an open
    // document.
    expect([viewer.loading.value, viewer.loaded.value]).toEqual([true, false]);
  });

  it("loads a failed file again when it is chosen again, and fails it again", async () => {
    const bad = new TextEncoder().encode("not a drawing at all, just text");
    expect(await choose("/files/bad.cdr", bad)).toBe(false);
    // Choosing the path again clears the remembered failure, even though the path is the same.
    // Only asking again, as in the test above, does not.
    expect(await choose("/files/bad.cdr")).toBe(false);
    expect(host.opened).toEqual(["/files/bad.cdr", "/files/bad.cdr"]);
    expect([viewer.loading.value, viewer.loaded.value]).toEqual([true, false]);
  });

  it("reports a file that cannot be read as a failed load, once", async () => {
    const result = choose("/files/missing.cdr");
    // An unreadable file rejects, unlike an unparsable one, which gives false. The rejection is
    // remembered as well: the second ask throws without opening the file again.
    await expect(result).rejects.toThrow(/no file/);
    await expect(viewer.loadDocument()).rejects.toThrow(/no file/);
    expect(host.opened).toEqual(["/files/missing.cdr"]);
  });

  it("drops a load that finishes after another file was chosen", async () => {
    const older = choose("/files/three.cdr", drawing(3));
    const newer = choose("/files/one.cdr", drawing(1));
    expect([viewer.isCurrentLoad(older), viewer.isCurrentLoad(newer)]).toEqual([false, true]);
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    expect([viewer.fileName.value, viewer.pageCount.value]).toEqual(["one.cdr", 2]);
    // The older file was replaced before its read began, so the host was not asked for it at all.
    expect(host.opened).toEqual(["/files/one.cdr"]);
    // a choice made before the viewer asks for its load already puts the last load out of date
    viewer.setFilePath("/files/two.cdr");
    expect(viewer.isCurrentLoad(newer)).toBe(false);
  });

  it("calls off the host's read of a file replaced while it loads, or of a viewer left", async () => {
    const cases: [string, () => void][] = [
      ["another file", () => void choose("/files/one.cdr", drawing(1))],
      ["leaving", () => viewer.leave()],
    ];
    for (const [, replace] of cases) {
      // Emptied for each round, so a length of 1 means that this round's read has begun.
      host.reads = [];
      let release = () => {};
      // Holds the host's read open until `release` is called, which keeps the load unfinished
      // while it is replaced.
      host.readGate = new Promise((resolve) => (release = resolve));
      const older = choose("/files/three.cdr", drawing(3));
      // The read starts some turns after `choose`, and its abort signal can only be looked at once
      // it has.
      await vi.waitFor(() => expect(host.reads.length).toBe(1));
      replace();
      // Checked before `release`, so the abort comes from the replacement and not from the read
      // ending.
      expect(host.reads[0].signal?.aborted).toBe(true);
      release();
      host.readGate = null;
      expect(await older).toBe(false);
    }
    // a load that was left is loaded anew when its file is chosen again
    expect(await choose("/files/three.cdr")).toBe(true);
    expect(host.reads.at(-1)?.signal?.aborted).toBe(false);
  });

  it("shows the progress the host reports, up to the whole when loaded", async () => {
    const shares: number[] = [];
    // The effect also notes the value it finds at the start, not only later changes.
    const stop = effect(() => void shares.push(viewer.progress.value));
    expect(await choose("/files/a.cdr", drawing(3))).toBe(true);
    stop();
    expect(shares.at(-1)).toBe(1);
    // Asks for at least one step between start and end, so a jump from 0 straight to 1 does not
    // pass.
    expect(shares.some((s) => s > 0 && s < 1)).toBe(true);
    // Equal to its own sorted copy means that the progress did not go backwards.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it("shows no progress that a replaced load reports late", async () => {
    const reports: ((share: number) => void)[] = [];
    const read = host.readDrawing.bind(host);
    // Keeps each load's progress callback, so the test can call the first one after its load is
    // over.
    host.readDrawing = (file, load) => {
      if (load.progress) reports.push(load.progress);
      return read(file, load);
    };
    expect(await choose("/files/a.cdr", drawing(1))).toBe(true);
    const pending = choose("/files/b.cdr", drawing(1));
    // `reports[0]` belongs to a.cdr. It must move neither the running load of b.cdr, which stays
    // at 0, nor the finished one below, which stays at 1.
    reports[0](0.25);
    expect(viewer.progress.value).toBe(0);
    expect(await pending).toBe(true);
    reports[0](0.25);
    expect(viewer.progress.value).toBe(1);
  });

  it("keeps the open document, its page and view when the same path is chosen again", async () => {
    await choose("/files/a.cdr", drawing(3));
    viewer.setPage(2);
    viewer.scale = 3;
    const again = choose("/files/a.cdr");
    // False here means that nothing had to be loaded, not that something failed: `loaded` stays
    // true and the host opened the file once.
    expect(await again).toBe(false);
    expect([viewer.loading.value, viewer.loaded.value, viewer.pageIndex.value, viewer.scale]).toEqual([
      false,
      true,
      2,
      3,
    ]);
    expect(host.opened).toEqual(["/files/a.cdr"]);
  });

  it("clears the previous document's loaded state and full screen when a failing file follows it", async () => {
    await choose("/files/a.cdr", drawing(1));
    viewer.fullScreen.value = true;
    // Forty zero bytes are no drawing. Full screen has to end as well, although no new document
    // takes the old one's place.
    expect(await choose("/files/b.cdr", new Uint8Array(40))).toBe(false);
    expect([viewer.loaded.value, viewer.pageCount.value, viewer.fullScreen.value]).toEqual([false, 0, false]);
  });
});

describe("the images of the documents the viewer drops", () => {
  /** A bitmap of the page that counts its closes. */
  class FakeBitmap {
    readonly width = 1;
    readonly height = 1;
    closed = 0;
    close(): void {
      this.closed++;
    }
  }

  /** Reads every file as two pages drawing a new bitmap, noted in `made`. */
  function bitmapReads(made: FakeBitmap[]): void {
    host.readDrawing = async (_file, load) => {
      host.reads.push(load);
      // With no gate set this waits on null and goes on in the next turn.
      await host.readGate;
      const image = new FakeBitmap();
      made.push(image);
      const pages = pageList([100, 100, null]);
      return { loaded: true, version: 1300, pages, diagnostics: [], images: [image] };
    };
  }

  it("closes a document's images when another file is chosen, keeps them while it is open", async () => {
    const made: FakeBitmap[] = [];
    bitmapReads(made);
    expect(await choose("/files/a.cdr", drawing(1))).toBe(true);
    expect(await choose("/files/a.cdr")).toBe(false); // the same file again: the document stays
    expect(made.map((m) => m.closed)).toEqual([0]);
    // Leaving aborts a load in progress but does not drop a finished document.
    viewer.leave(); // back home: the document stays for the viewer to show again
    const next = choose("/files/b.cdr", drawing(1));
    // gone as soon as the choice is made, before the next document is read
    expect(made.map((m) => m.closed)).toEqual([1]);
    expect(await next).toBe(true);
    expect(made.map((m) => m.closed)).toEqual([1, 0]);
    // a file that fails to load leaves no document, and the last one's images closed
    host.readDrawing = FakeHost.prototype.readDrawing;
    expect(await choose("/files/c.cdr", new Uint8Array(40))).toBe(false);
    expect(made.map((m) => m.closed)).toEqual([1, 1]);
  });

  it("closes the images of a load that ends after its file was replaced", async () => {
    const made: FakeBitmap[] = [];
    bitmapReads(made);
    let release = () => {};
    host.readGate = new Promise((resolve) => (release = resolve));
    const older = choose("/files/a.cdr", drawing(1));
    // Makes sure the first read is already waiting at the gate; a load replaced earlier would make
    // no image to close.
    await vi.waitFor(() => expect(host.reads.length).toBe(1));
    const newer = choose("/files/b.cdr", drawing(1));
    release();
    expect([await older, await newer]).toEqual([false, true]);
    // The older read had already made its bitmap when it was found out of date. No document takes
    // it over, so the load has to close it itself.
    expect(made.map((m) => m.closed)).toEqual([1, 0]);
  });
});

describe("page sizes in millimetres and the page bar", () => {
  // Halves go away from zero on both sides. `Math.round` would turn -0.5 into -0 instead of -1.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [209.6, 210],
  ])("rounds %d to %d", (v, r) => expect(roundHalfAway(v)).toBe(r));

  it("gives A4 as 210 × 297 mm and keeps the sizes for an index outside the list", async () => {
    await choose("/files/a.cdr", drawing(2));
    // Points become millimetres by 25.4 / 72: 595.28 gives 210.0 and 841.89 gives 297.0.
    expect([viewer.pageWidthMm, viewer.pageHeightMm]).toEqual([210, 297]);
    viewer.pages.pages[2].width = 72;
    // The index is taken even though there is no such page, and the sizes stay those of the last
    // page that existed.
    viewer.setPage(7);
    expect([viewer.pageIndex.value, viewer.pageWidthMm]).toEqual([7, 210]);
    viewer.setPage(2);
    // 72 points are 25.4 mm, rounded to 25.
    expect(viewer.pageWidthMm).toBe(25);
    // index 0 is inside the list: the master page's own size
    Object.assign(viewer.pages.pages[0], { width: 144, height: 288 });
    viewer.setPage(0);
    // 144 points are 50.8 mm and 288 points are 101.6 mm, hence 51 and 102.
    expect([viewer.pageWidthMm, viewer.pageHeightMm]).toEqual([51, 102]);
  });

  it("fails the load of a document that has only its master page, with a line", async () => {
    // Opened first so that there are known sizes to keep: 288 × 144 points are 102 × 51 mm.
    await choose("/files/a.cdr", drawing(1, [288, 144]));
    const { result, messages } = await collectMessages(() => choose("/files/m.cdr", drawing(0)));
    expect(result).toBe(false);
    expect(messages).toContain("loadDocument:文档没有第1页");
    // The file itself can be read, but without a page 1 the viewer ends in the same state as after
    // a failed load.
    expect([viewer.loading.value, viewer.loaded.value, viewer.pageCount.value]).toEqual([true, false, 0]);
    expect([viewer.pageWidthMm, viewer.pageHeightMm]).toEqual([102, 51]);
  });

  it("steps through two pages and wraps round both ways, without touching the view", async () => {
    await choose("/files/a.cdr", drawing(2));
    viewer.scale = 2;
    const seen: number[] = [];
    for (const step of ["next", "next", "previous", "previous"] as const) {
      if (step === "next") viewer.nextPage();
      else viewer.previousPage();
      seen.push(viewer.pageIndex.value);
    }
    // Two pages give 1, 2, 1, 2, 1 with the start included. Index 0, the master page, is not
    // stepped onto.
    expect(seen).toEqual([2, 1, 2, 1]);
    expect(viewer.scale).toBe(2);
  });
});

describe("fitting the view", () => {
  it("fits an A4 page without a box into 1080 × 1920 at 0.9 of the tighter side, centred", () => {
    viewer.pages = pageList([595.28, 841.89, null]);
    viewer.viewSize = size(1080, 1920);
    viewer.fitContent({ repaint: false });
    // The width decides: 1080 / 595.28 = 1.814 against 1920 / 841.89 = 2.281, and 0.9 of the
    // smaller is 1.633.
    const s = Math.min(1080 / 595.28, 1920 / 841.89) * 0.9;
    expect(viewer.scale).toBeCloseTo(1.633, 3);
    expect(viewer.scale).toBe(s);
    expect(viewer.offset.x).toBeCloseTo((1080 - 595.28 * s) / 2, 9);
    expect(viewer.offset.y).toBeCloseTo((1920 - 841.89 * s) / 2, 9);
  });

  // Each scale is 0.9 of the tighter ratio. The second box is 200 × 60 in 1000 × 200, so min(5,
  // 3.33) × 0.9 = 3; the third is 20 × 160 in 100 × 1000, so min(5, 6.25) × 0.9 = 4.5.
  it.each([
    ["a square box right of the centre", new CdrBBox(100, 50, 200, -50), [1000, 1000], 9],
    ["a wide box above the centre, the height deciding", new CdrBBox(-100, 80, 100, 20), [1000, 200], 3],
    ["a tall box below the centre, the width deciding", new CdrBBox(-60, -20, -40, -180), [100, 1000], 4.5],
  ])("centres the content's box: %s", (_, bbox, [vw, vh], scale) => {
    viewer.pages = pageList([600, 400, bbox]);
    viewer.viewSize = size(vw, vh);
    viewer.fitContent({ repaint: false });
    expect(viewer.scale).toBeCloseTo(scale, 12);
    // the box centre lands in the view's centre (page y runs upwards from the page centre)
    const x = viewer.offset.x + viewer.scale * (600 / 2 + (bbox.x1 + bbox.x2) / 2);
    // The sign differs from the line for x because screen y runs downwards. A box above the page's
    // centre has a positive y and a smaller screen y.
    const y = viewer.offset.y + viewer.scale * (400 / 2 - (bbox.y1 + bbox.y2) / 2);
    expect(x).toBeCloseTo(vw / 2, 9);
    expect(y).toBeCloseTo(vh / 2, 9);
  });

  // The scale stays between 0.01 and 100. For 1e6 points the raw value is 0.0009 and is raised to
  // 0.01. A zero width sets no limit, so the height decides: 1000 / 100 × 0.9 = 9.
  it.each([
    ["both sides zero", 0, 0, 100],
    ["a page far larger than the view", 1e6, 1e6, 0.01],
    ["a zero width", 0, 100, 9],
  ])("clamps the scale for %s", (_, w, h, s) => {
    viewer.pages = pageList([w, h, null]);
    viewer.viewSize = size(1000, 1000);
    viewer.fitPage({ repaint: false });
    expect(viewer.scale).toBe(s);
  });

  it("leaves the view without a page, and signals the redraw once or, falling back, twice", () => {
    viewer.pages = pageList([600, 400, null]);
    // Index 5 is outside the list, so there is nothing to fit and the scale of 4 must survive.
    viewer.setPage(5);
    viewer.scale = 4;
    // Without a box `fitContent` falls back to `fitPage`, and both signal, hence two changes.
    expect(repaints(() => viewer.fitContent())).toBe(2);
    expect(viewer.scale).toBe(4);
    viewer.setPage(1);
    // With a box there is no fallback and one signal is left.
    viewer.pages.pages[1].bbox = new CdrBBox(0, 0, 10, 10);
    expect(repaints(() => viewer.fitContent())).toBe(1);
    expect(repaints(() => viewer.fitPage({ repaint: false }))).toBe(0);
  });

  it.each([
    [ThemeMode.dark, [0, 0, 0, 255]],
    [ThemeMode.light, [255, 255, 255, 255]],
  ])("paints the background of the %s theme under the page, over the whole area", async (mode, pixel) => {
    await choose("/files/a.cdr", drawing(1));
    const canvas = createCanvas(800, 400);
    const drawingContext = new CanvasDrawing(canvas.getContext("2d") as never, () => new Path2D() as never);
    changeThemeMode(mode);
    try {
      new PagePainter().paint(drawingContext, size(800, 400));
    } finally {
      // The mode is shared by the whole module, so it is put back even when painting throws.
      changeThemeMode(ThemeMode.system);
    }
    // Gives one pixel as red, green, blue and alpha, the form of the expected values.
    const at = (x: number, y: number) => Array.from(canvas.getContext("2d").getImageData(x, y, 1, 1).data);
    expect([at(1, 1), at(798, 398)]).toEqual([pixel, pixel]);
  });

  it("repaints for every painter built anew, not for the same one", () => {
    const painter = new PagePainter();
    expect([
      painter.shouldRepaint(new PagePainter()),
      painter.shouldRepaint(null),
      painter.shouldRepaint(painter),
    ]).toEqual([true, true, false]);
  });

  it("records the area and fits at the first paint after a load, then keeps the view", async () => {
    await choose("/files/a.cdr", drawing(1));
    const canvas = createCanvas(400, 800);
    const drawingContext = new CanvasDrawing(canvas.getContext("2d") as never, () => new Path2D() as never);
    new PagePainter().paint(drawingContext, size(400, 800));
    expect(viewer.viewSize).toEqual({ width: 400, height: 800 });
    const fitted = viewer.scale;
    // Fitting the bare A4 page into 400 × 800 would give about 0.6. A scale above 1 shows that the
    // content's box was used.
    expect(fitted).toBeGreaterThan(1);
    // A scale as the user might set it; the second paint must not fit again and overwrite it.
    viewer.scale = 0.5;
    new PagePainter().paint(drawingContext, size(400, 800));
    expect(viewer.scale).toBe(0.5);
    // an area that changed in one side only is recorded too
    new PagePainter().paint(drawingContext, size(400, 600));
    expect(viewer.viewSize).toEqual({ width: 400, height: 600 });
    new PagePainter().paint(drawingContext, size(300, 600));
    expect(viewer.viewSize).toEqual({ width: 300, height: 600 });
  });
});

describe("saving the page", () => {
  it("saves a PNG of one pixel per point, leaves the on-screen view alone and says so", async () => {
    await choose("/files/a.cdr", drawing(1));
    // Different from the page's size, so a view size left over from the export would be noticed
    // below.
    viewer.viewSize = size(400, 800);
    await viewer.savePageImage();
    expect(host.saved.length).toBe(1);
    const png = host.saved[0];
    // A PNG starts with 8 bytes of signature, then the length and type of the header chunk, so the
    // width is at byte 16 and the height at 20, both big-endian as `getUint32` reads them. The
    // byte offset matters because the array may be a window into a larger buffer.
    const view = new DataView(png.buffer, png.byteOffset);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([595, 841]);
    expect(host.savedOptions).toEqual([{ quality: 80, name: null }]);
    expect(viewer.viewSize).toEqual({ width: 400, height: 800 });
    // The export paints too, but it must not use up the fit that the first paint on screen is
    // waiting for.
    expect(viewer.needsFit).toBe(true);
    expect(currentNotice.value).toMatchObject({
      title: "Successed",
      message: "Please go to the album to view the saved image",
      icon: 0xe33c,
    });
  });

  // Sizes are cut and not rounded: 841.89 gives 841 and 100.99 gives 100.
  it.each([
    [595.28, 841.89, 595, 841],
    [100.99, 50.5, 100, 50],
  ])(
    "saves a page of %d × %d points as %d × %d pixels, the sizes cut to whole pixels",
    async (w, h, pw, ph) => {
      viewer.pages = pageList([w, h, null]);
      viewer.setPage(1);
      await viewer.savePageImage();
      const png = host.saved[0];
      const view = new DataView(png.buffer, png.byteOffset);
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([pw, ph]);
    },
  );

  // Only a plain false counts as a failure. An answer with the field missing, or with text in it,
  // brings up neither the success nor the failure notice.
  it.each([
    [{ isSuccess: false }, "Failed to save image"],
    [{}, null],
    [{ isSuccess: "yes" }, null],
  ])("answers the saver's %j with %j", async (answer, message) => {
    await choose("/files/a.cdr", drawing(1));
    host.saveAnswer = answer;
    await viewer.savePageImage();
    expect(currentNotice.value?.message ?? null).toBe(message);
  });

  it("draws the measuring rectangle over a page saved while measuring", async () => {
    await choose("/files/a.cdr", drawing(1));
    viewer.viewSize = size(400, 800);
    viewer.toggleMeasure();
    // The spy still calls the real method, so the rectangle is drawn into the picture as usual.
    const drawn = vi.spyOn(viewer, "drawRulers");
    await viewer.savePageImage();
    expect(drawn).toHaveBeenCalledTimes(1);
    // The flag tells the drawing code that it is working on the saved picture and not on the
    // screen.
    expect(drawn.mock.calls[0][1]).toEqual({ exporting: true });
  });

  it("says the save failed when the platform cannot give a picture of the page's size", async () => {
    await choose("/files/a.cdr", drawing(1));
    // Fails before there is any picture, so the saver is not called. The error ends in a notice
    // and `savePageImage` does not reject.
    host.newImageRecorder = () => {
      throw new Error("no 2D canvas");
    };
    await viewer.savePageImage();
    expect(host.saved).toEqual([]);
    expect(currentNotice.value).toMatchObject({
      title: "Error",
      message: "Failed to save image",
      icon: 0xe237,
    });
  });

  it("saves once for taps that come while a save is under way, and again after it", async () => {
    await choose("/files/a.cdr", drawing(1));
    // Both calls start in the same turn, so the second one meets the first still running and saves
    // nothing.
    await Promise.all([viewer.savePageImage(), viewer.savePageImage()]);
    expect(host.saved.length).toBe(1);
    // Shows that the block is lifted once a save has ended.
    await viewer.savePageImage();
    expect(host.saved.length).toBe(2);
  });

  it("saves nothing without a page", async () => {
    await choose("/files/a.cdr", drawing(1));
    // An index before the list, so there is no page to draw; the call ends without a notice as
    // well.
    viewer.setPage(0 - 1);
    await viewer.savePageImage();
    expect(host.saved).toEqual([]);
    expect(currentNotice.value).toBeNull();
  });
});

describe("opening documents", () => {
  it("names files by their path's last segment and joins paths with one slash", () => {
    // A slash at the end is ignored, so a folder path gives the folder's name and not an empty
    // one.
    expect(["/a/b.cdr", "b.cdr", "/a/dir/", "files/1-2/x y.cdr"].map(baseName)).toEqual([
      "b.cdr",
      "b.cdr",
      "dir",
      "x y.cdr",
    ]);
    expect([joinPath("/cache", "demo1.cdr"), joinPath("/cache/", "demo1.cdr")]).toEqual([
      "/cache/demo1.cdr",
      "/cache/demo1.cdr",
    ]);
  });

  it("copies a demo into the cache once, again when the copy is gone, and opens the viewer", async () => {
    host.assets.set("assets/demo1.cdr", drawing(2));
    await startApp(host);
    // The restart builds a new controller, and the one from `beforeEach` would no longer be the
    // app's.
    viewer = find(ViewerController);
    await viewer.openDemoFile(1);
    expect([viewer.filePath.value, viewer.fileName.value, viewer.loading.value]).toEqual([
      "/cache/demo1.cdr",
      "demo1.cdr",
      true,
    ]);
    expect(routeNames()).toEqual(["/application", "/quillara"]);
    expect(await viewer.loadDocument()).toBe(true);
    // The copy is still in the cache and its document still open, so neither the asset nor the
    // document is loaded again.
    await viewer.openDemoFile(1);
    expect(host.assetLoads).toEqual(["assets/demo1.cdr"]);
    expect(viewer.loading.value).toBe(false);
    host.files.delete("/cache/demo1.cdr");
    // Without this the path would still be that of the open document; clearing it makes the next
    // opening a fresh choice.
    viewer.filePath.value = "";
    await viewer.openDemoFile(1);
    expect(host.assetLoads.length).toBe(2);
  });

  it("changes nothing for a cancelled picker, and opens the picked file in the viewer", async () => {
    // No pick is queued, which the fake host answers like a cancelled picker.
    await viewer.pickFile();
    expect([viewer.filePath.value, routeNames()]).toEqual(["", ["/application"]]);
    host.picks.push({ path: "files/12-34/x.cdr" });
    await viewer.pickFile();
    expect([viewer.fileName.value, viewer.loading.value, routeNames()]).toEqual([
      "x.cdr",
      true,
      ["/application", "/quillara"],
    ]);
    // A picked file without a path is an error and not a cancel, so the call rejects.
    host.picks.push({ path: null });
    await expect(viewer.pickFile()).rejects.toThrow(/no path/);
  });
});

const corpus = corpusDir();

// Needs the sample drawings on disk and is skipped as a whole where there is no corpus folder.
describe.skipIf(!corpus)("the console while a drawing loads", () => {
  it("stays empty for the text-laden poster, whose load has thousands of lines to say", async () => {
    const bytes = new Uint8Array(readFileSync(join(corpus!, "14-cdrd-poster-deny.cdr")));
    // Reads the same bytes with the diagnostics turned up first. It proves that the file does
    // produce over 10,000 lines, so the silence checked below means something.
    const traced = await readDrawing(new MemoryFile("poster.cdr", bytes), {
      ...host.readOptions(),
      diagnostics: new Diagnostics("info"),
    });
    expect(traced.diagnostics.length).toBeGreaterThan(10_000);
    const messages: string[] = [];
    host = await startApp(new FakeHost(), { messages });
    viewer = find(ViewerController);
    // start-up has its own line, after the first frame
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Start-up lines up to here are left out of the comparison at the end.
    const before = messages.length;
    // The spies print nothing and only count, and they are set after start-up, so the zeros cover
    // the load alone.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      expect(await choose("/files/poster.cdr", bytes)).toBe(true);
      expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    } finally {
      // Restored even when a check fails, so that later output is not swallowed.
      for (const s of spies) s.mockRestore();
    }
    expect(messages.slice(before)).toEqual([]);
  });
});
