/*
 * Matches the identifier in an npps chunk's first child against known byte sequences and marks the
 * object builder accordingly. Under a grp parent a match sets the kind and, where there is one, a
 * name; under an obj parent it also selects a function that decodes the ppdt child into a path.
 * Connectors become polylines. B-splines are cut into runs at their break flags, and the longer
 * runs are converted to cubic Bézier segments by knot insertion.
 */
import { VectorPath } from "../tree/path.ts";
import { CdrByteReader } from "../io/byteReader.ts";
import type { CdrChunk } from "../io/chunk.ts";
import { readPoints, type Point } from "./geometry.ts";
import { CdrPath } from "../tree/nodes.ts";
import { CdrObjType } from "../tree/kinds.ts";
import type { CdrObjectBuilder } from "../load/objectBuilder.ts";
import type { LoadContext } from "../load/context.ts";
import { TAG } from "../io/tags.ts";

/**
 * The arrow function matters: Uint8Array.from also passes the index, which parseInt would take as
 * its radix if given directly. "F8 C3" gives 248, 195.
 */
const id = (hex: string): Uint8Array => Uint8Array.from(hex.split(" "), (h) => parseInt(h, 16));

const TABLE = id("F8 C3 15 2B 26 21 A5 40 85 15 71 EA 17 43 CD 20");
const CELL = id("C2 74 92 66 FF F9 12 41 A8 E3 46 4D 92 25 F2 DE");
const IMPACT = id("06 41 E4 5F F5 49 AA 95 43 FA 73 81 99 EA F1 D9");
const BSPLINE = id("EF E9 0E 66 4C A5 BC 40 91 0B 8A 16 16 C1 5E 4A");
const CONNECTOR = id("49 06 70 B1 D6 A0 4E 4E B1 97 0D B6 0B 11 64 CB");
const CELL_TEXT = id("36 F7 A3 74 B4 FA 16 4C 88 C0 56 11 D2 C3 1C 3A");

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length test, a longer array that merely begins with the same bytes would match.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function bytesOf(chunk: CdrChunk): Uint8Array {
  const p = chunk.payload;
  if (p === null) throw new TypeError(`${chunk.name} has no bytes`);
  return p;
}

/** Recognises a parametric shape by its identifier and builds its outline. */
export function buildNpps(ctx: LoadContext, builder: CdrObjectBuilder, chunk: CdrChunk): void {
  const parent = chunk.parent?.tag;
  if (parent !== TAG.grp && parent !== TAG.obj) return;
  const first = chunk.children[0];
  if (!first) throw new TypeError("npps has no children");
  if (first.tag !== TAG.ppid) return;
  const ident = bytesOf(first);
  if (parent === TAG.grp) {
    if (sameBytes(ident, TABLE)) {
      builder.kind = CdrObjType.table;
      builder.name = "Table";
    } else if (sameBytes(ident, CELL)) {
      builder.kind = CdrObjType.cell;
      // Child 0 is the identifier and child 1 is passed over; from index 2 the children are taken
      // as marker and value pairs (2 and 3, 4 and 5). The first text marker found supplies the
      // name and ends the search.
      for (let i = 2; i < chunk.children.length; i += 2) {
        if (sameBytes(bytesOf(chunk.children[i]), CELL_TEXT)) {
          const text = chunk.children[i + 1];
          if (!text) throw new TypeError("cell text marker is the last child");
          const bytes = bytesOf(text);
          builder.name = new CdrByteReader(bytes).readUtf16(bytes.length);
          break;
        }
      }
    } else if (sameBytes(ident, IMPACT)) {
      builder.kind = CdrObjType.impactShape;
      builder.name = "Impact Shape";
    }
    return;
  }
  let build: ((ctx: LoadContext, b: CdrObjectBuilder, r: CdrByteReader) => void) | null = null;
  if (sameBytes(ident, BSPLINE)) {
    builder.kind = CdrObjType.bsplineCurve;
    builder.name = "B-Spline Curve";
    build = buildBSpline;
  } else if (sameBytes(ident, CONNECTOR)) {
    builder.kind = CdrObjType.connector;
    builder.name = "Connector";
    build = buildConnector;
  }
  const data = chunk.children[1];
  // Kind and name are already set here, so a shape whose ppdt child is absent keeps them but gets
  // no path.
  if (build && data && data.tag === TAG.ppdt) build(ctx, builder, new CdrByteReader(bytesOf(data)));
}

