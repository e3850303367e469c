// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { DeliveryMoreInfo, infoRows } from '@/completion/DeliveryMoreInfo';
import { renderJobScreen } from '@/completion/testing';
import { aJob, aRestJob } from '@/data/model/fixtures';
import type { Overrides } from '@/data/model/fixtures';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { Job } from '@/data/model/job';
import { DateTime } from '@/lib/dateTime';
import { Timestamp } from '@/lib/timestamp';

// 15:00 on Dec 21 in Kolkata, where the tests run.
const NOW = DateTime.local(2026, 12, 21, 15, 0).millisecondsSinceEpoch;
/**
 * 08:00 UTC is 13:30 in Kolkata. The rows expect 01:30 PM although infoRows does not convert the
 * posted date, so a time given in milliseconds is already local once it is in the job.
 */
const POSTED = Date.UTC(2026, 11, 21, 8, 0);

/**
 * A fixture job with known posted and expiry times. Overrides are spread last, so a case can
 * replace these two as well; the expiry, 12:00 UTC, reads 05:30 PM in Kolkata.
 */
function job(overrides: Overrides<FieldValue> = {}): Job {
  return aJob({ posted_ts: POSTED, expire_ts: '2026-12-21T12:00:00.000000Z', ...overrides });
}

/**
 * Reduces the rows to label and value pairs, so a comparison covers their text and their order
 * together.
 */
const rows = (j: Job, nowMs = NOW) => infoRows(j, nowMs).map((r) => [r.label, r.value] as const);

describe('DeliveryMoreInfo rows', () => {
  // Whole lists are compared, so a missing, extra or misplaced row fails. The parcel covers every
  // optional row but the scheduled date, which the business delivery adds: 04:00 UTC becomes 09:30
  // AM. Eats has no size or proof row. The ride has both options set to 1 and still shows neither,
  // because those rows need an eats or delivery job.
  it.each<[string, Job, readonly (readonly [string, string])[]]>([
    [
      'a parcel with every option',
      job({ opt_door2door: 1, opt_drop_ferry: 1, is_express: 1, delivery_size_index: 2 }),
      [
        ['Service Type', 'Delivery · Express'],
        ['Delivery Type', 'Express'],
        ['Posted date', 'Today at 01:30 PM'],
        ['Expiry date', 'Today at 05:30 PM'],
        ['Package Size', 'Medium (1 kg - 5 kg)'],
        ['Require proof of delivery', 'Yes'],
        ['Door to door', 'Yes'],
        ['Drop off to ferry', 'Yes'],
      ],
    ],
    [
      'a business delivery, scheduled, no proof asked',
      job({ service_type: 4, force_delivery_receipt: 0, delivery_size_index: 4, scheduled_pickup_at: new Timestamp(Date.UTC(2026, 11, 24, 4, 0) / 1000, 0) }),
      [
        ['Service Type', 'Business Delivery · Same day'],
        ['Delivery Type', 'Same day'],
        ['Posted date', 'Today at 01:30 PM'],
        ['Scheduled date', 'Dec 24, 2026 09:30 AM'],
        ['Expiry date', 'Today at 05:30 PM'],
        ['Package Size', 'X Large (10 kg - 50 kg)'],
        ['Require proof of delivery', 'No'],
      ],
    ],
    [
      'an eats order',
      job({ service_type: 5, service_type_sub: 8, opt_door2door: 1 }),
      [
        ['Service Type', 'Eats · Eats delivery'],
        ['Delivery Type', 'Standard'],
        ['Posted date', 'Today at 01:30 PM'],
        ['Expiry date', 'Today at 05:30 PM'],
        ['Door to door', 'Yes'],
      ],
    ],
    [
      'a ride with options it does not show',
      job({ service_type: 2, service_type_sub: 6, opt_door2door: 1, opt_drop_ferry: 1 }),
      [
        ['Service Type', 'Ride · Normal Ride'],
        ['Posted date', 'Today at 01:30 PM'],
      ],
    ],
  ])('for %s', (_name, j, expected) => {
    expect(rows(j)).toEqual(expected);
  });

  it('says "(not stated)" for a server job without a size', () => {
    const j = Job.fromApi(aRestJob({ delivery_size: undefined }));
    // Only this row is compared; if it were left out, find would give undefined and the test would
    // fail.
    expect(rows(j).find(([label]) => label === 'Package Size')).toEqual(['Package Size', '(not stated)']);
  });

  it('shows the posted date as received and the others in local time, relative around midnight', () => {
    // 23:50 in Kolkata; the posted time is taken as it came (20:00 on the 21st, UTC).
    const lateNight = DateTime.local(2026, 12, 21, 23, 50).millisecondsSinceEpoch;
    // Built directly, so the dates stay UTC DateTime values and the difference between converted
    // and unconverted rows shows.
    const j = new Job({
      service_type: 1,
      posted_ts: DateTime.utc(2026, 12, 21, 20, 0),
      // 20:00 UTC is 01:30 the next day in Kolkata; 17:00 UTC on the 20th is 22:30 that day.
      scheduled_pickup_at: DateTime.utc(2026, 12, 21, 20, 0),
      expire_ts: DateTime.utc(2026, 12, 20, 17, 0),
    });
    // Day words follow the calendar day, not the hours between: 01:30 is only 1 hour 40 minutes
    // after 23:50 but counts as tomorrow. Were the posted time converted too, it would read
    // "Tomorrow at 01:30 AM" instead of 08:00 PM today.
    expect(rows(j, lateNight).filter(([label]) => label.endsWith('date'))).toEqual([
      ['Posted date', 'Today at 08:00 PM'],
      ['Scheduled date', 'Tomorrow at 01:30 AM'],
      ['Expiry date', 'Yesterday at 10:30 PM'],
    ]);
  });
});

