import { App } from '@capacitor/app';

import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void handle.then((h) => h.remove());
    },
    onBackButton(handler) {
      const handle = App.addListener('backButton', () => {
        if (!handler()) void App.minimizeApp();
      });
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => App.exitApp(),
  };
}

export function createBrowserLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      const onVisibility = () => listener((document.visibilityState === 'visible' ? 'resumed' : 'paused') satisfies AppState);
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    onBackButton: () => () => undefined,
    exitApp: async () => {
      window.close();
    },
  };
}
