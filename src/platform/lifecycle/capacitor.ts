/*
 * Maps the app plugin's events to the lifecycle port.
 */
import { App } from '@capacitor/app';

import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      // The plugin hands over its handle asynchronously, so removal waits for it.
      return () => void handle.then((h) => h.remove());
    },
    onBackButton(handler) {
      const handle = App.addListener('backButton', () => {
        // An unhandled back action sends the app to the background instead of closing it.
        if (!handler()) void App.minimizeApp();
      });
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => App.exitApp(),
  };
}
