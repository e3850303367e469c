import { IonFabButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

import type { StyleWithVars } from '@/ui/cssVars';
import { useCloseCurrent } from '@/ui/overlays';

export type FloatingCloseProps = {
  readonly backgroundColor?: string;
  /** 0 draws it flat. */
  readonly elevation?: number;
  readonly iconData?: string;
  /** Without it the button closes the sheet or page it is shown in. */
  readonly onPressed?: () => void;
  /** What the button does, for the driver's screen reader. */
  readonly label?: string;
};

/** A small round close button; several can stand on one page. */
export function FloatingClose({ backgroundColor = 'transparent', elevation = 0, iconData = close, onPressed, label = 'Close' }: FloatingCloseProps) {
  const current = useCloseCurrent();
  const onClick = () => {
    if (onPressed !== undefined) {
      onPressed();
      return;
    }
    Promise.resolve(current?.close()).catch(() => undefined);
  };
  const style: StyleWithVars = {
    '--background': backgroundColor,
    '--background-activated': backgroundColor,
    '--background-hover': backgroundColor,
    '--background-focused': backgroundColor,
    '--box-shadow': elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.25)` : 'none',
    '--color': 'rgba(0, 0, 0, 0.87)',
  };
  return (
    <IonFabButton size="small" onClick={onClick} style={style} aria-label={label}>
      <IonIcon icon={iconData} />
    </IonFabButton>
  );
}

export function getFloatingClose(opts: FloatingCloseProps = {}) {
  return <FloatingClose {...opts} />;
}
