/**
 * The page's side of the reader worker, over a worker that answers as the
 * test says: answers become drawings again, progress passes through, and a
 * load called off or failed ends its worker.
 */
import { describe, expect, it } from "vitest";
import { MemoryFile } from "../../src/core/io/files.ts";
import { readDrawing } from "../../src/core/load/readDrawing.ts";
import { CdrPageList } from "../../src/core/tree/page.ts";
import { encodePagesInParts, type EncodedPages } from "../../src/core/tree/transfer.ts";
import type { ImageMaker, TextMeasurer } from "../../src/core/index.ts";
import type { DrawableImage } from "../../src/core/tree/paint.ts";
import { WorkerDrawingReader, type SentImageMaker } from "../../src/platform/browser/reader.ts";
import { sendingFonts, sendingImages, type FromReader, type ToReader } from "../../src/platform/reading.ts";
import { bmpRecord } from "../helpers/bmp.ts";
import { withBufferTransfer } from "../helpers/transfer.ts";
import { document as drawingOf, geom, leaf, list, obj } from "../helpers/riff.ts";
import { bitmap, drawing as pictureDrawing } from "../pictures/fixtures.ts";

/**
 * Plays the browser's Worker in memory: it keeps each message the reader posts and hands `read`
 * messages to the test's script, which replies through `answer` or `fail`. Nothing runs in another
 * thread, so the test decides the order of events.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent<FromReader>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: ToReader[] = [];
  terminated = false;

  constructor(private readonly onRead: (w: FakeWorker, m: Extract<ToReader, { kind: "read" }>) => void) {}

  postMessage(m: ToReader): void {
    this.posted.push(m);
    // The script starts inside this call, before postMessage has returned to the reader. An `init`
    // message is just recorded and gets no reply.
    if (m.kind === "read") this.onRead(this, m);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(m: FromReader): void {
    // Once terminated, a worker delivers nothing more, so a script still running after its load
    // was called off can go on answering without effect.
    if (!this.terminated) this.onmessage?.({ data: m } as MessageEvent<FromReader>);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/** An image the page made of pixels that came ahead: a copy of them, and whether it was closed. */
