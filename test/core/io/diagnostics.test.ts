/*
 * Checks which lines a load collects about itself and how many. The first cases drive Diagnostics
 * directly, through its level, its line builders and its cap per level. The last two run
 * readDrawing on one small drawing and look at the lines that come back with it, once with the
 * Node options and once with no options at all.
 */
import { describe, expect, it } from "vitest";
import {
  Diagnostics,
  MAX_INFOS,
  MAX_WARNINGS,
  type DiagnosticLevel,
} from "../../../src/core/io/diagnostics.ts";
import { MemoryFile } from "../../../src/core/io/files.ts";
import { readDrawing } from "../../../src/core/load/readDrawing.ts";
import { ascii, document, leaf, obj, rec } from "../../helpers/riff.ts";
import { txsm } from "../../helpers/textStreams.ts";
import { nodeReadOptions } from "../../../src/platform/node/index.ts";

/** An unknown chunk under doc (a warning), and a text whose run the reader traces (information). */
const traced = document(1300, {
  doc: [leaf("abcd", ascii("eight by"))],
  pages: [
    [
      [
        obj(4, [[30, rec().zeros(4).coord(100).build()]], {
          children: [leaf("txsm", txsm(1300, [{ descriptors: [0, 0, 0, 0, 0], text: "hello" }]))],
        }),
      ],
    ],
  ],
});

describe("diagnostics of a load", () => {
  it.each<[DiagnosticLevel | "none", string[]]>([
    ["none", []],
    ["warning", ["warning: a fault"]],
    ["info", ["warning: a fault", "info: a trace"]],
  ])("collected up to %s, and wanted as they are collected", (level, want) => {
    // The levels are nested: none takes nothing, warning takes warnings, and info takes both.
    // wants has to agree with what was really collected.
    const d = new Diagnostics(level);
    d.warn("a fault");
    d.info(() => "a trace");
    expect(d.list.map((x) => `${x.level}: ${x.message}`)).toEqual(want);
    const wanted = (["warning", "info"] as const).filter((l) => d.wants(l));
    expect(wanted).toEqual(want.map((line) => line.split(":")[0]));
  });

  it("never builds a line above the level it collects", () => {
    const d = new Diagnostics("warning");
    // Counts calls of the builders. It must stay 0, since a caller passes a function to avoid the
    // cost of a line that is not kept.
    let built = 0;
    d.info(() => `line ${++built}`);
    new Diagnostics("none").warn(() => `line ${++built}`);
    expect([built, d.list]).toEqual([0, []]);
  });

  it.each<[DiagnosticLevel, number, string]>([
    ["warning", MAX_WARNINGS, `警告超过${MAX_WARNINGS}条，之后的已省略`],
    ["info", MAX_INFOS, `信息超过${MAX_INFOS}条，之后的已省略`],
  ])("keep at most so many %s lines, then one that says so, and build no more", (level, max, last) => {
    const d = new Diagnostics("info");
    let built = 0;
    // The method is called detached from its object below, so it has to be bound to keep its this.
    const add = level === "info" ? d.info.bind(d) : d.warn.bind(d);
    for (let i = 0; i < max + 50; i++) add(() => `line ${++built}`);
    expect(built).toBe(max);
    // The notice comes on top of the cap: max lines and then one more. The 50 surplus calls add
    // nothing further and do not run their builder.
    expect(d.list.length).toBe(max + 1);
    expect(d.list.at(-1)).toEqual({ level, message: last });
    expect(d.wants(level)).toBe(false);
    // the other level still collects
    const other = level === "info" ? "warning" : "info";
    expect(d.wants(other)).toBe(true);
  });

  it("come back with the drawing, each load its own: warnings by default, information when asked", async () => {
    const read = (diagnostics?: Diagnostics) =>
      readDrawing(new MemoryFile("t.cdr", traced), {
        ...nodeReadOptions(),
        ...(diagnostics ? { diagnostics } : {}),
      });
    const plain = await read();
    const all = await read(new Diagnostics("info"));
    // Equality with the whole list shows that the traced text adds no information line by default.
    expect(plain.diagnostics).toEqual([{ level: "warning", message: "***未处理类型***：CDRD->doc->abcd" }]);
    expect(all.diagnostics.filter((d) => d.level === "info").map((d) => d.message)).toContain(
      "hello, null, null",
    );
    // Asking for information must not change, add or drop a warning.
    expect(all.diagnostics.filter((d) => d.level === "warning")).toEqual(plain.diagnostics);
  });

  it("say why a drawing read without a text measurer lost its texts", async () => {
    const { diagnostics, pages } = await readDrawing(new MemoryFile("t.cdr", traced));
    // The object is dropped and the read still finishes; the message below is the trace of what
    // was lost.
    expect(pages.pages[1].layers[0].children).toEqual([]);
    expect(diagnostics.map((d) => d.message)).toContain(
      "buildLayr:obj Error: no text measurer was given to readDrawing",
    );
  });
});
