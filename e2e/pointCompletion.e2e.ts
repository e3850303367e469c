/*
 * Takes a driver through completing a drop-off with photo proof, against the sandbox.
 * openCompletion builds the state on the server first, a job on route with its pickup done, and
 * then clicks through the app to the completion sheet. The tests add photos through the browser's
 * file chooser, some with a fault set on the upload or on the completion, and read the stop back
 * with stopOf to see what was stored. Faults are set only once the sheet is open, so the way there
 * runs undisturbed.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { encodePng } from '../sandbox/seed/png';

import { allowPosition } from './helpers/mapHome';
import { assignJob, DRIVERS, postJob, resetAndWatchEachTest, setFault, signInAs } from './helpers/sandbox';

const PHONE = DRIVERS.onShift;
/**
 * Serves both as the first stop of the order and as the position the browser reports, so the
 * driver stands at the pickup.
 */
const PICKUP = { latitude: 40.7141, longitude: -74.0042 };
const DROP = 'Bowery 210';
const ORDER = {
  service_type: 1,
  delivery_size: 2,
  stops: [
    { lat: PICKUP.latitude, lng: PICKUP.longitude, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: DROP, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

/** A small picture of one colour, as a phone's gallery would give it. */
function photo(name: string, rgb: readonly [number, number, number]) {
  // Each row takes three bytes per pixel, so pixel x starts at x * 3: pixel 10 fills bytes 30 to
  // 32, and the 64 pixels fill 192 bytes.
  const buffer = encodePng(64, 48, (_y, row) => {
    for (let x = 0; x < 64; x++) row.set(rgb, x * 3);
  });
  return { name, mimeType: 'image/png', buffer };
}

const sheet = (page: Page) => page.getByRole('region', { name: 'Point completion' });
const banner = (page: Page, text: string) => page.locator('.qv-snackbars').getByText(text, { exact: true });

/** The on-shift driver on the trip of a job whose pickup is done, with its completion sheet open for the drop-off. */
async function openCompletion(page: Page, context: BrowserContext, request: APIRequestContext, extra: object = {}): Promise<string> {
  // The extra fields are spread last, so they add to the order or override it; the forced-proof
  // test passes its flag this way.
  const idf = await postJob(request, { ...ORDER, ...extra });
  // Done before the sign-in, so the app already finds the job on route when it loads. One entry in
  // done leaves the drop-off as the open stop.
  await assignJob(request, idf, PHONE, { status: 'on_route', done: [{ message: 'Trip started from pick-up location' }] });
  await allowPosition(page, context, PICKUP);
  await signInAs(page, PHONE);
  await page.goto('/');
  const jobs = page.getByRole('region', { name: 'Available jobs' });
  await jobs.getByRole('tab', { name: /^My Jobs/ }).click();
  // The trailing space in the pattern ends the job's id, so a job 12 would not match the row of a
  // job 123.
  await jobs.getByRole('button', { name: new RegExp(`^${idf} `) }).click();
  await page.getByRole('region', { name: 'Job sheet' }).getByRole('checkbox', { name: `Complete ${DROP}` }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Arrived at location' })).toBeVisible();
  return idf;
}

/** Taps a slot, chooses "Gallery" and picks `files` in the browser's file chooser. */
async function pickFromGallery(page: Page, slot: number, files: ReturnType<typeof photo>[]): Promise<void> {
  await sheet(page).getByRole('button', { name: `Photo ${slot}` }).click();
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event
  // and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(files);
}

async function stopOf(request: APIRequestContext, idf: string, index: number): Promise<{ images_csv: string | null; is_completed: number }> {
  const jobs: { job_idf: string; job_points: { images_csv: string | null; is_completed: number }[] }[] = (await (await request.get('/sandbox/jobs')).json()).jobs;
  // Stops are counted from 0, so index 1 is the drop-off. An unknown job and an index past its
  // stops both end in the error below.
  const stop = jobs.find((j) => j.job_idf === idf)?.job_points[index];
  if (stop === undefined) throw new Error(`no stop ${index} of ${idf}`);
  return stop;
}

test.describe('point completion', () => {
  resetAndWatchEachTest();

  test('two photos picked, one removed, the stop completed with the one address', async ({ page, context, request }) => {
    const idf = await openCompletion(page, context, request);
    await expect(sheet(page).getByText(DROP)).toBeVisible();
    await expect(sheet(page).getByText('Jordan Diaz')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/point-completion-open.png' });

    await pickFromGallery(page, 1, [photo('door.png', [0, 113, 146])]);
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 1' })).toBeVisible();
    // Any empty slot fills the first empty one.
    await pickFromGallery(page, 4, [photo('parcel.png', [230, 120, 20])]);
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 2' })).toBeVisible();
    // With photos held, the sheet offers no Close button. The forced-proof test sees the button
    // while no photo has been taken up.
    await expect(sheet(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/point-completion-two-photos.png' });

    await sheet(page).getByRole('button', { name: 'Photo 2' }).click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Are you sure you wish to remove image?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 2' })).toHaveCount(0);
    // After a removal the button waits for another upload.
    await expect(sheet(page).getByRole('button', { name: 'Mark as Complete' })).toBeDisabled();
    // Puts a second photo back and removes it again, so the button is once more waiting for an
    // upload when the next pick comes.
    await pickFromGallery(page, 2, [photo('porch.png', [40, 160, 60])]);
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 2' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Photo 2' }).click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 2' })).toHaveCount(0);
    // Slot 1 still holds door.png, so this pick replaces it. It is also the upload that makes the
    // button usable again.
    await pickFromGallery(page, 1, [photo('door-again.png', [0, 90, 120])]);
    await expect(sheet(page).getByRole('button', { name: 'Mark as Complete' })).toBeEnabled();

    await sheet(page).getByRole('textbox', { name: 'Leave a message' }).fill('Left at the door');
    await sheet(page).getByRole('button', { name: 'Mark as Complete' }).click();
    await expect(banner(page, 'Marked as Completed.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    const stop = await stopOf(request, idf, 1);
    expect(stop.is_completed).toBe(1);
    // Anchored at both ends with no room for a comma, so exactly one address may be stored:
    // neither the removed photos nor the replaced one may be left in the list.
    expect(stop.images_csv).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{24}\.png$/);
    await page.screenshot({ path: 'e2e/artifacts/point-completion-done.png' });
  });

  test('forced proof, a refused type, and a failed upload kept for another try', async ({ page, context, request }) => {
    const idf = await openCompletion(page, context, request, { force_delivery_receipt: 1 });
    await expect(sheet(page).getByText('Customer has requested for proof of delivery')).toBeVisible();
    const complete = sheet(page).getByRole('button', { name: 'Mark as Complete' });
    await expect(complete).toBeDisabled();

    // The content and the type are PNG, as with the accepted photos, so it is the file name that
    // gets this one refused.
    await pickFromGallery(page, 1, [photo('scan.JPG', [10, 10, 10])]);
    await expect(banner(page, 'Uploaded file type is not allowed')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Close' })).toBeVisible();

    await setFault(request, { route: 'POST api/upload/image', status: 500, body: { error: 'down' } });
    await pickFromGallery(page, 1, [photo('door.png', [0, 113, 146])]);
    await expect(banner(page, 'Ouch! Failed to upload image or document')).toBeVisible();
    // The failed upload keeps its picture in the slot, marked "Not sent", so the driver need not
    // pick it again.
    await expect(sheet(page).getByRole('img', { name: 'Proof photo 1' })).toBeVisible();
    await expect(sheet(page).getByText('Not sent')).toBeVisible();
    // A photo that has not reached the server does not count as the requested proof.
    await expect(complete).toBeDisabled();
    await page.screenshot({ path: 'e2e/artifacts/point-completion-not-sent.png' });

    await sheet(page).getByRole('button', { name: 'Photo 1' }).click();
    // Sends the kept file without opening the file chooser. The fault has been used by the first
    // attempt, so this one goes through.
    await page.getByRole('button', { name: 'Upload Again' }).click();
    await expect(sheet(page).getByText('Not sent')).toHaveCount(0);
    await expect(complete).toBeEnabled();
    await complete.click();
    await expect(banner(page, 'Marked as Completed.')).toBeVisible();
    expect((await stopOf(request, idf, 1)).images_csv).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
    // The job's end-of-job modal follows; nothing of this sheet stays behind.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
  });

  test('a failed completion says so and lets the driver try again', async ({ page, context, request }) => {
    const idf = await openCompletion(page, context, request);
    // This order does not force a receipt, so the button works without a photo and the test gets
    // straight to the failing write.
    await setFault(request, { route: 'PUT api/jobpoints', status: 500, body: { error: 'down' } });
    await sheet(page).getByRole('button', { name: 'Mark as Complete' }).click();
    await expect(banner(page, 'Oops! We are unable to process your request right now!')).toBeVisible();
    // The sheet has to stay open with a working button after the failure; the second tap then
    // meets no fault.
    await expect(sheet(page).getByRole('button', { name: 'Mark as Complete' })).toBeEnabled();
    await sheet(page).getByRole('button', { name: 'Mark as Complete' }).click();
    await expect(banner(page, 'Marked as Completed.')).toBeVisible();
    expect((await stopOf(request, idf, 1)).is_completed).toBe(1);
  });
});
