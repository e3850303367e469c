/*
 * Drives the job sheet and the offer sheet on their own in the component harness, where the query
 * string chooses the sheet and the job state it starts in. The tests load such a state, act as the
 * driver would and check what the sheet shows. Several also compare the list of callbacks in the
 * harness's Reports region; an exact match there catches a callback that is missing, repeated or
 * out of order, which the sheet's own text would not reveal.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { swipeToConfirm } from './helpers/driver';
import { pressBack } from './helpers/mapHome';

/**
 * An absolute address, so page.goto does not depend on a configured base URL. Port 5199 is used
 * only when HARNESS_PORT is undefined; an empty string would be kept as it is.
 */
const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';

/**
 * Each call navigates again with its own query, which is how one test can look at two different
 * jobs in turn.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${HARNESS}?${query}`);
}

function sheet(page: Page) {
  return page.getByRole('region', { name: 'Job sheet' });
}

function reports(page: Page) {
  return page.getByRole('region', { name: 'Reports' });
}

test.describe('job sheet views', () => {
  test('a wait-list job from the offer to the trip', async ({ page }) => {
    await open(page, 'c=job-sheet&job=open');
    await expect(sheet(page).getByRole('heading', { name: 'Job Available' })).toBeVisible();
    await expect(sheet(page).getByText('Broadway 1')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Click to Accept' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-offer.png' });
    await sheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Job accepted' })).toBeVisible();
    await expect(sheet(page).getByText('Great! A1234 is now yours.')).toBeVisible();
    await expect(page.getByText('Job A1234 accepted')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-accepted.png' });
    // No tap leads here: the accepted view gives way to this one by itself, so the checks on "Job
    // accepted" have to come before this line.
    await expect(sheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    await expect(sheet(page).getByText('Go to customer location')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-arriving.png' });
    await swipeToConfirm(page, 'Swipe to Arrive');
    await expect(sheet(page).getByRole('heading', { name: 'Wait for customer' })).toBeVisible();
    await expect(sheet(page).getByText('Collect delivery package from customer')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-waiting.png' });
    await swipeToConfirm(page, 'Swipe to Start Trip');
    await expect(sheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    // Starting the trip already counts the pickup as done, so its box is ticked and the second
    // stop is the one left to complete.
    await expect(sheet(page).getByRole('checkbox', { name: 'Complete Broadway 1' })).toBeChecked();
    await expect(sheet(page).getByRole('checkbox', { name: 'Complete Court St 200' })).toBeEnabled();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-trip.png' });
    // Given an array, toHaveText requires exactly these four items in this order, so an extra
    // navigate call would fail the test.
    await expect(reports(page).getByRole('listitem')).toHaveText([
      'onAccepting true',
      'onAccepted A1234',
      'navigate force=true send=false',
      'navigate force=true send=true',
    ]);
  });

  test('a job taken first by another driver ends on "Job Unavailable"', async ({ page }) => {
    await open(page, 'c=job-sheet&job=open&taken=1');
    await sheet(page).getByRole('button', { name: 'Click to Accept' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Job Unavailable' })).toBeVisible();
    await expect(sheet(page).getByText("We're sorry! Request job seems to be accepted by someone else")).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-unavailable.png' });
    // onAccepting goes to true when the attempt begins and back to false when it is lost.
    // onAccepted must not appear, since the job never became this driver's.
    await expect(reports(page).getByRole('listitem')).toHaveText(['onAccepting true', 'onAccepting false']);
  });

  test('far away: the card, and its sheet with the server\'s words', async ({ page }) => {
    await open(page, 'c=job-sheet&job=open&can=far');
    await sheet(page).getByRole('button', { name: 'Too far away' }).click();
    await expect(page.getByText('You are too far from the pickup.')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-far-away.png' });
  });

  test('a failing check: the banner and a card that asks again, never "Click to Accept"', async ({ page }) => {
    await open(page, 'c=job-sheet&job=open&can=fail');
    await expect(sheet(page).getByRole('button', { name: ERROR_TEXT })).toBeVisible();
    await expect(page.locator('.qv-snackbars').getByText(ERROR_TEXT)).toBeVisible();
    // Checked after the error card is up, because a count of 0 would also pass while the check is
    // still running.
    await expect(sheet(page).getByRole('button', { name: 'Click to Accept' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-check-failed.png' });
  });

  test('too busy: the card opens the job-limit rules', async ({ page }) => {
    await open(page, 'c=job-sheet&job=open&busy=1');
    await sheet(page).getByRole('button', { name: "You're too busy :(" }).click();
    await expect(page.getByRole('region', { name: 'Job limits' }).getByRole('heading', { name: 'Below are the rules' })).toBeVisible();
  });

  test('a pickup scheduled two hours ahead waits: its label, no hint, no swipe', async ({ page }) => {
    await open(page, 'c=job-sheet&job=scheduled-arriving');
    await expect(sheet(page).getByText('Scheduled \u00b7 Wait for start time')).toBeVisible();
    await expect(sheet(page).getByText('Go to customer location')).toHaveCount(0);
    // The label picks the right swipe, and the disabled state is read from aria-disabled on its
    // thumb.
    await expect(sheet(page).locator('.qv-swipe', { hasText: 'Swipe to Arrive' }).getByTestId('swipe-thumb')).toHaveAttribute('aria-disabled', 'true');
    // Swipes in spite of the disabled thumb: the heading must stay the same and no callback may be
    // reported, so the block holds in behaviour and not just in the attribute.
    await swipeToConfirm(page, 'Swipe to Arrive');
    await expect(sheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    await expect(reports(page).getByRole('listitem')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-scheduled-arriving.png' });
  });

  test('an eats order waiting at the restaurant, and a scheduled offer', async ({ page }) => {
    await open(page, 'c=job-sheet&job=eats');
    await expect(sheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible();
    await expect(sheet(page).getByText('Go to restaurant location')).toBeVisible();
    await open(page, 'c=job-sheet&job=scheduled');
    await expect(sheet(page).getByRole('heading', { name: 'Job Available (Scheduled)' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-scheduled.png' });
  });

  test('on the trip, "Complete" opens the next stop\'s completion, which only its close shuts', async ({ page }) => {
    // Three stops with one done leave the second as the next one due, which is why the completion
    // must name Court St 200.
    await open(page, 'c=job-sheet&job=onroute&stops=3&done=1');
    await expect(sheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Complete', exact: true }).click();
    const completion = page.getByRole('region', { name: 'Point completion' });
    await expect(completion.getByRole('heading', { name: 'Arrived at location' })).toBeVisible();
    await expect(completion.getByText('Court St 200')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/job-sheet-point-completing.png' });
    // A tap near the top of the page, then the back action: the completion must survive both, so a
    // stray touch cannot lose a half-filled proof. The Close button below is the one way out tried
    // here that works.
    await page.mouse.click(195, 30);
    await pressBack(page);
    await expect(completion.getByRole('heading', { name: 'Arrived at location' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('offer sheet views', () => {
  test('"New Job" with the time away, accepted with a tap', async ({ page }) => {
    // The %20 decodes to a space, so the value is "4 mins" and the sheet is expected to show it as
    // "4 mins away".
    await open(page, 'c=offer-sheet&job=offer&away=4%20mins');
    const offer = page.getByRole('region', { name: 'Job offer' });
    await expect(offer.getByRole('heading', { name: 'New Job' })).toBeVisible();
    await expect(offer.getByText('4 mins away')).toBeVisible();
    await expect(offer.getByText('Medium')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/offer-sheet.png' });
    await offer.getByRole('button', { name: 'Click to Accept' }).click();
    await expect(offer.getByRole('heading', { name: 'Job accepted' })).toBeVisible();
    await expect(offer.getByText('This screen will close automatically')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/offer-sheet-accepted.png' });
    // A single item: accepting an offer must not report onCancel as well.
    await expect(reports(page).getByRole('listitem')).toHaveText(['onAccepted A1234']);
  });

  test('a lapsed offer asks to leave without a refusal', async ({ page }) => {
    // Nothing is tapped here. With seconds=1 the sheet has to report the lapse itself, and
    // isTimerEnded=true lets the receiver tell a run-out timer from a driver's refusal.
    await open(page, 'c=offer-sheet&job=offer&seconds=1');
    await expect(reports(page).getByRole('listitem')).toHaveText(['onCancel isTimerEnded=true']);
  });

  test('the loading sheet', async ({ page }) => {
    await open(page, 'c=offer-loading');
    await expect(page.getByRole('region', { name: 'Loading job offer' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/offer-loading.png' });
  });
});
