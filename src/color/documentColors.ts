import { CdrColor, CdrColorModel } from "./color.ts";
import { colorEngine, createColorEngine, type ColorEngine, type ColorObserver } from "./engine.ts";
import type { IccProfileResult } from "./transforms.ts";

/**
 * RGB and CMYK profiles a document may build transforms from; each costs
 * tens of milliseconds, and the last of each space wins, so more only cost
 * time (a packed file holds thousands in a few kilobytes).
 */
export const MAX_DOCUMENT_PROFILES = 8;

/**
 * The colour state of one document: the engine its colours and bitmaps
 * convert through, and who sees them. It starts with the worker's engine of
 * built-in transforms; the document's first ICC profile gives it an engine
 * of its own, so that the profile changes this document's colours and no
 * other's.
 */
export class DocumentColors {
  private own: ColorEngine | null = null;
  /**
   * The profiles in effect, for the bitmap workers to apply as this engine
   * did: the last applied of each colour space, as a later one replaces all
   * that an earlier one of its space did.
   */
  readonly profiles: Uint8Array[] = [];
  private readonly spaces: string[] = [];
  /** The profiles that built transforms or tried to. */
  private built = 0;
  /** The profiles left out past `MAX_DOCUMENT_PROFILES`. */
  skipped = 0;

  constructor(readonly observer: ColorObserver | null = null) {}

  get engine(): ColorEngine {
    return this.own ?? colorEngine();
  }

  /** Applies one of the document's own ICC profiles (a whole `iccd` payload). */
  loadIccProfile(bytes: Uint8Array): IccProfileResult {
    let result: IccProfileResult;
    if (this.built >= MAX_DOCUMENT_PROFILES) {
      this.skipped++;
      result = { status: "skipped", space: "" };
    } else {
      this.own ??= createColorEngine();
      result = this.own.transforms.applyIccProfile(bytes);
      if (result.status === "applied" || result.status === "failed") this.built++;
    }
    this.observer?.profile?.(result, bytes.length);
    if (result.status === "applied") {
      const earlier = this.spaces.indexOf(result.space);
      if (earlier >= 0) {
        this.spaces.splice(earlier, 1);
        this.profiles.splice(earlier, 1);
      }
      this.spaces.push(result.space);
      this.profiles.push(bytes);
    }
    return result;
  }

  /**
   * Frees the document's own engine, once its load is over; the worker's
   * engine stays. Colours resolved through the freed engine come out black.
   */
  release(): void {
    this.own?.release();
  }

  /** Resolves the colour through the palette lookup and stores its display colour. */
  resolve(color: CdrColor): CdrColor {
    return resolveColor(this.engine, this.observer, color);
  }
}

/** The palette lookup, then the display colour; the observer sees both. */
export function resolveColor(engine: ColorEngine, observer: ColorObserver | null, color: CdrColor): CdrColor {
  const named = color.colorModel === CdrColorModel.spot || color.colorModel === CdrColorModel.pantoneHx;
  const source = observer && named ? Object.assign(new CdrColor(), color) : undefined;
  engine.lookupPalette(color);
  color.rgb = engine.toRgb(color);
  observer?.color?.(color, source);
  return color;
}
