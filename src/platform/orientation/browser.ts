import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { Orientation } from '@/platform/orientation/Orientation';

/** Browsers lock only in full screen; elsewhere the lock is refused and the layout stays portrait-first. */
export function createBrowserOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch {
        // Not available outside full screen.
      }
    },
  };
}
