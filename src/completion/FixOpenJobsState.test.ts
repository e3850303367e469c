/*
 * Exercises the open-jobs recount against a test repository, a recorded REST endpoint and a
 * hand-driven clock. The helper `repair` seeds a driver record, a live document and some jobs,
 * then calls `shown`, which only schedules the work. Tests can therefore still change replies or
 * delete documents before they advance the clock by the 2 s pause. After that they wait for the
 * status to leave "checking" and compare the PUT bodies, the local record, the live document and
 * the restarts.
 */
import { describe, expect, it, vi } from 'vitest';

import { countOpenJobs, FIX_OPEN_JOBS_PAUSE_MS, FixOpenJobsState, openJobsInfoText } from '@/completion/FixOpenJobsState';
import { aDriverLocDoc, aJob, aJobDoc, aUserData, FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

const LIVE_DOC = `driver_loc_updates/${TEST_PHONE}`;
/**
 * Expected when no open job is left: with empty counts each of the five capacity checks answers 1.
 */
const ALL_FLAGS_ON = { can_take_delivery: 1, can_take_ride: 1, can_take_rideshare: 1, can_take_businessdelivery: 1, can_take_eatsdelivery: 1 };

describe('countOpenJobs', () => {
  it('counts per code in the order the codes first appear, and keeps that order in its text', () => {
    // Code 3 comes first on purpose: a plain object would list the keys ascending and give
    // {"1":1,"3":2}, so the text check below would catch a lost order.
    const counts = countOpenJobs([aJob({ service_type: 3 }), aJob({ service_type: 1 }), aJob({ service_type: 3 })]);
    expect(counts).toEqual([
      ['3', 2],
      ['1', 1],
    ]);
    expect(openJobsInfoText(counts)).toBe('{"3":2,"1":1}');
    expect(openJobsInfoText([])).toBe('{}');
  });
});

/**
 * Seeds everything before `shown`, because the repair reads the record, the jobs and the live
 * document only once its timer fires. `recordCount` is what the record claims; the length of
 * `jobs` is what the store really holds.
 */
async function repair({ recordCount, jobs }: { readonly recordCount: number | null; readonly jobs: readonly number[] }) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ open_jobs_count: recordCount, open_jobs_info: '{"1":1}' });
  await t.liveStore.set(LIVE_DOC, aDriverLocDoc());
  for (const [i, serviceType] of jobs.entries()) {
    // Accepted status and the fixture driver's id make each job count as this driver's own; the
    // index keeps the paths distinct when a service type repeats, as in [3, 3].
    await t.liveStore.set(`jobs_new/[J${i}]`, aJobDoc({ status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID, service_type: serviceType }));
  }
  rest.on('PUT', 'api/driver', { json: { status: 'success' } });
  const overlays = new Overlays(t.clock);
  const restarts: string[] = [];
  const state = new FixOpenJobsState({ repo: t.repo, overlays, clock: t.clock, restart: async () => void restarts.push('restart') });
  state.shown();
  // Advancing the clock only fires the timer; the repair then awaits several promises, so the
  // outcome has to be polled for.
  const settle = () => vi.waitFor(() => expect(state.getSnapshot().status).not.toBe('checking'));
  const puts = () => rest.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  const liveDoc = async () => (await t.liveStore.getDoc(LIVE_DOC)).data;
  return { ...t, overlays, state, restarts, settle, puts, liveDoc };
}

