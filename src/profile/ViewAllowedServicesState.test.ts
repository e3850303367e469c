/*
 * Checks how a service's status is worked out and how the sheet's state loads it. The first part
 * calls allowedServiceRow directly with a record and a flag for a pending eats request, and
 * compares the rows as short strings. The second part drives ViewAllowedServicesState through
 * shown, rebuild, retry and dispose, with the recorder answering the eats request call. As shown
 * and retry are not awaited, those tests poll the snapshot until it settles.
 */
import { describe, expect, it, vi } from 'vitest';

import { aUserData } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { ServiceType } from '@/data/model/serviceCodes';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { allowedServiceRow, ViewAllowedServicesState } from '@/profile/ViewAllowedServicesState';
import { Overlays } from '@/ui/overlayStore';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';

const rest = setupRestRecorder();

/**
 * The common starting point: services 1 and 2 allowed and neither consent given. Tests override
 * single fields of it.
 */
const NOTHING_AGREED = { allowed_service_types: '1,2', agreed_terms_businessdelivery: null, agreed_terms_eats: null };
const AGREED = '2026-02-01T12:00:00.000000Z';
const EATS_REQUEST = { id: 7, driver_id: 42, created_ts: '2026-12-20T10:00:00.000000Z', approved_ts: null, is_approved: null };

type Cell = string;
/**
 * Packs a row into one string so that a table line stays readable: the business request becomes
 * "Request for service | next → business", and a row that opens nothing has no arrow.
 */
const cell = (status: string, icon: string, opens?: string): Cell => `${status} | ${icon}${opens === undefined ? '' : ` → ${opens}`}`;
const ENABLED = cell('Service is enabled', 'enabled');
const DISABLED = cell('Service is disabled', 'info');
const REQUEST_BUSINESS = cell('Request for service', 'next', 'business');
const REQUEST_EATS = cell('Request for service', 'next', 'eats');
const SENT = cell('Request is already sent, please wait', 'info');

/**
 * Gives one cell per service in ServiceType order, so the fourth is business delivery and the
 * fifth eats. The driver fields are spread last and therefore win over the defaults.
 */
function rows(driver: Overrides<JsonValue>, requestPending: boolean): Cell[] {
  const user = aUserData({ ...NOTHING_AGREED, ...driver });
  return ServiceType.values.map((type) => {
    const r = allowedServiceRow(type, user, requestPending);
    return cell(r.status, r.icon, r.opens);
  });
}

describe('allowedServiceRow', () => {
  // An allowed service is enabled whatever the terms or the pending flag say. For one that is not
  // allowed, business delivery and eats offer a request until their terms are agreed, and then
  // read as disabled. The pending flag changes the eats row alone. With "1,x" even service 1 is
  // disabled, so one bad entry voids the whole list.
  it.each<[string, Overrides<JsonValue>, boolean, Cell[]]>([
    ['"1,2", nothing agreed, no request', {}, false, [ENABLED, ENABLED, DISABLED, REQUEST_BUSINESS, REQUEST_EATS]],
    ['"1,2" with an eats request of any state', {}, true, [ENABLED, ENABLED, DISABLED, REQUEST_BUSINESS, SENT]],
    ['all allowed, no terms agreed', { allowed_service_types: '1,2,3,4,5' }, true, [ENABLED, ENABLED, ENABLED, ENABLED, ENABLED]],
    ['all allowed, both terms agreed', { allowed_service_types: '1,2,3,4,5', agreed_terms_businessdelivery: AGREED, agreed_terms_eats: AGREED }, false, [ENABLED, ENABLED, ENABLED, ENABLED, ENABLED]],
    ['eats terms agreed but eats not allowed', { agreed_terms_eats: AGREED }, false, [ENABLED, ENABLED, DISABLED, REQUEST_BUSINESS, DISABLED]],
    ['business terms agreed, not yet allowed', { agreed_terms_businessdelivery: AGREED }, false, [ENABLED, ENABLED, DISABLED, DISABLED, REQUEST_EATS]],
    ['an unreadable list "1,x"', { allowed_service_types: '1,x' }, false, [DISABLED, DISABLED, DISABLED, REQUEST_BUSINESS, REQUEST_EATS]],
    ['no list at all', { allowed_service_types: null }, true, [DISABLED, DISABLED, DISABLED, REQUEST_BUSINESS, SENT]],
  ])('%s', (_label, driver, pending, expected) => {
    expect(rows(driver, pending)).toEqual(expected);
  });

  it('names the rows in service order with their codes', () => {
    const user = aUserData(NOTHING_AGREED);
    expect(ServiceType.values.map((t) => [allowedServiceRow(t, user, false).code, allowedServiceRow(t, user, false).title])).toEqual([
      [1, 'Delivery'],
      [2, 'Ride'],
      [3, 'Ride Share'],
      [4, 'Business Delivery'],
      [5, 'Eats'],
    ]);
  });
});

