/*
 * Walks the driver's profile hub in a browser against the sandbox and checks the reputation,
 * personal details and payouts sheets opened from it, both when reads succeed and when they fail.
 * Each test reaches the hub through openHub, directly or by way of openReputation, then works on
 * locators scoped to the sheet in question. Banner recorders, request counters and faults on a
 * sheet's first read are set up before that navigation, or they would miss the request they are
 * about. sheetSettled and pageSettled hold a test until a fade is over, so screenshots don't catch
 * half-transparent content.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNothingInTheWay } from './helpers/driver';
import { allowPosition } from './helpers/mapHome';
import { recordBanners } from './helpers/screen';
import { DRIVERS, resetAndWatchEachTest, setFault, signInAs } from './helpers/sandbox';

resetAndWatchEachTest();

/**
 * Leaves the page with the hub open over the map home. Position and sign-in come before the first
 * load, and the driving status sheet is closed before Profile is pressed.
 */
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
  // The copy test reads the clipboard back from inside the page, which the browser may refuse
  // without these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHub(page);
  // The hub's figures are in: the sheet gets them as they stand.
  await expect(page.locator('.profile-counts')).toContainText('4.80');
  await page.getByRole('button', { name: 'Your picture' }).click();
}

/** The top sheet has finished fading in over the one under it. */
async function sheetSettled(page: Page): Promise<void> {
  // Runs again on each poll, so a modal that is added or replaced between two polls is picked up.
  const topOpacity = () =>
    page.evaluate(() => {
      // The last modal in document order is taken as the top one. Its wrapper sits in the shadow
      // root, which a plain document query does not reach.
      const modals = [...document.querySelectorAll('ion-modal')];
      const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
      // An empty string stands for "no modal yet" and never equals '1', so polling goes on instead
      // of throwing.
      return wrapper ? getComputedStyle(wrapper).opacity : '';
    });
  // Computed opacity is a string: '0.6' halfway through the fade keeps the poll waiting, and only
  // '1' ends it.
  await expect.poll(topOpacity).toBe('1');
}

const sheet = (page: Page) => page.getByRole('region', { name: 'Reputation' });
/**
 * The label picks the row by the text it contains, and the row must hold exactly one icon, since
 * evaluating a locator with several matches throws.
 */
const copyIconOpacity = (page: Page, label: string) =>
  sheet(page).locator('.pf-copy-row', { hasText: label }).locator('ion-icon').evaluate((el) => Number(getComputedStyle(el).opacity));

