/**
 * Our own vector path: moves, lines, quadratic and cubic curves and closes,
 * with a fill rule. Arcs become cubic curves when added, so every affine
 * transform is exact. It measures itself (bounds, contour lengths) without a
 * canvas and replays onto any CanvasPath-shaped target (`replayPath`).
 */
export type FillRule = "nonzero" | "evenodd";

export const enum Verb {
  Move = 0,
  Line = 1,
  Quad = 2,
  Cubic = 3,
  Close = 4,
}

const VERB_POINTS = [1, 1, 2, 3, 0];

/** A 4×4 column-major matrix; paths use its affine part. */
export type Matrix4 = ArrayLike<number>;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawing calls a path replays onto (CanvasRenderingContext2D and Path2D both have them). */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
}

export interface Contour {
  length: number;
  closed: boolean;
  bounds: Rect | null;
}

/** Verbs and points as arrays, or as views of packed arrays that a path copies before it changes them. */
export type PathVerbs = number[] | Uint8Array;
export type PathCoords = number[] | Float64Array;

export class VectorPath {
  verbs: PathVerbs = [];
  coords: PathCoords = [];
  fillRule: FillRule = "nonzero";
  /** Start of the current contour, for close and for lines after a close. */
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private lastY = 0;
  private open = false;
  /** Counts the changes, so that what was made of an earlier state can tell it is out of date. */
  revision = 0;

  get isEmpty(): boolean {
    return this.verbs.length === 0;
  }

  private touched(): void {
    this.revision++;
  }

  /** The verbs and points as arrays it can grow (packed views are copied once, on the first change). */
  private growable(): { verbs: number[]; coords: number[] } {
    if (!Array.isArray(this.verbs)) this.verbs = Array.from(this.verbs);
    if (!Array.isArray(this.coords)) this.coords = Array.from(this.coords);
    return this as { verbs: number[]; coords: number[] };
  }

  /** Starts a contour when a drawing verb comes without one. */
  private ensureStart(): void {
    if (!this.open) {
      const { verbs, coords } = this.growable();
      verbs.push(Verb.Move);
      coords.push(this.startX, this.startY);
      this.lastX = this.startX;
      this.lastY = this.startY;
      this.open = true;
    }
  }

  moveTo(x: number, y: number): this {
    this.touched();
    const { verbs, coords } = this.growable();
    const n = verbs.length;
    if (n > 0 && verbs[n - 1] === Verb.Move) {
      coords[coords.length - 2] = x;
      coords[coords.length - 1] = y;
    } else {
      verbs.push(Verb.Move);
      coords.push(x, y);
    }
    this.startX = this.lastX = x;
    this.startY = this.lastY = y;
    this.open = true;
    return this;
  }

  lineTo(x: number, y: number): this {
    this.touched();
    this.ensureStart();
    const { verbs, coords } = this.growable();
    verbs.push(Verb.Line);
    coords.push(x, y);
    this.lastX = x;
    this.lastY = y;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.touched();
    this.ensureStart();
    const { verbs, coords } = this.growable();
    verbs.push(Verb.Quad);
    coords.push(cx, cy, x, y);
    this.lastX = x;
    this.lastY = y;
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.touched();
    this.ensureStart();
    const { verbs, coords } = this.growable();
    verbs.push(Verb.Cubic);
    coords.push(c1x, c1y, c2x, c2y, x, y);
    this.lastX = x;
    this.lastY = y;
    return this;
  }

  close(): this {
    this.touched();
    const n = this.verbs.length;
    if (n > 0 && this.open && this.verbs[n - 1] !== Verb.Close) {
      this.growable().verbs.push(Verb.Close);
    }
    this.open = false;
    this.lastX = this.startX;
    this.lastY = this.startY;
    return this;
  }

  /** The point the next segment starts from. */
  get currentPoint(): { x: number; y: number } {
    return { x: this.lastX, y: this.lastY };
  }

  /** A rectangle as a closed contour of its own. */
  addRect(left: number, top: number, right: number, bottom: number): this {
    this.moveTo(left, top).lineTo(right, top).lineTo(right, bottom).lineTo(left, bottom).close();
    return this;
  }

  /** The oval inscribed in the rectangle as a closed contour of its own, clockwise from its right end. */
  addOval(left: number, top: number, right: number, bottom: number): this {
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const rx = (right - left) / 2;
    const ry = (bottom - top) / 2;
    this.moveTo(cx + rx, cy);
    this.appendArc(cx, cy, rx, ry, 0, Math.PI / 2);
    this.appendArc(cx, cy, rx, ry, Math.PI / 2, Math.PI / 2);
    this.appendArc(cx, cy, rx, ry, Math.PI, Math.PI / 2);
    this.appendArc(cx, cy, rx, ry, (3 * Math.PI) / 2, Math.PI / 2);
    return this.close();
  }

