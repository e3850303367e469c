import { expect, test } from '@playwright/test';

import { resetSandbox, watchIonicElements } from './helpers/sandbox';

// Every browser test that watches its page also fails on an Ionic element the build left out; this
// one shows the watch itself catches one.
test('an Ionic element without its definition is reported', async ({ page, request }) => {
  await resetSandbox(request);
  const undefinedTags: string[] = [];
  watchIonicElements(page, (tag) => undefinedTags.push(tag));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome, Velmora Driver!' })).toBeVisible();
  const shownTags = await page.evaluate(() => [...new Set([...document.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()).filter((t) => t.startsWith('ion-')))]);
  expect(shownTags).toEqual(expect.arrayContaining(['ion-app', 'ion-nav', 'ion-content']));
  expect(undefinedTags).toEqual([]);

  await page.evaluate(() => document.querySelector('ion-content')?.append(document.createElement('ion-left-out')));
  await expect.poll(() => undefinedTags).toEqual(['ion-left-out']);
});
