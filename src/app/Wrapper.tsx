/*
 * Shows the splash while the start routine works, and a message with a retry button when it fails.
 * The routine lives in a WrapperState outside React; the component starts it after mounting,
 * redraws from its snapshots and disposes it on unmount.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { DEFAULT_START_DELAY_MS, WrapperState, wrapperDeps } from '@/app/WrapperState';
import '@/app/Wrapper.css';

export type WrapperProps = {
  /** Milliseconds before the start routine runs; 1000 when absent. */
  readonly startDelayMs?: number;
};

/** The black splash; its state runs the start routine once and routes to the first screen. */
export function Wrapper({ startDelayMs }: WrapperProps) {
  const services = useAppServices();
  // The initialiser form matters: take() hands out the running routine once, so calling it on
  // every render would lose it. startDelayMs counts only when a new routine is made here.
  const [state] = useState(() => services.firstStart?.take() ?? new WrapperState(wrapperDeps(services), startDelayMs ?? DEFAULT_START_DELAY_MS));
  useEffect(() => {
    services.firstStart?.splashShown();
    state.start();
    return () => state.dispose();
  }, [state, services]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  return (
    <IonPage id="wrapper-page">
      <div className="splash" data-testid="splash">
        <img className="splash-logo" src="/assets/images/logo_white.png" alt="Velmora Driver" height={200} />
        {snapshot.status === 'failed' ? (
          <div className="splash-retry" role="alert">
            <p>{snapshot.message}</p>
            <button type="button" onClick={snapshot.retry}>
              Try Again
            </button>
          </div>
        ) : (
          <IonSpinner className="splash-spinner" name="circular" aria-label="Loading" />
        )}
      </div>
    </IonPage>
  );
}
