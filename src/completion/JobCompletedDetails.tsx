/*
 * Draws the summary of a job from a snapshot held by a `JobCompletedDetailsState`, which is
 * created once per mount, started by an effect and disposed on unmount. Each change of the
 * snapshot renders the component again and selects one view: the bare title, placeholders, a retry
 * button, or the loaded summary. A loaded summary goes to the ride or the delivery layout, and
 * both take the first stop as the start and the others as drop-offs. Notifications, job info and
 * pictures open through the shared overlays.
 */
import { IonIcon } from '@ionic/react';
import {
  cashOutline,
  gridOutline,
  informationCircleOutline,
  locationOutline,
  notifications,
  personCircleOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { useAppServices } from '@/app/AppServices';
import { JobCompletedDetailsState } from '@/completion/JobCompletedDetailsState';
import type { JobSummary } from '@/completion/JobCompletedDetailsState';
import { openDeliveryMoreInfo, openJobNotifications, openModalImageSlider } from '@/completion/openJobScreens';
import { PictureCarousel } from '@/completion/PictureCarousel';
import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { PaymentMethodExt } from '@/data/model/serviceCodes';
import type { UserData } from '@/data/model/userData';
import { toSystemFormat } from '@/lib/dateFormat';
import { debugLog } from '@/lib/debugLog';
import { ButtonBlock } from '@/ui/ButtonBlock';
import { FloatingClose } from '@/ui/FloatingClose';
import { FeeCurrency, JobImgAssetLg, ScheduledBox } from '@/ui/jobWidgets';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlays } from '@/ui/overlays';
import { CustomWidget } from '@/ui/shimmer';
import { tsH2, tsH3, tsH4, tsH5, tsH5Muted } from '@/ui/textStyles';
import { Card, CompletedTile, routeText } from '@/completion/summaryParts';

export const NOTIFICATIONS_CLOSED_LINE = "Hey there, I'm calling after hide bottomSheet JOB_COMPLETED_DETAILS";
export const RENDER_LINE = '===>{_getCompletingModal}';

/** The title of the delivery layout: "Business · Same day", "Eats delivery", "Delivery · Express". */
export function deliveryTitle(job: Job): string {
  // For eats this text is already a full title, such as "Eats takeaway", so it is returned without
  // a prefix below. The other kinds need one: service type 4 with "Same day" gives "Business ·
  // Same day".
  const sub = job.getJobType2Clean();
  if (job.service_type === 4) return `Business · ${sub}`;
  if (job.isEats()) return sub;
  return `Delivery · ${sub}`;
}

/** A drop-off's place: for eats its name, ", " and the address parts (the ", " stands even without parts). */
export function dropOffName(job: Job, point: JobPoint): string {
  // A missing name becomes an empty string, so the word "undefined" cannot reach the screen. With
  // a name, entrance B and floor 3 an eats stop reads "Greenwich St 375, Entrance: B, Floor: 3".
  const name = point.loc_name ?? '';
  return job.isEats() ? `${name}, ${job.getAddressParams()}` : name;
}

function Avatar({ job }: { readonly job: Job }) {
  return <NetworkImage src={job.posted_by_img ?? ''} alt={job.posted_by ?? ''} className="summary-avatar" />;
}

/**
 * Shared by both layouts, which supply their own texts: a ride passes its posting time as the
 * subtitle, a delivery its weight range.
 */
function Header({ job, title, subtitle }: { readonly job: Job; readonly title: string; readonly subtitle: string }) {
  return (
    <div className="summary-header">
      <JobImgAssetLg job={job} />
      <div className="summary-header-texts">
        <span className={tsH3}>{title}</span>
        <span className={tsH5Muted}>{subtitle}</span>
      </div>
      <div className="summary-header-route">
        <span className={tsH5}>{routeText(job.distance)}</span>
        <span className={tsH5Muted}>{routeText(job.time_sec)}</span>
      </div>
    </div>
  );
}

function PaymentCard({ job, driver }: { readonly job: Job; readonly driver: UserData | undefined }) {
  // The payment code is compared with undefined because 0 is a valid code, displayed as "Cash"; a
  // truthiness test would blank it.
  return (
    <Card icon={cashOutline} caption="Payment method" className="summary-payment">
      <span className={tsH4}>{job.payment_method === undefined ? '' : PaymentMethodExt.displayName(job.payment_method)}</span>
      <FeeCurrency job={job} driver={driver} />
    </Card>
  );
}

