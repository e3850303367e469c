import { describe, expect, it } from 'vitest';

import { setupRestRecorder } from '@/data/testing/restRecorder';
import { DRIVER_ROUTE_COLOUR, DRIVER_ROUTE_PATTERN } from '@/maphome/mapDrawing';
import { mapHomeScenario } from '@/maphome/testing/mapHomeScenario';

const rest = setupRestRecorder();
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const DIRECTIONS = 'maps/api/directions/json';
/** The published worked example of the polyline format: three points. */
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];
const ROUTE_OK = {
  json: {
    status: 'OK',
    routes: [{ overview_polyline: { points: EXAMPLE }, legs: [{ distance: { text: '2 km', value: 2000 }, duration: { text: '7 mins', value: 420 } }] }],
  },
};

type RouteAnswer = 'OK' | 'failing' | 'not OK';

function answerRoutes(answer: RouteAnswer): void {
  if (answer === 'OK') rest.on('GET', DIRECTIONS, ROUTE_OK);
  else if (answer === 'failing') rest.on('GET', DIRECTIONS, { status: 500, json: {} });
  else rest.on('GET', DIRECTIONS, { json: { status: 'ZERO_RESULTS', routes: [] } });
}

function directionsRequests(): number {
  return rest.requests.filter((r) => r.path === DIRECTIONS).length;
}

/** Online with one open job on the wait list, its stops in the store. */
async function withWaitListJob(fields: Parameters<ReturnType<typeof mapHomeScenario>['putJob']>[1] = {}, options: Parameters<typeof mapHomeScenario>[0] = {}) {
  const s = mapHomeScenario(options);
  await s.putJob('[J1]', fields);
  await s.start();
  await s.settle();
  return s;
}

/** A tap on the job's marker: the sheet opens, the points load, and a second later the route is drawn. */
async function tapJobMarker(s: Awaited<ReturnType<typeof withWaitListJob>>) {
  const marker = s.state.getSnapshot().markers.find((m) => m.id === '[J1]');
  marker?.onTap?.();
  await s.settle();
  await s.clock.advance(100);
  await s.clock.advance(1000);
  await s.settle();
}

