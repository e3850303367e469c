/*
 * Tests the about sheet's load, which asks for package info, then for the countries, and publishes
 * both together. `about` builds the state with a package info source that stays open until the
 * test calls `give`, so the moment between the two steps can be inspected. The countries replies
 * come from the REST recorder.
 */
import { describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import type { AppPackageInfo } from '@/platform/packageinfo/PackageInfo';
import { ABOUT_BULLETS, ABOUT_FROM, MyQuarvelOverviewState, versionLine } from '@/profile/MyQuarvelOverviewState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

const INFO: AppPackageInfo = { version: '1.0.0', buildNumber: '1' };
/**
 * Name and codes are derived from `iso`, so 'US' gives the three-letter code 'USX'; the tests care
 * about the order and the hotline.
 */
const country = (iso: string, hotline: string) => ({ name: iso, iso_code: iso, iso3_code: `${iso}X`, phone_code: '+1', curr_code: 'USD', time_zone: 'UTC', hotline });

function about() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ country_isocode: 'US' });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  // Does nothing until `getPackageInfo` is called and stores its resolver here, so `shown()` has
  // to come before `give()`.
  let givePackageInfo: (info: AppPackageInfo) => void = () => undefined;
  const packageInfo = {
    getPackageInfo: () => {
      steps.push('package info asked');
      return new Promise<AppPackageInfo>((resolve) => (givePackageInfo = resolve));
    },
  };
  const state = new MyQuarvelOverviewState({ repo: t.repo, overlays, packageInfo });
  const banners = () => overlays.getSnapshot().snackBars.map((s) => s.message);
  // The wrapper reads the variable when called; handing out `givePackageInfo` itself would pass on
  // the initial function that does nothing.
  return { ...t, state, steps, banners, give: (info: AppPackageInfo) => givePackageInfo(info) };
}

describe('MyQuarvelOverviewState', () => {
  it('asks for the countries only once the package info is in, then keeps both in one step; the first country wins', async () => {
    const a = about();
    rest.on('GET', 'api/countries', { json: [country('US', '+15550199'), country('CA', '+14165550199')] });
    const seen: string[] = [];
    a.state.subscribe(() => seen.push(a.state.getSnapshot().status));
    const get = vi.spyOn(a.repo, 'makeGetRequest');
    a.state.shown();
    // Several promise turns give a countries request sent too early the time to show up before the
    // check that there was none.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(a.steps).toEqual(['package info asked']);
    expect(get).not.toHaveBeenCalled();
    a.give(INFO);
    await vi.waitFor(() => expect(a.state.getSnapshot().status).toBe('loaded'));
    // One entry means one published change; showing the package info ahead of the country would
    // add a second.
    expect(seen).toEqual(['loaded']);
    expect(rest.requests.map((r) => [r.method, r.path, r.headers.country])).toEqual([['GET', 'api/countries', 'US']]);
    const snapshot = a.state.getSnapshot();
    // The status check narrows the type, and if the load had not succeeded the expression would be
    // false and fail the comparison.
    expect(snapshot.status === 'loaded' && [versionLine(snapshot.value.packageInfo), snapshot.value.country?.hotline]).toEqual(['Version 1.0.0+1', '+15550199']);
    expect(a.banners()).toEqual([]);
  });

  // The empty list differs from the other three: it counts as a successful load, so there is no
  // banner, yet the country is missing all the same.
  it.each<[string, { status?: number; json?: unknown; text?: string }, string, readonly string[]]>([
    ['a failed request', { status: 500, json: { error: 'down' } }, 'failed', [DEFAULT_ERROR_MESSAGE]],
    ['an unparsable reply', { text: 'not json' }, 'failed', [DEFAULT_ERROR_MESSAGE]],
    ['a reply that is no list', { json: { hotline: '+1' } }, 'failed', [DEFAULT_ERROR_MESSAGE]],
    ['an empty list', { json: [] }, 'loaded', []],
  ])('%s: no country, so neither the version line nor "Contact us"', async (_label, reply, status, banners) => {
    const a = about();
    rest.on('GET', 'api/countries', reply as never);
    a.state.shown();
    a.give(INFO);
    await vi.waitFor(() => expect(a.state.getSnapshot().status).toBe(status));
    const snapshot = a.state.getSnapshot();
    expect(snapshot.status === 'loaded' ? snapshot.value.country : undefined).toBeUndefined();
    expect(a.banners()).toEqual(banners);
  });

  it('keeps its texts as written', () => {
    expect(ABOUT_BULLETS).toEqual([
      '·  Drive or deliver.',
      '·  It’s up to you how you want to earn. No other app offers the same opportunities in Maldives.',
      '·  We want you to drive with the safety you deserve. Therefore, we geo-locate all your trips and identify passengers',
      '·  Download the app and sign up today to start earning',
    ]);
    // Written as escapes so that the variation selector after the heart and the two code points of
    // the flag stay visible in the source.
    expect(ABOUT_FROM).toBe('With \u2665\uFE0F from Maldives \u{1F1F2}\u{1F1FB}');
  });
});
