/**
 * A count one load may use up as it reads (records, nodes, bytes): a take
 * that does not fit fails, and so does every later one; the first to fail
 * says so, once.
 */
export class LoadLimit {
  private left: number;

  constructor(readonly max: number) {
    this.left = max;
  }

  /** Takes n; false, taking nothing, once they do not fit, calling `sayOut` the first time. */
  take(n: number, sayOut: () => void): boolean {
    if (this.left >= 0 && n <= this.left) {
      this.left -= n;
      return true;
    }
    if (this.left >= 0) {
      this.left = -1;
      sayOut();
    }
    return false;
  }
}

/** A limit of at least `min`, or `perByte` for every byte of the file when that is more. */
export const growingWithFile = (fileSize: number, min: number, perByte: number): number =>
  Math.max(min, Math.floor(fileSize * perByte));
