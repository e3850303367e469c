/*
 * Takes a driver through going online, going offline, a location permission that is too narrow,
 * and a suspension. Position and session are prepared before the app opens; the two sheets are
 * then worked through their accessible names. Where a swipe or a suspension should store
 * something, the test also reads the sandbox. The driver record and the live document under
 * driver_loc_updates are read separately, because a swipe has to change both. Faults are set ahead
 * of the swipe that should meet them, and the swipe is then repeated to show that a retry works.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { expectNothingInTheWay, swipeToConfirm } from './helpers/driver';
import { allowPosition, CITY } from './helpers/mapHome';
import { driverRecord } from './helpers/profile';
import { DRIVERS, readDocument, resetAndWatchEachTest, setFault, signInAs } from './helpers/sandbox';

const PERMISSION_KEY = 'velmora.sandbox.locationPermission';
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';

const statusSheet = (page: Page) => page.getByRole('region', { name: 'Driving status' });
const goOnlineSheet = (page: Page) => page.getByRole('region', { name: 'Switch driving mode' });
/**
 * Limited to the snackbar container and to an exact match, so the same words elsewhere on the page
 * or inside a longer message don't satisfy it.
 */
const banner = (page: Page, text: string) => page.locator('.qv-snackbars').getByText(text, { exact: true });

/**
 * Position and session are in place before the first navigation, so the app finds both when it
 * starts. Navigating first would let it begin without them.
 */
async function openAs(page: Page, context: BrowserContext, phone: string): Promise<void> {
  await allowPosition(page, context, CITY);
  await signInAs(page, phone);
  await page.goto('/');
}

