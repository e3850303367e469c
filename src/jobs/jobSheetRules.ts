import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { JobRideStatus } from '@/data/model/serviceCodes';
import type { UserData } from '@/data/model/userData';

export const ANY_VEHICLE_ICON = 'assets/icons/any.png';

/** Which view a freshly loaded job sheet shows. */
export function viewForJob(job: Job, driver: UserData | undefined): JobRideStatus {
  if (job.isMyJobAndAccepted(driver)) {
    return job.status_trip === JobRideStatus.text('arrivedWaitingForCustomer') ? 'arrivedWaitingForCustomer' : 'acceptedArriving';
  }
  if (job.isMyJobAndOnRoute(driver)) {
    return job.status_trip === JobRideStatus.text('tripEnded') ? 'tripEnded' : 'tripStarted';
  }
  return 'viewToAccept';
}

/**
 * The picture on the header's vehicle badge: the type named by the first character of a short
 * preference list, the any-vehicle picture for a long one. A list that names no known type (empty,
 * not a digit, or no such type of the account) also shows the any-vehicle picture.
 */
export function vehicleBadgeIcon(job: Job, driver: UserData | undefined): string {
  const csv = job.vehicle_type_preference_csv ?? '';
  if (csv.length >= 4) return ANY_VEHICLE_ICON;
  const first = csv.charAt(0);
  if (!/^\d$/.test(first)) return ANY_VEHICLE_ICON;
  const type = driver?.system_vehicles.find((t) => t.id === Number(first));
  return type?.icon ?? ANY_VEHICLE_ICON;
}

export type PointCheckbox = { readonly checked: boolean; readonly enabled: boolean };

export type PointRow = {
  readonly point: JobPoint;
  readonly icon: 'pickup' | 'flag';
  readonly text: string;
  readonly label: 'Pickup location' | 'Drop-off location';
  /** Only on the driver's own jobs that are not rides. */
  readonly checkbox: PointCheckbox | undefined;
  /** A connector to the next row follows. */
  readonly hasConnector: boolean;
};

/** The job sheet's rows, one per stop; only the next stop to complete has an enabled checkbox. */
export function jobSheetPointRows(job: Job, points: readonly JobPoint[], driver: UserData | undefined): PointRow[] {
  const withChecks = job.isMyJob(driver) && !job.isRideOrRideShare();
  const next = nextIndexOf(points);
  return points.map((point, i) => {
    const name = point.loc_name ?? '';
    return {
      point,
      icon: i === 0 ? 'pickup' : 'flag',
      text: i === 1 && job.isEats() ? `${name}, ${job.getAddressParams()}` : name,
      label: i === 0 ? 'Pickup location' : 'Drop-off location',
      checkbox: withChecks ? { checked: point.is_completed === 1, enabled: i === next } : undefined,
      hasConnector: i < points.length - 1,
    };
  });
}

/** The offer sheet's rows: no checkboxes, no address details. */
export function offerPointRows(points: readonly JobPoint[]): PointRow[] {
  return points.map((point, i) => ({
    point,
    icon: i === 0 ? 'pickup' : 'flag',
    text: point.loc_name ?? '',
    label: i === 0 ? 'Pickup location' : 'Drop-off location',
    checkbox: undefined,
    hasConnector: i < points.length - 1,
  }));
}

/** One past the last completed stop in list order. */
function nextIndexOf(points: readonly JobPoint[]): number {
  let next = 0;
  points.forEach((p, i) => {
    if (p.is_completed === 1) next = i + 1;
  });
  return next;
}

/** The arriving and waiting view's title. */
export function arrivingTitle(view: JobRideStatus, job: Job): string {
  if (view === 'arrivedWaitingForCustomer') return job.isEats() ? 'Pick the order' : 'Wait for customer';
  return 'Arrive to location';
}

/** The hint over the arriving and waiting view's controls. */
export function arrivingHint(view: JobRideStatus, job: Job): string {
  if (view === 'acceptedArriving') return job.isEats() ? 'Go to restaurant location' : 'Go to customer location';
  if (job.isEats()) return 'Collect items from the restaurant counter';
  if (job.isRideOrRideShare()) return 'Wait for customer to arrive';
  return 'Collect delivery package from customer';
}

/** The label under a scheduled pickup time: still to wait for, with 30 minutes of grace. */
export function scheduledLabel(job: Job, nowMs: number): string {
  return job.isScheduledAndTimeInFuture(true, nowMs) ? 'Scheduled \u00b7 Wait for start time' : 'Scheduled';
}

/** What "Complete" of the trip view does. */
export type CompleteAction =
  | { readonly kind: 'completeJob' }
  | { readonly kind: 'completePoint'; readonly point: JobPoint }
  | { readonly kind: 'disabled' };

export function completeAction(job: Job, points: readonly JobPoint[]): CompleteAction {
  if (job.isCompletable()) return { kind: 'completeJob' };
  if (!job.isEatsOrDelivery()) return { kind: 'disabled' };
  // A next index past the list (a later stop done while an earlier one is open) has no stop to complete.
  const point = points[nextIndexOf(points)];
  return point === undefined ? { kind: 'disabled' } : { kind: 'completePoint', point };
}
