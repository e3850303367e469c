/*
 * Pins down how the small record parsers turn untyped JSON into typed objects and how they report
 * bad input. One table drives the same checks over the parsers listed in it: a full record, null
 * against absent keys, a wrong type per key, and a record that is no object. The `with_` helper
 * makes each variant from the full record, and `outcome` turns a throw into a value that can be
 * compared. The cases after the table cover what differs between records, such as star lists,
 * truncated numbers and the nested parts of the can-accept reply.
 */
import { describe, expect, it } from 'vitest';

import { aCanAcceptRecord, parseFailure } from '@/data/model/fixtures';
import type { JsonRecord, JsonValue } from '@/data/model/fixtures';
import {
  CancelReason,
  CantAcceptMessage,
  Country,
  DriverCanAccept,
  DriverEatsRequest,
  LocationCheckData,
  Media,
  OtpResponse,
  RatingComment,
  Region,
} from '@/data/model/smallRecords';
import { SuspensionData } from '@/data/model/suspensionData';
import { DateTime } from '@/lib/dateTime';

/**
 * Copies the base first, because the full records of the table are shared by many cases. A value
 * of undefined removes the key while null is stored as null, so the input can hold either form of
 * a missing value.
 */
const with_ = (base: JsonRecord, key: string, value: JsonValue | undefined): JsonRecord => {
  const out: Record<string, JsonValue> = { ...base };
  if (value === undefined) delete out[key];
  else out[key] = value;
  return out;
};

type Parser = (map: unknown) => unknown;

/** The parsed record, or the error of a failed parse. */
function outcome(parse: () => unknown): unknown {
  try {
    return parse();
  } catch (e) {
    // A thrown error becomes a plain result, so two parses that both fail can be compared with
    // `toEqual`. A required key such as the `id` of DriverEatsRequest needs this, as null and
    // absent both throw there.
    return e;
  }
}

/** Each record: its parser, a full record, what it reads as, and per key a value of a wrong JSON type. */
const RECORDS: readonly (readonly [string, Parser, JsonRecord, unknown, Readonly<Record<string, JsonValue>>])[] = [
  ['CancelReason', CancelReason.fromMap, { name: 'Customer not reachable', id: 3 }, new CancelReason('Customer not reachable', 3),
    { name: 3, id: '3' }],
  ['RatingComment', RatingComment.fromApi, { id: 1, name: 'Polite', icon: 'smile', count: 12, for_star: '4,5', description: 'Nice' },
    new RatingComment(1, 'Polite', 'smile', 12, [4, 5], '4,5'),
    { id: 1.5, name: true, icon: 7, count: '12', for_star: 45, description: [] }],
  ['LocationCheckData', LocationCheckData.fromMap,
    { loc_id: 'NYC-MAN', loc_name: 'Manhattan', country_region_code: 'US_NYC', region_code: 'NYC' },
    new LocationCheckData('NYC-MAN', 'Manhattan'),
    { loc_id: 12, loc_name: {}, country_region_code: 1, region_code: false }],
  ['DriverEatsRequest', DriverEatsRequest.fromJson,
    { id: 4, is_approved: 1, driver_id: 1042, created_ts: '2026-12-01T10:00:00', approved_ts: null },
    new DriverEatsRequest(1),
    { id: '4', is_approved: '1', driver_id: 1042.5 }],
  ['CantAcceptMessage', CantAcceptMessage.fromMap, { title: 'Too far', message: 'Move closer' }, new CantAcceptMessage('Too far', 'Move closer'),
    { title: 1, message: [] }],
  ['OtpResponse', OtpResponse.fromApi, { status: 'success', message: 'Code sent', driver_id: 1042 }, new OtpResponse(true, 'Code sent', 1042),
    { status: true, message: 1, driver_id: '1042' }],
  ['Media', Media.fromMap, { url: 'https://files.velmora.app/u/1.jpg', local_path: '/tmp/1.jpg', size: 2048 },
    new Media('https://files.velmora.app/u/1.jpg'),
    { url: 1, local_path: 2, size: 20.5 }],
  ['Country', Country.fromMapApi,
    { name: 'United States', iso_code: 'US', phone_code: '+1', curr_code: 'USD', time_zone: 'America/New_York', hotline: '+18005550100', iso3_code: 'USA' },
    new Country('United States', 'US', '+1', 'USD', 'America/New_York', '+18005550100'),
    { name: 1, iso_code: 1, phone_code: 1, curr_code: 1, time_zone: 1, hotline: 18005550100, iso3_code: 1 }],
  ['Region', Region.fromMapApi, { name: 'New York City', region_code: 'NYC', country_code: 'US' }, new Region('New York City', 'NYC'),
    { name: 1, region_code: 2, country_code: 3 }],
  ['SuspensionData', SuspensionData.fromMap, { suspended: 1, suspended_notes: 'Documents expired', suspend_end_at: '2026-12-24T00:00:00Z' },
    new SuspensionData(1, 'Documents expired', DateTime.utc(2026, 12, 24)),
    { suspended: '1', suspended_notes: 1, suspend_end_at: 'next week' }],
];

