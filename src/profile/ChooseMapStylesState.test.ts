/*
 * Checks the choice of a map style without rendering: which style is marked, what the button says
 * and when it is enabled, and what happens once a choice is applied. A fake sheet and a fake
 * restart write into one shared list of steps, so their order can be compared directly. Time comes
 * from the test clock, which lets the delay before the restart be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { setDebugSink } from '@/lib/debugLog';
import { APPLY_RESTART_MS, ChooseMapStylesState } from '@/profile/ChooseMapStylesState';
import type { OverlayHandle } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();
const debugLines: string[] = [];
let restoreDebug: () => void;
beforeEach(() => {
  // Emptied in place, because the sink and the tests hold the same array.
  debugLines.length = 0;
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
// Puts the debug output back after each test, so that the capturing sink does not outlive it.
afterEach(() => restoreDebug());

function picker(mapStyle: number | null) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ map_style: mapStyle });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  // Stands in for the open sheet: close and refuseUserClose only record that they were called, and
  // closed never resolves, so nothing here can react to the sheet going away.
  const sheet: OverlayHandle = {
    close: async () => void steps.push('close'),
    closed: new Promise(() => undefined),
    refuseUserClose: (refuse) => void steps.push(`refuse ${refuse}`),
  };
  const state = new ChooseMapStylesState({ repo: t.repo, overlays, clock: t.clock, sheet, restart: async () => void steps.push('restart') });
  const button = () => ({ label: state.buttonLabel, enabled: state.canApply, chosen: state.getSnapshot().chosen });
  return { ...t, overlays, steps, state, button };
}

const NAMES = ['Normal', 'Silver', 'Retro', 'Dark', 'Night', 'Ambugerin'];

describe('ChooseMapStylesState apply button', () => {
  // A missing or out-of-range stored style counts as 0, Normal. The comparison uses that fallback
  // and not the raw value: with 9 stored, tapping 5 enables the button and tapping 0 disables it
  // again.
  it.each([
    ['stored 3', 3, [3, 2, 3], ['Apply Dark off', 'Apply Dark off', 'Apply Retro on', 'Apply Dark off']],
    ['missing', null, [1, 0], ['Apply Normal off', 'Apply Silver on', 'Apply Normal off']],
    ['out of range 9', 9, [5, 0], ['Apply Normal off', 'Apply Ambugerin on', 'Apply Normal off']],
  ])('%s: marks and labels after each tap', (_label, stored, taps, expected) => {
    const p = picker(stored);
    const seen = [p.button()];
    for (const index of taps) {
      p.state.choose(index);
      seen.push(p.button());
    }
    expect(seen.map((b) => `${b.label} ${b.enabled ? 'on' : 'off'}`)).toEqual(expected);
    // Ties the mark to the label: the second word of "Apply Retro on" has to be the name at the
    // chosen index. This works because each name is a single word.
    expect(seen.map((b) => NAMES[b.chosen])).toEqual(expected.map((e) => e.split(' ')[1]));
  });

  it('does nothing while disabled', () => {
    const p = picker(3);
    p.state.apply();
    expect(p.state.getSnapshot()).toEqual({ chosen: 3, applying: false });
    expect(p.steps).toEqual([]);
    expect(rest.requests).toEqual([]);
  });
});

describe('ChooseMapStylesState applying', () => {
  // The three replies share one timeline, since the restart depends neither on the answer nor on
  // its success. A failed save only adds the banner.
  it.each([
    ['the server takes it', 'ok', []],
    ['the PUT hangs', 'hang', []],
    ['the PUT fails', 'fail', [DEFAULT_ERROR_MESSAGE]],
  ] as const)('%s: saves at once, holds the sheet and restarts at exactly 1 s, record unchanged', async (_label, reply, banners) => {
    const p = picker(3);
    if (reply === 'ok') rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    if (reply === 'fail') rest.on('PUT', 'api/driver', { status: 500, json: { error: 'down' } });
    // A promise that never settles proves that the restart does not wait for the server.
    if (reply === 'hang') vi.spyOn(p.repo, 'updateDriverInfoApi').mockImplementation(() => new Promise(() => undefined));
    p.state.choose(2);
    p.state.apply();
    expect(p.button()).toEqual({ label: 'Applying', enabled: false, chosen: 2 });
    expect(p.steps).toEqual(['refuse true']);
    expect(debugLines).toContain('Map theme applied == 2');
    // While applying, a second apply and a new choice are both ignored: the snapshot stays at 2,
    // and the request checks below expect a single save.
    p.state.apply();
    p.state.choose(4);
    expect(p.state.getSnapshot()).toEqual({ chosen: 2, applying: true });

    const banner = () => p.overlays.getSnapshot().snackBars.map((s) => s.message);
    // The spy replaces the method that would send the request, so in this case the call is checked
    // on the spy and not on the recorder.
    if (reply === 'hang') expect(vi.mocked(p.repo.updateDriverInfoApi).mock.calls).toEqual([[{ map_style: 2 }]]);
    else await vi.waitFor(() => expect(rest.requests.map((r) => [r.method, r.path, r.body])).toEqual([['PUT', 'api/driver', { map_style: 2 }]]));
    await vi.waitFor(() => expect(banner()).toEqual(banners));
    // One millisecond before the delay is over only the refusal to close has been recorded; the
    // next millisecond brings the restart.
    await p.clock.advance(APPLY_RESTART_MS - 1);
    expect(p.steps).toEqual(['refuse true']);
    await p.clock.advance(1);
    // The sheet is neither closed nor released before the restart, as either would add a step to
    // this list.
    expect(p.steps).toEqual(['refuse true', 'restart']);
    expect(banner()).toEqual(banners);
    // The local user record still holds 3 although 2 was sent, so applying by itself does not
    // change it, even when the server accepts.
    expect(p.repo.currentUserData?.map_style).toBe(3);
  });
});
