/*
 * Renders the open-jobs repair sheet, while the work itself runs in a FixOpenJobsState that the
 * component creates, starts when mounted and disposes when unmounted. Each status in the state's
 * snapshot selects one block of markup, so the view moves on when the state replaces its snapshot.
 * The failed view can run the repair again, whereas the changed view has no button because the
 * restart follows by itself.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { restartApp } from '@/app/restartApp';
import { FixOpenJobsState } from '@/completion/FixOpenJobsState';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useCloseCurrent } from '@/ui/overlays';
import { ts_secondary, tsH1, tsH4Muted } from '@/ui/textStyles';
import '@/completion/FixOpenJobs.css';

/** The open-jobs repair: recounts, writes what differs, and restarts the app. */
export function FixOpenJobs() {
  const { repo, overlays, navigator, platform } = useAppServices();
  const current = useCloseCurrent();
  // The lazy initialiser keeps one state object per mounted component; a new one on a later render
  // would lose its started flag and schedule another recount.
  const [state] = useState(() => new FixOpenJobsState({ repo, overlays, clock: platform.clock, restart: () => restartApp({ overlays, navigator }) }));
  useEffect(() => {
    state.shown();
    // Disposal silences later snapshot changes and the failure banner; it does not cancel a timer
    // or a repair under way.
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const close = () => {
    // Promise.resolve also accepts the undefined that results when there is no current overlay,
    // and the catch keeps a rejected close from becoming an unhandled rejection.
    Promise.resolve(current?.close()).catch(() => undefined);
  };

  return (
    <div id="fix-open-jobs">
      {getModalSmallTopBar()}
      {snapshot.status === 'checking' && (
        <>
          <h1 className={tsH1}>Checking</h1>
          <IonSpinner name="crescent" aria-label="Checking" />
          <p className={tsH4Muted}>Please wait</p>
        </>
      )}
      {snapshot.status === 'unchanged' && (
        <>
          <h1 className={tsH1}>Nothing Changed</h1>
          <button type="button" className={`${ts_secondary} fix-wide`} onClick={close}>
            Close
          </button>
        </>
      )}
      {snapshot.status === 'changed' && (
        <>
          <h1 className={tsH1}>Open Jobs Fixed</h1>
          <p className={tsH4Muted}>Restarting...</p>
        </>
      )}
      {snapshot.status === 'failed' && (
        <>
          <h1 className={tsH1}>Open jobs not fixed</h1>
          <button type="button" className={`ts_primary fix-wide`} onClick={() => state.tryAgain()}>
            Try Again
          </button>
          <button type="button" className={`${ts_secondary} fix-wide`} onClick={close}>
            Close
          </button>
        </>
      )}
    </div>
  );
}
