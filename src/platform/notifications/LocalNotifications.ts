export type LocalNotificationRequest = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** A picture file saved for this notification (big-picture style and Apple attachment). */
  readonly picturePath?: string;
  /** The message's link, opened by a tap. */
  readonly payload?: string;
};

/** The device's local notifications, on the "fcm_default_channel" channel. */
export interface LocalNotifications {
  requestPermission(): Promise<void>;
  /** Creates the channel when missing and installs the tap handler. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Saves picture bytes as a file in the temporary folder; returns its path. */
  savePicture(fileName: string, bytes: Blob): Promise<string>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** The ids of our notifications still shown. */
  shownIds(): Promise<readonly number[]>;
  /** The picture files saved so far and not deleted, with when each was saved. */
  listPictures(): Promise<readonly SavedPicture[]>;
  deletePicture(path: string): Promise<void>;
}

export type SavedPicture = { readonly name: string; readonly path: string; readonly savedAtMs: number };

export const NOTIFICATION_CHANNEL = {
  id: 'fcm_default_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications',
} as const;
