/*
 * Transform lists are built byte by byte, some then damaged, and read to see which matrix comes
 * out and which messages are left. A list is a header with total length, item count and table
 * position, a table of offsets closed by the end position, and the items. The tests mostly compare
 * the x translation, which identifies the item chosen.
 */
import { describe, expect, it } from "vitest";
import { CdrByteReader } from "../../../src/core/io/byteReader.ts";
import { readTrfd } from "../../../src/core/records/transforms.ts";
import { concat, rec } from "../../helpers/riff.ts";
import { testContext } from "../../helpers/load.ts";

/** A transform item: a matrix (type 8, or the given type), cut to `keep` bytes, under a tag. */
interface Item {
  /**
   * The x translation in points; 72 is stored as 254000.
   */
  tx: number;
  type?: number;
  keep?: number;
  tag?: number;
}

/** A transform list of the items, at version 1600. */
function list(items: Item[]): Uint8Array {
  const bodies = items.map(({ tx, type = 8, keep, tag = 1300 }) => {
    // The matrix is stored as two rows of three, with the translation last in each. With the 8
    // bytes before it, a body takes 56 bytes.
    const body = rec()
      .u16(type)
      .zeros(6)
      .f64(1, 0, (tx / 72) * 254000, 0, 1, 0)
      .build();
    const cut = body.subarray(0, keep ?? body.length);
    // The size written is that of the cut body, so a shortened item is consistent in itself and
    // only its matrix lacks data.
    return concat(rec().u32(tag, cut.length).build(), cut);
  });
  const tablePos = 12;
  // The table has one offset more than there are items. Two full items start at 24 and 88 and end
  // at 152.
  let at = tablePos + (items.length + 1) * 4;
  const offsets = bodies.map((b) => {
    const o = at;
    at += b.length;
    return o;
  });
  return concat(
    rec().i32(at, items.length, tablePos).build(),
    rec()
      .u32(...offsets, at)
      .build(),
    ...bodies,
  );
}

describe("a transform list", () => {
  // The last matrix wins and they are not combined: 72, 144 and 216 give 216. A wrong tag ends the
  // reading, so the sound item after it is not used.
  it.each<[string, Item[], number | null, string[]]>([
    ["one matrix", [{ tx: 72 }], 72, []],
    ["the last of several matrices", [{ tx: 72 }, { tx: 144 }, { tx: 216 }], 216, []],
    ["the last matrix before an item of another type", [{ tx: 72 }, { tx: 144, type: 3 }], 72, []],
    ["the matrices before an item with a wrong tag", [{ tx: 72 }, { tx: 144, tag: 99 }, { tx: 216 }], 72, []],
    [
      "no matrix when the last one is cut short",
      [{ tx: 72 }, { tx: 144, keep: 40 }],
      null,
      ["readTransform数据太少"],
    ],
  ])("gives %s", (_, items, tx, messages) => {
    const ctx = testContext();
    ctx.version = 1600;
    const m = readTrfd(ctx, new CdrByteReader(list(items)));
    expect(m === null ? null : m[12]).toBe(tx);
    expect(ctx.diagnostics.messages()).toEqual(messages);
  });
});

describe("a transform list's header", () => {
  // Positions count from the start of the underlying buffer, so the array must begin there too.
  const set = (at: number, v: number) => (b: Uint8Array) => new DataView(b.buffer).setInt32(at, v, true);
  it.each<[string, (b: Uint8Array) => void, number | null, string[]]>([
    ["a total one short", (b) => set(0, b.length - 1)(b), null, ["trfd数据长度不对"]],
    ["a negative count", set(4, -1), null, []],
    // the second offset (the end) lies beyond the total, though the first is sound
    ["an offset beyond the total", (b) => set(20, b.length + 1)(b), null, []],
    ["a tag of 1740", set(24, 1740), 72, []],
    ["a tag of 1500", set(24, 1500), null, []],
    ["an item size beyond the payload", set(28, 1000), null, []],
  ])("gives %s", (_, damage, tx, messages) => {
    // With two items the offsets lie at 12, 16 and 20, and the first item has its tag at 24 and
    // its size at 28.
    const bytes = list([{ tx: 72 }, { tx: 144, type: 3 }]);
    damage(bytes);
    const ctx = testContext();
    ctx.version = 1600;
    const m = readTrfd(ctx, new CdrByteReader(bytes));
    expect(m === null ? null : m[12]).toBe(tx);
    expect(ctx.diagnostics.messages()).toEqual(messages);
  });

  it("reads items without tag and size before version 1300", () => {
    const item = rec().u16(8).zeros(6).f64(0, -1, 254000, 1, 0, 0).build();
    // The header and two offsets take 20 bytes, and the 56-byte item ends at 76.
    const bytes = concat(rec().i32(76, 1, 12).u32(20, 76).build(), item);
    const ctx = testContext();
    ctx.version = 1200;
    const m = readTrfd(ctx, new CdrByteReader(bytes))!;
    // x' = -y + 72, y' = x
    expect([m[0], m[1], m[4], m[5], m[12], m[13]]).toEqual([0, 1, -1, 0, 72, 0]);
  });
});
