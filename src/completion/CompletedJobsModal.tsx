import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { refresh, star, timeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';

import { useAppServices } from '@/app/AppServices';
import { CompletedJobsModalState, isHistoryHeader } from '@/completion/CompletedJobsModalState';
import type { CompletedJobsSnapshot } from '@/completion/CompletedJobsModalState';
import { openJobCompletedDetails } from '@/completion/openJobScreens';
import type { Job } from '@/data/model/job';
import { debugLog } from '@/lib/debugLog';
import { jobRowTitle } from '@/maphome/jobLists';
import { AMBER } from '@/ui/colors';
import { getFloatingClose } from '@/ui/FloatingClose';
import { assetUrl, isJobImgBoxed } from '@/ui/jobWidgets';
import { InlineIcon } from '@/ui/InlineIcon';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlays } from '@/ui/overlays';
import { getEmptyContentWidget } from '@/ui/placeholders';
import { ProgressRing } from '@/ui/ProgressRing';
import { useRowKeys } from '@/ui/rowSlots';
import { useStaggeredRows } from '@/ui/staggeredRows';
import { getLoadingListViewShimmers } from '@/ui/shimmer';
import { tsH1, tsH4 } from '@/ui/textStyles';
import '@/completion/CompletedJobsModal.css';

// Rows have fixed heights, so the list never measures them while scrolling.
const HEADER_ROW_PX = 56;
/** The first heading has no divider above it. */
const FIRST_HEADER_ROW_PX = 32;
const JOB_ROW_PX = 72;
const FOOTER_ROW_PX = 56;
const RATING_STAR_STYLE = { color: AMBER } as const;
/** Rows off screen built per task as the list scrolls. */
const ROWS_PER_TASK = 3;
/** Rows scrolled out kept in the page, per kind, for the rows of that kind scrolled in next. */
const SPARE_ROWS_PER_KIND = 3;
/** Rows before the end at which the next page is asked for. */
const NEAR_END_ROWS = 5;

/** The driver's completed jobs, ten at a time as the list scrolls, under their completion dates. */
export function CompletedJobsModal() {
  const { repo, platform } = useAppServices();
  const overlays = useOverlays();
  const [state] = useState(() => new CompletedJobsModalState({ repo, clock: platform.clock }));
  useEffect(() => {
    state.shown();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  const showJobSummary = useCallback(
    (job: Job) => {
      openJobCompletedDetails(overlays, job)
        .closed.then(() => debugLog('Completed job summary closed'))
        .catch(() => undefined);
    },
    [overlays],
  );
  const onNearEnd = useCallback(() => state.nearEnd(), [state]);
  const onRetry = useCallback(() => state.retry(), [state]);

  return (
    <div id="completed-jobs-modal">
      <div className="history-title">
        <h1 className={tsH1}>Completed Jobs</h1>
        {getFloatingClose()}
      </div>
      <HistoryBody snapshot={snapshot} onNearEnd={onNearEnd} onRetry={onRetry} onTapJob={showJobSummary} />
    </div>
  );
}

type HistoryBodyProps = {
  readonly snapshot: CompletedJobsSnapshot;
  readonly onNearEnd: () => void;
  readonly onRetry: () => void;
  readonly onTapJob: (job: Job) => void;
};

function HistoryBody({ snapshot, onNearEnd, onRetry, onTapJob }: HistoryBodyProps) {
  switch (snapshot.status) {
    case 'firstLoading':
      return <div className="history-first-loading">{getLoadingListViewShimmers(50)}</div>;
    case 'firstFailed':
      return (
        <div className="history-first-failed" role="alert">
          <h2>Something went wrong</h2>
          <p>{'The application has encountered an unknown error.\nPlease try again later.'}</p>
          <button type="button" onClick={onRetry}>
            <IonIcon icon={refresh} aria-hidden="true" /> Try Again
          </button>
        </div>
      );
    case 'empty':
      return (
        <div className="history-empty">
          {getEmptyContentWidget()}
          <p>You have not completed any jobs yet</p>
        </div>
      );
    case 'more':
    case 'moreLoading':
    case 'moreFailed':
    case 'done':
      return <HistoryList snapshot={snapshot} onNearEnd={onNearEnd} onRetry={onRetry} onTapJob={onTapJob} />;
    default:
      return assertNever(snapshot.status);
  }
}

/** What the list shows at an index: the loading or retry footer past the entries, a date heading or a job. */
function rowKind(entries: readonly Job[], index: number): 'footer' | 'heading' | 'job' {
  const entry = entries[index];
  if (entry === undefined) return 'footer';
  return isHistoryHeader(entry) ? 'heading' : 'job';
}

function entrySize(entries: readonly Job[], index: number): number {
  switch (rowKind(entries, index)) {
    case 'footer':
      return FOOTER_ROW_PX;
    case 'job':
      return JOB_ROW_PX;
    case 'heading':
      return index === 0 ? FIRST_HEADER_ROW_PX : HEADER_ROW_PX;
  }
}

/** Each entry's row height, worked out once: a new page adds only its own entries'. */
function useEntrySizes(entries: readonly Job[]): readonly number[] {
  const cache = useRef<{ entries: readonly Job[]; sizes: readonly number[] }>({ entries: [], sizes: [] });
  const { entries: before, sizes: known } = cache.current;
  if (before !== entries) {
    let kept = 0;
    while (kept < before.length && kept < entries.length && before[kept] === entries[kept]) kept += 1;
    const sizes = known.slice(0, kept);
    for (let index = kept; index < entries.length; index += 1) sizes.push(entrySize(entries, index));
    cache.current = { entries, sizes };
  }
  return cache.current.sizes;
}

function HistoryList({ snapshot, onNearEnd, onRetry, onTapJob }: HistoryBodyProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { entries, status } = snapshot;
  const hasFooter = status === 'moreLoading' || status === 'moreFailed';
  const count = entries.length + (hasFooter ? 1 : 0);
  const sizes = useEntrySizes(entries);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // The list works out every row's place again whenever a page adds to the count: a lookup each.
    estimateSize: (index) => sizes[index] ?? entrySize(entries, index),
    overscan: 6,
    // Rows scrolled in render in their own task, apart from the scroll and the frame's layout.
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const screenTop = virtualizer.scrollOffset ?? 0;
  const screenHeight = virtualizer.scrollRect?.height;
  // Rows on screen render at once (all of them before the list is measured); the ones kept ready off
  // screen a few per task.
  const rendered = useStaggeredRows(
    items,
    screenHeight === undefined ? { top: -Infinity, bottom: Infinity } : { top: screenTop, bottom: screenTop + screenHeight },
    ROWS_PER_TASK,
  );
  // A row scrolled in reuses the elements of one of its kind scrolled out: far fewer built and thrown away.
  const held = useRowKeys(rendered, (index) => (index < count ? rowKind(entries, index) : undefined), SPARE_ROWS_PER_KIND);
  const lastIndex = items.at(-1)?.index ?? -1;

  useEffect(() => {
    if (status !== 'more' || lastIndex < entries.length - NEAR_END_ROWS) return undefined;
    // Asked for in a task of its own: the request and the list's render for it are not added to the
    // render of the rows that brought the end near.
    const timer = setTimeout(onNearEnd, 0);
    return () => clearTimeout(timer);
  }, [status, lastIndex, entries.length, onNearEnd]);

  return (
    <div ref={scrollRef} className="history-scroll" data-testid="history-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {held.map(({ row: item, key }) => {
          const entry = entries[item.index];
          if (entry === undefined) return <HistoryFooter key={key} index={item.index} start={item.start} size={item.size} status={status} onRetry={onRetry} />;
          if (isHistoryHeader(entry)) return <DateHeader key={key} index={item.index} start={item.start} size={item.size} label={entry.jobid ?? ''} />;
          return <HistoryRow key={key} index={item.index} start={item.start} size={item.size} job={entry} onTap={onTapJob} />;
        })}
      </div>
    </div>
  );
}

