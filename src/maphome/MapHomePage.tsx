/*
 * Connects the map screen's state object to React, Ionic and the platform services. `MapHomePage`
 * builds one `MapHomePageState`, starts and disposes it with the component, and tells it when the
 * page is shown or hidden. The state publishes snapshots, from which the map, app bar, jobs sheet
 * and step sheets are drawn; taps and map events go back as calls on the state. A snapshot's
 * `step` picks the sheet, and the jobs sheet appears only at step 'none'. Long-running calls are
 * started without waiting, so rendering does not depend on them.
 */
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { openDeliveryMoreInfo, openJobCompletedDetails } from '@/completion/openJobScreens';
import type { Job } from '@/data/model/job';
import { PushMessage } from '@/data/pushMessages';
import { issueWithoutWaiting } from '@/data/repository/background';
import { JobInfoBottomSheet } from '@/jobs/JobInfoBottomSheet';
import { JobInfoIncomingBottomSheet } from '@/jobs/JobInfoIncomingBottomSheet';
import { JobInfoLoading } from '@/jobs/JobInfoLoading';
import { CurrentDrivingStatus } from '@/jobs/CurrentDrivingStatus';
import { PromoPopupModal } from '@/maphome/PromoPopupModal';
import { SubscriptionCheck } from '@/maphome/SubscriptionCheck';
import { MapHomePageState } from '@/maphome/MapHomePageState';
import type { MapHomeSheets, MapHomeSnapshot } from '@/maphome/MapHomePageState';
import { AvailableJobsSheet, JOBS_SHEET_MAX } from '@/maphome/AvailableJobsSheet';
import type { DragSheetHandle } from '@/maphome/DragSheet';
import { DirectionsChooser, showLegendInfoModal, showProfileModal } from '@/maphome/mapHomeOpeners';
import { JobSheetButtons, MapHomeAppBar, OfferCancelButton, SelectedJobBadges, SheetHost } from '@/maphome/MapHomeOverlays';
import { mapStyleAt } from '@/maphome/mapStyles';
import { MapViewElement } from '@/maphome/MapViewElement';
import { createBrowserMarkerBitmaps } from '@/maphome/markerBitmaps';
import { setUpPushMessages } from '@/maphome/pushSetUp';
import type { MapController, MapSettings } from '@/platform/mapview/MapView';
import { showModalSimple } from '@/ui/modals';
import { ReviewVehicle } from '@/registration/ReviewVehicle';
import '@/maphome/MapHomePage.css';

/**
 * Ionic calls the back handler with the highest number first, so a handler registered above 10
 * gets the action before this page does.
 */
const MAP_HOME_BACK_PRIORITY = 10;

/**
 * Builders handed to the page state so that it can open these sheets without creating the elements
 * itself; the chip's tap uses three of them too. `directionsChooser` returns a second function
 * because its cancel button needs the handle of the opened modal to close it.
 */
const sheets: MapHomeSheets = {
  subscriptionCheck: () => <SubscriptionCheck />,
  reviewVehicle: () => <ReviewVehicle />,
  currentDrivingStatus: (onToggle) => <CurrentDrivingStatus onToggle={onToggle} />,
  promoPopup: (ad) => <PromoPopupModal ad={ad} />,
  directionsChooser: (onChoose) => (handle) => <DirectionsChooser onChoose={onChoose} onCancel={() => void handle.close()} />,
};

/**
 * `state` is for calling handlers, `snap` for reading what to draw; both sheet layers take them
 * together.
 */
type Hosts = {
  readonly state: MapHomePageState;
  readonly snap: MapHomeSnapshot;
  readonly screenHeight: number;
};

