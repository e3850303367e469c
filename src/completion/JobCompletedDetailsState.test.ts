/*
 * Checks where the summary state gets its data, how often it fetches, and what happens on failure,
 * closing and missing input. `bothStores` puts the same job in the live store and behind the REST
 * route with different notes, so the messages in a result reveal its source. A test makes a state,
 * calls `shown()` to start it, waits with `settle` and then reads the snapshot, the recorded
 * requests, the banners or the crash reports.
 */
import { describe, expect, it } from 'vitest';

import { JobCompletedDetailsState } from '@/completion/JobCompletedDetailsState';
import type { JobSummary } from '@/completion/JobCompletedDetailsState';
import { aPointDoc, aRestJob, aRestPoint, FIXTURE_JOB_IDF, FIXTURE_JOBID } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import { jobScenario } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import type { LoadSnapshot } from '@/completion/LoadOnceState';
import { Overlays } from '@/ui/overlayStore';

/**
 * Shared by the tests, which compare its request list in full and so rely on that list starting
 * empty for each of them.
 */
const rest = setupRestRecorder();

const LIVE_POINTS = [
  ['p1', aPointDoc({ message: 'live pickup' })],
  ['p2', aPointDoc({ index: 1, message: 'live drop-off' })],
] as const;
/**
 * Status 4 marks the job as completed, which sends a state given this job to the server for its
 * stops. The "rest" notes set them apart from the "live" ones above.
 */
const REST_REPLY = { ...aRestJob({ job_idf: FIXTURE_JOB_IDF, job_status: 4 }), job_points: [aRestPoint({ idx: 0, message_by_driver: 'rest pickup' }), aRestPoint({ message_by_driver: 'rest drop-off' })] };

/** A driver whose job is held by both stores, each with its own notes on the stops. */
async function bothStores() {
  const s = await jobScenario(rest, { points: LIVE_POINTS });
  rest.on('GET', 'api/driver/jobs', { json: REST_REPLY });
  const overlays = new Overlays(s.clock);
  // The job and the idf are left to each test, since which of them is present decides the source.
  const make = (job: Job | undefined, idf: string | undefined) => new JobCompletedDetailsState(s.repo, { overlays, crashlytics: s.repo.crashlytics }, job, idf);
  return { ...s, overlays, make };
}

/**
 * Narrows the snapshot to its value and, if the load ended otherwise, fails with the actual status
 * in the message.
 */
function loaded(snapshot: LoadSnapshot<JobSummary>): JobSummary {
  if (snapshot.status !== 'loaded') throw new Error(`not loaded: ${snapshot.status}`);
  return snapshot.value;
}

