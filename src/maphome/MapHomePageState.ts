import { debugLog } from '@/lib/debugLog';
import { distanceBetween } from '@/lib/distance';
import { NetworkUtil, PointLatLng, PolylinePoints, PolylineResult, PolylineWayPoint } from '@/lib/polylinePoints';

import type { AudioPlayer } from '@/platform/audio/AudioPlayer';
import type { Clock } from '@/platform/clock/Clock';
import type { Geolocation, Position, WatchOptions } from '@/platform/geolocation/Geolocation';
import type { KeepAwake } from '@/platform/keepawake/KeepAwake';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from '@/platform/livestore/LiveStore';
import { whereArrayContains, whereEq, whereIn } from '@/platform/livestore/LiveStore';
import { CrashType } from '@/data/crashlytics';
import { parseDecimalInt } from '@/data/model/parseHelpers';
import { Job } from '@/data/model/job';
import { JobStatus } from '@/data/model/serviceCodes';
import type { Ad } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting, runSideStep } from '@/data/repository/background';
import {
  DRIVER_ROUTE_COLOUR,
  DRIVER_ROUTE_PATTERN,
  driverMarker,
  getBitmapBasedOnJob,
  getBounds,
  jobMarker,
  loadMarkerIcons,
  unmeasuredIcons,
  pointMarker,
  ROUTE_COLOUR,
  routeLine,
  routeStops,
  waypointLocation,
} from '@/maphome/mapDrawing';
import type { MarkerIcons } from '@/maphome/mapDrawing';
import type { MarkerBitmaps } from '@/maphome/markerBitmaps';
import { directionsLink } from '@/maphome/navigationLinks';
import { LINE_PATTERN_NONE } from '@/platform/mapview/MapView';
import type { CameraPosition, LatLng, LatLngBounds, MapController, MapMarker, MapPolyline, MarkerBitmap, PatternItem } from '@/platform/mapview/MapView';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import type { OverlayContent, Overlays } from '@/ui/overlayStore';
import { showQvSnackBar, showQvSnackBarError, showQvSnackBarInfo } from '@/ui/snackBars';

/**
 * The map home's state: the online switch with its four live listeners, position reporting, the job
 * and offer sheets' steps and callbacks. Free of React; the page binds it with `useSyncExternalStore`.
 *
 * Public shape (other screens build on it):
 * - fields, as the map home knows them: `step`, `selectedJob`, `isDriverOnline`, `isScreenBusy`,
 *   `isListLoading`, `isRouteShown`, `isSelectedJobIsAccepting`, `isSuspendedNoOpenJobs`, `myJobs`,
 *   `waitListJobs`, `markers` and `allJobMarkers` (two separate sets), `polylines`, `lastPolylineResult`,
 *   `incomingSecondsLeft`, `incomingEndTime`, `lastIncomingJobId`, `driverMovedDistance`, `mapBottomInset`,
 *   `mapController`, `polylinePoints`, `initialCameraPosition`;
 * - `getSnapshot()` / `subscribe()`: one immutable snapshot per rebuild;
 * - lifecycle: `initState()` (once, after the first frame), `shown()` / `hidden()`, `dispose()`;
 * - the switch `toggleDriverOnOffListeners(value, reportNow)`, the back handler `_onWillPop()`;
 * - job sheet callbacks: `_jobAcceptingFromBs`, `_jobAcceptedFromMap`, `_jobCompletedReviewd`,
 *   `_closeJobBtmSheet`, `_jobCancelledByDriverComfirmed`, `navigateToNextPoint`;
 * - offer sheet callbacks: `_jobAcceptedIncoming`, `_jobCancelIncomingFunc`;
 * - taps: `_onTapMarkerJob(job, isFromMapMarker)`, `onMapCreated(controller)`;
 * - map drawing (the map view fills these in): `getMarkersFromJobs`, `showJobRoute`,
 *   `showJobRouteAndFromCurrentLocation`, `navigateToNextPoint`, `gotoMyLocation`, `getNewCameraPostion`.
 */

export type Steps = 'none' | 'jobInfoShown' | 'incomingJobFetching' | 'incomingJobShown';

/** The sheets and gate screens the start routine opens; the page supplies their views. */
export type MapHomeSheets = {
  readonly subscriptionCheck: () => OverlayContent;
  readonly reviewVehicle: () => OverlayContent;
  readonly currentDrivingStatus: (onToggle: ToggleDriverOnOff) => OverlayContent;
  readonly promoPopup: (ad: Ad) => OverlayContent;
  /** "Open maps for direction": the choices call `onChoose` and leave it open. */
  readonly directionsChooser: (onChoose: (choice: DirectionsChoice) => void) => OverlayContent;
};

export type DirectionsChoice = { readonly useApple: boolean };

export type ToggleDriverOnOff = (value: number, reportNow?: boolean) => Promise<void>;

export type MapHomeDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly geolocation: Geolocation;
  readonly overlays: Overlays;
  readonly audioPlayer: AudioPlayer;
  readonly keepAwake: KeepAwake;
  readonly lifecycle: AppLifecycle;
  readonly sheets: MapHomeSheets;
  /** Makes the marker pictures; without it markers show the service pictures at a fixed size. */
  readonly markerBitmaps?: MarkerBitmaps;
  /** Directions requests; the Repository's fetch when absent. */
  readonly fetch?: typeof fetch;
};

export type MapHomeSnapshot = {
  readonly step: Steps;
  readonly selectedJob: Job | null;
  readonly isDriverOnline: boolean;
  readonly isScreenBusy: boolean;
  readonly isListLoading: boolean;
  readonly isRouteShown: boolean;
  readonly isSuspendedNoOpenJobs: boolean;
  readonly isSelectedJobIsAccepting: boolean;
  readonly onlineIcon: 'filled' | 'outlined';
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  /** The driver's last saved position: the map's gestures and dot need one. */
  readonly lastSavedLocation: Position | null;
  readonly myJobs: readonly Job[];
  readonly waitListJobs: readonly Job[];
  readonly incomingSecondsLeft: number | null;
  readonly incomingEndTime: number | null;
  readonly mapBottomInset: number;
  /** The offer glow pulses. */
  readonly isGlowing: boolean;
  /** Grows with every offer shown, so that a re-sent offer restarts its sheet. */
  readonly offerKey: number;
  readonly initialCameraPosition: CameraPosition;
};