/**
 * One props type serves both layouts, so the parent builds a single object and only then picks the
 * component. `nowMs` is passed down so that all times in one render are worded against the same
 * instant.
 */
type LayoutProps = { readonly summary: JobSummary; readonly nowMs: number; readonly driver: UserData | undefined; readonly onPicture: (images: readonly string[], i: number) => void };

function RideLayout({ summary: { job, points }, nowMs, driver }: LayoutProps) {
  // The split goes by position in the list, not by the `index` field, so the stops must arrive in
  // route order. An empty list gives an undefined `pickup` and no drops, and the cards are then
  // left out.
  const [pickup, ...drops] = points;
  return (
    <>
      <Header job={job} title={job.isRide() ? 'Rides' : 'Ride Shares'} subtitle={toSystemFormat(job.posted_ts, { showTime: true, includeDayOfWeek: false }, nowMs)} />
      {job.scheduled_pickup_at !== undefined && <ScheduledBox job={job} nowMs={nowMs} />}
      <Card icon={personCircleOutline} caption="Customer">
        <div className="summary-person">
          <Avatar job={job} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span className={tsH4}>{job.posted_by ?? ''}</span>
            <span className={tsH5Muted}>{job.posted_by_user ?? ''}</span>
          </div>
        </div>
      </Card>
      {pickup !== undefined && (
        <Card icon={gridOutline} caption="Pick-up">
          <span className={tsH4}>{pickup.loc_name ?? ''}</span>
          <CompletedTile point={pickup} nowMs={nowMs} />
        </Card>
      )}
      {drops.map((p, i) => (
        <Card key={i} icon={locationOutline} caption="Drop-off">
          <span className={tsH4}>{p.loc_name ?? ''}</span>
          <CompletedTile point={p} nowMs={nowMs} />
        </Card>
      ))}
      <PaymentCard job={job} driver={driver} />
    </>
  );
}

