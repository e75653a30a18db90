/*
 * Checks how `DocumentFiles` stores, opens and forgets documents under two kinds of path: `cache/`
 * for written copies and `files/` for picked files. The first group runs twice, once for each way
 * Cache Storage can be unavailable, and expects the same behaviour from memory. The second group
 * covers which picked files stay reachable after later picks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DocumentFiles } from "../../src/app/browser/documentFiles.ts";

// Takes back the `caches` stub, so that the second group runs with the environment's own globals.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Where the page may not use Cache Storage: none at all, or one that refuses to open (a private window). */
const stores: [string, () => void][] = [
  ["without Cache Storage", () => vi.stubGlobal("caches", undefined)],
  [
    "with Cache Storage refused",
    () =>
      vi.stubGlobal("caches", { open: () => Promise.reject(new DOMException("refused", "SecurityError")) }),
  ],
];

describe.each(stores)("the viewer's files %s", (_, stub) => {
  it("keep the demo copies in memory: written once, opened as written, gone once removed", async () => {
    // Stubbed before the instance is made, so that it holds whenever the class looks for `caches`.
    stub();
    const files = new DocumentFiles();
    const path = "cache/demo1.cdr";
    expect(await files.exists(path)).toBe(false);
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write(path, bytes);
    // Changing the array after the write shows that a copy was stored: reading back still gives 1,
    // not 9, as the first byte.
    bytes[0] = 9; // the caller's bytes are its own
    expect(await files.exists(path)).toBe(true);
    const opened = await files.open(path);
    expect(opened.name).toBe("demo1.cdr");
    expect([...(await opened.bytes())]).toEqual([1, 2, 3]);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.open(path)).rejects.toThrow("no file at cache/demo1.cdr");
  });

  it("open a picked file by its path and refuse what is neither picked nor in the cache", async () => {
    stub();
    const files = new DocumentFiles();
    const path = files.register(new File([new Uint8Array([7])], "a b.cdr", { lastModified: 5 }));
    // The path carries the size and the modification time before the name: 1 byte and time 5 give
    // `1-5`.
    expect(path).toBe("files/1-5/a b.cdr");
    expect(await files.exists(path)).toBe(true);
    const opened = await files.open(path);
    expect(opened.name).toBe("a b.cdr");
    expect([...(await opened.bytes())]).toEqual([7]);
    // The first path differs from the registered one in its time alone; the second is in neither
    // folder.
    for (const other of ["files/1-6/a b.cdr", "elsewhere/demo1.cdr"]) {
      expect(await files.exists(other)).toBe(false);
      await expect(files.open(other)).rejects.toThrow(`no file at ${other}`);
    }
    // A picked file can be opened by its path but not written to, even while it is registered.
    await expect(files.write("files/1-5/a b.cdr", new Uint8Array(1))).rejects.toThrow("cannot write");
  });
});

describe("the picked files the viewer keeps", () => {
  it("are the last one alone: a file picked or shared in before it is let go", async () => {
    const files = new DocumentFiles();
    const file = (n: number) => new File([new Uint8Array(n)], `${n}.cdr`, { lastModified: n });
    const paths = [1, 2, 3].map((n) => files.register(file(n)));
    // Registering replaces the file held before, so after three picks just the third path exists.
    expect(await Promise.all(paths.map((p) => files.exists(p)))).toEqual([false, false, true]);
    await expect(files.open(paths[0])).rejects.toThrow(`no file at ${paths[0]}`);
    // a file without a name of its own still opens under one
    const unnamed = files.register(new File([new Uint8Array(1)], "", { lastModified: 4 }));
    expect(unnamed).toBe("files/1-4/file");
    expect((await files.open(unnamed)).name).toBe("file");
    // the same file picked again stays openable
    expect(files.register(file(3))).toBe(paths[2]);
    // Same size, time and name give the same path, so picking a file again doesn't invalidate a
    // path already handed out.
    expect((await files.open(paths[2])).name).toBe("3.cdr");
  });
});
