import { XMLParser, XMLValidator } from "fast-xml-parser";

type OrderedNode = Record<string, unknown> & { ":@"?: unknown };

/**
 * The text of the first element below the document's root element whose local
 * name (without a namespace prefix) is `name`, in document order. Undefined
 * when there is none; throws for text that is not well-formed XML.
 */
export function firstElementText(xml: string, name: string): string | undefined {
  const quick = plainElementText(xml, name);
  return quick === UNSURE ? parsedElementText(xml, name) : quick;
}

/** What the plain scan cannot answer: the full parser does. */
const UNSURE = false;

const NAME = "[A-Za-z][\\w.-]*(?::[A-Za-z][\\w.-]*)?";
const DECLARATION =
  /<\?xml(?:[ \t\r\n]+(?:version|encoding|standalone)=(?:"[^"<>&?]*"|'[^'<>&?]*'))*[ \t\r\n]*\?>/y;
/** A character or predefined entity reference, as attribute values may hold them. */
const REFERENCE = "&(?:#x[0-9A-Fa-f]+|#[0-9]+|amp|lt|gt|quot|apos);";
const START_TAG = new RegExp(
  `<(${NAME})((?:[ \\t\\r\\n]+${NAME}=(?:"(?:[^"<>&]|${REFERENCE})*"|'(?:[^'<>&]|${REFERENCE})*'))*)[ \\t\\r\\n]*(/?)>`,
  "y",
);
const END_TAG = new RegExp(`</(${NAME})[ \\t\\r\\n]*>`, "y");
const ATTRIBUTE_NAME = new RegExp(`(${NAME})=`, "g");
const TEXT_STOP = /[&>]/;
const NOT_SPACE = /[^ \t\r\n]/;

/**
 * The same answer for plain XML — elements with quoted attributes (whose
 * values may hold references), text without references, at most the
 * declaration before the root — read in one pass; UNSURE for anything else
 * (comments, CDATA, doctypes, references in text, a carriage return in the
 * text asked for, any fault), which is left to the full parser.
 */
function plainElementText(xml: string, name: string): string | undefined | typeof UNSURE {
  let at = 0;
  if (xml.startsWith("<?xml")) {
    DECLARATION.lastIndex = 0;
    if (!DECLARATION.test(xml)) return UNSURE;
    at = DECLARATION.lastIndex;
  }
  const open: string[] = [];
  let rootSeen = false;
  /** The depth inside the element found, while its text is collected; -1 before, 0 after. */
  let inside = -1;
  let text = "";
  let found: string | undefined;
  for (;;) {
    const lt = xml.indexOf("<", at);
    const end = lt < 0 ? xml.length : lt;
    if (end > at) {
      const run = xml.slice(at, end);
      if (TEXT_STOP.test(run)) return UNSURE;
      if (open.length === 0) {
        if (NOT_SPACE.test(run)) return UNSURE;
      } else if (open.length === inside) {
        // the parser reads line ends in its own way
        if (run.includes("\r")) return UNSURE;
        text += run;
      }
    }
    if (lt < 0) break;
    const next = xml.charCodeAt(lt + 1);
    if (next === 0x2f) {
      END_TAG.lastIndex = lt;
      const m = END_TAG.exec(xml);
      if (m === null || open.pop() !== m[1]) return UNSURE;
      if (open.length + 1 === inside) {
        found = text;
        inside = 0;
      }
      at = END_TAG.lastIndex;
      continue;
    }
    START_TAG.lastIndex = lt;
    const m = START_TAG.exec(xml);
    if (m === null || (m[2] !== "" && repeatsAttribute(m[2]))) return UNSURE;
    const tag = m[1];
    if (open.length === 0) {
      if (rootSeen) return UNSURE;
      rootSeen = true;
    } else if (inside < 0 && tag.slice(tag.indexOf(":") + 1) === name) {
      inside = open.length + 1;
      text = "";
    }
    if (m[3] === "") open.push(tag);
    else if (inside === open.length + 1) {
      found = "";
      inside = 0;
    }
    at = START_TAG.lastIndex;
  }
  if (!rootSeen || open.length > 0) return UNSURE;
  return found;
}

function repeatsAttribute(attributes: string): boolean {
  const seen = new Set<string>();
  for (const m of attributes.matchAll(ATTRIBUTE_NAME)) {
    if (seen.has(m[1])) return true;
    seen.add(m[1]);
  }
  return false;
}

export function parsedElementText(xml: string, name: string): string | undefined {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new SyntaxError(`XML: ${valid.err.msg}`);
  const parser = new XMLParser({
    preserveOrder: true,
    removeNSPrefix: true,
    ignoreAttributes: true,
    ignoreDeclaration: true,
    ignorePiTags: true,
    parseTagValue: false,
    trimValues: false,
    cdataPropName: "#cdata",
  });
  const doc = parser.parse(xml) as OrderedNode[];
  const root = doc.find((n) => elementName(n) !== undefined);
  if (!root) throw new SyntaxError("XML: no root element");
  const found = findBelow(root, name);
  return found === undefined ? undefined : textOf(found);
}

function elementName(node: OrderedNode): string | undefined {
  for (const key of Object.keys(node)) {
    if (key !== ":@" && key !== "#text" && key !== "#cdata" && !key.startsWith("?") && !key.startsWith("!")) {
      return key;
    }
  }
  return undefined;
}

function childrenOf(node: OrderedNode): OrderedNode[] {
  const key = elementName(node);
  const value = key === undefined ? undefined : node[key];
  return Array.isArray(value) ? (value as OrderedNode[]) : [];
}

function findBelow(node: OrderedNode, name: string): OrderedNode | undefined {
  for (const child of childrenOf(node)) {
    const childName = elementName(child);
    if (childName === undefined) continue;
    if (childName === name) return child;
    const deeper = findBelow(child, name);
    if (deeper) return deeper;
  }
  return undefined;
}

function textOf(node: OrderedNode): string {
  let s = "";
  for (const child of childrenOf(node)) {
    if ("#text" in child) s += String(child["#text"]);
    else if ("#cdata" in child) s += textOf({ x: child["#cdata"] } as OrderedNode);
  }
  return s;
}
