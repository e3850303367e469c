/*
 * Checks how payout periods become the summary box, the "this month" and history sections and the
 * row texts, and then how the state loads them. The helpers are tested on records built from a
 * fixture with a few fields replaced, while the state tests run against recorded REST replies.
 * Each state test builds its own repository and overlays, so banners and crash reports can be
 * compared as complete lists.
 */
import { describe, expect, it } from 'vitest';

import { BusinessPayment } from '@/data/model/business';
import { aBusinessPaymentRecord, aUserData } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { BusinessProfileState, payoutSections, payoutSummary, periodRow } from '@/profile/BusinessProfileState';
import type { PayoutSummary } from '@/profile/BusinessProfileState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

/**
 * Fields not named keep the fixture's values; the expected texts show them as 18 jobs, a fee of
 * 12400 and the dates 7 to 13 December 2026.
 */
const period = (id: number, fields: { [key: string]: JsonValue } = {}) => BusinessPayment.fromJson(aBusinessPaymentRecord({ id, ...fields }));

describe('payoutSummary', () => {
  // The summary goes by id 0 and not by position: in the first case the period with id 9 is passed
  // over, and the second record with id 0 is ignored. Totals are grouped here, as in 1,234,567. In
  // the last case 28 February 20:00 UTC plus 24 hours is 29 February 20:00 UTC; shown in a zone
  // 5:30 ahead it would already read 1 March.
  it.each<[string, BusinessPayment[], PayoutSummary]>([
    [
      'the first record with id 0, wherever it stands',
      [period(9, { count_job: 3, fee_total: 10 }), period(0, { count_job: 18, fee_total: 1234567 }), period(0, { count_job: 1 })],
      { completed: '18', pendingTotal: 'USD 1,234,567', nextPayout: 'Dec 14, 2026' },
    ],
    ['none with id 0', [period(9), period(8)], { completed: '-', pendingTotal: '-', nextPayout: '-' }],
    ['an empty reply', [], { completed: '-', pendingTotal: '-', nextPayout: '-' }],
    [
      'a period ending on 31 January pays out on 1 February, 24 hours on',
      [period(0, { start_ts: '2024-01-01T00:00:00', end_ts: '2024-01-31T23:59:59', fee_total: 0, count_job: 0 })],
      { completed: '0', pendingTotal: 'USD 0', nextPayout: 'Feb 01, 2024' },
    ],
    [
      'a date with its zone stays in that zone',
      [period(0, { start_ts: '2024-02-01T00:00:00Z', end_ts: '2024-02-28T20:00:00Z' })],
      { completed: '18', pendingTotal: 'USD 12,400', nextPayout: 'Feb 29, 2024' },
    ],
  ])('%s', (_label, periods, summary) => {
    expect(payoutSummary(periods, 'USD')).toEqual(summary);
  });
});

describe('payoutSections and periodRow', () => {
  // The sections go by position, unlike the summary, so a period with id 9 is this month when it
  // comes first and the one with id 0 falls into the history.
  it('shows the first record as this month, whatever its id, and the rest as history with paid marks, in reply order', () => {
    const periods = [period(9, { fee_total: 1234567, count_job: 4, is_paid: 1 }), period(0, { is_paid: 0 }), period(7, { is_paid: 1 })];
    const { thisMonth, history } = payoutSections(periods);
    expect([thisMonth?.id, history.map((p) => p.id)]).toEqual([9, [0, 7]]);
    // Without the mark, paid is undefined even though this record has is_paid 1. The fee is left
    // ungrouped, unlike the total in the summary. The fallback period only satisfies the type
    // checker, because an indexed read may be undefined.
    expect(periodRow(periods[0] ?? period(1), 'USD', false)).toEqual({ title: 'Dec 07 \u2014 13, 2026', subtitle: '4 jobs  \u00b7  USD 1234567', paid: undefined });
    expect(history.map((p) => periodRow(p, 'USD', true))).toEqual([
      { title: 'Dec 07 \u2014 13, 2026', subtitle: '18 jobs  \u00b7  USD 12400', paid: false },
      { title: 'Dec 07 \u2014 13, 2026', subtitle: '18 jobs  \u00b7  USD 12400', paid: true },
    ]);
  });

  // With an empty reply there is no first record, so this month is undefined and the history is
  // still an array, not undefined.
  it.each<[string, BusinessPayment[], number | undefined, number]>([
    ['one record: this month and no history', [period(0)], 0, 0],
    ['no record: neither', [], undefined, 0],
  ])('%s', (_label, periods, firstId, historyRows) => {
    const { thisMonth, history } = payoutSections(periods);
    expect([thisMonth?.id, history.length]).toEqual([firstId, historyRows]);
  });
});

