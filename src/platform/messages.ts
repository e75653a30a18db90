/**
 * One sink for the lines the app and the colour engine print (a reader's
 * load collects its own diagnostics instead). It writes to the console
 * unless a caller (a test) collects the lines.
 */
export type MessageSink = (line: string) => void;

const consoleSink: MessageSink = (line) => console.log(line);
let sink: MessageSink = consoleSink;

export function printLine(line: string): void {
  sink(line);
}

export function setMessageSink(next: MessageSink | null): void {
  sink = next ?? consoleSink;
}

/** Runs fn with the lines it prints collected, then restores the previous sink. */
export async function collectMessages<T>(
  fn: () => Promise<T> | T,
): Promise<{ result: T; messages: string[] }> {
  const messages: string[] = [];
  const previous = sink;
  sink = (line) => messages.push(line);
  try {
    const result = await fn();
    return { result, messages };
  } finally {
    sink = previous;
  }
}
