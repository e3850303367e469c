/*
 * Pins down the texts and requests with which a driver's progress is reported: the wording per
 * event and service, the notification body, the reading of past notifications, and the text
 * message to a receiver. `signedIn` supplies the driver, vehicle and download address that the
 * wording draws on. A request is checked through the shared recorder, after its reply has been
 * registered. Failures differ by purpose: a notification that cannot be posted rejects, while the
 * text message ends quietly.
 */
import { describe, expect, it } from 'vitest';

import { aJob, aNotifRecord, aPoint, aUserData, aVehicleRecord, FIXTURE_JOB_IDF, FIXTURE_JOBID } from '@/data/model/fixtures';
import type { NotifTypes } from '@/data/model/serviceCodes';
import { CANCELLED_FOR_GOOD_MESSAGE, encodeMessage } from '@/data/repository/notifications';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';

const rest = setupRestRecorder();

/**
 * The vehicle's color, model and plate appear in the ride texts and `appDownloadUrl` in the text
 * message, so changing them here changes the expected wording below.
 */
function signedIn() {
  const t = createTestRepository({ settings: { appDownloadUrl: 'https://velmora.app/download' } });
  t.repo.currentUserData = aUserData({ vehicles: [aVehicleRecord({ color: 'Blue', model: 'Honda Civic', reg_no: 'NYC-77' })] });
  return t;
}

/**
 * Field overrides for `aJob`, one set per service. PARCEL and BUSINESS share the subtype 1, so
 * `service_type` alone separates them.
 */
const RIDE = { service_type: 2, service_type_sub: 6 };
const SHARE = { service_type: 3, service_type_sub: 7 };
const PARCEL = { service_type: 1, service_type_sub: 1 };
const BUSINESS = { service_type: 4, service_type_sub: 1 };
const EATS = { service_type: 5, service_type_sub: 8 };

describe('getNotifMessage', () => {
  // Each row holds the event, the job fields and the expected text. On acceptance, eats and the
  // two delivery kinds name the driver, while ride and ride share describe the vehicle. Without a
  // job the start and completion events fall back to a general sentence. A total of 550 is printed
  // as 550, with no conversion. The last two events resolve to an empty text and do not fail.
  it.each<[NotifTypes, Record<string, number> | undefined, string]>([
    ['driverAcceptJob', EATS, 'Maria Lopez will be delivering your food order'],
    ['driverAcceptJob', PARCEL, 'Maria Lopez will be your courier'],
    ['driverAcceptJob', BUSINESS, 'Maria Lopez will be your courier'],
    ['driverAcceptJob', RIDE, 'Blue Honda Civic NYC-77 will be your courier'],
    ['driverAcceptJob', SHARE, 'Blue Honda Civic NYC-77 will be your courier'],
    ['arrivedAtPickup', RIDE, 'Driver has arrived and waiting outside. Move quickly!'],
    ['driverStartJob', undefined, 'Driver has started the Trip'],
    ['driverStartJob', EATS, 'Courier has picked your order and is on the way to you'],
    ['driverStartJob', PARCEL, 'Courier has started the delivery'],
    ['driverStartJob', RIDE, 'Driver started your ride. Please buckle up'],
    ['driverStartJob', SHARE, 'Driver started your ride share. Please buckle up'],
    ['arrivedAtDest', PARCEL, 'Driver arrived at destination'],
    ['jobCompleted', undefined, 'Driver just marked your trip as Completed'],
    ['jobCompleted', { ...RIDE, fee_total: 550 }, 'Price: 550 USD. How was your Ride?'],
    ['jobCompleted', { ...BUSINESS, fee_total: 900 }, 'Price: 900 USD. How was your Business Delivery?'],
    ['cancelledDriver', PARCEL, 'Driver cancelled the Job'],
    ['jobPosted', PARCEL, ''],
    ['cancelledCustomer', PARCEL, ''],
  ])('%s for %j gives "%s"', async (kind, job, text) => {
    // The undefined case is passed on as it is, because `aJob(undefined)` would build a default
    // job and the general sentences would go untested.
    const { repo } = signedIn();
    await expect(repo.getNotifMessage(kind, job === undefined ? undefined : aJob(job))).resolves.toBe(text);
  });
});

