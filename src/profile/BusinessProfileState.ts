import { BusinessPayment } from '@/data/model/business';
import type { Repository } from '@/data/Repository';
import { signedInDriverId } from '@/data/repository/jobReads';
import { LoadOnceState } from '@/completion/LoadOnceState';
import type { LoadOnceDeps } from '@/completion/LoadOnceState';
import { toSystemFormat } from '@/lib/dateFormat';
import { decodeJsonList } from '@/lib/jsonReader';
import { toSystemFormatInt } from '@/lib/textFormat';

export const BUSINESS_PAYOUTS_PATH = 'api/business/payouts';
export const DRIVER_ID_HEADER = 'driver-id';

const DAY_MS = 24 * 60 * 60 * 1000;
const ONGOING_ID = 0;

type PayoutReads = Repository;

/** The driver's payout periods in the order of the reply; one record that does not read fails them all. */
export async function readBusinessPayments(repo: PayoutReads): Promise<readonly BusinessPayment[]> {
  const text = await repo.makeGetRequest(BUSINESS_PAYOUTS_PATH, { [DRIVER_ID_HEADER]: String(signedInDriverId(repo)) });
  return decodeJsonList(text, 'BusinessPayment').map((item) => BusinessPayment.fromJson(item));
}

export type PayoutSummary = { readonly completed: string; readonly pendingTotal: string; readonly nextPayout: string };

/** The summary box of the first ongoing period; "-" throughout when the reply has none. */
export function payoutSummary(periods: readonly BusinessPayment[], currency: string): PayoutSummary {
  const ongoing = periods.find((p) => p.id === ONGOING_ID);
  if (ongoing === undefined) return { completed: '-', pendingTotal: '-', nextPayout: '-' };
  return {
    completed: String(ongoing.count_job),
    pendingTotal: `${currency} ${toSystemFormatInt(ongoing.fee_total)}`,
    // 24 hours on, not the next calendar day: a period ending at 23:59:59 pays out the next day.
    nextPayout: toSystemFormat(ongoing.end_ts.addMillis(DAY_MS), { includeDayOfWeek: false, useYesterdayTodayTomorowIfPossible: false }),
  };
}

export type PeriodRow = {
  readonly title: string;
  readonly subtitle: string;
  /** Only history rows carry the paid mark. */
  readonly paid: boolean | undefined;
};

/** One period's row, made when it scrolls into view: a long history is never formatted whole. */
export function periodRow(payment: BusinessPayment, currency: string, withMark: boolean): PeriodRow {
  return {
    title: payment.name,
    subtitle: `${payment.count_job} jobs  \u00b7  ${currency} ${payment.fee_total}`,
    paid: withMark ? payment.is_paid === 1 : undefined,
  };
}

export type PayoutSections = { readonly thisMonth: BusinessPayment | undefined; readonly history: readonly BusinessPayment[] };

/** "This month" is the first record whatever its id; the rest is the history, in reply order. */
export function payoutSections(periods: readonly BusinessPayment[]): PayoutSections {
  const [first, ...rest] = periods;
  return { thisMonth: first, history: rest };
}

/** The payouts sheet: the periods read once it is shown. */
export class BusinessProfileState extends LoadOnceState<readonly BusinessPayment[]> {
  constructor(repo: PayoutReads, deps: LoadOnceDeps) {
    super(deps, 'Payout periods load', () => readBusinessPayments(repo));
  }
}
