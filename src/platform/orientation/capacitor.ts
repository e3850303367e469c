/*
 * Requests upright portrait through the Capacitor plugin; a refusal rejects the returned promise.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';

import type { Orientation } from '@/platform/orientation/Orientation';

export function createCapacitorOrientation(): Orientation {
  return { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) };
}
