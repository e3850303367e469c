// The long-shift soak, in Node: the map home with its offer, job, stop and end-of-job States runs for a
// simulated shift on the fake clock against the sandbox (REST over HTTP, the live store
// over its socket, both on the same clock). Positions come at 1 Hz along a loop through downtown, an offer
// every few minutes; of every four offers two are accepted and driven to the rating (a parcel: arrive,
// trip, the drop-off with its proof photo, complete, rate; a ride: arrive, trip, end, rate), one is
// declined and one left to run out.
// Passes when the live listeners, timers and open sheets at the end are those of the first minute, the
// heap after a forced collection has grown less than 5 MB and nothing was reported as a crash. The
// sandbox runs in a worker thread, so its heap is its own.
// Usage: npm run bench:soak [-- --hours 8 --offer-minutes 6 --snapshots DIR]
// (--snapshots writes heap snapshots at minute 1, hour 1 and the end into DIR, to compare in DevTools.)
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { writeHeapSnapshot } from 'node:v8';
import { Worker } from 'node:worker_threads';

import { EndOfJobState } from '@/completion/EndOfJobState';
import type { EndOfJobCallbacks } from '@/completion/EndOfJobState';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { UserData } from '@/data/model/userData';
import { createSandboxRepository } from '@/data/testing/sandboxRepository';
import { JobInfoBottomSheetState } from '@/jobs/JobInfoBottomSheetState';
import { JobInfoIncomingBottomSheetState } from '@/jobs/JobInfoIncomingBottomSheetState';
import { completeAction } from '@/jobs/jobSheetRules';
import type { JobSheetScreens } from '@/jobs/jobSheetScreens';
import { PointCompletingState } from '@/jobs/PointCompletingState';
import { distanceBetween } from '@/lib/distance';
import { setDebugSink } from '@/lib/debugLog';
import { MapHomePageState } from '@/maphome/MapHomePageState';
import type { MapHomeSheets } from '@/maphome/MapHomePageState';
import { createFakeLifecycle, namedMarkerBitmaps } from '@/maphome/testing/mapHomeScenario';
import { createFakeClock } from '@/platform/clock/fake';
import { aPosition, createMemoryGeolocation } from '@/platform/geolocation/memory';
import type { Position } from '@/platform/geolocation/Geolocation';
import type { ImagePicker } from '@/platform/imagepicker/ImagePicker';
import { createMemoryKeepAwake } from '@/platform/keepawake/memory';
import { countdownDurationMs } from '@/ui/countdown';
import { Overlays } from '@/ui/overlayStore';
import type { OverlayHandle } from '@/ui/overlayStore';

import { encodePng } from '../sandbox/seed/png';
import { forceGc, heapMb, quietAudio, quietMap } from './nodeShift';

const { values } = parseArgs({
  options: { hours: { type: 'string', default: '8' }, 'offer-minutes': { type: 'string', default: '6' }, snapshots: { type: 'string' } },
});
const SHIFT_S = Math.round(Number(values.hours) * 3600);
const OFFER_EVERY_S = Math.round(Number(values['offer-minutes']) * 60);
const FIRST_OFFER_S = 120;
const OFFER_SECONDS = 30;
const HEAP_LIMIT_MB = 5;
/** The seeded driver already on shift (deliveries and rides), and another who takes what this one lets go. */
const DRIVER = '+15550103';
const OTHER_DRIVER = '+15550100';
const SPEED_MPS = 8;
/** The loop the driver drives, around downtown Manhattan. */
const LOOP: readonly (readonly [number, number])[] = [
  [40.7128, -74.006],
  [40.72, -73.999],
  [40.726, -74.005],
  [40.7195, -74.012],
];
type Fate = 'parcel' | 'ride' | 'decline' | 'expire';
const FATES: readonly Fate[] = ['parcel', 'decline', 'ride', 'expire'];

