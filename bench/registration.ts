// Vehicle form in Chromium against an in-process sandbox, phone viewport: three 10 MB photos, each
// pick to its check mark; "Continue" to the new checklist row (median of runs); then 20 pick, view,
// replace cycles: display addresses left alive and heap growth.
// Usage: npm run bench:registration [-- --runs 5 --no-build]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from './browser';
import { postJson, startSandbox, storeSignedIn } from './sandbox';

/**
 * Runs two measurements in one browser context. The first opens a fresh page and a fresh driver
 * per run, fills the form, times the three picks inside the page and times the submit from Node.
 * The second keeps a single page open, fills the form once and then replaces its photos over and
 * over, comparing the collected heap before and after. Pages come from signedInPage, which must
 * install its scripts before the first load, because liveUrls reads a counter that they define.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Set before the browser is launched, since child processes inherit this environment. Values
// already present are kept.
process.env.XDG_CONFIG_HOME = process.env.XDG_CONFIG_HOME ?? `${ROOT}/.config`;
process.env.XDG_CACHE_HOME = process.env.XDG_CACHE_HOME ?? `${ROOT}/.cache`;
const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' }, 'no-build': { type: 'boolean', default: false }, port: { type: 'string', default: '8798' } } });
const RUNS = Math.max(1, Number(values.runs));
const PORT = Number(values.port);
const BASE = `http://127.0.0.1:${PORT}`;
const PHOTO_BYTES = 10 * 1000 * 1000;
const CYCLES = 20;
const DOCUMENTS = ['Profile Photo', 'Driving License', 'Vehicle Registration'] as const;


const post = (path: string, body: unknown) => postJson(BASE, path, body);

/** A 10 MB "photo": a PNG signature and noise, as large as a phone camera's picture. */
function bigPhoto(name: string, seed: number) {
  const buffer = Buffer.alloc(PHOTO_BYTES, seed);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(buffer);
  return { name, mimeType: 'image/png', buffer };
}

/**
 * With 5 runs there are 15 picks and the result is the sorted value at index 7. With 2 runs there
 * are 6, and it is the mean of indexes 2 and 3. An empty list gives 0.
 */
