import {
  Paint,
  type GradientStop,
  type ImagePattern,
  type LayerMask,
  type LayerStyle,
  type Shader,
} from "../tree/paint.ts";
import type { Rect } from "../tree/path.ts";
import { LensType, type CdrLens } from "../load/objectBuilder.ts";
import type { CdrGradient } from "../records/fills.ts";
import type { CdrOutline } from "../records/outlines.ts";
import { placedShader } from "./gradients.ts";
import { affineMatrix, isFiniteMatrix, mapPoint, multiplyMatrix, type Matrix4 } from "../tree/matrix.ts";

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

/** The opacity of a transparency in percent; one that is no number leaves the object opaque. */
function opacityOf(transparency: number): number {
  return Number.isFinite(transparency) ? clamp01(1 - transparency / 100) : 1;
}

/** A grey level of 0xRRGGBB, 0 to 1. */
function level(rgb: number): number {
  return (0.299 * ((rgb >>> 16) & 0xff) + 0.587 * ((rgb >>> 8) & 0xff) + 0.114 * (rgb & 0xff)) / 255;
}

/** A colour (0xRRGGBB) at an opacity, as 0xAARRGGBB. */
const atOpacity = (rgb: number, opacity: number): number =>
  (Math.round(clamp01(opacity) * 255) * 0x1000000 + (rgb & 0xffffff)) >>> 0;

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
  let alpha = opacityOf(lens.transparency);
  let mask: LayerMask | null = null;
  const g = lens.fill.gradient;
  if (lens.lensType === LensType.fountain && g?.stops.length === 1) alpha *= level(g.stops[0].color.rgb);
  else if (objectBounds) {
    // a gradient is placed in the object's space and taken there by the transform, so that it mirrors and stretches with it
    const finite = lens.lensType === LensType.fountain && transform !== null && isFiniteMatrix(transform);
    const levels = lensLevels(lens, objectBounds, finite ? null : transform, 0, 1, true);
    if (levels?.shader)
      mask = { kind: "shader", shader: levels.shader, ...(finite && { matrix: transform }) };
    else if (levels?.pattern) {
      mask = { kind: "image", pattern: levels.pattern };
      // the pattern's levels hold the lens's opacity
      alpha = 1;
    }
  }
  const style: LayerStyle = { alpha, blendMode: lens.blendMode, mask, whole: false, bounds: null };
  // a stroke over a fill lands with it as one, so that the fill does not show through the stroke
  if (mask || overlaps) {
    style.whole = true;
    style.bounds = objectBounds && drawnArea(objectBounds, transform, outline);
  }
  return style;
}

/**
 * The paint of a solid fill (0xRRGGBB) seen through the lens, for an
 * object that draws nothing but that fill: the lens's levels in the fill's
 * colour, in the space its path is drawn in (`space` maps object space
 * there). Null when the lens has not what its levels need, or its
 * gradient has made as many level lists as it may (the object is then
 * drawn through its lens's layer).
 */
export function lensFillPaint(
  lens: CdrLens,
  rgb: number,
  objectBounds: Rect | null,
  space: Matrix4 | null,
): Paint | null {
  const paint = new Paint();
  paint.blendMode = lens.blendMode;
  const g = lens.fill.gradient;
  if (lens.lensType === LensType.uniform || (lens.lensType === LensType.fountain && g?.stops.length === 1)) {
    const level1 = lens.lensType === LensType.fountain ? level(g!.stops[0].color.rgb) : 1;
    paint.color = atOpacity(rgb, opacityOf(lens.transparency) * level1);
    return paint;
  }
  const levels =
    objectBounds && lensLevels(lens, objectBounds, space, rgb, opacityOf(lens.transparency), false);
  if (!levels) return null;
  paint.shader = levels.shader ?? null;
  paint.pattern = levels.pattern ?? null;
  return paint;
}

/**
 * The levels of a fountain or bitmap lens in one colour: a gradient whose
 * stops' opacities are their grey levels (white opaque) times `opacity`,
 * placed as a fill's gradient is; or the mask bitmap as a pattern, a tile
 * of the pattern's size centred on the object, its first row at the tile's
 * lower edge as bitmaps are drawn, opaque at the lens's transparency where
 * the mask is 255 and at its end transparency where it is 0. Null for a
 * gradient out of level lists (see levelStops) unless `needed`.
 */
function lensLevels(
  lens: CdrLens,
  objectBounds: Rect,
  space: Matrix4 | null,
  rgb: number,
  opacity: number,
  needed: boolean,
): { shader?: Shader; pattern?: ImagePattern } | null {
  if (lens.lensType === LensType.fountain) {
    const g = lens.fill.gradient;
    if (!g || g.stops.length < 2) return null;
    const stops = levelStops(g, rgb, opacity, needed);
    if (!stops) return null;
    const shader = placedShader(g, objectBounds, space, stops);
    return shader && { shader };
  }
  if (lens.lensType !== LensType.bitmap) return null;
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
    pattern: {
      image,
      matrix: space ? multiplyMatrix(space, tile) : tile,
      color: rgb,
      low: opacityOf(lens.endTransparency),
      high: opacityOf(lens.transparency),
    },
  };
}

/**
 * Stops a gradient's level lists may hold together: objects of one colour
 * and opacity share a list, and each new pair makes one of the gradient's
 * size, so that ten thousand objects of their own opacities through one
 * lens of thousands of stops would hold them ten thousand times.
 */
export const MAX_LEVEL_STOPS = 262_144;

/** The level lists of each gradient, by colour and opacity. */
const levelLists = new WeakMap<CdrGradient, { stops: number; lists: Map<string, GradientStop[]> }>();

/**
 * The gradient's stops as levels of a colour at an opacity; null once
 * its lists hold MAX_LEVEL_STOPS, for a pair not among them, unless
 * `needed` (a layer's mask, which has no other way to be drawn).
 */
function levelStops(g: CdrGradient, rgb: number, opacity: number, needed: boolean): GradientStop[] | null {
  let made = levelLists.get(g);
  if (!made) levelLists.set(g, (made = { stops: 0, lists: new Map() }));
  const key = `${rgb} ${opacity}`;
  let stops = made.lists.get(key);
  if (stops === undefined) {
    if (!needed && made.stops + g.stops.length > MAX_LEVEL_STOPS) return null;
    stops = g.stops.map((s) => ({ offset: s.offset, color: atOpacity(rgb, level(s.color.rgb) * opacity) }));
    made.lists.set(key, stops);
    made.stops += stops.length;
  }
  return stops;
}

/** The box in the parent's space that the object's fill and stroke can cover. */
function drawnArea(b: Rect, transform: Matrix4 | null, outline: CdrOutline | null): Rect {
  const corners = [
    [b.left, b.top],
    [b.right, b.top],
    [b.left, b.bottom],
    [b.right, b.bottom],
  ].map(([x, y]) => (transform ? mapPoint(transform, x, y) : [x, y]));
  let mx = 0;
  let my = 0;
  if (outline?.strokes) {
    mx = my = (outline.paint.strokeWidth / 2) * Math.max(1, outline.paint.miterLimit);
    // a stroke drawn in the object's space reaches as far along each axis as the transform stretches it there
    if (outline.scaleWithObject && transform) {
      mx *= Math.hypot(transform[0], transform[4]);
      my *= Math.hypot(transform[1], transform[5]);
    }
  }
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return {
    left: Math.min(...xs) - mx,
    top: Math.min(...ys) - my,
    right: Math.max(...xs) + mx,
    bottom: Math.max(...ys) + my,
  };
}
