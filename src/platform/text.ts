/**
 * Text measuring on a 2D context, for the text layout: advance widths and
 * the font's ascent and descent, in the one family all text is drawn in.
 */
import { drawnSize, fontCss, type FontMetrics, type TextMeasurer } from "../core/index.ts";

/** The family of all text in the browser. */
export const DEFAULT_FAMILY = "sans-serif";
/** ...and in Node, from fonts installed with the system packages, so that renders match everywhere. */
export const NODE_FAMILY = '"DejaVu Sans", "Noto Sans CJK SC", "WenQuanYi Micro Hei"';

export interface MeasureContext {
  font: string;
  measureText(text: string): TextMetrics;
}

const MAX_CACHED_TEXT = 24;
const MAX_CACHED_WIDTHS = 20000;
/** Advances grow in proportion to the size, so every text is measured once, at this size. */
const REFERENCE_SIZE = 100;

/** A 2D context of a canvas of this thread's own, offscreen where it can be; null where there is no canvas. */
export function measureContext(): MeasureContext | null {
  const offscreen =
    typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  if (offscreen) return offscreen;
  if (typeof document !== "undefined") return document.createElement("canvas").getContext("2d");
  return null;
}

/** A measurer over a 2D context: advance widths and the font's bounding box ascent and descent. */
export function canvasMeasurer(ctx: MeasureContext, family: string): TextMeasurer {
  const metrics = new Map<number, FontMetrics>();
  // words and spaces come back again and again; long texts are measured as they come
  const widths = new Map<string, number>();
  let current = -1;
  const use = (size: number) => {
    if (size !== current) {
      ctx.font = fontCss(size, family);
      current = size;
    }
  };
  const referenceWidth = (text: string): number => {
    const cached = text.length <= MAX_CACHED_TEXT;
    const known = cached ? widths.get(text) : undefined;
    if (known !== undefined) return known;
    use(REFERENCE_SIZE);
    const w = ctx.measureText(text).width;
    if (cached) {
      if (widths.size >= MAX_CACHED_WIDTHS) widths.clear();
      widths.set(text, w);
    }
    return w;
  };
  return {
    family,
    width(text, size) {
      const s = drawnSize(size);
      if (s === 0 || text.length === 0) return 0;
      return (referenceWidth(text) * s) / REFERENCE_SIZE;
    },
    metrics(size) {
      const s = drawnSize(size);
      let m = metrics.get(s);
      if (!m) {
        if (s === 0) m = { ascent: 0, descent: 0 };
        else {
          use(s);
          const t = ctx.measureText("x");
          m = { ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent };
        }
        metrics.set(s, m);
      }
      return m;
    },
  };
}
