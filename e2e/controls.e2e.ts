/*
 * Tests single controls on a harness page, apart from the full app. The query string picks the
 * control and its settings, and the harness lists in its "Reports" region what the control called
 * back, so tests can check both that something ran and how often. Gestures are made with raw mouse
 * moves worked out from measured boxes. Much of this depends on time: fixed pauses let an
 * animation settle before coordinates are used, or give an unwanted event the chance to happen
 * before its absence is checked.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/**
 * The port can be set from outside, so the tests can run against a harness started elsewhere;
 * without the variable it is 5199.
 */
const HARNESS = `http://127.0.0.1:${process.env.HARNESS_PORT ?? 5199}/`;
const ERROR_TEXT = 'Oops! We are unable to process your request right now!';
/** Rows of the loading list's placeholder. */
const SHIMMER_ROWS = 8;

/**
 * A fresh page load resets the harness, which is why tests can expect the report count to start
 * from 0.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${HARNESS}?${query}`);
}

/**
 * Limits text searches to the report list, so the same words on a control or banner do not count
 * as a report.
 */
function reports(page: Page): Locator {
  return page.getByRole('region', { name: 'Reports' });
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares callers the
 * check and makes a hidden element fail with a clear message.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('element has no box');
  return b;
}

/** Where the thumb stands, as a share of its free travel. */
async function thumbPosition(thumb: Locator): Promise<number> {
  const t = await box(thumb);
  // The thumb's parent element is the track it moves in.
  const track = await box(thumb.locator('..'));
  // 0 is the far left and 1 the far right. With a track at 20, 350 wide, and a thumb 50 wide, a
  // thumb at 170 gives 150 / 300 = 0.5.
  return (t.x - track.x) / (track.width - t.width);
}

/**
 * Grabs the thumb in its middle and drags it so that it stands at `to` of its free travel, then lets go;
 * with `hold` it rests there first, so the release carries no fling.
 */
async function swipeTo(page: Page, thumb: Locator, to: number, { release = true, hold = false } = {}): Promise<void> {
  // Measured at the time of the call, so the grab also lands on a thumb that is not at its start.
  const t = await box(thumb);
  const track = await box(thumb.locator('..'));
  const free = track.width - t.width;
  const startX = t.x + t.width / 2;
  const y = t.y + t.height / 2;
  // The pointer holds the thumb by its middle, so half its width is added. With a track at 20, 350
  // wide, a thumb of 50 and `to` 0.4, the pointer ends at 20 + 120 + 25 = 165 and the thumb's left
  // edge at 140, which is 0.4 of 300.
  const endX = track.x + to * free + t.width / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  // Twelve intermediate moves make this a drag with a path and a speed; a single jump could be
  // taken differently by the control.
  await page.mouse.move(endX, y, { steps: 12 });
  if (hold) await page.waitForTimeout(120);
  // With `release` false the button stays down, and the caller must finish the gesture.
  if (release) await page.mouse.up();
}

