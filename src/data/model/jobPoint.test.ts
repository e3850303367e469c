/*
 * Checks how a job stop is built from its two sources, a live-store document and a REST record,
 * and what the built stop then answers. Both parsers end in the same constructor with its shared
 * defaults, but differ in key names, in how a label is read and in what a missing completion time
 * becomes. Failure cases check which record and field the error names, not its wording.
 */
import { describe, expect, it } from 'vitest';

import { aPoint, aPointDoc, aRestPoint, parseFailure } from '@/data/model/fixtures';
import type { JsonValue } from '@/data/model/fixtures';
import { JobPoint } from '@/data/model/jobPoint';
import { DateTime } from '@/lib/dateTime';
import type { FieldValue } from '@/platform/livestore/LiveStore';

describe('JobPoint.formFireStore', () => {
  it('reads a stop document with the document id', () => {
    const point = JobPoint.formFireStore(aPointDoc({ is_completed: 1, completed_ts: 1_766_309_400_000, images_csv: 'a.jpg,b.jpg' }), 'p1');
    expect(point).toEqual({
      id: 'p1', index: 0, label: 'A', lat: 40.7128, lng: -74.006, loc_name: 'Broadway 1', loc_address: 'Manhattan, NY 10004',
      receiver_name: 'Alex Kim', receiver_phone: '+12125550199', is_completed: 1, images_csv: 'a.jpg,b.jpg', message: '',
      completed_at: DateTime.fromMillis(1_766_309_400_000),
    });
  });

  it('defaults index, address, completion and its time', () => {
    const keys = ['index', 'loc_address', 'is_completed', 'completed_ts', 'label'];
    // Null and undefined must behave alike. A missing completed_ts is read as 0 milliseconds, so
    // completed_at becomes the epoch and not undefined; a set completed_at is therefore no sign
    // that the stop is done.
    for (const gone of [undefined, null]) {
      const point = aPoint(Object.fromEntries(keys.map((k) => [k, gone])));
      expect(point).toMatchObject({ index: 0, loc_address: '', is_completed: 0, label: undefined });
      expect(point.completed_at?.millisecondsSinceEpoch).toBe(0);
    }
  });

  it('takes whole-number coordinates like any real', () => {
    expect(aPoint({ lat: 40, lng: -74 })).toMatchObject({ lat: 40, lng: -74 });
  });

  // distance_km and time_sec are checked for shape only: the parser reads them as objects and
  // drops the result, yet a wrong one still fails the whole stop. Digits in quotes are not
  // converted, so '1' is refused as an integer.
  it.each<[string, FieldValue]>([
    ['index', 1.5],
    ['label', 1],
    ['lat', '40.7'],
    ['lng', true],
    ['loc_name', 5],
    ['loc_address', []],
    ['receiver_phone', 2125550199],
    ['is_completed', '1'],
    ['completed_ts', '1766309400000'],
    ['images_csv', ['a.jpg']],
    ['message', 0],
    ['distance_km', '6 km'],
    ['time_sec', 1080],
  ])('fails on a wrong %s', (key, value) => {
    expect(parseFailure(() => aPoint({ [key]: value }))).toMatchObject({ record: 'JobPoint', field: key });
  });
});

describe('JobPoint.fromApi', () => {
  it('reads a REST stop, keeping the zone of its completion time', () => {
    const point = JobPoint.fromApi(aRestPoint());
    expect(point).toEqual({
      id: 'firebase_id', index: 1, label: 'B', lat: 40.6928, lng: -73.9903, loc_name: 'Court St 200', loc_address: 'Brooklyn, NY 11201',
      receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123', is_completed: 1, completed_at: DateTime.utc(2026, 12, 20, 15, 5),
      images_csv: 'https://files.velmora.app/proof/88231-1.jpg', message: 'Left with the doorman',
    });
  });

  // A null completion time stays undefined here, because only the document parser puts the epoch
  // in its place.
  it('parses without distance and time and defaults the rest', () => {
    const point = JobPoint.fromApi(aRestPoint({ distance_m: undefined, time_sec: null, idx: undefined, is_completed: null, completed_at: null, loc_address: null }));
    expect(point).toMatchObject({ index: 0, is_completed: 0, completed_at: undefined, loc_address: '' });
  });

  // A REST label passes through anyToText, so 2 becomes '2', whereas a number as label fails in a
  // store document.
  it.each<[JsonValue, string | undefined]>([
    ['B', 'B'],
    [2, '2'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, undefined],
  ])('turns the label %j into %j', (label, text) => {
    expect(JobPoint.fromApi(aRestPoint({ label })).label).toBe(text);
  });

  // The error names the key as the record spells it, such as idx or message_by_driver, not the
  // field it fills. '6 km' fails because distance_m has to be text holding a JSON object.
  it.each<[string, JsonValue]>([
    ['idx', '1'],
    ['lat', '40.69'],
    ['receiver_name', 7],
    ['is_completed', 1.5],
    ['completed_at', 'this morning'],
    ['message_by_driver', false],
    ['distance_m', '6 km'],
    ['time_sec', 1080],
  ])('fails on a wrong %s', (key, value) => {
    expect(parseFailure(() => JobPoint.fromApi(aRestPoint({ [key]: value })))).toMatchObject({ record: 'JobPoint', field: key });
  });
});

describe('JobPoint rules', () => {
  // The name alone decides on 'none'; a missing phone leaves the separator with nothing after it.
  it.each<[FieldValue, FieldValue, string]>([
    ['Jordan Diaz', '+17185550123', 'Jordan Diaz - +17185550123'],
    ['Jordan Diaz', null, 'Jordan Diaz - '],
    ['', '+17185550123', 'none'],
    [null, '+17185550123', 'none'],
  ])('receiver %j with phone %j reads %j', (name, phone, text) => {
    expect(aPoint({ receiver_name: name, receiver_phone: phone }).getRecieveInfo()).toBe(text);
  });

  it.each<[FieldValue, FieldValue, string]>([
    ['Broadway 1', 'Manhattan', 'Broadway 1, Manhattan'],
    ['Broadway 1', '', 'Broadway 1'],
    ['Broadway 1', null, 'Broadway 1'],
  ])('address of %j and %j is %j', (name, address, text) => {
    expect(aPoint({ loc_name: name, loc_address: address }).getLocAddress()).toBe(text);
  });

  // 'a.jpg,,LD,b.jpg' splits into four entries; the filter drops the empty one and the loading
  // mark and keeps the other two in order.
  it.each<[FieldValue, string[]]>([
    ['a.jpg,,LD,b.jpg', ['a.jpg', 'b.jpg']],
    ['', []],
    [null, []],
    ['LD', []],
  ])('proof photos of %j are %j', (csv, urls) => {
    expect(aPoint({ images_csv: csv }).getImagesCsv_()).toEqual(urls);
  });

  it('joins uploaded photo addresses for completion, leaving out empty and loading slots', () => {
    expect(JobPoint.getImagesCsv(['a.jpg', 'LD', '', 'b.jpg'])).toBe('a.jpg,b.jpg');
    // With every slot filtered out the join gives '', which getImagesCsv_ reads back as no photos.
    expect(JobPoint.getImagesCsv(['LD'])).toBe('');
  });
});
