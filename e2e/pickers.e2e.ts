/*
 * Tests the two pickers reached from the profile's settings, one for the map style and one for the
 * ringtone, on the running app with the sandbox behind it. What the user sees is checked against
 * two other records: the PUT bodies the page sends and the driver record the sandbox holds, so a
 * choice that only looks saved fails. The ringtone tests also patch the page's media elements to
 * log what plays and stops. The recorders see only what happens after they are installed, so each
 * is started before the steps it has to cover.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { expectNothingInTheWay } from './helpers/driver';
import { allowPosition, offerJob } from './helpers/mapHome';
import { driverRecord, openProfile } from './helpers/profile';
import { DRIVERS, postJob, resetAndWatchEachTest, setFault, signInAs } from './helpers/sandbox';

resetAndWatchEachTest();

/**
 * Counts only the maps inside picker tiles, leaving out the home map, which carries the same test
 * id pattern of attributes for its land colour.
 */
const previewLands = (page: Page) => page.getByTestId('map-style-tile').getByTestId('offline-map');
/**
 * More than one map can be on the page at a time; last() takes the final match in document order.
 */
const homeMap = (page: Page) => page.getByRole('application', { name: 'Map' }).last();

const settings = (page: Page) => page.locator('#profile-settings');

/**
 * Expects the profile hub to be open already.
 */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await page.locator('#profile-hub').getByRole('button', { name: 'Settings' }).click();
  await settings(page).getByRole('button', { name: row }).click();
}

/**
 * The theme argument is the name the settings row should show before the picker opens, not the one
 * to choose. Passing "Retro" after the restart therefore checks that the saved style came back.
 */