describe.each(RECORDS)('%s parser', (record, parse, full, parsed, wrong) => {
  it('reads a full record', () => {
    expect(parse(full)).toEqual(parsed);
  });

  it.each(Object.keys(full))('treats %s absent and null alike', (key) => {
    expect(outcome(() => parse(with_(full, key, null)))).toEqual(outcome(() => parse(with_(full, key, undefined))));
  });

  // Keys whose value the parser reads and then drops are tested too: Media keeps only `url`, yet a
  // `size` of 20.5 must still fail, because `r.int('size')` checks it. The failure has to name the
  // key that was replaced.
  it.each(Object.entries(wrong))('fails on a wrong type of %s', (key, value) => {
    expect(parseFailure(() => parse(with_(full, key, value)))).toMatchObject({ record, field: key });
  });

  it('fails on a record that is not an object', () => {
    expect(parseFailure(() => parse([full])).record).toBe(record);
  });
});

// These two dates are read leniently: a wrong type or an unreadable text fails nothing and leaves
// the result equal to that of a record without the key. The table therefore lists no wrong value
// for them.
it.each<[string, JsonValue]>([
  ['created_ts', 5],
  ['approved_ts', []],
  ['created_ts', 'soon'],
])('DriverEatsRequest reads alike with %s %j, a UTC date-time it cannot read', (key, value) => {
  const base = { id: 4, is_approved: 1 };
  expect(DriverEatsRequest.fromJson({ ...base, [key]: value })).toEqual(DriverEatsRequest.fromJson(base));
});

describe('small records', () => {
  it('read their fields', () => {
    expect(CancelReason.fromMap({ name: 'Car broke down', id: 2 })).toEqual(new CancelReason('Car broke down', 2));
    expect(LocationCheckData.fromMap({ loc_id: 'NYC-MAN', loc_name: 'Manhattan' })).toEqual(new LocationCheckData('NYC-MAN', 'Manhattan'));
    expect(Country.fromMapApi({ name: 'United States', iso_code: 'US', hotline: '+18005550100' }))
      .toEqual(new Country('United States', 'US', undefined, undefined, undefined, '+18005550100'));
    expect(Region.fromMapApi({ name: 'New York City', region_code: 'NYC' })).toEqual(new Region('New York City', 'NYC'));
    expect(Media.fromMap({ url: 'https://files.velmora.app/u/1.jpg' }).url).toBe('https://files.velmora.app/u/1.jpg');
  });

  // A date-time in `for_star` means no stars; without that check '2026-12-01' would go on to the
  // split and fail as a number. The raw text is kept beside the parsed list, so `for_star` still
  // holds the date while `stars` is empty.
  it.each<[JsonValue | undefined, number[]]>([
    ['4,5', [4, 5]],
    ['3', [3]],
    [undefined, []],
    ['2026-12-01T10:00:00Z', []],
    ['2026-12-01', []],
  ])('RatingComment for_star %j gives the stars %j', (forStar, stars) => {
    const comment = RatingComment.fromApi(with_({ id: 1, name: 'Polite' }, 'for_star', forStar));
    expect(comment.stars).toEqual(stars);
    expect(comment.for_star).toBe(forStar);
  });

  // One bad part fails the whole list. '4,' splits into '4' and an empty part, and the empty part
  // is rejected rather than skipped.
  it.each(['4,x', '4,', 'five'])('RatingComment fails on the star list %j', (forStar) => {
    expect(parseFailure(() => RatingComment.fromApi({ id: 1, for_star: forStar })).field).toBe('for_star');
  });

  it('truncates numbers of DriverEatsRequest and needs its id', () => {
    expect(DriverEatsRequest.fromJson({ id: 4, is_approved: 1.0 }).is_approved).toBe(1);
    // An `id` of 4.7 passes because it is read with truncation, whereas `driver_id` is read as a
    // whole number and fails on 1042.5 in the table.
    expect(DriverEatsRequest.fromJson({ id: 4.7 }).is_approved).toBeUndefined();
    expect(parseFailure(() => DriverEatsRequest.fromJson({ is_approved: 1 })).field).toBe('id');
  });

  // The match is exact and case-sensitive, so 'SUCCESS' is no success. The reply has no
  // `driver_id` here, which gives the 0 in the expected object.
  it.each<[JsonValue | undefined, boolean]>([
    ['success', true],
    ['failed', false],
    ['SUCCESS', false],
    [undefined, false],
  ])('OtpResponse status %j is success %j', (status, success) => {
    const reply = OtpResponse.fromApi(with_({ message: 'Invalid code' }, 'status', status));
    expect(reply).toEqual(new OtpResponse(success, 'Invalid code', 0));
  });
});

