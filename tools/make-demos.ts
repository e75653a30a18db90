/**
 * Writes the two demo drawings (assets/demo1.cdr, assets/demo2.cdr) with the
 * fixture writer, renders their thumbnails for the home screen with our own
 * page drawing, and draws the logo and the app icons.
 * Usage: npx tsx tools/make-demos.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createCanvas, Path2D, type SKRSContext2D } from "@napi-rs/canvas";
import { CanvasDrawing } from "../src/render/canvas.ts";
import { MemoryFile } from "../src/core/io/files.ts";
import { nodeReadOptions } from "../src/platform/node/index.ts";
import { paintPage } from "../src/render/page.ts";
import { readDrawing } from "../src/core/load/readDrawing.ts";
import {
  colorRecord,
  concat,
  document,
  geom,
  leaf,
  list,
  obj,
  outline,
  rec,
  solidFill,
  trfd,
  type Bytes,
} from "../test/helpers/riff.ts";

/**
 * Goes into both the transform records and the document itself; gradientFill writes the same
 * number out literally, so a change has to reach it too.
 */
const VERSION = 1300;
const repo = join(import.meta.dirname, "..");

// ---- records of version 1300

const rgb = colorRecord;

/** A gradient fill: type 1 linear, 2 radial; stops as [offset 0..1, colour]. */
function gradientFill(id: number, type: number, angle: number, stops: [number, number][]): Bytes {
  // The angle is stored as an integer in millionths. The stop count closes this fixed part and
  // must equal the number of stop records appended after it.
  const body = rec()
    .u8(type)
    .zeros(17)
    .u16(0)
    .i32(Math.round(angle * 1e6))
    .i32(0, 0)
    .u16(0)
    .u32(0)
    .u16(0)
    .u16(stops.length);
  for (const [at, color] of stops)
    body
      .u8(1)
      .u32(12)
      .raw(rgb(color))
      // seven bytes after the colour, the sixth the position in percent
      .u8(0, 0, 0, 0, 0, Math.round(at * 100), 0);
  // Built before the record around it, because the header carries the body's length.
  const bytes = body.build();
  return leaf("fild", concat(rec().u32(id, 1300, 0).u16(2).u32(1300, bytes.length).build(), bytes));
}

const tables = (outlines: Bytes[], fills: Bytes[]): Bytes[] => [
  list("otlt", outlines),
  list("filt", [list("filc", fills)]),
];

/**
 * `outline` and `fill` are ids, not indexes: they must match ids given to the outline and fill
 * records in the same document's tables. Without `at` the geometry is already in page coordinates.
 */
interface Shape {
  type: 1 | 2 | 3;
  geometry: Bytes;
  outline: number;
  fill: number;
  at?: [number, number];
}

function shape(s: Shape): Bytes {
  const args: [number, Bytes][] = [
    [10, rec().u32(s.outline).build()],
    [20, rec().u32(s.fill).build()],
    [30, s.geometry],
  ];
  const [tx, ty] = s.at ?? [0, 0];
  // An identity matrix with only a shift, so the geometry keeps its size and direction.
  return obj(s.type, args, { transform: trfd({ a: 1, b: 0, tx, c: 0, d: 1, ty }, VERSION) });
}

/**
 * x, y is the top-left corner. With y pointing up, the negated height makes the shape hang down
 * from it: y -80 and h 90 cover -80 to -170. One radius serves all four corners.
 */
const rect = (x: number, y: number, w: number, h: number, outlineId: number, fill: number, r = 0) =>
  shape({ type: 1, geometry: geom.rect(w, -h, r, r, r, r), outline: outlineId, fill, at: [x, y] });

/**
 * Takes the centre and converts it to the top-left corner: centre (0, 40) at 200 × 200 gives
 * (-100, 140), reaching down to -60.
 */
const ellipse = (cx: number, cy: number, w: number, h: number, outlineId: number, fill: number) =>
  shape({
    type: 2,
    geometry: geom.ellipse(w, -h, 0, 0, false),
    outline: outlineId,
    fill,
    at: [cx - w / 2, cy + h / 2],
  });

/** A closed polygon through the points (line nodes, the last one closing). */
function polygon(points: [number, number][], outlineId: number, fill: number): Bytes {
  // The last point has to repeat the first, as star() and the triangle in demo2 do; the closing
  // flag sits on that repeated point.
  const types = points.map((_, i) => (i === 0 ? 0x00 : i === points.length - 1 ? 0x48 : 0x40));
  return shape({ type: 3, geometry: geom.curve(points, types), outline: outlineId, fill });
}

