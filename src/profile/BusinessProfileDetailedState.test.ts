/*
 * Checks the path from one payout period to its rows, first through the pure helpers for request
 * body, order and row text, then through the state itself against recorded REST replies. The state
 * tests share one recorder, and the page helper builds a new repository, overlay store and state
 * for each test. The clock is set to 5 March 2024, 18:00 UTC, which decides the rows that read
 * "Today".
 */
import { describe, expect, it } from 'vitest';

import { BusinessJobMinimal, BusinessPayment } from '@/data/model/business';
import { aBusinessJobRecord, aBusinessPaymentRecord, aUserData } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { BusinessProfileDetailedState, periodJobRow, periodJobsBody, sortNewestFirst } from '@/profile/BusinessProfileDetailedState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

/**
 * A null or unreadable completion time is accepted here and leaves the job without one, which the
 * sorting and row cases rely on.
 */
const job = (idf: string, completedAt: string | null, fields: { [key: string]: JsonValue } = {}) =>
  BusinessJobMinimal.fromJson(aBusinessJobRecord({ job_idf: idf, completed_at: completedAt, ...fields }));

describe('periodJobsBody', () => {
  // In the first case midnight at +05:00 is 19:00 UTC on the day before, 29 February because 2024
  // is a leap year, and 23:59:59 becomes 18:59:59. Text without a zone must not be shifted at all,
  // or the period would move by the device's offset.
  it.each<[string, string, string, string]>([
    ['an offset goes back in UTC with Z', '2024-03-01T00:00:00+05:00', '2024-03-31T23:59:59+05:00', '2024-02-29T19:00:00.000Z|2024-03-31T18:59:59.000Z'],
    ['a zone-less text goes back as the same local time', '2024-03-01T00:00:00', '2024-03-31T23:59:59.999', '2024-03-01T00:00:00.000|2024-03-31T23:59:59.999'],
    ['microseconds keep their three more digits', '2024-03-01T00:00:00.000001Z', '2024-03-31T23:59:59.999999', '2024-03-01T00:00:00.000001Z|2024-03-31T23:59:59.999999'],
  ])('%s', (_label, start, end, sent) => {
    const body = periodJobsBody(BusinessPayment.fromJson(aBusinessPaymentRecord({ start_ts: start, end_ts: end })));
    // Both ends are joined with a bar so that one expected string covers start and end.
    expect(`${body.start_ts}|${body.end_ts}`).toBe(sent);
  });
});

describe('sortNewestFirst', () => {
  // In the second case C is a day later and moves to the front, while B, A and D are the same
  // instant and stay in reply order, although A writes its zone as Z and the others have none. In
  // the third, null and "n/a" both count as no time, so X and Y end up behind OLD.
  it.each<[string, BusinessJobMinimal[], string[]]>([
    ['oldest, newest, middle in the reply', [job('OLD', '2024-03-01T10:00:00'), job('NEW', '2024-03-03T10:00:00'), job('MID', '2024-03-02T10:00:00')], ['NEW', 'MID', 'OLD']],
    ['one instant keeps the reply order', [job('B', '2024-03-02T10:00:00'), job('A', '2024-03-02T10:00:00Z'), job('C', '2024-03-03T10:00:00'), job('D', '2024-03-02T10:00:00')], ['C', 'B', 'A', 'D']],
    ['no completion time goes last, in reply order', [job('X', null), job('OLD', '2024-03-01T10:00:00'), job('Y', 'n/a'), job('NEW', '2024-03-03T10:00:00')], ['NEW', 'OLD', 'X', 'Y']],
  ])('%s', (_label, jobs, order) => {
    expect(sortNewestFirst(jobs).map((j) => j.job_idf)).toEqual(order);
  });
});

describe('periodJobRow', () => {
  // 18:00 UTC is 23:30 on the 5th in the tests' zone; completion times read as UTC and are shown as read.
  const now = Date.UTC(2024, 2, 5, 18, 0);
  // The fee is printed without thousands separators, so 1234567 stays as it is. Only today and
  // yesterday show a time of day; an older job shows weekday and date instead. A job without a
  // completion time keeps the prefix and ends in an empty text after the comma.
  it.each<[string, BusinessJobMinimal, { jobIdf: string; title: string; subtitle: string }]>([
    ['today', job('A1', '2024-03-05T15:05:00', { fee_total: 1234567 }), { jobIdf: 'A1', title: 'A1  \u00b7  Business Delivery  \u00b7  USD 1234567', subtitle: 'Completed, Today at 03:05 PM' }],
    ['yesterday, an eats job', job('E7', '2024-03-04T09:00:00Z', { service_type: 5 }), { jobIdf: 'E7', title: 'E7  \u00b7  Eats  \u00b7  USD 700', subtitle: 'Completed, Yesterday at 09:00 AM' }],
    ['earlier, with the weekday', job('A2', '2024-02-27T22:15:00'), { jobIdf: 'A2', title: 'A2  \u00b7  Business Delivery  \u00b7  USD 700', subtitle: 'Completed, Tue, Feb 27, 2024' }],
    ['no completion time', job('A3', null), { jobIdf: 'A3', title: 'A3  \u00b7  Business Delivery  \u00b7  USD 700', subtitle: 'Completed, ' }],
  ])('%s', (_label, j, row) => {
    expect(periodJobRow(j, 'USD', now)).toEqual(row);
  });
});

