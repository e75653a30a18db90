/*
 * Plays a file launch or a share into BrowserShareChannel and checks the "onIntent" events and the
 * paths it answers. `stubPage` puts the page's globals in place, then `channel` builds the object
 * and collects its events. An event carries only an id; the path is asked for afterwards with
 * `realPath`, and a second ask gives null. The order matters: the globals must be stubbed before
 * the channel is built, because it takes its launch consumer, address and caches from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentFiles } from "../../src/app/browser/documentFiles.ts";
import {
  BrowserShareChannel,
  SHARED_CACHE,
  STALE_SHARE_MS,
  STORED_AT,
  sharedKey,
} from "../../src/app/browser/shareChannel.ts";

const SCOPE = "https://app.example/viewer/";

/** Cache Storage as far as the channel uses it: named caches of answers by their URLs. */
function fakeCaches(): { caches: unknown; kept: Map<string, Map<string, Response>> } {
  const kept = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    let cache = kept.get(name);
    // Stores the new map in `kept` too, so a map that a test puts there beforehand is the very one
    // the channel reads and deletes from.
    if (!cache) kept.set(name, (cache = new Map()));
    const c = cache;
    return {
      keys: async () => [...c.keys()].map((url) => new Request(url)),
      // A Response body can be read only once, so a clone goes out and the kept answer stays
      // readable.
      match: async (key: string | Request) => c.get(typeof key === "string" ? key : key.url)?.clone(),
      delete: async (key: string | Request) => c.delete(typeof key === "string" ? key : key.url),
    };
  };
  return { caches: { open }, kept };
}

type Consumer = (params: { files: { getFile(): Promise<File> }[] }) => void;

let consumer: Consumer | null;
let replaced: string[];

/**
 * Also clears what an earlier test captured, so a `consumer` that is set afterwards comes from the
 * channel under test.
 */
function stubPage(href: string, caches: unknown): void {
  consumer = null;
  replaced = [];
  vi.stubGlobal("location", { href });
  vi.stubGlobal("history", {
    state: null,
    // Only notes the new address; `location.href` keeps the old one.
    replaceState: (_: unknown, __: string, url: string) => replaced.push(url),
  });
  vi.stubGlobal("window", { launchQueue: { setConsumer: (c: Consumer) => (consumer = c) } });
  vi.stubGlobal("caches", caches);
}

/** The channel with its handler, and the "onIntent" events it has delivered. */
function channel(): { channel: BrowserShareChannel; events: Record<string, unknown>[] } {
  const events: Record<string, unknown>[] = [];
  const c = new BrowserShareChannel(new DocumentFiles());
  c.setMethodCallHandler(async (method, args) => {
    expect(method).toBe("onIntent");
    events.push(args);
  });
  return { channel: c, events };
}

/**
 * A zero timer fires after the pending promise callbacks, so events that wait on `getFile` or on
 * the caches have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const realPath = (c: BrowserShareChannel, id: string) => c.invokeMethod("getRealFilePathCompatibleWXQQ", id);

beforeEach(() => {
  vi.useRealTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("files other apps hand to the browser's app", () => {
  it("come from the launch queue as one intent per launch, each path taken once, its name escaped", async () => {
    stubPage(SCOPE, undefined);
    const { channel: c, events } = channel();
    const file = new File([new Uint8Array(3)], "a b%.cdr", { lastModified: 7 });
    // A launch without files gives no event and uses up no number: the next launch is still
    // "launch:1".
    consumer!({ files: [] });
    consumer!({ files: [{ getFile: async () => file }] });
    await settle();
    expect(events).toMatchObject([{ id: "launch:1", action: "android.intent.action.VIEW", url: null }]);
    // The folder is size and modification time, here 3 bytes and 7. In the name the space becomes
    // %20 and the percent sign %25.
    expect(await realPath(c, "launch:1")).toBe("files/3-7/a%20b%25.cdr");
    expect(await realPath(c, "launch:1")).toBeNull();
    expect(replaced).toEqual([]);
  });

  it("leave out a launched file that cannot be read", async () => {
    stubPage(SCOPE, undefined);
    const { events } = channel();
    consumer!({ files: [{ getFile: () => Promise.reject(new DOMException("gone", "NotFoundError")) }] });
    await settle();
    expect(events).toEqual([]);
  });

  it("come from the share target once, by the id in the address, which leaves the address", async () => {
    const { caches, kept } = fakeCaches();
    stubPage(`${SCOPE}?shared=abc&x=1`, caches);
    const share = new Map<string, Response>();
    kept.set(SHARED_CACHE, share);
    // The stamp of 0 is as old as a stamp gets, yet a share named in the address is still
    // delivered.
    const headers = {
      "x-file-name": encodeURIComponent("ü 1.cdr"),
      "x-last-modified": "9",
      [STORED_AT]: "0",
    };
    share.set(sharedKey("abc", `${SCOPE}?shared=abc&x=1`), new Response(new Uint8Array(2), { headers }));
    const { channel: c, events } = channel();
    // Checked without waiting: the address is rewritten while the channel is being set up, and
    // only `shared` goes, `x=1` stays.
    expect(replaced).toEqual([`${SCOPE}?x=1`]);
    expect(events).toMatchObject([{ id: "share:abc", action: "android.intent.action.SEND" }]);
    expect(await realPath(c, "share:abc")).toBe(`files/2-9/${encodeURIComponent("ü 1.cdr")}`);
    expect(await realPath(c, "share:abc")).toBeNull();
    expect(await realPath(c, "share:other")).toBeNull();
    await expect(c.invokeMethod("getRealFilePath", "share:abc")).rejects.toThrow("no method getRealFilePath");
  });

  it("let go of the kept shares no page took, and of those that do not say when they were kept", async () => {
    const { caches, kept } = fakeCaches();
    stubPage(SCOPE, caches);
    const share = new Map<string, Response>();
    kept.set(SHARED_CACHE, share);
    const now = Date.now();
    // One second on either side of the limit leaves room for the test's own running time. A
    // missing or non-numeric stamp counts as stale.
    const stored: [string, Record<string, string>][] = [
      ["fresh", { [STORED_AT]: String(now - 1000) }],
      ["old", { [STORED_AT]: String(now - STALE_SHARE_MS - 1000) }],
      ["unsaid", {}],
      ["garbled", { [STORED_AT]: "soon" }],
    ];
    for (const [id, headers] of stored)
      share.set(sharedKey(id, SCOPE), new Response(new Uint8Array(1), { headers }));
    const { channel: c } = channel();
    await settle();
    expect([...share.keys()]).toEqual([sharedKey("fresh", SCOPE)]);
    // the one left is taken once
    expect(await realPath(c, "share:fresh")).toMatch(/^files\/1-\d+\/shared\.cdr$/);
    expect(await realPath(c, "share:fresh")).toBeNull();
  });
});
