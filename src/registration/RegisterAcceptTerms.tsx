/*
 * Shows the terms document as a scrolling list, followed by the privacy link and the acceptance
 * text. A RegisterAcceptTermsState is given the document and publishes it as blocks, which this
 * component draws as paragraphs or headings. With showAccept a button is added that runs accept on
 * that state, which can close the sheet and has the onTermsAccepted callback.
 */
import { IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { isSafeLink } from '@/platform/launcher/Launcher';
import { issueWithoutWaiting } from '@/data/repository/background';
import { FloatingClose } from '@/ui/FloatingClose';
import type { OverlayHandle } from '@/ui/overlayStore';
import { RegisterAcceptTermsState } from '@/registration/RegisterAcceptTermsState';
import type { TermsAccepted } from '@/registration/RegisterAcceptTermsState';
import { TERMS_AND_CONDITIONS } from '@/registration/termsDocument';
import '@/registration/registration.css';

export type RegisterAcceptTermsProps = {
  readonly onTermsAccepted?: TermsAccepted;
  /**
   * Decides just whether the button is drawn; the acceptance text appears either way.
   */
  readonly showAccept: boolean;
  /** The sheet the screen is shown in; accepting closes it. */
  readonly sheet: OverlayHandle;
};

const ACCEPTANCE_TEXT =
  "By clicking on the button, you are accepting these terms and conditions ('Agreement'). If you do not agree to be bound by this Agreement in its entirety, please do not click on the button and you will not be permitted access to the Velmora services ('mobile application')";

/** The terms and conditions; with `showAccept`, the driver accepts them here. */
export function RegisterAcceptTerms({ onTermsAccepted, showAccept, sheet }: RegisterAcceptTermsProps) {
  const { repo, overlays, platform } = useAppServices();
  // Created once for the mounted screen, so it keeps the sheet and onTermsAccepted of the first
  // render.
  const [state] = useState(
    () => new RegisterAcceptTermsState({ repo, clock: platform.clock, overlays, document: TERMS_AND_CONDITIONS, close: () => sheet.close(), onTermsAccepted }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The arrow hands start's result to React, so start may return nothing or a clean-up function,
  // but not a promise.
  useEffect(() => state.start(), [state]);
  const privacy = repo.socialLink_Privacy();
  const openPrivacy = () => {
    // A link that isSafeLink rejects is still shown as text, but tapping it does nothing.
    if (isSafeLink(privacy)) issueWithoutWaiting(repo, repo.launcher.open(privacy, 'external'), 'Opening the privacy page');
  };

  // Block text is passed as a React child, so markup in it would appear as plain characters. Index
  // keys suit blocks that are not reordered. While busy the accept button is marked aria-disabled
  // and not disabled, so it can keep the focus; the missing onClick is what stops a second tap.
  return (
    <div className="reg-form reg-terms">
      <div className="reg-form-close">
        <FloatingClose />
      </div>
      <h1 className="reg-terms-title">Terms and Conditions</h1>
      <div className="reg-terms-list">
        {snap.blocks.map((block, i) =>
          block.kind === 'paragraph' ? (
            <p key={i} className="reg-terms-p">
              {block.text}
            </p>
          ) : (
            <h4 key={i} className="reg-terms-h">
              {block.text}
            </h4>
          ),
        )}
        <p className="reg-terms-link-label">Privacy Policy Link</p>
        <button type="button" className="reg-terms-link" onClick={openPrivacy}>
          <IonIcon icon={openOutline} aria-hidden="true" />
          <span>{privacy}</span>
        </button>
        <p className="reg-terms-p reg-terms-acceptance">{ACCEPTANCE_TEXT}</p>
        {showAccept ? (
          <button
            type="button"
            className={`reg-terms-accept${snap.busy ? ' reg-terms-accept-busy' : ''}`}
            aria-disabled={snap.busy}
            onClick={snap.busy ? undefined : () => void state.accept()}
          >
            {snap.busy ? 'Please wait...' : 'Agree and Continue'}
          </button>
        ) : null}
      </div>
    </div>
  );
}
