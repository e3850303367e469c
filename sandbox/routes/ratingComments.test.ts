/*
 * Checks the ratings endpoint end to end: requests are injected into a sandbox app and the answers
 * are compared with seeded or freshly set data. The read helper signs in as a phone and names a
 * driver id in the get-driver-ratings header, so a test can let the two agree or differ. Each test
 * builds its own sandbox, so a list set through the control in one test is not seen by the next.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { DEMO_RATING_COMMENTS } from '../seed/ratingComments';
import { setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();
const OTHER_DRIVER = '+15550101';

async function read(sb: Awaited<ReturnType<typeof sandbox>>, named: string | undefined, phone = DEMO_DRIVER_PHONE) {
  const headers: Record<string, string> = { ...signedInHeaders(sb.state, phone), 'content-type': 'application/json' };
  // Left out altogether when undefined, so the missing header can be tested apart from a malformed
  // one such as "10x".
  if (named !== undefined) headers['get-driver-ratings'] = named;
  const res = await sb.app.inject({ method: 'POST', url: '/api/ratingcomments', headers, payload: '{}' });
  return { status: res.statusCode, body: res.json() as unknown };
}

describe('api/ratingcomments', () => {
  it("answers the caller's own tags and reviews, and a control list as it was set, malformed too", async () => {
    const sb = await sandbox();
    expect(await read(sb, '1001')).toEqual({ status: 200, body: DEMO_RATING_COMMENTS });
    const set = await sb.app.inject({ method: 'POST', url: '/sandbox/reputation', payload: { phone: DEMO_DRIVER_PHONE, comments: { not: 'a list' } } });
    expect(set.statusCode).toBe(200);
    expect(await read(sb, '1001')).toEqual({ status: 200, body: { not: 'a list' } });
  });

  it.each<[string, string | undefined, number, string]>([
    ['another driver id', '1002', 403, "These ratings are not the signed-in driver's own"],
    ['no header', undefined, 400, 'The header get-driver-ratings needs a decimal driver id'],
    ['a header that is not a number', '10x', 400, 'The header get-driver-ratings needs a decimal driver id'],
  ])('refuses %s', async (_label, named, status, error) => {
    const sb = await sandbox();
    expect(await read(sb, named)).toEqual({ status, body: { error } });
  });

  it('gives a driver without any an empty list', async () => {
    const sb = await sandbox();
    // The id is looked up by phone, so it matches the signed-in caller and the empty list is not
    // confused with a 403 for someone else's id.
    const other = sb.state.drivers.get(OTHER_DRIVER);
    expect(await read(sb, String(other?.driver_id), OTHER_DRIVER)).toEqual({ status: 200, body: [] });
  });

  it('needs a signed-in caller', async () => {
    const sb = await sandbox();
    // The header carries a valid id, which leaves the missing sign-in as the reason for the 401.
    const res = await sb.app.inject({ method: 'POST', url: '/api/ratingcomments', headers: { 'get-driver-ratings': '1001' }, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
