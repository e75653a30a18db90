/**
 * The reader worker's own side (src/workers/reader.ts) in this thread: its
 * scope's messages are a fake's, and the drawings read have no text and no
 * bitmap, which need a browser's canvas.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FromReader, ToReader } from "../../src/platform/reading.ts";
import { document as drawingOf, geom, obj } from "../helpers/riff.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Starts the worker's module on a fake scope; what it posts, and how to send it a message. */
async function startWorker(): Promise<{ posted: FromReader[]; send: (m: ToReader) => void }> {
  const posted: FromReader[] = [];
  let listener: ((e: { data: ToReader }) => void) | null = null;
  vi.stubGlobal("postMessage", (m: FromReader) => posted.push(m));
  vi.stubGlobal("addEventListener", (_: string, l: (e: { data: ToReader }) => void) => (listener = l));
  await import("../../src/workers/reader.ts");
  return { posted, send: (data) => listener!({ data }) };
}

const answers = (posted: FromReader[]) => posted.filter((m) => m.kind === "read" || m.kind === "failed");

describe("the reader worker", () => {
  it("answers its reads in order: a drawing with its progress to the whole, no drawing unloaded, an unreadable file failed", async () => {
    const { posted, send } = await startWorker();
    send({ kind: "init", init: {} });
    const drawing = drawingOf(1300, { pages: [[[obj(1, [[30, geom.rect(100, -50)]])]]] });
    const unreadable = {
      arrayBuffer: () => Promise.reject(new TypeError("the file is gone")),
    } as unknown as Blob;
    const reads: { bytes?: Uint8Array; blob?: Blob }[] = [
      { bytes: drawing },
      { bytes: new TextEncoder().encode("no drawing here") },
      { blob: new Blob([drawing.slice().buffer]) },
      { blob: unreadable },
    ];
    reads.forEach((r, i) =>
      send({
        kind: "read",
        id: i + 1,
        name: `${i + 1}.cdr`,
        blob: r.blob ?? null,
        bytes: r.bytes ? r.bytes.slice().buffer : null,
      }),
    );
    await vi.waitFor(() => expect(answers(posted)).toHaveLength(4), { timeout: 20_000 });
    const [first, none, blob, failed] = answers(posted);
    expect(first).toMatchObject({ id: 1, loaded: true, version: 1300 });
    expect(blob).toMatchObject({ id: 3, loaded: true, version: 1300 });
    for (const m of [first, blob]) expect(m.kind === "read" && m.pages?.root).not.toBeNull();
    expect(none).toMatchObject({ id: 2, loaded: false, pages: null });
    expect(failed).toEqual({ kind: "failed", id: 4, name: "TypeError", message: "the file is gone" });
    // each load's progress grows to the whole and comes before its answer
    for (const id of [1, 3]) {
      const shares = posted.flatMap((m) => (m.kind === "progress" && m.id === id ? [m.share] : []));
      expect(shares.at(-1)).toBe(1);
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      const last = posted.findLastIndex((m) => m.kind === "progress" && m.id === id);
      expect(last).toBeLessThan(
        posted.findIndex((m) => (m.kind === "read" || m.kind === "failed") && m.id === id),
      );
    }
  });
});
