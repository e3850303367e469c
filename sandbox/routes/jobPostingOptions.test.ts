/*
 * Checks the optional fields of a posted job: route, schedule, expiry and drop flags. Each test
 * posts the same two-stop order with its own extras, then parses the stored job with the app's
 * model to see what a driver's app would read. Left-out options must get defaults, and badly typed
 * ones must be refused by name.
 */
import { describe, expect, it } from 'vitest';

import { Job } from '@/data/model/job';

import { setupTestSandboxes, type TestSandbox } from '../testSupport';

const sandbox = setupTestSandboxes();
const STOPS = [
  { lat: 40.71, lng: -74.0, loc_name: 'A St 1', receiver_name: 'Ann', receiver_phone: '+12125550101' },
  { lat: 40.72, lng: -73.99, loc_name: 'B St 2', receiver_name: 'Ben', receiver_phone: '+12125550102' },
];

async function post(sb: TestSandbox, body: Record<string, unknown>) {
  // `body` comes last, so a test can add options or override the service type and stops.
  return sb.app.inject({ method: 'POST', url: '/sandbox/jobs', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ service_type: 1, stops: STOPS, ...body }) });
}

describe('POST /sandbox/jobs options', () => {
  it('puts the route, schedule, expiry and drop options into both stores', async () => {
    const sb = await sandbox();
    // Read before the post and compared exactly afterwards, which works only while the sandbox
    // clock stands still between the two.
    const now = sb.state.now();
    const scheduled = now + 3 * 3_600_000;
    const res = await post(sb, { polyline_encoded: '_p~iF~ps|U_ulLnnqC', scheduled_pickup_ms: scheduled, expires_in_minutes: 90, opt_door2door: 1, opt_drop_ferry: 1 });
    expect(res.statusCode).toBe(200);
    const idf = res.json().job_idf as string;
    const snap = await sb.state.liveStore.getDoc(`jobs_new/[${idf}]`);
    const live = Job.formFireStore(snap.data, snap.id);
    const rest = Job.fromApi(sb.state.jobs.jobs.get(idf)?.record);
    for (const job of [live, rest]) {
      expect([job.opt_door2door, job.opt_drop_ferry]).toEqual([1, 1]);
      // 90 minutes are 5,400,000 ms, counted from the time of posting and not from the scheduled
      // pickup.
      expect(job.expire_ts?.millisecondsSinceEpoch).toBe(now + 90 * 60_000);
      expect(job.scheduled_pickup_at?.millisecondsSinceEpoch).toBe(scheduled);
    }
    expect(live.polyline_encoded).toBe('_p~iF~ps|U_ulLnnqC');
  });

  it('leaves them off by default', async () => {
    const sb = await sandbox();
    const idf = (await post(sb, {})).json().job_idf as string;
    const snap = await sb.state.liveStore.getDoc(`jobs_new/[${idf}]`);
    const job = Job.formFireStore(snap.data, snap.id);
    expect([job.opt_door2door, job.opt_drop_ferry, job.polyline_encoded, job.scheduled_pickup_at]).toEqual([0, 0, '', undefined]);
    // Without `expires_in_minutes` a job stays open for two hours, 7,200,000 ms.
    expect(job.expire_ts?.millisecondsSinceEpoch).toBe(sb.state.now() + 2 * 3_600_000);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a ferry flag that is no number', { opt_drop_ferry: 'yes' }, 'opt_drop_ferry must be a whole number of 0 or more'],
    ['a route that is no text', { polyline_encoded: 5 }, 'polyline_encoded must be a text'],
  ])('refuses %s', async (_name, body, error) => {
    const sb = await sandbox();
    const res = await post(sb, body);
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });
});
