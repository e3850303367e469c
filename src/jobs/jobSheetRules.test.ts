/*
 * Pins down, with tables of cases, what a job sheet shows: its view, its badge, its texts, its
 * rows of stops and the action for completing the job. The functions under test get a job built
 * from fixtures, and some also the driver, a list of stops or a time, and the tests compare plain
 * return values. Nothing is rendered or requested. Where a result is an object, a small helper
 * flattens it to a short string, so a whole sequence of stops can be read in one table row.
 */
import { describe, expect, it } from 'vitest';

import { aJob, aPoint, aUserData, FIXTURE_DRIVER_ID, pointsCompleted } from '@/data/model/fixtures';
import type { JobRideStatus } from '@/data/model/serviceCodes';
import { arrivingHint, arrivingTitle, completeAction, jobSheetPointRows, offerPointRows, scheduledLabel, vehicleBadgeIcon, viewForJob } from '@/jobs/jobSheetRules';
import { Timestamp } from '@/lib/timestamp';

const driver = aUserData();
/**
 * Passed in as an argument wherever time matters, so the results do not depend on when the tests
 * run.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

describe('viewForJob', () => {
  // Ownership comes first: a job of another driver, or of none, is only offered for acceptance,
  // whatever its trip state. For the driver's own job the status picks the stage and the trip
  // state refines it. Accepted becomes waiting only with arrivedWaitingForCustomer, and OnRoute
  // becomes ended only with tripEnded. A missing or unfitting trip state falls back to the earlier
  // view of that stage.
  it.each<[string, number | null, string, string | undefined, JobRideStatus]>([
    ['mine, accepted, arriving', FIXTURE_DRIVER_ID, 'JobStatus.Accepted', 'JobRideStatus.acceptedArriving', 'acceptedArriving'],
    ['mine, accepted, waiting', FIXTURE_DRIVER_ID, 'JobStatus.Accepted', 'JobRideStatus.arrivedWaitingForCustomer', 'arrivedWaitingForCustomer'],
    ['mine, accepted, no trip state', FIXTURE_DRIVER_ID, 'JobStatus.Accepted', undefined, 'acceptedArriving'],
    ['mine, accepted, trip started', FIXTURE_DRIVER_ID, 'JobStatus.Accepted', 'JobRideStatus.tripStarted', 'acceptedArriving'],
    ['mine, on route, started', FIXTURE_DRIVER_ID, 'JobStatus.OnRoute', 'JobRideStatus.tripStarted', 'tripStarted'],
    ['mine, on route, ended', FIXTURE_DRIVER_ID, 'JobStatus.OnRoute', 'JobRideStatus.tripEnded', 'tripEnded'],
    ['mine, on route, no trip state', FIXTURE_DRIVER_ID, 'JobStatus.OnRoute', undefined, 'tripStarted'],
    ['mine, still open', FIXTURE_DRIVER_ID, 'JobStatus.Open', 'JobRideStatus.loading', 'viewToAccept'],
    ["another driver's, accepted", 2077, 'JobStatus.Accepted', 'JobRideStatus.arrivedWaitingForCustomer', 'viewToAccept'],
    ['open', null, 'JobStatus.Open', 'JobRideStatus.loading', 'viewToAccept'],
  ])('%s: %s', (_name, driverId, status, trip, view) => {
    expect(viewForJob(aJob({ driver_id: driverId, status, status_trip: trip }), driver)).toBe(view);
  });
});

describe('vehicleBadgeIcon', () => {
  // One or two codes give a specific picture, and in the rows with two it fits the first code:
  // '1,2' shows the car and '3,1' the van. Three codes, an empty list, text that is not a number
  // and an unknown code all fall back to the any-vehicle picture.
  it.each([
    ['2', 'assets/images/vehicle_motorbike.png'],
    ['1,2', 'assets/images/vehicle_car.png'],
    ['3,1', 'assets/images/vehicle_van.png'],
    ['1,2,3', 'assets/icons/any.png'],
    ['', 'assets/icons/any.png'],
    ['x', 'assets/icons/any.png'],
    ['9', 'assets/icons/any.png'],
  ])('"%s" shows %s', (csv, icon) => {
    expect(vehicleBadgeIcon(aJob({ vehicle_type_preference_csv: csv }), driver)).toBe(icon);
  });

  it('a job without a list shows the any-vehicle picture', () => {
    expect(vehicleBadgeIcon(aJob({ vehicle_type_preference_csv: undefined }), driver)).toBe('assets/icons/any.png');
  });
});

describe('scheduled pickup while arriving', () => {
  // The label and the gate part ways after the pickup time. At 10 minutes past, the label still
  // says to wait while the swipe is already free; at 31 minutes past, the label has dropped the
  // waiting text as well.
  it.each([
    { name: 'two hours ahead', offsetMin: -120, label: 'Scheduled \u00b7 Wait for start time', gated: true },
    { name: '10 minutes past', offsetMin: 10, label: 'Scheduled \u00b7 Wait for start time', gated: false },
    { name: '31 minutes past', offsetMin: 31, label: 'Scheduled', gated: false },
  ])('$name: "$label", swipe gated $gated', ({ offsetMin, label, gated }) => {
    // The offset counts minutes since the pickup time, so it is subtracted: -120 puts the pickup
    // two hours after NOW_MS, and 10 puts it ten minutes before.
    const job = aJob({ scheduled_pickup_at: Timestamp.fromMillis(NOW_MS - offsetMin * 60_000) });
    expect(scheduledLabel(job, NOW_MS)).toBe(label);
    // The swipe and the hint wait without the grace.
    expect(job.isScheduledAndTimeInFuture(false, NOW_MS)).toBe(gated);
  });
});

describe('arriving texts', () => {
  // Service 5 has its own wording in both views. While waiting, the title is the same for the
  // other services, but the hint splits them: 2 and 3 wait for a person, 1 and 4 collect a
  // package.
  it.each<[JobRideStatus, number, string, string]>([
    ['acceptedArriving', 5, 'Arrive to location', 'Go to restaurant location'],
    ['acceptedArriving', 1, 'Arrive to location', 'Go to customer location'],
    ['acceptedArriving', 2, 'Arrive to location', 'Go to customer location'],
    ['arrivedWaitingForCustomer', 5, 'Pick the order', 'Collect items from the restaurant counter'],
    ['arrivedWaitingForCustomer', 2, 'Wait for customer', 'Wait for customer to arrive'],
    ['arrivedWaitingForCustomer', 3, 'Wait for customer', 'Wait for customer to arrive'],
    ['arrivedWaitingForCustomer', 1, 'Wait for customer', 'Collect delivery package from customer'],
    ['arrivedWaitingForCustomer', 4, 'Wait for customer', 'Collect delivery package from customer'],
  ])('%s, service %i: "%s", "%s"', (view, service, title, hint) => {
    const job = aJob({ service_type: service });
    expect([arrivingTitle(view, job), arrivingHint(view, job)]).toEqual([title, hint]);
  });
});

describe('jobSheetPointRows', () => {
  // Checkboxes depend on the job being the driver's own, so this supplies both the driver id and a
  // status under way.
  const mine = { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.OnRoute' };
  // Writes each row as a short code: '-' for no checkbox, 'x' for checked, 'o' for unchecked, with
  // '!' added when it can be tapped. So 'o!' is the one stop the driver may tick next.
  const checks = (service: number, flags: readonly (0 | 1)[], own = true) =>
    jobSheetPointRows(aJob(own ? { ...mine, service_type: service } : { service_type: service }), pointsCompleted(flags), driver).map((r) =>
      r.checkbox === undefined ? '-' : `${r.checkbox.checked ? 'x' : 'o'}${r.checkbox.enabled ? '!' : ''}`,
    );

  // At most one stop can be ticked at a time, which keeps the stops in order. With flags 1, 0, 1
  // none can: the open stop in the middle stays disabled because a later one is already done.
  // Offers and both kinds of ride show no checkboxes at all.
  it.each([
    { name: 'a delivery of 4, two done: only the third is enabled', service: 1, flags: [1, 1, 0, 0] as const, own: true, expected: ['x', 'x', 'o!', 'o'] },
    { name: 'none done: only the first', service: 1, flags: [0, 0, 0, 0] as const, own: true, expected: ['o!', 'o', 'o', 'o'] },
    { name: 'a done stop after an open one moves the next past it', service: 5, flags: [1, 0, 1] as const, own: true, expected: ['x', 'o', 'x'] },
    { name: 'an offer has none', service: 1, flags: [0, 0] as const, own: false, expected: ['-', '-'] },
    { name: 'a ride has none', service: 2, flags: [1, 0] as const, own: true, expected: ['-', '-'] },
    { name: 'a ride share has none', service: 3, flags: [1, 0] as const, own: true, expected: ['-', '-'] },
  ])('$name', ({ service, flags, own, expected }) => {
    expect(checks(service, flags, own)).toEqual(expected);
  });

  // Three stops are used on purpose: they show that the details go to the second one and not to
  // every drop-off. The parcel job has the same entrance and floor, yet its texts stay bare.
  it('adds the address details to the second stop of an eats job only', () => {
    const points = [aPoint({ loc_name: 'Pizza Roma' }), aPoint({ index: 1, loc_name: 'Court St 200' }), aPoint({ index: 2, loc_name: 'Pier 17' })];
    const address = { address_entrance: 'B', address_floor: '3' };
    const eats = jobSheetPointRows(aJob({ service_type: 5, ...address }), points, driver);
    const parcel = jobSheetPointRows(aJob({ service_type: 1, ...address }), points, driver);
    expect(eats.map((r) => r.text)).toEqual(['Pizza Roma', 'Court St 200, Entrance: B, Floor: 3', 'Pier 17']);
    expect(parcel.map((r) => r.text)).toEqual(['Pizza Roma', 'Court St 200', 'Pier 17']);
    // The first stop is the pickup and the later ones are drop-offs. The connector leads to the
    // next row, so the last row has none.
    expect(eats.map((r) => [r.icon, r.label, r.hasConnector])).toEqual([
      ['pickup', 'Pickup location', true],
      ['flag', 'Drop-off location', true],
      ['flag', 'Drop-off location', false],
    ]);
  });

  // A single stop is first and last at once: it keeps the pickup label and loses the connector.
  it('the offer sheet: one stop has no connector', () => {
    expect(offerPointRows([aPoint()]).map((r) => [r.text, r.label, r.hasConnector])).toEqual([['Broadway 1', 'Pickup location', false]]);
  });
});

describe('completeAction', () => {
  // The stops are set on the job after it is built, and the tests hand the same list to
  // completeAction as its second argument.
  const job = (service: number, flags: readonly (0 | 1)[]) => {
    const j = aJob({ service_type: service });
    j.points = pointsCompleted(flags);
    return j;
  };
  // Once every stop is done the whole job can be completed, whatever came before. Otherwise a
  // delivery or eats job names its next stop: flags 1, 0, 0 lead to p2. With 1, 0, 1 the next
  // index is 3, past a list of three, so the action is disabled although the second stop is open.
  // A ride is not completed stop by stop, so an open one disables the action too.
  it.each([
    { name: 'all done: the end-of-job modal', service: 1, flags: [1, 1] as const, expected: 'completeJob' },
    { name: 'a delivery with an open stop: that stop', service: 1, flags: [1, 0, 0] as const, expected: 'completePoint p2' },
    { name: 'eats with an open stop: that stop', service: 5, flags: [1, 0] as const, expected: 'completePoint p2' },
    { name: 'the next index past the list: disabled', service: 1, flags: [1, 0, 1] as const, expected: 'disabled' },
    { name: 'a ride with an open stop: disabled', service: 2, flags: [1, 0] as const, expected: 'disabled' },
  ])('$name', ({ service, flags, expected }) => {
    const j = job(service, flags);
    const action = completeAction(j, j.points ?? []);
    // Only the completePoint kind carries a stop, so its id is added to the text there, and the
    // other kinds are compared by name alone.
    expect(action.kind === 'completePoint' ? `completePoint ${action.point.id ?? ''}` : action.kind).toBe(expected);
  });
});
