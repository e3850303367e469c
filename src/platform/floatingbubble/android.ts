/*
 * Connects the floating bubble interface to the native plugin registered as "FloatingBubble". A
 * flag in each created object remembers whether the bubble was last started or stopped, and
 * repeated calls return without reaching the native side. Callers therefore need to share one
 * object.
 */
import { registerPlugin } from '@capacitor/core';

import type { FloatingBubble, OverlayPermission } from '@/platform/floatingbubble/FloatingBubble';

type FloatingBubblePlugin = {
  start(options: { iconAsset: string; bounce: boolean; showCloseButton: boolean; dragToClose: boolean; sendAppToBackground: boolean }): Promise<void>;
  stop(): Promise<void>;
  requestOverlayPermission(): Promise<{ state: OverlayPermission }>;
  openAppSettings(): Promise<void>;
};

const Bubble = registerPlugin<FloatingBubblePlugin>('FloatingBubble');

/**
 * The app's own Android plugin (native side in the Android project). Start and stop are idempotent:
 * however many callers ask, one bubble shows.
 */
export function createAndroidFloatingBubble(): FloatingBubble {
  let shown = false;
  return {
    async start() {
      if (shown) return;
      // Set before the await, so a second start made while the native call is running returns at
      // once.
      shown = true;
      await Bubble.start({ iconAsset: 'assets/images/icon.png', bounce: true, showCloseButton: false, dragToClose: true, sendAppToBackground: false });
    },
    async stop() {
      if (!shown) return;
      shown = false;
      await Bubble.stop();
    },
    async requestOverlayPermission() {
      // The plugin answers with an object; callers get just the state inside it.
      return (await Bubble.requestOverlayPermission()).state;
    },
    openAppSettings: () => Bubble.openAppSettings(),
  };
}
