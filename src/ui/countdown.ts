import { GREY_400, QV_ACCENT } from '@/ui/colors';

export const DEFAULT_COUNTDOWN_SECONDS = 5;

/** Null means the default 5 s; zero or less ends at once. */
export function countdownDurationMs(seconds: number | null | undefined): number {
  return Math.max(0, seconds ?? DEFAULT_COUNTDOWN_SECONDS) * 1000;
}

/** The share of time still left, running linearly from 1 down to 0. */
export function countdownValue(elapsedMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, 1 - elapsedMs / durationMs));
}

/** The face at time-left `t`: grey left of (1 - t) of the width, accent right of it, with a hard edge. */
export function countdownFill(t: number, spent: string = GREY_400, left: string = QV_ACCENT): string {
  const edge = `${Number(((1 - t) * 100).toFixed(3))}%`;
  return `linear-gradient(to right, ${spent} ${edge}, ${left} ${edge})`;
}
