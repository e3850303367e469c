/*
 * Checks both keyboard adapters against a fake window and a fake plugin. The browser cases drive
 * the visual viewport and compare the whole list of reported insets; the phone cases test the
 * inset arithmetic alone, then fire plugin events by name through a shared listener map. That map
 * must be empty again after the last test stops watching.
 */
import { describe, expect, it, vi } from 'vitest';

import { createBrowserKeyboard } from '@/platform/keyboard/browser';
import { createCapacitorKeyboard, keyboardInset } from '@/platform/keyboard/capacitor';

/**
 * `vi.mock` is moved above the imports, so the map its factory uses is created through
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ listeners: new Map<string, (info?: { keyboardHeight: number }) => void>() }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    // Keeps one listener per event name; a second registration under the same name would replace
    // the first.
    addListener: async (name: string, listener: (info?: { keyboardHeight: number }) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.listeners.delete(name) };
    },
  },
}));

/** A window whose heights the test sets, with a visual viewport that tells its listeners. */
function fakeWindow(innerHeight: number) {
  // The browser adapter registers one function for both resize and scroll. The set holds it once,
  // so each change gives one report, not two.
  const listeners = new Set<() => void>();
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  const win = { innerHeight, visualViewport: viewport } as unknown as Window & { innerHeight: number };
  return {
    win,
    viewport,
    listeners,
    change(change: { inner?: number; viewport?: number; offsetTop?: number }) {
      if (change.inner !== undefined) win.innerHeight = change.inner;
      if (change.viewport !== undefined) viewport.height = change.viewport;
      if (change.offsetTop !== undefined) viewport.offsetTop = change.offsetTop;
      for (const l of listeners) l();
    },
  };
}

describe('the keyboard in a browser', () => {
  it('reports the visual viewport shrinking under the layout one, and stops listening', () => {
    const w = fakeWindow(800);
    const seen: number[] = [];
    const stop = createBrowserKeyboard(w.win).watchInset((px) => seen.push(px));
    // 800 - 480.4 is 319.6, reported as 320.
    w.change({ viewport: 480.4 });
    w.change({ viewport: 480, offsetTop: 30 });
    w.change({ viewport: 800, offsetTop: 0 });
    stop();
    // Comes after `stop`, so it must add nothing to `seen`.
    w.change({ viewport: 300 });
    expect([seen, w.listeners.size]).toEqual([[0, 320, 290, 0], 0]);
  });

  it('reports no keyboard where there is no visual viewport', () => {
    const seen: number[] = [];
    createBrowserKeyboard({ innerHeight: 800, visualViewport: null } as unknown as Window).watchInset((px) => seen.push(px));
    expect(seen).toEqual([0]);
  });
});

describe('the keyboard on a phone', () => {
  it.each([
    ['a web view that does not shrink: the whole keyboard', 300, 800, 800, 300],
    ['a web view that shrank by the keyboard: nothing', 300, 800, 500, 0],
    ['a web view that shrank by part of it: the rest', 300, 800, 650, 150],
    ['a web view that shrank by more: nothing', 300, 800, 400, 0],
  ])('%s', (_name, keyboardHeight, before, now, expected) => {
    expect(keyboardInset(keyboardHeight, before, now)).toBe(expected);
  });

  it('follows the plugin from shown to hidden and removes its listeners when stopped', async () => {
    const w = fakeWindow(800);
    const seen: number[] = [];
    const stop = createCapacitorKeyboard(w.win).watchInset((px) => seen.push(px));
    await Promise.resolve();
    const fire = (name: string, info?: { keyboardHeight: number }) => plugin.listeners.get(name)?.(info);
    // The web view gives up 100 of the keyboard's 300 pixels, which leaves an inset of 200.
    w.change({ inner: 700 });
    fire('keyboardDidShow', { keyboardHeight: 300 });
    fire('keyboardWillHide');
    w.change({ inner: 800 });
    // Takes 800 as the open height again, so the next keyboard of 250 counts in full.
    fire('keyboardDidHide');
    fire('keyboardDidShow', { keyboardHeight: 250 });
    stop();
    // Listeners are removed in promise callbacks, so pending microtasks must run before the map is
    // read.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect([seen, [...plugin.listeners.keys()]]).toEqual([[0, 200, 0, 0, 250], []]);
  });
});
