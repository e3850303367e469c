import { DriverLocUpdates } from '@/data/model/driverLocUpdates';
import { CantAcceptMessage, DriverCanAccept, LocationCheckData } from '@/data/model/smallRecords';
import { SuspensionData } from '@/data/model/suspensionData';
import type { CanTake, UserData } from '@/data/model/userData';
import type { Position, Repository } from '@/data/Repository';
import { getMyActiveJobsFirebase } from '@/data/repository/jobReads';
import { debugLog } from '@/lib/debugLog';
import { encodeGeohash } from '@/lib/geohash';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';

export const CAN_ACCEPT_FAILED = 'Failed to get driver can accept check data.';

const GEOHASH_PRECISION = 9;

function liveDocPath(repo: Repository): string {
  return `driver_loc_updates/${repo.phone}`;
}

/** A coordinate as the server takes it: decimal text, or null without a known position. */
function coordinateText(value: number | undefined): string | null {
  return value === undefined ? null : String(value);
}

/** The five capacity flags the dispatcher reads, from the driver record's rules. */
function capacityFlags(driver: UserData): Record<string, CanTake> {
  return {
    can_take_delivery: driver.canTakeDeliveryFromOpenJobInfo(),
    can_take_ride: driver.canTakeRideFromOpenJobInfo(),
    can_take_rideshare: driver.canTakeRideSharedFromOpenJobInfo(),
    can_take_businessdelivery: driver.canTakeBusinessDeliveryFromOpenJobInfo(),
    // Eats offers follow the business rule here, while the wait list judges eats by the delivery rule.
    can_take_eatsdelivery: driver.canTakeEatsDeliveryFromOpenJobInfo(),
  };
}

/** Publishes a position (and the zone, when a check came with it) to the live document. */
export async function updateDriverLocationFirebase(
  repo: Repository,
  position: Position,
  speedKmh: number,
  zone?: LocationCheckData,
): Promise<true> {
  repo.latestLocation = position;
  const geo = new GeoPoint(position.latitude, position.longitude);
  const update: Record<string, FieldValue> = {
    head: position.heading,
    speed: speedKmh,
    geo,
    ts: Timestamp.fromMillis(repo.clock.now()),
    ts_loc: Math.round(position.timestamp),
    position: { geopoint: geo, geohash: encodeGeohash(position.latitude, position.longitude, GEOHASH_PRECISION) },
  };
  if (zone !== undefined) {
    update.loc_id = zone.loc_id ?? null;
    update.loc_name = zone.loc_name ?? null;
  }
  await repo.liveStore.update(liveDocPath(repo), update);
  return true;
}

/** The service location of the last known position; an empty answer stands for any failure. */
export async function checkLocation(repo: Repository): Promise<LocationCheckData> {
  try {
    const driver = repo.currentUserData;
    if (driver === undefined) throw new Error('No driver record is loaded');
    const text = await repo.makePostRequest(
      'api/location',
      { lat: coordinateText(repo.latestLocation?.latitude), lng: coordinateText(repo.latestLocation?.longitude) },
      { 'country-code': driver.country_isocode ?? '' },
    );
    const decoded: unknown = JSON.parse(text);
    return LocationCheckData.fromMap(decoded);
  } catch (error) {
    debugLog(`Zone check failed: ${error instanceof Error ? error.message : String(error)}`);
    return new LocationCheckData(undefined, undefined);
  }
}

/** Counts the driver's active jobs per service and writes the capacity flags they leave. */
export async function updateDriverOpenJobsData(repo: Repository): Promise<true> {
  const jobs = await getMyActiveJobsFirebase(repo);
  const counts: Record<string, number> = {};
  for (const job of jobs) {
    const key = String(job.service_type);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  const driver = repo.currentUserData;
  if (driver === undefined) throw new Error('No driver record is loaded');
  driver.open_jobs_info = counts;
  await repo.liveStore.update(liveDocPath(repo), capacityFlags(driver));
  return true;
}

const NO_OFFERS: DocumentData = {
  can_take_delivery: 0,
  can_take_ride: 0,
  can_take_rideshare: 0,
  can_take_businessdelivery: 0,
  can_take_eatsdelivery: 0,
};

/**
 * Stops every kind of offer for a suspended driver; callers skip it once `incomingDisallowed` is set.
 * A driver who never went online has no live document yet: it is created off shift, so it still
 * reads back as it did.
 */
export async function disallowIncomingForDriver(repo: Repository): Promise<void> {
  const path = liveDocPath(repo);
  await repo.liveStore.runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) tx.update(path, NO_OFFERS);
    else tx.set(path, { is_shift_started: 0, shift_service_type_csv: '', ...NO_OFFERS });
  });
  repo.incomingDisallowed = true;
}

export async function updateDriverLocUpdatesFirebase(repo: Repository, fields: DocumentData): Promise<void> {
  await repo.liveStore.update(liveDocPath(repo), fields);
}

/** Replaces the whole live document (the shift changes). */
export async function setDriverLocUpdatesFirebase(repo: Repository, fields: DocumentData): Promise<void> {
  await repo.liveStore.set(liveDocPath(repo), fields);
}

/** The live document read back; a driver who never went online reads as off shift. */
export async function getDriverLocUpdates(repo: Repository): Promise<DriverLocUpdates> {
  const snap = await repo.liveStore.getDoc(liveDocPath(repo));
  return snap.exists ? DriverLocUpdates.fromMap(snap) : new DriverLocUpdates(0);
}

function suspendedOnly(driver: UserData): DriverCanAccept {
  const none = new CantAcceptMessage(undefined, undefined);
  return new DriverCanAccept(SuspensionData.fromDriverData(driver), false, false, none, none);
}

/** Whether the server lets the driver take the job; a suspended driver is answered without asking. */
export async function checkIfDriverCanAccept(repo: Repository, pickupLocId: string | undefined, jobIdf: string): Promise<DriverCanAccept> {
  const driver = repo.currentUserData;
  if (driver?.isSuspended(repo.clock.now())) {
    if (!repo.incomingDisallowed) await disallowIncomingForDriver(repo);
    return suspendedOnly(driver);
  }
  try {
    if (driver === undefined) throw new Error('No driver record is loaded');
    const text = await repo.makePostRequest(
      'api/driver/jobs/canaccept',
      {
        lat: coordinateText(repo.latestLocation?.latitude),
        lng: coordinateText(repo.latestLocation?.longitude),
        loc_id_check: pickupLocId ?? null,
        jobidf: jobIdf,
        driver_id: driver.driver_id === undefined ? null : String(driver.driver_id),
      },
      { 'country-code': driver.country_isocode ?? '' },
    );
    const decoded: unknown = JSON.parse(text);
    return DriverCanAccept.fromMap(decoded);
  } catch (error) {
    debugLog(`Can-accept check failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new Error(CAN_ACCEPT_FAILED, { cause: error });
  }
}