  /**
   * An arc of the oval inscribed in the rectangle, from startAngle through
   * sweep (radians; positive turns from +x towards +y). It starts a new
   * contour at the arc's first point when forceMoveTo is set, else a line
   * leads there from the current point.
   */
  arcTo(rect: Rect, startAngle: number, sweep: number, forceMoveTo: boolean): this {
    const cx = (rect.left + rect.right) / 2;
    const cy = (rect.top + rect.bottom) / 2;
    const rx = (rect.right - rect.left) / 2;
    const ry = (rect.bottom - rect.top) / 2;
    const x0 = cx + rx * Math.cos(startAngle);
    const y0 = cy + ry * Math.sin(startAngle);
    if (forceMoveTo || !this.open) this.moveTo(x0, y0);
    else this.lineTo(x0, y0);
    if (sweep === 0) return this;
    const steps = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
    const step = sweep / steps;
    for (let i = 0; i < steps; i++) this.appendArc(cx, cy, rx, ry, startAngle + i * step, step);
    return this;
  }

  private appendArc(cx: number, cy: number, rx: number, ry: number, a0: number, da: number): void {
    const k = (4 / 3) * Math.tan(da / 4);
    const c0 = Math.cos(a0);
    const s0 = Math.sin(a0);
    const c1 = Math.cos(a0 + da);
    const s1 = Math.sin(a0 + da);
    this.cubicTo(
      cx + rx * (c0 - k * s0),
      cy + ry * (s0 + k * c0),
      cx + rx * (c1 + k * s1),
      cy + ry * (s1 - k * c1),
      cx + rx * c1,
      cy + ry * s1,
    );
  }

  /** Adds the other path's contours as contours of this one. */
  addPath(other: VectorPath): this {
    this.appendCommands(other, false);
    return this;
  }

  /** Extends the current contour with the other path: its first move becomes a line. */
  extendWithPath(other: VectorPath): this {
    this.appendCommands(other, true);
    return this;
  }

  private appendCommands(other: VectorPath, extend: boolean): void {
    let c = 0;
    let first = true;
    for (const v of other.verbs) {
      switch (v) {
        case Verb.Move: {
          // extending joins the first point with a line (none when it is already there)
          const x = other.coords[c];
          const y = other.coords[c + 1];
          if (first && extend && !this.isEmpty) {
            if (!this.open || !samePoint(x, y, this.lastX, this.lastY)) this.lineTo(x, y);
          } else this.moveTo(x, y);
          break;
        }
        case Verb.Line:
          this.lineTo(other.coords[c], other.coords[c + 1]);
          break;
        case Verb.Quad:
          this.quadTo(other.coords[c], other.coords[c + 1], other.coords[c + 2], other.coords[c + 3]);
          break;
        case Verb.Cubic:
          this.cubicTo(
            other.coords[c],
            other.coords[c + 1],
            other.coords[c + 2],
            other.coords[c + 3],
            other.coords[c + 4],
            other.coords[c + 5],
          );
          break;
        case Verb.Close:
          this.close();
          break;
      }
      c += VERB_POINTS[v] * 2;
      first = false;
    }
  }

  copy(): VectorPath {
    const p = new VectorPath();
    p.verbs = this.verbs.slice();
    p.coords = this.coords.slice();
    p.fillRule = this.fillRule;
    p.startX = this.startX;
    p.startY = this.startY;
    p.lastX = this.lastX;
    p.lastY = this.lastY;
    p.open = this.open;
    return p;
  }

  /** A new path mapped by the affine part of a 4×4 column-major matrix; the fill rule is kept. */
  transform(m: Matrix4): VectorPath {
    const p = this.copy();
    const a = m[0],
      b = m[1],
      c = m[4],
      d = m[5],
      e = m[12],
      f = m[13];
    const xy = p.coords;
    for (let i = 0; i < xy.length; i += 2) {
      const x = xy[i];
      const y = xy[i + 1];
      xy[i] = a * x + c * y + e;
      xy[i + 1] = b * x + d * y + f;
    }
    const sx = p.startX,
      sy = p.startY,
      lx = p.lastX,
      ly = p.lastY;
    p.startX = a * sx + c * sy + e;
    p.startY = b * sx + d * sy + f;
    p.lastX = a * lx + c * ly + e;
    p.lastY = b * lx + d * ly + f;
    return p;
  }

