/*
 * Draws the page for one payout period: a back button, the period's name and the list of its jobs.
 * A state object created with the page loads the rows, useShownStore turns its snapshots into
 * renders, and PayoutsList gets both the raw snapshot and the rows taken out of it. Tapping a row
 * opens the details of that completed job through the shared overlays.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import { openJobCompletedDetails } from '@/completion/openJobScreens';
import type { BusinessPayment } from '@/data/model/business';
import { BusinessProfileDetailedState } from '@/profile/BusinessProfileDetailedState';
import type { PeriodJobRow } from '@/profile/BusinessProfileDetailedState';
import { PayoutsList } from '@/profile/PayoutsList';
import { useCloseCurrent } from '@/ui/overlays';
import { PlainIcon } from '@/ui/PlainIcon';
import { CustomWidget } from '@/ui/shimmer';
import { tsH1, tsH4, tsH5Muted } from '@/ui/textStyles';
import { useShownStore } from '@/ui/useShownStore';
import '@/profile/payouts.css';

const PLACEHOLDER_ROWS = 12;
const JOB_ROW_PX = 64;

const heightOf = () => JOB_ROW_PX;
/**
 * The position is the key because jobIdf may be empty or repeated; two such rows still get
 * distinct keys.
 */
const keyOf = (_row: PeriodJobRow, index: number) => String(index);

/** One payout period's jobs, newest first; a job opens its summary. */
export function BusinessProfileDetailed({ payment }: { readonly payment: BusinessPayment }) {
  const { repo, overlays, platform } = useAppServices();
  const current = useCloseCurrent();
  // The lazy initializer keeps one state for as long as the page is mounted, so a re-render does
  // not lose loaded rows. A changed payment prop would not reach that state: another period needs
  // a fresh mount.
  const [state] = useState(() => new BusinessProfileDetailedState(repo, { overlays, crashlytics: repo.crashlytics }, platform.clock, payment));
  const snap = useShownStore(state);

  const render = (row: PeriodJobRow) => (
    <button type="button" className="bp-row" onClick={() => openJobCompletedDetails(overlays, undefined, row.jobIdf)}>
      <span className="bp-row-text">
        <span className={`${tsH4} bp-row-title`}>{row.title}</span>
        <span className={`${tsH5Muted} bp-row-subtitle`}>{row.subtitle}</span>
      </span>
      <PlainIcon name="chevronForward" size={22} className="bp-chevron" />
    </button>
  );

  // Rows exist only in a loaded snapshot. In any other status items is empty, and load tells
  // PayoutsList which status that is.
  const list = (
    <PayoutsList
      load={snap}
      placeholderRows={PLACEHOLDER_ROWS}
      placeholder={JobPlaceholder}
      items={snap.status === 'loaded' ? snap.value : []}
      heightOf={heightOf}
      keyOf={keyOf}
      render={render}
      className="bp-list"
      label="Jobs of the period"
    />
  );

  return (
    <section className="bp-page" aria-label="Payout period">
      <IonButton fill="clear" className="bp-back" aria-label="Back" onClick={() => void current?.close()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
      <h1 className={`${tsH1} bp-page-title`}>{payment.name}</h1>
      {list}
    </section>
  );
}

function JobPlaceholder() {
  return (
    <div className="bp-row bp-row-placeholder">
      <span className="bp-row-text">
        <CustomWidget width="25vw" height={16} radius={6} />
      </span>
      <CustomWidget width={24} height={24} radius={6} />
    </div>
  );
}
