/**
 * Frees a buffer's memory now rather than at the next garbage collection,
 * where the platform can (ArrayBuffer.prototype.transfer); its views then
 * read as empty. Elsewhere it waits for the collection.
 */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}
