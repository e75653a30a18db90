import type { Rect } from "../platform/path.ts";

/** A decoded image, where it is drawn and how it blends. */
export class CdrBitmap {
  destRect: Rect | null = null;
  constructor(
    readonly image: unknown,
    readonly blendMode: string = "source-over",
  ) {}
}