test.describe('swipe control', () => {
  test('a drag past the middle glides to the end and confirms once', async ({ page }) => {
    await open(page, 'c=swipe');
    const thumb = page.getByTestId('swipe-thumb').first();
    // Stops short of the middle with the button still held, so the picture shows the control
    // during a drag.
    await swipeTo(page, thumb, 0.45, { release: false });
    await page.screenshot({ path: 'e2e/artifacts/swipe-dragging.png' });
    // Goes on with the same drag. The goal is counted from where the thumb now stands and takes it
    // past the middle before the release.
    await page.mouse.move((await box(thumb)).x + 80, (await box(thumb)).y + 28, { steps: 5 });
    await page.mouse.up();
    await expect(reports(page).getByText('SwipePosition.SwipeRight')).toBeVisible();
    // The count, not just the text, shows that the swipe was reported once.
    await expect(reports(page).getByText('Reports: 1')).toBeVisible();
    // Read once, without polling, so the thumb must already have arrived when the report comes.
    // Two digits allow a deviation of 0.005.
    expect(await thumbPosition(thumb)).toBeCloseTo(1, 2);
    await page.screenshot({ path: 'e2e/artifacts/swipe-confirmed.png' });
  });

  test('a drag to just below the middle springs back without a report', async ({ page }) => {
    await open(page, 'c=swipe');
    const thumb = page.getByTestId('swipe-thumb').first();
    // At 0.4 the release stays on the near side of the middle; 0.55, used in the next test, lies
    // beyond it.
    await swipeTo(page, thumb, 0.4);
    // Polled because springing back takes time.
    await expect.poll(() => thumbPosition(thumb)).toBeCloseTo(0, 2);
    await expect(reports(page).getByText('Reports: 0')).toBeVisible();
  });

  test('grabbing the thumb during a glide stops it and the glide reports nothing', async ({ page }) => {
    await open(page, 'c=swipe');
    const thumb = page.getByTestId('swipe-thumb').first();
    // Beyond the middle, so a glide to the right begins. Resting before the release takes out the
    // fling, which leaves a slower glide that can still be caught.
    await swipeTo(page, thumb, 0.55, { hold: true });
    // Catch it mid-glide and pull it back to the left.
    await swipeTo(page, thumb, 0.1);
    // Let go at 0.1, the thumb is below the middle and returns to the start. The first release
    // would have confirmed, so a report here would mean the interrupted glide had carried on.
    await expect.poll(() => thumbPosition(thumb)).toBeCloseTo(0, 2);
    await expect(reports(page).getByText('Reports: 0')).toBeVisible();
  });

  test('the ready-made control reports a completed swipe', async ({ page }) => {
    await open(page, 'c=swipe');
    // The harness shows two swipe controls; the second is the ready-made one.
    const thumb = page.getByTestId('swipe-thumb').nth(1);
    await swipeTo(page, thumb, 0.8);
    await expect(reports(page).getByText('swiped')).toBeVisible();
  });

  test('a disabled control stays at the left and never reports', async ({ page }) => {
    await open(page, 'c=swipe-disabled');
    const thumb = page.getByTestId('swipe-thumb').first();
    await swipeTo(page, thumb, 0.9);
    // Both controls get the same long drag, so the report count of 0 at the end speaks for the two
    // of them.
    await swipeTo(page, page.getByTestId('swipe-thumb').nth(1), 0.9);
    expect(await thumbPosition(thumb)).toBeCloseTo(0, 2);
    await page.screenshot({ path: 'e2e/artifacts/swipe-disabled.png' });
    await expect(reports(page).getByText('Reports: 0')).toBeVisible();
  });
});

test.describe('accept countdown', () => {
  test('runs out and reports the end once; a tap afterwards still accepts', async ({ page }) => {
    await open(page, 'c=accept&seconds=2');
    const accept = page.getByRole('button', { name: 'Click to Accept' });
    await expect(accept).toBeVisible();
    // Half of the two seconds, so that the picture catches the bar partly run down.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'e2e/artifacts/accept-halfway.png' });
    await expect(reports(page).getByText('timer ended')).toBeVisible({ timeout: 4000 });
    await accept.click();
    await expect(reports(page).getByText('accepted')).toBeVisible();
    // Checked after the late tap, which must neither restart the countdown nor report its end
    // again.
    await expect(reports(page).getByText('timer ended')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/artifacts/accept-ended.png' });
  });

  test('every tap accepts while the time runs', async ({ page }) => {
    await open(page, 'c=accept&seconds=30');
    const accept = page.getByRole('button', { name: 'Click to Accept' });
    await accept.click();
    await accept.click();
    // Two taps, two entries: the control does not lock itself after the first one.
    await expect(reports(page).getByText('accepted')).toHaveCount(2);
    await expect(reports(page).getByText('timer ended')).toHaveCount(0);
  });

  test('the bar is 75 px high and 45 px short of the screen, its tap target 8 px inside it', async ({ page }) => {
    await open(page, 'c=accept&seconds=30');
    const accept = page.getByRole('button', { name: 'Click to Accept' });
    const button = await box(accept);
    // The button's parent is the bar that shows the time running out.
    const bar = await box(accept.locator('xpath=..'));
    const viewport = page.viewportSize();
    // On a screen 390 wide the bar measures 345 by 75. Should the viewport be unknown, the
    // fallback of 0 gives -45 and the check fails.
    expect([bar.width, bar.height]).toEqual([(viewport?.width ?? 0) - 45, 75]);
    // The margins in the order left, top, right, bottom. Eight on each side leaves a target of 329
    // by 59 in a bar of 345 by 75.
    expect([button.x - bar.x, button.y - bar.y, bar.x + bar.width - (button.x + button.width), bar.y + bar.height - (button.y + button.height)]).toEqual([8, 8, 8, 8]);
  });

  test('a countdown of zero seconds ends at once', async ({ page }) => {
    await open(page, 'c=accept&seconds=0');
    // The edge case of no time at all: the end must still be reported, and once only.
    await expect(reports(page).getByText('timer ended')).toHaveCount(1);
  });

  test('a removed control reports no end', async ({ page }) => {
    await open(page, 'c=accept&seconds=1');
    // Has to happen within the countdown's single second, or the end would rightly have been
    // reported.
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('button', { name: 'Click to Accept' })).toBeHidden();
    // Waits beyond the moment the countdown would have ended, so a timer that outlived its control
    // would show up in the count.
    await page.waitForTimeout(1500);
    await expect(reports(page).getByText('Reports: 0')).toBeVisible();
  });
});

