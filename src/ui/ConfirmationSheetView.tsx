/*
 * Draws a confirmation question whose buttons follow a state object kept outside the component.
 * Yes goes to that state, which turns busy, and a spinner replaces both buttons; if the action
 * fails, the state returns to idle and they come back.
 */
import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';

import { getButtonBlock } from '@/ui/ButtonBlock';
import type { ConfirmationSpec, OverlayHandle } from '@/ui/overlayStore';
import { tsH2, tsH4Muted } from '@/ui/textStyles';

/**
 * Clears the default side padding so both buttons fit one row: on a 400 px screen they ask for 100
 * and 200 px of the 360 inside the sheet.
 */
const NO_PADDING = [0, 0, 0, 0] as const;

export function ConfirmationSheetView({ spec, sheet }: { readonly spec: ConfirmationSpec; readonly sheet: OverlayHandle }) {
  const { state } = spec;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A cancel callback replaces the closing, so it must close the sheet itself if that is wanted.
  const onNo = () => {
    if (spec.onPressCancel !== undefined) spec.onPressCancel();
    else sheet.close().catch(() => undefined);
  };
  return (
    <div className="qv-confirmation" style={{ background: '#FFFFFF', padding: '20px 20px 24px', textAlign: 'left' }}>
      <div className={tsH2}>{spec.title}</div>
      <p className={tsH4Muted} style={{ lineHeight: 1.3, margin: '10px 0 24px' }}>
        {spec.message}
      </p>
      {snapshot.status === 'busy' ? (
        <div role="progressbar" aria-label="Working" style={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center' }}>
          <IonSpinner color="primary" />
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {getButtonBlock(onNo, spec.btnNoText, { style: 3, widthDivide: 0.3, padd: NO_PADDING })}
          {getButtonBlock(() => state.yes(), spec.btnYesText, { style: spec.btnYesStyle, widthDivide: 0.55, padd: NO_PADDING })}
        </div>
      )}
    </div>
  );
}