class MadeImage implements DrawableImage {
  closed = false;
  constructor(
    readonly pixels: number[],
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/**
 * Builds a reader whose workers all run `onRead`, and returns the lists the callbacks fill as the
 * test goes on: workers in the order they were started, images in the order they were made, and
 * fonts as `css:text`. The lists are live, so tests can poll them.
 */
function readerOver(onRead: (w: FakeWorker, m: Extract<ToReader, { kind: "read" }>) => void) {
  const workers: FakeWorker[] = [];
  const made: MadeImage[] = [];
  const makeImage: SentImageMaker = async (rgba, width, height) => {
    // The pixels are copied at once because the reader gives up their buffer after the image is
    // made; a kept view would then read as empty.
    const image = new MadeImage(Array.from(rgba), width, height);
    made.push(image);
    return image;
  };
  const warmed: string[] = [];
  const reader = new WorkerDrawingReader(
    () => {
      const w = new FakeWorker(onRead);
      workers.push(w);
      return w as unknown as Worker;
    },
    {},
    makeImage,
    (css, text) => {
      if (css === "broken") throw new Error("no such font");
      warmed.push(`${css}:${text}`);
    },
  );
  return { reader, workers, made, warmed };
}

/** The worker's own images here: the pixels kept as they are. */
const keptPixels: ImageMaker = async (rgba, width, height) => ({ data: rgba.slice(), width, height });

/** 2 × 1 pixels of 24-bit colour, bottom-up rows padded to 4 bytes. */
const twoPixels = (id: number, b: number) =>
  bmpRecord({
    id,
    model: 1,
    bits: 24,
    width: 2,
    height: 1,
    bytesPerLine: 8,
    pixels: [b, 2, 3, 4, 5, 6, 0, 0],
  });
/** Bitmap 7 on the page; bitmap 8 in the table only. */
const withBitmaps = pictureDrawing(
  [[bitmap(7, -20, -10, 40, 20)]],
  [],
  [list("bmpt", [leaf("bmp ", twoPixels(7, 200)), leaf("bmp ", twoPixels(8, 100))], { even: false })],
);

/** The images of a page list, wherever its nodes hold them. */
function imagesOf(value: unknown, found = new Set<unknown>(), seen = new Set<unknown>()): Set<unknown> {
  // Views are skipped because Object.values would list their elements one by one. `seen` stops the
  // walk at objects it has already met, so shared or cyclic references end it; both sets are
  // passed down the recursion and fill in place.
  if (typeof value !== "object" || value === null || seen.has(value) || ArrayBuffer.isView(value))
    return found;
  seen.add(value);
  // An image is either one the page made or a plain object with `data` and `width`, as
  // `keptPixels` returns. The walk does not go inside an image once it is found.
  if (value instanceof MadeImage || ("data" in value && "width" in value)) found.add(value);
  else for (const v of Object.values(value)) imagesOf(v, found, seen);
  return found;
}

const bytes = drawingOf(1300, { pages: [[[obj(1, [[30, geom.rect(100, -50)]])]]] });
const file = () => new MemoryFile("a.cdr", bytes);

/**
 * Reads the bytes it was sent as the worker does, and answers with the
 * pages as plain data: in one part, or with a part sent ahead after every
 * node when `inParts`.
 */
async function readLikeTheWorker(
  w: FakeWorker,
  m: Extract<ToReader, { kind: "read" }>,
  post: (message: FromReader) => void = (message) => w.answer(message),
  inParts = false,
): Promise<void> {
  // Progress goes straight to the worker and not through `post`, so tests that record, change or
  // drop messages by way of `post` never see it there.
  w.answer({ kind: "progress", id: m.id, share: 0.5 });
  // Pixels leave through `post` while readDrawing runs, so the `image` messages come before the
  // message that carries the pages.
  const images = sendingImages(m.id, keptPixels, (message) => post(message));
  const drawing = await readDrawing(new MemoryFile(m.name, new Uint8Array(m.bytes!)), { images });
  // structuredClone does what a real postMessage does to plain data and class instances:
  // prototypes are lost, so the reader has to give the pages their classes back.
  const send = (part: EncodedPages) => post({ kind: "pages", id: m.id, part: structuredClone(part) });
  // With `inParts` false the callback never asks for a cut, and the whole page list travels in the
  // final `read` message; with true, that message carries just what is left after the parts.
  const pages = structuredClone(encodePagesInParts(drawing.pages, () => inParts, send));
  post({ kind: "read", id: m.id, loaded: true, version: drawing.version, pages, diagnostics: [] });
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
    // Had the reader transferred the source's own buffer to the worker, this length would now be
    // 0.
    expect((await source.bytes()).length).toBe(bytes.length);
    expect(workers[0].posted.map((m) => m.kind)).toEqual(["init", "read"]);
    // the worker stays for the next load
    await reader.read(file());
    // `ended` counts workers shut down, not loads finished: two loads are done here, yet one
    // worker was started and none ended.
    expect([workers.length, reader.counts, reader.busy]).toEqual([1, { started: 1, ended: 0 }, false]);
  });

  it("ends the worker of a load that is called off, and the next load starts another", async () => {
    // This worker never answers, so each load stays in flight until something else ends it: first
    // the signal, then a newer load, then cancel(). Each way costs a worker, which gives three
    // started and three ended.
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

  // The last value of a row is how many workers should have ended. An error event from the worker
  // itself costs the worker (1), while a `failed` message reports one bad read and leaves the
  // worker in service (0).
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
    // The microtask puts the answer after postMessage has returned, as with a real worker, instead
    // of in the middle of the reader's own call.
    const { reader } = readerOver((w, m) => queueMicrotask(() => answer(w, m)));
    await expect(reader.read(file())).rejects.toMatchObject(error);
    expect([reader.busy, reader.counts.ended]).toEqual([false, ended]);
  });

