/** `bmp ` record fixtures: header, optional palette block, pixel rows, optional mask block. */
import { concat, rec, type Bytes } from "./riff.ts";

export interface MaskSpec {
  width: number;
  height: number;
  bits?: number;
  bytesPerLine: number;
  /** The stated data size; height × bytes per line by default. */
  size?: number;
  data: Bytes | number[];
}

export interface BmpSpec {
  id?: number;
  mergeMode?: number;
  model: number;
  bits: number;
  width: number;
  height: number;
  bytesPerLine: number;
  /** The stated pixel data size; the length of `pixels` by default. */
  size?: number;
  pixels: Bytes | number[];
  /** Palette entries as R, G, B (written as B, G, R); `paletteCount` overrides the count word. */
  palette?: number[][];
  paletteCount?: number;
  mask?: MaskSpec;
  /** Bytes after everything else. */
  tail?: Bytes | number[];
}

function maskBlock(m: MaskSpec): Bytes {
  const data = m.data instanceof Uint8Array ? m.data : Uint8Array.from(m.data);
  return concat(
    rec()
      .zeros(22)
      .u32(m.width, m.height, 0, m.bits ?? 8, m.bytesPerLine, m.size ?? m.height * m.bytesPerLine)
      .zeros(78 - 46)
      .build(),
    data,
  );
}

export function bmpRecord(s: BmpSpec): Bytes {
  const pixels = s.pixels instanceof Uint8Array ? s.pixels : Uint8Array.from(s.pixels);
  const header = rec()
    .u32(s.id ?? 1)
    .zeros(30)
    .u16(s.mergeMode ?? 0)
    .zeros(18)
    .u32(s.model, 0, s.width, s.height, 0, s.bits, s.bytesPerLine, s.size ?? pixels.length)
    .zeros(118 - 86)
    .build();
  const palette = s.palette
    ? rec()
        .u16(0, s.paletteCount ?? s.palette.length)
        .u8(...s.palette.flatMap(([r, g, b]) => [b, g, r]))
        .build()
    : new Uint8Array(0);
  return concat(header, palette, pixels, s.mask ? maskBlock(s.mask) : [], s.tail ?? []);
}
