/*
 * Tests the version history in two layers: the parser alone on a mixed reply, then the state
 * object against a recorded REST backend. The state tests call shown and wait for the snapshot to
 * change, because loading is asynchronous.
 */
import { describe, expect, it, vi } from 'vitest';

import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { AppVersionHistoryState, parseVersionHistory } from '@/profile/AppVersionHistoryState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

describe('parseVersionHistory', () => {
  // Of six entries, three survive. Index 1 has a number as version, 3 lacks a date and 4 is not an
  // object; missing or null details do not drop an entry.
  it('keeps reply order, fills "(no details)", and leaves out only the entries it cannot show', () => {
    const reported: unknown[] = [];
    const text = JSON.stringify([
      { version: '1.2.0', release_date: '2026-12-01', details: 'Ringtones' },
      { version: 110, release_date: '2026-11-01', details: 'number version' },
      { version: '1.1.0', release_date: '2026-10-01' },
      { version: '1.0.9', details: 'no date' },
      'not an entry',
      { version: '1.0.0', release_date: '2026-09-01', details: null },
    ]);
    expect(parseVersionHistory(text, (e) => reported.push(e))).toEqual([
      { version: '1.2.0', releaseDate: '2026-12-01', details: 'Ringtones' },
      { version: '1.1.0', releaseDate: '2026-10-01', details: '(no details)' },
      { version: '1.0.0', releaseDate: '2026-09-01', details: '(no details)' },
    ]);
    // The reported indexes are positions in the reply, not in the shortened result, so they point
    // at the faulty entry the server sent.
    expect(reported.map((e) => (e as Error).message)).toEqual([
      'VersionHistory.[1]: needs a text version and release_date',
      'VersionHistory.[3]: needs a text version and release_date',
      'VersionHistory.[4]: needs a text version and release_date',
    ]);
  });
});

describe('AppVersionHistoryState', () => {
  // Compares the whole request list, so a second request would fail the test as well as a wrong
  // header.
  it('asks with the platform and driver headers', async () => {
    const t = createTestRepository({ platformName: 'web' });
    rest.on('GET', 'api/version/history', { json: [{ version: '1.0.0', release_date: '2026-11-30' }] });
    const state = new AppVersionHistoryState({ repo: t.repo, overlays: new Overlays(t.clock) });
    state.shown();
    await vi.waitFor(() => expect(state.getSnapshot().status).toBe('loaded'));
    expect(rest.requests.map((r) => [r.path, r.headers.platform, r.headers.driver])).toEqual([['api/version/history', 'web', 'X']]);
  });

  // The two cases fail at different points: the first in the request itself, the second when the
  // parser meets an object where it needs a list. Both must end in the same failed state.
  it.each([
    ['a failed request', { status: 500, json: { error: 'down' } }],
    ['a reply that is no list', { json: { versions: [] } }],
  ])('%s: banner and Try Again, which loads anew', async (_label, reply) => {
    const t = createTestRepository();
    const overlays = new Overlays(t.clock);
    rest.on('GET', 'api/version/history', reply);
    const state = new AppVersionHistoryState({ repo: t.repo, overlays });
    state.shown();
    await vi.waitFor(() => expect(state.getSnapshot().status).toBe('failed'));
    expect(overlays.getSnapshot().snackBars.map((s) => s.message)).toEqual([DEFAULT_ERROR_MESSAGE]);
    // The reply is changed before the retry, so reaching "loaded" proves that a new request was
    // made. The empty list also shows that no versions counts as success.
    rest.on('GET', 'api/version/history', { json: [] });
    const snapshot = state.getSnapshot();
    if (snapshot.status === 'failed') snapshot.retry();
    await vi.waitFor(() => expect(state.getSnapshot()).toEqual({ status: 'loaded', value: [] }));
  });
});
