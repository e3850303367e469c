// Offer latency in Chromium against an in-process sandbox: from the control request that writes an
// offer to the moment its sheet is visible on the driver's map home, a phone viewport, median of runs.
// Usage: npm run bench:offer [-- --runs 15 --no-build]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { chromiumPath } from './browser';
import { postJson, startSandbox, storeSignedIn } from './sandbox';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Chromium writes its profile and caches under the work tree, not $HOME.
process.env.XDG_CONFIG_HOME = process.env.XDG_CONFIG_HOME ?? `${ROOT}/.config`;
process.env.XDG_CACHE_HOME = process.env.XDG_CACHE_HOME ?? `${ROOT}/.cache`;
const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, 'no-build': { type: 'boolean', default: false }, port: { type: 'string', default: '8797' } } });
/**
 * At least one offer is measured: `--runs 0` still gives one sample.
 */
const RUNS = Math.max(1, Number(values.runs));
const PORT = Number(values.port);
const BASE = `http://127.0.0.1:${PORT}`;
const PHONE = '+15550103';


const post = (path: string, body: unknown) => postJson(BASE, path, body);

async function main(): Promise<void> {
  const app = await startSandbox(PORT, { build: !values['no-build'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: BASE });
    await context.grantPermissions(['geolocation']);
    // Permission and position are in place before the page exists, so its first geolocation
    // request finds both.
    await context.setGeolocation({ latitude: 40.7128, longitude: -74.006 });
    const page = await context.newPage();
    await storeSignedIn(page, BASE, PHONE);
    // Init scripts run ahead of the page's own scripts on each load, so the app finds the stored
    // value at its first read. The function is sent to the browser as text and cannot use
    // variables of this module.
    await page.addInitScript(() => localStorage.setItem('velmora.sandbox.locationPermission', 'always'));
    await page.goto('/');
    await page.getByTestId('online-state').filter({ hasText: 'Online' }).waitFor();
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The job is created, and its row awaited, before the clock starts, so neither adds to the
      // sample.
      const { job_idf } = await post('/sandbox/jobs', {
        service_type: 1,
        stops: [
          { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
          { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
        ],
      });
      const idf = String(job_idf);
      // The space after the number keeps one job from matching another that begins alike: `12 `
      // does not match a row starting with `120 `.
      await page.getByRole('region', { name: 'Available jobs' }).getByRole('button', { name: new RegExp(`^${idf} `) }).waitFor();
      // Locators look nothing up until they are used, so these can be built before the sheet
      // exists and stay out of the measured time.
      const offer = page.getByRole('region', { name: 'Job offer' });
      const heading = offer.getByRole('heading', { name: 'New Job' });
      const acceptBar = offer.getByRole('button', { name: 'Click to Accept' });
      // Read on Node's clock, so a sample also holds the control request's round trip and
      // Playwright's own waiting.
      const started = performance.now();
      await post('/sandbox/jobs/offer', { job_idf: idf, phone: PHONE, seconds: 30 });
      await heading.waitFor({ state: 'visible' });
      // The offer is only takeable once its accept bar is there.
      await acceptBar.waitFor({ state: 'visible' });
      samples.push(performance.now() - started);
      // The sample is already taken. Cancel is clicked once the step is no longer busy; `attached`
      // asks for the element's presence, not its visibility.
      await page.getByTestId('map-home-step').and(page.locator('[aria-busy="false"]')).waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The old sheet has to be gone before the next round, or its heading would satisfy that
      // round's wait at once and give a far too short sample.
      await heading.waitFor({ state: 'detached' });
    }
    samples.sort((a, b) => a - b);
    // With 15 runs this is index 7, the eighth smallest; an even count takes the upper of the
    // middle two.
    const median = samples[Math.floor(samples.length / 2)] ?? 0;
    console.info(`offer write to visible sheet over ${RUNS} offers: median ${median.toFixed(0)} ms, min ${samples[0]?.toFixed(0)} ms, max ${samples.at(-1)?.toFixed(0)} ms (limit 300 ms)`);
    if (median > 300) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
