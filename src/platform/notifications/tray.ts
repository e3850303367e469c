/*
 * Keeps notifications and their pictures in memory and tells subscribers whenever the list
 * changes. A picture is saved first, under its file name; showing a notification then looks that
 * name up to get an object URL for the page. A tap removes the entry and hands its payload to the
 * handler set by initialize, while a dismissal only removes it.
 */
import type { LocalNotificationRequest, LocalNotifications } from '@/platform/notifications/LocalNotifications';

export type TrayEntry = LocalNotificationRequest & { readonly pictureUrl?: string };

export type NotificationTray = LocalNotifications & {
  entries(): readonly TrayEntry[];
  subscribe(listener: () => void): () => void;
  tap(id: number): void;
  dismiss(id: number): void;
};

/**
 * The browser build's stand-in for the system tray: notifications are kept here and shown by an in-page
 * tray, where a tap behaves as a tap on the phone's notification.
 */
export function createNotificationTray(): NotificationTray {
  // Replaced and never changed in place, so a reader can compare the array by identity to see
  // whether anything changed.
  let entries: readonly TrayEntry[] = [];
  const listeners = new Set<() => void>();
  const pictures = new Map<string, { readonly url: string; readonly savedAtMs: number }>();
  let onTap: (payload: string | undefined) => void = () => undefined;
  const emit = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const l of [...listeners]) l();
  };
  return {
    requestPermission: async () => undefined,
    async initialize(handler) {
      onTap = handler;
    },
    async savePicture(fileName, bytes) {
      const previous = pictures.get(fileName);
      // An object URL keeps its blob alive until it is revoked, so the old one is released before
      // the name is reused.
      if (previous) URL.revokeObjectURL(previous.url);
      pictures.set(fileName, { url: URL.createObjectURL(bytes), savedAtMs: Date.now() });
      return fileName;
    },
    async show(request) {
      const pictureUrl = request.picturePath ? pictures.get(request.picturePath)?.url : undefined;
      // Newest first, one entry per id: with ids 3, 2, 1 in the tray, showing 2 again gives 2, 3,
      // 1.
      entries = [{ ...request, pictureUrl }, ...entries.filter((e) => e.id !== request.id)];
      emit();
    },
    shownIds: async () => entries.map((e) => e.id),
    listPictures: async () => [...pictures].map(([name, p]) => ({ name, path: name, savedAtMs: p.savedAtMs })),
    async deletePicture(path) {
      const picture = pictures.get(path);
      if (picture) URL.revokeObjectURL(picture.url);
      pictures.delete(path);
    },
    entries: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tap(id) {
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      // The entry leaves the tray before the handler runs, so a second tap on the same id finds
      // nothing and returns early.
      entries = entries.filter((e) => e.id !== id);
      emit();
      onTap(entry.payload);
    },
    dismiss(id) {
      entries = entries.filter((e) => e.id !== id);
      emit();
    },
  };
}
