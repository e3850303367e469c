/*
 * Draws a timed job offer and changes its body as the driver's answer progresses. The decisions
 * sit in a state object made once per mount, and the component picks a layout from the view in its
 * snapshot. A tap or the end of the countdown goes from the accept control into the state, which
 * reports the outcome through the two callbacks. Any view other than the accepting one and the two
 * results falls through to the offer, which is also the starting view.
 */
import { useState } from 'react';

import type { Job } from '@/data/model/job';
import { toSystemFormat } from '@/lib/dateFormat';
import { AcceptButton } from '@/jobs/AcceptButton';
import { JobInfoIncomingBottomSheetState } from '@/jobs/JobInfoIncomingBottomSheetState';
import type { JobInfoIncomingCallbacks } from '@/jobs/JobInfoIncomingBottomSheetState';
import { useJobSheetServices, useJobSheetState } from '@/jobs/jobSheetServices';
import { acceptedText, AcceptingBody, OfferResultIcon, PointList, PosterRow, SheetDivider, SheetHeader, UNAVAILABLE_TEXT } from '@/jobs/sheetParts';
import { tsH3Muted, tsH4, tsH6Muted } from '@/ui/textStyles';

export type JobInfoIncomingBottomSheetProps = JobInfoIncomingCallbacks & {
  readonly job: Job;
  /** Whole seconds left of the offer when the map home showed it. */
  readonly secondsLeft: number | null;
};

/** The timed offer; the map home restarts it for every offer. */
export function JobInfoIncomingBottomSheet(props: JobInfoIncomingBottomSheetProps) {
  const services = useJobSheetServices();
  const callbacks: JobInfoIncomingCallbacks = { onAccepted: props.onAccepted, onCancel: props.onCancel };
  // The initializer keeps one state across re-renders, so a running accept and its timers survive
  // them. A changed job prop is not picked up by it: another offer needs a fresh mount.
  const [state] = useState(() => new JobInfoIncomingBottomSheetState(services, props.job, callbacks));
  // The state was built with the first render's callbacks, so the hook is given the current ones
  // at each render.
  const snap = useJobSheetState(state, callbacks);
  // Taken from the state, because a won accept writes the driver and the status on that object.
  const job = state.job;
  const driver = services.repo.currentUserData;

  if (snap.view === 'isAccepting') {
    return (
      <section className="qv-job-sheet qv-offer-sheet" aria-label="Job offer">
        <SheetHeader title="Hold on a minute" job={job} />
        <SheetDivider />
        <AcceptingBody job={job} height="222px" />
      </section>
    );
  }
  // Either result stands for OFFER_RESULT_MS, one second, before the state calls back.
  if (snap.view === 'acceptedSuccess' || snap.view === 'jobUnavailable') {
    const accepted = snap.view === 'acceptedSuccess';
    return (
      <section className="qv-job-sheet qv-offer-sheet" aria-label="Job offer">
        <SheetHeader title={accepted ? 'Job accepted' : 'Job Unavailable'} job={job} />
        <SheetDivider />
        <OfferResultIcon accepted={accepted} />
        <p className={tsH4} style={{ textAlign: 'center', width: '90vw', margin: '0 auto' }}>
          {accepted ? acceptedText(job) : UNAVAILABLE_TEXT}
        </p>
        {accepted && (
          <p className={tsH6Muted} style={{ textAlign: 'center', margin: '6px 0 0' }}>
            This screen will close automatically
          </p>
        )}
      </section>
    );
  }

  const away = job.awayMins;
  // A ride shows its posting time, worded relative to the injected clock. Other jobs show the
  // package size, or an empty string when they have none.
  const under = job.isRideOrRideShare() ? toSystemFormat(job.posted_ts, {}, services.clock.now()) : (job.deliverySize?.name ?? '');
  return (
    <section className="qv-job-sheet qv-offer-sheet" aria-label="Job offer">
      <SheetHeader
        title="New Job"
        job={job}
        extra={
          away !== '' && (
            <span className={tsH3Muted} style={{ fontWeight: 400, lineHeight: 1.6, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {away} away
            </span>
          )
        }
      />
      <PosterRow job={job} driver={driver} under={under} />
      <SheetDivider />
      <PointList rows={snap.pointRows} />
      <div className="qv-accept-area">
        <AcceptButton seconds={props.secondsLeft} onAccept={() => void state.tryAcceptingJob()} onTimerEnded={() => state.onTimerEnded()} />
      </div>
    </section>
  );
}
