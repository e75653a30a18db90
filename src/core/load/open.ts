import { readChunk } from "../io/chunkTree.ts";
import { openContainer } from "../io/container.ts";
import { preinflateLists } from "../io/preinflate.ts";
import type { FileSource } from "../io/files.ts";
import type { LoadContext } from "./context.ts";

/**
 * Reads the file into memory and its RIFF data into the chunk tree. False
 * when it is not a drawing this reader opens; errors while the tree is read
 * reach the caller.
 */
export async function loadFile(ctx: LoadContext, file: FileSource): Promise<boolean> {
  ctx.loaded = false;
  ctx.filePath = file.name;
  if (!(await openContainer(ctx, file))) return false;
  if (ctx.inflateAsync && ctx.mainData) {
    const ahead = ctx.inflateBudget.remaining;
    ctx.inflate = await preinflateLists(ctx.mainData, ctx.version, ctx.inflateAsync, ctx.inflate, ahead);
  }
  ctx.progress(0.25);
  if (!readRoot(ctx)) return false;
  ctx.loaded = true;
  return true;
}

/** The main data into the root of the chunk tree. */
export function readRoot(ctx: LoadContext): boolean {
  return readChunk(ctx, ctx.root, ctx.mainData ?? new Uint8Array(0));
}
