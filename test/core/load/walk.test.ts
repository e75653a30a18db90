import { describe, expect, it } from "vitest";
import { drawing, leaf, list, rec } from "../../helpers/riff.ts";
import { loadBytes } from "../../helpers/load.ts";

const pad = leaf("INFO", new Uint8Array(24));
const vrsn = (v: number) => leaf("vrsn", rec().u16(v).zeros(2).build());

describe("the document walk", () => {
  it.each([
    [
      "16 bytes starting FF FF FF FF: bytes 8 and 9",
      rec().u32(0xffffffff, 0).u16(1700).zeros(6).build(),
      1700,
    ],
    ["16 bytes starting 00 00 00 00: bytes 4 and 5", rec().u32(0).u16(1800).zeros(10).build(), 1800],
    ["a 2-byte payload: bytes 0 and 1", rec().u16(900).build(), 900],
  ])("takes the vrsn version from %s", async (_, payload, want) => {
    const r = await loadBytes(drawing(1300, [leaf("vrsn", payload), pad]));
    expect(r.context.version).toBe(want);
  });

  it("keeps the version when fver is too short", async () => {
    const r = await loadBytes(drawing(1600, [leaf("fver", new Uint8Array(6)), pad]));
    expect(r.messages).toContain("fver数据太少");
    expect(r.context.version).toBe(1600);
  });

  it("reports unhandled children below the root by their path, and not at the root", async () => {
    const doc = list("doc ", [
      leaf("abcd", [1, 2, 3, 4, 5]),
      leaf("bmkt", [1, 2, 3, 4, 5]),
      leaf("mcfg", new Uint8Array(20)),
    ]);
    const r = await loadBytes(drawing(1300, [vrsn(1300), leaf("zzzz", new Uint8Array(8)), doc]));
    expect(r.messages).toEqual(["***未处理类型***：CDRD->doc->abcd"]);
  });

  it("goes on after an error in a root child, with one line, keeping what was built before and after", async () => {
    // an iccd without payload (a list) costs its profile list only
    const iccp = list("iccp", [list("iccd", [leaf("aaaa", new Uint8Array(8))])]);
    const page = list("page", [leaf("obbx", new Uint8Array(8))]);
    const r = await loadBytes(drawing(1400, [vrsn(1400), page, iccp, page]));
    expect(r.error).toBeUndefined();
    expect(r.loaded).toBe(true);
    expect(r.pages.pages.length).toBe(2);
    expect(r.messages.filter((m) => m.startsWith("buildDocument:"))).toEqual([
      "buildDocument:iccpTypeError: iccd has no payload",
    ]);
  });
});
