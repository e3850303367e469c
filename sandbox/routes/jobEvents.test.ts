/*
 * Plays the events that reach a job from outside the watching driver: an offer with a chosen end,
 * changed tips, a customer's cancel and another driver's take. Each test posts a fresh job from
 * the same order, fires one event at it and reads the outcome from the live store, and for tips
 * and cancels from the booked REST record as well. Events that end or claim the job are sent twice
 * to show that the repeat is refused.
 */
import { describe, expect, it } from 'vitest';

import { setupTestSandboxes, type TestSandbox } from '../testSupport';
import { OTHER_DRIVER_ID } from './jobEvents';

const sandbox = setupTestSandboxes();
const PHONE = '+15550103';
/**
 * The fee and tips give a starting total of 950, which the tips test relies on.
 */
const ORDER = {
  service_type: 1,
  fee_job: 900,
  fee_tips: 50,
  stops: [
    { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

function post(sb: TestSandbox, url: string, body: unknown) {
  return sb.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
}

async function posted(sb: TestSandbox): Promise<string> {
  const idf: unknown = (await post(sb, '/sandbox/jobs', ORDER)).json().job_idf;
  if (typeof idf !== 'string') throw new Error('no job posted');
  return idf;
}

const liveJob = async (sb: TestSandbox, idf: string) => (await sb.state.liveStore.getDoc(`jobs_new/[${idf}]`)).data;

describe('sandbox job event endpoints', () => {
  // Offsets count from the sandbox clock, so an offer can be over before it is written. The route
  // divides by 1000 for `offerJob`: 500 becomes 0.5 seconds and must come back as exactly 500 ms.
  it.each([
    { name: 'ended 30 s ago', offset: -30_000 },
    { name: 'ending in half a second', offset: 500 },
  ])('offers a job $name', async ({ offset }) => {
    const sb = await sandbox();
    const idf = await posted(sb);
    const res = await post(sb, '/sandbox/jobs/offer-ending', { job_idf: idf, phone: PHONE, ends_in_ms: offset });
    expect(res.json()).toEqual({ jobid: `[${idf}]`, incoming_job_end_ts: sb.clock.ms + offset });
    expect((await sb.state.liveStore.getDoc(`driver/${PHONE}`)).data).toMatchObject({ incoming_jobid: `[${idf}]`, incoming_job_end_ts: sb.clock.ms + offset });
  });

  it.each([
    { name: 'an offset that is not whole', body: { ends_in_ms: 1.5 }, status: 400 },
    { name: 'an unknown driver', body: { ends_in_ms: 1000, phone: '+19990000000' }, status: 404 },
  ])('refuses an offer with $name', async ({ body, status }) => {
    const sb = await sandbox();
    const idf = await posted(sb);
    // `body` is spread last, so a case can replace the valid phone with its own.
    expect((await post(sb, '/sandbox/jobs/offer-ending', { job_idf: idf, phone: PHONE, ...body })).statusCode).toBe(status);
  });

  it('changes the tips and the total of a priced job on both stores', async () => {
    const sb = await sandbox();
    const idf = await posted(sb);
    expect((await post(sb, '/sandbox/jobs/tips', { job_idf: idf, fee_tips: 300 })).statusCode).toBe(200);
    // New tips replace the old ones: 900 + 300 = 1200. Adding them to the old total would give
    // 1250.
    expect(await liveJob(sb, idf)).toMatchObject({ fee_tips: 300, fee_total: 1200 });
    expect(sb.state.jobs.jobs.get(idf)?.record).toMatchObject({ fee_tips: 300, fee_total: 1200 });
  });

  it('lets another driver take an open job, and only an open one', async () => {
    const sb = await sandbox();
    const idf = await posted(sb);
    expect((await post(sb, '/sandbox/jobs/take', { job_idf: idf })).statusCode).toBe(200);
    expect(await liveJob(sb, idf)).toMatchObject({ status: 'JobStatus.Accepted', driver_id: OTHER_DRIVER_ID });
    // The first take moved the job out of Open, so the same request now conflicts.
    expect((await post(sb, '/sandbox/jobs/take', { job_idf: idf })).statusCode).toBe(409);
  });

  it('cancels a job for its customer once', async () => {
    const sb = await sandbox();
    const idf = await posted(sb);
    expect((await post(sb, '/sandbox/jobs/cancel-by-customer', { job_idf: idf })).statusCode).toBe(200);
    expect((await liveJob(sb, idf))?.status).toBe('JobStatus.CancelledCustomer');
    // The REST record stores the numeric code of the status that the live document holds as text.
    expect(sb.state.jobs.jobs.get(idf)?.record.job_status).toBe(7);
    expect((await post(sb, '/sandbox/jobs/cancel-by-customer', { job_idf: idf })).statusCode).toBe(409);
  });
});
