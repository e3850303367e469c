import { aDriverLocDoc, aJobDoc, aPointDoc, aUserData, FIXTURE_DRIVER_ID } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { createTestRepository, TEST_PHONE } from '@/data/testing/testRepository';
import type { TestRepositoryOptions } from '@/data/testing/testRepository';
import { MapHomePageState } from '@/maphome/MapHomePageState';
import type { MapHomeSheets } from '@/maphome/MapHomePageState';
import type { CameraPosition } from '@/maphome/mapRecords';
import { createMemoryAudioPlayer } from '@/platform/audio/memory';
import { aPosition, createMemoryGeolocation } from '@/platform/geolocation/memory';
import type { Position } from '@/platform/geolocation/Geolocation';
import { createMemoryKeepAwake } from '@/platform/keepawake/memory';
import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';
import type { DocumentData, FieldValue } from '@/platform/livestore/LiveStore';
import { Overlays } from '@/ui/overlayStore';

export const START = aPosition(40.7128, -74.006, { speed: 10 });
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

/** A fake app lifecycle whose foreground changes the test makes. */
export function createFakeLifecycle() {
  const stateListeners = new Set<(s: AppState) => void>();
  let exits = 0;
  const lifecycle: AppLifecycle = {
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onBackButton: () => () => undefined,
    exitApp: async () => {
      exits += 1;
    },
  };
  return {
    lifecycle,
    exits: () => exits,
    change: (s: AppState) => {
      for (const l of [...stateListeners]) l(s);
    },
  };
}

/** A map home over in-memory ports, a fake clock and a signed-in driver; gate sheets are named records. */
export function mapHomeScenario(options: MapHomeScenarioOptions = {}) {
  const t = createTestRepository(options.repository);
  t.repo.currentUserData = aUserData({ ...ON_SHIFT, ...options.driver });
  const overlays = new Overlays(t.clock);
  const geolocation = createMemoryGeolocation(options.position === undefined ? START : options.position);
  const audio = createMemoryAudioPlayer();
  const keepAwake = createMemoryKeepAwake();
  const life = createFakeLifecycle();
  const opened: string[] = [];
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
  });
  const cameraMoves: string[] = [];
  const describe = (how: string, p: CameraPosition) => `${how} ${p.target.latitude},${p.target.longitude} z${p.zoom}`;
  state.onMapCreated({
    moveCamera: (p) => cameraMoves.push(describe('move', p)),
    animateCamera: (p) => cameraMoves.push(describe('animate', p)),
  });
  let notices = 0;
  state.subscribe(() => {
    notices += 1;
  });
  // Every banner shown, in order: a new banner replaces the shown one, so the snapshot holds one at most.
  const shownBanners = new Map<number, string>();
  overlays.subscribe(() => {
    for (const b of overlays.getSnapshot().snackBars) if (!shownBanners.has(b.id)) shownBanners.set(b.id, b.message);
  });
  const snackBars = () => [...shownBanners.values()];
  const sheetKinds = () =>
    overlays.getSnapshot().sheets.map((s) => (s.spec.kind === 'confirmation' ? `confirmation ${s.spec.title}` : s.spec.kind));
  const liveDoc = async () => (await t.liveStore.getDoc(LIVE_DOC_PATH)).data;
  /** Puts an open job (with two stops) into the store. */
  const putJob = async (jobid: string, fields: Overrides<FieldValue> = {}) => {
    await t.liveStore.set(`jobs_new/${jobid}`, aJobDoc({ jobid, status: 'JobStatus.Open', driver_id: null, ...fields }));
    await t.liveStore.set(`jobs_new/${jobid}/points/p1`, aPointDoc());
    await t.liveStore.set(`jobs_new/${jobid}/points/p2`, aPointDoc({ index: 1, label: 'B', loc_name: 'Court St 200' }));
  };
  const myJob = (jobid: string, fields: Overrides<FieldValue> = {}) => putJob(jobid, { status: 'JobStatus.Accepted', driver_id: FIXTURE_DRIVER_ID, ...fields });
  const offer = async (jobid: string, endMs: number) => {
    const doc: DocumentData = { incoming_jobid: jobid, incoming_job_end_ts: endMs };
    await t.liveStore.set(OFFER_DOC_PATH, doc);
  };
  /** Starts the page as it does after its first frame and lets the start routine run. */
  const start = async () => {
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
    notices: () => notices,
    snackBars,
    sheetKinds,
    liveDoc,
    putJob,
    myJob,
    offer,
    start,
  };
}
