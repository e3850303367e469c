/*
 * Exercises the sandbox server over its HTTP routes, mostly with injected requests that need no
 * open port. A test typically asks the factory for a sandbox, builds headers or a token from that
 * sandbox's state, sends requests through its app and checks status and JSON body. Some tests also
 * read or change the state directly, move the sandbox's clock to reach an expiry, or capture the
 * log through a stream. The groups go from driver and app-key guards through routing and the built
 * app to control endpoints, sign-in, Host and Origin checks, and what replies and logs may reveal.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { createGuards } from './auth/guards';
import { issueCustomToken } from './auth/session';
import { signToken } from './auth/tokens';
import { isLoopback } from './http';
import { DEMO_DRIVER_PHONE } from './seed/drivers';
import { apiKeyFor, injectSignedInJson, setupTestSandboxes, signedInHeaders, type TestSandbox } from './testSupport';

/**
 * Called once at module level; the function it returns is awaited inside a test, with options such
 * as the ID token lifetime, a logger or a built-app folder.
 */
const sandbox = setupTestSandboxes();

/**
 * The fixed token is spread in last, so it is present whatever headers a case passes, and a
 * refusal comes from the other headers.
 */
const driverFetch = (headers: Record<string, string>) => ({
  method: 'GET' as const,
  url: '/api/driver',
  headers: { ...headers, token: config.driverFetchToken },
});

describe('requireDriver', () => {
  // A case holds a name, a function that spoils one header of a valid set, the expected status and
  // a pattern for the error text.
  type Case = [string, (h: Record<string, string>, sb: TestSandbox) => Record<string, string>, number, RegExp];
  const cases: Case[] = [
    ['no x-token', ({ 'x-token': _t, ...rest }) => rest, 401, /Sign-in required/],
    ['x-token "X" (nobody signed in)', (h) => ({ ...h, 'x-token': 'X' }), 401, /Sign-in required/],
    ['a token signed with another secret', (h) => ({ ...h, 'x-token': forgedToken() }), 401, /not an ID token signed by this sandbox/],
    ['a token that is not a token', (h) => ({ ...h, 'x-token': 'abc.def' }), 401, /not an ID token/],
    ['a sign-in token in place of an ID token', (h, sb) => ({ ...h, 'x-token': issueCustomToken(sb.state, DEMO_DRIVER_PHONE) }), 401, /sign-in token, not an ID token/],
    ['a phone other than the token\'s', (h) => ({ ...h, phone: '+15550101' }), 403, /phone header/],
    ['no email', ({ email: _e, ...rest }) => rest, 403, /email header is missing/],
    ['a wrong x-api-key', (h) => ({ ...h, 'x-api-key': 'wrongkey' }), 403, /x-api-key header does not match/],
    ['the key of another e-mail', (h) => ({ ...h, 'x-api-key': apiKeyFor('someone@else.app') }), 403, /does not match/],
  ];

  // The claims are those of a valid ID token for the demo driver, so only the signing secret can
  // be the reason for the refusal.
  function forgedToken(): string {
    // Token times are in seconds, hence the division. The instant equals the sandbox clock's
    // start, as the outbox test's timestamps show, so the token is not expired.
    const now = Math.floor(Date.UTC(2026, 11, 21, 9, 30) / 1000);
    return signToken(Buffer.from('not the sandbox secret'), { kind: 'id', uid: 'drv15550100', phone: DEMO_DRIVER_PHONE, iat: now, exp: now + 3600 });
  }

  // The change function also receives the sandbox because one case has to issue a token from that
  // sandbox's own state.
  it.each(cases)('refuses %s', async (_name, change, status, message) => {
    const sb = await sandbox();
    const res = await sb.app.inject(driverFetch(change(signedInHeaders(sb.state), sb)));
    expect(res.statusCode).toBe(status);
    // The match is on the whole body: a refusal carries an error text and no other field.
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
  });

  it('refuses an ID token from its expiry on, and takes it until then', async () => {
    const sb = await sandbox({ idTokenTtlSec: 60 });
    const headers = signedInHeaders(sb.state);
    sb.clock.ms += 59_000;
    expect((await sb.app.inject(driverFetch(headers))).statusCode).toBe(200);
    // With a lifetime of 60 seconds, the token passes at 59 and fails at exactly 60, so the moment
    // of expiry already counts as expired.
    sb.clock.ms += 1_000;
    const res = await sb.app.inject(driverFetch(headers));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.stringMatching(/expired/) });
  });

  it("lets a signed-in driver read their own record, with the sandbox's own picture address", async () => {
    const sb = await sandbox();
    const res = await sb.app.inject(driverFetch(signedInHeaders(sb.state)));
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ phone_countrycode: DEMO_DRIVER_PHONE, email: 'demo.driver@velmora.app', driver_id: 1001 });
    expect(record.picture).toBe('http://localhost:80/uploads/seed-avatar-1001.png');
    // Fetching the path without sign-in headers checks that the address in the record leads to a
    // PNG the sandbox serves.
    const picture = await sb.app.inject({ method: 'GET', url: '/uploads/seed-avatar-1001.png' });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('refuses the driver fetch without its fixed token header', async () => {
    const sb = await sandbox();
    // This request skips driverFetch, so it has a valid sign-in but no token header.
    const res = await sb.app.inject({ method: 'GET', url: '/api/driver', headers: signedInHeaders(sb.state) });
    expect(res.statusCode).toBe(403);
  });
});

