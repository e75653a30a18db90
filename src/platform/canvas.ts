/**
 * The small drawing interface the painters talk to, and its implementation
 * over a CanvasRenderingContext2D (the browser's, or @napi-rs/canvas in Node).
 */
import type { Matrix4, Rect, VectorPath } from "./path.ts";

export type StrokeCap = "butt" | "round" | "square";
export type StrokeJoin = "miter" | "round" | "bevel";

/** Blend modes by their canvas names (globalCompositeOperation). */
export type BlendMode =
  | "source-over"
  | "copy"
  | "xor"
  | "lighter"
  | "multiply"
  | "lighten"
  | "darken"
  | "color"
  | "hue"
  | "saturation"
  | "difference"
  | "screen"
  | "overlay"
  | "soft-light"
  | "hard-light"
  | "color-dodge"
  | "color-burn"
  | "exclusion";

export interface GradientStop {
  offset: number;
  /** 0xAARRGGBB */
  color: number;
}

/** Gradients, clamped at their ends, in the units of what they fill. */
export type Shader =
  | { kind: "linear"; x0: number; y0: number; x1: number; y1: number; stops: GradientStop[] }
  | { kind: "radial"; cx: number; cy: number; r: number; stops: GradientStop[] }
  | { kind: "sweep"; cx: number; cy: number; startAngle: number; endAngle: number; stops: GradientStop[] };

/** How a path, rectangle, line, image or text is drawn. A new paint has the platform defaults. */
export class Paint {
  style: "fill" | "stroke" = "fill";
  /** 0xAARRGGBB; opaque black by default. */
  color = 0xff000000;
  /** Stroke width in user units; never drawn thinner than one device pixel (0 is a hairline). */
  strokeWidth = 0;
  cap: StrokeCap = "butt";
  join: StrokeJoin = "miter";
  miterLimit = 4;
  blendMode: BlendMode = "source-over";
  shader: Shader | null = null;
  private css: { color: number; text: string } | null = null;

  /** The colour as CSS text, made once per colour. */
  get cssColor(): string {
    if (this.css === null || this.css.color !== this.color)
      this.css = { color: this.color, text: cssColor(this.color) };
    return this.css.text;
  }

  static fill(color: number): Paint {
    const p = new Paint();
    p.color = color;
    return p;
  }

  static stroke(color: number, width: number): Paint {
    const p = new Paint();
    p.style = "stroke";
    p.color = color;
    p.strokeWidth = width;
    return p;
  }
}

/** An image that can be drawn: an ImageBitmap, a canvas, or a decoded image of the platform. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
}

export interface FontSpec {
  /** CSS font shorthand, e.g. "12px sans-serif". */
  css: string;
}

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
}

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

/** DrawingContext over a 2D context; makePath builds the context's own Path2D. */
export class CanvasDrawing implements DrawingContext {
  private readonly gradients = new WeakMap<Shader, GradientLike>();

  constructor(
    readonly ctx: Context2D,
    private readonly makePath: () => Path2D,
  ) {}

  /** What the context was last set to by this drawing; cleared whenever a restore may have changed it. */
  private state: {
    composite?: string;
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
   * One entry per save: the transform to go back to, and whether the
   * context itself was saved. The context is saved only when a clip needs
   * it; a save that only brackets transforms is undone by setting the
   * transform back, which costs far less than a context save and restore.
   */
  private saves: { matrix: number[]; saved: boolean }[] = [];

  get saveDepth(): number {
    return this.saves.length;
  }

  private currentMatrix(): number[] {
    if (this.matrix === null) {
      const t = this.ctx.getTransform();
      this.matrix = [t.a, t.b, t.c, t.d, t.e, t.f];
    }
    return this.matrix;
  }

  save(): void {
    if (this.saves.length === 0) this.forgetMatrix();
    this.saves.push({ matrix: this.currentMatrix().slice(), saved: false });
  }

  restore(): void {
    const top = this.saves.pop();
    if (!top) return;
    if (top.saved) {
      this.ctx.restore();
      this.state = {};
    }
    const m = top.matrix;
    const now = this.matrix;
    if (top.saved || !now || !sameAffine(now, m)) {
      this.ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      this.pixel = 0;
    }
    this.matrix = m;
    // outside every save the caller may set the transform itself
    if (this.saves.length === 0) this.forgetMatrix();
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
      this.ctx.save();
      top.saved = true;
    }
  }

