/*
 * Configures the browser tests: one emulated phone runs against servers that Playwright starts
 * itself and waits for at their health or root addresses. Two of them are sandboxes, one with its
 * dispatcher off and one with it on, and the third serves the test harness through Vite. Ports and
 * browser path can be set by environment variables, which are read once as the module loads.
 */
import { execSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

/**
 * Takes CHROMIUM_PATH if set, then whatever the shell finds on the PATH. When neither name is
 * found the command exits with an error, execSync throws, and the fixed path is returned
 * unchecked.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Chromium writes its profile and caches under the work tree, not $HOME.
process.env.XDG_CONFIG_HOME = process.env.XDG_CONFIG_HOME ?? `${process.cwd()}/.config`;
process.env.XDG_CACHE_HOME = process.env.XDG_CACHE_HOME ?? `${process.cwd()}/.cache`;

/**
 * The dispatching sandbox's default port follows this one: 8790 gives 9790, and SANDBOX_PORT=9000
 * gives 10000.
 */
export const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 8790);
export const HARNESS_PORT = Number(process.env.HARNESS_PORT ?? 5199);
/** A second sandbox with its dispatcher on, as `npm start` runs it, for the whole-shift tests. */
export const DISPATCHING_SANDBOX_PORT = Number(process.env.DISPATCHING_SANDBOX_PORT ?? SANDBOX_PORT + 1000);

/**
 * A single worker keeps test files from running at once, since they reset and change state in the
 * same sandbox processes.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${SANDBOX_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx sandbox/main.ts --port ${SANDBOX_PORT} --no-dispatcher`,
      url: `http://127.0.0.1:${SANDBOX_PORT}/sandbox/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The first offer comes a second after going online, and no second one during a test.
      command: `npx tsx sandbox/main.ts --port ${DISPATCHING_SANDBOX_PORT} --first-offer-ms 1000 --offer-every-ms 600000`,
      url: `http://127.0.0.1:${DISPATCHING_SANDBOX_PORT}/sandbox/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort`,
      url: `http://127.0.0.1:${HARNESS_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