/** Positions along the loop, one per call, at a steady speed. */
function loopRoute(): () => Position {
  const legs = LOOP.map((from, i) => {
    const to = LOOP[(i + 1) % LOOP.length] ?? from;
    return { from, to, metres: distanceBetween(from[0], from[1], to[0], to[1]) };
  });
  const perimeter = legs.reduce((sum, leg) => sum + leg.metres, 0);
  let travelled = 0;
  return () => {
    travelled += SPEED_MPS;
    let along = travelled % perimeter;
    for (const leg of legs) {
      if (along <= leg.metres) {
        const f = along / leg.metres;
        return aPosition(leg.from[0] + (leg.to[0] - leg.from[0]) * f, leg.from[1] + (leg.to[1] - leg.from[1]) * f, { speed: SPEED_MPS, timestamp: clock.now() });
      }
      along -= leg.metres;
    }
    return aPosition(LOOP[0]?.[0] ?? 0, LOOP[0]?.[1] ?? 0, { speed: SPEED_MPS });
  };
}

/** A repeatable uniform source for the job sheet's waits. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

// --- the sandbox (in a worker) and the app on one fake clock ---

const clock = createFakeClock(Date.UTC(2026, 11, 21, 13, 0));
const sharedNow = new BigInt64Array(new SharedArrayBuffer(8));
/** The sandbox reads the app's time; it follows after each step of the clock. */
const shareNow = () => Atomics.store(sharedNow, 0, BigInt(clock.now()));
shareNow();
const sandboxWorker = new Worker(
  // Workers do not inherit tsx's loader: the worker registers it before it loads the sandbox.
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./soakSandbox.ts', import.meta.url).href)}); })`,
  { eval: true, workerData: { clock: sharedNow.buffer } },
);
const baseUrl = await new Promise<string>((resolve, reject) => {
  sandboxWorker.once('message', (message: { readonly baseUrl: string }) => resolve(message.baseUrl));
  sandboxWorker.once('error', reject);
});

let requestsInFlight = 0;
const countingFetch: typeof fetch = async (input, init) => {
  requestsInFlight += 1;
  try {
    return await fetch(input, init);
  } finally {
    requestsInFlight -= 1;
  }
};

