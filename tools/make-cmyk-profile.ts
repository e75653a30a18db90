/**
 * Builds the colour engine's built-in CMYK input profile and writes it to
 * src/color/builtinCmyk.icc, the file the colour library loads with itself.
 *
 * The CLUT comes from the CGATS/SWOP TR 003-2007 characterization data
 * (SWOP proofing on grade 3 coated paper, 1,617 IT8.7/4 patches), which
 * Debian's icc-profiles-free package ships as TR003.ti3 under the Zlib
 * licence. ArgyllCMS's `colprof` (Debian package argyll) fits a profile to
 * the patches; LittleCMS then samples that profile's relative colorimetric
 * CMYK -> Lab table on our 13^4 grid, so paper white becomes L 100, a 0, b 0.
 *
 *   apt-get install icc-profiles-free argyll
 *   npx tsx tools/make-cmyk-profile.ts [--ti3 FILE] [--out FILE]
 *
 * The rest of the profile (header, tag table, curves, texts) is fixed here.
 * The output is reproducible for one version of colprof (made with 2.3.1).
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  BUILTIN_CMYK_PROFILE_URL,
  cmsFLAGS_NOOPTIMIZE,
  INTENT_RELATIVE_COLORIMETRIC,
  lcmsLibrary,
  loadColorLibrary,
  TYPE_CMYK_16,
  TYPE_Lab_16,
} from "../src/color/lcms.ts";

export const PROFILE_SIZE = 172512;
export const GRID_POINTS = 13;
const GRID_NODES = GRID_POINTS ** 4;

const DESCRIPTION = "Quillara SWOP TR003";
const COPYRIGHT = "Source: CGATS/SWOP TR 003";

/** Tag offsets and sizes of the finished profile. */
const TAGS = [
  { sig: "desc", offset: 192, size: 66 },
  { sig: "cprt", offset: 260, size: 78 },
  { sig: "A2B0", offset: 340, size: 171532 },
  { sig: "pseq", offset: 171872, size: 422 },
  { sig: "psid", offset: 172296, size: 214 },
] as const;

class IccWriter {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  pos = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  u8(v: number): void {
    this.view.setUint8(this.pos, v);
    this.pos += 1;
  }
  u16(v: number): void {
    this.view.setUint16(this.pos, v);
    this.pos += 2;
  }
  u32(v: number): void {
    this.view.setUint32(this.pos, v >>> 0);
    this.pos += 4;
  }
  s15f16(v: number): void {
    this.view.setInt32(this.pos, Math.round(v * 65536));
    this.pos += 4;
  }
  sig(text: string): void {
    for (let i = 0; i < 4; i++) this.u8(text.charCodeAt(i));
  }
  zeros(n: number): void {
    this.pos += n;
  }
  align4(): void {
    this.pos = (this.pos + 3) & ~3;
  }

  /** A multi-localised text with one en-US record. */
  mluc(text: string): void {
    this.sig("mluc");
    this.u32(0);
    this.u32(1);
    this.u32(12);
    this.sig("enUS");
    this.u32(text.length * 2);
    this.u32(28);
    for (let i = 0; i < text.length; i++) this.u16(text.charCodeAt(i));
  }

  /** A parametric curve of type 0 with gamma 1.0: the identity. */
  identityCurve(): void {
    this.sig("para");
    this.u32(0);
    this.u16(0);
    this.u16(0);
    this.s15f16(1);
  }
}

/**
 * The whole profile around a CLUT of 13^4 nodes (C slowest, K fastest), each
 * L, a, b in the 16-bit version 4 Lab encoding.
 */
