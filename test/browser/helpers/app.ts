/**
 * The built app in a real browser: one build per test file into a temporary
 * folder, a small static server on a free port, and Debian's chromium
 * driven by playwright-core with a fresh profile.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { contentSecurityPolicy } from "../../../csp.ts";

export const repo = resolve(import.meta.dirname, "../../..");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/**
 * Builds the app with Vite into a new folder: a production build, by default
 * in the mode "test", which gives the page the handle `__quillara` that tests
 * read; the mode "production" is the app as it ships.
 */
export async function buildApp({ mode = "test" }: { mode?: "test" | "production" } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "quillara-dist-"));
  const { build } = await import("vite");
  // the test runner's NODE_ENV would make a development build
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root: repo, mode, logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
  return outDir;
}

/**
 * Serves a built app on 127.0.0.1 with its Content-Security-Policy header;
 * unknown paths get index.html. Closing removes the folder when asked.
 */
export function serve(
  dir: string,
  { removeOnClose = true, cacheControl = "no-store" } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const policy = contentSecurityPolicy(readFileSync(join(dir, "index.html"), "utf8"), { header: true });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, "index.html");
    } catch {
      file = join(dir, "index.html");
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": cacheControl,
        "content-security-policy": policy,
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // connections kept alive (a service worker's, a page left open by a failed test) end with it
      const close = () =>
        new Promise<void>((c) => {
          server.close(() => c());
          server.closeAllConnections();
        }).then(() => {
          if (removeOnClose) rmSync(dir, { recursive: true, force: true });
        });
      done({ url: `http://127.0.0.1:${port}/`, close });
    });
  });
}

function chromiumPath(): string | null {
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || null;
    } catch {
      // not this one
    }
  }
  return null;
}

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** Chromium with a fresh profile. */
export async function launch(
  opts: {
    width?: number;
    height?: number;
    deviceScaleFactor?: number;
    hasTouch?: boolean;
    /** The browser's language, as a BCP 47 tag. */
    locale?: string;
  } = {},
): Promise<BrowserSession> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("chromium is not on PATH");
  const profile = mkdtempSync(join(tmpdir(), "quillara-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    viewport: { width: opts.width ?? 400, height: opts.height ?? 800 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    hasTouch: opts.hasTouch ?? false,
    locale: opts.locale ?? "en-US",
    acceptDownloads: true,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Opens the app past the consent screen (the stored flag of an earlier agreement). */
export async function openApp(context: BrowserContext, url: string, { agreed = true } = {}): Promise<Page> {
  const page = await context.newPage();
  if (agreed) await page.addInitScript(() => localStorage.setItem("device_first_open", "false"));
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById("launch"));
  return page;
}

/** What the page shows of the viewer's state. */
export interface ViewerState {
  loading: boolean;
  loaded: boolean;
  fileName: string;
  pageIndex: number;
  pageCount: number;
  scale: number;
  offset: { x: number; y: number };
  viewSize: { width: number; height: number };
  measuring: boolean;
  measureSizeMm: { width: number; height: number };
  page: { width: number; height: number } | null;
  firstPaintAt: number;
  loadedAt: number;
}

export function viewerState(page: Page): Promise<ViewerState> {
  return page.evaluate(() => {
    type Handle = {
      viewer(): {
        loading: { value: boolean };
        loaded: { value: boolean };
        fileName: { value: string };
        pageIndex: { value: number };
        pageCount: { value: number };
        scale: number;
        offset: { x: number; y: number };
        viewSize: { width: number; height: number };
        measuring: boolean;
        measureSizeMm: { width: number; height: number };
        currentPage(): { width: number; height: number } | null;
      };
      stats: { firstPaintAt: number; loadedAt: number };
    };
    const q = (window as unknown as { __quillara: Handle }).__quillara;
    const v = q.viewer();
    const p = v.currentPage();
    return {
      loading: v.loading.value,
      loaded: v.loaded.value,
      fileName: v.fileName.value,
      pageIndex: v.pageIndex.value,
      pageCount: v.pageCount.value,
      scale: v.scale,
      offset: { ...v.offset },
      viewSize: { ...v.viewSize },
      measuring: v.measuring,
      measureSizeMm: { ...v.measureSizeMm },
      page: p ? { width: p.width, height: p.height } : null,
      firstPaintAt: q.stats.firstPaintAt,
      loadedAt: q.stats.loadedAt,
    };
  });
}

/** Waits until the named document is loaded and its page has been painted. */
export async function waitForPaintedPage(
  page: Page,
  fileName: string,
  timeout = 30_000,
): Promise<ViewerState> {
  await page.waitForFunction(
    (name) => {
      type Handle = {
        viewer(): { loaded: { value: boolean }; loading: { value: boolean }; fileName: { value: string } };
        stats: { firstPaintAt: number; loadedAt: number };
      };
      const q = (window as unknown as { __quillara: Handle }).__quillara;
      const v = q.viewer();
      const s = q.stats;
      // while a demo's file is written the name is already the new one and the last drawing still
      // loaded: only a load that has ended counts
      return (
        v.fileName.value === name &&
        v.loaded.value &&
        !v.loading.value &&
        s.loadedAt > 0 &&
        s.firstPaintAt >= s.loadedAt
      );
    },
    fileName,
    { timeout },
  );
  return viewerState(page);
}

/** Straight back to the home screen, every route above it dropped. */
export async function toHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const q = (window as unknown as { __quillara: { navigator: { offAllNamed(p: string): void } } })
      .__quillara;
    q.navigator.offAllNamed("/application");
  });
  await page.waitForSelector(".home");
}

/** Picks a file through the select-file row of the home screen. */
export async function pickThroughHome(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.click(".select-file");
  await (await chooser).setFiles(file);
}

/** Two animation frames, so that a scheduled paint has happened. */
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
