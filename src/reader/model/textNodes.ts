/*
 * Turns an object's builder record into a text node of the drawable tree: the new node is reset by
 * initNode, given the record's paragraphs, then passed with the record to copyCommon. The
 * paragraph array is shared with the builder, not copied.
 */
import type { Rect } from "../../platform/path.ts";
import type { CdrObjectBuilder } from "../objectBuilder.ts";
import type { CdrParagraph } from "../textRuns.ts";
import { copyCommon } from "./buildNode.ts";
import { CdrNode, initNode } from "./nodes.ts";

export class CdrArtisticText extends CdrNode {
  paragraphs: CdrParagraph[] = [];
}

export class CdrParagraphText extends CdrNode {
  paragraphs: CdrParagraph[] = [];
  frame: Rect | null = null;
}

export function buildArtisticTextNode(builder: CdrObjectBuilder): CdrArtisticText {
  const node = new CdrArtisticText();
  initNode(node);
  node.paragraphs = builder.paragraphs;
  copyCommon(builder, node);
  return node;
}

export function buildParagraphTextNode(builder: CdrObjectBuilder): CdrParagraphText {
  const node = new CdrParagraphText();
  // Survives the reset below, since initNode leaves `frame` alone; null stays null.
  node.frame = builder.frame;
  initNode(node);
  node.paragraphs = builder.paragraphs;
  copyCommon(builder, node);
  return node;
}
