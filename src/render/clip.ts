import { CdrObjType } from "../core/tree/kinds.ts";
import type { CdrClipGroup } from "../core/tree/nodes.ts";
import { VectorPath } from "../core/tree/path.ts";
import type { DrawingContext } from "./canvas.ts";

/** The clip of groups without a path of their own, made at their first drawing. */
const unions = new WeakMap<CdrClipGroup, VectorPath>();

/**
 * The group's own clip path, or the union of its visible power-clip
 * children's (non-zero); a group with neither clips everything away.
 */
function clipOf(group: CdrClipGroup): VectorPath {
  if (group.clipPath !== null) return group.clipPath;
  let union = unions.get(group);
  if (!union) {
    union = new VectorPath();
    for (let i = group.children.length - 1; i >= 0; i--) {
      const c = group.children[i];
      if (!c.hidden && c.kind === CdrObjType.powerClip && (c as CdrClipGroup).clipPath)
        union.addPath((c as CdrClipGroup).clipPath!);
    }
    unions.set(group, union);
  }
  return union;
}

/** Clips the canvas to what the group's children are drawn inside, anti-aliased. */
export function clipToGroup(canvas: DrawingContext, group: CdrClipGroup): void {
  canvas.clipPath(clipOf(group));
}
