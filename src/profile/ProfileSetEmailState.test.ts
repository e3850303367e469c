/*
 * Tests the e-mail check and the states of the e-mail and password sheets, which share the same
 * dependencies and snapshot shape. sheetOf() builds either state over a fresh repository whose
 * driver has an old address and a password, and returns readers for banners, PUTs and the closing
 * of the sheet. The cases follow one path: type, enable the button, save, then compare what was
 * sent, stored, shown and reported.
 */
import { describe, expect, it } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { passwordDigest } from '@/lib/passwordDigest';
import type { OverlayHandle } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { EMAIL_EMPTY, EMAIL_INVALID, EMAIL_NOT_ASCII, emailRefusal, ProfileSetEmailState } from '@/profile/ProfileSetEmailState';
import { ProfileSetPasswordState } from '@/profile/ProfileSetPasswordState';

const rest = setupRestRecorder();

/**
 * Takes a factory so that one set-up serves both state classes and keeps the concrete type of the
 * state for the caller.
 */
function sheetOf<S>(make: (deps: { repo: ReturnType<typeof createTestRepository>['repo']; overlays: Overlays; sheet: OverlayHandle }) => S) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ email: 'old@x.co', password: 'set' });
  const overlays = new Overlays(t.clock);
  const closed: string[] = [];
  const sheet: OverlayHandle = { close: async () => void closed.push('closed'), closed: new Promise(() => undefined), refuseUserClose: () => undefined };
  const state = make({ repo: t.repo, overlays, sheet });
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  // Pairs the email header with the body, since the header tells which address the request was
  // made under.
  const puts = () => rest.requests.filter((r) => r.method === 'PUT').map((r) => [r.headers.email, r.body]);
  return { ...t, overlays, state, closed, banners, puts };
}

describe('emailRefusal', () => {
  it.each([
    ['', EMAIL_EMPTY],
    ['   ', EMAIL_EMPTY],
    ['  a@b.co  ', undefined],
    ['A@B.CO', EMAIL_INVALID],
    ['call me a@b.co', EMAIL_NOT_ASCII],
    ['jé.a@b.co', EMAIL_NOT_ASCII],
    ['a\u00A0b@c.co', EMAIL_NOT_ASCII],
    ['no-at-sign', EMAIL_INVALID],
  ])('%j: %s', (typed, refusal) => {
    expect(emailRefusal(typed)).toBe(refusal);
  });
});

describe('ProfileSetEmailState', () => {
  it.each([
    ['', false],
    ['  a@b.co  ', true],
    ['A@B.CO', false],
    ['call me a@b.co', true],
  ])('typing %j sets can-save to %s; a tap clears it', (typed, canSave) => {
    const s = sheetOf((d) => new ProfileSetEmailState(d));
    s.state.changed(typed);
    expect(s.state.getSnapshot().canSave).toBe(canSave);
    s.state.tapped();
    expect(s.state.getSnapshot().canSave).toBe(false);
  });

  it('sends the trimmed address with the old headers, then stores it and closes', async () => {
    const s = sheetOf((d) => new ProfileSetEmailState(d));
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    s.state.changed(' new@x.co ');
    await s.state.saveProfileEdit();
    expect(s.puts()).toEqual([['old@x.co', { email: 'new@x.co' }]]);
    expect([s.repo.currentUserData?.email, s.closed]).toEqual(['new@x.co', ['closed']]);
  });

  it.each([
    ['call me a@b.co', EMAIL_NOT_ASCII],
    ['jé.a@b.co', EMAIL_NOT_ASCII],
  ])('refuses %j with its message; nothing sent or stored', async (typed, message) => {
    const s = sheetOf((d) => new ProfileSetEmailState(d));
    s.state.changed(typed);
    await s.state.saveProfileEdit();
    // The refusal comes before the request, so the banner is the sole effect and the sheet stays
    // open.
    expect([s.puts(), s.banners(), s.repo.currentUserData?.email, s.closed]).toEqual([[], [message], 'old@x.co', []]);
  });

  it('a failed request: banner, the text kept, the old address, still open', async () => {
    const s = sheetOf((d) => new ProfileSetEmailState(d));
    rest.on('PUT', 'api/driver', { status: 500, json: {} });
    s.state.changed('new@x.co');
    await s.state.saveProfileEdit();
    // canSave stays true and saving is back to false, so the driver can retry without typing
    // again.
    expect([s.banners(), s.state.getSnapshot(), s.repo.currentUserData?.email, s.closed]).toEqual([
      [DEFAULT_ERROR_MESSAGE],
      { text: 'new@x.co', canSave: true, saving: false },
      'old@x.co',
      [],
    ]);
  });
});

describe('ProfileSetPasswordState', () => {
  // Typing never touches can-save in this state; submitted() sets it from the text, so an empty
  // submit leaves it false, and a tap takes it away again.
  it.each<[string, (s: ProfileSetPasswordState) => void, boolean]>([
    ['typed only', (s) => s.changed('abc'), false],
    ['an empty submit', (s) => s.submitted(), false],
    ['a submit with text', (s) => (s.changed('abc'), s.submitted()), true],
    ['a tap after the submit', (s) => (s.changed('abc'), s.submitted(), s.tapped()), false],
  ])('%s gives can-save %s', (_label, act, canSave) => {
    const s = sheetOf((d) => new ProfileSetPasswordState(d));
    act(s.state);
    expect(s.state.getSnapshot().canSave).toBe(canSave);
  });

  it('sends the digest of the untrimmed text, closes, and leaves the record and logs without it', async () => {
    const s = sheetOf((d) => new ProfileSetPasswordState(d));
    rest.on('PUT', 'api/driver', { json: { status: 'success' } });
    s.state.changed(' abc ');
    s.state.submitted();
    await s.state.saveProfileEdit();
    // The blanks belong to the password: the digest is taken of ' abc ' as typed, unlike the
    // e-mail, which is trimmed.
    const digest = passwordDigest(' abc ');
    expect(digest).toBe('3eaf1941003943dfaa935adecffcaaa217e290def6fb0181141ced6c9daabaad');
    expect(s.puts()).toEqual([['old@x.co', { password: digest }]]);
    // The record keeps 'set', the value it was built with, because a saved password is not written
    // back to it.
    expect([s.repo.currentUserData?.password, s.closed]).toEqual(['set', ['closed']]);
    expect(JSON.stringify([s.crash.records, s.crash.lines])).not.toContain(digest);
  });

  it('a failed request: banner, the text kept, open, and no digest in the crash report', async () => {
    const s = sheetOf((d) => new ProfileSetPasswordState(d));
    rest.on('PUT', 'api/driver', { status: 500, json: {} });
    s.state.changed('secret1');
    s.state.submitted();
    await s.state.saveProfileEdit();
    expect([s.banners(), s.state.getSnapshot().text, s.closed]).toEqual([[DEFAULT_ERROR_MESSAGE], 'secret1', []]);
    const reported = JSON.stringify([s.crash.records, s.crash.lines]);
    // The failure is reported with the caught error, so both the plain text and its digest are
    // searched for in the records and the log lines.
    expect([reported.includes('secret1'), reported.includes(passwordDigest('secret1'))]).toEqual([false, false]);
  });
});
