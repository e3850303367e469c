/*
 * Drives an Overlays store on a fake clock, with no rendering, to pin down when banners and sheets
 * leave the snapshot and when the promises on their handles resolve. The tests open overlays
 * through the helpers or openSheet, then move the clock or play the host by hand, and read the
 * snapshot after each step. Without attachHost a closed sheet is removed at once; with it the
 * sheet stays listed as closing until sheetDismissed is called. Every change puts a new snapshot
 * in the store, so one read earlier does not show later steps.
 */
import { describe, expect, it } from 'vitest';

import { createFakeClock } from '@/platform/clock/fake';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { ConfirmationSpec } from '@/ui/overlayStore';
import { CLOSE_ALL_LIMIT_MS, Overlays, SNACK_BAR_SHOWN_MS, SNACK_BAR_SLIDE_MS } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE, showQvSnackBarError, showQvSnackBarInfo } from '@/ui/snackBars';

/**
 * A new store for each test keeps ids, timers and open overlays apart, and passing the clock
 * replaces the default systemClock, so time moves only when a test advances it.
 */
function setup() {
  const clock = createFakeClock();
  const overlays = new Overlays(clock);
  return { clock, overlays };
}

/**
 * Looks at the first sheet only, so the confirmation must be the first one opened. Throwing on
 * another kind also narrows the type for the callers.
 */
function confirmation(overlays: Overlays): ConfirmationSpec {
  const spec = overlays.getSnapshot().sheets[0]?.spec;
  if (spec?.kind !== 'confirmation') throw new Error('no confirmation sheet open');
  return spec;
}

/**
 * Turns a promise into a flag that can be read without awaiting, which is how a test shows that
 * something has not finished yet. The flag flips in a microtask, so a test has to give up at least
 * one turn after the promise resolves before it reads done.
 */
function tracked(p: Promise<void>): { done: boolean } {
  const state = { done: false };
  p.then(() => {
    state.done = true;
  }).catch(() => undefined);
  return state;
}

describe('snack bars', () => {
  it('stay 3.5 s, slide out for 1 s, then report that they are gone', async () => {
    const { clock, overlays } = setup();
    const gone = tracked(showQvSnackBarInfo(overlays, 'Shift started').closed);
    expect(overlays.getSnapshot().snackBars.map((s) => [s.message, s.phase])).toEqual([['Shift started', 'shown']]);

    await clock.advance(SNACK_BAR_SHOWN_MS - 1);
    expect(overlays.getSnapshot().snackBars[0]?.phase).toBe('shown');
    // The stay timer fires at exactly 3500 ms and only starts the slide-out. The entry is removed
    // and its promise resolved a further 1000 ms later, at 4500 ms in total.
    await clock.advance(1);
    expect(overlays.getSnapshot().snackBars[0]?.phase).toBe('leaving');
    expect(gone.done).toBe(false);

    await clock.advance(SNACK_BAR_SLIDE_MS);
    expect(overlays.getSnapshot().snackBars).toEqual([]);
    expect(gone.done).toBe(true);
  });

  it('the error form carries the default message on red', () => {
    const { overlays } = setup();
    showQvSnackBarError(overlays);
    expect(overlays.getSnapshot().snackBars[0]).toMatchObject({ icon: 'error', message: DEFAULT_ERROR_MESSAGE, backgroundColor: '#F44336' });
  });

  it('a swipe ends the stay early', async () => {
    const { clock, overlays } = setup();
    const banner = showQvSnackBarInfo(overlays, 'first');
    const gone = tracked(banner.closed);
    // Ids start at 1, so the fallback -1 matches no banner: if none were listed the call would do
    // nothing and the next check would fail.
    overlays.dismissSnackBar(overlays.getSnapshot().snackBars[0]?.id ?? -1);
    expect(overlays.getSnapshot().snackBars[0]?.phase).toBe('leaving');
    // The swipe cancelled what was left of the 3500 ms stay, so the slide-out alone is enough to
    // end the banner.
    await clock.advance(SNACK_BAR_SLIDE_MS);
    expect([gone.done, overlays.getSnapshot().snackBars]).toEqual([true, []]);
  });

  it('a new banner replaces the shown one instead of stacking, and its own stay counts alone', async () => {
    const { clock, overlays } = setup();
    const first = tracked(showQvSnackBarInfo(overlays, 'first').closed);
    // The first banner still has 1500 ms of its stay left when it is replaced. The second gets a
    // full stay from its own start and so is still shown at 2000 + 3499 = 5499 ms.
    await clock.advance(2000);
    showQvSnackBarError(overlays, 'second');
    // The replaced banner is settled at once, without a slide-out, but the flag needs this turn to
    // see it.
    await Promise.resolve();
    expect([first.done, overlays.getSnapshot().snackBars.map((s) => [s.message, s.phase])]).toEqual([true, [['second', 'shown']]]);
    await clock.advance(SNACK_BAR_SHOWN_MS - 1);
    expect(overlays.getSnapshot().snackBars.map((s) => s.phase)).toEqual(['shown']);
  });
});

