/*
 * Covers the permission page's logic without rendering it: which notice and button a snapshot
 * gives, how the answers to a request lead to a restart or a new snapshot, and when returning to
 * the app retries. The page helper wires a state to an in-memory geolocation with scripted
 * answers, a fake lifecycle and a restart counter. Tests then press Continue or change the
 * lifecycle, and read the geolocation calls, the counter and the snapshot.
 */
import { describe, expect, it } from 'vitest';

import {
  ALWAYS_NOTICE,
  DENIED_NOTICE,
  permissionNotice,
  RequestLocationPermissionState,
  SERVICE_OFF_NOTICE,
  showsContinue,
} from '@/maphome/RequestLocationPermissionState';
import { createFakeLifecycle } from '@/maphome/testing/mapHomeScenario';
import type { LocationPermission } from '@/platform/geolocation/Geolocation';
import { createMemoryGeolocation } from '@/platform/geolocation/memory';

/**
 * The flags are denied, serviceEnabled and whileInUse, in the constructor's order, as the page was
 * told at its start. serviceNow is separate: it is what geolocation reports when a request runs,
 * and it may differ from the flag.
 */
function page(options: { onShift: boolean; answers?: LocationPermission[]; flags?: [boolean, boolean, boolean]; serviceNow?: boolean }) {
  const geolocation = createMemoryGeolocation();
  geolocation.permission = 'undetermined';
  geolocation.answers = [...(options.answers ?? [])];
  geolocation.serviceEnabled = options.serviceNow ?? true;
  const life = createFakeLifecycle();
  let restarts = 0;
  const [denied, service, whileInUse] = options.flags ?? [false, true, false];
  const state = new RequestLocationPermissionState(
    {
      geolocation,
      lifecycle: life.lifecycle,
      onShift: options.onShift,
      restart: () => {
        restarts += 1;
      },
    },
    denied,
    service,
    whileInUse,
  );
  // The counter is handed out as a function, since a plain number would stay at the 0 it had here.
  return { state, geolocation, life, restarts: () => restarts };
}

describe('permission page notice and Continue', () => {
  // Denied outranks the other flags, and on shift the "Always" notice outranks switched-off
  // services. Continue ignores serviceEnabled: with services off the driver can switch them on and
  // tap again.
  it.each([
    { flags: [false, true, false], onShift: false, notice: null, cont: true },
    { flags: [false, true, false], onShift: true, notice: null, cont: true },
    { flags: [true, true, false], onShift: false, notice: DENIED_NOTICE, cont: false },
    { flags: [true, false, true], onShift: true, notice: DENIED_NOTICE, cont: false },
    { flags: [false, true, true], onShift: true, notice: ALWAYS_NOTICE, cont: false },
    { flags: [false, false, true], onShift: true, notice: ALWAYS_NOTICE, cont: false },
    { flags: [false, false, false], onShift: true, notice: SERVICE_OFF_NOTICE, cont: true },
    { flags: [false, false, false], onShift: false, notice: SERVICE_OFF_NOTICE, cont: true },
    { flags: [false, true, true], onShift: false, notice: SERVICE_OFF_NOTICE, cont: false },
  ] as const)('flags $flags on shift $onShift', ({ flags, onShift, notice, cont }) => {
    const [denied, serviceEnabled, whileInUse] = flags;
    const snap = { denied, serviceEnabled, whileInUse, busy: false };
    expect(permissionNotice(snap, onShift)).toBe(notice);
    expect(showsContinue(snap)).toBe(cont);
  });
});