export const TAP_POINTS_DELAY_MS = 100;
export const TAP_ROUTE_DELAY_MS = 1000;
export const ROUTE_BUSY_CLEAR_MS = 799;
export const ACCEPTED_OFFER_DELAY_MS = 400;
export const ACCEPTED_OFFER_ROUTE_DELAY_MS = 1000;
export const TIPS_REOPEN_DELAY_MS = 500;
export const OPEN_JOBS_RECOUNT_DELAY_MS = 3000;
export const MISSED_OFFER_WINDOW_MS = 60_000;
export const REPORT_DISTANCE_M = 3;
export const ZONE_CHECK_DISTANCE_M = 75;
export const SHEET_INSET_PX = 300;
export const ROUTE_BUTTON_DELAY_MS = 200;
export const OFFER_FIT_DELAY_MS = 400;
const FIT_PADDING_PX = 50;
const INITIAL_MAP_INSET_PX = 20;
const MY_LOCATION_ZOOM = 18;

export const LOCATION_DENIED_TITLE = 'Location Permission Denied';
export const LOCATION_DENIED_MESSAGE = 'We need your location while using the app to find nearby fares. Kindly open settings and change permission';
export const EXIT_MESSAGE = 'Are you sure you wish to exit?';
export const MISSED_OFFER_TEXT = "Ouch! You've missed that job";
export const TRACKING_TITLE = 'Driver Location Tracking';
export const TRACKING_TEXT =
  "Your location is being tracked to connect you with nearby fares and delivery opportunities. This helps us find the best rides and deliveries for you while you're online";

/** The position failed at start: the location sheet offers the settings. */
class LocationUnavailable extends Error {
  constructor(cause: unknown) {
    super('No position at start', { cause });
    this.name = 'LocationUnavailable';
  }
}

/** The service list of a shift ("1,2,5"); undefined when a part is not an integer. */
export function parseServiceList(csv: string | undefined): number[] | undefined {
  if (csv === undefined) return undefined;
  const out: number[] = [];
  for (const part of csv.split(',')) {
    const code = parseDecimalInt(part);
    if (code === undefined) return undefined;
    out.push(code);
  }
  return out;
}

export class MapHomePageState {
  mapController: MapController | null = null;
  driverDocSubscription: Unsubscribe | null = null;
  positionSubscription: Unsubscribe | null = null;
  waitListSubscription: Unsubscribe | null = null;
  myJobsSubscription: Unsubscribe | null = null;
  markers = new Set<MapMarker>();
  allJobMarkers = new Set<MapMarker>();
  polylines = new Set<MapPolyline>();
  isRouteShown = false;
  isListLoading = true;
  lastPolylineResult: PolylineResult | null = null;
  readonly initialCameraPosition: CameraPosition;
  myJobs: Job[] = [];
  waitListJobs: Job[] = [];
  polylinePoints: PolylinePoints | null = null;
  lastIncomingJobId = '';
  isDriverOnline: boolean;
  isSuspendedNoOpenJobs = false;
  onlineIcon: 'filled' | 'outlined' = 'outlined';
  step: Steps = 'none';
  selectedJob: Job | null = null;
  isScreenBusy = true;
  isGlowing = false;
  incomingSecondsLeft: number | null = null;
  incomingEndTime: number | null = null;
  driverMovedDistance = 0;
  locationSettings: WatchOptions = {};
  mapBottomInset = INITIAL_MAP_INSET_PX;
  isSelectedJobIsAccepting = false;

  private snapshot: MapHomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private isShown = true;
  private disposed = false;
  private initialized = false;
  /** Delays that came due while the page was covered; they run when it shows again. */
  private deferred: (() => void)[] = [];
  /** Each switch run; a newer one makes an older one stop after its next wait. */
  private toggleRun = 0;
  /** Each offer snapshot run; only the newest one may change the sheet. */
  private offerRun = 0;
  private offerKey = 0;
  private resumeWatch: (() => void) | null = null;
  private icons: MarkerIcons;
  private keySeq = 0;

  constructor(private readonly deps: MapHomeDeps) {
    const driver = deps.repo.currentUserData;
    this.isDriverOnline = driver?.is_shift_started === true;
    const location = driver?.default_location;
    this.initialCameraPosition = {
      target: { latitude: location?.lat ?? 0, longitude: location?.lng ?? 0 },
      zoom: location?.zoom ?? 0,
      bearing: 0,
      tilt: 0,
    };
    this.icons = unmeasuredIcons(deps.repo.platformName);
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MapHomeSnapshot => this.snapshot;

  /** One change notice: applies the changes, then tells the view once. */
  private setState(change: () => void = () => undefined): void {
    change();
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const l of [...this.listeners]) l();
  }

  private makeSnapshot(): MapHomeSnapshot {
    return {
      step: this.step,
      selectedJob: this.selectedJob,
      isDriverOnline: this.isDriverOnline,
      isScreenBusy: this.isScreenBusy,
      isListLoading: this.isListLoading,
      isRouteShown: this.isRouteShown,
      isSuspendedNoOpenJobs: this.isSuspendedNoOpenJobs,
      isSelectedJobIsAccepting: this.isSelectedJobIsAccepting,
      onlineIcon: this.onlineIcon,
      markers: [...this.markers],
      polylines: [...this.polylines],
      lastSavedLocation: this.repo.latestLocation ?? null,
      myJobs: [...this.myJobs],
      waitListJobs: [...this.waitListJobs],
      incomingSecondsLeft: this.incomingSecondsLeft,
      incomingEndTime: this.incomingEndTime,
      mapBottomInset: this.mapBottomInset,
      isGlowing: this.isGlowing,
      offerKey: this.offerKey,
      initialCameraPosition: this.initialCameraPosition,
    };
  }

