/*
 * Runs the sandbox auth gateway against a real sandbox server on a loopback port, so tokens are
 * issued, refreshed and checked by server code instead of stubs. The gateway and the server read
 * the same hand-moved clock, which lets a test expire a token by adding to it. The gateway's own
 * requests pass through a recording fetch, so a test can tell a reused token from a refreshed one.
 * Server, clock and call list are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { config } from '@/config';
import { deriveApiKey } from '@/lib/apiKey';
import {
  type AuthStorage,
  createSandboxAuthGateway,
  SANDBOX_AUTH_STORAGE_KEY,
  SandboxAuthError,
} from '@/platform/auth/sandbox';

import { issueCustomToken } from '../../../sandbox/auth/session';
import { buildSandbox, type Sandbox } from '../../../sandbox/server';
import { resetSandboxState } from '../../../sandbox/state';

const PHONE = '+15550100';
const EMAIL = 'demo.driver@velmora.app';
const TTL_SEC = 600;

/**
 * Exposes the map itself, so a test can check what the gateway left behind as well as what it
 * reads back.
 */
function mapStorage(): AuthStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

let sandbox: Sandbox;
let baseUrl: string;
/**
 * Server and gateway read this object through closures, so changing ms moves time for both at
 * once.
 */
const clock = { ms: Date.UTC(2026, 11, 21, 9, 30) };
let authCalls: string[];

/** fetch that notes each call to the auth endpoints. */
const countingFetch: typeof fetch = (input, init) => {
  // Cutting off the base URL leaves entries such as "sandbox-auth/refresh", which compare equal
  // whatever port the server got.
  authCalls.push(String(input).replace(baseUrl, ''));
  return fetch(input, init);
};

function gateway(storage: AuthStorage) {
  return createSandboxAuthGateway({ baseUrl, storage, fetch: countingFetch, now: () => clock.ms });
}

/** Whether the sandbox takes the token as the demo driver's. */
async function accepted(idToken: string | null): Promise<boolean> {
  // Goes through the global fetch, so this check adds nothing to authCalls. The other headers stay
  // those of the demo driver, which leaves the ID token as the only thing that varies.
  const res = await fetch(`${baseUrl}api/driver`, {
    headers: { 'x-token': idToken ?? 'X', phone: PHONE, email: EMAIL, 'x-api-key': deriveApiKey(EMAIL, config.apiKeyShift, config.apiKeyStep), token: config.driverFetchToken },
  });
  return res.status === 200;
}

beforeEach(async () => {
  clock.ms = Date.UTC(2026, 11, 21, 9, 30);
  authCalls = [];
  sandbox = await buildSandbox({ distDir: '/nonexistent', idTokenTtlSec: TTL_SEC, now: () => clock.ms });
  // Port 0 lets the system pick a free port, so the address is known only once listen resolves and
  // gateways have to be created inside the tests.
  const address = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `${address}/`;
});

afterEach(async () => {
  await sandbox.app.close();
});

