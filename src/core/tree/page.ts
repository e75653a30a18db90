import type { CdrLayer } from "./nodes.ts";

/** A box in points, corners as stored. */
export class CdrBBox {
  readonly width: number;
  readonly height: number;
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
    width?: number,
    height?: number,
  ) {
    this.width = width ?? Math.abs(x2 - x1);
    this.height = height ?? Math.abs(y2 - y1);
  }
}

export class CdrPageSize {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class CdrPage {
  width = 0;
  height = 0;
  bbox: CdrBBox | null = null;
  layers: CdrLayer[] = [];
}

/** The pages of a document; entry 0 is the master page, drawn under every page. */
export class CdrPageList {
  pages: CdrPage[] = [];
  pageSize: CdrPageSize | null = null;
}