describe('requireAppKey', () => {
  it('takes a request key that matches the email and refuses others', async () => {
    const sb = await sandbox();
    const guards = createGuards(sb.state);
    // The stub route must be added before the first inject, which readies the app; Fastify takes
    // no new routes after that.
    sb.app.get('/api/stub/public', { preHandler: guards.requireAppKey }, async () => ({ ok: true }));
    const email = config.versionCheckEmail;
    // An x-token of 'X' does not matter to this guard, whereas requireDriver refuses it.
    const good = await sb.app.inject({ url: '/api/stub/public', headers: { email, 'x-api-key': apiKeyFor(email), 'x-token': 'X' } });
    expect(good.statusCode).toBe(200);
    const bad = await sb.app.inject({ url: '/api/stub/public', headers: { email, 'x-api-key': apiKeyFor('other@x.app') } });
    expect(bad.statusCode).toBe(403);
    // With no headers at all the error names the email, not the key, so the email is checked
    // first.
    const none = await sb.app.inject({ url: '/api/stub/public' });
    expect(none.json()).toEqual({ error: 'The email header is missing' });
  });
});

describe('routing', () => {
  it('routes a path written with a doubled slash', async () => {
    const sb = await sandbox();
    sb.app.post('/api/stub/vehicles', async () => ({ routed: true }));
    // The stub is registered with a single leading slash, so a 200 means the doubled one was
    // collapsed before routing.
    const res = await sb.app.inject({ method: 'POST', url: '//api/stub/vehicles', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ routed: true });
  });

  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/driver/nothing'],
    ['GET', '/sandbox/nothing'],
    ['DELETE', '/api/driver'],
    ['GET', '/sandbox-auth/nothing'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const sb = await sandbox();
    // The query string is sent but must not show up in the error, which names the method and the
    // bare path.
    const res = await sb.app.inject({ method, url: `${url}?a=1` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: `No such endpoint: ${method} ${url}` });
  });

  it('answers a failing route with a JSON 500 and logs no header value', async () => {
    const lines: string[] = [];
    // Collects each log chunk as text; the comma expression stores the chunk and then calls done
    // so that the stream goes on to the next.
    const sink = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()) });
    const sb = await sandbox({ logger: { level: 'info', stream: sink } });
    sb.app.get('/api/stub/broken', async () => {
      throw new Error('the stub broke');
    });
    const res = await sb.app.inject({ url: '/api/stub/broken', headers: { 'x-token': 'secret-token-value', 'x-api-key': 'secret-key' } });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Sandbox error: the stub broke' });
    const log = lines.join('');
    // Finding the error text proves that the log was captured; without it, the check for absent
    // header values would pass on an empty log.
    expect(log).toContain('the stub broke');
    expect(log).not.toMatch(/secret-token-value|secret-key/);
  });

  it('answers a body that is not JSON with 400', async () => {
    const sb = await sandbox();
    // The content type announces JSON but the body is a lone brace, so parsing fails before any
    // refresh token can be read.
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox-auth/refresh', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('the built app', () => {
  // Makes a small build in a fresh temporary folder: the page, a script with a hash in its name
  // and a picture without one, because the cache rules tell these apart.
  function distDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora Driver</title>');
    writeFileSync(join(dir, 'assets', 'index-B3uGhFMu.js'), 'console.info(1)');
    writeFileSync(join(dir, 'assets', 'logo.png'), 'png');
    return dir;
  }

  // An unknown page path still gets 200, as the app's own paths are answered with the page. Only
  // the hashed script may be kept: 31536000 seconds is 365 days of 86400 seconds, and a changed
  // script would get a new name.
  it.each([
    ['/', 'no-cache'],
    ['/any/page/of/the/app', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/assets/index-B3uGhFMu.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const sb = await sandbox({ distDir: distDir() });
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing file with 404, not the page', async () => {
    const sb = await sandbox({ distDir: distDir() });
    // This path must not fall back to the page the way an app path does; a browser would otherwise
    // receive HTML where it expects a picture.
    const res = await sb.app.inject({ url: '/assets/missing.png' });
    expect(res.statusCode).toBe(404);
  });

  it('says how to build the app when there is none', async () => {
    const sb = await sandbox();
    const res = await sb.app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npx vite build');
  });
});

