/*
 * Checks what a promotion does on Close and Continue: the report it posts, the closing of the
 * sheet, and whether a link opens. Each case builds its state through promo, presses a button,
 * then waits for the unawaited report before looking at the recorded requests or opened links.
 */
import { describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { Ad } from '@/data/model/userData';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { PromoPopupModalState } from '@/maphome/PromoPopupModalState';

const rest = setupRestRecorder();

/**
 * The given fields are spread last, so they override the default id and title. Closing the sheet
 * only adds 'closed' to steps.
 */
function promo(ad: Partial<Record<keyof Ad, unknown>>) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ driver_id: 1001 });
  const steps: string[] = [];
  const state = new PromoPopupModalState(t.repo, Ad.fromMap({ id: 7, title: 'Free week', ...ad }), () => steps.push('closed'));
  return { ...t, state, steps };
}

/** Lets the unawaited report reach the server. */
const reported = () => vi.waitFor(() => expect(rest.requests.length).toBeGreaterThan(0));

describe('promotion report', () => {
  it.each([
    { button: 'Close', press: (s: PromoPopupModalState) => s.close(), body: { is_closed: 1, link_visited: 0, driver_id: '1001', user_id: null } },
    { button: 'Continue', press: (s: PromoPopupModalState) => s.continue(), body: { is_closed: 0, link_visited: 1, driver_id: '1001', user_id: null } },
  ])('$button reports with the ad id and closes the sheet without waiting', async ({ press, body }) => {
    rest.on('POST', 'api/ads', { json: {} });
    const t = promo({ route: '', link: 'https://velmora.app/promo' });
    press(t.state);
    // Checked before the first await: the sheet must already be closed while the report is still
    // under way.
    expect(t.steps).toEqual(['closed']);
    await reported();
    // Comparing the body as JSON text also pins key order and types: the numeric driver id 1001
    // must go out as the string '1001', and user_id as an explicit null.
    expect(rest.requests.map((r) => [r.method, r.path, r.headers['ad-id'], JSON.stringify(r.body)])).toEqual([['POST', 'api/ads', '7', JSON.stringify(body)]]);
  });

  // A non-empty route ends Continue before the link is looked at, so the wallet row opens nothing
  // although its link is valid.
  it.each([
    { name: 'an http link opens', ad: { route: '', link: 'https://velmora.app/promo' }, opened: ['https://velmora.app/promo'] },
    { name: 'a javascript: link is refused', ad: { link: 'javascript:alert(1)' }, opened: [] },
    { name: 'an ad with a route opens nothing', ad: { route: 'wallet', link: 'https://velmora.app/promo' }, opened: [] },
    { name: 'an ad without route or link opens nothing', ad: {}, opened: [] },
  ])('Continue: $name', async ({ ad, opened }) => {
    rest.on('POST', 'api/ads', { json: {} });
    const t = promo(ad);
    t.state.continue();
    await reported();
    expect(t.opened).toEqual(opened);
  });

  it('a failing report is sent to crash reporting, and the sheet closes regardless', async () => {
    rest.on('POST', 'api/ads', { status: 500, json: {} });
    const t = promo({});
    t.state.close();
    expect(t.steps).toEqual(['closed']);
    // Polled, because the failure is recorded only after the server's 500 has come back.
    await vi.waitFor(() => expect(t.crash.records.map((r) => r.reason)).toEqual(['ad report failed']));
  });
});
