import { signal } from "@preact/signals";
import { CdrPageList, type CdrPage } from "../../core/tree/page.ts";
import { closeImages, Paint, type DrawableImage } from "../../core/tree/paint.ts";
import type { DrawingContext } from "../../render/canvas.ts";
import { paintPage } from "../../render/page.ts";
import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { showNotice } from "../notices.ts";
import { Controller } from "../registry.ts";
import { isDarkTheme } from "../theme.ts";
import { tr } from "../translations.ts";
import { DocumentLoads, openDocument } from "./document.ts";
import { box, mm, point, roundHalfAway, size, type Box, type Point, type Size } from "./geometry.ts";
import {
  activeHandles,
  drawRulers,
  handleAt,
  initialMeasureRect,
  movedRect,
  resizedRect,
  resizes,
  rulerLayout,
  TouchActions,
  type RulerLayout,
} from "./measure.ts";
import { now, viewerStats } from "./stats.ts";
import {
  fitContentView,
  fitPageView,
  panOffset,
  pinchView,
  usableView,
  wheelScale,
  type View,
} from "./view.ts";

export { measureLines, TouchActions } from "./measure.ts";

export const VIEWER_ROUTE = "/quillara";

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

/** The last segment of a path after its final "/", a trailing "/" ignored. */
export function baseName(path: string): string {
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/**
 * The viewer's state, which its screens read and change: the document
 * (document.ts), the view (view.ts) and the measuring rectangle
 * (measure.ts) do the work.
 */
export class ViewerController extends Controller {
  readonly loading = signal(false);
  /** How far the load in flight has come, from 0 to 1. */
  readonly progress = signal(0);
  readonly filePath = signal("");
  readonly fileName = signal("");
  readonly loaded = signal(false);
  pages = new CdrPageList();
  /** The images of `pages`, closed when they go. */
  private images: readonly DrawableImage[] = [];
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

  /** The one load of each chosen file, shared by every build of the load view. */
  private readonly loads = new DocumentLoads();
  /** A save under way: a tap meanwhile starts no second one (a second share sheet, or a download besides). */
  private saving: Promise<void> | null = null;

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
    this.loads.choose();
    this.filePath.value = path;
    this.loading.value = true;
  }

  resetForLoad(): void {
    this.loads.choose();
    this.dropDocument();
    this.pageCount.value = 0;
    this.setPage(1);
    this.fullScreen.value = false;
    this.loaded.value = false;
    this.loading.value = true;
  }

  /** Lets go of the open document's pages, its images closed. */
  private dropDocument(): void {
    this.pages = new CdrPageList();
    const images = this.images;
    this.images = [];
    closeImages(images);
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
    return this.loads.load(async (ticket) => {
      this.progress.value = 0;
      const progress = (share: number) => {
        if (ticket.current()) this.progress.value = share;
      };
      const document = await openDocument(this.filePath.peek(), { ...ticket, progress });
      if (!document) return false;
      if (!ticket.current()) {
        closeImages(document.images);
        return false;
      }
      this.dropDocument();
      this.version = document.version;
      this.pages = document.pages;
      this.images = document.images;
      this.onDocumentLoaded();
      return true;
    });
  }

  /**
   * The viewer is left: a load in flight is called off (the same file chosen
   * again loads anew); a document already open stays.
   */
  leave(): void {
    if (this.loading.peek()) this.loads.choose();
  }

  /** Whether a result of loadDocument belongs to the file chosen now. */
  isCurrentLoad(result: Promise<boolean>): boolean {
    return this.loads.isCurrent(result);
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

  private setView(view: View): void {
    this.scale = view.scale;
    this.offset = view.offset;
  }

  fitPage({ repaint = true }: { repaint?: boolean } = {}): void {
    const page = this.currentPage();
    if (page) this.setView(fitPageView(page, this.viewSize));
    if (repaint) this.flipRepaint();
  }

  fitContent({ repaint = true }: { repaint?: boolean } = {}): void {
    const page = this.currentPage();
    // a page without a box is fitted whole, with a redraw of its own
    if (!page || !page.bbox) this.fitPage({ repaint });
    else this.setView(fitContentView(page, this.viewSize));
    if (repaint) this.flipRepaint();
  }

  /** Saves the current page as a PNG of one pixel per point where the user keeps pictures. */
  savePageImage(): Promise<void> {
    if (this.saving) return this.saving;
    const saving = this.savePage().finally(() => {
      if (this.saving === saving) this.saving = null;
    });
    this.saving = saving;
    return saving;
  }

  private async savePage(): Promise<void> {
    const page = this.currentPage();
    if (!page) return;
    let recorder;
    try {
      recorder = host().newImageRecorder(Math.trunc(page.width), Math.trunc(page.height));
      this.paintView(recorder.canvas, size(page.width, page.height), { exporting: true });
    } catch {
      // no picture of that size to be had (a browser refuses a canvas past its area): no image, as for no PNG bytes
      recorder = null;
    }
    let answer: unknown;
    try {
      const png = recorder && (await recorder.encodePng());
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
    if (event.kind === "scroll") this.scale = wheelScale(this.scale, event.scrollDelta);
    this.flipRepaint();
  }

  handleScaleStart(event: ScaleStart): void {
    const p = event.focalPoint;
    if (event.pointerCount === 1 || event.pointerCount === 2) {
      this.startOffset = this.offset;
      this.startScale = this.scale;
      this.startPoint = p;
    }
    if (event.pointerCount === 1 && this.measuring) {
      const held = handleAt(this.bands(), this.measureRect, p, this.offset, this.scale);
      if (held) {
        this.touchAction = held.action;
        this.dragAnchor = held.anchor;
      }
    } else if (event.pointerCount === 2) this.touchAction = TouchActions.imageMove;
    this.flipRepaint();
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
      const start = { scale: this.startScale, offset: this.startOffset, point: this.startPoint };
      const view = pinchView(start, p, event.scale);
      // fingers pinched onto one point would leave a view of scale 0 that no later gesture undoes
      if (usableView(view)) this.setView(view);
    }
    this.flipRepaint();
  }

  /** One finger: resizes or moves the measuring rectangle by the mode, or pans. */
  private dragTo(c: Point, p: Point): void {
    const mode = this.touchAction;
    if (resizes(mode)) {
      const r = resizedRect(this.measureRect, mode, c);
      if (r !== this.measureRect) {
        this.measureRect = r;
        this.measureSizeMm = size(mm(r.right - r.left), mm(r.bottom - r.top));
      }
    } else if (mode === TouchActions.rulerMove) this.measureRect = movedRect(this.measureRect, c);
    else this.offset = panOffset(this.startOffset, this.startPoint, p);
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
    const r = initialMeasureRect(this.viewSize, this.offset, this.scale);
    this.measureRect = r;
    this.measureSizeMm = size(mm(r.right - r.left), mm(r.bottom - r.top));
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

  /** The handle areas as the last ruler layout left them. */
  private bands(): RulerLayout {
    return {
      screen: this.measureScreenRect,
      topBand: this.topBand,
      leftBand: this.leftBand,
      rightBand: this.rightBand,
      bottomBand: this.bottomBand,
      topLeftCorner: this.topLeftCorner,
      topRightCorner: this.topRightCorner,
      bottomLeftCorner: this.bottomLeftCorner,
      bottomRightCorner: this.bottomRightCorner,
    };
  }

  /**
   * The rectangle with its millimetre ticks and handle areas, in screen
   * pixels. A saved page shows the rectangle and its ticks over the part of
   * the page that is measured, without the handles; the handle areas of the
   * screen stay as they are.
   */
  drawRulers(canvas: DrawingContext, { exporting = false }: { exporting?: boolean } = {}): void {
    if (exporting) {
      drawRulers(canvas, rulerLayout(this.measureRect, 1, point(0, 0)), 1, this.currentPage(), null);
      return;
    }
    const layout = this.layoutRulerBands();
    const handles = { paint: this.handlePaint, active: activeHandles(layout, this.touchAction) };
    drawRulers(canvas, layout, this.scale, this.viewSize, handles);
  }
}
