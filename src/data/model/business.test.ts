/*
 * Pins down how business payout periods and their jobs are parsed, by changing one key at a time
 * in a valid fixture record. Failing cases go through `parseFailure` and check the field named in
 * the error, so a record refused for some other reason does not pass.
 */
import { describe, expect, it } from 'vitest';

import { BusinessJobMinimal, BusinessPayment } from '@/data/model/business';
import { aBusinessJobRecord, aBusinessPaymentRecord, parseFailure } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { DateTime } from '@/lib/dateTime';
import { getDuration } from '@/lib/dateFormat';

describe('BusinessPayment.fromJson', () => {
  it('reads a payout period and names it by its duration', () => {
    const period = BusinessPayment.fromJson(aBusinessPaymentRecord());
    // The fixture's bounds carry no zone and are expected as local time.
    expect(period).toEqual({
      id: 7,
      start_ts: DateTime.local(2026, 12, 7),
      end_ts: DateTime.local(2026, 12, 13, 23, 59, 59),
      fee_total: 12400,
      count_job: 18,
      is_paid: 0,
    });
    expect(period.name).toBe(getDuration(DateTime.local(2026, 12, 7), DateTime.local(2026, 12, 13, 23, 59, 59)));
    expect(period.name).not.toBe('');
  });

  it('truncates numbers and defaults the sums to 0', () => {
    // 12.7 becomes 12 by truncation, and null and a missing key both fall back to 0. An `id` of 0
    // is kept as a real value.
    const period = BusinessPayment.fromJson(aBusinessPaymentRecord({ id: 0, fee_total: 12.7, count_job: null, is_paid: undefined }));
    expect(period).toMatchObject({ id: 0, fee_total: 12, count_job: 0, is_paid: 0 });
  });

  it.each(['id', 'start_ts', 'end_ts'])('fails without %s, absent or null', (key) => {
    // `undefined` removes the key and null keeps it, so the two lines cover different records.
    expect(parseFailure(() => BusinessPayment.fromJson(aBusinessPaymentRecord({ [key]: undefined }))).field).toBe(key);
    expect(parseFailure(() => BusinessPayment.fromJson(aBusinessPaymentRecord({ [key]: null }))).field).toBe(key);
  });

  it.each<[string, JsonValue]>([
    ['id', '7'],
    ['start_ts', 'last monday'],
    ['end_ts', 20261213],
    ['fee_total', '12400'],
    ['count_job', true],
    ['is_paid', '1'],
    ['driver_id', 1042.5],
  ])('fails on a wrong %s', (key, value) => {
    // `driver_id` is not kept, yet 1042.5 must still fail the record.
    expect(parseFailure(() => BusinessPayment.fromJson(aBusinessPaymentRecord({ [key]: value }))).field).toBe(key);
  });

  // `payout_ts` is not read at all, so whatever it holds gives the same period. The last row
  // passes an empty array.
  it.each<[JsonValue]>([['pending'], [5], [true], [[]]])('reads the period alike with an unreadable payout time %j', (payoutTs) => {
    expect(BusinessPayment.fromJson(aBusinessPaymentRecord({ payout_ts: payoutTs })))
      .toEqual(BusinessPayment.fromJson(aBusinessPaymentRecord({ payout_ts: undefined })));
  });
});

describe('BusinessJobMinimal.fromJson', () => {
  it('reads a job of a payout period, its completion as UTC', () => {
    const job = BusinessJobMinimal.fromJson(aBusinessJobRecord());
    expect(job).toEqual({ job_idf: 'A1234', completed_at: DateTime.utc(2026, 12, 8, 15, 10), fee_total: 700, serviceType: 'business_delivery' });
  });

  it('defaults the fee, drops an unreadable completion and treats null as absent', () => {
    // A bad `completed_at` is dropped here, while a bad `start_ts` fails a payout period.
    const job = BusinessJobMinimal.fromJson(aBusinessJobRecord({ fee_total: null, completed_at: 'n/a', job_idf: null }));
    expect(job).toMatchObject({ fee_total: 0, completed_at: undefined, job_idf: undefined });
  });

  it.each<[string, JsonValue | undefined]>([
    ['service_type', undefined],
    ['service_type', 6],
    ['service_type', '4'],
    ['id', undefined],
    ['id', 'x'],
    ['fee_job', '650'],
    ['job_idf', 1234],
  ])('fails on %s = %j', (key, value) => {
    // The number 6 has no service type and '4' is text; both fail on the same key.
    expect(parseFailure(() => BusinessJobMinimal.fromJson(aBusinessJobRecord({ [key]: value }))).field).toBe(key);
  });
});
