import { VectorPath } from "../tree/path.ts";
import type { CdrByteReader } from "../io/byteReader.ts";
import { CdrPath } from "../tree/nodes.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";

/** One length of a rectangle record: an int32 before version 1500, a double from it. */
export function readRectCoord(ctx: LoadContext, r: CdrByteReader): number {
  return ctx.version < 1500 ? r.readCoord() : r.readCoordDouble();
}

export function buildRectangle(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  if (ctx.version < 1500) {
    const w = r.readCoord();
    const h = r.readCoord();
    const r1 = r.readCoord();
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    if (ctx.version >= 900) {
      r2 = r.readCoord();
      r3 = r.readCoord();
      r4 = r.readCoord();
    }
    builder.path = roundedRectPath(w, h, r1, r2, r3, r4);
    return;
  }
  const start = r.pos;
  const W = r.readCoordDouble();
  const H = r.readCoordDouble();
  const sX = r.readDouble();
  const sY = r.readDouble();
  const absolute = r.readUint8() !== 0;
  r.pos = start + 40;
  const v1 = r.readDouble();
  const kind = r.readUint8();
  r.pos = start + 64;
  const v2 = r.readDouble();
  r.pos = start + 88;
  const v3 = r.readDouble();
  r.pos = start + 112;
  const v4 = r.readDouble();
  const scaleX = sX === 0 ? 1 : sX;
  const scaleY = sY === 0 ? 1 : sY;
  const half = Math.min(Math.abs((W * scaleX) / 2), Math.abs((H * scaleY) / 2));
  const radius = (v: number) => (absolute ? (v / 254000) * 72 : v * half);
  builder.path = cornerRectPath(kind, W, H, scaleX, scaleY, radius(v1), radius(v2), radius(v3), radius(v4));
}

/**
 * The outline of a record before version 1500: r1 at (w, 0), r2 at (w, h),
 * r3 at (0, h), r4 at (0, 0), each corner a quadratic curve through the
 * corner point. The corner offsets follow the signs of w and h, so that the
 * corners turn inwards whichever side of its origin the rectangle lies.
 */
export function roundedRectPath(
  w: number,
  h: number,
  r1: number,
  r2: number,
  r3: number,
  r4: number,
): CdrPath {
  const sx = w >= 0 ? 1 : -1;
  const sy = h > 0 ? 1 : -1;
  const path = new VectorPath();
  const min = 0.01;
  path.moveTo(r4 * sx, 0);
  if (r1 > min) path.lineTo(w - r1 * sx, 0).quadTo(w, 0, w, r1 * sy);
  else path.lineTo(w, 0);
  if (r2 > min) path.lineTo(w, h - r2 * sy).quadTo(w, h, w - r2 * sx, h);
  else path.lineTo(w, h);
  if (r3 > min) path.lineTo(r3 * sx, h).quadTo(0, h, 0, h - r3 * sy);
  else path.lineTo(0, h);
  if (r4 > min) path.lineTo(0, r4 * sy).quadTo(0, 0, r4 * sx, 0);
  else path.lineTo(0, 0);
  path.close();
  return new CdrPath(path, true);
}

/** The outline of a record from version 1500: clamped radii, rounded, scalloped or chamfered corners. */
export function cornerRectPath(
  kind: number,
  W: number,
  H: number,
  scaleX: number,
  scaleY: number,
  R1: number,
  R2: number,
  R3: number,
  R4: number,
): CdrPath {
  // corner reach is a length: mirrored scales reach inwards too
  const sX = Math.abs(scaleX);
  const sY = Math.abs(scaleY);
  const xL = W > 0 ? 0 : W;
  const v = Math.abs(W) * sX;
  const yT = Math.max(0, H);
  const B = Math.abs(H) * sY;
  const xR = xL + v / sX;
  const yB = yT - B / sY;
  let [TR, BR, BL, TL] =
    W > 0 ? (H > 0 ? [R4, R1, R2, R3] : [R1, R2, R3, R4]) : H > 0 ? [R3, R4, R1, R2] : [R2, R3, R4, R1];
  if (TR + TL > v) {
    TR = (v * TR) / (TR + TL);
    TL = v - TR;
  }
  if (BR + BL > v) {
    BR = (v * BR) / (BR + BL);
    BL = v - BR;
  }
  const clamp = (r: number, horizontal: number, vertical: number): number => {
    if (!(r > 0.001)) return r;
    const a = r + horizontal > v ? (v * r) / (r + horizontal) : r;
    const b = r + vertical > B ? (B * r) / (r + vertical) : r;
    return Math.min(a, b);
  };
  [TR, BR, BL, TL] = [clamp(TR, TL, BR), clamp(BR, BL, TR), clamp(BL, BR, TL), clamp(TL, TR, BL)];

  const path = new VectorPath();
  if (kind !== 0 && kind !== 1 && kind !== 2) return new CdrPath(path, true);
  // the corner point (cx, cy), the inner point of its square (ix, iy), and where it ends (ex, ey)
  const corner = (cx: number, cy: number, ix: number, iy: number, ex: number, ey: number) => {
    if (kind === 0) path.quadTo(cx, cy, ex, ey);
    else if (kind === 1) path.quadTo(ix, iy, ex, ey);
    else path.lineTo(ex, ey);
  };
  const on = (r: number) => r > 0.001;
  path.moveTo(xL + TL / sX, yT);
  if (on(TR)) {
    path.lineTo(xR - TR / sX, yT);
    corner(xR, yT, xR - TR / sX, yT - TR / sY, xR, yT - TR / sY);
  } else path.lineTo(xR, yT);
  if (on(BR)) {
    path.lineTo(xR, yB + BR / sY);
    corner(xR, yB, xR - BR / sX, yB + BR / sY, xR - BR / sX, yB);
  } else path.lineTo(xR, yB);
  if (on(BL)) {
    path.lineTo(xL + BL / sX, yB);
    corner(xL, yB, xL + BL / sX, yB + BL / sY, xL, yB + BL / sY);
  } else path.lineTo(xL, yB);
  if (on(TL)) {
    path.lineTo(xL, yT - TL / sY);
    corner(xL, yT, xL + TL / sX, yT - TL / sY, xL + TL / sX, yT);
  } else path.lineTo(xL, yT);
  path.close();
  return new CdrPath(path, true);
}
