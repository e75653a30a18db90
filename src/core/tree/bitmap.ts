import type { BlendMode, DrawableImage } from "./paint.ts";
import type { Rect } from "./path.ts";
import { blendModeFor } from "./blendModes.ts";

/** A decoded image, where it is drawn and how it blends. */
export class CdrBitmap {
  destRect: Rect | null = null;
  readonly blendMode: BlendMode;

  constructor(
    readonly image: DrawableImage | null,
    mergeMode = 0,
  ) {
    this.blendMode = blendModeFor(mergeMode);
  }

  /** The same image drawn into a rectangle of its own. */
  placed(destRect: Rect): CdrBitmap {
    const copy = Object.create(CdrBitmap.prototype) as CdrBitmap;
    Object.assign(copy, this, { destRect });
    return copy;
  }
}