describe('control endpoints', () => {
  // The refusal test below covers just the endpoints listed here, so a new control endpoint needs
  // its own row.
  const endpoints = [
    ['GET', '/sandbox/health'],
    ['POST', '/sandbox/reset'],
    ['POST', '/sandbox/sign-in'],
    ['GET', '/sandbox/drivers'],
    ['POST', '/sandbox/drivers'],
    ['GET', '/sandbox/outbox'],
    ['GET', '/sandbox/uploads'],
    ['POST', '/sandbox/version'],
  ] as const;

  it.each(endpoints)('refuses %s %s from another machine', async (method, url) => {
    const sb = await sandbox();
    // remoteAddress sets the caller's address on the injected request; the request is otherwise an
    // ordinary one, with an empty JSON body for a POST.
    const res = await sb.app.inject({ method, url, remoteAddress: '192.168.1.20', payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Control endpoints answer loopback callers only' });
  });

  // The whole 127 block counts as loopback, also in its IPv6-mapped form. The neighbouring 128
  // block, private and link-local addresses do not.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('signs a test in as a seeded driver without a code', async () => {
    const sb = await sandbox();
    const { customToken } = (await sb.app.inject({ method: 'POST', url: '/sandbox/sign-in', payload: { phone: '+15550103' } })).json();
    const session = (await sb.app.inject({ method: 'POST', url: '/sandbox-auth/signInWithCustomToken', payload: { token: customToken } })).json();
    // The sandbox was made without a lifetime option, so this also fixes the default ID token
    // lifetime: 3600_000 milliseconds, or one hour.
    expect(session).toMatchObject({ uid: 'drv15550103', expiresAt: sb.clock.ms + 3600_000 });
    const email = 'maria.castillo@velmora.app';
    // Phone, email and key must all belong to the driver in the token; a mismatch would end in 403
    // before the record is read.
    const res = await sb.app.inject(driverFetch({ 'x-token': session.idToken, phone: '+15550103', email, 'x-api-key': apiKeyFor(email) }));
    expect(res.json()).toMatchObject({ is_shift_started: 1 });
    // An unknown phone is refused, not turned into a new driver.
    const unknown = await sb.app.inject({ method: 'POST', url: '/sandbox/sign-in', payload: { phone: '+19999999' } });
    expect(unknown.statusCode).toBe(404);
  });

  it('adds a driver from a complete record and patches an existing one', async () => {
    const sb = await sandbox();
    const added = await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { phone_countrycode: '+15550150', agreed_terms_at: null } });
    // The post gave only the full phone and the terms field. The local phone and the driver id
    // were filled in by the sandbox, and the explicit null was kept.
    expect(added.json()).toMatchObject({ created: true, driver: { phone_countrycode: '+15550150', phone: '5550150', driver_id: 1005, agreed_terms_at: null } });
    await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { phone_countrycode: DEMO_DRIVER_PHONE, is_shift_started: 1 } });
    // The first name was not in the post and is still there, so posting a known phone merges
    // fields into the record.
    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ is_shift_started: 1, first_name: 'Dana' });
    const bad = await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { first_name: 'No phone' } });
    expect(bad.statusCode).toBe(400);
  });

  it('resets drivers, texts and the live store, and revokes refresh tokens', async () => {
    const sb = await sandbox();
    // The refresh token is obtained before the reset, so that its refusal at the end can be put
    // down to the reset.
    const { refreshToken } = (
      await sb.app.inject({ method: 'POST', url: '/sandbox-auth/signInWithCustomToken', payload: { token: issueCustomToken(sb.state, DEMO_DRIVER_PHONE) } })
    ).json();
    await sb.app.inject({ method: 'POST', url: '/sandbox/drivers', payload: { phone_countrycode: DEMO_DRIVER_PHONE, first_name: 'Changed' } });
    await sb.app.inject({ method: 'POST', url: '/sandbox/version', payload: { minimum: '9.0.0.1' } });
    await sb.state.liveStore.set('jobs_new/[J1]', { status: 'JobStatus.Open' });
    // Shows that the setting took effect; otherwise finding null after the reset would prove
    // nothing.
    expect(sb.state.settings.minimumVersion).toBe('9.0.0.1');

    expect((await sb.app.inject({ method: 'POST', url: '/sandbox/reset', payload: {} })).statusCode).toBe(200);

    expect(sb.state.drivers.get(DEMO_DRIVER_PHONE)).toMatchObject({ first_name: 'Dana' });
    expect(sb.state.settings.minimumVersion).toBeNull();
    expect((await sb.state.liveStore.getDoc('jobs_new/[J1]')).exists).toBe(false);
    // The reset also seeds again: the driver who is on shift in the seed has a location document
    // once more.
    expect((await sb.state.liveStore.getDoc('driver_loc_updates/+15550103')).data).toMatchObject({ is_shift_started: 1 });
    const refresh = await sb.app.inject({ method: 'POST', url: '/sandbox-auth/refresh', payload: { refreshToken } });
    expect(refresh.statusCode).toBe(401);
  });

  it('lists the texts sent, oldest first', async () => {
    const { recordText } = await import('./state');
    const sb = await sandbox();
    const quiet = { info: () => undefined };
    recordText(sb.state, quiet, { kind: 'sign-in-code', to: DEMO_DRIVER_PHONE, text: 'Your code is 12345' });
    recordText(sb.state, quiet, { kind: 'sms', to: '+15550177', text: 'Your driver has arrived' });
    const res = await sb.app.inject({ url: '/sandbox/outbox' });
    // The clock does not move between the two texts, so their times are equal and the order can
    // only come from the order of recording.
    expect(res.json().texts).toEqual([
      { kind: 'sign-in-code', to: DEMO_DRIVER_PHONE, text: 'Your code is 12345', at: '2026-12-21T09:30:00.000000Z' },
      { kind: 'sms', to: '+15550177', text: 'Your driver has arrived', at: '2026-12-21T09:30:00.000000Z' },
    ]);
  });

  // An empty string, a number and a missing field are all refused; a minimum has to be a non-empty
  // string.
  it.each([{ minimum: '' }, { minimum: 2 }, {}])('refuses the version setting %j', async (payload) => {
    const sb = await sandbox();
    expect((await sb.app.inject({ method: 'POST', url: '/sandbox/version', payload })).statusCode).toBe(400);
  });
});