test.describe('confirmation sheet', () => {
  // Exact, because a loose search ignores case and would also find the "Open confirmation" button.
  const sheetTitle = (page: Page) => page.getByText('Confirmation', { exact: true });

  test('stays open on a tap outside or a drag; No closes it', async ({ page }) => {
    await open(page, 'c=confirm');
    await page.getByRole('button', { name: 'Open confirmation' }).click();
    await expect(sheetTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Yes, cancel' })).toBeInViewport();
    // Lets the sheet finish sliding in, so the tap and the drag below hit the places they are
    // meant for.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/artifacts/confirm-sheet.png' });

    await page.mouse.click(195, 120);
    // Measured after the tap outside, so the drag starts on the title where it really is.
    const title = await box(sheetTitle(page));
    await page.mouse.move(title.x + 20, title.y + 5);
    await page.mouse.down();
    await page.mouse.move(title.x + 20, title.y + 400, { steps: 10 });
    await page.mouse.up();
    // A sheet that had begun to close would need time to leave. Without this pause the next checks
    // could pass too early.
    await page.waitForTimeout(800);
    // In view rather than merely visible, since a sheet moved off the screen can still count as
    // visible.
    await expect(sheetTitle(page)).toBeInViewport();
    await expect(reports(page).getByText('sheet closed')).toHaveCount(0);

    await page.getByRole('button', { name: 'No' }).click();
    await expect(reports(page).getByText('sheet closed')).toBeVisible();
    await expect(sheetTitle(page)).toBeHidden();
  });

  test('Yes shows the spinner, then runs the action, which closes the sheet', async ({ page }) => {
    await open(page, 'c=confirm&delay=1');
    await page.getByRole('button', { name: 'Open confirmation' }).click();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    // The delay of 1 in the query keeps the sheet busy long enough for this check; the buttons
    // must be gone meanwhile, so the action cannot be started twice.
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'No' })).toBeHidden();
    await page.screenshot({ path: 'e2e/artifacts/confirm-busy.png' });
    await expect(reports(page).getByText('yes ran')).toBeVisible();
    await expect(reports(page).getByText('sheet closed')).toBeVisible();
    await expect(sheetTitle(page)).toBeHidden();
  });

  test('a failing action leaves the busy state and shows the error banner', async ({ page }) => {
    await open(page, 'c=confirm&delay=0&fail=1&style=4');
    await page.getByRole('button', { name: 'Open confirmation' }).click();
    await page.getByRole('button', { name: 'Yes, cancel' }).click();
    // The report shows that the action was really started, so the banner comes from its failure.
    await expect(reports(page).getByText('yes ran')).toBeVisible();
    const banner = page.getByRole('alert').filter({ hasText: ERROR_TEXT });
    await expect(banner).toBeVisible();
    // The buttons are back and the spinner is gone, which leaves the driver a way out; the "No" at
    // the end proves that it still works.
    await expect(page.getByRole('button', { name: 'No' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Working' })).toBeHidden();
    await page.waitForTimeout(1100);
    await page.screenshot({ path: 'e2e/artifacts/confirm-failed.png' });
    await page.getByRole('button', { name: 'No' }).click();
    await expect(reports(page).getByText('sheet closed')).toBeVisible();
  });
});

test.describe('snack bars', () => {
  // The messages share one set of checks and differ in role and colour: only the error is an alert
  // with its own fill. `as const` keeps the roles as literal types, which `getByRole` requires.
  const forms = [
    { button: 'Info', text: 'Your shift has started.', role: 'status', fill: 'rgb(83, 98, 124)', gone: 'info gone' },
    { button: 'Success', text: 'Job completed successfully.', role: 'status', fill: 'rgb(83, 98, 124)', gone: 'success gone' },
    { button: 'Error', text: ERROR_TEXT, role: 'alert', fill: 'rgb(244, 67, 54)', gone: 'error gone' },
  ] as const;

  for (const form of forms) {
    test(`${form.button} slides in at the top and goes after about 3.5 s`, async ({ page }) => {
      await open(page, 'c=snackbars');
      await page.getByRole('button', { name: form.button, exact: true }).click();
      // Taken after the click returns, so the time measured is, if anything, slightly short.
      const started = Date.now();
      const banner = page.getByRole(form.role).filter({ hasText: form.text });
      await expect(banner).toBeVisible();
      // The banner slides in from above, so its top is polled until it rests at the screen's edge
      // before the width is read.
      await expect.poll(async () => (await box(banner)).y).toBe(0);
      expect((await box(banner)).width).toBe(390);
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(form.fill);
      await page.screenshot({ path: `e2e/artifacts/snackbar-${form.button.toLowerCase()}.png` });
      // The wait is longer than the limit below, so a banner that stays somewhat too long fails
      // with its measured time.
      await expect(reports(page).getByText(form.gone)).toBeVisible({ timeout: 8000 });
      await expect(banner).toBeHidden();
      const elapsed = Date.now() - started;
      // The lower limit is the display time itself; the upper one leaves three seconds for the
      // animations and a slow machine.
      expect(elapsed).toBeGreaterThan(3500);
      expect(elapsed).toBeLessThan(6500);
    });
  }

  test('a swipe up dismisses a banner early', async ({ page }) => {
    await open(page, 'c=snackbars');
    await page.getByRole('button', { name: 'Error', exact: true }).click();
    const banner = page.getByRole('alert');
    // The swipe starts from measured coordinates, so the banner must have stopped moving.
    await expect.poll(async () => (await box(banner)).y).toBe(0);
    const started = Date.now();
    const b = await box(banner);
    await page.mouse.move(b.x + 100, b.y + b.height - 10);
    await page.mouse.down();
    // Starts 10 px above the lower edge and ends 40 px above the top, so the pointer travels the
    // whole banner upwards.
    await page.mouse.move(b.x + 100, b.y - 40, { steps: 6 });
    await page.mouse.up();
    await expect(reports(page).getByText('error gone')).toBeVisible();
    // Well below the 3.5 seconds a banner stays by itself, so the swipe and not the timer must
    // have removed it.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

test.describe('modals', () => {
  // Imitates the device's back button by sending the document event that Ionic listens to for it.
  const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  test('the card refuses the back action unless dismissible; its content closes it', async ({ page }) => {
    await open(page, 'c=modals');
    await page.getByRole('button', { name: 'Card', exact: true }).click();
    const title = page.getByText('Job summary');
    await expect(title).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/artifacts/modal-card.png' });
    await backButton(page);
    // Gives a wrongly accepted back action time to move the card away before the check that it is
    // still in view.
    await page.waitForTimeout(600);
    await expect(title).toBeInViewport();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(reports(page).getByText('card closed')).toBeVisible();

    await page.getByRole('button', { name: 'Dismissible card' }).click();
    await expect(page.getByText('Settings')).toBeVisible();
    // Waits for the opening animation, so the back action meets a card that is fully open.
    await page.waitForTimeout(600);
    await backButton(page);
    await expect(reports(page).getByText('dismissible card closed')).toBeVisible();
  });

  test('the floating close button closes its own sheet', async ({ page }) => {
    await open(page, 'c=modals');
    await page.getByRole('button', { name: 'Halfway' }).click();
    await expect(page.getByText('Half sheet')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/artifacts/modal-halfway.png' });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(reports(page).getByText('halfway closed')).toBeVisible();
  });

  test('the on-hold sheet closes on a tap outside', async ({ page }) => {
    await open(page, 'c=modals');
    await page.getByRole('button', { name: 'On hold' }).click();
    await expect(page.getByText('On Hold!')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/artifacts/modal-on-hold.png' });
    // A point near the top of the screen, above the sheet. Unlike the confirmation, this sheet
    // must give way to it.
    await page.mouse.click(195, 100);
    await expect(reports(page).getByText('on hold closed')).toBeVisible();
  });
});

test('shared widgets render', async ({ page }) => {
  await open(page, 'c=gallery');
  await expect(page.getByText('Gallery')).toBeVisible();
  // The visible text of the whole gallery, one entry per line, so a missing, extra or misplaced
  // widget shifts the list and fails the comparison.
  const lines = (await page.locator('ion-content').innerText()).split('\n');
  // Tags, rows, block buttons, button styles, the fee with its tip, then the scheduled time.
  expect(lines.slice(0, -1)).toEqual([
    'Gallery',
    'Delivery',
    'Cash',
    '--',
    'Vehicle registration number, as printed',
    'KA 01 AB 1234',
    'Rating',
    '4.9',
    'Approval Status',
    'Approved',
    'Style 1',
    'Style 2',
    'Style 3',
    'Style 5',
    'Disabled',
    'Primary',
    'Secondary',
    'Danger',
    '+2',
    '14',
    'USD',
    'Scheduled',
  ]);
  // The last line is a time that is not fixed, so it is left out of the list above and matched by
  // shape, with a day of one or two digits.
  expect(lines.at(-1)).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} [AP]M$/);
  // The anchored pattern picks the five block buttons and leaves out Primary, Secondary and
  // Danger.
  const blocks = page.locator('ion-content ion-button').filter({ hasText: /^(Style \d|Disabled)$/ });
  // Reads the element's `disabled` property, so the state is checked and not only the look.
  expect(await blocks.evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLIonButtonElement).disabled]))).toEqual([
    ['Style 1', false],
    ['Style 2', false],
    ['Style 3', false],
    ['Style 5', false],
    ['Disabled', true],
  ]);
  // The long row label is cut with an ellipsis, not wrapped onto a second line.
  const label = page.getByText('Vehicle registration number, as printed');
  // Both parts are needed: the text must be wider than its box, and the style must be the one that
  // draws the ellipsis.
  expect(await label.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
  await expect(page.locator('ion-content .qv-shimmer-row')).toHaveCount(1);
  await expect(page.locator('ion-content ion-spinner')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/gallery.png', fullPage: true });
  // Loads a second harness page in the same test; the gallery has a single placeholder row, this
  // one the full loading list.
  await open(page, 'c=shimmer');
  await expect(page.getByLabel('Loading').locator('.qv-shimmer-row')).toHaveCount(SHIMMER_ROWS);
  await page.screenshot({ path: 'e2e/artifacts/shimmer.png' });
});

test('the service links row has six buttons in order, a missing picture shows the information icon', async ({ page }) => {
  await open(page, 'c=social');
  const buttons = page.locator('.social-link');
  await expect(buttons).toHaveCount(6);
  // The labels are read in document order, so this fixes the sequence of the buttons as well as
  // their names.
  const labels = await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(labels).toEqual(['TikTok', 'Facebook', 'YouTube', 'Twitter', 'Instagram', 'Website']);
  // One button without its picture and one with it, so the icon is shown to be a fallback and not
  // the rule.
  await expect(page.getByRole('button', { name: 'Twitter' }).locator('.social-link-missing')).toBeVisible();
  await expect(page.getByRole('button', { name: 'YouTube' }).locator('img')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/social-links.png' });
  // The harness writes the address it was asked to open on the page, where it can be compared.
  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(page.getByText('Opened: https://velmora.app/facebook')).toBeVisible();
});
