import { JsonReader } from '@/lib/jsonReader';
import type { AuthGateway, AuthUser } from '@/platform/auth/AuthGateway';

/** Where the session lives between page loads. */
export const SANDBOX_AUTH_STORAGE_KEY = 'velmora.sandbox.auth';

export type AuthStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type SandboxAuthOptions = {
  /** The sandbox's address; its auth endpoints live under "sandbox-auth/". */
  readonly baseUrl: string;
  readonly storage?: AuthStorage;
  readonly fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** Called when another user (or nobody) is signed in, as Firebase tells its services. */
  readonly onUserChange?: () => void;
};

export type SandboxAuthErrorCode = 'auth/invalid-custom-token' | 'auth/user-token-expired' | 'auth/network-request-failed';

/** A refused sign-in or refresh; carries the status, never a token or a reply body. */
export class SandboxAuthError extends Error {
  constructor(
    readonly code: SandboxAuthErrorCode,
    readonly status: number | undefined,
  ) {
    super(code);
    this.name = 'SandboxAuthError';
  }
}

type Session = {
  readonly uid: string;
  readonly refreshToken: string;
  readonly idToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
};

function memoryStorage(): AuthStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function defaultStorage(): AuthStorage {
  return typeof localStorage === 'undefined' ? memoryStorage() : localStorage;
}

function readSession(text: string | null): Session | undefined {
  if (text === null) return undefined;
  try {
    const r = JsonReader.of(JSON.parse(text), 'sandbox session');
    return { uid: r.reqText('uid'), refreshToken: r.reqText('refreshToken'), idToken: r.reqText('idToken'), expiresAt: r.reqInt('expiresAt') };
  } catch {
    return undefined;
  }
}

/**
 * Firebase-like custom-token sign-in against the sandbox. The session is kept in `storage`, so a
 * reload restores the user; the ID token is reused until it expires, then refreshed once.
 */
export function createSandboxAuthGateway(options: SandboxAuthOptions): AuthGateway {
  const base = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
  const storage = options.storage ?? defaultStorage();
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());

  // The storage answers at once, so the user is back before anyone asks.
  let session = readSession(storage.getItem(SANDBOX_AUTH_STORAGE_KEY));
  if (session === undefined) storage.removeItem(SANDBOX_AUTH_STORAGE_KEY);
  let refreshing: Promise<string> | undefined;

  function keep(next: Session | undefined): void {
    const changed = session?.uid !== next?.uid;
    session = next;
    if (next === undefined) storage.removeItem(SANDBOX_AUTH_STORAGE_KEY);
    else storage.setItem(SANDBOX_AUTH_STORAGE_KEY, JSON.stringify(next));
    if (changed) options.onUserChange?.();
  }

  async function post(path: string, body: Readonly<Record<string, string>>): Promise<{ status: number; data: unknown }> {
    let response: Response;
    try {
      response = await doFetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'cache-control': 'no-cache' },
        body: JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      throw new SandboxAuthError('auth/network-request-failed', undefined);
    }
    const text = await response.text();
    if (response.status !== 200) return { status: response.status, data: undefined };
    return { status: 200, data: JSON.parse(text) };
  }

  async function refresh(current: Session): Promise<string> {
    const { status, data } = await post('sandbox-auth/refresh', { refreshToken: current.refreshToken });
    // A session the sandbox no longer knows (it was reset) is over, as a revoked Firebase user is.
    if (status === 401 || status === 400) {
      if (session === current) keep(undefined);
      throw new SandboxAuthError('auth/user-token-expired', status);
    }
    if (status !== 200) throw new SandboxAuthError('auth/network-request-failed', status);
    const r = JsonReader.of(data, 'sandbox refresh');
    const next: Session = { ...current, idToken: r.reqText('idToken'), expiresAt: r.reqInt('expiresAt') };
    if (session === current) keep(next);
    return next.idToken;
  }

  return {
    ready: async () => undefined,
    currentUser: (): AuthUser | null => (session === undefined ? null : { uid: session.uid }),
    async getIdToken() {
      const current = session;
      if (current === undefined) return null;
      if (now() < current.expiresAt) return current.idToken;
      refreshing ??= refresh(current).finally(() => {
        refreshing = undefined;
      });
      return refreshing;
    },
    async signInWithCustomToken(token) {
      const { status, data } = await post('sandbox-auth/signInWithCustomToken', { token });
      if (status !== 200) throw new SandboxAuthError(status >= 500 ? 'auth/network-request-failed' : 'auth/invalid-custom-token', status);
      const r = JsonReader.of(data, 'sandbox sign-in');
      const next: Session = {
        uid: r.reqText('uid'),
        refreshToken: r.reqText('refreshToken'),
        idToken: r.reqText('idToken'),
        expiresAt: r.reqInt('expiresAt'),
      };
      keep(next);
      return { uid: next.uid };
    },
    async signOut() {
      keep(undefined);
    },
    signOutGoogle: async () => undefined,
  };
}
