import { useLayoutEffect, useRef, useState } from 'react';

import { NetworkImage } from '@/ui/NetworkImage';

/** Share of the carousel's width one page takes. */
const PAGE_SHARE = 0.27;
/** The carousel opens on the second picture. */
const FIRST_PAGE = 1;

/** A drop-off's proof pictures as a row of small pages, opened at the second; a tap picks one. */
export function PictureCarousel({ images, onOpen }: { readonly images: readonly string[]; readonly onOpen: (index: number) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const opened = useRef(false);

  // A sheet that is still coming in has no width yet: follow the row's width as it gets one.
  useLayoutEffect(() => {
    const el = row.current;
    if (el === null) return undefined;
    const measure = () => setWidth(el.clientWidth > 0 ? el.clientWidth : undefined);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = row.current;
    if (el === null || width === undefined || opened.current) return;
    opened.current = true;
    el.scrollLeft = Math.min(FIRST_PAGE, images.length - 1) * width * PAGE_SHARE;
  }, [images.length, width]);

  const page = width === undefined ? undefined : width * PAGE_SHARE;
  // Room on either side so that the first and the last page can sit in the middle too.
  const side = width === undefined || page === undefined ? 0 : (width - page) / 2;
  return (
    <div className="summary-carousel" ref={row} role="group" aria-label="Delivery pictures" style={{ paddingLeft: side, paddingRight: side }}>
      {images.map((url, i) => (
        <button
          key={`${i}-${url}`}
          type="button"
          className="summary-carousel-page"
          style={{ width: page }}
          aria-label={`Delivery picture ${i + 1}`}
          onClick={() => onOpen(i)}
        >
          <NetworkImage src={url} spinnerScale={0.7} onError="empty" className="summary-carousel-tile" />
        </button>
      ))}
    </div>
  );
}
