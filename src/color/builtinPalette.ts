/**
 * The built-in colour table of colour model 0: 797 rows of red, green, blue.
 *
 * Rows 1-10, 20, 99, 100 and 796 are the document format's own colours;
 * rows 0, 11-19 and 42-98 are black. The other rows are a plain table of our
 * own:
 * - rows 4-6 fill the run of strong base colours between 3 and 7;
 * - rows 21-41 are warm greys from row 20's tone down to a dark grey;
 * - rows 101-795 are swatch strips of 5 rows each (light to deep) around the
 *   hue circle, starting at yellow after row 100: strip s has hue
 *   (55 + 360 * s / 139) mod 360 degrees and the rows have HSL lightness
 *   82, 70, 58, 46 and 34 percent at 85 percent saturation.
 */
export const BUILTIN_PALETTE_ROWS = 797;

const fixedRows: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 255, 238, 0],
  [2, 222, 79, 22],
  [3, 161, 0, 106],
  [4, 214, 0, 140],
  [5, 132, 30, 160],
  [6, 20, 24, 140],
  [7, 0, 117, 173],
  [8, 0, 163, 110],
  [9, 8, 13, 2],
  [10, 48, 0, 123],
  [20, 229, 222, 197],
  [99, 255, 255, 255],
  [100, 255, 246, 129],
  [796, 218, 215, 163],
];

const STRIP_ROWS = 5;
const STRIPS = 139;
const stripLightness = [0.82, 0.7, 0.58, 0.46, 0.34];

function hslChannel(h: number, s: number, l: number, n: number): number {
  const k = (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
}

function buildTable(): [Uint8Array, Uint8Array, Uint8Array] {
  const red = new Uint8Array(BUILTIN_PALETTE_ROWS);
  const green = new Uint8Array(BUILTIN_PALETTE_ROWS);
  const blue = new Uint8Array(BUILTIN_PALETTE_ROWS);
  for (let row = 21; row <= 41; row++) {
    const t = (row - 20) / 22;
    red[row] = Math.round(229 + (60 - 229) * t);
    green[row] = Math.round(222 + (57 - 222) * t);
    blue[row] = Math.round(197 + (50 - 197) * t);
  }
  for (let row = 101; row <= 795; row++) {
    const i = row - 101;
    const hue = (55 + (360 * Math.floor(i / STRIP_ROWS)) / STRIPS) % 360;
    const l = stripLightness[i % STRIP_ROWS];
    red[row] = hslChannel(hue, 0.85, l, 0);
    green[row] = hslChannel(hue, 0.85, l, 8);
    blue[row] = hslChannel(hue, 0.85, l, 4);
  }
  for (const [row, r, g, b] of fixedRows) {
    red[row] = r;
    green[row] = g;
    blue[row] = b;
  }
  return [red, green, blue];
}

export const [builtinPaletteRed, builtinPaletteGreen, builtinPaletteBlue] = buildTable();
