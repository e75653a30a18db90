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

/** The diagnostics of one load. */
export class Diagnostics {
  readonly list: Diagnostic[] = [];
  private readonly warnings: boolean;
  private readonly infos: boolean;

  /** Collects the levels up to `level`: warnings only (the default), information too, or none. */
  constructor(level: DiagnosticLevel | "none" = "warning") {
    this.warnings = level !== "none";
    this.infos = level === "info";
  }

  /** Whether lines of this level are kept: a caller checks before it gathers what a line needs. */
  wants(level: DiagnosticLevel): boolean {
    return level === "info" ? this.infos : this.warnings;
  }

  /** A fault the load met and went past. */
  warn(message: MessageText): void {
    if (this.warnings) this.list.push({ level: "warning", message: textOf(message) });
  }

  /** A line that traces what was read. */
  info(message: MessageText): void {
    if (this.infos) this.list.push({ level: "info", message: textOf(message) });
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
