/*
 * Checks that navigation calls made before a real navigator exists wait for it and then reach it
 * in the order they were made. A recording navigator writes each call with its own name and the
 * page's key, so one list shows the target, the order and the arguments.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';

import type { AppNavigator } from '@/app/navigator';
import { pendingNavigator } from '@/app/pendingNavigator';

function recordingNavigator(name: string, calls: string[]): AppNavigator {
  return {
    // A push without options is logged with '-', which tells it apart from one that passed an
    // animation.
    push: async (page, options) => void calls.push(`${name}.push ${String(page.key)} ${options?.animation ?? '-'}`),
    replace: async (page) => void calls.push(`${name}.replace ${String(page.key)}`),
    setRoot: async (page) => void calls.push(`${name}.setRoot ${String(page.key)}`),
    pop: async () => void calls.push(`${name}.pop`),
    length: async () => {
      calls.push(`${name}.length`);
      return 2;
    },
  };
}

const page = (key: string) => createElement('div', { key });

describe('pendingNavigator', () => {
  it('holds every call until a navigator is handed in, then passes them on in their order', async () => {
    const calls: string[] = [];
    const pending = pendingNavigator();
    // All five calls wait on the same promise, whose waiting callbacks run in the order they were
    // added.
    const done = Promise.all([pending.push(page('a'), { animation: 'fade' }), pending.replace(page('b')), pending.setRoot(page('c')), pending.pop(), pending.length()]);
    await Promise.resolve();
    expect(calls).toEqual([]);
    pending.attach(recordingNavigator('pages', calls));
    const [, , , , length] = await done;
    expect(length).toBe(2);
    expect(calls).toEqual(['pages.push a fade', 'pages.replace b', 'pages.setRoot c', 'pages.pop', 'pages.length']);
  });

  it('keeps the first navigator handed in', async () => {
    const calls: string[] = [];
    const pending = pendingNavigator();
    pending.attach(recordingNavigator('first', calls));
    // A promise settles once, so this second hand-in has no effect.
    pending.attach(recordingNavigator('second', calls));
    await pending.push(page('a'));
    expect(calls).toEqual(['first.push a -']);
  });
});
