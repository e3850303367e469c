import { getButtonBlock } from '@/ui/ButtonBlock';
import { showModalSimple } from '@/ui/modals';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { tsH2 } from '@/ui/textStyles';

/** Stands in for an account screen that is not built yet: its title and a way back. */
export function openAccountStandIn(overlays: Overlays, title: string, dismissible = false): OverlayHandle {
  return showModalSimple(
    overlays,
    (handle) => (
      <div className="ion-padding" style={{ textAlign: 'center' }}>
        {getModalSmallTopBar()}
        <h2 className={tsH2}>{title}</h2>
        {getButtonBlock(() => void handle.close(), 'Close', { style: 3 })}
      </div>
    ),
    dismissible,
  );
}
