/**
 * The developer command's render: a page that does not exist, a page
 * argument that is no number and a refused file end with a message and a
 * non-zero exit; a page that exists is written, with the reader's lines.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { oversizedText, tagHighByte, withoutPages } from "../helpers/hostile.ts";
import { ascii, document, geom, leaf, obj, rec } from "../helpers/riff.ts";
import { txsm } from "../helpers/textStreams.ts";

const repo = resolve(import.meta.dirname, "../..");
/**
 * Every fixture and picture of this file goes into one temporary directory. The tests below run
 * concurrently, so each fixture needs a file name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), "quillara-cdr-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Resolves for a failing command too, so tests can check its exit code: execFile hands a non-zero
 * exit over as an error whose code is that number. If the command cannot be started, code is a
 * word such as ENOENT and becomes NaN, which equals neither 0 nor 1. The child runs in the
 * temporary directory, so both program paths are absolute.
 */
function cdr(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const tsx = join(repo, "node_modules/.bin/tsx");
    execFile(tsx, [join(repo, "tools/cdr.ts"), ...args], { cwd: dir }, (error, stdout, stderr) =>
      done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const render = (...args: string[]) => cdr("render", ...args);

/**
 * Written while the file loads, not in a hook, because the it.each table below needs the path when
 * tests are collected. The second page has no object on it.
 */
const twoPages = file("two.cdr", document(1300, { pages: [[[obj(1, [[30, geom.rect(10, -10)]])]], [[]]] }));

describe.concurrent("cdr render", () => {
  it.each([
    ["a page past the last", [twoPages, "--page", "3"], /two\.cdr: no page 3: the drawing has pages 1 to 2/],
    ["page 0, the master page", [twoPages, "--page", "0"], /no page 0/],
    ["a page that is no number", [twoPages, "--page", "abc"], /--page abc: not a page number/],
    ["a drawing without page 1", [file("none.cdr", withoutPages())], /no page 1: the drawing has no pages/],
    [
      "a refused container",
      [file("big.cdr", oversizedText("metadata"))],
      /big\.cdr: not loaded\n文件格式错误，metadata\.xml过大/,
    ],
  ])("fails for %s with a message", async (_, args, message) => {
    // The failing cases share this output path although they run side by side: none may write it,
    // so a file found there fails them.
    const r = await render(...args, "--out", join(dir, "never.png"));
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(() => statSync(join(dir, "never.png"))).toThrow();
  });

  it("writes a page that exists", async () => {
    const out = join(dir, "two.page2.png");
    const r = await render(twoPages, "--page", "2", "--out", out, "--size", "64");
    // The empty second page still gives a picture, 64 by 32 pixels, and nothing on stderr.
    expect([r.code, r.stdout.trim(), r.stderr]).toEqual([0, `${out} 64x32`, ""]);
    expect(statSync(out).size).toBeGreaterThan(0);
  });

  it("writes a damaged page with what the reader left out on stderr", async () => {
    const out = join(dir, "damaged.png");
    const r = await render(file("damaged.cdr", tagHighByte()), "--out", out, "--size", "64");
    // Damage that the reader can skip is no failure: the exit code stays 0 and the skipped item is
    // reported on stderr.
    expect([r.code, r.stderr]).toEqual([0, "doc ：子项标记0x63626180不是UTF-8，已跳过\n"]);
  });
});

describe.concurrent("cdr diagnostics", () => {
  // an unknown chunk under doc (a warning) and a text whose run the reader traces (information)
  const traced = file(
    "traced.cdr",
    document(1300, {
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
    }),
  );
  const warning = "***未处理类型***：CDRD->doc->abcd";

  // The warning is printed with or without the flag, the information line only with --verbose.
  // Both cases write traced.png, which neither reads back.
  it.each([
    ["render", [], [warning]],
    ["render --verbose", ["--verbose"], [warning, "hello, null, null"]],
  ])("%s prints what it collects on stderr", async (_, flags, lines) => {
    // Compares the whole of stderr, so an extra line or another order fails as well.
    const r = await render(traced, "--out", join(dir, "traced.png"), "--size", "32", ...flags);
    expect([r.code, r.stderr]).toEqual([0, lines.map((l) => l + "\n").join("")]);
  });

  it("info lists every diagnostic with its level", async () => {
    const r = await cdr("info", traced);
    expect(JSON.parse(r.stdout).diagnostics).toEqual([
      { level: "warning", message: warning },
      { level: "info", message: "hello, null, null" },
    ]);
  });
});
