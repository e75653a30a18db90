/** The browser's side of the app: its host services, frames and back key. */
import wasmUrl from "lcms-wasm/dist/lcms.wasm?url";
import type { AppHost, DeviceLocale, ImageRecorder, SharedFileChannel } from "../host.ts";
import { setHost } from "../host.ts";
import { setFrameHost } from "../frames.ts";
import { appNavigator } from "../navigator.ts";
import { openWebPreferences } from "../services/preferences.ts";
import { watchPlatformBrightness } from "../theme.ts";
import { loadColorLibrary } from "../../color/index.ts";
import { readDrawing, type Drawing, type FileSource, type ReadOptions } from "../../core/index.ts";
import type { DrawingLoad } from "../../platform/reading.ts";
import { CanvasDrawing } from "../../render/canvas.ts";
import { bundledAssets } from "./assets.ts";
import { browserReadOptions, createWorkerReader } from "../../platform/browser/index.ts";
import { layerCanvas, withoutLanguage } from "../../platform/browser/canvases.ts";
import { HistoryBackKey } from "./backKey.ts";
import { CACHE_DIRECTORY, DocumentFiles } from "./documentFiles.ts";
import { pickOneFile } from "./filePicker.ts";
import { deviceLocaleOf } from "./locale.ts";
import { setPreferredOrientations } from "./orientation.ts";
import { savePng } from "./saver.ts";
import { BrowserShareChannel } from "./shareChannel.ts";

function imageRecorder(width: number, height: number): ImageRecorder {
  const canvas = withoutLanguage(document.createElement("canvas"));
  canvas.width = Math.max(0, width);
  canvas.height = Math.max(0, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  return {
    canvas: new CanvasDrawing(ctx, () => new Path2D(), layerCanvas),
    encodePng: () =>
      new Promise((resolve) => {
        if (canvas.width === 0 || canvas.height === 0) return resolve(null);
        canvas.toBlob((blob) => {
          if (!blob) resolve(null);
          else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)));
        }, "image/png");
      }),
  };
}

/** Whether offscreen canvases give 2D contexts here: the reader worker lays text out on one. */
function offscreen2d(): boolean {
  try {
    return typeof OffscreenCanvas !== "undefined" && new OffscreenCanvas(1, 1).getContext("2d") !== null;
  } catch {
    return false;
  }
}

class BrowserHost implements AppHost {
  readonly files = new DocumentFiles();
  readonly backKey = new HistoryBackKey();
  private readonly channel = new BrowserShareChannel(this.files);
  /**
   * Drawings are read on a worker; a browser without workers reads them on
   * the page, and so does one without offscreen canvases, as a worker
   * there has no canvas to lay text out on and would leave out every text.
   */
  readonly reader = typeof Worker === "undefined" || !offscreen2d() ? null : createWorkerReader({ wasmUrl });

  async openPreferences() {
    return openWebPreferences();
  }
  deviceLocale(): DeviceLocale {
    return deviceLocaleOf(navigator.language);
  }
  async packageInfo() {
    return { appName: "Quillara", version: __APP_VERSION__ };
  }
  setPreferredOrientations = setPreferredOrientations;
  exitApp(): void {
    this.backKey.leave();
  }
  /**
   * A new browsing context that cannot reach back into the app. The
   * "noopener" feature would make every answer null, so a refused window
   * could not be told from an opened one: the link is cut here instead,
   * before the new page has loaded.
   */
  async openUrl(url: string): Promise<boolean> {
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }
  async pickFile() {
    const file = await pickOneFile(".cdr");
    return file ? { path: this.files.register(file) } : null;
  }
  async cacheDirectory() {
    return CACHE_DIRECTORY;
  }
  fileExists(path: string) {
    return this.files.exists(path);
  }
  writeFile(path: string, bytes: Uint8Array) {
    return this.files.write(path, bytes);
  }
  openFile(path: string) {
    return this.files.open(path);
  }
  async loadAsset(name: string): Promise<Uint8Array> {
    const url = bundledAssets[name];
    if (!url) throw new Error(`no asset ${name}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${name}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  assetUrl(name: string): string {
    return bundledAssets[name] ?? "";
  }
  newImageRecorder(width: number, height: number): ImageRecorder {
    return imageRecorder(width, height);
  }
  saveImageToGallery(png: Uint8Array, options: { quality: number; name: string | null }) {
    return savePng(png, options.name);
  }
  sharedFileChannel(): SharedFileChannel {
    return this.channel;
  }
  readOptions(): ReadOptions {
    return browserReadOptions({ wasmUrl });
  }
  readDrawing(file: FileSource, load: DrawingLoad): Promise<Drawing> {
    if (this.reader) return this.reader.read(file, load);
    return readDrawing(file, { ...this.readOptions(), progress: load.progress });
  }
}

/**
 * Installs the browser's services for the app: the host, frames shown
 * behind the launch screen, the back key, the theme's brightness and the
 * reader worker. Drawings are read on it with the browser's services.
 */
export function installBrowserPlatform(app: HTMLElement, launch: HTMLElement | null): BrowserHost {
  const browser = new BrowserHost();
  setHost(browser);
  setFrameHost({
    afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    showApp: (visible) => {
      app.style.visibility = visible ? "" : "hidden";
      if (visible) launch?.remove();
    },
  });
  appNavigator.exit = () => browser.exitApp();
  browser.backKey.install(() => void appNavigator.handleBackKey());
  watchPlatformBrightness();
  // ready before the first drawing is chosen: the reader worker with its colour library, or without
  // workers the page's own
  if (browser.reader) browser.reader.warm();
  else void loadColorLibrary({ wasmUrl }).catch(() => {});
  return browser;
}
