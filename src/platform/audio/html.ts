import { debugLog } from '@/lib/debugLog';
import type { AudioPlayer } from '@/platform/audio/AudioPlayer';

/** One HTML audio element; works in a browser and in the phone's WebView alike. */
export function createHtmlAudioPlayer(assetBase = '/assets/'): AudioPlayer {
  let element: HTMLAudioElement | undefined = new Audio();
  element.preload = 'auto';
  return {
    async setSource(asset) {
      if (!element) return;
      element.pause();
      element.src = `${assetBase}${asset}`;
    },
    async play() {
      if (!element) return;
      try {
        element.currentTime = 0;
        await element.play();
      } catch (e) {
        // Browsers refuse sound before the first touch of the page.
        debugLog(`Tone not played: ${e instanceof Error ? e.name : String(e)}`);
      }
    },
    async stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    dispose() {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element = undefined;
    },
  };
}
