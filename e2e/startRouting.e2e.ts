/*
 * Checks which screen the app lands on at start, depending on the signed-in driver, the location
 * permission and the version check. Each test prepares its state first, through sandbox requests,
 * a sign-in or a stored permission, and then opens the root page, because the routing decision is
 * taken while the app loads. The expected screen is recognised by its visible text or role, and a
 * screenshot is saved beside the assertions.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { DRIVERS, requireAppVersion, resetAndWatchEachTest, setDriver, signInAs } from './helpers/sandbox';
import { expectNothingInTheWay, expectTapReaches } from './helpers/screen';
import { enterNumber } from './helpers/signIn';

const PERMISSION_KEY = 'velmora.sandbox.locationPermission';

/**
 * Stores the permission through an init script, which the browser runs before the page's own
 * scripts on every navigation, so the app finds the value at its first read. Key and value go in
 * as an argument because the function runs in the browser and cannot see this module's constants.
 */
async function allowLocation(page: Page, permission: 'deniedForever' | 'denied' | 'whileInUse' | 'always'): Promise<void> {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: PERMISSION_KEY, value: permission });
}

const signInScreen = (page: Page) => page.getByRole('heading', { name: 'Welcome, Velmora Driver!' });

test.describe('start routing', () => {
  resetAndWatchEachTest();

  test('shows the splash, then the sign-in screen when nobody is signed in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Velmora Driver' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/splash.png' });
    await expect(signInScreen(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/sign-in.png' });
  });

  test('asks for an update when this version has expired', async ({ page, request }) => {
    // Raises the required version far above the app's own before the page opens, so the start ends
    // at the update prompt although a driver is signed in.
    await requireAppVersion(request, '99.0.0');
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(page.getByText('Update Required')).toBeVisible();
    await expect(page.getByText('This version has expired. Please update your app now.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Exit' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/update-required.png' });
  });

  test('offers to try again when the version check gets no answer', async ({ page }) => {
    await signInAs(page, DRIVERS.termsNotAgreed);
    // Aborting the request gives the app a network failure rather than an error response. The
    // route must be in place before the page opens, or the first check would get through.
    await page.route('**/api/version/check', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    // Playwright refuses a visibility check on a locator that matches several elements, so the
    // first match is taken.
    await expect(page.getByText("We couldn't check whether this version of the app is still supported.").first()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/version-check-failed.png' });
    // The block is lifted before the tap, so the retried check reaches the sandbox and the start
    // goes on to this driver's checklist.
    await page.unroute('**/api/version/check');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: /3\. Agreement Terms/ })).toBeVisible();
  });

  test('opens the registration checklist while the terms are not agreed', async ({ page }) => {
    await signInAs(page, DRIVERS.termsNotAgreed);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /3\. Agreement Terms/ })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/register-driver.png' });
  });

  test('opens the map home for a vehicle under review without asking for location', async ({ page }) => {
    // With location denied for good, reaching the map home shows that this driver's start does not
    // depend on the permission.
    await allowLocation(page, 'deniedForever');
    await signInAs(page, DRIVERS.notApproved);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home.png' });
  });

  test('asks for the always permission of a driver on shift who allowed it only while in use', async ({ page }) => {
    await allowLocation(page, 'whileInUse');
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'We need your location' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('we need "Always" location access');
    // A count of zero asserts that the button is absent, so the driver has no Continue to get past
    // this screen with.
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/location-permission.png' });
  });

  test('offers Force Logout when the account cannot be loaded, which signs out', async ({ page, request }) => {
    // Leaves the demo driver without any vehicle, which is the state this test uses to make
    // loading the account fail.
    await setDriver(request, { phone_countrycode: DRIVERS.demo, vehicles: [] });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(page.getByText('Attention!')).toBeVisible();
    await expect(page.getByText('We are having trouble logging into your account')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/force-logout.png' });
    await page.getByRole('button', { name: 'Force Logout' }).click();
    // Signing out gets 10 seconds here, more than the configured 8 second default for assertions.
    await expect(signInScreen(page)).toBeVisible({ timeout: 10_000 });
    await expectNothingInTheWay(page);
    // The sign-in screen takes taps and typing: nothing of the failed start is left over it.
    await expectTapReaches(page, 'ion-nav > .ion-page:not(.ion-page-hidden) h1');
    // Strips the country code before typing: a number like +15550103 is entered as 5550103.
    await enterNumber(page, DRIVERS.demo.replace('+1', ''));
    // Reloading shows that the logout outlasts the page and was not just a change of screen in
    // memory.
    await page.reload();
    await expect(signInScreen(page)).toBeVisible();
  });
});
