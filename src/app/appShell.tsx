import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import type { AppServices } from '@/app/AppServices';
import { handOverBootSplash } from '@/app/bootSplash';
import { MyApp } from '@/app/MyApp';
import { createIonNavNavigator } from '@/app/navigator';
import type { PendingNavigator } from '@/app/pendingNavigator';
import { Wrapper } from '@/app/Wrapper';
import type { WrapperState } from '@/app/WrapperState';

export type ShellStart = {
  readonly root: HTMLElement;
  /** Their navigator is `pending`. */
  readonly services: AppServices;
  readonly pending: PendingNavigator;
  /** The start routine, already under way; the first splash shows it. */
  readonly firstStart: WrapperState;
  readonly getNav: () => HTMLIonNavElement | null;
  readonly navRef: (el: HTMLIonNavElement | null) => void;
};

/**
 * The app's pages and sheets: Ionic and React's DOM come with this module, fetched while the start
 * routine already runs. The pages' navigator is handed to `pending` once the first splash is on
 * screen, so the first screen goes over it as before.
 */
export function showApp({ root, services, pending, firstStart, getNav, navRef }: ShellStart): void {
  // The back button reaches the app through the lifecycle port only (see startBackButtonRouting).
  setupIonicReact({ hardwareBackButton: false });
  const pages = createIonNavNavigator(getNav, () => <Wrapper />);
  let first: WrapperState | undefined = firstStart;
  const withFirstStart: AppServices = {
    ...services,
    firstStart: {
      take: () => {
        const state = first;
        first = undefined;
        return state;
      },
      splashShown: () => pending.attach(pages),
    },
  };
  handOverBootSplash();
  createRoot(root).render(<MyApp services={withFirstStart} navRef={navRef} />);
}
