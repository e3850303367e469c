/*
 * Loads the root page against a freshly reset sandbox and passes when the title, logo and welcome
 * heading appear and the page watcher has recorded no problems.
 */
import { expect, test } from '@playwright/test';

import { resetSandbox, watchPage } from './helpers/sandbox';

test('the app opens at the sandbox and shows its first screen', async ({ page, request, baseURL }) => {
  const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
  await resetSandbox(request);
  // Watching starts before the first navigation, so trouble during loading counts too.
  const watch = watchPage(page, origin);

  await page.goto('/');
  await expect(page).toHaveTitle('Velmora Driver');
  await expect(page.getByRole('img', { name: 'Velmora Driver' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome, Velmora Driver!' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'e2e/artifacts/smoke.png' });

  expect(watch.problems).toEqual([]);
});
