/*
 * Runs the browser geolocation port against a fake navigator and localStorage, without a device or
 * a permission prompt. Each test sets up the fake first and then creates the port; one-shot
 * requests answer as configured, while a watch is moved or failed by hand. The cases cover the
 * distance filter, the fallback position for a browser that refuses or stays silent, and the
 * permission answers with and without that fallback. Tests that wait use fake timers, so no real
 * time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserGeolocation, type FallbackPosition, SANDBOX_PERMISSION_KEY } from '@/platform/geolocation/browser';
import type { Position } from '@/platform/geolocation/Geolocation';

/**
 * Heading and speed are null when the browser does not know them; the positions expected below
 * hold 0 in their place.
 */
type Fix = { coords: { latitude: number; longitude: number; heading: number | null; speed: number | null }; timestamp: number };
type Failure = { code: number; message: string };
/** What the browser does with a one-shot request: a fix, a refusal, or nothing at all. */
type Answer = { readonly fix: Fix } | { readonly error: Failure } | 'silent';

const fix = (latitude: number, timestamp: number): Fix => ({ coords: { latitude, longitude: -74.006, heading: null, speed: null }, timestamp });
/**
 * Code 1 is the Geolocation API's "permission denied"; code 2, used further down, means the
 * position is unavailable.
 */
const REFUSED: Answer = { error: { code: 1, message: 'User denied Geolocation' } };
const CENTRE: FallbackPosition = { latitude: 40.7128, longitude: -74.006, waitMs: 5000 };
const NOW = Date.UTC(2026, 11, 26, 18, 0);
const AT_CENTRE: Position = { latitude: 40.7128, longitude: -74.006, heading: 0, speed: 0, timestamp: NOW };

/** A browser whose position the test moves; `state` is what its permission query says. */
function fakeBrowser(options: { answer?: Answer; state?: PermissionState; stored?: string } = {}) {
  let onFix: ((p: Fix) => void) | undefined;
  let onFailure: ((e: Failure) => void) | undefined;
  let state = options.state ?? 'prompt';
  const watchOptions: unknown[] = [];
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (success: (p: Fix) => void, error: (e: Failure) => void) => {
        const answer = options.answer ?? 'silent';
        // Neither callback is called, so only the port's own wait can end the request.
        if (answer === 'silent') return;
        if ('fix' in answer) {
          success(answer.fix);
        } else {
          // A refused prompt leaves the site refused.
          if (answer.error.code === 1) state = 'denied';
          error(answer.error);
        }
      },
      watchPosition: (success: (p: Fix) => void, error: (e: Failure) => void, o: unknown) => {
        onFix = success;
        onFailure = error;
        watchOptions.push(o);
        return 1;
      },
      clearWatch: () => {
        // With the callbacks dropped, later moves and failures reach nobody, as after a real
        // clearWatch.
        onFix = undefined;
        onFailure = undefined;
      },
    },
  });
  // The permission entry exists only when a test passes one; otherwise storage starts empty.
  const items = new Map<string, string>(options.stored === undefined ? [] : [[SANDBOX_PERMISSION_KEY, options.stored]]);
  vi.stubGlobal('window', { localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => items.set(k, v) } });
  const move = (latitude: number, timestamp: number) => onFix?.(fix(latitude, timestamp));
  const fail = (e: Failure) => onFailure?.(e);
  return { move, fail, watchOptions };
}

afterEach(() => {
  // Stubbed globals and fake timers would otherwise leak into the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser geolocation watch', () => {
  it('passes on an update only once it lies the distance filter away from the last one passed on', () => {
    const browser = fakeBrowser();
    const got: Position[] = [];
    const stop = createBrowserGeolocation().watchPosition((p) => got.push(p), () => undefined, { highAccuracy: true, distanceFilterM: 3 });
    // One degree of latitude spans about 111,195 metres, so this is one metre northwards in
    // degrees.
    const metre = 1 / 111_195;
    browser.move(40.7128, 1);
    // Fixes at 2 and 2.9 metres stay under the 3 metre filter and are dropped. The one at 3.1
    // metres passes although it is only 0.2 metres from the fix before it, because distance counts
    // from the last position passed on.
    browser.move(40.7128 + 2 * metre, 2);
    browser.move(40.7128 + 2.9 * metre, 3);
    browser.move(40.7128 + 3.1 * metre, 4);
    stop();
    browser.move(40.72, 5);
    expect(got.map((p) => p.timestamp)).toEqual([1, 4]);
    expect(got[0]).toEqual({ latitude: 40.7128, longitude: -74.006, heading: 0, speed: 0, timestamp: 1 });
    // The distance filter is not handed to the browser, whose API has no such option; the port
    // applies it.
    expect(browser.watchOptions).toEqual([{ enableHighAccuracy: true }]);
  });
});