export function buildCmykProfile(clut: Uint16Array): Uint8Array {
  if (clut.length !== GRID_NODES * 3) throw new RangeError(`the CLUT needs ${GRID_NODES * 3} entries`);
  const w = new IccWriter(PROFILE_SIZE);

  // Header.
  w.u32(PROFILE_SIZE);
  w.sig("lcms");
  w.u32(0x04300000);
  w.sig("scnr");
  w.sig("CMYK");
  w.sig("Lab ");
  for (const v of [2012, 4, 25, 12, 57, 29]) w.u16(v);
  w.sig("acsp");
  w.sig("APPL");
  w.u32(0); // flags
  w.u32(0); // manufacturer
  w.u32(0); // model
  w.zeros(8); // attributes
  w.u32(0); // intent
  w.s15f16(0.9642);
  w.s15f16(1.0);
  w.s15f16(0.8249);
  w.sig("lcms");
  w.zeros(16); // profile id
  w.pos = 128;

  w.u32(TAGS.length);
  for (const t of TAGS) {
    w.sig(t.sig);
    w.u32(t.offset);
    w.u32(t.size);
  }

  const at = (i: number): number => TAGS[i].offset;
  w.pos = at(0);
  w.mluc(DESCRIPTION);
  w.pos = at(1);
  w.mluc(COPYRIGHT);

  // A2B0: A curves -> CLUT -> B curves.
  const a2b = at(2);
  const aCurves = 32;
  const clutAt = 96;
  const bCurves = 171484;
  w.pos = a2b;
  w.sig("mAB ");
  w.u32(0);
  w.u8(4);
  w.u8(3);
  w.u16(0);
  w.u32(bCurves);
  w.u32(0); // matrix
  w.u32(0); // M curves
  w.u32(clutAt);
  w.u32(aCurves);
  for (let i = 0; i < 4; i++) w.identityCurve();
  if (w.pos !== a2b + clutAt) throw new Error("A curves misplaced");
  for (let i = 0; i < 16; i++) w.u8(i < 4 ? GRID_POINTS : 0);
  w.u8(2);
  w.zeros(3);
  for (const v of clut) w.u16(v);
  w.align4();
  if (w.pos !== a2b + bCurves) throw new Error("B curves misplaced");
  for (let i = 0; i < 3; i++) w.identityCurve();
  if (w.pos !== a2b + TAGS[2].size) throw new Error("A2B0 has the wrong size");

  // pseq: this profile alone, described by its texts.
  w.pos = at(3);
  w.sig("pseq");
  w.u32(0);
  w.u32(1);
  w.u32(0); // device manufacturer
  w.u32(0); // device model
  w.zeros(8); // attributes
  w.sig("prtr"); // technology: the press run the data comes from
  w.mluc(COPYRIGHT);
  w.mluc(DESCRIPTION);
  if (w.pos > at(3) + TAGS[3].size) throw new Error("pseq too long");

  // psid: one entry, a zero profile id and the description.
  const psid = at(4);
  w.pos = psid;
  w.sig("psid");
  w.u32(0);
  w.u32(1);
  w.u32(20);
  w.u32(16 + 28 + DESCRIPTION.length * 2);
  w.zeros(16);
  w.mluc(DESCRIPTION);
  if (w.pos > psid + TAGS[4].size) throw new Error("psid too long");

  return w.bytes;
}

/** The 16-bit input value of grid point i. */
export function gridValue(i: number): number {
  return Math.round((i * 65535) / (GRID_POINTS - 1));
}

/** Samples an ICC profile's relative colorimetric CMYK -> Lab on the grid. */
function sampleProfile(profileBytes: Uint8Array): Uint16Array {
  const lib = lcmsLibrary();
  const block = lib.malloc(profileBytes.length);
  lib.heap().set(profileBytes, block);
  const cmyk = lib.openProfileFromMem(block, profileBytes.length);
  lib.free(block);
  if (cmyk === 0) throw new Error("LittleCMS cannot open the fitted profile");
  const lab = lib.createLab4Profile();
  const transform = lib.createTransform(
    cmyk,
    TYPE_CMYK_16,
    lab,
    TYPE_Lab_16,
    INTENT_RELATIVE_COLORIMETRIC,
    cmsFLAGS_NOOPTIMIZE,
  );
  lib.closeProfile(cmyk);
  lib.closeProfile(lab);
  if (transform === 0) throw new Error("LittleCMS cannot sample the fitted profile");

  const input = lib.malloc(GRID_NODES * 8);
  const output = lib.malloc(GRID_NODES * 6);
  let heap = new Uint16Array(lib.heap().buffer);
  let n = input >> 1;
  for (let c = 0; c < GRID_POINTS; c++)
    for (let m = 0; m < GRID_POINTS; m++)
      for (let y = 0; y < GRID_POINTS; y++)
        for (let k = 0; k < GRID_POINTS; k++) {
          heap[n++] = gridValue(c);
          heap[n++] = gridValue(m);
          heap[n++] = gridValue(y);
          heap[n++] = gridValue(k);
        }
  lib.doTransform(transform, input, output, GRID_NODES);
  heap = new Uint16Array(lib.heap().buffer);
  const clut = heap.slice(output >> 1, (output >> 1) + GRID_NODES * 3);
  lib.free(input);
  lib.free(output);
  lib.deleteTransform(transform);
  // Paper white exactly.
  clut[0] = 0xffff;
  clut[1] = 0x8080;
  clut[2] = 0x8080;
  return clut;
}

/** Runs colprof on the measurement file and returns the fitted profile. */
function fitProfile(ti3Path: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), "cmyk-profile-"));
  try {
    copyFileSync(ti3Path, join(dir, "TR003.ti3"));
    const run = spawnSync("colprof", ["-qm", "-bl", "-nc", "-D", DESCRIPTION, "TR003"], {
      cwd: dir,
      encoding: "utf8",
    });
    if (run.error) throw new Error(`colprof did not run (apt-get install argyll): ${run.error.message}`);
    if (run.status !== 0) throw new Error(`colprof failed:\n${run.stdout}${run.stderr}`);
    return readFileSync(join(dir, "TR003.icc"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: string): string => {
    const i = args.indexOf(name);
    return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
  };
  const ti3 = option("--ti3", "/usr/share/color/icc/TR003.ti3");
  const out = option("--out", fileURLToPath(BUILTIN_CMYK_PROFILE_URL));
  // the profile this writes is not needed to make it
  await loadColorLibrary({ builtinCmykProfile: new Uint8Array(0) });
  const clut = sampleProfile(fitProfile(ti3));
  const profile = buildCmykProfile(clut);
  writeFileSync(out, profile);
  console.log(`wrote ${out}: ${profile.length} bytes of profile`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
