import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { config } from '@/config';
import { GeoPoint } from '@/lib/geoPoint';
import { Timestamp } from '@/lib/timestamp';
import { LiveStoreError } from '@/platform/livestore/LiveStore';
import { createSandboxLiveStore } from '@/platform/livestore/sandbox';

import { issueCustomToken, signInWithCustomToken } from '../auth/session';
import { DEMO_DRIVER_PHONE } from '../seed/drivers';
import { setupTestSandboxes, signedInHeaders, type TestSandbox } from '../testSupport';

const sandbox = setupTestSandboxes();

const setFault = (sb: TestSandbox, payload: unknown) => sb.app.inject({ method: 'POST', url: '/sandbox/faults', payload: payload as object });
const driverFetch = (sb: TestSandbox, url = '/api/driver') =>
  sb.app.inject({ method: 'GET', url, headers: { ...signedInHeaders(sb.state), token: config.driverFetchToken } });

/** Settles within `ms` or says it did not. */
async function settlesWithin<T>(promise: Promise<T>, ms: number): Promise<boolean> {
  return Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
}

describe('route faults', () => {
  it('answers the next count calls of the route with the fault, then normally again', async () => {
    const sb = await sandbox();
    expect((await setFault(sb, { route: 'GET api/driver', count: 2, status: 503, body: { error: 'down' } })).json()).toEqual({ route: 'GET api/driver', count: 2 });
    const first = await driverFetch(sb);
    const second = await driverFetch(sb, '/api//driver?x=1');
    const third = await driverFetch(sb);
    expect([first.statusCode, first.json(), second.statusCode, second.json()]).toEqual([503, { error: 'down' }, 503, { error: 'down' }]);
    expect(third.statusCode).toBe(200);
  });

  it('sends a text body as it stands, so a test can send a malformed reply', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'GET /api/driver', status: 200, body: '{"driver_id": ' });
    const res = await driverFetch(sb);
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, '{"driver_id": ', 'application/json; charset=utf-8']);
  });

  it('leaves other routes and methods alone', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'POST api/driver', status: 500 });
    expect((await driverFetch(sb)).statusCode).toBe(200);
    expect(sb.state.faults.routes).toHaveLength(1);
  });

  it('never answers a hanging call, and closing the sandbox ends it', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'GET api/driver', hang: true });
    const hanging = driverFetch(sb);
    expect(await settlesWithin(hanging, 100)).toBe(false);
    expect((await driverFetch(sb)).statusCode).toBe(200);
    await sb.app.close();
    expect(await settlesWithin(hanging.catch(() => undefined), 1000)).toBe(true);
  });

  it('answers normally after the delay', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'GET api/driver', delayMs: 150 });
    const started = Date.now();
    const res = await driverFetch(sb);
    expect(res.statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('is cleared by the clear call and by a reset', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'GET api/driver', status: 500 });
    await setFault(sb, { document: 'driver/+15550100' });
    await sb.app.inject({ method: 'POST', url: '/sandbox/faults/clear', payload: {} });
    expect(sb.state.faults).toEqual({ routes: [], documents: [] });
    await setFault(sb, { route: 'GET api/driver', status: 500 });
    await sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} });
    expect((await driverFetch(sb)).statusCode).toBe(200);
  });

  it('cannot lock out the control endpoints', async () => {
    const sb = await sandbox();
    await setFault(sb, { route: 'POST sandbox/reset', status: 500 });
    expect((await sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} })).statusCode).toBe(200);
  });

  it.each([
    ['no route or document', { count: 1 }],
    ['a route without a method', { route: 'api/driver', status: 500 }],
    ['a route with nothing to do', { route: 'GET api/driver' }],
    ['a count of 0', { route: 'GET api/driver', count: 0, status: 500 }],
    ['a status out of range', { route: 'GET api/driver', status: 99 }],
    ['a negative delay', { route: 'GET api/driver', delayMs: -1 }],
    ['an unknown error code', { document: 'driver/+15550100', code: 'teapot' }],
    ['a collection in place of a document', { document: 'driver', code: 'unavailable' }],
  ])('refuses %s', async (_name, payload) => {
    const sb = await sandbox();
    const res = await setFault(sb, payload);
    expect(res.statusCode).toBe(400);
    expect(sb.state.faults).toEqual({ routes: [], documents: [] });
  });

  it('answers loopback callers only', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/faults', remoteAddress: '10.0.0.5', payload: { route: 'GET api/driver', status: 500 } });
    expect(res.statusCode).toBe(403);
  });
});

