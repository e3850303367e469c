/*
 * Sends push messages through the foreground and background handlers and checks what ends up in an
 * in-memory notification tray. A message's picture comes from a fake fetch, and the tray's entries
 * show the title, body and picture path that LocalNotification handed over. Taps travel the other
 * way, from the tray through the callback that initialize registers to a fake launcher that
 * records each opened address. The last two tests drive picture clean-up and the token request
 * directly, without a handler.
 */
import { describe, expect, it } from 'vitest';

import type { Launcher } from '@/platform/launcher/Launcher';
import { createNotificationTray } from '@/platform/notifications/tray';
import type { Push, RemoteMessage } from '@/platform/push/Push';
import {
  _firebaseMessagingBackgroundHandler,
  _firebaseMessagingForegroundHandler,
  LocalNotification,
  PushMessage,
} from '@/data/pushMessages';

function fakeLauncher() {
  const opened: string[] = [];
  const launcher: Launcher = { canOpen: async () => true, open: async (url) => void opened.push(url) };
  return { launcher, opened };
}

const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
/**
 * The ending of the address picks the outcome, one for each way through _downloadImage: a blob, a
 * thrown error that is caught, or a status other than 200.
 */
const fakeFetch: typeof fetch = async (input) => {
  const url = String(input);
  if (url.endsWith('/ok.jpg')) return new Response(picture, { status: 200 });
  if (url.endsWith('/boom.jpg')) throw new Error('network down');
  return new Response('missing', { status: 404 });
};

function setup(platformName = 'android') {
  const tray = createNotificationTray();
  const { launcher, opened } = fakeLauncher();
  // Ids count up from 100, so the first notification shown gets id 100 and a picture named
  // notification_image_100.jpg.
  const localNotification = new LocalNotification(tray, launcher, 100);
  return { tray, opened, localNotification, deps: { platformName, localNotification, fetch: fakeFetch } };
}

const message = (data: Record<string, string>, withNotification = true): RemoteMessage => ({
  messageId: 'm1',
  notification: withNotification ? { title: 'Bonus week', body: 'Earn more this week' } : undefined,
  data,
});

describe('push messages', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['with a picture', { image: 'https://img.test/ok.jpg' }, true],
    ['whose picture answers 404', { image: 'https://img.test/missing.jpg' }, false],
    ['whose picture download fails', { image: 'https://img.test/boom.jpg' }, false],
    ['without a picture', {}, false],
  ])('shows a foreground message %s', async (_name, data, hasPicture) => {
    const { tray, deps } = setup();
    await deps.localNotification.initialize();
    await _firebaseMessagingForegroundHandler(deps, message(data));
    const [entry] = tray.entries();
    expect(entry).toMatchObject({ title: 'Bonus week', body: 'Earn more this week' });
    // A failed download costs the message its picture, not its notification: the entry above must
    // exist in all four cases.
    expect(entry?.picturePath !== undefined).toBe(hasPicture);
  });

  it('shows nothing for a data-only message, nor on iOS in the foreground', async () => {
    const android = setup();
    await _firebaseMessagingForegroundHandler(android.deps, message({ link: 'https://velmora.app' }, false));
    expect(android.tray.entries()).toHaveLength(0);
    const ios = setup('iOS');
    await _firebaseMessagingForegroundHandler(ios.deps, message({}));
    expect(ios.tray.entries()).toHaveLength(0);
  });

  it('shows background messages after initialising the app', async () => {
    // The platform is iOS on purpose: the foreground handler would drop this message, while the
    // background one has no platform check.
    const { tray, deps } = setup('iOS');
    let initialised = false;
    await _firebaseMessagingBackgroundHandler({ ...deps, initializeApp: async () => void (initialised = true) }, message({}));
    expect(initialised).toBe(true);
    expect(tray.entries()).toHaveLength(1);
  });

  it('opens a web link on tap and refuses other schemes', async () => {
    const { tray, opened, localNotification, deps } = setup();
    await localNotification.initialize();
    await _firebaseMessagingForegroundHandler(deps, message({ link: 'https://velmora.app/promo' }));
    const first = tray.entries()[0];
    tray.tap(first?.id ?? -1);
    // The tap does not wait for the link to open. A single await, on canOpen, precedes the
    // launcher's open, so one microtask turn is enough for the address to be recorded.
    await Promise.resolve();
    expect(opened).toEqual(['https://velmora.app/promo']);
    // Called directly because openTapped catches this rejection and merely logs it.
    await expect(localNotification._handleExternalLink('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    expect(opened).toHaveLength(1);
  });

  it('gives every notification its own id and picture file', async () => {
    const { tray, deps } = setup();
    // Both run interleaved; showNotification takes its id before its first await, so neither can
    // see the other's number.
    await Promise.all([
      _firebaseMessagingForegroundHandler(deps, message({ image: 'https://img.test/ok.jpg' })),
      _firebaseMessagingForegroundHandler(deps, message({ image: 'https://img.test/ok.jpg' })),
    ]);
    const entries = tray.entries();
    expect(entries).toHaveLength(2);
    expect(new Set(entries.map((e) => e.id)).size).toBe(2);
    expect(new Set(entries.map((e) => e.picturePath)).size).toBe(2);
  });

  it('deletes the picture of a notification once it is gone, and any picture after a day', async () => {
    const tray = createNotificationTray();
    // The tray is not given this clock, so the fake time starts from the real one to be comparable
    // with the pictures' save times.
    let now = Date.now();
    const local = new LocalNotification(tray, fakeLauncher().launcher, 7, () => now);
    const names = async () => (await tray.listPictures()).map((p) => p.name);
    await local.showNotification('a', 'first', picture, undefined);
    await local.showNotification('b', 'second', picture, undefined);
    expect(await names()).toEqual(['notification_image_7.jpg', 'notification_image_8.jpg']);
    tray.dismiss(7);
    // Dismissing leaves the file in place; the clean-up at the end of this call removes picture 7
    // because its id is no longer shown.
    await local.showNotification('c', 'third', picture, undefined);
    expect(await names()).toEqual(['notification_image_8.jpg', 'notification_image_9.jpg']);
    // One minute past the one-day limit, so pictures 8 and 9 are too old although their
    // notifications are still shown.
    now += 24 * 60 * 60 * 1000 + 60_000;
    await local.showNotification('d', 'fourth', null, undefined);
    // Deleting a file leaves its notification alone: 8, 9 and 10 remain in the tray.
    expect([await names(), (await tray.shownIds()).length]).toEqual([[], 3]);
  });

  it('asks for the token once per configurator', async () => {
    let asked = 0;
    const push: Push = {
      // The number in the token would expose a second request as token-2.
      getToken: async () => `token-${++asked}`,
      onForegroundMessage: () => () => undefined,
      setBackgroundHandler: () => undefined,
      onNotificationTap: () => () => undefined,
      setForegroundPresentation: async () => undefined,
    };
    const configurator = new PushMessage(push);
    expect(await configurator.configure()).toBe('token-1');
    expect(await configurator.configure()).toBe('');
    expect(asked).toBe(1);
  });
});
