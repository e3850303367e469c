/*
 * Draws the sheet on which a driver completes one stop: header, receiver, photo slots, message
 * field and the completion button. A single PointCompletingState, created on the first render,
 * owns the data and the rules; the component subscribes to it and draws from its snapshot. Taps
 * and typed text go back to that state, which changes its slots and flags and publishes a new
 * snapshot, so control runs in a loop. The helper components below keep no state and work from
 * their props alone.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, call, locationSharp } from 'ionicons/icons';
import { useState } from 'react';

import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import { LOADING_SLOT } from '@/data/model/jobPoint';
import { openPhotoChooser } from '@/jobs/PhotoSourceChooser';
import { useJobSheetServices } from '@/jobs/jobSheetServices';
import { PointCompletingState } from '@/jobs/PointCompletingState';
import type { PointCompletingSnapshot } from '@/jobs/PointCompletingState';
import { maskPhone } from '@/lib/textFormat';
import { FloatingClose } from '@/ui/FloatingClose';
import { useKeyboardInset } from '@/ui/keyboardInset';
import { makePhoneCall } from '@/ui/makePhoneCall';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { CustomWidget } from '@/ui/shimmer';
import { tsH2, tsH4, tsH4Muted } from '@/ui/textStyles';
import '@/jobs/PointCompleting.css';
import { useShownStore } from '@/ui/useShownStore';

/**
 * Picture for a slot whose content is the empty string; a busy slot gets a spinner and a filled
 * one its own photo.
 */
export const ADD_PHOTO_IMAGE = '/assets/images/add_photo.png';

export type PointCompletingProps = {
  readonly job: Job;
  readonly point: JobPoint;
  /**
   * Runs after the server accepted the completion and point.is_completed was set to 1, so the
   * caller can already read the new status from the point. A failed completion does not call it.
   * The flag is the result of job.isDeliveryAndSend().
   */
  readonly jobPointMarkedAsCompleted: (pointId: string, sendDeliveryMessage?: boolean) => void;
};

/** The completion of one stop with its photo proof. */
export function PointCompleting({ job, point, jobPointMarkedAsCompleted }: PointCompletingProps) {
  const { repo, overlays, imagePicker, keyboard: keys } = useJobSheetServices();
  const sheet = useOverlayHandle();
  // The initializer function runs for the first render only, so slots, tokens and running uploads
  // survive later renders. It also means that job, point and the callback are captured once: new
  // props reach the header and receiver block but not this state, unless the component is mounted
  // again.
  const [state] = useState(
    () =>
      new PointCompletingState({
        repo,
        overlays,
        imagePicker,
        // The chooser is handed in as a function, so the state can await an answer without knowing
        // which UI asks for it; a test can answer from a list instead.
        chooseSource: (offer) => openPhotoChooser(overlays, offer),
        job,
        point,
        jobPointMarkedAsCompleted,
        sheet,
      }),
  );
  const snap = useShownStore(state);
  // Added to the 10 pixels of bottom padding, so an inset of 300 gives 310 and the content ends
  // above the keyboard.
  const keyboard = useKeyboardInset(keys);

  return (
    <section id="point-completing" aria-label="Point completion" style={{ paddingBottom: 10 + keyboard }}>
      <Header job={job} showClose={snap.showClose} onClose={() => state.closeSheet()} />
      {snap.isLoading ? (
        <Skeleton />
      ) : (
        <>
          <div style={{ height: 10 }} />
          {job.isDelivery() && <ReceiverBlock point={point} onCall={() => void makePhoneCall(point.receiver_phone ?? '-', repo.launcher).catch(() => undefined)} />}
          <hr className="pc-divider" />
          <div className="pc-list">
            <p className={`${tsH4} pc-heading`}>Upload proof of delivery / pick-up</p>
            {snap.forceUploadProof && (
              <div className="pc-forced">
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                <span className={tsH4Muted}>Customer has requested for proof of delivery</span>
              </div>
            )}
            <PhotoRow snap={snap} onTap={(i) => state.tapSlot(i)} />
            <input
              className="pc-message"
              type="text"
              placeholder="Leave a message"
              aria-label="Leave a message"
              onChange={(e) => state.setMessage(e.target.value)}
            />
          </div>
          <div className="pc-flex" />
          <button
            type="button"
            className="ts_primary pc-complete"
            disabled={!snap.canComplete}
            onClick={() => state.saveAndComplete()}
          >
            {snap.isBusy ? <IonSpinner name="crescent" aria-label="Completing" /> : 'Mark as Complete'}
          </button>
          <div style={{ height: 10 }} />
        </>
      )}
    </section>
  );
}

