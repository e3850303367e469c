/*
 * Brings a job that is already under way to its end, for a parcel, a two-stop ride and a four-stop
 * ride share. The setup hook resets the sandbox and signs in a driver on shift; each test then
 * assigns a job with some stops already done, so the closing window opens at the wanted stage.
 * Stops still open are swiped through first and the rating comes last: submitting or skipping it
 * is what ends the job. The outcome is read from the sandbox's job list once the window has gone.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { swipeToConfirm } from './helpers/driver';
import { centreOf } from './helpers/gestures';
import { allowPosition, pressBack } from './helpers/mapHome';
import { assignJob, DRIVERS, postJob, readDocument, resetSandbox, setFault, signInAs } from './helpers/sandbox';

const PHONE = DRIVERS.onShift;
const PARCEL = 'V1001';
const ERROR = 'Oops! We are unable to process your request right now!';

const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });

/**
 * Covers just the fields the checks read. The reply is cast to this type without validation, so a
 * renamed field would turn up as undefined in a comparison.
 */
type JobRecord = { readonly job_idf: string; readonly job_status: number; readonly customer_rating_by_driver: number; readonly fee_job: number; readonly fee_total: number; readonly fee_driver: number; readonly job_points: readonly { readonly message_by_driver: string | null }[]; readonly notifications: readonly { readonly notification_type: number }[] };

async function sandboxJob(request: APIRequestContext, idf: string): Promise<JobRecord> {
  const res = await request.get('/sandbox/jobs');
  const body = (await res.json()) as { jobs: JobRecord[] };
  const job = body.jobs.find((j) => j.job_idf === idf);
  if (job === undefined) throw new Error(`No job ${idf}`);
  return job;
}

/**
 * The job must already be assigned as on_route, since the last step waits for "Trip Started!". The
 * space after the idf in the row pattern keeps V1001 from also matching a row that begins with
 * V10010.
 */
