/*
 * Checks in which coordinate space a built node keeps its paths. The first group loads whole
 * documents made in memory, takes the one object of the page's first layer and compares the bounds
 * of its path, and of its clip path if it is a power clip, with the square before or after its
 * transform. The other tests fill a CdrObjectBuilder by hand and pass it to buildNode, to see what
 * is carried from builder to node and what is written back.
 */
import { describe, expect, it } from "vitest";
import { buildNode } from "../../../src/core/build/nodes.ts";
import { CdrObjectBuilder } from "../../../src/core/load/objectBuilder.ts";
import { CdrObjType } from "../../../src/core/tree/kinds.ts";
import { CdrClipGroup, CdrLayer, CdrPath, type CdrNode } from "../../../src/core/tree/nodes.ts";
import { CdrOutline } from "../../../src/core/records/outlines.ts";
import { affineMatrix } from "../../../src/core/tree/matrix.ts";
import { VectorPath } from "../../../src/core/tree/path.ts";
import { docTables, document, geom, obj, outlineChunk, rec, trfd, type Bytes } from "../../helpers/riff.ts";
import { loadBytes, testContext } from "../../helpers/load.ts";

/**
 * Null passes through, so a path without bounds fails the comparison instead of throwing. The
 * rounding also turns -0 into 0, which toEqual tells apart.
 */
const box = (n: { left: number; top: number; right: number; bottom: number } | null) =>
  n && [n.left, n.top, n.right, n.bottom].map((v) => +v.toFixed(2));

/** A 10 × 10 square below its origin, scaled by 2 and moved by (100, 0); its outline record 1 when it has one. */
function square(code: "rect" | "clip", outline: boolean): Bytes {
  const args: [number, Uint8Array][] = [[30, geom.rect(10, -10)]];
  if (outline) args.unshift([10, rec().u32(1).build()]);
  // Argument 8005 is what makes the square a power clip: the cases without it expect a node that
  // is no CdrClipGroup.
  if (code === "clip") args.push([8005, rec().u32(5).build()]);
  return obj(1, args, { transform: trfd({ a: 2, b: 0, tx: 100, c: 0, d: 2, ty: 0 }) });
}

describe("node paths by how their stroke scales", () => {
  // x runs from 0 to 10, so it becomes 0 · 2 + 100 = 100 to 10 · 2 + 100 = 120; y runs from -10 to
  // 0 and becomes -20 to 0.
  const OBJECT = [0, -10, 10, 0];
  const PAGE = [100, -20, 120, 0];
  it.each<[string, Bytes, number | null, number[], number[] | null]>([
    ["a stroke that keeps its width: the path in page space", square("rect", true), 0, PAGE, null],
    ["a stroke that scales: the path as the geometry made it", square("rect", true), 0x20, OBJECT, null],
    ["no outline: the path as the geometry made it", square("rect", false), null, OBJECT, null],
    [
      "a power clip whose stroke keeps its width: frame and clip in page space",
      square("clip", true),
      0,
      PAGE,
      PAGE,
    ],
    [
      "a power clip whose stroke scales: the clip in page space all the same",
      square("clip", true),
      0x20,
      OBJECT,
      PAGE,
    ],
  ])("builds %s", async (_, object, flags, path, clip) => {
    const outlines = flags === null ? [] : [outlineChunk(1, { flags, width: 1 })];
    const r = await loadBytes(document(1300, { doc: docTables(outlines, [], true), pages: [[[object]]] }));
    // Index 1 is the page listed above, since the master page comes first.
    const node: CdrNode = r.pages.pages[1].layers[0].children[0];
    expect(node.items.length).toBe(1);
    expect(box(node.items[0].path!.path.bounds())).toEqual(path);
    if (clip) expect(box((node as CdrClipGroup).clipPath!.bounds())).toEqual(clip);
    else expect(node).not.toBeInstanceOf(CdrClipGroup);
  });

  it.each([false, true])(
    "keeps an open path open whether its stroke scales with the object (%s) or not",
    (scaleWithObject) => {
      const builder = new CdrObjectBuilder();
      builder.kind = CdrObjType.curve;
      builder.path = new CdrPath(new VectorPath().moveTo(0, 0).lineTo(10, 0), false);
      // The flags stay 0 in both cases, so scaleWithObject alone decides whether the path is moved
      // to page space. Either way the false given to CdrPath must survive.
      builder.outline = Object.assign(new CdrOutline(), { flags: 0, scaleWithObject });
      builder.transform = affineMatrix(2, 0, 0, 2, 5, 5);
      expect(buildNode(testContext(), builder).items[0].path!.closed).toBe(false);
    },
  );

  it("makes a layer of a builder of no kind when asked for one, and keeps that kind in the builder", () => {
    const builder = new CdrObjectBuilder();
    const node = buildNode(testContext(), builder, CdrObjType.layer);
    expect(node).toBeInstanceOf(CdrLayer);
    // The builder is checked as well as the node: the kind passed as the third argument is written
    // into it.
    expect([node.kind, builder.kind, node.items.length]).toEqual([CdrObjType.layer, CdrObjType.layer, 0]);
  });
});
