import { existsSync } from "node:fs";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import type { TextMeasurer } from "../../core/index.ts";
import { canvasMeasurer, NODE_FAMILY } from "../text.ts";
import { configureNodeText } from "./nodeCanvas.ts";

/** The Debian font files behind the Node family, registered under their family names. */
const FONT_FILES: readonly [string, string][] = [
  ["/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "DejaVu Sans"],
  ["/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc", "Noto Sans CJK SC"],
  ["/usr/share/fonts/truetype/wqy/wqy-microhei.ttc", "WenQuanYi Micro Hei"],
];

let registered = false;

/** Registers the fonts once; a missing file leaves its family to the system's fallback. */
function registerNodeFonts(): void {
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
      configureNodeText();
      inner = canvasMeasurer(createCanvas(1, 1).getContext("2d"), NODE_FAMILY);
    }
    return inner;
  };
  return {
    family: NODE_FAMILY,
    width: (text, size) => get().width(text, size),
    metrics: (size) => get().metrics(size),
  };
}
