/*
 * Tests the tone picker's state with a test repository, recorded REST requests and an in-memory
 * player. `picker` builds all of it for one stored tone and adds shorthands for taps, sent
 * requests and banners. Marks and the record change during the tap itself and are checked right
 * after it, while playback and saving run on promises and have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { setDebugSink } from '@/lib/debugLog';
import { createMemoryAudioPlayer } from '@/platform/audio/memory';
import { ChooseRingtoneState, getName, INCOMING_ENTRIES, WAITLIST_ENTRIES } from '@/profile/ChooseRingtoneState';
import type { ToneEntry } from '@/profile/ChooseRingtoneState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();
const debugLines: string[] = [];
let restoreDebug: () => void;
beforeEach(() => {
  // Emptied in place, because the sink pushes into this same array.
  debugLines.length = 0;
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
// Puts the earlier sink back, so lines logged elsewhere don't land in this array.
afterEach(() => restoreDebug());

/**
 * The casts turn the lists into tuples, so the entries aren't typed as possibly undefined. The
 * names rely on the sorting by number: 1 is original, 2 is xiaomi.
 */
const [ORIGINAL, XIAOMI] = INCOMING_ENTRIES as readonly [ToneEntry, ToneEntry];
const [PINDROP] = WAITLIST_ENTRIES as readonly [ToneEntry];
const TAPS = { original: ORIGINAL, xiaomi: XIAOMI, pindrop: PINDROP } as const;
type Tap = keyof typeof TAPS;

/**
 * The record is filled before the state is built, because the constructor reads the stored tone
 * once, as the first mark and as the tone to fall back to.
 */
function picker(incomingTone: number | null) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ incoming_tone: incomingTone });
  const overlays = new Overlays(t.clock);
  const player = createMemoryAudioPlayer();
  const state = new ChooseRingtoneState({ repo: t.repo, overlays, player });
  // Asks for a save on incoming tones and not on the wait-list one, as the sheet's rows do.
  const tap = (name: Tap) => state.playSave(TAPS[name], name !== 'pindrop');
  const puts = () => rest.requests.map((r) => [r.method, r.path, r.body]);
  const banners = () => overlays.getSnapshot().snackBars.map((s) => s.message);
  return { ...t, overlays, player, state, tap, puts, banners };
}

describe('tone lists', () => {
  it('labels each tone by its file name, in number order', () => {
    expect([...INCOMING_ENTRIES, ...WAITLIST_ENTRIES].map((e) => [e.list, e.number, getName(e.file)])).toEqual([
      ['incoming', 1, 'original'],
      ['incoming', 2, 'xiaomi'],
      ['waitlist', 1, 'pindrop'],
    ]);
    // The folders go first, leaving 'tone.v2.mp3', and the cut at the first dot leaves 'tone'.
    // Cutting at the dot first would stop inside the folder 'b.c'.
    expect(getName('a/b.c/tone.v2.mp3')).toBe('tone');
  });
});

