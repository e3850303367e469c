import { expect, type Page } from '@playwright/test';

/**
 * No sheet, backdrop, banner or spinner is left over the screen to take the driver's taps; with
 * `bannerMayShow`, a banner the step has just raised may still be on show.
 */
export async function expectNothingInTheWay(page: Page, { bannerMayShow = false }: { readonly bannerMayShow?: boolean } = {}): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
  if (!bannerMayShow) await expect(page.locator('.qv-snackbars > *')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

/** The element a tap in the middle of `selector`'s first match lands on is inside that match. */
export async function expectTapReaches(page: Page, selector: string): Promise<void> {
  const reached = await page.evaluate((sel) => {
    const target = document.querySelector(sel);
    if (target === null) return false;
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && target.contains(hit);
  }, selector);
  expect(reached, `a tap on ${selector} reaches it`).toBe(true);
}

/**
 * Records the text of every banner shown from the next page load on: a later banner replaces the
 * shown one, so a test that must see one banner of several reads this record. Call before `goto`.
 */
export async function recordBanners(page: Page): Promise<() => Promise<readonly string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __velmoraBanners: seen });
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.qv-snackbar-message')) {
        const text = el.textContent ?? '';
        if (!el.hasAttribute('data-recorded')) {
          el.setAttribute('data-recorded', '');
          seen.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => [...((window as unknown as { __velmoraBanners?: string[] }).__velmoraBanners ?? [])]);
}
