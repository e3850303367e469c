/*
 * Draws the sheet for one job, from loading its stops, through accepting it and reaching the
 * pickup, to completing the trip. One long-lived state object does the work. The root component
 * subscribes to it, bundles its snapshot with the job, the driver and the current time, and passes
 * the bundle down, and `snap.view` then picks the body to draw. The view components here hold no
 * React state: they draw from those props, and their buttons and swipes call methods on the state
 * object, whose next snapshot brings the next body.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, call, checkmark, close, informationCircleOutline, radioButtonOn, timeOutline } from 'ionicons/icons';
import { useState } from 'react';

import type { Job } from '@/data/model/job';
import type { UserData } from '@/data/model/userData';
import { toSystemFormat } from '@/lib/dateFormat';
import { getVxColorSmart, maskPhone } from '@/lib/textFormat';
import { JobInfoBottomSheetState } from '@/jobs/JobInfoBottomSheetState';
import type { JobInfoBottomSheetCallbacks, JobInfoBottomSheetSnapshot } from '@/jobs/JobInfoBottomSheetState';
import { arrivingHint, arrivingTitle, completeAction, scheduledLabel, vehicleBadgeIcon } from '@/jobs/jobSheetRules';
import { useJobSheetServices, useJobSheetState } from '@/jobs/jobSheetServices';
import {
  acceptedText,
  AcceptingBody,
  PointList,
  PosterAvatar,
  posterPictureOf,
  PosterRow,
  PosterRowSkeleton,
  SheetDivider,
  SheetHeader,
  UNAVAILABLE_TEXT,
  VehicleBadge,
} from '@/jobs/sheetParts';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { QV_ACCENT } from '@/ui/colors';
import { getImgAssetWidget } from '@/ui/jobWidgets';
import { CustomWidget, buildMovieShimmer } from '@/ui/shimmer';
import { SwipeButtonSm } from '@/ui/SwipeButtonSm';
import { tsH2, tsH3, tsH4, tsH4Muted, tsH5, ts_danger } from '@/ui/textStyles';

/**
 * The job and the callbacks arrive as one flat set of props; `callbacksOf` separates them again
 * for the state object.
 */
export type JobInfoBottomSheetProps = { readonly job: Job } & JobInfoBottomSheetCallbacks;

/**
 * Copies the callbacks one by one so that `job` stays out of the result. A callback added to
 * `JobInfoBottomSheetCallbacks` has to be listed here too: if it is optional, leaving it out still
 * compiles and the state object never receives it.
 */
function callbacksOf(p: JobInfoBottomSheetProps): JobInfoBottomSheetCallbacks {
  return {
    onAccepting: p.onAccepting,
    onAccepted: p.onAccepted,
    onCompletedReviewed: p.onCompletedReviewed,
    onClose: p.onClose,
    onCancelled: p.onCancelled,
    navigate: p.navigate,
  };
}

/**
 * What the root hands to the body on each render. `snap` holds the values to draw and `state` is
 * there for its methods; `driver` may be undefined, so the views pass it on without reading fields
 * from it.
 */
type ViewProps = {
  readonly state: JobInfoBottomSheetState;
  readonly snap: JobInfoBottomSheetSnapshot;
  readonly job: Job;
  readonly driver: UserData | undefined;
  readonly nowMs: number;
};

/**
 * The sheet of one job over the map: a wait-list job to accept, or the driver's own job at its step.
 * The map home keys it by the job, so another job starts a fresh sheet.
 */
export function JobInfoBottomSheet(props: JobInfoBottomSheetProps) {
  const services = useJobSheetServices();
  // The initializer runs on the first render only, so the state object keeps the job it was built
  // with. A changed `job` prop alone would not replace it, which is why the sheet depends on being
  // keyed by the job.
  const [state] = useState(() => new JobInfoBottomSheetState(services, props.job, callbacksOf(props)));
  // Callbacks are gathered again on every render, because the ones given to the constructor come
  // from the first render and a parent may pass new closures later.
  const snap = useJobSheetState(state, callbacksOf(props));
  // The job comes from the state object, not from the props, so the drawing and the actions
  // concern the same job. The clock is read once per render, which gives every time-based text and
  // check in that pass the same instant; they move on only when the sheet renders again.
  const view: ViewProps = { state, snap, job: state.job, driver: services.repo.currentUserData, nowMs: services.clock.now() };
  return (
    <section className="qv-job-sheet" aria-label="Job sheet">
      <SheetBody {...view} />
    </section>
  );
}