function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Picks `file` for the document through the chooser's "Gallery"; gives the time from the file handed over to the check mark. */
async function pick(page: Page, doc: string, file: ReturnType<typeof bigPhoto>): Promise<number> {
  // The button's name changes once a photo is picked, so the pattern accepts both names and the
  // same function serves first picks and replacements.
  await page.getByRole('button', { name: new RegExp(`^(Upload ${doc}|${doc} picked)$`) }).click();
  const gallery = page.getByRole('button', { name: 'Gallery' });
  await gallery.waitFor();
  // The wait is registered before the click, otherwise the event could pass before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await gallery.click();
  const fileChooser = await chooser;
  // Timed inside the page, from the file input's change to the frame that shows the check mark:
  // handing 10 MB to the browser through the test driver is not the app's time.
  const timing = page.evaluate(
    (label) =>
      new Promise<number>((done) => {
        let changedAt: number | undefined;
        document.addEventListener('change', () => (changedAt = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          // Mutations before the change are ignored. On a replacement the label is already
          // present, so the first mutation after the change ends the timing; the replacing loop in
          // main does not use that number.
          if (changedAt === undefined || document.querySelector(`[aria-label="${label}"]`) === null) return;
          observer.disconnect();
          const from = changedAt;
          requestAnimationFrame(() => done(performance.now() - from));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    `${doc} picked`,
  );
  await fileChooser.setFiles(file);
  const elapsed = await timing;
  // Waits outside the timed span until the chooser sheet has left the page, so it cannot cover the
  // next button to be clicked.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal.qv-sheet').length === 0);
  return elapsed;
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: /1\. Registration/ }).click();
  await page.getByRole('button', { name: 'Van' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Number Plate:' }).fill('p8848');
  await page.getByRole('textbox', { name: 'Make / Model:' }).fill('mazda 3');
  await page.getByRole('textbox', { name: 'Color:' }).fill('blue');
}

async function signedInPage(context: Awaited<ReturnType<Awaited<ReturnType<typeof chromium.launch>>['newContext']>>, phone: string): Promise<Page> {
  // A driver without vehicles starts with no plate on the checklist, which the wait after
  // "Continue" in main relies on.
  await post('/sandbox/drivers', { phone_countrycode: phone, vehicles: [], banks: [], agreed_terms_at: null });
  const page = await context.newPage();
  // Pages of one context share localStorage, so each page writes its own driver's session at load,
  // over the one left by the run before.
  await storeSignedIn(page, BASE, phone);
  // Counts the display addresses the page holds; plain text, so no build helper reaches the page.
  await page.addInitScript({
    content: `(() => {
      const live = new Set();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = function (obj) { const url = create(obj); live.add(url); return url; };
      URL.revokeObjectURL = function (url) { live.delete(url); revoke(url); };
      window.__liveObjectUrls = function () { return live.size; };
    })();`,
  });
  // Both init scripts must be registered by now: they run at the start of each document, ahead of
  // the app's own code. A later navigation would also start the address count afresh.
  await page.goto('/');
  await page.getByText('Complete the steps').waitFor();
  return page;
}

const liveUrls = (page: Page) => page.evaluate(() => (window as unknown as { __liveObjectUrls: () => number }).__liveObjectUrls());

async function main(): Promise<void> {
  const app = await startSandbox(PORT, { build: !values['no-build'] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: BASE });
    const picks: number[] = [];
    const submits: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await signedInPage(context, `+1555077${String(run).padStart(2, '0')}`);
      await openForm(page);
      for (const [i, doc] of DOCUMENTS.entries()) picks.push(await pick(page, doc, bigPhoto(`${doc.replace(' ', '-')}.png`, 10 + i)));
      // Unlike the pick times, this clock runs in Node, so the driver's click and its polling are
      // part of the figure.
      const started = performance.now();
      await page.getByRole('button', { name: 'Continue' }).click();
      // The plate tells the finished row from the button that opened the form. A string given to
      // hasText is matched without regard to case, so the plate typed as p8848 is found.
      await page.getByRole('button', { name: /1\. Registration/ }).filter({ hasText: 'P8848' }).waitFor({ timeout: 60_000 });
      submits.push(performance.now() - started);
      await page.close();
    }

    const page = await signedInPage(context, '+15550799');
    await openForm(page);
    // All three photos are in place before the baseline, so the loop below only replaces pictures
    // and the growth does not include filling the form.
    for (const [i, doc] of DOCUMENTS.entries()) await pick(page, doc, bigPhoto(`${doc.replace(' ', '-')}.png`, i));
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      // Collecting first keeps garbage that is merely waiting for collection out of both readings.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      // The documents take turns: over 20 cycles the first two are replaced 7 times each and the
      // third 6 times.
      const doc = DOCUMENTS[cycle % DOCUMENTS.length] ?? 'Profile Photo';
      await page.getByRole('button', { name: `${doc} picked` }).click();
      await page.getByRole('button', { name: `View ${doc}` }).click();
      await page.getByRole('img', { name: doc }).waitFor();
      // The picture is closed by a back button event on the document, not by a click. The two
      // waits after it hold the next pick until the image is gone and a single card modal remains.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.getByRole('img', { name: doc }).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('ion-modal.qv-card').length === 1);
      await pick(page, doc, bigPhoto(`${doc.replace(' ', '-')}-${cycle}.png`, 50 + cycle));
    }
    const heapAfter = await heap();
    // Read while the form is still open. The second reading, after the last modal has gone, shows
    // what outlives the form.
    const liveWhileShown = await liveUrls(page);
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    const liveAfterClose = await liveUrls(page);

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.info(`pick to check mark, ${picks.length} picks of 10 MB: median ${ms(median(picks))}, max ${ms(Math.max(...picks))} (limit 200 ms)`);
    console.info(`"Continue" to the new row, ${submits.length} runs: median ${ms(median(submits))}, max ${ms(Math.max(...submits))} (limit 3000 ms)`);
    console.info(`${CYCLES} pick-view-replace cycles: ${liveWhileShown} display addresses alive with 3 photos shown, ${liveAfterClose} after the form closed`);
    console.info(`heap growth over the cycles: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(2)} MB (limit 5 MB)`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits at once, even if something still holds the event loop open.
  process.exit(1);
});
