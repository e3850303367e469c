import type { Launcher } from '@/platform/launcher/Launcher';

/**
 * Hands a dialler or mail address to the browser as a tap on a link to a new tab would. Sent to this
 * page itself (`location.assign`, or a link without a target), Chromium starts leaving the page and
 * drops every tap after it, so no sheet could be closed any more.
 */
function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export function createBrowserLauncher(): Launcher {
  return {
    canOpen: async (url) => /^(https?|tel|sms|mailto):/i.test(url),
    async open(url, mode = 'default') {
      if (/^https?:/i.test(url) || mode === 'external') window.open(url, '_blank', 'noopener');
      else followLink(url);
    },
  };
}
