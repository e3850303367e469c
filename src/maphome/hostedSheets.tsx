import { IonButton } from '@ionic/react';

import { getJobidClean } from '@/data/model/job';
import type { Job } from '@/data/model/job';
import type { Ad } from '@/data/model/userData';
import type { ToggleDriverOnOff } from '@/maphome/MapHomePageState';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH2, tsH4Muted } from '@/ui/textStyles';

/**
 * Stand-ins for the sheets the map home hosts until their own screens come: each takes the values
 * the real one takes and shows what it is about.
 */
export type JobInfoBottomSheetProps = {
  readonly job: Job;
  readonly onAccepting: (accepting?: boolean) => void;
  readonly onAccepted: (job: Job) => void;
  readonly onCompletedReviewed: () => void;
  readonly onClose: () => void;
  readonly onCancelled: () => void;
  readonly navigate: (options?: { force?: boolean; sendDeliveryMessage?: boolean }) => Promise<void>;
};

export function JobInfoBottomSheet({ job, onClose }: JobInfoBottomSheetProps) {
  return (
    <section className="map-home-sheet" aria-label="Job sheet">
      <h2 className={tsH2}>{getJobidClean(job.jobid)}</h2>
      <p className={tsH4Muted}>{job.points?.map((p) => p.loc_name).join(' - ') ?? ''}</p>
      <IonButton fill="clear" onClick={onClose}>
        Close
      </IonButton>
    </section>
  );
}

export type JobInfoIncomingBottomSheetProps = {
  readonly job: Job;
  readonly onAccepted: (job: Job) => void;
  readonly onCancel: (options?: { isTimerEnded?: boolean }) => Promise<void>;
  readonly secondsLeft: number | null;
};

export function JobInfoIncomingBottomSheet({ job, secondsLeft }: JobInfoIncomingBottomSheetProps) {
  return (
    <section className="map-home-sheet" aria-label="Job offer">
      <h2 className={tsH2}>New job offer {getJobidClean(job.jobid)}</h2>
      <p className={tsH4Muted}>{secondsLeft ?? 0} seconds to accept</p>
    </section>
  );
}

/** The sheet while an offered job is being read. */
export function JobLoadingSheet() {
  return (
    <section className="map-home-sheet" aria-label="Loading job" aria-busy="true">
      <p className={tsH4Muted}>Loading job...</p>
    </section>
  );
}

function ClosingCard({ title, text }: { readonly title: string; readonly text: string }) {
  const handle = useOverlayHandle();
  return (
    <div className="ion-padding">
      <h2 className={tsH2}>{title}</h2>
      <p className={tsH4Muted}>{text}</p>
      <IonButton expand="block" onClick={() => void handle?.close()}>
        Close
      </IonButton>
    </div>
  );
}

export function SubscriptionCheck() {
  return <ClosingCard title="Paused" text="Your account is paused." />;
}

export function ReviewVehicle() {
  return <ClosingCard title="Vehicle under review" text="Your vehicle is being reviewed." />;
}

export function CurrentDrivingStatus(_props: { readonly onToggle: ToggleDriverOnOff }) {
  return <ClosingCard title="Current driving status" text="You are offline." />;
}

export function PromoPopupModal({ ad }: { readonly ad: Ad }) {
  return <ClosingCard title={ad.title ?? ''} text={ad.description ?? ''} />;
}
