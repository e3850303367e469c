/*
 * Checks the business consent state without rendering a page. The tests drive it through
 * frameDrawn, setTicked and agree, then look at four results: the recorded REST calls, the stored
 * agreement time, the banners and the order of the close and consent callbacks. REST replies must
 * be registered before agree runs.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { BusinessDeliveryConsentState, canContinue } from '@/registration/BusinessDeliveryConsentState';

const rest = setupRestRecorder();

// 09:30:00.250 UTC is 15:00:00.250 in Kolkata, where the tests run.
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30, 0, 250);

/**
 * Builds a state past its first frame, for a driver who has not agreed yet. Both callbacks push to
 * one steps array, so a test can check their order as well as whether they ran.
 */
function page() {
  const t = createTestRepository({ startMs: NOW_MS });
  t.repo.currentUserData = aUserData({ agreed_terms_businessdelivery: null });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  const state = new BusinessDeliveryConsentState({
    repo: t.repo,
    clock: t.clock,
    overlays,
    close: async () => void steps.push('closed'),
    onConsented: () => void steps.push('consented'),
  });
  state.frameDrawn();
  const sent = () => rest.requests.map((r) => [`${r.method} ${r.path}`, r.body]);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  // Optional chaining turns the null of a driver who has not agreed into undefined, which is what
  // the tests compare with.
  const agreedMs = () => t.repo.currentUserData?.agreed_terms_businessdelivery?.millisecondsSinceEpoch;
  return { ...t, state, steps, sent, banners, agreedMs };
}

describe('BusinessDeliveryConsentState', () => {
  // Covers the four combinations of the two flags; just ticked and not busy gives true.
  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, false],
    [false, true, false],
  ])('"Continue" with ticked=%s busy=%s is enabled: %s', (consentTicked, busy, expected) => {
    expect(canContinue({ consentTicked, busy })).toBe(expected);
  });

  it('shows the spinner until the first frame, and follows the box', () => {
    const t = createTestRepository();
    const s = new BusinessDeliveryConsentState({ repo: t.repo, clock: t.clock, overlays: new Overlays(t.clock), close: () => undefined, onConsented: () => undefined });
    expect(s.getSnapshot()).toEqual({ firstFrame: true, consentTicked: false, busy: false });
    s.frameDrawn();
    s.setTicked(true);
    s.setTicked(false);
    expect(s.getSnapshot()).toEqual({ firstFrame: false, consentTicked: false, busy: false });
  });

  it('does nothing unticked; ticked, it sends the local time, stores that instant after success, closes, then calls back', async () => {
    const s = page();
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    await s.state.agree();
    expect(s.sent()).toEqual([]);
    s.state.setTicked(true);
    const first = s.state.agree();
    expect(s.agreedMs()).toBeUndefined();
    // The first call set busy before its first await, so this one returns at once and a single PUT
    // is recorded.
    await s.state.agree();
    await first;
    // The body carries the local wall time without an offset, while the record keeps the instant
    // itself.
    expect(s.sent()).toEqual([['PUT api/driver', { agreed_terms_businessdelivery: '2026-12-21T15:00:00.250' }]]);
    expect([s.agreedMs(), s.steps]).toEqual([NOW_MS, ['closed', 'consented']]);
  });

  // With status 500 agree returns from its catch block before it touches the record or closes. It
  // resets busy there and leaves the tick, so canContinue is true again.
  it('a failed PUT: banner, the record unchanged, "Continue" usable, no callback', async () => {
    const s = page();
    rest.on('PUT', 'api/driver', { status: 500, json: { error: 'down' } });
    s.state.setTicked(true);
    await s.state.agree();
    expect([s.agreedMs(), s.steps, s.banners(), canContinue(s.state.getSnapshot())]).toEqual([undefined, [], [DEFAULT_ERROR_MESSAGE], true]);
  });
});
