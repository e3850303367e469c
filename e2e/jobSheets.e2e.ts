/*
 * Runs the job and offer sheets inside the real map home against the sandbox service. A test posts
 * a job, opens the map as the on-shift driver, acts on the sheet, then compares the screen with
 * the stored job or offer document where the outcome is written there. The first group follows
 * jobs that are accepted, lost, too far away or left to lapse. The second makes one chosen request
 * fail and checks that the driver sees the banner, keeps a usable sheet and can try again.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expectNothingInTheWay, swipeToConfirm } from './helpers/driver';
import { allowPosition, offerJob } from './helpers/mapHome';
import { DRIVERS, postJob, readDocument, resetAndWatchEachTest, resetSandbox, setFault, signInAs } from './helpers/sandbox';

const PHONE = DRIVERS.onShift;
const DRIVER_ID = 1004;
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';

/**
 * Both the first stop of ORDER and the driver's default position, so a job is in reach unless a
 * test passes another position.
 */
const PICKUP = { latitude: 40.7141, longitude: -74.0042 };
const ORDER = {
  service_type: 1,
  delivery_size: 2,
  stops: [
    { lat: PICKUP.latitude, lng: PICKUP.longitude, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

/**
 * These helpers return lazy locators that are looked up again at each use, so they stay valid
 * while the sheet changes its view.
 */
const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });
const offerSheet = (page: Page) => page.getByRole('region', { name: 'Job offer' });
const banner = (page: Page, text: string) => page.locator('.qv-snackbars').getByText(text);

/** The on-shift driver at the pickup with the map home open and the posted job on the wait list. */
async function openMapHome(page: Page, context: BrowserContext, request: APIRequestContext, at = PICKUP): Promise<string> {
  // The job, the position and the sign-in are all set up before the page loads, so the map home
  // starts with them in place. The "Online" check then holds the test until the home is ready to
  // be tapped.
  const idf = await postJob(request, ORDER);
  await allowPosition(page, context, at);
  await signInAs(page, PHONE);
  await page.goto('/');
  await expect(page.getByTestId('online-state')).toHaveText('Online');
  return idf;
}

/**
 * The row's name must start with the job's id followed by a space, so an id such as A12 cannot
 * match the row of A123. It returns once the offer view is open, though the can-accept check may
 * still be running.
 */
async function tapRow(page: Page, idf: string): Promise<void> {
  await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
  await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
}

/** After a failure: the sheet is still there to use, with nothing over it and no spinner left. */
async function expectSheetUsable(page: Page): Promise<void> {
  // The job sheet is not an ion-modal itself, so a count of 0 can hold while it is open. Banners
  // are left out on purpose of this check: the callers have just looked for the error banner,
  // which may still be showing.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
  await expect(jobSheet(page).getByRole('progressbar')).toHaveCount(0);
}

/**
 * Reads the stored document afresh at each call. The data may be absent, hence the optional
 * chaining in the callers that pick out one field.
 */
async function jobDoc(request: APIRequestContext, idf: string) {
  return (await readDocument(request, `jobs_new/[${idf}]`)).data;
}

test.describe('job sheets on the map home', () => {
  resetAndWatchEachTest();

  test('a wait-list job from its row to the trip', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await tapRow(page, idf);
    await expect(jobSheet(page).getByText('Medium')).toBeVisible();
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible({ timeout: 10_000 });
    await expect(banner(page, `Job ${idf} accepted`)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-accepted.png' });
    await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    // Read once without polling: the sheet reaches this heading only after the acceptance, so the
    // three fields are expected to be stored by now.
    expect(await jobDoc(request, idf)).toMatchObject({ status: 'JobStatus.Accepted', driver_id: DRIVER_ID, status_trip: 'JobRideStatus.acceptedArriving' });

    await swipeToConfirm(page, 'Swipe to Arrive');
    await expect(banner(page, 'Wait for customer to arrive')).toBeVisible();
    await expect(jobSheet(page).getByRole('heading', { name: 'Wait for customer' })).toBeVisible();
    // Polled, because the sheet can show the new step before the document has caught up.
    await expect.poll(async () => (await jobDoc(request, idf))?.status_trip).toBe('JobRideStatus.arrivedWaitingForCustomer');
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-waiting.png' });

    await swipeToConfirm(page, 'Swipe to Start Trip');
    await expect(jobSheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    await expect(jobSheet(page).getByRole('checkbox', { name: 'Complete Chambers St 40' })).toBeChecked();
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-trip.png' });
    await expect.poll(async () => (await jobDoc(request, idf))?.status).toBe('JobStatus.OnRoute');

    // The service keeps its own record beside the document, so the trip is checked there too. If
    // the job is not in the list, find gives undefined and the next line throws.
    const points = (await (await request.get('/sandbox/jobs')).json()).jobs.find((j: { job_idf: string }) => j.job_idf === idf);
    expect(points.job_status).toBe(3);
    expect(points.job_points[0]).toMatchObject({ is_completed: 1, message_by_driver: 'Trip started from pick-up location' });
    // toEqual on the mapped list demands these three notifications, in this order and with no
    // repeats.
    expect(points.notifications.map((n: { notification_type: number }) => n.notification_type)).toEqual([2, 3, 4]);
  });

  test('far away: the far-away card and its sheet', async ({ page, context, request }) => {
    // Same longitude, but about 0.176 degrees further north than PICKUP, which is roughly 19.5 km
    // away.
    const idf = await openMapHome(page, context, request, { latitude: 40.89, longitude: -74.0042 });
    await tapRow(page, idf);
    await jobSheet(page).getByRole('button', { name: 'Too far away' }).click();
    await expect(page.getByText(/^You need to be within .* km of the pick-up to take this job\.$/)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-far-away.png' });
  });

  test('taken first by another driver: "Job Unavailable"', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await tapRow(page, idf);
    // Waits until the can-accept check has passed, so the other driver takes the job between that
    // check and the tap. The loss then shows up in the accept itself and not in the card.
    await expect(jobSheet(page).getByRole('button', { name: 'Click to Accept' })).toBeVisible();
    const res = await request.post('/sandbox/jobs/take', { data: { job_idf: idf } });
    expect(res.status(), await res.text()).toBe(200);
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Unavailable' })).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-unavailable.png' });
  });

  test('an offer: "New Job", accepted, then the job sheet', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await offerJob(request, idf, PHONE);
    await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-offer-sheet.png' });
    await offerSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(offerSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible();
    await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible({ timeout: 10_000 });
    expect((await readDocument(request, `incoming/[${idf}]`)).data?.driver_action).toBe('1');
  });

  test('a lapsed offer writes nothing to its offer document', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    // No button is tapped after this: the sheet must appear and then go away by itself within the
    // ten seconds allowed below.
    await offerJob(request, idf, PHONE, 2);
    await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible();
    await expect(offerSheet(page)).toHaveCount(0, { timeout: 10_000 });
    // A lapse is not a refusal, so driver_action must not have become "0", the value a lost offer
    // ends with in the next test.
    expect((await readDocument(request, `incoming/[${idf}]`)).data?.driver_action).toBe('');
    await expectNothingInTheWay(page);
  });

  test('a lost offer writes "0" after the "1"', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await offerJob(request, idf, PHONE);
    await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible();
    // Another driver's write lands first: this driver's acceptance cannot be written.
    await setFault(request, { document: `jobs_new/[${idf}]`, count: 1 });
    // The fault is set once the offer is showing and before this tap, so its single use falls on
    // the acceptance write.
    await offerSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(offerSheet(page).getByRole('heading', { name: 'Job Unavailable' })).toBeVisible();
    // The acceptance attempt's "1" stands until the decline a second later.
    expect((await readDocument(request, `incoming/[${idf}]`)).data?.driver_action).toBe('1');
    await page.screenshot({ path: 'e2e/artifacts/map-home-offer-unavailable.png' });
    // Polled because the decline comes later than the "Job Unavailable" view. The earlier "1" is
    // read just once, since waiting there could miss it.
    await expect.poll(async () => (await readDocument(request, `incoming/[${idf}]`)).data?.driver_action).toBe('0');
    await expect(offerSheet(page)).toHaveCount(0);
  });
});

