/*
 * Builds and sends two kinds of message about a job: notification records posted to
 * `api/notifications` and text messages posted to `api/sms`. A notification's wording comes from
 * the kind of event, the job and the signed-in driver's record, unless the caller overrides it; a
 * text message is composed from the job's stops and then percent-encoded. The functions keep no
 * state and reach the server through the `repo` passed in. A failed notification request rejects
 * to the caller, whereas a failed text message ends in the debug log.
 */
import { getJobidClean } from '@/data/model/job';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { NotifUpdates } from '@/data/model/notifUpdates';
import { JobRideStatus, JobStatus, NotifTypes, ServiceTypeExt } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import { decodeJsonList } from '@/lib/jsonReader';

/** The visible message of a job cancelled for good. */
export const CANCELLED_FOR_GOOD_MESSAGE =
  "Sorry! We're unable to find any drivers who will take the job. You might want to try again later";

export type NotifOptions = {
  readonly data?: Readonly<Record<string, string>>;
  readonly force?: boolean;
  readonly is_hidden?: boolean;
  /**
   * Replaces the generated text when set. An empty string counts as set, because the fallback is
   * chosen with `??`.
   */
  readonly messageOverride?: string;
};

function displayName(job: Job): string {
  return job.serviceType === undefined ? '' : ServiceTypeExt.displayName(job.serviceType);
}

/** The customer-facing text of a notification kind; `job` may be left out for the generic texts. */
export function getNotifMessage(repo: Repository, kind: NotifTypes, job: Job | undefined): string {
  const driver = repo.currentUserData;
  const fullName = driver?.full_name ?? '';
  // There is no default branch, so a new kind needs its own case here. Within a case the job
  // checks run in order and the first match decides; a job that matches none of them gives an
  // empty text.
  switch (kind) {
    case 'driverAcceptJob': {
      if (job === undefined) return '';
      if (job.isEats()) return `${fullName} will be delivering your food order`;
      if (job.isDelivery()) return `${fullName} will be your courier`;
      if (job.isRideOrRideShare()) {
        const vehicle = driver?.vehicles[0];
        return `${vehicle?.color ?? 'null'} ${vehicle?.model ?? 'null'} ${vehicle?.reg_no ?? 'null'} will be your courier`;
      }
      return '';
    }
    case 'arrivedAtPickup':
      return 'Driver has arrived and waiting outside. Move quickly!';
    case 'driverStartJob':
      if (job === undefined) return 'Driver has started the Trip';
      if (job.isEats()) return 'Courier has picked your order and is on the way to you';
      if (job.isDelivery()) return 'Courier has started the delivery';
      if (job.isRideOrRideShare()) return `Driver started your ${displayName(job).toLowerCase()}. Please buckle up`;
      return '';
    case 'arrivedAtDest':
      return 'Driver arrived at destination';
    case 'jobCompleted':
      if (job === undefined) return 'Driver just marked your trip as Completed';
      // With a `fee_total` of 12.5, the currency "USD" and the display name "Ride" this reads
      // "Price: 12.5 USD. How was your Ride?". A missing fee is shown as 0.
      return `Price: ${job.fee_total ?? 0} ${driver?.currency ?? ''}. How was your ${displayName(job)}?`;
    case 'cancelledDriver':
      return 'Driver cancelled the Job';
    case 'jobPosted':
    case 'cancelledCustomer':
      return '';
  }
}

/** Posts one customer notification for the job; the reply is not read. */
export async function addNotifUpdate(
  repo: Repository,
  jobid: string,
  job: Job | undefined,
  kind: NotifTypes,
  rideStatus: JobRideStatus,
  jobStatus: JobStatus,
  userId: number | undefined,
  options: NotifOptions = {},
): Promise<void> {
  // Absent ids are written as null because JSON.stringify would drop an undefined value together
  // with its key. `other_data` is JSON text inside the JSON body: `{ a: '1' }` travels as the
  // string `{"a":"1"}`.
  const body: Record<string, unknown> = {
    is_hidden: options.is_hidden ?? false,
    message: options.messageOverride ?? getNotifMessage(repo, kind, job),
    updated_ts_local: '',
    other_data: JSON.stringify(options.data ?? {}),
    user_id: userId ?? null,
    driver_id: repo.currentUserData?.driver_id ?? null,
    job_id: null,
    job_point_id: null,
    notification_type: NotifTypes.code(kind),
    job_idf: getJobidClean(jobid),
    job_status: JobStatus.code(jobStatus),
    job_ride_status: JobRideStatus.code(rideStatus),
  };
  // The key is added just for a forced notification; otherwise the body has no `forced` field at
  // all.
  if (options.force === true) body.forced = 'X';
  await repo.makePostRequest('api/notifications', body);
}

/** The job's notification history, hidden entries included. */
export async function getJobNotifUpdates(repo: Repository, jobid: string): Promise<NotifUpdates[]> {
  const decoded = decodeJsonList(await repo.makeGetRequest('api/notifications', { 'job-idf': getJobidClean(jobid) }), 'NotifUpdates list');
  return decoded.map((n: unknown) => NotifUpdates.fromApi(n));
}

/** Percent-encoding of everything outside the unreserved characters (letters, digits, "-._~"). */
export function encodeMessage(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the second step encodes these by character
  // code: "(" is 0x28 and becomes "%28". "It's (here)" ends up as "It%27s%20%28here%29".
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The text the receiver of a stop gets when the driver sets off towards it. */
export function smsText(repo: Repository, point: JobPoint, travelTime: string, job: Job, pointIndex: number): string {
  const points = job.points ?? [];
  const target = points[pointIndex];
  // Index 2 in a job with two stops ends here, as does any index when the job has no points. Sent
  // through `sendSmsToReciever`, this error becomes a log line.
  if (target === undefined) throw new RangeError(`The job has no stop at ${pointIndex}`);
  const tracking = job.getPointTrackingCode(target);
  const download = `\nDownload velmoraapp now to track your order from ${repo.settings.appDownloadUrl}`;
  const hello = `Hello ${point.receiver_name ?? ''}`;
  // Sub-type 1 names the first stop's phone as the sender; the other wording names the last stop's
  // phone as the requester.
  if (job.service_type_sub === 1) {
    return (
      `${hello}\nYour Velmora Delivery is on the way and expected to arrive in ${travelTime}.` +
      `\nSender: ${points[0]?.receiver_phone ?? ''} · ${job.posted_by ?? ''}` +
      `\nTracking ID: ${tracking}${download}`
    );
  }
  return (
    `${hello}\nVelmora driver is on the way to collect requested item and expected to arrive in ${travelTime}.` +
    `\nRequested by: ${points[points.length - 1]?.receiver_phone ?? ''}` +
    `\nTracking ID: ${tracking}${download}`
  );
}

/** Texts the receiver of the stop; never fails, since the delivery goes on either way. */
export async function sendSmsToReciever(
  repo: Repository,
  point: JobPoint,
  travelTime: string,
  job: Job | undefined,
  pointIndex: number,
): Promise<void> {
  if (job === undefined) return;
  // Composing and encoding the text happen inside the try as well, so a bad stop index is caught
  // just like a refused request.
  try {
    const headers: Record<string, string> = { 'phone-countrycode': point.receiver_phone ?? '', 'try-push': 'X' };
    if (job.service_type === 4) headers['is-business'] = 'X';
    await repo.makePostRequest('api/sms', { message: encodeMessage(smsText(repo, point, travelTime, job, pointIndex)) }, headers);
  } catch (error) {
    debugLog(`Receiver text not sent: ${error instanceof Error ? error.message : String(error)}`);
  }
}
