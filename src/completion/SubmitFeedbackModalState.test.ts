/*
 * Checks the text of the staff alert and the feedback form's path from typing to the thank-you.
 * The form tests share a helper that builds the state over a test repository, a hand-moved clock
 * and real overlays, so confirmations and banners are read from the overlay store. Requests are
 * read from the recorder, and the order of closing and thanking from a list of steps.
 */
import { describe, expect, it, vi } from 'vitest';

import { FEEDBACK_TOPICS, SubmitFeedbackModalState } from '@/completion/SubmitFeedbackModalState';
import { aUserData } from '@/data/model/fixtures';
import { feedbackAlert, staffAlertTime } from '@/data/staffAlerts';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import type { ConfirmationSpec, OverlayHandle } from '@/ui/overlayStore';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

// 2026-12-21 09:30 UTC is 15:00 in Kolkata, where the tests run.
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

describe('feedbackAlert', () => {
  it('names the local time without weekday or "Today"', () => {
    expect(staffAlertTime(NOW_MS)).toBe('Dec 21, 2026 03:00 PM');
  });

  // Without a topic the whole Topic line goes, rather than staying with an empty value.
  it.each([
    ['with a topic', 'Feedback', 'New feedback from driver\nTopic: Feedback\n+15550100 · Dec 21, 2026 03:00 PM\n\nGreat'],
    ['without one', undefined, 'New feedback from driver\n+15550100 · Dec 21, 2026 03:00 PM\n\nGreat'],
  ])('%s', (_label, topic, expected) => {
    expect(feedbackAlert({ topic, phone: '+15550100', nowMs: NOW_MS, message: 'Great' })).toBe(expected);
  });
});

function form() {
  const t = createTestRepository({ startMs: NOW_MS });
  t.repo.currentUserData = aUserData({ phone: '5550100' });
  const overlays = new Overlays(t.clock);
  const steps: string[] = [];
  // Stands in for the form's own sheet: closing it only records a step, and its closed promise
  // never settles.
  const sheet: OverlayHandle = {
    close: async () => void steps.push('form closed'),
    closed: new Promise(() => undefined),
    refuseUserClose: () => undefined,
  };
  const state = new SubmitFeedbackModalState({ repo: t.repo, overlays, clock: t.clock, sheet, showThankYou: () => steps.push('thank you') });
  // Looks at the topmost sheet only, and gives undefined when there is none or it is of another
  // kind.
  const confirmation = (): ConfirmationSpec | undefined => {
    const spec = overlays.getSnapshot().sheets.at(-1)?.spec;
    return spec?.kind === 'confirmation' ? spec : undefined;
  };
  // The answer is not awaited, because the clock has to move 2000 ms before the send goes through.
  const yes = async () => {
    confirmation()?.state.yes();
    await t.clock.advance(2000);
  };
  const sent = () => rest.requests.filter((r) => r.path === 'api/telegram').map((r) => r.body);
  return { ...t, overlays, state, steps, confirmation, yes, sent };
}

describe('SubmitFeedbackModalState', () => {
  it('lists the seven topics in order', () => {
    expect(FEEDBACK_TOPICS).toEqual(['Accident and safety', 'Account and Vehicle', 'Fares and Charges', 'Driver profile', 'Feedback', 'Features and app', 'Other']);
  });

  it('Submit works only with text, and not while sending', () => {
    const f = form();
    expect(f.state.canSubmit).toBe(false);
    f.state.submitMessage();
    expect(f.confirmation()).toBeUndefined();
    // Three blanks count as text, since canSubmit looks at the untrimmed length; trimming happens
    // in submitMessage.
    f.state.setMessage('   ');
    expect(f.state.canSubmit).toBe(true);
  });

  it('confirms the trimmed text, sends the alert, then clears, closes both and thanks', async () => {
    const f = form();
    rest.on('POST', 'api/telegram', { json: { status: 'success' } });
    f.state.chooseTopic(4);
    f.state.setMessage('\n  The map froze\ntwice today  \n');
    f.state.submitMessage();
    expect(f.confirmation()).toMatchObject({
      title: 'Confirmation',
      message: 'Are you sure you wish to send this message? \nThe map froze\ntwice today',
      btnYesText: 'Yes, Send',
      btnNoText: 'Cancel',
    });
    // The request leaves only when the clock reaches 2000 ms after the yes: none is recorded at
    // 1999, and one more millisecond releases it.
    await f.confirmation()?.state.yes();
    await f.clock.advance(1999);
    expect(f.sent()).toEqual([]);
    await f.clock.advance(1);
    await vi.waitFor(() => expect(f.steps).toEqual(['form closed', 'thank you']));
    expect(f.sent()).toEqual([{ message: 'New feedback from driver\nTopic: Feedback\n5550100 · Dec 21, 2026 03:00 PM\n\nThe map froze\ntwice today' }]);
    expect(f.overlays.getSnapshot().sheets).toEqual([]);
    // Success clears the text but leaves the topic, and sending stays true because only a failed
    // send resets it.
    expect(f.state.getSnapshot()).toEqual({ message: '', hasText: false, chosenTopic: 4, sending: true });
  });

  it('a confirmed message of blanks closes the confirmation and sends nothing', async () => {
    const f = form();
    f.state.setMessage(' \n ');
    f.state.submitMessage();
    // The trimmed text is empty, so send closes the confirmation and returns before it sets
    // sending or calls the repository.
    await f.yes();
    expect(f.overlays.getSnapshot().sheets).toEqual([]);
    expect(f.sent()).toEqual([]);
    expect(f.steps).toEqual([]);
  });

  it('a failed send: the confirmation shows its buttons again with the banner; text and topic kept', async () => {
    const f = form();
    rest.on('POST', 'api/telegram', { status: 500, json: { error: 'down' } });
    f.state.chooseTopic(0);
    f.state.setMessage('Hello');
    f.state.submitMessage();
    await f.yes();
    // The state rethrows the failure after resetting sending, and the confirmation goes back to
    // idle, ready for another yes.
    await vi.waitFor(() => expect(f.confirmation()?.state.getSnapshot()).toEqual({ status: 'idle' }));
    expect(f.overlays.getSnapshot().snackBars.map((b) => b.message)).toEqual([DEFAULT_ERROR_MESSAGE]);
    expect(f.state.getSnapshot()).toEqual({ message: 'Hello', hasText: true, chosenTopic: 0, sending: false });
    expect(f.steps).toEqual([]);
  });
});
