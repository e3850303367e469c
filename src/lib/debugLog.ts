/**
 * The one writer of debug lines. Lines name operations and paths only: callers never pass tokens,
 * passwords, digests, request keys or push tokens.
 */
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
};

let sink: DebugSink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the writer (tests capture the lines); returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
