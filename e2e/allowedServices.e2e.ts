/*
 * Takes a signed-in driver through the allowed-services sheet and the consent pages its rows open.
 * State lives in the sandbox: the tests set a decision or a fault there, act in the page, then
 * compare the rows, the driver record or the staff message. The sheet and a consent page read the
 * eats request separately, and several steps depend on the two seeing different answers. Each test
 * ends by proving that the map home takes taps again.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { allowPosition, CITY, pressBack } from './helpers/mapHome';
import { driverRecord } from './helpers/profile';
import { DRIVERS, resetAndWatchEachTest, sentTexts, setFault, signInAs } from './helpers/sandbox';

const ERROR_TEXT = 'Oops! We are unable to process your request right now!';
const NO_REQUEST = 'You must send request to use VelmoraEats service.';
const THANK_YOU = 'Thank you! We have received your request. You can start Velmora Eats service once we approve.';
const REJECTED = 'Sorry! We regret to inform you that we have rejected your request.';
const PHONE = DRIVERS.demo;

const sheet = (page: Page) => page.getByRole('region', { name: 'Allowed services' });
/**
 * Found by the page's title, which can differ from the row's: the "Eats" row opens "Eats
 * Delivery".
 */
const consent = (page: Page, title: string) => page.getByRole('region', { name: title });
const banner = (page: Page) => page.locator('.qv-snackbars').getByText(ERROR_TEXT, { exact: true });
const rows = (page: Page) => sheet(page).getByRole('listitem');
/**
 * Finds a row only while it still offers a request, because the status is part of the button's
 * name. Without exact, "Delivery" would also match the "Business Delivery" row.
 */
const rowButton = (page: Page, title: string) => sheet(page).getByRole('button', { name: `${title} Request for service`, exact: true });

const ENABLED = 'Service is enabled';
const REQUEST = 'Request for service';

/**
 * Statuses are given in the order of the titles below. Title and status are joined without a
 * space, as in "EatsRequest for service", and a status left out is expected to be empty.
 */
async function expectRows(page: Page, statuses: readonly string[]): Promise<void> {
  const titles = ['Delivery', 'Ride', 'Ride Share', 'Business Delivery', 'Eats'];
  await expect(rows(page)).toHaveText(titles.map((t, i) => `${t}${statuses[i] ?? ''}`));
}

/**
 * The position and the sign-in come before goto, so the first load already has both.
 */
async function openAs(page: Page, context: BrowserContext): Promise<void> {
  await allowPosition(page, context, CITY);
  await signInAs(page, PHONE);
  await page.goto('/');
}

