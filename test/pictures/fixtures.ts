/**
 * Small drawings for the reference pictures, written as a version-1700
 * drawing is: outline and fill tables in the document list, objects as
 * argument tables with their outline, fill and node-coded geometry.
 */
import { bmpRecord, type BmpSpec } from "../helpers/bmp.ts";
import {
  colorRecord,
  concat,
  docTables,
  document,
  geom,
  leaf,
  list,
  obj,
  outlineChunk,
  rec,
  trfd,
  type Bytes,
} from "../helpers/riff.ts";
import { txsm16 } from "../helpers/textStreams.ts";

const VERSION = 1700;
/** Lists of this version hold their children unpadded. */
const UNPADDED = { even: false };
/** The page, in points; pictures show it at two pixels a point. */
export const PAGE: [number, number] = [100, 75];
export const SCALE = 2;

export interface OutlineSpec {
  width: number;
  rgb?: number;
  /** 0 square, 1 round, 2 butt. */
  caps?: number;
  /** 0 miter, 1 round, 2 bevel. */
  join?: number;
  scaleWithObject?: boolean;
  behindFill?: boolean;
}

/** An `outl` chunk; without a spec, the outline that draws no stroke. */
export function outline(id: number, o: OutlineSpec | null): Bytes {
  if (!o) return leaf("outl", rec().u32(id).build());
  const flags = (o.scaleWithObject ? 0x20 : 0) | (o.behindFill ? 0x10 : 0);
  return outlineChunk(id, { ...o, color: o.rgb ?? 0, flags, caps: o.caps ?? 2, join: o.join ?? 0 });
}

export interface GradientSpec {
  /** 1 linear, 2 radial, 3 conical. */
  type: number;
  /** Degrees. */
  angle?: number;
  /** Percent of the span cut off at each end. */
  edge?: number;
  /** Centre offsets, in percent of half the width and height. */
  centerX?: number;
  centerY?: number;
  /** Offset in percent, colour. */
  stops: [number, number][];
}

/** A `fild` chunk of a uniform colour or a gradient. */
export function fill(id: number, f: number | GradientSpec): Bytes {
  let body: Bytes;
  if (typeof f === "number") body = rec().u16(1).zeros(13).raw(colorRecord(f)).build();
  else {
    const g = rec()
      .u8(f.type)
      .zeros(17)
      .u16(f.edge ?? 0)
      .i32(Math.round((f.angle ?? 0) * 1e6), f.centerX ?? 0, f.centerY ?? 0)
      .u16(0)
      .u32(0)
      .u16(0)
      .u16(f.stops.length);
    for (const [offset, rgb] of f.stops) g.u8(1).u32(12).raw(colorRecord(rgb)).u8(0, 0, 0, 0, 0, offset, 0);
    const gradient = g.build();
    body = concat(rec().u16(2).u32(1300, gradient.length).build(), gradient);
  }
  return leaf("fild", concat(rec().u32(id, 1300, body.length).build(), body));
}

/** The document list's tables: outlines, then fills. */
export const tables = (outlines: Bytes[], fills: Bytes[]): Bytes[] => docTables(outlines, fills, false);

type Point = [number, number];

const MOVE = 0x00;
const LINE = 0x40;
const CURVE = 0x80;
const CONTROL = 0xc0;
const CLOSE = 0x08;

/** Node-coded geometry of straight segments through the points, closed or open. */
export function polyline(points: Point[], closed: boolean): Bytes {
  const types = points.map((_, i) => (i === 0 ? MOVE : LINE));
  if (closed) types[types.length - 1] |= CLOSE;
  return geom.curve(points, types);
}

/** One segment from `from` to `to` with `controls` queued before its end (0 to 3 of them). */
export function segment(from: Point, controls: Point[], to: Point): Bytes {
  return geom.curve([from, ...controls, to], [MOVE, ...controls.map(() => CONTROL), CURVE]);
}

export const rectangle = (l: number, t: number, r: number, b: number): Bytes =>
  polyline(
    [
      [l, t],
      [r, t],
      [r, b],
      [l, b],
    ],
    true,
  );

/** The affine transform x' = a·x + b·y + tx, y' = c·x + d·y + ty. */
export type Affine = { a: number; b: number; tx: number; c: number; d: number; ty: number };

export const translation = (tx: number, ty: number): Affine => ({ a: 1, b: 0, tx, c: 0, d: 1, ty });

/** A turn by `deg` degrees counter-clockwise (y up) about the origin, then a move. */
export function rotation(deg: number, tx = 0, ty = 0): Affine {
  const r = (deg * Math.PI) / 180;
  return { a: Math.cos(r), b: -Math.sin(r), tx, c: Math.sin(r), d: Math.cos(r), ty };
}

