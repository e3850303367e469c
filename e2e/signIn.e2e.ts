/*
 * Takes the sign-in screen through its routes against the sandbox: a texted code, a password, the
 * creation of an account for a new phone, and the country wheel. Location is granted before each
 * test, so a completed sign-in can land on the map home. Codes are read back from the sandbox
 * after the page has asked for one, and faults are placed just before the action whose request
 * they should hit. The failure tests check that the screen stays usable and keeps what was typed,
 * not only that the banner shows.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { JsonReader } from '@/lib/jsonReader';

import { DRIVERS, readDocument, resetAndWatchEachTest, setFault } from './helpers/sandbox';
import { expectNothingInTheWay } from './helpers/screen';
import { askForCode, codeSentTo, enterNumber, grantLocation, welcome, wrongCode } from './helpers/signIn';

/**
 * The number field takes the number without its country code, which has a button of its own, while
 * sandbox lookups use the full form: '+15550999' is typed as '5550999'.
 */
const DEMO_NUMBER = DRIVERS.demo.replace('+1', '');
const DEMO_PASSWORD = 'velmora-demo';
/**
 * Has no account when a test starts, so a verified code leads to the "One final step." form
 * instead of the map home.
 */
const NEW_PHONE = '+15550999';
const OOPS = 'Oops! We are unable to process your request right now!';

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Code' });
const mapHome = (page: Page) => page.getByRole('heading', { name: 'Map home' });

