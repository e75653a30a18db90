/*
 * Builds small archives in memory and reads them back, then damages single fields to see where the
 * reader refuses. Faults in the end record or at the start of the directory must show when the
 * archive is opened, while faults of one entry must show only when that entry is read. Inflating
 * draws on a budget that the caller passes in and that shrinks with use, so tests needing an ample
 * one make a fresh one.
 */
import { describe, expect, it } from "vitest";
import { InflateBudget } from "../../../src/core/io/inflate.ts";
import { ZipArchive } from "../../../src/core/io/zip.ts";
import { ascii, concat, rawZip, rec } from "../../helpers/riff.ts";

/**
 * Multiples of 7 modulo 256 run through all byte values before repeating, so byte 256 is 0 again
 * and the last 44 bytes equal the first 44.
 */
const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
const budget = () => new InflateBudget(1 << 20);

describe("the zip reader", () => {
  it.each([
    ["plain records", false, false, {}],
    ["zip64 sizes and offset", true, false, {}],
    ["a zip64 size alone", "size" as const, false, {}],
    ["a zip64 end of directory", false, true, {}],
    ["both", true, true, {}],
    ["local extra fields and entry comments", false, false, { localExtra: 12, comment: "a comment" }],
    ["an archive comment of 60,000 bytes", false, false, {}, "c".repeat(60_000)],
  ])("finds stored and deflated entries through %s", (_, zip64, zip64End, more, comment?: string) => {
    const bytes = rawZip(
      [
        { name: "first", data: ascii("hello"), ...more },
        { name: "stored", data, zip64, ...more },
        { name: "deflated", data, method: 8, zip64, ...more },
      ],
      { zip64End, comment },
    );
    const zip = new ZipArchive(bytes);
    // The stored entries are read without a budget; the deflated one is given its own.
    expect([zip.read("first"), zip.read("stored"), zip.read("deflated", budget())]).toEqual([
      ascii("hello"),
      data,
      data,
    ]);
    expect(zip.size("deflated")).toBe(300);
  });

  it("gives no bytes for an entry of a method it does not know, and nothing for a name it lacks", () => {
    const zip = new ZipArchive(rawZip([{ name: "packed", data, method: 12 }]));
    // An empty array and undefined mean different things here: the entry exists but can't be
    // unpacked, or there is no such entry.
    expect([zip.has("packed"), zip.read("packed")?.length, zip.read("other")]).toEqual([true, 0, undefined]);
  });

  /** Damages a copy of an archive of one deflated entry at a central-directory field. */
  const damaged = (field: number, value: number) => {
    const bytes = rawZip([{ name: "entry", data, method: 8 }]);
    const view = new DataView(bytes.buffer);
    // Without an archive comment the end record is the last 22 bytes, and the directory's offset
    // stands 16 bytes into it.
    const cd = view.getUint32(bytes.length - 22 + 16, true);
    // In a directory entry, offset 20 holds the compressed size, 24 the inflated size and 42 the
    // local header's position. Writing 300 at 24 changes nothing, as the data is 300 bytes long,
    // so that case fails through its budget of 299 alone.
    view.setUint32(cd + field, value, true);
    return bytes;
  };

  it("reads an entry that takes all the load may still inflate", () => {
    const zip = new ZipArchive(rawZip([{ name: "entry", data, method: 8 }]));
    const left = new InflateBudget(300);
    // The limit is inclusive: 300 bytes fit a budget of 300 and leave 0.
    expect([zip.read("entry", left), left.remaining]).toEqual([data, 0]);
  });

  it.each([
    ["a local header that is not one", () => damaged(42, 1), () => budget(), /bad local header/],
    ["an entry past the end of the archive", () => damaged(20, 100_000), () => budget(), /runs past the end/],
    ["an entry larger than its bytes can inflate to", () => damaged(24, 1 << 29), () => budget(), /claims/],
    [
      "an entry past what the load may still inflate",
      () => damaged(24, 300),
      () => new InflateBudget(299),
      /pass what/,
    ],
  ])("refuses %s when it is read", (_, bytes, left, error) => {
    // Opening stands outside the expectation, so a constructor that threw would fail the test.
    const zip = new ZipArchive(bytes());
    expect(() => zip.read("entry", left())).toThrow(error);
  });

  // The second archive is a bare 22-byte end record that claims 100 entries; the third points at
  // 46 zero bytes, long enough for one entry but without its signature.
  it.each([
    [
      "no end of central directory",
      () => ascii("PK not a zip archive at all, only text"),
      /no end of central directory/,
    ],
    [
      "more entries than its bytes can hold",
      () => rec().u32(0x06054b50).u16(0, 0, 100, 100).u32(0, 0).u16(0).build(),
      /too many entries/,
    ],
    [
      "a central directory where there is none",
      () => concat(new Uint8Array(46), rec().u32(0x06054b50).u16(0, 0, 1, 1).u32(46, 0).u16(0).build()),
      /bad central directory/,
    ],
  ])("refuses an archive with %s", (_, bytes, error) => {
    expect(() => new ZipArchive(bytes())).toThrow(error);
  });
});
