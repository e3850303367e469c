import { getJobidClean } from '@/data/model/job';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { ModelError } from '@/data/model/modelError';
import { JobRideStatus, JobStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { getJobDocForDecision, jobDocPath, jobPointsPath } from '@/data/repository/jobReads';
import { updateDriverOpenJobsData } from '@/data/repository/liveDocument';
import { addNotifUpdate } from '@/data/repository/notifications';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';

const OPEN = JobStatus.text('Open');
const FINDING_DRIVER = JobStatus.text('FindingDriver');

export type AcceptSource = 1 | 2;

export type CompletePointOptions = {
  readonly images_csv?: string;
  readonly isEats?: boolean;
  readonly posted_by_userid?: number;
  readonly sendNotification?: boolean;
};

/** Now as the server takes it: local time without zone. */
export function serverNow(repo: Repository): string {
  return DateTime.fromMillis(repo.clock.now()).toLocalIsoString();
}

function incomingPath(jobid: string): string {
  return `incoming/${jobid}`;
}

function jobIdfHeader(jobid: string): Record<string, string> {
  return { 'job-idf': getJobidClean(jobid) };
}

function statusOf(data: DocumentData | undefined): string | undefined {
  return data === undefined ? undefined : JsonReader.of(data, 'Job').text('status');
}

function postedByUserIdOf(data: DocumentData | undefined): number | undefined {
  return data === undefined ? undefined : JsonReader.of(data, 'Job').int('posted_by_userid');
}

type Acceptance = { readonly doc: DocumentData; readonly body: Record<string, unknown> };

/**
 * What an accept writes to the job document and sends to the server. A driver without vehicle or
 * default bank fails here, before anything is written.
 */
async function gatherAcceptance(repo: Repository, job: Job, driverId: number, source: AcceptSource): Promise<Acceptance> {
  const driver = repo.currentUserData;
  if (driver === undefined) throw new ModelError('missing-value', 'No driver record is loaded');
  const vehicle = driver.activeVehicle;
  const vehicleId = vehicle.id;
  const bankId = driver.activeBank.id;
  const regNo = vehicle.reg_no ?? (await repo.getFromSecureStorage('regNo'));
  const vehicleDesc = vehicle.getDesc;
  const vehicleName = await repo.getFromSecureStorage('name');
  const nowMs = repo.clock.now();

  const doc: Record<string, FieldValue> = {
    last_updated_ts: nowMs,
    driver_id: driverId,
    driver_img: driver.picture ?? null,
    driver_phone: driver.phone_countrycode ?? null,
    driver_name: driver.full_name,
    driver_vehicleno: regNo,
    driver_vehicledesc: vehicleDesc,
    driver_vehiclenameicon: vehicleName,
    status: JobStatus.text('Accepted'),
    status_trip: JobRideStatus.text('acceptedArriving'),
  };
  const body: Record<string, unknown> = {
    last_updated_at: DateTime.fromMillis(nowMs).toLocalIsoString(),
    active_driver_id: driver.driver_id ?? null,
    driver_accepting_source: source,
    driver_bankid: bankId ?? null,
    driver_vehicleid: vehicleId ?? null,
    driver_vehicleno: regNo,
    driver_vehicledesc: vehicleDesc,
    job_status: JobStatus.code('Accepted'),
    job_ride_status: JobRideStatus.code('acceptedArriving'),
  };
  if (job.fee_job === 0) {
    const feeJob = job.getFeesTotalCalculated(driver, { includeTips: false }) ?? null;
    const feeTotal = job.getFeesTotalCalculated(driver) ?? null;
    doc.fee_job = feeJob;
    doc.fee_total = feeTotal;
    body.fee_job = feeJob;
    body.fee_total = feeTotal;
  }
  return { doc, body };
}

/** Writes the acceptance only while the job still has the status the accept expects. */
async function takeJob(repo: Repository, jobid: string, expectedStatus: string, doc: DocumentData): Promise<boolean> {
  try {
    return await repo.liveStore.runTransaction(async (tx) => {
      const snap = await tx.get(jobDocPath(jobid));
      if (!snap.exists || statusOf(snap.data) !== expectedStatus) return false;
      tx.update(jobDocPath(jobid), doc);
      return true;
    });
  } catch (error) {
    debugLog(`Accept transaction failed for ${jobid}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

async function acceptJob(repo: Repository, job: Job, driverId: number, source: AcceptSource): Promise<boolean> {
  const jobid = job.jobid ?? '';
  const expectedStatus = source === 1 ? OPEN : FINDING_DRIVER;
  const snap = await getJobDocForDecision(repo, jobid);
  if (!snap.exists || statusOf(snap.data) !== expectedStatus) return false;
  const { doc, body } = await gatherAcceptance(repo, job, driverId, source);
  if (!(await takeJob(repo, jobid, expectedStatus, doc))) return false;

  const headers = source === 2 ? { ...jobIdfHeader(jobid), 'update-incoming-request': 'X' } : jobIdfHeader(jobid);
  await repo.makePutRequest('api/jobs', body, headers);
  // The screen's own job shows the price just written, not the 0 it was read with.
  if (job.fee_job === 0) {
    const feeJob = body.fee_job;
    const feeTotal = body.fee_total;
    job.fee_job = typeof feeJob === 'number' ? feeJob : undefined;
    job.fee_total = typeof feeTotal === 'number' ? feeTotal : undefined;
  }
  const postedBy = postedByUserIdOf(snap.data);
  await runSideStep(repo, 'Accept notice', () =>
    addNotifUpdate(repo, jobid, job, 'driverAcceptJob', 'acceptedArriving', 'Accepted', postedBy),
  );
  await runSideStep(repo, 'Capacity recount after accept', () => updateDriverOpenJobsData(repo));
  return true;
}

/** Takes a wait-list job; false when it is gone or another driver was first. */
export function driverAcceptJob(repo: Repository, job: Job, driverId: number): Promise<boolean> {
  return acceptJob(repo, job, driverId, 1);
}

/** Takes an offered job; the driver's answer is written to the offer first, whatever comes of it. */
export async function driverAcceptJobIncoming(repo: Repository, job: Job, driverId: number): Promise<boolean> {
  const jobid = job.jobid ?? '';
  try {
    await repo.liveStore.update(incomingPath(jobid), { driver_action: '1' });
  } catch (error) {
    debugLog(`Offer answer not written for ${jobid}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return acceptJob(repo, job, driverId, 2);
}

/** Declines an offer; a missing offer document changes nothing. */
export async function driverCancelJobIncoming(repo: Repository, jobid: string): Promise<true> {
  try {
    await repo.liveStore.update(incomingPath(jobid), { driver_action: '0' });
  } catch (error) {
    debugLog(`Offer refusal not written for ${jobid}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return true;
}

/** The driver is at the pickup. */
export async function driverJobTripUpdate(repo: Repository, jobid: string): Promise<true> {
  issueWithoutWaiting(
    repo,
    repo.liveStore.update(jobDocPath(jobid), {
      last_updated_ts: repo.clock.now(),
      status_trip: JobRideStatus.text('arrivedWaitingForCustomer'),
    }),
    'Arrive status write',
  );
  await repo.makePutRequest('api/jobs', { job_ride_status: JobRideStatus.code('arrivedWaitingForCustomer') }, jobIdfHeader(jobid));
  return true;
}

/** The trip is on its way; eats orders are marked out for delivery and their customer is told at once. */
export async function driverStartJob(repo: Repository, jobid: string, postedByUserId: number | undefined, job: Job): Promise<void> {
  issueWithoutWaiting(
    repo,
    repo.liveStore.update(jobDocPath(jobid), {
      status: JobStatus.text('OnRoute'),
      status_trip: JobRideStatus.text('tripStarted'),
      status_eats: 'EatStatus.OutForDelivery',
    }),
    'Start status write',
  );
  const headers = job.isEats() ? { ...jobIdfHeader(jobid), 'update-order-status': '4' } : jobIdfHeader(jobid);
  await repo.makePutRequest('api/jobs', { job_status: JobStatus.code('OnRoute'), job_ride_status: JobRideStatus.code('tripStarted') }, headers);
  await runSideStep(repo, 'Start notice', () =>
    addNotifUpdate(repo, jobid, job, 'driverStartJob', 'tripStarted', 'OnRoute', postedByUserId, { force: job.isEats() }),
  );
}

/** Marks one stop done on both stores; the customer hears of it only when asked and not for eats. */
export async function driverCompletePoint(
  repo: Repository,
  jobid: string,
  job: Job,
  point: JobPoint,
  message: string,
  options: CompletePointOptions = {},
): Promise<void> {
  const imagesCsv = options.images_csv ?? null;
  const nowMs = repo.clock.now();
  await repo.liveStore.update(`${jobPointsPath(jobid)}/${point.id ?? ''}`, {
    is_completed: 1,
    images_csv: imagesCsv,
    completed_ts: nowMs,
    message,
  });
  const location = repo.latestLocation;
  await repo.makePutRequest(
    'api/jobpoints',
    {
      is_completed: 1,
      images_csv: imagesCsv,
      message_by_driver: message,
      completed_at: DateTime.fromMillis(nowMs).toLocalIsoString(),
      completed_lat: location === undefined ? null : String(location.latitude),
      completed_lng: location === undefined ? null : String(location.longitude),
    },
    { 'firebase-id': point.id ?? '' },
  );
  const userId = options.posted_by_userid ?? 0;
  if ((options.sendNotification ?? true) && userId > 0 && !(options.isEats ?? false)) {
    await runSideStep(repo, 'Stop notice', () =>
      addNotifUpdate(repo, jobid, job, 'arrivedAtDest', 'tripEnded', 'OnRoute', userId),
    );
  }
}

/** Reports the finished job with its prices and rating, and takes it off the live store. */
export async function driverCompleteJob(
  repo: Repository,
  job: Job,
  jobPrice: number | undefined,
  totalPrice: number | undefined,
  driverPrice: number | undefined,
  rating: number,
): Promise<void> {
  const jobid = job.jobid ?? '';
  const now = serverNow(repo);
  const headers: Record<string, string> = { ...jobIdfHeader(jobid), 'send-jobcompleted-email': 'X' };
  if (job.isEats()) headers['update-order-status'] = '5';
  await repo.makePutRequest(
    'api/jobs',
    {
      customer_rating_by_driver: rating,
      completed_at: now,
      last_updated_at: now,
      fee_driver: driverPrice ?? null,
      fee_job: jobPrice ?? null,
      fee_total: totalPrice ?? null,
      job_status: JobStatus.code('Completed'),
      job_ride_status: JobRideStatus.code('tripEnded'),
    },
    headers,
  );
  // The server has taken the completion: from here on nothing may turn it into a failure, or a retry
  // would complete the job (and e-mail the customer) twice.
  await runSideStep(repo, 'Job clean-up after completion', async () => {
    try {
      await removeJobFromFirebase(repo, jobid);
    } catch (error) {
      await rememberPendingRemoval(repo, jobid);
      throw error;
    }
  });
  await runSideStep(repo, 'Capacity recount after completion', () => updateDriverOpenJobsData(repo));
  await runSideStep(repo, 'Completion notice', () =>
    addNotifUpdate(repo, jobid, job, 'jobCompleted', 'tripEnded', 'Completed', job.posted_by_userid),
  );
}

/** Local-store item: the ids of completed jobs whose live documents are still to be deleted. */
export const PENDING_REMOVALS_KEY = 'pendingJobRemovals';

function pendingRemovals(repo: Repository): string[] {
  try {
    const parsed: unknown = JSON.parse(repo.localStore.getItem(PENDING_REMOVALS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function rememberPendingRemoval(repo: Repository, jobid: string): Promise<void> {
  const ids = pendingRemovals(repo);
  if (!ids.includes(jobid)) ids.push(jobid);
  await repo.localStore.setItem(PENDING_REMOVALS_KEY, JSON.stringify(ids));
}

/**
 * Deletes the live documents of completed jobs whose clean-up failed before (the start routine runs
 * it); a job that fails again stays for the next start.
 */
export async function retryPendingJobRemovals(repo: Repository): Promise<void> {
  const ids = pendingRemovals(repo);
  if (ids.length === 0) return;
  const left: string[] = [];
  for (const jobid of ids) {
    try {
      const points = await repo.liveStore.getCollection(jobPointsPath(jobid), 'server');
      for (const p of points) await repo.liveStore.delete(`${jobPointsPath(jobid)}/${p.id}`);
      await repo.liveStore.delete(jobDocPath(jobid));
    } catch (error) {
      debugLog(`Job clean-up retry failed for ${jobid}: ${error instanceof Error ? error.message : String(error)}`);
      left.push(jobid);
    }
  }
  await repo.localStore.setItem(PENDING_REMOVALS_KEY, JSON.stringify(left));
}

/** Deletes the job's stops and then the job document; the deletes are not waited for. */
export async function removeJobFromFirebase(repo: Repository, jobid: string): Promise<void> {
  const points = await repo.liveStore.getCollection(jobPointsPath(jobid));
  for (const p of points) issueWithoutWaiting(repo, repo.liveStore.delete(`${jobPointsPath(jobid)}/${p.id}`), 'Stop delete');
  issueWithoutWaiting(repo, repo.liveStore.delete(jobDocPath(jobid)), 'Job delete');
}