/** A closed curve of cubic segments: start, then [c1, c2, end] triples. */
function curve(
  start: [number, number],
  segments: [number, number][][],
  outlineId: number,
  fill: number,
): Bytes {
  const points: [number, number][] = [start];
  const types = [0x00];
  segments.forEach((seg, i) => {
    points.push(seg[0], seg[1], seg[2]);
    // Adds one type per point, keeping both arrays the same length: two segments give 7 points and
    // 7 types. Only the end of the last segment gets the closing value.
    types.push(0xc0, 0xc0, i === segments.length - 1 ? 0x88 : 0x80);
  });
  return shape({ type: 3, geometry: geom.curve(points, types), outline: outlineId, fill });
}

/**
 * Alternates outer and inner corners, starting straight up. Five spikes make 10 corners 36 degrees
 * apart, plus the repeated first one that polygon() needs: 11 points.
 */
function star(cx: number, cy: number, outer: number, inner: number, spikes: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = Math.PI / 2 + (i * Math.PI) / spikes;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  pts.push(pts[0]);
  return pts;
}

// Objects in a layer paint from the last to the first: the first listed ends on top.

/** Demo 1: shapes, outlines and gradients over two pages. */
function demo1(): Bytes {
  // Outline ids start at 1 and fill ids at 11, so a swapped argument is easy to spot in the shape
  // calls. Outline 2 draws nothing, for shapes that show only their fill.
  const outlines = [
    outline(1, 2, 0x1e3a5f),
    outline(2, 0, 0, { none: true }),
    outline(3, 4, 0xffffff, { round: true }),
    outline(4, 1.5, 0x333333),
  ];
  const fills = [
    solidFill(11, 0xf6c445),
    solidFill(12, 0x4496e0),
    solidFill(13, 0xe8553e),
    gradientFill(14, 1, 0, [
      [0, 0x2a9d8f],
      [1, 0x264653],
    ]),
    gradientFill(15, 2, 0, [
      [0, 0xffffff],
      [1, 0xe76f51],
    ]),
    solidFill(16, 0xf1f3f6),
    solidFill(17, 0x6a4c93),
  ];
  // The 500 × 500 backdrop comes last so that it is painted first, with the star above everything.
  const page1 = [
    polygon(star(0, 40, 70, 30, 5), 1, 11),
    ellipse(0, 40, 200, 200, 3, 15),
    rect(-150, -80, 300, 90, 1, 14, 18),
    rect(-250, 250, 500, 500, 4, 16),
  ];
  const page2 = [
    ellipse(-90, 60, 120, 120, 1, 12),
    ellipse(90, 60, 120, 120, 1, 13),
    curve(
      [-160, -60],
      [
        [
          [-80, -160],
          [80, -160],
          [160, -60],
        ],
        [
          [80, -110],
          [-80, -110],
          [-160, -60],
        ],
      ],
      1,
      17,
    ),
    rect(-200, -130, 400, 30, 2, 14),
    rect(-250, 250, 500, 500, 4, 16),
  ];
  return document(VERSION, {
    doc: tables(outlines, fills),
    pages: [[page1], [page2]],
    pageSize: [595.28, 841.89],
  });
}

/** Demo 2: a landscape poster of bands and rings on three pages. */
function demo2(): Bytes {
  const outlines = [
    outline(1, 3, 0x202b6d),
    outline(2, 0, 0, { none: true }),
    outline(3, 6, 0xffffff, { round: true }),
  ];
  const fills = [
    gradientFill(21, 1, 0, [
      [0, 0x4496e0],
      [0.5, 0xb4e6ff],
      [1, 0x202b6d],
    ]),
    solidFill(22, 0x514239),
    solidFill(23, 0xbaa99d),
    solidFill(24, 0x99ccf9),
    gradientFill(25, 2, 0, [
      [0, 0xfff3b0],
      [1, 0xe09f3e],
    ]),
  ];
  // Centres lie 100 apart and the ellipses are 90 wide, leaving 10 between neighbours. Four of
  // them sit at -150, -50, 50 and 150, symmetric about the page centre, with alternating fills.
  const rings = (n: number) =>
    Array.from({ length: n }, (_, i) => ellipse(-150 + i * 100, 0, 90, 90, 3, i % 2 ? 24 : 25));
  const page1 = [...rings(4), rect(-300, 120, 600, 240, 1, 21, 24)];
  const page2 = [
    polygon(
      [
        [-250, -100],
        [0, 140],
        [250, -100],
        [-250, -100],
      ],
      1,
      23,
    ),
    rect(-300, -100, 600, 60, 2, 22),
  ];
  // The star reaches 150 from the centre and the disc behind it 180, so a rim of the disc stays
  // visible.
  const page3 = [polygon(star(0, 0, 150, 60, 8), 3, 25), ellipse(0, 0, 360, 360, 1, 21)];
  return document(VERSION, {
    doc: tables(outlines, fills),
    pages: [[page1], [page2], [page3]],
    pageSize: [841.89, 595.28],
  });
}