/** The sheet of the step in its fixed box over the map; the offer's box pulses. */
function StepSheet({ state, snap, screenHeight }: Hosts) {
  // The handlers below are passed as bare references, detached from `state`, so those that use
  // `this` must be bound to it.
  const job = snap.selectedJob;
  switch (snap.step) {
    case 'none':
      return null;
    case 'incomingJobFetching':
      return (
        <SheetHost screenHeight={screenHeight} label="loading-host">
          <JobInfoLoading />
        </SheetHost>
      );
    // The step can arrive before the job, in which case the loading view fills the same box. The
    // key remounts the sheet when another job is selected, so local state of the previous one does
    // not carry over.
    case 'jobInfoShown':
      return (
        <SheetHost screenHeight={screenHeight} label="job-sheet-host">
          {job === null ? (
            <JobInfoLoading />
          ) : (
            <JobInfoBottomSheet
              key={job.jobid}
              job={job}
              onAccepting={state._jobAcceptingFromBs}
              onAccepted={state._jobAcceptedFromMap}
              onCompletedReviewed={state._jobCompletedReviewd}
              onClose={state._closeJobBtmSheet}
              onCancelled={state._jobCancelledByDriverComfirmed}
              navigate={state.navigateToNextPoint}
            />
          )}
        </SheetHost>
      );
    // The key joins the job id and `offerKey`, for example `J1#1` and then `J1#2`. A changed
    // `offerKey` thus gives a fresh sheet even when the job is the same.
    case 'incomingJobShown':
      return (
        <SheetHost screenHeight={screenHeight} isGlowing={snap.isGlowing} label="offer-host">
          {job === null ? (
            <JobInfoLoading />
          ) : (
            <JobInfoIncomingBottomSheet
              key={`${job.jobid ?? ''}#${snap.offerKey}`}
              job={job}
              onAccepted={state._jobAcceptedIncoming}
              onCancel={state._jobCancelIncomingFunc}
              secondsLeft={snap.incomingSecondsLeft}
            />
          )}
        </SheetHost>
      );
    // `snap.step` has the type `never` here while the cases above cover the union; adding a step
    // without a case stops the type check.
    default:
      return assertNever(snap.step);
  }
}

/** Badges, the note bubble and the buttons around the sheet of a selected job or an offer. */
function SelectedJobLayer({ state, snap, screenHeight, nowMs, onDetails }: Hosts & { readonly nowMs: number; readonly onDetails: () => void }) {
  const { repo } = useAppServices();
  const job = snap.selectedJob;
  // Steps other than a selected job or an offer have no surrounding buttons. The return comes
  // after the hook above, which must run on each render.
  if (snap.step !== 'jobInfoShown' && snap.step !== 'incomingJobShown') return null;
  const driver = repo.currentUserData;
  // While the job is still loading this is false, so the info button shows although there is
  // nothing to open yet; `onPressJobDetails` checks for that.
  const isMyJob = job?.isMyJob(driver) ?? false;
  // The badges need a job, but the buttons do not: back and cancel stay usable while the sheet is
  // still loading. Navigation is offered once the driver's own job is accepted or on route.
  return (
    <>
      {job !== null && <SelectedJobBadges job={job} isMyJob={isMyJob} position={snap.lastSavedLocation} nowMs={nowMs} screenHeight={screenHeight} onDetails={onDetails} />}
      {snap.step === 'jobInfoShown' ? (
        <JobSheetButtons
          screenHeight={screenHeight}
          isMyJob={isMyJob}
          showNavigation={job !== null && (job.isMyJobAndOnRoute(driver) || job.isMyJobAndAccepted(driver))}
          onBack={state._closeJobBtmSheet}
          onRoute={state.onClickArrowSwap}
          onInfo={onDetails}
          onNavigate={state.navigateToNextPointOpenMapsApp}
        />
      ) : (
        <OfferCancelButton screenHeight={screenHeight} onCancel={() => issueWithoutWaiting(repo, state._jobCancelIncomingFunc(), 'offer decline')} />
      )}
    </>
  );
}

/**
 * Follows the window's inner height so that sheets and buttons, which are sized as shares of it,
 * are laid out again after a rotation or resize.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Its parameter type makes a forgotten case a type error; the throw covers a value that slips past
 * the types at run time.
 */
