import { debugLog } from '@/lib/debugLog';
import type { Launcher } from '@/platform/launcher/Launcher';
import { isSafeLink } from '@/platform/launcher/Launcher';
import type { LocalNotifications } from '@/platform/notifications/LocalNotifications';
import type { Push, RemoteMessage } from '@/platform/push/Push';

/** Registers the device for push messages; the token is asked for once per map-home screen. */
export class PushMessage {
  configured = false;

  constructor(private readonly push: Push) {}

  async configure(): Promise<string> {
    if (this.configured) return '';
    this.configured = true;
    return this.push.getToken();
  }
}

/** The picture of a message, or null when it cannot be had. */
export async function _downloadImage(fetchImpl: typeof fetch, url: string): Promise<Blob | null> {
  try {
    const response = await fetchImpl(url);
    if (response.status !== 200) return null;
    return await response.blob();
  } catch (e) {
    debugLog(`Error downloading image: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

const PICTURE_NAME = /^notification_image_(\d+)\.jpg$/;
const PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Shows push messages as local notifications; a tap opens the message's link. */
export class LocalNotification {
  // Ids come from a running counter so that two notifications never share one (the later would replace
  // the earlier); it starts from the clock so that a restart does not reuse the ids still in the tray.
  private nextId: number;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly launcher: Launcher,
    startId: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.nextId = startId;
  }

  /**
   * Deletes the picture files of notifications no longer shown, and any older than a day: each
   * notification saves one, and nothing else would ever remove them. `keep` is the one being shown.
   */
  async removeOldPictures(keep?: string): Promise<void> {
    const [shown, pictures] = await Promise.all([this.notifications.shownIds(), this.notifications.listPictures()]);
    const shownIds = new Set(shown);
    for (const picture of pictures) {
      const match = PICTURE_NAME.exec(picture.name);
      if (match === null || picture.path === keep) continue;
      const isShown = shownIds.has(Number(match[1]));
      if (isShown && this.now() - picture.savedAtMs < PICTURE_MAX_AGE_MS) continue;
      await this.notifications.deletePicture(picture.path);
    }
  }

  async initialize(): Promise<void> {
    await this.notifications.requestPermission();
    await this.notifications.initialize((payload) => {
      debugLog('payload ========<<<>>>========= :: clicked notification');
      this.openTapped(payload);
      this.removeOldPictures().catch((e: unknown) => debugLog(`picture clean-up: ${e instanceof Error ? e.message : String(e)}`));
    });
    // Pictures of notifications that went while the app was closed.
    await this.removeOldPictures().catch((e: unknown) => debugLog(`picture clean-up: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** What a tap on any of our notifications does: its link opens when it is a safe one. */
  openTapped(link: string | undefined): void {
    if (link) {
      this._handleExternalLink(link).catch((e: unknown) => debugLog(e instanceof Error ? e.message : String(e)));
    }
  }

  async showNotification(title: string, body: string, picture: Blob | null, payload: string | undefined): Promise<void> {
    const id = this.nextId++;
    // One file per notification, so a later message cannot take the picture of an earlier one.
    const picturePath = picture ? await this.notifications.savePicture(`notification_image_${id}.jpg`, picture) : undefined;
    debugLog('--- showing a new notification ----');
    await this.notifications.show({ id, title, body, picturePath, payload });
    await this.removeOldPictures(picturePath).catch((e: unknown) => debugLog(`picture clean-up: ${e instanceof Error ? e.message : String(e)}`));
  }

  /** Only web links open; anything else (javascript:, file:, intents) is refused. */
  async _handleExternalLink(link: string): Promise<void> {
    if (isSafeLink(link, 'outside') && (await this.launcher.canOpen(link))) {
      await this.launcher.open(link, 'default');
      return;
    }
    throw new Error(`Could not launch ${link}`);
  }
}

export type PushHandlerDeps = {
  readonly platformName: string;
  readonly localNotification: LocalNotification;
  readonly fetch: typeof fetch;
};

async function showMessage(deps: PushHandlerDeps, message: RemoteMessage): Promise<void> {
  if (!message.notification) return;
  const image = message.data.image;
  const picture = image !== undefined ? await _downloadImage(deps.fetch, image) : null;
  await deps.localNotification.showNotification(
    message.notification.title ?? '',
    message.notification.body ?? '',
    picture,
    message.data.link,
  );
}

export async function _firebaseMessagingForegroundHandler(deps: PushHandlerDeps, message: RemoteMessage): Promise<void> {
  debugLog(`____notification onMessage: ${JSON.stringify(message.data)}`);
  if (deps.platformName === 'iOS') {
    debugLog(`Notification received event for iOS : ${message.messageId ?? ''}`);
    return;
  }
  await showMessage(deps, message);
}

export async function _firebaseMessagingBackgroundHandler(
  deps: PushHandlerDeps & { initializeApp(): Promise<void> },
  message: RemoteMessage,
): Promise<void> {
  await deps.initializeApp();
  debugLog(`A Background message just showed up :  ${message.messageId ?? ''}`);
  debugLog('MESSAGING PLEASE');
  debugLog('on myBackgroundMessageHandler()');
  await showMessage(deps, message);
}

/** Taps on notifications the system showed in the background open their link as the in-app ones do. */
export function openLinksOfTappedPushes(push: Push, localNotification: LocalNotification): () => void {
  return push.onNotificationTap((message) => localNotification.openTapped(message.data.link));
}
