/*
 * Implements the app's local notifications on a phone with two Capacitor plugins, one for
 * notifications and one for files. Pictures are written to the cache folder, and the URI that
 * comes back is what a notification attaches and what a later deletion takes. A message's link
 * travels in the notification's extra data and returns through the tap listener, so the two sides
 * must agree on the key "link". The tap handler and the installed flag live in the closure,
 * separately for each created object.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';

import { NOTIFICATION_CHANNEL } from '@/platform/notifications/LocalNotifications';
import type { LocalNotifications } from '@/platform/notifications/LocalNotifications';

/**
 * Makes one character per byte, codes 0 to 255, which is the range btoa accepts; decoding the
 * bytes as text would alter those above 127. The bytes 255, 216, 255 become "/9j/".
 */
async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function createCapacitorLocalNotifications(): LocalNotifications {
  let tapInstalled = false;
  let tapHandler: (payload: string | undefined) => void = () => undefined;
  return {
    async requestPermission() {
      await CapLocalNotifications.requestPermissions();
    },
    async initialize(onTap) {
      tapHandler = onTap;
      await CapLocalNotifications.createChannel({
        id: NOTIFICATION_CHANNEL.id,
        name: NOTIFICATION_CHANNEL.name,
        description: NOTIFICATION_CHANNEL.description,
        importance: 5,
      });
      // The plugin listener is added once, while tapHandler is replaced on each call. A second
      // initialize therefore swaps the handler without making one tap run twice.
      if (!tapInstalled) {
        tapInstalled = true;
        await CapLocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          // The extra data is untyped here, and show stores null when there is no payload, so
          // anything but a string reaches the handler as undefined.
          const link: unknown = notification.extra?.link;
          tapHandler(typeof link === 'string' ? link : undefined);
        });
      }
    },
    async savePicture(fileName, bytes) {
      // No encoding is given, so the plugin takes the data as base64 and writes the decoded bytes.
      const r = await Filesystem.writeFile({ path: fileName, data: await toBase64(bytes), directory: Directory.Cache });
      return r.uri;
    },
    async shownIds() {
      const { notifications } = await CapLocalNotifications.getDeliveredNotifications();
      return notifications.map((n) => n.id);
    },
    async listPictures() {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, path: f.uri, savedAtMs: f.mtime }));
    },
    async deletePicture(path) {
      await Filesystem.deleteFile({ path });
    },
    async show(n) {
      await CapLocalNotifications.schedule({
        notifications: [{
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: 'notification_icon',
          largeBody: n.body,
          summaryText: n.picturePath ? n.body : undefined,
          attachments: n.picturePath ? [{ id: 'image', url: n.picturePath }] : undefined,
          extra: { link: n.payload ?? null },
        }],
      });
    },
  };
}
