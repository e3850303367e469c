// Payouts benchmark in Chromium at a 4x CPU slowdown: 5,000 payout periods from the reply to the first
// rows, scrolled to the end (rows mounted at most, main-thread tasks over 100 ms), a period of 2,000
// jobs from its reply to its rows, and the JS heap after closing the sheet and a forced collection.
// Usage: npm run bench:payouts [-- --periods 5000 --jobs 2000 --port 8795 --no-build]
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { chromiumPath } from './browser';
import { postJson, startSandbox, storeSignedIn } from './sandbox';

const PHONE = '+15550100';

const { values } = parseArgs({
  options: {
    periods: { type: 'string', default: '5000' },
    jobs: { type: 'string', default: '2000' },
    'no-build': { type: 'boolean', default: false },
    port: { type: 'string', default: '8795' },
  },
});
const PERIODS = Number(values.periods);
const JOBS = Number(values.jobs);
const PORT = Number(values.port);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * Both selectors serve twice: pasted into the page probe's text and used as Playwright locators
 * here, so the rows counted and the rows scrolled belong to the same lists.
 */
const PERIOD_LIST = '[aria-label="Payout periods"]';
const JOB_LIST = '[aria-label="Jobs of the period"]';

/** A period's jobs as the service lists them, one every 20 minutes back from now. */
function periodJobs(count: number, nowMs: number): unknown[] {
  // Values follow from the index, so runs differ only in their times. Index 10 gives id 900010,
  // `B100010`, service type 4, a job fee of 1050, a total of 1150 and a completion 200 minutes
  // back. Dropping the `Z` leaves UTC digits without a zone mark.
  return Array.from({ length: count }, (_, i) => ({
    id: 900_000 + i,
    job_idf: `B${100_000 + i}`,
    service_type: i % 2 === 0 ? 4 : 5,
    fee_job: 1000 + (i % 9) * 50,
    fee_total: 1100 + (i % 9) * 50,
    completed_at: new Date(nowMs - i * 20 * 60_000).toISOString().replace('Z', ''),
  }));
}

// Runs in the page: when each list first shows rows (the frame after they are in the document), the
// most rows each list held at once, and the long tasks.
const PAGE_PROBE = `(() => {
  const probe = { shown: {}, maxRows: { periods: 0, jobs: 0 }, longTasks: [] };
  window.__payouts = probe;
  const watch = (key, list) => {
    const rows = document.querySelectorAll(list + ' .qv-windowed-item').length;
    probe.maxRows[key] = Math.max(probe.maxRows[key], rows);
    if (rows > 0 && probe.shown[key] === undefined) {
      probe.shown[key] = 0;
      requestAnimationFrame(() => { probe.shown[key] = performance.now(); });
    }
  };
  new MutationObserver(() => { watch('periods', '${PERIOD_LIST}'); watch('jobs', '${JOB_LIST}'); })
    .observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  performance.setResourceTimingBufferSize(100000);
})()`;

/**
 * The shape of `window.__payouts` as the page probe fills it. A `shown` time is absent until rows
 * appear, 0 until the next frame, then that frame's time.
 */
type Probe = { shown: { periods?: number; jobs?: number }; maxRows: { periods: number; jobs: number }; longTasks: { start: number; duration: number }[] };

