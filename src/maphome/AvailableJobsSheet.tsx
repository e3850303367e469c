import { IonIcon } from '@ionic/react';
import { time } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import type { Ref } from 'react';

import type { Job } from '@/data/model/job';
import type { UserData } from '@/data/model/userData';
import { countBadge } from '@/maphome/mapBadges';
import { DragSheet } from '@/maphome/DragSheet';
import type { DragSheetHandle } from '@/maphome/DragSheet';
import { initialJobsTab, jobRowTitle, myJobsContent, waitListContent } from '@/maphome/jobLists';
import type { JobsTab } from '@/maphome/jobLists';
import { getBadgeSmall } from '@/ui/badges';
import { QV_ACCENT, QV_MUTED } from '@/ui/colors';
import { assetUrl } from '@/ui/jobWidgets';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { buildMovieShimmer } from '@/ui/shimmer';
import { tsH1, tsH4, tsH5Muted } from '@/ui/textStyles';

export const JOBS_SHEET_INITIAL = 0.2;
export const JOBS_SHEET_MIN = 0.1;
export const JOBS_SHEET_MAX = 0.85;
const LONG_PRESS_MS = 500;
const TAP_SLOP_PX = 6;

export type JobRowActions = {
  readonly onTap: (job: Job) => void;
  readonly onLongPress: (job: Job) => void;
  /** The service picture: the legend. */
  readonly onTapPicture: (job: Job) => void;
};

export type AvailableJobsSheetProps = JobRowActions & {
  readonly waitListJobs: readonly Job[];
  readonly myJobs: readonly Job[];
  readonly isListLoading: boolean;
  readonly driver: UserData | undefined;
  readonly screenHeight: number;
  /** `sheetController`: the my-orders button opens the sheet fully through it. */
  readonly sheetRef?: Ref<DragSheetHandle>;
};