  /** A one-shot delay that acts only while the page is shown; one due while covered waits for it to show. */
  private later(ms: number, action: () => void): void {
    this.deps.clock.setTimeout(() => {
      if (this.disposed) return;
      if (this.isShown) action();
      else this.deferred.push(action);
    }, ms);
  }

  private get repo(): Repository {
    return this.deps.repo;
  }

  // Lifecycle.

  /** Runs once after the page's first frame: route client, position settings, push set-up aside, the start routine. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    const { repo } = this;
    this.polylinePoints = new PolylinePoints(
      new NetworkUtil({
        directionsBaseUrl: repo.settings.directionsBaseUrl,
        key: repo.settings.directionsKey,
        fetch: this.deps.fetch ?? repo.fetch,
      }),
    );
    issueWithoutWaiting(repo, this.setSourceAndDestinationIcons(), 'marker pictures');
    this.locationSettings = this.setCustomLocationSettings();
    this.startRoutine();
  }

  shown(): void {
    this.isShown = true;
    const due = this.deferred;
    this.deferred = [];
    for (const action of due) action();
  }

  hidden(): void {
    this.isShown = false;
  }

  dispose(): void {
    this.cancelListeners();
    this.resumeWatch?.();
    this.resumeWatch = null;
    this.isGlowing = false;
    this.deps.audioPlayer.dispose();
    this.disposed = true;
    this.toggleRun += 1;
    this.listeners.clear();
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  setCustomLocationSettings(): WatchOptions {
    const driver = this.repo.currentUserData;
    const name = this.repo.platformName;
    // The account's figure goes to the platform unchanged, which reads it as metres.
    const distanceFilterM = driver?.distance_filter_km ?? 0;
    if (name === 'android') {
      return {
        highAccuracy: true,
        distanceFilterM,
        intervalMs: (driver?.interval_duration_sec ?? 0) * 1000,
        background: { title: TRACKING_TITLE, text: TRACKING_TEXT, icon: 'notification_icon' },
      };
    }
    if (name === 'iOS' || name === 'macos') return { highAccuracy: true, distanceFilterM };
    return { highAccuracy: true, distanceFilterM: REPORT_DISTANCE_M };
  }

  // Start routine.

  private startRoutine(): void {
    this.initializeMapsPageAfterLocPermission().catch((error: unknown) => {
      this.repo.crashlytics.logError(CrashType.WRAPPER_INIT, error);
      if (this.disposed) return;
      if (error instanceof LocationUnavailable) this.showLocationDenied();
      else showQvSnackBarError(this.deps.overlays);
    });
  }

  private showLocationDenied(): void {
    ShowQvAlertDialogEasyT(
      this.deps.overlays,
      LOCATION_DENIED_MESSAGE,
      async (sheet) => {
        // Back from the settings, the routine tries again.
        this.resumeWatch?.();
        this.resumeWatch = this.deps.lifecycle.onStateChange((state) => {
          if (state !== 'resumed') return;
          this.resumeWatch?.();
          this.resumeWatch = null;
          if (!this.disposed) this.startRoutine();
        });
        await sheet.close();
        await this.deps.geolocation.openAppSettings();
      },
      { title: LOCATION_DENIED_TITLE, btnYesText: 'Open Settings', btnNoText: 'Cancel', delay: 0 },
    );
  }

  async initializeMapsPageAfterLocPermission(): Promise<void> {
    const { repo, geolocation, overlays, sheets } = { ...this.deps, repo: this.repo };
    let position: Position;
    try {
      position = (await geolocation.getLastKnownPosition()) ?? (await geolocation.getCurrentPosition());
    } catch (e) {
      throw new LocationUnavailable(e);
    }
    if (this.disposed) return;
    this.setState(() => {
      repo.latestLocation = position;
    });
    this.mapController?.moveCamera({ kind: 'position', position: { target: { latitude: position.latitude, longitude: position.longitude }, zoom: 16, bearing: 0, tilt: 0 } });
    const driver = repo.currentUserData;
    this.isSuspendedNoOpenJobs = driver?.isSuspendedAndNoOpenJobs(this.deps.clock.now()) ?? false;
    if (this.isSuspendedNoOpenJobs) {
      showModalSimple(overlays, sheets.subscriptionCheck());
    } else if (!repo.isMyUserDriverVehicleApproved()) {
      showModalSimple(overlays, sheets.reviewVehicle());
    } else if (driver?.is_shift_started === true) {
      issueWithoutWaiting(repo, this.toggleDriverOnOffListeners(1), 'go online at start');
    } else {
      this.setState(() => {
        this.isListLoading = false;
      });
      showModalSimple(overlays, sheets.currentDrivingStatus(this.toggleDriverOnOffListeners));
    }
    const ad = driver?.ad;
    if (ad !== undefined) showModalSimpleHalfway(overlays, sheets.promoPopup(ad), { isDismissibleDrag: false, isScrollControlled: true });
  }

  // The online switch.

  private cancelListeners(): void {
    this.positionSubscription?.();
    this.driverDocSubscription?.();
    this.myJobsSubscription?.();
    this.waitListSubscription?.();
    this.positionSubscription = null;
    this.driverDocSubscription = null;
    this.myJobsSubscription = null;
    this.waitListSubscription = null;
  }

  private reportListenerError(which: string): (error: Error) => void {
    return (error) => {
      debugLog(`${which} listener failed: ${error.name}`);
      this.repo.crashlytics.logError(CrashType.TOGGLE_ONLINE_OFFLINE, error);
    };
  }

  /** 1 goes online (starting the four listeners), anything else offline. Never rejects. */
  toggleDriverOnOffListeners = async (value: number, reportNow = false): Promise<void> => {
    const run = ++this.toggleRun;
    const online = value === 1;
    const { repo } = this;
    this.setState(() => {
      this.onlineIcon = online ? 'filled' : 'outlined';
      this.isDriverOnline = online;
      this.isListLoading = online;
      this.markers.clear();
      this.allJobMarkers.clear();
      this.myJobs = [];
      this.waitListJobs = [];
    });
    // A second go-online must not leave the first one's listeners running.
    this.cancelListeners();
    const driver = repo.currentUserData;
    if (online) {
      // Read before any listener starts, so a bad list is told at once and the others still run.
      const services = parseServiceList(driver?.shift_service_type_csv);
      if (reportNow) {
        try {
          const location = repo.latestLocation;
          if (location === undefined) throw new Error('No position to report');
          const zone = await repo.checkLocation();
          await repo.updateDriverLocationFirebase(location, (location.speed * 18) / 5, zone);
        } catch (e) {
          // The shift has started all the same; the position stream reports soon.
          repo.crashlytics.logError(CrashType.TOGGLE_ONLINE_OFFLINE, e);
        }
        if (run !== this.toggleRun || this.disposed) return;
      }
      this.driverDocSubscription = repo.liveStore.onDocument(
        `driver/${repo.phone}`,
        (snap) => this.onNewJobReceievedIncoming(snap),
        this.reportListenerError('Offer'),
      );
      this.positionSubscription = this.deps.geolocation.watchPosition(
        (p) => issueWithoutWaiting(repo, this.onDriverLocationChanged(p), 'position report'),
        this.reportListenerError('Position'),
        this.locationSettings,
      );
      if (services === undefined) {
        repo.crashlytics.logError(CrashType.TOGGLE_ONLINE_OFFLINE, new Error(`Unreadable shift services: ${driver?.shift_service_type_csv ?? 'none'}`));
        showQvSnackBarError(this.deps.overlays);
      } else {
        this.waitListSubscription = repo.liveStore.onQuery(
          {
            collection: 'jobs_new',
            where: [
              whereEq('status', JobStatus.text('Open')),
              whereEq('country_region_code', driver?.getCountryRegionCode() ?? ''),
              whereIn('service_type', services),
              whereArrayContains('vehicle_preference_typemap', driver?.shift_vehicle_type ?? null),
            ],
          },
          (snap) => this.onWaitListChangedListener(snap),
          this.reportListenerError('Wait list'),
        );
      }
      debugLog('#4 LISTENER started - My Actives jobs list');
      this.myJobsSubscription = repo.liveStore.onQuery(
        {
          collection: 'jobs_new',
          where: [whereIn('status', [JobStatus.text('Accepted'), JobStatus.text('OnRoute')]), whereEq('driver_id', driver?.driver_id ?? null)],
        },
        (snap) => issueWithoutWaiting(repo, this.onMyJobChangedListener(snap), 'my jobs listener'),
        this.reportListenerError('My jobs'),
      );
      if (this.isListLoading) {
        this.setState(() => {
          this.isListLoading = false;
        });
      }
      await this.keepScreen(true);
    } else {
      await this.keepScreen(false);
      if (run !== this.toggleRun) return;
      if (!this.isDriverOnline && this.step !== 'none') this._closeJobBtmSheet();
    }
  };