/**
 * Maps the view name to a body. Two pairs of steps share a component, which tells its steps apart
 * by `snap.view` or a flag where the drawing differs.
 */
function SheetBody(p: ViewProps) {
  switch (p.snap.view) {
    case 'loading':
      // A failed load stays in the 'loading' view and is told apart by `pointsFailed`, so the
      // placeholder gives way to the retry button without a view of its own.
      return p.snap.pointsFailed ? <LoadFailedView state={p.state} /> : <LoadingView />;
    case 'isAccepting':
      return <AcceptingView job={p.job} />;
    case 'acceptedSuccess':
    case 'jobUnavailable':
      return <AcceptResultView job={p.job} accepted={p.snap.view === 'acceptedSuccess'} />;
    case 'acceptedArriving':
    case 'arrivedWaitingForCustomer':
      return <ArrivingView {...p} />;
    case 'tripStarted':
    case 'tripEnded':
      return <TripView {...p} />;
    // Every view name not listed above lands on the accept screen, so a newly added view needs its
    // own case or it will show the job as available.
    default:
      return <MainView {...p} />;
  }
}

function LoadingView() {
  return (
    <div aria-busy="true" aria-label="Loading job">
      <div style={{ marginTop: 10 }}>
        <CustomWidget width="90vw" height={20} radius={6} />
      </div>
      <PosterRowSkeleton padding="5px 0" />
      <SheetDivider />
      {buildMovieShimmer()}
      {buildMovieShimmer()}
    </div>
  );
}

/**
 * Replaces the placeholder after the stops failed to load. The retry runs `loadPontsAndShow` on
 * the same state object, so the sheet need not be reopened; `void` marks its promise as
 * deliberately not awaited.
 */
function LoadFailedView({ state }: { readonly state: JobInfoBottomSheetState }) {
  return (
    <div className="qv-sheet-error" role="alert">
      <IonIcon icon={alertCircleOutline} style={{ fontSize: 36, color: '#B71C1C' }} aria-hidden="true" />
      <div className={tsH4}>The job's stops could not be loaded.</div>
      {getButtonBlock(() => void state.loadPontsAndShow(), 'Try again', { padd: [10, 5, 10, 5] })}
    </div>
  );
}

/**
 * Chooses the line under the poster's name. A scheduled pickup time wins over the kind of job: a
 * scheduled ride shows its pickup time, an unscheduled ride its posting time, and any other
 * unscheduled job its delivery size, or an empty line when it has none.
 */
function MainPosterRow({ job, driver, nowMs }: { readonly job: Job; readonly driver: UserData | undefined; readonly nowMs: number }) {
  let under: string;
  if (job.scheduled_pickup_at !== undefined) {
    under = toSystemFormat(job.scheduled_pickup_at, { showTime: true, includeDayOfWeek: false, convertToLocal: true }, nowMs);
  } else if (job.isRideOrRideShare()) {
    under = toSystemFormat(job.posted_ts, {}, nowMs);
  } else {
    under = job.deliverySize?.name ?? '';
  }
  return <PosterRow job={job} driver={driver} under={under} />;
}

/**
 * The job as offered. The accept area appears once there is at least one point, and `canAccept`
 * then has three meanings: undefined shows the spinner while the answer is open, true the accept
 * button, false the reason as a tappable bar. The strict comparisons matter, since a plain falsy
 * test would show the refusal before the check has finished.
 */
