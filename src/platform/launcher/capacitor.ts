/*
 * Forwards link checks and opening to the app launcher plugin, unwrapping its answer to a plain
 * boolean.
 */
import { AppLauncher } from '@capacitor/app-launcher';

import type { Launcher } from '@/platform/launcher/Launcher';

export function createCapacitorLauncher(): Launcher {
  return {
    canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
    open: async (url) => {
      await AppLauncher.openUrl({ url });
    },
  };
}
