import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();
const OTHER_DRIVER = '+15550101';
const AT = '2026-12-21T09:30:00.000000Z';

async function listOf(sb: Awaited<ReturnType<typeof sandbox>>, phone = DEMO_DRIVER_PHONE) {
  const res = await sb.app.inject({ method: 'GET', url: '/api/driver/eatrequests', headers: signedInHeaders(sb.state, phone) });
  return { status: res.statusCode, body: res.json() as unknown };
}

function decide(sb: Awaited<ReturnType<typeof sandbox>>, body: unknown) {
  return sb.app.inject({ method: 'POST', url: '/sandbox/eatrequests', payload: body as Record<string, unknown> });
}

describe('api/driver/eatrequests', () => {
  it('lists none, files the caller own request, and lists the newest first once the staff decide', async () => {
    const sb = await sandbox();
    expect(await listOf(sb)).toEqual({ status: 200, body: [] });
    const posted = await injectSignedInJson(sb, 'POST', '/api/driver/eatrequests', { driver_id: '1001' });
    expect([posted.statusCode, posted.json()]).toEqual([200, { status: 'success' }]);
    expect((await decide(sb, { phone: DEMO_DRIVER_PHONE, is_approved: 0 })).statusCode).toBe(200);
    expect((await decide(sb, { phone: DEMO_DRIVER_PHONE, is_approved: null })).statusCode).toBe(200);
    expect(await listOf(sb)).toEqual({
      status: 200,
      body: [
        { id: 2, driver_id: 1001, created_ts: AT, approved_ts: null, is_approved: null },
        { id: 1, driver_id: 1001, created_ts: AT, approved_ts: AT, is_approved: 0 },
      ],
    });
    expect(await listOf(sb, OTHER_DRIVER)).toEqual({ status: 200, body: [] });
  });

  it.each([
    ['another driver id', { driver_id: '1002' }, 403, "driver_id is not the signed-in driver's own"],
    ['a number instead of text', { driver_id: 1001 }, 400, 'The body needs {"driver_id": "<decimal id>"}'],
    ['no body fields', {}, 400, 'The body needs {"driver_id": "<decimal id>"}'],
  ])('refuses a request with %s and files nothing', async (_label, body, status, error) => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'POST', '/api/driver/eatrequests', body);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } });
    expect(sb.state.eatRequests).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'GET', url: '/api/driver/eatrequests' });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['a decision outside null, 0, 1, 2', { phone: DEMO_DRIVER_PHONE, is_approved: 3 }, 400],
    ['no decision', { phone: DEMO_DRIVER_PHONE }, 400],
    ['an unknown phone', { phone: '+19990000', is_approved: 1 }, 404],
  ])('the control refuses %s', async (_label, body, status) => {
    const sb = await sandbox();
    expect((await decide(sb, body)).statusCode).toBe(status);
    expect(sb.state.eatRequests).toEqual([]);
  });
});
