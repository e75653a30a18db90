/*
 * Feeds hand-built bytes to readChunk and compares the tree, the return value and the messages.
 * The cases tell apart three ways of meeting bad input: a chunk is dropped with a line while its
 * siblings stay, a parent stops reading children but is kept, or an error ends the load. What a
 * read depends on, such as version, side files, inflate budget and diagnostics, travels in a state
 * object that the cases make anew for a read, so neither messages nor limits carry over between
 * them.
 */
import { describe, expect, it } from "vitest";
import { zlibSync } from "fflate";
import { CdrChunk } from "../../../src/core/io/chunk.ts";
import { readChunk, type ChunkTreeState } from "../../../src/core/io/chunkTree.ts";
import { Diagnostics } from "../../../src/core/io/diagnostics.ts";
import { CdrFormatError } from "../../../src/core/io/errors.ts";
import { fflateInflate, InflateBudget } from "../../../src/core/io/inflate.ts";
import { TAG } from "../../../src/core/io/tags.ts";
import { ascii, cmpr, concat, leaf, list, rec, riff } from "../../helpers/riff.ts";
import "../../helpers/load.ts";

function state(version: number, dataFiles: Uint8Array[] = []): ChunkTreeState {
  // The budget of 1 << 30 bytes is far above what these cases unpack, so a list is refused here
  // for its own faults and not because the budget ran out.
  return {
    version,
    dataFiles,
    skipTags: [TAG.syst, TAG.vect],
    inflateBudget: new InflateBudget(1 << 30),
    inflate: fflateInflate,
    diagnostics: new Diagnostics("info"),
  };
}

async function read(bytes: Uint8Array, s = state(1300)) {
  const root = new CdrChunk();
  const kept = readChunk(s, root, bytes);
  return { root, kept, messages: s.diagnostics.messages() };
}

const names = (c: CdrChunk) => c.children.map((x) => x.name);