  /** Maps every point in place by x' = sx·x + ox, y' = sy·y + oy. */
  scaleOffsetInPlace(sx: number, sy: number, ox: number, oy: number): this {
    return this.mapInPlace((x, y) => [sx * x + ox, sy * y + oy]);
  }

  /** Maps every point in place. */
  mapInPlace(f: (x: number, y: number) => [number, number]): this {
    this.touched();
    const xy = this.coords;
    for (let i = 0; i < xy.length; i += 2) {
      const [x, y] = f(xy[i], xy[i + 1]);
      xy[i] = x;
      xy[i + 1] = y;
    }
    [this.startX, this.startY] = f(this.startX, this.startY);
    [this.lastX, this.lastY] = f(this.lastX, this.lastY);
    return this;
  }

  /** Walks the commands with absolute points. */
  forEach(visit: (verb: Verb, pts: number[]) => void): void {
    let c = 0;
    for (const v of this.verbs) {
      const n = VERB_POINTS[v] * 2;
      visit(v, Array.prototype.slice.call(this.coords, c, c + n) as number[]);
      c += n;
    }
  }

  /** Tight bounds of all points drawn, moves included; null when empty. */
  bounds(): Rect | null {
    const acc = new BoundsAccumulator();
    let c = 0;
    let x = 0;
    let y = 0;
    const xy = this.coords;
    for (const v of this.verbs) {
      switch (v) {
        case Verb.Move:
        case Verb.Line:
          x = xy[c];
          y = xy[c + 1];
          acc.add(x, y);
          break;
        case Verb.Quad:
          acc.addQuad(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3]);
          x = xy[c + 2];
          y = xy[c + 3];
          break;
        case Verb.Cubic:
          acc.addCubic(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3], xy[c + 4], xy[c + 5]);
          x = xy[c + 4];
          y = xy[c + 5];
          break;
        case Verb.Close:
          break;
      }
      c += VERB_POINTS[v] * 2;
    }
    return acc.rect();
  }

  /**
   * The contours with their lengths and the bounds of what they draw; a
   * contour's bounds are null when its length is 0 (a bare move point).
   */
  contours(): Contour[] {
    const out: Contour[] = [];
    const xy = this.coords;
    let c = 0;
    let cur: { length: number; closed: boolean; acc: BoundsAccumulator; sx: number; sy: number } | null =
      null;
    let x = 0;
    let y = 0;
    const finish = () => {
      if (cur)
        out.push({ length: cur.length, closed: cur.closed, bounds: cur.length > 0 ? cur.acc.rect() : null });
      cur = null;
    };
    const begin = (px: number, py: number) => {
      cur = { length: 0, closed: false, acc: new BoundsAccumulator(), sx: px, sy: py };
      cur.acc.add(px, py);
    };
    for (const v of this.verbs) {
      switch (v) {
        case Verb.Move:
          finish();
          x = xy[c];
          y = xy[c + 1];
          begin(x, y);
          break;
        case Verb.Line: {
          if (!cur) begin(x, y);
          const nx = xy[c],
            ny = xy[c + 1];
          cur!.length += Math.hypot(nx - x, ny - y);
          cur!.acc.add(nx, ny);
          x = nx;
          y = ny;
          break;
        }
        case Verb.Quad: {
          if (!cur) begin(x, y);
          cur!.length += quadLength(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3]);
          cur!.acc.addQuad(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3]);
          x = xy[c + 2];
          y = xy[c + 3];
          break;
        }
        case Verb.Cubic: {
          if (!cur) begin(x, y);
          cur!.length += cubicLength(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3], xy[c + 4], xy[c + 5]);
          cur!.acc.addCubic(x, y, xy[c], xy[c + 1], xy[c + 2], xy[c + 3], xy[c + 4], xy[c + 5]);
          x = xy[c + 4];
          y = xy[c + 5];
          break;
        }
        case Verb.Close:
          if (cur) {
            const k = cur as { length: number; closed: boolean; sx: number; sy: number };
            k.length += Math.hypot(k.sx - x, k.sy - y);
            k.closed = true;
            x = k.sx;
            y = k.sy;
          }
          finish();
          break;
      }
      c += VERB_POINTS[v] * 2;
    }
    finish();
    return out;
  }

  /** Number of contours and of drawing segments, for listings. */
  counts(): { contours: number; segments: number } {
    let contours = 0;
    let segments = 0;
    for (const v of this.verbs) {
      if (v === Verb.Move) contours++;
      else if (v !== Verb.Close) segments++;
    }
    return { contours, segments };
  }
}

