import { isJsonObject } from '@/lib/jsonReader';
import type { LiveStore } from '@/platform/livestore/LiveStore';
import type { Push, RemoteMessage } from '@/platform/push/Push';

/** Where the sandbox drops the push messages of one device (its token is the driver's phone). */
export function sandboxPushCollection(phone: string): string {
  return `sandbox_push/${phone}/messages`;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isJsonObject(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The sandbox's stand-in for Firebase Cloud Messaging: messages the sandbox posts for this driver arrive
 * through the live store; those already there when listening starts count as delivered before.
 */
export function createSandboxPush(liveStore: LiveStore, getPhone: () => string): Push {
  return {
    getToken: async () => `sandbox:${getPhone()}`,
    onForegroundMessage(listener) {
      const phone = getPhone();
      if (phone === '') return () => undefined;
      let first = true;
      return liveStore.onQuery({ collection: sandboxPushCollection(phone), where: [] }, (snap) => {
        if (first) {
          first = false;
          return;
        }
        for (const change of snap.changes) {
          if (change.type !== 'added') continue;
          const data = change.doc.data;
          const notification = isJsonObject(data.notification) ? texts(data.notification) : undefined;
          const message: RemoteMessage = { messageId: change.doc.id, notification, data: texts(data.data) };
          listener(message);
        }
      });
    },
    setBackgroundHandler: () => undefined,
    setForegroundPresentation: async () => undefined,
  };
}