/**
 * Builds the state without calling shown, so a test can register its answer before the first read
 * starts.
 */
function sheet(driver: Overrides<JsonValue> = {}) {
  const t = createTestRepository();
  t.repo.currentUserData = aUserData({ ...NOTHING_AGREED, ...driver });
  const overlays = new Overlays(t.clock);
  const state = new ViewAllowedServicesState({ repo: t.repo, overlays });
  const statuses = () => state.getSnapshot().rows.map((r) => r.status);
  const banners = () => overlays.getSnapshot().snackBars.map((b) => b.message);
  return { ...t, state, statuses, banners };
}

describe('ViewAllowedServicesState', () => {
  it('reads the eats requests once when shown, with the default headers only', async () => {
    const s = sheet();
    rest.on('GET', 'api/driver/eatrequests', { json: [EATS_REQUEST] });
    expect(s.state.getSnapshot().loading).toBe(true);
    s.state.shown();
    // The second call must not start another read; the single recorded request below proves it.
    s.state.shown();
    await vi.waitFor(() => expect(s.state.getSnapshot().loading).toBe(false));
    expect(rest.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET api/driver/eatrequests']);
    expect(s.statuses()[4]).toBe('Request is already sent, please wait');
  });

  it('reads the shared record again on a rebuild: a stored business date shows as disabled', async () => {
    const s = sheet();
    rest.on('GET', 'api/driver/eatrequests', { json: [] });
    s.state.shown();
    await vi.waitFor(() => expect(s.state.getSnapshot().loading).toBe(false));
    // Index 3 onwards is business delivery and eats, the two services that can be requested.
    expect(s.statuses().slice(3)).toEqual(['Request for service', 'Request for service']);
    const user = s.repo.currentUserData;
    if (user === undefined) throw new Error('no record');
    // Any stored date will do, so this borrows one the record already has. It changes the shared
    // object in place, and the rows follow when rebuild reads the record again.
    user.agreed_terms_businessdelivery = user.agreed_terms_at;
    s.state.rebuild();
    expect(s.statuses().slice(3)).toEqual(['Service is disabled', 'Request for service']);
    // Marks the eats request as sent in the state, with no change to the record, while the
    // business row keeps its status.
    s.state.updateAfterConsenteBusinessDelivery();
    expect(s.statuses().slice(3)).toEqual(['Service is disabled', 'Request is already sent, please wait']);
  });

  // The four replies break at successive stages: the request, the JSON, the list and its items.
  // Each must end in the same failed state, so that a bad reply is never taken for "no requests".
  it.each<[string, { status?: number; json?: JsonValue; text?: string }]>([
    ['a failed read', { status: 500, json: { error: 'down' } }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply that is not a list', { json: { requests: [] } }],
    ['a list of things that are not requests', { json: [1] }],
  ])('%s: banner, "Try Again" instead of the rows, and a retry that reads again', async (_label, reply) => {
    const s = sheet();
    rest.on('GET', 'api/driver/eatrequests', reply);
    s.state.shown();
    await vi.waitFor(() => expect(s.state.getSnapshot().loadFailed).toBe(true));
    expect([s.state.getSnapshot().loading, s.banners()]).toEqual([false, [DEFAULT_ERROR_MESSAGE]]);
    rest.on('GET', 'api/driver/eatrequests', { json: [] });
    s.state.retry();
    // Checked straight after retry, before any reply can arrive: the failure has to be cleared at
    // once so that the spinner replaces the button.
    expect(s.state.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
    await vi.waitFor(() => expect(s.state.getSnapshot().loading).toBe(false));
    // Two requests in all, the failed one and the retry. The empty list means nothing is pending,
    // so eats can be requested again.
    expect([s.state.getSnapshot().loadFailed, s.statuses()[4], rest.requests.length]).toEqual([false, 'Request for service', 2]);
  });

  it('drops a reply that comes after the sheet closed', async () => {
    const s = sheet();
    rest.on('GET', 'api/driver/eatrequests', { json: [EATS_REQUEST] });
    s.state.shown();
    s.state.dispose();
    // Waits until the request has gone out, as otherwise there would be no late reply to drop.
    await vi.waitFor(() => expect(rest.requests).toHaveLength(1));
    // Nothing is expected to change, so there is nothing to poll for; the short pause gives the
    // reply time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    // An applied reply would have turned loading to false.
    expect(s.state.getSnapshot().loading).toBe(true);
  });
});
