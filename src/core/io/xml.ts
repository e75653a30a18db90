import { XMLParser, XMLValidator } from "fast-xml-parser";

type OrderedNode = Record<string, unknown> & { ":@"?: unknown };

/**
 * The text of the first element below the document's root element whose local
 * name (without a namespace prefix) is `name`, in document order. Undefined
 * when there is none; throws for text that is not well-formed XML.
 */
export function firstElementText(xml: string, name: string): string | undefined {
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
