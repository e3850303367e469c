/**
 * Runs `onFrame` on every display frame with the milliseconds since the first frame, until it returns
 * false or the returned cancel function is called (after which it never runs again).
 */
export function runOnFrames(onFrame: (elapsedMs: number) => boolean): () => void {
  let cancelled = false;
  let startMs: number | undefined;
  let frameId = 0;
  const tick = (timestampMs: number) => {
    if (cancelled) return;
    startMs ??= timestampMs;
    if (onFrame(timestampMs - startMs)) frameId = requestAnimationFrame(tick);
  };
  frameId = requestAnimationFrame(tick);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frameId);
  };
}
