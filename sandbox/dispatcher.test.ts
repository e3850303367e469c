/*
 * Tests the dispatcher that posts jobs near online drivers and offers them one at a time. Each
 * test gets its own sandbox and mostly drives the dispatcher by calling round() and moving the
 * sandbox clock by hand; one test runs it on its own interval with fake timers. The tests play the
 * driver's app by writing answers into the live store, then read back job status and offers to see
 * what the next round made of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { distanceBetween } from '@/lib/distance';
import { GeoPoint } from '@/lib/geoPoint';
import { whereEq } from '@/platform/livestore/LiveStore';

import { CITY_CENTRE } from './seed/city';
import { createDispatcher, type DispatcherTiming, JOBS_PER_DRIVER, MAX_JOB_DISTANCE_M, MIN_JOB_DISTANCE_M, REOPEN_DELAY_MS } from './dispatcher';
import { postJob } from './jobPosting';
import { setupTestSandboxes } from './testSupport';

const newSandbox = setupTestSandboxes();
/**
 * The driver the tests expect offers for; the phone is also the id of the driver's documents in
 * the store.
 */
const ON_SHIFT = '+15550103';

/**
 * Wraps a new sandbox with a dispatcher on the same state, plus readers that query the store anew
 * at each call. Without a timing argument the dispatcher uses its own defaults.
 */
