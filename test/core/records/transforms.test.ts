import { describe, expect, it } from "vitest";
import { CdrByteReader } from "../../../src/core/io/byteReader.ts";
import { readTrfd } from "../../../src/core/records/transforms.ts";
import { concat, rec } from "../../helpers/riff.ts";
import { testContext } from "../../helpers/load.ts";

/** A transform item: a matrix (type 8, or the given type), cut to `keep` bytes, under a tag. */
interface Item {
  tx: number;
  type?: number;
  keep?: number;
  tag?: number;
}

/** A transform list of the items, at version 1600. */
function list(items: Item[]): Uint8Array {
  const bodies = items.map(({ tx, type = 8, keep, tag = 1300 }) => {
    const body = rec()
      .u16(type)
      .zeros(6)
      .f64(1, 0, (tx / 72) * 254000, 0, 1, 0)
      .build();
    const cut = body.subarray(0, keep ?? body.length);
    return concat(rec().u32(tag, cut.length).build(), cut);
  });
  const tablePos = 12;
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
