/*
 * Draws the write-to-us form and the thank-you sheet that follows a sent message. The form keeps
 * no field values itself: typing, topic taps and Submit go to one state object, and its snapshot
 * drives the redraw. That object also receives the form's sheet handle and a callback for the
 * thank-you sheet, so it can close the first and open the second once the send has succeeded.
 */
import { useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { FEEDBACK_TOPICS, SubmitFeedbackModalState } from '@/completion/SubmitFeedbackModalState';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getBadgeSmall } from '@/ui/badges';
import { QV_ACCENT, QV_DIVIDER } from '@/ui/colors';
import { getFloatingClose } from '@/ui/FloatingClose';
import { showModalSimpleHalfway } from '@/ui/modals';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import type { Overlays } from '@/ui/overlayStore';
import { tsH1, tsH2Muted, tsH3Muted, tsH4Muted } from '@/ui/textStyles';
import '@/completion/SubmitFeedbackModal.css';

/** The sheet after a sent message; a tap outside or a drag closes it. */
export function showThankYouModal(overlays: Overlays): void {
  showModalSimpleHalfway(
    overlays,
    <div className="feedback-thanks">
      {getModalSmallTopBar()}
      <h1 className={tsH1}>Thank you!</h1>
      <p className={tsH2Muted}>We have received your message. Thank you for your continued support</p>
    </div>,
    { isDismissibleDrag: true },
  );
}

/** The write-to-us form: a topic, a message, a confirmation, then a thank-you. */
export function SubmitFeedbackModal() {
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // Built once per mount, so the typed text and chosen topic survive redraws. The thank-you view
  // is passed in as a callback, which keeps the state class free of any view code.
  const [state] = useState(
    () => new SubmitFeedbackModalState({ repo, overlays, clock: platform.clock, sheet, showThankYou: () => showThankYouModal(overlays) }),
  );
  // The subscription also keeps state.canSubmit current, since that getter reads the same snapshot
  // during render. While a message is being sent Submit loses its handler, but its style follows
  // hasText alone.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const blurField = (target: EventTarget) => {
    // Clicks bubble up to the form's root, so a tap on a topic or on blank space takes focus from
    // the message field, while a tap inside the field keeps it.
    if (!(target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div id="submit-feedback-modal" onClick={(ev) => blurField(ev.target)}>
      <div className="feedback-card">
        <div className="feedback-title">
          <h1 className={tsH1}>Write to us</h1>
          {getFloatingClose()}
        </div>
        <p className={`${tsH4Muted} feedback-intro`}>
          We would love to hear about your thoughts, suggestions, concerns or problems with anything so we can improve!
        </p>
        <hr className="feedback-divider" />
        <div className="feedback-topics" role="radiogroup" aria-label="Topic">
          {FEEDBACK_TOPICS.map((topic, index) => {
            // With no topic chosen chosenTopic is -1, which equals no index, so no badge is
            // marked.
            const chosen = index === snapshot.chosenTopic;
            return (
              <button key={topic} type="button" role="radio" aria-checked={chosen} onClick={() => state.chooseTopic(index)}>
                {getBadgeSmall(topic, { fontSize: 16, padding: [8, 6, 8, 6], ...(chosen ? { backgroundColor: QV_ACCENT, textColor: QV_DIVIDER } : {}) })}
              </button>
            );
          })}
        </div>
        <div className="feedback-field">
          <textarea
            className={tsH3Muted}
            placeholder="Write your message"
            aria-label="Write your message"
            rows={4}
            // The form exists to write in: the keyboard opens with it.
            autoFocus
            value={snapshot.message}
            onChange={(ev) => state.setMessage(ev.target.value)}
          />
        </div>
        <div className="feedback-submit">
          {getButtonBlock(state.canSubmit ? () => state.submitMessage() : undefined, 'Submit', { style: snapshot.hasText ? 1 : 3, padd: [20, 20, 20, 20] })}
        </div>
      </div>
    </div>
  );
}
