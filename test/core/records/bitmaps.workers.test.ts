/*
 * Checks how bitmap records are turned into images: on worker threads, on the calling thread, and
 * while a whole document is loaded. Records are built in memory, run through a pool or an inline
 * runner, and compared with a decode made directly or with known pixels. The pool tests use real
 * threads and replace or exhaust them; the table tests load small generated drawings and look at
 * the stored bitmaps, the messages and the number of task runs. Several table tests pass their own
 * workers object, which notes each run and forwards it to an inline runner.
 */
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Canvas } from "@napi-rs/canvas";
import { createColorEngine, type ColorEngine } from "../../../src/color/engine.ts";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import { createNodeWorkerPool, nodeWorkerPort } from "../../../src/platform/node/workers.ts";
import { buildDocument } from "../../../src/core/load/walk.ts";
import { WorkerError, WorkerPool } from "../../../src/platform/workers.ts";
import { InlineRunner } from "../../../src/core/load/tasks.ts";
import { CdrPageList } from "../../../src/core/tree/page.ts";
import {
  BITMAP_TASK,
  CdrBitmapDecoder,
  decodeBitmapRecord,
  packProfiledRecord,
  packRgba,
  PROFILED_BITMAP_TASK,
  workerTasks,
} from "../../../src/core/records/bitmapDecode.ts";
import { fixture } from "../../color/helpers.ts";
import { bmpRecord } from "../../helpers/bmp.ts";
import { bitmapsFromOneImage } from "../../helpers/hostile.ts";
import { loadBytes } from "../../helpers/load.ts";
import { concat, drawing, leaf, list, metadataXml, rec, zip } from "../../helpers/riff.ts";

beforeAll(() => loadColorLibrary());

/**
 * Six pixels of four inks, 12 bytes a row, so rows carry no padding. No id is given, and the table
 * tests below find this record under id 1. The constant is shared by many tests, so whoever might
 * write into it has to work on a slice.
 */
const cmyk = bmpRecord({
  model: 3,
  bits: 32,
  width: 3,
  height: 2,
  bytesPerLine: 12,
  pixels: [0, 0, 0, 0, 255, 0, 0, 0, 0, 200, 40, 10, 30, 60, 90, 120, 0, 0, 0, 255, 9, 9, 9, 9],
});
/**
 * Options rather than a finished record, so that a test can spread them and add an id. One pixel
 * takes 6 bytes and the row 8, which leaves 2 bytes of padding.
 */
const rgb48 = {
  model: 12,
  bits: 48,
  width: 1,
  height: 1,
  bytesPerLine: 8,
  pixels: [0, 0, 0xff, 0xff, 0, 0x80, 0, 0],
};
/**
 * One row of grey value 77, one byte a pixel. The extra options are spread last and so override
 * the defaults, but bytesPerLine and the pixel array still follow the width argument.
 */
const grey = (id: number, width: number, extra: Partial<Parameters<typeof bmpRecord>[0]> = {}) =>
  bmpRecord({
    id,
    model: 5,
    bits: 8,
    width,
    height: 1,
    bytesPerLine: width,
    pixels: new Uint8Array(width).fill(77),
    ...extra,
  });

const vrsn1300 = leaf("vrsn", rec().u16(1300).zeros(2).build());

/** The bitmap table of a drawing, with the records given. */
const withBitmaps = (...records: Uint8Array[]) =>
  drawing(1300, [
    vrsn1300,
    list(
      "bmpt",
      records.map((r) => leaf("bmp ", r)),
    ),
  ]);

