// Offer countdown cost: the offer sheet of the component harness in Chromium with a phone viewport and a
// 4x CPU slowdown; every display-frame callback is timed while the countdown runs.
// Usage: npm run bench:countdown [-- --seconds 8 --port 5296]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from './browser';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Has to be set before the launch below, since the browser inherits this process's environment; a
// value already set wins.
process.env.XDG_CONFIG_HOME = process.env.XDG_CONFIG_HOME ?? `${ROOT}/.config`;
process.env.XDG_CACHE_HOME = process.env.XDG_CACHE_HOME ?? `${ROOT}/.cache`;
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16;
const MEDIAN_LIMIT_MS = 1;

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '8' }, port: { type: 'string', default: '5296' } } });
/**
 * A countdown shorter than two seconds is raised: `--seconds 1` runs for 2.
 */
const SECONDS = Math.max(2, Number(values.seconds));


async function main(): Promise<void> {
  // With `strictPort` a taken port stops the run; otherwise Vite would move to the next free one
  // while the page address below still names this port.
  const server = await createServer({ configFile: resolve(ROOT, 'e2e/harness/vite.config.ts'), server: { port: Number(values.port), strictPort: true } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Times each frame callback: the countdown repaints its fill in one.
    await page.addInitScript(() => {
      // The wrapper below keeps hold of this very array, so a reset has to empty it in place.
      const durations: number[] = [];
      Object.assign(window, { __frameDurations: durations });
      // Bound to `window` because the browser rejects the native function when it is called on
      // another object.
      const original = window.requestAnimationFrame.bind(window);
      // Hands back the native handle, so `cancelAnimationFrame` still works on it.
      window.requestAnimationFrame = (callback) =>
        original((t) => {
          const start = performance.now();
          callback(t);
          durations.push(performance.now() - start);
        });
    });
    const cdp = await context.newCDPSession(page);
    // Slowed before the navigation, so the page's load and the whole countdown run at the same
    // rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`http://127.0.0.1:${values.port}/?c=offer-sheet&job=offer&seconds=${SECONDS}`);
    await page.getByRole('button', { name: 'Click to Accept' }).waitFor();
    // Drops the callbacks timed while the sheet loaded and opened, leaving just those of the
    // running countdown.
    await page.evaluate(() => {
      const durations: unknown = Reflect.get(window, '__frameDurations');
      if (Array.isArray(durations)) durations.splice(0);
    });
    // The wait grows with the countdown: 8 seconds allow 18,000 ms, ten more than the timer needs.
    await page.getByText('onCancel isTimerEnded=true').waitFor({ timeout: (SECONDS + 10) * 1000 });
    const durations = await page.evaluate(() => {
      const recorded: unknown = Reflect.get(window, '__frameDurations');
      return Array.isArray(recorded) ? recorded.filter((d): d is number => typeof d === 'number') : [];
    });
    durations.sort((a, b) => a - b);
    // For an even count this is the upper of the two middle values: 480 durations give index 240.
    const median = durations[Math.floor(durations.length / 2)] ?? 0;
    const max = durations.at(-1) ?? 0;
    const over = durations.filter((d) => d > FRAME_BUDGET_MS).length;
    console.info(
      `countdown at ${CPU_SLOWDOWN}x CPU slowdown: ${durations.length} frames, script per frame median ${median.toFixed(3)} ms, max ${max.toFixed(3)} ms, ` +
        `${over} over ${FRAME_BUDGET_MS} ms (limits: median ${MEDIAN_LIMIT_MS} ms, none over ${FRAME_BUDGET_MS} ms)`,
    );
    // Sets the exit code without exiting, so the `finally` block still closes the browser and the
    // server.
    if (median > MEDIAN_LIMIT_MS || over > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
