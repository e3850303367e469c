import { CrashType } from '@/data/crashlytics';
import { getJobidClean, Job } from '@/data/model/job';
import type { CancelReason } from '@/data/model/smallRecords';
import { JobRideStatus, JobStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { jobDocPath, jobPointsPath } from '@/data/repository/jobReads';
import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import type { DocumentData, DocumentSnapshot, Transaction } from '@/platform/livestore/LiveStore';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { updateDriverOpenJobsData } from '@/data/repository/liveDocument';
import { addNotifUpdate, CANCELLED_FOR_GOOD_MESSAGE } from '@/data/repository/notifications';

/** A job is re-posted after each of its first six driver cancels; the seventh ends it. */
export const MAX_REPOSTS = 6;
/** The re-open waits this long, so the customer's side sees the cancel before the job is open again. */
export const REOPEN_DELAY_MS = 1000;

/** The states in which the driver who holds a job may give it up. */
const CANCELLABLE = [JobStatus.text('Accepted'), JobStatus.text('OnRoute')];

/** Whether the job document names this driver in a state the driver may cancel from. */
function isHeldBy(data: DocumentData | undefined, driverId: number | undefined): boolean {
  if (data === undefined || driverId === undefined) return false;
  const r = JsonReader.of(data, 'Job');
  const holder = r.raw('driver_id');
  const status = r.raw('status');
  return holder === driverId && typeof status === 'string' && CANCELLABLE.includes(status);
}

/**
 * Writes `write` to the job only while it is still held by this driver, re-read inside one transaction,
 * so a cancel that comes late (the job went back to the wait list, another driver took it) changes nothing.
 */
async function whileHeld(repo: Repository, jobid: string, driverId: number | undefined, write: (tx: Transaction) => void): Promise<boolean> {
  try {
    return await repo.liveStore.runTransaction(async (tx) => {
      const snap = await tx.get(jobDocPath(jobid));
      if (!isHeldBy(snap.data, driverId)) return false;
      write(tx);
      return true;
    });
  } catch (error) {
    if (isRefused(error)) return false;
    throw error;
  }
}

/** The store keeps a job another driver holds from this one: that too says the job is not this driver's. */
function isRefused(error: unknown): boolean {
  return error instanceof LiveStoreError && error.code === 'permission-denied';
}

/**
 * Puts the job back on the wait list and tells the server; runs once, after the cancel returned, and
 * only while the job still names this driver.
 */
async function reopenJob(repo: Repository, jobid: string, driverId: number | undefined, repostedCount: number): Promise<void> {
  const isReopened = await whileHeld(repo, jobid, driverId, (tx) =>
    tx.update(jobDocPath(jobid), {
      driver_id: null,
      driver_name: '',
      driver_vehicleno: '',
      driver_vehicledesc: '',
      driver_vehiclenameicon: '',
      driver_img: '',
      status: JobStatus.text('Open'),
      status_trip: JobRideStatus.text('loading'),
      reposted_count: repostedCount,
    }),
  );
  if (!isReopened) {
    debugLog(`Re-open of ${jobid} skipped: the job no longer names this driver`);
    return;
  }
  try {
    await repo.makePutRequest(
      'api/jobs',
      { reposted_count: repostedCount, job_status: JobStatus.code('Open'), job_ride_status: JobRideStatus.code('loading') },
      { 'job-idf': getJobidClean(jobid), 'repost-after-driver-cancel': 'X' },
    );
  } catch (error) {
    repo.crashlytics.logError(CrashType.NOTIFY_DRIVER_AFTER_OPEN_JOB, error);
  }
}

/**
 * The driver gives the job up: it goes back to the wait list, or after its last re-post it is
 * cancelled for good. false, with nothing written or sent, when the job document no longer exists or
 * no longer names this driver in a state it may cancel from.
 */
export async function driverCancelJob(repo: Repository, jobid: string, _job: Job, reason: CancelReason): Promise<boolean> {
  const driverId = repo.currentUserData?.driver_id;
  let snap: DocumentSnapshot;
  try {
    snap = await repo.liveStore.getDoc(jobDocPath(jobid), 'server');
  } catch (error) {
    if (isRefused(error)) return false;
    throw error;
  }
  if (!snap.exists || !isHeldBy(snap.data, driverId)) return false;
  const parsed = Job.formFireStore(snap.data, snap.id);
  const postedBy = parsed.posted_by_userid;
  const data = { 'Cancellation Reason': reason.name ?? '', 'Cancelled by': 'Driver' };
  const count = parsed.reposted_count ?? 0;

  if (count >= MAX_REPOSTS) {
    const points = await repo.liveStore.getCollection(jobPointsPath(jobid));
    const isRemoved = await whileHeld(repo, jobid, driverId, (tx) => {
      for (const p of points) tx.delete(`${jobPointsPath(jobid)}/${p.id}`);
      tx.delete(jobDocPath(jobid));
    });
    if (!isRemoved) return false;
    await repo.makePutRequest(
      'api/jobs',
      { job_status: JobStatus.code('CancelledDriver'), cancel_reason: reason.name ?? null, cancel_reason_id: reason.id ?? null },
      { 'job-idf': getJobidClean(jobid) },
    );
    await runSideStep(repo, 'Final cancel notice', () =>
      addNotifUpdate(repo, jobid, parsed, 'cancelledDriver', 'tripEnded', 'CancelledDriver', postedBy, {
        data,
        messageOverride: CANCELLED_FOR_GOOD_MESSAGE,
      }),
    );
  } else {
    parsed.reposted_count = count + 1;
    // Nothing is written before this notice, so its failure still leaves the job with the driver.
    await addNotifUpdate(repo, jobid, parsed, 'cancelledDriver', 'loading', 'CancelledDriver', postedBy, { data, is_hidden: true });
    const repostedCount = parsed.reposted_count;
    repo.clock.setTimeout(() => {
      issueWithoutWaiting(repo, reopenJob(repo, jobid, driverId, repostedCount), 'Re-open');
    }, REOPEN_DELAY_MS);
  }
  await runSideStep(repo, 'Capacity recount after cancel', () => updateDriverOpenJobsData(repo));
  return true;
}
