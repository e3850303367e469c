/*
 * Drives the profile hub and the settings behind it in a real browser, against a sandbox backend
 * that is reset before every test. A test seeds the driver record or arms a failing answer, walks
 * the screens through the opening helpers, and then checks both what the page shows and what the
 * sandbox stored. The helpers build on one another: the hub must be open before the settings can
 * be, and sheets must be gone before the next tap. Problems gathered while the page runs are kept
 * in one shared list and judged after the test ends.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { encodePng } from '../sandbox/seed/png';
import { expectNothingInTheWay } from './helpers/driver';
import { centreOf } from './helpers/gestures';
import { allowPosition } from './helpers/mapHome';
import { driverRecord } from './helpers/profile';
import { clearFaults, DRIVERS, readDocument, resetSandbox, sentTexts, setDriver, setFault, signInAs, watchPage } from './helpers/sandbox';
import { enterNumber } from './helpers/signIn';

/**
 * The banner expected after each failure injected in these tests, whichever screen made the
 * request.
 */
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';
/**
 * Looks inside the snackbar container and matches the whole text, so the same words elsewhere on a
 * screen cannot satisfy a check.
 */
const banner = (page: Page, text: string) => page.locator('.qv-snackbars').getByText(text, { exact: true });
const hub = (page: Page) => page.locator('#profile-hub');
const settings = (page: Page) => page.locator('#profile-settings');
/**
 * Seeing this heading is how the tests know that the driver has been signed out.
 */
const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome, Velmora Driver!' });

