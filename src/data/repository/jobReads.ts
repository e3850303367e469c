import { getJobidClean, Job } from '@/data/model/job';
import { JobPoint } from '@/data/model/jobPoint';
import { ModelError } from '@/data/model/modelError';
import { JobStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { decodeJsonList, JsonReader } from '@/lib/jsonReader';
import type { DocumentSnapshot } from '@/platform/livestore/LiveStore';
import { lastSegment, LiveStoreError, whereEq, whereIn } from '@/platform/livestore/LiveStore';

/** Completed jobs come in pages of this size. */
export const COMPLETED_JOBS_PAGE_SIZE = 10;

export function jobDocPath(jobid: string): string {
  return `jobs_new/${jobid}`;
}

export function jobPointsPath(jobid: string): string {
  return `jobs_new/${jobid}/points`;
}

/** Whether a live-store failure is the rules turning the caller away. */
export function isRefusal(error: unknown): boolean {
  return error instanceof LiveStoreError && error.code === 'permission-denied';
}

/**
 * The job document read from the server for a decision (an accept, a cancel). A job the rules no
 * longer let this driver read was taken by another: for this driver it is as good as gone.
 */
export async function getJobDocForDecision(repo: Repository, jobid: string): Promise<DocumentSnapshot> {
  try {
    return await repo.liveStore.getDoc(jobDocPath(jobid), 'server');
  } catch (error) {
    if (isRefusal(error)) return { id: lastSegment(jobDocPath(jobid)), path: jobDocPath(jobid), exists: false, data: undefined };
    throw error;
  }
}

/** The signed-in driver's id; the reads of the driver's own jobs need it. */
export function signedInDriverId(repo: Repository): number {
  const id = repo.currentUserData?.driver_id;
  if (id === undefined) throw new ModelError('missing-value', 'No driver record is loaded');
  return id;
}

function pointsOfReply(r: JsonReader): JobPoint[] {
  return r.reqList('job_points').map((p) => JobPoint.fromApi(p));
}

/** An offered job with its stops; read from the server, since the offer decides what the driver sees. */
export async function getJobIncoming(repo: Repository, jobid: string): Promise<Job> {
  const snap = await repo.liveStore.getDoc(jobDocPath(jobid), 'server');
  if (!snap.exists) throw new LiveStoreError('not-found', `The job ${jobid} no longer exists`);
  const job = Job.formFireStore(snap.data, snap.id);
  job.points = await getMyJobPointsFirebase(repo, jobid);
  return job;
}

/** The driver's accepted and on-route jobs, from the server (the capacity recount decides on them). */
export async function getMyActiveJobsFirebase(repo: Repository): Promise<Job[]> {
  const driverId = signedInDriverId(repo);
  const docs = await repo.liveStore.getDocs(
    {
      collection: 'jobs_new',
      where: [whereIn('status', [JobStatus.text('Accepted'), JobStatus.text('OnRoute')]), whereEq('driver_id', driverId)],
    },
    'server',
  );
  return docs.map((d) => Job.formFireStore(d.data, d.id));
}

/** A job's stops in their order; a stop without an index sorts first. */
export async function getMyJobPointsFirebase(repo: Repository, jobid: string): Promise<JobPoint[]> {
  const docs = await repo.liveStore.getCollection(jobPointsPath(jobid));
  return docs.map((d) => JobPoint.formFireStore(d.data, d.id)).sort((a, b) => a.index - b.index);
}

export async function getMyCompletedJobsOsprel(repo: Repository, offset: number): Promise<Job[]> {
  const text = await repo.makeGetRequest('api/driver/jobs', {
    'job-status': '4',
    offset: String(offset),
    limit: String(COMPLETED_JOBS_PAGE_SIZE),
  });
  return decodeJsonList(text, 'Job list').map((j) => Job.fromApi(j));
}

/** One job by its clean id, sent as given, with its stops. */
export async function getMyJobOsprel(repo: Repository, jobIdf: string): Promise<Job> {
  const decoded: unknown = JSON.parse(await repo.makeGetRequest('api/driver/jobs', { 'job-idf': jobIdf }));
  const job = Job.fromApi(decoded);
  job.points = pointsOfReply(JsonReader.of(decoded, 'Job'));
  return job;
}

export async function getMyJobPointsOsprel(repo: Repository, jobid: string): Promise<JobPoint[]> {
  const decoded: unknown = JSON.parse(await repo.makeGetRequest('api/driver/jobs', { 'job-idf': getJobidClean(jobid) }));
  return pointsOfReply(JsonReader.of(decoded, 'Job'));
}