describe('sheets', () => {
  it('close by their own handle only', async () => {
    const { overlays } = setup();
    const first = overlays.openSheet({ kind: 'onHold', title: 'a', body: 'b' });
    overlays.openSheet({ kind: 'onHold', title: 'c', body: 'd' });
    await first.close();
    // The kind check narrows the union so that title can be read; a sheet of another kind would
    // show up as false.
    expect(overlays.getSnapshot().sheets.map((s) => s.spec.kind === 'onHold' && s.spec.title)).toEqual(['c']);
  });

  it('with a host, wait until the host reports the sheet gone', async () => {
    const { overlays } = setup();
    // Returns a detach function that is not needed here. From now on closing only marks the sheet,
    // and its promise waits for the report below.
    overlays.attachHost();
    const sheet = overlays.openSheet({ kind: 'onHold', title: 'a', body: 'b' });
    const closed = tracked(sheet.close());
    // Without this turn the flag would be false even if the promise had already resolved, and the
    // check would prove nothing.
    await Promise.resolve();
    expect(overlays.getSnapshot().sheets[0]?.closing).toBe(true);
    expect(closed.done).toBe(false);
    overlays.sheetDismissed(overlays.getSnapshot().sheets[0]?.id ?? -1);
    await sheet.closed;
    expect(overlays.getSnapshot().sheets).toEqual([]);
  });
});

describe('closeAll', () => {
  it('closes every sheet by its handle and every banner, and resolves once all are gone', async () => {
    const { clock, overlays } = setup();
    overlays.attachHost();
    const sheets = [
      overlays.openSheet({ kind: 'onHold', title: 'a', body: 'b' }),
      overlays.openSheet({ kind: 'card', content: null, dismissible: false }),
      ShowQvAlertDialogEasyT(overlays, 'Go?', () => undefined),
    ];
    const banner = tracked(showQvSnackBarError(overlays).closed);
    // Runs synchronously up to its wait: the banner is dropped without sliding out and the three
    // sheets are marked closing before the call returns. It goes through the handles, so the card
    // that is not dismissible closes as well.
    const closing = overlays.closeAll();
    const all = tracked(closing);
    await Promise.resolve();
    expect([overlays.getSnapshot().sheets.map((s) => s.closing), overlays.getSnapshot().snackBars, banner.done]).toEqual([[true, true, true], [], true]);
    expect(all.done).toBe(false);
    // Plays the host's part, reporting each modal gone.
    for (const s of [...overlays.getSnapshot().sheets]) overlays.sheetDismissed(s.id);
    await Promise.all(sheets.map((s) => s.closed));
    await closing;
    // No timer is left either: the banner's stay was cancelled, and so was the 1500 ms limit once
    // the sheets had closed in time.
    expect([overlays.getSnapshot(), clock.pending()]).toEqual([{ sheets: [], snackBars: [] }, 0]);
  });

  it('takes out a sheet whose modal never reports it gone', async () => {
    const { clock, overlays } = setup();
    overlays.attachHost();
    const stuck = overlays.openSheet({ kind: 'onHold', title: 'a', body: 'b' });
    const all = tracked(overlays.closeAll());
    // Nobody reports the sheet gone, so only the time limit can end the wait. At 1499 ms it is
    // still listed; at 1500 ms closeAll removes it itself, which also resolves the sheet's own
    // promise.
    await clock.advance(CLOSE_ALL_LIMIT_MS - 1);
    expect([all.done, overlays.getSnapshot().sheets.length]).toEqual([false, 1]);
    await clock.advance(1);
    await stuck.closed;
    expect([all.done, overlays.getSnapshot().sheets]).toEqual([true, []]);
  });

  it('with nothing open resolves at once', async () => {
    const { overlays } = setup();
    // Returns before the limit timer is set, so this finishes without the clock being advanced.
    await overlays.closeAll();
    expect(overlays.getSnapshot()).toEqual({ sheets: [], snackBars: [] });
  });
});

