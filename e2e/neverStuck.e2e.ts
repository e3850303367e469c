/*
 * Breaks the app at one point at a time and checks that the user still has a way on: a failed or
 * unanswered request at start, a screen whose script does not load, a stacked sheet and the back
 * button, and views that fail to show. The first group runs the app against the sandbox, where
 * faults are set before the step that should hit them. The second group uses the harness page and
 * needs no driver or sign-in. Most checks come in pairs, first the message and then proof that the
 * next tap works.
 */
import { expect, test } from '@playwright/test';

import { DRIVERS, resetAndWatchEachTest, setDriver, setFault, signInAs } from './helpers/sandbox';
import { allowPosition, pressBack } from './helpers/mapHome';
import { expectNothingInTheWay } from './helpers/screen';
import { welcome } from './helpers/signIn';

const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;
const VIEW_FAILED = 'Something went wrong here. The rest of the app still works.';

test.describe('never stuck', () => {
  // Registered inside this describe, so the harness tests further down run without it.
  resetAndWatchEachTest();

  test('after "No" on "Attention!" the splash offers Try Again, which leads on once the service answers', async ({ page, request }) => {
    // Set before the page opens, because the request goes out during the start. With count 1 only
    // the first request gets the 503, so Try Again reaches the real answer.
    await setFault(request, { route: 'GET api/driver', count: 1, status: 503, body: { error: 'down for a moment' } });
    await signInAs(page, DRIVERS.termsNotAgreed);
    await page.goto('/');
    await expect(page.getByText('Attention!')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('splash').getByText('We are having trouble logging into your account')).toBeVisible();
    // The question has to be gone from the DOM, not just hidden, or it could cover the Try Again
    // button.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/start-failed-try-again.png' });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: /3\. Agreement Terms/ })).toBeVisible();
    await expectNothingInTheWay(page);
  });

  test('a version check that never gets an answer ends in its message after the time-out', async ({ page, request }) => {
    // The fake clock has to be in place before the app loads, so that the timers it sets are the
    // ones runFor fires.
    await page.clock.install();
    await setFault(request, { route: 'GET api/version/check', hang: true });
    await signInAs(page, DRIVERS.termsNotAgreed);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Velmora Driver' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByLabel('Loading')).toBeVisible();
    // Together with the second above, this moves the page 31 seconds on without the test waiting
    // that long, which takes the hanging request past its time-out.
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('splash').getByText("We couldn't check whether this version of the app is still supported.")).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    // The fault was set without a count, and the test relies on the first request having used it
    // up: the second check must get an answer for the terms to appear.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('button', { name: /3\. Agreement Terms/ })).toBeVisible();
  });

  test('a sign-out whose sign-in screen fails to load says so and still gets there', async ({ page, request }) => {
    // Emptying the vehicle list makes the start stop at "Attention!", the dialog that holds the
    // Force Logout button.
    await setDriver(request, { phone_countrycode: DRIVERS.demo, vehicles: [] });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(page.getByText('Attention!')).toBeVisible();
    // The chunk is asked for twice per try (its preload, then the import): both fail once.
    await page.route('**/assets/RegistrationLoginLanding-*.js', (route) => route.abort('connectionreset'), { times: 2 });
    // The route above has to be in place by now, since this tap is what makes the app ask for the
    // chunk.
    await page.getByRole('button', { name: 'Force Logout' }).click();
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible({ timeout: 10_000 });
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the back button closes the sheet on top, then is the map home\'s own again', async ({ page, context }) => {
    await allowPosition(page, context);
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await pressBack(page);
    await expect(page.getByText('Are you sure you wish to exit?')).toBeVisible();
    // The same button now answers the question instead of asking it. The third press below must
    // ask again, which shows that closing the sheet handed the button back to the map home.
    await pressBack(page);
    await expect(page.getByText('Are you sure you wish to exit?')).toHaveCount(0);
    await expectNothingInTheWay(page);
    await pressBack(page);
    await expect(page.getByText('Are you sure you wish to exit?')).toBeVisible();
  });
});

test.describe('failing views', () => {
  test('a failing page shows its message, Back leads away, and the rest of the app works', async ({ page }) => {
    await page.goto(`${HARNESS}?c=broken`);
    await page.getByRole('button', { name: 'Open failing page' }).click();
    await expect(page.getByRole('alert')).toContainText(VIEW_FAILED);
    // An array makes toHaveText compare the whole list, so the failure must be reported exactly
    // once.
    await expect(page.getByRole('listitem')).toHaveText(['reported: This view cannot be shown']);
    await page.screenshot({ path: 'e2e/artifacts/failing-page.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Harness home' })).toBeVisible();
    await page.getByRole('button', { name: 'Tap me' }).click();
    // The counter has to react, not merely be visible, which shows that the page around the
    // failure still handles events.
    await expect(page.getByText('Taps: 1')).toBeVisible();
  });

  test('a failing sheet shows its message, Close closes it, and the page under it works', async ({ page }) => {
    await page.goto(`${HARNESS}?c=broken`);
    await page.getByRole('button', { name: 'Open failing sheet' }).click();
    // Looked up inside the modal, so a message that replaced the page under the sheet would not
    // pass.
    await expect(page.locator('ion-modal').getByRole('alert')).toContainText(VIEW_FAILED);
    await page.screenshot({ path: 'e2e/artifacts/failing-sheet.png' });
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    // A modal left in the DOM could swallow the tap that follows.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tap me' }).click();
    await expect(page.getByText('Taps: 1')).toBeVisible();
  });
});
