/*
 * Shows the released versions from a state object that does the loading and reports its progress
 * as snapshots. The component starts the load once it is mounted, redraws on each new snapshot and
 * disposes of the state when it goes away. A failed snapshot carries its own retry function, which
 * the button calls.
 */
import { IonIcon } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { AppVersionHistoryState } from '@/profile/AppVersionHistoryState';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getFloatingClose } from '@/ui/FloatingClose';
import { tsH1, tsH4, tsH4Muted } from '@/ui/textStyles';
import '@/profile/MyQuarvelOverview.css';

/** The released versions, newest as the server orders them; no spinner while they load. */
export function AppVersionHistory() {
  const { repo, overlays } = useAppServices();
  // The initializer runs for the first render only, so redraws keep the same state object and its
  // load.
  const [state] = useState(() => new AppVersionHistoryState({ repo, overlays }));
  useEffect(() => {
    state.shown();
    return () => state.dispose();
  }, [state]);
  // Both methods are passed without their object, so they must work when called detached from
  // state.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading and failure both give an empty list; only failure adds the button below.
  const entries = snapshot.status === 'loaded' ? snapshot.value : [];

  return (
    <div id="version-history">
      {getFloatingClose()}
      <h1 className={tsH1}>Version History</h1>
      <ul className="version-list" aria-label="Versions">
        {entries.map((entry, i) => (
          <li key={`${i}-${entry.version}`} className="version-row">
            <IonIcon icon={syncOutline} aria-hidden="true" className="version-icon" style={{ color: i === 0 ? 'transparent' : '#ACB1C0' }} />
            <div>
              <div className="version-name">{entry.version}</div>
              <div className={tsH4}>Release date: {entry.releaseDate}</div>
              <div className={tsH4Muted}>{entry.details}</div>
            </div>
          </li>
        ))}
      </ul>
      {snapshot.status === 'failed' && getButtonBlock(snapshot.retry, 'Try Again')}
    </div>
  );
}
