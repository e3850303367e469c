/*
 * Checks what the map home draws and how it answers to gestures: markers, route lines, the sliding
 * jobs sheet, the offer's look, the directions chooser and the dark style. The tests share one
 * order, whose pickup doubles as a driver position so that places on the map can be compared.
 * Jobs, faults and driver settings that the first load must meet are written before the page is
 * opened. Opening a job or an offer makes the screen busy until its route is settled, so the tests
 * wait for idle before they count on the buttons or on a line being absent.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { expectNothingInTheWay } from './helpers/driver';
import { allowPosition, offerJob } from './helpers/mapHome';
import { assignJob, DRIVERS, postJob, resetAndWatchEachTest, setDriver, setFault, signInAs } from './helpers/sandbox';

const PHONE = DRIVERS.onShift;
/**
 * Used for the order's first stop and, in the marker test, for the driver's own position, so that
 * the marker and the driver's dot must meet.
 */
const PICKUP = { latitude: 40.7131, longitude: -74.0057 };
/**
 * The message is there to be found on the job sheet. The pickup comes first and the drop-off
 * second.
 */
const ORDER = {
  service_type: 1,
  message_for_driver: 'Ring twice at the blue door',
  stops: [
    { lat: PICKUP.latitude, lng: PICKUP.longitude, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';

const map = (page: Page) => page.getByRole('application', { name: 'Map' });
const jobsSheet = (page: Page) => page.getByRole('region', { name: 'Available jobs' });
const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });
/**
 * The test id keeps the brackets round the job id, for example map-marker-[V1001].
 */
const marker = (page: Page, idf: string) => page.getByTestId(`map-marker-[${idf}]`);
/**
 * A route is drawn as a polyline, so the number of matches tells how many routes are on the map.
 */
const routeLines = (page: Page) => map(page).locator('polyline');

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible. The centre is in viewport pixels, the same
  // measure that page.mouse takes.
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element has no box');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function dragBy(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight equal moves, so a drag of -300 goes up 37.5 pixels at a time and ends exactly 300 above
  // the start. A negative dy pulls a sheet up, a positive one pushes it down.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x, from.y + (dy * i) / 8);
  await page.mouse.up();
}

/** Busy ends once the route is drawn or given up: the buttons work again. */
async function waitUntilIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('map-home-step')).toHaveAttribute('aria-busy', 'false');
}

