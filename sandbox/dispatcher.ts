/*
 * Simulates a dispatch service against the sandbox's live store: drivers on shift get nearby jobs
 * posted for them and, at intervals, an offer. Driver positions come from `driver_loc_updates`,
 * are narrowed to usable on-shift records, and decide which documents of `jobs_new` count as near.
 * The closure made by `createDispatcher` holds the offers in flight, the jobs waiting to reopen
 * and the next due times, and both the timer path and `round` work on that same state. Each pass
 * settles old offers before it makes new ones, because a driver with an unsettled offer is
 * skipped.
 */
import { JobStatus } from '@/data/model/serviceCodes';
import { distanceBetween } from '@/lib/distance';
import { GeoPoint } from '@/lib/geoPoint';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';
import { whereEq } from '@/platform/livestore/LiveStore';

import { offerJob, postJob } from './jobPosting';
import type { SandboxState } from './state';

/** Open jobs kept around each online driver. */
export const JOBS_PER_DRIVER = 3;
/**
 * New pickups are placed between these two distances. The upper one is also the search radius in
 * `openJobsFor`, so raising it widens both where jobs appear and which ones count as near.
 */
export const MIN_JOB_DISTANCE_M = 300;
export const MAX_JOB_DISTANCE_M = 2000;
/**
 * Half the default offer interval, so under the default timing an offer has ended before the same
 * driver's next one is due.
 */
export const OFFER_SECONDS = 30;
/** When offers come: the first this soon after a driver goes online, then one each `offerEveryMs`. */
export type DispatcherTiming = { readonly firstOfferDelayMs: number; readonly offerEveryMs: number };
export const DEFAULT_TIMING: DispatcherTiming = { firstOfferDelayMs: 5000, offerEveryMs: 60_000 };
/** A lapsed or declined job waits this long before it is open again. */
export const REOPEN_DELAY_MS = 10_000;
/**
 * Due times are compared once per tick, so an offer can come up to about a second after its due
 * time.
 */
const TICK_MS = 1000;

/**
 * Names the field of a driver's live document that must equal 1 before `offerOne` offers a job of
 * that service type.
 */
const CAN_TAKE_FLAG: Readonly<Record<number, string>> = {
  1: 'can_take_delivery',
  2: 'can_take_ride',
  3: 'can_take_rideshare',
  4: 'can_take_businessdelivery',
  5: 'can_take_eatsdelivery',
};

const STREETS = ['Broadway', 'Canal St', 'Houston St', 'Bowery', 'Hudson St', 'Lafayette St', 'Grand St', 'Spring St'];

/**
 * A driver who passed every check in `onShiftDriverOf`, so later steps need not test these fields
 * again.
 */
type OnShiftDriver = {
  readonly phone: string;
  readonly driverId: number;
  readonly position: { lat: number; lng: number };
  readonly services: readonly number[];
  readonly vehicleType: number;
  readonly region: string;
  /**
   * The raw document is kept because `offerOne` reads the per-service flags from it.
   */
  readonly live: DocumentData;
};

/**
 * `endsAt` is in milliseconds on the `state.now()` clock, which is the clock `settleOffers`
 * compares it with.
 */
type PendingOffer = { readonly jobid: string; readonly phone: string; readonly endsAt: number };

/**
 * `posted` is the total over all drivers of the round, while `offers` lists just the drivers who
 * got one.
 */
export type RoundResult = { readonly posted: number; readonly offers: readonly { readonly phone: string; readonly jobid: string }[] };

/** A few lines of the service's dispatcher: it keeps jobs near online drivers and offers them one at a time, nearest first. */
export type Dispatcher = {
  readonly running: boolean;
  start(): void;
  stop(): void;
  /** Posts and offers for every online driver now; also settles lapsed and declined offers. */
  round(): Promise<RoundResult>;
  /** Forgets every offer (the sandbox went back to its seed). */
  reset(): void;
};

/**
 * Nothing is converted: a numeric text such as "2" gives undefined, just like a missing field.
 */
function numberOf(v: FieldValue | undefined): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

/**
 * The live document's id serves as the phone, and the driver id is looked up by it in
 * `state.drivers`. A driver without a position, id, vehicle type or service list is left out as if
 * off shift.
 */
function onShiftDriverOf(state: SandboxState, phone: string, live: DocumentData): OnShiftDriver | undefined {
  if (live.is_shift_started !== 1) return undefined;
  const geo = live.geo;
  const driverId = state.drivers.get(phone)?.driver_id;
  const vehicleType = numberOf(live.shift_vehicle_type);
  const csv = live.shift_service_type_csv;
  if (!(geo instanceof GeoPoint) || typeof driverId !== 'number' || vehicleType === undefined || typeof csv !== 'string') return undefined;
  // Entries that are not whole numbers from 1 to 5 are dropped, so "1,3,9,x" gives [1, 3].
  const services = csv.split(',').map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 5);
  const region = typeof live.country_region_code === 'string' ? live.country_region_code : '';
  return { phone, driverId, position: { lat: geo.latitude, lng: geo.longitude }, services, vehicleType, region, live };
}