test.describe('driving status and going online', () => {
  resetAndWatchEachTest();

  test('off shift at start: "Go Online", services, the swipe, then online on the map home', async ({ page, context, request }) => {
    const phone = DRIVERS.demo;
    await openAs(page, context, phone);
    await expect(statusSheet(page).getByRole('heading', { name: "You're Offline" })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/driving-status-offline.png' });
    await statusSheet(page).getByRole('button', { name: 'Go Online' }).click();
    await expect(goOnlineSheet(page).getByRole('heading', { name: 'Switch Driving Mode:' })).toBeVisible();
    await expect(goOnlineSheet(page).getByRole('button', { name: 'Delivery', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // This click takes Ride out of the choice and leaves Delivery pressed. That is why the stored
    // shift below has '1' as its service list, with can_take_delivery 1 and can_take_ride 0.
    await goOnlineSheet(page).getByRole('button', { name: 'Ride', exact: true }).click();
    await expect(goOnlineSheet(page).getByRole('button', { name: 'Ride', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: 'e2e/artifacts/go-online-modal.png' });

    // Set once and not cleared before the second swipe, so the test relies on the first PUT using
    // the fault up.
    await setFault(request, { route: 'PUT api/driver', status: 500, body: { error: 'down' } });
    await swipeToConfirm(page, 'Swipe to go Online!');
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    // A refused PUT must leave no live document behind; otherwise the driver would look online
    // there while the driver record says otherwise.
    expect((await readDocument(request, `driver_loc_updates/${phone}`)).exists).toBe(false);

    await swipeToConfirm(page, 'Swipe to go Online!');
    await expect(goOnlineSheet(page)).toHaveCount(0);
    await expect(statusSheet(page).getByRole('heading', { name: 'Online' })).toBeVisible();
    // The dots and the fresh duty time are short-lived, as the sheet closes without a tap. They
    // must be checked before the wait for the sheet to disappear.
    await expect(statusSheet(page).getByText('...', { exact: true })).toBeVisible();
    await expect(statusSheet(page).getByText('Duty started just now')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/driving-status-going-online.png' });
    await expect(statusSheet(page)).toHaveCount(0);
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await expectNothingInTheWay(page);

    expect(await driverRecord(request, phone)).toMatchObject({ is_shift_started: 1, shift_service_type_csv: '1' });
    const doc = (await readDocument(request, `driver_loc_updates/${phone}`)).data;
    // A partial match, so shift_start_at may be present here and gets its own type check below.
    // Values the test can't predict are checked just for being numbers.
    expect(doc).toMatchObject({
      shift_service_type_csv: '1',
      is_shift_started: 1,
      shift_vehicle_type: expect.any(Number),
      shift_vehicle_id: expect.any(Number),
      country_region_code: 'US_NYC',
      can_take_delivery: 1,
      can_take_ride: 0,
      can_take_rideshare: 0,
      can_take_businessdelivery: 0,
      can_take_eatsdelivery: 0,
      lockout_end_ts: expect.any(Number),
      jobs_while_offline: expect.any(Number),
    });
    expect(typeof doc?.shift_start_at).toBe('string');
  });

  test('on shift: the swipe goes offline and leaves six keys', async ({ page, context, request }) => {
    const phone = DRIVERS.onShift;
    await openAs(page, context, phone);
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await page.locator('.online-chip').click();
    await expect(statusSheet(page).getByRole('heading', { name: 'Online' })).toBeVisible();
    await expect(statusSheet(page).getByText(/^Time on Duty: /)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/driving-status-online.png' });

    await setFault(request, { route: 'PUT api/driver', status: 500, body: { error: 'down' } });
    await swipeToConfirm(page, 'Swipe to Go Offline');
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    await expect(statusSheet(page).locator('.qv-swipe', { hasText: 'Swipe to Go Offline' })).toBeVisible();

    await swipeToConfirm(page, 'Swipe to Go Offline');
    await expect(banner(page, "You've just gone Offline")).toBeVisible();
    await expect(statusSheet(page)).toHaveCount(0);
    await expect(page.getByTestId('online-state')).toHaveText('Offline');
    const doc = (await readDocument(request, `driver_loc_updates/${phone}`)).data;
    // The exact key list proves that shift fields such as can_take_delivery and shift_vehicle_id
    // are removed, not merely zeroed; the partial match below would miss leftovers. Sorting keeps
    // the stored key order out of the comparison.
    expect(Object.keys(doc ?? {}).sort()).toEqual(['is_shift_started', 'jobs_while_offline', 'loc_id', 'loc_name', 'shift_end_at', 'shift_service_type_csv']);
    expect(doc).toMatchObject({ is_shift_started: 0, shift_service_type_csv: '' });
    expect(await driverRecord(request, phone)).toMatchObject({ is_shift_started: 0 });
    await expectNothingInTheWay(page);
  });

  test('while in use: the Always notice with "Open Settings"', async ({ page, context }) => {
    await allowPosition(page, context, CITY);
    // An init script runs before the page's own scripts, so the first permission check can already
    // see this value. The key is passed as an argument because the function is serialised into the
    // browser and can't reach the test module's constants.
    await page.addInitScript(({ key }) => localStorage.setItem(key, 'whileInUse'), { key: PERMISSION_KEY });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(statusSheet(page).getByText(/^Before going online, we need "Always" location access/)).toBeVisible();
    await expect(statusSheet(page).getByRole('button', { name: 'Go Online' })).toHaveCount(0);
    await expect(statusSheet(page).getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/driving-status-always.png' });
    await statusSheet(page).getByRole('button', { name: 'Not Now' }).click();
    await expectNothingInTheWay(page);
  });

  test('suspended: "Your account is unable to Go Online!"', async ({ page, context, request }) => {
    const phone = DRIVERS.demo;
    // A driver who never went online: no live document yet for the suspension to turn offers off in.
    expect((await readDocument(request, `driver_loc_updates/${phone}`)).exists).toBe(false);
    // The fault helper serves as a canned answer here: status 200 with a body gives a successful
    // reply that reports a suspension.
    await setFault(request, { route: 'GET api/suspension', status: 200, body: { suspended: 1, suspended_notes: 'Held', suspend_end_at: null } });
    await openAs(page, context, phone);
    await statusSheet(page).getByRole('button', { name: 'Go Online' }).click();
    await expect(goOnlineSheet(page).getByText('Your account is unable to Go Online!')).toBeVisible();
    await expect(goOnlineSheet(page).locator('.qv-swipe')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/go-online-suspended.png' });
    // Compared in full, unlike the partial matches in the other tests: the suspension has to
    // create the document with these seven keys, and no shift start or vehicle among them.
    expect((await readDocument(request, `driver_loc_updates/${phone}`)).data).toEqual({
      is_shift_started: 0,
      shift_service_type_csv: '',
      can_take_delivery: 0,
      can_take_ride: 0,
      can_take_rideshare: 0,
      can_take_businessdelivery: 0,
      can_take_eatsdelivery: 0,
    });
    await goOnlineSheet(page).getByRole('button', { name: 'Close' }).click();
    await statusSheet(page).getByRole('button', { name: 'Close' }).click();
    await expectNothingInTheWay(page);
    // The document made for the suspension still reads as off shift.
    await page.locator('.online-chip').click();
    await expect(statusSheet(page).getByRole('heading', { name: "You're Offline" })).toBeVisible();
    await expect(page.locator('.qv-snackbars')).toBeEmpty();
    await statusSheet(page).getByRole('button', { name: 'Close' }).click();
    await expectNothingInTheWay(page);
  });
});