  // Both bitmaps of the table are sent ahead, though the page shows one of them, hence two `image`
  // messages in either row. The page's single node gives one `pages` part before the `read` when
  // parts are asked for.
  it.each([
    ["in one part", false, ["image", "image", "read"]],
    ["in parts sent ahead", true, ["image", "image", "pages", "read"]],
  ])(
    "makes the images whose pixels came ahead, puts them where the pages %s show them and closes the others",
    async (_, inParts, sent) => {
      const kinds: string[] = [];
      const { reader, made } = readerOver((w, m) => {
        const post = (message: FromReader) => {
          kinds.push(message.kind);
          w.answer(message);
        };
        void readLikeTheWorker(w, m, post, inParts);
      });
      const drawing = await reader.read(new MemoryFile("b.cdr", withBitmaps));
      const direct = await readDrawing(new MemoryFile("b.cdr", withBitmaps), { images: keptPixels });
      expect(kinds).toEqual(sent);
      const [shown] = [...imagesOf(drawing.pages)] as MadeImage[];
      const [expected] = [...imagesOf(direct.pages)] as { data: Uint8Array }[];
      expect(shown).toBeInstanceOf(MadeImage);
      expect(shown.pixels).toEqual(Array.from(expected.data));
      // what the host is given to close when it drops the drawing: the images its load made
      expect(drawing.images).toEqual([shown]);
      // The direct load keeps both decoded images, shown or not; the worker reader's list above
      // holds just the one the page shows, since it closes the other.
      expect(direct.images).toHaveLength(2);
      expect(direct.images).toContain(expected);
      // bitmap 7 (blue 200) is shown, bitmap 8 (blue 100) is not
      await expect
        .poll(() => made.map((i) => [i.pixels[2], i.closed]))
        .toEqual([
          [200, false],
          [100, true],
        ]);
    },
  );

  it("lets go of the pixels that came ahead once their image is made, not before", async () => {
    await withBufferTransfer(async (freed) => {
      const given: Uint8Array[] = [];
      const reader = new WorkerDrawingReader(
        () => new FakeWorker((w, m) => void readLikeTheWorker(w, m)) as unknown as Worker,
        {},
        async (rgba, width, height) => {
          // The view itself is kept, not a copy, so the test can watch its byteLength fall to 0
          // when the buffer is given away.
          given.push(rgba);
          // This pause separates receiving the pixels from reading them. If the reader let the
          // buffer go as soon as the call returned its promise, Array.from below would find no
          // bytes and the check on the first pixel would fail.
          await Promise.resolve();
          return new MadeImage(Array.from(rgba), width, height);
        },
        () => {},
      );
      const drawing = await reader.read(new MemoryFile("b.cdr", withBitmaps));
      const [shown] = [...imagesOf(drawing.pages)] as MadeImage[];
      // The record stores blue, green, red and the image holds red, green, blue, alpha, so the
      // bytes 200, 2, 3 come out as 3, 2, 200, 255. This is why other tests tell the bitmaps apart
      // by `pixels[2]`.
      expect(shown.pixels.slice(0, 4)).toEqual([3, 2, 200, 255]);
      await expect.poll(() => given.map((rgba) => rgba.byteLength)).toEqual([0, 0]);
      expect(freed).toEqual(given.map((rgba) => rgba.buffer));
    });
  });

  it("fails a load whose pages show an image that never came, closing those that came", async () => {
    // The dropped message is bitmap 7's, the one the page shows, so the pages refer to an image
    // that never arrives. Bitmap 8 does arrive, and its image is the single one made and closed.
    const { reader, made } = readerOver((w, m) => {
      let first = true;
      void readLikeTheWorker(w, m, (message) => {
        // the first image's pixels go missing on the way
        if (message.kind === "image" && first) first = false;
        else w.answer(message);
      });
    });
    await expect(reader.read(new MemoryFile("b.cdr", withBitmaps))).rejects.toThrow(/never came/);
    await expect.poll(() => made.map((i) => i.closed)).toEqual([true]);
  });

  it("leaves out, with a warning, an image that cannot be made here, as the worker leaves out one it cannot make", async () => {
    const made: MadeImage[] = [];
    const reader = new WorkerDrawingReader(
      () => new FakeWorker((w, m) => void readLikeTheWorker(w, m)) as unknown as Worker,
      {},
      async (rgba, width, height) => {
        // bitmap 7 (blue 200), the one on the page, is too much for this page
        if (rgba[2] === 200) throw new RangeError("no room for the image");
        const image = new MadeImage(Array.from(rgba), width, height);
        made.push(image);
        return image;
      },
      () => {},
    );
    const drawing = await reader.read(new MemoryFile("b.cdr", withBitmaps));
    expect(drawing.loaded).toBe(true);
    expect(imagesOf(drawing.pages).size).toBe(0);
    // The worker's answer carries no diagnostics here, so this warning was added on the page's
    // side, from the error's name and message. The load itself still succeeds, without the image.
    expect(drawing.diagnostics).toEqual([{ level: "warning", message: "RangeError: no room for the image" }]);
    await expect.poll(() => made.map((i) => [i.pixels[2], i.closed])).toEqual([[100, true]]);
  });

