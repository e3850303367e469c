// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices, FirstStart } from '@/app/AppServices';
import { Wrapper } from '@/app/Wrapper';
import type { WrapperSnapshot, WrapperState } from '@/app/WrapperState';
import { createFakeClock } from '@/platform/clock/fake';

afterEach(cleanup);

/** A routine already under way, as the app hands it to its first splash. */
function routineUnderWay(snapshot: WrapperSnapshot) {
  // One list takes the routine's calls and, in the first test, the splashShown call too, so their
  // order can be compared.
  const calls: string[] = [];
  const state = {
    subscribe: () => () => undefined,
    getSnapshot: () => snapshot,
    start: () => void calls.push('start'),
    dispose: () => void calls.push('dispose'),
  };
  return { state: state as unknown as WrapperState, calls };
}

/**
 * Only the fields the splash needs in these tests are filled; the cast hides the rest, so reading
 * another service gives undefined.
 */
function services(firstStart?: FirstStart) {
  const clock = createFakeClock();
  const platform = { clock, platformName: 'web' };
  return { services: { platform, firstStart } as unknown as AppServices, clock };
}

describe('Wrapper', () => {
  it('shows the routine the app began, says a splash is shown, and starts no second one', () => {
    const { state, calls } = routineUnderWay({ status: 'failed', message: 'We are having trouble logging into your account', retry: () => undefined });
    // take gives the routine once and undefined after that, so a second take would make the splash
    // build a routine of its own.
    const firstStart: FirstStart = {
      take: vi.fn<FirstStart['take']>().mockReturnValueOnce(state).mockReturnValue(undefined),
      splashShown: () => void calls.push('splashShown'),
    };
    const { services: app, clock } = services(firstStart);
    const view = render(
      <AppServicesContext.Provider value={app}>
        <Wrapper />
      </AppServicesContext.Provider>,
    );
    // textContent joins the message and the button label with no space between them.
    expect(screen.getByRole('alert').textContent).toBe('We are having trouble logging into your accountTry Again');
    expect(firstStart.take).toHaveBeenCalledTimes(1);
    // A routine made by the splash would have left its start delay waiting on this clock, as the
    // next test shows.
    expect(clock.pending()).toBe(0);
    view.unmount();
    expect(calls).toEqual(['splashShown', 'start', 'dispose']);
  });

  it('runs a routine of its own when there is none to take', () => {
    const { services: app, clock } = services({ take: () => undefined, splashShown: () => undefined });
    render(
      <AppServicesContext.Provider value={app}>
        <Wrapper startDelayMs={1000} />
      </AppServicesContext.Provider>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The one timer is the 1000 ms start delay; the clock never moves, so the routine itself does
    // not run.
    expect(clock.pending()).toBe(1);
  });
});
