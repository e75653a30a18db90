/**
 * Files from other apps: the Web Share Target (the service worker keeps the
 * posted file and opens the app with "?shared=<id>") and the File Handling
 * API's launch queue. Both arrive as "onIntent" events with an id; the real
 * path of an id is the viewer's path of the file.
 */
import type { SharedFileChannel } from "../host.ts";
import { printLine } from "../../platform/messages.ts";
import type { DocumentFiles } from "./documentFiles.ts";

export const SHARED_CACHE = "quillara-shared";
export const SHARE_PARAM = "shared";
/** A posted share larger than this is refused. */
export const MAX_SHARED_BYTES = 256 << 20;
/** The header of a kept share that says when it was kept (milliseconds since the epoch). */
export const STORED_AT = "x-stored-at";
/** A kept share that no page took within this time never will. */
export const STALE_SHARE_MS = 5 * 60_000;

export function sharedKey(id: string, scope: string): string {
  return new URL(`__shared/${encodeURIComponent(id)}`, scope).href;
}

type Handler = (method: string, args: Record<string, unknown>) => Promise<void>;

export class BrowserShareChannel implements SharedFileChannel {
  private handler: Handler | null = null;
  private readonly launched = new Map<string, File>();
  private nextLaunch = 1;
  /** The id of a file the share target handed to this page. */
  private readonly sharedId: string | null;

  constructor(private readonly files: DocumentFiles) {
    const url = new URL(location.href);
    this.sharedId = url.searchParams.get(SHARE_PARAM);
    if (this.sharedId !== null) {
      url.searchParams.delete(SHARE_PARAM);
      history.replaceState(history.state, "", url.href);
    }
    void clearStaleShares().catch(() => {});
  }

  setMethodCallHandler(handler: Handler): void {
    this.handler = handler;
    if (this.sharedId !== null) this.deliver("share:" + this.sharedId, "android.intent.action.SEND");
    window.launchQueue?.setConsumer((params) => {
      const handle = params.files[0];
      if (!handle) return;
      // a file that cannot be read (gone, or its permission withdrawn) opens nothing
      void handle.getFile().then(
        (file) => {
          const id = `launch:${this.nextLaunch++}`;
          this.launched.set(id, file);
          this.deliver(id, "android.intent.action.VIEW");
        },
        (e: unknown) => printLine(`launchQueue:${String(e)}`),
      );
    });
  }

  private deliver(id: string, action: string): void {
    const event = {
      type: null,
      userInfo: null,
      authority: null,
      extras: null,
      url: null,
      id,
      action,
      scheme: null,
    };
    this.handler?.("onIntent", event).catch((e: unknown) => printLine(`onIntent:${String(e)}`));
  }

  async invokeMethod(method: string, argument: string): Promise<unknown> {
    if (method !== "getRealFilePathCompatibleWXQQ") throw new Error(`no method ${method}`);
    let file: File | null = null;
    if (argument.startsWith("launch:")) {
      file = this.launched.get(argument) ?? null;
      this.launched.delete(argument);
    } else if (argument.startsWith("share:")) file = await takeSharedFile(argument.slice("share:".length));
    if (file === null) return null;
    const path = this.files.register(file);
    const cut = path.lastIndexOf("/") + 1;
    return path.slice(0, cut) + encodeURIComponent(path.slice(cut));
  }
}

/**
 * Removes the kept shares that no page took: those kept longer ago than a
 * share takes to open, and those that do not say when they were kept.
 */
async function clearStaleShares(now = Date.now()): Promise<number> {
  if (typeof caches === "undefined") return 0;
  const cache = await caches.open(SHARED_CACHE);
  let cleared = 0;
  for (const key of await cache.keys()) {
    const storedAt = Number((await cache.match(key))?.headers.get(STORED_AT));
    if (!(now - storedAt < STALE_SHARE_MS) && (await cache.delete(key))) cleared++;
  }
  return cleared;
}

/** The file the service worker kept for a share, taken out of its cache. */
async function takeSharedFile(id: string): Promise<File | null> {
  if (typeof caches === "undefined") return null;
  const cache = await caches.open(SHARED_CACHE);
  const key = sharedKey(id, location.href);
  const response = await cache.match(key);
  if (!response) return null;
  const blob = await response.blob();
  await cache.delete(key);
  let name = "shared.cdr";
  try {
    name = decodeURIComponent(response.headers.get("x-file-name") ?? name);
  } catch {
    // keep the stand-in name
  }
  const lastModified = Number(response.headers.get("x-last-modified")) || Date.now();
  return new File([blob], name, { lastModified });
}
