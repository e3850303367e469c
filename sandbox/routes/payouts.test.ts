/*
 * Checks the payout routes from the client's side: periods are fetched, parsed with the app's own
 * models and sent back as date ranges to fetch their jobs. periods() and jobsOf() wrap the two
 * requests and return status and body, so refusals and answers are compared alike. The second
 * group uses the /sandbox/reputation control to replace the seeded data, then reads it through the
 * same two helpers. Expected ids, totals and dates rest on the seed and the sandbox clock, so a
 * change to either shows up here.
 */
import { describe, expect, it } from 'vitest';

import { BusinessJobMinimal, BusinessPayment } from '@/data/model/business';
import { Job } from '@/data/model/job';
import { periodJobsBody } from '@/profile/BusinessProfileDetailedState';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();
type Sb = Awaited<ReturnType<typeof sandbox>>;

/**
 * Passing null leaves the driver-id header out altogether. The defaults belong together: 1001 is
 * the id of the demo phone's driver, so a test that changes the phone must change the id too.
 */
async function periods(sb: Sb, named: string | null = '1001', phone = DEMO_DRIVER_PHONE) {
  const headers: Record<string, string> = signedInHeaders(sb.state, phone);
  if (named !== null) headers['driver-id'] = named;
  const res = await sb.app.inject({ method: 'GET', url: '/api/business/payouts', headers });
  return { status: res.statusCode, body: res.json() as unknown };
}

/**
 * The session is the default one in every call and only the named id varies, which is how a
 * mismatch between the two is produced.
 */
