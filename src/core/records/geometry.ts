/*
 * Turns the geometry data of one object into a path or a frame on its builder. buildGeometry sets
 * the object's kind and hands the reader to the function for that shape. Node-coded shapes read
 * their points, then one type byte per point, and pathFromNodes joins the two into an outline; a
 * polygon repeats such an outline by rotation. The readers consume their fields in stream order,
 * so a value that is not used still has to be read or skipped. A polygon also needs its parameters
 * on the builder beforehand, and draws on a node allowance kept in the load context.
 */
import { VectorPath } from "../tree/path.ts";
import type { CdrByteReader } from "../io/byteReader.ts";
import { growingWithFile, LoadLimit } from "../io/limit.ts";
import { affineMatrix } from "../tree/matrix.ts";
import { CdrPath } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import { setKind, type CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { CdrPolygonParams } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { buildRectangle } from "./rectangle.ts";

/** Polygons and stars with more points than this are refused. */
const MAX_POLYGON_POINTS = 10000;
/** ...and those whose copies of their element would hold more nodes than this. */
const MAX_POLYGON_NODES = 1_000_000;
/**
 * The polygon nodes one load builds in all: at least 2 million, or 4 for
 * every byte of the file when that is more. A polygon record of a few
 * dozen bytes can ask for a million, and a file can repeat it.
 */
const MIN_DOCUMENT_POLYGON_NODES = 2_000_000;
/**
 * The file-based share takes over above 500,000 bytes, where four times the size passes the 2
 * million minimum.
 */
const POLYGON_NODES_PER_FILE_BYTE = 4;

/** Takes a polygon's nodes from what the load may build: false once they would pass it, with one warning for the first. */
function takePolygonNodes(ctx: LoadContext, nodes: number): boolean {
  // Made by the first polygon and kept on the context, so that all polygons of one load draw on
  // the same allowance.
  ctx.polygonNodes ??= new LoadLimit(
    growingWithFile(ctx.fileSize, MIN_DOCUMENT_POLYGON_NODES, POLYGON_NODES_PER_FILE_BYTE),
  );
  return ctx.polygonNodes.take(nodes, () =>
    ctx.diagnostics.warn("objPolygon节点数超出文档的上限，此多边形及之后的已跳过"),
  );
}

export interface Point {
  x: number;
  y: number;
}

/** Reads an object's geometry argument by its object type code. */
export function buildGeometry(
  ctx: LoadContext,
  typeCode: number,
  builder: CdrObjectBuilder,
  r: CdrByteReader,
): void {
  // A code without a case leaves the builder as it was, with neither kind nor path set here.
  switch (typeCode) {
    case 1:
      setKind(builder, CdrObjType.rectangle);
      buildRectangle(ctx, builder, r);
      break;
    case 2:
      setKind(builder, CdrObjType.ellipse);
      buildEllipse(builder, r);
      break;
    case 3:
      setKind(builder, CdrObjType.curve);
      buildCurvePoints(ctx, builder, r, "objCurve");
      break;
    case 4:
      setKind(builder, CdrObjType.artisticText);
      buildArtisticFrame(builder, r);
      break;
    case 5:
      setKind(builder, CdrObjType.bitmap);
      buildBitmapFrame(ctx, builder, r);
      break;
    case 6:
      setKind(builder, CdrObjType.paragraphText);
      buildParagraphFrame(builder, r);
      break;
    case 10:
      setKind(builder, CdrObjType.ole2Object);
      buildOleFrame(builder, r);
      break;
    case 20:
      setKind(builder, CdrObjType.polygon);
      buildPolygon(ctx, builder, r);
      break;
    case 32:
      setKind(builder, CdrObjType.meshFill);
      buildCurvePoints(ctx, builder, r, "objMeshFill");
      break;
    case 37:
      setKind(builder, CdrObjType.perfectShape);
      buildPerfectShape(ctx, builder, r);
      break;
    case 38:
      setKind(builder, CdrObjType.table);
      buildCurvePoints(ctx, builder, r, "objTable");
      break;
    default:
      break;
  }
}

/**
 * Does not check the length itself: the callers here first test that n nodes fit what remains.
 */
export function readPoints(r: CdrByteReader, n: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < n; i++) points.push({ x: r.readCoord(), y: r.readCoord() });
  return points;
}

/** Whether n points and their n node-type bytes fit what remains; warns with the record's message if not. */
function fits(ctx: LoadContext, r: CdrByteReader, n: number, record: string): boolean {
  // Nine bytes are counted per node, so 10 nodes need 90. Testing before reading keeps a huge
  // count from filling an array.
  if (n * 9 <= r.remaining) return true;
  ctx.diagnostics.warn(() => `${record}数据太少`);
  return false;
}

