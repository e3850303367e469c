import { describe, expect, it } from 'vitest';

import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { injectSignedInJson, setupTestSandboxes, signedInHeaders } from '../testSupport';

const sandbox = setupTestSandboxes();

describe('the profile figures and account edits', () => {
  it('GET api/driver with account X answers only the five figures, without the token header', async () => {
    const sb = await sandbox();
    const record = sb.state.drivers.get(DEMO_DRIVER_PHONE) ?? {};
    sb.state.drivers.set(DEMO_DRIVER_PHONE, { ...record, profile_mtd: 5000, profile_mtd_business: 200, profile_jobs_compled: 42, avg_rating_customer: 4.5 });
    const res = await sb.app.inject({ method: 'GET', url: '/api/driver', headers: { ...signedInHeaders(sb.state), account: 'X' } });
    expect([res.statusCode, res.json()]).toEqual([200, { profile_mtd: 5000, profile_mtd_business: 200, profile_jobs_compled: 42, avg_rating_customer: 4.5 }]);
  });

  it('takes empty names, as the edit sends a missing last name', async () => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver', { first_name: 'Dana', last_name: '', picture: '/uploads/x.png' });
    expect(res.statusCode).toBe(200);
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ first_name: 'Dana', last_name: '' });
  });

  it('takes the close-account request with its blank-separated local time', async () => {
    const sb = await sandbox();
    const res = await injectSignedInJson(sb, 'PUT', '/api/driver', { close_account_request_at: '2024-05-01 14:03:27.123', close_account_request_reason: 'Other reason' });
    expect(res.statusCode).toBe(200);
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ close_account_request_at: '2024-05-01 14:03:27.123', close_account_request_reason: 'Other reason' });
  });
});