/** The driver's way in: the go-online sheet's "Add more service". */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Go Online' }).click();
  await page.getByRole('region', { name: 'Switch driving mode' }).getByRole('button', { name: 'Add more service' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Allowed Services' })).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  // exact keeps a button whose name merely contains "Close" from matching.
  await sheet(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Back on the map home with only its driving-status sheet, which takes taps again. */
async function expectBackOnMapHome(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Banners leave by themselves, so they get a longer wait than the other checks.
  await expect(page.locator('.qv-snackbars > *')).toHaveCount(0, { timeout: 10_000 });
  // A real click, which Playwright refuses to deliver while another element covers the button; a
  // leftover backdrop would fail here.
  await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Go Online' }).click();
  await expect(page.getByRole('region', { name: 'Switch driving mode' })).toBeVisible();
}

/**
 * Sets the staff's decision directly in the sandbox: 1 approves, 0 rejects. The status is checked
 * so that a failed setup shows here and not as a puzzling page later.
 */
async function decideEatRequest(request: APIRequestContext, isApproved: number | null): Promise<void> {
  expect((await request.post('/sandbox/eatrequests', { data: { phone: PHONE, is_approved: isApproved } })).status()).toBe(200);
}

/** Ticks the consent after checking that a tap on its text opens the privacy page and leaves the box. */
async function agree(page: Page, title: string): Promise<void> {
  const page_ = consent(page, title);
  await expect(page_.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // The wait starts before the click and is awaited after it; started afterwards, it could miss a
  // popup that opens at once.
  const popup = page.waitForEvent('popup');
  await page_.getByRole('button', { name: /Privacy Policy$/ }).click();
  const privacy = await popup;
  expect(privacy.url()).toBe('https://velmora.app/privacy');
  // A tab in the background gets no animation frames: back to the app's.
  await privacy.close();
  await page.bringToFront();
  // Shows that the tap on the text did not tick the box, so the check below is what enables
  // "Continue".
  await expect(page_.getByRole('checkbox')).not.toBeChecked();
  await page_.getByRole('checkbox').check();
  await expect(page_.getByRole('button', { name: 'Continue' })).toBeEnabled();
}

test.describe('allowed services and the delivery consents', () => {
  resetAndWatchEachTest();

  test.beforeEach(async ({ page, context }) => {
    // Answers the privacy page locally, so the popup does not depend on the network.
    await context.route('https://velmora.app/**', (route) => route.fulfill({ status: 200, body: 'privacy' }));
    await openAs(page, context);
  });

  test('business delivery consent, then an eats request; reopened, the request waits', async ({ page, request }) => {
    await openSheet(page);
    await expectRows(page, [ENABLED, ENABLED, ENABLED, REQUEST, REQUEST]);
    await page.screenshot({ path: 'e2e/artifacts/allowed-services.png', animations: 'disabled' });

    await rowButton(page, 'Business Delivery').click();
    await expect(consent(page, 'Business Delivery').getByRole('heading', { name: 'Business Delivery' })).toBeVisible();
    await agree(page, 'Business Delivery');
    await page.screenshot({ path: 'e2e/artifacts/business-delivery-consent.png', animations: 'disabled' });
    await consent(page, 'Business Delivery').getByRole('button', { name: 'Continue' }).click();
    await expect(consent(page, 'Business Delivery')).toHaveCount(0);
    // Agreeing does not enable the service: the row moves from a request to disabled.
    await expectRows(page, [ENABLED, ENABLED, ENABLED, 'Service is disabled', REQUEST]);
    // A value still null would become the text "null" and fail the pattern, so this also proves
    // that the consent was stored.
    expect(String((await driverRecord(request, PHONE)).agreed_terms_businessdelivery)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);

    await rowButton(page, 'Eats').click();
    const eats = consent(page, 'Eats Delivery');
    await expect(eats.getByText(NO_REQUEST, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/eats-consent-request.png', animations: 'disabled' });
    await eats.getByRole('button', { name: 'Send Request' }).click();
    await expect(eats.getByText(THANK_YOU, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/eats-consent-pending.png', animations: 'disabled' });
    const staff = (await sentTexts(request)).filter((t) => t.kind === 'staff').map((t) => t.text.split('\n'));
    expect(staff).toHaveLength(1);
    expect([staff[0]?.[0], staff[0]?.[3], staff[0]?.[4]]).toEqual([
      'Driver - New Eats Delivery Service Request',
      'Name: Dana Reyes',
      'Approval link: https://staff.velmora.app/Driver/VerifyEatRequest?phone=%2B15550100',
    ]);
    await eats.getByRole('button', { name: 'Done' }).click();
    // The open sheet still offers the request after it was sent. The waiting text appears only
    // once the sheet has been closed and opened again, as checked further down.
    await expectRows(page, [ENABLED, ENABLED, ENABLED, 'Service is disabled', REQUEST]);

    // Back on a consent page leaves the page, not the sheet.
    await rowButton(page, 'Eats').click();
    await expect(eats.getByText(THANK_YOU, { exact: true })).toBeVisible();
    await pressBack(page);
    await expect(eats).toHaveCount(0);
    await expect(rows(page)).toHaveCount(5);

    await closeSheet(page);
    await openSheet(page);
    await expectRows(page, [ENABLED, ENABLED, ENABLED, 'Service is disabled', 'Request is already sent, please wait']);
    // The Eats row is picked by position, since its name no longer ends in the text rowButton
    // looks for. Tapping it must not open the consent page.
    await rows(page).nth(4).click();
    await expect(eats).toHaveCount(0);
    await pressBack(page);
    await expect(sheet(page)).toHaveCount(0);
    await expectBackOnMapHome(page);
  });

  test('a rejected request offers only "Done"; an approved one takes the consent', async ({ page, request }) => {
    await decideEatRequest(request, 0);
    // The sheet has not seen the request, the page reads the real one.
    await setFault(request, { route: 'GET api/driver/eatrequests', status: 200, body: [] });
    await openSheet(page);
    await rowButton(page, 'Eats').click();
    const eats = consent(page, 'Eats Delivery');
    await expect(eats.getByText(REJECTED, { exact: true })).toBeVisible();
    // Exactly the two buttons named below, so neither "Send Request" nor "Continue" is offered.
    await expect(eats.getByRole('button')).toHaveCount(2);
    await expect(eats.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(eats.getByRole('button', { name: 'Done' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/eats-consent-rejected.png', animations: 'disabled' });
    await eats.getByRole('button', { name: 'Done' }).click();
    await closeSheet(page);

    await decideEatRequest(request, 1);
    // Set again for the second opening: the sheet must list no request, or the row would lose the
    // name that rowButton needs.
    await setFault(request, { route: 'GET api/driver/eatrequests', status: 200, body: [] });
    await openSheet(page);
    await rowButton(page, 'Eats').click();
    await agree(page, 'Eats Delivery');
    await page.screenshot({ path: 'e2e/artifacts/eats-consent-approved.png', animations: 'disabled' });
    await eats.getByRole('button', { name: 'Continue' }).click();
    await expect(eats).toHaveCount(0);
    // Unlike after sending a request, the Eats row changes here without reopening the sheet. The
    // business row still offers its request, as that consent was not given in this test.
    await expectRows(page, [ENABLED, ENABLED, ENABLED, REQUEST, 'Request is already sent, please wait']);
    await closeSheet(page);
    await expectBackOnMapHome(page);
  });

  test('failed and malformed replies: a banner and a way on', async ({ page, request }) => {
    await setFault(request, { route: 'GET api/driver/eatrequests', status: 500, body: { error: 'down' } });
    await openSheet(page);
    await expect(banner(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Try Again' }).click();
    await expectRows(page, [ENABLED, ENABLED, ENABLED, REQUEST, REQUEST]);

    // A successful status with an object where a list belongs: the page has to reject the shape of
    // the reply, not its status.
    await setFault(request, { route: 'GET api/driver/eatrequests', status: 200, body: { requests: 'none' } });
    await rowButton(page, 'Eats').click();
    const eats = consent(page, 'Eats Delivery');
    await expect(eats.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/eats-consent-read-failed.png', animations: 'disabled' });
    // This second read gets the real reply. The driver has no request yet, so the page goes on to
    // offer "Send Request".
    await eats.getByRole('button', { name: 'Try Again' }).click();
    await setFault(request, { route: 'POST api/driver/eatrequests', status: 500, body: { error: 'down' } });
    await eats.getByRole('button', { name: 'Send Request' }).click();
    await expect(banner(page)).toBeVisible();
    // Enabled again after the failure, so the driver can retry without leaving the page.
    await expect(eats.getByRole('button', { name: 'Send Request' })).toBeEnabled();
    await eats.getByRole('button', { name: 'Close' }).click();
    await expect(eats).toHaveCount(0);

    await setFault(request, { route: 'PUT api/driver', status: 500, body: { error: 'down' } });
    await rowButton(page, 'Business Delivery').click();
    const business = consent(page, 'Business Delivery');
    await business.getByRole('checkbox').check();
    await business.getByRole('button', { name: 'Continue' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(business.getByRole('button', { name: 'Continue' })).toBeEnabled();
    // Read after the banner, which shows that the failed reply has arrived. The consent must not
    // have been stored.
    expect((await driverRecord(request, PHONE)).agreed_terms_businessdelivery).toBeNull();
    await business.getByRole('button', { name: 'Close' }).click();
    // Both failed attempts leave their rows as they were, still offering a request.
    await expectRows(page, [ENABLED, ENABLED, ENABLED, REQUEST, REQUEST]);
    await closeSheet(page);
    await expectBackOnMapHome(page);
  });
});
