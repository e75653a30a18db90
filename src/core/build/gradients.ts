import { Paint, type GradientStop, type Shader } from "../tree/paint.ts";
import type { Rect, VectorPath } from "../tree/path.ts";
import type { CdrFill, CdrGradient } from "../records/fills.ts";
import { mapPoint, type Matrix4 } from "../tree/matrix.ts";

/**
 * A gradient fill's paint placed on the path it fills: the record's angle,
 * centre offset and edge pad over the path's bounds in object space, mapped
 * by `transform` when the path was moved into page space at load. Null when
 * the fill has no gradient of two or more stops, or the path has no area.
 */
export function placedGradientPaint(
  fill: CdrFill,
  objectPath: VectorPath,
  transform: Matrix4 | null,
): Paint | null {
  const g = fill.gradient;
  if (!g || g.stops.length < 2) return null;
  const b = objectPath.bounds();
  if (!b) return null;
  const shader = placedShader(g, b, transform, gradientStops(g));
  if (!shader) return null;
  const paint = new Paint();
  paint.shader = shader;
  return paint;
}

/**
 * The gradient's shader with the given stops, placed over bounds in object
 * space and mapped by `transform`; null for a gradient type without one.
 */
export function placedShader(
  g: CdrGradient,
  bounds: Rect,
  transform: Matrix4 | null,
  stops: GradientStop[],
): Shader | null {
  const shader = gradientShader(g.gradientType, g.angle, g.centerX, g.centerY, g.edgeOffset, bounds, stops);
  if (!shader) return null;
  return transform ? mapShader(shader, transform) : shader;
}

function gradientShader(
  type: number,
  angleDeg: number,
  centerX: number,
  centerY: number,
  edge: number,
  b: Rect,
  stops: GradientStop[],
): Shader | null {
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  const cx = (b.left + b.right) / 2;
  const cy = (b.top + b.bottom) / 2;
  const pad = Math.min(0.49, Math.max(0, edge));
  const a = (angleDeg * Math.PI) / 180;
  switch (type) {
    case 1: {
      // the ramp runs along the angle across the bounds, shortened by the pad at both ends
      const half = ((Math.abs(w * Math.cos(a)) + Math.abs(h * Math.sin(a))) / 2) * (1 - 2 * pad);
      const dx = Math.cos(a) * half;
      const dy = Math.sin(a) * half;
      return { kind: "linear", x0: cx - dx, y0: cy - dy, x1: cx + dx, y1: cy + dy, stops };
    }
    case 2:
    case 4: {
      // the first stop lies on the rim, the last at the centre
      const ox = cx + (centerX * w) / 2;
      const oy = cy + (centerY * h) / 2;
      const r =
        Math.max(
          ...[b.left, b.right].flatMap((x) => [b.top, b.bottom].map((y) => Math.hypot(x - ox, y - oy))),
        ) *
        (1 - pad);
      return { kind: "radial", cx: ox, cy: oy, r: Math.max(r, 1e-6), stops: inwardStops(stops) };
    }
    case 3: {
      const ox = cx + (centerX * w) / 2;
      const oy = cy + (centerY * h) / 2;
      return {
        kind: "sweep",
        cx: ox,
        cy: oy,
        startAngle: a,
        endAngle: a + 2 * Math.PI,
        stops: sweepStops(stops),
      };
    }
    default:
      return null;
  }
}

/** The shader as the affine part of m places it. */
function mapShader(s: Shader, m: Matrix4): Shader {
  const scale = Math.sqrt(Math.abs(m[0] * m[5] - m[1] * m[4]));
  switch (s.kind) {
    case "linear": {
      const [x0, y0] = mapPoint(m, s.x0, s.y0);
      const [x1, y1] = mapPoint(m, s.x1, s.y1);
      return { ...s, x0, y0, x1, y1 };
    }
    case "radial": {
      const [cx, cy] = mapPoint(m, s.cx, s.cy);
      return { ...s, cx, cy, r: s.r * scale };
    }
    case "sweep": {
      const [cx, cy] = mapPoint(m, s.cx, s.cy);
      const turn = Math.atan2(m[1], m[0]);
      return { ...s, cx, cy, startAngle: s.startAngle + turn, endAngle: s.endAngle + turn };
    }
  }
}

export const opaque = (rgb: number): number => (0xff000000 | rgb) >>> 0;

/**
 * Stop lists made from others, by the list they were made from: every
 * object filled by one gradient shares its lists, so that ten thousand
 * objects of one fill of thousands of stops hold them once.
 */
const gradientLists = new WeakMap<CdrGradient, GradientStop[]>();
const inwardLists = new WeakMap<GradientStop[], GradientStop[]>();
const sweepLists = new WeakMap<GradientStop[], GradientStop[]>();

function derived<K extends object>(
  lists: WeakMap<K, GradientStop[]>,
  from: K,
  make: (from: K) => GradientStop[],
): GradientStop[] {
  let out = lists.get(from);
  if (out === undefined) lists.set(from, (out = make(from)));
  return out;
}

/** A gradient's stops as opaque colours at their positions. */
const gradientStops = (g: CdrGradient): GradientStop[] =>
  derived(gradientLists, g, (gradient) =>
    gradient.stops.map((s) => ({ offset: s.offset, color: opaque(s.color.rgb) })),
  );

/** A radial gradient's stops from the rim inward. */
const inwardStops = (stops: GradientStop[]): GradientStop[] =>
  derived(inwardLists, stops, (list) =>
    list.map((s) => ({ offset: 1 - s.offset, color: s.color })).reverse(),
  );

/** A sweep's stop list: every stop as read, then every stop again in the second half turn. */
const sweepStops = (stops: GradientStop[]): GradientStop[] =>
  derived(sweepLists, stops, (list) => {
    const again = list.map((s) => {
      const at = s.offset * 0.5 + 0.5001;
      return { offset: at > 1 ? 0.999 : at, color: s.color };
    });
    return list.concat(again);
  });

export function defaultShader(g: CdrGradient): Shader | null {
  const stops = gradientStops(g);
  switch (g.gradientType) {
    case 1:
      return { kind: "linear", x0: -100, y0: 0, x1: 100, y1: 0, stops };
    case 2:
    case 4:
      return { kind: "radial", cx: 100, cy: 100, r: 1000, stops };
    case 3:
      return {
        kind: "sweep",
        cx: 100,
        cy: 100,
        startAngle: 0,
        endAngle: 2 * Math.PI,
        stops: sweepStops(stops),
      };
    default:
      return null;
  }
}
