/*
 * Checks the profile hub from its parsing up to its state. The two pure functions,
 * parseProfileStats and profileMenuRows, are tested with tables of inputs, and ProfileState runs
 * against a test repository whose HTTP answers come from the recorder. Each state test builds its
 * own hub, registers an answer where it needs one before calling loadStats, and then looks at the
 * snapshot, the banners or the recorded requests.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { parseProfileStats, profileMenuRows, ProfileState } from '@/profile/ProfileState';

const rest = setupRestRecorder();

describe('parseProfileStats', () => {
  // The completed count is kept as text: the number 42 becomes "42" and the text "17" passes
  // through unchanged. The rating gets two decimals, so 4.5 reads "4.50" and an absent one "0.00".
  it.each([
    ['no keys at all', {}, { todayEarning: 0, mtd: 0, mtdBusiness: 0, jobsCompletedText: '0', ratingText: '0.00' }],
    ['nulls as absent', { profile_mtd: null, avg_rating_customer: null }, { todayEarning: 0, mtd: 0, mtdBusiness: 0, jobsCompletedText: '0', ratingText: '0.00' }],
    [
      'every key',
      { profile_today_earning: 1200, profile_mtd: 1234567, profile_mtd_business: 2000, profile_jobs_compled: 42, avg_rating_customer: 4.5 },
      { todayEarning: 1200, mtd: 1234567, mtdBusiness: 2000, jobsCompletedText: '42', ratingText: '4.50' },
    ],
    ['an integer rating', { avg_rating_customer: 4 }, { todayEarning: 0, mtd: 0, mtdBusiness: 0, jobsCompletedText: '0', ratingText: '4.00' }],
    ['a text count', { profile_jobs_compled: '17' }, { todayEarning: 0, mtd: 0, mtdBusiness: 0, jobsCompletedText: '17', ratingText: '0.00' }],
  ])('%s', (_label, reply, expected) => {
    expect(parseProfileStats(JSON.stringify(reply))).toEqual(expected);
  });

  // These replies are valid JSON, so it is the reader's type checks that throw and not JSON.parse.
  // An absent key would have counted as 0; a present one of the wrong type must not.
  it.each([
    ['a fractional amount', { profile_mtd: 12.5 }],
    ['a text amount', { profile_today_earning: 'x' }],
    ['a text rating', { avg_rating_customer: 'x' }],
    ['a list', []],
  ])('throws on %s', (_label, reply) => {
    expect(() => parseProfileStats(JSON.stringify(reply))).toThrow();
  });
});

describe('profileMenuRows', () => {
  const all = ['Payouts', 'Completed Jobs', 'Reputation', 'Profile', 'Settings', 'Write to us', 'About us'];
  // An undefined shift state counts as off shift, because profileMenuRows leaves out "Sign out"
  // only for exactly true.
  it.each([
    ['off shift', false, [...all, 'Sign out']],
    ['unknown shift', undefined, [...all, 'Sign out']],
    ['on shift', true, all],
  ])('%s', (_label, onShift, rows) => {
    expect(profileMenuRows(onShift)).toEqual(rows);
  });
});

/**
 * The record is set before ProfileState is built, since the constructor copies the picture and the
 * name from it. The banners function reads the messages at the time it is called.
 */
function hub() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ first_name: 'Dana', last_name: 'Reyes', picture: 'https://x.test/a.png' });
  const overlays = new Overlays(t.clock);
  const state = new ProfileState(t.repo, overlays);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, overlays, state, banners };
}

describe('ProfileState', () => {
  it('asks with account X, then shows the figures and the badges of the stored registration', async () => {
    const h = hub();
    await h.secureStore.write('regNo', 'NYC-1001_x');
    rest.on('GET', 'api/driver', { json: { profile_mtd: 5000, profile_mtd_business: 6000, profile_jobs_compled: 3, avg_rating_customer: 4.25 } });
    // The state is already loading before loadStats runs. The two text figures hold "-" while the
    // amounts hold 0.
    expect(h.state.getSnapshot()).toMatchObject({ status: 'loading', stats: { jobsCompletedText: '-', ratingText: '-', mtd: 0 } });
    await h.state.loadStats();
    expect(rest.requests.map((r) => [r.method, r.path, r.headers.account])).toEqual([['GET', 'api/driver', 'X']]);
    expect(h.state.getSnapshot()).toMatchObject({
      status: 'ready',
      stats: { todayEarning: 0, mtd: 5000, mtdBusiness: 6000, jobsCompletedText: '3', ratingText: '4.25' },
      regNos: ['NYC-1001'],
    });
  });

  it('without a stored registration shows the figures and no badges', async () => {
    const h = hub();
    // Nothing is written to the secure store here. readRegNos answers an empty text or a failed
    // read with an empty list, so the status still becomes ready.
    rest.on('GET', 'api/driver', { json: { profile_mtd: 10 } });
    await h.state.loadStats();
    expect(h.state.getSnapshot()).toMatchObject({ status: 'ready', regNos: [], stats: { mtd: 10 } });
  });

  // The two cases fail at different points, the first in the request and the second when
  // parseProfileStats meets 12.5 where a whole number is needed. Both end in the same catch of
  // loadStats.
  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a malformed reply', { text: '{"profile_mtd": 12.5}' }],
  ])('%s: banner, the initial figures and a way to try again', async (_label, reply) => {
    const h = hub();
    rest.on('GET', 'api/driver', reply);
    await h.state.loadStats();
    expect(h.state.getSnapshot()).toMatchObject({ status: 'failed', stats: { mtd: 0, jobsCompletedText: '-', ratingText: '-' } });
    expect(h.banners()).toEqual([DEFAULT_ERROR_MESSAGE]);
    // One failure gives one report: loadStats stops before it reads the registration, so that step
    // cannot add a second.
    expect(h.crash.records).toHaveLength(1);
    rest.on('GET', 'api/driver', { json: { profile_mtd: 7 } });
    // The second load gets through only because the finally block cleared the loading flag;
    // otherwise loadStats would return at once and the status would stay failed.
    await h.state.loadStats();
    expect(h.state.getSnapshot()).toMatchObject({ status: 'ready', stats: { mtd: 7 } });
  });

  it('drops a reply that comes after the hub closed', async () => {
    const h = hub();
    rest.on('GET', 'api/driver', { json: { profile_mtd: 7 } });
    // Not awaited, so that dispose runs while the request is still under way. loadStats checks the
    // disposed flag after each wait and returns without touching the snapshot, which is why the
    // status stays loading.
    const load = h.state.loadStats();
    h.state.dispose();
    await load;
    expect(h.state.getSnapshot().status).toBe('loading');
  });

  it('_profileUpdated sets the record and the header, and closes no sheet', () => {
    const h = hub();
    // An unrelated sheet that has to survive the update; the last check compares handles to show
    // that it is still the one open.
    const other = h.overlays.openSheet({ kind: 'card', content: null, dismissible: false });
    h.state._profileUpdated('Dana', '', 'https://x.test/new.png');
    expect([h.repo.currentUserData?.first_name, h.repo.currentUserData?.last_name, h.repo.currentUserData?.picture]).toEqual(['Dana', '', 'https://x.test/new.png']);
    // The trailing space comes from joining "Dana" and an empty last name. The names are written
    // to the record before full_name is read, so the header shows the new ones.
    expect(h.state.getSnapshot()).toMatchObject({ picture: 'https://x.test/new.png', fullName: 'Dana ' });
    expect(h.overlays.getSnapshot().sheets.map((s) => s.handle)).toEqual([other]);
  });
});