describe('addNotifUpdate', () => {
  it('posts the body in its order with the codes of kind and states, and no extra headers', async () => {
    const { repo } = signedIn();
    rest.on('POST', 'api/notifications', { json: {} });
    await repo.addNotifUpdate(FIXTURE_JOBID, aJob(PARCEL), 'driverStartJob', 'tripStarted', 'OnRoute', 5501);
    const [sent] = rest.requests;
    // The header names are sorted, so their order does not matter here, but one extra header would
    // fail the test.
    expect(Object.keys(sent?.headers ?? {}).sort()).toEqual(['cache-control', 'content-type', 'email', 'phone', 'x-api-key', 'x-token']);
    // Comparing entries makes the key order part of the check; `toEqual` on the object itself
    // would ignore it. The three names passed in go out as numbers: driverStartJob as type 4,
    // OnRoute as job status 3 and tripStarted as ride status 4. `other_data` is the text '{}', not
    // an object.
    expect(Object.entries((sent?.body ?? {}) as Record<string, unknown>)).toEqual([
      ['is_hidden', false],
      ['message', 'Courier has started the delivery'],
      ['updated_ts_local', ''],
      ['other_data', '{}'],
      ['user_id', 5501],
      ['driver_id', 1042],
      ['job_id', null],
      ['job_point_id', null],
      ['notification_type', 4],
      ['job_idf', FIXTURE_JOB_IDF],
      ['job_status', 3],
      ['job_ride_status', 4],
    ]);
  });

  it('carries forced, hidden, the data as JSON text and an override only when asked', async () => {
    const { repo } = signedIn();
    rest.on('POST', 'api/notifications', { json: {} });
    const data = { 'Cancellation Reason': 'Vehicle broke down', 'Cancelled by': 'Driver' };
    // The three calls are awaited one after another, so the recorded requests can be taken apart
    // in this order below.
    await repo.addNotifUpdate(FIXTURE_JOBID, aJob(EATS), 'driverStartJob', 'tripStarted', 'OnRoute', 5501, { force: true });
    await repo.addNotifUpdate(FIXTURE_JOBID, aJob(), 'cancelledDriver', 'loading', 'CancelledDriver', undefined, { data, is_hidden: true });
    await repo.addNotifUpdate(FIXTURE_JOBID, aJob(), 'cancelledDriver', 'tripEnded', 'CancelledDriver', 5501, {
      data,
      messageOverride: CANCELLED_FOR_GOOD_MESSAGE,
    });
    const [forced, hidden, final] = rest.requests.map((r) => r.body as Record<string, unknown>);
    expect(forced).toMatchObject({ forced: 'X', other_data: '{}' });
    // A missing user id is sent as null, so the key stays in the body. The ride status follows the
    // state passed in: loading gives 1 here, tripEnded gives 5 in the last request.
    expect(hidden).toMatchObject({ is_hidden: true, message: 'Driver cancelled the Job', user_id: null, job_ride_status: 1, job_status: 6 });
    // The data is serialized to one string, and its keys keep the order in which they were given.
    expect(hidden?.other_data).toBe('{"Cancellation Reason":"Vehicle broke down","Cancelled by":"Driver"}');
    // The override takes the place of the text that the event would give, which the hidden request
    // above still carries.
    expect(final).toMatchObject({ is_hidden: false, message: CANCELLED_FOR_GOOD_MESSAGE, job_ride_status: 5 });
    // `forced` is left out altogether when not asked for, not sent as false or empty.
    expect(hidden && 'forced' in hidden).toBe(false);
  });

  it('fails with the request failure text', async () => {
    const { repo } = signedIn();
    rest.on('POST', 'api/notifications', { status: 500 });
    // The request error reaches the caller unchanged, so whoever posts a notification has to
    // handle the rejection.
    await expect(repo.addNotifUpdate(FIXTURE_JOBID, aJob(), 'arrivedAtDest', 'tripEnded', 'OnRoute', 1)).rejects.toThrow(
      'Failed to send POST request: http://api.test/api/notifications.',
    );
  });
});

describe('getJobNotifUpdates', () => {
  it("asks for the job's clean id and reads every entry, hidden ones too", async () => {
    const { repo } = signedIn();
    rest.on('GET', 'api/notifications', { json: [aNotifRecord(), aNotifRecord({ is_hidden: 1, notification_type: 7 })] });
    const updates = await repo.getJobNotifUpdates(FIXTURE_JOBID);
    expect(rest.requests[0]?.headers['job-idf']).toBe(FIXTURE_JOB_IDF);
    // The numeric 1 is read as true, and the hidden entry stays in the list: leaving it out of a
    // display is up to the caller. The icon follows the notification type, with 7 giving 'cancel'.
    expect(updates.map((u) => [u.icon, u.is_hidden])).toEqual([
      ['check-circle-outline', false],
      ['cancel', true],
    ]);
  });

  it('fails on a reply that is not a list', async () => {
    const { repo } = signedIn();
    rest.on('GET', 'api/notifications', { json: { message: 'x' } });
    await expect(repo.getJobNotifUpdates(FIXTURE_JOBID)).rejects.toThrow('expected a list');
  });
});

