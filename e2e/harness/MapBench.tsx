/*
 * Renders the map view and the job list over a store of generated jobs and reports how long a
 * change takes to reach the page. A button's handler puts a new snapshot in the store,
 * `useSyncExternalStore` re-renders from it, and the handler polls once per animation frame until
 * its condition holds. First snapshot fills the store that Change one edits, so it has to run
 * first. The glow run swaps the list for a glowing sheet and counts frames and Profiler renders
 * for two seconds.
 */
import { Profiler, useMemo, useState, useSyncExternalStore } from 'react';

import { aJob, aUserData } from '@/data/model/fixtures';
import { GeoPoint } from '@/lib/geoPoint';
import type { Job } from '@/data/model/job';
import { AvailableJobsSheet } from '@/maphome/AvailableJobsSheet';
import { jobMarker } from '@/maphome/mapDrawing';
import type { MarkerIcons } from '@/maphome/mapDrawing';
import { SheetHost } from '@/maphome/MapHomeOverlays';
import { MapViewElement } from '@/maphome/MapViewElement';
import type { MapMarker } from '@/platform/mapview/MapView';
import { createOfflineMapView } from '@/platform/mapview/offline';

const driver = aUserData({ driver_id: 77 });
const icon = { url: '/assets/images/delivery.png', width: 30, height: 30 };
const ICONS: MarkerIcons = { delivery: icon, businessDelivery: icon, eats: icon, ride: icon, rideShare: icon, driver: icon, pin: icon };
const SETTINGS = { padding: { left: 10, top: 40, right: 10, bottom: 20 }, gestures: { rotate: true, scroll: true, zoom: true, tilt: false }, myLocation: null, buildings: true };
const CAMERA = { target: { latitude: 40.73, longitude: -73.99 }, zoom: 12, bearing: 0, tilt: 0 };

const NO_ACTIONS = { onTap: () => undefined, onLongPress: () => undefined, onTapPicture: () => undefined };

type Snapshot = { readonly jobs: readonly Job[]; readonly markers: readonly MapMarker[]; readonly glowing: boolean };

/** A stand-in of the map home's snapshot store: one immutable snapshot per change. */
class BenchStore {
  private snap: Snapshot = { jobs: [], markers: [], glowing: false };
  private readonly listeners = new Set<() => void>();
  /**
   * `subscribe` and `get` are arrow properties because React calls them detached from the store;
   * as plain methods they would lose `this`.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * React compares the returned reference, so it must stay the same until `set` replaces it;
   * building an object here would re-render without end.
   */
  get = () => this.snap;
  set(next: Partial<Snapshot>) {
    // Fields missing from `next` keep their old references, and the new snapshot is in place
    // before the listeners read it.
    this.snap = { ...this.snap, ...next };
    for (const l of this.listeners) l();
  }
}

/** Jobs spread over a grid of the city. */
function jobAt(i: number, fee: number): Job {
  const id = `[B${i}]`;
  // Twenty jobs run north before the next column starts: job 45 gives 45 % 20 = 5 and floor(45 /
  // 20) = 2, so latitude 40.715 and longitude -74.01.
  const pickup = new GeoPoint(40.7 + (i % 20) * 0.003, -74.02 + Math.floor(i / 20) * 0.005);
  return aJob({ jobid: id, fee_job: fee, fee_total: fee, pickup_point: pickup, points_summary: { '0': `Street ${i}` } }, id);
}

function nextFrames(): Promise<void> {
  // The second callback belongs to a later frame than the first, so a render made before the call
  // has had a chance to be painted.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function markerOf(j: Job): MapMarker | null {
  return jobMarker(ICONS, j, () => undefined);
}

/**
 * Checks at once, then on each animation frame, so a measured time is rounded up to a frame. There
 * is no time limit: the promise stays pending until the check holds.
 */
function untilFrame(check: () => boolean): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const tick = () => {
      if (check()) resolve(performance.now() - t0);
      else requestAnimationFrame(tick);
    };
    tick();
  });
}