describe('DeliveryMoreInfo', () => {
  // The size, the message and the job number come from the fixture; only the options and pictures
  // are set here.
  it('shows the title, the badges of a delivery and its pictures', () => {
    renderJobScreen(<DeliveryMoreInfo job={job({ opt_door2door: 1, opt_drop_ferry: 1, images_csv: 'https://p.test/1.jpg,https://p.test/2.jpg' })} />, { nowMs: NOW });
    expect(screen.getByText('Job Info. A1234')).toBeInTheDocument();
    // The badge has the size name alone, while the Package Size row adds the weights.
    expect(Array.from(document.querySelectorAll('.qv-badge'), (b) => b.textContent)).toEqual(['Medium', 'Door to door', 'Drop-off to ferry']);
    // The two addresses in images_csv become two buttons, numbered from 1 in their labels.
    expect(screen.getAllByRole('button', { name: /^Job picture/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Job picture 1', 'Job picture 2']);
    expect(screen.getByText('Ring the bell twice')).toBeInTheDocument();
  });

  // Two separate reasons for no pictures: an eats order has one but is not a delivery, and the
  // delivery has an empty list.
  it.each<[string, Overrides<FieldValue>]>([
    ['an eats order', { service_type: 5, images_csv: 'https://p.test/1.jpg' }],
    ['a delivery without pictures', { images_csv: '' }],
  ])('shows no pictures for %s', (_name, overrides) => {
    renderJobScreen(<DeliveryMoreInfo job={job(overrides)} />, { nowMs: NOW });
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('group', { name: 'Job pictures' })).toBeNull();
  });

  // The ride skips the whole badge block, and an empty message counts as none, so its label must
  // go too.
  it('shows neither badges nor a message row for a ride without a message', () => {
    renderJobScreen(<DeliveryMoreInfo job={job({ service_type: 2, service_type_sub: 6, message_for_driver: '' })} />, { nowMs: NOW });
    expect(document.querySelectorAll('.qv-badge')).toHaveLength(0);
    expect(screen.queryByText('Message for driver')).toBeNull();
  });
});