function page(payment = BusinessPayment.fromJson(aBusinessPaymentRecord({ start_ts: '2024-03-01T00:00:00+05:00', end_ts: '2024-03-31T23:59:59' }))) {
  const t = createTestRepository({ startMs: Date.UTC(2024, 2, 5, 18, 0) });
  // The driver id returns in the request header and the currency in the row titles; a state test
  // can check the header against 1001.
  t.repo.currentUserData = aUserData({ driver_id: 1001, currency: 'USD' });
  const overlays = new Overlays(t.clock);
  const state = new BusinessProfileDetailedState(t.repo, { overlays, crashlytics: t.repo.crashlytics }, t.clock, payment);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, state, banners };
}

async function settle(state: { getSnapshot(): { status: string } }): Promise<void> {
  // Polls every 5 ms for at most 50 rounds, roughly a quarter of a second. A load that never ends
  // does not hang here: the function returns and the following assertion fails on the status
  // "loading".
  for (let i = 0; i < 50 && state.getSnapshot().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('BusinessProfileDetailedState', () => {
  it('posts the period once when shown, naming the driver, and gives the rows newest first', async () => {
    const p = page();
    rest.on('POST', 'api/business/payouts', {
      json: [aBusinessJobRecord({ job_idf: 'OLD', completed_at: '2024-03-01T08:00:00' }), aBusinessJobRecord({ job_idf: 'NEW', completed_at: '2024-03-05T15:05:00' })],
    });
    p.state.shown();
    // The second call must not start another read, which the single entry in the request list
    // confirms further down.
    p.state.shown();
    await settle(p.state);
    const snap = p.state.getSnapshot();
    // When the load did not succeed the status itself is compared, so a failure message names it
    // instead of showing an empty list.
    expect(snap.status === 'loaded' ? snap.value.map((r) => [r.jobIdf, r.subtitle]) : snap.status).toEqual([
      ['NEW', 'Completed, Today at 03:05 PM'],
      ['OLD', 'Completed, Fri, Mar 01, 2024'],
    ]);
    // The start had an offset and goes out in UTC, while the end had none and gains only its
    // milliseconds.
    expect(rest.requests.map((r) => [r.method, r.path, r.body, r.headers['driver-id']])).toEqual([
      ['POST', 'api/business/payouts', { start_ts: '2024-02-29T19:00:00.000Z', end_ts: '2024-03-31T23:59:59.000' }, '1001'],
    ]);
  });

  // The third case pairs a good record with a bad one: a single unreadable job fails the whole
  // page instead of leaving a shorter list.
  it.each<[string, { status?: number; json?: JsonValue; text?: string }]>([
    ['a failed read', { status: 500, json: { error: 'down' } }],
    ['a reply that is not a list', { json: { jobs: [] } }],
    ['one job of another service', { json: [aBusinessJobRecord(), aBusinessJobRecord({ service_type: 9 })] }],
    ['a job_idf that is not text', { json: [aBusinessJobRecord({ job_idf: 88 })] }],
  ])('%s fails the page: banner, report and "Try Again", which reads again', async (_label, reply) => {
    const p = page();
    rest.on('POST', 'api/business/payouts', reply);
    p.state.shown();
    await settle(p.state);
    const failed = p.state.getSnapshot();
    // Throwing here also narrows the type, since retry exists only on a failed snapshot.
    if (failed.status !== 'failed') throw new Error(`not failed: ${failed.status}`);
    expect([p.banners(), p.crash.records.map((r) => r.reason)]).toEqual([[DEFAULT_ERROR_MESSAGE], ['Payout period jobs load failed']]);
    // The new reply has to be registered before retry, or the second read would meet the failing
    // one again.
    rest.on('POST', 'api/business/payouts', { json: [] });
    failed.retry();
    await settle(p.state);
    // Two requests in total show that the failure itself triggered no repeat and that retry sent
    // exactly one.
    expect([p.state.getSnapshot(), rest.requests.length]).toEqual([{ status: 'loaded', value: [] }, 2]);
  });
});
