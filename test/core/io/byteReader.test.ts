/*
 * Pins down the reader's cursor over a byte array: byte order, unit conversion, and above all
 * where the position stands after a read that succeeds or fails. Ranges are handed out as views on
 * the caller's array, so later writes to it show through.
 */
import { describe, expect, it } from "vitest";
import { CdrByteReader } from "../../../src/core/io/byteReader.ts";

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("CdrByteReader", () => {
  it("reads little-endian integers and reports what remains", () => {
    const r = new CdrByteReader(bytes(0x01, 0x02, 0x00, 0x00));
    expect(r.readUint32()).toBe(513);
    expect(r.remaining).toBe(0);
    expect(() => r.readUint8()).toThrow(RangeError);
  });

  it.each([
    ["readUint32", 4294967295],
    ["readInt32", -1],
    ["readUint16", 65535],
    ["readInt16", -1],
  ] as const)("%s of all-ones bytes gives %d", (op, want) => {
    expect(new CdrByteReader(bytes(0xff, 0xff, 0xff, 0xff))[op]()).toBe(want);
  });

  it.each([
    [254000, "readCoord", 72],
    [-254000, "readCoord", -72],
    [90000000, "readAngle", 90],
  ] as const)("converts %d by %s to %d", (raw, op, want) => {
    // The raw value is written as a signed little-endian word. 254000 coordinate units make 72
    // points, so one unit is a ten-thousandth of a millimetre; angles count millionths of a
    // degree, so 90000000 is 90.
    const b = new Uint8Array(4);
    new DataView(b.buffer).setInt32(0, raw, true);
    expect(new CdrByteReader(b)[op]()).toBe(want);
  });

  it("leaves pos where it was when a wide read fails at the end", () => {
    const r = new CdrByteReader(bytes(1, 2, 3));
    r.pos = 2;
    expect(() => r.readUint16()).toThrow(RangeError);
    expect(r.pos).toBe(2);
  });

  it("views without moving and reads consecutive ranges", () => {
    const r = new CdrByteReader(bytes(1, 2, 3, 4, 5, 6, 7, 8));
    expect([...r.viewBytes(4)]).toEqual([...r.viewBytes(4)]);
    expect([...r.readBytes(4)]).toEqual([1, 2, 3, 4]);
    expect([...r.readBytes(4)]).toEqual([5, 6, 7, 8]);
  });

  it("shares memory with its data instead of copying", () => {
    const data = bytes(1, 2, 3, 4);
    const v = new CdrByteReader(data).readBytes(2);
    data[0] = 9;
    expect(v[0]).toBe(9);
  });

  it("skips past the end without complaint, then every read fails", () => {
    const r = new CdrByteReader(new Uint8Array(10));
    // skip checks nothing, so 10 - 1000 leaves -990 remaining. From there even a read of zero
    // bytes is refused.
    r.skip(1000);
    expect(r.remaining).toBe(-990);
    expect(() => r.readUint8()).toThrow(RangeError);
    expect(() => r.readBytes(0)).toThrow(RangeError);
  });

  it.each([
    ["at the start of its buffer", new Uint8Array(10)],
    ["inside a larger buffer", new Uint8Array(20).subarray(8)],
  ])("rejects negative positions and lengths, over bytes %s", (_name, data) => {
    // Over the subarray, position -1 is still a real byte of the underlying buffer, so a DataView
    // on that buffer would read it without complaint. The reader has to refuse it by its own
    // bounds.
    const r = new CdrByteReader(data);
    expect(() => r.viewBytes(-1)).toThrow(RangeError);
    r.pos = -1;
    for (const op of ["readUint16", "readInt16", "readUint32", "readInt32", "readDouble"] as const) {
      expect(() => r[op]()).toThrow(RangeError);
    }
  });

  it("reads UTF-16 unit for unit, NULs included, also from an odd address", () => {
    const data = bytes(0x00, 0x41, 0x00, 0x00, 0x00, 0x42, 0x00);
    // Offset 1 puts the text at an odd address, where a Uint16Array view can't be made.
    const odd = new CdrByteReader(data, 1);
    expect(odd.readUtf16(6)).toBe("A\0B");
    expect(odd.pos).toBe(7);
    expect(new CdrByteReader(data.slice(1)).readUtf16(6)).toBe("A\0B");
  });

  it("takes the bytes of an odd UTF-16 length before it refuses them", () => {
    // Unlike a failed readUint16, which leaves pos alone, this one has moved past the 3 bytes when
    // it throws.
    const r = new CdrByteReader(bytes(0x41, 0x00, 0x42));
    expect(() => r.readUtf16(3)).toThrow(TypeError);
    expect(r.pos).toBe(3);
  });

  it("starts at its offset, and its rest runs to the end of the data", () => {
    const r = new CdrByteReader(new Uint8Array(100), 28);
    expect([r.pos, r.length, r.remaining]).toEqual([28, 72, 72]);
    r.skip(2);
    expect([r.readRest().length, r.pos, r.remaining]).toEqual([70, 100, 0]);
  });
});
