import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { expectNothingInTheWay, swipeToConfirm } from './helpers/driver';
import { allowPosition } from './helpers/mapHome';
import { DRIVERS, postJob, resetSandbox, watchPage } from './helpers/sandbox';
import { arriveAndStart, completeStop, goOffline, goOnline, rate, signInByPassword, signOut, snap } from './helpers/shift';
import { fillVehicleForm, photoFile, row, signUp } from './helpers/registration';
import { welcome } from './helpers/signIn';

// The demo password the sandbox prints when it starts.
const DEMO_PASSWORD = 'velmora-demo';
const NEW_PHONE = '+15550777';
const PICKUP = { latitude: 40.7141, longitude: -74.0042 };
const DROP = 'Bowery 210';
// What a customer posts at the service: a parcel that needs a proof photo at its door.
const PARCEL = {
  service_type: 1,
  delivery_size: 2,
  force_delivery_receipt: 1,
  posted_by: 'Priya Shah',
  stops: [
    { lat: PICKUP.latitude, lng: PICKUP.longitude, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: DROP, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });
const jobsSheet = (page: Page) => page.getByRole('region', { name: 'Available jobs' });

/**
 * One shift from the off-shift driving status: online with two services, a parcel a customer posts taken from the
 * wait list and driven with its proof photo to the rating, its summary and notices in the history, offline, sign out.
 */
async function driveShift(page: Page, request: APIRequestContext, shots: string, courier: string): Promise<void> {
    await goOnline(page, ['Delivery', 'Ride'], () => snap(page, `${shots}-go-online`));
    await expectNothingInTheWay(page);
    await snap(page, `${shots}-online`);

    const idf = await postJob(request, PARCEL);
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await snap(page, `${shots}-job-available`);
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible({ timeout: 10_000 });
    await snap(page, `${shots}-job-accepted`);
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

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Completed Jobs' }).click();
    await expect(page.getByRole('heading', { name: 'Completed Jobs' })).toBeVisible();
    await expect(page.locator('.history-row-title').first()).toHaveText(`${idf} · Chambers St 40`);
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
  let problems: string[] = [];

  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetSandbox(request);
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
  });

  test.afterEach(() => {
    expect(problems).toEqual([]);
  });

  test('a new phone signs up, registers, is approved, and drives the same shift', async ({ page, context, request }) => {
    test.setTimeout(120_000);
    await allowPosition(page, context, PICKUP);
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

    // The service's staff approve the vehicle; the driver opens the app again.
    expect((await request.post('/sandbox/vehicles/approve', { data: { phone: NEW_PHONE } })).status()).toBe(200);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Driving status' }).getByRole('heading', { name: "You're Offline" })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-new-approved');
    await driveShift(page, request, 'shift-new', 'Ana Cruz');
  });

  test('an existing driver signs in by password, drives a wait-list parcel to its rating, finds it in the history, goes offline and signs out', async ({ page, context, request }) => {
    test.setTimeout(90_000);
    await allowPosition(page, context, PICKUP);
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    await snap(page, 'shift-sign-in');
    await signInByPassword(page, DRIVERS.demo.replace('+1', ''), DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Driving status' }).getByRole('heading', { name: "You're Offline" })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-map-home-offline');

    await driveShift(page, request, 'shift', 'Dana Reyes');
  });
});