async function settle(state: { getSnapshot(): { status: string } }): Promise<void> {
  // Polls up to 50 times at 5 ms, about 250 ms in all. It does not throw when time runs out, so
  // the caller's next expectation reports the status that is still "loading".
  for (let i = 0; i < 50 && state.getSnapshot().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('JobCompletedDetailsState', () => {
  // The job is made by a function because the live one can be read only after the scenario is set
  // up. The last row passes a job and an idf together: the job wins, and its status 2 leads to the
  // live store with no request.
  it.each<[string, (s: Awaited<ReturnType<typeof bothStores>>) => Promise<Job | undefined>, string | undefined, readonly string[], readonly string[]]>([
    ['only an idf: the job and its stops from the server', async () => undefined, FIXTURE_JOB_IDF, ['rest pickup', 'rest drop-off'], [`GET api/driver/jobs ${FIXTURE_JOB_IDF}`]],
    ['a completed job: its stops from the server', async () => Job.fromApi(REST_REPLY), undefined, ['rest pickup', 'rest drop-off'], [`GET api/driver/jobs ${FIXTURE_JOB_IDF}`]],
    ['a job of the live store: its stops from there', async (s) => s.job(), undefined, ['live pickup', 'live drop-off'], []],
    ['a job both stores hold, not completed: the live store', async () => Job.fromApi({ ...REST_REPLY, job_status: 2 }), FIXTURE_JOB_IDF, ['live pickup', 'live drop-off'], []],
  ])('fetches once for %s', async (_name, jobOf, idf, messages, requests) => {
    const s = await bothStores();
    const state = s.make(await jobOf(s), idf);
    expect(state.getSnapshot()).toEqual({ status: 'loading' });
    state.shown();
    // A repeated call must not load again; in the server rows, the exact request list below would
    // show a second fetch.
    state.shown();
    await settle(state);
    const summary = loaded(state.getSnapshot());
    expect(summary.points.map((p) => p.message)).toEqual(messages);
    expect(summary.job.jobid).toBe(FIXTURE_JOBID);
    expect(rest.requests.map((r) => `${r.method} ${r.path} ${r.headers['job-idf'] ?? ''}`)).toEqual(requests);
  });

  it('drops a reply that arrives after the summary was closed', async () => {
    const s = await bothStores();
    const state = s.make(await s.job(), undefined);
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().status));
    state.shown();
    // Disposed in the same turn as the start, before the read can finish.
    state.dispose();
    // A fixed wait gives the reply time to arrive. `settle` does not fit, as the status is
    // expected to stay "loading" and it would use up its full limit.
    await new Promise((r) => setTimeout(r, 30));
    expect([state.getSnapshot().status, seen]).toEqual(['loading', []]);
    expect(s.overlays.getSnapshot().snackBars).toEqual([]);
  });

  it('ends a failed load with the error banner and a report, and Try Again loads it', async () => {
    const s = await bothStores();
    rest.on('GET', 'api/driver/jobs', { status: 500, json: {} });
    const state = s.make(undefined, FIXTURE_JOB_IDF);
    state.shown();
    await settle(state);
    const failed = state.getSnapshot();
    if (failed.status !== 'failed') throw new Error(`not failed: ${failed.status}`);
    expect(s.overlays.getSnapshot().snackBars.map((b) => [b.icon, b.message])).toEqual([['error', 'Oops! We are unable to process your request right now!']]);
    // The reason is the label given by the state's constructor, "Job summary load", followed by
    // "failed".
    expect(s.crash.records.map((r) => [r.reason, r.error instanceof Error ? r.error.message : ''])).toEqual([
      ['Job summary load failed', 'Failed to send GET request: http://api.test/api/driver/jobs.'],
    ]);

    // The working reply has to be registered before the retry, which sends its request anew.
    rest.on('GET', 'api/driver/jobs', { json: REST_REPLY });
    failed.retry();
    // Checked without waiting: the retry returns to "loading" at once, so the failed view
    // disappears before the reply comes.
    expect(state.getSnapshot()).toEqual({ status: 'loading' });
    await settle(state);
    expect(loaded(state.getSnapshot()).points.map((p) => p.message)).toEqual(['rest pickup', 'rest drop-off']);
  });

  it('fails on a reply that does not parse, like any other failure', async () => {
    const s = await bothStores();
    // One stop with a text where a number belongs fails the whole load; the valid first stop is
    // not shown alone.
    await s.liveStore.set(`jobs_new/${FIXTURE_JOBID}/points/p2`, aPointDoc({ index: 'two' }));
    const state = s.make(await s.job(), undefined);
    state.shown();
    await settle(state);
    expect(state.getSnapshot().status).toBe('failed');
    expect(s.crash.records).toHaveLength(1);
  });

  it('with neither a job nor an idf fetches nothing and shows the error banner once', async () => {
    const s = await bothStores();
    const state = s.make(undefined, undefined);
    state.shown();
    state.shown();
    // The status stays "loading" although no request was made, so a view has to look at `isEmpty`
    // first.
    expect([state.isEmpty, state.getSnapshot().status, rest.requests.length]).toEqual([true, 'loading', 0]);
    expect(s.overlays.getSnapshot().snackBars.map((b) => b.message)).toEqual(['Oops! We are unable to process your request right now!']);
  });
});
