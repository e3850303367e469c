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
 * The sandbox's stand-in for Firebase Cloud Messaging. The device registers when its token is asked
 * for; from then on, messages the sandbox posts for the driver arrive through the live store.
 */
export function createSandboxPush(liveStore: LiveStore, getPhone: () => string): Push {
  const listeners = new Set<(message: RemoteMessage) => void>();
  let registeredPhone: string | undefined;
  let stop: (() => void) | undefined;
  const register = (phone: string) => {
    if (phone === registeredPhone) return;
    stop?.();
    registeredPhone = phone;
    // Messages sent before this device registered were never meant for it.
    const since = Date.now() - 1000;
    const delivered = new Set<string>();
    stop = liveStore.onQuery({ collection: sandboxPushCollection(phone), where: [] }, (snap) => {
      for (const change of snap.changes) {
        const data = change.doc.data;
        if (change.type !== 'added' || delivered.has(change.doc.id)) continue;
        if (typeof data.sent_at !== 'number' || data.sent_at < since) continue;
        delivered.add(change.doc.id);
        const notification = isJsonObject(data.notification) ? texts(data.notification) : undefined;
        const message: RemoteMessage = { messageId: change.doc.id, notification, data: texts(data.data) };
        for (const l of [...listeners]) l(message);
      }
    });
  };
  return {
    async getToken() {
      const phone = getPhone();
      if (phone !== '') register(phone);
      return `sandbox:${phone}`;
    },
    onForegroundMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setBackgroundHandler: () => undefined,
    // The browser shows no system notifications, so none can be tapped.
    onNotificationTap: () => () => undefined,
    setForegroundPresentation: async () => undefined,
  };
}
