/*
 * Draws the entries of a notification tray as a list of cards and passes clicks back to it. The
 * tray holds the data: a tap or dismiss only calls the tray with the entry's id, and the list
 * changes when the tray notifies its subscribers.
 */
import { useSyncExternalStore } from 'react';

import type { NotificationTray } from '@/platform/notifications/tray';
import '@/app/NotificationTrayView.css';

/** The browser build's system tray: local notifications show here, and a tap acts as on the phone. */
export function NotificationTrayView({ tray }: { readonly tray: NotificationTray }) {
  // The snapshot must be the same array until something changes, or React renders again without
  // end.
  const entries = useSyncExternalStore(tray.subscribe, tray.entries);
  if (entries.length === 0) return null;
  return (
    <div className="notification-tray" aria-label="Notifications">
      {entries.map((n) => (
        <div key={n.id} className="notification-tray-item">
          <button type="button" className="notification-tray-open" onClick={() => tray.tap(n.id)}>
            <img src="/assets/images/icon.png" alt="" className="notification-tray-icon" />
            <span className="notification-tray-text">
              <strong>{n.title}</strong>
              <span>{n.body}</span>
            </span>
            {n.pictureUrl ? <img src={n.pictureUrl} alt="" className="notification-tray-picture" /> : null}
          </button>
          <button type="button" className="notification-tray-dismiss" aria-label="Dismiss notification" onClick={() => tray.dismiss(n.id)}>
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
