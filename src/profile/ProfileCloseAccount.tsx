/*
 * Shows the close-account wizard one step at a time: pick a reason, leave a comment, confirm, and
 * then a notice that the account is queued. `ProfileCloseAccountState` owns the step, the choice
 * and the comment; this component draws its snapshot and passes taps and typing back to it. The
 * confirm button does not send anything directly, since the state first asks through a
 * confirmation dialog.
 */
import { IonFabButton, IonIcon } from '@ionic/react';
import { arrowBack, checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { useOverlayHandle } from '@/ui/overlays';
import { getEmptyContentWidget } from '@/ui/placeholders';
import { tsH1, tsH2, tsH3Muted, tsH4Muted } from '@/ui/textStyles';
import { CLOSE_REASONS, deletionDateText, ProfileCloseAccountState } from '@/profile/ProfileCloseAccountState';
import '@/profile/ProfileCloseAccount.css';

/** The close-account wizard; only its own leading button closes it. */
export function ProfileCloseAccount() {
  const { repo, platform, screen } = useAppServices();
  const sheet = useOverlayHandle();
  // Created once per mount, so the chosen reason and the typed comment survive re-renders and
  // steps back, and are gone when the wizard is opened anew.
  const [state] = useState(() => new ProfileCloseAccountState({ repo, clock: platform.clock, screen }));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { step } = snapshot;
  // A tap outside the comment field drops the focus, which also puts away an on-screen keyboard.
  // Taps on the textarea bubble up to the same handler, so without the first check the field would
  // lose focus as soon as it was tapped. `activeElement` can be null or a non-HTML element, hence
  // the second check.
  const blurField = (target: EventTarget) => {
    if (!(target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // The leading button closes the sheet on the first step and goes back on later ones; on
  // 'deleted' `back()` ignores the tap. The header is left out there because its text is empty.
  // The date on the confirm step is worked out at render time, 30 days from now: 2,592,000 seconds
  // divided by 86,400 a day.
  return (
    <div id="profile-close-account" onClick={(ev) => blurField(ev.target)}>
      <IonFabButton
        size="small"
        className="close-account-leading"
        aria-label={step === 'reason' ? 'Close' : 'Back'}
        onClick={() => (step === 'reason' ? void sheet?.close() : state.back())}
      >
        <IonIcon icon={step === 'reason' ? close : arrowBack} />
      </IonFabButton>
      <h1 className={tsH1} style={{ color: '#F44336' }}>
        We&apos;re sad to see you go
      </h1>
      {step !== 'deleted' && <h2 className={`${tsH2} close-account-header`}>{state._getHeader()}</h2>}
      {step === 'reason' && (
        <ul className="close-account-reasons" aria-label="Reasons">
          {CLOSE_REASONS.map((reason, index) => (
            <li key={reason}>
              <button type="button" onClick={() => state.selectReason(index)} aria-pressed={snapshot.selected === index}>
                <IonIcon icon={snapshot.selected === index ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                <span className={tsH4Muted}>{reason}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {step === 'comments' && (
        <>
          <textarea
            className="close-account-comment"
            rows={4}
            aria-label="Your comment"
            placeholder="Your comment is private and will be used to improve our service"
            value={snapshot.comment}
            onChange={(ev) => state.setComment(ev.target.value)}
          />
          <p className="close-account-error">{snapshot.commentError ? 'Please enter your comments here.' : ''}</p>
          {getButtonBlock(() => state.continueFromComments(), 'Continue', { style: 1 })}
        </>
      )}
      {step === 'confirm' && (
        <>
          <p className={tsH3Muted}>Please note that your account and associated data will be permanently deleted in the next 30 days.</p>
          <p className={tsH3Muted}>{`If you change your mind, simply login to revive your account before ${deletionDateText(platform.clock.now())}.`}</p>
          <p className={tsH3Muted}>Thank you for using Velmora Driver.</p>
          {getButtonBlock(() => void state.closeAccount(), 'CLOSE ACCOUNT', { style: 4 })}
        </>
      )}
      {step === 'deleted' && (
        <div className="close-account-deleted">
          {getEmptyContentWidget()}
          <p className={tsH3Muted}>Your account has been queued for deletion.</p>
        </div>
      )}
    </div>
  );
}
