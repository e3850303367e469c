const BOOT_SPLASH_ID = 'boot-splash';
/** However the first render went, the page's splash never outlives this. */
const BOOT_SPLASH_LIMIT_MS = 5000;

/** Removes the page's own splash (painted before any script). */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

function firstPageShown(): boolean {
  const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-invisible)');
  return page !== null && page.getBoundingClientRect().height > 0;
}

/**
 * Hands the page's splash over to the app: it goes once the first page (the app's own splash, which
 * looks the same) is on screen, two frames later so that page has been painted.
 */
export function handOverBootSplash(): void {
  if (document.getElementById(BOOT_SPLASH_ID) === null) return;
  const done = () => {
    observer.disconnect();
    window.clearTimeout(limit);
    requestAnimationFrame(() => requestAnimationFrame(removeBootSplash));
  };
  const observer = new MutationObserver(() => {
    if (firstPageShown()) done();
  });
  const limit = window.setTimeout(done, BOOT_SPLASH_LIMIT_MS);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