  // Each row rewrites the final `read` message after a part of the pages has come. The first turns
  // it into a failure; the second sends the last of the pages as one more part, so the page list
  // is complete while no answer has arrived.
  it.each([
    [
      "a read that fails in the worker after parts of its pages came",
      (m: FromReader): FromReader =>
        m.kind === "read" ? { kind: "failed", id: m.id, name: "RangeError", message: "past the end" } : m,
      { name: "RangeError" },
    ],
    [
      "a part that ends the pages before the answer",
      (m: FromReader): FromReader =>
        m.kind === "read" && m.pages ? { kind: "pages", id: m.id, part: m.pages } : m,
      { message: expect.stringMatching(/before the answer/) },
    ],
  ])("rejects %s, closing the images that came", async (_, change, error) => {
    const { reader, made } = readerOver((w, m) => {
      void readLikeTheWorker(w, m, (message) => w.answer(change(message)), true);
    });
    await expect(reader.read(new MemoryFile("b.cdr", withBitmaps))).rejects.toMatchObject(error);
    await expect.poll(() => made.map((i) => i.closed)).toEqual([true, true]);
    expect(reader.busy).toBe(false);
  });

  it("gives no drawing for an answer without pages after parts of them came, closing the images that came", async () => {
    const { reader, made } = readerOver((w, m) => {
      // The answer says it is loaded but has no pages. The result must follow the missing pages:
      // not loaded, no pages and no images, even though a part and both images came earlier.
      const post = (message: FromReader) =>
        w.answer(message.kind === "read" ? { ...message, loaded: true, pages: null } : message);
      void readLikeTheWorker(w, m, post, true);
    });
    const drawing = await reader.read(new MemoryFile("b.cdr", withBitmaps));
    expect([drawing.loaded, drawing.pages.pages.length, drawing.images?.length]).toEqual([false, 0, 0]);
    await expect.poll(() => made.map((i) => i.closed)).toEqual([true, true]);
    expect(reader.busy).toBe(false);
  });

  it.each([
    ["before its pages", ["image"]],
    ["between the parts of its pages", ["image", "pages"]],
  ])("closes the images of a load called off %s, and ends its worker", async (_, passed) => {
    // Only the message kinds in `passed` reach the reader. `read` is in neither list, so the load
    // cannot finish and stays open until the abort.
    const { reader, made, workers } = readerOver((w, m) => {
      const post = (message: FromReader) => {
        if (passed.includes(message.kind)) w.answer(message);
      };
      void readLikeTheWorker(w, m, post, true);
    });
    const abort = new AbortController();
    const load = reader.read(new MemoryFile("b.cdr", withBitmaps), { signal: abort.signal });
    // Waiting for both images means the abort finds something to close; aborting sooner could
    // leave nothing made to check.
    await expect.poll(() => made.length).toBe(2);
    abort.abort();
    await expect(load).rejects.toMatchObject({ name: "AbortError" });
    await expect.poll(() => made.map((i) => i.closed)).toEqual([true, true]);
    expect([workers[0].terminated, reader.busy]).toEqual([true, false]);
  });

  // an image the worker made itself (one too large to send ahead) crosses inside the parts of the pages
  class WorkerImage implements DrawableImage {
    closed = false;
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    close(): void {
      this.closed = true;
    }
  }

  it.each([
    ["fails in the worker after the part that holds the image", "failed"],
    ["is called off after that part", "abort"],
    ["takes a part that ends the pages too early", "early"],
  ])("closes the images the worker made itself when a load %s", async (_, how) => {
    const made: WorkerImage[] = [];
    let sent = false;
    // This maker is given to readDrawing directly, without sendingImages around it, so no `image`
    // message is posted and the page first meets the image inside a part.
    const inWorker: ImageMaker = async (_rgba, width, height) => {
      const image = new WorkerImage(width, height);
      made.push(image);
      return image;
    };
    const { reader } = readerOver((w, m) => {
      void (async () => {
        const drawing = await readDrawing(new MemoryFile(m.name, new Uint8Array(m.bytes!)), {
          images: inWorker,
        });
        const parts: EncodedPages[] = [];
        const pages = encodePagesInParts(
          drawing.pages,
          () => true,
          (part) => parts.push(part),
        );
        // Only this case sends the closing piece of the pages, and sends it as a part. In the
        // other two it is held back, so the load ends by the `failed` message or by the abort.
        if (how === "early") parts.push(pages);
        // the parts go as they are: the images keep what they are, as ImageBitmaps do
        for (const part of parts) w.answer({ kind: "pages", id: m.id, part });
        sent = true;
        if (how === "failed")
          w.answer({ kind: "failed", id: m.id, name: "RangeError", message: "past the end" });
      })();
    });
    const abort = new AbortController();
    const load = reader.read(new MemoryFile("b.cdr", withBitmaps), { signal: abort.signal });
    if (how === "abort") {
      await expect.poll(() => sent).toBe(true);
      abort.abort();
    }
    await expect(load).rejects.toThrow();
    // bitmap 7 is on the page and crossed; bitmap 8 stayed in the worker
    expect(made.map((i) => i.closed)).toEqual([true, false]);
    expect(reader.busy).toBe(false);
  });