export interface ShapeSpec {
  outline?: number;
  fill?: number;
  transform?: Affine;
  /** Argument 14001: 1 non-zero, anything else even-odd. */
  fillRule?: number;
  /** Argument 8005: the power clip whose contents this container shows. */
  clipId?: number;
  /** Argument 8000: a transparency lens. */
  lens?: Bytes;
}

/** A curve object (type code 3) with its geometry and arguments. */
export function shape(geometry: Bytes, s: ShapeSpec = {}, typeCode = 3): Bytes {
  const args: [number, Bytes][] = [];
  if (s.outline !== undefined) args.push([10, rec().u32(s.outline).build()]);
  if (s.fill !== undefined) args.push([20, rec().u32(s.fill).build()]);
  args.push([30, geometry]);
  if (s.fillRule !== undefined) args.push([14001, rec().u32(s.fillRule).build()]);
  if (s.clipId !== undefined) args.push([8005, rec().u32(s.clipId).build()]);
  if (s.lens !== undefined) args.push([8000, s.lens]);
  return obj(typeCode, args, {
    ...UNPADDED,
    ...(s.transform ? { transform: trfd(s.transform, VERSION) } : {}),
  });
}

/** The document's clip contents: a group shown by the containers that name `id`. */
export function clipContents(id: number, objects: Bytes[]): Bytes {
  return list("clpt", [list("grp ", [leaf("spnd", rec().u32(id).build()), ...objects], UNPADDED)], UNPADDED);
}

/** The bitmap table with one record. */
export function bitmapTable(spec: BmpSpec): Bytes {
  return list("bmpt", [leaf("bmp ", bmpRecord(spec))], UNPADDED);
}

/**
 * A bitmap object showing bitmap `id` in the rectangle from (x, y) to
 * (x + w, y + h), its frame that rectangle. The record names the corners
 * left, top, right, bottom with y up; the image's first row lies at the bottom.
 */
export function bitmap(id: number, x: number, y: number, w: number, h: number, s: ShapeSpec = {}): Bytes {
  const corners: Point[] = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
  const frame = rec()
    .coord(x, y + h, x + w, y)
    .zeros(32)
    .u32(id)
    .zeros(20)
    .u16(4)
    .zeros(2);
  for (const [px, py] of corners) frame.coord(px, py);
  frame.u8(MOVE, LINE, LINE, LINE | CLOSE);
  return shape(frame.build(), s, 5);
}

export interface TextSpec {
  text: string;
  /** Points. */
  size: number;
  rgb?: number;
  /** 1 left, 2 centre, 3 right. */
  justify?: number;
}

const ID36 = "00000000-0000-0000-0000-000000000000";

/** A text stream of one paragraph in one style, given by its style JSON. */
function textStream(t: TextSpec): Bytes {
  const rgb = t.rgb ?? 0;
  const json = JSON.stringify({
    character: {
      latin: { size: String(Math.round((t.size / 72) * 254000)) },
      fill: {
        type: "1",
        primaryColor: `RGB255,USER,${rgb >> 16},${(rgb >> 8) & 0xff},${rgb & 0xff},100,${ID36}`,
      },
    },
    ...(t.justify !== undefined ? { paragraph: { justify: String(t.justify) } } : {}),
  });
  return leaf(
    "txsm",
    txsm16(VERSION, [{ styleId: 0, json, descriptors: [...t.text].map(() => 0), text: t.text }]),
  );
}

/** Artistic text (type code 4): the first line's baseline on the transform's x axis; through a lens (argument 8000) where given. */
export function artisticText(t: TextSpec, transform: Affine, lens?: Bytes): Bytes {
  const args: [number, Bytes][] = [[30, rec().zeros(4).coord(0).build()]];
  if (lens !== undefined) args.push([8000, lens]);
  return obj(4, args, { ...UNPADDED, transform: trfd(transform, VERSION), children: [textStream(t)] });
}

/** Paragraph text (type code 6) in a frame w × h whose top-left corner the transform places. */
export function paragraphText(t: TextSpec, w: number, h: number, transform: Affine): Bytes {
  const args: [number, Bytes][] = [[30, rec().zeros(4).coord(w, h).build()]];
  return obj(6, args, { ...UNPADDED, transform: trfd(transform, VERSION), children: [textStream(t)] });
}

/** A drawing of one page (100 × 75 points, y up about its centre) with these layers, the first on top. */
export function drawing(layers: Bytes[][], doc: Bytes[] = [], before: Bytes[] = []): Bytes {
  return document(VERSION, { doc, root: before, pages: [layers], pageSize: PAGE });
}