test.describe('sign-in screen', () => {
  resetAndWatchEachTest();

  // Runs before the test's own first navigation, so the page loads with the permission already in
  // place.
  test.beforeEach(async ({ page }) => {
    await grantLocation(page);
  });

  test('signs in with a texted code after a wrong one, and stays signed in across a reload', async ({ page, request }) => {
    await page.goto('/');
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+1');
    await page.screenshot({ path: 'e2e/artifacts/sign-in-number.png' });
    await enterNumber(page, DEMO_NUMBER);
    await page.screenshot({ path: 'e2e/artifacts/sign-in-choice.png' });
    await page.getByRole('button', { name: 'Send me Code' }).click();
    await expect(page.getByRole('heading', { name: 'Enter the 5-digit code sent your mobile.' })).toBeVisible();
    // Seven digits are shown in groups of three, two and two.
    await expect(page.getByText('(+1) 555-01-00')).toBeVisible();
    // Accepts 1:20 to 1:39, which leaves a slow run about ten seconds after the countdown starts
    // at 1:30.
    await expect(page.getByRole('timer')).toContainText(/1:[23]\d/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/sign-in-code.png' });

    const code = await codeSentTo(request, DRIVERS.demo);
    // No button is pressed after this: filling in a complete code is enough to send it.
    await codeField(page).fill(wrongCode(code));
    await expect(page.getByText('OTP verification failed!')).toBeVisible();
    // The field must accept input again before the right code can be filled in over the refused
    // one.
    await expect(codeField(page)).toBeEnabled();
    // The refused code stays in the field. Calling wrongCode again relies on it giving the same
    // result for the same code.
    await expect(codeField(page)).toHaveValue(wrongCode(code));
    await page.screenshot({ path: 'e2e/artifacts/sign-in-code-refused.png' });

    await codeField(page).fill(code);
    await expect(page.getByText('Verification successful')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/sign-in-code-verified.png' });
    await expect(mapHome(page)).toBeVisible({ timeout: 10_000 });
    // A reload drops everything held in the page's memory, so reaching the map home again shows
    // that the session was stored.
    await page.reload();
    await expect(mapHome(page)).toBeVisible({ timeout: 10_000 });
  });

  test('signs in with the password after a wrong one, which stays in the field', async ({ page }) => {
    await page.goto('/');
    await enterNumber(page, DEMO_NUMBER);
    await page.getByRole('button', { name: 'Enter Password' }).click();
    await expect(page.getByRole('heading', { name: 'Enter your password' })).toBeVisible();
    const field = page.getByRole('textbox', { name: 'password' });
    await field.fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Sorry! Your password is incorrect, you may try with OTP instead')).toBeVisible();
    // The refused password is kept, so the driver can correct it rather than type it again.
    await expect(field).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/sign-in-password.png' });

    await field.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(mapHome(page)).toBeVisible({ timeout: 10_000 });
  });

  test('creates the account of a new phone and opens the registration checklist', async ({ page, request }) => {
    await page.goto('/');
    await askForCode(page, NEW_PHONE.replace('+1', ''));
    // The code can be looked up only once askForCode has made the page request it.
    await codeField(page).fill(await codeSentTo(request, NEW_PHONE));
    await expect(page.getByRole('heading', { name: 'One final step.' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Region' })).toHaveText('New York City');
    // Typed with leading spaces and a small letter; the account is expected to hold 'Ana', so the
    // name is trimmed and capitalised on the way.
    await page.getByRole('textbox', { name: 'First name' }).fill('  ana');
    await page.getByRole('textbox', { name: 'Last name' }).fill('cruz');
    await page.getByRole('button', { name: 'Region' }).click();
    await page.getByRole('button', { name: 'Boston' }).click();
    // The choice shows on the button while the wheel is still open, so closing the wheel is not
    // what applies it.
    await expect(page.getByRole('button', { name: 'Region' })).toHaveText('Boston');
    await page.screenshot({ path: 'e2e/artifacts/sign-in-region-wheel.png' });
    // A click at a fixed point outside the wheel, which dismisses it. The point depends on the
    // viewport size and on the wheel leaving that area free.
    await page.mouse.click(195, 100);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/sign-in-profile.png' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Complete the steps')).toBeVisible({ timeout: 10_000 });

    const drivers = JsonReader.of(await (await request.get('/sandbox/drivers')).json(), 'drivers').reqList('drivers');
    const account = drivers.map((d) => JsonReader.of(d, 'driver')).find((d) => d.text('phone_countrycode') === NEW_PHONE);
    // If no account matches, the optional chaining yields three undefined values and the
    // comparison fails with a readable difference instead of a thrown error.
    expect([account?.text('first_name'), account?.text('last_name'), account?.text('region_code')]).toEqual(['Ana', 'Cruz', 'BOS']);
    // Compares the whole document, so an additional field fails as well. The phone is stored here
    // without its country code, unlike in the document's path.
    expect(await readDocument(request, `driver/${NEW_PHONE}`)).toEqual({
      exists: true,
      data: {
        phone: '5550999',
        'country-isocode': 'US',
        'region-code': 'BOS',
        currency: 'USD',
        tz: 'America/New_York',
        'first-name': 'Ana',
        'last-name': 'Cruz',
      },
    });
  });

  test('offers "Resend Code" once the countdown has run out', async ({ page, request }) => {
    // The fake clock has to be in place before the page loads, or the countdown would run on real
    // timers that fastForward cannot move.
    await page.clock.install();
    await page.goto('/');
    await askForCode(page, DEMO_NUMBER);
    await expect(page.getByRole('button', { name: 'Resend Code' })).toHaveCount(0);
    // 91 seconds, one more than the countdown of 1:30.
    await page.clock.fastForward('01:31');
    await expect(page.getByRole('button', { name: 'Resend Code' })).toBeVisible();
    await expect(page.getByRole('timer')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/sign-in-resend.png' });
    // The sandbox holds new codes back for 90 s of its own time, which this clock does not move.
    await setFault(request, {
      route: 'POST api/confirmationcodes',
      status: 200,
      body: { status: 'success', message: 'We have sent a code to your phone', driver_id: 1001 },
    });
    await page.getByRole('button', { name: 'Resend Code' }).click();
    await expect(page.getByText('We have sent a code to your phone')).toBeVisible();
    // The countdown has started afresh: 1:30 down to 1:20 is accepted, and nothing above 1:30.
    await expect(page.getByRole('timer')).toHaveText(/^1:(30|2\d)$/);
    await codeField(page).fill(await codeSentTo(request, DRIVERS.demo));
    await expect(mapHome(page)).toBeVisible({ timeout: 10_000 });
  });

  test('ends each failed request with the banner and leaves the screen usable', async ({ page, request }) => {
    await page.goto('/');
    // No count is given, and the next send below is expected to succeed, so each such fault covers
    // one request.
    await setFault(request, { route: 'POST api/confirmationcodes', status: 500 });
    await enterNumber(page, '5550999');
    await page.getByRole('button', { name: 'Send me Code' }).click();
    await expect(page.getByText(OOPS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    // The banner may still be on screen at this point, so it is not held against the check.
    await expectNothingInTheWay(page, { bannerMayShow: true });
    await page.screenshot({ path: 'e2e/artifacts/sign-in-send-failed.png' });

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Send me Code' }).click();
    await expect(page.getByRole('heading', { name: 'Enter the 5-digit code sent your mobile.' })).toBeVisible();
    const code = await codeSentTo(request, NEW_PHONE);
    // Sending a code and checking it use the same route, so this fault now hits the check. It must
    // be set after the code was sent and before it is typed.
    await setFault(request, { route: 'POST api/confirmationcodes', status: 500 });
    await codeField(page).fill(code);
    // The banner from the first failure may still be showing, and a locator with two matches would
    // be rejected, hence the last one.
    await expect(page.getByText(OOPS).last()).toBeVisible();
    await expect(codeField(page)).toBeEnabled();
    await expectNothingInTheWay(page, { bannerMayShow: true });

    // The field still holds the full code, so it is cut to four digits first: going from '1234'
    // back to '12345' is a change that sends the code again, while the short one sends nothing.
    await codeField(page).fill(code.slice(0, 4));
    // The regions come from the same route as the country codes read on page load, so setting this
    // fault any earlier could spend it on that first read.
    await setFault(request, { route: 'GET api/countries', status: 500 });
    await codeField(page).fill(code);
    await expect(page.getByText('Verification successful')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(page.getByText(OOPS).last()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/sign-in-regions-failed.png' });
    // Only the regions are read again; the verified code is not asked for a second time.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('heading', { name: 'One final step.' })).toBeVisible();
  });

  test('ends "Logging in..." with the banner when the password request fails', async ({ page, request }) => {
    await page.goto('/');
    await enterNumber(page, DEMO_NUMBER);
    await page.getByRole('button', { name: 'Enter Password' }).click();
    await page.getByRole('textbox', { name: 'password' }).fill(DEMO_PASSWORD);
    // Set just before Login, the action whose request should fail.
    await setFault(request, { route: 'POST api/login', status: 500 });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText(OOPS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'password' })).toHaveValue(DEMO_PASSWORD);
    await expectNothingInTheWay(page, { bannerMayShow: true });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(welcome(page)).toBeVisible();
    // Going back keeps the number, so another way of signing in needs no retyping.
    await expect(page.getByRole('textbox', { name: 'Mobile No.' })).toHaveValue(DEMO_NUMBER);
  });

  test('picks another country on the wheel, which empties the number', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Mobile No.' }).fill('7700900123');
    await page.getByRole('button', { name: 'Country code' }).click();
    await page.getByRole('button', { name: 'United Kingdom (+44)' }).click();
    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+44');
    // The number belonged to the previous country, so choosing another one clears it and it has to
    // be typed again below.
    await expect(page.getByRole('textbox', { name: 'Mobile No.' })).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/sign-in-country-wheel.png' });
    await page.mouse.click(195, 100);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Mobile No.' }).fill('7700900123');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Enter Password' }).click();
    // Ten digits are grouped three, three, two and two, under the newly picked country code.
    await expect(page.getByText('(+44) 770 090-01-23')).toBeVisible();
  });

  test('keeps " - " when the country list fails and loads it on a tap', async ({ page, request }) => {
    // The country list is read on load, so the fault must exist before the first navigation.
    await setFault(request, { route: 'GET api/countries', status: 500 });
    await page.goto('/');
    await expect(page.getByText(OOPS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Load the countries again' })).toHaveText('-');
    await page.getByRole('textbox', { name: 'Mobile No.' }).fill(DEMO_NUMBER);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // A normal click would wait for the disabled button to become enabled and time out; force
    // skips that wait to show that pressing it opens nothing.
    await page.getByRole('button', { name: 'Continue' }).click({ force: true });
    await expect(page.getByText('How do you want to log in?')).toHaveCount(0);
    await page.getByRole('button', { name: 'Load the countries again' }).click();
    // Once the list has loaded, the same spot offers the country picker under its usual name, and
    // a number can be submitted.
    await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+1');
    await enterNumber(page, DEMO_NUMBER);
  });
});