/** Opens the map home, closes the off-shift driving-status sheet, then the hub from the avatar. */
async function openHub(page: Page, context: BrowserContext, phone: string): Promise<void> {
  // Permission and sign-in come before the first load, so the map home starts with both in place.
  await allowPosition(page, context);
  await signInAs(page, phone);
  await page.goto('/');
  const status = page.getByRole('region', { name: 'Driving status' });
  // For the on-shift driver no sheet is waited for or closed; waiting for one that does not come
  // would end in a timeout.
  if (phone !== DRIVERS.onShift) {
    await expect(status).toBeVisible();
    await status.getByRole('button', { name: 'Close' }).click();
    // The sheet has to be gone, not merely closing, before the avatar is tapped, or it could still
    // take the tap.
    await expect(status).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(hub(page).getByRole('navigation', { name: 'Account' })).toBeVisible();
}

/** Waits until the sheet has stopped moving in, so a drag starts on a sheet at rest. */
async function settled(locator: Locator): Promise<void> {
  // Starts undefined so the first reading can never count as still; at least two polls are needed.
  // Readings of 700, 420 and 420 give false, false and true.
  let last: number | undefined;
  await expect
    .poll(async () => {
      // The bounding box is null while the element is not visible. That becomes undefined here,
      // which the next line refuses to treat as at rest, even twice in a row.
      const y = (await locator.boundingBox())?.y;
      const still = y !== undefined && y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

/**
 * Needs the hub to be open already. It returns once the settings heading shows, which does not
 * mean the sheet has stopped moving; use settled for that.
 */
async function openSettings(page: Page): Promise<void> {
  await hub(page).getByRole('button', { name: 'Settings' }).click();
  await expect(settings(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('profile and settings', () => {
  // Replaced before every test, so one test's findings do not carry over to the next.
  let problems: string[] = [];

  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetSandbox(request);
    // The watcher is attached before the test body runs, so the very first page load is observed
    // too. It is given the bare origin of the base address, without any path.
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
  });

  test.afterEach(() => {
    // Several tests make the sandbox answer 500 on purpose, so entries that mention 500 are left
    // out. Any other entry fails the test, and comparing with an empty list prints what it was.
    expect(problems.filter((p) => !p.includes('500'))).toEqual([]);
  });

  test('the hub shows the figures; the month sheet drags shut; Sign Out leaves for the sign-in screen', async ({ page, context, request }) => {
    // The expected texts below follow from these figures: 42 jobs, 1200 as "1,200  USD", 6200 as
    // "USD 6,200" and a rating of 4 as "4.00". Change a figure here and its text must change too.
    await setDriver(request, {
      phone_countrycode: DRIVERS.demo,
      profile_today_earning: 1200,
      profile_mtd: 5000,
      profile_mtd_business: 6200,
      profile_jobs_compled: 42,
      avg_rating_customer: 4,
    });
    await openHub(page, context, DRIVERS.demo);
    await expect(hub(page).getByRole('heading', { name: 'Dana Reyes' })).toBeVisible();
    await expect(hub(page).getByText('4.00', { exact: true })).toBeVisible();
    await expect(hub(page).getByText('42', { exact: true })).toBeVisible();
    // Playwright normalises whitespace when it compares text with a string, so the double space
    // does not demand exactly two spaces on the page.
    await expect(hub(page).getByRole('group', { name: "Today's Earnings" })).toContainText('1,200  USD');
    await expect(hub(page).getByRole('button', { name: 'Payouts' })).toContainText('USD 6,200');
    await expect(hub(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-hub.png' });

    await hub(page).getByRole('button', { name: 'Month to Date Earnings' }).click();
    const month = page.getByRole('region', { name: 'Month to Date Earnings' });
    // The sign is written between the currency and the digits. With the seeded figures, 5000 less
    // 6200 is -1200.
    await expect(month.getByText('USD -1,200')).toBeVisible();
    // A ratio of 1 asks for the whole line to be on screen, so a sheet that opens only partly
    // would fail.
    await expect(month.getByText('USD 5,000')).toBeInViewport({ ratio: 1 });
    // The drag point below is measured once. Measured while the sheet was still sliding in, it
    // would no longer lie on the heading when the mouse goes down.
    await settled(month);
    await page.screenshot({ path: 'e2e/artifacts/profile-month-sheet.png' });
    const from = await centreOf(month.getByRole('heading', { name: 'Month to Date Earnings' }));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Splits the 400 pixels into 12 moves of about 33 each, so the sheet sees a continuing drag
    // rather than a single jump.
    await page.mouse.move(from.x, from.y + 400, { steps: 12 });
    await page.mouse.up();
    await expect(month).toHaveCount(0);

    await hub(page).getByRole('button', { name: 'Sign out' }).click();
    // Role names match as case-insensitive substrings by default. The exact match is
    // case-sensitive and so tells the confirming "Sign Out" from the hub's own "Sign out".
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    await expectNothingInTheWay(page);
  });

  test('a failed figures request: banner, "-" in the boxes, Try Again brings them', async ({ page, context, request }) => {
    await setDriver(request, { phone_countrycode: DRIVERS.demo, profile_mtd: 5000 });
    // The steps of openHub are written out here because the fault has to be armed between the
    // start and the tap on Profile. Armed earlier, its single use could be spent on a request made
    // while the map home loads.
    await allowPosition(page, context);
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Close' }).click();
    await setFault(request, { route: 'GET api/driver', status: 500, count: 1 });
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    // Without figures the box keeps its unit and shows a dash in place of the amount, so a failure
    // is not mistaken for earnings of zero.
    await expect(hub(page).getByRole('group', { name: "Today's Earnings" })).toContainText('-  USD');
    // The fault was good for one request, so this second attempt gets a real answer and the seeded
    // 5000 appears as "5,000  USD".
    await hub(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(hub(page).getByRole('button', { name: 'Month to Date Earnings' })).toContainText('5,000  USD');
  });

  test('each settings row opens its screen; Fix Open Jobs when the counts differ', async ({ page, context, request }) => {
    // The open job count of 3 is there for the Fix Open Jobs row, and map style 3 is what the Map
    // theme row must show as "Dark".
    await setDriver(request, { phone_countrycode: DRIVERS.demo, open_jobs_count: 3, map_style: 3 });
    await openHub(page, context, DRIVERS.demo);
    await openSettings(page);
    // These rows must all be visible. The table further down picks out the ones that are opened
    // and closed in a loop.
    const rows = ['Edit Profile', 'Change Email', 'Change password', 'Map theme', 'Ringtone', 'Allowed Services', 'Close account', 'Fix Open Jobs'];
    await expect(settings(page).getByRole('button', { name: 'Map theme' })).toContainText('Dark');
    await expect(settings(page).getByRole('button', { name: 'Floating Icon' })).toHaveCount(0);
    await settled(settings(page).getByRole('heading', { name: 'Settings' }));
    await page.screenshot({ path: 'e2e/artifacts/profile-settings.png' });
    for (const row of rows) await expect(settings(page).getByRole('button', { name: row })).toBeVisible();
    // Each entry holds the row to tap, a way to find something that exists only on the opened
    // screen, and the name of the button that closes it. Where no button is named, the loop
    // presses Escape instead.
    const checks: readonly [string, (p: Page) => ReturnType<Page['getByText']>, string][] = [
      ['Edit Profile', (p) => p.locator('#profile-edit').getByRole('heading', { name: 'Edit Profile' }), 'Close'],
      ['Change Email', (p) => p.getByRole('button', { name: 'Set Email' }), ''],
      ['Change password', (p) => p.getByRole('button', { name: 'Set Password' }), ''],
      ['Close account', (p) => p.getByRole('heading', { name: "We're sad to see you go" }), 'Close'],
    ];
    for (const [row, seen, close] of checks) {
      await settings(page).getByRole('button', { name: row }).click();
      await expect(seen(page)).toBeVisible();
      if (close === '') await page.keyboard.press('Escape');
      else await page.locator('ion-modal').last().getByRole('button', { name: close }).first().click();
      // Waits for the screen to leave before the next row is tapped, since a screen still open
      // would cover the settings list.
      await expect(seen(page)).toHaveCount(0);
    }
    await settings(page).getByRole('button', { name: 'Fix Open Jobs' }).click();
    await expect(page.getByRole('button', { name: 'Fix Open Jobs' }).last()).toBeVisible();
  });

  test('jobs while offline: Yes writes "1" to the record and the live document of an on-shift driver', async ({ page, context, request }) => {
    await openHub(page, context, DRIVERS.onShift);
    // Signing out is not offered during a shift, and neither is closing the account, which is
    // checked once the settings are open.
    await expect(hub(page).getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await openSettings(page);
    await expect(settings(page).getByRole('button', { name: 'Close account' })).toHaveCount(0);
    const toggle = settings(page).getByRole('switch', { name: 'Jobs while Offline' });
    await expect(settings(page).getByText('You must be Online to receive notifications about wait-listed jobs')).toBeVisible();
    await toggle.click();
    await expect(page.getByText('Are you sure you wish to make this change')).toBeVisible();
    // Exact, because a substring match would also accept any button with "no" somewhere in its
    // name.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    // Answering No must leave the switch as it was. The second tap then starts again from off, so
    // Yes has a real change to make.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(settings(page).getByText('You will receive notifications about nearby jobs wait-listed even when your are offline')).toBeVisible();
    await expect(toggle).toBeChecked();
    // The same choice is stored in two forms: the number 1 in the driver record and the string "1"
    // in the live document. toBe does not convert between them, so swapping the types fails. Both
    // are polled because the writes may land after the screen has changed.
    await expect.poll(async () => (await driverRecord(request, DRIVERS.onShift)).jobs_while_offline).toBe(1);
    await expect.poll(async () => (await readDocument(request, `driver_loc_updates/${DRIVERS.onShift}`)).data?.jobs_while_offline).toBe('1');
    await page.screenshot({ path: 'e2e/artifacts/profile-jobs-while-offline.png' });
  });

  test('edit: the default avatar takes a gallery picture and the hub shows it', async ({ page, context, request }) => {
    await openHub(page, context, DRIVERS.demo);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = page.locator('#profile-edit');
    // Nothing has been changed yet, so there is nothing to save.
    await expect(edit.getByRole('button', { name: 'Save' })).toBeDisabled();
    await edit.getByRole('button', { name: 'Change picture' }).click();
    // Starts listening before the tap that opens the chooser; started afterwards, the event could
    // already have passed. The promise is awaited further down, when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // Builds a plain 64 by 64 picture in memory, so no image file is needed. A pixel takes three
    // bytes, so pixel x starts at x * 3: the last one, 63, fills bytes 189 to 191 of its row.
    const png = encodePng(64, 64, (_y, row) => {
      for (let x = 0; x < 64; x++) row.set([200, 40, 90], x * 3);
    });
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect(edit.getByRole('img', { name: 'Picked picture' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-edit.png' });

    // Fails the first Save alone. The picked picture must survive that, so the second Save works
    // without choosing the file again.
    await setFault(request, { route: 'PUT api/driver', status: 500, count: 1 });
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    await expect(edit.getByRole('img', { name: 'Picked picture' })).toBeVisible();
    await edit.getByRole('button', { name: 'Save' }).click();
    // The form closes after a successful save, which makes this the point from which the stored
    // record can be read.
    await expect(edit).toHaveCount(0);
    const record = await driverRecord(request, DRIVERS.demo);
    expect(String(record.picture)).toMatch(/\/uploads\//);
    // An uploads path alone would not prove a change if the seeded avatar had one too, so the
    // seeded name is ruled out as well.
    expect(String(record.picture)).not.toMatch(/seed-avatar/);
    // Exact, because "Close account" on the same sheet also contains "Close".
    await settings(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(settings(page)).toHaveCount(0);
    await expect(hub(page).getByRole('button', { name: 'Your picture' }).locator('img').first()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-hub-new-picture.png' });
  });

  test('e-mail: a refused address, a failed request keeps the text, then the trimmed one is stored', async ({ page, context, request }) => {
    await openHub(page, context, DRIVERS.demo);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Change Email' }).click();
    const field = page.getByRole('textbox', { name: 'Email address' });
    // The doubled single quotes are part of the text on the screen and must stay as they are.
    await expect(page.getByText("Your existing email ''demo.driver@velmora.app'' will be replaced with new one.")).toBeVisible();
    // The accented letter is what gets this address refused; the rest of it has an ordinary shape.
    await field.fill('jé.a@b.co');
    await page.getByRole('button', { name: 'Set Email' }).click();
    await expect(banner(page, 'Please enter a valid email using only English letters, digits and symbols')).toBeVisible();
    await field.fill(' new@x.co ');
    await setFault(request, { route: 'PUT api/driver', status: 500, count: 1 });
    await page.getByRole('button', { name: 'Set Email' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    await expect(field).toHaveValue(' new@x.co ');
    await page.screenshot({ path: 'e2e/artifacts/profile-email.png' });
    await page.getByRole('button', { name: 'Set Email' }).click();
    // The field disappears when the change has gone through, so the record is not read too early.
    await expect(field).toHaveCount(0);
    expect((await driverRecord(request, DRIVERS.demo)).email).toBe('new@x.co');
    // The next request carries the new address: the sandbox checks it against the request key.
    await settings(page).getByRole('button', { name: 'Change Email' }).click();
    await expect(page.getByText("Your existing email ''new@x.co'' will be replaced with new one.")).toBeVisible();
    await page.getByRole('textbox', { name: 'Email address' }).fill('other@x.co');
    await page.getByRole('button', { name: 'Set Email' }).click();
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveCount(0);
    expect((await driverRecord(request, DRIVERS.demo)).email).toBe('other@x.co');
  });

  test('password: Enter enables Set Password; a failed request keeps the text; the new one signs in', async ({ page, context, request }) => {
    await openHub(page, context, DRIVERS.demo);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Change password' }).click();
    // Exact, so that other labels containing the word, such as the "Change password" row, are not
    // picked up.
    const field = page.getByLabel('Password', { exact: true });
    await field.fill('new pass 1');
    // Typing alone does not enable the button; pressing Enter in the field does. The order of
    // these steps is the behaviour under test.
    await expect(page.getByRole('button', { name: 'Set Password' })).toBeDisabled();
    await field.press('Enter');
    await page.screenshot({ path: 'e2e/artifacts/profile-password.png' });
    await setFault(request, { route: 'PUT api/driver', status: 500, count: 1 });
    await page.getByRole('button', { name: 'Set Password' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    // The failed request must leave the typed password in place, so the next tap can send it again
    // without retyping.
    await expect(field).toHaveValue('new pass 1');
    await page.getByRole('button', { name: 'Set Password' }).click();
    await expect(field).toHaveCount(0);
    await settings(page).getByRole('button', { name: 'Close', exact: true }).click();
    // Signing out and in again is the real proof that the new password was stored, since the
    // record is not inspected here.
    await hub(page).getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    // The sign-in field takes the number without its country code. With a string pattern, replace
    // removes the first "+1" literally, so the plus needs no escaping.
    await enterNumber(page, DRIVERS.demo.replace('+1', ''));
    await page.getByRole('button', { name: 'Enter Password' }).click();
    await page.getByRole('textbox', { name: 'password' }).fill('new pass 1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible({ timeout: 10_000 });
  });

  test('close account: other reason needs a comment; Yes files it and signs out, leaving nothing', async ({ page, context, request }) => {
    await openHub(page, context, DRIVERS.demo);
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Close account' }).click();
    const wizard = page.locator('#profile-close-account');
    await wizard.getByRole('button', { name: 'Other reason' }).click();
    // Continues without a comment on purpose: with "Other reason" chosen, the wizard must ask for
    // one and stay on this step.
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await expect(wizard.getByText('Please enter your comments here.')).toBeVisible();
    await wizard.getByRole('textbox', { name: 'Your comment' }).fill('Moving away');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await expect(wizard.getByRole('heading', { name: 'Confirm Close Account!' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-close-account.png' });
    await setFault(request, { route: 'PUT api/driver', status: 500, count: 1 });
    await wizard.getByRole('button', { name: 'CLOSE ACCOUNT' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(banner(page, ERROR_TEXT)).toBeVisible();
    // After a failure both the question and the step behind it stay open, so the driver can answer
    // Yes again without repeating the wizard.
    await expect(page.getByRole('button', { name: 'Yes' })).toBeVisible();
    await expect(wizard.getByRole('heading', { name: 'Confirm Close Account!' })).toBeVisible();
    // Makes sure that no fault is left armed before the attempt that has to succeed.
    await clearFaults(request);
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(wizard.getByText('Your account has been queued for deletion.')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/profile-account-deleted.png' });
    // Nothing is tapped between the queued message and this check: the app signs the driver out by
    // itself, hence the longer timeout.
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    await expectNothingInTheWay(page);
    // Compares just the two named fields. The time pattern has no end anchor, so "2026-01-02
    // 03:04:05.678" passes and so does the same time with more digits after it.
    expect(await driverRecord(request, DRIVERS.demo)).toMatchObject({ close_account_request_reason: 'Other reason', close_account_request_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/) });
    const staff = (await sentTexts(request)).filter((t) => t.kind === 'staff').map((t) => t.text);
    // Takes the latest staff message and checks how it begins, down to the number and the dot;
    // whatever follows is left open.
    expect(staff.at(-1)).toMatch(/^Driver - New Delete Request\nReason: Other reason\nComments: Moving away\n5550100 · /);
    // The simulated location permission is a sandbox setting, not something the app keeps about
    // the driver, so it is set aside before looking for leftovers.
    const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k !== 'velmora.sandbox.locationPermission'));
    // Entries are key and value pairs, so turning them into one text finds the phone number in
    // either place.
    expect(JSON.stringify(stored)).not.toContain('5550100');
  });
});