/** A node-coded outline: moves, lines, curve ends and queued control points with close flags. */
export function pathFromNodes(points: Point[], types: ArrayLike<number>): CdrPath {
  // The top two bits of a type byte choose the step: 0x00 moves, 0x40 draws a line, 0x80 ends a
  // curve, 0xc0 queues a control point. Bit 0x08 closes. Types 0x00, 0xc0, 0xc0, 0x88 give a move
  // and one cubic, then close it.
  const path = new VectorPath();
  let queue: Point[] = [];
  // Overwritten at each node, so the returned path carries the flag of the last one; an empty list
  // gives false.
  let closed = false;
  let drawn = false;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const t = types[i];
    closed = (t & 0x08) !== 0;
    switch (t & 0xc0) {
      case 0x00:
        // The close comes before the move, so it ends the previous contour. The drawn test keeps a
        // first node from closing an empty path.
        if (closed && drawn) path.close();
        queue = [];
        path.moveTo(p.x, p.y);
        drawn = true;
        break;
      case 0x40:
        queue = [];
        path.lineTo(p.x, p.y);
        if (closed) path.close();
        drawn = true;
        break;
      case 0x80:
        // A cubic needs two queued control points; with fewer the curve end becomes a straight
        // line.
        if (queue.length >= 2) path.cubicTo(queue[0].x, queue[0].y, queue[1].x, queue[1].y, p.x, p.y);
        else path.lineTo(p.x, p.y);
        if (closed) path.close();
        queue = [];
        drawn = true;
        break;
      default:
        queue.push(p);
    }
  }
  return new CdrPath(path, closed);
}

/**
 * All points come first and all type bytes after them, so the two reads cannot be swapped or
 * interleaved.
 */
function readNodes(r: CdrByteReader, n: number): { points: Point[]; types: Uint8Array } {
  const points = readPoints(r, n);
  const types = r.readBytes(n);
  return { points, types };
}

/**
 * Shared by curves, mesh fills and tables; the record name only changes the warning. When the data
 * is too short the builder's path is left alone.
 */
export function buildCurvePoints(
  ctx: LoadContext,
  builder: CdrObjectBuilder,
  r: CdrByteReader,
  record = "objCurve",
): void {
  const n = r.readUint32();
  if (!fits(ctx, r, n, record)) return;
  const { points, types } = readNodes(r, n);
  builder.path = pathFromNodes(points, types);
}

/**
 * The two counts describe one joined list: 4 and 2 mean six points followed by six type bytes.
 */
export function buildPerfectShape(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  r.skip(4);
  const p = r.readUint16();
  const q = r.readUint16();
  r.skip(16);
  if (!fits(ctx, r, p + q, "objPerfectShape")) return;
  const { points, types } = readNodes(r, p + q);
  builder.path = pathFromNodes(points, types);
}

export function buildEllipse(builder: CdrObjectBuilder, r: CdrByteReader): void {
  const w = r.readCoord();
  const h = r.readCoord();
  const start = r.readAngle();
  const end = r.readAngle();
  const pie = r.readUint32() !== 0;
  builder.path = ellipsePath(pie, start, end, w, h);
}

export function ellipsePath(pie: boolean, start: number, end: number, w: number, h: number): CdrPath {
  // One corner is the origin, and min and max keep the box ordered when the width or height is
  // negative.
  const rect = { left: Math.min(0, w), right: Math.max(0, w), top: Math.min(0, h), bottom: Math.max(0, h) };
  const path = new VectorPath();
  // Equal angles stand for the whole ellipse, so they are handled before a sweep of 0 could be
  // worked out.
  if (start === end) {
    path.addOval(rect.left, rect.top, rect.right, rect.bottom);
    return new CdrPath(path, true);
  }
  let sweep = end - start;
  // An arc past 360 degrees wraps: from 270 to 90 the sweep is -180 + 360 = 180.
  if (start > end) sweep += 360;
  path.arcTo(rect, (start * Math.PI) / 180, (sweep * Math.PI) / 180, true);
  if (pie) {
    path.lineTo(w / 2, h / 2).close();
    return new CdrPath(path, true);
  }
  return new CdrPath(path, false);
}

export function buildPolygon(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  const n = r.readUint16();
  r.skip(2);
  // Written out because the constant named fits below hides the helper of that name throughout
  // this function.
  if (n * 9 > r.remaining) {
    ctx.diagnostics.warn("objPolygon数据太少");
    return;
  }
  const { points, types } = readNodes(r, n);
  if (!builder.polygon) throw new TypeError("polygon geometry without polygon parameters");
  const count = builder.polygon.count;
  // Only a polygon within both limits is charged to the allowance: 5 copies of 4 nodes take 20.
  // One refused for its size costs nothing and gets its own warning below.
  const fits = count > 0 && count <= MAX_POLYGON_POINTS && count * n <= MAX_POLYGON_NODES;
  if (fits && !takePolygonNodes(ctx, count * n)) return;
  const path = polygonPath(builder.polygon, points, types);
  if (path) builder.path = path;
  else if (count === 0 || count > MAX_POLYGON_POINTS)
    ctx.diagnostics.warn(() => `objPolygon顶点数${count}超出范围`);
  else ctx.diagnostics.warn(() => `objPolygon节点数${count}×${n}超出范围`);
}

