/*
 * Draws the sheet that lists the services with their status. The data comes from a
 * ViewAllowedServicesState, whose snapshot decides between a spinner, a retry button and the rows.
 * Tapping a row that opens something pushes a consent page inside the same sheet, and that page
 * reports back through a callback of the state, which then renews the rows.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, chevronForward, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import { serviceImageAsset } from '@/data/model/serviceCodes';
import { ViewAllowedServicesState } from '@/profile/ViewAllowedServicesState';
import type { AllowedServiceRow, RowIcon } from '@/profile/ViewAllowedServicesState';
import { BusinessDeliveryConsent } from '@/registration/BusinessDeliveryConsent';
import { EatsDeliveryConsent } from '@/registration/EatsDeliveryConsent';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { assetUrl } from '@/ui/jobWidgets';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { centerCircularProgressIndicator } from '@/ui/placeholders';
import { pushFadeIn } from '@/ui/pushFadeIn';
import { useSheetPageStack } from '@/ui/SheetPageStack';
import { tsH1, tsH4, tsH4Muted } from '@/ui/textStyles';
import '@/profile/allowedServices.css';
import { useShownStore } from '@/ui/useShownStore';
import { RetryButton } from '@/ui/RetryButton';

/**
 * The mapped type asks for an entry per RowIcon, so a new icon name will not compile until it is
 * added here. An undefined colour sets no inline colour and leaves it to the styles.
 */
const ICONS: { readonly [K in RowIcon]: { readonly icon: string; readonly colour: string | undefined } } = {
  enabled: { icon: checkmarkCircleOutline, colour: '#1B5E20' },
  next: { icon: chevronForward, colour: undefined },
  info: { icon: informationCircleOutline, colour: undefined },
};

/** "Allowed Services": each service's status, and the way to ask for business delivery and eats. */
export function ViewAllowedServices() {
  const { repo, overlays } = useAppServices();
  // May be undefined, in which case the Close button does nothing.
  const sheet = useOverlayHandle();
  const { navigator, layer } = useSheetPageStack();
  // The initialiser runs once per mount, so re-renders keep the same state and its loaded rows.
  const [state] = useState(() => new ViewAllowedServicesState({ repo, overlays }));
  const snap = useShownStore(state);

  const onTap = (row: AllowedServiceRow) => {
    // The business consent has stored its date in the record: a rebuild shows it.
    if (row.opens === 'business') void pushFadeIn(navigator, <BusinessDeliveryConsent onConsented={state.rebuild} />);
    // Eats is reported differently from business: the state itself marks the request as sent. Both
    // callbacks are passed without their object, so they must stay usable that way.
    if (row.opens === 'eats') void pushFadeIn(navigator, <EatsDeliveryConsent onConsented={state.updateAfterConsenteBusinessDelivery} />);
  };

  let body;
  // Loading is tested before the failure, so the spinner wins if both are set.
  if (snap.loading) body = centerCircularProgressIndicator();
  else if (snap.loadFailed) {
    body = (
      <RetryButton className="ts_secondary as-retry" onRetry={() => state.retry()} />
    );
  } else {
    body = (
      <ul className="as-rows">
        {snap.rows.map((row) => (
          <li key={row.code} className="as-row-item">
            <Row row={row} onTap={() => onTap(row)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className="as-sheet" aria-label="Allowed services">
      {getModalSmallTopBar()}
      <h1 className={`${tsH1} as-title`}>Allowed Services</h1>
      <div className="as-body">{body}</div>
      {getButtonBlock(() => void sheet?.close(), 'Close', { style: 1 })}
      {layer}
    </section>
  );
}

/**
 * One row, drawn as a button only if it leads somewhere. The picture has an empty alt text and the
 * icon is hidden from screen readers, because the title and status already say it in words.
 */
function Row({ row, onTap }: { readonly row: AllowedServiceRow; readonly onTap: () => void }) {
  const { icon, colour } = ICONS[row.icon];
  // Built once so that the plain and the tappable form look the same inside.
  const content = (
    <>
      <img src={assetUrl(serviceImageAsset(row.code, 'small'))} alt="" className="as-picture" />
      <span className="as-text">
        <span className={tsH4}>{row.title}</span>
        <span className={tsH4Muted}>{row.status}</span>
      </span>
      <IonIcon icon={icon} className="as-trailing" style={{ color: colour }} aria-hidden="true" />
    </>
  );
  // Without a target the row is a plain div: it takes no focus and onTap is never called.
  if (row.opens === undefined) return <div className="as-row">{content}</div>;
  return (
    <button type="button" className="as-row" onClick={onTap}>
      {content}
    </button>
  );
}
