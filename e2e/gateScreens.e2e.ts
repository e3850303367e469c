import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { changePermissionWhileAway, CITY, scriptPermission, switchLocationServices } from './helpers/mapHome';
import { DRIVERS, resetSandbox, signInAs, watchPage } from './helpers/sandbox';
import { expectNothingInTheWay } from './helpers/screen';

const permissionPage = (page: Page) => page.getByRole('heading', { name: 'We need your location' });
const notice = (page: Page) => page.getByRole('alert');
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });
/** Where an off-shift driver's start lands: the map home with its driving-status sheet. */
const drivingStatus = (page: Page) => page.getByRole('region', { name: 'Driving status' });
const onTheMapHome = (page: Page) => page.getByRole('heading', { name: 'Map home' });

const DENIED =
  'We cannot provide essential services without location access. Please enable "While in Use" access in your settings to continue.';
const ALWAYS =
  'Since you\'re currently online and tracking a job or delivery, we need "Always" location access to keep your status updated in real-time, even when the app is in the background. Please update your location settings to "Always."';

test.describe('location permission page', () => {
  let problems: string[] = [];

  test.beforeEach(async ({ page, context, request, baseURL }) => {
    await resetSandbox(request);
    // The browser itself gives the position; the script decides what the app's checks see.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...CITY, accuracy: 5 });
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
  });

  test.afterEach(() => {
    expect(problems).toEqual([]);
  });

  test('permanently denied: the settings notice without Continue, until access is given while away', async ({ page }) => {
    await scriptPermission(page, { permission: 'deniedForever', answers: ['deniedForever'] });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveText(DENIED);
    await expect(page.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(continueButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await expect(permissionPage(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/location-permission-denied.png' });
    await changePermissionWhileAway(page, { permission: 'whileInUse' });
    await expect(onTheMapHome(page)).toBeVisible();
  });

  test('on shift with while in use: the always notice, and "always" set while away lets the driver through', async ({ page }) => {
    await scriptPermission(page, { permission: 'whileInUse' });
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveText(ALWAYS);
    await expect(continueButton(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/location-permission-always.png' });
    await changePermissionWhileAway(page, { permission: 'always' });
    await expect(onTheMapHome(page)).toBeVisible();
    await expect(permissionPage(page)).toHaveCount(0);
  });

  test('off shift: Continue answered while in use, then always, reaches the map home', async ({ page }) => {
    await scriptPermission(page, { permission: 'undetermined', answers: ['whileInUse', 'always'] });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/location-permission.png' });
    await continueButton(page).click();
    await expect(drivingStatus(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expectNothingInTheWay(page);
  });

  test('location services off: Continue does nothing, and once they are switched on it gets through', async ({ page }) => {
    await scriptPermission(page, { permission: 'denied', answers: ['whileInUse', 'whileInUse'], serviceEnabled: false });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveText('Location services are disabled');
    await continueButton(page).click();
    await expect(permissionPage(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/location-services-off.png' });
    await switchLocationServices(page, true);
    await continueButton(page).click();
    await expect(drivingStatus(page)).toBeVisible();
  });

  test('location services switched on while away: the return lets the driver through', async ({ page }) => {
    await scriptPermission(page, { permission: 'denied', answers: ['always'], serviceEnabled: false });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(notice(page)).toHaveText('Location services are disabled');
    await changePermissionWhileAway(page, { permission: 'denied', answers: ['always'], serviceEnabled: true });
    await expect(drivingStatus(page)).toBeVisible();
  });
});
