/*
 * Runs the sandbox server in-process through `app.inject` and checks two read endpoints: the
 * header-gated cancel reasons and the paged history of completed jobs. Each test awaits its own
 * `sandbox()`, signs in through headers built from that sandbox's state, and asserts on the JSON
 * reply. The history tests share one paging helper with a fixed page size of 10.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { signedInHeaders, setupTestSandboxes } from '../testSupport';

const sandbox = setupTestSandboxes();

describe('GET /api/cancelreasons', () => {
  it('answers the reasons for a driver who sends both headers', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'GET', url: '/api/cancelreasons', headers: { ...signedInHeaders(sb.state), for: 'driver', delivery: 'X' } });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ name: string }[]>().map((r) => r.name)).toEqual([
      'Customer is not reachable',
      'Customer asked me to cancel',
      'Pickup location is too far',
      'My vehicle has a problem',
      'Other reason',
    ]);
  });

  it.each([
    ['no for header', { delivery: 'X' }],
    ['for a customer', { for: 'customer', delivery: 'X' }],
    ['no delivery header', { for: 'driver' }],
  ])('refuses a request with %s', async (_label, extra) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'GET', url: '/api/cancelreasons', headers: { ...signedInHeaders(sb.state), ...extra } });
    expect(res.statusCode).toBe(400);
  });
});

describe('completed-jobs history', () => {
  async function page(sb: Awaited<ReturnType<typeof sandbox>>, offset: number) {
    const res = await sb.app.inject({
      method: 'GET',
      url: '/api/driver/jobs',
      headers: { ...signedInHeaders(sb.state), 'job-status': '4', offset: String(offset), limit: '10' },
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ job_idf: string; completed_at: string }[]>();
  }

  it('the demo driver has 42 completed jobs, newest first, two completed in one minute', async () => {
    const sb = await sandbox();
    // With 42 jobs and a limit of 10, offset 40 starts the fifth page, which holds only the last
    // 2.
    const pages = await Promise.all([0, 10, 20, 30, 40].map((o) => page(sb, o)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 2]);
    const times = pages.flat().map((j) => Date.parse(j.completed_at));
    // Sorting works on a copy because `sort` reorders in place and would make the comparison pass
    // for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.floor((times[0] ?? 0) / 60_000)).toBe(Math.floor((times[1] ?? 0) / 60_000));
    // 42 rows with 42 distinct ids show that no job repeats across page borders, even for jobs
    // completed in the same minute.
    expect(new Set(pages.flat().map((j) => j.job_idf)).size).toBe(42);
  });

  it('a control gives a driver another number of completed jobs', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/jobs/completed', payload: { phone: DEMO_DRIVER_PHONE, count: 3 } });
    expect(res.statusCode).toBe(200);
    // The count replaces the seeded 42 jobs; had it been added, this page would hold 10.
    expect((await page(sb, 0)).length).toBe(3);
  });
});