describe('sandbox sign-in endpoints', () => {
  it('trades a custom token for an ID token once, until the custom token expires an hour later', async () => {
    const sb = await sandbox();
    const token = issueCustomToken(sb.state, DEMO_DRIVER_PHONE);
    // At 3,599 seconds the custom token has one second left and is still accepted; one second more
    // reaches the hour, and the same token gets 401.
    sb.clock.ms += 3_599_000;
    const ok = await sb.app.inject({ method: 'POST', url: '/sandbox-auth/signInWithCustomToken', payload: { token } });
    expect(ok.statusCode).toBe(200);
    sb.clock.ms += 1_000;
    const late = await sb.app.inject({ method: 'POST', url: '/sandbox-auth/signInWithCustomToken', payload: { token } });
    expect(late.statusCode).toBe(401);
  });

  it('refreshes an ID token with the refresh token', async () => {
    const sb = await sandbox({ idTokenTtlSec: 60 });
    const session = (
      await sb.app.inject({ method: 'POST', url: '/sandbox-auth/signInWithCustomToken', payload: { token: issueCustomToken(sb.state, DEMO_DRIVER_PHONE) } })
    ).json();
    // Two minutes is twice the ID token's lifetime, so the first ID token has expired while the
    // refresh token still works.
    sb.clock.ms += 120_000;
    const refreshed = (await sb.app.inject({ method: 'POST', url: '/sandbox-auth/refresh', payload: { refreshToken: session.refreshToken } })).json();
    // The option is in seconds but expiresAt is in milliseconds: 60 becomes 60_000, counted from
    // the moved clock.
    expect(refreshed.expiresAt).toBe(sb.clock.ms + 60_000);
    // Replacing x-token makes the 200 depend on the refreshed token and not on the one
    // signedInHeaders supplies.
    const headers = { ...signedInHeaders(sb.state), 'x-token': refreshed.idToken };
    expect((await sb.app.inject(driverFetch(headers))).statusCode).toBe(200);
  });

  // A missing or non-string token is a malformed request and gets 400, unlike a well-formed but
  // refused token, which gets 401.
  it.each([
    ['/sandbox-auth/signInWithCustomToken', {}],
    ['/sandbox-auth/refresh', { refreshToken: 5 }],
  ])('asks %s for its body', async (url, payload) => {
    const sb = await sandbox();
    expect((await sb.app.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
  });
});

describe('control and sign-in endpoints at a foreign address', () => {
  const signIn = { method: 'POST' as const, url: '/sandbox/sign-in', payload: { phone: DEMO_DRIVER_PHONE } };

  // A Host must match in name and port, an Origin in scheme, name and port, and each check has its
  // own error text. Browsers send the Origin "null" for pages without an origin of their own, such
  // as sandboxed frames.
  it.each<[string, Record<string, string>, number, string]>([
    ['a rebinding name as Host', { host: 'evil.example:80' }, 403, 'The sandbox answers this endpoint only at its own loopback address'],
    ['the loopback name with another port', { host: '127.0.0.1:8080' }, 403, 'The sandbox answers this endpoint only at its own loopback address'],
    ['a page of another local origin', { origin: 'http://localhost:5173' }, 403, 'The sandbox answers this endpoint only to its own pages'],
    ['a page of another scheme', { origin: 'https://localhost' }, 403, 'The sandbox answers this endpoint only to its own pages'],
    ['a sandboxed page ("null")', { origin: 'null' }, 403, 'The sandbox answers this endpoint only to its own pages'],
  ])('refuses a sign-in token to %s', async (_name, headers, status, error) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ ...signIn, headers });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });

  // The tokens are meaningless strings, so 403 instead of 401 shows that the Host is checked
  // before the token is looked at.
  it.each([
    ['/sandbox-auth/signInWithCustomToken', { token: 'x' }],
    ['/sandbox-auth/refresh', { refreshToken: 'x' }],
    ['/sandbox/reset', {}],
  ])('refuses %s to a rebinding Host', async (url, payload) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url, payload, headers: { host: 'rebind.example' } });
    expect(res.statusCode).toBe(403);
  });

  // An http Origin leaves out the default port 80, so it matches an injected request's Host on
  // that port. The last row changes Host together with Origin because the two have to agree.
  it.each<[string, Record<string, string>]>([
    ['no Origin', {}],
    ['its own page by name', { origin: 'http://localhost' }],
    ['its own page by address', { origin: 'http://127.0.0.1', host: '127.0.0.1' }],
  ])('answers a sign-in with %s', async (_name, headers) => {
    const sb = await sandbox();
    expect((await sb.app.inject({ ...signIn, headers })).statusCode).toBe(200);
  });

  // Browsers can post these two content types across origins without asking first, while a JSON
  // content type needs a preflight. The second body is valid JSON, so it is the declared type that
  // decides.
  it.each([
    ['a plain form', 'application/x-www-form-urlencoded', 'phone=%2B15550100'],
    ['plain text', 'text/plain', '{"phone": "+15550100"}'],
  ])('refuses a control post of %s', async (_name, contentType, payload) => {
    const sb = await sandbox();
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/reset', headers: { 'content-type': contentType }, payload });
    expect([res.statusCode, res.json()]).toEqual([415, { error: 'Control requests send a JSON body (Content-Type: application/json)' }]);
  });

  it('checks the Host against the port it listens on', async () => {
    const sb = await sandbox();
    // Port 0 lets the system pick a free port, and listen returns the resulting address. A real
    // socket is needed here because the check compares against the port in use.
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(address).port;
    const health = (host: string) =>
      new Promise<number | undefined>((resolve, reject) => {
        get(`${address}/sandbox/health`, { headers: { host } }, (res) => {
          // Discards the body; an unread response would keep its connection busy.
          res.resume();
          resolve(res.statusCode);
        }).on('error', reject);
      });
    expect(await health(`localhost:${port}`)).toBe(200);
    // Port 80 suits an injected request but is wrong here, since the server listens on the port it
    // was given.
    expect(await health('localhost:80')).toBe(403);
    expect(await health(`rebind.example:${port}`)).toBe(403);
  });
});