/** Replays the path's commands onto a sink. */
export function replayPath(path: VectorPath, sink: PathSink): void {
  const xy = path.coords;
  let c = 0;
  for (const v of path.verbs) {
    switch (v) {
      case Verb.Move:
        sink.moveTo(xy[c], xy[c + 1]);
        break;
      case Verb.Line:
        sink.lineTo(xy[c], xy[c + 1]);
        break;
      case Verb.Quad:
        sink.quadraticCurveTo(xy[c], xy[c + 1], xy[c + 2], xy[c + 3]);
        break;
      case Verb.Cubic:
        sink.bezierCurveTo(xy[c], xy[c + 1], xy[c + 2], xy[c + 3], xy[c + 4], xy[c + 5]);
        break;
      case Verb.Close:
        sink.closePath();
        break;
    }
    c += VERB_POINTS[v] * 2;
  }
}

function samePoint(x0: number, y0: number, x1: number, y1: number): boolean {
  const tolerance = 1e-9 * (1 + Math.abs(x0) + Math.abs(y0));
  return Math.abs(x0 - x1) <= tolerance && Math.abs(y0 - y1) <= tolerance;
}

class BoundsAccumulator {
  l = Infinity;
  t = Infinity;
  r = -Infinity;
  b = -Infinity;

  add(x: number, y: number): void {
    if (x < this.l) this.l = x;
    if (x > this.r) this.r = x;
    if (y < this.t) this.t = y;
    if (y > this.b) this.b = y;
  }

  addQuad(x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): void {
    this.add(x1, y1);
    for (const [p0, p1, p2] of [
      [x0, cx, x1],
      [y0, cy, y1],
    ]) {
      const d = p0 - 2 * p1 + p2;
      if (d === 0) continue;
      const t = (p0 - p1) / d;
      if (t > 0 && t < 1) {
        const u = 1 - t;
        this.add(u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1);
      }
    }
  }

  addCubic(
    x0: number,
    y0: number,
    c1x: number,
    c1y: number,
    c2x: number,
    c2y: number,
    x1: number,
    y1: number,
  ): void {
    this.add(x1, y1);
    const ts: number[] = [];
    for (const [p0, p1, p2, p3] of [
      [x0, c1x, c2x, x1],
      [y0, c1y, c2y, y1],
    ]) {
      const a = -p0 + 3 * p1 - 3 * p2 + p3;
      const b = 2 * (p0 - 2 * p1 + p2);
      const c = p1 - p0;
      if (Math.abs(a) < 1e-12) {
        if (Math.abs(b) > 1e-12) ts.push(-c / b);
      } else {
        const disc = b * b - 4 * a * c;
        if (disc >= 0) {
          const s = Math.sqrt(disc);
          ts.push((-b + s) / (2 * a), (-b - s) / (2 * a));
        }
      }
    }
    for (const t of ts) {
      if (t > 0 && t < 1) {
        const u = 1 - t;
        const w0 = u * u * u,
          w1 = 3 * u * u * t,
          w2 = 3 * u * t * t,
          w3 = t * t * t;
        this.add(w0 * x0 + w1 * c1x + w2 * c2x + w3 * x1, w0 * y0 + w1 * c1y + w2 * c2y + w3 * y1);
      }
    }
  }

  rect(): Rect | null {
    if (this.l > this.r) return null;
    return { left: this.l, top: this.t, right: this.r, bottom: this.b };
  }
}

const FLATTEN_STEPS = 16;

/** A quadratic curve's length, as the cubic it is exactly. */
function quadLength(x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): number {
  const k = 2 / 3;
  return cubicLength(
    x0,
    y0,
    x0 + k * (cx - x0),
    y0 + k * (cy - y0),
    x1 + k * (cx - x1),
    y1 + k * (cy - y1),
    x1,
    y1,
  );
}

function cubicLength(
  x0: number,
  y0: number,
  c1x: number,
  c1y: number,
  c2x: number,
  c2y: number,
  x1: number,
  y1: number,
): number {
  let len = 0;
  let px = x0;
  let py = y0;
  for (let i = 1; i <= FLATTEN_STEPS; i++) {
    const t = i / FLATTEN_STEPS;
    const u = 1 - t;
    const w0 = u * u * u,
      w1 = 3 * u * u * t,
      w2 = 3 * u * t * t,
      w3 = t * t * t;
    const x = w0 * x0 + w1 * c1x + w2 * c2x + w3 * x1;
    const y = w0 * y0 + w1 * c1y + w2 * c2y + w3 * y1;
    len += Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return len;
}