// ---- pictures

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  // Cuts the repository folder and the separator off the path, so the path must lie inside `repo`.
  console.log(`${path.slice(repo.length + 1)}  ${bytes.length} bytes`);
}

/** Page 1 of a drawing, its content fitted into a square, on white or black. */
async function thumbnail(bytes: Uint8Array, side: number, dark: boolean): Promise<Uint8Array> {
  // Reads the finished bytes back instead of using the shapes, so the picture shows what the
  // reader makes of the file.
  const { pages } = await readDrawing(new MemoryFile("demo.cdr", bytes), nodeReadOptions());
  const page = pages.pages[1];
  const box = page.bbox;
  // Without a usable content box the page's own size and centre take over, which also keeps the
  // scale from dividing by a zero content size.
  const w = box && box.width > 0 ? box.width : page.width;
  const h = box && box.height > 0 ? box.height : page.height;
  const cx = box ? (box.x1 + box.x2) / 2 : 0;
  const cy = box ? (box.y1 + box.y2) / 2 : 0;
  // The factor 0.9 leaves a margin: content 500 wide and no taller gets 0.4608 at side 256 and
  // fills 230.4 pixels.
  const s = Math.min(side / w, side / h) * 0.9;
  const canvas = createCanvas(side, side);
  const drawing = new CanvasDrawing(canvas.getContext("2d") as never, () => new Path2D() as never);
  // The offsets place the page's top-left corner. The first term centres the page, the second
  // moves the content's centre to the middle; its sign flips for y because the page's y points up
  // and the canvas's down.
  paintPage(drawing, pages, 1, {
    background: dark ? 0xff000000 : 0xffffffff,
    offsetX: (side - page.width * s) / 2 - cx * s,
    offsetY: (side - page.height * s) / 2 + cy * s,
    scale: s,
    exporting: false,
  });
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/** The logo: a quill on a blue disc; `padding` leaves the safe zone of maskable icons. */
function logo(
  side: number,
  { padding = 0, round = true }: { padding?: number; round?: boolean } = {},
): Uint8Array {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext("2d") as SKRSContext2D;
  const g = ctx.createLinearGradient(0, 0, side, side);
  g.addColorStop(0, "#4496e0");
  g.addColorStop(1, "#202b6d");
  ctx.fillStyle = g;
  // The round form leaves the corners transparent; the other fills the whole square.
  if (round) {
    ctx.beginPath();
    ctx.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
    ctx.fill();
  } else ctx.fillRect(0, 0, side, side);
  const inner = side - 2 * padding;
  ctx.save();
  ctx.translate(padding, padding);
  // The feather is drawn in a 100 × 100 space, so line widths scale along with it: padding 96 at
  // side 512 leaves 320 pixels, a factor of 3.2.
  ctx.scale(inner / 100, inner / 100);
  // the feather
  ctx.beginPath();
  ctx.moveTo(30, 76);
  ctx.bezierCurveTo(34, 50, 52, 26, 76, 20);
  ctx.bezierCurveTo(74, 44, 58, 66, 30, 76);
  ctx.closePath();
  ctx.fillStyle = "#b4e6ff";
  ctx.fill();
  // its shaft and the nib's line
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(24, 82);
  ctx.quadraticCurveTo(50, 52, 70, 28);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(22, 84);
  ctx.lineTo(60, 84);
  ctx.stroke();
  ctx.restore();
  return new Uint8Array(canvas.toBuffer("image/png"));
}

async function main(): Promise<void> {
  const demos = [demo1(), demo2()];
  for (const [i, bytes] of demos.entries()) {
    const n = i + 1;
    write(join(repo, `assets/demo${n}.cdr`), bytes);
    write(join(repo, `assets/images/demo${n}.png`), await thumbnail(bytes, 256, false));
    write(join(repo, `assets/images/demo${n}-dark.png`), await thumbnail(bytes, 256, true));
  }
  write(join(repo, "assets/images/logo.png"), logo(192));
  write(join(repo, "public/icons/icon-192.png"), logo(192));
  write(join(repo, "public/icons/icon-512.png"), logo(512));
  // The gradient still reaches the edges here; only the feather shrinks into the middle 320
  // pixels.
  write(join(repo, "public/icons/icon-maskable-512.png"), logo(512, { padding: 96, round: false }));
}

// Runs on import as well. A failing step ends the run, and files written before it stay in place.
await main();
