import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { NetworkImage } from '@/ui/NetworkImage';
import { tsH4 } from '@/ui/textStyles';
import '@/completion/ModalImageSlider.css';

export type ModalImageSliderProps = {
  readonly images: readonly string[];
  /** From 0; the picture that fills the screen first. */
  readonly startIndex: number;
};

const PICTURE_HEIGHT_SHARE = 0.88;
const CAPTION_GAP_PX = 10;
/** Pictures kept on either side of the one in view; the rest are not mounted (phone photos are large). */
const MOUNTED_AROUND = 1;

function clamp(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, i));
}

/** The full-screen picture viewer: a freely scrolling row of screen-wide pictures, each with "3/5" below. */
export function ModalImageSlider({ images, startIndex }: ModalImageSliderProps) {
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const start = clamp(startIndex, images.length);
  const [inView, setInView] = useState(start);
  // The neighbours wait until the chosen picture has been painted, so that it has the network, the
  // decoder and the frames to itself.
  const [chosenShown, setChosenShown] = useState(false);
  const [firstShown, setFirstShown] = useState(false);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!chosenShown) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFirstShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [chosenShown]);

  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollLeft = screen.width * start;
  }, [screen.width, start]);

  const onScroll = () => {
    const el = list.current;
    if (el !== null) setInView(clamp(Math.round(el.scrollLeft / screen.width), images.length));
  };

  return (
    <div id="modal-image-slider" ref={list} onScroll={onScroll}>
      {images.map((url, i) => (
        <div key={`${i}-${url}`} className="slider-item" style={{ width: screen.width }}>
          <div className="slider-picture" style={{ height: screen.height * PICTURE_HEIGHT_SHARE }}>
            {(i === inView || (firstShown && Math.abs(i - inView) <= MOUNTED_AROUND)) && (
              <NetworkImage
                src={url}
                alt={`Picture ${i + 1} of ${images.length}`}
                fit="contain"
                decodeWidth={screen.width}
                onShown={i === start ? () => setChosenShown(true) : undefined}
                style={{ width: '100%', height: '100%' }}
              />
            )}
          </div>
          <div style={{ height: CAPTION_GAP_PX }} />
          <span className={`${tsH4} slider-caption`}>{`${i + 1}/${images.length}`}</span>
        </div>
      ))}
    </div>
  );
}
