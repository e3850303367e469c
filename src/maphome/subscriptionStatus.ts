/*
 * Chooses the paused page's line by precedence: an ended subscription first, then a timed
 * suspension still running, and otherwise a hold.
 */
import type { UserData } from '@/data/model/userData';
import { toSystemFormat } from '@/lib/dateFormat';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Why the account is paused, as the "Paused" page says it. */
export function subscriptionStatusLine(driver: UserData, nowMs: number): string {
  const ended = driver.subscription_end_at;
  if (ended !== undefined) {
    const days = Math.trunc((nowMs - ended.millisecondsSinceEpoch) / DAY_MS);
    return `Ended on ${days} day(s) ago · ${toSystemFormat(ended, { showTime: true }, nowMs)}`;
  }
  const end = driver.suspend_end_at;
  if (driver.isSuspendedTemporay(nowMs) && end !== undefined) {
    // Adding one after cutting avoids "0 hour(s)" in the last hour; exactly two hours left reads
    // 3.
    const hours = Math.trunc((end.millisecondsSinceEpoch - nowMs) / HOUR_MS) + 1;
    return `Your account is suspended Temporarily!\nTry again after ${hours} hour(s)`;
  }
  return 'Your account is on hold!';
}
