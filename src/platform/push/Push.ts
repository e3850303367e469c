/** A push message as the handlers read it. */
export type RemoteMessage = {
  readonly messageId?: string;
  /** Absent for a data-only message, which is not shown. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** `image`: a picture address to show large; `link`: a web address a tap opens. */
  readonly data: Readonly<Record<string, string>>;
};

/** Firebase Cloud Messaging as the app uses it. */
export interface Push {
  getToken(): Promise<string>;
  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Handler for messages that arrive while the app is in the background (where the platform runs one). */
  setBackgroundHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** A tap on a notification the system showed while the app was in the background or closed. */
  onNotificationTap(listener: (message: RemoteMessage) => void): () => void;
  /** How the system presents messages that arrive in the foreground (Apple platforms). */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}