async function jobsOf(sb: Sb, body: unknown, named = '1001') {
  const headers = { ...signedInHeaders(sb.state), 'content-type': 'application/json', 'driver-id': named };
  const res = await sb.app.inject({ method: 'POST', url: '/api/business/payouts', headers, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: res.json() as unknown };
}

/**
 * The cast lets tests send payloads of the wrong shape past the type checker.
 */
const control = (sb: Sb, payload: unknown) => sb.app.inject({ method: 'POST', url: '/sandbox/reputation', payload: payload as Record<string, unknown> });

function parsedPeriods(body: unknown): BusinessPayment[] {
  if (!Array.isArray(body)) throw new Error('not a list');
  return body.map((p) => BusinessPayment.fromJson(p));
}

describe('api/business/payouts', () => {
  it("gives the demo driver its periods: the ongoing one second, paid and unpaid, one across a year end", async () => {
    const sb = await sandbox();
    const list = parsedPeriods((await periods(sb)).body);
    // The order is part of the contract: the ongoing period has id 0 and stands second, after the
    // unpaid 499 and before the paid ones.
    expect(list.map((p) => [p.id, p.is_paid]).slice(0, 4)).toEqual([[499, 0], [0, 0], [498, 1], [497, 1]]);
    expect(list).toHaveLength(14);
    // The filter compares the years of a period's two ends, so it finds the Dec 16 to Jan 15
    // periods of two winters.
    expect(list.filter((p) => p.start_ts.fields.year !== p.end_ts.fields.year).map((p) => p.name)).toEqual(['Dec 16, 2026 \u2014 Fri, Jan 15, 2027', 'Dec 16, 2025 \u2014 Thu, Jan 15, 2026']);
    expect(list.slice(0, 2).map((p) => [p.count_job, p.fee_total])).toEqual([[11, 15800], [5, 6450]]);
  });

  it("answers each period's jobs for the dates the app sends back, matching its count and total, and each opens by its idf", async () => {
    const sb = await sandbox();
    // Each period makes the full round trip: the app's own periodJobsBody() turns it into the
    // request, so a date format the server misreads would show as a wrong count or total.
    for (const period of parsedPeriods((await periods(sb)).body)) {
      const reply = await jobsOf(sb, periodJobsBody(period));
      expect(reply.status).toBe(200);
      const jobs = (reply.body as unknown[]).map((j) => BusinessJobMinimal.fromJson(j));
      expect([jobs.length, jobs.reduce((sum, j) => sum + j.fee_total, 0)]).toEqual([period.count_job, period.fee_total]);
      // A period without jobs expects an empty set; any other must hold both service types, not
      // just one.
      expect(new Set(jobs.map((j) => j.serviceType))).toEqual(new Set(jobs.length === 0 ? [] : ['business_delivery', 'eats']));
      for (const job of jobs) {
        // The idf from the payout list must also open the job through the driver's job route, so
        // both have to draw on the same jobs.
        const read = await sb.app.inject({ url: '/api/driver/jobs', headers: { ...signedInHeaders(sb.state), 'job-idf': job.job_idf ?? '' } });
        expect(Job.fromApi(read.json()).getJobidClean()).toBe(job.job_idf);
      }
    }
  });

  it('reads dates with an offset as that instant, and without one as UTC', async () => {
    const sb = await sandbox();
    const all = (await jobsOf(sb, { start_ts: '2026-12-16T00:00:00.000', end_ts: '2027-01-15T23:59:59.000' })).body as { job_idf: string; completed_at: string }[];
    expect(all).toHaveLength(5);
    // The length check above has already failed the test if the list is short, so this fallback
    // only satisfies the type checker.
    const first = all[0] ?? { job_idf: '', completed_at: '' };
    const at = new Date(Date.parse(first.completed_at));
    const zoneless = first.completed_at.replace('Z', '');
    // Five hours are added to the digits and the text is labelled +05:00, so the instant stays the
    // same: 10:00Z becomes 15:00+05:00. Ignoring the offset would look five hours too late and
    // miss the job.
    const offset = new Date(at.getTime() + 5 * 3_600_000).toISOString().replace('Z', '+05:00');
    for (const text of [zoneless, offset]) {
      // Start and end are the same instant, so finding the job also proves that both bounds are
      // inclusive.
      const one = (await jobsOf(sb, { start_ts: text, end_ts: text })).body as { job_idf: string }[];
      expect(one.map((j) => j.job_idf)).toEqual([first.job_idf]);
    }
  });

  // "1001; 1002" starts with the right id but is not all digits, so it gets 400 before any
  // comparison; a well-formed id of someone else gets 403.
  it.each<[string, string | null, number, string]>([
    ['another driver id', '1002', 403, "These payouts are not the signed-in driver's own"],
    ['no header', null, 400, 'The header driver-id needs a decimal driver id'],
    ['a header that is not a number', '1001; 1002', 400, 'The header driver-id needs a decimal driver id'],
  ])('refuses %s', async (_label, named, status, error) => {
    const sb = await sandbox();
    expect(await periods(sb, named)).toEqual({ status, body: { error } });
  });

  // The first row has valid dates and fails on the id alone. The others name the right driver, so
  // their 400 can come only from the body.
  it.each<[string, unknown, string, number]>([
    ['another driver id', { start_ts: '2026-12-16T00:00:00.000', end_ts: '2027-01-15T23:59:59.000' }, '1002', 403],
    ['no end', { start_ts: '2026-12-16T00:00:00.000' }, '1001', 400],
    ['an unreadable start', { start_ts: 'last monday', end_ts: '2027-01-15T23:59:59.000' }, '1001', 400],
    ['a number for a date', { start_ts: 20261216, end_ts: '2027-01-15T23:59:59.000' }, '1001', 400],
    ['a body that is a list', ['2026-12-16', '2027-01-15'], '1001', 400],
  ])("refuses a period's jobs with %s", async (_label, body, named, status) => {
    const sb = await sandbox();
    expect((await jobsOf(sb, body, named)).status).toBe(status);
  });

  it('needs a signed-in caller', async () => {
    const sb = await sandbox();
    // The driver-id header names a real driver, but without session headers that is not enough.
    const res = await sb.app.inject({ method: 'GET', url: '/api/business/payouts', headers: { 'driver-id': '1001' } });
    expect(res.statusCode).toBe(401);
  });

  it('gives a driver without periods an empty list', async () => {
    const sb = await sandbox();
    expect(await periods(sb, '1002', '+15550101')).toEqual({ status: 200, body: [] });
  });
});

describe('the reputation control', () => {
  it('sets periods and jobs raw, malformed too, and they are answered as set', async () => {
    const sb = await sandbox();
    expect((await control(sb, { phone: DEMO_DRIVER_PHONE, periods: [{ id: 'x' }], jobs: { not: 'a list' } })).statusCode).toBe(200);
    expect((await periods(sb)).body).toEqual([{ id: 'x' }]);
    // Jobs set raw come back whole whatever dates are asked for, even when they are not a list.
    expect((await jobsOf(sb, { start_ts: '2026-12-16T00:00:00.000', end_ts: '2027-01-15T23:59:59.000' })).body).toEqual({ not: 'a list' });
  });

  it('makes n one-day periods of m jobs, the ongoing one first, in place of the completed jobs', async () => {
    const sb = await sandbox();
    expect((await control(sb, { phone: DEMO_DRIVER_PHONE, make: { periods: 3, jobs: 4 } })).statusCode).toBe(200);
    const list = parsedPeriods((await periods(sb)).body);
    // The ongoing period has id 0 and the finished ones count down from 2, one day earlier each
    // time. Only the oldest is paid here.
    expect(list.map((p) => [p.id, p.count_job, p.is_paid, p.name])).toEqual([
      [0, 4, 0, '00:00 \u2014 23:00 21, Dec 2026'],
      [2, 4, 0, '00:00 \u2014 23:00 20, Dec 2026'],
      [1, 4, 1, '00:00 \u2014 23:00 19, Dec 2026'],
    ]);
    const today = (await jobsOf(sb, periodJobsBody(list[0] ?? BusinessPayment.fromJson({})))).body as { completed_at: string }[];
    // The ongoing period's name runs to 23:00, later than the sandbox clock may stand, so its jobs
    // must not be completed in the future.
    expect(today.every((j) => Date.parse(j.completed_at) <= sb.clock.ms)).toBe(true);
    const history = await sb.app.inject({ url: '/api/driver/jobs', headers: { ...signedInHeaders(sb.state), 'job-status': '4', offset: '0', limit: '50' } });
    // Three periods of four jobs give 12. A higher number would mean that earlier completed jobs
    // were kept, and the limit of 50 leaves room to notice them.
    expect((history.json() as unknown[]).length).toBe(12);
  });

  // The third row asks for 5000 × 100 = 500,000 jobs, which is over the limit; the last shows that
  // the job count has no default.
  it.each<[string, unknown]>([
    ['no phone', { periods: [] }],
    ['nothing to set', { phone: DEMO_DRIVER_PHONE }],
    ['too many jobs', { phone: DEMO_DRIVER_PHONE, make: { periods: 5000, jobs: 100 } }],
    ['a make without jobs', { phone: DEMO_DRIVER_PHONE, make: { periods: 5 } }],
  ])('refuses %s', async (_label, payload) => {
    const sb = await sandbox();
    expect((await control(sb, payload)).statusCode).toBe(400);
  });
});
