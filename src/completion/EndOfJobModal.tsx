/*
 * Draws the end-of-job screen for a delivery or a ride as a view over one EndOfJobState, which
 * holds the stops, the step, the rating and the busy flags. The modal creates that state once,
 * subscribes to its snapshots and tells it when it is on show; the snapshot's status and step then
 * pick the shimmer, the retry button, the rating or the job overview. User actions go back as
 * calls on the state, which publishes a new snapshot, and the small components below only turn
 * props into markup. Completion is reported through the callbacks in the props, so closing is left
 * to the caller.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, gridOutline, informationCircleOutline, locationOutline, notifications, personCircleOutline, cashOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { EndOfJobState } from '@/completion/EndOfJobState';
import type { EndOfJobCallbacks, EndOfJobSnapshot } from '@/completion/EndOfJobState';
import { rideSwipeLabel } from '@/completion/endOfJobRules';
import { openJobNotifications, openModalImageSlider } from '@/completion/openJobScreens';
import { PictureCarousel } from '@/completion/PictureCarousel';
import { SmoothStarRating } from '@/completion/SmoothStarRating';
import { Card, routeText } from '@/completion/summaryParts';
import { config } from '@/config';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { PaymentMethodExt } from '@/data/model/serviceCodes';
import { toSystemFormat } from '@/lib/dateFormat';
import { ButtonBlock } from '@/ui/ButtonBlock';
import { FloatingClose } from '@/ui/FloatingClose';
import { assetUrl, FeeCurrency, JobImgAsset, JobImgAssetLg, ScheduledBox } from '@/ui/jobWidgets';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlays } from '@/ui/overlays';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';
import { MovieShimmer } from '@/ui/shimmer';
import { SwipeButtonSm } from '@/ui/SwipeButtonSm';
import { tsH2, tsH3, tsH4, tsH5, tsH5Muted } from '@/ui/textStyles';
import '@/completion/EndOfJobModal.css';

export const USER_ICON = 'assets/images/user-icon.jpg';

/**
 * The loaded variant of the snapshot. The stop lists and the rating take this type, so they can't
 * be rendered before the status has been checked.
 */
type Ready = Extract<EndOfJobSnapshot, { status: 'ready' }>;

export type EndOfJobModalProps = EndOfJobCallbacks & {
  readonly job: Job;
  /** The job sheet's stops; an empty list makes the modal view-only. */
  readonly points: readonly JobPoint[];
};

/**
 * Shows whether a stop is completed, and when. Both texts need completed_at to be defined; without
 * it the icon stands alone. An open delivery stop gets no text either, since the waiting message
 * is for rides.
 */
