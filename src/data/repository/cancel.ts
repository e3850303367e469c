import { CrashType } from '@/data/crashlytics';
import { getJobidClean, Job } from '@/data/model/job';
import type { CancelReason } from '@/data/model/smallRecords';
import { JobRideStatus, JobStatus } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import { removeJobFromFirebase } from '@/data/repository/jobFlows';
import { jobDocPath } from '@/data/repository/jobReads';
import { updateDriverOpenJobsData } from '@/data/repository/liveDocument';
import { addNotifUpdate, CANCELLED_FOR_GOOD_MESSAGE } from '@/data/repository/notifications';

/** A job is re-posted after each of its first six driver cancels; the seventh ends it. */
export const MAX_REPOSTS = 6;
/** The re-open waits this long, so the customer's side sees the cancel before the job is open again. */
export const REOPEN_DELAY_MS = 1000;

/** Puts the job back on the wait list and tells the server; runs once, after the cancel returned. */
async function reopenJob(repo: Repository, jobid: string, repostedCount: number): Promise<void> {
  issueWithoutWaiting(
    repo,
    repo.liveStore.update(jobDocPath(jobid), {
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
    'Re-open write',
  );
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
 * cancelled for good. false when the job document no longer exists.
 */
export async function driverCancelJob(repo: Repository, jobid: string, _job: Job, reason: CancelReason): Promise<boolean> {
  const snap = await repo.liveStore.getDoc(jobDocPath(jobid), 'server');
  if (!snap.exists) return false;
  const parsed = Job.formFireStore(snap.data, snap.id);
  const postedBy = parsed.posted_by_userid;
  const data = { 'Cancellation Reason': reason.name ?? '', 'Cancelled by': 'Driver' };
  const count = parsed.reposted_count ?? 0;

  if (count >= MAX_REPOSTS) {
    await removeJobFromFirebase(repo, jobid);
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
      issueWithoutWaiting(repo, reopenJob(repo, jobid, repostedCount), 'Re-open');
    }, REOPEN_DELAY_MS);
  }
  await runSideStep(repo, 'Capacity recount after cancel', () => updateDriverOpenJobsData(repo));
  return true;
}
