import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';

import { GREY_400, QV_ACCENT } from '@/ui/colors';
import { countdownDurationMs, countdownValue } from '@/ui/countdown';
import { runOnFrames } from '@/ui/frameClock';

export type AcceptButtonProps = {
  /** Length of the countdown in whole seconds; null means 5. */
  readonly seconds: number | null | undefined;
  /** Called on every tap, also after the time is up. */
  readonly onAccept: () => void;
  /** Called once when the countdown reaches 0; never after the control is gone. */
  readonly onTimerEnded: () => void;
};

/** The offer's accept bar: its accent part, the time left, shrinks toward the right edge. */
export function AcceptButton({ seconds, onAccept, onTimerEnded }: AcceptButtonProps) {
  const fillRef = useRef<HTMLDivElement>(null);
  const onTimerEndedRef = useRef(onTimerEnded);
  // The countdown is fixed when the control appears, as its duration was.
  const durationMsRef = useRef(countdownDurationMs(seconds));

  useEffect(() => {
    onTimerEndedRef.current = onTimerEnded;
  }, [onTimerEnded]);

  useEffect(() => {
    const durationMs = durationMsRef.current;
    const fill = fillRef.current;
    // The browser runs the shrinking fill itself; frames only watch for the end. Without animations
    // (old WebViews, tests) each frame sets the fill.
    const animation =
      fill !== null && typeof fill.animate === 'function' && durationMs > 0
        ? fill.animate([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], { duration: durationMs, easing: 'linear', fill: 'forwards' })
        : undefined;
    const stopFrames = runOnFrames((elapsedMs) => {
      const t = countdownValue(elapsedMs, durationMs);
      if (animation === undefined && fill !== null) fill.style.transform = `scaleX(${t})`;
      // A countdown of 0 s or less ends on the first frame.
      if (t > 0) return true;
      onTimerEndedRef.current();
      return false;
    });
    return () => {
      stopFrames();
      animation?.cancel();
    };
  }, []);

  return (
    // The bar's box; the tap target sits 8 px inside it on every side.
    <div className="qv-accept-button-box" style={{ width: 'calc(100vw - 45px)', height: 75, padding: 8, boxSizing: 'border-box' }}>
      <button
        type="button"
        className="qv-accept-button ion-activatable"
        onClick={onAccept}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          borderRadius: 15,
          overflow: 'hidden',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {/* Grey is the time spent; the accent part, anchored at the right edge, is the time left. */}
        <div style={{ position: 'absolute', inset: 0, borderRadius: 15, overflow: 'hidden', background: GREY_400 }}>
          <div ref={fillRef} style={{ position: 'absolute', inset: 0, background: QV_ACCENT, transformOrigin: 'right center', transform: 'scaleX(1)' }} />
        </div>
        <span
          style={{
            position: 'relative',
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 600,
            fontFamily: 'inherit',
          }}
        >
          Click to Accept
        </span>
        <IonRippleEffect />
      </button>
    </div>
  );
}
