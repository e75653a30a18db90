/**
 * What a load has to say about the drawing: warnings for what it left out
 * or went past, and information lines that trace what it read. Each load
 * collects its own, up to the level asked for; a line above that level is
 * never built.
 */
import type { CdrChunk } from "./chunk.ts";

export type DiagnosticLevel = "warning" | "info";

export interface Diagnostic {
  readonly level: DiagnosticLevel;
  readonly message: string;
}

/** A message, or what makes it when it is collected. */
export type MessageText = string | (() => string);

/**
 * The lines of each level one load keeps, far above any real drawing's: a
 * file of a few kilobytes can hold millions of chunks that each earn a line.
 * Past them one line says so and the rest are never built.
 */
export const MAX_WARNINGS = 10_000;
export const MAX_INFOS = 200_000;

/** The diagnostics of one load. */
export class Diagnostics {
  readonly list: Diagnostic[] = [];
  /** Lines of each level each may still take; 0 for a level not collected. */
  private warningsLeft: number;
  private infosLeft: number;

  /** Collects the levels up to `level`: warnings only (the default), information too, or none. */
  constructor(level: DiagnosticLevel | "none" = "warning") {
    this.warningsLeft = level !== "none" ? MAX_WARNINGS : 0;
    this.infosLeft = level === "info" ? MAX_INFOS : 0;
  }

  /** Whether lines of this level are kept: a caller checks before it gathers what a line needs. */
  wants(level: DiagnosticLevel): boolean {
    return (level === "info" ? this.infosLeft : this.warningsLeft) > 0;
  }

  /** A fault the load met and went past. */
  warn(message: MessageText): void {
    if (this.warningsLeft <= 0) return;
    this.list.push({ level: "warning", message: textOf(message) });
    if (--this.warningsLeft === 0)
      this.list.push({ level: "warning", message: `警告超过${MAX_WARNINGS}条，之后的已省略` });
  }

  /** A line that traces what was read. */
  info(message: MessageText): void {
    if (this.infosLeft <= 0) return;
    this.list.push({ level: "info", message: textOf(message) });
    if (--this.infosLeft === 0)
      this.list.push({ level: "info", message: `信息超过${MAX_INFOS}条，之后的已省略` });
  }

  /** The collected messages, in order. */
  messages(): string[] {
    return this.list.map((d) => d.message);
  }
}

const textOf = (message: MessageText): string => (typeof message === "string" ? message : message());

/** Reports a chunk no handler takes, by its tag path from the root. */
export function logUnhandled(diagnostics: Diagnostics, chunk: CdrChunk): void {
  diagnostics.warn(() => {
    let text = String(chunk.name);
    for (let a = chunk.parent; a !== null; a = a.parent) {
      text = (a.name === null ? "null" : a.name.trim()) + "->" + text;
    }
    return "***未处理类型***：" + text;
  });
}
