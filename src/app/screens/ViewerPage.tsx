import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { find } from "../registry.ts";
import { follow } from "../observe.ts";
import { isDarkTheme } from "../theme.ts";
import { tr } from "../translations.ts";
import { measureLines, ViewerController } from "../viewer/controller.ts";
import { PagePainter } from "../viewer/painter.ts";
import { attachGestures } from "./gestures.ts";
import { Surface } from "./surface.ts";
import { AppBar, BackButton, IconButton, Screen, Spinner } from "./widgets.tsx";

/**
 * The screen is one reactive view: every part of it that shows the viewer's
 * state follows all of its observable fields, so that the plain fields it
 * reads are current after any change.
 */
function followViewer(viewer: ViewerController): void {
  follow(
    viewer.fullScreen,
    viewer.fileName,
    viewer.pageCount,
    viewer.pageIndex,
    viewer.loading,
    viewer.showInfo,
    viewer.repaint,
  );
}

function PageBar() {
  const viewer = find(ViewerController);
  followViewer(viewer);
  return (
    <div class="page-bar">
      <IconButton code={0xe09d} mirror label="previous page" onClick={() => viewer.previousPage()} />
      <span class="page-number">{`${viewer.pageIndex.value}/${viewer.pageCount.value - 1}`}</span>
      <IconButton code={0xe09e} mirror label="next page" onClick={() => viewer.nextPage()} />
    </div>
  );
}

/**
 * The canvas of the last painting surface that went, cleared, for the next
 * one: a new canvas would take its pixels anew at its first paint, and that
 * is several milliseconds of a page's first paint.
 */
let spareCanvas: HTMLCanvasElement | null = null;

/** A canvas as new (clear, its drawing state the default) with its pixels kept where it can. */
function keepForLater(canvas: HTMLCanvasElement): void {
  const ctx = canvas.getContext("2d");
  if (ctx && typeof ctx.reset === "function") ctx.reset();
  else {
    // a size set again resets the canvas
    const { width } = canvas;
    canvas.width = width;
  }
  spareCanvas = canvas;
}

/** The painting surface, repainted by a new painter on every build. */
function PageSurface() {
  const viewer = find(ViewerController);
  // the background follows the theme
  follow(viewer.pageIndex, viewer.repaint, isDarkTheme);
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const surface = useRef<Surface | null>(null);
  useLayoutEffect(() => {
    const fresh = surface.current === null;
    if (fresh) {
      const c = spareCanvas ?? document.createElement("canvas");
      spareCanvas = null;
      c.className = "page-surface";
      host.current!.appendChild(c);
      canvas.current = c;
      surface.current = new Surface(c);
    }
    surface.current!.schedule(new PagePainter());
    // a page just shown is drawn in the next task, not a frame later: a load's first page is awaited
    if (fresh) surface.current!.paintSoon();
  });
  useEffect(() => {
    const s = surface.current!;
    const c = canvas.current!;
    const watch = new ResizeObserver(() => s.schedule(null));
    watch.observe(c);
    return () => {
      watch.disconnect();
      s.dispose();
      c.remove();
      keepForLater(c);
    };
  }, []);
  return <div ref={host} class="page-surface-host" />;
}

type Outcome = "pending" | "done" | "failed";

/** How far the load has come, as a bar under the spinner. */
function LoadProgress() {
  const viewer = find(ViewerController);
  const share = Math.min(1, Math.max(0, viewer.progress.value));
  return (
    <div
      class="load-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <div class="load-progress-done" style={{ transform: `scaleX(${share})` }} />
    </div>
  );
}

/**
 * What the drawing area shows while a file is chosen but not loaded: the
 * progress, then the page or the error line. Every build asks for the load;
 * the controller runs it once per chosen file.
 */