/** The service's side, as staff and customers use it: control calls the app does not make. */
async function control(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await fetch(baseUrl + path, {
    method,
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Failure lines of the debug log and of taps, by text. */
const failures = new Map<string, number>();
const noteFailure = (line: string) => failures.set(line, (failures.get(line) ?? 0) + 1);
const failureText = () => [...failures].map(([line, n]) => `${n} × ${line}`).join(' | ');
setDebugSink((line) => {
  if (/fail|error/i.test(line)) noteFailure(line);
});

const { repo, liveStore, crash } = await createSandboxRepository({
  baseUrl,
  customToken: String((await control('POST', 'sandbox/sign-in', { phone: DRIVER })).customToken),
  phone: DRIVER,
  regNo: 'NYC-1004',
  clock,
  fetch: countingFetch,
  authFetch: countingFetch,
  settings: { directionsBaseUrl: baseUrl },
});
const { drivers } = (await control('GET', 'sandbox/drivers')) as { drivers: { phone_countrycode?: string }[] };
repo.currentUserData = UserData.fromMap(drivers.find((d) => d.phone_countrycode === DRIVER));

const route = loopRoute();
const geolocation = createMemoryGeolocation(route());
const overlays = new Overlays(clock);
const gateSheets: MapHomeSheets = {
  subscriptionCheck: () => 'SubscriptionCheck',
  reviewVehicle: () => 'ReviewVehicle',
  currentDrivingStatus: () => 'CurrentDrivingStatus',
  directionsChooser: () => 'DirectionsChooser',
  promoPopup: () => 'PromoPopupModal',
};
const home = new MapHomePageState({
  repo,
  clock,
  geolocation,
  overlays,
  audioPlayer: quietAudio,
  keepAwake: createMemoryKeepAwake(),
  lifecycle: createFakeLifecycle().lifecycle,
  sheets: gateSheets,
  markerBitmaps: namedMarkerBitmaps,
});
home.onMapCreated(quietMap(home.initialCameraPosition));

// --- the proof photo the driver picks from the gallery ---

const DOOR_PHOTO = encodePng(24, 24, (y, rgb) => rgb.fill(40 + y * 8));
const shownPhotos = new Set<string>();
let photoSeq = 0;
const gallery: ImagePicker = {
  async pickImage() {
    const url = `memory:door/${++photoSeq}`;
    shownPhotos.add(url);
    const blob = new Blob([new Uint8Array(DOOR_PHOTO)], { type: 'image/png' });
    return { name: 'door.png', size: blob.size, displayUrl: url, read: async () => blob, release: () => void shownPhotos.delete(url) };
  },
};

// --- what the views do: mount a State when its sheet appears, dispose it when the sheet goes ---

type Mounted<S> = { readonly key: string; readonly state: S; readonly unmount: () => void };
type OpenedScreen = (handle: OverlayHandle) => () => void;
/** A painted frame, after which a screen starts its work. */
const FRAME_MS = 16;

class SoakViews {
  offer: Mounted<JobInfoIncomingBottomSheetState> | undefined;
  jobSheet: Mounted<JobInfoBottomSheetState> | undefined;
  stopSheet: PointCompletingState | undefined;
  endOfJob: EndOfJobState | undefined;
  private readonly opened = new Map<string, OpenedScreen>();
  private readonly mountedSheets = new Map<number, () => void>();
  private screenSeq = 0;
  private syncQueued = false;
  readonly random = seeded(25);

  readonly screens: JobSheetScreens = {
    pointCompleting: (job, point, onCompleted) => this.screen(this.mountStop(job, point, onCompleted)),
    deliveryCompleteReview: (job, points, callbacks) => this.screen(this.mountEndOfJob('delivery', job, points, callbacks)),
    rideEndTrip: (job, points, callbacks) => this.screen(this.mountEndOfJob('ride', job, points, callbacks)),
    jobCancelWizard: () => 'JobCancelWizard',
    jobCompletedDetails: () => 'JobCompletedDetails',
    whyDriverIsTooBusy: () => 'WhyDriverIsTooBusy',
  };

  constructor() {
    // React runs effects after the render that a change notice starts.
    home.subscribe(() => this.queueSync());
    overlays.subscribe(() => this.queueSync());
  }

  /** Mounted sheets: the step sheet over the map and every overlay sheet with a State. */
  get mounted(): number {
    return (this.offer ? 1 : 0) + (this.jobSheet ? 1 : 0) + this.mountedSheets.size;
  }

  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private screen(open: OpenedScreen): string {
    const token = `screen#${++this.screenSeq}`;
    this.opened.set(token, open);
    return token;
  }

  private sync(): void {
    const s = home.getSnapshot();
    const job = s.selectedJob;
    const offerKey = s.step === 'incomingJobShown' && job !== null ? `${job.jobid ?? ''}#${s.offerKey}` : undefined;
    if (this.offer?.key !== offerKey) {
      this.offer?.unmount();
      this.offer = offerKey === undefined || job === null ? undefined : this.mountOffer(offerKey, job, s.incomingSecondsLeft);
    }
    const jobKey = s.step === 'jobInfoShown' && job !== null ? (job.jobid ?? '') : undefined;
    if (this.jobSheet?.key !== jobKey) {
      this.jobSheet?.unmount();
      this.jobSheet = jobKey === undefined || job === null ? undefined : this.mountJobSheet(jobKey, job);
    }
    const sheets = overlays.getSnapshot().sheets;
    for (const [id, unmount] of this.mountedSheets) {
      if (sheets.some((sheet) => sheet.id === id)) continue;
      unmount();
      this.mountedSheets.delete(id);
    }
    for (const sheet of sheets) {
      const content = sheet.spec.kind === 'card' || sheet.spec.kind === 'halfway' ? sheet.spec.content : undefined;
      const open = typeof content === 'string' ? this.opened.get(content) : undefined;
      if (open === undefined || typeof content !== 'string' || this.mountedSheets.has(sheet.id)) continue;
      this.opened.delete(content);
      this.mountedSheets.set(sheet.id, open(sheet.handle));
    }
  }

  /** The offer sheet with its countdown bar, which ends the offer when it runs out. */
  private mountOffer(key: string, job: Job, secondsLeft: number | null): Mounted<JobInfoIncomingBottomSheetState> {
    const state = new JobInfoIncomingBottomSheetState({ repo, clock, overlays }, job, { onAccepted: home._jobAcceptedIncoming, onCancel: home._jobCancelIncomingFunc });
    state.start();
    const countdown = clock.setTimeout(() => state.onTimerEnded(), countdownDurationMs(secondsLeft));
    return {
      key,
      state,
      unmount: () => {
        clock.clearTimeout(countdown);
        state.dispose();
      },
    };
  }

  private mountJobSheet(key: string, job: Job): Mounted<JobInfoBottomSheetState> {
    const state = new JobInfoBottomSheetState({ repo, clock, overlays, screens: this.screens, random: this.random }, job, {
      onAccepting: home._jobAcceptingFromBs,
      onAccepted: home._jobAcceptedFromMap,
      onCompletedReviewed: home._jobCompletedReviewd,
      onClose: home._closeJobBtmSheet,
      onCancelled: home._jobCancelledByDriverComfirmed,
      navigate: home.navigateToNextPoint,
    });
    state.start();
    return { key, state, unmount: () => state.dispose() };
  }

  private mountStop(job: Job, point: JobPoint, onCompleted: (pointId: string, send?: boolean) => void): OpenedScreen {
    return (handle) => {
      const state = new PointCompletingState({
        repo,
        overlays,
        imagePicker: gallery,
        chooseSource: async () => 'gallery',
        job,
        point,
        jobPointMarkedAsCompleted: onCompleted,
        sheet: handle,
      });
      this.stopSheet = state;
      const frame = clock.setTimeout(() => state.shown(), FRAME_MS);
      return () => {
        clock.clearTimeout(frame);
        state.dispose();
        if (this.stopSheet === state) this.stopSheet = undefined;
      };
    };
  }

  private mountEndOfJob(kind: 'delivery' | 'ride', job: Job, points: readonly JobPoint[], callbacks: EndOfJobCallbacks): OpenedScreen {
    return () => {
      const state = new EndOfJobState(kind, { repo, clock, overlays, openNotifications: () => undefined }, job, points, callbacks);
      this.endOfJob = state;
      queueMicrotask(() => state.shown());
      return () => {
        if (this.endOfJob === state) this.endOfJob = undefined;
      };
    };
  }
}

const views = new SoakViews();

// --- the clock, one second at a time ---

let second = 0;
let firstMinute: Figures | undefined;

type Figures = {
  readonly listeners: number;
  readonly appTimers: number;
  readonly socketTimers: number;
  readonly sheets: number;
  readonly watches: number;
  readonly photos: number;
  readonly cachedDocuments: number;
  readonly heapMb: number;
};

function figures(name: string): Figures {
  forceGc('bench:soak');
  if (values.snapshots !== undefined) writeHeapSnapshot(join(values.snapshots, `soak-${name}.heapsnapshot`));
  const socket = liveStore.openCounts();
  return {
    listeners: socket.listeners,
    appTimers: clock.pending(),
    socketTimers: socket.timers,
    sheets: overlays.getSnapshot().sheets.length + views.mounted,
    watches: geolocation.watches,
    photos: shownPhotos.size,
    cachedDocuments: socket.cachedDocuments,
    heapMb: heapMb(),
  };
}

/** Lets requests, replies and socket messages in flight arrive, then runs what is due now. */
async function settle(): Promise<void> {
  const giveUpAt = performance.now() + 2000;
  let quiet = 0;
  while (quiet < 3 && performance.now() < giveUpAt) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = requestsInFlight === 0 && liveStore.openCounts().requests === 0 ? quiet + 1 : 0;
  }
  await clock.advance(0);
  shareNow();
}

async function tick(): Promise<void> {
  second += 1;
  geolocation.emit(route());
  await clock.advance(1000);
  shareNow();
  await settle();
  if (second === 60) firstMinute = figures('minute-1');
  if (second % 3600 === 0) {
    forceGc('bench:soak');
    if (second === 3600 && values.snapshots !== undefined) writeHeapSnapshot(join(values.snapshots, 'soak-hour-1.heapsnapshot'));
    console.info(`  hour ${second / 3600}: heap ${heapMb().toFixed(2)} MB after a forced collection`);
  }
}

async function until(what: string, done: () => boolean, limitS = 120): Promise<void> {
  for (let waited = 0; !done(); waited++) {
    if (waited >= limitS) {
      const s = home.getSnapshot();
      const sheets = overlays.getSnapshot().sheets.map((sheet) => sheet.spec.kind);
      throw new Error(`${what}: not within ${limitS} s (second ${second} of the shift; step ${s.step}, sheets ${sheets.join(', ') || 'none'}; ${failureText()})`);
    }
    await tick();
  }
}

async function waitSeconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await tick();
}

/** A tap's work runs on; a rejection is a fault of the run. */
function tap(work: Promise<void>): void {
  work.catch((error: unknown) => noteFailure(`tap failed: ${error instanceof Error ? error.message : String(error)}`));
}

// --- the driver ---

const counts = { offers: 0, accepted: 0, parcels: 0, rides: 0, declined: 0, expired: 0 };

/** A job from just ahead of the driver to about a mile on; a parcel asks for a proof photo at the door. */
async function postJob(n: number, ride: boolean): Promise<string> {
  const here = repo.latestLocation ?? geolocation.current ?? aPosition(40.7128, -74.006);
  const order = {
    ...(ride ? { service_type: 2 } : { service_type: 1, delivery_size: 2, force_delivery_receipt: 1 }),
    posted_by: 'Priya Shah',
    stops: [
      { lat: here.latitude + 0.002, lng: here.longitude + 0.001, loc_name: `Pickup ${n}`, receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
      { lat: here.latitude - 0.012, lng: here.longitude + 0.008, loc_name: `Drop-off ${n}`, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
    ],
  };
  const reply = await control('POST', 'sandbox/jobs', order);
  return String(reply.job_idf);
}

const jobSheet = (): JobInfoBottomSheetState => {
  const sheet = views.jobSheet?.state;
  if (sheet === undefined) throw new Error(`No job sheet at second ${second}`);
  return sheet;
};

async function driveToTheEnd(): Promise<void> {
  await until('job sheet after the accept', () => views.jobSheet?.state.getSnapshot().view === 'acceptedArriving' && !home.getSnapshot().isScreenBusy);
  await waitSeconds(60);
  tap(jobSheet().arrivedAtLocationWaitForCustomer());
  await until('waiting for the customer', () => jobSheet().getSnapshot().view === 'arrivedWaitingForCustomer');
  await waitSeconds(30);
  tap(jobSheet().startingTrip());
  await until('trip started', () => jobSheet().getSnapshot().view === 'tripStarted' && !jobSheet().getSnapshot().isBusy);
  await waitSeconds(150);
  // The trip view's button, as the sheet offers it.
  const sheet = jobSheet();
  const action = sheet.job.isRideOrRideShare() ? ({ kind: 'completeJob' } as const) : completeAction(sheet.job, sheet.getSnapshot().points);
  if (action.kind === 'completePoint') {
    sheet._tryCompletePoint(action.point);
    await until('stop sheet shown', () => views.stopSheet?.getSnapshot().isLoading === false);
    views.stopSheet?.tapSlot(0);
    await until('proof photo uploaded', () => views.stopSheet?.getSnapshot().canComplete === true);
    views.stopSheet?.setMessage('Left at the door');
    views.stopSheet?.saveAndComplete();
  } else if (action.kind === 'completeJob') {
    tap(sheet._tryCompleteJob());
  } else {
    throw new Error(`The trip of ${sheet.job.jobid ?? ''} offers no way on`);
  }
  await until('end-of-job modal', () => views.endOfJob?.getSnapshot().status === 'ready' && views.stopSheet === undefined);
  const end = views.endOfJob;
  if (end === undefined) throw new Error('The end-of-job modal went away');
  // A delivery's summary has its swipe; a ride of two stops opens on the rating.
  if (end.kind === 'delivery') tap(end.swipeComplete());
  await until('rating step', () => {
    const s = end.getSnapshot();
    return s.status === 'ready' && s.step === 'reviewCustomer';
  });
  end.setRating(5);
  tap(end.saveRatingAndClose());
  await until('back on the map', () => home.getSnapshot().step === 'none' && views.mounted === 0 && overlays.getSnapshot().sheets.length === 0);
  if (sheet.job.isRideOrRideShare()) counts.rides += 1;
  else counts.parcels += 1;
}

async function offerOne(n: number, fate: Fate): Promise<void> {
  const idf = await postJob(n, fate === 'ride');
  await control('POST', 'sandbox/jobs/offer', { job_idf: idf, phone: DRIVER, seconds: OFFER_SECONDS });
  counts.offers += 1;
  await until('offer shown', () => views.offer !== undefined && views.offer.state.getSnapshot().pointRows.length > 0 && !home.getSnapshot().isScreenBusy, 20);
  if (fate === 'parcel' || fate === 'ride') {
    await waitSeconds(4);
    tap(views.offer?.state.tryAcceptingJob() ?? Promise.reject(new Error('The offer went away')));
    counts.accepted += 1;
    await driveToTheEnd();
    return;
  }
  if (fate === 'decline') {
    await waitSeconds(8);
    // The offer's Cancel button.
    tap(home._jobCancelIncomingFunc());
    counts.declined += 1;
  } else {
    counts.expired += 1;
  }
  await until('offer gone', () => home.getSnapshot().step === 'none' && views.offer === undefined, OFFER_SECONDS + 10);
  // The service gives the job to another driver.
  await control('POST', 'sandbox/jobs/assign', { job_idf: idf, phone: OTHER_DRIVER, status: 'accepted' });
}

async function main(): Promise<void> {
  const started = performance.now();
  home.initState();
  await settle();
  let n = 0;
  for (let at = FIRST_OFFER_S; at + OFFER_EVERY_S <= SHIFT_S; at += OFFER_EVERY_S) {
    await waitSeconds(Math.max(0, at - second));
    await offerOne(n, FATES[n % FATES.length] ?? 'parcel');
    n += 1;
  }
  await waitSeconds(Math.max(0, SHIFT_S - second));
  // A socket that signs in again just now (its token ran out) is given its seconds.
  await until('live store settled', () => liveStore.openCounts().timers === 0, 30);
  const end = figures('end');
  const wallS = (performance.now() - started) / 1000;
  const start = firstMinute;
  if (start === undefined) throw new Error('The shift ended before its first minute');
  const growthMb = end.heapMb - start.heapMb;
  const row = (name: string, a: number, b: number) => `  ${name.padEnd(22)} ${String(a).padStart(8)} ${String(b).padStart(8)}`;
  console.info(`${(SHIFT_S / 3600).toFixed(1)}-hour shift: ${second} positions, an offer every ${OFFER_EVERY_S / 60} min, in ${wallS.toFixed(1)} s of wall time`);
  console.info(
    `  offers ${counts.offers}: accepted ${counts.accepted}, completed and rated ${counts.parcels + counts.rides} (${counts.parcels} parcels, ${counts.rides} rides), declined ${counts.declined}, left to run out ${counts.expired}`,
  );
  console.info(`  ${''.padEnd(22)} ${'minute 1'.padStart(8)} ${'end'.padStart(8)}`);
  console.info(row('live listeners', start.listeners, end.listeners));
  console.info(row('app timers', start.appTimers, end.appTimers));
  console.info(row('live-store timers', start.socketTimers, end.socketTimers));
  console.info(row('open sheets', start.sheets, end.sheets));
  console.info(row('position watches', start.watches, end.watches));
  console.info(row('photos shown', start.photos, end.photos));
  console.info(row('cached documents', start.cachedDocuments, end.cachedDocuments));
  console.info(`  heap after a forced collection: ${start.heapMb.toFixed(2)} MB at minute 1, ${end.heapMb.toFixed(2)} MB at the end, growth ${growthMb.toFixed(2)} MB (limit ${HEAP_LIMIT_MB} MB)`);
  console.info(`  crash reports ${crash.records.length}; failures logged: ${failureText() || 'none'}`);
  const same = (['listeners', 'appTimers', 'socketTimers', 'sheets', 'watches', 'photos'] as const).every((k) => end[k] === start[k]);
  const ok = same && growthMb < HEAP_LIMIT_MB && counts.parcels + counts.rides === counts.accepted && crash.records.length === 0;
  if (!ok) process.exitCode = 1;
}

try {
  await main();
} finally {
  home.dispose();
  liveStore.close();
  sandboxWorker.postMessage('close');
  await new Promise((resolve) => sandboxWorker.once('exit', resolve));
}
