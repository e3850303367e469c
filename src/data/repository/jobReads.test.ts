/*
 * Exercises the job reads through the repository object: the first group against the live store
 * that jobScenario fills, the second against replies registered with `rest.on`. A REST test
 * registers its reply before the call, then looks at `rest.requests` to see what was sent. Those
 * tests take `requests[0]` as their own first request, so they count on the shared recorder being
 * empty when a test starts.
 */
import { describe, expect, it } from 'vitest';

import { aPointDoc, aRestJob, aRestPoint, FIXTURE_JOB_IDF, FIXTURE_JOBID } from '@/data/model/fixtures';
import { jobScenario } from '@/data/testing/jobScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { LiveStoreError } from '@/platform/livestore/LiveStore';

const rest = setupRestRecorder();

describe('job reads from the live store', () => {
  it('give the stops in index order, a stop without index first', async () => {
    const s = await jobScenario(rest, {
      points: [
        ['c', aPointDoc({ index: 2 })],
        ['a', aPointDoc({ index: undefined })],
        ['b', aPointDoc({ index: 1 })],
      ],
    });
    // The documents go in as c, a, b. A missing index reads as 0, so the numeric sort gives 0, 1,
    // 2; an index left undefined would make the subtraction NaN and the order unreliable.
    expect((await s.repo.getMyJobPointsFirebase(FIXTURE_JOBID)).map((p) => [p.id, p.index])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });

  it('give an offered job with its stops attached', async () => {
    const s = await jobScenario(rest);
    const job = await s.repo.getJobIncoming(FIXTURE_JOBID);
    expect(job.jobid).toBe(FIXTURE_JOBID);
    expect(job.points?.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('give an offered job as the server has it, not as a stale cache remembers it', async () => {
    const s = await jobScenario(rest);
    // This read has to come before `holdCache`, and the update after it: the cache then still
    // holds the old fee and status. Only a read that asks for 'server', as getJobIncoming does,
    // can return 900.
    await s.liveClient.getDoc(`jobs_new/${FIXTURE_JOBID}`);
    s.liveClient.holdCache();
    await s.liveStore.update(`jobs_new/${FIXTURE_JOBID}`, { fee_job: 900, status: 'JobStatus.FindingDriver' });
    const job = await s.repo.getJobIncoming(FIXTURE_JOBID);
    expect([job.fee_job, job.status]).toEqual([900, 'JobStatus.FindingDriver']);
  });

  it('fail for an offer whose job was deleted before the read', async () => {
    const s = await jobScenario(rest, { withoutJob: true });
    // A missing document is no error for `getDoc`; getJobIncoming itself turns `exists: false`
    // into a LiveStoreError before it parses any data.
    await expect(s.repo.getJobIncoming(FIXTURE_JOBID)).rejects.toBeInstanceOf(LiveStoreError);
  });

  it('fail for active jobs while no driver record is loaded', async () => {
    const s = await jobScenario(rest);
    s.repo.currentUserData = undefined;
    // The driver id is looked up before the query is built, so the call rejects without reading
    // the store.
    await expect(s.repo.getMyActiveJobsFirebase()).rejects.toThrow('No driver record');
  });
});

describe('job reads from the server', () => {
  it('ask for a page of completed jobs by headers', async () => {
    const s = await jobScenario(rest);
    rest.on('GET', 'api/driver/jobs', { json: [aRestJob(), aRestJob({ job_idf: 'A1235' })] });
    const jobs = await s.repo.getMyCompletedJobsOsprel(20);
    // The server sends bare ids and the model adds the brackets, so A1235 becomes [A1235].
    expect(jobs.map((j) => j.jobid)).toEqual(['[A1234]', '[A1235]']);
    // The offset goes out as given, 20 and not 20 times the page size, and the numbers travel as
    // header texts.
    expect(rest.requests[0]?.headers).toMatchObject({ 'job-status': '4', offset: '20', limit: '10' });
    expect(rest.requests[0]?.path).toBe('api/driver/jobs');
  });

  it('read one job with its stops, sending the id as given', async () => {
    const s = await jobScenario(rest);
    rest.on('GET', 'api/driver/jobs', { json: { ...aRestJob(), job_points: [aRestPoint({ idx: 0 }), aRestPoint()] } });
    const job = await s.repo.getMyJobOsprel(FIXTURE_JOB_IDF);
    expect(rest.requests[0]?.headers['job-idf']).toBe(FIXTURE_JOB_IDF);
    // Both stops carry the same id from the fixture, so only the index shows that two separate
    // stops were read in the order of the reply.
    expect(job.points?.map((p) => [p.id, p.index])).toEqual([
      ['firebase_id', 0],
      ['firebase_id', 1],
    ]);
  });

  it("read a job's stops, stripping the brackets of the jobid", async () => {
    const s = await jobScenario(rest);
    rest.on('GET', 'api/driver/jobs', { json: { ...aRestJob(), job_points: [aRestPoint()] } });
    const points = await s.repo.getMyJobPointsOsprel(FIXTURE_JOBID);
    expect(rest.requests[0]?.headers['job-idf']).toBe(FIXTURE_JOB_IDF);
    expect(points.map((p) => p.message)).toEqual(['Left with the doorman']);
  });

  it('fail on a page that is not a list or a job record that does not parse', async () => {
    const s = await jobScenario(rest);
    rest.on('GET', 'api/driver/jobs', { json: { jobs: [] } });
    await expect(s.repo.getMyCompletedJobsOsprel(0)).rejects.toThrow('expected a list');
    // One bad record fails the whole page, because the list is mapped without catching errors per
    // job. This second registration must take the place of the first for the same route.
    rest.on('GET', 'api/driver/jobs', { json: [aRestJob({ distance_m: undefined })] });
    await expect(s.repo.getMyCompletedJobsOsprel(0)).rejects.toThrow('distance_m');
  });
});
