import type { GradientStop, LayerMask, LayerStyle } from "../../platform/canvas.ts";
import type { Rect } from "../../platform/path.ts";
import { LensType, type CdrLens } from "../argTable.ts";
import type { CdrGradient } from "../fills.ts";
import type { CdrOutline } from "../outlines.ts";
import { placedShader } from "./gradientPlacement.ts";
import { affineMatrix, mapPoint, multiplyMatrix, type Matrix4 } from "./matrix.ts";

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

/** The opacity of a transparency in percent. */
export function opacityOf(transparency: number): number {
  return clamp01(1 - transparency / 100);
}

/** A grey level of 0xRRGGBB, 0 to 1. */
function level(rgb: number): number {
  return (0.299 * ((rgb >>> 16) & 0xff) + 0.587 * ((rgb >>> 8) & 0xff) + 0.114 * (rgb & 0xff)) / 255;
}

/** Black at an opacity, as a mask's stop colour. */
const maskColor = (opacity: number): number => (Math.round(clamp01(opacity) * 255) * 0x1000000) >>> 0;

/**
 * How a node with a lens is drawn, in the space its parent draws it in.
 * `objectBounds` is the object's box before `transform`; `outline` widens
 * the area a gathered drawing covers by its stroke; `overlaps` says that
 * the object draws parts over each other (a stroke over its fill, the
 * members of a group), which then land as one. A uniform lens draws the
 * object at its opacity; a fountain lens through its fill's gradient, the
 * stops' grey levels as opacity (white opaque), placed as the gradient of a
 * fill is placed; a bitmap lens through its mask bitmap, a tile of the
 * pattern's size centred on the object and repeated. Lenses without what
 * they need (no stops, no bitmap, no box) draw at the lens's opacity.
 */
export function lensLayer(
  lens: CdrLens,
  objectBounds: Rect | null,
  transform: Matrix4 | null,
  outline: CdrOutline | null,
  overlaps = false,
): LayerStyle {
  const opacity = opacityOf(lens.transparency);
  let alpha = opacity;
  let mask: LayerMask | null = null;
  const g = lens.fill.gradient;
  if (lens.lensType === LensType.fountain && g?.stops.length === 1) alpha *= level(g.stops[0].color.rgb);
  else if (objectBounds && lens.lensType === LensType.fountain)
    mask = fountainMask(g, objectBounds, transform);
  else if (objectBounds && lens.lensType === LensType.bitmap)
    mask = bitmapMask(lens, objectBounds, transform);
  // the mask of a bitmap lens holds its opacity
  if (mask?.kind === "image") alpha = 1;
  const style: LayerStyle = { alpha, blendMode: lens.blendMode, mask, whole: false, bounds: null };
  // a stroke over a fill lands with it as one, so that the fill does not show through the stroke
  if (mask || overlaps) {
    style.whole = true;
    style.bounds = objectBounds && drawnArea(objectBounds, transform, outline);
  }
  return style;
}

/** The fill's gradient with the stops' grey levels as opacity, placed as a fill's gradient is. */
function fountainMask(
  g: CdrGradient | null,
  objectBounds: Rect,
  transform: Matrix4 | null,
): LayerMask | null {
  if (!g || g.stops.length < 2) return null;
  const stops: GradientStop[] = g.stops.map((s) => ({
    offset: s.offset,
    color: maskColor(level(s.color.rgb)),
  }));
  const shader = placedShader(g, objectBounds, transform, stops);
  return shader && { kind: "shader", shader };
}

/**
 * The mask bitmap as a tile of the pattern's size centred on the object,
 * its first row at the tile's lower edge as bitmaps are drawn: opaque at
 * the lens's transparency where the mask is 255, at its end transparency
 * where it is 0.
 */
function bitmapMask(lens: CdrLens, objectBounds: Rect, transform: Matrix4 | null): LayerMask | null {
  const image = lens.bitmap?.image;
  const pattern = lens.fill.pattern;
  if (!image || !pattern || !(pattern.tileWidth > 0) || !(pattern.tileHeight > 0)) return null;
  const cx = (objectBounds.left + objectBounds.right) / 2;
  const cy = (objectBounds.top + objectBounds.bottom) / 2;
  const tile = affineMatrix(
    pattern.tileWidth / image.width,
    0,
    0,
    pattern.tileHeight / image.height,
    cx - pattern.tileWidth / 2,
    cy - pattern.tileHeight / 2,
  );
  return {
    kind: "image",
    image,
    matrix: transform ? multiplyMatrix(transform, tile) : tile,
    low: opacityOf(lens.endTransparency),
    high: opacityOf(lens.transparency),
  };
}

/** The box in the parent's space that the object's fill and stroke can cover. */
function drawnArea(b: Rect, transform: Matrix4 | null, outline: CdrOutline | null): Rect {
  const corners = [
    [b.left, b.top],
    [b.right, b.top],
    [b.left, b.bottom],
    [b.right, b.bottom],
  ].map(([x, y]) => (transform ? mapPoint(transform, x, y) : [x, y]));
  let margin = 0;
  if (outline?.strokes) {
    const scale =
      outline.scaleWithObject && transform
        ? Math.sqrt(Math.abs(transform[0] * transform[5] - transform[1] * transform[4]))
        : 1;
    margin = (outline.paint.strokeWidth / 2) * Math.max(1, outline.paint.miterLimit) * scale;
  }
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return {
    left: Math.min(...xs) - margin,
    top: Math.min(...ys) - margin,
    right: Math.max(...xs) + margin,
    bottom: Math.max(...ys) + margin,
  };
}
