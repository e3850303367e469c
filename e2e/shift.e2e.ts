import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { DISPATCHING_SANDBOX_PORT } from '../playwright.config';
import { expectNothingInTheWay, swipeToConfirm } from './helpers/driver';
import { allowPosition, CITY } from './helpers/mapHome';
import { DRIVERS, postJob, readDocument, resetAndWatchEachTest } from './helpers/sandbox';
import { arriveAndStart, completeStop, goOffline, goOnline, rate, signInByPassword, signOut, snap } from './helpers/shift';
import { fillVehicleForm, photoFile, row, signUp } from './helpers/registration';
import { welcome } from './helpers/signIn';

// The demo password the sandbox prints when it starts.
const DEMO_PASSWORD = 'velmora-demo';
const NEW_PHONE = '+15550777';
const PICKUP = { latitude: 40.7141, longitude: -74.0042 };
const DROP = 'Bowery 210';
const stop = (at: { latitude: number; longitude: number }, loc_name: string, receiver_name: string, receiver_phone: string) => ({
  lat: at.latitude,
  lng: at.longitude,
  loc_name,
  receiver_name,
  receiver_phone,
});
// What customers book at the service: a parcel that needs a proof photo at its door, and a ride.
const parcelFrom = (pickup: { latitude: number; longitude: number }) => ({
  service_type: 1,
  delivery_size: 2,
  force_delivery_receipt: 1,
  posted_by: 'Priya Shah',
  stops: [stop(pickup, 'Chambers St 40', 'Sam Rivera', '+12125550111'), stop({ latitude: 40.7262, longitude: -73.9897 }, DROP, 'Jordan Diaz', '+17185550123')],
});
const RIDE = {
  service_type: 2,
  posted_by: 'Lee Chen',
  stops: [stop(PICKUP, 'Reade St 12', 'Lee Chen', '+12125550188'), stop({ latitude: 40.7306, longitude: -73.9866 }, 'E 14th St 120', 'Lee Chen', '+12125550188')],
};

const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });
const jobsSheet = (page: Page) => page.getByRole('region', { name: 'Available jobs' });
const offerSheet = (page: Page) => page.getByRole('region', { name: 'Job offer' });