/** Rotates every point of the path in place by phi degrees about the origin. */
function rotate(path: VectorPath, phi: number): void {
  const c = Math.cos((phi * Math.PI) / 180);
  const s = Math.sin((phi * Math.PI) / 180);
  // Turning (1, 0) by 90 degrees gives (0, -1).
  path.mapInPlace((x, y) => [x * c + y * s, -x * s + y * c]);
}

/** The polygon or star built from one repeating element; null for a point or node count out of range. */
export function polygonPath(
  params: CdrPolygonParams,
  points: Point[],
  types: ArrayLike<number>,
): CdrPath | null {
  const count = params.count;
  const step = params.step;
  if (count === 0 || count > MAX_POLYGON_POINTS || count * points.length > MAX_POLYGON_NODES) return null;
  const base = pathFromNodes(points, types).path;
  const theta = 360 / count;
  // A separate copy stays one element long while base grows. It is turned in place, so the angles
  // add up from pass to pass.
  const copy = base.copy();
  // When the step does not divide the count, the copies form one chain: 5 points with step 2 turn
  // by 144 degrees each time, to 144, 288, 72 and 216. The zero test is needed because count % 0
  // is NaN, which would also pass as unequal to 0.
  if (step !== 0 && count % step !== 0) {
    for (let i = 0; i < count - 1; i++) {
      rotate(copy, step * theta);
      base.extendWithPath(copy);
    }
    base.close();
  } else {
    // When the step divides the count, there is one closed contour per step: 6 points with step 2
    // give a triangle at 0, 120 and 240 degrees, and another at 300, 60 and 180.
    for (let i = 0; i < step; i++) {
      if (i > 0) {
        rotate(copy, theta);
        base.addPath(copy);
      }
      for (let j = 1; j < count / step; j++) {
        rotate(copy, step * theta);
        base.extendWithPath(copy);
      }
      base.close();
    }
  }
  // Placement comes last because the rotations turn about the origin; an offset applied earlier
  // would swing the copies around another centre.
  const placed = base.transform(
    affineMatrix(params.scaleX, 0, 0, params.scaleY, params.offsetX, params.offsetY),
  );
  return new CdrPath(placed, true);
}

export function buildOleFrame(builder: CdrObjectBuilder, r: CdrByteReader): void {
  // The fourth and fifth values are unused but must be read to reach the sixth. The first two are
  // the size, the third and sixth the corner.
  const [c1, c2, c3, , , c6] = [
    r.readCoord(),
    r.readCoord(),
    r.readCoord(),
    r.readCoord(),
    r.readCoord(),
    r.readCoord(),
  ];
  const path = new VectorPath().addRect(c3, c6, c3 + c1, c6 + c2);
  builder.path = new CdrPath(path, true);
}

export function buildArtisticFrame(builder: CdrObjectBuilder, r: CdrByteReader): void {
  r.skip(4);
  const width = r.readCoord();
  // Only a width is read here, so the frame has no height.
  builder.frame = { left: 0, top: 0, right: width, bottom: 0 };
}

export function buildParagraphFrame(builder: CdrObjectBuilder, r: CdrByteReader): void {
  r.skip(4);
  const width = r.readCoord();
  const height = r.readCoord();
  builder.frame = { left: 0, top: 0, right: width, bottom: height };
}

/** A bitmap object's outline, and its own rectangle over the bitmap it names. */
export function buildBitmapFrame(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  const v = ctx.version;
  let c1: number,
    c2: number,
    c3 = 0,
    c4 = 0;
  let id: number;
  let path: VectorPath;
  if (v >= 600) {
    c1 = r.readCoord();
    c2 = r.readCoord();
    c3 = r.readCoord();
    c4 = r.readCoord();
    r.skip(32);
    id = r.readUint32();
    // The gap before the node count grows with the version: 8 bytes at 700, 12 at 800, 20 from 900
    // on.
    r.skip(v < 800 ? 8 : v < 900 ? 12 : 20);
    const n = r.readUint16();
    r.skip(2);
    // Stops before both assignments below, so a short record sets neither path nor bitmap.
    if (!fits(ctx, r, n, "objBitmap")) return;
    const { points, types } = readNodes(r, n);
    path = pathFromNodes(points, types).path;
  } else {
    c1 = r.readCoord();
    c2 = r.readCoord();
    if (v < 400) r.skip(2);
    r.skip(8);
    id = r.readUint32();
    r.skip(20);
    path = new VectorPath().moveTo(c1, c2).lineTo(c1, 0).lineTo(0, 0).lineTo(0, c2).lineTo(c1, c2);
  }
  builder.path = new CdrPath(path, true);
  // The absolute differences keep right at or beyond left and bottom at or beyond top: c1 = 10 and
  // c3 = 110 give 10 to 110.
  const rect = { left: c1, top: c4, right: c1 + Math.abs(c3 - c1), bottom: c4 + Math.abs(c4 - c2) };
  const bitmap = ctx.getBitmap(id);
  // The outline is already set, so an object whose bitmap is not found still keeps its path.
  if (bitmap) builder.bitmap = bitmap.placed(rect);
}
