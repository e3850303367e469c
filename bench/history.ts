// Completed-jobs history benchmark: 5,000 completed jobs scrolled to the end in Chromium at a 4x CPU
// slowdown. Counts the page requests, the jobs shown, the rows mounted at once, the longest main-thread
// task and the JS heap after a forced collection. Usage: npm run bench:history [-- --jobs 5000 --no-build --scroll touch|script --trace trace.json]
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import type { CDPSession } from '@playwright/test';
import { chromiumPath } from './browser';
import { postJson, startSandbox, storeSignedIn } from './sandbox';

const DEMO_PHONE = '+15550100';

const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '5000' },
    'no-build': { type: 'boolean', default: false },
    port: { type: 'string', default: '8796' },
    /** `script`: the list's own scrollBy, 300 px at a time; `touch`: 600 px finger swipes, as a driver scrolls (slower to run). */
    scroll: { type: 'string', default: 'script' },
    /** A Chromium performance trace of the scroll, to tell what the long tasks do. */
    trace: { type: 'string' },
  },
});
const JOBS = Number(values.jobs);
const PORT = Number(values.port);
const BASE = `http://127.0.0.1:${PORT}`;
/** A finger drawn up the list by `distance` px in a few moves, held still at the end so it does not coast. */
async function swipeUp(cdp: CDPSession, distance: number): Promise<void> {
  const x = 195;
  const from = 780;
  const moves = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= moves; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (distance * i) / moves }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - distance }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(PORT, { build: !values['no-build'] });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  });
  try {
    await postJson(BASE, '/sandbox/jobs/completed', { phone: DEMO_PHONE, count: JOBS });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.7128, longitude: -74.006, accuracy: 5 });
    await context.addInitScript(() => localStorage.setItem('velmora.sandbox.locationPermission', 'always'));
    const page = await context.newPage();
    await storeSignedIn(page, BASE, DEMO_PHONE);
    const offsets: number[] = [];
    let inFlight = 0;
    let overlapping = false;
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/driver/jobs')) return;
      const offset = request.headers().offset;
      if (offset === undefined) return;
      offsets.push(Number(offset));
      inFlight += 1;
      if (inFlight > 1) overlapping = true;
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/driver/jobs') && request.headers().offset !== undefined) inFlight -= 1;
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${BASE}/`);
    // Taps, as on a phone: no mouse pointer is left over the list to fire hover events as rows pass under it.
    // Off shift, the start shows the driving status first.
    await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'Completed Jobs' }).tap();
    await page.locator('.history-row').first().waitFor();
    await page.evaluate('window.gc && window.gc()');
    const heapAtFirstPage = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Long main-thread tasks, recorded by the page itself.
    await page.evaluate(`(() => {
      window.__longest = 0;
      window.__long = [];
      window.__over50 = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__longest = Math.max(window.__longest, e.duration);
          window.__over50.push(Math.round(e.duration));
          if (e.duration > 100) window.__long.push(Math.round(e.startTime) + ':' + Math.round(e.duration));
        }
      }).observe({ type: 'longtask' });
    })()`);

    if (values.trace !== undefined) {
      await browser.startTracing(page, { path: values.trace, categories: (process.env.TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.cpu_profiler').split(',') });
    }
    const seen = new Set<string>();
    let maxRows = 0;
    const started = Date.now();
    for (;;) {
      const state = await page.evaluate<{ titles: string[]; rows: number; atEnd: boolean; loading: boolean }>(`(() => {
        const list = document.querySelector('[data-testid="history-list"]');
        const titles = [...document.querySelectorAll('.history-row-title')].map((e) => e.textContent || '');
        return {
          titles,
          rows: document.querySelectorAll('.history-item').length,
          atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
          loading: document.querySelector('.history-more-loading') !== null,
        };
      })()`);
      for (const t of state.titles) seen.add(t);
      maxRows = Math.max(maxRows, state.rows);
      if (state.atEnd && !state.loading && offsets.length > JOBS / 10) break;
      if (Date.now() - started > 15 * 60_000) throw new Error('The history did not reach its end in 15 minutes');
      if (values.scroll === 'script') {
        await page.evaluate(`document.querySelector('[data-testid="history-list"]').scrollBy(0, 300)`);
        await page.waitForTimeout(16);
      } else {
        // A finger's swipe up the list, as a driver scrolls: the browser scrolls and tells the page, and no
        // script of ours forces a layout in the middle of the page's own work.
        await swipeUp(cdp, 600);
      }
    }
    if (values.trace !== undefined) await browser.stopTracing();
    await page.evaluate('window.gc && window.gc()');
    const heapAtEnd = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const longest = await page.evaluate<number>('window.__longest');
    const longTasks = await page.evaluate<string[]>('window.__long');
    const over50 = (await page.evaluate<number[]>('window.__over50')).sort((x, y) => y - x);
    const expected = Array.from({ length: Math.floor(JOBS / 10) + 1 }, (_, i) => i * 10);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.info(`Completed jobs: ${JOBS}; CPU slowdown 4x; ${values.scroll === 'script' ? 'scrolled by script' : 'swiped'} to the end in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    console.info(`Page requests: ${offsets.length} (expected ${expected.length}); in order, each once: ${JSON.stringify(offsets) === JSON.stringify(expected)}; one at a time: ${!overlapping}`);
    console.info(`Jobs shown: ${seen.size} distinct of ${JOBS}`);
    console.info(`Rows mounted at most: ${maxRows}`);
    console.info(`Longest main-thread task: ${longest === 0 ? 'none over 50 ms (the shortest the browser reports)' : `${longest.toFixed(0)} ms`}; tasks over 100 ms (start:duration): ${longTasks.join(', ') || 'none'}`);
    console.info(`Tasks over 50 ms: ${over50.length}; the longest ten: ${over50.slice(0, 10).join(', ') || 'none'}`);
    console.info(`JS heap after a forced collection: ${mb(heapAtFirstPage)} with the first page, ${mb(heapAtEnd)} at the end (+${mb(heapAtEnd - heapAtFirstPage)})`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
