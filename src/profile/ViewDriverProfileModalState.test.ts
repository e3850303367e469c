/*
 * Checks the reputation sheet's logic without rendering it. The first groups feed plain values and
 * parsed reply entries to the filtering and formatting functions. The last group drives the state
 * object with a recorded REST endpoint, an in-memory clipboard and a clock the test advances by
 * hand, then looks at the snapshot, the requests and the banners. Loading is started without a
 * promise to await, so those tests poll until the snapshot changes.
 */
import { describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { RatingComment } from '@/data/model/smallRecords';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { createMemoryClipboard } from '@/platform/clipboard/memory';
import {
  achievementsOf,
  earnsFlame,
  percentText,
  pulseOpacity,
  reviewRows,
  ViewDriverProfileModalState,
} from '@/profile/ViewDriverProfileModalState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

/**
 * The tests below compare the whole list of requests or its length, so they depend on starting
 * with an empty record.
 */
const rest = setupRestRecorder();

/**
 * For a tag, `for_star` is a comma-separated list of the star ratings it was given with.
 */
const tag = (id: number, name: string, forStar: string, count: number) => ({ id, name, icon: '⭐', count, for_star: forStar });
/**
 * An id of -1 marks a written review: `name` holds its text and `for_star` its date instead of a
 * star list.
 */
const review = (name: string, at: string | null) => ({ id: -1, name, icon: null, count: 0, for_star: at });
/**
 * Goes through `fromApi` so that the star lists are parsed as they are for a real reply.
 */
const parsed = (items: readonly JsonValue[]) => items.map((i) => RatingComment.fromApi(i));

describe('achievementsOf', () => {
  // "Kind" has five stars but a count of 0, and "Late" has a count of 4 but no five, so each fails
  // one condition. "Fast" meets both.
  it.each<[string, JsonValue[], string[]]>([
    ['five stars with count 0 and a tag without 5 are left out', [tag(1, 'Kind', '5', 0), tag(2, 'Late', '1,2', 4), tag(3, 'Fast', '4,5', 1)], ['Fast']],
    ['reply order, wherever they stand', [tag(1, 'Clean', '5', 2), review('Nice', '2024-03-05T15:05:00Z'), tag(2, 'Rude', '1', 3), tag(3, 'Calm', '3,4,5', 9)], ['Clean', 'Calm']],
    ['an empty reply', [], []],
  ])('%s', (_label, reply, names) => {
    expect(achievementsOf(parsed(reply)).map((c) => c.name)).toEqual(names);
  });

  // Undefined stands for a reply still on its way and has to give an empty list, not an error.
  it('counts none while the reply has not arrived', () => {
    expect(achievementsOf(undefined)).toEqual([]);
  });
});

describe('reviewRows', () => {
  // 18:00 UTC on 5 March 2024. The review from 15:05 that day therefore reads "Today", while the
  // one from 1 March gets its full date.
  const now = Date.UTC(2024, 2, 5, 18, 0);
  it.each<[string, JsonValue[], { text: string; date: string }[]]>([
    ['only entries with id -1, in order, dates with time', [review('Great', '2024-03-01T09:30:00Z'), tag(1, 'Kind', '5', 1), review('Fine', '2024-03-05T15:05:00Z')], [
      { text: 'Great', date: 'Fri, Mar 01, 2024 09:30 AM' },
      { text: 'Fine', date: 'Today at 03:05 PM' },
    ]],
    ['none with -1', [tag(1, 'Kind', '5', 1)], []],
    ['a missing date stays blank', [review('No date', null)], [{ text: 'No date', date: '' }]],
  ])('%s', (_label, reply, rows) => {
    expect(reviewRows(parsed(reply), now)).toEqual(rows);
  });
});

describe('percentText and earnsFlame', () => {
  // The halves are the telling cases: -2.5 must give "-3%", where `Math.round` alone would give
  // -2.
  it.each<[number | undefined, string]>([
    [99.5, '100%'],
    [0.5, '1%'],
    [96.49, '96%'],
    [-2.5, '-3%'],
    [0, '0%'],
    [undefined, '-'],
  ])('%s gives %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });

  // "3.00" shows that the limit itself earns no flame. "4.8x" shows that the whole text must be a
  // number; a lenient parse would read 4.8 from it.
  it.each<[string, boolean]>([
    ['4.80', true],
    ['3.01', true],
    ['3.00', false],
    ['-', false],
    ['4.8x', false],
  ])('rating %s: flame %s', (text, flame) => {
    expect(earnsFlame(text)).toBe(flame);
  });
});

/**
 * Builds a fresh state object for each test. The overlays and the state share one clock, so
 * advancing it moves both.
 */
function sheet() {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ driver_id: 1001 });
  const overlays = new Overlays(t.clock);
  const clipboard = createMemoryClipboard();
  const state = new ViewDriverProfileModalState({ repo: t.repo, overlays, clock: t.clock, clipboard });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, state, clipboard, banners };
}

