/*
 * Builds a thank-you card from the first vehicle of the repository's current user. The text is put
 * together on each render, the same repository feeds the social links, and the handle of the
 * surrounding overlay does the closing.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';

import { useAppServices } from '@/app/AppServices';
import { getSocialLinksWidget } from '@/ui/SocialLinks';
import { useOverlayHandle } from '@/ui/overlays';
import '@/registration/registration.css';

/** Tells a driver whose vehicle awaits approval that the request is under review; only "Done" closes it. */
export function ReviewVehicle() {
  const { repo } = useAppServices();
  // May be missing, in which case pressing Done does nothing.
  const handle = useOverlayHandle();
  // With no user or an empty vehicle list this is undefined, and the message then shows "(, , )"
  // instead of failing.
  const vehicle = repo.currentUserData?.vehicles[0];
  // Clicks bubble up to the card, so this also runs after Done's own handler.
  const dropFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  const _getTopOfModel = (
    <>
      <IonIcon icon={checkmarkCircleOutline} className="reg-review-icon" aria-hidden="true" />
      <h2 className="reg-review-title">Thank you! We have received your request</h2>
      <p>{`We'll review your account, vehicle (${vehicle?.reg_no ?? ''}, ${vehicle?.model ?? ''}, ${vehicle?.color ?? ''}) documents and if we can approve it, you'll be able to access your account.`}</p>
    </>
  );
  return (
    <div className="reg-review">
      <div className="reg-review-card" onClick={dropFocus}>
        {_getTopOfModel}
        <div className="reg-fill" />
        <p className="reg-review-wait">While you wait, feel free to check our social media about driver instructions, upcoming features and more...</p>
        {getSocialLinksWidget(repo)}
        <hr className="reg-review-divider" />
        <button type="button" className="reg-review-done" onClick={() => void handle?.close()}>
          Done
        </button>
      </div>
    </div>
  );
}
