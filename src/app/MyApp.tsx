import { IonApp, IonNav } from '@ionic/react';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import { NavigatorContext } from '@/app/navigator';
import { NotificationTrayView } from '@/app/NotificationTrayView';
import { Wrapper } from '@/app/Wrapper';
import { OverlayHost } from '@/ui/overlays';
import { ViewErrorBoundary, ViewErrorReportContext } from '@/ui/ViewErrorBoundary';
import type { ViewErrorReporter } from '@/ui/ViewErrorBoundary';

export type MyAppProps = {
  readonly services: AppServices;
  readonly navRef: (el: HTMLIonNavElement | null) => void;
};

// One root function for good: the navigator starts over whenever its root changes.
const splashRoot = () => <Wrapper />;

/** The root: the one Repository and the services at the top, the light theme, the splash as home. */
export function MyApp({ services, navRef }: MyAppProps) {
  // A change notice of the Repository (only the theme mode) rebuilds the app.
  const themeMode = useSyncExternalStore(services.repo.subscribe, () => services.repo.themeMode);
  const reportViewError = useCallback<ViewErrorReporter>(
    (error, componentStack) => services.repo.crashlytics.recordViewError(error, componentStack),
    [services.repo],
  );
  const tray = services.platform.notificationTray;
  // A failure no page or sheet caught: its message restarts the whole app from the splash.
  const [generation, setGeneration] = useState(0);
  const restart = async () => {
    await services.overlays.closeAll();
    setGeneration((g) => g + 1);
  };
  return (
    <IonApp className={`theme-${themeMode === 'dark' ? 'light' : themeMode}`}>
      <ViewErrorReportContext.Provider value={reportViewError}>
        <ViewErrorBoundary key={generation} where="app" backText="Restart" onBack={restart}>
          <AppServicesContext.Provider value={services}>
            <NavigatorContext.Provider value={services.navigator}>
              <OverlayHost overlays={services.overlays}>
                <IonNav ref={navRef} root={splashRoot} swipeGesture={false} />
              </OverlayHost>
            </NavigatorContext.Provider>
          </AppServicesContext.Provider>
          {tray ? <NotificationTrayView tray={tray} /> : null}
        </ViewErrorBoundary>
      </ViewErrorReportContext.Provider>
    </IonApp>
  );
}
