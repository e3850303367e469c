import { expect, type Locator, type Page } from '@playwright/test';

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element has no box');
  return b;
}

/** Drags the thumb of the swipe control labelled `label` all the way to the right and lets go. */
export async function swipeToConfirm(page: Page, label: string): Promise<void> {
  const control = page.locator('.qv-swipe', { hasText: label });
  await expect(control).toBeVisible();
  const thumb = control.getByTestId('swipe-thumb');
  const t = await box(thumb);
  const track = await box(control);
  const y = t.y + t.height / 2;
  await page.mouse.move(t.x + t.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width - t.width / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** Nothing left over the page that would take the driver's taps: no sheet, backdrop or spinner. */
export async function expectNothingInTheWay(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-backdrop')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}