describe("the worker pool", () => {
  const pool = createNodeWorkerPool(2);
  afterAll(() => pool.close());

  it("decodes on its workers what this thread decodes, input untouched", async () => {
    // Posting a transferred buffer would detach it and leave the caller an empty array. The
    // separate copy lets the comparison with cmyk below notice that as well as any write into the
    // bytes.
    const input = cmyk.slice();
    // Three jobs on a pool of two, so one of them has to wait for a worker to come free.
    const jobs = [input, cmyk, cmyk].map((b) => pool.run(BITMAP_TASK, b));
    const here = packRgba(decodeBitmapRecord(cmyk.slice(), new CdrBitmapDecoder(createColorEngine))!);
    for (const out of await Promise.all(jobs)) expect(out).toEqual(here);
    expect(input).toEqual(cmyk);
    expect(pool.workerCount).toBe(2);
  });

  it("fails a job whose task fails and keeps serving", async () => {
    // The error's name has to survive the trip back from the worker. A failing task is an ordinary
    // answer, unlike a dying thread, so the same pool still decodes a good record afterwards.
    await expect(pool.run("noSuchTask", cmyk)).rejects.toMatchObject({ name: "TypeError" });
    await expect(pool.run(BITMAP_TASK, new Uint8Array(20))).rejects.toBeInstanceOf(WorkerError);
    expect(await pool.run(BITMAP_TASK, cmyk)).not.toBeNull();
  });
});

// These tests drive the pool with a tiny script in place of the real decoder. It runs through
// eval, where require is available, skips messages that are not of kind run, and answers under the
// id it was sent, which is how a reply finds its job. The output's buffer is transferred back, not
// copied.
describe("a worker that dies", () => {
  // answers with its input; exits on "exit" and throws out of its handler on "throw"
  const code = `
    const { parentPort } = require("node:worker_threads");
    parentPort.on("message", (m) => {
      if (m.kind !== "run") return;
      if (m.task === "exit") process.exit(3);
      if (m.task === "throw") throw new Error("lost");
      parentPort.postMessage({ kind: "done", id: m.id, output: m.input }, [m.input.buffer]);
    });`;

  it.each([
    ["exits", "exit", /exit code 3/],
    ["throws", "throw", /lost/],
  ])("fails only its own job when it %s, and is replaced", async (_label, task, message) => {
    let started = 0;
    const pool = new WorkerPool(() => {
      started++;
      return nodeWorkerPort(new Worker(code, { eval: true }));
    }, 1);
    try {
      // With a single worker the second job is still waiting when the first one kills the thread.
      // It must neither fail with the first nor stay stuck, so it can only be answered by a
      // replacement.
      const lost = pool.run(task, new Uint8Array([1]));
      const next = pool.run("echo", new Uint8Array([2, 3]));
      await expect(lost).rejects.toThrow(message);
      expect(Array.from((await next)!)).toEqual([2, 3]);
      // Two starts are the original and its replacement. The count of one shows that the dead
      // worker no longer takes up a place in the pool.
      expect(started).toBe(2);
      expect(pool.workerCount).toBe(1);
    } finally {
      pool.close();
    }
  });

  it("serves its jobs on the workers it has when another cannot be started, and fails them when it has none", async () => {
    let started = 0;
    const pool = new WorkerPool(() => {
      // The increment happens after the comparison: the first call sees 0 and gets a worker, the
      // second sees 1 and throws, as does each later one.
      if (started++ > 0) throw new Error("no more workers");
      return nodeWorkerPort(new Worker(code, { eval: true }));
    }, 2);
    try {
      // The pool may hold two workers but gets only one, so the second job has to fall back on the
      // worker that did start instead of failing with the start error.
      const jobs = [pool.run("echo", new Uint8Array([1])), pool.run("echo", new Uint8Array([2]))];
      expect((await Promise.all(jobs)).map((o) => Array.from(o!))).toEqual([[1], [2]]);
      // the one worker dies with its job; the next job finds none to start
      await expect(pool.run("exit", new Uint8Array(1))).rejects.toThrow(/exit code 3/);
      await expect(pool.run("echo", new Uint8Array(1))).rejects.toThrow(/no more workers/);
    } finally {
      pool.close();
    }
  });

  it("fails waiting jobs once the pool is closed", async () => {
    // One job can be with the only worker and the other is queued when the pool closes. Both
    // promises have to settle with the closing error, or their callers would wait forever.
    const pool = new WorkerPool(() => nodeWorkerPort(new Worker(code, { eval: true })), 1);
    const jobs = [pool.run("echo", new Uint8Array(1)), pool.run("echo", new Uint8Array(1))];
    pool.close();
    for (const j of jobs) await expect(j).rejects.toThrow(/closed/);
  });
});