test.describe('map home map', () => {
  resetAndWatchEachTest();

  test('markers under the jobs sheet; a marker tap, a row tap and a long press; the route button', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await allowPosition(page, context, PICKUP);
    await signInAs(page, PHONE);
    await page.goto('/');
    await expect(marker(page, idf)).toBeVisible();
    await expect(jobsSheet(page).getByRole('tab', { name: /^Wait List/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('map-my-location')).toBeVisible();
    // The marker stands where its pickup is: on the driver's dot, who is at the pickup.
    const pin = await marker(page, idf).boundingBox();
    const dot = await centre(page.getByTestId('map-my-location'));
    // The marker points with the middle of its lower edge, so x plus half the width and y plus the
    // full height are compared with the centre of the dot. Less than two pixels of difference is
    // allowed on either axis.
    expect(pin !== null && Math.abs(pin.x + pin.width / 2 - dot.x) < 2 && Math.abs(pin.y + pin.height - dot.y) < 2).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/map-home-markers.png' });

    const sheet = jobsSheet(page);
    // The size is written as text with three decimals. The sheet starts at a fifth, must pass half
    // after the drag up and fall below 0.3 after the drag down.
    await expect(sheet).toHaveAttribute('data-size', '0.200');
    await dragBy(page, await centre(sheet.getByRole('tablist')), -300);
    expect(Number(await sheet.getAttribute('data-size'))).toBeGreaterThan(0.5);
    // The tab list moved with the sheet, so its centre is measured again before the second drag.
    await dragBy(page, await centre(sheet.getByRole('tablist')), 250);
    expect(Number(await sheet.getAttribute('data-size'))).toBeLessThan(0.3);

    await marker(page, idf).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await expect(routeLines(page)).toHaveCount(1);
    await expect(page.getByText('Nearby your area!')).toBeVisible();
    await expect(page.getByText('seconds away')).toBeVisible();
    await expect(page.getByText('Ring twice at the blue door')).toBeVisible();
    for (const name of ['Back', 'Route', 'Job info']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    // A job from the wait list offers Job info and no Navigate; for the driver's own job, tested
    // below, it is the other way round.
    await expect(page.getByRole('button', { name: 'Navigate' })).toHaveCount(0);
    await expect(map(page).getByText('Bowery 210')).toBeVisible();
    await waitUntilIdle(page);
    await page.screenshot({ path: 'e2e/artifacts/map-home-job-route.png' });

    // The button works as a switch: the first press removes the line, the second draws it again.
    // Waiting for idle in between keeps the second press from landing while the buttons are held
    // back.
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await expect(routeLines(page)).toHaveCount(0);
    await waitUntilIdle(page);
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await expect(routeLines(page)).toHaveCount(1);
    await waitUntilIdle(page);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(jobSheet(page)).toHaveCount(0);
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} · Chambers St 40`) }).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await waitUntilIdle(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // The my-orders button opens the sheet fully; the row is pressed and held.
    await page.getByRole('button', { name: 'My orders' }).click();
    await expect(jobsSheet(page)).toHaveAttribute('data-size', '0.850');
    // Measured after the sheet has reached its full size, since the row moves along with it.
    const row = await centre(jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} · `) }));
    await page.mouse.move(row.x, row.y);
    await page.mouse.down();
    // The button is still down here, so the summary must open from the hold itself and not from
    // the release.
    await expect(page.locator('ion-modal .summary-title')).toContainText(idf);
    await page.mouse.up();
    // The release after a long press must not count as a tap on the row, which would open the job
    // sheet.
    await expect(jobSheet(page)).toHaveCount(0);
  });

  test('an offer shows the dashed way to the pickup and the job route, the away time, the glow and Cancel', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    // The marker shows that the page has loaded its jobs, so the offer comes in as a live change.
    await expect(marker(page, idf)).toBeVisible();
    await offerJob(request, idf, PHONE);
    const offer = page.getByRole('region', { name: 'Job offer' });
    await expect(offer.getByRole('heading', { name: 'New Job' })).toBeVisible();
    await expect(offer.getByText(/^\d+ mins? away$/)).toBeVisible();
    // One line leads from the driver to the pickup and one along the job itself. The dashed one
    // has to be first.
    await expect(routeLines(page)).toHaveCount(2);
    await expect(routeLines(page).first()).toHaveAttribute('stroke-dasharray', '30 20 3 0');
    // The pattern matches any value that is not empty, so its negation accepts a line with no dash
    // attribute at all.
    await expect(routeLines(page).nth(1)).not.toHaveAttribute('stroke-dasharray', /./);
    const host = page.getByTestId('offer-host');
    // Read from the computed style, so the glow counts only if the style rule really applies to
    // the element.
    expect(await host.evaluate((el) => getComputedStyle(el).animationName)).toBe('map-home-offer-glow');
    await page.screenshot({ path: 'e2e/artifacts/map-home-offer-routes.png' });
    await waitUntilIdle(page);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(offer).toHaveCount(0);
    await expect(routeLines(page)).toHaveCount(0);
    await expectNothingInTheWay(page);
  });

  test("an own job's navigation button opens the chooser, and a link the browser cannot open shows the error banner", async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    await assignJob(request, idf, PHONE);
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    // An assigned job is listed under My Jobs, so the tab is chosen before the row is looked for.
    await jobsSheet(page).getByRole('tab', { name: /^My Jobs/ }).click();
    await jobsSheet(page).getByRole('button', { name: new RegExp(`^${idf} · `) }).click();
    await expect(jobSheet(page)).toBeVisible();
    await waitUntilIdle(page);
    await expect(page.getByRole('button', { name: 'Job info' })).toHaveCount(0);
    await expect(page.getByText('Nearby your area!')).toHaveCount(0);
    await page.getByRole('button', { name: 'Navigate' }).click();
    await expect(page.getByText('Open maps for direction')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-home-directions-chooser.png' });
    await page.getByRole('button', { name: 'Open in Google Maps' }).click();
    await expect(page.getByText(ERROR_TEXT)).toBeVisible();
    // The choices leave the sheet open; Cancel closes it.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('Open maps for direction')).toHaveCount(0);
    await expectNothingInTheWay(page);
  });

  test('a failing route draws no line and the buttons still work', async ({ page, context, request }) => {
    const idf = await postJob(request, ORDER);
    // Set before the page opens and for ten requests, so that further tries at the route fail as
    // well and no line can appear late.
    await setFault(request, { route: 'GET maps/api/directions/json', count: 10, status: 500 });
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    await marker(page, idf).click();
    await expect(jobSheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    // Idle must come even though the route failed. Counting lines before that would prove nothing,
    // as none is drawn while the request is under way.
    await waitUntilIdle(page);
    await expect(routeLines(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(jobSheet(page)).toHaveCount(0);
    await expect(marker(page, idf)).toBeVisible();
  });

  test('map style 3 gives the dark map', async ({ page, context, request }) => {
    // The style is stored with the driver before sign-in, so the map has it from the first load.
    await setDriver(request, { phone_countrycode: PHONE, map_style: 3 });
    await allowPosition(page, context);
    await signInAs(page, PHONE);
    await page.goto('/');
    // The map gives its land colour as an attribute, which lets the test tell the dark style
    // without comparing pictures.
    await expect(map(page)).toHaveAttribute('data-land', '#212121');
    await page.screenshot({ path: 'e2e/artifacts/map-home-dark.png' });
  });
});
