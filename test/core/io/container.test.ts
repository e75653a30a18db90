/*
 * Checks how raw bytes become an opened drawing, from the header and the metadata text up to plain
 * files and zip containers. Builders assemble the input in memory, loadBytes or loadFile runs it,
 * and the cases compare version, chunk tree, side files and messages. They keep three outcomes
 * apart: loaded, refused with a message, and ended by an error. Several cases give the metadata
 * another version than the main data, so the number that comes out tells which one was used.
 */
import { describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import { versionFromHeader, readCoreVersion } from "../../../src/core/io/container.ts";
import { inflateBudgetFor, MAX_SIDE_FILES } from "../../../src/core/io/container.ts";
import { container, oversizedText, reinflatingList } from "../../helpers/hostile.ts";
import {
  ascii,
  cmpr,
  concat,
  document,
  drawing,
  leaf,
  metadataXml,
  rawZip,
  rec,
  riff,
  zip,
} from "../../helpers/riff.ts";
import { loadBytes, testContext } from "../../helpers/load.ts";
import { MemoryFile } from "../../../src/core/io/files.ts";
import { loadFile } from "../../../src/core/load/open.ts";

/**
 * Twelve bytes: RIFF, a zero size, three letters from offset 8 and the version byte at offset 11.
 */
const header = (b8: string, b11: number) => concat(ascii("RIFF"), [0, 0, 0, 0], ascii(b8), [b11]);

describe("versionFromHeader", () => {
  // Digits count from 0x30 and letters from A as 10, times 100: 0x39 gives 900, 0x41 gives 1000.
  // 0x20 stands apart with 300, and 0x40, between digits and letters, gives 0. Z is no upper
  // bound: 0xff is 255 - 55 = 200, so 20000.
  it.each([
    ["CDR", 0x44, 1300],
    ["cdr", 0x44, 1300],
    ["CdR", 0x47, 1600],
    ["CDR", 0x35, 500],
    ["CDR", 0x39, 900],
    ["CDR", 0x41, 1000],
    ["CDR", 0x20, 300],
    ["CDR", 0xff, 20000],
    ["CDR", 0x30, 0],
    ["CDR", 0x40, 0],
    ["CDX", 0x44, 0],
  ])("bytes 8-11 %s + 0x%s give %d", (b8, b11, want) => {
    expect(versionFromHeader(header(b8, b11))).toBe(want);
  });

  it("gives 200 for W L whatever follows, and 0 for a non-RIFF start", () => {
    expect(versionFromHeader(concat(ascii("WLxx"), new Uint8Array(8)))).toBe(200);
    expect(versionFromHeader(concat(ascii("RIFX"), [0, 0, 0, 0], ascii("CDRD")))).toBe(0);
  });
});

describe("readCoreVersion", () => {
  // The element must lie below the root, at whatever depth, and its whole trimmed text must be a
  // number. Text is joined across CDATA first, so 17 and 00 give 1700, while 1700x gives 0 and not
  // its leading digits.
  it.each([
    [metadataXml(1700), 1700],
    ["<a><b><c><CoreVersion>1800</CoreVersion></c></b></a>", 1800],
    [metadataXml("x17"), 0],
    ["not xml at all <", 0],
    ["<CoreVersion>1700</CoreVersion>", 0],
    [metadataXml("1700x"), 0],
    [metadataXml("17.5"), 0],
    ["<a><CoreVersion> 1900 </CoreVersion></a>", 1900],
    ["<a><CoreVersion>17<![CDATA[00]]></CoreVersion></a>", 1700],
  ])("reads %s as %d", (xml, want) => {
    // The version starts at 0, so the unreadable rows pass whether the function leaves the field
    // alone or writes 0.
    const s = { version: 0, mainData: null, dataFileNames: [], dataFiles: [] };
    readCoreVersion(s, xml);
    expect(s.version).toBe(want);
  });
});

const riffData = drawing(1600, [leaf("vrsn", rec().u16(1600).build())]);

describe("opening a document", () => {
  it.each([600, 1300])("opens a plain drawing of version %i and reads its tree", async (version) => {
    const r = await loadBytes(
      drawing(version, [leaf("vrsn", rec().u16(version).zeros(2).build()), leaf("INFO", new Uint8Array(20))]),
      { walk: false },
    );
    expect(r.loaded).toBe(true);
    expect(r.context.version).toBe(version);
    expect(r.context.root.children.map((c) => c.name)).toEqual(["vrsn", "INFO"]);
  });

  // The 32-byte file gets the zip message although its header alone would give 1300, so a valid
  // header is not enough for so short a file. The random bytes come from exact integer products
  // below 2 to the 53, which makes them the same on every run.
  it.each([
    [
      "a version 500 header",
      concat(header("CDR", 0x35), new Uint8Array(40)),
      "openContainer:版本500的文件不支持",
    ],
    [
      "a 32-byte file",
      concat(header("CDR", 0x44), new Uint8Array(20)),
      "openContainer:ZipError: not a zip archive: no end of central directory",
    ],
    [
      "an empty file",
      new Uint8Array(0),
      "openContainer:ZipError: not a zip archive: no end of central directory",
    ],
    [
      "random bytes",
      Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24),
      "openContainer:ZipError: not a zip archive: no end of central directory",
    ],
    [
      "a zip that is not a drawing",
      zipSync({ "readme.txt": ascii("hello") }),
      "文件格式错误，metadata.xml不存在",
    ],
    [
      "metadata that is not UTF-8",
      zip({ "META-INF/metadata.xml": Uint8Array.of(0x3c, 0xff, 0x3e), "content/root.dat": riffData }),
      "openContainer:TypeError: The encoded data was not valid for encoding utf-8",
    ],
  ])("refuses %s without an error, with one line that says why", async (_, bytes, line) => {
    const r = await loadBytes(bytes);
    expect(r.error).toBeUndefined();
    expect(r.loaded).toBe(false);
    expect(r.messages).toEqual([line]);
  });

  it.each([
    ["a plain drawing", drawing(1600, [leaf("INFO", new Uint8Array(40))]), true],
    [
      "a container",
      zip({ "META-INF/metadata.xml": metadataXml(1600), "content/riffData.cdr": riffData }),
      true,
    ],
    ["a file of another kind", ascii("not a drawing at all, longer than a header"), false],
  ])("reads %s whole once", async (_, bytes, opens) => {
    let reads = 0;
    const file = new MemoryFile("counted.cdr", bytes);
    // Counts the calls of bytes() and passes the content on. The opener has to judge the kind of
    // file and read it from one array; a second call would fetch the whole file again.
    const counted = { name: file.name, exists: () => file.exists(), bytes: () => (reads++, file.bytes()) };
    expect(await loadFile(testContext(), counted)).toBe(opens);
    expect(reads).toBe(1);
  });

  it("refuses a file that is not there, with the reason, and no error", async () => {
    const missing = {
      name: "gone.cdr",
      exists: async () => false,
      bytes: async (): Promise<Uint8Array> => {
        // The expected message carries this text, so the refusal reports the failed read itself.
        throw new Error("ENOENT: gone.cdr");
      },
    };
    const ctx = testContext();
    expect(await loadFile(ctx, missing)).toBe(false);
    expect([ctx.version, ctx.loaded, ctx.diagnostics.messages()]).toEqual([
      0,
      false,
      ["openContainer:Error: ENOENT: gone.cdr"],
    ]);
  });

  it("prints which part of a container is missing", async () => {
    // Here the metadata is lacking, in the next zip the main data. With both lacking, as in the
    // readme.txt case above, the metadata message is the one printed.
    expect((await loadBytes(zip({ "content/root.dat": riffData }))).messages).toEqual([
      "文件格式错误，metadata.xml不存在",
    ]);
    expect((await loadBytes(zip({ "metadata/metadata.xml": metadataXml(1600) }))).messages).toEqual([
      "文件格式错误，主数据文件缺失",
    ]);
  });

  // The main data states 1600, so 1700 and 1800 can only come from the metadata. In the second row
  // metadata/metadata.xml is put into the zip first and META-INF still wins: the path decides, not
  // the order of entries.
  it.each([
    ["metadata/metadata.xml alone", { "metadata/metadata.xml": metadataXml(1700) }, 1700],
    [
      "META-INF/metadata.xml before metadata/metadata.xml",
      { "metadata/metadata.xml": metadataXml(1400), "META-INF/metadata.xml": metadataXml(1800) },
      1800,
    ],
  ])("takes the version before the tree is read from %s", async (_, metadata, version) => {
    const r = await loadBytes(zip({ ...metadata, "content/riffData.cdr": riffData }), { walk: false });
    expect(r.loaded).toBe(true);
    expect(r.context.version).toBe(version);
  });

  // The main data has no vrsn chunk, so the 1600 of the first two rows comes from its header,
  // which serves when the metadata yields no number. A reader that expected a pad byte after the
  // five-byte leaf would start one byte late and miss INFO.
  it.each([
    ["no CoreVersion", "<x:xmpmeta/>", "content/riffData.cdr", 1600],
    ["a CoreVersion that is not a number", metadataXml("x16"), "content/root.dat", 1600],
    ["a CoreVersion of its own", metadataXml(1700), "content/riffData.cdr", 1700],
  ])(
    "reads the tree of a container whose metadata has %s by the version in force",
    async (_, metadata, entry, version) => {
      // a child of odd length: from version 1600 the next one follows without a pad byte
      const main = drawing(1600, [leaf("abcd", [1, 2, 3, 4, 5]), leaf("INFO", new Uint8Array(8))]);
      const r = await loadBytes(zip({ "META-INF/metadata.xml": metadata, [entry]: main }), { walk: false });
      expect(r.context.version).toBe(version);
      expect(r.context.root.children.map((c) => c.name)).toEqual(["abcd", "INFO"]);
      expect(r.messages).toEqual([]);
    },
  );

  it("ignores the side-file list beside content/riffData.cdr", async () => {
    const r = await loadBytes(
      zip({
        "META-INF/metadata.xml": metadataXml(1400),
        "content/riffData.cdr": riffData,
        "content/dataFileList.dat": "missing.dat",
      }),
    );
    // The zip lacks missing.dat, which would end the load if the main data were content/root.dat,
    // as a case below shows.
    expect(r.loaded).toBe(true);
    expect(r.context.dataFiles).toEqual([]);
  });

  it("reads the listed side files in order, lines trimmed", async () => {
    const entries = {
      "META-INF/metadata.xml": metadataXml(1600),
      "content/root.dat": riffData,
      "content/dataFileList.dat": "  a.dat \r\nb.dat\n",
      "content/data/a.dat": Uint8Array.of(1),
      "content/data/b.dat": Uint8Array.of(2, 2),
    };
    const r = await loadBytes(zip(entries), { walk: false });
    expect(r.loaded).toBe(true);
    // The final newline leaves an empty third line. It is kept as the bare folder name with zero
    // bytes and does not count as a missing file, so names and data stay in step.
    expect(r.context.dataFileNames).toEqual(["content/data/a.dat", "content/data/b.dat", "content/data/"]);
    expect(r.context.dataFiles.map((f) => f.length)).toEqual([1, 2, 0]);
  });

  it("fails when a listed side file is missing", async () => {
    const r = await loadBytes(
      zip({
        "META-INF/metadata.xml": metadataXml(1600),
        "content/root.dat": riffData,
        "content/dataFileList.dat": "a.dat\nb.dat",
        "content/data/a.dat": Uint8Array.of(1),
      }),
    );
    expect(r.loaded).toBe(false);
    expect(r.messages).toEqual(["文件格式错误，数据文件缺失"]);
  });

  it.each([
    ["metadata", "文件格式错误，metadata.xml过大"],
    ["list", "文件格式错误，数据文件列表过大"],
  ] as const)("refuses a container whose %s text is larger than any drawing's", async (entry, line) => {
    const r = await loadBytes(oversizedText(entry));
    expect([r.loaded, r.messages]).toEqual([false, [line]]);
  });

  // The limit is inclusive: MAX_SIDE_FILES lines load, one more is refused. After the refusal
  // dataFiles is empty, so no partial list stays in the context.
  it.each([
    [
      "refuses a side-file list of more lines than it may have",
      MAX_SIDE_FILES + 1,
      false,
      ["文件格式错误，数据文件列表过长"],
    ],
    ["reads a side-file list of as many lines as it may have", MAX_SIDE_FILES, true, []],
  ])("%s", async (_, lines, loaded, messages) => {
    const r = await loadBytes(reinflatingList(lines, 16), { walk: false });
    expect([r.loaded, r.messages, r.context.dataFiles.length]).toEqual([
      loaded,
      messages,
      loaded ? lines : 0,
    ]);
  });

  it("inflates a side file named on every line of its list once", async () => {
    const started = performance.now();
    const r = await loadBytes(reinflatingList(20_000));
    expect(performance.now() - started).toBeLessThan(1000);
    expect(r.loaded).toBe(true);
    expect(r.context.dataFiles.length).toBe(20_000);
    // A Set compares arrays by identity, so a size of 1 means that the 20,000 places share one
    // array, and a write through one place would show in the others.
    expect(new Set(r.context.dataFiles).size).toBe(1);
    expect(r.pages.pages.length).toBe(2);
  });

  it("takes everything one load inflates from one budget: zip entries, compressed lists, side files", async () => {
    const root = document(1700, { root: [cmpr([leaf("aaaa", new Uint8Array(1000))], [7])], pages: [] });
    const bytes = container(root, { "content/data/a.bin": new Uint8Array(500) }, "a.bin\na.bin");
    const r = await loadBytes(bytes, { walk: false });
    expect(r.loaded).toBe(true);
    const metadata = metadataXml(1700).length;
    // The root counts as a zip entry, and its compressed list counts again when inflated: 8 + 1000
    // bytes for the leaf and 4 for the one-word size table. The side file counts 500 once although
    // it is listed twice. Beside metadata and root that makes 11 + 500 + 1008 + 4 = 1523.
    const inflated = metadata + root.length + "a.bin\na.bin".length + 500 + 1008 + 4;
    expect(inflateBudgetFor(bytes.length).remaining - r.context.inflateBudget.remaining).toBe(inflated);
  });

  it("refuses a zip whose entry claims a size beyond what it can hold", async () => {
    const bytes = zip({ "META-INF/metadata.xml": metadataXml(1600), "content/root.dat": riffData });
    // the central directory's uncompressed size of the last entry, made huge
    const eocd = bytes.length - 22;
    const view = new DataView(bytes.buffer);
    const cd = view.getUint32(eocd + 16, true);
    let at = cd;
    // Steps over one entry, the metadata: 46 fixed bytes plus its name, extra field and comment. A
    // further entry in the zip would need one more step.
    for (let i = 0; i < 1; i++)
      at +=
        46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // Close to 4 GiB, yet below 0xffffffff, the value that sends a zip reader to the ZIP64 fields.
    view.setUint32(at + 24, 0xfffffff0, true);
    const r = await loadBytes(bytes);
    expect(r.loaded).toBe(false);
    expect(r.error).toBeUndefined();
  });

  // States 1700 while riffData states 1600, so the version in a result tells whether the metadata
  // was read. Where the main data fails, 1700 is already set, because the metadata comes first.
  const metadata = { name: "META-INF/metadata.xml", data: ascii(metadataXml(1700)) };
  // In the last row the leaf takes 8 + 2 = 10 bytes while size1 claims 11. That mismatch ends in a
  // message, whereas main data of an unknown method ends in a RangeError without one.
  it.each([
    [
      "metadata packed by a method the reader does not know: no version of its own",
      rawZip([
        { ...metadata, method: 12 },
        { name: "content/root.dat", data: riffData, method: 8 },
      ]),
      { loaded: true, version: 1600, messages: [], error: undefined },
    ],
    [
      "main data packed by a method the reader does not know: no bytes to read",
      rawZip([metadata, { name: "content/root.dat", data: riffData, method: 12 }]),
      { loaded: false, version: 1700, messages: [], error: RangeError },
    ],
    [
      "main data that is a faulty compressed list",
      rawZip([metadata, { name: "content/root.dat", data: cmpr([leaf("aaaa", [1, 2])], [], { size1: 11 }) }]),
      { loaded: false, version: 1700, messages: ["cmpr解压数据1长度不对"], error: undefined },
    ],
  ])("reads a container with %s", async (_, bytes, want) => {
    const r = await loadBytes(bytes, { walk: false });
    expect({
      loaded: r.loaded,
      version: r.context.version,
      messages: r.messages,
      error: r.error === undefined ? undefined : (r.error as object).constructor,
    }).toEqual(want);
    expect(r.context.loaded).toBe(r.loaded);
  });

  it("ends the load with an error when the RIFF size runs past the file", async () => {
    // The bytes 0x14, 5 are 0x0514 in little-endian order, that is 1300, which the D of CDRD gives
    // too.
    const bytes = riff("CDRD", [leaf("vrsn", [0x14, 5]), leaf("INFO", new Uint8Array(20))]);
    new DataView(bytes.buffer).setUint32(4, 0, true);
    const r = await loadBytes(bytes);
    // The refusals above leave error unset; this failure is handed back in it, and loadBytes
    // itself does not reject.
    expect(r.error).toBeInstanceOf(RangeError);
  });
});
