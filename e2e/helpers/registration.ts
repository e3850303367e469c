/*
 * Walks a browser test through driver registration, from the texted code to a filled vehicle form.
 * `signUp` ends at the checklist, where `fillVehicleForm` begins; that one sends its photos
 * through `pickPhoto`, using images `photoFile` makes in memory.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { encodePng } from '../../sandbox/seed/png';
import { askForCode, codeSentTo } from './signIn';

/** A small real picture, as a phone's gallery would give it. */
export function photoFile(name: string, colour: readonly [number, number, number] = [40, 120, 200]) {
  // The row number is ignored and the colour is written every three bytes, so the picture is one
  // flat colour.
  const buffer = encodePng(24, 24, (_y, rgb) => {
    for (let x = 0; x < rgb.length; x += 3) rgb.set(colour, x);
  });
  return { name, mimeType: 'image/png', buffer };
}

/** Signs up a new phone with the texted code and a name, up to the checklist. */
export async function signUp(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.goto('/');
  // The form gets the number without its prefix, "+15550100" as "5550100", while the code is
  // looked up by the full number.
  await askForCode(page, phone.replace('+1', ''));
  await page.getByRole('textbox', { name: 'Code' }).fill(await codeSentTo(request, phone));
  await expect(page.getByRole('heading', { name: 'One final step.' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'First name' }).fill('Ana');
  await page.getByRole('textbox', { name: 'Last name' }).fill('Cruz');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Complete the steps')).toBeVisible({ timeout: 10_000 });
}

export const row = (page: Page, title: RegExp) => page.getByRole('button', { name: title });

/** Opens the document's chooser, taps "Gallery" and picks the file in the file chooser. */
export async function pickPhoto(page: Page, document: string, file: ReturnType<typeof photoFile>): Promise<void> {
  // Matches the button before and after a pick, so a photo can be replaced. `document` enters the
  // pattern unescaped and must hold no regex characters.
  await page.getByRole('button', { name: new RegExp(`^(Upload ${document}|${document} picked)$`) }).click();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  // Waiting starts before the tap; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** The vehicle form from the type to the three photos, left before "Continue". */
export async function fillVehicleForm(page: Page): Promise<void> {
  await row(page, /1\. Registration/).click();
  await expect(page.getByRole('heading', { name: 'Choose vehicle type' })).toBeVisible();
  await page.getByRole('button', { name: 'Van' }).click();
  await expect(page.getByRole('heading', { name: 'Read first' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Number Plate:' }).fill('p8848');
  await page.getByRole('textbox', { name: 'Make / Model:' }).fill('mazda 3 ');
  await page.getByRole('textbox', { name: 'Color:' }).fill('blue');
  for (const [document, colour] of [
    ['Profile Photo', [200, 60, 60]],
    ['Driving License', [60, 200, 60]],
    ['Vehicle Registration', [60, 60, 200]],
  ] as const) {
    await pickPhoto(page, document, photoFile(`${document.toLowerCase().replace(' ', '-')}.png`, colour));
    await expect(page.getByRole('button', { name: `${document} picked` })).toBeVisible();
    // The sheet must be gone before the next round, or it could cover the next document's button.
    await expect(page.locator('ion-modal.qv-sheet')).toHaveCount(0);
  }
}
