/*
 * Drives the about sheet in a browser, from the profile through its rows to the sheets they open.
 * The first test collects launched addresses from the start and compares them after the dial, and
 * it counts ion-modal elements to show that nothing is left stacked. The second arms its faults
 * before the sheet is opened, then checks what is left out and that the history recovers on a
 * retry.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNothingInTheWay } from './helpers/driver';
import { openProfile } from './helpers/profile';
import { resetAndWatchEachTest, setFault } from './helpers/sandbox';

resetAndWatchEachTest();

const aboutSheet = (page: Page) => page.locator('#about-velmora');
const history = (page: Page) => page.locator('#version-history');

/** The addresses the page asked the browser to open outside the web (tel: and the like), in any tab. */
function watchLaunches(page: Page): () => readonly string[] {
  const urls: string[] = [];
  // Listens on the context rather than the page, so a launch from another tab is seen too.
  page.context().on('request', (request) => {
    if (!/^(https?|data|blob):/.test(request.url())) urls.push(request.url());
  });
  // Returns a reader instead of the list, so expect.poll can look again on each attempt.
  return () => urls;
}

async function openAbout(page: Page): Promise<void> {
  await openProfile(page);
  await page.locator('#profile-hub').getByRole('button', { name: 'About us' }).click();
  await expect(aboutSheet(page).getByRole('heading', { name: 'About Velmora' })).toBeVisible();
}

test.describe('about sheet', () => {
  test('version, hotline, rules, read-only terms and the version history', async ({ page }) => {
    const launches = watchLaunches(page);
    await openAbout(page);
    await expect(aboutSheet(page).getByText('Version 1.0.0+1')).toBeVisible();
    await expect(aboutSheet(page).getByText('With ♥️ from Maldives 🇲🇻')).toBeVisible();
    await expect(aboutSheet(page).getByText('·  It’s up to you how you want to earn. No other app offers the same opportunities in Maldives.')).toBeVisible();
    await expect(aboutSheet(page).locator('.about-row-title')).toHaveText(['Contact us', 'Rate us', 'Terms and Conditions', 'Rules', 'Version History']);
    await page.screenshot({ path: 'e2e/artifacts/about-sheet.png' });

    // No store in a browser: nothing opens, nothing shows.
    await aboutSheet(page).getByRole('button', { name: 'Rate us' }).click();
    // The profile and the about sheet on top of it; a third would mean that the tap opened
    // something.
    await expect(page.locator('ion-modal')).toHaveCount(2);

    await aboutSheet(page).getByRole('button', { name: 'Terms and Conditions' }).click();
    const terms = page.locator('.reg-terms');
    await expect(terms.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // The read-only form of the terms: they can be closed but not accepted.
    await expect(terms.getByRole('button', { name: /Accept/ })).toHaveCount(0);
    await terms.locator('ion-fab-button').click();
    await expect(terms).toHaveCount(0);

    await aboutSheet(page).getByRole('button', { name: 'Rules' }).click();
    await page.getByRole('button', { name: 'I Understand' }).click();
    await expect(page.getByRole('button', { name: 'I Understand' })).toHaveCount(0);

    await aboutSheet(page).getByRole('button', { name: 'Version History' }).click();
    await expect(history(page).getByRole('heading', { name: 'Version History' })).toBeVisible();
    const rows = history(page).getByRole('listitem');
    // An array checks the number of rows, their order and their whole text. Version, date and
    // notes run together because the row's elements have no space between them.
    await expect(rows).toHaveText([
      '1.0.0Release date: 2026-11-30Job offers with the map home, point photos and the job history.',
      '0.9.2Release date: 2026-10-14Faster sign-in and a clearer driving status.',
      '0.9.1Release date: 2026-09-02(no details)',
      '0.9.0Release date: 2026-08-18First release for drivers.',
    ]);
    // evaluateAll reads once and does not retry, so it has to follow the row check above, which
    // waits for the list. The first row's icon is fully transparent, the others are grey.
    expect(await history(page).locator('.version-icon').evaluateAll((icons) => icons.map((i) => getComputedStyle(i).color))).toEqual([
      'rgba(0, 0, 0, 0)',
      'rgb(172, 177, 192)',
      'rgb(172, 177, 192)',
      'rgb(172, 177, 192)',
    ]);
    await page.screenshot({ path: 'e2e/artifacts/version-history.png' });
    await history(page).getByRole('button', { name: 'Close' }).click();
    await expect(history(page)).toHaveCount(0);
    await aboutSheet(page).getByRole('button', { name: 'Contact us' }).click();
    // Polled because the launch reaches the listener some time after the tap. Comparing the whole
    // list also proves that no earlier step launched anything.
    await expect.poll(launches).toEqual(['tel:+15550199']);
    // The page is still the app's: a sheet opened after dialling closes again.
    await aboutSheet(page).getByRole('button', { name: 'Version History' }).click();
    await expect(history(page).getByRole('listitem')).toHaveCount(4);
    await history(page).getByRole('button', { name: 'Close' }).click();
    await expect(history(page)).toHaveCount(0);
    await aboutSheet(page).getByRole('button', { name: 'Close' }).first().click();
    await expect(aboutSheet(page)).toHaveCount(0);
    // Only the profile is left.
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });

  test('failed loads: no version line or "Contact us"; the history offers Try Again', async ({ page, request }) => {
    // With a count of 1 the fault is spent on the first load, so the later "Try Again" reaches the
    // real reply.
    await setFault(request, { route: 'GET api/countries', count: 1, status: 500, body: { error: 'down' } });
    await setFault(request, { route: 'GET api/version/history', count: 1, status: 500, body: { error: 'down' } });
    await openAbout(page);
    await expect(page.locator('.qv-snackbars').getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    await expect(aboutSheet(page).locator('.about-row-title')).toHaveText(['Rate us', 'Terms and Conditions', 'Rules', 'Version History']);
    // The digit in the pattern keeps the "Version History" row from matching.
    await expect(aboutSheet(page).getByText(/^Version \d/)).toHaveCount(0);
    await aboutSheet(page).getByRole('button', { name: 'Version History' }).click();
    await history(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(history(page).getByRole('listitem')).toHaveCount(4);
    await expect(history(page).getByRole('button', { name: 'Try Again' })).toHaveCount(0);
    // Closed from the top down, since each sheet covers the one below.
    await history(page).getByRole('button', { name: 'Close' }).click();
    await aboutSheet(page).getByRole('button', { name: 'Close' }).first().click();
    await page.locator('#profile-hub').getByRole('button', { name: 'Close' }).click();
    await expectNothingInTheWay(page);
  });
});