describe('ShowQvAlertDialogEasyT', () => {
  it('opens with the default texts and runs the action 2 s after Yes', async () => {
    const { clock, overlays } = setup();
    const ran: string[] = [];
    ShowQvAlertDialogEasyT(overlays, 'Cancel this job?', () => {
      ran.push('yes');
    });
    const spec = confirmation(overlays);
    expect(spec).toMatchObject({ title: 'Confirmation', btnYesText: 'Yes', btnNoText: 'No', btnYesStyle: 1, message: 'Cancel this job?' });

    spec.state.yes();
    expect(spec.state.getSnapshot().status).toBe('busy');
    await clock.advance(1999);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['yes']);
    // An action that succeeds does not bring the buttons back or close the sheet; closing is left
    // to the action, through the handle it is given.
    expect(spec.state.getSnapshot().status).toBe('busy');
  });

  it('with delay 0 runs the action on the next turn', async () => {
    const { clock, overlays } = setup();
    let ran = 0;
    ShowQvAlertDialogEasyT(overlays, 'Go?', () => {
      ran += 1;
    }, { delay: 0 });
    confirmation(overlays).state.yes();
    // Even a delay of 0 goes through the clock, so the action does not run inside yes().
    expect(ran).toBe(0);
    await clock.advance(0);
    expect(ran).toBe(1);
  });

  it('hands the action its own sheet to close', async () => {
    const { clock, overlays } = setup();
    const sheet = ShowQvAlertDialogEasyT(overlays, 'Close account?', (own) => own.close(), { delay: 0 });
    confirmation(overlays).state.yes();
    await clock.advance(0);
    await sheet.closed;
    expect(overlays.getSnapshot().sheets).toEqual([]);
  });

  // An action can fail before it returns a promise or through the promise itself, and both have to
  // end the same way.
  it.each<[string, () => Promise<void>]>([
    ['throws', () => {
      throw new Error('offline');
    }],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('returns to its buttons with the error banner when the action %s', async (_name, onYes) => {
    const { clock, overlays } = setup();
    ShowQvAlertDialogEasyT(overlays, 'Cancel this job?', onYes, { delay: 0, btnYesStyle: 4 });
    const { state } = confirmation(overlays);
    state.yes();
    await clock.advance(0);
    expect(state.getSnapshot().status).toBe('idle');
    // The banner shows the default text, not the action's own message "offline", and the sheet
    // stays open beneath it.
    expect(overlays.getSnapshot().snackBars.map((s) => [s.icon, s.message])).toEqual([['error', DEFAULT_ERROR_MESSAGE]]);
    expect(overlays.getSnapshot().sheets).toHaveLength(1);
  });

  it('No runs the given cancel action with the sheet instead of closing it', () => {
    const { overlays } = setup();
    let cancelled = 0;
    ShowQvAlertDialogEasyT(overlays, 'Go?', () => undefined, {
      onPressCancel: () => {
        cancelled += 1;
      },
    });
    confirmation(overlays).onPressCancel?.();
    expect(cancelled).toBe(1);
    expect(overlays.getSnapshot().sheets).toHaveLength(1);
  });
});

describe('a sheet that refuses the driver close for a while', () => {
  it('is marked held while refusing; its handle still closes it', async () => {
    const { overlays } = setup();
    const sheet = overlays.openSheet({ kind: 'card', content: null, dismissible: true });
    // Overrides the card's dismissible: true for as long as it is set.
    sheet.refuseUserClose(true);
    expect(overlays.getSnapshot().sheets.map((s) => s.held)).toEqual([true]);
    sheet.refuseUserClose(false);
    expect(overlays.getSnapshot().sheets.map((s) => s.held)).toEqual([false]);
    sheet.refuseUserClose(true);
    // Closing by handle does not look at held, so the sheet goes although it still refuses the
    // driver.
    await sheet.close();
    expect(overlays.getSnapshot().sheets).toEqual([]);
  });
});

describe('a sheet that takes the back action itself', () => {
  it('is asked only while on top; true keeps it open, false lets it close, the undo forgets it', () => {
    const { overlays } = setup();
    const asked: string[] = [];
    const lower = overlays.openSheet({ kind: 'card', content: null, dismissible: true });
    // The comma expression records the call and then answers true, meaning the back action has
    // been dealt with.
    const undo = overlays.takeBack(lower, () => (asked.push('lower'), true));
    overlays.openSheet({ kind: 'card', content: null, dismissible: true });
    const open = () => overlays.getSnapshot().sheets.filter((s) => !s.closing).map((s) => s.handle);

    // The upper sheet is on top and has no taker, so it closes and the lower one is not asked.
    expect(overlays.back()).toBe(true);
    expect([asked, open()]).toEqual([[], [lower]]);
    // Now the lower sheet is on top. Its taker answers true, so back() stops there and the sheet
    // stays open.
    expect(overlays.back()).toBe(true);
    expect([asked, open()]).toEqual([['lower'], [lower]]);
    // With the taker gone the dismissible card follows its usual rule, and the next back closes
    // it.
    undo();
    expect(overlays.back()).toBe(true);
    expect([asked, open()]).toEqual([['lower'], []]);
  });

  it('false from the taker closes the sheet as usual', () => {
    const { overlays } = setup();
    const sheet = overlays.openSheet({ kind: 'card', content: null, dismissible: true });
    overlays.takeBack(sheet, () => false);
    // True here means that a sheet received the back action, not that the taker accepted it;
    // back() returns false only when no sheet is open.
    expect(overlays.back()).toBe(true);
    expect(overlays.getSnapshot().sheets.filter((s) => !s.closing)).toEqual([]);
  });
});
