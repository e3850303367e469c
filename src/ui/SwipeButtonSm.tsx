import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { QV_ACCENT } from '@/ui/colors';
import { SwipeButton } from '@/ui/SwipeButton';
import { tsH4 } from '@/ui/textStyles';

const CHEVRON_PX = 24;

/** Three white chevrons packed so close that they overlap: each takes a third of its width. */
export function SwipeChevrons() {
  return (
    <span style={{ display: 'flex', alignItems: 'center' }} aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: CHEVRON_PX / 3, display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
          <IonIcon icon={chevronForward} style={{ fontSize: CHEVRON_PX, color: '#FFFFFF', flex: 'none' }} />
        </span>
      ))}
    </span>
  );
}

export type SwipeButtonSmProps = {
  readonly text: string;
  /** Called on a completed swipe; without it the control is disabled. */
  readonly onSwipe: (() => void) | undefined;
  readonly color?: string;
  readonly height?: number;
};

/** The ready-made swipe-to-confirm control of the end-of-job modals and other sheets. */
export function SwipeButtonSm({ text, onSwipe, color = QV_ACCENT, height = 56 }: SwipeButtonSmProps) {
  return (
    <SwipeButton
      color={color}
      height={height}
      borderRadius={30}
      thumb={<SwipeChevrons />}
      content={
        <span className={tsH4} style={{ color: '#FFFFFF', textAlign: 'center' }}>
          {text}
        </span>
      }
      onChanged={onSwipe === undefined ? null : () => onSwipe()}
    />
  );
}

export function getSwipeButtonSm(text: string, onSwipe: (() => void) | undefined) {
  return <SwipeButtonSm text={text} onSwipe={onSwipe} />;
}
