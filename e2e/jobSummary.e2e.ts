/*
 * Drives the job summary, its picture slider, its notification timeline and the job info sheet in
 * a browser, against a sandbox server whose jobs, documents and faults are set through the request
 * fixture. Tests enter either at the app root, where the sheets are reached by way of the map
 * home, or at a harness page that takes the component and the job from its query string. The
 * sandbox is reset before each test because several of them change the same seed parcel. Jobs are
 * written before the page opens, while faults are set just before the tap that must run into them.
 * Overlays stack, so they are closed from the top down, and the layer beneath has to be usable
 * again each time.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { centreOf, swipe } from './helpers/gestures';
import { allowPosition, pressBack } from './helpers/mapHome';
import { appendNotices, assignJob, DRIVERS, postJob, resetSandbox, setFault, signInAs, watchPage, writeDocument } from './helpers/sandbox';

/**
 * The harness has its own address, apart from the baseURL that goto('/') resolves against. The
 * port falls back to 5199 when HARNESS_PORT is unset.
 */
const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;
/**
 * Gives /pictures/proof-1.png to /pictures/proof-5.png. The first test counts on there being five,
 * in the number of picture buttons and in the slider labels such as "3/5", so a change of length
 * has to be carried over there.
 */
const PROOFS = [1, 2, 3, 4, 5].map((n) => `/pictures/proof-${n}.png`);
/** The seed parcel: a pickup on Broadway and a drop-off on Court St. */
const PARCEL = 'V1001';

/**
 * The region where the harness page writes what its callbacks tell it. A locator is looked up
 * again at each use, so it may be built before the region exists.
 */
function reports(page: Page): Locator {
  return page.getByRole('region', { name: 'Reports' });
}

/**
 * Signs in before the navigation, so the page finds the session on its first load, and returns
 * once the signed-in line shows. That line names the demo driver, so the helper fits this driver
 * alone. The query is appended as it stands: job=V1001 gives ?c=jobs&job=V1001.
 */
async function openHarness(page: Page, query: string): Promise<void> {
  await signInAs(page, DRIVERS.demo);
  await page.goto(`${HARNESS}?c=jobs&${query}`);
  await expect(page.getByText('Signed in as Dana Reyes')).toBeVisible();
}

