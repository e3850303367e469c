/*
 * Sends one back press per case through the Capacitor lifecycle adapter and the real routing, with
 * only the native plugin and the navigator faked. Each case builds its own repository, overlays
 * and event target, then reports what ran, how many sheets stay open and whether the plugin still
 * holds a listener. The plugin fake is shared by all cases, so its call log is emptied before each
 * press.
 */
import { describe, expect, it, vi } from 'vitest';

import { createCapacitorLifecycle } from '@/platform/lifecycle/capacitor';
import type { AppNavigator } from '@/app/navigator';
import { PAGE_BACK_EVENT, startBackButtonRouting } from '@/app/backButton';
import { createTestRepository } from '@/data/testing/testRepository';
import { Overlays } from '@/ui/overlayStore';

// The plugin as the phone runs it: the app registers its listener, the system delivers the press.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  calls: [] as string[],
}));
// vi.mock is lifted above the imports, so the state it touches has to come from vi.hoisted to
// exist by then.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.listeners.delete(name) };
    },
    exitApp: async () => void plugin.calls.push('exitApp'),
    minimizeApp: async () => void plugin.calls.push('minimizeApp'),
  },
}));

type PageHandler = 'none' | 'takes it' | 'hands it on';
type Case = {
  readonly sheet: 'none' | 'dismissible' | 'not dismissible';
  readonly pageHandler: PageHandler;
  readonly canGoBack: boolean;
};

async function press({ sheet, pageHandler, canGoBack }: Case) {
  plugin.calls.length = 0;
  const { repo, clock } = createTestRepository();
  const overlays = new Overlays(clock);
  const steps: string[] = [];
  const navigator: AppNavigator = {
    push: async () => undefined,
    replace: async () => undefined,
    setRoot: async () => undefined,
    pop: async () => void steps.push('pop'),
    length: async () => 2,
  };
  if (sheet !== 'none') overlays.openSheet({ kind: 'card', content: null, dismissible: sheet === 'dismissible' });
  const target = new EventTarget();
  // Stands in for a page. With 'none' it registers nothing, so the routing finds an empty handler
  // list and goes straight to its fallback.
  target.addEventListener(PAGE_BACK_EVENT, (ev) => {
    if (pageHandler === 'none' || !(ev instanceof CustomEvent)) return;
    const detail = ev.detail as { register(p: number, h: (next: () => void) => void): void };
    detail.register(10, (next) => {
      steps.push('page handler');
      if (pageHandler === 'hands it on') next();
    });
  });
  const stop = startBackButtonRouting({ lifecycle: createCapacitorLifecycle(), overlays, navigator, canGoBack: async () => canGoBack, repo, target });
  await Promise.resolve();
  const deliver = plugin.listeners.get('backButton');
  if (deliver === undefined) throw new Error('no back-button listener registered with the plugin');
  // The payload says false in every case, yet the pop cases expect a pop: the choice rests on the
  // routing's own canGoBack.
  deliver({ canGoBack: false });
  // The press handler returns before the routing is done, so these microtask turns let the
  // canGoBack answer and the pop or exit after it settle.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  stop();
  // The plugin's remove is asynchronous, so the listener map is read one turn after stop.
  await Promise.resolve();
  return { steps: [...steps, ...plugin.calls], sheets: overlays.getSnapshot().sheets.length, stillListening: plugin.listeners.has('backButton') };
}

describe('the back button', () => {
  // Both sheet cases also have a page handler ready to take the press, so their empty step lists
  // show that an open sheet ends the routing before the page event is sent. In 'hands it on',
  // next() finds no second handler, canGoBack gives true, and 'pop' follows 'page handler'.
  it.each<[string, Case, readonly string[], number]>([
    ['closes the topmost dismissible sheet and nothing else', { sheet: 'dismissible', pageHandler: 'takes it', canGoBack: true }, [], 0],
    ['leaves a sheet that may not be closed so, and goes no further', { sheet: 'not dismissible', pageHandler: 'takes it', canGoBack: true }, [], 1],
    ["is the page's own when it takes it (the map home's exit prompt)", { sheet: 'none', pageHandler: 'takes it', canGoBack: true }, ['page handler'], 0],
    ['pops a page when the page hands it on', { sheet: 'none', pageHandler: 'hands it on', canGoBack: true }, ['page handler', 'pop'], 0],
    ['pops a page', { sheet: 'none', pageHandler: 'none', canGoBack: true }, ['pop'], 0],
    ['exits the app on the first screen', { sheet: 'none', pageHandler: 'none', canGoBack: false }, ['exitApp'], 0],
  ])('%s', async (_name, c, steps, sheets) => {
    const outcome = await press(c);
    expect(outcome).toEqual({ steps, sheets, stillListening: false });
  });
});
