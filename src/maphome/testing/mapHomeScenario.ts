import { aDriverLocDoc, aJobDoc, aPointDoc, aUserData, FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { createTestRepository, TEST_BASE_URL, TEST_PHONE } from '@/data/testing/testRepository';
import type { TestRepositoryOptions } from '@/data/testing/testRepository';
import { MapHomePageState } from '@/maphome/MapHomePageState';
import type { MapHomeSheets } from '@/maphome/MapHomePageState';
import type { MarkerBitmaps } from '@/maphome/markerBitmaps';
import { createMemoryAudioPlayer } from '@/platform/audio/memory';
import { aPosition, createMemoryGeolocation } from '@/platform/geolocation/memory';
import type { Position } from '@/platform/geolocation/Geolocation';
import { createMemoryKeepAwake } from '@/platform/keepawake/memory';
import type { CameraUpdate } from '@/platform/mapview/MapView';
import { MemoryMapController } from '@/platform/mapview/memory';
import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';
import { Overlays } from '@/ui/overlayStore';

export const START = aPosition(40.7128, -74.006, { speed: 10 });
/**
 * Both documents are keyed by the driver's phone number, not by the driver id that jobs carry.
 */
export const OFFER_DOC_PATH = `driver/${TEST_PHONE}`;
export const LIVE_DOC_PATH = `driver_loc_updates/${TEST_PHONE}`;
export const ON_SHIFT: Overrides<JsonValue> = { is_shift_started: 1, shift_service_type_csv: '1,2', shift_vehicle_type: 1 };

export type MapHomeScenarioOptions = {
  readonly driver?: Overrides<JsonValue>;
  /** The device's position; null refuses it. */
  readonly position?: Position | null;
  readonly repository?: TestRepositoryOptions;
  readonly fetch?: typeof fetch;
};

/** Marker pictures named by their asset, without loading them. */
export const namedMarkerBitmaps: MarkerBitmaps = {
  // Sizes are fixed whatever ratio or box is asked for, so expectations need not depend on pixel
  // arithmetic.
  fromAsset: async (path) => ({ url: path, width: 40, height: 40 }),
  pin: async () => ({ url: 'pin', width: 50, height: 50 }),
};

/** A camera step as text: "move 40.7,-74 z16", or "animate bounds 40.7,-74 40.8,-73.9 p50". */
export function describeCameraStep(how: string, update: CameraUpdate): string {
  if (update.kind === 'position') return `${how} ${update.position.target.latitude},${update.position.target.longitude} z${update.position.zoom}`;
  const { southwest: sw, northeast: ne } = update.bounds;
  return `${how} bounds ${sw.latitude},${sw.longitude} ${ne.latitude},${ne.longitude} p${update.padding}`;
}

/** A fake app lifecycle whose foreground changes the test makes. */
export function createFakeLifecycle() {
  const stateListeners = new Set<(s: AppState) => void>();
  let exits = 0;
  const lifecycle: AppLifecycle = {
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    // Back presses are never delivered; the returned unsubscribe has nothing to undo.
    onBackButton: () => () => undefined,
    exitApp: async () => {
      exits += 1;
    },
  };
  return {
    lifecycle,
    // A function, because a plain property would keep the count from the moment the object was
    // made.
    exits: () => exits,
    change: (s: AppState) => {
      // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
      // this round.
      for (const l of [...stateListeners]) l(s);
    },
  };
}

/** A map home over in-memory ports, a fake clock and a signed-in driver; gate sheets are named records. */
export function mapHomeScenario(options: MapHomeScenarioOptions = {}) {
  // Directions requests go to the same REST recorder as the service's.
  const t = createTestRepository({ ...options.repository, settings: { directionsBaseUrl: TEST_BASE_URL, ...options.repository?.settings } });
  // Later spreads win, so a test's own driver fields replace the on-shift defaults.
  t.repo.currentUserData = aUserData({ ...ON_SHIFT, ...options.driver });
  const overlays = new Overlays(t.clock);
  // Only undefined falls back to `START`. A `??` would also replace null, which stands for a
  // refused position.
  const geolocation = createMemoryGeolocation(options.position === undefined ? START : options.position);
  const audio = createMemoryAudioPlayer();
  const keepAwake = createMemoryKeepAwake();
  const life = createFakeLifecycle();
  const opened: string[] = [];
  // Each opener notes its name in `opened` and returns a plain string in place of a real sheet.
  // The promo entry also carries the ad's title, so an ad without one is recorded as the name
  // followed by a space.
  const sheets: MapHomeSheets = {
    subscriptionCheck: () => {
      opened.push('SubscriptionCheck');
      return 'SubscriptionCheck';
    },
    reviewVehicle: () => {
      opened.push('ReviewVehicle');
      return 'ReviewVehicle';
    },
    currentDrivingStatus: () => {
      opened.push('CurrentDrivingStatus');
      return 'CurrentDrivingStatus';
    },
    directionsChooser: () => {
      opened.push('DirectionsChooser');
      return 'DirectionsChooser';
    },
    promoPopup: (ad) => {
      opened.push(`PromoPopupModal ${ad.title ?? ''}`);
      return 'PromoPopupModal';
    },
  };
  const state = new MapHomePageState({
    repo: t.repo,
    clock: t.clock,
    geolocation,
    overlays,
    audioPlayer: audio,
    keepAwake,
    lifecycle: life.lifecycle,
    sheets,
    fetch: options.fetch,
    markerBitmaps: namedMarkerBitmaps,
  });
  const map = new MemoryMapController(
    {
      initialCamera: state.initialCameraPosition,
      padding: { left: 10, top: 40, right: 10, bottom: 20 },
      gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
      myLocation: null,
      buildings: true,
    },
    { width: 390, height: 844 },
  );
  // The recorders below subscribe after this call, so whatever it triggers at once is missing from
  // `cameraMoves` and `notices`.
  state.onMapCreated(map);
  const cameraMoves: string[] = [];
  map.onCameraMove(() => {
    const step = map.cameraSteps.at(-1);
    if (step !== undefined) cameraMoves.push(describeCameraStep(step.how, step.update));
  });
  let notices = 0;
  state.subscribe(() => {
    notices += 1;
  });
  // Every banner shown, in order: a new banner replaces the shown one, so the snapshot holds one at most.
  const shownBanners = new Map<number, string>();
  overlays.subscribe(() => {
    // Banners are keyed by id: one that stays up over several snapshots counts once, while the
    // same message under a new id is listed again.
    for (const b of overlays.getSnapshot().snackBars) if (!shownBanners.has(b.id)) shownBanners.set(b.id, b.message);
  });
  const snackBars = () => [...shownBanners.values()];
  const sheetKinds = () =>
    overlays.getSnapshot().sheets.map((s) => (s.spec.kind === 'confirmation' ? `confirmation ${s.spec.title}` : s.spec.kind));
  const liveDoc = async () => (await t.liveStore.getDoc(LIVE_DOC_PATH)).data;
  /** Puts an open job (with two stops) into the store. */
  const putJob = async (jobid: string, fields: Overrides<FieldValue> = {}) => {
    // `fields` comes last, so a case can override even the status and driver set here.
    await t.liveStore.set(`jobs_new/${jobid}`, aJobDoc({ jobid, status: 'JobStatus.Open', driver_id: null, ...fields }));
    await t.liveStore.set(`jobs_new/${jobid}/points/p1`, aPointDoc());
    await t.liveStore.set(`jobs_new/${jobid}/points/p2`, aPointDoc({ index: 1, label: 'B', loc_name: 'Court St 200' }));
  };
  // Goes through `putJob`, so an accepted job has the same two stops as an open one.
  const myJob = (jobid: string, fields: Overrides<FieldValue> = {}) => putJob(jobid, { status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID, ...fields });
  const offer = async (jobid: string, endMs: number) => {
    const doc: DocumentData = { incoming_jobid: jobid, incoming_job_end_ts: endMs };
    await t.liveStore.set(OFFER_DOC_PATH, doc);
  };
  /** Lets requests in flight answer (the recorder answers on real timers) and the fake clock's due work run. */
  const settle = async (rounds = 6) => {
    for (let i = 0; i < rounds; i++) {
      // A real pause, since advancing the fake clock cannot make the recorder answer. Advancing by
      // 0 then runs what is already due without moving the time; several rounds let one answer
      // lead to the next request.
      await new Promise((r) => setTimeout(r, 2));
      await t.clock.advance(0);
    }
  };
  /** Starts the page as it does after its first frame and lets the start routine run. */
  const start = async () => {
    // The live document is written before `initState`, so it already exists when the start routine
    // runs.
    await t.liveStore.set(LIVE_DOC_PATH, aDriverLocDoc());
    state.initState();
    await t.clock.advance(0);
  };
  return {
    ...t,
    state,
    overlays,
    geolocation,
    audio,
    keepAwake,
    life,
    opened,
    cameraMoves,
    map,
    notices: () => notices,
    snackBars,
    sheetKinds,
    liveDoc,
    putJob,
    myJob,
    offer,
    start,
    settle,
  };
}