async function main(): Promise<void> {
  const app = await startSandbox(PORT, { build: !values['no-build'] });
  // `--expose-gc` puts `gc` on the page's window; without it the guarded `window.gc` calls below
  // would collect nothing and the heap figures would include garbage.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--js-flags=--expose-gc'],
  });
  try {
    // Both requests finish before the page opens, so the data is in place before the app first
    // asks for it.
    await postJson(BASE, '/sandbox/reputation', { phone: PHONE, make: { periods: PERIODS, jobs: 0 } });
    await postJson(BASE, '/sandbox/reputation', { phone: PHONE, jobs: periodJobs(JOBS, Date.now()) });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: BASE });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.7128, longitude: -74.006, accuracy: 5 });
    // Registered on the context before the page is created, so it applies from that page's first
    // load.
    await context.addInitScript(() => localStorage.setItem('velmora.sandbox.locationPermission', 'always'));
    const page = await context.newPage();
    await storeSignedIn(page, BASE, PHONE);
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.locator('#profile-hub').waitFor();
    // Slowed from here on, so start-up and the way to the profile run at full speed and the
    // payouts work runs at a quarter of it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate('window.gc && window.gc()');
    // The baseline is taken with the profile hub open and payouts not yet opened; the last reading
    // comes after the payouts sheet has closed again.
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Installed before the tap that opens the payouts, or the first rows could appear unobserved.
    // It lives in the current document, so a page load would drop it.
    await page.evaluate(PAGE_PROBE);

    // The GET and the POST share one address: the latest entry is the reply just shown.
    const lastReplyEnd = () =>
      page.evaluate<number>(`(() => {
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/business/payouts'));
        return entries.length === 0 ? 0 : entries[entries.length - 1].responseEnd;
      })()`);
    // Each call returns a serialized copy, so an earlier result does not change as the page
    // records more.
    const probe = () => page.evaluate<Probe>('window.__payouts');

    await page.locator('#profile-hub').getByRole('button', { name: 'Payouts' }).click();
    // Waits for a time above 0, because 0 only means that rows are in the document and their frame
    // is still to come.
    await page.waitForFunction('typeof window.__payouts.shown.periods === "number" && window.__payouts.shown.periods > 0');
    // Read before a period is opened, since that request becomes the latest entry for the same
    // address.
    const periodsReplyEnd = await lastReplyEnd();
    const periodsShown = (await probe()).shown.periods ?? 0;
    // Long tasks are only ever appended, so this count later splits the list into loading and
    // scrolling.
    const loadTasks = (await probe()).longTasks.length;

    const list = page.locator(PERIOD_LIST);
    // Taken on the page's clock, the one long-task start times use; Node's clock has another
    // origin.
    const scrollStart = await page.evaluate<number>('performance.now()');
    for (;;) {
      // Scrolls and tests in one call. The 2 px of slack absorbs fractional scroll positions: a
      // 700 px view on 10,000 px of content ends at 9,298.
      const atEnd = await list.evaluate((el) => {
        el.scrollBy(0, 400);
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      if (atEnd) break;
      // About one display frame, giving the list a chance to mount the next rows before it moves
      // again.
      await page.waitForTimeout(16);
    }
    // Long-task entries reach the observer after the task itself, so the last ones get time to
    // arrive.
    await page.waitForTimeout(300);
    const afterScroll = await probe();
    // The slice drops tasks already counted as loading; the start time drops a loading task whose
    // entry arrived late.
    const scrollTasks = afterScroll.longTasks.slice(loadTasks).filter((t) => t.start >= scrollStart);
    const lastTitle = await list.locator('.bp-row-title').last().textContent();

    const tapAt = await page.evaluate<number>('performance.now()');
    await list.locator('.bp-row').last().click();
    await page.waitForFunction('typeof window.__payouts.shown.jobs === "number" && window.__payouts.shown.jobs > 0');
    const jobsReplyEnd = await lastReplyEnd();
    const afterJobs = await probe();
    const jobsShown = afterJobs.shown.jobs ?? 0;
    // Counts the rows mounted now, not the period's jobs. The report uses it only to tell some
    // rows from none.
    const jobCount = await page.locator(`${JOB_LIST} .bp-row`).count();

    await page.getByRole('region', { name: 'Payout period' }).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('region', { name: 'Payout period' }).waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Payouts' }).getByRole('button', { name: 'Close' }).first().click();
    // Waits until the sheet has left the document, since nodes still attached would survive the
    // collection.
    await page.getByRole('region', { name: 'Payouts' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    await page.evaluate('window.gc && window.gc()');
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    // Starts from 0, so an empty list reports 0 ms.
    const longest = (tasks: { duration: number }[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    // Written as start:duration in whole milliseconds: a task of 120.6 ms starting at 1234.4
    // becomes `1234:121`. Exactly 100 ms is not listed.
    const over = (tasks: { start: number; duration: number }[]) => tasks.filter((t) => t.duration > 100).map((t) => `${Math.round(t.start)}:${Math.round(t.duration)}`);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    // Affects the printed text alone; a figure over its limit leaves the exit code unchanged.
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
    // Both times come from the page's own clock, so the difference leaves out Playwright's delays.
    const firstRows = periodsShown - periodsReplyEnd;
    const jobRows = jobsShown - jobsReplyEnd;
    const heapDelta = heapAfter - heapBefore;
    console.info(`Payout periods: ${PERIODS}; a period's jobs: ${JOBS}; CPU slowdown 4x.`);
    console.info(`Periods: reply to first rows ${ms(firstRows)} (limit 500 ms: ${verdict(firstRows <= 500)}); longest task while loading ${ms(longest(afterScroll.longTasks.slice(0, loadTasks)))}`);
    console.info(`Scrolled to the end ("${lastTitle ?? ''}"): rows mounted at most ${afterScroll.maxRows.periods} (limit 60: ${verdict(afterScroll.maxRows.periods <= 60)}); longest task ${ms(longest(scrollTasks))}, over 100 ms: ${over(scrollTasks).join(', ') || 'none'}`);
    console.info(`Period of ${jobCount > 0 ? JOBS : 0} jobs: reply to first rows ${ms(jobRows)} (limit 500 ms: ${verdict(jobRows <= 500)}); tap to rows ${ms(jobsShown - tapAt)}; rows mounted at most ${afterJobs.maxRows.jobs}`);
    // A negative difference brings its own minus, so only the plus is added. The limit applies to
    // the size of the change either way: a heap 6 MB smaller also prints `OVER`.
    console.info(`JS heap after a forced collection: ${mb(heapBefore)} before opening, ${mb(heapAfter)} after closing (${heapDelta >= 0 ? '+' : ''}${mb(heapDelta)}; limit 5 MB: ${verdict(Math.abs(heapDelta) <= 5 * 1024 * 1024)})`);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

// A failure arrives here after the `finally` block has run, so exiting at once does not skip
// closing the browser and the sandbox.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