  private multiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    // the context ignores a transform with a value that is no number; so does the tracked one
    if (!(isFinite(a) && isFinite(b) && isFinite(c) && isFinite(d) && isFinite(e) && isFinite(f))) return;
    this.ctx.transform(a, b, c, d, e, f);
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
    return path.cached(this.makePath, this.makePath);
  }

  private style(paint: Paint): string | GradientLike {
    if (!paint.shader) return paint.cssColor;
    let g = this.gradients.get(paint.shader);
    if (!g) {
      g = this.makeGradient(paint.shader);
      this.gradients.set(paint.shader, g);
    }
    return g;
  }

  private makeGradient(s: Shader): GradientLike {
    const ctx = this.ctx;
    const g =
      s.kind === "linear"
        ? ctx.createLinearGradient(s.x0, s.y0, s.x1, s.y1)
        : s.kind === "radial"
          ? ctx.createRadialGradient(s.cx, s.cy, 0, s.cx, s.cy, s.r)
          : ctx.createConicGradient(s.startAngle, s.cx, s.cy);
    const span = s.kind === "sweep" ? (s.endAngle - s.startAngle) / (2 * Math.PI) : 1;
    // positions must not go backwards, and lie in 0..1
    let last = 0;
    for (const stop of s.stops) {
      const at = Math.min(1, Math.max(last, stop.offset * span));
      g.addColorStop(at, cssColor(stop.color));
      last = at;
    }
    return g;
  }

  /** Sets the paint's stroke or fill settings on the context, skipping what is already set. */
  private apply(paint: Paint): void {
    const ctx = this.ctx;
    const st = this.state;
    if (st.composite !== paint.blendMode) ctx.globalCompositeOperation = st.composite = paint.blendMode;
    const style = this.style(paint);
    if (paint.style === "stroke") {
      if (st.stroke !== style) ctx.strokeStyle = st.stroke = style;
      // a stroke is never thinner than one device pixel, as a hairline is
      const width = Math.max(paint.strokeWidth, this.hairline());
      if (st.width !== width) ctx.lineWidth = st.width = width;
      if (st.cap !== paint.cap) ctx.lineCap = st.cap = paint.cap;
      if (st.join !== paint.join) ctx.lineJoin = st.join = paint.join;
      if (st.miter !== paint.miterLimit) ctx.miterLimit = st.miter = paint.miterLimit;
    } else if (st.fill !== style) {
      ctx.fillStyle = st.fill = style;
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
    if (paint.style === "fill") this.ctx.fill(p, path.fillRule);
    else this.ctx.stroke(p);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const { left, top, right, bottom } = rect;
    this.apply(paint);
    if (paint.style === "fill") this.ctx.fillRect(left, top, right - left, bottom - top);
    else this.ctx.strokeRect(left, top, right - left, bottom - top);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    const stroke = paint.style === "stroke" ? paint : Object.assign(new Paint(), paint, { style: "stroke" });
    this.apply(stroke);
    this.ctx.beginPath();
    this.ctx.moveTo(x0, y0);
    this.ctx.lineTo(x1, y1);
    this.ctx.stroke();
  }

  clipPath(path: VectorPath): void {
    this.saveContext();
    this.ctx.clip(this.path2d(path), path.fillRule);
  }

  clipRect(rect: Rect): void {
    this.saveContext();
    this.ctx.beginPath();
    this.ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.ctx.clip();
  }

  fillAll(color: number): void {
    const ctx = this.ctx;
    this.state = {};
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = "copy";
    this.pixel = 0;
    ctx.fillStyle = cssColor(color);
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.restore();
  }

  drawImageRect(image: DrawableImage, src: Rect, dst: Rect, paint: Paint): void {
    const ctx = this.ctx;
    const st = this.state;
    if (st.composite !== paint.blendMode) ctx.globalCompositeOperation = st.composite = paint.blendMode;
    const alpha = ((paint.color >>> 24) & 0xff) / 255;
    if (alpha !== 1) ctx.globalAlpha = alpha;
    ctx.drawImage(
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
    if (alpha !== 1) ctx.globalAlpha = 1;
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: Paint): void {
    const ctx = this.ctx;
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
