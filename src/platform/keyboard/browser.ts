/*
 * Measures what the visual viewport leaves uncovered at the bottom of the window, once at the
 * start and again on its resize and scroll events.
 */
import type { Keyboard } from '@/platform/keyboard/Keyboard';

/** Browsers tell the keyboard only through the visual viewport shrinking under the layout one. */
export function createBrowserKeyboard(win: Window = window): Keyboard {
  return {
    watchInset(onInset) {
      const viewport = win.visualViewport;
      if (viewport === null || viewport === undefined) {
        onInset(0);
        return () => undefined;
      }
      // Inner height 800 with a viewport 480 high and 30 down gives 290; the clamp stops a
      // negative inset.
      const update = () => onInset(Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop)));
      viewport.addEventListener('resize', update);
      viewport.addEventListener('scroll', update);
      update();
      return () => {
        viewport.removeEventListener('resize', update);
        viewport.removeEventListener('scroll', update);
      };
    },
  };
}
