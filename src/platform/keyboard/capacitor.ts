import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';

import type { Keyboard } from '@/platform/keyboard/Keyboard';

/**
 * The keyboard plugin's show and hide events. Whether the web view shrinks for the keyboard depends on
 * the build's resize mode, so only the part of the keyboard the shrink did not already clear counts.
 */
export function createCapacitorKeyboard(win: Window = window): Keyboard {
  return {
    watchInset(onInset) {
      let openHeight = win.innerHeight;
      let stopped = false;
      const handles: Promise<PluginListenerHandle>[] = [
        KeyboardPlugin.addListener('keyboardDidShow', (info) => {
          onInset(keyboardInset(info.keyboardHeight, openHeight, win.innerHeight));
        }),
        KeyboardPlugin.addListener('keyboardWillHide', () => onInset(0)),
        KeyboardPlugin.addListener('keyboardDidHide', () => {
          openHeight = win.innerHeight;
          onInset(0);
        }),
      ];
      onInset(0);
      return () => {
        if (stopped) return;
        stopped = true;
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

/** The keyboard's height less what the web view gave up for it. */
export function keyboardInset(keyboardHeight: number, heightWithoutKeyboard: number, heightNow: number): number {
  return Math.max(0, Math.round(keyboardHeight - Math.max(0, heightWithoutKeyboard - heightNow)));
}