/** One tab label with its count badge (`_getCustomTab`). */
export function CustomTab({ title, count, selected, onSelect }: { readonly title: string; readonly count: number; readonly selected: boolean; readonly onSelect: () => void }) {
  const badge = countBadge(count);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      style={{
        flex: 1,
        height: 32,
        margin: 4,
        borderRadius: 20,
        border: 'none',
        background: selected ? '#FFFFFF' : 'transparent',
        cursor: 'pointer',
        position: 'relative',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <span className={tsH4} style={{ lineHeight: 1.3, fontWeight: selected ? 700 : 500, color: selected ? undefined : '#FFFFFF' }}>
          {title}
        </span>
        {badge !== null && (
          <span
            className="tab-count"
            style={{
              position: 'absolute',
              top: -13,
              right: -24,
              minWidth: 20,
              minHeight: 20,
              boxSizing: 'border-box',
              padding: '0 4px',
              borderRadius: 10,
              background: 'rgba(0, 0, 0, 0.54)',
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
              color: '#FFFFFF',
              fontSize: badge.fontSize,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge.text}
          </span>
        )}
      </span>
    </button>
  );
}

/** Rows keep their look until their job changes: one job's change redraws one row. */
const JobRow = memo(function JobRow({ job, driver, onTap, onLongPress, onTapPicture }: JobRowActions & { readonly job: Job; readonly driver: UserData | undefined }) {
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const cancelPress = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
  };
  const tips = job.fee_tips ?? 0;
  return (
    <div className="job-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 10px 8px 15px', borderRadius: 12 }}>
      <button
        type="button"
        aria-label="Service legend"
        onClick={() => onTapPicture(job)}
        style={{ background: 'none', border: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', minWidth: 48, whiteSpace: 'nowrap' }}
      >
        <span style={{ position: 'relative', width: 32, height: 32, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* The picture fits the 32 px circle, then shows 1.5 times larger. */}
          <img src={assetUrl(job.getImgAssetPath('large'))} alt="" style={{ maxWidth: 32, maxHeight: 32, objectFit: 'contain', transform: 'scale(1.5)' }} />
          {job.scheduled_pickup_at !== undefined && (
            <IonIcon icon={time} aria-label="Scheduled" style={{ position: 'absolute', left: -6, top: -6, fontSize: 16, color: QV_ACCENT, background: '#FFFFFF', borderRadius: '50%' }} />
          )}
        </span>
        {job.pickup_loc_id !== undefined && job.pickup_loc_id !== '' && <span style={{ marginTop: 4 }}>{getBadgeSmall(job.pickup_loc_id)}</span>}
      </button>
      <div
        role="button"
        tabIndex={0}
        className="job-row-main"
        style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', minWidth: 0 }}
        onPointerDown={(e) => {
          cancelPress();
          const state = { timer: 0, x: e.clientX, y: e.clientY, fired: false };
          state.timer = window.setTimeout(() => {
            state.fired = true;
            onLongPress(job);
          }, LONG_PRESS_MS);
          press.current = state;
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) cancelPress();
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (press.current?.fired === true) return;
          onTap(job);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTap(job);
        }}
      >
        <span
          className={tsH4}
          style={{ flex: 1, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {jobRowTitle(job)}
        </span>
        <span style={{ textAlign: 'right' }}>
          <span style={{ display: 'inline-flex', alignItems: 'flex-start' }}>
            <span className={tsH1} style={{ lineHeight: 1, fontWeight: 800, color: QV_MUTED }}>
              {job.getFeesJob(driver)}
            </span>
            {tips > 0 && <span aria-label="Tips" style={{ width: 6, height: 6, borderRadius: 3, background: '#F44336', marginLeft: 2 }} />}
          </span>
          <span className={tsH5Muted} style={{ display: 'block', fontSize: 12, fontWeight: 600 }}>
            {job.fee_curr ?? ''}
          </span>
        </span>
      </div>
    </div>
  );
});

/** A tab body (`buildSearchBody`): placeholders while loading, else one row per job. */
export function SearchBody({ jobs, isListLoading, driver, actions }: { readonly jobs: readonly Job[]; readonly isListLoading: boolean; readonly driver: UserData | undefined; readonly actions: JobRowActions }) {
  return (
    <div role="tabpanel" style={{ paddingTop: 15, paddingBottom: 20 }}>
      {isListLoading
        ? Array.from({ length: 4 }, (_, i) => <div key={i}>{buildMovieShimmer(50)}</div>)
        : jobs.map((job) => (
            <div key={job.jobid ?? job.id}>
              <JobRow job={job} driver={driver} {...actions} />
              <div style={{ height: 1, background: '#EAECEF', marginLeft: 75, marginRight: 10 }} />
            </div>
          ))}
    </div>
  );
}

/**
 * The available-jobs sheet (`showAvailableJobsSheet`): "Wait List" and "My Jobs" over the map. Mounted
 * afresh each time the screen returns to no selected job, so it starts small on a fresh tab.
 */
export function AvailableJobsSheet(props: AvailableJobsSheetProps) {
  const { waitListJobs, myJobs, isListLoading, driver, screenHeight, sheetRef } = props;
  const [tab, setTab] = useState<JobsTab>(() => initialJobsTab(myJobs));
  const waitList = waitListContent(waitListJobs);
  const mine = myJobsContent(myJobs, driver);
  const actions: JobRowActions = { onTap: props.onTap, onLongPress: props.onLongPress, onTapPicture: props.onTapPicture };
  const header = (
    <div>
      {getModalSmallTopBar()}
      <div style={{ height: 10 }} />
      <div role="tablist" style={{ display: 'flex', height: 40, margin: '0 15px', borderRadius: 20, background: QV_ACCENT }}>
        <CustomTab title="Wait List" count={waitList.length} selected={tab === 'waitList'} onSelect={() => setTab('waitList')} />
        <CustomTab title="My Jobs" count={mine.length} selected={tab === 'myJobs'} onSelect={() => setTab('myJobs')} />
      </div>
    </div>
  );
  return (
    <DragSheet
      label="Available jobs"
      screenHeight={screenHeight}
      initialSize={JOBS_SHEET_INITIAL}
      minSize={JOBS_SHEET_MIN}
      maxSize={JOBS_SHEET_MAX}
      handleRef={sheetRef}
      header={header}
      body={<SearchBody key={tab} jobs={tab === 'waitList' ? waitList : mine} isListLoading={isListLoading} driver={driver} actions={actions} />}
    />
  );
}
