import { useEffect, useState } from 'react';

import { runOnFrames } from '@/ui/frameClock';
import { timerString } from '@/registration/otpTimer';

export type OtpTimerProps = {
  /** What is left of the countdown now, in milliseconds. */
  readonly remainingMs: () => number;
  readonly size?: number;
  readonly color?: string;
};

/** The countdown's text, redrawn on every frame while it runs. */
export function OtpTimer({ remainingMs, size = 15, color = '#000000' }: OtpTimerProps) {
  const [text, setText] = useState(() => timerString(remainingMs()));
  useEffect(
    () =>
      runOnFrames(() => {
        const left = remainingMs();
        setText(timerString(left));
        return left > 0;
      }),
    [remainingMs],
  );
  return <span style={{ color, fontSize: size, fontWeight: 600 }}>{text}</span>;
}
