// Proof photos in Chromium against an in-process sandbox, on a phone viewport: from the file input's
// change (the browser handing the picked file to the page) to the frame in which the slot shows the
// decoded photo with its upload done, for one 10 MB photo and for four picked one after the other
// (first change to all four shown and uploaded: the driver's taps between the picks are inside).
// The photos are handed over as files on disk, as a real file chooser does, not copied through the
// test driver's protocol. The page's own resource timing of the upload is printed beside.
// `--throttle 4` slows the page's CPU fourfold, as a mid-range phone.
// Usage: npm run bench:proofUpload [-- --runs 3 --no-build --throttle 4]
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { SANDBOX_AUTH_STORAGE_KEY } from '@/platform/auth/sandbox';

import { encodePng } from '../sandbox/seed/png';
import { buildSandbox } from '../sandbox/server';
import { chromiumPath } from './browser';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
process.env.XDG_CONFIG_HOME = process.env.XDG_CONFIG_HOME ?? `${ROOT}/.config`;
process.env.XDG_CACHE_HOME = process.env.XDG_CACHE_HOME ?? `${ROOT}/.cache`;
const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' }, 'no-build': { type: 'boolean', default: false }, port: { type: 'string', default: '8798' }, throttle: { type: 'string', default: '1' } } });
const THROTTLE = Math.max(1, Number(values.throttle));
const RUNS = Math.max(1, Number(values.runs));
const PORT = Number(values.port);
const BASE = `http://127.0.0.1:${PORT}`;
const PHONE = '+15550103';
const DROP = 'Bowery 210';


async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  const reply: unknown = await res.json();
  if (typeof reply !== 'object' || reply === null) throw new Error(`POST ${path}: not an object`);
  return Object.fromEntries(Object.entries(reply));
}

/** A photo of noise, so that it neither compresses nor decodes cheaply: 1800 x 1850, about 10 MB, as a file in `dir`. */
function noisePhoto(dir: string, name: string, seed: number): string {
  let x = Math.imul(seed, 2654435761) >>> 0;
  const buffer = encodePng(1800, 1850, (_y, row) => {
    for (let i = 0; i < row.length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      row[i] = x >>> 24;
    }
  });
  const path = join(dir, name);
  writeFileSync(path, buffer);
  return path;
}

/** Picks the file at `path` for a slot through the chooser's "Gallery"; answers once the page has it. */
async function pick(page: Page, slot: number, path: string): Promise<void> {
  const sheet = page.getByRole('region', { name: 'Point completion' });
  await sheet.getByRole('button', { name: `Photo ${slot}` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(path);
}

/** Records, in the page's clock, each file input's change; kept across navigations. */
const RECORD_CHANGES = `(() => {
  window.__changes = [];
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__changes.push(performance.now());
  }, { capture: true });
})();`;

/** Milliseconds from the first recorded change to the frame in which `count` slots show decoded photos and no upload runs. */
async function shownAfterFirstChange(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const root = document.querySelector('#point-completing');
      if (root === null || root.querySelector('[aria-label="Uploading"]') !== null || root.textContent?.includes('Not sent') === true) return false;
      const imgs = [...root.querySelectorAll<HTMLImageElement>('img[alt^="Proof photo"]')];
      if (imgs.length !== n || !imgs.every((img) => img.complete && img.naturalWidth > 0)) return false;
      const first = (window as unknown as { __changes: number[] }).__changes[0];
      return first === undefined ? false : performance.now() - first;
    },
    count,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  if (!values['no-build']) execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  const { app } = await buildSandbox({ dispatcher: false });
  await app.listen({ port: PORT, host: '127.0.0.1' });
  const dir = mkdtempSync(join(tmpdir(), 'proof-upload-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: BASE });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.7141, longitude: -74.0042 });
    const page = await context.newPage();
    await page.addInitScript({ content: RECORD_CHANGES });
    if (THROTTLE > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The sandbox caps each driver's uploads, so every measurement starts from a reset.
    const openCompletion = async () => {
      await post('/sandbox/reset', {});
      const { job_idf } = await post('/sandbox/jobs', {
        service_type: 1,
        stops: [
          { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
          { lat: 40.7262, lng: -73.9897, loc_name: DROP, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
        ],
      });
      const idf = String(job_idf);
      await post('/sandbox/jobs/assign', { job_idf: idf, phone: PHONE, status: 'on_route', done: [{ message: 'Trip started from pick-up location', pictures: [] }] });
      const { customToken } = await post('/sandbox/sign-in', { phone: PHONE });
      const session = await post('/sandbox-auth/signInWithCustomToken', { token: customToken });
      await page.goto('/sandbox/health');
      await page.evaluate(
        ({ key, stored, userAuth }) => {
          localStorage.setItem(key, stored);
          localStorage.setItem('velmora.secure.user_auth', userAuth);
          localStorage.setItem('velmora.sandbox.locationPermission', 'always');
        },
        { key: SANDBOX_AUTH_STORAGE_KEY, stored: JSON.stringify(session), userAuth: `${PHONE}:${String(session.idToken)}` },
      );
      await page.goto('/');
      const jobs = page.getByRole('region', { name: 'Available jobs' });
      await jobs.getByRole('tab', { name: /^My Jobs/ }).click();
      await jobs.getByRole('button', { name: new RegExp(`^${idf} `) }).click();
      await page.getByRole('region', { name: 'Job sheet' }).getByRole('checkbox', { name: `Complete ${DROP}` }).click();
      await page.getByRole('heading', { name: 'Arrived at location' }).waitFor();
    };
    const photos = [1, 2, 3, 4].map((i) => noisePhoto(dir, `proof-${i}.png`, i));
    console.info(`CPU throttle ${THROTTLE}x`);
    console.info(`photo size: ${statSync(photos[0] ?? '').size.toLocaleString('en-US')} bytes`);

    const single: number[] = [];
    const four: number[] = [];
    const uploadMs: number[] = [];
    const picking: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const photo = photos[run % 4];
      if (photo === undefined) throw new Error('no photo');
      await openCompletion();
      await pick(page, 1, photo);
      single.push(await shownAfterFirstChange(page, 1));
      uploadMs.push(
        await page.evaluate(() => {
          const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/upload/image'));
          return entries.at(-1)?.duration ?? 0;
        }),
      );

      await openCompletion();
      for (let slot = 1; slot <= 4; slot++) await pick(page, slot, photos[slot - 1] ?? '');
      four.push(await shownAfterFirstChange(page, 4));
      picking.push(await page.evaluate(() => {
        const changes = (window as unknown as { __changes: number[] }).__changes;
        return (changes.at(-1) ?? 0) - (changes[0] ?? 0);
      }));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    console.info(`one 10 MB photo, picked to shown and uploaded: median ${median(single).toFixed(0)} ms over ${RUNS} (limit 1000 ms), all: ${single.map((s) => s.toFixed(0)).join(', ')}`);
    console.info(`four 10 MB photos, first pick to all shown and uploaded: median ${median(four).toFixed(0)} ms over ${RUNS} (limit 3000 ms), all: ${four.map((s) => s.toFixed(0)).join(', ')}`);
    console.info(`of which the driver's taps from the first pick to the fourth: median ${median(picking).toFixed(0)} ms`);
    console.info(`the upload request of the single photo, in the page's resource timing: median ${median(uploadMs).toFixed(0)} ms`);
    if (median(single) > 1000 || median(four) > 3000) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
