/*
 * Shows the map with two markers, its badges and the job list on fixture data, with variations
 * chosen by the page's query parameters. The marker pictures load after the first render, so the
 * map starts without markers and gets them once both pictures are there. The map hands over its
 * controller through `onCreated`; Show routes then sets the polylines and uses that controller to
 * move the camera. Taps and failures are passed to `report` as lines of text.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { aJob, aUserData } from '@/data/model/fixtures';
import type { Job } from '@/data/model/job';
import { AvailableJobsSheet } from '@/maphome/AvailableJobsSheet';
import type { DragSheetHandle } from '@/maphome/DragSheet';
import { DistanceBadgeView, MessageBubble, OnlineChip, TimeLeftBadgeView } from '@/maphome/MapBadges';
import { createBrowserMarkerBitmaps } from '@/maphome/markerBitmaps';
import { mapStyleAt } from '@/maphome/mapStyles';
import { MapViewElement } from '@/maphome/MapViewElement';
import { DateTime } from '@/lib/dateTime';
import type { MapController, MapMarker, MapPolyline, MarkerBitmap } from '@/platform/mapview/MapView';
import { createOfflineMapView } from '@/platform/mapview/offline';

const params = new URLSearchParams(window.location.search);
const driver = aUserData({ driver_id: 77 });
/**
 * Taken once at load and used for both the expiry time and the time badge, so the badge is given a
 * job that expires exactly 90 minutes after its "now", however long the page stays open.
 */
const NOW_MS = Date.now();
const PICKUP = { latitude: 40.7128, longitude: -74.006 };
const DROP = { latitude: 40.7306, longitude: -73.9866 };
const HERE = { latitude: 40.705, longitude: -74.012 };

function jobs(): { wait: Job[]; mine: Job[] } {
  const expire = DateTime.fromMillis(NOW_MS + 90 * 60_000, true).toIsoString();
  // `?jobs=` sets how many waiting jobs there are, 3 by default, with ids from [W1] upwards. The
  // first one alone carries a tip, so rows with and without a tip appear together.
  const wait = Array.from({ length: Number(params.get('jobs') ?? 3) }, (_, i) =>
    aJob({ jobid: `[W${i + 1}]`, expire_ts: expire, points_summary: { '0': `Pickup street ${i + 1}` }, fee_tips: i === 0 ? 50 : 0 }, `[W${i + 1}]`),
  );
  // The job's driver_id equals that of the `driver` fixture, which makes it this driver's own job;
  // `?mine=0` leaves it out.
  const mine = [aJob({ jobid: '[M1]', status: 'JobStatus.Accepted', driver_id: 77, points_summary: { '0': 'My pickup' } }, '[M1]')];
  return { wait, mine: params.get('mine') === '0' ? [] : mine };
}