/** The dispatcher's offer of the job `idf`, taken while its countdown runs. */
async function acceptOffer(page: Page, request: APIRequestContext, idf: string, shots: string): Promise<void> {
  await expect(offerSheet(page).getByRole('heading', { name: 'New Job' })).toBeVisible({ timeout: 10_000 });
  await expect(offerSheet(page).getByText(idf, { exact: true })).toBeVisible();
  await snap(page, `${shots}-offer`);
  const offer = await readDocument(request, `incoming/[${idf}]`);
  await offerSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
  await expect(offerSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible({ timeout: 10_000 });
  const accepted = Date.now();
  await snap(page, `${shots}-offer-accepted`);
  expect((await readDocument(request, `incoming/[${idf}]`)).data?.driver_action).toBe('1');
  expect(Number(offer.data?.end_ts)).toBeGreaterThan(accepted);
}

/** A parcel from its accepted sheet to the submitted rating, with a proof photo at its drop-off. */
async function deliverParcel(page: Page, idf: string, shots: string): Promise<void> {
  await arriveAndStart(page);
  await snap(page, `${shots}-trip-started`);
  await completeStop(page, DROP, photoFile('door.png', [0, 113, 146]), `${shots}-proof-photo`);
  const endOfJob = page.getByRole('region', { name: 'Complete delivery' });
  await expect(endOfJob.getByText(`${idf} Job Summary`)).toBeVisible({ timeout: 10_000 });
  await snap(page, `${shots}-end-of-job`);
  await swipeToConfirm(page, 'Swipe to Complete');
  await rate(page, 'Complete delivery', 5);
  await snap(page, `${shots}-rating`);
  await endOfJob.getByRole('button', { name: 'Submit Review' }).click();
  await expect(endOfJob).toHaveCount(0);
  await expect(jobSheet(page)).toHaveCount(0);
  await expectNothingInTheWay(page);
}

/** A ride from its accepted sheet: arrive, pick the rider up, end the trip and rate the rider. */
async function driveRide(page: Page, shots: string): Promise<void> {
  await arriveAndStart(page);
  await snap(page, `${shots}-ride-started`);
  await jobSheet(page).getByRole('button', { name: 'End Trip' }).click();
  const endTrip = page.getByRole('region', { name: 'End trip' });
  await expect(endTrip.getByText('How was your ride with Lee Chen')).toBeVisible({ timeout: 10_000 });
  await rate(page, 'End trip', 4);
  await snap(page, `${shots}-ride-rating`);
  await endTrip.getByRole('button', { name: 'Submit Review' }).click();
  await expect(endTrip).toHaveCount(0);
  await expect(jobSheet(page)).toHaveCount(0);
  await expectNothingInTheWay(page);
}

/**
 * The end of a shift: the finished jobs (`rows`, newest first) in Completed Jobs, the newest one's summary
 * and notices, then offline and signed out.
 */
async function endShift(page: Page, rows: readonly string[], courier: string, shots: string): Promise<void> {
  const idf = rows[0]?.split(' ')[0] ?? '';
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Completed Jobs' }).click();
  await expect(page.getByRole('heading', { name: 'Completed Jobs' })).toBeVisible();
  await expect(page.locator('.history-row-title').first()).toHaveText(rows[0] ?? '');
  await expect(page.locator('.history-row-title').nth(rows.length - 1)).toHaveText(rows.at(-1) ?? '');
  await snap(page, `${shots}-history`);
  await page.locator('.history-row', { hasText: idf }).click();
  await expect(page.locator('.summary-title').getByText(idf)).toBeVisible();
  await snap(page, `${shots}-summary`);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const timeline = page.locator('#job-notifications');
  await expect(timeline.getByRole('listitem')).toHaveText([
    new RegExp(`^${courier} will be your courier`),
    /^Driver has arrived and waiting outside\. Move quickly!/,
    /^Courier has started the delivery/,
    /^Driver arrived at destination/,
    /^Price: \d+ USD\. How was your Delivery\?/,
  ]);
  await snap(page, `${shots}-notices`);
  await timeline.getByRole('button', { name: 'Close' }).click();
  await expect(timeline).toHaveCount(0);

  // Only their own close buttons close the summary, then the history, then the profile.
  for (const left of [2, 1, 0]) {
    await page.locator('ion-modal').last().getByRole('button', { name: 'Close' }).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(left);
  }
  await expect(page.getByTestId('online-state')).toHaveText('Online');
  await goOffline(page);
  await expectNothingInTheWay(page);
  await snap(page, `${shots}-offline`);

  await signOut(page);
  await expectNothingInTheWay(page);
  await snap(page, `${shots}-signed-out`);
}

test.describe('a whole shift', () => {
  // Against a sandbox whose dispatcher offers jobs, as `npm start` runs it.
  test.use({ baseURL: `http://127.0.0.1:${DISPATCHING_SANDBOX_PORT}` });
  resetAndWatchEachTest();

  test('a new phone without a position signs up, registers, is approved, is placed at the city centre and drives an offered parcel', async ({ page, request }) => {
    test.setTimeout(120_000);
    // The browser is never given a position: the sandbox build puts the driver at the city centre.
    await signUp(page, request, NEW_PHONE);
    await snap(page, 'shift-new-checklist');
    await fillVehicleForm(page);
    await snap(page, 'shift-new-vehicle');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(row(page, /1\. Registration/).getByLabel('Awaiting approval')).toBeVisible();
    await row(page, /2\. Bank Account/).click();
    await page.getByRole('radio', { name: 'Bank of Maldives', exact: true }).click();
    await page.getByRole('textbox', { name: 'Account Number' }).fill('7730001');
    await page.getByRole('textbox', { name: 'Account name' }).fill('Ana Cruz');
    await snap(page, 'shift-new-bank');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(row(page, /2\. Bank Account/).getByLabel('Done')).toBeVisible();
    await row(page, /3\. Agreement Terms/).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await snap(page, 'shift-new-terms');
    await page.getByRole('button', { name: 'Agree and Continue' }).click();
    const review = page.getByRole('heading', { name: 'Thank you! We have received your request' });
    await expect(review).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-new-review');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(review).toHaveCount(0);

    // The service's staff approve the vehicle; the driver opens the app again. The browser refused the
    // position when the map home first asked for it under review, so no location page stands in the way.
    expect((await request.post('/sandbox/vehicles/approve', { data: { phone: NEW_PHONE } })).status()).toBe(200);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Driving status' }).getByRole('heading', { name: "You're Offline" })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-new-approved');

    // A customer books a parcel at the centre; the dispatcher offers it to the nearest driver.
    const idf = await postJob(request, parcelFrom(CITY));
    await goOnline(page, ['Delivery', 'Ride'], () => snap(page, 'shift-new-go-online'));
    await expect.poll(async () => (await readDocument(request, `driver_loc_updates/${NEW_PHONE}`)).data?.geo).toEqual({ $geopoint: CITY });
    await acceptOffer(page, request, idf, 'shift-new');
    await deliverParcel(page, idf, 'shift-new');
    await endShift(page, [`${idf} · Chambers St 40`], 'Ana Cruz', 'shift-new');
  });

  test('an existing driver signs in by password, drives an offered ride and a wait-list parcel to their ratings, finds them in the history, goes offline and signs out', async ({ page, context, request }) => {
    test.setTimeout(120_000);
    await allowPosition(page, context, PICKUP);
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    await snap(page, 'shift-sign-in');
    await signInByPassword(page, DRIVERS.demo.replace('+1', ''), DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Driving status' }).getByRole('heading', { name: "You're Offline" })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-map-home-offline');

    const ride = await postJob(request, RIDE);
    await goOnline(page, ['Delivery', 'Ride'], () => snap(page, 'shift-go-online'));
    await expectNothingInTheWay(page);
    await acceptOffer(page, request, ride, 'shift');
    await driveRide(page, 'shift');

    // Later in the shift a parcel is booked nearby and the driver takes it from the wait list.
    const parcel = await postJob(request, parcelFrom(PICKUP));
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${parcel} `) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await snap(page, 'shift-job-available');
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-job-accepted');
    await deliverParcel(page, parcel, 'shift');
    await endShift(page, [`${parcel} · Chambers St 40`, `${ride} · Reade St 12`], 'Dana Reyes', 'shift');
  });
});
