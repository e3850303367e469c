/*
 * Drives the driver app in a browser through its job history, the message form, the open-jobs
 * repair and the cancel wizard. A test prepares the sandbox through `request` (records, documents,
 * jobs, faults), then works the page by role and text as a driver would. The outcome is checked on
 * screen and, where something is written or sent, in the sandbox again. Order matters: faults and
 * records go in before the step that meets them, and results that may arrive late are polled. The
 * helpers at the top measure the scrolling history; `openFeedback` and `openHeldJob` bring the
 * page to a common starting point.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { allowPosition } from './helpers/mapHome';
import { driverRecord, openProfile } from './helpers/profile';
import { recordBanners } from './helpers/screen';
import { assignJob, DRIVERS, postJob, readDocument, resetAndWatchEachTest, sentTexts, setDriver, setFault, signInAs, writeDocument } from './helpers/sandbox';

// Called at file level, outside the describe blocks, so that hooks it registers apply to all the
// groups below.
resetAndWatchEachTest();

/**
 * A locator is looked up anew at each use, so it stays valid while the list redraws its rows.
 */
const historyList = (page: Page) => page.getByTestId('history-list');

/** Scrolls the history to its end, page after page, and gives every job title seen on the way. */
async function scrollHistoryToEnd(page: Page): Promise<Set<string>> {
  // Scroll steps overlap, so the same row is read more than once; the set keeps one entry per
  // title and its size can be compared with the number of jobs.
  const seen = new Set<string>();
  // The bound ends the loop on a list that never settles. The caller's count then fails with a
  // number instead of the whole test timing out.
  for (let i = 0; i < 60; i++) {
    for (const title of await page.locator('.history-row-title').allTextContents()) seen.add(title);
    // Two pixels of slack, because `scrollTop` can be fractional while the two heights are
    // rounded: 999.5 + 600 against 1600 still counts as the end.
    const atEnd = await historyList(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    // Standing at the end while the loading row shows means that another page is on its way, so
    // the loop goes on.
    if (atEnd && (await page.locator('.history-more-loading').count()) === 0) {
      // A page that arrives just now makes the list longer and moves its end. Measuring again
      // after a pause keeps the loop from stopping one page early.
      await page.waitForTimeout(300);
      const stillAtEnd = await historyList(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (stillAtEnd) break;
    }
    // A step of 0.8 of the visible height leaves a fifth of the old view on screen, so no row
    // falls between two reads.
    await historyList(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(50);
  }
  // The loop reads titles before it scrolls or waits, so rows drawn since its last read are picked
  // up here.
  for (const title of await page.locator('.history-row-title').allTextContents()) seen.add(title);
  return seen;
}

/** The history's rows on screen, in order: index, job number (or "heading"), top and bottom. */
async function rowsOnScreen(page: Page): Promise<[number, string, number, number][]> {
  // The callback runs inside the page and measures all the rows in one go, so no scrolling can
  // happen between two boxes.
  return page.locator('.history-item').evaluateAll((items) => {
    // Without a surrounding list `screen` is undefined and the filter below drops every row,
    // giving an empty result rather than an error.
    const screen = items[0]?.closest('[data-testid="history-list"]')?.getBoundingClientRect();
    // Rows keep their document order; nothing sorts them, so callers that check the indexes check
    // that order too. The comparisons are strict: a row that merely touches the list's edge is
    // left out. A title such as "C1001-1 · Broadway 280" is cut to "C1001-1", and an item without
    // a title counts as a heading.
    return items
      .map((item) => ({ item, box: item.getBoundingClientRect() }))
      .filter(({ box }) => screen !== undefined && box.bottom > screen.top && box.top < screen.bottom)
      .map(({ item, box }): [number, string, number, number] => [
        Number(item.getAttribute('data-index')),
        item.querySelector('.history-row-title')?.textContent?.split(' · ')[0] ?? 'heading',
        box.top,
        box.bottom,
      ]);
  });
}

/** Rows lie end to end, no gap and no overlap, each at its own height: 72 a job, 56 a heading, 32 the first. */
function expectEndToEnd(rows: readonly [number, string, number, number][]): void {
  // Each top, from the second row on, must equal the bottom of the row before. With the list at
  // 100, a first heading spans 100 to 132 and the next job must start at exactly 132 and end at
  // 204. An empty list passes, so callers also check which rows they got.
  expect(rows.slice(1).map(([, , top]) => top)).toEqual(rows.slice(0, -1).map(([, , , bottom]) => bottom));
  // The title is carried along only so that a failure names the row. A job is 72 high at any
  // index; the index matters for headings alone, where 0 gives 32 and the rest 56.
  expect(rows.map(([, title, top, bottom]) => [title, bottom - top])).toEqual(
    rows.map(([index, title]) => [title, title !== 'heading' ? 72 : index === 0 ? 32 : 56]),
  );
}

test.describe('completed-jobs history', () => {
  test('pages through all 42 jobs under their dates and opens a summary', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'Completed Jobs' }).click();
    await expect(page.getByRole('heading', { name: 'Completed Jobs' })).toBeVisible();
    // The newest two were completed in the same minute half an hour ago (yesterday, just after midnight):
    // one heading over both.
    const newestDay = new Date(Date.now() - 30 * 60_000).toDateString() === new Date().toDateString() ? 'Today' : 'Yesterday';
    // The time depends on when the test runs, so only its shape is matched. Further headings may
    // match as well, hence `first()`.
    await expect(page.getByRole('heading', { name: new RegExp(`^${newestDay} at \\d{2}:\\d{2} [AP]M$`) }).first()).toBeVisible();
    await expect(page.locator('.history-row-title').first()).toHaveText('C1001-1 · Broadway 280');
    await expect(page.locator('.history-row-title').nth(1)).toHaveText('C1001-2 · Wall St 11');
    // The service pictures: a parcel's at its own width, a ride's centred in a wider box.
    const services = await page.locator('.history-service').evaluateAll((spans) =>
      spans.slice(0, 2).map((span) => {
        const style = getComputedStyle(span);
        // Cuts the computed `url("…/delivery.png")` down to "delivery.png", so the check does not
        // depend on the host or folder.
        return [style.backgroundImage.replace(/^url\("?.*\/([^/]+?)"?\)$/, '$1'), style.backgroundPosition, style.backgroundSize];
      }),
    );
    expect(services).toEqual([
      ['delivery.png', '0px 0px', '35px 35px'],
      ['rides_def.png', '5px 0px', '35px 35px'],
    ]);
    await page.screenshot({ path: 'e2e/artifacts/completed-jobs.png' });

    const seen = await scrollHistoryToEnd(page);
    // The set holds distinct titles, so 42 means that no job was skipped; a job listed twice would
    // not show here.
    expect(seen.size).toBe(42);
    // Rows of the later pages too.
    const atEnd = await rowsOnScreen(page);
    expect(atEnd.at(-1)?.[1]).toBe('C1001-42');
    expectEndToEnd(atEnd);
    // Never more than a screenful and a few rows in the page at once.
    expect(await page.locator('.history-item').count()).toBeLessThan(30);

    // Back at the top, rows that reused the elements of others show their own jobs, in order, and the
    // poster's picture, loaded before, at once. (Rows kept for reuse wait off screen.)
    await historyList(page).evaluate((el) => el.scrollTo(0, 0));
    await expect(page.locator('.history-row-title').first()).toHaveText('C1001-1 · Broadway 280');
    const rows = await rowsOnScreen(page);
    expect(rows.length).toBeGreaterThan(8);
    // The indexes must run 0, 1, 2 and so on, so a row left over from further down, or one
    // missing, breaks the match.
    expect(rows.map(([index]) => index)).toEqual(rows.map((_, i) => i));
    expectEndToEnd(rows);
    // Headings are dropped and "C1001-7" becomes 7. What remains must count up from 1 however many
    // headings stand between the jobs.
    const jobNumbers = rows.flatMap(([, title]) => (title === 'heading' ? [] : [Number(String(title).replace('C1001-', ''))]));
    expect(jobNumbers).toEqual(jobNumbers.map((_, i) => i + 1));
    await expect(historyList(page).getByRole('progressbar')).toHaveCount(0);
    await expect(historyList(page).locator('.history-poster img').first()).toBeVisible();

    // A tap on a row whose elements served other jobs opens its own job.
    await page.locator('.history-row', { hasText: 'C1001-3 ·' }).click();
    // The exact match tells job 3 from jobs 30 to 39, as the separator after the number does in
    // the row filter above.
    await expect(page.locator('.summary-title').getByText('C1001-3', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/completed-job-summary.png' });
  });

  test('a failed first page offers "Try Again"; a failed later page a tap to retry', async ({ page, request }) => {
    // Set before the profile opens, so the history's first request meets it. With `count: 1` the
    // test counts on that request using it up, so that "Try Again" gets a normal answer.
    await setFault(request, { route: 'GET api/driver/jobs', count: 1, status: 500, body: { error: 'down' } });
    await openProfile(page);
    await page.getByRole('button', { name: 'Completed Jobs' }).click();
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await expect(page.getByText('The application has encountered an unknown error.')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/completed-jobs-failed.png' });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.locator('.history-row-title').first()).toHaveText('C1001-1 · Broadway 280');

    // Set only after the first page has arrived, so the failure falls on the next page instead.
    await setFault(request, { route: 'GET api/driver/jobs', count: 1, status: 500, body: { error: 'down' } });
    // Scrolling by the full height overshoots; the browser stops at the end, which is where the
    // next page is asked for.
    await historyList(page).evaluate((el) => el.scrollBy(0, el.scrollHeight));
    const retry = page.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    await expect(retry).toBeVisible();
    // A slow page: the list's end shows a spinning ring until it arrives.
    await setFault(request, { route: 'GET api/driver/jobs', count: 1, delayMs: 1500 });
    // The delay must be in place before this tap. It has no error status, so the page still
    // arrives, and its 1.5 seconds are the window in which the ring can be seen.
    await retry.click();
    await expect(historyList(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/completed-jobs-more-loading.png' });
    // While the ring shows, the retry button must go, and once the page is in, the ring must go
    // too.
    await expect(retry).toHaveCount(0);
    await expect(historyList(page).getByRole('progressbar')).toHaveCount(0);
    // Exactly one match, so the retry did not list the job twice. Among 42 jobs no longer number
    // contains this text.
    await expect(page.locator('.history-row-title', { hasText: 'C1001-11' })).toHaveCount(1);
  });
});

/**
 * Waits for the form's heading, so callers can use the fields at once. A fault for the send can be
 * set before or after this, as long as it precedes the confirmation.
 */
async function openFeedback(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: 'Write to us' }).click();
  await expect(page.getByRole('heading', { name: 'Write to us' })).toBeVisible();
}

/**
 * Keeps the texts of kind "staff" only, so messages sent to others do not disturb the comparisons.
 */
async function staffTexts(request: APIRequestContext): Promise<string[]> {
  return (await sentTexts(request)).filter((t) => t.kind === 'staff').map((t) => t.text);
}

test.describe('write to us', () => {
  test('sends the message with its topic to the staff and thanks the driver', async ({ page, request }) => {
    await openFeedback(page);
    const submit = page.getByRole('button', { name: 'Submit' });
    // Nothing has been chosen or typed yet, and an empty form must not be sendable.
    await expect(submit).toBeDisabled();
    await page.getByRole('radio', { name: 'Feedback' }).click();
    await expect(page.getByRole('radio', { name: 'Feedback' })).toHaveAttribute('aria-checked', 'true');
    // The outer spaces and the inner line break are deliberate: the text checked below has lost
    // the spaces but still has two lines.
    await page.getByRole('textbox', { name: 'Write your message' }).fill('  The map froze\ntwice today  ');
    await page.screenshot({ path: 'e2e/artifacts/write-to-us.png' });
    await submit.click();
    await expect(page.getByText('Are you sure you wish to send this message?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes, Send' }).click();
    await expect(page.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
    await expect(page.getByText('We have received your message. Thank you for your continued support')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/write-to-us-thanks.png' });

    // Takes the first staff text. If none was sent, the fallback to an empty string makes the
    // comparison of lines fail instead of throwing on undefined.
    const [text] = await staffTexts(request);
    const lines = (text ?? '').split('\n');
    expect(lines.slice(0, 2)).toEqual(['New feedback from driver', 'Topic: Feedback']);
    // The sending time varies, so the pattern fixes only its form. The two lines before it are
    // fixed, and after it come a blank line and the message.
    expect(lines[2]).toMatch(/^5550100 · [A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2} [AP]M$/);
    expect(lines.slice(3)).toEqual(['', 'The map froze', 'twice today']);

    // One tap outside closes the thanks and the form beneath it together; both headings are
    // checked.
    await page.mouse.click(195, 100);
    await expect(page.getByRole('heading', { name: 'Thank you!' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Write to us' })).toHaveCount(0);
  });

  test('a failed send shows the banner and keeps the message', async ({ page, request }) => {
    // In place before the form opens, so the one send of this test is the request that fails.
    await setFault(request, { route: 'POST api/telegram', count: 1, status: 500, body: { error: 'down' } });
    await openFeedback(page);
    const field = page.getByRole('textbox', { name: 'Write your message' });
    await field.fill('Please call me');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'Yes, Send' }).click();
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    // The confirmation stays up after the failure, so the driver can send again without typing
    // anything anew.
    await expect(page.getByRole('button', { name: 'Yes, Send' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(field).toHaveValue('Please call me');
    // Nothing may have reached the staff, or the driver's second try would deliver the message
    // twice.
    expect(await staffTexts(request)).toEqual([]);
  });
});

/**
 * Shared by the write that prepares the document and the read that checks it, so both concern the
 * same driver.
 */
const LIVE_DOC = `driver_loc_updates/${DRIVERS.demo}`;

test.describe('open-jobs repair', () => {
  test('a stale count is rewritten, the flags set, and the app restarts', async ({ page, request }) => {
    // Stale because this test gives the driver no open job, while the record claims one. The
    // repair must bring it to 0 and "{}"; `open_jobs_info` is JSON kept as a string.
    await setDriver(request, { phone_countrycode: DRIVERS.demo, open_jobs_count: 1, open_jobs_info: '{"1":1}' });
    // The flags start at 0, so the ones found later can only come from the repair. The document
    // must exist, as the next test shows by leaving it out.
    await writeDocument(request, LIVE_DOC, { is_shift_started: 0, can_take_delivery: 0, can_take_ride: 0, can_take_rideshare: 0, can_take_businessdelivery: 0, can_take_eatsdelivery: 0, lockout_end_ts: 0 });
    await openProfile(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Fix Open Jobs' }).click();
    // The headings are awaited in the order they appear. They pass quickly, so a check moved later
    // could miss its moment.
    await expect(page.getByRole('heading', { name: 'Checking' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/fix-open-jobs-checking.png' });
    await expect(page.getByRole('heading', { name: 'Open Jobs Fixed' })).toBeVisible();
    await expect(page.getByText('Restarting...')).toBeVisible();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The start routing ran again: of every sheet before, only its own start sheet is up.
    await expect(page.getByRole('region', { name: 'Driving status' })).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Account' })).toHaveCount(0);

    // Seen from the sandbox rather than the page, which shows that the repair was stored and not
    // only displayed.
    expect(await driverRecord(request, DRIVERS.demo)).toMatchObject({ open_jobs_count: 0, open_jobs_info: '{}' });
    // `toMatchObject` ignores fields not named here, so the shift and lockout fields are not part
    // of this check.
    expect((await readDocument(request, LIVE_DOC)).data).toMatchObject({
      can_take_delivery: 1,
      can_take_ride: 1,
      can_take_rideshare: 1,
      can_take_businessdelivery: 1,
      can_take_eatsdelivery: 1,
    });
  });

  test('a failed write offers "Try Again" and "Close"', async ({ page, request }) => {
    // Only the record is prepared. The repair thus gets as far as its write and fails there.
    await setDriver(request, { phone_countrycode: DRIVERS.demo, open_jobs_count: 1 });
    await openProfile(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    // No live document yet: the flags cannot be written.
    await page.getByRole('button', { name: 'Fix Open Jobs' }).click();
    await expect(page.getByText('Oops! We are unable to process your request right now!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/fix-open-jobs-failed.png' });
    // Several sheets are stacked at this point and more than one may have a "Close" button, so the
    // click is confined to the sheet with this heading.
    const notFixed = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Open jobs not fixed' }) });
    await notFixed.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Open jobs not fixed' })).toHaveCount(0);
    // Closing the failure must uncover the settings sheet and not close the whole stack.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});

/**
 * The base of each job posted by `openHeldJob`, which adds only the count of earlier re-posts.
 */
const ON_SHIFT_ORDER = {
  service_type: 1,
  stops: [
    { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
    { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
  ],
};

/** An on-shift driver holding a newly posted job, its job sheet open from the "My Jobs" tab. */
async function openHeldJob(page: Page, request: APIRequestContext, reposted = 0): Promise<string> {
  // Posting and assigning come before sign-in and page load, so the driver already holds the job
  // when the app starts.
  const idf = await postJob(request, { ...ON_SHIFT_ORDER, reposted_count: reposted });
  await assignJob(request, idf, DRIVERS.onShift);
  // The position has to be allowed before `goto`, since the app may ask for it as soon as it
  // loads.
  await allowPosition(page, page.context());
  await signInAs(page, DRIVERS.onShift);
  await page.goto('/');
  const jobsSheet = page.getByRole('region', { name: 'Available jobs' });
  // Matches the start of the label only, so anything after "My Jobs" does not matter.
  await jobsSheet.getByRole('tab', { name: /^My Jobs/ }).click();
  // The space after the job number keeps it from matching a longer number with the same beginning.
  await jobsSheet.getByRole('button', { name: new RegExp(`^${idf} `) }).click();
  const jobSheet = page.getByRole('region', { name: 'Job sheet' });
  await expect(jobSheet.getByText(idf, { exact: true })).toBeVisible();
  // The callers go on with this button, so the helper returns only once it is there.
  await expect(jobSheet.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  return idf;
}

test.describe('cancel wizard', () => {
  test('cancels with a reason: the job is open again for others, re-posted once, with a hidden notice', async ({ page, request }) => {
    // Recording starts before the page loads. A banner that comes and goes during the cancel is
    // then still in the record when it is polled later.
    const banners = await recordBanners(page);
    const idf = await openHeldJob(page, request);
    await page.getByRole('region', { name: 'Job sheet' }).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Cancel', exact: true })).toBeVisible();
    await expect(page.getByText(`Why are you cancelling this job ${idf}`, { exact: true })).toBeVisible();
    // Given a list, `toHaveText` checks the number of buttons and their order as well as the
    // wording.
    await expect(page.locator('.cancel-reasons button')).toHaveText([
      'Customer is not reachable',
      'Customer asked me to cancel',
      'Pickup location is too far',
      'My vehicle has a problem',
      'Other reason',
    ]);
    await page.screenshot({ path: 'e2e/artifacts/cancel-wizard.png' });
    await page.getByRole('button', { name: 'My vehicle has a problem' }).click();
    await expect(page.getByText('Are you sure you wish to cancel with reason?')).toBeVisible();
    // The wizard's own button carries the same text, so `last()` picks the one in the
    // confirmation.
    await expect(page.getByText('My vehicle has a problem', { exact: true }).last()).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/cancel-confirmation.png' });
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(page.getByText('Please wait')).toBeVisible();
    // While the cancellation runs, a drag or a tap outside does not close the wizard.
    await page.mouse.click(195, 60);
    await expect(page.getByText('Please wait')).toBeVisible();
    await expect(page.getByText(`Job ${idf} was Cancelled`)).toBeVisible();
    await expect(page.getByRole('region', { name: 'Job sheet' })).toHaveCount(0);
    await expect.poll(banners).toContain(`${idf} has been Cancelled!`);
    await expect(page.getByText(`Job ${idf} was Cancelled`)).toHaveCount(0);

    // The job opens again for other drivers a moment after the cancel.
    await expect
      .poll(async () => (await readDocument(request, `jobs_new/[${idf}]`)).data)
      .toMatchObject({ status: 'JobStatus.Open', driver_id: null, reposted_count: 1 });
    // The body is cast to just the fields read here. `is_hidden` stays unknown and goes through
    // `Boolean`, so 1 and true compare alike.
    const jobs: unknown = await (await request.get('/sandbox/jobs')).json();
    const booked = (jobs as { jobs: { job_idf: string; notifications: { notification_type: number; is_hidden: unknown }[] }[] }).jobs.find((j) => j.job_idf === idf);
    // The accept's notice, then the cancel's hidden one.
    expect(booked?.notifications.map((n) => [n.notification_type, Boolean(n.is_hidden)])).toEqual([
      [2, false],
      [7, true],
    ]);
  });

  test('a job already re-posted six times is cancelled for good', async ({ page, request }) => {
    // Six is the count at which the outcome changes from the test above: from 0 the job reopens
    // with 1, from 6 its document disappears.
    const idf = await openHeldJob(page, request, 6);
    await page.getByRole('region', { name: 'Job sheet' }).getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Customer is not reachable' }).click();
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(page.getByText(`Job ${idf} was Cancelled`)).toBeVisible();
    // Polled, since the document may go a moment after the page reports the cancel.
    await expect.poll(async () => (await readDocument(request, `jobs_new/[${idf}]`)).exists).toBe(false);
  });

  test('a job gone meanwhile: "Failed to cancel job"', async ({ page, request }) => {
    const idf = await openHeldJob(page, request);
    await page.getByRole('region', { name: 'Job sheet' }).getByRole('button', { name: 'Cancel', exact: true }).click();
    // The wizard has to be up first, so that the job vanishes between opening it and choosing a
    // reason.
    await expect(page.getByRole('button', { name: 'Other reason' })).toBeVisible();
    // Removes the job behind the page's back. The path holds a slash and brackets, so it is
    // encoded: `jobs_new/[X]` becomes `jobs_new%2F%5BX%5D`. Checking the status keeps a failed
    // removal from looking like a wrong message.
    expect((await request.delete(`/sandbox/documents?path=${encodeURIComponent(`jobs_new/[${idf}]`)}`)).status()).toBe(200);
    await page.getByRole('button', { name: 'Other reason' }).click();
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await expect(page.getByText('Failed to cancel job')).toBeVisible();
  });
});