  it("lets a load called off after its answer came leave the next load alone", async () => {
    let answered = () => {};
    // The executor runs at once and swaps the empty function for the promise's resolver, so
    // calling `answered` later lets the pending image be made.
    const making = new Promise<void>((resolve) => (answered = resolve));
    let opened = 0;
    const reader = new WorkerDrawingReader(
      () =>
        new FakeWorker((w, m) => {
          // the first load answers at once; the second stays in its worker
          if (opened++ > 0) return;
          void readLikeTheWorker(w, m);
        }) as unknown as Worker,
      {},
      // the first load's image is still being made when its answer has come
      async (rgba, width, height) => (await making, new MadeImage(Array.from(rgba), width, height)),
      () => {},
    );
    const first = new AbortController();
    const older = reader.read(new MemoryFile("b.cdr", withBitmaps), { signal: first.signal });
    await expect.poll(() => reader.busy).toBe(false);
    const newer = reader.read(file());
    await expect.poll(() => reader.busy).toBe(true);
    first.abort();
    answered();
    await expect(older).rejects.toMatchObject({ name: "AbortError" });
    // The older load's abort neither stops the newer one nor ends the worker, so the reader is
    // still busy and the count of ended workers stays 0.
    expect([reader.busy, reader.counts.ended]).toEqual([true, 0]);
    reader.cancel();
    await expect(newer).rejects.toMatchObject({ name: "AbortError" });
  });

  it("gives way to a later load when its own bytes come after that one began", async () => {
    const { reader, workers } = readerOver(() => {});
    let ready = (_: Uint8Array) => {};
    // The spread copies own properties and leaves prototype methods behind, so `bytes` is defined
    // here. Its promise stays pending until `ready` is called, which holds this load back while
    // the next one begins.
    const slow = {
      ...file(),
      name: "slow.cdr",
      bytes: () => new Promise<Uint8Array>((resolve) => (ready = resolve)),
    };
    const older = reader.read(slow as MemoryFile);
    const newer = reader.read(file());
    await expect.poll(() => reader.busy).toBe(true);
    ready(bytes);
    await expect(older).rejects.toMatchObject({ name: "AbortError" });
    // The older load starts no worker when its bytes finally come, and it leaves the newer load's
    // worker running.
    expect([reader.busy, workers.length, workers[0].terminated]).toEqual([true, 1, false]);
    reader.cancel();
    await expect(newer).rejects.toMatchObject({ name: "AbortError" });
  });

