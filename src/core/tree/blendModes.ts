import type { BlendMode } from "./paint.ts";

export type { BlendMode };
const BY_MERGE_MODE: Record<number, BlendMode> = {
  3: "xor",
  7: "lighter",
  9: "multiply",
  11: "lighten",
  12: "darken",
  14: "color",
  15: "hue",
  16: "saturation",
  24: "difference",
  28: "screen",
  29: "overlay",
  30: "soft-light",
  31: "hard-light",
  33: "color-dodge",
  34: "color-burn",
  36: "exclusion",
};

/** The blend mode of a bitmap's or lens's merge mode; source-over for every other code. */
export function blendModeFor(mergeMode: number): BlendMode {
  return BY_MERGE_MODE[mergeMode] ?? "source-over";
}
