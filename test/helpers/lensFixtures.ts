/**
 * Drawings of one square with a transparency lens, one per lens type. Each
 * is a version-1300 drawing of a 100 × 100 point page whose centre square,
 * 80 points wide, is filled red (and outlined in blue where asked) and seen
 * through its lens.
 */
import { bmpRecord } from "./bmp.ts";
import { document, geom, leaf, list, obj, rec, trfd, type Bytes } from "./riff.ts";

const LENS_VERSION = 1300;
export const PAGE_SIZE = 100;
/** The square's side; it is centred on the page. */
const SQUARE = 80;

const RED = 0xff0000;
const BLUE = 0x0000ff;

const OUTLINE_ID = 1;
const FILL_ID = 10;
const LENS_FILL_ID = 11;
const MASK_BITMAP_ID = 7;

/** A colour record of model RGB255. */
function rgbColor(rgb: number): Bytes {
  return rec().u16(5, 0).zeros(4).u32(rgb).build();
}

/** A `fild` of version 1300: the id, the sub-record header and the fill type's body. */
function fild(id: number, type: number, body: Bytes): Bytes {
  const fill = rec().u16(type).raw(body).build();
  return leaf("fild", rec().u32(id, 1300, fill.length).raw(fill).build());
}

export function solidFill(id: number, rgb: number): Bytes {
  return fild(id, 1, rec().zeros(13).raw(rgbColor(rgb)).build());
}

/** A linear gradient fill of angle `angle` degrees; stops as [grey level 0-255, position in percent]. */
export function linearGradientFill(id: number, stops: [number, number][], angle = 0): Bytes {
  const items = rec();
  for (const [grey, at] of stops) {
    const colour = rgbColor(grey * 0x10101);
    items.u8(1).u32(colour.length).raw(colour).u8(0, 0, 0, 0, 0, at, 0);
  }
  const head = rec()
    .u8(1)
    .zeros(17)
    .u16(0)
    .i32(Math.round(angle * 1e6), 0, 0)
    .u16(0)
    .u32(0)
    .u16(0)
    .u16(stops.length)
    .raw(items.build())
    .build();
  return fild(id, 2, rec().u32(1300, head.length).raw(head).build());
}

/** A bitmap pattern fill: one tile of the given size in points, repeating the bitmap. */
export function bitmapPatternFill(
  id: number,
  bitmapId: number,
  tileWidth: number,
  tileHeight: number,
): Bytes {
  const body = rec()
    .coord(tileWidth, tileHeight)
    .zeros(4)
    .u16(0)
    .u8(4)
    .zeros(1)
    .coord(0, tileHeight, tileWidth, 0)
    .u32(bitmapId)
    .build();
  return fild(id, 9, rec().u32(1300, body.length).raw(body).build());
}

/** An outline of version 1300; without a width it draws no stroke. */
function outline(id: number, rgb: number, width?: number): Bytes {
  const body = rec()
    .u16(width === undefined ? 1 : 0, 0, 0)
    .coord(width ?? 0)
    .u16(0)
    .zeros(2)
    .i32(0)
    .zeros(46)
    .raw(rgbColor(rgb))
    .zeros(16)
    .u16(0)
    .zeros(20)
    .u32(0, 0)
    .build();
  return leaf("outl", rec().u32(id, 1, body.length).raw(body).build());
}

/** The lens argument: type (0 uniform, 2 fountain, 9 bitmap), transparencies in percent, merge mode, fill. */
export function lensArgument(
  type: number,
  fillId: number,
  opts: { transparency?: number; endTransparency?: number; mergeMode?: number } = {},
): Bytes {
  return rec()
    .zeros(45)
    .u16(type)
    .zeros(22)
    .f64(opts.transparency ?? 0, opts.endTransparency ?? 100)
    .u16(opts.mergeMode ?? 0)
    .zeros(2)
    .u16(0)
    .zeros(22)
    .u32(fillId)
    .zeros(8)
    .build();
}

interface SquareOptions {
  /** The lens fill's record (its id is LENS_FILL_ID). */
  lensFill: Bytes;
  lens: Bytes;
  stroke?: number;
  roots?: Bytes[];
}

/** The red square seen through a lens whose fill and argument are given. */
function lensSquare(o: SquareOptions): Bytes {
  const half = SQUARE / 2;
  const doc = [
    list("otlt", [outline(OUTLINE_ID, BLUE, o.stroke)]),
    list("filt", [list("filc", [solidFill(FILL_ID, RED), o.lensFill])]),
  ];
  const square = obj(
    1,
    [
      [10, rec().u32(OUTLINE_ID).build()],
      [20, rec().u32(FILL_ID).build()],
      [30, geom.rect(SQUARE, -SQUARE)],
      [8000, o.lens],
    ],
    { transform: trfd({ a: 1, b: 0, tx: -half, c: 0, d: 1, ty: half }, LENS_VERSION) },
  );
  return document(LENS_VERSION, {
    doc,
    root: o.roots,
    pages: [[[square]]],
    pageSize: [PAGE_SIZE, PAGE_SIZE],
  });
}

/** A uniform lens: the square (with a blue outline of `stroke` points, if given) at 1 - transparency / 100. */
export function uniformLensDrawing(
  transparency = 50,
  opts: { stroke?: number; mergeMode?: number } = {},
): Bytes {
  return lensSquare({
    lensFill: solidFill(LENS_FILL_ID, 0xffffff),
    lens: lensArgument(0, LENS_FILL_ID, { transparency, mergeMode: opts.mergeMode }),
    stroke: opts.stroke,
  });
}

/**
 * A fountain lens: a linear gradient across the square, from black (clear)
 * on the left to white (opaque), over the square and its outline, if any.
 */
export function fountainLensDrawing(
  stops: [number, number][] = [
    [0, 0],
    [255, 100],
  ],
  opts: { stroke?: number } = {},
): Bytes {
  return lensSquare({
    lensFill: linearGradientFill(LENS_FILL_ID, stops),
    lens: lensArgument(2, LENS_FILL_ID),
    stroke: opts.stroke,
  });
}

/**
 * A bitmap lens: a mask of colour model 99, one tile the size of the square;
 * rows from the bottom up, 255 opaque and 0 clear by default. Without its
 * bitmap the lens names a bitmap the drawing does not hold.
 */
export function bitmapLensDrawing(
  mask: { width: number; height: number; rows: number[][] } = { width: 2, height: 1, rows: [[0, 255]] },
  opts: { transparency?: number; endTransparency?: number; withoutBitmap?: boolean; stroke?: number } = {},
): Bytes {
  const bytesPerLine = Math.ceil(mask.width / 4) * 4;
  const pixels = mask.rows.flatMap((row) => [...row, ...new Array(bytesPerLine - row.length).fill(0)]);
  const bmp = bmpRecord({
    id: MASK_BITMAP_ID,
    model: 99,
    bits: 8,
    width: mask.width,
    height: mask.height,
    bytesPerLine,
    pixels,
  });
  return lensSquare({
    lensFill: bitmapPatternFill(LENS_FILL_ID, MASK_BITMAP_ID, SQUARE, SQUARE),
    lens: lensArgument(9, LENS_FILL_ID, opts),
    stroke: opts.stroke,
    roots: opts.withoutBitmap ? [] : [list("bmpt", [leaf("bmp ", bmp)])],
  });
}
