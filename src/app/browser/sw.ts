/**
 * The service worker: keeps the app shell for offline use and receives the
 * files that other apps share through the Web Share Target.
 */
import { MAX_SHARED_BYTES, SHARE_PARAM, SHARED_CACHE, STORED_AT, sharedKey } from "./shareChannel.ts";

interface ManifestEntry {
  url: string;
  revision: string | null;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (e: FetchEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;

function shellVersion(): string {
  let h = 0;
  for (const e of manifest)
    for (const c of e.url + (e.revision ?? "")) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return (h >>> 0).toString(36);
}

const SHELL_PREFIX = "quillara-shell-";
const SHELL = SHELL_PREFIX + shellVersion();
const scope = sw.registration.scope;
const urls = [...new Set(manifest.map((e) => new URL(e.url, scope).href))];

/**
 * Keeps the shell's files of this version: each fetched past the browser's
 * HTTP cache (whose copy of index.html may be the last version's), and kept
 * as the plain answer of its own address (a redirected answer cannot serve a
 * navigation). A file that does not come fails the install; the version in
 * use goes on with its own cache.
 */
async function keepShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  await Promise.all(
    urls.map(async (url) => {
      const response = await fetch(new Request(url, { cache: "reload" }));
      if (!response.ok) throw new TypeError(`${url}: ${response.status}`);
      const kept = response.redirected
        ? new Response(await response.blob(), { status: response.status, headers: response.headers })
        : response;
      await cache.put(url, kept);
    }),
  );
}

// a new version waits until no page runs the last one: their files go with its cache
sw.addEventListener("install", (event) => event.waitUntil(keepShell()));

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith(SHELL_PREFIX) && k !== SHELL).map((k) => caches.delete(k)),
        ),
      )
      .then(() => sw.clients.claim()),
  );
});

/**
 * Whether a post to the share target comes from where real shares come
 * from: the system's share sheet (a navigation the browser starts itself)
 * or the app's own pages. Chromium hides the Sec-Fetch-* headers from
 * service workers; the Origin header, which the browser alone sets, tells
 * the same where that one is missing. A post the browser starts itself has
 * no page behind it: its origin is the opaque "null", or none at all.
 */
function fromOwnSide(request: Request): boolean {
  const site = request.headers.get("sec-fetch-site");
  if (site !== null && site !== "same-origin" && site !== "none") return false;
  const origin = request.headers.get("origin");
  return origin === null || origin === "null" || origin === new URL(scope).origin;
}

/** The body, or null once it passes `limit` bytes. */
async function boundedBody(request: Request, limit: number): Promise<Blob | null> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const reader = request.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  return new Blob(parts as BlobPart[]);
}

async function receiveShare(request: Request): Promise<Response> {
  if (!fromOwnSide(request))
    return new Response("Files are shared in by the system's share sheet.", { status: 403 });
  const body = await boundedBody(request, MAX_SHARED_BYTES);
  if (body === null) return new Response("The shared file is too large.", { status: 413 });
  const id = crypto.randomUUID();
  try {
    const type = request.headers.get("content-type") ?? "";
    const form = await new Response(body, { headers: { "content-type": type } }).formData();
    const file = [...form.values()].find((v): v is File => v instanceof File);
    if (file) {
      const cache = await caches.open(SHARED_CACHE);
      const headers = {
        "content-type": "application/octet-stream",
        "x-file-name": encodeURIComponent(file.name),
        "x-last-modified": String(file.lastModified),
        [STORED_AT]: String(Date.now()),
      };
      await cache.put(sharedKey(id, scope), new Response(file, { headers }));
    }
  } catch {
    // nothing usable was posted: the app opens as usual
  }
  const target = new URL("./", scope);
  target.searchParams.set(SHARE_PARAM, id);
  return Response.redirect(target.href, 303);
}

async function fromShell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL);
  const hit =
    request.mode === "navigate"
      ? await cache.match(new URL("index.html", scope).href)
      : await cache.match(request, { ignoreSearch: true });
  return hit ?? fetch(request);
}

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin) return;
  if (request.method === "POST" && url.pathname.endsWith("/share-target")) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method === "GET" && (request.mode === "navigate" || urls.includes(url.origin + url.pathname)))
    event.respondWith(fromShell(request));
});