test('reputation: achievements in reply order, reviews, and a copy that blinks only its own icon', async ({ page }) => {
  await openReputation(page);
  const strip = sheet(page).getByLabel('Achievements');
  await expect(strip.locator('.pf-card-name')).toHaveText(['Friendly', 'On time', 'Great chat']);
  // Each cell's value and label are joined without a space, and the array fixes both the number of
  // cells and their order. Years driving has no figure here and shows a dash.
  await expect(sheet(page).locator('.pf-cell')).toHaveText(['🔥4.80rating', '-years driving', '42jobs']);
  await expect(sheet(page).getByText('Careful with the fragile parcel, thank you!')).toBeVisible();
  await expect(sheet(page).getByText('Quick and polite.')).toBeVisible();
  await expect(sheet(page).getByText('Sat, Nov 14, 2026 10:20 AM')).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/reputation.png' });

  // The resting opacity, read before anything is pressed. It serves as the baseline for the
  // Vehicle icon too, so both icons must rest at the same value.
  const before = await copyIconOpacity(page, 'Registration');
  await sheet(page).getByRole('button', { name: 'Copy Vehicle' }).click();
  // Writing to the clipboard is asynchronous, so the text is polled for rather than read once
  // after the click.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Toyota Prius, Silver');
  await expect.poll(() => copyIconOpacity(page, 'Vehicle')).not.toBe(before);
  // Read once, right after the Vehicle icon was seen to change, so a blink shared by both rows
  // would show up here.
  expect(await copyIconOpacity(page, 'Registration')).toBe(before);

  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('a failed read shows the banner and "Try Again" in place of the placeholders, which recovers', async ({ page, request }) => {
  // With a count of 1 only the first read fails, which lets "Try Again" reach the real answer.
  await setFault(request, { route: 'POST api/ratingcomments', count: 1, status: 500, body: { error: 'down' } });
  // Recording starts before the page loads, so a banner that comes and goes during loading is
  // still counted.
  const banners = await recordBanners(page);
  await openReputation(page);
  await sheet(page).getByRole('button', { name: 'Try Again' }).click();
  await expect(sheet(page).getByLabel('Achievements').locator('.pf-card-name')).toHaveText(['Friendly', 'On time', 'Great chat']);
  // Exactly one entry: the failure is announced once and the successful retry adds nothing.
  expect(await banners()).toEqual(['Oops! We are unable to process your request right now!']);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // This Close is not scoped to a sheet, so the reputation sheet has to be gone first or the name
  // would match more than one button.
  await page.getByRole('button', { name: 'Close' }).click();
  await expectNothingInTheWay(page);
});

test('personal details: a served document opens, a dead one shows the error, the sheet stays', async ({ page }) => {
  await openHub(page);
  // Scoped to the hub because the button that opened the hub is also called Profile.
  await page.locator('#profile-hub').getByRole('button', { name: 'Profile' }).click();
  const details = page.getByRole('region', { name: 'Personal details' });
  // Label and value are read as one text: "Full Name" followed directly by "Dana Reyes".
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
  // The first viewer must be gone before the next document is opened from the sheet under it.
  await expect(page.getByRole('region', { name: 'Driving License' })).toHaveCount(0);

  await details.getByRole('button', { name: 'Open Vehicle Registration' }).click();
  const viewer = page.getByRole('region', { name: 'Vehicle Registration' });
  await expect(viewer.getByRole('alert')).toHaveText('Document was not loaded property, please try again and if this persists, contact us');
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/document-viewer-failed.png' });
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Escape closes only the viewer; the details sheet below stays open and usable.
  await expect(details).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(details).toHaveCount(0);
});

const payouts = (page: Page) => page.getByRole('region', { name: 'Payouts' });

/** The page pushed inside the sheet has finished fading in. */
async function pageSettled(page: Page): Promise<void> {
  // Expects a single pushed page at a time, as evaluate rejects several matches.
  await expect.poll(() => page.locator('.qv-sheet-page').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}
const period = (page: Page) => page.getByRole('region', { name: 'Payout period' });

/** Counts the payout reads the app sends, by method. */
function countPayoutReads(page: Page): { GET: number; POST: number } {
  // The listener keeps changing this same object after it is returned, so the caller reads the
  // running totals from it at the end.
  const counts = { GET: 0, POST: 0 };
  page.on('request', (r) => {
    // The period list (GET) and one period's jobs (POST) share this address, so the method tells
    // them apart. A URL with a query string would not be counted.
    if (!r.url().endsWith('/api/business/payouts')) return;
    if (r.method() === 'GET' || r.method() === 'POST') counts[r.method() as 'GET' | 'POST'] += 1;
  });
  return counts;
}

test('payouts: summary, this month and history with paid marks; a period lists its jobs newest first and opens one; back keeps the list', async ({ page }) => {
  const reads = countPayoutReads(page);
  await openHub(page);
  await page.locator('#profile-hub').getByRole('button', { name: 'Payouts' }).click();
  const sheet = payouts(page);
  await expect(sheet.getByText('Completed business deliveries and eats will be accumulated here and payout will be made every month')).toBeVisible();
  const summary = sheet.getByRole('group', { name: 'Ongoing period' });
  await expect(summary.locator('.bp-cell .tsH4Muted')).toHaveText(['Completed', 'Pending Total', 'Next payout']);
  await expect(summary.locator('.bp-cell .tsH2').nth(0)).toHaveText(/^\d+$/);
  // Thousands must be grouped: "USD 950" and "USD 12,400" match, "USD 1400" does not.
  await expect(summary.locator('.bp-cell .tsH2').nth(1)).toHaveText(/^USD \d{1,3}(,\d{3})*$/);
  await expect(summary.locator('.bp-cell .tsH2').nth(2)).toHaveText(/^[A-Z][a-z]{2} 16, \d{4}$/);
  const list = sheet.getByRole('list', { name: 'Payout periods' });
  await expect(list.getByRole('heading')).toHaveText(['This month', 'History']);
  // The ongoing period comes second: the history opens with it, not paid yet, then the paid ones.
  await expect(list.locator('.bp-paid')).toHaveCount(await list.locator('.bp-row').count() - 1);
  // Names match by substring and without regard to case by default, so without exact a search for
  // "Paid" would also find "Not paid".
  await expect(list.locator('.bp-row').nth(1).getByRole('img', { name: 'Not paid', exact: true })).toBeVisible();
  await expect(list.locator('.bp-row').nth(2).getByRole('img', { name: 'Paid', exact: true })).toBeVisible();
  // The row under "This month" carries no mark at all, which is why the count above is one less
  // than the rows: five rows give four marks.
  await expect(list.locator('.bp-row').first().locator('.bp-paid')).toHaveCount(0);
  await expect(list.locator('.bp-row-subtitle').first()).toHaveText(/^\d+ jobs {2}\u00b7 {2}USD \d+$/);
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/payouts.png' });

  await list.evaluate((el) => el.scrollBy(0, 120));
  const scrolled = await list.evaluate((el) => el.scrollTop);
  // Scrolling stops at the end of the content, so this also proves the list is long enough for the
  // later position check to mean something.
  expect(scrolled).toBe(120);
  const rowsBefore = await list.locator('.bp-row-title').allTextContents();
  // The ongoing period, still in view after the scroll.
  const firstTitle = await list.locator('.bp-row-title').nth(1).textContent();
  await list.locator('.bp-row').nth(1).click();
  const page2 = period(page);
  await expect(page2.getByRole('heading', { name: firstTitle ?? '' })).toBeVisible();
  const jobs = page2.getByRole('list', { name: 'Jobs of the period' });
  await expect(jobs.locator('.bp-row').first()).toBeVisible();
  // History jobs are numbered from the newest: newest first reads as rising numbers.
  const idfs = (await jobs.locator('.bp-row-title').allTextContents()).map((t) => Number(/^C1001-(\d+) {2}\u00b7 {2}(Business Delivery|Eats) {2}\u00b7 {2}USD \d+$/.exec(t)?.[1]));
  // A single job would pass the order check whatever the order.
  expect(idfs.length).toBeGreaterThan(1);
  // The copy matters because sort works in place and would otherwise compare the array with
  // itself. The numeric comparison keeps 9 before 10, where the default text order would not.
  expect(idfs).toEqual([...idfs].sort((a, b) => a - b));
  await expect(jobs.locator('.bp-row-subtitle').first()).toHaveText(/^Completed, (Today at|Yesterday at|[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{2}, \d{4})/);
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/payout-period.png' });

  await jobs.locator('.bp-row').first().click();
  const summaryView = page.locator('#job-completed-details');
  await expect(summaryView.getByText(`C1001-${idfs[0]}`)).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/payout-job-summary.png' });
  await summaryView.getByRole('button', { name: 'Close' }).first().click();
  await expect(summaryView).toHaveCount(0);

  await page2.getByRole('button', { name: 'Back' }).click();
  await expect(page2).toHaveCount(0);
  // Position and titles are compared with the values taken before the period was opened, so a list
  // rebuilt from the top would fail.
  expect([await list.evaluate((el) => el.scrollTop), await list.locator('.bp-row-title').allTextContents()]).toEqual([scrolled, rowsBefore]);
  // One read for the list and one for the period: neither opening a job nor going back sends
  // another.
  expect(reads).toEqual({ GET: 1, POST: 1 });
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toHaveCount(0);
});

test('payouts: a failed list and a malformed period show the banner and "Try Again", which recovers; back and close still work', async ({ page, request }) => {
  // Set before the hub opens; only the first list read fails.
  await setFault(request, { route: 'GET api/business/payouts', count: 1, status: 500, body: { error: 'down' } });
  const banners = await recordBanners(page);
  await openHub(page);
  await page.locator('#profile-hub').getByRole('button', { name: 'Payouts' }).click();
  const sheet = payouts(page);
  await expect(sheet.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await expect(sheet.getByRole('group', { name: 'Ongoing period' }).locator('.bp-cell .tsH2')).toHaveText(['-', '-', '-']);
  await sheetSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/payouts-failed.png' });
  await sheet.getByRole('button', { name: 'Try Again' }).click();
  const list = sheet.getByRole('list', { name: 'Payout periods' });
  await expect(list.getByRole('heading')).toHaveText(['This month', 'History']);

  // The status is 200, so this failure comes from the body: the app does not accept this row as a
  // job. It is set before the click that sends the read.
  await setFault(request, { route: 'POST api/business/payouts', count: 1, status: 200, body: [{ id: 1, job_idf: 'C1001-3', service_type: 9, fee_total: 1 }] });
  await list.locator('.bp-row').first().click();
  const page2 = period(page);
  await expect(page2.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await pageSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/payout-period-failed.png' });
  await page2.getByRole('button', { name: 'Try Again' }).click();
  await expect(page2.getByRole('list', { name: 'Jobs of the period' }).locator('.bp-row').first()).toBeVisible();
  // One banner for each of the two failures, and none from the two retries.
  expect(await banners()).toEqual(['Oops! We are unable to process your request right now!', 'Oops! We are unable to process your request right now!']);

  await page2.getByRole('button', { name: 'Back' }).click();
  await expect(page2).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  await expect(sheet).toHaveCount(0);
  await page.locator('#profile-hub').getByRole('button', { name: 'Close' }).first().click();
  await expectNothingInTheWay(page);
});