describe('MapHomePageState job route', () => {
  it.each<[RouteAnswer, number]>([
    ['OK', 3],
    ['failing', 0],
    ['not OK', 0],
  ])('a tapped job with the route answering %s: the stops, a line of %i points, and the busy flag lowered 799 ms later', async (answer, pointCount) => {
    answerRoutes(answer);
    const s = await withWaitListJob();
    await tapJobMarker(s);
    const snap = s.state.getSnapshot();
    expect(snap.markers.map((m) => [m.id, m.icon.url, m.infoWindow?.title])).toEqual([
      ['A', 'assets/images/delivery.png', 'Broadway 1'],
      ['B', 'pin', 'Court St 200'],
    ]);
    expect(snap.polylines.map((l) => l.points.length)).toEqual([pointCount]);
    expect(snap.isRouteShown).toBe(true);
    expect(directionsRequests()).toBe(1);
    // Lines without points leave the camera where it is.
    expect(s.cameraMoves.filter((m) => m.includes('bounds'))).toEqual(pointCount > 0 ? ['animate bounds 38.5,-126.453 43.252,-120.2 p50'] : []);
    expect(snap.isScreenBusy).toBe(true);
    await s.clock.advance(799);
    expect(s.state.getSnapshot().isScreenBusy).toBe(false);
  });

  it('a job with an encoded route costs no request', async () => {
    const s = await withWaitListJob({ polyline_encoded: EXAMPLE });
    await tapJobMarker(s);
    expect(s.state.getSnapshot().polylines.map((l) => l.points)).toEqual([EXAMPLE_POINTS]);
    expect(directionsRequests()).toBe(0);
  });

  it('asks for the route from the pickup to the last stop through the inner stops', async () => {
    const asked: URL[] = [];
    const fetchRoute: typeof fetch = async (input) => {
      asked.push(new URL(input instanceof Request ? input.url : String(input)));
      return new Response(JSON.stringify(ROUTE_OK.json), { status: 200 });
    };
    const s = await withWaitListJob({}, { fetch: fetchRoute });
    await s.liveStore.set('jobs_new/[J1]/points/p2', { index: 1, label: 'B', lat: 40.75, lng: -73.98, loc_name: 'B St', loc_address: '', receiver_name: 'B', receiver_phone: '+1', is_completed: 0, completed_ts: 0, images_csv: '', message: '' });
    await s.liveStore.set('jobs_new/[J1]/points/p3', { index: 2, label: 'C', lat: 40.8, lng: -73.9, loc_name: 'C St', loc_address: '', receiver_name: 'C', receiver_phone: '+1', is_completed: 0, completed_ts: 0, images_csv: '', message: '' });
    await tapJobMarker(s);
    expect(asked.map((u) => [u.searchParams.get('origin'), u.searchParams.get('destination'), u.searchParams.get('waypoints')])).toEqual([['40.7128,-74.006', '40.8,-73.9', '40.75,-73.98']]);
  });

  it('the route button hides the route, back on the pickup at zoom 16, then draws it again', async () => {
    answerRoutes('OK');
    const s = await withWaitListJob();
    await tapJobMarker(s);
    await s.clock.advance(799);
    s.state.onClickArrowSwap();
    s.state.onClickArrowSwap();
    await s.clock.advance(200);
    await s.settle();
    let snap = s.state.getSnapshot();
    expect([snap.polylines.length, snap.markers.map((m) => m.id), snap.isRouteShown]).toEqual([0, ['[J1]'], false]);
    expect(s.cameraMoves.at(-1)).toBe('animate 40.7128,-74.006 z16');
    await s.clock.advance(799);
    s.state.onClickArrowSwap();
    await s.clock.advance(200);
    await s.settle();
    snap = s.state.getSnapshot();
    expect([snap.polylines.length, snap.isRouteShown]).toEqual([1, true]);
    expect(directionsRequests()).toBe(2);
  });

  it.each<[string, Parameters<ReturnType<typeof mapHomeScenario>['putJob']>[1]]>([
    ['a route that does not decode', { polyline_encoded: '_p~iF~' }],
  ])('%s is a route not obtained: no line points, and the screen is not left busy', async (_name, fields) => {
    const s = await withWaitListJob(fields);
    await tapJobMarker(s);
    await s.clock.advance(799);
    const snap = s.state.getSnapshot();
    expect([snap.polylines.map((l) => l.points.length), snap.isScreenBusy]).toEqual([[0], false]);
  });

  it('a job with one stop draws nothing and still lowers the busy flag', async () => {
    const s = await withWaitListJob();
    await s.liveStore.delete('jobs_new/[J1]/points/p2');
    await tapJobMarker(s);
    await s.clock.advance(799);
    const snap = s.state.getSnapshot();
    expect([snap.polylines.length, snap.isScreenBusy, snap.step]).toEqual([0, false, 'jobInfoShown']);
  });
});

describe('MapHomePageState offer routes', () => {
  it.each<[RouteAnswer, string, number]>([
    ['OK', '7 mins', 3],
    ['failing', '-', 0],
    ['not OK', '-', 0],
  ])('route answering %s: away "%s", dashed driver line and job line, only the stop markers', async (answer, away, points) => {
    answerRoutes(answer);
    const s = await withWaitListJob({ status: 'JobStatus.FindingDriver' });
    await s.offer('[J1]', NOW + 30_000);
    await s.settle();
    const snap = s.state.getSnapshot();
    expect(snap.selectedJob?.awayMins).toBe(away);
    expect(snap.polylines.map((l) => [l.color, l.pattern, l.points.length])).toEqual([
      [DRIVER_ROUTE_COLOUR, DRIVER_ROUTE_PATTERN, points],
      ['#007192', [], points],
    ]);
    expect(snap.markers.map((m) => m.infoWindow?.title)).toEqual(['Broadway 1', 'Court St 200']);
    expect(snap.isScreenBusy).toBe(false);
    expect(directionsRequests()).toBe(2);
    const fitsBefore = s.cameraMoves.filter((m) => m.includes('bounds')).length;
    await s.clock.advance(400);
    expect(s.cameraMoves.filter((m) => m.includes('bounds')).length - fitsBefore).toBe(points > 0 ? 1 : 0);
  });

  it('an encoded job route still asks for the driver route', async () => {
    answerRoutes('OK');
    const s = await withWaitListJob({ status: 'JobStatus.FindingDriver', polyline_encoded: EXAMPLE });
    await s.offer('[J1]', NOW + 30_000);
    await s.settle();
    expect(directionsRequests()).toBe(1);
    expect(s.state.getSnapshot().selectedJob?.awayMins).toBe('7 mins');
  });
});