function DeliveryLayout({ summary: { job, points }, nowMs, driver, onPicture }: LayoutProps) {
  // The same positional split as in the ride layout: the first stop is the sender, and without
  // stops just the header, a possible schedule box and the payment remain.
  const [sender, ...drops] = points;
  return (
    <>
      <Header job={job} title={deliveryTitle(job)} subtitle={job.deliverySize?.weight ?? '()'} />
      {job.scheduled_pickup_at !== undefined && <ScheduledBox job={job} nowMs={nowMs} />}
      {sender !== undefined && (
        <Card icon={gridOutline} caption="Sender">
          <div className="summary-person">
            <Avatar job={job} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span className={tsH4}>{sender.getLocAddress()}</span>
              <span className={tsH5Muted}>{sender.receiver_name ?? ''}</span>
            </div>
          </div>
          <CompletedTile point={sender} nowMs={nowMs} />
        </Card>
      )}
      {/* REST stops all carry the same id, so they are told apart by position. */}
      {drops.map((p, i) => {
        // Read once and given to both the carousel and `onPicture`, so the index of a tapped
        // picture refers to the same list that the slider receives.
        const pictures = p.getImagesCsv_();
        // Empty counts as missing here, so both cases show "-". The message further down uses `??`
        // instead, which keeps an empty note empty and replaces just an absent one.
        const receiver = p.receiver_name === undefined || p.receiver_name === '' ? '-' : p.receiver_name;
        return (
          <div key={i}>
            <Card icon={locationOutline} caption="Drop-off" bottomCaption="Delivery notes" className="open-bottom">
              <span className={tsH4}>{dropOffName(job, p)}</span>
              <span className={tsH5Muted}>{receiver}</span>
              <CompletedTile point={p} nowMs={nowMs} />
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
      <PaymentCard job={job} driver={driver} />
    </>
  );
}

/**
 * Takes the place of the title as well as the body, so the job id is not shown during a load even
 * when the caller passed a job. The wrapper carries the busy state and label for assistive
 * technology.
 */
function LoadingView() {
  return (
    <div aria-busy="true" aria-label="Loading" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div className="summary-title">
        <CustomWidget width={140} height={22} radius={6} />
        <div className="summary-title-buttons">
          <CustomWidget width={36} height={36} radius={18} />
          <CustomWidget width={36} height={36} radius={18} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CustomWidget width={44} height={44} radius={22} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <CustomWidget width="80%" height={14} radius={6} />
          <CustomWidget width="50%" height={12} radius={6} />
        </div>
        <CustomWidget width={40} height={24} radius={6} />
      </div>
      <div style={{ height: 1, background: '#EAECEF' }} />
      <CustomWidget width="100%" height={150} radius={8} />
      <CustomWidget width="100%" height={150} radius={8} />
      <CustomWidget width="100%" height={80} radius={8} />
    </div>
  );
}

/**
 * The read-only summary of one job: who posted it, its stops with their completion, the notes and proof
 * pictures of each drop-off, and the payment. Given only an idf, it fetches the job first.
 */
export function JobCompletedDetails({ job, jobIdf }: { readonly job: Job | undefined; readonly jobIdf?: string }) {
  const { repo } = useAppServices();
  const overlays = useOverlays();
  // The initialiser runs on the first render, which keeps one state object, and so one load,
  // across renders. It also means that later changes to `job` or `jobIdf` are ignored; another job
  // needs a new mount.
  const [state] = useState(() => new JobCompletedDetailsState(repo, { overlays, crashlytics: repo.crashlytics }, job, jobIdf));
  // Both functions are passed detached from their object, so they must work without a receiver.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The load starts after mounting, not during render. Disposal on unmount makes a late reply go
  // unnoticed instead of changing a closed summary.
  useEffect(() => {
    state.shown();
    return () => state.dispose();
  }, [state]);
  // Called in the render body on purpose of one line per render; inside the effect it would be
  // written once per mount.
  debugLog(RENDER_LINE);

  // Given only an idf, there is no job until the load succeeds, so the title shows dots and no
  // buttons while this is undefined. Once loaded, the job from the summary takes over.
  const shownJob = snapshot.status === 'loaded' ? snapshot.value.job : state.job;
  // Read on each render with no timer behind it, so wording such as "Today" is renewed only when
  // something else causes a render.
  const nowMs = repo.clock.now();
  // The click does not wait for the sheet. The log line follows its closing, and the empty catch
  // keeps a rejection from surfacing as an unhandled one.
  const showNotifications = (j: Job) => {
    openJobNotifications(overlays, j)
      .closed.then(() => debugLog(NOTIFICATIONS_CLOSED_LINE))
      .catch(() => undefined);
  };
  // Built once because the empty, failed and loaded views all begin with it.
  const title = (
    <div className="summary-title">
      <span className={tsH2}>{shownJob === undefined ? '...' : shownJob.getJobidClean()}</span>
      {shownJob !== undefined && (
        <div className="summary-title-buttons">
          {shownJob.isDelivery() && (
            <button type="button" className="summary-round-button" aria-label="Job info" onClick={() => openDeliveryMoreInfo(overlays, shownJob)}>
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="summary-round-button" aria-label="Notifications" onClick={() => showNotifications(shownJob)}>
            <IonIcon icon={notifications} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );

  let content: ReactNode;
  // This must come before the status checks. An empty state never starts a fetch and its status
  // stays "loading", so testing the status first would show placeholders forever.
  if (state.isEmpty) content = title;
  else if (snapshot.status === 'loading') content = <LoadingView />;
  else if (snapshot.status === 'failed') {
    // The title stays above the button, and `retry` comes from the failed snapshot itself. Calling
    // it sets the status back to "loading", which brings the placeholders back.
    content = (
      <>
        {title}
        <div style={{ paddingTop: 20 }}>
          <ButtonBlock onPressed={snapshot.retry} text="Try Again" />
        </div>
      </>
    );
  } else {
    // Built in this branch because `snapshot.value` exists only once the other statuses are ruled
    // out.
    const props: LayoutProps = {
      summary: snapshot.value,
      nowMs,
      driver: repo.currentUserData,
      onPicture: (images, i) => openModalImageSlider(overlays, images, i),
    };
    // Rides and ride shares get the ride layout; everything else, eats and business included, gets
    // the delivery layout.
    content = (
      <>
        {title}
        <div className="summary-body">{snapshot.value.job.isRideOrRideShare() ? <RideLayout {...props} /> : <DeliveryLayout {...props} />}</div>
      </>
    );
  }
  // The close button sits outside `content`, so the summary can be left in every state, including
  // while loading and after a failure.
  return (
    <div id="job-completed-details" className="qv-job-summary">
      <div className="summary-close">
        <FloatingClose />
      </div>
      {content}
    </div>
  );
}