function MainView({ state, snap, job, driver, nowMs }: ViewProps) {
  const title = job.scheduled_pickup_at === undefined ? 'Job Available' : 'Job Available (Scheduled)';
  return (
    <>
      <SheetHeader title={title} job={job} badge={<VehicleBadge icon={vehicleBadgeIcon(job, driver)} />} />
      <MainPosterRow job={job} driver={driver} nowMs={nowMs} />
      <SheetDivider />
      <PointList rows={snap.pointRows} />
      {snap.points.length > 0 && (
        <div className="qv-accept-area">
          {snap.canAccept === undefined && <IonSpinner name="circular" role="progressbar" aria-label="Checking the job" />}
          {snap.canAccept === true && getButtonBlock(() => void state.tryAcceptingJob(), 'Click to Accept', { padd: [10, 5, 10, 5] })}
          {snap.canAccept === false && (
            <button type="button" className="qv-cant-accept" onClick={() => state.tapCantAccept()}>
              <IonIcon icon={alertCircleOutline} style={{ fontSize: 24, flex: 'none' }} aria-hidden="true" />
              <span className={tsH4} style={{ color: '#FFFFFF' }}>
                {snap.cantAcceptTitle}
              </span>
            </button>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Has no button or swipe of its own and takes no state object, so nothing drawn directly here can
 * start a second accept while the first is running.
 */
function AcceptingView({ job }: { readonly job: Job }) {
  return (
    <>
      <SheetHeader title="Hold on a minute" job={job} />
      <SheetDivider />
      <AcceptingBody job={job} height="30vh" />
    </>
  );
}

/**
 * Serves both outcomes of an accept; `accepted` switches title, icon, colours and message
 * together.
 */
function AcceptResultView({ job, accepted }: { readonly job: Job; readonly accepted: boolean }) {
  // The summary entry under key '0' supplies the place to head for. When it is missing, the whole
  // "Head towards" line is left out; it is also left out for an unavailable job, even if the entry
  // exists.
  const head = job.points_summary['0'];
  return (
    <>
      <SheetHeader title={accepted ? 'Job accepted' : 'Job Unavailable'} job={job} />
      <SheetDivider />
      <div className="qv-result-ring" style={{ borderColor: accepted ? '#2E7D32' : '#C62828' }}>
        <IonIcon icon={accepted ? checkmark : close} style={{ fontSize: 50, color: accepted ? '#1B5E20' : '#B71C1C' }} aria-hidden="true" />
      </div>
      <p className={`${tsH3} qv-result-message`} style={{ color: accepted ? '#1E2432' : '#B71C1C' }}>
        {accepted ? acceptedText(job) : UNAVAILABLE_TEXT}
      </p>
      {accepted && head !== undefined && (
        <p className={tsH4} style={{ textAlign: 'center', fontWeight: 600, lineHeight: 1.3, margin: '6px 0 0' }}>
          Head towards {head}
        </p>
      )}
    </>
  );
}

/**
 * The contact strip shared by the arriving and trip views. The details button is left out for
 * rides, while the call button is present for every job.
 */
function SummaryBar({ state, snap, job, nowMs }: ViewProps) {
  const first = snap.points[0];
  const ride = job.isRideOrRideShare();
  // A ride names its poster, other jobs the receiver at the first point. Before the points arrive,
  // a non-ride job therefore has an empty name.
  const name = ride ? (job.posted_by ?? 'unknown') : (first?.receiver_name ?? '');
  // Reads as three cases: rides and eats jobs show the posting time; other jobs show the first
  // receiver's masked phone; and a missing point or missing phone gives '-'. An eats job thus
  // pairs the receiver's name with a posting time.
  const under = ride || job.isEats() ? toSystemFormat(job.posted_ts, {}, nowMs) : first?.receiver_phone === undefined ? '-' : maskPhone(first.receiver_phone);
  return (
    <div className="qv-summary-bar">
      <PosterAvatar src={posterPictureOf(job)} />
      <div className="qv-poster-name">
        <div className={tsH4}>{name}</div>
        <div className={tsH4Muted}>{under}</div>
      </div>
      {!ride && (
        <button type="button" className="qv-round-button" aria-label="Job details" onClick={() => state.showJobDetails()}>
          <IonIcon icon={informationCircleOutline} />
        </button>
      )}
      <button type="button" className="qv-round-button" aria-label="Call" onClick={() => state.callCustomer()}>
        <IonIcon icon={call} />
      </button>
    </div>
  );
}

/**
 * Fixes the colour and height so both swipes in the arriving view match. An undefined `onSwipe`
 * means there is no action to run.
 */
function SwipeSm({ text, onSwipe }: { readonly text: string; readonly onSwipe: (() => void) | undefined }) {
  return <SwipeButtonSm text={text} onSwipe={onSwipe} color={QV_ACCENT} height={45} />;
}

/**
 * Covers the way to the pickup and the wait there. While `isBusy` is set, the spinner replaces
 * both Cancel and the swipe, so neither can be used during a running step. The two control widths
 * change with the step but add up to 85vw in both: 25 + 60, then 22 + 63.
 */
function ArrivingView(p: ViewProps) {
  const { state, snap, job, nowMs } = p;
  const arriving = snap.view === 'acceptedArriving';
  const first = snap.points[0];
  // While a scheduled job's time is still ahead, the hint is hidden and "Swipe to Arrive" gets no
  // handler; Cancel keeps working. The "Swipe to Start Trip" control does not consult this value.
  const waitsForStart = job.isScheduledAndTimeInFuture(false, nowMs);
  return (
    <>
      <SheetHeader title={arrivingTitle(snap.view, job)} job={job} badge={<VehicleBadge icon={vehicleBadgeIcon(job, p.driver)} />} />
      <SummaryBar {...p} />
      <SheetDivider />
      {first === undefined ? (
        <div className="qv-point-list">
          {buildMovieShimmer()}
          {buildMovieShimmer()}
        </div>
      ) : (
        <div className="qv-point-list">
          <div className="qv-point-main" style={{ alignItems: 'flex-start' }}>
            <IonIcon icon={radioButtonOn} style={{ fontSize: 35, color: QV_ACCENT, flex: 'none', marginRight: 8 }} aria-hidden="true" />
            <div>
              <div className={tsH4} style={{ lineHeight: 1.3 }}>
                {first.getLocAddress()}
              </div>
              <div className={tsH4Muted}>Pickup location</div>
            </div>
          </div>
          {job.scheduled_pickup_at !== undefined && (
            <div className="qv-point-main" style={{ marginTop: 8 }}>
              <IonIcon icon={timeOutline} style={{ fontSize: 28, color: QV_ACCENT, flex: 'none', marginRight: 8 }} aria-hidden="true" />
              <div>
                <div className={tsH4}>{toSystemFormat(job.scheduled_pickup_at, { showTime: true }, nowMs)}</div>
                <div className={tsH4Muted}>{scheduledLabel(job, nowMs)}</div>
              </div>
            </div>
          )}
        </div>
      )}
      <div className="qv-sheet-bottom">
        {!snap.isBusy && !waitsForStart && (
          <div className={`${tsH5} qv-hint`} style={{ color: getVxColorSmart() }}>
            {arrivingHint(snap.view, job)}
          </div>
        )}
        {snap.isBusy ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <IonSpinner name="circular" role="progressbar" aria-label="Working" />
          </div>
        ) : (
          <div className="qv-sheet-controls">
            <button type="button" className="qv-cancel-pill" style={{ width: arriving ? '25vw' : '22vw' }} onClick={() => state.onPressCancel()}>
              Cancel
            </button>
            <div style={{ width: arriving ? '60vw' : '63vw' }}>
              {arriving ? (
                <SwipeSm text="Swipe to Arrive" onSwipe={waitsForStart ? undefined : () => void state.arrivedAtLocationWaitForCustomer()} />
              ) : (
                <SwipeSm text="Swipe to Start Trip" onSwipe={() => void state.startingTrip()} />
              )}
            </div>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The running trip. Rows in the point list can complete their own point through
 * `_tryCompletePoint`, while the bottom button offers the one action worked out below.
 */
function TripView(p: ViewProps) {
  const { state, snap, job } = p;
  // Stays undefined when no action applies, and that alone disables the button, so a new branch
  // that sets a handler also enables it.
  let onPress: (() => void) | undefined;
  let text = 'Complete';
  if (job.isRideOrRideShare()) {
    text = 'End Trip';
    onPress = () => void state._tryCompleteJob();
  } else {
    // For jobs other than rides, the points decide whether the button finishes the whole job or
    // just one point. Both carry the label "Complete", and any other kind leaves the button
    // disabled.
    const action = completeAction(job, snap.points);
    if (action.kind === 'completeJob') onPress = () => void state._tryCompleteJob();
    else if (action.kind === 'completePoint') onPress = () => state._tryCompletePoint(action.point);
  }
  return (
    <>
      <div className="qv-sheet-header">
        <span className={tsH2} role="heading" aria-level={2}>
          Trip Started!
        </span>
        <div className="qv-sheet-header-job">
          {getImgAssetWidget(job)}
          <span className={tsH5}>{job.getJobidClean()}</span>
        </div>
      </div>
      <SummaryBar {...p} />
      <SheetDivider />
      <PointList rows={snap.pointRows} onCheck={(row) => state._tryCompletePoint(row.point)} />
      <div className="qv-sheet-bottom" style={{ display: 'flex', justifyContent: 'center' }}>
        <button type="button" className={ts_danger} style={{ width: '88vw', minHeight: 45 }} disabled={onPress === undefined} onClick={onPress}>
          {text}
        </button>
      </div>
    </>
  );
}
