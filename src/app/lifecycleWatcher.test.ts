/*
 * Feeds foreground and background changes by hand to the lifecycle watcher and records when it
 * starts or stops the bubble. The watcher reads the repository's floating icon flag at each
 * change, so the tests steer it through that flag, the platform name and a forced sign-out.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';

import { noFloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import type { FloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import type { AppLifecycle, AppState } from '@/platform/lifecycle/AppLifecycle';
import { startLifecycleWatcher } from '@/app/lifecycleWatcher';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';

function fakes() {
  const listeners = new Set<(s: AppState) => void>();
  const lifecycle: AppLifecycle = {
    onStateChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onBackButton: () => () => undefined,
    exitApp: async () => undefined,
  };
  const calls: string[] = [];
  // Only start and stop are replaced, as they are the two calls the watcher makes. Each logs
  // before its promise is returned, so the log is complete as soon as emit returns and needs no
  // waiting.
  const bubble: FloatingBubble = { ...noFloatingBubble, start: async () => void calls.push('start'), stop: async () => void calls.push('stop') };
  const emit = (s: AppState) => listeners.forEach((l) => l(s));
  return { lifecycle, bubble, calls, emit, listeners };
}

describe('startLifecycleWatcher', () => {
  // With the flag on, 'paused' gives 'start' and 'resumed' gives 'stop'. On iOS the flag is on
  // too, but the watcher returns before it subscribes, so emit reaches nobody.
  it.each<[string, boolean, string, string[]]>([
    ['shows the chat head in the background and removes it in the foreground', true, 'android', ['start', 'stop']],
    ['does nothing while the floating icon is off', false, 'android', []],
    ['does nothing on iOS', true, 'iOS', []],
  ])('%s', (_name, showFloatingIcon, platformName, expected) => {
    const { repo } = createTestRepository({ platformName });
    repo.showFloatingIcon = showFloatingIcon;
    const f = fakes();
    startLifecycleWatcher(f.lifecycle, f.bubble, repo);
    f.emit('paused');
    f.emit('resumed');
    expect(f.calls).toEqual(expected);
  });

  it('never starts the chat head once the driver signed out', async () => {
    const { repo, clock } = createTestRepository();
    repo.showFloatingIcon = true;
    const f = fakes();
    startLifecycleWatcher(f.lifecycle, f.bubble, repo);
    f.emit('paused');
    f.emit('resumed');
    const navigator = { push: async () => undefined, replace: async () => undefined, setRoot: async () => undefined, pop: async () => undefined, length: async () => 1 };
    // The watcher stays subscribed through the sign-out. The second pair of changes adds nothing
    // to the log only if the sign-out leaves the floating icon flag off.
    await repo.signOutForce({ navigator, overlays: new Overlays(clock), signInPage: async () => createElement('div') });
    f.emit('paused');
    f.emit('resumed');
    expect(f.calls).toEqual(['start', 'stop']);
  });

  it('stops watching when released', () => {
    const { repo } = createTestRepository();
    const f = fakes();
    const stop = startLifecycleWatcher(f.lifecycle, f.bubble, repo);
    stop();
    // The watcher hands back the lifecycle's own unsubscribe function, so calling it empties the
    // listener set.
    expect(f.listeners.size).toBe(0);
  });
});