async function openStylePicker(page: Page, theme: string): Promise<void> {
  await page.locator('#profile-hub').getByRole('button', { name: 'Settings' }).click();
  await expect(settings(page).getByRole('button', { name: 'Map theme' })).toContainText(theme);
  await settings(page).getByRole('button', { name: 'Map theme' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Map Style' })).toBeVisible();
}

/** The record writes of the screens under test, as sent. */
function countDriverPuts(page: Page): () => readonly string[] {
  // Filled by the listener for as long as the page lives. The returned function hands out this
  // same array, so each call shows the writes sent up to then, answered or not.
  const bodies: string[] = [];
  page.on('request', (r) => {
    // The sign-in's own token writes go to the same path.
    const body = r.postData() ?? '';
    // Comparing the path alone ignores host, port and query.
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/driver' && !body.includes('"token"')) bodies.push(body);
  });
  return () => bodies;
}

/** How the page's sheets were dismissed from now on: "backdrop", "gesture" or the handle's own role. */
async function watchDismissals(page: Page): Promise<() => Promise<readonly string[]>> {
  await page.evaluate(() => {
    const roles: string[] = [];
    // Kept on window so that later evaluate calls can reach it. A document reload would drop it,
    // so reading it after the splash also requires the restart to happen within the same document.
    (window as unknown as { dismissals: string[] }).dismissals = roles;
    document.addEventListener('ionModalWillDismiss', (e) => roles.push(String((e as CustomEvent<{ role?: string }>).detail.role)));
  });
  return () => page.evaluate(() => [...(window as unknown as { dismissals: string[] }).dismissals]);
}

test.describe('map style picker', () => {
  test('six tinted previews; "Retro" applied restarts the app into a Retro map', async ({ page, request }) => {
    const puts = countDriverPuts(page);
    await openProfile(page);
    await openStylePicker(page, 'Normal');
    await expect(previewLands(page)).toHaveCount(6);
    // evaluateAll reads once without waiting, so the poll repeats it until the tiles have their
    // colours. The order follows the style numbers: index 2, #ebe3cd, is the Retro that is saved
    // below as map_style 2.
    await expect
      .poll(() => previewLands(page).evaluateAll((maps) => maps.map((m) => m.getAttribute('data-land'))))
      .toEqual(['#ede9e0', '#f5f5f5', '#ebe3cd', '#212121', '#242f3e', '#1d2c4d']);
    await expect(page.getByRole('button', { name: 'Normal', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apply Normal' })).toBeDisabled();
    await page.screenshot({ path: 'e2e/artifacts/map-style-picker.png' });

    await page.getByRole('button', { name: 'Retro' }).click();
    await expect(page.getByRole('button', { name: 'Retro', pressed: true })).toBeVisible();
    await page.getByRole('button', { name: 'Apply Retro' }).click();
    await expect(page.getByRole('button', { name: 'Applying' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/map-style-applying.png' });
    // While it applies, a tap outside keeps the picker: only the restart closes the sheets.
    const dismissals = await watchDismissals(page);
    // A point near the top edge, outside the sheet. The next test closes the picker with the same
    // click, so its staying open here comes from the save in progress.
    await page.mouse.click(195, 4);
    await expect(page.getByRole('button', { name: 'Applying' })).toBeVisible();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The set folds the sheets' equal roles into one. A single sheet closed by the backdrop would
    // add a second member and fail the comparison.
    expect(new Set(await dismissals())).toEqual(new Set(['closed-by-handle']));
    await expect(page.getByRole('region', { name: 'Driving status' })).toBeVisible();
    await expect(homeMap(page)).toHaveAttribute('data-land', '#ebe3cd');
    await expect(page.getByRole('heading', { name: 'Choose Map Style' })).toHaveCount(0);
    expect(await driverRecord(request, DRIVERS.demo)).toMatchObject({ map_style: 2 });
    // Comparing the whole list shows that there was one write and that it carried nothing but the
    // style.
    expect(puts()).toEqual(['{"map_style":2}']);

    await page.getByRole('region', { name: 'Driving status' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await openStylePicker(page, 'Retro');
    await expect(page.getByRole('button', { name: 'Retro', pressed: true })).toBeVisible();
  });

  test('a tap outside closes the picker and saves nothing', async ({ page, request }) => {
    const puts = countDriverPuts(page);
    await openProfile(page);
    await openStylePicker(page, 'Normal');
    await page.getByRole('button', { name: 'Night' }).click();
    await page.mouse.click(195, 4);
    await expect(page.getByRole('heading', { name: 'Choose Map Style' })).toHaveCount(0);
    await expect(settings(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Night was selected but not applied, so selecting alone must not send a write.
    expect(puts()).toEqual([]);
    expect(await driverRecord(request, DRIVERS.demo)).toMatchObject({ map_style: 0 });
  });

  test('an unanswered save: the restart still comes after 1 s, with the old style', async ({ page, request }) => {
    await openProfile(page);
    // Set only after the profile is open, because the sign-in writes to the same path and could
    // otherwise use up the fault.
    await setFault(request, { route: 'PUT api/driver', hang: true });
    await openStylePicker(page, 'Normal');
    await page.getByRole('button', { name: 'Dark' }).click();
    // Taken before the click, so the measured span includes the click itself and can only come out
    // longer than the real wait. The 900 ms bound leaves 100 ms of slack under the one second.
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Apply Dark' }).click();
    await expect(page.getByTestId('splash')).toBeVisible();
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900);
    await expect(page.getByRole('region', { name: 'Driving status' })).toBeVisible();
    await expect(homeMap(page)).toHaveAttribute('data-land', '#ede9e0');
    expect(await driverRecord(request, DRIVERS.demo)).toMatchObject({ map_style: 0 });
  });
});

/** The page's sounds: each play and each stop of a playing source, by asset path. */
async function recordSounds(page: Page): Promise<() => Promise<readonly string[]>> {
  // An init script runs before the page's own scripts, so this has to be called before the first
  // goto. It runs again for each new document, which then starts with an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { sounds: string[] }).sounds = log;
    const path = (el: HTMLMediaElement) => (el.src === '' ? '' : new URL(el.src).pathname);
    // The native methods are picked up before being replaced; the wrappers call them with the same
    // element, so playback goes on as usual.
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged before the native call, so an attempt is recorded even if the browser then refuses
      // to play.
      log.push(`play ${path(this)}`);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      // Pausing the same source twice in a row gives one entry: play a, pause, pause is logged as
      // "play a", "stop a". Only the last entry is compared, so a stop after another play is
      // logged again.
      if (path(this) !== '' && log.at(-1) !== `stop ${path(this)}`) log.push(`stop ${path(this)}`);
      pause.call(this);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { sounds: string[] }).sounds]);
}

test.describe('ringtone picker', () => {
  test('"xiaomi" plays and is saved once; the next offer rings with it; "Close" stops it', async ({ page, context, request }) => {
    const phone = DRIVERS.onShift;
    const sounds = await recordSounds(page);
    const puts = countDriverPuts(page);
    await allowPosition(page, context);
    await signInAs(page, phone);
    await page.goto('/');
    await expect(page.getByTestId('online-state')).toHaveText('Online');
    await page.getByRole('button', { name: 'Profile' }).click();
    await openSettingsRow(page, 'Ringtone');
    await expect(page.getByRole('heading', { name: 'Choose Ringtone' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'original', pressed: true })).toBeVisible();
    // Two tones are pressed at once because incoming jobs and the wait list each have their own
    // choice.
    await expect(page.getByRole('button', { name: 'pindrop', pressed: true })).toBeVisible();
    // The map home's own wait-list tone may have played before.
    const heard = (await sounds()).length;
    // Skips what was heard before the picker opened: with 2 earlier entries the slice starts at
    // index 2.
    const played = async () => (await sounds()).slice(heard);

    await page.getByRole('button', { name: 'xiaomi' }).click();
    await expect(page.getByRole('button', { name: 'xiaomi', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'original', pressed: false })).toBeVisible();
    await expect.poll(played).toEqual(['play /assets/audio/incoming/xiaomi.mp3']);
    await page.screenshot({ path: 'e2e/artifacts/ringtone-picker.png' });
    await page.getByRole('button', { name: 'xiaomi' }).click();
    // Tapping the chosen tone again restarts it from a stop, yet the write list below still holds
    // one save.
    await expect.poll(played).toEqual(['play /assets/audio/incoming/xiaomi.mp3', 'stop /assets/audio/incoming/xiaomi.mp3', 'play /assets/audio/incoming/xiaomi.mp3']);
    // The save runs beside the playback, so the record is polled until it has the new number.
    await expect.poll(async () => (await driverRecord(request, phone)).incoming_tone).toBe(2);
    expect(puts()).toEqual(['{"incoming_tone":2}']);

    await page.locator('#choose-ringtone').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Choose Ringtone' })).toHaveCount(0);
    expect((await sounds()).at(-1)).toBe('stop /assets/audio/incoming/xiaomi.mp3');
    // Without exact, the name would also match any button whose name merely contains "Close".
    await settings(page).getByRole('button', { name: 'Close', exact: true }).click();
    await page.locator('#profile-hub').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('#profile-hub')).toHaveCount(0);
    await expectNothingInTheWay(page);

    const before = (await sounds()).length;
    await offerJob(request, await postJob(request, { service_type: 1, delivery_size: 2, stops: [
      { lat: 40.7141, lng: -74.0042, loc_name: 'Chambers St 40', receiver_name: 'Sam Rivera', receiver_phone: '+12125550111' },
      { lat: 40.7262, lng: -73.9897, loc_name: 'Bowery 210', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
    ] }), phone);
    await expect(page.getByRole('region', { name: 'Job offer' }).getByRole('heading', { name: 'New Job' })).toBeVisible();
    // Looks for the tone among the new sounds, since others may play around the offer.
    await expect.poll(async () => (await sounds()).slice(before)).toContain('play /assets/audio/incoming/xiaomi.mp3');
  });

  test('a tap outside closes the picker and silences its tone', async ({ page }) => {
    const sounds = await recordSounds(page);
    await openProfile(page);
    await openSettingsRow(page, 'Ringtone');
    await page.getByRole('button', { name: 'pindrop' }).click();
    // Compares the whole log with no earlier part cut off, so nothing else may have sounded since
    // the page loaded.
    await expect.poll(sounds).toEqual(['play /assets/audio/waitlist/pindrop.wav']);
    await expect(page.getByRole('button', { name: 'original', pressed: true })).toBeVisible();
    await page.mouse.click(195, 4);
    await expect(page.getByRole('heading', { name: 'Choose Ringtone' })).toHaveCount(0);
    await expect.poll(sounds).toEqual(['play /assets/audio/waitlist/pindrop.wav', 'stop /assets/audio/waitlist/pindrop.wav']);
  });
});
