import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';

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
