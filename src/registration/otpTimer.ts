/**
 * The countdown's text: "m:ss" under an hour ("1:30", "0:00"), "h:mm:ss" from an hour on; whole
 * seconds, cut, not rounded.
 */
export function timerString(remainingMs: number): string {
  const micros = Math.round(remainingMs * 1000);
  const totalSeconds = Math.floor(micros / 1_000_000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  const s = String(totalSeconds - 60 * totalMinutes).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
