/*
 * Holds two XML readers to the same answers, first through a short table of fixed results for one
 * reader, then through 20,000 generated documents put to both. Each result is turned into a string
 * in which a value, a missing element and a thrown error stay distinct, so a refusal by one reader
 * alone counts as a difference. The generator builds elements recursively and mixes well-formed
 * pieces with faulty ones, drawing from one seeded source.
 */
import { describe, expect, it } from "vitest";
import { firstElementText, parsedElementText } from "../../../src/core/io/xml.ts";
import { seededRandom } from "../../helpers/random.ts";

/** The answer as text: the value, "none" for no element, "error" for a refusal. */
function answer(read: (xml: string, name: string) => string | undefined, xml: string, name: string): string {
  try {
    const v = read(xml, name);
    // The quotes that JSON.stringify adds keep an element whose text is none or error apart from
    // the two bare words.
    return v === undefined ? "none" : JSON.stringify(v);
  } catch {
    return "error";
  }
}

const NAMES = ["a", "b", "x:a", "y:b", "V", "c:V", "a:b:c", "_a", "1a", "a-b", "a.b", "é", "A"];
const TEXTS = ["", " ", "\n  ", "12", " 1700 ", "a&amp;b", "x>y", "1\r\n2", "\u00a0", "é", "<!-- c -->"];
const MORE_TEXTS = ["<![CDATA[9]]>", "&#49;", "<?pi x?>", "\t"];
/**
 * Faulty forms stand beside sound ones: a repeated name, a value without quotes, a name without a
 * value, a no-break space as separator and references that name no character.
 */
const ATTRIBUTES = [
  "",
  ' k="v"',
  " k='v'",
  ' k="v" k="w"',
  ' k="v"  j="w"',
  " k=v",
  ' k = "v"',
  ' x:k="v"',
  ' k="a>b"',
  ' k="a\'b"',
  " k",
  '\u00a0k="v"',
  ' k="a&#x0D;&#x0A;"',
  " k='&amp;&lt;'",
  ' k="&#12;b&bogus;"',
  ' k="&#xZZ;"',
  ' k="&"',
];
const DECLARATIONS = [
  "",
  '<?xml version="1.0"?>',
  '<?xml version="1.0" encoding="UTF-8" ?>\n',
  "<?xml?>",
  " <?xml version='1.0'?>",
  "\uFEFF",
  '<?xml foo="1"?>',
];
const TAILS = ["", "\n", " ", "x", "<a/>", "<!-- c -->"];

/** Documents of elements, attributes, texts and faults, nested a few deep, some cut short. */
function documents(count: number): string[] {
  const rnd = seededRandom(21);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const element = (depth: number): string => {
    const name = pick(NAMES);
    // Depth 4 gives an empty element without a draw, which ends the recursion; above it, one
    // element in four is empty.
    if (depth > 3 || rnd() < 0.25) return `<${name}${pick(ATTRIBUTES)}${pick(["/>", " />"])}`;
    let s = `<${name}${pick(ATTRIBUTES)}>`;
    for (let n = Math.floor(rnd() * 4); n > 0; n--) {
      s += rnd() < 0.5 ? pick(rnd() < 0.8 ? TEXTS : MORE_TEXTS) : element(depth + 1);
    }
    // The first five texts hold no markup or references. One end tag in twenty gets a newly picked
    // name, which may by chance still match.
    return s + pick(TEXTS.slice(0, 5)) + `</${rnd() < 0.05 ? pick(NAMES) : name}${pick(["", " ", "\n"])}>`;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const doc = pick(DECLARATIONS) + pick(["", "\n"]) + element(0) + pick(TAILS);
    // The + 1 lets the cut fall anywhere from an empty string to the whole document.
    out.push(rnd() < 0.03 ? doc.slice(0, Math.floor(rnd() * (doc.length + 1))) : doc);
  }
  return out;
}

describe("the first element's text", () => {
  it.each([
    ['<?xml version="1.0"?><r><m:V>1700</m:V><V>1</V></r>', "V", '"1700"'],
    ["<r><a><V> 18 <b>x</b>00</V></a></r>", "V", '" 18 00"'],
    ['<r k="&#x0D;"><V/></r>', "V", '""'],
    ["<V>1700</V>", "V", "none"],
    ["<r><V>1700</r></V>", "V", "error"],
    ["<r><!-- x --><V>1700</V></r>", "V", '"1700"'],
    ["<r><V>17<![CDATA[0<0]]></V></r>", "V", '"170<0"'],
    ["<r><!-- x --><V>1<V>2</V></V></r>", "V", '"1"'],
  ])("of %s named %s is %s", (xml, name, want) => {
    expect(answer(firstElementText, xml, name)).toBe(want);
  });

  it("is the full parser's answer for every document the one-pass reading takes", () => {
    const differ: string[] = [];
    for (const xml of documents(20_000)) {
      for (const name of ["V", "a", "b", "A"]) {
        if (answer(firstElementText, xml, name) !== answer(parsedElementText, xml, name)) {
          differ.push(`${name} in ${JSON.stringify(xml)}`);
        }
      }
    }
    // Differences are gathered first, so one failing run lists each of them with its name and
    // document.
    expect(differ).toEqual([]);
  });
});
