import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';

/** The city centre the seed jobs lie around. */
export const CITY = { latitude: 40.7128, longitude: -74.006 } as const;
const PERMISSION_KEY = 'velmora.sandbox.locationPermission';

async function post(request: APIRequestContext, path: string, data: object): Promise<unknown> {
  const res = await request.post(path, { data });
  expect(res.status(), `POST ${path}: ${await res.text()}`).toBe(200);
  return res.json();
}

/** The app may use the position: the start routing's check passes, and the browser gives `at`. */
export async function allowPosition(page: Page, context: BrowserContext, at: { latitude: number; longitude: number } = CITY): Promise<void> {
  await page.addInitScript(({ key }) => localStorage.setItem(key, 'always'), { key: PERMISSION_KEY });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...at, accuracy: 5 });
}

/** The start check passes but the browser refuses the position itself. */
export async function refusePosition(page: Page): Promise<void> {
  await page.addInitScript(({ key }) => localStorage.setItem(key, 'always'), { key: PERMISSION_KEY });
}

/** A point `metres` north of `from`. */
export function north(from: { latitude: number; longitude: number }, metres: number): { latitude: number; longitude: number } {
  return { latitude: from.latitude + metres / 111_195, longitude: from.longitude };
}

export async function offerJob(request: APIRequestContext, jobIdf: string, phone: string, seconds = 30): Promise<string> {
  const reply = await post(request, '/sandbox/jobs/offer', { job_idf: jobIdf, phone, seconds });
  return String((reply as { jobid: string }).jobid);
}

/** An offer ending `endsInMs` from now (negative: already over). */
export async function offerJobEnding(request: APIRequestContext, jobIdf: string, phone: string, endsInMs: number): Promise<void> {
  await post(request, '/sandbox/jobs/offer-ending', { job_idf: jobIdf, phone, ends_in_ms: endsInMs });
}

export async function cancelByCustomer(request: APIRequestContext, jobIdf: string): Promise<void> {
  await post(request, '/sandbox/jobs/cancel-by-customer', { job_idf: jobIdf });
}

export async function dispatcherRound(request: APIRequestContext): Promise<readonly { phone: string; jobid: string }[]> {
  const reply = await post(request, '/sandbox/dispatcher/round', {});
  return (reply as { offers: { phone: string; jobid: string }[] }).offers;
}

/** Presses the system back button. */
export async function pressBack(page: Page): Promise<void> {
  // As the phone's shell delivers it; the app routes it to the sheet, page or screen on top.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export type PermissionLevel = 'deniedForever' | 'denied' | 'whileInUse' | 'always' | 'undetermined';
/** The sandbox build's permission script: the level now, the answers of the next requests, the service state. */
export type PermissionScript = { readonly permission: PermissionLevel; readonly answers?: readonly PermissionLevel[]; readonly serviceEnabled?: boolean };

/** The device's location permission as the app will find it on the next load. */
export async function scriptPermission(page: Page, script: PermissionScript): Promise<void> {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: PERMISSION_KEY, value: JSON.stringify(script) });
}

/** The driver leaves the app, changes the location settings, and comes back. */
export async function changePermissionWhileAway(page: Page, script: PermissionScript): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      const show = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      localStorage.setItem(key, value);
      show('visible');
    },
    { key: PERMISSION_KEY, value: JSON.stringify(script) },
  );
}

/** Location services switched from the quick settings: the app stays in front. */
export async function switchLocationServices(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    ({ key, serviceEnabled }) => {
      const script = JSON.parse(localStorage.getItem(key) ?? '{}') as object;
      localStorage.setItem(key, JSON.stringify({ ...script, serviceEnabled }));
    },
    { key: PERMISSION_KEY, serviceEnabled: on },
  );
}
