import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNothingInTheWay, swipeToConfirm } from './helpers/driver';
import { allowPosition } from './helpers/mapHome';
import { DRIVERS, postJob, resetSandbox, watchPage } from './helpers/sandbox';
import { arriveAndStart, completeStop, galleryPhoto, goOffline, goOnline, rate, signInByPassword, signOut, snap } from './helpers/shift';
import { welcome } from './helpers/signIn';

// The demo password the sandbox prints when it starts.
const DEMO_PASSWORD = 'velmora-demo';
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

test.describe('a whole shift', () => {
  let problems: string[] = [];

  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetSandbox(request);
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
  });

  test.afterEach(() => {
    expect(problems).toEqual([]);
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

    await goOnline(page, ['Delivery', 'Ride'], () => snap(page, 'shift-go-online'));
    await expectNothingInTheWay(page);
    await snap(page, 'shift-online');

    const idf = await postJob(request, PARCEL);
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} `) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await snap(page, 'shift-job-available');
    await jobSheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-job-accepted');
    await arriveAndStart(page);
    await snap(page, 'shift-trip-started');

    await completeStop(page, DROP, galleryPhoto('door.png', [0, 113, 146]), 'shift-proof-photo');
    const endOfJob = page.getByRole('region', { name: 'Complete delivery' });
    await expect(endOfJob.getByText(`${idf} Job Summary`)).toBeVisible({ timeout: 10_000 });
    await snap(page, 'shift-end-of-job');
    await swipeToConfirm(page, 'Swipe to Complete');
    await rate(page, 'Complete delivery', 5);
    await snap(page, 'shift-rating');
    await endOfJob.getByRole('button', { name: 'Submit Review' }).click();
    await expect(endOfJob).toHaveCount(0);
    await expect(jobSheet(page)).toHaveCount(0);
    await expectNothingInTheWay(page);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Completed Jobs' }).click();
    await expect(page.getByRole('heading', { name: 'Completed Jobs' })).toBeVisible();
    await expect(page.locator('.history-row-title').first()).toHaveText(`${idf} · Chambers St 40`);
    await snap(page, 'shift-history');
    await page.locator('.history-row', { hasText: idf }).click();
    await expect(page.locator('.summary-title').getByText(idf)).toBeVisible();
    await snap(page, 'shift-summary');
    await page.getByRole('button', { name: 'Notifications' }).click();
    const timeline = page.locator('#job-notifications');
    await expect(timeline.getByRole('listitem')).toHaveText([
      /^Dana Reyes will be your courier/,
      /^Driver has arrived and waiting outside\. Move quickly!/,
      /^Courier has started the delivery/,
      /^Driver arrived at destination/,
      /^Price: 1200 USD\. How was your Delivery\?/,
    ]);
    await snap(page, 'shift-notices');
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
    await snap(page, 'shift-offline');

    await signOut(page);
    await expectNothingInTheWay(page);
    await snap(page, 'shift-signed-out');
  });
});
