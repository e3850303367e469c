import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';

export function createBrowserLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      const onVisibility = () => listener((document.visibilityState === 'visible' ? 'resumed' : 'paused') satisfies AppState);
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    // A WebView shell (and the browser tests) deliver the system back action as a "backbutton" event.
    onBackButton(handler) {
      const onBack = () => {
        handler();
      };
      document.addEventListener('backbutton', onBack);
      return () => document.removeEventListener('backbutton', onBack);
    },
    exitApp: async () => {
      window.close();
    },
  };
}