describe("the sandbox build's fallback position", () => {
  const sandbox = { allowOverride: true, fallback: CENTRE };

  it.each([
    { name: 'a refused position', answer: REFUSED, waitedMs: 0 },
    { name: 'a position never given', answer: 'silent' as const, waitedMs: CENTRE.waitMs },
  ])('$name puts the driver at the city centre, also as the last known position', async ({ answer, waitedMs }) => {
    vi.useFakeTimers({ now: NOW });
    fakeBrowser({ answer });
    const geolocation = createBrowserGeolocation(sandbox);
    let got: Position | undefined;
    void geolocation.getCurrentPosition().then((p) => (got = p));
    // A refusal needs only the pending promise jobs to run, so time advances by 0. Silence is
    // checked at 4999 ms, one short of the wait.
    await vi.advanceTimersByTimeAsync(waitedMs === 0 ? 0 : waitedMs - 1);
    if (waitedMs > 0) {
      expect(got).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    }
    // The fallback is stamped with the moment it is given: NOW after a refusal, NOW plus 5000 ms
    // after silence.
    expect(got).toEqual({ ...AT_CENTRE, timestamp: NOW + waitedMs });
    expect(await geolocation.getLastKnownPosition()).toEqual(got);
  });

  it("keeps the browser's own position when it gives one", async () => {
    fakeBrowser({ answer: { fix: fix(40.75, 7) } });
    expect(await createBrowserGeolocation(sandbox).getCurrentPosition()).toEqual({ latitude: 40.75, longitude: -74.006, heading: 0, speed: 0, timestamp: 7 });
  });

  // Two things switch the fallback off: leaving it out of the options, and a permission stored by
  // a test, which wins even though a fallback is configured.
  it.each([
    { name: 'without the fallback (other builds)', options: { allowOverride: false }, stored: undefined },
    { name: 'while a test scripts the permission', options: sandbox, stored: 'always' },
  ])('$name a refused position fails', async ({ options, stored }) => {
    fakeBrowser({ answer: REFUSED, stored });
    await expect(createBrowserGeolocation(options).getCurrentPosition()).rejects.toThrow(new Error('User denied Geolocation'));
  });

  // With the fallback, a denied browser still reports "always", since a position can be given.
  // From "prompt", the refused request turns the fake's state to denied, so its answer matches
  // that of a browser denied from the start.
  it.each([
    { state: 'denied' as const, fallback: true, check: 'always', request: 'always' },
    { state: 'denied' as const, fallback: false, check: 'deniedForever', request: 'deniedForever' },
    // The browser still asks; whatever the driver answers, a position is at hand.
    { state: 'prompt' as const, fallback: true, check: 'undetermined', request: 'always' },
    { state: 'prompt' as const, fallback: false, check: 'undetermined', request: 'deniedForever' },
  ])('a browser that says "$state" (fallback: $fallback): check $check, refused request $request', async ({ state, fallback, check, request }) => {
    fakeBrowser({ answer: REFUSED, state });
    const geolocation = createBrowserGeolocation(fallback ? sandbox : { allowOverride: true });
    expect(await geolocation.checkPermission()).toBe(check);
    expect(await geolocation.requestPermission()).toBe(request);
    expect(await geolocation.isLocationServiceEnabled()).toBe(true);
  });

  it('starts the watch at the centre on a refusal, then follows the browser; without the fallback the refusal is an error', () => {
    vi.useFakeTimers({ now: NOW });
    const browser = fakeBrowser();
    const got: Position[] = [];
    const errors: string[] = [];
    const stop = createBrowserGeolocation(sandbox).watchPosition((p) => got.push(p), (e) => errors.push(e.message), { distanceFilterM: 3 });
    // The refusal is answered with the centre and is not reported, while the later code 2 failure
    // does reach the error callback.
    browser.fail({ code: 1, message: 'User denied Geolocation' });
    browser.fail({ code: 2, message: 'Position unavailable' });
    browser.move(40.72, 9);
    // Passing the whole wait shows that the silence timer does not add a second centre position
    // after the refusal.
    vi.advanceTimersByTime(CENTRE.waitMs);
    stop();
    expect(got).toEqual([AT_CENTRE, { latitude: 40.72, longitude: -74.006, heading: 0, speed: 0, timestamp: 9 }]);
    expect(errors).toEqual(['Position unavailable']);

    const plain: string[] = [];
    // This second watch takes over the fake's callbacks, which the stop above had cleared.
    createBrowserGeolocation().watchPosition(() => undefined, (e) => plain.push(e.message));
    browser.fail({ code: 1, message: 'User denied Geolocation' });
    expect(plain).toEqual(['User denied Geolocation']);
  });

  it('starts the watch at the centre when the browser stays silent for the wait, and only then', () => {
    vi.useFakeTimers({ now: NOW });
    fakeBrowser();
    const got: Position[] = [];
    const stop = createBrowserGeolocation(sandbox).watchPosition((p) => got.push(p), () => undefined);
    // Nothing may arrive at 4999 ms; the centre comes with the next millisecond, stamped with that
    // time.
    vi.advanceTimersByTime(CENTRE.waitMs - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([{ ...AT_CENTRE, timestamp: NOW + CENTRE.waitMs }]);
    stop();
  });
});
