/** A fault in a drawing's structure that ends reading it. */
export class CdrFormatError extends Error {
  override name = "CdrFormatError";
}
