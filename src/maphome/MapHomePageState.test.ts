import { describe, expect, it } from 'vitest';

import { aVehicleRecord } from '@/data/model/fixtures';
import { LIVE_DOC_PATH, mapHomeScenario, START } from '@/maphome/testing/mapHomeScenario';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { aPosition } from '@/platform/geolocation/memory';

const rest = setupRestRecorder();

/** The fake clock's start. */
const NOW = Date.UTC(2026, 11, 21, 9, 30);

function zoneReply() {
  rest.on('POST', 'api/location', { json: { loc_id: 'NYC-MAN', loc_name: 'Manhattan' } });
}

describe('MapHomePageState start routine', () => {
  it('starts at its creation values, busy, on the default location', () => {
    const s = mapHomeScenario();
    const snap = s.state.getSnapshot();
    expect(snap).toMatchObject({ step: 'none', isScreenBusy: true, isListLoading: true, isDriverOnline: true, mapBottomInset: 20, selectedJob: null });
    expect(snap.initialCameraPosition).toEqual({ target: { latitude: 40.7128, longitude: -74.006 }, zoom: 14.5, bearing: 0, tilt: 0 });
  });

  it('goes online without a report for a driver already on shift', async () => {
    const s = mapHomeScenario();
    await s.start();
    expect(s.repo.latestLocation).toEqual(START);
    expect(s.cameraMoves).toEqual(['move 40.7128,-74.006 z16']);
    expect(s.state.getSnapshot()).toMatchObject({ isDriverOnline: true, isListLoading: false, onlineIcon: 'filled' });
    expect(s.geolocation.watches).toBe(1);
    expect(s.keepAwake.calls).toEqual(['keepAwake']);
    expect(rest.requests).toEqual([]);
    expect(s.opened).toEqual([]);
  });

  it.each([
    { name: 'suspended with no open jobs', driver: { suspended: 1, open_jobs_count: 0 }, first: 'SubscriptionCheck' },
    { name: 'vehicle not approved', driver: { vehicles: [aVehicleRecord({ is_approved: 0 })] }, first: 'ReviewVehicle' },
    { name: 'off shift', driver: { is_shift_started: 0 }, first: 'CurrentDrivingStatus' },
  ])('opens the gate sheet when $name, the ad above it, and starts no listener', async ({ driver, first }) => {
    const s = mapHomeScenario({ driver: { ...driver, ad: { id: 7, title: 'Free week', description: 'No fees this week' } } });
    await s.start();
    expect(s.opened).toEqual([first, 'PromoPopupModal Free week']);
    expect(s.sheetKinds()).toEqual(['card', 'halfway']);
    expect(s.geolocation.watches).toBe(0);
  });

  it('offers the settings when the position is refused, and tries again on return', async () => {
    const s = mapHomeScenario({ position: null });
    await s.start();
    expect(s.sheetKinds()).toEqual(['confirmation Location Permission Denied']);
    expect(s.crash.records.map((r) => r.information[0])).toEqual(['Type=CrashType.WRAPPER_INIT']);
    const sheet = s.overlays.getSnapshot().sheets[0];
    if (sheet?.spec.kind !== 'confirmation') throw new Error('no confirmation');
    sheet.spec.state.yes();
    await s.clock.advance(0);
    expect(s.geolocation.settingsOpened).toBe(1);
    expect(s.sheetKinds()).toEqual([]);
    s.geolocation.current = START;
    s.life.change('resumed');
    await s.clock.advance(0);
    expect(s.state.getSnapshot().isDriverOnline).toBe(true);
    expect(s.geolocation.watches).toBe(1);
  });

  it('shows the error banner, not the location sheet, for another start failure', async () => {
    // A suspended driver without an open-jobs count cannot be routed.
    const s = mapHomeScenario({ driver: { suspended: 1, open_jobs_count: null } });
    await s.start();
    expect(s.sheetKinds()).toEqual([]);
    expect(s.snackBars()).toEqual(['Oops! We are unable to process your request right now!']);
  });
});

