/*
 * Shows the notifications already sent about one job as a vertical timeline, loaded once when the
 * screen opens. The view holds a state object for its lifetime and redraws from that object's
 * snapshot, which moves from loading to loaded or failed, and from failed back to loading on a
 * retry. Mounting starts the load and unmounting drops a reply still on its way. Each loaded entry
 * becomes a row, with a dashed connector between neighbours.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { JobNotificationsState } from '@/completion/JobNotificationsState';
import { NOTIF_ICON_SVG } from '@/completion/notifIcons';
import type { Job } from '@/data/model/job';
import type { NotifUpdates } from '@/data/model/notifUpdates';
import { toSystemFormat } from '@/lib/dateFormat';
import { ButtonBlock } from '@/ui/ButtonBlock';
import { FloatingClose } from '@/ui/FloatingClose';
import { useOverlays } from '@/ui/overlays';
import { LoadingListViewShimmers } from '@/ui/shimmer';
import { tsH2, tsH3, tsH4Muted } from '@/ui/textStyles';
import '@/completion/JobNotifications.css';

const DASHES = 5;

/** The dashes under an icon that join it to the next one. */
export function getlineRow() {
  return (
    <div className="notif-line" aria-hidden="true" data-testid="notif-connector">
      <div className="notif-dashes">
        {Array.from({ length: DASHES }, (_, i) => (
          <span key={i} className="notif-dash" />
        ))}
      </div>
      <div className="notif-bar" />
    </div>
  );
}

function Entry({ entry, nowMs }: { readonly entry: NotifUpdates; readonly nowMs: number }) {
  // An entry without an icon keeps its icon box, with an empty data-icon, so its texts stay in
  // line with the other rows.
  return (
    <div className="notif-row">
      <div className="notif-icon" data-icon={entry.icon ?? ''}>
        {entry.icon !== undefined && <IonIcon icon={NOTIF_ICON_SVG[entry.icon]} aria-hidden="true" />}
      </div>
      <div className="notif-texts">
        <span className={tsH3} style={{ lineHeight: 1.3 }}>
          {entry.message ?? '(empty message)'}
        </span>
        <span className={tsH4Muted}>{toSystemFormat(entry.posted_ts, { showTime: true }, nowMs)}</span>
      </div>
    </div>
  );
}

/** What the customer of a job was told, as a timeline; closed only by its own button. */
export function JobNotifications({ job }: { readonly job: Job }) {
  const { repo } = useAppServices();
  const overlays = useOverlays();
  // The initializer runs once per mount, so a later render with another job keeps the first job's
  // timeline.
  const [state] = useState(() => new JobNotificationsState(repo, { overlays, crashlytics: repo.crashlytics }, job));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // Loading starts here rather than in the constructor, so a mount after a dispose can start a
    // fresh attempt.
    state.shown();
    return () => state.dispose();
  }, [state]);

  // Read once per render, so that every row formats its time against the same moment.
  const nowMs = repo.clock.now();
  let body;
  switch (snapshot.status) {
    case 'loading':
      body = <LoadingListViewShimmers />;
      break;
    case 'failed':
      body = (
        <div style={{ paddingTop: 20 }}>
          <ButtonBlock onPressed={snapshot.retry} text="Try Again" />
        </div>
      );
      break;
    case 'loaded':
      // Three entries get two connectors, as the last row has nothing to join. Index keys suffice
      // because a loaded list is never reordered.
      body = (
        <div className="notif-list" role="list" aria-label="Notifications">
          {snapshot.value.map((entry, i) => (
            <div key={i} role="listitem">
              <Entry entry={entry} nowMs={nowMs} />
              {i < snapshot.value.length - 1 && getlineRow()}
            </div>
          ))}
        </div>
      );
      break;
  }
  return (
    <div id="job-notifications">
      <div className="notif-close">
        <FloatingClose />
      </div>
      <div className={tsH2}>{`${job.getJobidClean()} Notifications`}</div>
      {body}
    </div>
  );
}