describe('DriverCanAccept.fromMap', () => {
  it('reads the verdict with its suspension and messages', () => {
    const reply = DriverCanAccept.fromMap(aCanAcceptRecord({
      suspension_data: { suspended: 0, suspend_end_at: '2026-12-24T00:00:00Z' },
      is_driver_cancelled_before: true,
    }));
    expect(reply.can_accept).toBe(true);
    expect(reply.is_driver_cancelled_before).toBe(true);
    expect(reply.suspension_data.suspend_end_at?.equals(DateTime.utc(2026, 12, 24))).toBe(true);
    expect(reply.message_far_away).toEqual(new CantAcceptMessage('Too far away', 'You are too far from the pickup.'));
    expect(reply.message_already_cancelled.title).toBe('Cancelled before');
  });

  it('defaults both truth values to false', () => {
    // A reply without a verdict reads as a refusal. Leaving out `loc_data` must not fail either:
    // the parser puts an empty reader in its place.
    const reply = DriverCanAccept.fromMap(aCanAcceptRecord({ can_accept: undefined, is_driver_cancelled_before: null, loc_data: undefined }));
    expect([reply.can_accept, reply.is_driver_cancelled_before]).toEqual([false, false]);
  });

  it.each(['suspension_data', 'message_far_away', 'message_already_cancelled'])('fails without %s', (key) => {
    expect(parseFailure(() => DriverCanAccept.fromMap(aCanAcceptRecord({ [key]: undefined })))).toMatchObject({ field: key });
  });

  // The reported record name shows how deep the parse got. An object with a bad key is blamed on
  // the nested path, as with `title` in 'DriverCanAccept.message_far_away'; a nested value that is
  // no object at all is blamed on its key in the outer record. `loc_data` is checked although
  // nothing of it reaches the result.
  it.each<[string, JsonValue, string, string]>([
    ['can_accept', 1, 'DriverCanAccept', 'can_accept'],
    ['is_driver_cancelled_before', 'no', 'DriverCanAccept', 'is_driver_cancelled_before'],
    ['suspension_data', { suspended: true }, 'DriverCanAccept.suspension_data', 'suspended'],
    ['message_far_away', { title: 5 }, 'DriverCanAccept.message_far_away', 'title'],
    ['message_already_cancelled', 'text', 'DriverCanAccept', 'message_already_cancelled'],
    ['loc_data', { loc_id: 5 }, 'DriverCanAccept.loc_data', 'loc_id'],
  ])('fails on a wrong %s', (key, value, record, field) => {
    expect(parseFailure(() => DriverCanAccept.fromMap(aCanAcceptRecord({ [key]: value })))).toMatchObject({ record, field });
  });
});