async function dispatching(timing?: Partial<DispatcherTiming>) {
  const sb = await newSandbox();
  let seed = 1;
  // A fixed sequence, so each run posts the same jobs.
  const random = () => {
    // A multiplicative generator: each seed is the last one times 16807, modulo 2147483647.
    // Starting from 1, the first result is 16807 / 2147483647, about 0.0000078. The seed never
    // becomes 0, so results stay strictly between 0 and 1.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const dispatcher = createDispatcher(sb.state, { random, timing });
  const openJobs = () => sb.state.liveStore.getDocs({ collection: 'jobs_new', where: [whereEq('status', 'JobStatus.Open')] });
  const offerDoc = async () => (await sb.state.liveStore.getDoc(`driver/${ON_SHIFT}`)).data;
  return { ...sb, dispatcher, openJobs, offerDoc };
}

describe('sandbox dispatcher', () => {
  it('keeps a few matching open jobs 0.3 to 2 km from an online driver and offers one for 30 s', async () => {
    const d = await dispatching();
    // The ids present before the round are kept so that the jobs it posts can be told apart from
    // the seeded ones.
    const seeded = new Set((await d.openJobs()).map((j) => j.id));
    const round = await d.dispatcher.round();
    expect(round.offers).toHaveLength(1);
    expect(round.offers[0]?.phone).toBe(ON_SHIFT);
    const posted = (await d.state.liveStore.getCollection('jobs_new')).filter((j) => !seeded.has(j.id));
    expect(posted).toHaveLength(round.posted);
    expect(round.posted).toBeGreaterThan(0);
    expect(round.posted).toBeLessThanOrEqual(JOBS_PER_DRIVER);
    for (const job of posted) {
      const p = job.data.pickup_point;
      if (!(p instanceof GeoPoint)) throw new Error('no pickup');
      const m = distanceBetween(p.latitude, p.longitude, CITY_CENTRE.lat, CITY_CENTRE.lng);
      // One metre of slack on both bounds absorbs rounding between placing a pickup and measuring
      // it again.
      expect(m).toBeGreaterThanOrEqual(MIN_JOB_DISTANCE_M - 1);
      expect(m).toBeLessThanOrEqual(MAX_JOB_DISTANCE_M + 1);
      expect([1, 2]).toContain(job.data.service_type);
      expect(job.data.vehicle_preference_typemap).toContain(1);
      expect(job.data.country_region_code).toBe('US_NYC');
    }
    const offered = round.offers[0]?.jobid ?? '';
    // The clock has not moved since the round, so the end of the offer can be checked exactly, at
    // 30,000 ms from now.
    expect(await d.offerDoc()).toMatchObject({ incoming_jobid: offered, incoming_job_end_ts: d.clock.ms + 30_000 });
    expect((await d.state.liveStore.getDoc(`jobs_new/${offered}`)).data?.status).toBe('JobStatus.FindingDriver');
  });

  it('reopens a declined job a little later and never offers it to that driver again', async () => {
    const d = await dispatching();
    const first = (await d.dispatcher.round()).offers[0]?.jobid ?? '';
    // The answer '0' is the driver's no. The round that follows sees it while the clock stands
    // still; the one after REOPEN_DELAY_MS finds the job due for reopening. Open status and
    // absence from the new offers are checked separately, since a reopened job could otherwise go
    // straight back to the same driver.
    await d.state.liveStore.update(`incoming/${first}`, { driver_action: '0' });
    await d.dispatcher.round();
    d.clock.ms += REOPEN_DELAY_MS;
    const again = await d.dispatcher.round();
    expect((await d.state.liveStore.getDoc(`jobs_new/${first}`)).data?.status).toBe('JobStatus.Open');
    expect(again.offers.map((o) => o.jobid)).not.toContain(first);
  });

  it('reopens a lapsed offer but not an accepted one', async () => {
    const d = await dispatching();
    const lapsed = (await d.dispatcher.round()).offers[0]?.jobid ?? '';
    // One second past the 30 second offer, so the first job has lapsed and this round can offer
    // another.
    d.clock.ms += 31_000;
    const taken = (await d.dispatcher.round()).offers[0]?.jobid ?? '';
    // Accepting touches two documents, the job's status and the driver's answer. The last round
    // must leave this job alone while it reopens the lapsed one.
    await d.state.liveStore.update(`jobs_new/${taken}`, { status: 'JobStatus.Accepted' });
    await d.state.liveStore.update(`incoming/${taken}`, { driver_action: '1' });
    d.clock.ms += REOPEN_DELAY_MS;
    await d.dispatcher.round();
    expect((await d.state.liveStore.getDoc(`jobs_new/${lapsed}`)).data?.status).toBe('JobStatus.Open');
    expect((await d.state.liveStore.getDoc(`jobs_new/${taken}`)).data?.status).toBe('JobStatus.Accepted');
  });

  it('offers the open job nearest the driver first', async () => {
    const d = await dispatching();
    // Builds a stop on the centre's meridian, so distance depends on latitude alone: 0.009 degrees
    // is about 1 km north. The first stop of a job is its pickup.
    const stop = (lat: number, loc_name: string) => ({ lat, lng: CITY_CENTRE.lng, loc_name, receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' });
    // Posted first, so it also sorts first by id.
    const farther = await postJob(d.state.liveStore, d.state.jobs, { service_type: 1, stops: [stop(CITY_CENTRE.lat + 0.009, 'Far St 1'), stop(40.73, 'Drop St 1')] }, d.clock.ms);
    const nearest = await postJob(d.state.liveStore, d.state.jobs, { service_type: 2, stops: [stop(CITY_CENTRE.lat, 'Near St 1'), stop(40.73, 'Drop St 2')] }, d.clock.ms);
    // Offers carry the job id in square brackets, which is also its document id under incoming.
    expect((await d.dispatcher.round()).offers).toEqual([{ phone: ON_SHIFT, jobid: `[${nearest.idf}]` }]);
    await d.state.liveStore.update(`incoming/[${nearest.idf}]`, { driver_action: '0' });
    const next = await d.dispatcher.round();
    // The seed's own jobs lie between the two.
    expect(next.offers).toHaveLength(1);
    expect(next.offers[0]?.jobid).not.toBe(`[${farther.idf}]`);
  });

  describe('on its own clock', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('offers first the given delay after it sees the driver online, then once each given interval', async () => {
      // Just the interval functions are faked, and before the dispatcher starts, so that its timer
      // is the fake one. The sandbox clock is separate and has to be moved by hand.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const d = await dispatching({ firstOfferDelayMs: 3000, offerEveryMs: 20_000 });
      const offered: number[] = [];
      let last: unknown;
      d.dispatcher.start();
      for (let second = 1; second <= 30; second++) {
        // The clock moves before the timers fire, so a tick reads the second it belongs to. The
        // async advance also lets pending promises run between timers.
        d.clock.ms += 1000;
        await vi.advanceTimersByTimeAsync(1000);
        const now = (await d.offerDoc())?.incoming_jobid;
        // An offer counts when the job id differs from the last second's; a cleared or missing id
        // is not recorded.
        if (now !== last && typeof now === 'string') {
          offered.push(second);
          // The driver says no at once, so the next offer is not held back by this one.
          await d.state.liveStore.update(`incoming/${now}`, { driver_action: '0' });
        }
        last = now;
      }
      // The next offer would fall at 44 s, past the 30 second loop, so exactly two are expected.
      d.dispatcher.stop();
      // Seen at the first tick: offers at 1 + 3 s and 20 s after that.
      expect(offered).toEqual([4, 24]);
    });
  });

  it('offers nothing to a driver off shift', async () => {
    const d = await dispatching();
    // Off shift, the round must not post jobs around the driver either, hence the check on the
    // whole result.
    await d.state.liveStore.update(`driver_loc_updates/${ON_SHIFT}`, { is_shift_started: 0 });
    expect(await d.dispatcher.round()).toEqual({ posted: 0, offers: [] });
  });
});
