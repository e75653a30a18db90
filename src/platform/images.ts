/** The pixels as the clamped view ImageData takes, without a copy. */
export function clampedView(rgba: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  return new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length);
}
