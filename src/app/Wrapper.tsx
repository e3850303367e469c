import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { DEFAULT_START_DELAY_MS, WrapperState } from '@/app/WrapperState';
import '@/app/Wrapper.css';

export type WrapperProps = {
  /** Milliseconds before the start routine runs; 1000 when absent. */
  readonly startDelayMs?: number;
};

/** The black splash; its state runs the start routine once and routes to the first screen. */
export function Wrapper({ startDelayMs }: WrapperProps) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new WrapperState(
        {
          repo: services.repo,
          clock: services.platform.clock,
          geolocation: services.platform.geolocation,
          packageInfo: services.platform.packageInfo,
          lifecycle: services.platform.lifecycle,
          overlays: services.overlays,
          navigator: services.navigator,
          screen: services.screen,
          pages: services.pages,
          platformName: services.platform.platformName,
        },
        startDelayMs ?? DEFAULT_START_DELAY_MS,
      ),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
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
