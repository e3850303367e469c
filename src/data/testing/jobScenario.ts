import { aDriverLocDoc, aJobDoc, aPointDoc, aUserData, FIXTURE_JOBID } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import type { createRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import type { TestRepositoryOptions } from '@/data/testing/testRepository';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';

export const JOB_PATH = `jobs_new/${FIXTURE_JOBID}`;
export const POINTS_PATH = `${JOB_PATH}/points`;
export const LIVE_DOC_PATH = `driver_loc_updates/${TEST_PHONE}`;
export const INCOMING_PATH = `incoming/${FIXTURE_JOBID}`;

/** "2026-12-21T09:30:00Z", the fake clock's start, as the server gets it in TZ=Asia/Kolkata. */
export const NOW_LOCAL_TEXT = '2026-12-21T15:00:00.000000';

export type JobScenarioOptions = {
  readonly job?: Overrides<FieldValue>;
  /** Stops of the job document: the pickup p1 and a drop-off p2 unless given. */
  readonly points?: readonly (readonly [string, DocumentData])[];
  readonly driver?: Overrides<JsonValue>;
  /** Leave out the job document (a job already gone). */
  readonly withoutJob?: boolean;
  readonly withoutLiveDoc?: boolean;
  readonly repository?: TestRepositoryOptions;
};

type Rest = ReturnType<typeof createRestRecorder>;

/**
 * A signed-in driver (the fixture driver 1042, on shift) with one job in the live store, the secure
 * items the start routine writes, and 200 replies for the job-flow requests.
 */
export async function jobScenario(rest: Rest, options: JobScenarioOptions = {}) {
  const t = createTestRepository(options.repository);
  t.repo.currentUserData = aUserData(options.driver);
  await t.secureStore.write('regNo', 'NYC-4821');
  await t.secureStore.write('name', 'null');
  if (options.withoutJob !== true) {
    await t.liveStore.set(JOB_PATH, aJobDoc(options.job));
    const points = options.points ?? [
      ['p1', aPointDoc()],
      ['p2', aPointDoc({ index: 1, label: 'B', loc_name: 'Court St 200', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' })],
    ];
    for (const [id, data] of points) await t.liveStore.set(`${POINTS_PATH}/${id}`, data);
  }
  if (options.withoutLiveDoc !== true) await t.liveStore.set(LIVE_DOC_PATH, aDriverLocDoc());
  for (const [method, path] of [
    ['PUT', 'api/jobs'],
    ['PUT', 'api/jobpoints'],
    ['POST', 'api/notifications'],
    ['POST', 'api/sms'],
  ] as const) {
    rest.on(method, path, { json: {} });
  }
  const doc = async (path: string = JOB_PATH): Promise<DocumentData | undefined> => (await t.liveStore.getDoc(path)).data;
  const job = async (): Promise<Job> => {
    const snap = await t.liveStore.getDoc(JOB_PATH);
    return Job.formFireStore(snap.data, snap.id);
  };
  return { ...t, doc, job };
}

/** The requests as "METHOD path", to check their order at a glance. */
export function requestLines(rest: Rest): string[] {
  return rest.requests.map((r) => `${r.method} ${r.path}`);
}
