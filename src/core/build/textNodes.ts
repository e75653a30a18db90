import { Paint, type DrawingContext } from "../../render/canvas.ts";
import type { Rect } from "../tree/path.ts";
import { layoutText, type TextAlign, type TextLayout, type TextRunStyle } from "./textLayout.ts";
import type { CdrCharStyle } from "../records/charStyle.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { CdrParagraph } from "../records/textRuns.ts";
import { copyCommon, setLens } from "./nodes.ts";
import { flipMatrix, identityMatrix, multiplyMatrix, type Matrix4 } from "../tree/matrix.ts";
import { CdrNode, initNode } from "../tree/nodes.ts";

/** The size of text that says nothing of its own. */
const DEFAULT_SIZE = 30;
const BLACK = Paint.fill(0xff000000);

/** A styled text: runs under a span without a style of its own. */
export interface CdrTextSpan {
  text: string;
  children: TextRunStyle[];
}

const FAR_EAST = new Set(["CHC", "CHS", "CS"]);

/** The run's own size, else its language's font size, else the latin size, else 30. */
export function runSize(style: CdrCharStyle): number {
  if (style.fontSize !== null) return style.fontSize;
  if (style.language !== null && FAR_EAST.has(style.language) && style.farEastFontSize !== null) {
    return style.farEastFontSize;
  }
  return style.latinFontSize ?? DEFAULT_SIZE;
}

/** The fill's paint draws the glyphs; without a fill they are black. */
export function runPaint(style: CdrCharStyle): Paint {
  return style.fill?.paint ?? BLACK;
}

/** Every paragraph, one after another, separated by a line break; none gives an empty 30-point text. */
export function buildSpan(paragraphs: readonly CdrParagraph[]): CdrTextSpan {
  if (paragraphs.length === 0) {
    return { text: "", children: [{ text: "", size: DEFAULT_SIZE, paint: BLACK }] };
  }
  const children: TextRunStyle[] = [];
  paragraphs.forEach((p, i) => {
    p.runs.forEach((run, k) => {
      const text = i > 0 && k === 0 ? "\n" + run.text : run.text;
      children.push({ text, size: runSize(run.style), paint: runPaint(run.style) });
    });
  });
  return { text: "", children };
}

/** The first alignment code among the runs' styles. */
function justifyOf(paragraphs: readonly CdrParagraph[]): number | null {
  for (const p of paragraphs)
    for (const run of p.runs) if (run.style.justify !== null) return run.style.justify;
  return null;
}

export function alignOf(code: number | null): TextAlign {
  return code === 2 ? "center" : code === 3 ? "right" : "left";
}

/** Text on one anchor: the first line's baseline on the object's x axis, aligned about its origin. */
export class CdrArtisticText extends CdrNode {
  span: CdrTextSpan = { text: "", children: [] };
  offset = { x: 0, y: 0 };
  painter: TextLayout | null = null;

  /** The transform after the flip of y, made once for the transform and height it was made of. */
  private placed: { transform: Matrix4 | null; height: number; matrix: Matrix4 } | null = null;

  private placement(): Matrix4 {
    const height = this.size!.height;
    const p = this.placed;
    if (p && p.transform === this.transform && p.height === height) return p.matrix;
    // without a transform the text stands at the origin, still upright
    const matrix = multiplyMatrix(this.transform ?? identityMatrix(), flipMatrix(-1, height));
    this.placed = { transform: this.transform, height, matrix };
    return matrix;
  }

  override paintNode(canvas: DrawingContext): void {
    canvas.save();
    canvas.concat(this.placement());
    this.painter?.paint(canvas, this.offset.x, this.offset.y);
    canvas.restore();
    this.paintItems(canvas);
  }
}

/**
 * Text in a frame: wrapped to its width, hanging below the object's origin.
 * The transform's scale stretches the frame, not the glyphs: drawings store
 * resized frames that way and show their text at its own size.
 */
export class CdrParagraphText extends CdrNode {
  span: CdrTextSpan = { text: "", children: [] };
  frame: Rect | null = null;
  painter: TextLayout | null = null;
  /** The transform without its scale, after the mirror of y. */
  placement: Matrix4 = flipMatrix(-1, 0);

  override paintNode(canvas: DrawingContext): void {
    canvas.save();
    canvas.concat(this.placement);
    this.painter?.paint(canvas, 0, 0);
    canvas.restore();
    this.paintItems(canvas);
  }
}

export function buildArtisticTextNode(builder: CdrObjectBuilder): CdrArtisticText {
  const node = new CdrArtisticText();
  initNode(node);
  node.span = buildSpan(builder.paragraphs);
  const align = alignOf(justifyOf(builder.paragraphs));
  const painter = layoutText(node.span.children, { align });
  node.painter = painter;
  node.size = { width: painter.width, height: painter.height };
  const x = align === "center" ? -painter.width / 2 : align === "right" ? -painter.width : 0;
  node.offset = { x, y: painter.height - painter.firstBaseline };
  copyCommon(builder, node);
  // the laid-out box, upright over the baseline on the object's x axis
  const top = painter.firstBaseline;
  setLens(builder, node, { left: x, top: top - painter.height, right: x + painter.width, bottom: top });
  return node;
}

/** The scale of the transform along its two axes, and the transform without it. */
export function splitScale(m: Matrix4 | null): { sx: number; sy: number; unscaled: Matrix4 } {
  const u = new Float64Array(m ?? identityMatrix());
  const sx = Math.hypot(u[0], u[1]);
  const sy = Math.hypot(u[4], u[5]);
  if (sx > 0) {
    u[0] /= sx;
    u[1] /= sx;
  }
  if (sy > 0) {
    u[4] /= sy;
    u[5] /= sy;
  }
  return { sx: sx > 0 ? sx : 1, sy: sy > 0 ? sy : 1, unscaled: u };
}

export function buildParagraphTextNode(builder: CdrObjectBuilder): CdrParagraphText {
  const node = new CdrParagraphText();
  const frame = builder.frame;
  node.frame = frame;
  initNode(node);
  node.span = buildSpan(builder.paragraphs);
  // without a transform the text stands at the origin, still upright
  const { sx, sy, unscaled } = splitScale(builder.transform);
  node.placement = multiplyMatrix(unscaled, flipMatrix(-1, 0));
  if (frame) {
    const width = (frame.right - frame.left) * sx;
    node.painter = layoutText(node.span.children, { maxWidth: width > 0 ? width : null });
    node.size = { width, height: (frame.bottom - frame.top) * sy };
  } else {
    node.painter = layoutText(node.span.children);
    node.size = { width: node.painter.width, height: node.painter.height };
  }
  copyCommon(builder, node);
  // the frame hangs below the object's origin
  setLens(
    builder,
    node,
    frame && { left: frame.left, top: -frame.bottom, right: frame.right, bottom: -frame.top },
  );
  return node;
}
