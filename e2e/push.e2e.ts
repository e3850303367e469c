/*
 * Sends push messages through the sandbox to a signed-in driver and checks what a tap on the
 * resulting notification opens. A script link must open nothing, while a web link must open
 * exactly one new page. Opened pages are collected from before the first message until the end, so
 * the final comparison covers both taps.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';

import { DRIVERS, resetSandbox, signInAs, watchPage } from './helpers/sandbox';

type PushBody = { readonly title: string; readonly body: string; readonly link?: string };

/** Sends a push message once the driver's device has registered (the map home registers it). */
async function sendPush(request: APIRequestContext, phone: string, message: PushBody): Promise<void> {
  // The link key is left out altogether when there is no link.
  const data: Record<string, string> = message.link ? { link: message.link } : {};
  // Posts again until the sandbox answers 200, and stops at the first success.
  await expect
    .poll(async () => (await request.post('/sandbox/push', { data: { phone, notification: { title: message.title, body: message.body }, data } })).status())
    .toBe(200);
}

test('a push message shows as a notification whose tap opens its web link, never a script link', async ({ page, request, baseURL }) => {
  await resetSandbox(request);
  const { problems } = watchPage(page, new URL(baseURL ?? '').origin);
  // Runs before the page's own scripts, so the permission exists on the first load.
  await page.addInitScript(() => localStorage.setItem('velmora.sandbox.locationPermission', 'always'));
  await signInAs(page, DRIVERS.demo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Map home' })).toBeVisible();

  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  // Set on the context rather than the page, so the popup's request is answered here too.
  await page.context().route('https://velmora.app/**', (route) => route.fulfill({ status: 200, body: 'promo' }));

  await sendPush(request, DRIVERS.demo, { title: 'Heads up', body: 'Tap me', link: 'javascript:alert(1)' });
  const scripted = page.getByRole('button', { name: /Heads up/ });
  await expect(scripted).toBeVisible();
  await scripted.click();
  await expect(scripted).toBeHidden();

  await sendPush(request, DRIVERS.demo, { title: 'Bonus week', body: 'Earn more on every ride this week', link: 'https://velmora.app/promo' });
  const promo = page.getByRole('button', { name: /Bonus week/ });
  await expect(promo).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/push-notification.png' });
  // Listens before the tap, or the popup could be missed.
  const popup = page.waitForEvent('popup');
  await promo.click();
  expect((await popup).url()).toBe('https://velmora.app/promo');
  expect(popups).toEqual(['https://velmora.app/promo']);
  expect(problems).toEqual([]);
});