describe("the inline runner", () => {
  // the formats whose rows go through the colour engine, which writes into them
  const rgb = bmpRecord({
    model: 11,
    bits: 24,
    width: 2,
    height: 2,
    bytesPerLine: 8,
    pixels: [10, 200, 30, 40, 50, 60, 0, 0, 255, 0, 128, 1, 2, 3, 0, 0],
  });
  const rgb48 = bmpRecord({
    model: 12,
    bits: 48,
    width: 2,
    height: 1,
    bytesPerLine: 12,
    pixels: [0, 0, 255, 255, 0, 128, 1, 2, 3, 4, 5, 6],
  });
  // Each row is decoded twice, through the runner and by calling the task directly, and the images
  // must agree. The formats matter: a record whose pixels skip the colour engine would leave its
  // bytes unchanged either way and prove nothing.
  it.each([
    ["CMYK", BITMAP_TASK, cmyk],
    [
      "RGB through the document's profile",
      PROFILED_BITMAP_TASK,
      packProfiledRecord([fixture("AdobeRGB1998.icc")], rgb),
    ],
    ["48-bit RGB", BITMAP_TASK, rgb48],
  ])("decodes %s here as a worker does, leaving the caller's bytes as they are", async (_, task, record) => {
    const input = record.slice();
    const out = await new InlineRunner(workerTasks()).run(task, input);
    expect(input).toEqual(record);
    // a worker's task, given bytes of its own, converts in them
    const own = record.slice();
    // Passing true hands the bytes over, so the task may convert in place. The check below that
    // they did change confirms that the runner's untouched input comes from the way it calls the
    // task and not from a conversion that never writes.
    expect(workerTasks()[task](own, true)).toEqual(out);
    expect(own).not.toEqual(record);
  });

  it("keeps its own copy of a document's profiles for the records after, whatever the caller does with its bytes", () => {
    const tasks = workerTasks();
    const profile = fixture("FOGRA39L-cmyk.icc");
    const grey = bmpRecord({ model: 5, bits: 8, width: 1, height: 1, bytesPerLine: 4, pixels: [9, 0, 0, 0] });
    // a grey record makes the decoder of these profiles without converting anything
    const first = packProfiledRecord([profile], grey);
    tasks[PROFILED_BITMAP_TASK](first, false);
    // Wipes the packed record, profile included, after the decoder was made from it. A decoder
    // that still looked into these bytes would convert the next record through zeros, and the
    // result would differ from that of a fresh task table.
    first.fill(0);
    const out = tasks[PROFILED_BITMAP_TASK](packProfiledRecord([profile], cmyk), false);
    expect(out).toEqual(workerTasks()[PROFILED_BITMAP_TASK](packProfiledRecord([profile], cmyk), false));
  });

  it("keeps the decoders of the last four profile sets it saw, by their keys", () => {
    // The decoders live in the table that one call of workerTasks returns, so every run of this
    // test has to go through the same table.
    const tasks = workerTasks();
    const profile = fixture("FOGRA39L-cmyk.icc");
    const grey = bmpRecord({ model: 5, bits: 8, width: 1, height: 1, bytesPerLine: 4, pixels: [9, 0, 0, 0] });
    // An empty profile list sends the key alone. A key the table no longer knows is answered with
    // zero bytes, not with null, which is how the sender can tell that the profiles have to be
    // sent again.
    const run = (profiles: Uint8Array[], key: number) =>
      tasks[PROFILED_BITMAP_TASK](packProfiledRecord(profiles, grey, key), false)!.length;
    // Room is kept for four sets, so the fifth key pushes out the first: keys 2 to 5 stay usable
    // and key 1 is gone.
    for (const key of [1, 2, 3, 4, 5]) run([profile], key);
    // the key alone: an image for the four latest sets, no bytes for the first, dropped
    expect([5, 4, 3, 2, 1].map((key) => run([], key) > 0)).toEqual([true, true, true, true, false]);
  });

  it("runs one task at a time, and answers in bytes of their own", async () => {
    const order: string[] = [];
    const runner = new InlineRunner({
      // Returns a view into the input's own buffer. The runner has to copy such an answer, or a
      // caller changing its input later would change the result too; the buffer comparison below
      // checks this.
      echo: (input) => (order.push("echo"), input.subarray(1)),
      last: (input) => (order.push("last"), input.slice(0, 1)),
    });
    const input = Uint8Array.of(1, 2, 3);
    const [echoed, last] = await Promise.all([runner.run("echo", input), runner.run("last", input)]);
    expect(order).toEqual(["echo", "last"]);
    expect(Array.from(echoed!)).toEqual([2, 3]);
    expect(echoed!.buffer).not.toBe(input.buffer);
    expect(Array.from(last!)).toEqual([1]);
    await expect(runner.run("noSuchTask", input)).rejects.toThrow(/no worker task/);
  });
});