describe('sandbox auth gateway', () => {
  it('signs in with a custom token and hands out an ID token the sandbox accepts', async () => {
    const auth = gateway(mapStorage());
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    const user = await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    expect(user).toEqual({ uid: 'drv15550100' });
    expect(auth.currentUser()).toEqual(user);
    expect(await accepted(await auth.getIdToken())).toBe(true);
  });

  it('reuses the ID token while it lives and refreshes it once after it expires', async () => {
    const auth = gateway(mapStorage());
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    const first = await auth.getIdToken();
    // 599 of the 600 seconds have passed, so the token is still live and no request may go out.
    clock.ms += (TTL_SEC - 1) * 1000;
    expect(await auth.getIdToken()).toBe(first);
    expect(authCalls).toEqual(['sandbox-auth/signInWithCustomToken']);

    // At exactly 600 seconds the token counts as expired on both sides: the gateway reuses it only
    // while now is below the expiry.
    clock.ms += 1000;
    expect(await accepted(first)).toBe(false);
    // The second call starts while the first refresh is pending and joins its promise, hence one
    // shared token and a single refresh entry.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
    expect(authCalls).toEqual(['sandbox-auth/signInWithCustomToken', 'sandbox-auth/refresh']);
    expect(await accepted(a)).toBe(true);
  });

  it('restores the signed-in user from storage on the next start', async () => {
    const storage = mapStorage();
    await gateway(storage).signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));

    // A second gateway over the same storage stands for a page reload; it reads the session when
    // it is created.
    const reloaded = gateway(storage);
    await reloaded.ready();
    expect(reloaded.currentUser()).toEqual({ uid: 'drv15550100' });
    // Expiring the stored ID token shows that the refresh token was restored as well, not just the
    // uid.
    clock.ms += TTL_SEC * 1000;
    expect(await accepted(await reloaded.getIdToken())).toBe(true);
  });

  it('ends the session when the sandbox no longer knows its refresh token', async () => {
    const storage = mapStorage();
    const auth = gateway(storage);
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    await resetSandboxState(sandbox.state);
    // Without this step the cached ID token would be returned and the gateway would not find out
    // that the server had been reset.
    clock.ms += TTL_SEC * 1000;
    await expect(auth.getIdToken()).rejects.toMatchObject({ name: 'SandboxAuthError', code: 'auth/user-token-expired', status: 401 });
    expect(auth.currentUser()).toBeNull();
    expect(storage.items.has(SANDBOX_AUTH_STORAGE_KEY)).toBe(false);
  });

  it('signs out: no user, no token, nothing kept', async () => {
    const storage = mapStorage();
    const auth = gateway(storage);
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    await auth.signOut();
    await auth.signOutGoogle();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('tells of each change of user, and only of those: sign-ins of another user, sign-out, a lost session', async () => {
    const changes: (string | null)[] = [];
    // The callback mentions auth inside its own initializer, so the type has to be written out for
    // TypeScript. The callback first runs at sign-in, when auth is already assigned.
    const auth: ReturnType<typeof gateway> = createSandboxAuthGateway({
      baseUrl,
      storage: mapStorage(),
      fetch: countingFetch,
      now: () => clock.ms,
      onUserChange: () => changes.push(auth.currentUser()?.uid ?? null),
    });
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    clock.ms += TTL_SEC * 1000;
    // A refresh stores a new session with the same uid, so it adds no entry; nor does the repeated
    // sign-in that follows.
    await auth.getIdToken();
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, '+15550103'));
    await auth.signOut();
    // Nobody is signed in any more, so going from no user to no user is not a change.
    await auth.signOut();
    await auth.signInWithCustomToken(issueCustomToken(sandbox.state, PHONE));
    await resetSandboxState(sandbox.state);
    clock.ms += TTL_SEC * 1000;
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(changes).toEqual(['drv15550100', 'drv15550103', null, 'drv15550100', null]);
  });

  it('refuses a custom token the sandbox did not sign', async () => {
    const auth = gateway(mapStorage());
    // One promise is checked twice, for its class and for its code, so only one request is made.
    const refusal = auth.signInWithCustomToken('a.b.c');
    await expect(refusal).rejects.toBeInstanceOf(SandboxAuthError);
    await expect(refusal).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    expect(auth.currentUser()).toBeNull();
  });

  // The three cases fail at different depths: text that does not parse, an object lacking fields,
  // and a full object whose expiry is not a number.
  it.each(['not json', '{"uid":"drv1"}', '{"uid":"drv1","refreshToken":"r","idToken":"i","expiresAt":"soon"}'])(
    'starts signed out from a stored session it cannot read: %s',
    (stored) => {
      const storage = mapStorage();
      storage.setItem(SANDBOX_AUTH_STORAGE_KEY, stored);
      // Creating the gateway is enough to read the stored text and drop it; no sign-in or token
      // request is needed.
      expect(gateway(storage).currentUser()).toBeNull();
      expect(storage.items.has(SANDBOX_AUTH_STORAGE_KEY)).toBe(false);
    },
  );
});