describe('MapHomePageState online switch', () => {
  it('going online with report-now checks the zone and reports before the listeners start', async () => {
    zoneReply();
    const s = mapHomeScenario({ driver: { is_shift_started: 0 } });
    await s.start();
    await s.state.toggleDriverOnOffListeners(1, true);
    expect(rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST api/location']);
    expect(await s.liveDoc()).toMatchObject({ loc_id: 'NYC-MAN', loc_name: 'Manhattan', speed: 36 });
    expect(s.geolocation.watches).toBe(1);
  });

  it('a failed report-now is reported and the listeners still start', async () => {
    zoneReply();
    const s = mapHomeScenario({ driver: { is_shift_started: 0 } });
    await s.start();
    await s.liveStore.delete(LIVE_DOC_PATH);
    await s.state.toggleDriverOnOffListeners(1, true);
    expect(s.crash.records.map((r) => r.information[0])).toEqual(['Type=CrashType.TOGGLE_ONLINE_OFFLINE']);
    expect(s.geolocation.watches).toBe(1);
    expect(s.state.getSnapshot().isListLoading).toBe(false);
  });

  it('an unreadable service list is reported and starts no wait list', async () => {
    const s = mapHomeScenario({ driver: { shift_service_type_csv: '1,x' } });
    await s.start();
    await s.putJob('[W1]');
    expect(s.state.getSnapshot().waitListJobs).toEqual([]);
    expect(s.snackBars()).toEqual(['Oops! We are unable to process your request right now!']);
    expect(s.geolocation.watches).toBe(1);
  });

  it('a second go-online leaves one set of listeners', async () => {
    const s = mapHomeScenario();
    await s.start();
    await s.state.toggleDriverOnOffListeners(1);
    expect(s.geolocation.watches).toBe(1);
    await s.putJob('[W1]');
    expect(s.state.getSnapshot().waitListJobs.map((j) => j.jobid)).toEqual(['[W1]']);
  });

  it('going offline cancels every listener, empties the lists and lets the screen sleep', async () => {
    const s = mapHomeScenario();
    await s.putJob('[W1]');
    await s.start();
    expect(s.state.getSnapshot().waitListJobs).toHaveLength(1);
    await s.state.toggleDriverOnOffListeners(0);
    expect(s.state.getSnapshot()).toMatchObject({ isDriverOnline: false, onlineIcon: 'outlined', waitListJobs: [], markers: [] });
    expect(s.geolocation.watches).toBe(0);
    expect(s.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    await s.putJob('[W2]');
    expect(s.state.getSnapshot().waitListJobs).toEqual([]);
  });

  it('a refused wake lock does not stop the switch', async () => {
    const s = mapHomeScenario();
    s.keepAwake.refuse = true;
    await s.start();
    await s.state.toggleDriverOnOffListeners(0);
    expect(s.state.getSnapshot().isDriverOnline).toBe(false);
    expect(s.geolocation.watches).toBe(0);
  });

  it('uses the web position settings in a browser', () => {
    const s = mapHomeScenario({ repository: { platformName: 'web' } });
    expect(s.state.setCustomLocationSettings()).toEqual({ highAccuracy: true, distanceFilterM: 3 });
  });
});

describe('MapHomePageState offers', () => {
  it('an offer with time left plays the tone, reads the job and shows the offer sheet', async () => {
    const s = mapHomeScenario();
    await s.putJob('[O1]', { status: 'JobStatus.FindingDriver' });
    await s.start();
    await s.offer('[O1]', NOW + 30_000);
    await s.settle();
    const snap = s.state.getSnapshot();
    expect(snap).toMatchObject({ step: 'incomingJobShown', incomingSecondsLeft: 30, incomingEndTime: NOW + 30_000, mapBottomInset: 300, isScreenBusy: false });
    expect(snap.selectedJob?.jobid).toBe('[O1]');
    expect(s.audio.calls).toEqual(['source audio/incoming/original.mp3', 'play']);
  });

  it('Cancel writes the refusal and returns to no sheet', async () => {
    const s = mapHomeScenario();
    await s.putJob('[O1]');
    await s.liveStore.set('incoming/[O1]', { jobid: '[O1]', driver_action: '' });
    rest.on('PUT', 'api/jobs', { json: {} });
    await s.start();
    await s.offer('[O1]', NOW + 30_000);
    await s.settle();
    await s.state._jobCancelIncomingFunc();
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', selectedJob: null, mapBottomInset: 0 });
    expect((await s.liveStore.getDoc('incoming/[O1]')).data?.driver_action).not.toBe('');
  });

  it('a failed offer read stops the tone and shows the error banner', async () => {
    const s = mapHomeScenario();
    await s.start();
    await s.offer('[GONE]', NOW + 30_000);
    await s.clock.advance(0);
    expect(s.state.getSnapshot()).toMatchObject({ step: 'none', isScreenBusy: false });
    expect(s.audio.calls).toEqual(['source audio/incoming/original.mp3', 'play', 'stop']);
    expect(s.snackBars()).toEqual(['Oops! We are unable to process your request right now!']);
    expect(s.crash.lines).toEqual(['Error while incoming job listener fired', 'Incoming jobId=[GONE], lastIncomingJobId(could be false)=']);
  });
});

describe('MapHomePageState position reporting', () => {
  it('reports a move of 3 m or more and follows with the camera', async () => {
    const s = mapHomeScenario();
    await s.start();
    const next = aPosition(40.71283, -74.006, { speed: 5 });
    await s.state.onDriverLocationChanged(next);
    expect(s.repo.latestLocation).toEqual(next);
    expect(await s.liveDoc()).toMatchObject({ speed: 18 });
    expect(s.cameraMoves.at(-1)).toBe('animate 40.71283,-74.006 z18');
  });

  it('publishes the first update without a start position', async () => {
    const s = mapHomeScenario();
    await s.start();
    s.repo.latestLocation = undefined;
    await s.state.onDriverLocationChanged(START);
    expect(s.repo.latestLocation).toEqual(START);
    expect(rest.requests).toEqual([]);
    expect(s.state.driverMovedDistance).toBe(0);
  });
});
