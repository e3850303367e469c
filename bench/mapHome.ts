// Map home benchmark with 200 open jobs. In Node, on the memory live store: the screen's state from the
// wait list's first snapshot to all its jobs and markers, and from one job's change to the new snapshot.
// In Chromium with a phone viewport: from a snapshot to every row and marker on screen, from one job's
// change to the screen, and the offer glow's frame rate with the renders of the map and the lists during
// it (both must stay 0).
// Usage: npm run bench:mapHome [-- --runs 5 --jobs 200 --port 5299]
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { mapHomeScenario } from '@/maphome/testing/mapHomeScenario';
import { chromiumPath } from './browser';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, jobs: { type: 'string', default: '200' }, port: { type: 'string', default: '5299' } },
});
const RUNS = Math.max(1, Number(values.runs));
const JOBS = Number(values.jobs);
const PORT = Number(values.port);


async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not start`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** The state's share: listener snapshots to the screen's snapshot, on the memory store. */
async function stateRun(): Promise<{ first: number; change: number }> {
  const s = mapHomeScenario();
  for (let i = 0; i < JOBS; i++) await s.putJob(`[P${i}]`);
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 1000 && !done(); i++) await s.clock.advance(0);
    if (!done()) throw new Error('The state did not reach the expected snapshot');
  };
  const t0 = performance.now();
  await s.start();
  await until(() => s.state.getSnapshot().markers.length === JOBS);
  const first = performance.now() - t0;
  const t1 = performance.now();
  await s.liveStore.update('jobs_new/[P7]', { fee_tips: 99 });
  await until(() => s.state.getSnapshot().waitListJobs.some((j) => j.jobid === '[P7]' && j.fee_tips === 99));
  const change = performance.now() - t1;
  s.state.dispose();
  return { first, change };
}

async function main(): Promise<void> {
  const stateFirst: number[] = [];
  const stateChange: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const r = await stateRun();
    stateFirst.push(r.first);
    stateChange.push(r.change);
  }
  const server: ChildProcess = spawn('npx', ['vite', '--config', 'e2e/harness/vite.config.ts', '--port', String(PORT), '--strictPort'], { cwd: ROOT, stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${PORT}/?c=mapbench&jobs=${JOBS}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const first: number[] = [];
  const change: number[] = [];
  const glow: string[] = [];
  try {
    await waitForServer(`http://127.0.0.1:${PORT}/`);
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await page.goto(url);
      const reports = page.getByRole('region', { name: 'Reports' });
      await reports.getByText('map ready').waitFor();
      await page.getByRole('button', { name: 'First snapshot' }).click();
      const f = await reports.getByText(/^first /).textContent({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Change one' }).click();
      const c = await reports.getByText(/^change /).textContent({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Glow' }).click();
      const g = await reports.getByText(/^glow /).textContent({ timeout: 20_000 });
      first.push(Number(/([\d.]+) ms/.exec(f ?? '')?.[1]));
      change.push(Number(/([\d.]+) ms/.exec(c ?? '')?.[1]));
      glow.push(g ?? '');
      await page.close();
    }
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid);
  }
  console.info(`jobs: ${JOBS}, runs: ${RUNS}`);
  console.info(`state, first snapshot to all jobs and markers: median ${median(stateFirst).toFixed(1)} ms, max ${Math.max(...stateFirst).toFixed(1)} ms`);
  console.info(`state, one job's change to the snapshot: median ${median(stateChange).toFixed(1)} ms, max ${Math.max(...stateChange).toFixed(1)} ms`);
  console.info(`view, snapshot to all rows and markers: median ${median(first).toFixed(1)} ms, max ${Math.max(...first).toFixed(1)} ms (the state's share added, limit 500)`);
  console.info(`view, one job's change on screen: median ${median(change).toFixed(1)} ms, max ${Math.max(...change).toFixed(1)} ms (the state's share added, limit 50)`);
  for (const g of glow) console.info(g);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
