/** Document-table records of version 1300 and later: colours, outlines, and the lists that hold them. */
import { concat, leaf, list, rec, type Bytes } from "./riff.ts";

/** A colour record of model RGB255 (0xRRGGBB), as records from version 500 hold it. */
export function colorRecord(rgb: number): Bytes {
  return rec().u16(5, 0).zeros(4).u32(rgb).build();
}

export interface OutlineRecord {
  /** 0 draws; 1 (or 0xffff) draws no stroke; bit 0x10 behind the fill, 0x20 scaled with the object. */
  flags?: number;
  /** 0 square, 1 round, 2 butt. */
  caps?: number;
  /** 0 miter, 1 round, 2 bevel. */
  join?: number;
  /** Points. */
  width: number;
  rgb?: number;
}

/** An `outl` chunk holding one outline record as its type-1 sub-record. */
export function outlineChunk(id: number, o: OutlineRecord): Bytes {
  const body = rec()
    .u16(o.flags ?? 0, o.caps ?? 0, o.join ?? 0)
    .coord(o.width)
    .u16(0)
    .zeros(2)
    .i32(0)
    .zeros(46)
    .raw(colorRecord(o.rgb ?? 0))
    .zeros(16)
    .u16(0)
    .zeros(20)
    .u32(0, 0)
    .build();
  return leaf("outl", concat(rec().u32(id, 1, body.length).build(), body));
}

/** The document list's outline and fill tables; children padded to even lengths when `even`. */
export function docTables(outlines: Bytes[], fills: Bytes[], even: boolean): Bytes[] {
  return [list("otlt", outlines, { even }), list("filt", [list("filc", fills, { even })], { even })];
}
