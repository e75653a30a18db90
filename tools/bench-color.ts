/**
 * Colour engine benchmark: single colours converted one pixel per call, and a
 * 1-megapixel CMYK image converted row by row, each beside the same work done
 * through the lcms-wasm package's own JS wrapper.
 */
import { instantiate } from "lcms-wasm";
import { CdrColor, colorEngine, lcmsLibrary, loadColorLibrary } from "../src/color/index.ts";

await loadColorLibrary();
const engine = colorEngine();
const N = 200_000;
const colors = Array.from({ length: N }, (_, i) => {
  const c = new CdrColor();
  c.colorModel = 3;
  // The products stay below 2^53 and are therefore exact; the shift keeps their low 32 bits. The
  // colours are spread out yet identical in every run: i = 1 gives 2654435761.
  c.value = (i * 2654435761) >>> 0;
  return c;
});

/**
 * Takes the fastest of five runs, which keeps warm-up out of the result. `run` must be
 * synchronous, since a returned promise would not be awaited.
 */
function time(run: () => void): number {
  let best = Infinity;
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    run();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

const ours = time(() => {
  for (const c of colors) engine.toRgb(c);
});

/** The package's own JS functions, which our declaration of the module leaves out. */
interface PackageWrapper {
  cmsCreate_sRGBProfile(): number;
  cmsOpenProfileFromMem(bytes: Uint8Array, size: number): number;
  cmsCreateTransform(
    input: number,
    inFormat: number,
    output: number,
    outFormat: number,
    intent: number,
    flags: number,
  ): number;
  cmsDoTransform(transform: number, input: Uint8Array, pixels: number): Uint8Array;
}
const lcms = (await instantiate()) as unknown as PackageWrapper;
const srgb = lcms.cmsCreate_sRGBProfile();
const { builtinCmykProfile } = lcmsLibrary();
/**
 * Handles belong to the module instance that made them, so the engine's profile is passed over as
 * bytes and opened again here.
 */
const cmyk = lcms.cmsOpenProfileFromMem(builtinCmykProfile, builtinCmykProfile.length);
const transform = lcms.cmsCreateTransform(cmyk, 0x60021, srgb, 0x40019, 0, 0);
const pixel = new Uint8Array(4);
const theirs = time(() => {
  for (const c of colors) {
    // Unpacks the value lowest byte first: 2654435761 becomes 177, 121, 55, 158.
    pixel[0] = c.value & 0xff;
    pixel[1] = (c.value >>> 8) & 0xff;
    pixel[2] = (c.value >>> 16) & 0xff;
    pixel[3] = c.value >>> 24;
    lcms.cmsDoTransform(transform, pixel, 1);
  }
});

const W = 1000;
const H = 1000;
const image = Uint8Array.from({ length: W * H * 4 }, (_, i) => (i * 31) & 0xff);
/**
 * Every run converts its own copy, leaving `image` unchanged for the other runs; the copying is
 * part of the measured time.
 */
const rowsOurs = time(() => engine.convertCmykRows(image.slice(), W, H, W * 4));
const rowsTheirs = time(() => {
  // Each row is a view, not a copy: y = 1 covers bytes 4000 to 7999.
  for (let y = 0; y < H; y++) lcms.cmsDoTransform(transform, image.subarray(y * W * 4, (y + 1) * W * 4), W);
});

/**
 * Items per millisecond divided by 1000 are millions per second: 200,000 in 50 ms give 4.00 M/s.
 */
const rate = (n: number, ms: number) => `${(n / ms / 1000).toFixed(2)} M/s`;
console.log(
  `single colours: engine ${rate(N, ours)}, package wrapper ${rate(N, theirs)}: ${(theirs / ours).toFixed(1)}x faster`,
);
console.log(
  `1 MP CMYK rows: engine ${rate(W * H, rowsOurs)} px, package wrapper ${rate(W * H, rowsTheirs)} px: ${(rowsTheirs / rowsOurs).toFixed(2)}x`,
);
