/*
 * Translates events of the Firebase messaging plugin into the app's own message shape. Arriving
 * messages and taps use separate plugin events but are mapped alike, and each subscription returns
 * a function that ends it.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import type { Push, RemoteMessage } from '@/platform/push/Push';

/**
 * Keeps only string values, as the message type promises: { link: "a", count: 1 } becomes { link:
 * "a" }. Null or a non-object gives an empty record.
 */
function dataOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/**
 * Native push through the Capacitor plugin. In the background the system shows notification messages
 * itself, so the background handler has nothing to run on the phone.
 */
export function createCapacitorPush(): Push {
  return {
    async getToken() {
      // Permission is requested before the token; its answer is not read, but a rejection here
      // stops the token request.
      await FirebaseMessaging.requestPermissions();
      return (await FirebaseMessaging.getToken()).token;
    },
    onForegroundMessage(listener) {
      const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message: RemoteMessage = {
          messageId: notification.id,
          notification: notification.title || notification.body ? { title: notification.title, body: notification.body } : undefined,
          data: dataOf(notification.data),
        };
        listener(message);
      });
      // Registration is asynchronous, so removal waits for its handle. Unsubscribing before
      // registration has finished therefore still removes the listener.
      return () => void handle.then((h) => h.remove());
    },
    onNotificationTap(listener) {
      const handle = FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        // With neither a title nor a body, notification is left undefined, which marks a data-only
        // message; one of the two is enough to keep it.
        listener({
          messageId: notification.id,
          notification: notification.title || notification.body ? { title: notification.title, body: notification.body } : undefined,
          data: dataOf(notification.data),
        });
      });
      return () => void handle.then((h) => h.remove());
    },
    setBackgroundHandler: () => undefined,
    setForegroundPresentation: async () => undefined,
  };
}
