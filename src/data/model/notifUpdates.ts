/*
 * Turns a REST notification record into an immutable timeline entry, choosing the icon from a
 * numeric type through a fixed table.
 */
import type { DateTime } from '@/lib/dateTime';
import { JsonReader } from '@/lib/jsonReader';

/** Icon names of the notification timeline, by `notification_type`. */
export type NotifIcon = 'send' | 'check-circle-outline' | 'track-changes' | 'forward' | 'check-circle' | 'cancel';

/**
 * A code outside the table, such as 9, yields undefined, so callers must cope with an entry
 * without an icon.
 */
const ICONS: { readonly [code: number]: NotifIcon } = {
  1: 'send',
  2: 'check-circle-outline',
  3: 'track-changes',
  4: 'forward',
  5: 'track-changes',
  6: 'check-circle',
  7: 'cancel',
  8: 'cancel',
};

/** One entry of a job's customer-notification history. */
export class NotifUpdates {
  constructor(
    readonly message: string | undefined,
    readonly posted_ts: DateTime,
    readonly icon: NotifIcon | undefined,
    readonly is_hidden: boolean,
  ) {}

  static fromApi(record: unknown): NotifUpdates {
    const r = JsonReader.of(record, 'NotifUpdates');
    // Read only for its type check: a number here fails the record, and the text itself is
    // dropped.
    r.text('job_idf');
    const type = r.int('notification_type');
    return new NotifUpdates(
      r.text('message'),
      r.reqDateTime('posted_ts'),
      type === undefined ? undefined : ICONS[type],
      r.int('is_hidden') === 1,
    );
  }
}
