/**
 * Damaged `bmp ` records: hostile sizes, palette counts and mask blocks, cut
 * ends and flipped bytes. Each must give no image, a well-formed image no
 * larger than its data allows, or a range error; never anything else, and
 * never a worker that stops serving. FUZZ_CASES=20000 runs more cases.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createColorEngine } from "../../../src/color/engine.ts";
import { loadColorLibrary } from "../../../src/color/lcms.ts";
import {
  CdrBitmapDecoder,
  decodeBitmapRecord,
  MAX_BITMAP_PIXELS,
  type RgbaImage,
} from "../../../src/core/records/bitmapDecode.ts";
import { bmpRecord, type BmpSpec } from "../../helpers/bmp.ts";
import { loadBytes } from "../../helpers/load.ts";
import { drawing, leaf, list } from "../../helpers/riff.ts";
import { seededRandom } from "../../helpers/random.ts";

/**
 * An unset variable gives 2000 cases.
 */
const CASES = Number(process.env.FUZZ_CASES ?? 2000);

const W = 5;
const H = 3;
/**
 * Three rows of 8 bytes make the 24; the first 5 bytes of a row are pixels and 3 are padding.
 */
const mask = { width: W, height: H, bytesPerLine: 8, data: new Uint8Array(24).fill(99) };
/** One small record of every format, with and without a mask. */
const bases: BmpSpec[] = (
  [
    [1, 6, 1],
    [8, 5, 8],
    [8, 10, 8],
    [16, 14, 12],
    [24, 1, 16],
    [24, 11, 16],
    [32, 3, 20],
    [48, 12, 32],
  ] as const
).flatMap(([bits, model, bytesPerLine]) => {
  const spec: BmpSpec = {
    model,
    bits,
    width: W,
    height: H,
    bytesPerLine,
    pixels: Uint8Array.from({ length: H * bytesPerLine }, (_, i) => (i * 41) & 0xff),
    palette:
      model === 10
        ? [
            [1, 2, 3],
            [4, 5, 6],
            [7, 8, 9],
          ]
        : undefined,
  };
  // Each format yields a plain and a masked record side by side, so even indices have no mask:
  // bases[6] is the plain 16-bit record of model 14.
  return [spec, { ...spec, mask }];
});

/**
 * Small counts, both sides of 256, 1024 and 65536, and the largest signed and unsigned 32-bit
 * values.
 */
const hostile = [0, 1, 2, 3, 4, 7, 8, 255, 256, 1023, 1024, 1025, 65535, 65536, 0x7fffffff, 0xffffffff];
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const word = (rnd: () => number) => (rnd() < 0.8 ? pick(rnd, hostile) : Math.floor(rnd() * 2 ** 32));

/** Header words and where they are: the record's, then the mask block's (after the pixels). */
function damage(rnd: () => number): Uint8Array {
  const base = pick(rnd, bases);
  const bytes = bmpRecord(base);
  const view = new DataView(bytes.buffer);
  // A mask block is 78 bytes of header and its data, here 78 + 24 = 102 bytes at the end of the
  // record. Without a mask, pixelEnd is the record's length and goes unused.
  const pixelEnd = bytes.length - (base.mask ? 78 + mask.data.length : 0);
  const edits = 1 + Math.floor(rnd() * 3);
  for (let k = 0; k < edits; k++) {
    const kind = Math.floor(rnd() * 5);
    if (kind === 0) view.setUint32(pick(rnd, [54, 62, 66, 74, 78, 82]), word(rnd), true);
    else if (kind === 1 && base.model === 10) view.setUint16(120, word(rnd) & 0xffff, true);
    else if (kind === 2 && base.mask)
      view.setUint32(pixelEnd + pick(rnd, [22, 26, 34, 38, 42]), word(rnd), true);
    else if (kind === 3) bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
    else return bytes.slice(0, Math.floor(rnd() * bytes.length));
  }
  return bytes;
}

function checkImage(image: RgbaImage, payload: Uint8Array): void {
  expect(image.width).toBeGreaterThan(0);
  expect(image.height).toBeGreaterThan(0);
  expect(image.rgba.length).toBe(image.width * image.height * 4);
  expect(image.width * image.height).toBeLessThanOrEqual(MAX_BITMAP_PIXELS);
  // every pixel comes from at least one bit of the record
  expect(image.width * image.height).toBeLessThanOrEqual(8 * payload.length);
}

beforeAll(() => loadColorLibrary());

describe("damaged bitmap records", () => {
  it(`${CASES} cases decode, give nothing, or fail with a range error`, () => {
    const decoder = new CdrBitmapDecoder(createColorEngine);
    const outcomes = { image: 0, none: 0, error: 0 };
    for (let i = 0; i < CASES; i++) {
      // The seed depends on the case number alone, so a failure can be repeated by itself: case 57
      // has seed 57 × 7919 + 3 = 451386.
      const payload = damage(seededRandom(i * 7919 + 3));
      // Decoding works on the copy, so the size check is made against the payload as it was
      // damaged, whatever happens to the copy.
      const copy = payload.slice();
      try {
        const image = decodeBitmapRecord(copy, decoder);
        if (image === null) outcomes.none++;
        else {
          checkImage(image, payload);
          outcomes.image++;
        }
      } catch (e) {
        // A failed expectation in checkImage also lands here. As it is no RangeError, it is thrown
        // on with the case number and is not counted as an outcome.
        if (!(e instanceof RangeError)) throw new Error(`case ${i}: ${String(e)}`, { cause: e });
        outcomes.error++;
      }
    }
    // the damage reaches all three ends
    expect(outcomes.image).toBeGreaterThan(CASES / 10);
    expect(outcomes.none).toBeGreaterThan(CASES / 10);
    expect(outcomes.error).toBeGreaterThan(0);
  });

  it("in a drawing's bitmap table: the good records are stored and the rest reported", async () => {
    const records = Array.from({ length: 120 }, (_, i) => {
      const bytes = damage(seededRandom(i * 104729 + 11));
      // Distinct ids from 0 to 119 keep the records from replacing one another in the map; a
      // record cut below 4 bytes has no room for one.
      if (bytes.length >= 4) new DataView(bytes.buffer).setUint32(0, i, true);
      return bytes;
    });
    // The id 1000 lies outside that range, and the record goes last in the table, so finding it
    // shows that the damaged ones before it did not end the reading.
    const good = bmpRecord({ ...bases[6], id: 1000 });
    const r = await loadBytes(
      drawing(1300, [
        list(
          "bmpt",
          [...records, good].map((b) => leaf("bmp ", b)),
        ),
      ]),
    );
    expect(r.error).toBeUndefined();
    for (const m of r.messages) expect(m).toMatch(/^(bmp 图像数据为空|RangeError: )/);
    for (const b of r.context.bitmaps.values()) expect(b.image!.width * b.image!.height).toBeGreaterThan(0);
    expect(r.context.getBitmap(1000)?.image?.width).toBe(W);
  });
});
