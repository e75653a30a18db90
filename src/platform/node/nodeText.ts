import { existsSync } from "node:fs";
import { GlobalFonts } from "@napi-rs/canvas";
import { canvasMeasurer, NODE_FAMILY } from "../text.ts";
import type { TextMeasurer } from "../../core/build/textLayout.ts";
import { createNodeDrawing } from "./nodeCanvas.ts";

/** The Debian font files behind the Node family, registered under their family names. */
const FONT_FILES: readonly [string, string][] = [
  ["/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "DejaVu Sans"],
  ["/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc", "Noto Sans CJK SC"],
  ["/usr/share/fonts/truetype/wqy/wqy-microhei.ttc", "WenQuanYi Micro Hei"],
];

let registered = false;

/** Registers the fonts once; a missing file leaves its family to the system's fallback. */
export function registerNodeFonts(): void {
  if (registered) return;
  registered = true;
  for (const [path, family] of FONT_FILES) {
    if (existsSync(path)) GlobalFonts.registerFromPath(path, family);
  }
}

/** Measures on a canvas of the page drawings' own kind; fonts and canvas are set up on first use. */
export function nodeTextMeasurer(): TextMeasurer {
  let inner: TextMeasurer | null = null;
  const get = (): TextMeasurer => {
    if (inner === null) {
      registerNodeFonts();
      inner = canvasMeasurer(createNodeDrawing(1, 1).drawing.ctx, NODE_FAMILY);
    }
    return inner;
  };
  return {
    family: NODE_FAMILY,
    width: (text, size) => get().width(text, size),
    metrics: (size) => get().metrics(size),
  };
}
