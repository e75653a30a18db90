import { signal } from "@preact/signals";
import { Paint } from "../../core/tree/paint.ts";
import type { DrawingContext } from "../../render/canvas.ts";
import { printLine } from "../../platform/messages.ts";
import { CdrPageList, type CdrPage } from "../../core/tree/page.ts";
import { paintPage } from "../../render/page.ts";
import { readDrawing } from "../../core/index.ts";
import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { showNotice } from "../notices.ts";
import { Controller } from "../registry.ts";
import { isDarkTheme } from "../theme.ts";
import { tr } from "../translations.ts";
import {
  box,
  contains,
  mm,
  point,
  roundHalfAway,
  size,
  type Box,
  type Point,
  type Size,
} from "./geometry.ts";
import { eachTick, HANDLE, PIXELS_PER_MM, rulerLayout, tickLength, type RulerLayout } from "./rulers.ts";
import { now, viewerStats } from "./stats.ts";

export const VIEWER_ROUTE = "/quillara";

/** The mode of the gesture in progress. */
export enum TouchActions {
  none = "none",
  rulerResizeTopLeft = "rulerResizeTopLeft",
  rulerResizeTopRight = "rulerResizeTopRight",
  rulerResizeBottomLeft = "rulerResizeBottomLeft",
  rulerResizeBottomRight = "rulerResizeBottomRight",
  rulerResizeLeft = "rulerResizeLeft",
  rulerResizeRight = "rulerResizeRight",
  rulerResizeTop = "rulerResizeTop",
  rulerResizeBottom = "rulerResizeBottom",
  rulerMove = "rulerMove",
  imageMove = "imageMove",
}

/** A pointer signal; a scroll carries its delta. */
export type PointerSignal = { kind: "scroll"; scrollDelta: Point } | { kind: "other" };

export interface ScaleStart {
  focalPoint: Point;
  pointerCount: number;
}

export interface ScaleUpdate {
  focalPoint: Point;
  pointerCount: number;
  /** The span of the pointers over their span at the start. */
  scale: number;
}

export interface ScaleEnd {
  pointerCount: number;
}

export function touchActionText(action: TouchActions): string {
  return "TouchActions." + action;
}

