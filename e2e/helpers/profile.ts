import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { allowPosition } from './mapHome';
import { DRIVERS, signInAs } from './sandbox';

/** Signs in, closes the off-shift driving status the start shows, and opens the profile. */
export async function openProfile(page: Page, phone: string = DRIVERS.demo): Promise<void> {
  await allowPosition(page, page.context());
  await signInAs(page, phone);
  await page.goto('/');
  // Off shift, the start shows the driving status first.
  const drivingStatus = page.getByRole('region', { name: 'Driving status' });
  await expect(drivingStatus.getByRole('heading', { name: "You're Offline" })).toBeVisible();
  await drivingStatus.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('navigation', { name: 'Account' })).toBeVisible();
}

/** The driver's record as the sandbox holds it. */
export async function driverRecord(request: APIRequestContext, phone: string): Promise<Record<string, unknown>> {
  const { drivers } = (await (await request.get('/sandbox/drivers')).json()) as { drivers: Record<string, unknown>[] };
  const record = drivers.find((d) => d.phone_countrycode === phone);
  if (record === undefined) throw new Error(`no driver ${phone}`);
  return record;
}
