import { CdrColor, CdrColorModel } from "./color.ts";
import type { ColorObserver } from "./engine.ts";
import { paletteStatus } from "./paletteLookup.ts";
import type { IccProfileResult } from "./transforms.ts";

const hex = (v: number, digits: number): string => v.toString(16).toUpperCase().padStart(digits, "0");

/**
 * Counts the colours and ICC profiles an engine sees, for the developer
 * command: set it as the engine's observer while a document is read.
 */
export class ColorTally implements ColorObserver {
  private readonly counts = new Map<string, { color: CdrColor; named: string; count: number }>();
  readonly profiles: Array<IccProfileResult & { size: number }> = [];

  color(color: CdrColor, named?: CdrColor): void {
    const from = named ? namedColor(named) : "";
    const key = `${color.colorModel}/${color.paletteId}/${color.value}${from}`;
    const entry = this.counts.get(key);
    if (entry !== undefined) entry.count++;
    else this.counts.set(key, { color: Object.assign(new CdrColor(), color), named: from, count: 1 });
  }

  profile(result: IccProfileResult, size: number): void {
    this.profiles.push({ ...result, size });
  }

  /** One line per distinct colour, most frequent first, then one per profile. */
  lines(): string[] {
    const entries = [...this.counts.values()].sort((a, b) => b.count - a.count);
    const out = entries.map(
      ({ color, named, count }) =>
        `${String(count).padStart(6)}  model ${String(color.colorModel).padStart(2)}  palette ${String(color.paletteId).padStart(2)}` +
        `  value 0x${hex(color.value, 8)}  rgb #${hex(color.rgb, 6)}${named}`,
    );
    for (const p of this.profiles) {
      out.push(`ICC profile "${p.space}" (${p.size} bytes): ${p.status}`);
    }
    return out;
  }
}

/** Where a spot or Pantone-hex colour came from, and whether its palette has a table. */
function namedColor(c: CdrColor): string {
  const kind = c.colorModel === CdrColorModel.spot ? "spot" : "Pantone-hex";
  const row = `index ${c.value & 0xffff}, tint ${c.value >>> 16}`;
  const none = paletteStatus(c.colorModel, c.paletteId) === "none" ? ": no such palette" : "";
  return `  (${kind} palette ${c.paletteId}, ${row}${none})`;
}