function StatusLine({ kind, point, nowMs }: { readonly kind: 'delivery' | 'ride'; readonly point: JobPoint; readonly nowMs: number }) {
  const done = point.is_completed === 1;
  let text = '';
  if (done && point.completed_at !== undefined) text = `Completed ${toSystemFormat(point.completed_at, { showTime: true }, nowMs)}`;
  else if (!done && kind === 'ride' && point.completed_at !== undefined) text = 'Waiting for driver action';
  return (
    <span className={`${tsH5Muted} summary-done`}>
      <IonIcon icon={done ? checkmarkCircleOutline : informationCircleOutline} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * A job without a payment method gives an empty text, so the payment card stays in place with only
 * the fee.
 */
function paymentName(job: Job): string {
  return job.payment_method === undefined ? '' : PaymentMethodExt.displayName(job.payment_method);
}

/**
 * The prefix depends on isDelivery(): a parcel reads "Delivery - Receive", while an eats order
 * shows its type name alone, "Eats delivery".
 */
function deliveryTitle(job: Job): string {
  return job.isDelivery() ? `Delivery - ${job.getJobType2Clean()}` : job.getJobType2Clean();
}

/**
 * The summary line at the top of the overview. Under the title a ride shows when it was posted and
 * a delivery the weight of its size, or nothing when the job has no size.
 */
function JobRow({ job, kind, nowMs }: { readonly job: Job; readonly kind: 'delivery' | 'ride'; readonly nowMs: number }) {
  const ride = kind === 'ride';
  return (
    <div className="summary-header">
      {ride ? <JobImgAssetLg job={job} /> : <JobImgAsset job={job} />}
      <div className="summary-header-texts">
        <span className={tsH3}>{ride ? 'Rides' : deliveryTitle(job)}</span>
        <span className={tsH5Muted}>{ride ? toSystemFormat(job.posted_ts, { showTime: true, includeDayOfWeek: false }, nowMs) : (job.deliverySize?.weight ?? '')}</span>
      </div>
      <div className="summary-header-route">
        <span className={tsH5}>{routeText(job.distance)}</span>
        <span className={tsH5Muted}>{routeText(job.time_sec)}</span>
      </div>
    </div>
  );
}

/**
 * Lists the stops of a delivery. Completion lines appear only in the view-only modal; while the
 * driver is still swiping, the cards show just places and receivers. Pictures open through
 * onPicture, which gets the stop's own list and the index tapped.
 */
function DeliveryStops({ job, s, nowMs, onPicture }: { readonly job: Job; readonly s: Ready; readonly nowMs: number; readonly onPicture: (images: readonly string[], i: number) => void }) {
  // The order of the stops carries their meaning: the first is the sender and the rest are
  // drop-offs. With an empty list sender is undefined and drops is empty, so neither kind of card
  // is drawn.
  const [sender, ...drops] = s.points;
  return (
    <>
      {job.scheduled_pickup_at !== undefined && <ScheduledBox job={job} nowMs={nowMs} />}
      {sender !== undefined && (
        <Card icon={gridOutline} caption="Sender">
          <div className="summary-person">
            <img className="summary-avatar" src={assetUrl(USER_ICON)} alt="" />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span className={tsH4}>{sender.loc_name ?? ''}</span>
              <span className={tsH5Muted}>{sender.getRecieveInfo()}</span>
            </div>
          </div>
          {s.isViewOnly && <StatusLine kind="delivery" point={sender} nowMs={nowMs} />}
        </Card>
      )}
      {/* Stops from the server all carry one id: told apart by position. */}
      {drops.map((p, i) => {
        // Read once per stop, so the index the carousel reports points into the same list that is
        // handed to onPicture. In the notes below, the "(no message)" fallback covers only a null
        // or undefined message; an empty string stays blank, with the minimum height keeping its
        // line open.
        const pictures = p.getImagesCsv_();
        return (
          <div key={i}>
            <Card icon={locationOutline} caption="Drop-off" className="open-bottom" bottomCaption="Delivery notes">
              <span className={tsH4}>{job.isEats() ? `${p.loc_name ?? ''}, ${job.getAddressParams()}` : (p.loc_name ?? '')}</span>
              <span className={tsH5Muted}>{p.getRecieveInfo()}</span>
              {s.isViewOnly && <StatusLine kind="delivery" point={p} nowMs={nowMs} />}
            </Card>
            <div className="summary-notes">
              {pictures.length > 0 && <PictureCarousel images={pictures} onOpen={(index) => onPicture(pictures, index)} />}
              <span className={tsH4} style={{ lineHeight: 1.3, minHeight: '1em' }}>
                {p.message ?? '(no message)'}
              </span>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * Lists the stops of a ride. The customer card is filled from the job, not from a stop, so it
 * shows even when there are no stops. Unlike deliveries, rides show the status line in both modes,
 * because the driver needs to see which stops are still open.
 */
function RideStops({ job, s, nowMs }: { readonly job: Job; readonly s: Ready; readonly nowMs: number }) {
  // As with deliveries, position decides: [a, b, c] gives pick-up a and drop-offs b and c.
  const [pickup, ...drops] = s.points;
  return (
    <>
      <Card icon={personCircleOutline} caption="Customer">
        <div className="summary-person">
          <NetworkImage src={job.posted_by_img ?? ''} alt={job.posted_by ?? ''} className="summary-avatar" style={{ width: 35, height: 35 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span className={tsH4}>{job.posted_by ?? ''}</span>
            <span className={tsH5Muted}>{job.posted_by_user ?? ''}</span>
          </div>
        </div>
      </Card>
      {pickup !== undefined && (
        <Card icon={gridOutline} caption="Pick-up">
          <span className={tsH4}>{pickup.loc_name ?? ''}</span>
          <StatusLine kind="ride" point={pickup} nowMs={nowMs} />
        </Card>
      )}
      {drops.map((p, i) => (
        <Card key={i} icon={locationOutline} caption="Drop-off">
          <span className={tsH4}>{p.loc_name ?? ''}</span>
          <StatusLine kind="ride" point={p} nowMs={nowMs} />
        </Card>
      ))}
    </>
  );
}

/**
 * The rating step. Submit works from a rating of 0 upwards and is disabled at -1; Skip passes
 * true, which sends 0 whatever the stars show. While the save runs a spinner replaces both
 * buttons, and they come back if it fails, with the rating kept.
 */
function RatingView({ state, s, job }: { readonly state: EndOfJobState; readonly s: Ready; readonly job: Job }) {
  const ride = state.kind === 'ride';
  const title = ride ? `How was your ride with ${job.posted_by ?? ''}` : `How was your ${job.isEats() ? 'eats' : 'delivery'} with ${job.posted_by ?? ''}`;
  // A missing picture and an empty one are treated alike. A delivery then shows the bundled user
  // icon, while a ride loads the configured default poster picture through NetworkImage.
  const picture = job.posted_by_img ?? '';
  return (
    <div className="end-rating">
      <span className={tsH2}>{title}</span>
      <div className="end-rating-picture">
        {picture === '' && !ride ? (
          <img src={assetUrl(USER_ICON)} alt={job.posted_by ?? ''} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <NetworkImage src={picture === '' ? config.defaultPosterPicture : picture} alt={job.posted_by ?? ''} style={{ width: '100%', height: '100%' }} />
        )}
      </div>
      <SmoothStarRating rating={s.rating} onRatingSelected={state.setRating} />
      {s.isSaving ? (
        <div style={{ height: 60 }}>
          <CenterCircularProgressIndicator />
        </div>
      ) : (
        <div style={{ width: '100%' }}>
          <ButtonBlock onPressed={s.rating > -1 ? () => void state.saveRatingAndClose() : undefined} text="Submit Review" />
          <button type="button" className="end-skip" onClick={() => void state.saveRatingAndClose(true)}>
            Skip
          </button>
        </div>
      )}
    </div>
  );
}

/** The end-of-job modal of both kinds; it never closes itself. */
export function EndOfJobModal({ kind, job, points, jobCompletedAndReviewd, jobPointMarkedAsCompleted }: EndOfJobModalProps & { readonly kind: 'delivery' | 'ride' }) {
  const { repo } = useAppServices();
  const overlays = useOverlays();
  // The initializer runs on the first render only, so the state keeps the kind, job, stops and
  // callbacks of that render. Props that change later don't reach it; a caller that switches to
  // another job has to mount a new modal, for instance with a different key.
  const [state] = useState(
    () =>
      new EndOfJobState(
        kind,
        { repo, clock: repo.clock, overlays, openNotifications: (j) => openJobNotifications(overlays, j) },
        job,
        points,
        { jobCompletedAndReviewd, jobPointMarkedAsCompleted },
      ),
  );
  // Both methods are arrow properties, so they can be passed unbound and keep the same identity
  // between renders; a new subscribe function on each render would make React subscribe again. The
  // snapshot object is replaced only when the state changes, which React relies on to avoid
  // endless renders.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Starts the flow after the first render, so even stops that were given appear after one pass in
  // the loading status. The state ignores a second call, so an effect that runs twice does not
  // read the stops again.
  useEffect(() => state.shown(), [state]);
  // Read on each render. There is no timer here, so relative date texts move on only when
  // something else renders the modal.
  const nowMs = repo.clock.now();
  // Taken from the state and not from the snapshot, because the header is also drawn while loading
  // and after a failed read, when the snapshot has no isViewOnly.
  const showBell = kind === 'delivery' || state.isViewOnly;

  // Shared by the loading, failed and overview bodies. The rating step leaves it out.
  const header = (
    <div className="summary-title">
      <span className={tsH2}>{`${job.getJobidClean()} Job Summary`}</span>
      {showBell && (
        <div className="summary-title-buttons">
          <button type="button" className="summary-round-button" aria-label="Notifications" onClick={state._showNotificationUpdates}>
            <IonIcon icon={notifications} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );

  // The order of the branches matters: once loading and failed are ruled out, TypeScript knows the
  // snapshot is ready and allows step, points and rating.
  let body;
  if (s.status === 'loading') {
    body = (
      <>
        {header}
        <div aria-busy="true" aria-label="Loading">
          {Array.from({ length: 8 }, (_, i) => (
            <MovieShimmer key={i} />
          ))}
        </div>
      </>
    );
  } else if (s.status === 'failed') {
    // Reached only in the view-only modal, since given stops need no read. Retry puts the status
    // back to loading and reads again.
    body = (
      <>
        {header}
        <div style={{ paddingTop: 20 }}>
          <ButtonBlock onPressed={s.retry} text="Try Again" />
        </div>
      </>
    );
  } else if (s.step === 'reviewCustomer') {
    // A ride that is not partial lands here as soon as its stops are in, without showing the
    // overview.
    body = <RatingView state={state} s={s} job={job} />;
  } else {
    // The ride label counts the stop about to be completed: with [1, 0, 0] it ends in 2/3. A
    // delivery keeps the same text throughout.
    const label = kind === 'ride' ? rideSwipeLabel(s.points) : 'Swipe to Complete';
    // Goes into the key of the swipe button. A delivery's label never changes, so this count is
    // what makes the key differ: after the first swipe on [1, 0, 0] it goes from "Swipe to
    // Complete-1" to "Swipe to Complete-2" and the button is mounted afresh.
    const done = s.points.filter((p) => p.is_completed === 1).length;
    body = (
      <>
        {header}
        <JobRow job={job} kind={kind} nowMs={nowMs} />
        <div className="end-list">
          {kind === 'ride' ? (
            <RideStops job={job} s={s} nowMs={nowMs} />
          ) : (
            <DeliveryStops job={job} s={s} nowMs={nowMs} onPicture={(images, i) => openModalImageSlider(overlays, images, i)} />
          )}
          <Card icon={cashOutline} caption="Payment method" className="summary-payment">
            <span className={tsH4}>{paymentName(job)}</span>
            <FeeCurrency job={job} driver={repo.currentUserData} showTips={kind !== 'ride'} />
          </Card>
        </div>
        {!s.isViewOnly && (
          <div className="end-swipe">
            {/* A new stop to complete starts the thumb again from the left. */}
            <SwipeButtonSm key={`${label}-${done}`} text={label} onSwipe={s.isCompleting ? undefined : () => void state.swipeComplete()} />
          </div>
        )}
      </>
    );
  }
  // The close button sits outside the body, so it can be reached in every status, including
  // loading and a failed read.
  return (
    <div className={`qv-end-of-job qv-job-summary`} aria-label={kind === 'ride' ? 'End trip' : 'Complete delivery'} role="region">
      <div className="summary-close">
        <FloatingClose />
      </div>
      {body}
    </div>
  );
}
