/*
 * Opens the job-limit rules in the component harness twice, first as a sheet and then as a card,
 * and closes each with the same button. The harness's Reports region tells which one closed, and a
 * count of no ion-modal shows the overlay is gone before the next one is opened.
 */
import { expect, test } from '@playwright/test';

const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;

test('the job-limit rules sheet: 90 % high, its rules line by line, closed by "I Understand"', async ({ page }) => {
  await page.goto(`${HARNESS}?c=rules`);
  await page.getByRole('button', { name: 'Rules sheet' }).click();
  const rules = page.getByRole('region', { name: 'Job limits' });
  await expect(rules.getByText('You must complete your current Job before you can accept another')).toBeVisible();
  await expect(rules.getByRole('heading', { name: 'Below are the rules' })).toBeVisible();
  // allTextContents reads at once without waiting, so the heading must be visible first. It keeps
  // the two leading spaces, which the exact list below requires.
  const lines = await rules.locator('.tsH3Muted').allTextContents();
  expect(lines).toEqual([
    'For Rides',
    '  - Maximum: 1 job',
    '  - While on Job: No Rides or Ride Shares',
    '  - While on Job: 1 Delivery',
    'For Ride Shares',
    '  - Maximum: 2 jobs',
    '  - While on Job: No Rides',
    '  - While on Job: 1 Ride Share and 1 delivery',
    'For Delivery',
    '  - Maximum 2 jobs',
    '  - While on Job: No Ride or Ride Shares',
  ]);
  // A missing box counts as height 0 and fails. 844 * 0.9 is 759.6, so the rounded height must be
  // 760.
  const height = (await rules.boundingBox())?.height ?? 0;
  expect(Math.round(height)).toBe(Math.round(844 * 0.9));
  await page.screenshot({ path: 'e2e/artifacts/job-limit-rules.png' });
  await rules.getByRole('button', { name: 'I Understand' }).click();
  await expect(page.getByRole('region', { name: 'Reports' })).toContainText('rules sheet closed');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Rules card' }).click();
  await page.getByRole('region', { name: 'Job limits' }).getByRole('button', { name: 'I Understand' }).click();
  await expect(page.getByRole('region', { name: 'Reports' })).toContainText('rules card closed');
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