describe("reading the chunk tree", () => {
  it("names the children of ten thousand tags of their own, past the names the thread keeps", async () => {
    const letter = (base: number, i: number, by: number) =>
      String.fromCharCode(base + (Math.floor(i / by) % 26));
    // Three letters counted in base 26 give 17,576 combinations, enough to keep 10,000 tags
    // distinct; i = 27 gives "BBaz". The payload of six bytes is even, so no child needs a pad
    // byte.
    const tag = (i: number) => letter(0x41, i, 1) + letter(0x41, i, 26) + letter(0x61, i, 676) + "z";
    const children = Array.from({ length: 10_000 }, (_, i) => leaf(tag(i), [1, 2, 3, 4, 5, 6]));
    const { root } = await read(riff("CDRD", [list("abcd", children)]));
    expect(names(root.children[0])).toEqual(children.map((_, i) => tag(i)));
  });

  it.each([
    [1300, true],
    [1500, true],
    [1501, false],
    [1600, false],
  ])("at version %i reads children from even offsets: %s", async (version, even) => {
    // an odd chunk, then a pad byte: skipped up to version 1500, later read as the next chunk's first byte
    const body = concat(leaf("aaaa", [1, 2, 3, 4, 5]), [0xee], leaf("bbbb", [9]), [0, 0, 0, 0]);
    const bytes = concat(
      ascii("RIFF"),
      rec()
        .u32(body.length + 4)
        .build(),
      ascii("CDRD"),
      body,
    );
    // "aaaa" takes 8 + 5 = 13 bytes, so "bbbb" starts at 14 behind the pad byte. A reader that
    // does not skip it takes 0xee as the first tag byte and never sees "bbbb". The four zeros at
    // the end matter as well: they leave 9 + 4 = 13 bytes at "bbbb", one more than the 12 from
    // which no child is read.
    const { root } = await read(bytes, state(version));
    expect(names(root)[1] === "bbbb").toBe(even);
    // without the pad byte the chunk after the odd one starts right after it, from 1501 only
    const unpadded = concat(leaf("aaaa", [1, 2, 3, 4, 5]), leaf("bbbb", [9]), [0, 0, 0, 0]);
    const raw = concat(
      ascii("RIFF"),
      rec()
        .u32(unpadded.length + 4)
        .build(),
      ascii("CDRG"),
      unpadded,
    );
    // The reverse case: up to version 1500 the reader skips the "b" at offset 13 as if it were
    // padding, so the tag it reads is no longer "bbbb".
    const tight = await read(raw, state(version));
    expect(names(tight.root)[1] === "bbbb").toBe(!even);
  });

  it("reads no child from the last 12 bytes and prints nothing", async () => {
    const { root, messages } = await read(riff("CDRD", [leaf("aaaa", [1, 2, 3, 4]), new Uint8Array(12)]));
    expect(names(root)).toEqual(["aaaa"]);
    expect(messages).toEqual([]);
  });

  it.each([
    ["its first child", [leaf("aaaa", new Uint8Array(92), 200)], [], "208>100"],
    // what is left is counted from the child's even start, after the pad byte
    [
      "a child after a pad byte",
      [leaf("aaaa", [1, 2, 3, 4, 5]), [0], leaf("bbbb", new Uint8Array(12), 13)],
      ["aaaa"],
      "21>20",
    ],
  ])(
    "stops at %s when it claims more than its parent has left, naming the parent",
    async (_, children, kept, counts) => {
      // The counts in the message include the child's header of 8 bytes. The first child claims 8
      // + 200 = 208 where 8 + 92 = 100 are left, the second 8 + 13 = 21 where 8 + 12 = 20 are. The
      // page stays in the tree with the children read before the stop.
      const body = concat(...children);
      const page = concat(
        ascii("LIST"),
        rec()
          .u32(4 + body.length)
          .build(),
        ascii("page"),
        body,
      );
      const { root, messages } = await read(riff("CDRD", [leaf("vrsn", [1, 2]), page]));
      expect(names(root)).toEqual(["vrsn", "page"]);
      expect(names(root.children[1])).toEqual(kept);
      expect(messages).toEqual([`page：数据长度不够${counts}，无法创建子项，跳出循环`]);
    },
  );

  it("drops skip-listed lists with a line", async () => {
    // "bbbb" has five bytes so that 13 are left when the reader reaches it. With four it would lie
    // wholly in the last 12 bytes and be passed over, and the case could not show that the sibling
    // survives.
    const { root, messages } = await read(
      riff("CDRD", [list("syst", [leaf("aaaa", [1])]), leaf("bbbb", [2, 3, 4, 5, 6])]),
    );
    expect(names(root)).toEqual(["bbbb"]);
    expect(messages).toEqual(["黑名单：syst"]);
  });

  it("keeps the style table whole", async () => {
    // The inner chunk, 8 bytes of header and 2 of payload, is not parsed but stays as the 10 bytes
    // of the list's data.
    const { root } = await read(riff("CDRD", [list("stlt", [leaf("aaaa", [1, 2])])]));
    expect(root.children[0].children).toEqual([]);
    expect(root.children[0].data!.length).toBe(10);
  });

  it("unpacks a compressed list and maps sizes through its size table", async () => {
    // the second child's size word 3 is an index: entry 3 of the table is its real size
    const body = cmpr(
      [leaf("aaaa", [1, 2]), leaf("bbbb", [5, 6, 7, 8], 3), leaf("cccc", new Uint8Array(10))],
      [0, 0, 2, 4, 0, 0, 0, 0, 0, 0],
    );
    // The table has ten entries, and a size word below ten is an index into it: "aaaa" has 2, and
    // entry 2 happens to be 2 as well, while "bbbb" has 3 and gets 4.
    const { root } = await read(riff("CDRD", [body]));
    const c = root.children[0];
    expect(c.name).toBe("cmpr");
    expect(c.data).toBeNull();
    expect(names(c)).toEqual(["aaaa", "bbbb", "cccc"]);
    expect([...c.children[1].data!]).toEqual([5, 6, 7, 8]);
    // a size word of 10 is not below the table length: taken as it stands
    expect(c.children[2].data!.length).toBe(10);
  });

  it("maps the sizes of lists and style tables below a compressed list, and a nested one's by its own table", async () => {
    // size words 1 and 2 are indexes into the outer table, 3 into the inner one
    const stlt = concat(ascii("LIST"), rec().u32(1).build(), ascii("stlt"), new Uint8Array(10));
    const inner = cmpr([leaf("dddd", new Uint8Array(7), 3)], [0, 0, 0, 7]);
    const grp = concat(ascii("LIST"), rec().u32(2).build(), ascii("grp "), leaf("cccc", new Uint8Array(6)));
    // A list's size counts its four type bytes, so entry 1 is 4 + 10 = 14 for the style table and
    // entry 2 is 4 + 14 = 18 for the group. "cccc" states 6, which is not below this table's
    // length of 3 and stands as it is. In the inner list, word 3 of "dddd" finds 7 in that list's
    // own table of four entries; the outer one has no entry 3.
    const outer = cmpr([stlt, grp, inner], [0, 14, 18]);
    const { root, messages } = await read(riff("CDRD", [outer]));
    const [style, group, nested] = root.children[0].children;
    expect(messages).toEqual([]);
    expect([style.name, style.data!.length, style.children]).toEqual(["stlt", 10, []]);
    expect([group.name, names(group), group.children[0].data!.length]).toEqual(["grp ", ["cccc"], 6]);
    expect([nested.name, names(nested), nested.children[0].data!.length]).toEqual(["cmpr", ["dddd"], 7]);
  });

  it.each([
    ["a first block one byte short", { size1: 11 }, "cmpr解压数据1长度不对"],
    ["a first block one byte long", { size1: 9 }, "cmpr解压数据1长度不对"],
    ["a size far beyond what the block can give", { size1: 0x7fffffff }, "cmpr解压数据1长度不对"],
    ["a size table one byte short", { size2: 7 }, "cmpr解压数据2长度不对"],
    ["a size table one byte long", { size2: 9 }, "cmpr解压数据2长度不对"],
  ])("drops a compressed list with %s and reads its siblings", async (_, opts, message) => {
    // The real sizes are 8 + 2 = 10 bytes for the chunk and 2 × 4 = 8 for the table, so the
    // options miss them by one either way. A wrong size costs the whole list, not just the block.
    const bad = cmpr([leaf("aaaa", [1, 2])], [4, 4], opts);
    const { root, messages } = await read(riff("CDRD", [bad, leaf("bbbb", [3, 4, 5, 6, 7])]));
    expect(names(root)).toEqual(["bbbb"]);
    expect(messages).toEqual([message]);
  });

  it("never inflates a compressed list past its stated size", async () => {
    // 8 MiB of zeros deflate to a few kilobytes; the list claims 16 bytes
    const bomb = zlibSync(new Uint8Array(8 << 20));
    const table = zlibSync(new Uint8Array(0));
    const marker = concat(ascii("CPng"), rec().u32(0x40001).build());
    // The four words are the compressed and the unpacked length of block 1, then the same for
    // block 2. A compressed length includes the 8 bytes of marker before the stream, hence the +
    // 8.
    const body = concat(
      ascii("cmpr"),
      rec()
        .u32(bomb.length + 8, 16, table.length + 8, 0)
        .build(),
      marker,
      bomb,
      marker,
      table,
    );
    const list1 = concat(ascii("LIST"), rec().u32(body.length).build(), body);
    const { root, messages } = await read(riff("CDRD", [list1]));
    expect(root.children).toEqual([]);
    expect(messages).toEqual(["cmpr解压数据1长度不对"]);
  });

  it.each([
    ["block 1 signature", 28, "cmpr标记1-1错误"],
    ["block 1 marker", 32, "cmpr标记1-2错误"],
    ["block 2 signature", 28, "cmpr标记2-1错误"],
    ["block 2 marker", 32, "cmpr标记2-2错误"],
  ])("checks the %s, dropping that list only", async (what, at, message) => {
    // Block 1 starts at 28: LIST, its size and the type take 12 bytes, the four length words 16.
    // Its signature is followed by the marker word at 32. Block 2 has the same layout, moved on by
    // the compressed length read from offset 12.
    const bytes = cmpr([leaf("aaaa", [1])], [4]);
    // block 2 starts where block 1's stated compressed length ends
    const block2 = what.startsWith("block 2") ? new DataView(bytes.buffer).getUint32(12, true) : 0;
    bytes[at + block2] ^= 0xff;
    const { root, messages } = await read(riff("CDRD", [bytes, leaf("bbbb", [3, 4, 5, 6, 7])]));
    expect(names(root)).toEqual(["bbbb"]);
    expect(messages).toEqual([message]);
  });

  it("resolves 16-byte leaves into side files by index", async () => {
    const side = [new Uint8Array(8), Uint8Array.from({ length: 200 }, (_, i) => i)];
    // The words are side-file index, length and offset: 100 bytes from offset 4 of file 1 hold the
    // values 4 to 103. Index 2 lies past the list of two files, so "bbbb" is taken for an ordinary
    // payload and keeps its 16 bytes, without being dropped.
    const good = leaf("aaaa", rec().u32(1, 100, 4, 0).build());
    const outOfList = leaf("bbbb", rec().u32(2, 100, 4, 0).build());
    const { root } = await read(riff("CDRG", [good, outOfList], { even: false }), state(1600, side));
    expect(root.children[0].resolvedData!.length).toBe(100);
    expect(root.children[0].resolvedData![0]).toBe(4);
    expect(root.children[0].resolvedData![99]).toBe(103);
    expect(root.children[1].resolvedData).toBeNull();
    expect(root.children[1].data!.length).toBe(16);
  });

  it("treats 16-byte leaves of plain files as ordinary payloads", async () => {
    const { root } = await read(riff("CDRD", [leaf("aaaa", rec().u32(0, 4, 0, 0).build())]));
    expect(root.children[0].resolvedData).toBeNull();
  });

  /** A drawing of version 1300 whose second root child is `bad`, with a sibling after it. */
  const around = (bad: Uint8Array) =>
    riff("CDRD", [leaf("aaaa", [1, 2, 3, 4, 5]), bad, leaf("bbbb", [1, 2, 3, 4, 5])]);

  it.each([
    [
      "a root size below its list type",
      concat(ascii("RIFF"), rec().u32(0).build(), ascii("CDRD")),
      RangeError,
    ],
    [
      "a root size past the end of the file",
      concat(ascii("RIFF"), rec().u32(40).build(), ascii("CDRD")),
      RangeError,
    ],
    ["main data shorter than a chunk header", ascii("RIFF"), RangeError],
    [
      "a root list type that is not UTF-8",
      concat(ascii("RIFF"), rec().u32(4).build(), [0xff, 0x44, 0x52, 0x44]),
      CdrFormatError,
    ],
    [
      "a list header cut short after its size",
      around(concat(ascii("LIST"), rec().u32(0).build())),
      RangeError,
    ],
    [
      "a size table whose length is not a multiple of four",
      around(cmpr([leaf("cccc", [1, 2])], [], { table: Uint8Array.of(1, 2, 3) })),
      CdrFormatError,
    ],
    [
      "a size-table entry that is negative",
      around(cmpr([leaf("cccc", [1, 2, 3, 4, 5, 6], 1)], [6, -1])),
      CdrFormatError,
    ],
    [
      "a compressed length that runs past the list",
      around(
        concat(
          ascii("LIST"),
          rec().u32(28).build(),
          ascii("cmpr"),
          rec().u32(9999, 1, 8, 0).build(),
          ascii("CPng"),
          rec().u32(0x40001).build(),
        ),
      ),
      RangeError,
    ],
  ])("ends the load with an error for %s", async (_, bytes, error) => {
    // readChunk is called directly, since the async helper would turn the throw into a rejected
    // promise and not hand back the root. The root must end up empty even where "aaaa" was read
    // before the faulty chunk, so a failed load shows no half-filled tree.
    const root = new CdrChunk();
    expect(() => readChunk(state(1300), root, bytes)).toThrow(error);
    expect(root.children).toEqual([]);
  });

  it.each([
    ["a skip-listed list", riff("syst", [leaf("aaaa", [1])]), "syst", ["黑名单：syst"]],
    [
      "a faulty compressed list",
      cmpr([leaf("aaaa", [1, 2])], [], { size1: 11 }),
      "cmpr",
      ["cmpr解压数据1长度不对"],
    ],
  ])("drops a root that is %s, keeping its name", async (_, bytes, name, messages) => {
    // A refused root is told apart by the return value alone: nothing is thrown, the name is set,
    // and data and children stay empty.
    const { root, kept, messages: said } = await read(bytes);
    expect([kept, root.name, root.children, root.data]).toEqual([false, name, [], null]);
    expect(said).toEqual(messages);
  });

  it.each([
    [
      "a side-file reference whose range runs past its side file",
      leaf("aaaa", rec().u32(0, 100, 4, 0).build()),
      "aaaa：数据文件0的范围4+100超出其10字节，已跳过",
    ],
    [
      "a leaf whose tag is not UTF-8",
      concat([0x80, 0x62, 0x63, 0x64], rec().u32(8, 0, 0).build()),
      "CDRG：子项标记0x64636280不是UTF-8，已跳过",
    ],
    [
      "a leaf whose last tag byte is not UTF-8",
      concat([0x61, 0x62, 0x63, 0xff], rec().u32(8, 0, 0).build()),
      "CDRG：子项标记0xff636261不是UTF-8，已跳过",
    ],
    [
      "a list whose type is not UTF-8",
      concat(ascii("LIST"), rec().u32(16).build(), [0x61, 0xc3, 0x28, 0x61], leaf("bbbb", new Uint8Array(4))),
      "CDRG：子项标记0x6128c361不是UTF-8，已跳过",
    ],
  ])("drops %s with one line and keeps its siblings", async (_, bad, message) => {
    const bytes = riff("CDRG", [leaf("zzzz", [1, 2]), bad, leaf("yyyy", new Uint8Array(8))], { even: false });
    // The one side file has 10 bytes, so the range 4 + 100 overruns it. The messages print a
    // faulty tag as a little-endian number, so the bytes 80 62 63 64 appear as 0x64636280.
    const { root, kept, messages } = await read(bytes, state(1600, [new Uint8Array(10)]));
    expect(kept).toBe(true);
    expect(names(root)).toEqual(["zzzz", "yyyy"]);
    expect(messages).toEqual([message]);
  });

  it.each([
    // side files, then the lengths of the references to the first one's start, in order
    ["the floor of 16 MiB", [1 << 20], [...Array(17).fill(1 << 20), 1], 16],
    ["eight times the side files' bytes", [4 << 20, 1], [...Array(9).fill(4 << 20), 1], 8],
  ])(
    "hands side-file references out up to %s, and drops every later one with one line",
    async (_, sides, lengths, kept) => {
      // The references all start at offset 0 and overlap, yet each counts in full. With 1 MiB of
      // side files, 16 references use up the floor of 16 MiB. With 4 MiB + 1 byte the limit is 32
      // MiB + 8, and 8 references leave 8 bytes. The last reference, of 1 byte, would fit there
      // but is dropped as well: after the first refusal nothing more is handed out.
      const refs = lengths.map((n) => leaf("aaaa", rec().u32(0, n, 0, 0).build()));
      const files = sides.map((n) => new Uint8Array(n));
      const { root, messages } = await read(riff("CDRG", refs, { even: false }), state(1600, files));
      expect(root.children.length).toBe(kept);
      expect(messages).toEqual(["aaaa：数据文件引用的字节超出上限，此引用及之后的已跳过"]);
    },
  );

  it("drops lists nested deeper than the reader allows, with one line", async () => {
    let bytes = leaf("aaaa", [1, 2, 3, 4, 5]);
    for (let i = 0; i < 5000; i++) bytes = list("grp ", [bytes]);
    const { root, kept, messages } = await read(riff("CDRG", [bytes], { even: false }), state(1600));
    expect(kept).toBe(true);
    expect(messages).toEqual(["grp ：列表嵌套超过2000层，已跳过"]);
    let depth = 0;
    // Follows the first child down and counts the root too, so 2001 means 2000 nested lists. The
    // innermost leaf is never reached, as it lies below the list that was dropped.
    for (let c: CdrChunk | undefined = root; c; c = c.children[0]) depth++;
    expect(depth).toBe(2001);
  });
});