/** The last segment of a path after its final "/", a trailing "/" ignored. */
export function baseName(path: string): string {
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const clampScale = (s: number) => Math.min(100, Math.max(0.01, s));

/** The open document and the whole state of the viewer. */
export class ViewerController extends Controller {
  readonly loading = signal(false);
  readonly filePath = signal("");
  readonly fileName = signal("");
  readonly loaded = signal(false);
  pages = new CdrPageList();
  needsFit = true;
  readonly repaint = signal(false);
  readonly pageCount = signal(0);
  readonly pageIndex = signal(1);
  readonly fullScreen = signal(false);
  readonly showInfo = signal(false);
  version = 0;
  pageWidthMm = 0;
  pageHeightMm = 0;
  touchAction = TouchActions.none;
  scale = 1.0;
  offset: Point = point(0, 0);
  measuring = false;
  viewSize: Size = size(1, 1);
  measureSizeMm: Size = size(100, 100);
  measureRect: Box = box(0, 0, 100, 100);
  measureScreenRect: Box = box(0, 0, 100, 100);
  topBand: Box = box(0, 0, 1, 1);
  leftBand: Box = box(0, 0, 1, 1);
  rightBand: Box = box(0, 0, 1, 1);
  bottomBand: Box = box(0, 0, 1, 1);
  topLeftCorner: Box = box(0, 0, 1, 1);
  topRightCorner: Box = box(0, 0, 1, 1);
  bottomLeftCorner: Box = box(0, 0, 1, 1);
  bottomRightCorner: Box = box(0, 0, 1, 1);
  dragAnchor: Point = point(0, 0);
  startOffset: Point = point(0, 0);
  startScale = 0;
  startPoint: Point = point(0, 0);
  readonly handlePaint = Paint.fill(0x30202020);

  /** Bumped whenever another file is chosen; a load applies only while its choice is current. */
  private choice = 0;
  /** The one load of the current choice, shared by every build of the load view. */
  private run: { choice: number; result: Promise<boolean> } | null = null;

  /** Negates the redraw signal. */
  flipRepaint(): void {
    this.repaint.value = !this.repaint.peek();
  }

  // ---- choosing and loading a document

  /**
   * Chooses a file. The document open now stays when its own path is chosen
   * again; a path whose load failed is loaded again, so that it shows its
   * error once more rather than an empty page.
   */
  setFilePath(path: string): void {
    if (path === this.filePath.peek() && this.loaded.peek()) {
      this.loading.value = false;
      return;
    }
    this.choice++;
    this.filePath.value = path;
    this.loading.value = true;
  }

  resetForLoad(): void {
    this.choice++;
    this.pages = new CdrPageList();
    this.pageCount.value = 0;
    this.setPage(1);
    this.fullScreen.value = false;
    this.loaded.value = false;
    this.loading.value = true;
  }

  setPage(index: number): void {
    this.pageIndex.value = index;
    const pages = this.pages.pages;
    if (index >= 0 && index < pages.length) {
      this.pageWidthMm = roundHalfAway(mm(pages[index].width));
      this.pageHeightMm = roundHalfAway(mm(pages[index].height));
    }
  }

  /**
   * Loads the chosen file, once per choice: the load view calls this on every
   * build and gets the same result back. A load whose choice has been
   * replaced by another file meanwhile changes nothing and yields false.
   */
  loadDocument(): Promise<boolean> {
    if (!this.loading.peek()) return Promise.resolve(false);
    if (this.run?.choice === this.choice) return this.run.result;
    const choice = this.choice;
    const result = this.runLoad(choice);
    result.catch((e: unknown) => printLine(`loadDocument:${String(e)}`));
    this.run = { choice, result };
    return result;
  }

  /** Whether a result of loadDocument belongs to the file chosen now. */
  isCurrentLoad(result: Promise<boolean>): boolean {
    return this.run?.result === result && this.run.choice === this.choice;
  }

  private async runLoad(choice: number): Promise<boolean> {
    await delay(50);
    if (choice !== this.choice) return false;
    const file = await host().openFile(this.filePath.peek());
    if (choice !== this.choice) return false;
    const drawing = await readDrawing(file, host().readOptions());
    if (!drawing.loaded || choice !== this.choice) return false;
    const pages = drawing.pages;
    if (pages.pages.length < 2) {
      // the master page alone is drawn under pages, never on its own
      printLine("loadDocument:文档没有第1页");
      return false;
    }
    this.version = drawing.version;
    this.pages = pages;
    this.onDocumentLoaded();
    return true;
  }

  onDocumentLoaded(): void {
    viewerStats.loadedAt = now();
    this.pageCount.value = this.pages.pages.length;
    this.setPage(1);
    this.loading.value = false;
    this.loaded.value = true;
    this.needsFit = true;
    this.scale = 1.0;
    this.offset = point(0, 0);
    this.measuring = false;
    this.viewSize = size(1, 1);
    this.flipRepaint();
  }

  // ---- drawing, fitting and saving

  /** The page at `pageIndex`, or null outside the list. */
  currentPage(): CdrPage | null {
    const i = this.pageIndex.peek();
    const pages = this.pages.pages;
    return i >= 0 && i < pages.length ? pages[i] : null;
  }

  /**
   * Paints the view. An export paints the page at one unit per point without
   * the view transform; it leaves the on-screen view (its size and a pending
   * fit) as it is.
   */
  paintView(canvas: DrawingContext, area: Size, { exporting = false }: { exporting?: boolean } = {}): void {
    if (!exporting) {
      if (area.width !== this.viewSize.width || area.height !== this.viewSize.height) this.viewSize = area;
      if (this.needsFit) {
        this.needsFit = false;
        this.fitContent({ repaint: false });
      }
    }
    paintPage(canvas, this.pages, this.pageIndex.peek(), {
      background: isDarkTheme.peek() ? 0xff000000 : 0xffffffff,
      offsetX: this.offset.x,
      offsetY: this.offset.y,
      scale: this.scale,
      exporting,
    });
    if (this.measuring) this.drawRulers(canvas, { exporting });
  }

  fitPage({ repaint = true }: { repaint?: boolean } = {}): void {
    const page = this.currentPage();
    if (page) {
      const { width: vw, height: vh } = this.viewSize;
      const s = clampScale(Math.min(vw / page.width, vh / page.height) * 0.9);
      this.scale = s;
      this.offset = point((vw - page.width * s) / 2, (vh - page.height * s) / 2);
    }
    if (repaint) this.flipRepaint();
  }

  fitContent({ repaint = true }: { repaint?: boolean } = {}): void {
    const page = this.currentPage();
    const bbox = page?.bbox;
    if (!page || !bbox) this.fitPage({ repaint });
    else {
      const { width: vw, height: vh } = this.viewSize;
      const s = clampScale(Math.min(vw / bbox.width, vh / bbox.height) * 0.9);
      this.scale = s;
      this.offset = point(
        (vw - page.width * s) / 2 - ((bbox.x1 + bbox.x2) / 2) * s,
        (vh - page.height * s) / 2 + ((bbox.y1 + bbox.y2) / 2) * s,
      );
    }
    if (repaint) this.flipRepaint();
  }

  /** Saves the current page as a PNG of one pixel per point where the user keeps pictures. */
  async savePageImage(): Promise<void> {
    const page = this.currentPage();
    if (!page) return;
    const recorder = host().newImageRecorder(Math.trunc(page.width), Math.trunc(page.height));
    this.paintView(recorder.canvas, size(page.width, page.height), { exporting: true });
    let answer: unknown;
    try {
      const png = await recorder.encodePng();
      answer =
        png && png.length > 0 ? await host().saveImageToGallery(png, { quality: 80, name: null }) : null;
    } catch {
      return; // the encoder or the saver itself failed, or the user cancelled
    }
    const isSuccess = answer === null ? false : (answer as Record<string, unknown> | undefined)?.isSuccess;
    if (isSuccess === true)
      showNotice({ title: tr("successedTitle"), message: tr("viewImage"), icon: 0xe33c, durationMs: 3000 });
    else if (isSuccess === false)
      showNotice({ title: tr("errorTitle"), message: tr("errorSaveImage"), icon: 0xe237, durationMs: 3000 });
  }

  // ---- the page bar

  nextPage(): void {
    const i = this.pageIndex.peek();
    const n = this.pageCount.peek();
    this.setPage(i < n - 1 ? i + 1 : 1);
    this.flipRepaint();
  }

  previousPage(): void {
    const i = this.pageIndex.peek();
    const n = this.pageCount.peek();
    this.setPage(i < 2 ? n - 1 : i - 1);
    this.flipRepaint();
  }

  // ---- opening documents

  async pickFile(): Promise<void> {
    const picked = await host().pickFile();
    if (!picked) return;
    if (picked.path === null) throw new Error("the picked file has no path");
    viewerStats.chosenAt = now();
    this.setFilePath(picked.path);
    this.fileName.value = baseName(this.filePath.peek());
    if (this.loading.peek()) this.resetForLoad();
    appNavigator.toNamed(VIEWER_ROUTE);
  }

  async openDemoFile(n: number): Promise<void> {
    const directory = await host().cacheDirectory();
    this.fileName.value = `demo${n}.cdr`;
    this.setFilePath(joinPath(directory, this.fileName.peek()));
    const path = this.filePath.peek();
    if (!(await host().fileExists(path))) {
      const bytes = await host().loadAsset("assets/" + this.fileName.peek());
      if (bytes.length > 0) await host().writeFile(path, bytes);
    }
    viewerStats.chosenAt = now();
    if (this.loading.peek()) this.resetForLoad();
    appNavigator.toNamed(VIEWER_ROUTE);
  }

  async openSharedFile(path: string): Promise<void> {
    viewerStats.chosenAt = now();
    this.setFilePath(path);
    this.fileName.value = baseName(this.filePath.peek());
    if (this.loading.peek()) this.resetForLoad();
  }

  // ---- gestures

  handlePointerSignal(event: PointerSignal): void {
    if (event.kind === "scroll") {
      this.scale += event.scrollDelta.y > 0 ? -0.002 : 0.002;
      if (this.scale < 0.01) this.scale = 0.01;
    }
    this.flipRepaint();
  }

  handleScaleStart(event: ScaleStart): void {
    const p = event.focalPoint;
    if (event.pointerCount === 1) {
      this.startOffset = this.offset;
      this.startScale = this.scale;
      this.startPoint = p;
      if (this.measuring) this.hitTest(p);
    } else if (event.pointerCount === 2) {
      this.startOffset = this.offset;
      this.startScale = this.scale;
      this.startPoint = p;
      this.touchAction = TouchActions.imageMove;
    }
    this.flipRepaint();
  }

  /** Which handle a finger takes hold of: corners before bands before the rectangle itself. */
  private hitTest(p: Point): void {
    const r = this.measureRect;
    const tests: [Box, TouchActions, Point][] = [
      [this.topLeftCorner, TouchActions.rulerResizeTopLeft, point(r.left, r.top)],
      [this.topRightCorner, TouchActions.rulerResizeTopRight, point(r.right, r.top)],
      [this.bottomLeftCorner, TouchActions.rulerResizeBottomLeft, point(r.left, r.bottom)],
      [this.bottomRightCorner, TouchActions.rulerResizeBottomRight, point(r.right, r.bottom)],
      [this.leftBand, TouchActions.rulerResizeLeft, point(r.left, r.top)],
      [this.rightBand, TouchActions.rulerResizeRight, point(r.right, r.bottom)],
      [this.topBand, TouchActions.rulerResizeTop, point(r.left, r.top)],
      [this.bottomBand, TouchActions.rulerResizeBottom, point(r.right, r.bottom)],
    ];
    for (const [area, action, anchor] of tests) {
      if (contains(area, p)) {
        this.touchAction = action;
        this.dragAnchor = anchor;
        return;
      }
    }
    const onPage = point((p.x - this.offset.x) / this.scale, (p.y - this.offset.y) / this.scale);
    if (contains(r, onPage)) {
      this.touchAction = TouchActions.rulerMove;
      this.dragAnchor = point(r.left, r.top);
    }
  }

  handleScaleUpdate(event: ScaleUpdate): void {
    const p = event.focalPoint;
    if (event.pointerCount === 1) {
      const c = point(
        this.dragAnchor.x + (p.x - this.startPoint.x) / this.scale,
        this.dragAnchor.y + (p.y - this.startPoint.y) / this.scale,
      );
      this.dragTo(c, p);
    } else if (event.pointerCount === 2) {
      this.scale = this.startScale * event.scale;
      this.offset = point(
        p.x - ((this.startPoint.x - this.startOffset.x) * this.scale) / this.startScale,
        p.y - ((this.startPoint.y - this.startOffset.y) * this.scale) / this.startScale,
      );
    }
    this.flipRepaint();
  }

  /** One finger: resizes or moves the measuring rectangle by the mode, or pans. */
  private dragTo(c: Point, p: Point): void {
    let { left, top, right, bottom } = this.measureRect;
    const a = TouchActions;
    const mode = this.touchAction;
    const moveLeft =
      mode === a.rulerResizeTopLeft || mode === a.rulerResizeBottomLeft || mode === a.rulerResizeLeft;
    const moveRight =
      mode === a.rulerResizeTopRight || mode === a.rulerResizeBottomRight || mode === a.rulerResizeRight;
    const moveTop =
      mode === a.rulerResizeTopLeft || mode === a.rulerResizeTopRight || mode === a.rulerResizeTop;
    const moveBottom =
      mode === a.rulerResizeBottomLeft || mode === a.rulerResizeBottomRight || mode === a.rulerResizeBottom;
    if (moveLeft || moveRight || moveTop || moveBottom) {
      if (moveLeft && c.x < right) left = c.x;
      if (moveRight && c.x > left) right = c.x;
      if (moveTop && c.y < bottom) top = c.y;
      if (moveBottom && c.y > top) bottom = c.y;
      const r = this.measureRect;
      if (left !== r.left || top !== r.top || right !== r.right || bottom !== r.bottom) {
        this.measureRect = box(left, top, right, bottom);
        this.measureSizeMm = size(mm(right - left), mm(bottom - top));
      }
    } else if (mode === a.rulerMove) {
      this.measureRect = box(c.x, c.y, c.x + (right - left), c.y + (bottom - top));
    } else {
      this.offset = point(
        this.startOffset.x + (p.x - this.startPoint.x),
        this.startOffset.y + (p.y - this.startPoint.y),
      );
    }
  }

  handleScaleEnd(event: ScaleEnd): void {
    if (event.pointerCount === 0) this.touchAction = TouchActions.none;
    this.flipRepaint();
  }

  // ---- measuring

  toggleMeasure(): void {
    this.measuring = !this.measuring;
    this.initMeasureRect();
    this.flipRepaint();
  }

  /** The rectangle over the middle half of the drawing area. */
  initMeasureRect(): void {
    if (!this.measuring) return;
    const { width: vw, height: vh } = this.viewSize;
    const { x: ox, y: oy } = this.offset;
    const s = this.scale;
    const left = (vw / 2 / 2 - ox) / s;
    const top = (vh / 2 / 2 - oy) / s;
    const right = left + vw / 2 / s;
    const bottom = top + vh / 2 / s;
    this.measureRect = box(left, top, right, bottom);
    this.measureSizeMm = size(mm(right - left), mm(bottom - top));
  }

  /** The bottom-left and top-right corners of the rectangle. */
  get measureBottomLeft(): Point {
    return point(this.measureRect.left, this.measureRect.bottom);
  }

  get measureTopRight(): Point {
    return point(this.measureRect.right, this.measureRect.top);
  }

  layoutRulerBands(): RulerLayout {
    const l = rulerLayout(this.measureRect, this.scale, this.offset);
    this.measureScreenRect = l.screen;
    this.topBand = l.topBand;
    this.leftBand = l.leftBand;
    this.rightBand = l.rightBand;
    this.bottomBand = l.bottomBand;
    this.topLeftCorner = l.topLeftCorner;
    this.topRightCorner = l.topRightCorner;
    this.bottomLeftCorner = l.bottomLeftCorner;
    this.bottomRightCorner = l.bottomRightCorner;
    return l;
  }

  /**
   * The rectangle with its millimetre ticks and handle areas, in screen
   * pixels. A saved page shows the rectangle and its ticks over the part of
   * the page that is measured, without the handles; the handle areas of the
   * screen stay as they are.
   */
  drawRulers(canvas: DrawingContext, { exporting = false }: { exporting?: boolean } = {}): void {
    const scale = exporting ? 1 : this.scale;
    const paint = Paint.stroke(0xff9e9e9e, 1.0);
    const layout = exporting ? rulerLayout(this.measureRect, 1, point(0, 0)) : this.layoutRulerBands();
    const { left: L, top: T, right: R, bottom: B } = layout.screen;
    canvas.drawRect(layout.screen, paint);
    const step = scale * PIXELS_PER_MM;
    const area = exporting ? this.currentPage() : this.viewSize;
    const across: [number, number] = [-HANDLE, (area?.width ?? 0) + HANDLE];
    const down: [number, number] = [-HANDLE, (area?.height ?? 0) + HANDLE];
    eachTick(L, R, step, across, (x, i) => canvas.drawLine(x, T, x, T - tickLength(i), paint));
    eachTick(L, R, step, across, (x, i) => canvas.drawLine(x, B, x, B + tickLength(i), paint));
    eachTick(T, B, step, down, (y, i) => canvas.drawLine(L, y, L - tickLength(i), y, paint));
    eachTick(T, B, step, down, (y, i) => canvas.drawLine(R, y, R + tickLength(i), y, paint));
    if (exporting) return;
    canvas.drawRect(box(L - HANDLE, T - HANDLE, R + HANDLE, B + HANDLE), this.handlePaint);
    for (const active of this.activeHandles(layout)) canvas.drawRect(active, this.handlePaint);
  }

  private activeHandles(l: RulerLayout): Box[] {
    const a = TouchActions;
    switch (this.touchAction) {
      case a.rulerMove:
        return [l.screen];
      case a.rulerResizeTopLeft:
        return [l.topBand, l.leftBand];
      case a.rulerResizeTopRight:
        return [l.topBand, l.rightBand];
      case a.rulerResizeBottomLeft:
        return [l.bottomBand, l.leftBand];
      case a.rulerResizeBottomRight:
        return [l.bottomBand, l.rightBand];
      case a.rulerResizeLeft:
        return [l.leftBand];
      case a.rulerResizeRight:
        return [l.rightBand];
      case a.rulerResizeTop:
        return [l.topBand];
      case a.rulerResizeBottom:
        return [l.bottomBand];
      default:
        return [];
    }
  }
}

/** The measure panel's three lines: width and height to one decimal, the area to two. */
export function measureLines(sizeMm: Size, t: (key: string) => string = tr): [string, string, string] {
  return [
    t("MeasureWidth") + sizeMm.width.toFixed(1) + " mm",
    t("MeasureHeight") + sizeMm.height.toFixed(1) + " mm",
    t("MeasureArea") + (sizeMm.width * sizeMm.height).toFixed(2),
  ];
}