/** The map view, its pictures and the overlays of the map home, on fixed data. */
export function MapDemo({ report }: { readonly report: (line: string) => void }) {
  const mapView = useMemo(() => createOfflineMapView(), []);
  const [controller, setController] = useState<MapController | null>(null);
  const [bitmaps, setBitmaps] = useState<{ pin: MarkerBitmap; delivery: MarkerBitmap } | null>(null);
  const [lines, setLines] = useState<readonly MapPolyline[]>([]);
  const sheet = useRef<DragSheetHandle>(null);
  const { wait, mine } = useMemo(jobs, []);

  useEffect(() => {
    const b = createBrowserMarkerBitmaps();
    // Both pictures are needed before anything is stored: if either fails, `bitmaps` stays null,
    // the map keeps its empty marker list and the failure is reported.
    Promise.all([b.pin(200, 200), b.fromAsset('assets/images/delivery.png', 1.25)]).then(
      ([pin, delivery]) => setBitmaps({ pin, delivery }),
      (e: unknown) => report(`bitmaps failed: ${String(e)}`),
    );
  }, [report]);

  const markers = useMemo<readonly MapMarker[]>(() => {
    if (bitmaps === null) return [];
    // The anchor x 0.5, y 1 puts the bottom middle of the picture on the position. The first
    // marker has the id of the first waiting job and reports taps; the second has an info window
    // instead.
    return [
      { id: '[W1]', position: PICKUP, icon: bitmaps.delivery, anchor: { x: 0.5, y: 1 }, zIndex: 0, onTap: () => report('marker [W1]') },
      { id: 'B', position: DROP, icon: bitmaps.pin, anchor: { x: 0.5, y: 1 }, zIndex: 0, infoWindow: { title: 'Court St 200', anchor: { x: 0.5, y: 0 } } },
    ];
  }, [bitmaps, report]);

  // Memoized so that renders caused by new lines or pictures pass the map the same settings
  // object.
  const settings = useMemo(
    () => ({ padding: { left: 10, top: 40, right: 10, bottom: 20 }, gestures: { rotate: true, scroll: true, zoom: true, tilt: false }, myLocation: HERE, buildings: true }),
    [],
  );

  // Draws a dashed line from the driver to the pickup and a solid one from there to the drop, then
  // fits the camera around both.
  const showRoutes = () => {
    const base = { width: 3, startCap: 'butt', endCap: 'round', jointType: 'mitered', geodesic: false, zIndex: 0 } as const;
    setLines([
      { ...base, id: 'driver', points: [HERE, PICKUP], color: '#00719299', pattern: [{ kind: 'dash', length: 30 }, { kind: 'gap', length: 20 }, { kind: 'dot' }] },
      { ...base, id: 'job', points: [PICKUP, { latitude: 40.72, longitude: -73.995 }, DROP], color: '#007192', pattern: [] },
    ]);
    // HERE is the south-west corner and DROP the north-east one; the pickup and the bend lie
    // between them in latitude and longitude, so the box holds both routes. Before the map is
    // created `controller` is null and the whole chain is skipped, so nothing is reported.
    controller
      ?.animateCamera({ kind: 'bounds', bounds: { southwest: { latitude: HERE.latitude, longitude: HERE.longitude }, northeast: DROP }, padding: 50 })
      .then(() => report('camera fitted'), () => report('camera failed'));
  };

  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <MapViewElement
        mapView={mapView}
        initialCamera={{ target: PICKUP, zoom: 14, bearing: 0, tilt: 0 }}
        settings={settings}
        markers={markers}
        polylines={lines}
        onCreated={(c) => {
          // `?style=` is an index, 0 by default. When there is no style for it, the map keeps its
          // own look. The controller is stored without waiting for the style, so a failed style
          // does not block the routes.
          const style = mapStyleAt(Number(params.get('style') ?? 0));
          if (style !== null) c.setMapStyle(style).catch(() => report('style failed'));
          setController(c);
        }}
        onFailed={() => report('map failed')}
      />
      <div style={{ position: 'absolute', left: 15, top: 10, display: 'flex', gap: 8, zIndex: 5 }}>
        <OnlineChip isDriverOnline position={null} onTap={() => report('chip')} />
        <button type="button" onClick={showRoutes}>
          Show routes
        </button>
        <button type="button" onClick={() => sheet.current?.animateTo(0.85, 200)}>
          Open list
        </button>
      </div>
      <div style={{ position: 'absolute', left: 15, top: 0.123 * window.innerHeight, display: 'flex', flexDirection: 'column', gap: 8, zIndex: 5 }}>
        {wait[0] !== undefined && <TimeLeftBadgeView job={wait[0]} nowMs={NOW_MS} onTap={() => report('time badge')} />}
        {wait[0] !== undefined && (
          <DistanceBadgeView position={{ ...HERE, heading: 0, speed: 0, timestamp: NOW_MS }} job={wait[0]} />
        )}
      </div>
      <div style={{ position: 'absolute', right: 70, bottom: 0.395 * window.innerHeight, zIndex: 5 }}>
        <MessageBubble message="Ring the bell twice, then wait by the blue door please" onTap={() => report('bubble')} />
      </div>
      <AvailableJobsSheet
        waitListJobs={wait}
        myJobs={mine}
        isListLoading={params.get('loading') === '1'}
        driver={driver}
        screenHeight={window.innerHeight}
        sheetRef={sheet}
        onTap={(j) => report(`row ${j.jobid ?? ''}`)}
        onLongPress={(j) => report(`long press ${j.jobid ?? ''}`)}
        onTapPicture={(j) => report(`legend ${j.jobid ?? ''}`)}
      />
    </div>
  );
}
