import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import { growingWithFile } from "../io/limit.ts";
import type { CdrCharStyle } from "../records/charStyle.ts";
import type { CdrParagraph } from "../records/textRuns.ts";
import { identityMatrix, multiplyMatrix, type Matrix4 } from "../tree/matrix.ts";
import { CdrArtisticText, CdrParagraphText, UPRIGHT } from "../tree/nodes.ts";
import { Paint } from "../tree/paint.ts";
import type { CdrTextSpan, TextRunStyle } from "../tree/text.ts";
import { copyCommon, initNode, setLens } from "./common.ts";
import type { BuildContext } from "./context.ts";
import { drawnSize, layoutText, type TextAlign } from "./textLayout.ts";

/** The size of text that says nothing of its own. */
const DEFAULT_SIZE = 30;
const BLACK = Paint.fill(0xff000000);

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
function buildSpan(paragraphs: readonly CdrParagraph[]): CdrTextSpan {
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

/**
 * Characters one load lays out in all: at least these, or two for every
 * byte of the file when that is more. Laying out and drawing a text costs
 * in proportion to its length, and a zip of a few kilobytes inflates to a
 * text of millions; a drawing's own text takes far more bytes of its file
 * than two characters a byte. Text past them is left out, with one warning.
 */
export const MAX_TEXT_CHARACTERS = 65_536;
const TEXT_CHARACTERS_PER_FILE_BYTE = 2;

/**
 * Sizes one load lays text out in: each new size is a font to set up when
 * laid out and, between runs of other sizes, whenever it is drawn. Runs of
 * sizes past them are left out, with one warning.
 */
export const MAX_TEXT_SIZES = 512;

/** What each load may still lay out: characters, and the sizes met; whether it said it left sizes out. */
const textBudgets = new WeakMap<
  BuildContext,
  { max: number; left: number; sizes: Set<number>; sizesFull: boolean }
>();

/**
 * The span's runs within what the load may still lay out: a run across the
 * characters left is cut there, and a run of a size past the sizes allowed
 * is left out.
 */
function withinBudget(ctx: BuildContext, span: CdrTextSpan): CdrTextSpan {
  let budget = textBudgets.get(ctx);
  if (!budget) {
    const max = growingWithFile(ctx.fileSize ?? 0, MAX_TEXT_CHARACTERS, TEXT_CHARACTERS_PER_FILE_BYTE);
    textBudgets.set(ctx, (budget = { max, left: max, sizes: new Set(), sizesFull: false }));
  }
  const runs = span.children;
  const children: TextRunStyle[] = [];
  let changed = false;
  for (const run of runs) {
    const size = drawnSize(run.size);
    if (!budget.sizes.has(size)) {
      if (budget.sizes.size >= MAX_TEXT_SIZES) {
        if (!budget.sizesFull)
          ctx.diagnostics?.warn(`txsm 文本的字号超过${MAX_TEXT_SIZES}种，之后新字号的文字已跳过`);
        budget.sizesFull = true;
        changed = true;
        continue;
      }
      budget.sizes.add(size);
    }
    const text = run.text;
    if (text.length <= budget.left) {
      budget.left -= text.length;
      children.push(run);
      continue;
    }
    // a cut never parts the two halves of a character
    let end = budget.left;
    const high = text.charCodeAt(end - 1);
    if (high >= 0xd800 && high <= 0xdbff) end--;
    if (end > 0) children.push({ ...run, text: text.slice(0, end) });
    if (budget.left > 0) ctx.diagnostics?.warn(`txsm 文本超过${budget.max}个字符，之后的已跳过`);
    budget.left = 0;
    changed = true;
  }
  return changed ? { ...span, children } : span;
}

/** The first alignment code among the runs' styles. */
function justifyOf(paragraphs: readonly CdrParagraph[]): number | null {
  for (const p of paragraphs)
    for (const run of p.runs) if (run.style.justify !== null) return run.style.justify;
  return null;
}

function alignOf(code: number | null): TextAlign {
  return code === 2 ? "center" : code === 3 ? "right" : "left";
}

export function buildArtisticTextNode(ctx: BuildContext, builder: CdrObjectBuilder): CdrArtisticText {
  const measurer = ctx.measurer;
  const node = new CdrArtisticText();
  initNode(node);
  node.span = withinBudget(ctx, buildSpan(builder.paragraphs));
  const align = alignOf(justifyOf(builder.paragraphs));
  const painter = layoutText(node.span.children, { align }, measurer);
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
function splitScale(m: Matrix4 | null): { sx: number; sy: number; unscaled: Matrix4 } {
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

export function buildParagraphTextNode(ctx: BuildContext, builder: CdrObjectBuilder): CdrParagraphText {
  const measurer = ctx.measurer;
  const node = new CdrParagraphText();
  const frame = builder.frame;
  node.frame = frame;
  initNode(node);
  node.span = withinBudget(ctx, buildSpan(builder.paragraphs));
  // without a transform the text stands at the origin, still upright
  const { sx, sy, unscaled } = splitScale(builder.transform);
  node.placement = multiplyMatrix(unscaled, UPRIGHT);
  if (frame) {
    const width = (frame.right - frame.left) * sx;
    node.painter = layoutText(node.span.children, { maxWidth: width > 0 ? width : null }, measurer);
    node.size = { width, height: (frame.bottom - frame.top) * sy };
  } else {
    node.painter = layoutText(node.span.children, {}, measurer);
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
