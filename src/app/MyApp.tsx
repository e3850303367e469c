import { IonApp, IonNav } from '@ionic/react';
import { useSyncExternalStore } from 'react';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import { NavigatorContext } from '@/app/navigator';
import { NotificationTrayView } from '@/app/NotificationTrayView';
import { Wrapper } from '@/app/Wrapper';
import { OverlayHost } from '@/ui/overlays';

export type MyAppProps = {
  readonly services: AppServices;
  readonly navRef: (el: HTMLIonNavElement | null) => void;
};

/** The root: the one Repository and the services at the top, the light theme, the splash as home. */
export function MyApp({ services, navRef }: MyAppProps) {
  // A change notice of the Repository (only the theme mode) rebuilds the app.
  const themeMode = useSyncExternalStore(services.repo.subscribe, () => services.repo.themeMode);
  const tray = services.platform.notificationTray;
  return (
    <IonApp className={`theme-${themeMode === 'dark' ? 'light' : themeMode}`}>
      <AppServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={services.navigator}>
          <OverlayHost overlays={services.overlays}>
            <IonNav ref={navRef} root={() => <Wrapper />} swipeGesture={false} />
          </OverlayHost>
        </NavigatorContext.Provider>
      </AppServicesContext.Provider>
      {tray ? <NotificationTrayView tray={tray} /> : null}
    </IonApp>
  );
}
