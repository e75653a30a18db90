/** The entries of the document tables of fonts, arrows and links. */

export class CdrFont {
  constructor(
    readonly name: string,
    readonly encoding: number,
  ) {}
}

/** Arrow heads are read and counted; their geometry is not kept. */
export class CdrArrow {}

export class CdrLink {}
