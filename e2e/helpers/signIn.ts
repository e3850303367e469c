import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { sentTexts } from './sandbox';

export const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome, Velmora Driver!' });

/** The location permission the sandbox's browser geolocation answers with, set before the first load. */
export async function grantLocation(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('velmora.sandbox.locationPermission', 'always'));
}

/** Types the national number and opens the choice sheet with "Continue". */
export async function enterNumber(page: Page, number: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Country code' })).toHaveText('+1');
  await page.getByRole('textbox', { name: 'Mobile No.' }).fill(number);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('How do you want to log in?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
}

/** "Send me Code" on the choice sheet, up to the code step. */
export async function askForCode(page: Page, number: string): Promise<void> {
  await enterNumber(page, number);
  await page.getByRole('button', { name: 'Send me Code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter the 5-digit code sent your mobile.' })).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The last code the sandbox texted to the phone, read as the driver reads it from the message. */
export async function codeSentTo(request: APIRequestContext, phone: string): Promise<string> {
  const text = (await sentTexts(request)).filter((t) => t.kind === 'sign-in-code' && t.to === phone).at(-1)?.text ?? '';
  const code = /\b(\d{5})\b/.exec(text)?.[1];
  if (code === undefined) throw new Error(`No sign-in code was sent to ${phone}`);
  return code;
}

/** A code that is surely not the one sent. */
export function wrongCode(code: string): string {
  return code === '11111' ? '22222' : '11111';
}
