import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNothingInTheWay } from './helpers/driver';
import { allowPosition } from './helpers/mapHome';
import { recordBanners } from './helpers/screen';
import { DRIVERS, resetSandbox, setFault, signInAs, watchPage } from './helpers/sandbox';

let problems: string[] = [];

test.beforeEach(async ({ page, request, baseURL }) => {
  await resetSandbox(request);
  problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
});

test.afterEach(() => {
  expect(problems).toEqual([]);
});

async function openReputation(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await allowPosition(page, page.context());
  await signInAs(page, DRIVERS.demo);
  await page.goto('/');
  const drivingStatus = page.getByRole('region', { name: 'Driving status' });
  await drivingStatus.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  // The hub's figures are in: the sheet gets them as they stand.
  await expect(page.locator('.profile-counts')).toContainText('4.80');
  await page.getByRole('button', { name: 'Your picture' }).click();
}

const sheet = (page: Page) => page.getByRole('region', { name: 'Reputation' });
const copyIconOpacity = (page: Page, label: string) =>
  sheet(page).locator('.pf-copy-row', { hasText: label }).locator('ion-icon').evaluate((el) => Number(getComputedStyle(el).opacity));

test('reputation: achievements in reply order, reviews, and a copy that blinks only its own icon', async ({ page }) => {
  await openReputation(page);
  const strip = sheet(page).getByLabel('Achievements');
  await expect(strip.locator('.pf-card-name')).toHaveText(['Friendly', 'On time', 'Great chat']);
  await expect(sheet(page).locator('.pf-cell')).toHaveText(['🔥4.80rating', '-years driving', '0jobs']);
  await expect(sheet(page).getByText('Careful with the fragile parcel, thank you!')).toBeVisible();
  await expect(sheet(page).getByText('Quick and polite.')).toBeVisible();
  await expect(sheet(page).getByText('Sat, Nov 14, 2026 10:20 AM')).toBeVisible();
  // The sheet has finished fading in over the profile.
  const topOpacity = () =>
    page.evaluate(() => {
      const modals = [...document.querySelectorAll('ion-modal')];
      const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper ? getComputedStyle(wrapper).opacity : '';
    });
  await expect.poll(topOpacity).toBe('1');
  await page.screenshot({ path: 'e2e/artifacts/reputation.png' });

  const before = await copyIconOpacity(page, 'Registration');
  await sheet(page).getByRole('button', { name: 'Copy Vehicle' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Toyota Prius, Silver');
  await expect.poll(() => copyIconOpacity(page, 'Vehicle')).not.toBe(before);
  expect(await copyIconOpacity(page, 'Registration')).toBe(before);

  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('a failed read shows the banner and "Try Again" in place of the placeholders, which recovers', async ({ page, request }) => {
  await setFault(request, { route: 'POST api/ratingcomments', count: 1, status: 500, body: { error: 'down' } });
  const banners = await recordBanners(page);
  await openReputation(page);
  await sheet(page).getByRole('button', { name: 'Try Again' }).click();
  await expect(sheet(page).getByLabel('Achievements').locator('.pf-card-name')).toHaveText(['Friendly', 'On time', 'Great chat']);
  expect(await banners()).toEqual(['Oops! We are unable to process your request right now!']);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expectNothingInTheWay(page);
});
