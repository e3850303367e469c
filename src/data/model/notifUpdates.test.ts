/*
 * Checks how a REST notification record becomes a timeline entry: its icon, its hidden flag and
 * its posting time. Unknown types are tolerated and give no icon, while values of a wrong kind
 * fail the record at the key concerned.
 */
import { describe, expect, it } from 'vitest';

import { aNotifRecord, parseFailure } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { NotifUpdates } from '@/data/model/notifUpdates';
import type { NotifIcon } from '@/data/model/notifUpdates';
import { DateTime } from '@/lib/dateTime';

describe('NotifUpdates.fromApi', () => {
  it('reads a notification, keeping the zone of its time', () => {
    const entry = NotifUpdates.fromApi(aNotifRecord());
    expect(entry).toEqual({
      message: 'Your driver Maria accepted the job',
      posted_ts: DateTime.utc(2026, 12, 20, 14, 35),
      icon: 'check-circle-outline',
      is_hidden: false,
    });
  });

  // Types 3 and 5 share one icon, as do 7 and 8, so the type cannot be told back from the icon.
  it.each<[JsonValue, NotifIcon | undefined]>([
    [1, 'send'],
    [2, 'check-circle-outline'],
    [3, 'track-changes'],
    [4, 'forward'],
    [5, 'track-changes'],
    [6, 'check-circle'],
    [7, 'cancel'],
    [8, 'cancel'],
    [9, undefined],
    [0, undefined],
    [null, undefined],
  ])('type %j shows the icon %j', (type, icon) => {
    expect(NotifUpdates.fromApi(aNotifRecord({ notification_type: type })).icon).toBe(icon);
  });

  // Only exactly 1 hides an entry; 2 or a missing flag leaves it visible.
  it.each<[JsonValue | undefined, boolean]>([[1, true], [0, false], [2, false], [null, false], [undefined, false]])(
    'is_hidden %j hides it: %j',
    (flag, hidden) => {
      expect(NotifUpdates.fromApi(aNotifRecord({ is_hidden: flag })).is_hidden).toBe(hidden);
    },
  );

  it('reads a local time without a zone as local', () => {
    expect(NotifUpdates.fromApi(aNotifRecord({ posted_ts: '2026-12-20T20:05:00' })).posted_ts.isUtc).toBe(false);
  });

  // posted_ts is the one required key, so its absence fails too. job_idf never reaches the entry,
  // but its type is still checked.
  it.each<[string, JsonValue | undefined]>([
    ['posted_ts', undefined],
    ['posted_ts', null],
    ['posted_ts', 'an hour ago'],
    ['message', 5],
    ['notification_type', '2'],
    ['is_hidden', true],
    ['job_idf', 1234],
  ])('fails on %s = %j', (key, value) => {
    expect(parseFailure(() => NotifUpdates.fromApi(aNotifRecord({ [key]: value })))).toMatchObject({ record: 'NotifUpdates', field: key });
  });

  // The parser never reads driver_id, so even a text there cannot fail the record.
  it('takes any driver_id value', () => {
    expect(() => NotifUpdates.fromApi(aNotifRecord({ driver_id: 'x' }))).not.toThrow();
  });
});