describe('FixOpenJobsState', () => {
  it('waits 2 s, then finds the counts equal: "Nothing Changed", nothing written', async () => {
    const r = await repair({ recordCount: 2, jobs: [1, 3] });
    // One millisecond short of the pause, at 1999 ms, the recount must not have begun; the next
    // millisecond fires it.
    await r.clock.advance(FIX_OPEN_JOBS_PAUSE_MS - 1);
    expect(r.state.getSnapshot()).toEqual({ status: 'checking' });
    await r.clock.advance(1);
    await r.settle();
    expect(r.state.getSnapshot()).toEqual({ status: 'unchanged' });
    // Two jobs match the recorded 2, so the repair returns before its PUT and the seeded info
    // stays as it was.
    expect(rest.requests).toEqual([]);
    expect(r.repo.currentUserData?.open_jobs_info).toEqual({ '1': 1 });
  });

  // The second case matters because a missing count is undefined, which is not equal to 0, so even
  // a driver without jobs gets repaired. In the third, 1 differs from 2 and both jobs fall under
  // code 3, giving {"3":2}.
  it.each([
    ['the record says 1, the store holds none', 1, [], 0, '{}', ALL_FLAGS_ON],
    ['the record has no count', null, [], 0, '{}', ALL_FLAGS_ON],
    [
      'the record says 1, the store holds two ride shares',
      1,
      [3, 3],
      2,
      '{"3":2}',
      { can_take_delivery: 0, can_take_ride: 0, can_take_rideshare: 0, can_take_businessdelivery: 0, can_take_eatsdelivery: 0 },
    ],
  ])('%s: writes the counts and the flags, then restarts 2 s later', async (_label, recordCount, jobs, count, infoText, flags) => {
    const r = await repair({ recordCount, jobs });
    await r.clock.advance(FIX_OPEN_JOBS_PAUSE_MS);
    await r.settle();
    expect(r.state.getSnapshot()).toEqual({ status: 'changed' });
    expect(r.puts()).toEqual([{ open_jobs_count: count, open_jobs_info: infoText }]);
    expect(r.repo.currentUserData?.open_jobs_info).toEqual(JSON.parse(infoText));
    // Only the info is replaced on the local record; its count stays as seeded, and a seeded null
    // reads back as undefined.
    expect(r.repo.currentUserData?.open_jobs_count).toBe(recordCount ?? undefined);
    expect(await r.liveDoc()).toMatchObject({ ...flags, lockout_end_ts: r.clock.now() });

    // The restart pause runs from the moment the status became "changed", so a full 2000 ms is
    // still ahead here.
    await r.clock.advance(FIX_OPEN_JOBS_PAUSE_MS - 1);
    expect(r.restarts).toEqual([]);
    await r.clock.advance(1);
    expect(r.restarts).toEqual(['restart']);
  });

  it('a failed write: the banner and "Try Again", which repairs with the same values', async () => {
    const r = await repair({ recordCount: 1, jobs: [] });
    // Replaces the success reply set up by `repair` in time, since the PUT is not sent until the
    // clock moves.
    rest.on('PUT', 'api/driver', { status: 500, json: { error: 'down' } });
    await r.clock.advance(FIX_OPEN_JOBS_PAUSE_MS);
    await r.settle();
    expect(r.state.getSnapshot()).toEqual({ status: 'failed' });
    expect(r.overlays.getSnapshot().snackBars.map((b) => b.message)).toEqual([DEFAULT_ERROR_MESSAGE]);
    expect(r.crash.records).toHaveLength(1);

    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    // A retry starts at once, without the 2 s pause, so the clock is not advanced. It sets
    // "checking" synchronously; otherwise `settle` would return on the old "failed" status.
    r.state.tryAgain();
    await r.settle();
    expect(r.state.getSnapshot()).toEqual({ status: 'changed' });
    // The refused request is recorded too, hence two entries. They are equal because the failed
    // attempt left the record's count at 1 and the store still holds no job.
    expect(r.puts()).toEqual([
      { open_jobs_count: 0, open_jobs_info: '{}' },
      { open_jobs_count: 0, open_jobs_info: '{}' },
    ]);
  });

  it('a live document that cannot be updated (none yet) fails the repair after the server took the counts', async () => {
    const r = await repair({ recordCount: 1, jobs: [] });
    // The PUT precedes the live update, so removing the document lets the first succeed and the
    // second fail.
    await r.liveStore.delete(LIVE_DOC);
    await r.clock.advance(FIX_OPEN_JOBS_PAUSE_MS);
    await r.settle();
    expect(r.state.getSnapshot()).toEqual({ status: 'failed' });
    expect(r.puts()).toHaveLength(1);
    // Well past the 2 s restart pause: the restart timer is set only after the live update has
    // succeeded.
    await r.clock.advance(10_000);
    expect(r.restarts).toEqual([]);
  });
});
