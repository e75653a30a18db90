/**
 * Ink arithmetic for the CMYK spot palettes written by hue: a colour of hue,
 * saturation and value as C, M and Y percentages (the screen colour whose
 * red, green and blue are 100 − C, 100 − M and 100 − Y), and a curve
 * through fixed points.
 */

/**
 * C, M, Y in percent of hue h (degrees; red 0, yellow 60, green 120, cyan
 * 180, blue 240, magenta 300), saturation s and value v (0 to 1), rounded.
 * At v = 1 the colour has at most two inks; below it all three.
 */
export function hsvInks(h: number, s: number, v: number): [number, number, number] {
  const hh = (((h % 360) + 360) % 360) / 60;
  const i = Math.floor(hh);
  const f = hh - i;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const rgb = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i];
  return rgb.map((x) => Math.round(100 * (1 - x))) as [number, number, number];
}

/** The piecewise-linear curve through points (x, y), sorted by x, at x; flat beyond the ends. */
export function along(points: ReadonlyArray<readonly [number, number]>, x: number): number {
  if (x <= points[0][0]) return points[0][1];
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    if (x <= x1) return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
  }
  return points[points.length - 1][1];
}

/** The number of inks a row holds. */
export const inkCount = (row: readonly number[]): number => row.filter((v) => v > 0).length;

/** C + M + Y + K. */
export const inkTotal = (row: readonly number[]): number => row[0] + row[1] + row[2] + row[3];
