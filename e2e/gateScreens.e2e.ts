/*
 * Checks screens that can come between the app's start and its map home, namely the location
 * permission page, the Paused sheet and a promotion, and also the legend opened from a job row.
 * Position, driver data and faults are prepared before the app starts, so that its first screens
 * already reflect them. The permission tests script what the app's checks see and change it later,
 * partly while the app is away; the other groups work through driver records, ads and jobs in the
 * sandbox. The helpers showAd and openLegend start the app and return the sheet under test.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { allowPosition, changePermissionWhileAway, CITY, pressBack, scriptPermission, switchLocationServices } from './helpers/mapHome';
import { DRIVERS, postJob, resetAndWatchEachTest, setDriver, setFault, signInAs } from './helpers/sandbox';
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

resetAndWatchEachTest();

test.describe('location permission page', () => {
  test.beforeEach(async ({ context }) => {
    // The browser itself gives the position; the script decides what the app's checks see.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...CITY, accuracy: 5 });
  });

  test('permanently denied: the settings notice without Continue, until access is given while away', async ({ page }) => {
    await scriptPermission(page, { permission: 'deniedForever', answers: ['deniedForever'] });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveText(DENIED);
    await expect(page.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(continueButton(page)).toHaveCount(0);
    // Pressing Open Settings doesn't move the app on by itself. The driver gets through when the
    // app comes back and finds the new permission, with no further tap.
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await expect(permissionPage(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/location-permission-denied.png' });
    // While in use is enough here because this driver is off shift; the next test has the same
    // permission hold back a driver on shift.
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
    // The two answers are used in order, and both belong to the single press of Continue below. No
    // permission has been refused yet, so no notice is expected at first.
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
    // The switched-off service comes before the denied permission, so the notice speaks of the
    // service. With answers ready from the start, the page would be left too early if Continue
    // went on to ask for permission now.
    await scriptPermission(page, { permission: 'denied', answers: ['whileInUse', 'whileInUse'], serviceEnabled: false });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(permissionPage(page)).toBeVisible();
    await expect(notice(page)).toHaveText('Location services are disabled');
    await continueButton(page).click();
    await expect(permissionPage(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/location-services-off.png' });
    // The app stays in front here, so switching the service on has to be followed by another
    // Continue. In the next test, returning to the app is enough.
    await switchLocationServices(page, true);
    await continueButton(page).click();
    await expect(drivingStatus(page)).toBeVisible();
  });

  test('location services switched on while away: the return lets the driver through', async ({ page }) => {
    await scriptPermission(page, { permission: 'denied', answers: ['always'], serviceEnabled: false });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    await expect(notice(page)).toHaveText('Location services are disabled');
    // Permission is still denied on return, with an answer of always waiting. No button is pressed
    // afterwards, so the return itself has to lead to the request.
    await changePermissionWhileAway(page, { permission: 'denied', answers: ['always'], serviceEnabled: true });
    await expect(drivingStatus(page)).toBeVisible();
  });
});

const HOUR = 3_600_000;

/** The sheet has finished sliding in: until then it takes no tap outside. */
async function sheetSettled(page: Page): Promise<void> {
  // An animation without end, such as a turning spinner, never resolves its finished promise, so
  // those with an infinite or unreadable end time are filtered out. allSettled is needed because a
  // cancelled animation rejects its promise, which shouldn't fail the test.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished),
    ),
  );
}