describe('ChooseRingtoneState.playSave', () => {
  // Columns are the label, the stored tone, the taps, the final mark, the saved numbers and the
  // logged lines. A wait-list tap logs nothing, so the pindrop row has two taps but one line.
  it.each<[string, number | null, readonly Tap[], number, readonly number[], readonly string[]]>([
    ['the marked tone only plays', 1, ['original'], 1, [], ['hasChanges=false']],
    ['xiaomi over original saves once, again only plays', 1, ['xiaomi', 'xiaomi'], 2, [2], ['hasChanges=true', 'hasChanges=false']],
    ['pindrop keeps the mark, then original saves over 2', 2, ['pindrop', 'original'], 1, [1], ['hasChanges=true']],
    ['stored 3 marks none; either row saves', 3, ['original'], 1, [1], ['hasChanges=true']],
    ['a missing tone counts as 1', null, ['original', 'xiaomi'], 2, [2], ['hasChanges=false', 'hasChanges=true']],
  ])('%s', async (_label, stored, taps, marked, saved, lines) => {
    const p = picker(stored);
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    expect(p.state.getSnapshot()).toEqual({ marked: stored ?? 1 });
    for (const name of taps) p.tap(name);
    expect(p.state.getSnapshot()).toEqual({ marked });
    // Where a row saves, its last save is also its last mark, so the record must equal `marked`;
    // otherwise it must still hold the tone it began with.
    expect(p.repo.currentUserData?.incoming_tone).toBe(saved.length > 0 ? marked : (stored ?? 1));
    expect(debugLines.filter((l) => l.startsWith('hasChanges='))).toEqual(lines);
    // Each tap makes two player calls. The taps come without a pause, yet their calls must not
    // interleave, since each playback is chained to the one before.
    await vi.waitFor(() => expect(p.player.calls).toHaveLength(taps.length * 2));
    expect(p.player.calls).toEqual(taps.flatMap((name) => [`source ${TAPS[name].file}`, 'play']));
    await vi.waitFor(() => expect(p.puts()).toEqual(saved.map((tone) => ['PUT', 'api/driver', { incoming_tone: tone }])));
  });

  it('a tone set in the record before the save is answered, so the next offer rings with it', () => {
    const p = picker(1);
    // A save that never settles proves that the record changes in the tap itself and not in the
    // answer.
    vi.spyOn(p.repo, 'updateDriverInfoApi').mockImplementation(() => new Promise(() => undefined));
    p.tap('xiaomi');
    expect(p.repo.currentUserData?.getRingToneIncoming()).toBe('audio/incoming/xiaomi.mp3');
  });

  it('a failed save shows the banner and goes back to the tone the server took', async () => {
    const p = picker(1);
    rest.on('PUT', 'api/driver', { status: 500, json: { error: 'down' } });
    p.tap('xiaomi');
    // The failure handler shows the banner and then moves the mark back without a pause between,
    // so once this wait sees the banner the mark can be checked.
    await vi.waitFor(() => expect(p.banners()).toEqual([DEFAULT_ERROR_MESSAGE]));
    expect(p.state.getSnapshot()).toEqual({ marked: 1 });
    expect(p.repo.currentUserData?.incoming_tone).toBe(1);
  });

  it('a failed save leaves a mark that a later tap moved', async () => {
    // With 3 stored neither row is marked, so both taps save and the mark goes from 3 to 1 to 2.
    // The first save is failed by hand; the second stays open.
    const p = picker(3);
    let fail: () => void = () => undefined;
    vi.spyOn(p.repo, 'updateDriverInfoApi')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = () => reject(new Error('Failed to update user info.')))))
      .mockImplementationOnce(() => new Promise(() => undefined));
    p.tap('original');
    p.tap('xiaomi');
    fail();
    await vi.waitFor(() => expect(p.banners()).toEqual([DEFAULT_ERROR_MESSAGE]));
    expect(p.state.getSnapshot()).toEqual({ marked: 2 });
    expect(p.repo.currentUserData?.incoming_tone).toBe(2);
  });

  it('after a save the server took, a failed one goes back to that tone', async () => {
    const p = picker(1);
    // The first save succeeds and moves the fallback from 1 to 2. The second fails, so the mark
    // goes from 1 back to 2, not to the 1 the picker opened with.
    const save = vi.spyOn(p.repo, 'updateDriverInfoApi').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('Failed to update user info.'));
    p.tap('xiaomi');
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The wait above ends when the save is called, not when it is answered; this gives the success
    // handler a turn before the next tap.
    await Promise.resolve();
    p.tap('original');
    await vi.waitFor(() => expect(p.banners()).toEqual([DEFAULT_ERROR_MESSAGE]));
    expect(p.state.getSnapshot()).toEqual({ marked: 2 });
    expect(p.repo.currentUserData?.incoming_tone).toBe(2);
  });

  it('stop, then dispose releases the player once; a tap after it does nothing', async () => {
    const p = picker(1);
    p.tap('pindrop');
    await vi.waitFor(() => expect(p.player.calls).toEqual(['source audio/waitlist/pindrop.wav', 'play']));
    await p.state.stop();
    p.state.dispose();
    // The second call must return early, which the single 'dispose' in the list below shows.
    p.state.dispose();
    p.tap('xiaomi');
    await Promise.resolve();
    expect(p.player.calls).toEqual(['source audio/waitlist/pindrop.wav', 'play', 'stop', 'dispose']);
    expect(p.state.getSnapshot()).toEqual({ marked: 1 });
  });
});
