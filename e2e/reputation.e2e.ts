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

async function openHub(page: Page): Promise<void> {
  await allowPosition(page, page.context());
  await signInAs(page, DRIVERS.demo);
  await page.goto('/');
  const drivingStatus = page.getByRole('region', { name: 'Driving status' });
  await drivingStatus.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.locator('#profile-hub')).toBeVisible();
}

async function openReputation(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHub(page);
  // The hub's figures are in: the sheet gets them as they stand.
  await expect(page.locator('.profile-counts')).toContainText('4.80');
  await page.getByRole('button', { name: 'Your picture' }).click();
}

/** The top sheet has finished fading in over the one under it. */
async function sheetSettled(page: Page): Promise<void> {
  const topOpacity = () =>
    page.evaluate(() => {
      const modals = [...document.querySelectorAll('ion-modal')];
      const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper ? getComputedStyle(wrapper).opacity : '';
    });
  await expect.poll(topOpacity).toBe('1');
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
  await sheetSettled(page);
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

test('personal details: a served document opens, a dead one shows the error, the sheet stays', async ({ page }) => {
  await openHub(page);
  await page.locator('#profile-hub').getByRole('button', { name: 'Profile' }).click();
  const details = page.getByRole('region', { name: 'Personal details' });
  await expect(details.locator('.qv-list-row').first()).toHaveText('Full NameDana Reyes');
  await expect(details.getByRole('group', { name: 'Vehicle #1' }).getByText('NYC-1001')).toBeVisible();
  await expect(details.getByText('Bank Accounts')).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/personal-details.png' });

  await details.getByRole('button', { name: 'Open Driving License' }).click();
  await expect(page.getByRole('region', { name: 'Driving License' }).getByRole('img', { name: 'Driving License' })).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/document-viewer.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: 'Driving License' })).toHaveCount(0);

  await details.getByRole('button', { name: 'Open Vehicle Registration' }).click();
  const viewer = page.getByRole('region', { name: 'Vehicle Registration' });
  await expect(viewer.getByRole('alert')).toHaveText('Document was not loaded property, please try again and if this persists, contact us');
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/document-viewer-failed.png' });
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toHaveCount(0);
});