function Header({ job, showClose, onClose }: { readonly job: Job; readonly showClose: boolean; readonly onClose: () => void }) {
  // The address line is for isEats() jobs; for others the empty string makes the check below leave
  // the line out instead of drawing an empty one.
  const address = job.isEats() ? job.getAddressParams() : '';
  return (
    <>
      {getModalSmallTopBar()}
      <div className="pc-header">
        <div className="pc-title-row">
          <h2 className={tsH2}>Arrived at location</h2>
          {showClose && <FloatingClose onPressed={onClose} />}
        </div>
        <div className={tsH4Muted}>{job.getJobidClean()}</div>
        {address !== '' && <div className={`${tsH4Muted} pc-address`}>{address}</div>}
      </div>
    </>
  );
}

/**
 * The number is masked for display only. The dialling handler comes from the parent, which reads
 * the full number from the point, so the masked text must not be passed on to a call.
 */
function ReceiverBlock({ point, onCall }: { readonly point: JobPoint; readonly onCall: () => void }) {
  // Both a missing and an empty number count as none and show "-", so maskPhone gets a non-empty
  // string here.
  const phone = point.receiver_phone;
  return (
    <div className="pc-receiver">
      <div className="pc-place">
        <IonIcon icon={locationSharp} aria-hidden="true" />
        <span className={tsH4Muted}>{point.loc_name}</span>
      </div>
      <div className="pc-call-row">
        <button type="button" className={`${tsH4} pc-call`} onClick={onCall}>
          <IonIcon icon={call} aria-hidden="true" />
          {phone === undefined || phone === '' ? '-' : maskPhone(phone)}
        </button>
        <span className={`${tsH4Muted} pc-receiver-name`}>{point.receiver_name}</span>
      </div>
    </div>
  );
}

/**
 * Draws each slot by its content: "" shows the add picture, LOADING_SLOT a spinner, and other text
 * is used as the image source. onTap reports the place that was tapped, but the state may act on
 * another one: with four empty slots, a tap on index 3 fills index 0.
 */
function PhotoRow({ snap, onTap }: { readonly snap: PointCompletingSnapshot; readonly onTap: (index: number) => void }) {
  return (
    <div className="pc-photos">
      {snap.photoSlots.map((content, i) => (
        // The slots have no identity of their own beyond their place.
        <button key={i} type="button" className="pc-slot" aria-label={`Photo ${i + 1}`} onClick={() => onTap(i)}>
          <span className="pc-slot-circle">
            {content === '' ? (
              <img src={ADD_PHOTO_IMAGE} alt="" className="pc-add" />
            ) : content === LOADING_SLOT ? (
              <IonSpinner name="crescent" aria-label="Uploading" />
            ) : (
              <img src={content} alt={`Proof photo ${i + 1}`} className="pc-photo" />
            )}
          </span>
          {snap.unsent[i] === true && <span className="pc-unsent">Not sent</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * Stands in while isLoading holds, before state.shown() has run. Its four boxes mirror the four
 * photo slots; a change of SLOT_COUNT has to be repeated here by hand.
 */
function Skeleton() {
  return (
    <div className="pc-skeleton" style={{ height: 'calc(100vh - 265px)' }}>
      <CustomWidget width="100%" height={16} radius={6} />
      <div style={{ height: 6 }} />
      <CustomWidget width="30vw" height={10} radius={6} />
      <div className="pc-skeleton-slots">
        {[0, 1, 2, 3].map((i) => (
          <CustomWidget key={i} width={70} height={100} radius={6} />
        ))}
      </div>
    </div>
  );
}
