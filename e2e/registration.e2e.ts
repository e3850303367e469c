/*
 * Takes drivers through the registration checklist of vehicle, bank account and terms, up to the
 * review sheet and the approval that ends it. The tests work the screens as a driver would, then
 * read the sandbox's drivers, uploads and staff messages to see what was really stored and sent.
 * Failures are injected one request at a time to show that entries survive and that retries do not
 * store things twice. Page problems and console output are collected from before the first load.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { JsonReader } from '@/lib/jsonReader';

import { allowPosition, pressBack } from './helpers/mapHome';
import { fillVehicleForm, row, signUp } from './helpers/registration';
import { resetSandbox, sentTexts, setDriver, setFault, signInAs, watchPage } from './helpers/sandbox';
import { expectNothingInTheWay, recordBanners } from './helpers/screen';

/**
 * Starts without a driver record: the tests using it sign up first, while the others seed a number
 * of their own.
 */
const NEW_PHONE = '+15550888';
const REVIEW_TITLE = 'Thank you! We have received your request';

type Driver = JsonReader;

/**
 * Fetches the whole list of drivers and picks one by full phone number, country code included. An
 * unknown number throws with that number in the message, so a sign-up that never arrived is easy
 * to recognise.
 */
async function driverRecord(page: Page, phone: string): Promise<Driver> {
  const drivers = JsonReader.of(await (await page.request.get('/sandbox/drivers')).json(), 'drivers').reqList('drivers');
  const found = drivers.map((d) => JsonReader.of(d, 'driver')).find((d) => d.text('phone_countrycode') === phone);
  if (found === undefined) throw new Error(`no driver ${phone}`);
  return found;
}

/**
 * Returns the media types of one driver's own uploads in the order the sandbox lists them. Seeded
 * files are skipped by their name prefix. An upload without a type counts as 0 instead of being
 * dropped, so it still shows up in a comparison.
 */
async function uploadKinds(page: Page, phone: string): Promise<number[]> {
  const list = JsonReader.of(await (await page.request.get('/sandbox/uploads')).json(), 'uploads').reqList('uploads');
  return list
    .map((u) => JsonReader.of(u, 'upload'))
    .filter((u) => u.text('phone') === phone && !(u.text('name') ?? '').startsWith('seed-'))
    .map((u) => u.int('mediaType') ?? 0);
}