export function buildBSpline(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  const n = r.readUint16();
  r.skip(4);
  // Each point needs 12 bytes: 8 for its coordinates and 4 for its break flag. With n = 3, 36
  // bytes must remain.
  if (n * 12 > r.remaining) {
    ctx.diagnostics.warn("ppdt数据太少");
    return;
  }
  const points = readPoints(r, n);
  const breaks: number[] = [];
  for (let i = 0; i < n; i++) breaks.push(r.readUint32());
  // bsplinePath reads points[0] unconditionally, so an empty list must not reach it.
  if (n === 0) return;
  builder.path = bsplinePath(points, breaks);
}

/** The B-spline's outline: runs of control points split at break flags. */
export function bsplinePath(points: Point[], breaks: number[]): CdrPath {
  const path = new VectorPath();
  path.moveTo(points[0].x, points[0].y);
  let run: Point[] = [points[0]];
  // The run's length picks the curve: two points make a line, three a quadratic, four or more a
  // cubic spline. A single point draws nothing.
  const emit = () => {
    if (run.length === 2) path.lineTo(run[1].x, run[1].y);
    else if (run.length === 3) path.quadTo(run[1].x, run[1].y, run[2].x, run[2].y);
    else if (run.length >= 4) appendSplineRun(path, run);
  };
  for (let i = 1; i < points.length; i++) {
    run.push(points[i]);
    if (breaks[i] !== 0) {
      emit();
      // The break point ends one run and starts the next, which keeps the outline connected. Five
      // points with a break at index 2 give the runs 0-1-2 and 2-3-4. The flag at index 0 is not
      // consulted.
      run = [points[i]];
    }
  }
  if (run.length >= 2) emit();
  return new CdrPath(path, false);
}

/** Knot i of the clamped uniform knot vector of a run of m points. */
export function splineKnot(m: number, i: number): number {
  // For m = 5 the knots from i = 0 are 0, 0, 0, 0, 1, 2, 2, 2, 2: fourfold at both ends, so the
  // curve starts and ends on its outer control points.
  if (i < 3) return 0;
  if (i <= m) return i - 3;
  return m - 3;
}

/** A run of four or more control points as the cubic Bézier segments of its B-spline. */
export function appendSplineRun(path: VectorPath, run: Point[]): void {
  const m = run.length;
  const M = m + 4;
  const K = (i: number) => splineKnot(m, i);
  let Q: Point[] = [run[0], run[1], run[2], run[3]].map((p) => ({ ...p }));
  let N: Point[] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ];
  const alpha = [0, 0, 0];
  let a = 3;
  let b = 4;
  path.moveTo(run[0].x, run[0].y);
  // Q holds the current segment's Bézier points and N collects those of the next. Each pass raises
  // one interior knot to multiplicity three, which splits off a segment. For five points with x =
  // 0, 4, 8, 12, 16 both alphas are 0.5: Q becomes 0, 4, 6, 8 and N becomes 8, 10, 12, 16, so two
  // segments meet at 8.
  while (b < M) {
    const i = b;
    while (b < M && K(b + 1) === K(b)) b++;
    const mult = b - i + 1;
    if (mult < 3) {
      for (let j = 3; j >= mult + 1; j--) alpha[j - mult - 1] = (K(b) - K(a)) / (K(a + j) - K(a));
      for (let r = 1; r <= 3 - mult; r++) {
        // k runs downwards because Q[k] needs the value Q[k - 1] had before this round.
        for (let k = 3; k >= mult + r; k--) {
          const al = alpha[k - mult - r];
          Q[k] = { x: al * Q[k].x + (1 - al) * Q[k - 1].x, y: al * Q[k].y + (1 - al) * Q[k - 1].y };
        }
        if (b < M) N[3 - mult - r] = { ...Q[3] };
      }
    }
    path.cubicTo(Q[1].x, Q[1].y, Q[2].x, Q[2].y, Q[3].x, Q[3].y);
    if (b >= M) break;
    for (let k = 3 - mult; k <= 3; k++) N[k] = { ...run[b - 3 + k] };
    const old = Q;
    Q = N;
    N = old;
    a = b;
    b++;
  }
}

export function buildConnector(ctx: LoadContext, builder: CdrObjectBuilder, r: CdrByteReader): void {
  r.readUint32();
  const n = r.readUint32();
  // n counts pairs of points, 16 bytes a pair: n = 2 needs 32 bytes and yields four points joined
  // by three lines.
  if (n * 16 > r.remaining) {
    ctx.diagnostics.warn("ppdt数据太少");
    return;
  }
  const points = readPoints(r, 2 * n);
  // With n = 0 there is no first point to move to, so the builder is left without a path.
  if (points.length < 2) return;
  const path = new VectorPath().moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i].x, points[i].y);
  builder.path = new CdrPath(path, true);
}