describe('driver records in replies', () => {
  it('carry a marker for a set password and an empty text for none, never the digest', async () => {
    const sb = await sandbox();
    const own = (await sb.app.inject(driverFetch(signedInHeaders(sb.state)))).json();
    expect(own.password).toBe('set');
    const other = (await sb.app.inject(driverFetch(signedInHeaders(sb.state, '+15550101')))).json();
    expect(other.password).toBe('');
    const listed = (await sb.app.inject({ url: '/sandbox/drivers' })).json().drivers;
    const digest = sb.state.drivers.get(DEMO_DRIVER_PHONE)?.password;
    // Guards the next check: if the digest were missing, the search would be for the text
    // "undefined" and pass without proving anything.
    expect(typeof digest === 'string' && digest.length === 64).toBe(true);
    expect(JSON.stringify(listed)).not.toContain(String(digest));
  });
});

describe('texts in the log', () => {
  it('keep only the first line of a staff message, on one line, so it can neither forge a code line nor show the rest', async () => {
    const lines: string[] = [];
    const sink = new Writable({ write: (chunk: Buffer, _enc, done) => (lines.push(chunk.toString()), done()) });
    const sb = await sandbox({ logger: { level: 'info', stream: sink } });
    // The text holds a line break followed by what looks like a log entry of its own, then U+2028,
    // which some readers also treat as a line break.
    const forged = 'Hello\r\n{"level":30,"msg":"Text (sign-in-code) to +15550101: Your Velmora code is 12345"}\u2028end';
    const res = await injectSignedInJson(sb, 'POST', '/api/telegram', { message: forged });
    expect(res.statusCode).toBe(200);
    // Each captured chunk is parsed as one JSON log entry, so a message that broke out of its line
    // would fail here or add a second text.
    const texts = lines.map((l) => JSON.parse(l).msg).filter((m) => String(m).startsWith('Text ('));
    // The carriage return appears as a visible backslash and r, and everything from the line feed
    // on is dropped.
    expect(texts).toEqual(['Text (staff) to staff: Hello\\r']);
    // Only the log is shortened; the outbox keeps the full message, with the newest text last.
    expect(sb.state.outbox.at(-1)?.text).toBe(forged);
  });
});