test.describe('driver registration', () => {
  let problems: string[] = [];
  let consoleLines: string[] = [];

  test.beforeEach(async ({ page, context, request, baseURL }) => {
    await resetSandbox(request);
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
    // The console listener reads this variable when a line arrives, so it always adds to the
    // current test's list.
    consoleLines = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await allowPosition(page, context);
  });

  test.afterEach(() => {
    // Nothing is filtered out here, so even the tests that inject failing answers must leave this
    // list empty.
    expect(problems).toEqual([]);
  });

  test('a new driver registers vehicle, bank and terms and waits on the review sheet until approved', async ({ page, request }) => {
    await signUp(page, request, NEW_PHONE);
    await expect(page.getByRole('heading', { name: 'Hello!' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/registration-checklist-new.png', animations: 'disabled' });
    // A locked row does nothing when tapped.
    await row(page, /2\. Bank Account/).click({ force: true });
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await fillVehicleForm(page);
    await page.getByRole('button', { name: 'No. of passenger seats:' }).click();
    await page.getByRole('button', { name: '3 Seats' }).click();
    // Taps a fixed point outside the seat sheet to dismiss it. The coordinates rely on the size of
    // the test's viewport.
    await page.mouse.click(195, 100);
    // Counts the small sheets alone, because the vehicle form underneath is a modal too and has to
    // stay open.
    await expect(page.locator('ion-modal.qv-sheet')).toHaveCount(0);
    // The label and the chosen value are both part of the button's text, with no space between
    // them.
    await expect(page.getByRole('button', { name: 'No. of passenger seats:' })).toHaveText('No. of passenger seats:3 Seats');
    await page.screenshot({ path: 'e2e/artifacts/registration-vehicle-form.png', animations: 'disabled' });

    await page.getByRole('button', { name: 'Profile Photo picked' }).click();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: 'View Profile Photo' }).click();
    await expect(page.getByRole('img', { name: 'Profile Photo' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/registration-photo-view.png', animations: 'disabled' });
    await pressBack(page);
    await expect(page.getByRole('img', { name: 'Profile Photo' })).toHaveCount(0);
    // Going back closes the photo view and nothing more: the one modal left is the vehicle form
    // with its entries.
    await expect(page.locator('ion-modal')).toHaveCount(1);

    await page.getByRole('button', { name: 'Continue' }).click();
    // The plate is typed as "p8848" and comes back from the saved vehicle in capitals.
    await expect(row(page, /1\. Registration/)).toContainText('P8848');
    // A sent vehicle waits for approval, whereas the bank row below counts as done as soon as it
    // is saved.
    await expect(row(page, /1\. Registration/).getByLabel('Awaiting approval')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/registration-checklist-vehicle.png', animations: 'disabled' });

    await row(page, /2\. Bank Account/).click();
    await page.getByRole('radio', { name: 'Bank of Maldives', exact: true }).click();
    // The dash and the space are typed on purpose: the field keeps digits alone, so "77-30 001"
    // becomes "7730001".
    await page.getByRole('textbox', { name: 'Account Number' }).fill('77-30 001');
    await expect(page.getByRole('textbox', { name: 'Account Number' })).toHaveValue('7730001');
    // Lower case and a trailing space on purpose; the record is later expected to hold "Ana cruz",
    // trimmed and with a capital first letter.
    await page.getByRole('textbox', { name: 'Account name' }).fill('ana cruz ');
    await page.screenshot({ path: 'e2e/artifacts/registration-bank.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(row(page, /2\. Bank Account/).getByLabel('Done')).toBeVisible();

    await row(page, /3\. Agreement Terms/).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // A late clause being in the page shows that the terms were rendered far down, without having
    // to scroll to it.
    await expect(page.getByRole('heading', { name: '17. Governing Law' })).toBeAttached();
    await page.screenshot({ path: 'e2e/artifacts/registration-terms.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Agree and Continue' }).click();

    const review = page.getByRole('heading', { name: REVIEW_TITLE });
    await expect(review).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText("We'll review your account, vehicle (P8848, Mazda 3, Blue) documents")).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/review-vehicle.png', animations: 'disabled' });
    // Neither a drag, a tap outside nor the back action closes it.
    const box = await review.boundingBox();
    // boundingBox may return null, so the type has to be narrowed before its numbers are used. The
    // drag then goes 500 pixels down in ten moves of 50.
    if (box) {
      await page.mouse.move(box.x + box.width / 2, box.y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 10 });
      await page.mouse.up();
    }
    // Five pixels from the top edge, which is meant to fall outside the sheet.
    await page.mouse.click(195, 5);
    await pressBack(page);
    await expect(review).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(review).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible();
    await expectNothingInTheWay(page);

    const record = await driverRecord(page, NEW_PHONE);
    // Three photos, three uploads. A repeated or missing one changes the list and fails the
    // comparison.
    expect(await uploadKinds(page, NEW_PHONE)).toEqual([3, 4, 5]);
    const vehicles = record.reqList('vehicles').map((v) => JsonReader.of(v, 'vehicle'));
    // The last number is the approval flag, still 0 because nobody has approved the vehicle at
    // this point.
    expect(vehicles.map((v) => [v.text('reg_no'), v.text('model'), v.text('color'), v.int('passenger_seats'), v.int('vehicle_type'), v.int('is_approved')])).toEqual([
      ['P8848', 'Mazda 3', 'Blue', 3, 3, 0],
    ]);
    expect(vehicles[0]?.text('vehicle_registration')).toMatch(/\/uploads\/\w+\.png$/);
    // A missing address is turned into an empty text, which fails the pattern, so absent photos
    // are caught as well.
    expect([record.text('picture'), record.text('driving_license')].every((u) => /\/uploads\/\w+\.png$/.test(u ?? ''))).toBe(true);
    const banks = record.reqList('banks').map((b) => JsonReader.of(b, 'bank'));
    expect(banks.map((b) => [b.text('bank_name'), b.text('account_name'), b.text('account_number'), b.int('is_default')])).toEqual([['Bank of Maldives', 'Ana cruz', '7730001', 1]]);
    // Accepts three or six digits after the seconds, so milliseconds and microseconds both pass.
    expect(record.text('agreed_terms_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    const alert = (await sentTexts(request)).filter((t) => t.kind === 'staff').map((t) => t.text.split('\n'));
    // Compares selected lines of the message; the id in the link differs between runs and is
    // replaced by a fixed word. In the link the plus of the phone number is encoded as %2B. As the
    // whole list is compared, a second staff message would fail this too.
    expect(alert.map((lines) => [lines[0], lines[6], lines[7], lines[8]?.replace(/Verify\d+/, 'Verify<id>')])).toEqual([
      [
        'New driver registration',
        'Vehicle Details (type, plate, make, color): Van, P8848, Mazda 3, Blue',
        'Bank (name, account): Bank of Maldives, Ana cruz, 7730001',
        'Approval link: https://staff.velmora.app/Driver/Verify<id>?phone=%2B15550888',
      ],
    ]);
    // The account number and the addresses of uploaded photos must not end up in the console.
    expect(consoleLines.join('\n')).not.toMatch(/7730001|\/uploads\//);

    expect((await request.post('/sandbox/vehicles/approve', { data: { phone: NEW_PHONE } })).status()).toBe(200);
    // Approval happens on the sandbox side, so the page is loaded afresh to start with the new
    // state.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible();
    // The start opens its next sheet (the driving status) in place of the review sheet.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: REVIEW_TITLE })).toHaveCount(0);
  });

  test('the bank form updates the first bank and takes another bank by name; a refresh after approval is all set', async ({ page, request }) => {
    const phone = '+15550101';
    // Seeds a vehicle that is not approved yet, which brings this driver to the checklist with the
    // bank row already open to taps.
    await setDriver(request, {
      phone_countrycode: phone,
      vehicles: [{ reg_no: 'P1234', model: 'Axio', color: 'Grey', vehicle_type: 1, is_approved: 0, approved_at: null, id: 555, passenger_seats: 1, vehicle_registration: '' }],
    });
    await signInAs(page, phone);
    await page.goto('/');
    await row(page, /2\. Bank Account/).click();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    // The stored bank is not one of the named choices, so the form selects "Other" and puts the
    // name in the text field.
    await expect(page.getByRole('radio', { name: 'Other' })).toHaveAttribute('aria-checked', 'true');
    const name = page.getByRole('textbox', { name: 'Name of the Bank' });
    await expect(name).toHaveValue('Hudson Community Bank');
    // Tapping "Other" again clears the stored name and moves the cursor into the field, ready for
    // a new one.
    await page.getByRole('radio', { name: 'Other' }).click();
    await expect(name).toHaveValue('');
    await expect(name).toBeFocused();
    await name.fill('island bank');
    await page.screenshot({ path: 'e2e/artifacts/registration-bank-other.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const banks = (await driverRecord(page, phone)).reqList('banks').map((b) => JsonReader.of(b, 'bank'));
    // Still one bank, and still the default: Update changed the existing entry instead of adding
    // another. The name was typed as "island bank" and is stored with a capital.
    expect(banks.map((b) => [b.text('bank_name'), b.int('is_default')])).toEqual([['Island bank', 1]]);

    // Both remaining conditions, the approval and the accepted terms, are met behind the page's
    // back, so nothing but Refresh can bring them to the screen.
    await request.post('/sandbox/vehicles/approve', { data: { phone } });
    await setDriver(request, { phone_countrycode: phone, agreed_terms_at: '2026-12-21T10:00:00.000' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText("You're all set!")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/registration-all-set.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Continue to app' }).click();
    await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible({ timeout: 10_000 });
  });

  test('every request failing once: its message, the screen usable, entries and photos kept; the retry ends with one vehicle and three uploads', async ({ page, request }) => {
    // Recording starts before the first screen, because banners may vanish before a later check
    // could see them.
    const banners = await recordBanners(page);
    await signUp(page, request, NEW_PHONE);
    await fillVehicleForm(page);
    // Every pass fails one of the requests behind Continue once, so it takes three failing taps
    // before the fourth goes through. The plate and the photo are checked after each failure,
    // since the next pass relies on them still being there.
    for (const route of ['POST api/upload/image', 'POST api/driver/vehicles', 'PUT api/driver']) {
      await setFault(request, { route, count: 1, status: 500, body: { error: 'down for a moment' } });
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Unexpected error has occurred.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Number Plate:' })).toHaveValue('p8848');
      await expect(page.getByRole('button', { name: 'Vehicle Registration picked' })).toBeVisible();
    }
    await page.screenshot({ path: 'e2e/artifacts/registration-vehicle-failed.png', animations: 'disabled' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(row(page, /1\. Registration/)).toContainText('P8848');
    // Four attempts must leave three uploads and one vehicle: what had already succeeded is not
    // stored a second time.
    expect(await uploadKinds(page, NEW_PHONE)).toEqual([3, 4, 5]);
    expect((await driverRecord(page, NEW_PHONE)).reqList('vehicles')).toHaveLength(1);

    await setFault(request, { route: 'POST api/driver/banks', count: 1, status: 500, body: { error: 'down' } });
    await row(page, /2\. Bank Account/).click();
    await page.getByRole('radio', { name: 'Bank of Maldives', exact: true }).click();
    await page.getByRole('textbox', { name: 'Account Number' }).fill('7730001');
    await page.getByRole('textbox', { name: 'Account name' }).fill('Ana');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Unexpected error has occurred.')).toBeVisible();
    // The account number survives the failed request, so the second Continue needs no retyping.
    await expect(page.getByRole('textbox', { name: 'Account Number' })).toHaveValue('7730001');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(row(page, /2\. Bank Account/).getByLabel('Done')).toBeVisible();

    for (const route of ['PUT api/driver', 'POST api/telegram']) {
      await setFault(request, { route, count: 1, status: 500, body: { error: 'down' } });
      // count answers at once without waiting. The row is tapped just when the terms are not on
      // screen, so the loop can start from the checklist or from terms still open after a failure.
      if ((await page.getByRole('heading', { name: 'Terms and Conditions' }).count()) === 0) await row(page, /3\. Agreement Terms/).click();
      await page.getByRole('button', { name: 'Agree and Continue' }).click();
      await expect(page.getByRole('button', { name: 'Agree and Continue' })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Agree and Continue' }).click();
    await expect(page.getByRole('heading', { name: REVIEW_TITLE })).toBeVisible({ timeout: 10_000 });
    // Accepting the terms took three attempts, yet staff must receive a single message.
    expect((await sentTexts(request)).filter((t) => t.kind === 'staff')).toHaveLength(1);
    // The vehicle and bank failures share one message, which is filtered out. The two banners left
    // belong to the two failed attempts at the terms.
    expect((await banners()).filter((b) => b !== 'Unexpected error has occurred.')).toEqual([
      'Oops! We are unable to process your request right now!',
      'Oops! We are unable to process your request right now!',
    ]);

    await page.getByRole('button', { name: 'Done' }).click();
    await expectNothingInTheWay(page);
    expect(consoleLines.join('\n')).not.toMatch(/7730001|\/uploads\//);
  });

  test('a failed refresh shows the banner and Try Again, which loads the record', async ({ page, request }) => {
    const phone = '+15550101';
    await setDriver(request, {
      phone_countrycode: phone,
      vehicles: [{ reg_no: 'P1234', model: 'Axio', color: 'Grey', vehicle_type: 1, is_approved: 0, approved_at: null, id: 555, passenger_seats: 1, vehicle_registration: '' }],
    });
    await signInAs(page, phone);
    await page.goto('/');
    await expect(row(page, /3\. Agreement Terms/)).toBeVisible();
    // Armed after the checklist has loaded, so the single failure hits the refresh and not the
    // first load.
    await setFault(request, { route: 'GET api/driver', count: 1, status: 503, body: { error: 'down' } });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    // Try Again takes the place of Refresh while the failure stands.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    // A failed refresh keeps the data loaded before it on the screen.
    await expect(row(page, /1\. Registration/)).toContainText('P1234');
    await page.getByRole('button', { name: 'Try Again' }).click();
    // The one failure is used up, so this attempt succeeds and the button goes away.
    await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/registration-refresh-failed.png', animations: 'disabled' });
  });
});
