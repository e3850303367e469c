// Picture slider benchmark: 30 camera-sized pictures (4000 x 3000 px) opened at index 15 under a 4x CPU
// slowdown, in Chromium with a phone viewport, against the sandbox's own pictures. Reports the pictures
// requested before any scroll, the time to the chosen picture on screen, the most pictures mounted at
// once, and the renderer's memory before opening and after scrolling to both ends and back.
// Usage: npm run bench:slider [-- --runs 3 --port 5298 --sandbox-port 8798]
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { chromiumPath } from './browser';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, port: { type: 'string', default: '5298' }, 'sandbox-port': { type: 'string', default: '8798' } },
});
const RUNS = Math.max(1, Number(values.runs));
const PORT = Number(values.port);
const SANDBOX_PORT = Number(values['sandbox-port']);
const HARNESS_DIST = resolve(ROOT, 'bench/.harness-dist');
const PICTURES = 30;
const START = 15;
const CPU_SLOWDOWN = 4;
const DRIVER = '+15550100';
const LIMITS = { requested: 3, paintMs: 1500, mounted: 3, memoryMb: 250 };


async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not start`);
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

function field(value: unknown, key: string): string {
  if (typeof value === 'object' && value !== null && key in value) {
    const v: unknown = (value as Record<string, unknown>)[key];
    if (typeof v === 'string') return v;
  }
  throw new Error(`No ${key} in the reply`);
}

/** The resident memory of the browser's renderer processes, in MB (Linux). */
async function rendererMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const info = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  let kb = 0;
  for (const p of info.processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // the process has gone
    }
  }
  return kb / 1024;
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(1500);
}

type Run = { requested: number; paintMs: number; mounted: number; beforeMb: number; peakMb: number; afterMb: number };

async function oneRun(browser: Browser): Promise<Run> {
  await postJson(`http://127.0.0.1:${SANDBOX_PORT}/sandbox/reset`, {});
  const customToken = field(await postJson(`http://127.0.0.1:${SANDBOX_PORT}/sandbox/sign-in`, { phone: DRIVER }), 'customToken');
  const session = await postJson(`http://127.0.0.1:${SANDBOX_PORT}/sandbox-auth/signInWithCustomToken`, { token: customToken });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(
    ({ stored, userAuth }) => {
      localStorage.setItem('velmora.sandbox.auth', stored);
      localStorage.setItem('velmora.secure.user_auth', userAuth);
    },
    { stored: JSON.stringify(session), userAuth: `${DRIVER}:${field(session, 'idToken')}` },
  );
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  const requested: string[] = [];
  page.on('request', (r) => {
    if (/\/pictures\/large-\d+\.png$/.test(new URL(r.url()).pathname)) requested.push(r.url());
  });
  await page.goto(`http://127.0.0.1:${PORT}/?c=jobs&pictures=${PICTURES}&start=${START}`);
  await page.getByText(/^Signed in as /).waitFor({ timeout: 30_000 });
  await collectGarbage(page);
  const beforeMb = await rendererMb(browser);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Counts the pictures mounted at once from the first frame of the slider on.
  await page.evaluate(() => {
    const w = window as unknown as { maxMounted: number };
    w.maxMounted = 0;
    new MutationObserver(() => {
      w.maxMounted = Math.max(w.maxMounted, document.querySelectorAll('#modal-image-slider .qv-net-image').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  const chosen = `Picture ${START + 1} of ${PICTURES}`;
  // Timed in the page, from the tap's own time stamp to the frame after the one that first shows the
  // chosen picture whole on screen, so that the round trips of this script do not count.
  await page.evaluate((alt) => {
    const w = window as unknown as { paintMs?: number };
    const isShown = () => {
      const shown = document.querySelector(`#modal-image-slider [role="img"][aria-label="${alt}"], #modal-image-slider img[alt="${alt}"]`);
      if (shown === null || (shown instanceof HTMLImageElement && (!shown.complete || shown.naturalWidth === 0))) return false;
      const box = shown.getBoundingClientRect();
      return box.left > -1 && box.right < window.innerWidth + 1;
    };
    const onTap = (ev: Event) => {
      const check = () => {
        if (isShown()) requestAnimationFrame(() => (w.paintMs = performance.now() - ev.timeStamp));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onTap, { capture: true, once: true });
  }, chosen);
  await page.getByRole('button', { name: 'Pictures' }).click();
  const paintMs = Math.round(
    Number(await (await page.waitForFunction(() => (window as unknown as { paintMs?: number }).paintMs, undefined, { timeout: 30_000 })).jsonValue()),
  );
  await page.waitForTimeout(1000);
  const requestedBeforeScroll = requested.length;

  // To the last picture, to the first, and back to the chosen one, a screen at a time.
  let peakMb = await rendererMb(browser);
  const stepTo = async (target: number) => {
    for (;;) {
      const at = await page.evaluate((t) => {
        const el = document.querySelector('#modal-image-slider');
        if (el === null) throw new Error('The slider is gone');
        const i = Math.round(el.scrollLeft / window.innerWidth);
        if (i !== t) el.scrollLeft = (i + Math.sign(t - i)) * window.innerWidth;
        return i;
      }, target);
      await page.waitForTimeout(250);
      peakMb = Math.max(peakMb, await rendererMb(browser));
      if (at === target) return;
    }
  };
  await stepTo(PICTURES - 1);
  await stepTo(0);
  await stepTo(START);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(2000);
  await collectGarbage(page);
  const afterMb = await rendererMb(browser);
  const mounted = await page.evaluate(() => (window as unknown as { maxMounted: number }).maxMounted);
  await context.close();
  return { requested: requestedBeforeScroll, paintMs, mounted, beforeMb, peakMb, afterMb };
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', HARNESS_DIST, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the harness did not build');
  const servers: ChildProcess[] = [
    spawn('npx', ['tsx', 'sandbox/main.ts', '--port', String(SANDBOX_PORT), '--no-dispatcher'], { cwd: ROOT, stdio: 'ignore', detached: true }),
    // The harness built for production, as the app ships: a development build's React is several times slower.
    spawn('npx', ['vite', 'preview', '--config', 'e2e/harness/vite.config.ts', '--outDir', HARNESS_DIST, '--port', String(PORT), '--strictPort'], {
      cwd: ROOT,
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, SANDBOX_PORT: String(SANDBOX_PORT) },
    }),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await waitForServer(`http://127.0.0.1:${SANDBOX_PORT}/sandbox/health`);
    await waitForServer(`http://127.0.0.1:${PORT}/`);
    // The sandbox draws each large picture on its first request; that is its cost, not the app's.
    for (let i = 1; i <= PICTURES; i++) await (await fetch(`http://127.0.0.1:${SANDBOX_PORT}/pictures/large-${i}.png`)).arrayBuffer();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser));
    const fmt = (n: number) => n.toFixed(0);
    for (const [i, r] of runs.entries()) {
      console.info(
        `run ${i + 1}: requested before scroll ${r.requested}, chosen picture painted in ${r.paintMs} ms, at most ${r.mounted} mounted, ` +
          `renderer ${fmt(r.beforeMb)} MB before, ${fmt(r.peakMb)} MB at most, ${fmt(r.afterMb)} MB after (+${fmt(r.afterMb - r.beforeMb)} MB)`,
      );
    }
    const worst = {
      requested: Math.max(...runs.map((r) => r.requested)),
      paintMs: Math.max(...runs.map((r) => r.paintMs)),
      mounted: Math.max(...runs.map((r) => r.mounted)),
      memoryMb: Math.max(...runs.map((r) => r.afterMb - r.beforeMb)),
    };
    const ok = worst.requested <= LIMITS.requested && worst.paintMs <= LIMITS.paintMs && worst.mounted <= LIMITS.mounted && worst.memoryMb <= LIMITS.memoryMb;
    console.info(
      `worst of ${RUNS}: requested ${worst.requested} (<= ${LIMITS.requested}), painted ${worst.paintMs} ms (<= ${LIMITS.paintMs}), ` +
        `mounted ${worst.mounted} (<= ${LIMITS.mounted}), memory +${fmt(worst.memoryMb)} MB (<= ${LIMITS.memoryMb}): ${ok ? 'PASS' : 'FAIL'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    for (const s of servers) if (s.pid !== undefined) process.kill(-s.pid);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
