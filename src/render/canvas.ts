/**
 * The small drawing interface the painters talk to, and its implementation
 * over a CanvasRenderingContext2D (the browser's, or @napi-rs/canvas in Node).
 */
import {
  Paint,
  type BlendMode,
  type DrawableImage,
  type FontSpec,
  type GradientStop,
  type ImagePattern,
  type LayerMask,
  type LayerStyle,
  type Shader,
} from "../core/tree/paint.ts";
import { replayPath, type Matrix4, type Rect, type VectorPath } from "../core/tree/path.ts";

/** The drawing operations of the painters. Paths use their own fill rule. */
export interface DrawingContext {
  save(): void;
  restore(): void;
  /** How many saves are not yet restored. */
  readonly saveDepth: number;
  /** Restores until only `depth` saves remain (after an error left some behind). */
  restoreTo(depth: number): void;
  /** Multiplies the current transform by the affine part of a 4×4 column-major matrix. */
  concat(m: Matrix4): void;
  translate(x: number, y: number): void;
  scale(sx: number, sy: number): void;
  drawPath(path: VectorPath, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void;
  /** Clips to the path, anti-aliased. */
  clipPath(path: VectorPath): void;
  clipRect(rect: Rect): void;
  /** Replaces every pixel inside the clip with the colour. */
  fillAll(color: number): void;
  drawImageRect(image: DrawableImage, src: Rect, dst: Rect, paint: Paint): void;
  /** Draws text with its alphabetic baseline at (x, y). */
  drawText(text: string, x: number, y: number, font: FontSpec, paint: Paint): void;
  /** Saves as `save` does; what is drawn until the matching restore lands through the style. */
  saveLayer(style: LayerStyle): void;
}

/** A canvas of its own, for the layers of a drawing; null where the platform has none. */
export type ScratchCanvasMaker = (
  width: number,
  height: number,
) => { getContext(type: "2d", options?: { willReadFrequently?: boolean }): unknown } | null;

/** The platform's offscreen canvas, where there is one. */
const offscreenCanvas: ScratchCanvasMaker = (width, height) =>
  typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(width, height);

/** The 2D context operations used; both the browser's and @napi-rs/canvas's contexts have them. */
export type Context2D = CanvasRenderingContext2D;
type GradientLike = CanvasGradient;

export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${a / 255})`;
}

function sameAffine(a: number[], b: number[]): boolean {
  for (let i = 0; i < 6; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A layer being drawn: what to go back to when its restore lands it. */
interface OpenLayer {
  style: LayerStyle;
  alpha: number;
  blend: BlendMode | null;
  /** Gathered layers: what was drawn to before, the layer's transform and its device area. */
  gathered: {
    under: Context2D;
    underOrigin: [number, number];
    matrix: number[];
    area: DeviceArea;
  } | null;
}

/** Device pixels from (x, y), w × h. */
interface DeviceArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

/** (a, b, c, d, e, f) times the affine part of a 4×4 column-major matrix. */
function multiplyAffine(m: number[], n: Matrix4): number[] {
  const [a, b, c, d, e, f] = m;
  return [
    a * n[0] + c * n[1],
    b * n[0] + d * n[1],
    a * n[4] + c * n[5],
    b * n[4] + d * n[5],
    a * n[12] + c * n[13] + e,
    b * n[12] + d * n[13] + f,
  ];
}

/** The affine inverse of (a, b, c, d, e, f), or null when it has none. */
function invertAffine(m: number[]): number[] | null {
  const [a, b, c, d, e, f] = m;
  const det = a * d - b * c;
  if (!isFinite(det) || det === 0) return null;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** Colours whose CSS text is kept; a drawing of more starts the list again. */
const MAX_CSS_COLORS = 4096;

/** Canvases of layers kept for the next layers of their size. */
const MAX_LAYER_CANVASES = 8;

/**
 * Gathered layers open at once, each on a canvas of its own; a layer
 * nested deeper draws each draw at its alpha alone, so that nested lenses
 * cannot take a canvas the size of the view per level.
 */
const MAX_GATHERED_DEPTH = 8;

/**
 * Pixels the colour patterns of one image may hold together: an image
 * seen through in many colours keeps its last ones, and makes the others
 * again when they come back.
 */
export const MAX_PATTERN_PIXELS = 16 * 1024 * 1024;

/**
 * Pixels of colour patterns made in one frame (between the outermost save
 * and its restore), the first pattern whatever its size: an image seen
 * through in many opacities makes one of its size for each, every frame.
 * Those past it are drawn as patterns that cannot be made.
 */
export const MAX_FRAME_PATTERN_PIXELS = 2 * MAX_PATTERN_PIXELS;

/** The stops a stop list draws with, by the list: objects of one gradient share it. */
const drawnLists = new WeakMap<GradientStop[], { span: number; at: number[]; css: string[] }>();

/**
 * The positions and colours a gradient is made of, its positions times
 * `span`. Positions must not go backwards, and lie in 0..1; of stops at
 * one position only the first and the last show. The file's positions are
 * whole percents, so that a list of thousands of stops draws as a few
 * hundred, made once.
 */
function drawnStops(stops: GradientStop[], span: number): { at: number[]; css: string[] } {
  const known = drawnLists.get(stops);
  if (known !== undefined && known.span === span) return known;
  const at: number[] = [];
  const css: string[] = [];
  let last = 0;
  let next = stops.length > 0 ? Math.min(1, Math.max(0, stops[0].offset * span)) : 0;
  for (let i = 0; i < stops.length; i++) {
    const here = next;
    next = i + 1 < stops.length ? Math.min(1, Math.max(here, stops[i + 1].offset * span)) : NaN;
    if (i > 0 && here === last && here === next) continue;
    at.push(here);
    css.push(cssColor(stops[i].color));
    last = here;
  }
  const made = { span, at, css };
  drawnLists.set(stops, made);
  return made;
}

/**
 * A side of a layer's canvas: the next power of two, so that few sizes are
 * made and kept, but no longer than the drawing's own canvas, which holds
 * any layer's area. A canvas is copied whole when it is drawn on after being
 * drawn from, so that each layer costs its canvas's pixels, not its area's:
 * zoomed in, where layers cover the view, a canvas of four times the view
 * cost four times the time.
 */
function canvasSide(n: number, limit: number): number {
  let side = 64;
  while (side < n) side *= 2;
  return Math.max(n, Math.min(side, limit));
}

/**
 * DrawingContext over a 2D context; makePath builds the context's own
 * Path2D, makeCanvas the canvases that gathered layers are drawn on
 * (without them a layer draws each draw at its alpha alone).
 */
export class CanvasDrawing implements DrawingContext {
  private readonly gradients = new WeakMap<Shader, GradientLike>();
  private readonly colors = new Map<number, string>();
  /** The context's own paths, made once per path and kept while it is unchanged. */
  private readonly paths = new WeakMap<VectorPath, { revision: number; path: Path2D }>();
  /** Patterns of images made into levels of a colour, by image and by colour and levels. */
  private readonly patterns = new WeakMap<DrawableImage, Map<string, CanvasPattern | null>>();
  /** The context drawn to: `ctx`, or a gathered layer's canvas while one is open. */
  private cur: Context2D;
  /** Where the device pixel (0, 0) of `cur` lies on `ctx`'s canvas. */
  private origin: [number, number] = [0, 0];
  /** Alpha every draw is multiplied by, and the blend mode that replaces the paints' own. */
  private alpha = 1;
  private blend: BlendMode | null = null;
  /**
   * Canvases of gathered layers and of mask levels, by depth and size, made
   * when first needed. Each covers only its layer's area: drawing one
   * canvas onto another copies all of it.
   */
  private readonly scratch = new Map<string, Context2D>();
  /** Pixels of the patterns made since the frame began. */
  private patternPixels = 0;
  /** Set when the platform gave no canvas: layers then draw at their alpha alone. */
  private noCanvas = false;
  private gatheredDepth = 0;

  constructor(
    readonly ctx: Context2D,
    private readonly makePath: () => Path2D,
    private readonly makeCanvas: ScratchCanvasMaker = offscreenCanvas,
  ) {
    this.cur = ctx;
  }

  /** What the context was last set to by this drawing; cleared whenever a restore may have changed it. */
  private state: {
    composite?: string;
    alpha?: number;
    fill?: string | GradientLike;
    stroke?: string | GradientLike;
    width?: number;
    cap?: string;
    join?: string;
    miter?: number;
    font?: string;
    textSet?: boolean;
  } = {};

  /**
   * The transform as this drawing last set it (a, b, c, d, e, f), or null
   * when it must be read from the context (before the first save of a paint:
   * the caller may have set it directly).
   */
  private matrix: number[] | null = null;
  /**
   * One entry per save: the transform to go back to, whether the context
   * itself was saved, and the layer it opened. The context is saved only
   * when a clip needs it; a save that only brackets transforms is undone by
   * setting the transform back, which costs far less than a context save
   * and restore.
   */
  private saves: { matrix: number[]; saved: boolean; layer: OpenLayer | null }[] = [];

  get saveDepth(): number {
    return this.saves.length;
  }

  private currentMatrix(): number[] {
    if (this.matrix === null) {
      const t = this.cur.getTransform();
      this.matrix = [t.a, t.b, t.c, t.d, t.e, t.f];
    }
    return this.matrix;
  }

  /** Sets a transform of `ctx`'s device space on the context drawn to. */
  private setTransform(m: number[]): void {
    this.cur.setTransform(m[0], m[1], m[2], m[3], m[4] - this.origin[0], m[5] - this.origin[1]);
  }

  save(): void {
    if (this.saves.length === 0) this.forgetMatrix();
    this.saves.push({ matrix: this.currentMatrix().slice(), saved: false, layer: null });
  }

  saveLayer(style: LayerStyle): void {
    this.save();
    const layer: OpenLayer = { style, alpha: this.alpha, blend: this.blend, gathered: null };
    this.saves[this.saves.length - 1].layer = layer;
    const m = this.currentMatrix().slice();
    const area = style.mask || style.whole ? this.deviceArea(m, style.bounds) : null;
    const target =
      area && this.gatheredDepth < MAX_GATHERED_DEPTH && this.layerCanvas(this.gatheredDepth, area);
    if (!target) {
      this.alpha *= style.alpha;
      if (style.blendMode !== "source-over") this.blend = style.blendMode;
      return;
    }
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.clearRect(0, 0, area!.w, area!.h);
    layer.gathered = { under: this.cur, underOrigin: this.origin, matrix: m, area: area! };
    this.cur = target;
    this.origin = [area!.x, area!.y];
    this.setTransform(m);
    this.state = {};
    this.alpha = 1;
    this.blend = null;
    this.gatheredDepth++;
  }

  /** A canvas of at least the area's size for a depth, or null where none can be made. */
  private layerCanvas(depth: number, area: DeviceArea): Context2D | null {
    const w = canvasSide(area.w, this.ctx.canvas.width);
    const h = canvasSide(area.h, this.ctx.canvas.height);
    const key = `${depth} ${w} ${h}`;
    let target = this.scratch.get(key);
    if (target) {
      // the most recently used last
      this.scratch.delete(key);
    } else {
      if (this.noCanvas) return null;
      const made = this.newContext(w, h);
      if (!made) {
        this.noCanvas = true;
        return null;
      }
      target = made;
      // the least recently used go: a canvas an open layer draws on stays with that layer
      for (const old of this.scratch.keys()) {
        if (this.scratch.size < MAX_LAYER_CANVASES) break;
        this.scratch.delete(old);
      }
    }
    this.scratch.set(key, target);
    return target;
  }

  /**
   * A 2D context on a canvas of its own, kept in memory rather than on the
   * graphics processor: where the page's canvas is drawn in memory, drawing
   * a canvas of the graphics processor onto it reads that canvas back, each
   * time.
   */
  private newContext(width: number, height: number): Context2D | null {
    const canvas = this.makeCanvas(width, height);
    return canvas ? (canvas.getContext("2d", { willReadFrequently: true }) as Context2D | null) : null;
  }

  /** The device pixels of `ctx` the user-space rectangle covers under m (all of them for null). */
  private deviceArea(m: number[], r: Rect | null): DeviceArea {
    const { width, height } = this.ctx.canvas;
    let x0 = 0;
    let y0 = 0;
    let x1 = width;
    let y1 = height;
    if (r) {
      const xs: number[] = [];
      const ys: number[] = [];
      for (const [x, y] of [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ]) {
        xs.push(m[0] * x + m[2] * y + m[4]);
        ys.push(m[1] * x + m[3] * y + m[5]);
      }
      x0 = Math.max(x0, Math.floor(Math.min(...xs)) - 1);
      y0 = Math.max(y0, Math.floor(Math.min(...ys)) - 1);
      x1 = Math.min(x1, Math.ceil(Math.max(...xs)) + 1);
      y1 = Math.min(y1, Math.ceil(Math.max(...ys)) + 1);
    }
    // NaN bounds and areas outside the canvas cover nothing
    if (!(x1 > x0 && y1 > y0)) return { x: 0, y: 0, w: 0, h: 0 };
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }

  restore(): void {
    const top = this.saves.pop();
    if (!top) return;
    if (top.saved) {
      this.cur.restore();
      this.state = {};
    }
    let moved = top.saved;
    if (top.layer) moved = this.closeLayer(top.layer) || moved;
    const m = top.matrix;
    const now = this.matrix;
    if (moved || !now || !sameAffine(now, m)) {
      this.setTransform(m);
      this.pixel = 0;
    }
    this.matrix = m;
    // outside every save the caller may set the transform itself; the next save begins a frame
    if (this.saves.length === 0) {
      this.forgetMatrix();
      this.patternPixels = 0;
    }
  }

  /** Ends a layer; true when the context's transform was changed. */
  private closeLayer(layer: OpenLayer): boolean {
    this.alpha = layer.alpha;
    this.blend = layer.blend;
    const g = layer.gathered;
    if (!g) return false;
    const drawn = this.cur;
    const { area } = g;
    this.gatheredDepth--;
    const mask = layer.style.mask;
    // the layer's transform on its own canvas
    const m = [
      g.matrix[0],
      g.matrix[1],
      g.matrix[2],
      g.matrix[3],
      g.matrix[4] - area.x,
      g.matrix[5] - area.y,
    ];
    if (mask && area.w > 0 && area.h > 0) this.applyMask(drawn, mask, m, area);
    this.cur = g.under;
    this.origin = g.underOrigin;
    this.state = {};
    if (area.w > 0 && area.h > 0) {
      const under = this.cur;
      const style = layer.style;
      const blend = style.blendMode !== "source-over" ? style.blendMode : (this.blend ?? "source-over");
      under.setTransform(1, 0, 0, 1, 0, 0);
      under.globalCompositeOperation = blend;
      under.globalAlpha = style.alpha * this.alpha;
      under.drawImage(
        drawn.canvas as CanvasImageSource,
        0,
        0,
        area.w,
        area.h,
        area.x - this.origin[0],
        area.y - this.origin[1],
        area.w,
        area.h,
      );
    }
    return true;
  }

  /** Multiplies the alpha of what a layer's canvas holds (w × h from its corner) by the mask's; m places the mask. */
  private applyMask(target: Context2D, mask: LayerMask, layerMatrix: number[], area: DeviceArea): void {
    const { w, h } = area;
    const own = mask.kind === "shader" ? mask.matrix : undefined;
    const m = own ? multiplyAffine(layerMatrix, own) : layerMatrix;
    const inv = invertAffine(m);
    target.setTransform(1, 0, 0, 1, 0, 0);
    target.globalAlpha = 1;
    target.globalCompositeOperation = "destination-in";
    if (!inv) {
      // a layer squashed to nothing shows nothing
      target.fillStyle = "rgba(0,0,0,0)";
      target.fillRect(0, 0, w, h);
      return;
    }
    const style = mask.kind === "shader" ? this.gradient(mask.shader) : this.pattern(mask.pattern);
    if (!style) return;
    // the canvas's corners in user space: the mask is filled there, under the layer's transform
    const corners = [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ].map(([x, y]) => [inv[0] * x + inv[2] * y + inv[4], inv[1] * x + inv[3] * y + inv[5]]);
    target.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    target.fillStyle = style;
    target.beginPath();
    target.moveTo(corners[0][0], corners[0][1]);
    for (let i = 1; i < 4; i++) target.lineTo(corners[i][0], corners[i][1]);
    target.closePath();
    target.fill();
  }

  /**
   * The pattern of an image made into levels of a colour, placed by its
   * matrix; made once per image, colour and levels on a canvas of the
   * image's size (null where none can be made, or there is no image).
   */
  private pattern(p: ImagePattern): CanvasPattern | null {
    if (!p.image) return null;
    let made = this.patterns.get(p.image);
    if (!made) this.patterns.set(p.image, (made = new Map()));
    const low = clamp01(p.low);
    const high = clamp01(p.high);
    const key = `${p.color} ${low} ${high}`;
    let pattern = made.get(key);
    if (pattern === undefined) {
      const pixels = p.image.width * p.image.height;
      // past the frame's share, the pattern is drawn as one that cannot be made, until a frame has room for it
      if (this.patternPixels > 0 && this.patternPixels + pixels > MAX_FRAME_PATTERN_PIXELS) return null;
      this.patternPixels += pixels;
      pattern = this.makePattern(p.image, p.color, low, high);
      // each pattern holds a canvas of the image's size: the least recently used go first
      const keep = Math.max(1, Math.floor(MAX_PATTERN_PIXELS / Math.max(1, pixels)));
      for (const old of made.keys()) {
        if (made.size < keep) break;
        made.delete(old);
      }
    } else made.delete(key);
    made.set(key, pattern);
    const m = p.matrix;
    pattern?.setTransform({ a: m[0], b: m[1], c: m[4], d: m[5], e: m[12], f: m[13] });
    return pattern;
  }

  private makePattern(image: DrawableImage, color: number, low: number, high: number): CanvasPattern | null {
    const { width, height } = image;
    const c = width > 0 && height > 0 ? this.newContext(width, height) : null;
    if (!c) return null;
    const source = image as unknown as CanvasImageSource;
    // the levels in black: low where the image is clear, then the image's alpha added or taken away
    c.globalCompositeOperation = "copy";
    if (low === 0) {
      c.globalAlpha = high;
      c.drawImage(source, 0, 0);
    } else {
      c.fillStyle = cssColor(Math.round(low * 255) * 0x1000000);
      c.fillRect(0, 0, width, height);
      if (high >= low) {
        c.globalCompositeOperation = "lighter";
        c.globalAlpha = high - low;
      } else {
        // removing s × image alpha of low leaves low - (low - high) × image alpha
        c.globalCompositeOperation = "destination-out";
        c.globalAlpha = (low - high) / low;
      }
      c.drawImage(source, 0, 0);
    }
    // then the colour at those levels
    c.globalAlpha = 1;
    c.globalCompositeOperation = "source-in";
    c.fillStyle = cssColor((0xff000000 | color) >>> 0);
    c.fillRect(0, 0, width, height);
    return this.ctx.createPattern(c.canvas as CanvasImageSource, "repeat");
  }

  private forgetMatrix(): void {
    this.matrix = null;
    this.pixel = 0;
  }

  restoreTo(depth: number): void {
    while (this.saves.length > depth) this.restore();
  }

  /** Saves the context itself before a clip, so that the matching restore removes it. */
  private saveContext(): void {
    const top = this.saves[this.saves.length - 1];
    if (top && !top.saved) {
      this.cur.save();
      top.saved = true;
    }
  }

  private multiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // the context ignores a transform with a value that is no number; so does the tracked one
    if (!(isFinite(a) && isFinite(b) && isFinite(c) && isFinite(d) && isFinite(e) && isFinite(f))) return;
    this.cur.transform(a, b, c, d, e, f);
    const m = this.matrix;
    if (m) {
      const [ma, mb, mc, md, me, mf] = m;
      this.matrix = [
        ma * a + mc * b,
        mb * a + md * b,
        ma * c + mc * d,
        mb * c + md * d,
        ma * e + mc * f + me,
        mb * e + md * f + mf,
      ];
    }
    this.pixel = 0;
  }

  concat(m: Matrix4): void {
    this.multiply(m[0], m[1], m[4], m[5], m[12], m[13]);
  }

  translate(x: number, y: number): void {
    this.multiply(1, 0, 0, 1, x, y);
  }

  scale(sx: number, sy: number): void {
    this.multiply(sx, 0, 0, sy, 0, 0);
  }

  private path2d(path: VectorPath): Path2D {
    const known = this.paths.get(path);
    if (known && known.revision === path.revision) return known.path;
    const made = this.makePath();
    replayPath(path, made);
    this.paths.set(path, { revision: path.revision, path: made });
    return made;
  }

  private style(paint: Paint): string | GradientLike | CanvasPattern {
    const p = paint.pattern;
    // without a canvas to make the pattern on, the colour at the pattern's opaque level
    if (p)
      return this.pattern(p) ?? cssColor((Math.round(clamp01(p.high) * 255) * 0x1000000 + p.color) >>> 0);
    return paint.shader ? this.gradient(paint.shader) : this.css(paint.color);
  }

  /** A colour as CSS text, made once per colour. */
  private css(argb: number): string {
    let text = this.colors.get(argb);
    if (text === undefined) {
      if (this.colors.size >= MAX_CSS_COLORS) this.colors.clear();
      this.colors.set(argb, (text = cssColor(argb)));
    }
    return text;
  }

  private gradient(shader: Shader): GradientLike {
    let g = this.gradients.get(shader);
    if (!g) {
      g = this.makeGradient(shader);
      this.gradients.set(shader, g);
    }
    return g;
  }

  private makeGradient(s: Shader): GradientLike {
    const ctx = this.ctx;
    // a gradient placed where no number says (a transform of NaN or of overflowing scale) paints nothing;
    // browsers refuse to make one at all
    const place =
      s.kind === "linear"
        ? [s.x0, s.y0, s.x1, s.y1]
        : s.kind === "radial"
          ? [s.cx, s.cy, s.r]
          : [s.cx, s.cy, s.startAngle, s.endAngle];
    if (!place.every(Number.isFinite)) return ctx.createLinearGradient(0, 0, 0, 0);
    const g =
      s.kind === "linear"
        ? ctx.createLinearGradient(s.x0, s.y0, s.x1, s.y1)
        : s.kind === "radial"
          ? ctx.createRadialGradient(s.cx, s.cy, 0, s.cx, s.cy, s.r)
          : ctx.createConicGradient(s.startAngle, s.cx, s.cy);
    const span = s.kind === "sweep" ? (s.endAngle - s.startAngle) / (2 * Math.PI) : 1;
    const { at, css } = drawnStops(s.stops, span);
    for (let i = 0; i < at.length; i++) g.addColorStop(at[i], css[i]);
    return g;
  }

  /** Sets the composite operation and alpha of a draw with the paint's blend mode and alpha. */
  private applyBlend(blendMode: BlendMode, alpha: number): void {
    const ctx = this.cur;
    const st = this.state;
    const composite = this.blend ?? blendMode;
    if (st.composite !== composite) ctx.globalCompositeOperation = st.composite = composite;
    if (st.alpha !== alpha) ctx.globalAlpha = st.alpha = alpha;
  }

  /** Sets the paint's stroke or fill settings on the context, skipping what is already set. */
  private apply(paint: Paint): void {
    const ctx = this.cur;
    const st = this.state;
    this.applyBlend(paint.blendMode, this.alpha);
    const style = this.style(paint);
    // a pattern is placed anew for every draw: set it again, and forget it
    const placed = paint.pattern !== null;
    if (paint.style === "stroke") {
      if (placed || st.stroke !== style) {
        ctx.strokeStyle = style;
        st.stroke = placed ? undefined : (style as string | GradientLike);
      }
      // a stroke is never thinner than one device pixel, as a hairline is
      const width = Math.max(paint.strokeWidth, this.hairline());
      if (st.width !== width) ctx.lineWidth = st.width = width;
      if (st.cap !== paint.cap) ctx.lineCap = st.cap = paint.cap;
      if (st.join !== paint.join) ctx.lineJoin = st.join = paint.join;
      if (st.miter !== paint.miterLimit) ctx.miterLimit = st.miter = paint.miterLimit;
    } else if (placed || st.fill !== style) {
      ctx.fillStyle = style;
      st.fill = placed ? undefined : (style as string | GradientLike);
    }
  }

  /** One device pixel in current user units, known until the transform's scale may change (0: unknown). */
  private pixel = 0;

  /**
   * A hair under one device pixel: a stroke that comes out wider than one
   * pixel by a rounding error is not drawn as a hairline, and stroking it
   * costs several times as much.
   */
  private hairline(): number {
    if (this.pixel === 0) {
      const [a, b, c, d] = this.currentMatrix();
      const scale = Math.sqrt(Math.abs(a * d - b * c));
      this.pixel = scale > 0 ? (1 - 1e-6) / scale : 1;
    }
    return this.pixel;
  }

  drawPath(path: VectorPath, paint: Paint): void {
    const p = this.path2d(path);
    this.apply(paint);
    if (paint.style === "fill") this.cur.fill(p, path.fillRule);
    else this.cur.stroke(p);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const { left, top, right, bottom } = rect;
    this.apply(paint);
    if (paint.style === "fill") this.cur.fillRect(left, top, right - left, bottom - top);
    else this.cur.strokeRect(left, top, right - left, bottom - top);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const stroke = paint.style === "stroke" ? paint : Object.assign(new Paint(), paint, { style: "stroke" });
    this.apply(stroke);
    this.cur.beginPath();
    this.cur.moveTo(x0, y0);
    this.cur.lineTo(x1, y1);
    this.cur.stroke();
  }

  clipPath(path: VectorPath): void {
    this.saveContext();
    this.cur.clip(this.path2d(path), path.fillRule);
  }

  clipRect(rect: Rect): void {
    this.saveContext();
    this.cur.beginPath();
    this.cur.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.cur.clip();
  }

  fillAll(color: number): void {
    const ctx = this.cur;
    this.state = {};
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = "copy";
    ctx.globalAlpha = 1;
    this.pixel = 0;
    ctx.fillStyle = cssColor(color);
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
  }

  drawImageRect(image: DrawableImage, src: Rect, dst: Rect, paint: Paint): void {
    this.applyBlend(paint.blendMode, (((paint.color >>> 24) & 0xff) / 255) * this.alpha);
    this.cur.drawImage(
      image as unknown as CanvasImageSource,
      src.left,
      src.top,
      src.right - src.left,
      src.bottom - src.top,
      dst.left,
      dst.top,
      dst.right - dst.left,
      dst.bottom - dst.top,
    );
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: Paint): void {
    const ctx = this.cur;
    const st = this.state;
    this.apply(paint);
    if (st.font !== font.css) ctx.font = st.font = font.css;
    if (!st.textSet) {
      ctx.textBaseline = "alphabetic";
      ctx.textAlign = "left";
      st.textSet = true;
    }
    if (paint.style === "stroke") ctx.strokeText(text, x, y);
    else ctx.fillText(text, x, y);
  }
}
