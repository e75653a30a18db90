/** The style record of text; every field is optional. */
export class CdrCharStyle {}
