// The part of the lcms-wasm module that the colour engine uses.
declare module "lcms-wasm" {
  export interface LcmsWasmOptions {
    locateFile?: (path: string, prefix: string) => string;
    wasmBinary?: ArrayBuffer | Uint8Array;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }

  export interface LcmsWasmModule {
    /** The current view of the wasm memory; replaced whenever the memory grows. */
    readonly HEAPU8: Uint8Array;
    _malloc(size: number): number;
    _free(ptr: number): void;
    _cmsCreate_sRGBProfile(): number;
    _cmsCreateLab4Profile(whitePoint: number): number;
    _cmsOpenProfileFromMem(ptr: number, size: number): number;
    _cmsGetColorSpace(profile: number): number;
    _cmsCreateTransform(
      input: number,
      inputFormat: number,
      output: number,
      outputFormat: number,
      intent: number,
      flags: number,
    ): number;
    _cmsDoTransform(transform: number, input: number, output: number, pixels: number): void;
    _cmsDeleteTransform(transform: number): void;
    _cmsCloseProfile(profile: number): number;
    /** The package's own JS wrappers, kept here only for comparison runs. */
    cmsCreateTransform(
      input: number,
      inputFormat: number,
      output: number,
      outputFormat: number,
      intent: number,
      flags: number,
    ): number;
    cmsDoTransform(transform: number, input: ArrayLike<number>, pixels: number): Uint8Array | Uint16Array;
  }

  export function instantiate(options?: LcmsWasmOptions): Promise<LcmsWasmModule>;
  export default instantiate;
}