/** Where a row lies in the list: each row's own element is placed, no wrapper around it. */
type RowPlace = { readonly index: number; readonly start: number; readonly size: number };

function placed({ index, start, size }: RowPlace): { 'data-index': number; style: CSSProperties } {
  return { 'data-index': index, style: { height: size, transform: `translateY(${start}px)` } };
}

function HistoryFooter({ status, onRetry, ...place }: RowPlace & { readonly status: CompletedJobsSnapshot['status']; readonly onRetry: () => void }) {
  if (status === 'moreFailed') {
    return (
      <button type="button" className="history-item history-more-failed" onClick={onRetry} {...placed(place)}>
        Something went wrong. Tap to try again. <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className="history-item history-more-loading" {...placed(place)}>
      <ProgressRing label="Loading" />
    </div>
  );
}

// Rows are memoised: a scroll re-renders the list, but only rows that come into view need rendering.
const DateHeader = memo(function DateHeader({ label, ...place }: RowPlace & { readonly label: string }) {
  const first = place.index === 0;
  return (
    <div className="history-item history-header" {...placed(place)}>
      {!first && <hr />}
      <p className={tsH4} role="heading" aria-level={2}>
        {label}
      </p>
    </div>
  );
});

/** A job: its pictures at the left, the title over the poster's name, the rating at the right. */
const HistoryRow = memo(function HistoryRow({ job, onTap, ...place }: RowPlace & { readonly job: Job; readonly onTap: (job: Job) => void }) {
  const rating = job.rating_by_driver ?? 0;
  return (
    <button type="button" className="history-item history-row" onClick={() => onTap(job)} {...placed(place)}>
      <NetworkImage className="history-poster" src={job.posted_by_img ?? ''} alt="" spinnerScale={0.6} showShare={false} />
      {/* Drawn as a background: a reused row changes a style, cheaper than a picture element's address. */}
      <span
        className={isJobImgBoxed(job) ? 'history-service history-service-boxed' : 'history-service'}
        style={{ backgroundImage: `url("${assetUrl(job.getImgAssetPath('large'))}")` }}
      />
      {job.scheduled_pickup_at !== undefined && <InlineIcon icon={timeOutline} className="history-scheduled" label="Scheduled" />}
      <span className="history-text">
        <span className="history-row-title">{jobRowTitle(job)}</span>
        <span className="history-row-subtitle">{job.posted_by ?? ''}</span>
      </span>
      {rating >= 1 && (
        <span className="history-rating" aria-label={`Rated ${rating}`}>
          <InlineIcon icon={star} style={RATING_STAR_STYLE} />
          <span className={tsH4}>{rating}</span>
        </span>
      )}
    </button>
  );
});

function assertNever(value: never): never {
  throw new Error(`Unexpected history status: ${String(value)}`);
}
