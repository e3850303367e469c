import type { Launcher } from '@/platform/launcher/Launcher';

export function createBrowserLauncher(): Launcher {
  return {
    canOpen: async (url) => /^(https?|tel|sms|mailto):/i.test(url),
    async open(url, mode = 'default') {
      if (/^https?:/i.test(url) || mode === 'external') window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
  };
}
