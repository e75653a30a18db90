/**
 * How the tree's paths, images and text are drawn, as plain data: the
 * renderer makes its colours, gradients and patterns from these.
 */
import type { Matrix4, Rect } from "./path.ts";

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
  /** An image's alpha as the levels of a colour; it replaces the colour and the shader. */
  pattern: ImagePattern | null = null;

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

/**
 * Closes the images that can be closed (ImageBitmaps): their pixels go at
 * once, not whenever garbage is next collected.
 */
export function closeImages(images: readonly DrawableImage[]): void {
  for (const image of images) (image as { close?: () => void }).close?.();
}

/**
 * An image repeated as a pattern, its alpha taken as the levels of one
 * colour: opacity `low` where the image's alpha is 0, `high` where it is 255.
 */
export interface ImagePattern {
  /** Null where the image could not be made: the pattern is then drawn as where none can be made. */
  image: DrawableImage | null;
  /** Image pixels to user space (its affine part). */
  matrix: Matrix4;
  /** 0xRRGGBB */
  color: number;
  low: number;
  high: number;
}

/**
 * Where a layer's mask takes its alpha from: a gradient's colours (placed
 * by `matrix` in the layer's space when it has one), or a pattern's levels.
 */
export type LayerMask =
  { kind: "shader"; shader: Shader; matrix?: Matrix4 } | { kind: "image"; pattern: ImagePattern };

/** How what is drawn inside a layer lands on what lies below. */
export interface LayerStyle {
  /** Multiplies the alpha of everything drawn. */
  alpha: number;
  /** Replaces the paints' own blend modes unless it is source-over. */
  blendMode: BlendMode;
  /** Multiplies the alpha of the drawing, gathered, by the mask's. */
  mask: LayerMask | null;
  /**
   * Whether a drawing without a mask is gathered and lands as one, so that
   * its parts do not show through each other; otherwise each draw is made
   * at the alpha on its own, which costs nothing more.
   */
  whole: boolean;
  /** The user-space area a gathered layer's drawing lies in; null: anywhere. */
  bounds: Rect | null;
}

export interface FontSpec {
  /** CSS font shorthand, e.g. "12px sans-serif". */
  css: string;
}