async function openJobSheet(page: Page, idf: string): Promise<void> {
  await page.goto('/');
  // The jobs sheet may be built before the driver's jobs arrive, so it can open on the wait list.
  await page.getByRole('region', { name: 'Available jobs' }).getByRole('tab', { name: /^My Jobs/ }).click();
  await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
  await expect(jobSheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
}

/** A finger along the stars, from the first one to `x` px from the row's left edge. */
async function dragStars(page: Page, x: number): Promise<void> {
  const row = page.getByRole('group', { name: /^Rating / });
  const b = await row.boundingBox();
  if (b === null) throw new Error('no stars');
  const start = await centreOf(row.getByRole('button', { name: '1 star' }));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The height comes from the first star's centre, but the distance counts from the row's left
  // edge: with the row at 20 px, an x of 150 ends at 170. The eight steps send moves along the
  // way, as a finger would, instead of one jump.
  await page.mouse.move(b.x + x, start.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Takes names from the end of the list, so the rides share their last stop. Two stops give
 * slice(2), the last two names, with service type 2; four give slice(0), the whole list, with type
 * 3. A count above 4 breaks this: 5 gives slice(-1), a single stop.
 */
function rideOrder(stops: number) {
  const names = ['Wall St 11', 'Pearl St 20', 'Water St 55', 'Grand Central Terminal'];
  return {
    service_type: stops > 2 ? 3 : 2,
    fee_job: 2400,
    posted_by: 'Priya Shah',
    stops: names.slice(4 - stops).map((loc_name, i) => ({ lat: 40.7075 + i * 0.01, lng: -74.0113 + i * 0.005, loc_name, receiver_name: 'Priya Shah', receiver_phone: '+12125550111' })),
  };
}

test.beforeEach(async ({ page, context, request }) => {
  await resetSandbox(request);
  await allowPosition(page, context);
  await signInAs(page, PHONE);
});

test('a parcel: its proof in the slider, its notices, a swipe, three stars and the review end the job', async ({ page, request }) => {
  await assignJob(request, PARCEL, PHONE, {
    status: 'on_route',
    done: [{ message: 'Picked up' }, { message: 'Left with the doorman', pictures: ['/pictures/proof-1.png', '/pictures/proof-2.png'] }],
  });
  await openJobSheet(page, PARCEL);
  await jobSheet(page).getByRole('button', { name: 'Complete', exact: true }).click();
  const modal = page.getByRole('region', { name: 'Complete delivery' });
  await expect(modal.getByText(`${PARCEL} Job Summary`)).toBeVisible();
  await expect(modal.getByText('Delivery - Same day')).toBeVisible();
  await expect(modal.getByText('Left with the doorman')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/end-of-job-delivery.png' });

  await modal.getByRole('button', { name: 'Delivery picture 1' }).click();
  await expect(page.locator('#modal-image-slider').getByText('1/2')).toBeInViewport();
  // Back must take away just the slider; the next steps still work inside the completion window
  // beneath it.
  await pressBack(page);
  await expect(page.locator('#modal-image-slider')).toHaveCount(0);

  await modal.getByRole('button', { name: 'Notifications' }).click();
  const timeline = page.locator('#job-notifications');
  await expect(timeline.getByRole('listitem')).toHaveCount(3);
  await timeline.getByRole('button', { name: 'Close' }).click();
  await expect(timeline).toHaveCount(0);

  await swipeToConfirm(page, 'Swipe to Complete');
  await expect(modal.getByText(/^How was your delivery with /)).toBeVisible();
  await dragStars(page, 150);
  await expect(modal.getByRole('group', { name: 'Rating 3 of 5' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/end-of-job-rating.png' });
  await modal.getByRole('button', { name: 'Submit Review' }).click();

  await expect(modal).toHaveCount(0);
  await expect(jobSheet(page)).toHaveCount(0);
  const job = await sandboxJob(request, PARCEL);
  // Priced at the accept (1200 and 150 tips), the job reports its total as each fee.
  expect([job.job_status, job.customer_rating_by_driver, job.fee_job, job.fee_total, job.fee_driver]).toEqual([4, 3, 1350, 1350, 1350]);
  expect((await readDocument(request, `jobs_new/[${PARCEL}]`)).exists).toBe(false);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('a two-stop ride opens on its rating; Skip ends the trip with "Trip Ended", no stop notice, and 0', async ({ page, request }) => {
  const idf = await postJob(request, rideOrder(2));
  // One of the two stops is done, so the last one remains, and that one is closed by the rating
  // step instead of a swipe.
  await assignJob(request, idf, PHONE, { status: 'on_route', done: [{ message: '' }] });
  await openJobSheet(page, idf);
  await jobSheet(page).getByRole('button', { name: 'End Trip' }).click();
  const modal = page.getByRole('region', { name: 'End trip' });
  await expect(modal.getByText('How was your ride with Priya Shah')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/end-of-trip-rating.png' });
  await modal.getByRole('button', { name: 'Skip' }).click();
  await expect(modal).toHaveCount(0);
  const job = await sandboxJob(request, idf);
  expect([job.job_status, job.customer_rating_by_driver, job.job_points.at(-1)?.message_by_driver]).toEqual([4, 0, 'Trip Ended']);
  // An exact list, so an extra notice for the closing stop would fail the test just as a missing
  // one would.
  expect(job.notifications.map((n) => n.notification_type)).toEqual([2, 4, 6]);
});

test('a four-stop ride share counts 2/4 and 3/4, then rates; a failed job step keeps the rating and a retry ends it', async ({ page, request }) => {
  const idf = await postJob(request, rideOrder(4));
  // With one of four stops done, three are waiting. Two swipes close the second and third, and the
  // fourth is left to the review.
  await assignJob(request, idf, PHONE, { status: 'on_route', done: [{ message: '' }] });
  await openJobSheet(page, idf);
  await jobSheet(page).getByRole('button', { name: 'End Trip' }).click();
  const modal = page.getByRole('region', { name: 'End trip' });
  await expect(modal.getByText('Waiting for driver action')).toHaveCount(3);
  await page.screenshot({ path: 'e2e/artifacts/end-of-trip-partial.png' });
  await swipeToConfirm(page, 'Swipe to Complete 2/4');
  await swipeToConfirm(page, 'Swipe to Complete 3/4');
  await expect(modal.getByText('How was your ride with Priya Shah')).toBeVisible();

  // Set after both swipes, so that no request from a stop can use the fault up before the review
  // is submitted.
  await setFault(request, { route: 'PUT api/jobs', status: 500 });
  await modal.getByRole('button', { name: '4 stars' }).click();
  await modal.getByRole('button', { name: 'Submit Review' }).click();
  await expect(page.getByText(ERROR)).toBeVisible();
  await expect(modal.getByRole('group', { name: 'Rating 4 of 5' })).toBeVisible();
  // No star is tapped again: the retry has to send the 4 that the failed attempt left in place.
  await modal.getByRole('button', { name: 'Submit Review' }).click();
  await expect(modal).toHaveCount(0);
  const job = await sandboxJob(request, idf);
  expect([job.job_status, job.customer_rating_by_driver]).toEqual([4, 4]);
  expect(job.job_points.map((p) => p.message_by_driver)).toEqual(['', '', '', 'Trip Ended']);
});
