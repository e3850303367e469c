/*
 * Checks the map home from the driver's side while the sandbox server changes under it: jobs
 * posted, offered, assigned or cancelled, and the browser's position moved. Each test sets the
 * position permission and signs in before it opens the page, since the first load reads both.
 * Events meant to arrive live are sent only after the page shows that it is online or has the job
 * on screen. Results are read in two places, on the screen through the sheet locators and in the
 * server's documents, which are polled because writes arrive later than the tap or move that
 * caused them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { allowPosition, cancelByCustomer, CITY, dispatcherRound, north, offerJob, offerJobEnding, pressBack, refusePosition } from './helpers/mapHome';
import { assignJob, DRIVERS, postJob, readDocument, resetAndWatchEachTest, signInAs } from './helpers/sandbox';
import { recordBanners } from './helpers/screen';

/**
 * One value serves as the sign-in, as the addressee of offers and jobs, and as the name of the
 * driver's document under driver_loc_updates.
 */
const PHONE = DRIVERS.onShift;

/**
 * The order of the stops gives them their roles: the first is shown as the pickup, the second as
 * the drop-off.
 */
const ORDER = {
  service_type: 1,
  stops: [
    { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

/** The available-jobs sheet; it opens on "My Jobs" when the driver holds a job, else on "Wait List". */
const jobsSheet = (page: Page) => page.getByRole('region', { name: 'Available jobs' });
/**
 * The same region under a second name for tests that expect the wait list. It does not check which
 * tab is selected.
 */
const waitList = jobsSheet;
const offerSheet = (page: Page) => page.getByRole('region', { name: 'Job offer' });
const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });

/** Nothing is left over the page that would take a tap. */
async function expectNothingOver(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Unlike the modals, backdrops are counted only when visible, so one that stays in the page
  // unseen is allowed here.
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible();
}

test.describe('map home', () => {
  resetAndWatchEachTest();

  test('an on-shift driver sees the wait list announced and its rows', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    // The number is left open because the wait list can hold other jobs than the one posted here.
    await expect(page.getByText(/^\d+ jobs added just now!$/)).toBeVisible();
    await expect(waitList(page).getByRole('button', { name: new RegExp(`^${idf} `) })).toBeVisible();
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await page.screenshot({ path: 'e2e/artifacts/map-home-wait-list.png' });
    await waitList(page).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await expect(jobSheet(page).getByText(idf, { exact: true })).toBeVisible();
    // The list's text is compared as one run with nothing between the items, so this single string
    // checks the names, their roles and their order.
    await expect(jobSheet(page).getByRole('list', { name: 'Stops' })).toContainText('Chambers St 40Pickup locationBowery 210Drop-off location');
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-sheet.png' });
  });

  test('an offer shows its sheet and Cancel writes the refusal', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await expect(waitList(page).getByRole('button', { name: new RegExp(`^${idf} `) })).toBeVisible();
    // Offered only once the driver is online and the row is shown, so the offer reaches a page
    // that is already listening. The returned id names the offer's document, which is read back
    // below.
    const jobid = await offerJob(request, idf, PHONE);
    await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible();
    await expect(offerSheet(page).getByText(idf, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-offer.png' });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(offerSheet(page)).toHaveCount(0);
    // The sheet may be gone before the refusal reaches the server, hence the poll. The action is
    // stored as text: the number 0 would not match.
    await expect.poll(async () => (await readDocument(request, `incoming/${jobid}`)).data?.driver_action).toBe('0');
    await expectNothingOver(page);
  });

  test('an offer that ended 30 s ago only says it was missed', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    // Negative milliseconds put the end of the offer 30 seconds in the past, before the page is
    // even opened.
    await offerJobEnding(request, idf, PHONE, -30_000);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    // Recording starts before the navigation, and the poll searches all banners seen so far, so
    // one that is soon replaced still counts.
    const banners = await recordBanners(page);
    await page.goto('/');
    // The wait list's own banner may take its place at once.
    await expect.poll(banners).toContain("Ouch! You've missed that job");
    await page.screenshot({ path: 'e2e/artifacts/map-home-missed-offer.png' });
    await expect(offerSheet(page)).toHaveCount(0);
  });

  test('moving publishes the position, and a zone once 75 m are covered', async ({ page, context, request }) => {
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    const live = `driver_loc_updates/${PHONE}`;
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    // The first move of 20 stays short of the 75 m limit and must publish a position without a
    // zone; the move to 100 further down passes it.
    const first = north(CITY, 20);
    await context.setGeolocation({ ...first, accuracy: 5 });
    // Waiting for exactly this point makes sure the fields read next belong to this move and not
    // to an earlier report.
    await expect.poll(async () => (await readDocument(request, live)).data?.geo).toEqual({ $geopoint: first });
    const doc = await readDocument(request, live);
    const position = doc.data?.position as { geohash: string };
    // Nine characters of the geohash alphabet, which has no a, i, l or o.
    expect(position.geohash).toMatch(/^[0-9b-hjkmnp-z]{9}$/);
    // A missing field and a null one both count as no zone.
    expect(doc.data?.loc_id ?? null).toBeNull();
    // Past 75 m since the last reset, the next report carries the zone of the previous one.
    const far = north(CITY, 100);
    await context.setGeolocation({ ...far, accuracy: 5 });
    await expect.poll(async () => (await readDocument(request, live)).data?.geo).toEqual({ $geopoint: far });
    // Read once without polling, so the zone must be there as soon as the new position is. Other
    // fields of the document are ignored.
    expect((await readDocument(request, live)).data).toMatchObject({ loc_id: 'NYC-01', loc_name: 'New York City' });
  });

  test('a customer cancel of the shown job says so and closes the sheet', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await assignJob(request, idf, PHONE);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    // The sheet was built before the driver's jobs arrived, so it opened on the wait list.
    await jobsSheet(page).getByRole('tab', { name: /^My Jobs/ }).click();
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    // The cancel is sent after the screen has come to rest, so it meets a job that is fully shown
    // and not one still being opened.
    await expect(page.getByTestId('map-home-step')).toHaveAttribute('aria-busy', 'false');
    await cancelByCustomer(request, idf);
    // The banner is checked before the sheet because it may not stay for long.
    await expect(page.getByText('Oops! This job was removed or cancelled by customer')).toBeInViewport();
    await page.screenshot({ path: 'e2e/artifacts/map-home-customer-cancel.png' });
    await expect(jobSheet(page)).toHaveCount(0);
    await expectNothingOver(page);
  });

  test('a refused position offers the settings and leaves the screen usable', async ({ page }) => {
    await refusePosition(page);
    await signInAs(page, PHONE);
    await page.goto('/');
    await expect(page.getByText('Location Permission Denied')).toBeVisible();
    await expect(page.getByText('We need your location while using the app to find nearby fares. Kindly open settings and change permission')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-location-denied.png' });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectNothingOver(page);
    // With no position known the chip shows the speed as zero.
    await expect(page.getByTestId('online-state')).toHaveText('0.00km/h');
  });

  test('back asks before leaving the app', async ({ page, context }) => {
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await pressBack(page);
    await expect(page.getByText('Are you sure you wish to exit?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Yes' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-exit.png' });
    // Answering No must leave the map home as it was, with nothing over it.
    await page.getByRole('button', { name: 'No' }).click();
    await expectNothingOver(page);
  });

  test('a dispatcher round brings an offer', async ({ page, context, request }) => {
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    // No job is posted in this test, so the round has to draw on those already there; a visible
    // row shows that the page has loaded them.
    await expect(waitList(page).getByRole('button').first()).toBeVisible();
    const offers = await dispatcherRound(request);
    // Exactly one offer, and for this driver. An empty round fails here, before its first entry is
    // used.
    expect(offers.map((o) => o.phone)).toEqual([PHONE]);
    // The document id has the job's id in brackets, while the sheet shows it bare: [V1001] becomes
    // V1001.
    const idf = (offers[0]?.jobid ?? '').replace(/[[\]]/g, '');
    await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible();
    await expect(offerSheet(page).getByText(idf, { exact: true })).toBeVisible();
  });
});