describe('document faults', () => {
  async function connectedClient(sb: TestSandbox) {
    await sb.app.listen({ host: '127.0.0.1', port: 0 });
    const address = sb.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const session = signInWithCustomToken(sb.state, issueCustomToken(sb.state, DEMO_DRIVER_PHONE));
    if (session === undefined) throw new Error('sign-in failed');
    const client = createSandboxLiveStore({ url: `ws://127.0.0.1:${port}/livestore`, getToken: async () => session.idToken, WebSocketImpl: WebSocket, requestTimeoutMs: 3000 });
    return client;
  }

  it('fails the next writes touching the document with the code, then lets writes through', async () => {
    const sb = await sandbox();
    const client = await connectedClient(sb);
    try {
      const path = `driver/${DEMO_DRIVER_PHONE}`;
      await setFault(sb, { document: path, count: 3 });
      await setFault(sb, { document: 'driver/+15550101', code: 'permission-denied' });
      const outcomes = await Promise.all([
        client.update(path, { tz: 'UTC' }).catch((e: unknown) => e),
        client.runTransaction(async (tx) => {
          await tx.get(path);
          tx.set(path, { tz: 'UTC' });
        }).catch((e: unknown) => e),
        client.delete(path).catch((e: unknown) => e),
        client.set('driver/+15550101', { tz: 'UTC' }).catch((e: unknown) => e),
      ]);
      expect(outcomes.map((e) => (e instanceof LiveStoreError ? [e.code, e.message] : e))).toEqual([
        ['unavailable', 'The service is currently unavailable.'],
        ['unavailable', 'The service is currently unavailable.'],
        ['unavailable', 'The service is currently unavailable.'],
        ['permission-denied', 'Fault injected: permission-denied'],
      ]);
      expect((await sb.state.liveStore.getDoc(path)).data?.tz).not.toBe('UTC');
      await client.update(path, { tz: 'UTC' });
      expect((await sb.state.liveStore.getDoc(path)).data?.tz).toBe('UTC');
    } finally {
      client.close();
    }
  });
});

describe('document read', () => {
  const read = (sb: TestSandbox, path: string) => sb.app.inject({ method: 'GET', url: `/sandbox/documents?path=${encodeURIComponent(path)}` });

  it('answers a document with its timestamps and geo points readable', async () => {
    const sb = await sandbox();
    await sb.state.liveStore.set('jobs_new/[X1]', {
      status: 'JobStatus.Open',
      at: Timestamp.fromMillis(Date.UTC(2026, 11, 21, 9, 30, 5, 250)),
      stops: [{ geo: new GeoPoint(51.5, -0.12), n: 1 }],
      none: null,
    });
    const res = await read(sb, 'jobs_new/[X1]');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      exists: true,
      data: {
        status: 'JobStatus.Open',
        at: { $timestamp: '2026-12-21T09:30:05.250Z' },
        stops: [{ geo: { $geopoint: { latitude: 51.5, longitude: -0.12 } }, n: 1 }],
        none: null,
      },
    });
  });

  it('answers a missing document as not existing', async () => {
    const sb = await sandbox();
    expect((await read(sb, 'jobs_new/[none]')).json()).toEqual({ exists: false, data: null });
  });

  it.each(['jobs_new', 'a/b/c', 'a//b', '../x/y', ''])('answers 404 for the malformed path "%s"', async (path) => {
    const sb = await sandbox();
    expect((await read(sb, path)).statusCode).toBe(404);
  });
});