function LoadView() {
  const viewer = find(ViewerController);
  followViewer(viewer);
  follow(viewer.filePath);
  const result = viewer.loadDocument();
  const [seen, setSeen] = useState<{ result: Promise<boolean>; outcome: Outcome } | null>(null);
  useEffect(() => {
    let live = true;
    result.then(
      (ok) => live && setSeen({ result, outcome: ok ? "done" : "failed" }),
      () => live && setSeen({ result, outcome: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [result]);
  const outcome: Outcome = seen && seen.result === result ? seen.outcome : "pending";
  if (outcome === "done") return <PageSurface />;
  return (
    <div class="load-view">
      {outcome === "pending" ? (
        <>
          <Spinner />
          <LoadProgress />
        </>
      ) : (
        <p class="load-error">{tr("errorCdr") + viewer.fileName.value}</p>
      )}
    </div>
  );
}

function DrawingArea() {
  const viewer = find(ViewerController);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => attachGestures(area.current!, viewer), [viewer]);
  return (
    <div ref={area} class="drawing-area">
      {viewer.loading.value ? <LoadView /> : <PageSurface />}
    </div>
  );
}

function Toolbar() {
  const viewer = find(ViewerController);
  const whenLoaded = (action: () => unknown) => () => {
    if (viewer.loaded.peek()) void action();
  };
  followViewer(viewer);
  const full = viewer.fullScreen.value;
  return (
    <div class="toolbar">
      <div class="toolbar-row">
        <IconButton
          code={0xf128}
          class="tool info"
          onClick={() => (viewer.showInfo.value = !viewer.showInfo.peek())}
        />
        <IconButton code={0xf3f1} class="tool measure" onClick={whenLoaded(() => viewer.toggleMeasure())} />
        <IconButton code={0xf334} class="tool save" onClick={whenLoaded(() => viewer.savePageImage())} />
        <IconButton
          code={0xe28c}
          class="tool fit-content"
          onClick={whenLoaded(() => viewer.fitContent({ repaint: true }))}
        />
        <IconButton
          code={0xf079}
          class="tool fit-page"
          onClick={whenLoaded(() => viewer.fitPage({ repaint: true }))}
        />
        <IconButton
          code={full ? 0xe2cc : 0xe2cb}
          class="tool full-screen"
          onClick={() => (viewer.fullScreen.value = !viewer.fullScreen.peek())}
        />
      </div>
    </div>
  );
}

function InfoPanel() {
  const viewer = find(ViewerController);
  followViewer(viewer);
  return (
    <div class="panel info-panel">
      <div>{tr("infoVersion") + String(viewer.version)}</div>
      <div>{tr("infoWidth") + String(viewer.pageWidthMm) + " mm"}</div>
      <div>{tr("infoHeight") + String(viewer.pageHeightMm) + " mm"}</div>
    </div>
  );
}

function MeasurePanel() {
  const viewer = find(ViewerController);
  followViewer(viewer);
  const [width, height, area] = measureLines(viewer.measureSizeMm);
  return (
    <div class="panel measure-panel">
      <div>{width}</div>
      <div>{height}</div>
      <div>{area}</div>
    </div>
  );
}

export function ViewerPage() {
  const viewer = find(ViewerController);
  // leaving the viewer calls off a load in flight
  useEffect(() => () => viewer.leave(), [viewer]);
  const fullScreen = viewer.fullScreen.value;
  const fileName = viewer.fileName.value;
  const pageCount = viewer.pageCount.value;
  const loading = viewer.loading.value;
  const showInfo = viewer.showInfo.value;
  followViewer(viewer);
  return (
    <Screen class="viewer">
      {fullScreen ? null : (
        <AppBar title={fileName} leading={<BackButton />} actions={pageCount >= 3 ? <PageBar /> : null} />
      )}
      <main class={fullScreen ? "viewer-body full-screen" : "viewer-body"}>
        <div class="viewer-stack">
          <DrawingArea />
          <Toolbar />
          {!loading && showInfo ? <InfoPanel /> : null}
          {!loading && viewer.measuring ? <MeasurePanel /> : null}
        </div>
      </main>
    </Screen>
  );
}
