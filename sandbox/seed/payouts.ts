import type { PayoutPeriod } from '../payoutBook';

const HISTORY_PERIODS = 13;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The service's zone-less UTC text of a calendar time. */
function serviceText(year: number, month: number, day: number, time: string): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${time}`;
}

/**
 * The demo driver's payout periods, the 16th of one month to the 15th of the next (so one always
 * spans a year end): the ongoing one (id 0) second, after the one that just closed and is not paid
 * yet; the older ones paid. Their counts and totals come from the jobs completed inside them.
 */
export function demoPayoutPeriods(nowMs: number): PayoutPeriod[] {
  const now = new Date(nowMs);
  // Months since year 0 of the ongoing period's start.
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth() - (now.getUTCDate() < 16 ? 1 : 0);
  const periods: PayoutPeriod[] = [];
  for (let k = 0; k <= HISTORY_PERIODS; k++) {
    const months = current - k;
    const year = Math.floor(months / 12);
    const month = (months % 12) + 1;
    const paid = k >= 2;
    periods.push({
      id: k === 0 ? 0 : 500 - k,
      start_ts: serviceText(year, month, 16, '00:00:00.000000'),
      end_ts: serviceText(year, month + 1, 15, '23:59:59.000000'),
      is_paid: paid ? 1 : 0,
      payout_ts: paid ? serviceText(year, month + 1, 16, '09:00:00.000000') : null,
    });
  }
  const [ongoing, closed, ...older] = periods;
  return ongoing === undefined || closed === undefined ? periods : [closed, ongoing, ...older];
}
