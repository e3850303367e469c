/*
 * Shows the driver where their eats request stands and offers the action that fits. An
 * EatsDeliveryConsentState reads the requests once the first frame is drawn; eatsConsentView
 * reduces its snapshot to one view name, and the switch draws that view. Sending a request leads
 * to the pending view, while onConsented is reached just from the approved one.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, informationOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { GREY_800, RED_800 } from '@/ui/colors';
import { useCloseCurrent } from '@/ui/overlays';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';
import { tsH3 } from '@/ui/textStyles';
import { ConsentCheck, ConsentPage } from '@/registration/DeliveryConsentView';
import { EATS_CONSENT_TEXT } from '@/registration/deliveryConsentTexts';
import { EatsDeliveryConsentState, eatsConsentView } from '@/registration/EatsDeliveryConsentState';
import { RetryButton } from '@/ui/RetryButton';

const TITLE = 'Eats Delivery';

export type EatsDeliveryConsentProps = { readonly onConsented: () => void };

/** The driver asks for the eats service here and, once approved, agrees to its terms. */
export function EatsDeliveryConsent({ onConsented }: EatsDeliveryConsentProps) {
  const { repo, overlays, platform } = useAppServices();
  const current = useCloseCurrent();
  const [state] = useState(
    () => new EatsDeliveryConsentState({ repo, overlays, clock: platform.clock, close: () => current?.close(), onConsented }),
  );
  // The frame callback starts the read of the requests. On unmount, dispose makes a read that ends
  // late leave the snapshot alone and show no banner.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.frameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const view = eatsConsentView(snap);
  // Shared by the pending and rejected views: it closes the page without calling onConsented.
  const done = { text: 'Done', onPressed: () => void current?.close() };
  const body = (text: string) => <p className={tsH3} style={{ lineHeight: 1.3, marginTop: 10 }}>{text}</p>;

  switch (view) {
    case 'loading':
      return <CenterCircularProgressIndicator />;
    // The retry button sits in the body, so this view has no foot button. A failed read leaves
    // loading true, so clearing loadFailed on retry brings the spinner back.
    case 'loadFailed':
      return (
        <ConsentPage title={TITLE}>
          <RetryButton className="ts_secondary dc-retry" onRetry={() => state.retry()} />
        </ConsentPage>
      );
    // While busy the button loses its handler; sendRequest also refuses a second call itself.
    case 'noRequest':
      return (
        <ConsentPage title={TITLE} button={{ text: 'Send Request', onPressed: snap.busy ? undefined : () => void state.sendRequest() }}>
          <div style={{ height: 10 }} />
          {body('You must send request to use VelmoraEats service.')}
        </ConsentPage>
      );
    case 'pending':
      return (
        <ConsentPage title={TITLE} button={done}>
          <Sign colour={GREY_800} icon={informationOutline} />
          {body('Thank you! We have received your request. You can start Velmora Eats service once we approve.')}
        </ConsentPage>
      );
    case 'rejected':
      return (
        <ConsentPage title={TITLE} button={done}>
          <Sign colour={RED_800} icon={closeOutline} />
          {body('Sorry! We regret to inform you that we have rejected your request.')}
        </ConsentPage>
      );
    // continueConsented checks the tick, busy and the view again, so this condition just decides
    // how the button looks and reacts.
    case 'approved':
      return (
        <ConsentPage
          title={TITLE}
          button={{ text: 'Continue', onPressed: snap.consentTicked && !snap.busy ? () => void state.continueConsented() : undefined }}
        >
          <ConsentCheck text={EATS_CONSENT_TEXT} ticked={snap.consentTicked} onTicked={(t) => state.setTicked(t)} />
        </ConsentPage>
      );
    // Reached for a status other than 0, 1 or undefined, for example 2: the title and close button
    // stay, with no body or action.
    default:
      return <ConsentPage title={TITLE} />;
  }
}

/**
 * Hidden from screen readers because the text below it carries the message.
 */
function Sign({ colour, icon }: { readonly colour: string; readonly icon: string }) {
  return (
    <div className="dc-sign" style={{ background: colour }} aria-hidden="true">
      <IonIcon icon={icon} />
    </div>
  );
}
