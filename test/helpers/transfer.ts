/**
 * ArrayBuffer.prototype.transfer while `run` runs, noting each buffer it is
 * called on: Node 20 has none of its own, so a stand-in detaches the buffer
 * as the browser's does; a platform that has one gets it back after.
 */
export async function withBufferTransfer<T>(run: (freed: ArrayBuffer[]) => Promise<T>): Promise<T> {
  const own = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, "transfer");
  const freed: ArrayBuffer[] = [];
  Object.defineProperty(ArrayBuffer.prototype, "transfer", {
    configurable: true,
    writable: true,
    value(this: ArrayBuffer, length: number) {
      freed.push(this);
      structuredClone(this, { transfer: [this] });
      return new ArrayBuffer(length);
    },
  });
  try {
    return await run(freed);
  } finally {
    if (own) Object.defineProperty(ArrayBuffer.prototype, "transfer", own);
    else delete (ArrayBuffer.prototype as { transfer?: unknown }).transfer;
  }
}
