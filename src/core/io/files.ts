/**
 * A document to open: a file-system path in Node, a File from the picker or
 * from another app in the browser. Only what opening a drawing needs.
 */
export interface FileSource {
  /** Path or file name, for messages and titles. */
  readonly name: string;
  exists(): Promise<boolean>;
  /** The whole file. */
  bytes(): Promise<Uint8Array>;
}

/** A document already in memory (tests, demos fetched by the app). */
export class MemoryFile implements FileSource {
  constructor(
    readonly name: string,
    private readonly data: Uint8Array,
  ) {}
  async exists(): Promise<boolean> {
    return true;
  }
  async bytes(): Promise<Uint8Array> {
    return this.data;
  }
}

/** A Blob or File of the browser. */
export class BlobFile implements FileSource {
  constructor(
    readonly blob: Blob,
    readonly name: string = (blob as File).name ?? "file",
  ) {}
  async exists(): Promise<boolean> {
    return true;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }
}
