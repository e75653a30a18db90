/** Timings of the viewer, for the benchmark: the file chosen, its first painted page, each paint. */
export const viewerStats = {
  /** performance.now() when the last file was chosen. */
  chosenAt: 0,
  /** performance.now() when the first page of the last loaded document was painted. */
  firstPaintAt: 0,
  /** Milliseconds that first paint took itself. */
  firstPaintMs: 0,
  /** performance.now() when the last document finished loading. */
  loadedAt: 0,
  /** Milliseconds of each paint since the list was last emptied. */
  paints: [] as number[],
  /** For each paint, whether the view was moving (fewer backing pixels on slow pages) or at rest. */
  moving: [] as boolean[],
  /** For each paint, its share of the device pixels per side. */
  details: [] as number[],
  /** Whether a paint's time includes rasterising it (the canvas draws lazily otherwise). */
  includeRaster: false,
};

export function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}