/** Times the map home's view with many jobs: the first snapshot, one job's change, the offer glow. */
export function MapBench({ report }: { readonly report: (line: string) => void }) {
  const store = useMemo(() => new BenchStore(), []);
  const mapView = useMemo(() => createOfflineMapView(), []);
  const snap = useSyncExternalStore(store.subscribe, store.get);
  // A plain object changed in place, so counting a render does not cause another one.
  const [renders] = useState(() => ({ map: 0, list: 0 }));
  const count = Number(new URLSearchParams(window.location.search).get('jobs') ?? 200);

  const first = async () => {
    const jobs = Array.from({ length: count }, (_, i) => jobAt(i, 500 + i));
    const t0 = performance.now();
    store.set({ jobs, markers: jobs.map(markerOf).filter((m): m is MapMarker => m !== null) });
    await untilFrame(() => document.querySelectorAll('.job-row').length === count && document.querySelectorAll('[data-testid^="map-marker-"]').length === count);
    report(`first ${(performance.now() - t0).toFixed(1)} ms`);
  };

  const change = async () => {
    const index = Math.floor(count / 2);
    // Same index, so same id and place. The fee 9999 lies outside the 500 to 699 that 200 jobs
    // start with, which lets the wait below recognise the change.
    const next = jobAt(index, 9999);
    const t0 = performance.now();
    // Entries other than `index` keep their references, so just one job and one marker are new.
    store.set({
      jobs: snap.jobs.map((j, i) => (i === index ? next : j)),
      markers: snap.markers.map((m, i) => (i === index ? (markerOf(next) ?? m) : m)),
    });
    await untilFrame(() => document.body.textContent?.includes('9999') === true);
    report(`change ${(performance.now() - t0).toFixed(1)} ms`);
  };

  const glow = async () => {
    store.set({ glowing: true });
    await nextFrames();
    // Copied after the swap has settled: `renders` keeps changing, and the swap's own renders are
    // not to be counted.
    const before = { map: renders.map, list: renders.list };
    let frames = 0;
    const t0 = performance.now();
    // The check doubles as the frame counter: 120 calls in 2000 ms are reported as 60 fps.
    await untilFrame(() => {
      frames++;
      return performance.now() - t0 > 2000;
    });
    const host = document.querySelector('.map-home-sheet-host');
    const shadow = host === null ? '' : getComputedStyle(host).boxShadow;
    report(`glow ${(frames / 2).toFixed(0)} fps, map renders ${renders.map - before.map}, list renders ${renders.list - before.list}, shadow ${shadow === 'none' ? 'none' : 'on'}`);
    store.set({ glowing: false });
  };

  return (
    <div id="map-home-page" style={{ position: 'fixed', inset: 0 }}>
      <Profiler id="map" onRender={() => (renders.map += 1)}>
        <MapViewElement mapView={mapView} initialCamera={CAMERA} settings={SETTINGS} markers={snap.markers} polylines={[]} onCreated={() => report('map ready')} onFailed={() => report('map failed')} />
      </Profiler>
      <div style={{ position: 'absolute', top: 10, left: 10, zIndex: 30, display: 'flex', gap: 6 }}>
        <button type="button" onClick={() => void first()}>
          First snapshot
        </button>
        <button type="button" onClick={() => void change()}>
          Change one
        </button>
        <button type="button" onClick={() => void glow()}>
          Glow
        </button>
      </div>
      <Profiler id="list" onRender={() => (renders.list += 1)}>
        {!snap.glowing && (
          <AvailableJobsSheet
            {...NO_ACTIONS}
            waitListJobs={snap.jobs}
            myJobs={[]}
            isListLoading={false}
            driver={driver}
            screenHeight={window.innerHeight}
          />
        )}
      </Profiler>
      {snap.glowing && (
        <SheetHost screenHeight={window.innerHeight} isGlowing label="Offer">
          <p>Offer</p>
        </SheetHost>
      )}
    </div>
  );
}