describe('MapHomePageState route to the next point', () => {
  async function ownJobShown(answer: RouteAnswer) {
    answerRoutes(answer);
    rest.on('POST', 'api/sms', { json: {} });
    const s = await withWaitListJob();
    await tapJobMarker(s);
    await s.clock.advance(799);
    return s;
  }

  it.each<[RouteAnswer, boolean, number]>([
    ['OK', true, 1],
    ['failing', false, 0],
    ['not OK', false, 0],
  ])('route answering %s: the text to the receiver is sent %s, the target stop alone, busy lowered', async (answer, sent, points) => {
    const s = await ownJobShown(answer);
    await s.state.navigateToNextPoint({ force: true, sendDeliveryMessage: true });
    const snap = s.state.getSnapshot();
    expect(rest.requests.filter((r) => r.path === 'api/sms').length).toBe(sent ? 1 : 0);
    expect(snap.markers.map((m) => m.infoWindow?.title)).toEqual(['Broadway 1']);
    expect(snap.polylines.map((l) => l.points.length > 0)).toEqual([points > 0]);
    expect([snap.isRouteShown, snap.isScreenBusy]).toEqual([true, false]);
  });

  it('without force a shown route is hidden and the camera goes to the pickup', async () => {
    const s = await ownJobShown('OK');
    await s.state.navigateToNextPoint();
    const snap = s.state.getSnapshot();
    expect([snap.polylines.length, snap.markers.map((m) => m.id), snap.isRouteShown]).toEqual([0, ['[J1]'], false]);
    expect(s.cameraMoves.at(-1)).toBe('animate 40.7128,-74.006 z16');
  });

  it('when every stop is done it draws nothing', async () => {
    const s = await ownJobShown('OK');
    for (const p of s.state.selectedJob?.points ?? []) p.is_completed = 1;
    const before = directionsRequests();
    // The route button raises the busy flag as an accepted offer does.
    s.state.onClickArrowSwap();
    expect(s.state.getSnapshot().isScreenBusy).toBe(true);
    await s.state.navigateToNextPoint({ force: true });
    expect(directionsRequests()).toBe(before);
    expect(s.state.getSnapshot().polylines.length).toBe(1);
    // Nothing to draw must not leave the screen busy.
    expect(s.state.getSnapshot().isScreenBusy).toBe(false);
  });
});

describe('MapHomePageState navigation apps', () => {
  it.each<[string, string[], string[]]>([
    ['android', ['google.navigation://0,0?q=40.7128%2C-74.006&mode=d'], []],
    ['iOS', [], ['halfway']],
    ['web', [], ['halfway']],
  ])('on %s the next stop opens at once or through the chooser', async (platform, opened, sheets) => {
    answerRoutes('OK');
    const s = await withWaitListJob({}, { repository: { platformName: platform } });
    const links: string[] = [];
    s.launcher.open = async (url) => void links.push(url);
    await tapJobMarker(s);
    s.state.navigateToNextPointOpenMapsApp();
    await s.settle(2);
    expect(links).toEqual(opened);
    expect(s.sheetKinds()).toEqual(sheets);
  });

  it('a link no app can open is reported with the error banner', async () => {
    answerRoutes('OK');
    const s = await withWaitListJob();
    const links: string[] = [];
    s.launcher.canOpen = async () => false;
    s.launcher.open = async (url) => void links.push(url);
    await tapJobMarker(s);
    s.state.navigateToNextPointOpenMapsApp();
    await s.settle(2);
    expect(links).toEqual([]);
    expect(s.snackBars().slice(-1)).toEqual(['Oops! We are unable to process your request right now!']);
    await expect(s.state.openMapsAppForDirections(1, 2)).rejects.toThrow('Could not launch google.navigation://0,0?q=1.0%2C2.0&mode=d');
  });
});
