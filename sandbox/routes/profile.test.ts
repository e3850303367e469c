/*
 * Tests the driver's profile figures and the edits of the account. The earnings are checked twice:
 * through GET api/driver with figures placed on the driver record, and directly through
 * earnedFigures() on a job book built for the purpose. The edit tests send a PUT and then read the
 * driver record in the shared state to see what was stored.
 */
import { describe, expect, it } from 'vitest';

import { createJobBook } from '../jobBook';
import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { bookCompletedJob } from '../seed/history';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';
import { earnedFigures } from './driver';

const sandbox = setupTestSandboxes();

describe('the profile figures and account edits', () => {
  it('GET api/driver with account X answers only the five figures, without the token header; figures set on the driver stand', async () => {
    const sb = await sandbox();
    const record = sb.state.drivers.get(DEMO_DRIVER_PHONE) ?? {};
    // The 0 for today is the telling value: it must be answered as set and not be taken for a
    // missing figure.
    sb.state.drivers.set(DEMO_DRIVER_PHONE, {
      ...record,
      profile_today_earning: 0,
      profile_mtd: 5000,
      profile_mtd_business: 200,
      profile_jobs_compled: 42,
      avg_rating_customer: 4.5,
    });
    const res = await sb.app.inject({ method: 'GET', url: '/api/driver', headers: { ...signedInHeaders(sb.state), account: 'X' } });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { profile_today_earning: 0, profile_mtd: 5000, profile_mtd_business: 200, profile_jobs_compled: 42, avg_rating_customer: 4.5 },
    ]);
  });

  it("counts earnings from the driver's completed jobs by the server's calendar: today, this month, business and eats pending", () => {
    const book = createJobBook();
    // Months count from zero, so 2 is March. The dates are built in local time, as the figures
    // follow the server's calendar.
    const now = new Date(2024, 2, 15, 10, 0).getTime();
    // The rows sit on the edges: just after midnight today, just before it yesterday, the first
    // minute of March, the last minute of February 29, and a job of another driver.
    const jobs: [number, number, number][] = [
      // [driver, completed at, service type]
      [7, new Date(2024, 2, 15, 0, 5).getTime(), 4],
      [7, new Date(2024, 2, 15, 9, 0).getTime(), 1],
      [7, new Date(2024, 2, 14, 23, 55).getTime(), 5],
      [7, new Date(2024, 2, 1, 0, 0).getTime(), 2],
      [7, new Date(2024, 1, 29, 23, 59).getTime(), 4],
      [8, new Date(2024, 2, 15, 9, 30).getTime(), 1],
    ];
    jobs.forEach(([driver, doneMs, serviceType], i) => bookCompletedJob(book, driver, i, { idf: `J${i}`, number: 1000 + i, doneMs, serviceType }));
    // The fees are read back from the booked records, in booking order, so f0 belongs to the first
    // row and no amounts are fixed here.
    const fees = [...book.jobs.values()].map((j) => j.record.fee_total as number);
    const [f0 = 0, f1 = 0, f2 = 0, f3 = 0] = fees;
    // Service types 4 and 5 count as business, hence f0 + f2. The February job adds to no sum but
    // is still one of the 5 completed jobs; driver 8's job appears nowhere.
    expect(earnedFigures(book, 7, now)).toEqual({
      profile_today_earning: f0 + f1,
      profile_mtd: f0 + f1 + f2 + f3,
      profile_mtd_business: f0 + f2,
      profile_jobs_compled: 5,
    });
  });

  it('takes empty names, as the edit sends a missing last name', async () => {
    const sb = await sandbox();
    // The empty last name must be stored as an empty text, neither refused nor skipped as if it
    // were missing.
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver', { first_name: 'Dana', last_name: '', picture: '/uploads/x.png' });
    expect(res.statusCode).toBe(200);
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ first_name: 'Dana', last_name: '' });
  });

  it('takes the close-account request with its blank-separated local time', async () => {
    const sb = await sandbox();
    // The time has a blank where ISO 8601 has a T, and it must be stored exactly as sent.
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver', { close_account_request_at: '2024-05-01 14:03:27.123', close_account_request_reason: 'Other reason' });
    expect(res.statusCode).toBe(200);
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ close_account_request_at: '2024-05-01 14:03:27.123', close_account_request_reason: 'Other reason' });
  });
});
