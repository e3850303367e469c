/** One frame of a JavaScript stack, as the crash plugin takes it. */
export type StackFrame = { readonly functionName?: string; readonly fileName?: string; readonly lineNumber?: number };

// Chromium: "    at fn (file:1:2)" or "    at file:1:2"; WebKit: "fn@file:1:2" or "@file:1:2".
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of an error's stack text, outermost call last; lines that are not frames are skipped. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (stack === undefined) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (match === null) continue;
    const [, name, fileName, lineText] = match;
    const frame: { functionName?: string; fileName?: string; lineNumber?: number } = { fileName, lineNumber: Number(lineText) };
    if (name !== undefined && name !== '') frame.functionName = name;
    frames.push(frame);
  }
  return frames;
}
