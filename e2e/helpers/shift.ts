import { expect, type Page } from '@playwright/test';

import { swipeToConfirm } from './driver';
import type { photoFile } from './registration';
import { enterNumber, welcome } from './signIn';

const jobSheet = (page: Page) => page.getByRole('region', { name: 'Job sheet' });
const statusSheet = (page: Page) => page.getByRole('region', { name: 'Driving status' });
const completionSheet = (page: Page) => page.getByRole('region', { name: 'Point completion' });

/** Each step of a shift leaves its picture under e2e/artifacts/. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** The sign-in screen's "Enter Password" path, up to the map home. */
export async function signInByPassword(page: Page, nationalNumber: string, password: string): Promise<void> {
  await enterNumber(page, nationalNumber);
  await page.getByRole('button', { name: 'Enter Password' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** From the off-shift driving status: the go-online modal with `services` pressed, and the swipe. */
export async function goOnline(page: Page, services: readonly string[], beforeSwipe?: () => Promise<void>): Promise<void> {
  await statusSheet(page).getByRole('button', { name: 'Go Online' }).click();
  const modal = page.getByRole('region', { name: 'Switch driving mode' });
  await expect(modal.getByRole('heading', { name: 'Switch Driving Mode:' })).toBeVisible();
  for (const name of services) {
    const button = modal.getByRole('button', { name, exact: true });
    if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
  }
  await beforeSwipe?.();
  await swipeToConfirm(page, 'Swipe to go Online!');
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId('online-state')).toHaveText('Online', { timeout: 10_000 });
}

/** The online chip's driving status and its swipe to go offline. */
export async function goOffline(page: Page): Promise<void> {
  await page.locator('.online-chip').click();
  await expect(statusSheet(page).getByRole('heading', { name: 'Online' })).toBeVisible();
  await swipeToConfirm(page, 'Swipe to Go Offline');
  await expect(page.locator('.qv-snackbars').getByText("You've just gone Offline", { exact: true })).toBeVisible();
  await expect(statusSheet(page)).toHaveCount(0);
  await expect(page.getByTestId('online-state')).toHaveText('Offline');
}

/** An accepted job's sheet: the swipe to arrive, then the swipe to start the trip. */
export async function arriveAndStart(page: Page): Promise<void> {
  await expect(jobSheet(page).getByRole('heading', { name: 'Arrive to location' })).toBeVisible({ timeout: 10_000 });
  await swipeToConfirm(page, 'Swipe to Arrive');
  await expect(jobSheet(page).getByRole('heading', { name: 'Wait for customer' })).toBeVisible();
  await swipeToConfirm(page, 'Swipe to Start Trip');
  await expect(jobSheet(page).getByRole('heading', { name: 'Trip Started!' })).toBeVisible();
}

/** Ticks the stop at `address`, picks `photo` from the gallery when the sheet asks for one, and marks it complete. */
export async function completeStop(page: Page, address: string, photo: ReturnType<typeof photoFile>, shot?: string): Promise<void> {
  await jobSheet(page).getByRole('checkbox', { name: `Complete ${address}` }).click();
  const sheet = completionSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Arrived at location' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Photo 1' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([photo]);
  await expect(sheet.getByRole('img', { name: 'Proof photo 1' })).toBeVisible();
  if (shot !== undefined) await snap(page, shot);
  await sheet.getByRole('button', { name: 'Mark as Complete' }).click();
  await expect(page.locator('.qv-snackbars').getByText('Marked as Completed.', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

/** Taps the `stars`-th star of the end-of-job modal's rating. */
export async function rate(page: Page, modalName: string, stars: number): Promise<void> {
  const modal = page.getByRole('region', { name: modalName });
  await modal.getByRole('button', { name: stars === 1 ? '1 star' : `${stars} stars` }).click();
  await expect(modal.getByRole('group', { name: `Rating ${stars} of 5` })).toBeVisible();
}

/** The profile hub's "Sign out" and its confirmation, back to the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const hub = page.getByRole('navigation', { name: 'Account' });
  await hub.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
}