test.describe('Paused page', () => {
  test.beforeEach(async ({ page, context }) => {
    await allowPosition(page, context);
  });

  // Each patch is a function so that its dates are worked out when its test runs; computed while
  // the file loads, they would age during the tests before it.
  const cases = [
    {
      name: 'a timed suspension',
      // 2 hours 10 minutes are shown as 3, so hours are rounded up. The ten spare minutes absorb
      // the loading time: with exactly 2 hours, a second's delay would leave 1:59:59 and show 2.
      patch: () => ({ suspended: 0, suspend_end_at: new Date(Date.now() + 2 * HOUR + 10 * 60_000).toISOString(), suspended_notes: 'Late returns' }),
      status: 'Your account is suspended Temporarily!\nTry again after 3 hour(s)',
      notes: 'Late returns',
    },
    { name: 'a hold without notes', patch: () => ({ suspended: 1, suspend_end_at: null, suspended_notes: null }), status: 'Your account is on hold!', notes: '(no information)' },
    {
      name: 'an ended subscription',
      // 3.5 days are shown as 3, so days are rounded down, and the half day keeps the count well
      // away from 2 or 4. The end date makes the status speak of the subscription, although
      // suspended is 1 as in the hold.
      patch: () => ({ suspended: 1, subscription_end_at: new Date(Date.now() - 3.5 * 24 * HOUR).toISOString(), suspended_notes: 'Renew your plan' }),
      status: /^Ended on 3 day\(s\) ago · \w{3}, \w{3} \d{2}, \d{4} \d{2}:\d{2} [AP]M$/,
      notes: 'Renew your plan',
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the status line, kept by a tap outside and by back, closed by its button`, async ({ page, request }) => {
      await setDriver(request, { phone_countrycode: DRIVERS.demo, open_jobs_count: 0, ...c.patch() });
      await signInAs(page, DRIVERS.demo);
      await page.goto('/');
      const paused = page.getByRole('region', { name: 'Paused' });
      await expect(paused.getByRole('heading', { name: 'Paused' })).toBeVisible();
      await expect(paused.locator('p').first()).toHaveText(c.status);
      await expect(paused.getByText(c.notes, { exact: true })).toBeVisible();
      await expect(paused.getByText("When you're ready to drive again, close and re-open the app")).toBeVisible();
      await page.screenshot({ path: `e2e/artifacts/paused-${c.name.replaceAll(' ', '-')}.png` });
      // A point near the top edge, outside the sheet. The tap and the back press both come before
      // the visibility check, so it covers the two ways of dismissing that have to be refused.
      await page.touchscreen.tap(195, 4);
      await pressBack(page);
      await expect(paused).toBeVisible();
      await paused.getByRole('button', { name: 'Close' }).click();
      await expect(paused).toHaveCount(0);
      await expectNothingInTheWay(page);
      // The online chip opens it again.
      await page.getByRole('button', { name: 'Offline' }).click();
      await expect(paused).toBeVisible();
    });
  }
});

test.describe('promotion', () => {
  test.beforeEach(async ({ page, context }) => {
    await allowPosition(page, context);
  });

  // Stores the ad on the driver before signing in, because the app shows it at start. Tests vary
  // just the link, which decides what Continue may open.
  async function showAd(page: Page, request: APIRequestContext, baseURL: string | undefined, link: string | null): Promise<Locator> {
    const ad = { id: 7, title: 'Free week', description: 'No fees on your next seven days', photo_url: `${baseURL ?? ''}/pictures/ad.png`, label: 'NEW', route: '', link };
    await setDriver(request, { phone_countrycode: DRIVERS.demo, ad });
    await signInAs(page, DRIVERS.demo);
    await page.goto('/');
    const promo = page.getByRole('region', { name: 'Promotion' });
    await expect(promo.getByRole('heading', { name: 'Free week' })).toBeVisible();
    // Attached instead of visible, because the promotion lies over this sheet. It has to be there
    // already, so that closing the promotion uncovers it.
    await expect(drivingStatus(page)).toBeAttached();
    return promo;
  }

  async function adReports(request: APIRequestContext): Promise<unknown> {
    return (await (await request.get('/sandbox/ads')).json()) as unknown;
  }

  test('over the start sheet; Close is reported and back to the driving status', async ({ page, request, baseURL }) => {
    const promo = await showAd(page, request, baseURL, 'https://velmora.app/promo');
    await expect(promo.getByText('NEW', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/promotion.png' });
    await promo.getByRole('button', { name: 'Close' }).click();
    await expect(promo).toHaveCount(0);
    // Polled, since the report may arrive after the sheet has gone. Close sets is_closed and
    // leaves link_visited at 0; Continue does the reverse.
    await expect.poll(() => adReports(request)).toEqual({ reports: [{ adId: '7', body: { is_closed: 1, link_visited: 0, driver_id: '1001', user_id: null } }] });
    await expect(drivingStatus(page)).toBeVisible();
  });

  test('Continue reports and opens its http link', async ({ page, context, request, baseURL }) => {
    const promo = await showAd(page, request, baseURL, 'https://velmora.app/promo');
    // Set on the context because a popup is a page of its own, which a route on the first page
    // wouldn't cover. The canned reply keeps the test off the network.
    await context.route('https://velmora.app/**', (route) => route.fulfill({ status: 200, body: 'promo' }));
    // Waiting starts before the click, or a popup that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await promo.getByRole('button', { name: 'Continue' }).click();
    expect((await popup).url()).toBe('https://velmora.app/promo');
    await expect(promo).toHaveCount(0);
    await expect.poll(() => adReports(request)).toEqual({ reports: [{ adId: '7', body: { is_closed: 0, link_visited: 1, driver_id: '1001', user_id: null } }] });
  });

  test('a javascript: link is refused; back closes the promotion unreported', async ({ page, context, request, baseURL }) => {
    const opened: string[] = [];
    // The test's own page exists by now, so the list collects just pages opened later and must
    // stay empty.
    context.on('page', (p) => opened.push(p.url()));
    const promo = await showAd(page, request, baseURL, 'javascript:alert(1)');
    await promo.getByRole('button', { name: 'Continue' }).click();
    await expect(promo).toHaveCount(0);
    // The report is the same as for an http link: refusing concerns the opening, not the record of
    // the press.
    await expect.poll(() => adReports(request)).toEqual({ reports: [{ adId: '7', body: { is_closed: 0, link_visited: 1, driver_id: '1001', user_id: null } }] });
    expect(opened).toEqual([]);
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1/);

    await page.reload();
    await expect(promo.getByRole('heading', { name: 'Free week' })).toBeVisible();
    await pressBack(page);
    await expect(promo).toHaveCount(0);
    // The one report dates from Continue before the reload; a second would mean that back had been
    // reported too.
    expect(((await adReports(request)) as { reports: unknown[] }).reports).toHaveLength(1);
  });
});

test.describe('legend', () => {
  const ORDER = {
    service_type: 1,
    stops: [
      { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
      { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
    ],
  };

  // The job is posted before the app starts, as the legend is opened from the picture in a job row
  // and so needs at least one row.
  test.beforeEach(async ({ page, context, request }) => {
    await allowPosition(page, context);
    await postJob(request, ORDER);
  });

  async function openLegend(page: Page): Promise<Locator> {
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: 'Service legend' }).first().click();
    return page.getByRole('region', { name: 'Legend' });
  }

  test("from a job row's picture: the zones and the service types; a tap outside closes it", async ({ page }) => {
    const legend = await openLegend(page);
    // An array has to match the items in number and order. Code and name run together because the
    // text of neighbouring elements is joined without a space.
    await expect(legend.getByRole('list', { name: 'Locations' }).getByRole('listitem')).toHaveText([
      'NYC-01New York City',
      'NYC-02Brooklyn',
      'NYC-03Queens',
      'NYC-04No location name',
    ]);
    await expect(legend.getByRole('list', { name: 'Service types' }).getByRole('listitem')).toHaveText(['Delivery', 'Ride', 'Ride Share', 'Business Delivery', 'Eats']);
    await sheetSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/legend.png' });
    // Below the banners along the top edge.
    await page.mouse.click(195, 200);
    await expect(legend).toHaveCount(0);
    await expectNothingInTheWay(page);
  });

  test('a failed zone request: the message in place of the zones, the service types still shown', async ({ page, request }) => {
    // Has to be set before openLegend, which starts the app and opens the sheet in one go.
    await setFault(request, { route: 'GET api/location', status: 500, body: { error: 'down' } });
    const legend = await openLegend(page);
    await expect(legend.getByRole('alert')).toHaveText('The locations could not be loaded. Close and open the legend to try again.');
    await expect(legend.getByRole('list', { name: 'Service types' }).getByRole('listitem')).toHaveCount(5);
    await expect(legend.locator('ion-spinner')).toHaveCount(0);
    await sheetSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/legend-failed.png' });
  });
});
