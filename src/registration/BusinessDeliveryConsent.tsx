/*
 * Shows the terms a driver accepts before taking business deliveries and leaves the decisions to
 * one BusinessDeliveryConsentState. The page draws that object's snapshot: a spinner at first,
 * then the tick box and a Continue button that has a handler just while canContinue holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { useCloseCurrent } from '@/ui/overlays';
import { CenterCircularProgressIndicator } from '@/ui/placeholders';
import { BusinessDeliveryConsentState, canContinue } from '@/registration/BusinessDeliveryConsentState';
import { ConsentCheck, ConsentPage } from '@/registration/DeliveryConsentView';
import { BUSINESS_CONSENT_TEXT } from '@/registration/deliveryConsentTexts';

export type BusinessDeliveryConsentProps = { readonly onConsented: () => void };

/** The driver agrees to the business delivery terms here. */
export function BusinessDeliveryConsent({ onConsented }: BusinessDeliveryConsentProps) {
  const { repo, overlays, platform } = useAppServices();
  const current = useCloseCurrent();
  // Built on the first render and kept, so an onConsented passed on a later render does not reach
  // the state.
  const [state] = useState(
    () => new BusinessDeliveryConsentState({ repo, overlays, clock: platform.clock, close: () => current?.close(), onConsented }),
  );
  useEffect(() => {
    // The spinner stays until this frame callback clears firstFrame; unmounting earlier cancels
    // it.
    const frame = requestAnimationFrame(() => state.frameDrawn());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (snap.firstFrame) return <CenterCircularProgressIndicator />;
  return (
    <ConsentPage title="Business Delivery" button={{ text: 'Continue', onPressed: canContinue(snap) ? () => void state.agree() : undefined }}>
      <ConsentCheck text={BUSINESS_CONSENT_TEXT} ticked={snap.consentTicked} onTicked={(t) => state.setTicked(t)} />
    </ConsentPage>
  );
}