function assertNever(value: never): never {
  throw new Error(`Unexpected step ${String(value)}`);
}

/** The driver's main screen: a thin view of `MapHomePageState`. */
export function MapHomePage() {
  const { repo, platform, overlays, localNotification } = useAppServices();
  // Kept in state so that one instance lasts as long as the page; a new one per render would
  // change the effect's dependencies and repeat the push set-up.
  const [pushMessage] = useState(() => new PushMessage(platform.push));
  // A ref rather than state, because the back handler reads it at the moment of the event and a
  // change needs no redraw.
  const shownRef = useRef(true);
  // Built on the first render and then kept. Services that change afterwards do not reach it,
  // since the initializer does not run again.
  const [state] = useState(
    () =>
      new MapHomePageState({
        repo,
        clock: platform.clock,
        geolocation: platform.geolocation,
        overlays,
        audioPlayer: platform.createAudioPlayer(),
        keepAwake: platform.keepAwake,
        lifecycle: platform.lifecycle,
        sheets,
        markerBitmaps: createBrowserMarkerBitmaps(),
      }),
  );
  useEffect(() => {
    issueWithoutWaiting(repo, setUpPushMessages(repo, pushMessage, localNotification), 'push set-up');
  }, [repo, pushMessage, localNotification]);
  // Tied to mounting, unlike the shown and hidden calls below: Ionic can keep a page mounted while
  // another covers it, so one start may be followed by several of those.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useIonViewDidEnter(() => {
    shownRef.current = true;
    state.shown();
  });
  // Runs before the leave transition, whereas the enter hook runs after its own, so the page does
  // not claim the back action during either animation.
  useIonViewWillLeave(() => {
    shownRef.current = false;
    state.hidden();
  });
  useEffect(() => {
    // Below the sheets' own handler: an open sheet takes the back action first.
    const onBack = (ev: Event) => {
      // A page that is covered by another stays mounted and still hears the document's event, so
      // it must decline to register.
      if (!shownRef.current || !(ev instanceof CustomEvent)) return;
      const detail: unknown = ev.detail;
      // The event's detail is untyped, so `register` is checked step by step before use; an event
      // of another shape is ignored.
      if (typeof detail !== 'object' || detail === null || !('register' in detail) || typeof detail.register !== 'function') return;
      // `call` keeps the detail object as the receiver of `register`. When `_onWillPop` returns
      // true, the action passes on to the next handler; when it returns false, it ends here.
      detail.register.call(detail, MAP_HOME_BACK_PRIORITY, (processNext: () => void) => {
        if (state._onWillPop()) processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const screenHeight = useScreenHeight();
  // Null while the jobs sheet is not mounted, for instance during an offer; a tap on my orders
  // then does nothing.
  const sheetRef = useRef<DragSheetHandle>(null);
  // Read from the repository during render without subscribing, so a changed picture or map style
  // appears with the next render.
  const driver = repo.currentUserData;
  const here = snap.lastSavedLocation;
  const hasPosition = here !== null;
  const lat = here?.latitude;
  const lng = here?.longitude;
  // The dependencies are the plain coordinates, not the `here` object: a new location object with
  // the same latitude and longitude keeps the old settings object, and the map gets no needless
  // update. Rotate, scroll and zoom stay off until there is a position.
  const settings = useMemo<MapSettings>(
    () => ({
      padding: { left: 10, top: 40, right: 10, bottom: snap.mapBottomInset },
      gestures: { rotate: hasPosition, scroll: hasPosition, zoom: hasPosition, tilt: false },
      myLocation: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null,
      buildings: true,
    }),
    [snap.mapBottomInset, hasPosition, lat, lng],
  );
  const mapStyle = driver?.map_style;
  // Depends on `mapStyle`, so a different style in the driver's data gives the callback a new
  // identity.
  const onMapCreated = useCallback(
    (controller: MapController) => {
      // The style is not waited for; the controller is kept whatever becomes of it.
      const style = mapStyleAt(mapStyle);
      // A null style leaves the map as it is. A rejected one is reported and does not stop the
      // controller from reaching the state.
      if (style !== null) controller.setMapStyle(style).catch((e: unknown) => repo.crashlytics.recordUncaught(e, 'map style failed'));
      state.onMapCreated(controller);
    },
    [mapStyle, repo, state],
  );
  const onMapFailed = useCallback((e: unknown) => repo.crashlytics.recordUncaught(e, 'map failed'), [repo]);
  const rowActions = useMemo(
    () => ({
      // Selecting a job is asynchronous and is started without waiting, labelled for the case that
      // it fails. The other two row actions only open a modal.
      onTap: (job: Job) => issueWithoutWaiting(repo, state._onTapMarkerJob(job), 'job row tap'),
      onLongPress: (job: Job) => void openJobCompletedDetails(overlays, job),
      onTapPicture: () => void showLegendInfoModal(overlays),
    }),
    [repo, state, overlays],
  );
  const onPressJobDetails = () => {
    // Taken from the state at the moment of the tap, not from the rendered snapshot, and null
    // until a job is selected.
    const job = state.selectedJob;
    if (job !== null) openDeliveryMoreInfo(overlays, job);
  };
  const onChip = () => {
    // The order matters: a suspended driver gets the subscription sheet even if the vehicle is
    // approved. Of the others, those with an approved vehicle get the on/off sheet and the rest
    // the vehicle review.
    if (state.isSuspendedNoOpenJobs) showModalSimple(overlays, sheets.subscriptionCheck());
    else if (repo.isMyUserDriverVehicleApproved()) showModalSimple(overlays, sheets.currentDrivingStatus(state.toggleDriverOnOffListeners));
    else showModalSimple(overlays, sheets.reviewVehicle());
  };
  // Both conditions are needed: a step sheet would share the bottom of the screen with the jobs
  // sheet, and without the filled online icon no jobs are listed.
  const showJobsSheet = snap.step === 'none' && snap.onlineIcon === 'filled';

  // The badge time is read from the clock during render, so the time left advances whenever a
  // snapshot or resize redraws the page. The hidden element at the end draws nothing; its
  // `aria-busy` exposes the state's busy flag in the DOM.
  return (
    <IonPage id="map-home-page">
      <IonContent scrollY={false}>
        <div className="map-home-body">
          <h1 className="map-home-page-title">Map home</h1>
          <MapViewElement
            mapView={platform.mapView}
            initialCamera={snap.initialCameraPosition}
            settings={settings}
            markers={snap.markers}
            polylines={snap.polylines}
            onCreated={onMapCreated}
            onFailed={onMapFailed}
          />
          <MapHomeAppBar
            isDriverOnline={snap.isDriverOnline}
            position={here}
            picture={driver?.picture}
            onChip={onChip}
            onMyLocation={state.gotoMyLocation}
            onAvatar={() => void showProfileModal(overlays, snap.myJobs.length)}
            onMyOrders={() => sheetRef.current?.animateTo(JOBS_SHEET_MAX, 200)}
          />
          {showJobsSheet && (
            <AvailableJobsSheet
              waitListJobs={snap.waitListJobs}
              myJobs={snap.myJobs}
              isListLoading={snap.isListLoading}
              driver={driver}
              screenHeight={screenHeight}
              sheetRef={sheetRef}
              {...rowActions}
            />
          )}
          <StepSheet state={state} snap={snap} screenHeight={screenHeight} />
          <SelectedJobLayer state={state} snap={snap} screenHeight={screenHeight} nowMs={platform.clock.now()} onDetails={onPressJobDetails} />
          <div className="map-home-step" data-testid="map-home-step" aria-busy={snap.isScreenBusy} hidden />
        </div>
      </IonContent>
    </IonPage>
  );
}