describe('permission request', () => {
  // Only 'whileInUse' leads to a second request, and the second answer then counts: 'whileInUse'
  // followed by 'denied' ends as denied after two requests. Off shift, any answer but a denial
  // restarts, even 'undetermined'; on shift only 'always' does.
  it.each([
    { onShift: false, answers: ['always'], requests: 1, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: false, answers: ['whileInUse', 'whileInUse'], requests: 2, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: false, answers: ['whileInUse', 'always'], requests: 2, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: false, answers: ['undetermined'], requests: 1, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: false, answers: ['whileInUse', 'denied'], requests: 2, restarts: 0, after: { denied: true, whileInUse: false, busy: false } },
    { onShift: false, answers: ['deniedForever'], requests: 1, restarts: 0, after: { denied: true, whileInUse: false, busy: false } },
    { onShift: true, answers: ['always'], requests: 1, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: true, answers: ['whileInUse', 'always'], requests: 2, restarts: 1, after: { denied: false, whileInUse: false, busy: true } },
    { onShift: true, answers: ['whileInUse', 'whileInUse'], requests: 2, restarts: 0, after: { denied: false, whileInUse: true, busy: false } },
    { onShift: true, answers: ['undetermined'], requests: 1, restarts: 0, after: { denied: false, whileInUse: false, busy: false } },
    { onShift: true, answers: ['denied'], requests: 1, restarts: 0, after: { denied: true, whileInUse: false, busy: false } },
  ] as const)('on shift $onShift answered $answers', async ({ onShift, answers, requests, restarts, after }) => {
    const t = page({ onShift, answers: [...answers] });
    await t.state.onPressTurnOnLocationPermission();
    // The single 'check' comes from a permission lookup that is only logged; it does not affect
    // the outcome.
    expect(t.geolocation.calls).toEqual(['check', ...Array<'request'>(requests).fill('request')]);
    expect(t.restarts()).toBe(restarts);
    // After a restart busy stays true, which is what blocks later taps. In the other rows it stays
    // false, so the driver can try again.
    expect(t.state.getSnapshot()).toEqual({ serviceEnabled: true, ...after });
  });

  // The denied flag has to go when whileInUse is set, or the denied notice would keep hiding the
  // "Always" one.
  it('clears the denied flag when a retry on shift answers while in use', async () => {
    const t = page({ onShift: true, answers: ['whileInUse', 'whileInUse'], flags: [true, true, false] });
    await t.state.onPressTurnOnLocationPermission();
    expect(t.state.getSnapshot()).toEqual({ denied: false, serviceEnabled: true, whileInUse: true, busy: false });
  });

  it('asks nothing while location services stay off, and goes on once they were switched on', async () => {
    const t = page({ onShift: false, answers: ['always'], flags: [false, false, false], serviceNow: false });
    await t.state.onPressTurnOnLocationPermission();
    // The service lookup comes first and ends the request when services are off, so neither check
    // nor request is recorded.
    expect(t.geolocation.calls).toEqual([]);
    expect(t.state.getSnapshot()).toEqual({ denied: false, serviceEnabled: false, whileInUse: false, busy: false });
    t.geolocation.serviceEnabled = true;
    // A second press gets through because the first released its in-progress flag on the early
    // return.
    await t.state.onPressTurnOnLocationPermission();
    expect(t.geolocation.calls).toEqual(['check', 'request']);
    expect(t.restarts()).toBe(1);
  });

  it('runs the start routing once however often Continue is tapped', async () => {
    const t = page({ onShift: false, answers: ['always'] });
    // The first call marks itself as requesting before its first await, so the second returns at
    // once. The third, made after both have finished, is stopped by busy instead.
    await Promise.all([t.state.onPressTurnOnLocationPermission(), t.state.onPressTurnOnLocationPermission()]);
    await t.state.onPressTurnOnLocationPermission();
    expect(t.restarts()).toBe(1);
    expect(t.geolocation.calls).toEqual(['check', 'request']);
  });
});

describe('permission page resume retry', () => {
  // The lifecycle handler starts the retry without returning its promise. A zero timer fires after
  // the pending promise steps, so the retry has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('retries on a resume after a pause, once', async () => {
    // Starts as while in use on shift, the case where Continue is hidden and coming back from the
    // settings is the way on.
    const t = page({ onShift: true, answers: ['always'], flags: [false, true, true] });
    t.life.change('paused');
    t.life.change('resumed');
    await settle();
    // The first resume cleared the background mark, so this one, with no new pause before it,
    // starts nothing.
    t.life.change('resumed');
    await settle();
    expect(t.geolocation.calls).toEqual(['check', 'request']);
    expect(t.restarts()).toBe(1);
  });

  it('does nothing on a resume without a pause before it, nor after it was removed', async () => {
    const t = page({ onShift: true, answers: ['always'], flags: [false, true, true] });
    t.life.change('resumed');
    await settle();
    // Disposing unsubscribes from the lifecycle, so even a full pause and resume no longer reaches
    // the state. The scripted 'always' is still unused; a retry would show up in calls.
    t.state.dispose();
    t.life.change('paused');
    t.life.change('resumed');
    await settle();
    expect(t.geolocation.calls).toEqual([]);
    expect(t.restarts()).toBe(0);
  });
});
