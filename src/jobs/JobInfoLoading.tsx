/*
 * Draws grey placeholders laid out like the offer sheet, marked busy for assistive technology, and
 * holds no job data.
 */
import { useEffect, useRef } from 'react';

import { PosterRowSkeleton, SheetDivider } from '@/jobs/sheetParts';
import { CustomWidget, buildMovieShimmer } from '@/ui/shimmer';
import '@/jobs/jobSheets.css';

/** The skeleton the map home shows while it fetches an offered job. */
export function JobInfoLoading() {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs once after mounting, when the ref is filled, and starts the list 50 pixels down. The
    // browser clamps the value if the list overflows by less.
    if (listRef.current) listRef.current.scrollTop = 50;
  }, []);
  return (
    <section className="qv-job-sheet qv-offer-sheet" aria-label="Loading job offer" aria-busy="true">
      <div style={{ height: 20 }} />
      <CustomWidget width="90vw" height={20} radius={6} />
      <div style={{ height: 5 }} />
      <PosterRowSkeleton padding="5px 15px" />
      <SheetDivider />
      <div ref={listRef} className="qv-point-list">
        {buildMovieShimmer()}
        {buildMovieShimmer()}
        {buildMovieShimmer()}
      </div>
    </section>
  );
}
