import instantiate, { type LcmsWasmModule, type LcmsWasmOptions } from "lcms-wasm";
import { readBundledFile } from "../platform/bundled.ts";

/**
 * The built-in CMYK input profile, a file of its own beside this module
 * (tools/make-cmyk-profile.ts writes it): CMYK -> Lab fitted to the
 * CGATS/SWOP TR 003-2007 characterization data (SWOP coated, from Debian's
 * icc-profiles-free, Zlib licence).
 */
export const BUILTIN_CMYK_PROFILE_URL = new URL("./builtinCmyk.icc", import.meta.url);

/** Pixel formats, as LittleCMS encodes them. */
export const TYPE_RGB_8 = 0x40019;
export const TYPE_RGB_16 = 0x4001a;
export const TYPE_CMYK_8 = 0x60021;
export const TYPE_CMYK_16 = 0x60022;
export const TYPE_Lab_8 = 0xa0019;
export const TYPE_Lab_16 = 0xa001a;

export const INTENT_PERCEPTUAL = 0;
export const INTENT_RELATIVE_COLORIMETRIC = 1;
export const cmsFLAGS_NOOPTIMIZE = 0x0100;

/** Colour space signatures. */
export const cmsSigRgbData = 0x52474220;
export const cmsSigCmykData = 0x434d594b;

export interface ColorLibraryOptions {
  /**
   * Where the wasm file is, for bundlers that move it: the app passes the URL
   * it got from `import wasmUrl from "lcms-wasm/dist/lcms.wasm?url"`.
   */
  wasmUrl?: string;
  /** Full control over the file lookup, as the module itself offers it. */
  locateFile?: (path: string, prefix: string) => string;
  /** The wasm bytes themselves, when they are already at hand. */
  wasmBinary?: ArrayBuffer | Uint8Array;
  /** The built-in CMYK profile's bytes, when they are already at hand. */
  builtinCmykProfile?: Uint8Array;
}

/** The largest native block asked for: the module's memory is 32-bit and at most 2 GB. */
const MAX_NATIVE_BLOCK = 0x7fffffff;

/**
 * LittleCMS 2 in WebAssembly, with the built-in CMYK profile. Handles and
 * buffers are plain pointers into the module's memory; 0 is null. Every
 * call that can allocate may grow the memory, so `heap()` must be read again
 * after it.
 */
export class Lcms2Library {
  readonly module: LcmsWasmModule;
  /** Shared: copy it before handing it on. */
  readonly builtinCmykProfile: Uint8Array;

  constructor(module: LcmsWasmModule, builtinCmykProfile: Uint8Array) {
    this.module = module;
    this.builtinCmykProfile = builtinCmykProfile;
  }

  heap(): Uint8Array {
    return this.module.HEAPU8;
  }

  /** A native block of `size` bytes; throws when the allocation fails. */
  malloc(size: number): number {
    // the module takes a 32-bit size: a larger one would wrap to a small block
    if (!Number.isSafeInteger(size) || size < 0 || size > MAX_NATIVE_BLOCK) {
      throw new RangeError(`native allocation of ${size} bytes refused`);
    }
    const ptr = this.module._malloc(Math.max(1, size));
    if (ptr === 0) throw new RangeError(`native allocation of ${size} bytes failed`);
    return ptr;
  }

  free(ptr: number): void {
    if (ptr !== 0) this.module._free(ptr);
  }

  createSrgbProfile(): number {
    return this.module._cmsCreate_sRGBProfile();
  }

  /** The version 4 Lab profile; a null white point means D50. */
  createLab4Profile(): number {
    return this.module._cmsCreateLab4Profile(0);
  }

  openProfileFromMem(ptr: number, size: number): number {
    return this.module._cmsOpenProfileFromMem(ptr, size >>> 0);
  }

  /** The colour space signature, unsigned. */
  getColorSpace(profile: number): number {
    return this.module._cmsGetColorSpace(profile) >>> 0;
  }

  createTransform(
    input: number,
    inputFormat: number,
    output: number,
    outputFormat: number,
    intent: number,
    flags: number,
  ): number {
    return this.module._cmsCreateTransform(input, inputFormat, output, outputFormat, intent, flags);
  }

  doTransform(transform: number, input: number, output: number, pixels: number): void {
    this.module._cmsDoTransform(transform, input, output, pixels >>> 0);
  }

  deleteTransform(transform: number): void {
    this.module._cmsDeleteTransform(transform);
  }

  closeProfile(profile: number): void {
    this.module._cmsCloseProfile(profile);
  }
}

let library: Lcms2Library | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads LittleCMS and the built-in profile once for this worker or process.
 * Later calls return the same promise; a failed load may be tried again.
 */
export function loadColorLibrary(options: ColorLibraryOptions = {}): Promise<void> {
  if (library !== null) return Promise.resolve();
  if (loading === null) {
    const profile = options.builtinCmykProfile ?? readBundledFile(BUILTIN_CMYK_PROFILE_URL);
    loading = Promise.all([instantiate(moduleOptions(options)), profile]).then(
      ([module, cmyk]) => {
        library = new Lcms2Library(module, cmyk);
      },
      (error: unknown) => {
        loading = null;
        throw new Error(`the colour library could not be loaded: ${String(error)}`, { cause: error });
      },
    );
  }
  return loading;
}

function moduleOptions(options: ColorLibraryOptions): LcmsWasmOptions {
  const result: LcmsWasmOptions = {};
  const { wasmUrl, locateFile, wasmBinary } = options;
  if (locateFile !== undefined) result.locateFile = locateFile;
  else if (wasmUrl !== undefined)
    result.locateFile = (path, prefix) => (path.endsWith(".wasm") ? wasmUrl : prefix + path);
  if (wasmBinary !== undefined) result.wasmBinary = wasmBinary;
  return result;
}

export function colorLibraryLoaded(): boolean {
  return library !== null;
}

/** The loaded library; throws when `loadColorLibrary` has not finished. */
export function lcmsLibrary(): Lcms2Library {
  if (library === null) {
    throw new Error("the colour library is not loaded: await loadColorLibrary() before reading colours");
  }
  return library;
}