describe('ViewDriverProfileModalState', () => {
  // `shown` is called twice, and the single recorded request proves that the second call starts no
  // further read.
  it('posts {} once when shown, naming the driver in get-driver-ratings', async () => {
    const s = sheet();
    rest.on('POST', 'api/ratingcomments', { json: [tag(1, 'Kind', '5', 2)] });
    s.state.shown();
    s.state.shown();
    await vi.waitFor(() => expect(s.state.getSnapshot().comments).toBeDefined());
    expect(rest.requests.map((r) => [r.method, r.path, r.body, r.headers['get-driver-ratings']])).toEqual([['POST', 'api/ratingcomments', {}, '1001']]);
    expect([s.state.getRatingCommentsCount(), s.state.getRatingComment(0)?.name]).toEqual([1, 'Kind']);
  });

  // Each case fails at a different step: the request, the JSON parse, the list check and the
  // parsing of one entry. All must end in the same snapshot and banner.
  it.each<[string, { status?: number; json?: JsonValue; text?: string }]>([
    ['a failed read', { status: 500, json: { error: 'down' } }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply that is not a list', { json: { comments: [] } }],
    ['an entry with a bad star list', { json: [tag(1, 'Kind', 'five', 1)] }],
  ])('%s: banner and "Try Again", which reads again', async (_label, reply) => {
    const s = sheet();
    rest.on('POST', 'api/ratingcomments', reply);
    s.state.shown();
    await vi.waitFor(() => expect(s.state.getSnapshot().loadFailed).toBe(true));
    expect([s.state.getSnapshot().comments, s.banners()]).toEqual([undefined, [DEFAULT_ERROR_MESSAGE]]);
    // Replaces the failing reply before the retry, so the second read succeeds with an empty list.
    rest.on('POST', 'api/ratingcomments', { json: [] });
    s.state.retry();
    await vi.waitFor(() => expect(s.state.getSnapshot().comments).toEqual([]));
    // Two requests: the one from `shown` and the one from `retry`.
    expect([s.state.getSnapshot().loadFailed, rest.requests.length]).toEqual([false, 2]);
  });

  it('copies, then pulses only that icon from 0.4 in 200 ms sweeps and stops where it is after 1 s', async () => {
    const s = sheet();
    await s.state.quickCopyClipboard('vehicle', 'Corolla, Silver');
    // Rounds to three decimals because the sweep arithmetic leaves small floating-point
    // remainders.
    const opacity = () => Number(pulseOpacity(s.state.pulseValue('vehicle')).toFixed(3));
    // No time has passed since the copy, so the value is 0.4 and the opacity 0.3 + 0.5 × 0.4 =
    // 0.5.
    expect([s.clipboard.text, s.state.isPulsing('vehicle'), s.state.isPulsing('registration'), opacity()]).toEqual(['Corolla, Silver', true, false, 0.5]);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      // 100 ms is half a sweep, so each step moves the position by 0.5 and the samples catch both
      // directions.
      await s.clock.advance(100);
      seen.push(opacity());
    }
    // values 0.9, back from 1 to 0.6, 0.1, back from 0 to 0.4, 0.9
    expect(seen).toEqual([0.75, 0.6, 0.35, 0.5, 0.75]);
    // Completes the full second. The position is then 0.4 + 5 = 5.4, which folds to 0.6 and gives
    // an opacity of 0.6.
    await s.clock.advance(500);
    expect([s.state.isPulsing('vehicle'), opacity(), s.state.pulseValue('registration')]).toEqual([false, 0.6, 0]);
    // Another second must change nothing, since a stopped pulse keeps its resting value.
    await s.clock.advance(1000);
    expect(opacity()).toBe(0.6);
    expect(s.banners()).toEqual([]);
  });

  it('a refused write shows the banner and no pulse', async () => {
    const s = sheet();
    // The write rejects before any pulse or timer is set, so the clipboard text stays undefined
    // and one banner appears.
    s.clipboard.refuse = true;
    await s.state.quickCopyClipboard('registration', 'ABC-123');
    expect([s.clipboard.text, s.state.isPulsing('registration'), s.banners()]).toEqual([undefined, false, [DEFAULT_ERROR_MESSAGE]]);
  });
});
