/*
 * Checks the path from a tapped system notification to the opened link, using the real push
 * adapter and tray with a fake messaging plugin. The fake keeps its listeners in a map by event
 * name, so the test can fire a tap by hand and later see that stopping removed the listener.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Launcher } from '@/platform/launcher/Launcher';
import { createNotificationTray } from '@/platform/notifications/tray';
import { createCapacitorPush } from '@/platform/push/capacitor';
import { LocalNotification, openLinksOfTappedPushes } from '@/data/pushMessages';

/**
 * Vitest moves vi.mock above the imports, so the map its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ listeners: new Map<string, (event: unknown) => void>() }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => void plugin.listeners.delete(name) };
    },
  },
}));

describe('a tap on a push notification shown in the background', () => {
  it.each<[string, Record<string, string>, readonly string[]]>([
    ['opens its web link', { link: 'https://velmora.app/bonus' }, ['https://velmora.app/bonus']],
    ['refuses a link that is not a web address', { link: 'javascript:alert(1)' }, []],
    ['does nothing without a link', {}, []],
  ])('%s, as a tap in the tray would', async (_name, data, expected) => {
    const opened: string[] = [];
    // This launcher accepts every address, so an empty result cannot come from its canOpen answer.
    const launcher: Launcher = { canOpen: async () => true, open: async (url) => void opened.push(url) };
    const localNotification = new LocalNotification(createNotificationTray(), launcher, 1);
    const stop = openLinksOfTappedPushes(createCapacitorPush(), localNotification);
    await Promise.resolve();
    const deliver = plugin.listeners.get('notificationActionPerformed');
    if (deliver === undefined) throw new Error('no tap listener registered with the plugin');
    deliver({ actionId: 'tap', notification: { id: 'n1', title: 'Bonus week', body: 'Earn more', data } });
    // The link is opened asynchronously; these turns of the microtask queue let that finish before
    // the check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    stop();
    // The adapter removes its listener in a promise callback, which needs one more turn after
    // stop.
    await Promise.resolve();
    expect([opened, plugin.listeners.has('notificationActionPerformed')]).toEqual([expected, false]);
  });
});