test.describe('job sheets when the service fails', () => {
  // Each test here posts its own job and sets its own faults, so it starts from a reset sandbox.
  test.beforeEach(async ({ request }) => {
    await resetSandbox(request);
  });

  // The second case answers 200, but with the text "yes" in can_accept. A reply of the wrong shape
  // must be treated like a failed request and never be read as permission to accept.
  const CHECK_FAULTS = [
    { name: 'a failed can-accept check', fault: { route: 'POST api/driver/jobs/canaccept', status: 500 } },
    { name: 'a malformed can-accept reply', fault: { route: 'POST api/driver/jobs/canaccept', status: 200, body: { can_accept: 'yes' } } },
  ];
  for (const { name, fault } of CHECK_FAULTS) {
    test(`${name}: the banner and a card that asks again`, async ({ page, context, request }) => {
      const idf = await openMapHome(page, context, request);
      // Set before the row is tapped, because opening the sheet is what sends the check. With
      // count 1 only that first check fails, so the retry gets a true answer.
      await setFault(request, { ...fault, count: 1 });
      await tapRow(page, idf);
      await expect(jobSheet(page).getByRole('button', { name: ERROR_TEXT })).toBeVisible();
      await expect(banner(page, ERROR_TEXT)).toBeVisible();
      await expectSheetUsable(page);
      await page.screenshot({ path: 'e2e/artifacts/map-home-check-failed.png' });
      // The error card is itself the retry button. Once tapped, it must give way to "Click to
      // Accept" without the sheet being reopened.
      await jobSheet(page).getByRole('button', { name: ERROR_TEXT }).click();
      await expect(jobSheet(page).getByRole('button', { name: 'Click to Accept' })).toBeVisible();
    });
  }

  test('a failed accept: the banner and the offer again', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await tapRow(page, idf);
    // Set after the sheet is open, so the check passes and only the accept request fails.
    await setFault(request, { route: 'PUT api/jobs', status: 500, count: 1 });
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible({ timeout: 10_000 });
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    // A server error must not be shown as a job lost to someone else: the driver can still accept
    // it.
    await expect(jobSheet(page).getByText('Job Unavailable')).toHaveCount(0);
    await expectSheetUsable(page);
    await expect(jobSheet(page).getByRole('button', { name: 'Click to Accept' })).toBeVisible();
  });

  test('a failed arrive and a failed start: the banner, the sheet usable', async ({ page, context, request }) => {
    const idf = await openMapHome(page, context, request);
    await tapRow(page, idf);
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible({ timeout: 10_000 });
    // Set only after the acceptance is complete. Accepting also uses PUT api/jobs, as the test
    // above shows, so an earlier fault would be spent there and the arrive would go through.
    await setFault(request, { route: 'PUT api/jobs', status: 500, count: 1 });
    await swipeToConfirm(page, 'Swipe to Arrive');
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    await expectSheetUsable(page);
    // The one fault is used up, so repeating the same swipe must now succeed from the view the
    // failure left behind.
    await swipeToConfirm(page, 'Swipe to Arrive');
    await expect(jobSheet(page).getByRole('heading', { name: 'Wait for customer' })).toBeVisible();
    // Starting the trip is failed through the stops' route instead, and the sheet must stay on the
    // waiting step, not move on to a trip that was not recorded.
    await setFault(request, { route: 'PUT api/jobpoints', status: 500, count: 1 });
    await swipeToConfirm(page, 'Swipe to Start Trip');
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    await expect(jobSheet(page).getByRole('heading', { name: 'Wait for customer' })).toBeVisible();
    await expectSheetUsable(page);
    await page.screenshot({ path: 'e2e/artifacts/map-home-start-failed.png' });
    await swipeToConfirm(page, 'Swipe to Start Trip');
    await expect(jobSheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    // The retry must reach the stored job as well as the screen, so the document is read at the
    // end.
    expect((await jobDoc(request, idf))?.status).toBe('JobStatus.OnRoute');
  });
});