  it("makes the fonts of the load's text ready as the worker meets them, and a font that fails costs the load nothing", async () => {
    const { reader, warmed } = readerOver((w, m) => {
      const fonts = (css: string | null, text: string) => w.answer({ kind: "fonts", id: m.id, css, text });
      fonts("7px f", "");
      fonts(null, "ab");
      // The callback throws for this font before it records anything, so `broken` has no entry in
      // `warmed`, while the fonts after it are still made ready.
      fonts("broken", "");
      fonts("8px f", "");
      fonts(null, "c");
      fonts("9px f", "");
      void readLikeTheWorker(w, m);
    });
    const drawing = await reader.read(file());
    expect(drawing.loaded).toBe(true);
    // a new font with the characters so far (a letter before any); new characters with every font so far
    expect(warmed).toEqual(["7px f:x", "7px f:ab", "8px f:ab", "7px f:c", "8px f:c", "9px f:abc"]);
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
    // The stale messages go through the second worker, which is still running, since the first
    // one's answers would be dropped once it is terminated. Only their id shows that they belong
    // to the earlier load.
    w2.answer({ kind: "progress", id: reads[0][1], share: 0.9 });
    w2.answer({ kind: "failed", id: reads[0][1], name: "Error", message: "stale" });
    expect(reader.busy).toBe(true);
    reader.cancel();
    await expect(second).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("the reader worker's fonts", () => {
  // Simple formulas make the expected values easy to follow: "abba" at size 2 is 4 × 2 = 8 wide,
  // "abc" at 5 is 15, and the descent at 5 is 5 / 4 = 1.25.
  const inner: TextMeasurer = {
    family: "f",
    width: (text, size) => text.length * size,
    metrics: (size) => ({ ascent: size, descent: size / 4 }),
  };

  it("tells the page of each size and character once, measuring as the measurer does", () => {
    const posted: FromReader[] = [];
    const measurer = sendingFonts(3, inner, (message) => posted.push(message));
    const seen = [
      measurer.width("abba", 2),
      measurer.metrics(2).ascent,
      measurer.width("abc", 5),
      measurer.metrics(2).ascent,
      measurer.metrics(0).ascent,
      measurer.metrics(5).descent,
    ];
    expect(seen).toEqual([8, 2, 15, 2, 0, 1.25]);
    // "abba" sends its distinct letters "ab", and "abc" later adds just "c". Size 0 is measured,
    // with ascent 0, but no font is announced for it.
    expect(posted).toEqual([
      { kind: "fonts", id: 3, css: null, text: "ab" },
      { kind: "fonts", id: 3, css: "2px f", text: "" },
      { kind: "fonts", id: 3, css: null, text: "c" },
      { kind: "fonts", id: 3, css: "5px f", text: "" },
    ]);
  });

  it("tells of no more than the first 64 sizes and 512 characters", () => {
    const posted: FromReader[] = [];
    const measurer = sendingFonts(1, inner, (message) => posted.push(message));
    for (let s = 1; s <= 100; s++) measurer.metrics(s);
    // These are 2000 different characters, far over the limit of 512, just as the 100 sizes above
    // exceed 64. Both limits cut what is posted and raise no error.
    measurer.width(Array.from({ length: 2000 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join(""), 1);
    const told = posted.filter((m) => m.kind === "fonts");
    expect(told.filter((m) => m.css !== null)).toHaveLength(64);
    expect(Array.from(told.map((m) => m.text).join(""))).toHaveLength(512);
  });
});

describe("the reader worker's images", () => {
  // The `local` mark shows that an image was made on the worker's side; an image sent ahead lacks
  // it.
  const made: ImageMaker = async (rgba, width, height) => ({ data: rgba, width, height, local: true });

  // Lengths are width × height × 4, so 3 × 2 needs 24 bytes and 20,000 × 1 needs 80,000. The last
  // value says whether the pixels should go ahead.
  it.each([
    ["pixels of their own", 3, 2, () => new Uint8Array(24), true],
    ["a side longer than a canvas may be", 20_000, 1, () => new Uint8Array(80_000), false],
    ["pixels in shared memory", 3, 2, () => new Uint8Array(new SharedArrayBuffer(24)), false],
  ])("sends ahead %s: %s", async (_, width, height, pixels, sent) => {
    const posted: FromReader[] = [];
    const maker = sendingImages(4, made, (message, transfer) => {
      posted.push(message);
      // Cloning with the transfer list detaches the buffer as a real postMessage would, so
      // `rgba.length` drops to 0 exactly when the pixels were sent.
      structuredClone(message, { transfer });
    });
    const rgba = pixels();
    const image = await maker(rgba, width, height);
    expect([posted.length === 1, rgba.length === 0, "local" in image]).toEqual([sent, sent, !sent]);
    // What remains in the worker is a small record that can itself be cloned into the pages: the
    // size and `sent`, which is 0 for this maker's first image.
    if (sent) expect(structuredClone(image)).toEqual({ width, height, sent: 0 });
  });

  it("makes an image here when its pixels cannot go", async () => {
    // A post that throws must not fail the load: the maker falls back to the worker's own image
    // maker, as the `local` mark shows.
    const maker = sendingImages(4, made, () => {
      throw new DOMException("no", "DataCloneError");
    });
    const image = await maker(new Uint8Array(4), 1, 1);
    expect("local" in image).toBe(true);
  });
});
