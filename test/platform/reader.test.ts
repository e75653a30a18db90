/**
 * The page's side of the reader worker, over a worker that answers as the
 * test says: answers become drawings again, progress passes through, and a
 * load called off or failed ends its worker.
 */
import { describe, expect, it } from "vitest";
import { MemoryFile } from "../../src/core/io/files.ts";
import { readDrawing } from "../../src/core/load/readDrawing.ts";
import { CdrPageList } from "../../src/core/tree/page.ts";
import { encodePages } from "../../src/core/tree/transfer.ts";
import { WorkerDrawingReader } from "../../src/platform/browser/reader.ts";
import type { FromReader, ToReader } from "../../src/platform/reading.ts";
import { document as drawingOf, geom, obj } from "../helpers/riff.ts";

class FakeWorker {
  onmessage: ((e: MessageEvent<FromReader>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: ToReader[] = [];
  terminated = false;

  constructor(private readonly onRead: (w: FakeWorker, m: Extract<ToReader, { kind: "read" }>) => void) {}

  postMessage(m: ToReader): void {
    this.posted.push(m);
    if (m.kind === "read") this.onRead(this, m);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(m: FromReader): void {
    if (!this.terminated) this.onmessage?.({ data: m } as MessageEvent<FromReader>);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

function readerOver(onRead: (w: FakeWorker, m: Extract<ToReader, { kind: "read" }>) => void) {
  const workers: FakeWorker[] = [];
  const reader = new WorkerDrawingReader(() => {
    const w = new FakeWorker(onRead);
    workers.push(w);
    return w as unknown as Worker;
  }, {});
  return { reader, workers };
}

const bytes = drawingOf(1300, { pages: [[[obj(1, [[30, geom.rect(100, -50)]])]]] });
const file = () => new MemoryFile("a.cdr", bytes);

/** Reads the bytes it was sent as the worker does, and answers with the pages as plain data. */
async function readLikeTheWorker(w: FakeWorker, m: Extract<ToReader, { kind: "read" }>): Promise<void> {
  w.answer({ kind: "progress", id: m.id, share: 0.5 });
  const drawing = await readDrawing(new MemoryFile(m.name, new Uint8Array(m.bytes!)));
  const pages = structuredClone(encodePages(drawing.pages));
  w.answer({ kind: "read", id: m.id, loaded: true, version: drawing.version, pages, diagnostics: [] });
}

describe("the reader worker's page side", () => {
  it("brings the pages back with their classes, its progress on the way, the caller's bytes kept", async () => {
    const { reader, workers } = readerOver((w, m) => void readLikeTheWorker(w, m));
    const shares: number[] = [];
    const source = file();
    const drawing = await reader.read(source, { progress: (s) => shares.push(s) });
    const direct = await readDrawing(file());
    expect(drawing.pages).toBeInstanceOf(CdrPageList);
    // paths come back as views of the packs: their values are what counts
    const values = (v: unknown) =>
      JSON.parse(
        JSON.stringify(v, (_, x: unknown) => (ArrayBuffer.isView(x) ? Array.from(x as Uint8Array) : x)),
      );
    expect(values(drawing.pages)).toEqual(values(direct.pages));
    expect([drawing.loaded, drawing.version, shares]).toEqual([true, 1300, [0.5]]);
    expect((await source.bytes()).length).toBe(bytes.length);
    expect(workers[0].posted.map((m) => m.kind)).toEqual(["init", "read"]);
    // the worker stays for the next load
    await reader.read(file());
    expect([workers.length, reader.counts, reader.busy]).toEqual([1, { started: 1, ended: 0 }, false]);
  });

  it("ends the worker of a load that is called off, and the next load starts another", async () => {
    const { reader, workers } = readerOver(() => {});
    const abort = new AbortController();
    const first = reader.read(file(), { signal: abort.signal });
    await expect.poll(() => reader.busy).toBe(true);
    abort.abort();
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    expect(workers[0].terminated).toBe(true);
    // a second load replaces one in flight the same way
    const second = reader.read(file());
    await expect.poll(() => reader.busy).toBe(true);
    const third = reader.read(file());
    await expect(second).rejects.toMatchObject({ name: "AbortError" });
    reader.cancel();
    await expect(third).rejects.toMatchObject({ name: "AbortError" });
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true]);
    expect(reader.counts).toEqual({ started: 3, ended: 3 });
  });

  it.each([
    ["a worker that fails", (w: FakeWorker) => w.fail("out of memory"), { message: "out of memory" }, 1],
    [
      "a read that fails in the worker",
      (w: FakeWorker, m: Extract<ToReader, { kind: "read" }>) =>
        w.answer({ kind: "failed", id: m.id, name: "RangeError", message: "past the end" }),
      { name: "RangeError", message: "past the end" },
      0,
    ],
  ] as const)("rejects for %s", async (_, answer, error, ended) => {
    const { reader } = readerOver((w, m) => queueMicrotask(() => answer(w, m)));
    await expect(reader.read(file())).rejects.toMatchObject(error);
    expect([reader.busy, reader.counts.ended]).toEqual([false, ended]);
  });

  it("ignores an answer to a load it no longer has", async () => {
    const reads: [FakeWorker, number][] = [];
    const { reader } = readerOver((w, m) => reads.push([w, m.id]));
    const first = reader.read(file());
    await expect.poll(() => reads.length).toBe(1);
    const second = reader.read(file());
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    await expect.poll(() => reads.length).toBe(2);
    const [w2] = reads[1];
    w2.answer({ kind: "progress", id: reads[0][1], share: 0.9 });
    w2.answer({ kind: "failed", id: reads[0][1], name: "Error", message: "stale" });
    expect(reader.busy).toBe(true);
    reader.cancel();
    await expect(second).rejects.toMatchObject({ name: "AbortError" });
  });
});