/** A point `metres` away from `from` at `bearing` radians. */
function offset(from: { lat: number; lng: number }, metres: number, bearing: number): { lat: number; lng: number } {
  // One degree of latitude is taken as 111,320 m and bearing 0 points north, so 1113.2 m at
  // bearing 0 adds 0.01 degrees.
  const dLat = (metres * Math.cos(bearing)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude. At 60 degrees north it is half
  // as long, so 1113.2 m due east adds 0.02 degrees.
  const dLng = (metres * Math.sin(bearing)) / (111_320 * Math.cos((from.lat * Math.PI) / 180));
  return { lat: Number((from.lat + dLat).toFixed(6)), lng: Number((from.lng + dLng).toFixed(6)) };
}

export type DispatcherOptions = { readonly random?: () => number; readonly timing?: Partial<DispatcherTiming> };

/**
 * Nothing runs until `start` or `round` is called. Passing `random` makes the posted jobs
 * repeatable, provided the order of the draws stays the same.
 */
export function createDispatcher(state: SandboxState, options: DispatcherOptions = {}): Dispatcher {
  const random = options.random ?? Math.random;
  const timing: DispatcherTiming = { ...DEFAULT_TIMING, ...options.timing };
  let timer: ReturnType<typeof setInterval> | undefined;
  // True while a timer tick is still awaiting the store; see `guarded`.
  let busy = false;
  /** When each online driver gets the next offer. */
  const nextOfferAt = new Map<string, number>();
  /** Every driver a job was offered to; it never goes to them again. */
  const offeredTo = new Map<string, Set<string>>();
  const pending: PendingOffer[] = [];
  // Job id to the earliest time the job may open again.
  const reopenAt = new Map<string, number>();

  const onShiftDrivers = async (): Promise<OnShiftDriver[]> => {
    const docs = await state.liveStore.getCollection('driver_loc_updates');
    return docs.map((d) => onShiftDriverOf(state, d.id, d.data)).filter((d): d is OnShiftDriver => d !== undefined);
  };

  /** The open jobs this driver could take, nearest pickup first. */
  const openJobsFor = async (driver: OnShiftDriver) => {
    // Status and region are filtered by the query; service, vehicle and distance are checked below
    // in memory.
    const docs = await state.liveStore.getDocs({ collection: 'jobs_new', where: [whereEq('status', JobStatus.text('Open')), whereEq('country_region_code', driver.region)] });
    const near: { doc: (typeof docs)[number]; metres: number }[] = [];
    for (const doc of docs) {
      const type = numberOf(doc.data.service_type);
      const typemap = doc.data.vehicle_preference_typemap;
      const pickup = doc.data.pickup_point;
      if (type === undefined || !driver.services.includes(type)) continue;
      if (!Array.isArray(typemap) || !typemap.includes(driver.vehicleType)) continue;
      if (!(pickup instanceof GeoPoint)) continue;
      const metres = distanceBetween(pickup.latitude, pickup.longitude, driver.position.lat, driver.position.lng);
      if (metres <= MAX_JOB_DISTANCE_M) near.push({ doc, metres });
    }
    return near.sort((a, b) => a.metres - b.metres).map((n) => n.doc);
  };

  const postNear = async (driver: OnShiftDriver): Promise<void> => {
    // With an empty service list the index is 0 and finds nothing, so the service falls back to 1.
    const service = driver.services[Math.floor(random() * driver.services.length)] ?? 1;
    // A draw of 0.5 gives 300 + 0.5 * 1700 = 1150 m from the driver.
    const pickup = offset(driver.position, MIN_JOB_DISTANCE_M + random() * (MAX_JOB_DISTANCE_M - MIN_JOB_DISTANCE_M), random() * 2 * Math.PI);
    const drop = offset(pickup, 1000 + random() * 3000, random() * 2 * Math.PI);
    // The remainder keeps the index in range even if an injected `random` returns exactly 1: 8 % 8
    // is 0.
    const street = () => STREETS[Math.floor(random() * STREETS.length) % STREETS.length] ?? 'Broadway';
    // Pricing just this driver's vehicle type makes it the sole entry in the job's vehicle
    // typemap. No flat fee is given, so the price comes from that rate, 800 to 1999.
    await postJob(
      state.liveStore,
      state.jobs,
      {
        service_type: service,
        stops: [
          { ...pickup, loc_name: `${street()} ${10 + Math.floor(random() * 400)}`, receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
          { ...drop, loc_name: `${street()} ${10 + Math.floor(random() * 400)}`, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
        ],
        rates: { [String(driver.vehicleType)]: 800 + Math.floor(random() * 1200) },
      },
      state.now(),
    );
  };

  // An offer past its end still counts here until `settleOffers` removes it.
  const hasLiveOffer = (phone: string) => pending.some((p) => p.phone === phone);

  const offerOne = async (driver: OnShiftDriver): Promise<string | undefined> => {
    if (hasLiveOffer(driver.phone)) return undefined;
    const jobs = await openJobsFor(driver);
    // The list is sorted by distance, so the first match is the nearest job this driver may take
    // and has not been offered before.
    const candidate = jobs.find((d) => {
      const type = numberOf(d.data.service_type) ?? 1;
      const flag = driver.live[CAN_TAKE_FLAG[type] ?? 'can_take_delivery'];
      return flag === 1 && !(offeredTo.get(d.id)?.has(driver.phone) ?? false);
    });
    if (candidate === undefined) return undefined;
    // The bookkeeping comes after this write, so a failed offer leaves no trace in `offeredTo` or
    // `pending`.
    const offer = await offerJob(state.liveStore, candidate.id, { phone: driver.phone, driverId: driver.driverId }, OFFER_SECONDS, state.now());
    const drivers = offeredTo.get(candidate.id) ?? new Set<string>();
    drivers.add(driver.phone);
    offeredTo.set(candidate.id, drivers);
    pending.push({ jobid: candidate.id, phone: driver.phone, endsAt: offer.endsAt });
    return candidate.id;
  };

  /** Lapsed and declined offers: the job opens again a little later, for the other drivers. */
  const settleOffers = async (): Promise<void> => {
    const now = state.now();
    // Iterates over a copy because entries are spliced out of `pending` inside the loop.
    for (const p of [...pending]) {
      const incoming = await state.liveStore.getDoc(`incoming/${p.jobid}`);
      const action = incoming.data?.driver_action;
      const declined = action === '0';
      // A vanished offer document counts as accepted, so the job is not queued for reopening.
      const accepted = action === '1' || !incoming.exists;
      // An offer made at 0 ends at 30,000: at 29,999 it is left alone, at 30,000 it lapses and its
      // job may reopen from 40,000.
      if (!declined && !accepted && now < p.endsAt) continue;
      pending.splice(pending.indexOf(p), 1);
      if (!accepted) reopenAt.set(p.jobid, now + REOPEN_DELAY_MS);
    }
    for (const [jobid, at] of [...reopenAt]) {
      if (now < at) continue;
      reopenAt.delete(jobid);
      const doc = await state.liveStore.getDoc(`jobs_new/${jobid}`);
      // The status is read again after the wait, so a job that has moved on from FindingDriver in
      // the meantime is not put back on the open list.
      if (doc.data?.status === JobStatus.text('FindingDriver')) {
        await state.liveStore.update(`jobs_new/${jobid}`, { status: JobStatus.text('Open'), last_updated_ts: now });
      }
    }
  };

  const topUp = async (driver: OnShiftDriver): Promise<number> => {
    let posted = 0;
    // Counted once before posting: with one suitable job nearby, two are added; with three or
    // more, none.
    const have = (await openJobsFor(driver)).length;
    for (let i = have; i < JOBS_PER_DRIVER; i++) {
      await postNear(driver);
      posted += 1;
    }
    return posted;
  };

  const tick = async (): Promise<void> => {
    await settleOffers();
    const now = state.now();
    const drivers = await onShiftDrivers();
    const online = new Set(drivers.map((d) => d.phone));
    // A driver who goes offline loses the due time, so coming back online starts again with the
    // first-offer delay.
    for (const phone of [...nextOfferAt.keys()]) if (!online.has(phone)) nextOfferAt.delete(phone);
    for (const driver of drivers) {
      const due = nextOfferAt.get(driver.phone);
      // First sight of this driver: jobs are posted at once, but the first offer waits.
      if (due === undefined) {
        await topUp(driver);
        nextOfferAt.set(driver.phone, now + timing.firstOfferDelayMs);
      } else if (now >= due) {
        await topUp(driver);
        await offerOne(driver);
        // Set whether or not an offer was made, and counted from this tick, so missed offers are
        // not made up for.
        nextOfferAt.set(driver.phone, now + timing.offerEveryMs);
      }
    }
  };

  // A tick that comes while the previous one is still running is dropped, not queued. Errors are
  // logged, and the flag is cleared either way, so one failure does not stop later ticks.
  const guarded = (work: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    work()
      .catch((e: unknown) => console.error('dispatcher', e instanceof Error ? e.message : e))
      .finally(() => {
        busy = false;
      });
  };

  return {
    get running() {
      return timer !== undefined;
    },
    start() {
      if (timer !== undefined) return;
      timer = setInterval(() => guarded(tick), TICK_MS);
      // Lets the Node process exit even while the dispatcher is running.
      timer.unref();
    },
    // Pending offers and reopen times survive a stop, so a later `round` or `start` still settles
    // them.
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      nextOfferAt.clear();
    },
    // Leaves the timer alone: a running dispatcher carries on and treats each online driver as
    // newly seen.
    reset() {
      nextOfferAt.clear();
      offeredTo.clear();
      pending.length = 0;
      reopenAt.clear();
    },
    // Ignores due times, then pushes each driver's next timed offer a full interval away.
    async round() {
      await settleOffers();
      const offers: { phone: string; jobid: string }[] = [];
      let posted = 0;
      for (const driver of await onShiftDrivers()) {
        posted += await topUp(driver);
        const jobid = await offerOne(driver);
        if (jobid !== undefined) offers.push({ phone: driver.phone, jobid });
        nextOfferAt.set(driver.phone, state.now() + timing.offerEveryMs);
      }
      return { posted, offers };
    },
  };
}