describe("bitmap tables", () => {
  it("store each record's image under its id, with its blend mode", async () => {
    // The second record sets no merge mode and shows the default, source-over, while mode 9 in the
    // first becomes multiply.
    const r = await loadBytes(withBitmaps(grey(4, 3, { mergeMode: 9 }), cmyk));
    expect(r.messages).toEqual([]);
    const b = r.context.getBitmap(4)!;
    expect(b.blendMode).toBe("multiply");
    expect(b.destRect).toBeNull();
    expect([b.image?.width, b.image?.height]).toEqual([3, 1]);
    const data = (b.image as unknown as Canvas).getContext("2d").getImageData(0, 0, 3, 1).data;
    expect(Array.from(data.subarray(0, 4))).toEqual([77, 77, 77, 255]);
    expect(r.context.getBitmap(1)?.blendMode).toBe("source-over");
  });

  it("log a record shorter than 100 bytes, and give a 100-byte one to a worker silently", async () => {
    // A hundred zero bytes are long enough to be decoded but give no image. That adds no message,
    // and neither record leaves an entry in the map.
    const r = await loadBytes(withBitmaps(new Uint8Array(99), new Uint8Array(100)));
    expect(r.messages).toEqual(["bmp 图像数据为空"]);
    expect(r.context.bitmaps.size).toBe(0);
  });

  it("keep the later of two records with one id", async () => {
    const r = await loadBytes(withBitmaps(grey(7, 2), grey(7, 5)));
    expect(r.context.getBitmap(7)?.image?.width).toBe(5);
  });

  it("keep the later record of an id when a side file's range is named again after another", async () => {
    // Both records carry id 7 and differ only in width, so the width of the stored image tells
    // which one won. If the repeated reference were dropped as already decoded, 5 would remain
    // instead of 2.
    const [narrow, wide] = [grey(7, 2), grey(7, 5)];
    const side = concat(narrow, wide);
    const ref = (offset: number, length: number) => leaf("bmp ", rec().u32(0, length, offset, 0).build());
    const root = drawing(1600, [
      leaf("vrsn", rec().u16(1600).build()),
      // the third names the first one's bytes again: decoded once, and still the later record
      list("bmpt", [ref(0, narrow.length), ref(narrow.length, wide.length), ref(0, narrow.length)], {
        even: false,
      }),
    ]);
    const r = await loadBytes(
      zip({
        "META-INF/metadata.xml": metadataXml(1600),
        "content/root.dat": root,
        "content/dataFileList.dat": "a.dat",
        "content/data/a.dat": side,
      }),
    );
    expect(r.messages).toEqual([]);
    expect(r.context.getBitmap(7)?.image?.width).toBe(2);
  });

  it("log the error of a record that fails and go on with the next", async () => {
    // The record holds one palette colour but claims 900, so reading the palette runs off its end.
    // The message starts with the error's name, and nothing is stored under id 2.
    const palette = bmpRecord({
      id: 2,
      model: 10,
      bits: 8,
      width: 2,
      height: 1,
      bytesPerLine: 2,
      pixels: [0, 1],
      palette: [[1, 2, 3]],
      paletteCount: 900,
    });
    const r = await loadBytes(withBitmaps(palette, grey(3, 2)));
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^RangeError: /);
    expect([...r.context.bitmaps.keys()]).toEqual([3]);
  });

  it("report other children and read on", async () => {
    // The four bytes of the unknown child have to be stepped over exactly, or the bitmap after it
    // would not be found. The message gives the path of tags down to that child.
    const r = await loadBytes(
      drawing(1300, [list("bmpt", [leaf("abcd", new Uint8Array(4)), leaf("bmp ", grey(5, 2))])]),
    );
    expect(r.messages).toEqual(["***未处理类型***：CDRD->bmpt->abcd"]);
    expect(r.context.getBitmap(5)).not.toBeNull();
  });

  it("decode a record once however many references point at its bytes", async () => {
    const runs: number[] = [];
    const inline = new InlineRunner(workerTasks());
    const workers = {
      // Notes one entry per task run, so the length of this array is the number of decodes,
      // however many of the 2000 references were resolved.
      run: (task: string, input: Uint8Array) => (runs.push(input.length), inline.run(task, input)),
      close() {},
    };
    const r = await loadBytes(bitmapsFromOneImage(2000, { width: 64, height: 64 }), { options: { workers } });
    expect(runs.length).toBe(1);
    expect(r.context.getBitmap(1)?.image?.width).toBe(64);
    expect(r.messages).toEqual([]);
  });

  it("decode at least 500 records, and one for each whole kilobyte of a larger file", async () => {
    // 600 tiny records in a file of 599.5 kilobytes: the last one is past the count
    const records = Array.from({ length: 600 }, (_, i) => leaf("bmp ", grey(i + 1, 4)));
    const file = (pad: number) =>
      drawing(1300, [vrsn1300, leaf("INFO", new Uint8Array(pad)), list("bmpt", records)]);
    // The file is measured without padding first, then the INFO chunk makes up the difference to
    // 613888 bytes. Divided by 1024 that is 599.5, and only whole kilobytes count, so 599 images
    // are allowed and number 600 is skipped. The check on the next line makes sure the size was
    // hit exactly.
    const bytes = file(599 * 1024 + 512 - file(0).length);
    expect(bytes.length).toBe(599 * 1024 + 512);
    const r = await loadBytes(bytes);
    expect(r.messages).toEqual(["bmp 图像600超出文档的图像个数上限，此图像及之后的已跳过"]);
    expect(r.context.bitmaps.size).toBe(599);
  });

  it("spend the budget on the images decoded, in file order; a record without an image, or that fails, costs nothing", async () => {
    const unsupported = bmpRecord({
      id: 9,
      model: 5,
      bits: 7,
      width: 80,
      height: 1,
      bytesPerLine: 80,
      pixels: [],
    });
    // its palette runs past the record: the decoder fails
    const broken = bmpRecord({
      id: 8,
      model: 10,
      bits: 8,
      width: 80,
      height: 1,
      bytesPerLine: 80,
      pixels: new Uint8Array(80),
      palette: [[1, 2, 3]],
      paletteCount: 500,
    });
    // Reads the file without building the document, so the pixel budget can be lowered before any
    // image is decoded.
    const r = await loadBytes(withBitmaps(unsupported, broken, grey(1, 60), grey(2, 60), grey(3, 30)), {
      walk: false,
    });
    // Trace of the budget: the unsupported and the broken record have 80 pixels each but cost
    // nothing. Image 1 takes 60 and leaves 40, image 2 needs 60 and is skipped, and image 3 takes
    // 30 and leaves 10. Had either of the first two been charged, image 1 would not have fitted.
    r.context.bitmapTable.pixelsLeft = 100;
    await buildDocument(r.context, new CdrPageList());
    const messages = r.context.diagnostics.messages();
    expect([...r.context.bitmaps.keys()]).toEqual([1, 3]);
    expect(messages).toEqual([
      expect.stringMatching(/^RangeError/),
      "bmp 图像2的60像素超出文档的像素上限，此图像及之后超出的已跳过",
    ]);
    expect(r.context.bitmapTable.pixelsLeft).toBe(10);
  });

  it("go to the workers with the document's profiles only when their pixels go through a transform", async () => {
    const inline = new InlineRunner(workerTasks());
    const tasks: string[] = [];
    const workers = {
      run: (task: string, input: Uint8Array) => (tasks.push(task), inline.run(task, input)),
      close: () => inline.close(),
    };
    const iccp = list("iccp", [leaf("iccd", fixture("FOGRA39L-cmyk.icc"))]);
    // Ids 1 to 4 in order: CMYK and 48-bit RGB need the profiles, 8-bit grey and the 1-bit image
    // do not. The task list expected below follows the same order.
    const records = [cmyk, grey(2, 4), bmpRecord({ ...rgb48, id: 3 }), grey(4, 4, { model: 6, bits: 1 })];
    const r = await loadBytes(
      drawing(1300, [
        iccp,
        list(
          "bmpt",
          records.map((b) => leaf("bmp ", b)),
        ),
      ]),
      {
        options: { workers },
      },
    );
    expect(r.messages).toEqual([]);
    expect([...r.context.bitmaps.keys()]).toEqual([1, 2, 3, 4]);
    expect(tasks).toEqual([PROFILED_BITMAP_TASK, BITMAP_TASK, PROFILED_BITMAP_TASK, BITMAP_TASK]);
  });

  it("hand the document's profiles to a worker once, and again to a worker that lacks them", async () => {
    const profile = fixture("FOGRA39L-cmyk.icc");
    const inks = (id: number) =>
      bmpRecord({ id, model: 3, bits: 32, width: 1, height: 1, bytesPerLine: 4, pixels: [0, 200, 40, id] });
    const file = drawing(1300, [
      list("iccp", [leaf("iccd", profile)]),
      list(
        "bmpt",
        [1, 2, 3, 4, 5, 6].map((id) => leaf("bmp ", inks(id))),
      ),
    ]);
    let runner = new InlineRunner(workerTasks());
    let records = 0;
    let withProfiles = 0;
    const workers = {
      run: (task: string, input: Uint8Array) => {
        // A one-pixel record is far shorter than the profile, so an input longer than the profile
        // must contain it.
        if (input.length > profile.length) withProfiles++;
        // the worker is replaced after the third record: the new one has no profiles yet
        if (++records === 4) runner = new InlineRunner(workerTasks());
        return runner.run(task, input);
      },
      close: () => runner.close(),
    };
    const pixels = (r: Awaited<ReturnType<typeof loadBytes>>) =>
      [1, 2, 3, 4, 5, 6].map((id) =>
        Array.from(
          (r.context.getBitmap(id)!.image as unknown as Canvas).getContext("2d").getImageData(0, 0, 1, 1)
            .data,
        ),
      );
    const shared = await loadBytes(file, { options: { workers } });
    const alone = await loadBytes(file);
    expect(shared.messages).toEqual([]);
    expect(pixels(shared)).toEqual(pixels(alone));
    // the first record, and the fourth again once its key alone found no profiles
    expect(withProfiles).toBe(2);
  });

  it("convert through the document's own profile, as its colours do, and the next document's through the built-in one", async () => {
    const iccp = list("iccp", [leaf("iccd", fixture("FOGRA39L-cmyk.icc"))]);
    // The order of the three loads matters. The first shows the built-in conversion before the
    // profile has been seen, and the last shows it again afterwards, so a profile kept beyond its
    // document would make them differ.
    const plain = await loadBytes(withBitmaps(cmyk));
    const profiled = await loadBytes(drawing(1300, [iccp, list("bmpt", [leaf("bmp ", cmyk)])]));
    const after = await loadBytes(withBitmaps(cmyk));
    const read = (b: typeof plain) =>
      Array.from(
        (b.context.getBitmap(1)!.image as unknown as Canvas).getContext("2d").getImageData(0, 0, 3, 2).data,
      );
    // the record's inks, row by row, through an engine's own CMYK transform
    const inks = [0, 0, 0, 0, 255, 0, 0, 0, 0, 200, 40, 10, 30, 60, 90, 120, 0, 0, 0, 255, 9, 9, 9, 9];
    const through = (engine: ColorEngine) =>
      Array.from({ length: 6 }, (_, i) => {
        // The transform writes its three channels into this array; the opaque alpha is added to
        // match what the canvas returns for each pixel.
        const out = [0, 0, 0];
        engine.transforms.cmykToRgbPixel(inks.slice(4 * i, 4 * i + 4), out);
        return [...out, 255];
      }).flat();
    expect(read(profiled)).toEqual(through(profiled.context.colors.engine));
    expect(read(plain)).toEqual(through(createColorEngine()));
    // Guards the comparisons above: were the embedded profile ignored everywhere, they could still
    // hold, but the two images would then be equal.
    expect(read(profiled)).not.toEqual(read(plain));
    expect(read(after)).toEqual(read(plain));
  });
});