  /** A refused wake lock never stops the switch. */
  private async keepScreen(awake: boolean): Promise<void> {
    try {
      if (awake) await this.deps.keepAwake.keepAwake();
      else await this.deps.keepAwake.allowSleep();
    } catch (e) {
      debugLog(`Wake lock not ${awake ? 'taken' : 'released'}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // Back button and sheet callbacks.

  /** Whether the page may be left; elsewhere than iOS it asks first and stays. */
  _onWillPop = (): boolean => {
    if (this.repo.platformName === 'iOS') return true;
    ShowQvAlertDialogEasyT(
      this.deps.overlays,
      EXIT_MESSAGE,
      async (sheet) => {
        await sheet.close();
        await this.deps.lifecycle.exitApp();
      },
      { delay: 0 },
    );
    return false;
  };

  private makeAllJobMarkers(): void {
    this.markers = new Set(this.allJobMarkers);
  }

  _closeJobBtmSheet = (): void => {
    if (this.isScreenBusy) return;
    this.setState(() => {
      this.mapBottomInset = 0;
      this.step = 'none';
      this.polylines.clear();
      this.makeAllJobMarkers();
    });
  };

  _jobAcceptingFromBs = (accepting = true): void => {
    this.setState(() => {
      this.isSelectedJobIsAccepting = accepting;
    });
  };

  _jobAcceptedFromMap = (_job: Job): void => {
    this.setState(() => {
      this.isGlowing = false;
      this.isSelectedJobIsAccepting = false;
      this.driverMovedDistance = 0;
      this.step = 'jobInfoShown';
    });
  };

  _jobAcceptedIncoming = (job: Job): void => {
    const { repo } = this;
    this.isGlowing = false;
    issueWithoutWaiting(repo, this.deps.audioPlayer.stop(), 'tone stop');
    this.setState(() => {
      this.isScreenBusy = true;
    });
    const marker = this.getMarkersFromJobs([job])[0];
    const scheduled = job.isScheduledAndTimeInFuture(false, this.deps.clock.now());
    this.later(ACCEPTED_OFFER_DELAY_MS, () => {
      this.setState(() => {
        this.driverMovedDistance = 0;
        if (marker !== undefined) {
          this.allJobMarkers.add(marker);
          this.markers.add(marker);
        }
        this.step = 'jobInfoShown';
        if (!scheduled) this.isRouteShown = false;
        // No route is drawn for a job due later, so nothing else would lower the flag.
        else this.isScreenBusy = false;
      });
      if (scheduled) return;
      this.later(ACCEPTED_OFFER_ROUTE_DELAY_MS, () => {
        issueWithoutWaiting(repo, this.navigateToNextPoint({ force: true, sendDeliveryMessage: job.isDeliveryAndRecieve() }), 'route to the next point');
      });
    });
  };

  _jobCompletedReviewd = (): void => {
    const job = this.selectedJob;
    this.setState(() => {
      this.step = 'none';
      this.isDriverOnline = this.repo.currentUserData?.is_shift_started === true;
      this.polylines.clear();
      if (job !== null) job.status = JobStatus.text('Completed');
      this.makeAllJobMarkers();
    });
    showQvSnackBar(this.deps.overlays, 'success', `${this.repo.getJobidClean(job?.jobid ?? '')} is completed!`);
  };

  /** The job sheet closes the cancel wizard by its own handle before it calls this. */
  _jobCancelledByDriverComfirmed = (): void => {
    const job = this.selectedJob;
    const text = `${this.repo.getJobidClean(job?.jobid ?? '')} has been Cancelled!`;
    this.setState(() => {
      this.isGlowing = false;
      this.step = 'none';
      this.polylines.clear();
      if (job !== null) job.status = JobStatus.text('CancelledDriver');
      this.selectedJob = null;
    });
    showQvSnackBar(this.deps.overlays, 'info', text);
  };

  // Listeners.

  private stopTone(): void {
    issueWithoutWaiting(this.repo, this.deps.audioPlayer.stop(), 'tone stop');
  }

  private playTone(asset: string | undefined): void {
    if (asset === undefined) return;
    const player = this.deps.audioPlayer;
    issueWithoutWaiting(
      this.repo,
      player.setSource(asset).then(() => player.play()),
      'tone',
    );
  }

  /** Back to no sheet after a failure, with nothing left busy. */
  private backToNone(): void {
    this.stopTone();
    this.setState(() => {
      this.isScreenBusy = false;
      this.isGlowing = false;
      this.step = 'none';
      this.selectedJob = null;
      this.mapBottomInset = 0;
      this.polylines.clear();
      this.makeAllJobMarkers();
    });
  }

  onNewJobReceievedIncoming = async (snap: DocumentSnapshot): Promise<void> => {
    const run = ++this.offerRun;
    let offerId = '';
    const { repo } = this;
    try {
      if (!snap.exists || snap.data === undefined) return;
      const data = snap.data;
      const id = data.incoming_jobid;
      offerId = typeof id === 'string' ? id : '';
      if (offerId === '') return;
      const end = data.incoming_job_end_ts;
      if (typeof end !== 'number' || !Number.isInteger(end)) throw new Error('incoming_job_end_ts is not an integer');
      const now = this.deps.clock.now();
      const secondsLeft = Math.trunc((end - now) / 1000);
      if (secondsLeft < 1) {
        if (end > now - MISSED_OFFER_WINDOW_MS) showQvSnackBarInfo(this.deps.overlays, MISSED_OFFER_TEXT);
        return;
      }
      this.setState(() => {
        this.isGlowing = true;
        this.step = 'incomingJobFetching';
        this.selectedJob = null;
        this.isScreenBusy = true;
      });
      this.playTone(repo.currentUserData?.getRingToneIncoming());
      const job = await repo.getJobIncoming(offerId);
      if (run !== this.offerRun || this.disposed) return;
      this.setState(() => {
        this.lastIncomingJobId = offerId;
        this.incomingSecondsLeft = Math.trunc((end - this.deps.clock.now()) / 1000);
        this.incomingEndTime = end;
        this.selectedJob = job;
        this.mapBottomInset = SHEET_INSET_PX;
        this.step = 'incomingJobShown';
        this.isRouteShown = false;
        this.offerKey += 1;
      });
      issueWithoutWaiting(repo, this.showJobRouteAndFromCurrentLocation(job), 'offer routes');
    } catch (error) {
      repo.crash.log('Error while incoming job listener fired');
      repo.crash.log(`Incoming jobId=${offerId}, lastIncomingJobId(could be false)=${this.lastIncomingJobId}`);
      repo.crashlytics.logError(CrashType.INCOMING_JOB_SCREEN, error);
      if (run !== this.offerRun || this.disposed) return;
      // An offer that cannot be read must not leave the loading sheet up for good.
      this.backToNone();
      showQvSnackBarError(this.deps.overlays);
    }
  };

  onWaitListChangedListener = (snap: QuerySnapshot): void => {
    let added = 0;
    let others = 0;
    let shownRemoved = false;
    for (const change of snap.changes) {
      const job = Job.formFireStore(change.doc.data, change.doc.id);
      if (change.type === 'added') {
        added += 1;
        this.waitListJobs.push(job);
        this.addJobMarker(job);
        continue;
      }
      others += 1;
      const removed = change.type === 'removed';
      if (removed && this.step === 'jobInfoShown' && this.selectedJob !== null && this.selectedJob.jobid === job.jobid) shownRemoved = true;
      if (shownRemoved && this.isSelectedJobIsAccepting) shownRemoved = false;
      this.waitListJobs = this.waitListJobs.filter((j) => j.jobid !== job.jobid);
      if (!removed) this.waitListJobs.push(job);
      this.removeJobMarkers(job.jobid);
      if (!removed || this.isSelectedJobIsAccepting) this.addJobMarker(job);
    }
    if (added > 0 && this.step !== 'incomingJobFetching') this.playTone(this.repo.currentUserData?.getRingToneWaitlist());
    if (added > 1) showQvSnackBarInfo(this.deps.overlays, `${added} jobs added just now!`);
    else if (added === 1) showQvSnackBarInfo(this.deps.overlays, 'New job available in wait list');
    if (added + others > 0) {
      this.setState(() => {
        this.isListLoading = false;
      });
    }
    if (shownRemoved) {
      showQvSnackBarInfo(this.deps.overlays, 'Oops! This job is no longer available');
      this._closeJobBtmSheet();
    }
  };

  onMyJobChangedListener = async (snap: QuerySnapshot): Promise<void> => {
    let added = 0;
    let others = 0;
    let acceptedRemoved = false;
    let shownRemoved = false;
    let tipsChanged = false;
    for (const change of snap.changes) {
      const job = Job.formFireStore(change.doc.data, change.doc.id);
      if (change.type === 'added') {
        added += 1;
        this.myJobs.push(job);
        this.addJobMarker(job);
        continue;
      }
      others += 1;
      const removed = change.type === 'removed';
      const isShown = this.step === 'jobInfoShown' && this.selectedJob !== null && this.selectedJob.jobid === job.jobid;
      if (removed && change.doc.data.status === JobStatus.text('Accepted')) acceptedRemoved = true;
      if (removed && isShown) shownRemoved = true;
      if (!removed && isShown && this.selectedJob?.fee_tips !== job.fee_tips) tipsChanged = true;
      this.myJobs = this.myJobs.filter((j) => j.jobid !== job.jobid);
      if (!removed) this.myJobs.push(job);
      this.removeJobMarkers(job.jobid);
      if (!removed) this.addJobMarker(job);
    }
    const driver = this.repo.currentUserData;
    if (driver !== undefined) {
      const counts: Record<string, number> = {};
      for (const job of this.myJobs) {
        const key = String(job.service_type);
        counts[key] = (counts[key] ?? 0) + 1;
      }
      driver.open_jobs_info = counts;
      driver.open_jobs_count = this.myJobs.length;
    }
    if (added + others > 0) {
      this.setState(() => {
        this.isListLoading = false;
      });
    }
    if (others > 0 && acceptedRemoved) {
      if (shownRemoved) {
        showQvSnackBarInfo(this.deps.overlays, 'Oops! This job was removed or cancelled by customer');
        this._closeJobBtmSheet();
      }
      this.later(OPEN_JOBS_RECOUNT_DELAY_MS, () => {
        issueWithoutWaiting(
          this.repo,
          runSideStep(this.repo, 'open jobs recount', () => this.repo.updateDriverOpenJobsData()).then(() =>
            this.setState(() => {
              this.isListLoading = false;
            }),
          ),
          'open jobs recount',
        );
      });
    } else if (tipsChanged) {
      showQvSnackBarInfo(this.deps.overlays, 'This job was just updated');
      const jobid = this.selectedJob?.jobid;
      this.setState(() => {
        this.selectedJob = null;
        this.step = 'none';
      });
      this.later(TIPS_REOPEN_DELAY_MS, () => {
        const current = this.myJobs.find((j) => j.jobid === jobid);
        if (current === undefined) {
          // The job left meanwhile: stay without a sheet.
          this.backToNone();
          return;
        }
        this.setState(() => {
          this.step = 'jobInfoShown';
          this.selectedJob = current;
        });
      });
    }
  };

  private addJobMarker(job: Job): void {
    const marker = this.getMarkersFromJobs([job])[0];
    if (marker === undefined) return;
    this.allJobMarkers.add(marker);
    this.markers.add(marker);
  }

  private removeJobMarkers(jobid: string | undefined): void {
    for (const set of [this.allJobMarkers, this.markers]) {
      for (const m of [...set]) if (m.id === jobid) set.delete(m);
    }
  }

  // Taps and the offer decline.

  _onTapMarkerJob = async (job: Job, isFromMapMarker = false): Promise<void> => {
    const { repo } = this;
    this.setState(() => {
      this.step = 'jobInfoShown';
      this.selectedJob = null;
      this.isScreenBusy = true;
    });
    let points;
    try {
      points = await repo.getMyJobPointsFirebase(job.jobid ?? '');
    } catch (e) {
      repo.crashlytics.recordUncaught(e, 'job points read');
      this.backToNone();
      showQvSnackBarError(this.deps.overlays);
      return;
    }
    this.later(TAP_POINTS_DELAY_MS, () => {
      const selected = isFromMapMarker
        ? (this.myJobs.find((j) => j.jobid === job.jobid) ?? this.waitListJobs.find((j) => j.jobid === job.jobid))
        : job;
      if (selected === undefined) {
        // The job left both lists meanwhile.
        this.backToNone();
        return;
      }
      this.setState(() => {
        selected.points = points;
        this.selectedJob = selected;
        this.step = 'jobInfoShown';
        this.isRouteShown = false;
        this.mapBottomInset = SHEET_INSET_PX;
        if (selected.isMyJob(repo.currentUserData)) this.driverMovedDistance = 0;
      });
      this.later(TAP_ROUTE_DELAY_MS, () => issueWithoutWaiting(repo, this.showJobRoute(), 'job route'));
    });
  };

  _jobCancelIncomingFunc = async ({ isTimerEnded = false }: { isTimerEnded?: boolean } = {}): Promise<void> => {
    if (this.isScreenBusy) return;
    const { repo } = this;
    await this.deps.audioPlayer.stop().catch(() => undefined);
    if (!isTimerEnded) {
      try {
        await repo.driverCancelJobIncoming(this.selectedJob?.jobid ?? '');
      } catch (e) {
        debugLog(`Decline not sent: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.setState(() => {
      this.selectedJob = null;
      this.step = 'none';
      this.mapBottomInset = 0;
      this.polylines.clear();
      this.isGlowing = false;
      this.makeAllJobMarkers();
    });
  };

  // Position reporting.

  get lastSavedLocation(): Position | undefined {
    return this.repo.latestLocation;
  }

  onDriverLocationChanged = async (position: Position): Promise<void> => {
    const { repo } = this;
    const last = repo.latestLocation;
    if (last === undefined) {
      // Without a start position the first update is the one to publish.
      if (!this.isDriverOnline) return;
      await repo.updateDriverLocationFirebase(position, (position.speed * 18) / 5);
      if (this.step === 'none') this.gotoMyLocation();
      return;
    }
    const d = distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude);
    this.driverMovedDistance += d;
    const zoneCheck = this.driverMovedDistance >= ZONE_CHECK_DISTANCE_M;
    const redraw = zoneCheck && this.selectedJob !== null && this.selectedJob.isMyJob(repo.currentUserData) && this.step === 'jobInfoShown';
    if (!this.isDriverOnline || d < REPORT_DISTANCE_M) return;
    const speed = (position.speed * 18) / 5;
    const zone = zoneCheck ? await repo.checkLocation() : undefined;
    await repo.updateDriverLocationFirebase(position, speed, zone);
    this.setState(() => {
      if (redraw) this.isRouteShown = false;
      if (zoneCheck) this.driverMovedDistance = 0;
    });
    if (this.step === 'none') this.gotoMyLocation();
  };

  // Map drawing: markers, routes, camera and the hand-over to a navigation app.

  /** Loads the marker pictures once; markers made before that show the service pictures unmeasured. */
  async setSourceAndDestinationIcons(): Promise<void> {
    const bitmaps = this.deps.markerBitmaps;
    if (bitmaps === undefined) return;
    try {
      this.icons = await loadMarkerIcons(bitmaps, this.repo.platformName);
    } catch (e) {
      this.repo.crashlytics.recordUncaught(e, 'marker pictures failed');
    }
  }

  getBitmapBasedOnJob(job: Job): MarkerBitmap {
    return getBitmapBasedOnJob(this.icons, job);
  }

  getMarkersFromJobs(jobs: readonly Job[]): MapMarker[] {
    const out: MapMarker[] = [];
    for (const job of jobs) {
      const marker = jobMarker(this.icons, job, () => issueWithoutWaiting(this.repo, this._onTapMarkerJob(job, true), 'marker tap'));
      if (marker !== null) out.push(marker);
    }
    return out;
  }

  getCurrentLoctionMarker(): MapMarker {
    const at = this.lastSavedLocation;
    return driverMarker(this.icons, { latitude: at?.latitude ?? 0, longitude: at?.longitude ?? 0 });
  }

  getNewCameraPostion({ lat, lng, zoom = 16 }: { lat?: number; lng?: number; zoom?: number } = {}): CameraPosition {
    return {
      target: { latitude: lat ?? this.lastSavedLocation?.latitude ?? 0, longitude: lng ?? this.lastSavedLocation?.longitude ?? 0 },
      zoom,
      bearing: 0,
      tilt: 0,
    };
  }

  private animateTo(position: CameraPosition): void {
    const map = this.mapController;
    if (map !== null) issueWithoutWaiting(this.repo, map.animateCamera({ kind: 'position', position }), 'camera move');
  }

  /** Fits the drawn lines; the camera stays when they have no points. */
  private fitLines(): void {
    const bounds = this.getBounds();
    const map = this.mapController;
    if (bounds !== null && map !== null) issueWithoutWaiting(this.repo, map.animateCamera({ kind: 'bounds', bounds, padding: FIT_PADDING_PX }), 'camera fit');
  }

  gotoMyLocation = (): void => {
    if (this.lastSavedLocation === undefined) return;
    this.animateTo(this.getNewCameraPostion({ zoom: MY_LOCATION_ZOOM }));
  };

  getBounds(): LatLngBounds | null {
    return getBounds(this.polylines);
  }

  private nextKey(): string {
    this.keySeq += 1;
    return `[#${this.keySeq.toString(16).padStart(5, '0')}]`;
  }

  /** The route's points; sets `lastPolylineResult`. A route not obtained has none. */
  async getPolylinesCoordinates(from: LatLng, to: LatLng, waypoints: readonly PolylineWayPoint[], tryGetFromEncoded: boolean): Promise<LatLng[]> {
    const client = this.polylinePoints;
    const encoded = this.selectedJob?.polyline_encoded ?? '';
    let result: PolylineResult;
    if (tryGetFromEncoded && encoded !== '' && client !== null) {
      try {
        result = client.getRouteFromPolylineEncoded(encoded);
      } catch (e) {
        // A route that does not decode is a route not obtained.
        debugLog(`error map go <<--- ${e instanceof Error ? e.message : String(e)}`);
        result = new PolylineResult();
      }
    } else {
      try {
        if (client === null) throw new Error('No route client');
        result = await client.getRouteBetweenCoordinates(
          new PointLatLng(from.latitude, from.longitude),
          new PointLatLng(to.latitude, to.longitude),
          waypoints,
        );
      } catch {
        debugLog('error map go <<---');
        result = new PolylineResult();
      }
    }
    this.lastPolylineResult = result;
    debugLog(`lastPolylineResult.status: ${String(result.status)}`);
    if (result.status !== 'OK') {
      debugLog(`Error while finding path to draw: ${String(result.status)}`);
      return [];
    }
    return result.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  }

  async getPolylines(
    from: LatLng,
    to: LatLng,
    waypoints: readonly PolylineWayPoint[],
    { lineColor = ROUTE_COLOUR, polyPattern = LINE_PATTERN_NONE, tryGetFromEncoded = false }: { lineColor?: string; polyPattern?: readonly PatternItem[]; tryGetFromEncoded?: boolean } = {},
  ): Promise<MapPolyline> {
    const points = await this.getPolylinesCoordinates(from, to, waypoints, tryGetFromEncoded);
    return routeLine(this.nextKey(), points, { lineColor, polyPattern });
  }

  private pointMarkers(job: Job, fallbackId: (index: number) => string): MapMarker[] {
    return (job.points ?? []).map((p, i) => pointMarker(this.icons, job, p, i, fallbackId(i)));
  }

  private jobMarkersOf(jobid: string | undefined): Set<MapMarker> {
    return new Set([...this.allJobMarkers].filter((m) => m.id === jobid));
  }

  /** The route button's work, a toggle; lowers the busy flag 799 ms after it has drawn or hidden the route. */
  showJobRoute = async (): Promise<void> => {
    const job = this.selectedJob;
    try {
      if (this.isRouteShown || job === null) {
        this.setState(() => {
          this.polylines.clear();
          this.markers = this.jobMarkersOf(job?.jobid);
          this.isRouteShown = false;
        });
        const p = job?.pickup_point;
        if (p !== undefined) this.animateTo(this.getNewCameraPostion({ lat: p.latitude, lng: p.longitude }));
        return;
      }
      const markers = this.pointMarkers(job, (i) => String(i));
      const { from, to, via } = routeStops(markers);
      const route = await this.getPolylines(from.position, to.position, via.map((m) => new PolylineWayPoint(waypointLocation(m), true)), { tryGetFromEncoded: true });
      if (this.selectedJob !== job) return;
      this.setState(() => {
        this.polylines = new Set([route]);
        this.markers = new Set(markers);
        this.isRouteShown = true;
      });
      this.fitLines();
    } catch (e) {
      // A job whose stops make no route: the route is not shown, and the screen must not stay busy.
      this.repo.crashlytics.recordUncaught(e, 'job route failed');
    } finally {
      this.later(ROUTE_BUSY_CLEAR_MS, () =>
        this.setState(() => {
          this.isScreenBusy = false;
        }),
      );
    }
  };

  /** The offer's routes: the job's, and dashed from the driver to the pickup with the away time. */
  showJobRouteAndFromCurrentLocation = async (job: Job): Promise<void> => {
    let lines: MapPolyline[] = [];
    let markers: MapMarker[] = [];
    let away = '-';
    try {
      const driver = this.getCurrentLoctionMarker();
      markers = this.pointMarkers(job, () => this.nextKey());
      const { from, to, via } = routeStops(markers);
      const jobRoute = await this.getPolylines(from.position, to.position, via.map((m) => new PolylineWayPoint(waypointLocation(m), true)), { tryGetFromEncoded: true });
      const driverRoute = await this.getPolylines(driver.position, from.position, [], { polyPattern: DRIVER_ROUTE_PATTERN, lineColor: DRIVER_ROUTE_COLOUR });
      away = this.lastPolylineResult?.totalTime?.text ?? '-';
      lines = [driverRoute, jobRoute];
    } catch (e) {
      this.repo.crashlytics.recordUncaught(e, 'offer routes failed');
    }
    if (this.selectedJob !== job) return;
    this.setState(() => {
      this.polylines = new Set(lines);
      job.awayMins = away;
      this.markers = new Set(markers);
      this.isRouteShown = true;
      this.isScreenBusy = false;
    });
    this.later(OFFER_FIT_DELAY_MS, () => {
      if (this.selectedJob !== job) return;
      this.fitLines();
      debugLog('>> == polyline created and updated for incoming screen');
    });
  };

  /** Draws the route from the driver to the next stop, or hides a shown route unless `force`. */
  navigateToNextPoint = async ({ force = false, sendDeliveryMessage = false }: { force?: boolean; sendDeliveryMessage?: boolean } = {}): Promise<void> => {
    const job = this.selectedJob;
    if (job === null) {
      this.lowerBusy();
      return;
    }
    if (!force && this.isRouteShown) {
      this.setState(() => {
        this.polylines.clear();
        this.markers = this.jobMarkersOf(job.jobid);
        this.isRouteShown = false;
        this.isScreenBusy = false;
      });
      const p = job.pickup_point;
      if (p !== undefined) this.animateTo(this.getNewCameraPostion({ lat: p.latitude, lng: p.longitude }));
      return;
    }
    const index = job.getNextPointToCompleteIndex();
    const points = job.points ?? [];
    const target = points[index];
    if (index >= points.length || target === undefined) {
      debugLog('--->> Ended all points -- -no waypoint polylnes to draw on map!');
      // An accepted offer raised the flag for this drawing; nothing is drawn, so it ends here.
      this.lowerBusy();
      return;
    }
    let route: MapPolyline | null = null;
    let targetMarker: MapMarker | null = null;
    try {
      const driver = this.getCurrentLoctionMarker();
      targetMarker = pointMarker(this.icons, job, target, index, this.nextKey());
      route = await this.getPolylines(driver.position, targetMarker.position, []);
      const eta = this.lastPolylineResult?.totalTime?.text;
      // Without a travel time the receiver gets no text rather than a wrong one.
      if (sendDeliveryMessage && eta !== undefined) await this.repo.sendSmsToReciever(target, eta, job, index);
    } catch (e) {
      this.repo.crashlytics.recordUncaught(e, 'route to the next point failed');
    }
    if (this.selectedJob !== job) {
      this.lowerBusy();
      return;
    }
    this.setState(() => {
      this.polylines = new Set(route === null ? [] : [route]);
      this.markers = new Set(targetMarker === null ? [] : [targetMarker]);
      this.isRouteShown = true;
      this.isScreenBusy = false;
    });
    this.fitLines();
  };

  private lowerBusy(): void {
    if (!this.isScreenBusy) return;
    this.setState(() => {
      this.isScreenBusy = false;
    });
  }

  /** The navigation button: the next stop in a navigation app; elsewhere than Android the driver picks one. */
  navigateToNextPointOpenMapsApp = (): void => {
    const job = this.selectedJob;
    const target = job?.points?.[job.getNextPointToCompleteIndex()];
    if (target === undefined || target.lat === undefined || target.lng === undefined) return;
    const { lat, lng } = target;
    if (this.repo.platformName === 'android') {
      this.openMapsLink(lat, lng, false);
      return;
    }
    showModalSimpleHalfway(this.deps.overlays, this.deps.sheets.directionsChooser(({ useApple }) => this.openMapsLink(lat, lng, useApple)));
  };

  private openMapsLink(lat: number, lng: number, useApple: boolean): void {
    this.openMapsAppForDirections(lat, lng, { useApple }).catch((e: unknown) => {
      // No app takes the link: say so instead of failing silently.
      this.repo.crashlytics.recordUncaught(e, 'navigation link failed');
      showQvSnackBarError(this.deps.overlays);
    });
  }

  /** Opens the navigation link; fails with "Could not launch " and the link when nothing can open it. */
  async openMapsAppForDirections(lat: number, lng: number, { useApple = false }: { useApple?: boolean } = {}): Promise<void> {
    const at = this.lastSavedLocation;
    const link = directionsLink({ lat, lng }, this.repo.platformName, at === undefined ? null : { lat: at.latitude, lng: at.longitude }, useApple);
    const launcher = this.repo.launcher;
    if (!(await launcher.canOpen(link))) throw new Error(`Could not launch ${link}`);
    await launcher.open(link);
  }

  /** The route button: ignored while busy; the route toggles 200 ms later. */
  onClickArrowSwap = (): void => {
    if (this.isScreenBusy) return;
    this.setState(() => {
      this.isScreenBusy = true;
    });
    this.later(ROUTE_BUTTON_DELAY_MS, () => issueWithoutWaiting(this.repo, this.showJobRoute(), 'job route'));
  };
}