/** Nothing is left over the page that would take the driver's taps. */
async function expectNothingOver(page: Page): Promise<void> {
  // These counts retry until a closing animation has taken its elements out. They count elements
  // in the document whether visible or not, so an overlay that is hidden but still mounted fails
  // the check too.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-backdrop')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** While a banner shows, the summary's close button still takes a tap at its centre. */
async function expectCloseInReach(page: Page, summary: Locator): Promise<void> {
  // The banner has to be on screen at this moment; without one the tap test below would pass with
  // nothing there to cover the button.
  await expect(page.locator('.qv-snackbar')).toBeInViewport();
  const close = summary.getByRole('button', { name: 'Close' });
  const at = await centreOf(close);
  // The button may sit in its element's shadow root; its icon is the element's own child.
  const hit = await close.evaluate((el, p) => {
    // document.elementFromPoint does not look inside a shadow tree: for a button in one it gives
    // the host, or the host's own child such as the icon. The hit is therefore compared with the
    // host first. Outside a shadow tree the host is the button itself and both tests mean the
    // same. A null hit means the point lies outside the viewport.
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    const top = document.elementFromPoint(p.x, p.y);
    return top !== null && (host.contains(top) || el.contains(top));
  }, at);
  expect(hit).toBe(true);
}

/**
 * Raises the backbutton event on the document from inside the page. Listeners have run by the time
 * the promise resolves, but what they close may still be animating, so callers follow it with a
 * retrying check.
 */
const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('job summary', () => {
  test('from the job sheet, an accepted job from the live store; its pictures open the slider; the bell the timeline', async ({ page, context, request, baseURL }) => {
    // Watching starts before the first navigation, so trouble during the first load is recorded as
    // well; the list is compared with an empty one at the very end.
    const { problems } = watchPage(page, new URL(baseURL ?? '').origin);
    // Both stops are done before the page opens. The second entry supplies the message and the
    // five pictures that the summary must show further down.
    await assignJob(request, PARCEL, DRIVERS.onShift, {
      status: 'on_route',
      done: [{ message: 'Picked up at the desk' }, { message: 'Left with the doorman', pictures: PROOFS }],
    });
    // One notice is hidden and one has no message. With the three the job already has, the
    // timeline must list four entries: the hidden text is left out and the bare one reads "(empty
    // message)".
    await appendNotices(request, PARCEL, [{ notification_type: 3, is_hidden: 1, message: 'Seen by staff only' }, { notification_type: 9 }]);
    await allowPosition(page, context);
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    // The jobs sheet may be built before the driver's jobs arrive, so it can open on the wait list.
    await page.getByRole('region', { name: 'Available jobs' }).getByRole('tab', { name: /^My Jobs/ }).click();
    // The space after the id in the pattern keeps a longer id with the same beginning, such as
    // V10012, from matching.
    await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: new RegExp(`^${PARCEL} `) }).click();
    const jobSheet = page.getByRole('region', { name: 'Job sheet' });
    await expect(jobSheet.getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    await jobSheet.getByRole('button', { name: 'Job details' }).click();

    const summary = page.locator('#job-completed-details');
    await expect(summary.getByText(PARCEL, { exact: true })).toBeVisible();
    await expect(summary.getByText('Delivery · Same day')).toBeVisible();
    const sender = summary.getByRole('region', { name: 'Sender' });
    await expect(sender.getByText('Broadway 280, Manhattan, NY 10007')).toBeVisible();
    const drop = summary.getByRole('region', { name: 'Drop-off' });
    await expect(drop.getByText('Court St 200')).toBeVisible();
    await expect(drop.getByText('Jordan Diaz')).toBeVisible();
    // The time depends on when the test runs, so its shape is checked and not its value.
    await expect(drop.getByText(/^Completed Today at \d\d:\d\d [AP]M$/)).toBeVisible();
    await expect(summary.getByText('Left with the doorman')).toBeVisible();
    await expect(summary.getByRole('button', { name: /^Delivery picture/ })).toHaveCount(5);
    // The carousel opens at its second picture.
    await expect(summary.getByRole('button', { name: 'Delivery picture 2' }).locator('img')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-summary.png' });

    await summary.getByRole('button', { name: 'Delivery picture 3' }).click();
    const slider = page.locator('#modal-image-slider');
    await expect(slider.getByText('3/5')).toBeInViewport();
    await expect(slider.getByRole('img', { name: 'Picture 3 of 5' })).toBeVisible();
    // Only the picture in view and its neighbours are mounted.
    await expect(slider.locator('.qv-net-image')).toHaveCount(3);
    await page.screenshot({ path: 'e2e/artifacts/image-slider.png' });
    // Two swipes to the right lead from picture 3 to picture 1. The third has nowhere to go and
    // shows that the slider stops at the first picture instead of wrapping round to 5/5.
    for (let i = 0; i < 3; i++) await swipe(page, { x: 60, y: 400 }, 300, 0);
    // A ratio of 1 asks for the whole label in view, which holds once the slide has settled.
    await expect(slider.getByText('1/5')).toBeInViewport({ ratio: 1 });
    await expect(slider.getByRole('img', { name: 'Picture 1 of 5' })).toBeVisible();
    // The first picture has a neighbour on one side only, so two are mounted where picture 3 had
    // three.
    await expect(slider.locator('.qv-net-image')).toHaveCount(2);
    await page.screenshot({ path: 'e2e/artifacts/image-slider-first.png' });
    // Back must take away the slider alone: the next step taps a button of the summary beneath it.
    await pressBack(page);
    await expect(slider).toHaveCount(0);

    await summary.getByRole('button', { name: 'Notifications' }).click();
    const timeline = page.locator('#job-notifications');
    await expect(timeline.getByText(`${PARCEL} Notifications`)).toBeVisible();
    const entries = timeline.getByRole('listitem');
    await expect(entries).toHaveCount(4);
    // evaluateAll reads the page once and does not wait, so it comes after the retrying count of
    // four. The child selector picks the message and passes over spans nested deeper.
    const texts = await entries.evaluateAll((els) => els.map((e) => e.querySelector('.notif-texts > span')?.textContent));
    expect(texts).toEqual([expect.stringMatching(/ will be your courier$/), 'Courier has started the delivery', 'Driver arrived at destination', '(empty message)']);
    // Connectors join neighbouring entries, so four entries have three.
    await expect(timeline.getByTestId('notif-connector')).toHaveCount(3);
    await page.screenshot({ path: 'e2e/artifacts/job-notifications.png' });
    // Only its own button closes the timeline.
    await pressBack(page);
    await expect(timeline).toBeInViewport();
    await timeline.getByRole('button', { name: 'Close' }).click();
    await expect(timeline).toHaveCount(0);

    await summary.getByRole('button', { name: 'Close' }).click();
    await expect(summary).toHaveCount(0);
    await expect(jobSheet.getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('a malformed stop ends the shimmer with the banner, and Try Again recovers', async ({ page, request }) => {
    await assignJob(request, PARCEL, DRIVERS.demo);
    // Another part of the service wrote the drop-off with a text where the index belongs.
    const stop = 'jobs_new/[V1001]/points/s2';
    await writeDocument(request, stop, { index: 'one', loc_name: 'Court St 200' });
    await openHarness(page, `job=${PARCEL}`);

    // The harness also has a "Job summary by id" button, which the name would match without exact.
    await page.getByRole('button', { name: 'Job summary', exact: true }).click();
    const summary = page.locator('#job-completed-details');
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    await expect(summary.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(summary.locator('.qv-shimmer')).toHaveCount(0);
    await expectCloseInReach(page, summary);
    await page.screenshot({ path: 'e2e/artifacts/job-summary-failed.png' });

    // The stop is repaired before Try Again, which loads the job anew. It is written as not
    // completed and without pictures, so the drop-off reads "Waiting..." where the first test saw
    // a completion time.
    await writeDocument(request, stop, { index: 1, label: 'B', loc_name: 'Court St 200', loc_address: 'Brooklyn, NY 11201', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123', is_completed: 0, completed_ts: 0, images_csv: '', lat: 40.6928, lng: -73.9903 });
    await summary.getByRole('button', { name: 'Try Again' }).click();
    await expect(summary.getByRole('region', { name: 'Drop-off' }).getByText('Waiting...')).toBeVisible();
    await summary.getByRole('button', { name: 'Close' }).click();
    await expectNothingOver(page);
  });
});

test.describe('failed loads', () => {
  test('a malformed reply to the summary by id, then a failed timeline: banners, Try Again recovers both', async ({ page, request }) => {
    await assignJob(request, PARCEL, DRIVERS.demo);
    await openHarness(page, `job=${PARCEL}`);
    // Status 200 with an HTML body gets past a check of the status and fails when the reply is
    // read. The fault is never lifted, yet Try Again succeeds below, so it is used up by then.
    await setFault(request, { route: 'GET api/driver/jobs', body: '<html>Bad gateway</html>', status: 200 });
    await page.getByRole('button', { name: 'Job summary by id' }).click();
    const summary = page.locator('#job-completed-details');
    await expect(summary.getByRole('button', { name: 'Try Again' })).toBeVisible();
    // Opened by id, the summary has no job to name until the load succeeds, and its title stays at
    // three dots. The exact match keeps "Waiting..." from counting.
    await expect(summary.getByText('...', { exact: true })).toBeVisible();
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    await summary.getByRole('button', { name: 'Try Again' }).click();
    await expect(summary.getByText(PARCEL, { exact: true })).toBeVisible();
    await expect(summary.getByRole('region', { name: 'Sender' })).toBeVisible();

    // The server is slow, then fails: the shimmer stands until the failure, then Try Again.
    await setFault(request, { route: 'GET api/notifications', status: 500, delayMs: 1500 });
    await summary.getByRole('button', { name: 'Notifications' }).click();
    const timeline = page.locator('#job-notifications');
    await expect(timeline.locator('.qv-shimmer-row')).toHaveCount(8);
    await expect(timeline.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(timeline.locator('.qv-shimmer-row')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/job-notifications-failed.png' });
    await timeline.getByRole('button', { name: 'Try Again' }).click();
    // This job was assigned with no stop done, so its timeline holds a single entry.
    await expect(timeline.getByRole('listitem')).toHaveCount(1);
    await timeline.getByRole('button', { name: 'Close' }).click();
    // The report is due after the timeline has closed and while the summary is still open. The
    // count of one also catches a callback that runs twice.
    await expect(reports(page).getByText("Hey there, I'm calling after hide bottomSheet JOB_COMPLETED_DETAILS")).toHaveCount(1);
    await summary.getByRole('button', { name: 'Close' }).click();
    await expectNothingOver(page);
  });
});

test.describe('job info sheet', () => {
  test('from the map home over a wait-list parcel: its facts and pictures; a drag down closes it', async ({ page, context }) => {
    await allowPosition(page, context);
    await signInAs(page, DRIVERS.onShift);
    await page.goto('/');
    await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: new RegExp(`^${PARCEL} `) }).click();
    const jobSheet = page.getByRole('region', { name: 'Job sheet' });
    await expect(jobSheet.getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await page.getByRole('button', { name: 'Job info', exact: true }).click();
    const info = page.locator('#delivery-more-info');
    await expect(info.getByText(`Job Info. ${PARCEL}`)).toBeVisible();
    await expect(info.getByText('Documents in a yellow envelope')).toBeVisible();
    await expect(info.getByRole('button', { name: /^Job picture/ })).toHaveCount(3);
    await expect(info.getByRole('button', { name: 'Job picture 3' }).locator('img')).toBeVisible();
    // Takes the first child of each row, its label, so the comparison covers both which facts are
    // shown and their order. The read does not wait; the checks above make sure the sheet is
    // filled.
    const rows = await info.locator('.qv-list-row').evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent));
    expect(rows).toEqual(['Service Type', 'Delivery Type', 'Posted date', 'Expiry date', 'Package Size', 'Require proof of delivery']);
    await expect(info.getByText('Small (Less than 1 kg)')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-info.png' });

    await info.getByRole('button', { name: 'Job picture 2' }).click();
    await expect(page.locator('#modal-image-slider').getByText('2/3')).toBeInViewport();
    await backButton(page);
    await expect(page.locator('#modal-image-slider')).toHaveCount(0);

    // Measured after the slider has gone, as the drag must start on the sheet's own title. The 400
    // pixels are covered in ten moves, so the page sees a drag and not one jump.
    const handle = await centreOf(info.getByText(`Job Info. ${PARCEL}`));
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x, handle.y + 400, { steps: 10 });
    await page.mouse.up();
    await expectNothingOver(page);
    await expect(jobSheet.getByRole('heading', { name: 'Job Available' })).toBeVisible();
  });

  test('a slow picture shows the share of bytes received on its ring', async ({ page, request }) => {
    // The picture's address asks the server to take six seconds over it, which leaves time to see
    // the ring part way. The posted job gets a new id, which the harness is then opened with.
    const idf = await postJob(request, {
      service_type: 1,
      stops: [
        { lat: 40.7142, lng: -74.0064, loc_name: 'Broadway 280', receiver_name: 'Alex Kim', receiver_phone: '+12125550199' },
        { lat: 40.6928, lng: -73.9903, loc_name: 'Court St 200', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
      ],
      images: ['/pictures/job-4.png?delay_ms=6000'],
    });
    await openHarness(page, `job=${idf}`);
    await page.getByRole('button', { name: 'Job info' }).click();
    const ring = page.locator('#delivery-more-info').getByRole('progressbar', { name: 'Loading picture' });
    // Accepts 1 to 99 and refuses 0 and 100, so the ring must be seen while a part of the bytes is
    // in.
    await expect(ring).toHaveAttribute('aria-valuenow', /^([1-9]\d?)$/);
    await page.screenshot({ path: 'e2e/artifacts/job-info-slow-picture.png' });
    // The 15 seconds leave room for the six-second delay.
    await expect(page.getByRole('button', { name: 'Job picture 1' }).locator('img')).toBeVisible({ timeout: 15_000 });
    await expect(ring).toHaveCount(0);
  });
});
