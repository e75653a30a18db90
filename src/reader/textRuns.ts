/** A piece of text with its own style. */
export class CdrTextRun {
  constructor(
    public text: string,
    public style: unknown,
  ) {}
}

export class CdrParagraph {
  runs: CdrTextRun[] = [];
}
