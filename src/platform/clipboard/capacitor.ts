import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

import type { Clipboard } from '@/platform/clipboard/Clipboard';

/** The plugin; in a browser its web side writes through the page's clipboard. */
export function createCapacitorClipboard(): Clipboard {
  return {
    async write(text) {
      await ClipboardPlugin.write({ string: text });
    },
  };
}
