import { useEffect, useState } from 'react';

import { runOnFrames } from '@/ui/frameClock';

export const DRIVING_FRAMES_IMAGE = '/assets/icons/driviing-icon-frames.png';
export const DRIVING_FRAME_COUNT = 50;
export const DRIVING_CYCLE_MS = 800;
/** The frame the image stands on off shift. */
export const DRIVING_STILL_FRAME = 10;
const FRAME_W = 200;
const FRAME_H = 160;
const SHOWN_H = 250;

/** The frame at `elapsedMs` of a loop that shows all 50 frames once every 800 ms. */
export function drivingFrameAt(elapsedMs: number): number {
  return Math.floor(((elapsedMs % DRIVING_CYCLE_MS) / DRIVING_CYCLE_MS) * DRIVING_FRAME_COUNT) % DRIVING_FRAME_COUNT;
}

/** The driving picture: it moves on the display's frame clock while on shift and stands still otherwise. */
export function DrivingImage({ moving }: { readonly moving: boolean }) {
  const [frame, setFrame] = useState(DRIVING_STILL_FRAME);
  useEffect(() => {
    if (!moving) {
      setFrame(DRIVING_STILL_FRAME);
      return undefined;
    }
    return runOnFrames((elapsed) => {
      setFrame(drivingFrameAt(elapsed));
      return true;
    });
  }, [moving]);
  const scale = SHOWN_H / FRAME_H;
  return (
    <div
      role="img"
      aria-label="Driving"
      data-frame={frame}
      style={{
        width: FRAME_W * scale,
        height: SHOWN_H,
        margin: '0 auto',
        backgroundImage: `url(${DRIVING_FRAMES_IMAGE})`,
        backgroundSize: `${FRAME_W * scale * DRIVING_FRAME_COUNT}px ${SHOWN_H}px`,
        backgroundPosition: `${-frame * FRAME_W * scale}px 0`,
      }}
    />
  );
}
