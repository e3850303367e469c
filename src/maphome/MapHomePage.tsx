import { IonButton, IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { getJobidClean } from '@/data/model/job';
import type { Job } from '@/data/model/job';
import { PushMessage } from '@/data/pushMessages';
import { issueWithoutWaiting } from '@/data/repository/background';
import { JobInfoBottomSheet } from '@/jobs/JobInfoBottomSheet';
import { JobInfoIncomingBottomSheet } from '@/jobs/JobInfoIncomingBottomSheet';
import { JobInfoLoading } from '@/jobs/JobInfoLoading';
import { CurrentDrivingStatus, PromoPopupModal, ReviewVehicle, SubscriptionCheck } from '@/maphome/hostedSheets';
import { MapHomePageState } from '@/maphome/MapHomePageState';
import type { MapHomeSheets, MapHomeSnapshot } from '@/maphome/MapHomePageState';
import { setUpPushMessages } from '@/maphome/pushSetUp';
import '@/maphome/MapHomePage.css';

const MAP_HOME_BACK_PRIORITY = 10;

const sheets: MapHomeSheets = {
  subscriptionCheck: () => <SubscriptionCheck />,
  reviewVehicle: () => <ReviewVehicle />,
  currentDrivingStatus: (onToggle) => <CurrentDrivingStatus onToggle={onToggle} />,
  promoPopup: (ad) => <PromoPopupModal ad={ad} />,
};

function JobRows({ title, jobs, onTap }: { readonly title: string; readonly jobs: readonly Job[]; readonly onTap: (job: Job) => void }) {
  return (
    <section className="map-home-jobs" aria-label={title}>
      <h2 className="map-home-title">{title}</h2>
      {jobs.map((job) => (
        <button type="button" key={job.jobid} onClick={() => onTap(job)}>
          {getJobidClean(job.jobid)} {job.points_summary['0'] ?? ''}
        </button>
      ))}
    </section>
  );
}

function StepSheet({ state, snap }: { readonly state: MapHomePageState; readonly snap: MapHomeSnapshot }) {
  const job = snap.selectedJob;
  switch (snap.step) {
    case 'none':
      return null;
    case 'incomingJobFetching':
      return <JobInfoLoading />;
    case 'jobInfoShown':
      if (job === null) return <JobInfoLoading />;
      return (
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
      );
    case 'incomingJobShown':
      if (job === null) return <JobInfoLoading />;
      return (
        <>
          <IonButton className="map-home-offer-cancel" color="danger" onClick={() => void state._jobCancelIncomingFunc()}>
            Cancel
          </IonButton>
          <JobInfoIncomingBottomSheet
            key={`${job.jobid ?? ''}#${snap.offerKey}`}
            job={job}
            onAccepted={state._jobAcceptedIncoming}
            onCancel={state._jobCancelIncomingFunc}
            secondsLeft={snap.incomingSecondsLeft}
          />
        </>
      );
    default:
      return assertNever(snap.step);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unexpected step ${String(value)}`);
}

/** The driver's main screen: a thin view of `MapHomePageState`. */
export function MapHomePage() {
  const { repo, platform, overlays, localNotification } = useAppServices();
  const [pushMessage] = useState(() => new PushMessage(platform.push));
  const shownRef = useRef(true);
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
      }),
  );
  useEffect(() => {
    issueWithoutWaiting(repo, setUpPushMessages(repo, pushMessage, localNotification), 'push set-up');
  }, [repo, pushMessage, localNotification]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useIonViewDidEnter(() => {
    shownRef.current = true;
    state.shown();
  });
  useIonViewWillLeave(() => {
    shownRef.current = false;
    state.hidden();
  });
  useEffect(() => {
    // Below the sheets' own handler: an open sheet takes the back action first.
    const onBack = (ev: Event) => {
      if (!shownRef.current || !(ev instanceof CustomEvent)) return;
      const detail: unknown = ev.detail;
      if (typeof detail !== 'object' || detail === null || !('register' in detail) || typeof detail.register !== 'function') return;
      detail.register.call(detail, MAP_HOME_BACK_PRIORITY, (processNext: () => void) => {
        if (state._onWillPop()) processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const onTapRow = (job: Job) => issueWithoutWaiting(repo, state._onTapMarkerJob(job), 'job row tap');

  return (
    <IonPage id="map-home-page">
      <IonContent className="ion-padding">
        <h1 className="map-home-title">Map home</h1>
        <p>{repo.currentUserData?.full_name ?? ''}</p>
        <p data-testid="online-state">{snap.isDriverOnline ? 'Online' : 'Offline'}</p>
        {snap.isDriverOnline && snap.step === 'none' ? (
          <>
            <JobRows title="My jobs" jobs={snap.myJobs} onTap={onTapRow} />
            <JobRows title="Wait list" jobs={snap.waitListJobs} onTap={onTapRow} />
          </>
        ) : null}
        <div className="map-home-step" data-testid="map-home-step" aria-busy={snap.isScreenBusy}>
          <StepSheet state={state} snap={snap} />
        </div>
      </IonContent>
    </IonPage>
  );
}