/**
 * Overlays and repository share one clock, and the crash recorder comes back with the rest of the
 * test repository, so a test can inspect both the banner and the report of one failure.
 */
function sheet() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ driver_id: 1001 });
  const overlays = new Overlays(t.clock);
  const state = new BusinessProfileState(t.repo, { overlays, crashlytics: t.repo.crashlytics });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, state, banners };
}

async function settle(state: { getSnapshot(): { status: string } }): Promise<void> {
  // Gives up after 50 rounds of 5 ms and returns without an error; a load that is still running
  // then shows up as a wrong status in the assertion.
  for (let i = 0; i < 50 && state.getSnapshot().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('BusinessProfileState', () => {
  it('reads the periods once when shown, naming the driver in driver-id, and keeps the reply order', async () => {
    const s = sheet();
    rest.on('GET', 'api/business/payouts', { json: [aBusinessPaymentRecord({ id: 3 }), aBusinessPaymentRecord({ id: 0 })] });
    s.state.shown();
    // A repeated shown must be ignored; a second read would appear as a second entry in the
    // request list below.
    s.state.shown();
    await settle(s.state);
    const snap = s.state.getSnapshot();
    // Ids 3 and 0 come back as sent: the state does not move the period with id 0 to the front.
    expect(snap.status === 'loaded' ? snap.value.map((p) => p.id) : snap.status).toEqual([3, 0]);
    expect(rest.requests.map((r) => [r.method, r.path, r.body, r.headers['driver-id']])).toEqual([['GET', 'api/business/payouts', undefined, '1001']]);
  });

  // The cases fail at successive stages: the request, the JSON parser, the check for a list and
  // the reading of a single record. The third column is the exact message of the error that must
  // reach the crash report.
  it.each<[string, { status?: number; json?: JsonValue; text?: string }, string]>([
    ['a failed read', { status: 500, json: { error: 'down' } }, 'Failed to send GET request: http://api.test/api/business/payouts.'],
    ['a reply that is not JSON', { text: '<html>' }, 'Unexpected token \'<\', "<html>" is not valid JSON'],
    ['a reply that is not a list', { json: { periods: [] } }, 'BusinessPayment.(reply): expected a list'],
    ['a period without its end', { json: [aBusinessPaymentRecord({ end_ts: undefined })] }, 'BusinessPayment.end_ts: required value is missing'],
  ])('%s: banner, report and "Try Again", which reads again', async (_label, reply, reported) => {
    const s = sheet();
    rest.on('GET', 'api/business/payouts', reply);
    s.state.shown();
    await settle(s.state);
    const failed = s.state.getSnapshot();
    if (failed.status !== 'failed') throw new Error(`not failed: ${failed.status}`);
    // The user sees the same general message in every case, while the report keeps the specific
    // cause. Its reason is the label the state gives its load, followed by "failed".
    expect([s.banners(), s.crash.records.map((r) => [r.reason, r.error instanceof Error ? r.error.message : ''])]).toEqual([
      [DEFAULT_ERROR_MESSAGE],
      [['Payout periods load failed', reported]],
    ]);
    // Replaces the failing reply before retrying, so that the second read can succeed.
    rest.on('GET', 'api/business/payouts', { json: [] });
    failed.retry();
    await settle(s.state);
    // An empty list is a successful load and not a failure; the count of 2 is the first read plus
    // the one retry.
    expect([s.state.getSnapshot(), rest.requests.length]).toEqual([{ status: 'loaded', value: [] }, 2]);
  });
});
