import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

import type { KeepAwake } from '@/platform/keepawake/KeepAwake';

/** The plugin; in a browser it uses the screen wake lock where the browser has one. */
export function createCapacitorKeepAwake(): KeepAwake {
  return {
    async keepAwake() {
      const { isSupported } = await KeepAwakePlugin.isSupported();
      if (isSupported) await KeepAwakePlugin.keepAwake();
    },
    async allowSleep() {
      const { isSupported } = await KeepAwakePlugin.isSupported();
      if (isSupported) await KeepAwakePlugin.allowSleep();
    },
  };
}