describe('sendSmsToReciever', () => {
  // Two stops with different names and phones, so that a text drawn from the wrong stop shows up
  // at once. The second argument of `aPoint` is the stop's id, which returns in the tracking ID.
  const pickup = aPoint({ receiver_name: 'Alex Kim', receiver_phone: '+12125550199' }, 'p1');
  const drop = aPoint({ index: 1, receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' }, 'p2');

  function jobWithStops(fields: Record<string, number>) {
    const job = aJob(fields);
    job.points = [pickup, drop];
    return job;
  }

  // Returns the message both decoded, for comparing the wording, and as sent, since decoding alone
  // would not reveal a message that had never been encoded.
  async function sentText(fields: Record<string, number>) {
    const { repo } = signedIn();
    rest.on('POST', 'api/sms', { json: {} });
    // The final 1 names the stop within the job; it is both the drop's `index` and its place in
    // `points`.
    await repo.sendSmsToReciever(drop, '12 mins', jobWithStops(fields), 1);
    const [sent] = rest.requests;
    const body = sent?.body as { message: string };
    return { sent, text: decodeURIComponent(body.message), encoded: body.message };
  }

  it('tells the receiver of a send who sends it and how to track it, percent-encoded', async () => {
    const { sent, text, encoded } = await sentText(PARCEL);
    // For a send, the sender line takes its phone and name from the pickup stop, while the
    // greeting uses the drop. The tracking ID 1234p2 ends with the drop's id, p2.
    expect(text).toBe(
      'Hello Jordan Diaz\nYour Velmora Delivery is on the way and expected to arrive in 12 mins.' +
        '\nSender: +12125550199 · Alex Kim\nTracking ID: 1234p2' +
        '\nDownload velmoraapp now to track your order from https://velmora.app/download',
    );
    expect(encoded).toContain('%0AYour');
    // The middle dot takes two bytes in UTF-8, hence %C2%B7 between two encoded spaces.
    expect(encoded).toContain('%20%C2%B7%20');
    expect(sent?.headers).toMatchObject({ 'phone-countrycode': '+17185550123', 'try-push': 'X' });
    expect(sent?.headers['is-business']).toBeUndefined();
  });

  it('uses the requested-by form for other jobs, and marks business deliveries', async () => {
    const { sent, text } = await sentText({ service_type: 4, service_type_sub: 2 });
    // In this form the requested-by line shows the phone of the drop, the same person who is
    // greeted, and the pickup stop does not appear.
    expect(text).toBe(
      'Hello Jordan Diaz\nVelmora driver is on the way to collect requested item and expected to arrive in 12 mins.' +
        '\nRequested by: +17185550123\nTracking ID: 1234p2' +
        '\nDownload velmoraapp now to track your order from https://velmora.app/download',
    );
    expect(sent?.headers['is-business']).toBe('X');
  });

  it('never fails: no job, no such stop, or a refused request end it quietly', async () => {
    const { repo } = signedIn();
    // The failing reply is registered before all three calls, yet only the last gets as far as
    // sending.
    rest.on('POST', 'api/sms', { status: 500 });
    await expect(repo.sendSmsToReciever(drop, '5 mins', undefined, 1)).resolves.toBeUndefined();
    // The job has two stops, so 7 matches none of them and the call ends before a request is made.
    await expect(repo.sendSmsToReciever(drop, '5 mins', jobWithStops(PARCEL), 7)).resolves.toBeUndefined();
    // Must stand before the third call, which does send; after it the list would no longer be
    // empty.
    expect(rest.requests).toEqual([]);
    await expect(repo.sendSmsToReciever(drop, '5 mins', jobWithStops(PARCEL), 1)).resolves.toBeUndefined();
    expect(rest.requests).toHaveLength(1);
  });
});

describe('encodeMessage', () => {
  // The third row is the one that plain encodeURIComponent would fail, since it leaves ! ' ( ) *
  // as they are. Here they become %21 %27 %28 %29 %2A. Letters, digits and - _ . ~ stay unchanged,
  // as the last row shows.
  it.each([
    ['a\nb', 'a%0Ab'],
    ['x · y', 'x%20%C2%B7%20y'],
    ["Hi! (it's *me*)", 'Hi%21%20%28it%27s%20%2Ame%2A%29'],
    ['A-z_0.9~', 'A-z_0.9~'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeMessage(text)).toBe(encoded);
    // The stricter encoding must still be undone by one ordinary decoding, otherwise the
    // receiver's text would differ from the original.
    expect(decodeURIComponent(encoded)).toBe(text);
  });
});
