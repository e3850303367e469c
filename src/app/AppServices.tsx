import { createContext, useContext } from 'react';

import type { Platform } from '@/platform/index';
import type { AppNavigator } from '@/app/navigator';
import type { StartPages, WrapperState } from '@/app/WrapperState';
import type { LocalNotification } from '@/data/pushMessages';
import type { Repository } from '@/data/Repository';
import type { ScreenContext } from '@/data/screenContext';
import type { Overlays } from '@/ui/overlayStore';

/** What every screen reaches through the root provider. */
export type AppServices = {
  readonly platform: Platform;
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly navigator: AppNavigator;
  readonly screen: ScreenContext;
  readonly pages: StartPages;
  /** The app's one shower of local notifications. */
  readonly localNotification: LocalNotification;
  /** The start routine the app began before its pages arrived; absent where pages start their own. */
  readonly firstStart?: FirstStart;
};

export type FirstStart = {
  /** The routine already under way; only the first splash gets it. */
  take(): WrapperState | undefined;
  /** A splash is on screen: the first screen may now go over it. */
  splashShown(): void;
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices must be used inside MyApp');
  return services;
}

export function useRepository(): Repository {
  return useAppServices().repo;
}
